// Notice engine "flash": recall and precision on the development corpus (../shared/notices-dev, scored
// by its own score.mjs) beside chrono-node's one-item-per-date floor, then time per notice and per
// 20,000 characters of inputs built to make one rule scan far (long runs without "@", many dates).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { recognizeNoticeFlash } from '../server/notices/flash.ts';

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

/**
 * Runs the scorer as a child process through tsx, because the engine module it loads is
 * TypeScript; fn picks the engine to score.
 */
function score(fn: string): string {
  const run = spawnSync(
    process.execPath,
    [
      join('node_modules', 'tsx', 'dist', 'cli.mjs'),
      scorer,
      '--engine',
      join('bench', 'support', 'noticeEngines.ts'),
      '--fn',
      fn,
    ],
    { encoding: 'utf8', timeout: 120_000 },
  );
  // A child killed by the timeout has a null status, so it also lands here and the timings below
  // still run.
  if (run.status !== 0) return `scorer failed: ${run.stderr.trim().split('\n').at(-1)}`;
  const lines = run.stdout.trim().split('\n');
  // The scorer's last line goes first and the one before it goes underneath; 14 spaces match the
  // width of the printed labels.
  return `${lines.at(-1)}\n${' '.repeat(14)}${lines.at(-2)}`;
}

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

if (existsSync(scorer)) {
  console.log('development corpus (score.mjs):');
  console.log(`  flash       ${score('flash')}`);
  console.log(`  chrono only ${score('chronoFloor')}`);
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
/**
 * Rounds the repeats up, then cuts to exactly 20,000 UTF-16 units. The 6-unit '3月20日、' is repeated
 * 3334 times to 20,004 units and loses its last 4.
 */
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
};
console.log(`\ntime per ${length.toLocaleString('en')} characters (target ≤ 50 ms):`);
let slowest = 0;
for (const [name, text] of Object.entries(worst)) {
  msPerCall(text.slice(0, 2000)); // warm-up
  const ms = msPerCall(text);
  // Ten times the cost of 2,000 characters is what linear growth predicts, so the printed factor
  // stays near 1 for a linear rule and nears 10 for a quadratic one.
  const short = msPerCall(text.slice(0, 2000)) * 10;
  slowest = Math.max(slowest, ms);
  console.log(
    `  ${name.padEnd(34)}${ms.toFixed(1).padStart(8)} ms   (×${(ms / short).toFixed(2)} of 10 × 2,000)`,
  );
}
console.log(`slowest ${slowest.toFixed(1)} ms${slowest > 50 ? ' — over the 50 ms target' : ''}`);
