// Local notice parser: cost per character on short and long notices.
// Linear cost shows as a long/short ratio of time per character near 1 (well below the 100× that a
// quadratic rescan would give between 200 and 20,000 characters).
import { parseNoticeLocally } from '../src/notices/localParser';

const shortLength = 200;
const longLength = 20_000;
const today = new Date(2026, 11, 19, 9, 0);

/** Repeats a pattern to exactly `length` UTF-16 units. */
function fill(pattern: string, length: number, tail = ''): string {
  const body = pattern.repeat(Math.ceil(length / pattern.length)).slice(0, length - tail.length);
  return body + tail;
}

// Each family makes one rule scan the whole text; the tail, when set, is where the match finally is.
const families: Record<string, (length: number) => string> = {
  'plain notice, nothing found': (n) => fill('各位同学请注意本周的安排与要求，逐项落实。', n),
  'notice with date and time at the end': (n) =>
    fill('请同学们按要求准备材料并相互转告。', n, '2025年6月20日下午两点半'),
  'digits without separators': (n) => fill('1234567890', n),
  'near-miss dates (20xx without month)': (n) => fill('2025年第', n),
  'period words before long white space': (n) => fill(`下午${' '.repeat(40)}`, n),
  'numerals without 点': (n) => fill('一二三四五六七八九十', n),
  'white space inside, trimmed ends': (n) => `  ${fill(`通知${'\u3000'.repeat(30)}`, n - 4)}  `,
};

function timePerChar(text: string): number {
  // Enough calls for about 60 ms, then the median of 5 such batches.
  let calls = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < calls; i += 1) parseNoticeLocally(text, undefined, today);
    if (performance.now() - start > 20) break;
    calls *= 2;
  }
  calls = Math.max(1, calls * 3);
  const samples: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    const start = performance.now();
    for (let i = 0; i < calls; i += 1) parseNoticeLocally(text, undefined, today);
    samples.push((performance.now() - start) / calls);
  }
  samples.sort((x, y) => x - y);
  return ((samples[2] as number) * 1e6) / text.length;
}

const rows: { family: string; short: number; long: number; ratio: number }[] = [];
for (const [family, make] of Object.entries(families)) {
  const short = make(shortLength);
  const long = make(longLength);
  timePerChar(short); // warm-up
  const shortCost = timePerChar(short);
  const longCost = timePerChar(long);
  rows.push({ family, short: shortCost, long: longCost, ratio: longCost / shortCost });
}

console.log(`parseNoticeLocally — ns per character, ${shortLength} vs ${longLength} characters`);
console.log(`${'notice'.padEnd(44)}${'200'.padStart(10)}${'20000'.padStart(10)}${'ratio'.padStart(8)}`);
for (const row of rows) {
  console.log(
    `${row.family.padEnd(44)}${row.short.toFixed(2).padStart(10)}${row.long.toFixed(2).padStart(10)}${row.ratio.toFixed(2).padStart(8)}`,
  );
}
const worst = Math.max(...rows.map((row) => row.ratio));
console.log(`worst ratio ${worst.toFixed(2)} (linear ≈ 1; a quadratic rule would give about 100)`);
