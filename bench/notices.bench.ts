// Notice engine "flash": recall and precision on the development corpus (../shared/notices-dev, scored
// by its own score.mjs: batch 1, the study half of batch 2, its check half blind, and the first blind
// figure) beside chrono-node's one-item-per-date floor, then time per notice and per
// 20,000 characters of inputs built to make one rule scan far (long runs without "@", many dates).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { draftItems, recognizeNoticeFlash } from '../server/notices/flash.ts';
import { describeDraft, formatTrace, type Trace } from '../server/notices/trace.ts';

/**
 * Relative to the working directory, as are the tsx and engine paths in score, so the bench has to
 * start from the directory that holds bench and node_modules.
 */
const corpusDir = join('..', 'shared', 'notices-dev');
const scorer = join(corpusDir, 'score.mjs');
/**
 * The explicit offset pins one instant whatever the machine's time zone, so each timed call gets
 * the same reference time.
 */
const at = new Date('2026-03-09T10:00:00+08:00');

/** The scorer's last line (and the durations line) for one engine on one corpus or half of it. */
function score(fn: string, extra: string[] = []): string {
  const run = spawnSync(
    process.execPath,
    [
      join('node_modules', 'tsx', 'dist', 'cli.mjs'),
      scorer,
      '--engine',
      join('bench', 'support', 'noticeEngines.ts'),
      '--fn',
      fn,
      ...extra,
    ],
    { encoding: 'utf8', timeout: 120_000, env: { ...process.env, TZ: 'Asia/Shanghai' } },
  );
  if (run.status !== 0) return `scorer failed: ${run.stderr.trim().split('\n').at(-1)}`;
  const lines = run.stdout.trim().split('\n');
  return extra.includes('--blind') ? `${lines.at(-1)}` : `${lines.at(-1)}\n${' '.repeat(14)}${lines.at(-2)}`;
}

// Batch 2 scored once, whole and blind, before anyone read it (docs/measurements.md).
const firstBlind = 'recall 46/65 = 70.8%; precision 46/71 = 64.8%; no-items right 10/11';

/**
 * Doubles the batch until it takes over 100 ms or reaches 1024 calls, then averages that last
 * batch alone. At 30 ms a call, batches of 1, 2 and 4 take 30, 60 and 120 ms, and 120 / 4 gives
 * 30.
 */
function msPerCall(text: string): number {
  let calls = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < calls; i += 1) recognizeNoticeFlash(text, at);
    const spent = performance.now() - start;
    if (spent > 100 || calls >= 1024) return spent / calls;
    calls *= 2;
  }
}

const traceAt = process.argv.indexOf('--trace');
if (traceAt >= 0) {
  // npm run bench -- notices --trace notice.txt [YYYY-MM-DD]: which stage made, merged or dropped what.
  const file = process.argv[traceAt + 1];
  if (!file) throw new Error('--trace takes a text file');
  const day = process.argv[traceAt + 2] ?? new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
  const trace: Trace = [];
  const { drafts } = draftItems(readFileSync(file, 'utf8'), new Date(`${day}T10:00:00+08:00`), trace);
  console.log(`trace of ${file} on ${day}\n${formatTrace(trace)}\n\nitems:`);
  for (const d of drafts.filter((d) => !d.dropped)) console.log(`  ${describeDraft(d)}`);
  process.exit(0);
}

const batch2 = existsSync(join(corpusDir, 'corpus2.json'));
if (existsSync(scorer)) {
  console.log('development corpus (score.mjs):');
  console.log(`  flash, batch 1      ${score('flash')}`);
  if (batch2) {
    console.log(
      `  flash, batch 2 study ${score('flash', ['--corpus', 'corpus2.json', '--half', 'study', '--blind'])}`,
    );
    console.log(
      `  flash, batch 2 check ${score('flash', ['--corpus', 'corpus2.json', '--half', 'check', '--blind'])} (blind)`,
    );
    console.log(`  batch 2, first blind ${firstBlind} (before any work on it)`);
  }
  console.log(`  chrono only, batch 1 ${score('chronoFloor')}`);
  const corpus = JSON.parse(readFileSync(join(corpusDir, 'corpus.json'), 'utf8')) as {
    text: string;
    referenceDate: string;
  }[];
  const start = performance.now();
  for (let round = 0; round < 5; round += 1) {
    for (const n of corpus) recognizeNoticeFlash(n.text, new Date(`${n.referenceDate}T10:00:00+08:00`));
  }
  console.log(
    `  time per notice ${((performance.now() - start) / (5 * corpus.length)).toFixed(2)} ms (mean over ${corpus.length})`,
  );
} else {
  console.log(`development corpus not found at ${corpusDir}: recall and precision skipped`);
}

const length = 20_000;
const fill = (pattern: string) => pattern.repeat(Math.ceil(length / pattern.length)).slice(0, length);
// Each input makes one rule work hard over the whole text.
const worst: Record<string, string> = {
  'letters and dots without "@"': fill('abc.def-ghi_jkl.'),
  'one word of 20,000 letters': fill('a'),
  'a date in every sentence': fill('高等数学期末考试3月20日下午2点至4点在教三201。'),
  'dates only, no sentence end': fill('3月20日、'),
  'numbered list of windows': fill('1.报名时间：3月12日至3月16日17:00；\n'),
  'table rows with "|"': fill('3月20日 | 14:00-16:00 | 高等数学 | 教三201\n'),
  'lists, brackets and event days': fill('典礼定于3月20日、21日（21日9:00截止）举行，典礼当日8:00前领取，'),
  'plain text, no date': fill('各位同学请注意本周的安排与要求，逐项落实。'),
  'digits without separators': fill('1234567890'),
  'days off, no sentence end': fill('10月1日至10月7日停课 '),
  'moved classes in one sentence': fill('11月3日第3-4节高等数学调至11月7日第1-2节，'),
  'make-up days in one sentence': fill('9月28日上10月7日的课，'),
};
console.log(`\ntime per ${length.toLocaleString('en')} characters (target ≤ 50 ms):`);
let slowest = 0;
for (const [name, text] of Object.entries(worst)) {
  msPerCall(text.slice(0, 2000)); // warm-up
  const ms = msPerCall(text);
  const short = msPerCall(text.slice(0, 2000)) * 10;
  slowest = Math.max(slowest, ms);
  console.log(
    `  ${name.padEnd(34)}${ms.toFixed(1).padStart(8)} ms   (×${(ms / short).toFixed(2)} of 10 × 2,000)`,
  );
}
console.log(`slowest ${slowest.toFixed(1)} ms${slowest > 50 ? ' — over the 50 ms target' : ''}`);
