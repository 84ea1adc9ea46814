// Picture reading through the service with the default pool: seconds per picture once warm, pictures
// per second with 4 sent at once, and the peak memory of the whole service process (workers included).
// Bounded: 3 timed pictures alone and 8 at 4-at-once per kind.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.ts';
import { readConfig } from '../server/config.ts';
import { createOcrPool } from '../server/ocr/pool.ts';
import { decodeLimitsOf } from '../server/ocr/service.ts';
import { dataUrlOf } from '../server/ocr/testing/draw.ts';
import {
  chatScreenshot,
  denseNotice,
  periodTable,
  timetableScreenshot,
} from '../server/ocr/testing/fixtures.ts';
import { openSqliteQuotaStore } from '../server/quota/sqlite.ts';
import { hashTesterCode } from '../server/testerCodes.ts';

const code = 'bench-tester';
const dir = mkdtempSync(join(tmpdir(), 'plumtide-ocr-bench-'));
/**
 * The caller's environment comes first, so it can still set the pool's size, while the two keys
 * written here win over it.
 */
const config = readConfig(
  { ...process.env, PLUMTIDE_DIST_DIR: join(dir, 'none'), PLUMTIDE_TESTER_CODE_HASHES: hashTesterCode(code) },
  dir,
);
const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);
let peak = process.memoryUsage().rss;
/**
 * Memory is sampled every 20 ms, so a shorter spike can fall between two samples. The timer also
 * keeps the process alive until it is cleared near the end.
 */
const sampler = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss);
}, 20);
/**
 * Read before the pool exists, so the difference from the later loaded figure is what starting the
 * pool added.
 */
const before = process.memoryUsage().rss;

const started = performance.now();
/**
 * The pool is created here and handed to the server, which lets its start be timed apart from any
 * request. Awaiting started() before reading the clock and the memory puts the model load into
 * both figures.
 */
const reader = createOcrPool({ ...config.ocr, limits: decodeLimitsOf(config.ocr) });
await reader.started();
const startSeconds = (performance.now() - started) / 1000;
const loaded = process.memoryUsage().rss;

const quota = openSqliteQuotaStore(join(dir, 'quota.sqlite'));
const app = await buildServer({ config, quota, reader, log: false });
// Port 0 lets the system choose a free port, which is why the base address is built only after
// listening.
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

/** Messages enough to fill a chat screenshot of that height at 1080 wide. */
const chatOf = (height: number) =>
  chatScreenshot(1080, height, Math.max(0, Math.floor((height / 1.5 - 700) / 220)));

/**
 * The last element is treated as the tallest picture by the summary, so a new kind belongs before
 * it. The pictures are drawn while this array is built, which keeps drawing time out of the
 * measurements.
 */
const kinds: {
  name: string;
  path: string;
  body: Record<string, string>;
  check(json: Record<string, unknown>): string;
}[] = [
  {
    name: 'chat notice 1080×2400',
    path: '/api/parse-notice',
    body: { image: dataUrlOf(await chatOf(2400)) },
    // A reply without the array counts as 0 items instead of throwing, so an empty reading shows
    // up in the table.
    check: (j) => `${(j.items as unknown[])?.length ?? 0} items`,
  },
  {
    name: 'full-page notice 1080×2400',
    path: '/api/parse-notice',
    body: { image: dataUrlOf(await denseNotice()) },
    check: (j) =>
      `${String(j.sourceText ?? '').split('\n').length} lines, ${(j.items as unknown[])?.length ?? 0} items`,
  },
  {
    name: 'timetable 1080×1890',
    path: '/api/parse-timetable',
    body: { mode: 'courses', image: dataUrlOf(await timetableScreenshot(1080, undefined, 12)) },
    check: (j) => `${(j.courses as unknown[])?.length ?? 0} courses`,
  },
  {
    name: 'period table 1080×840',
    path: '/api/parse-timetable',
    body: { mode: 'time_profile', image: dataUrlOf(await periodTable(1080)) },
    check: (j) => `${(j.profiles as unknown[])?.length ?? 0} profiles`,
  },
  {
    name: 'long notice 1080×8000',
    path: '/api/parse-notice',
    body: { image: dataUrlOf(await chatOf(8000)) },
    check: (j) => `${String(j.sourceText ?? '').split('\n').length} lines`,
  },
  {
    name: 'long notice 1080×20000',
    path: '/api/parse-notice',
    body: { image: dataUrlOf(await chatOf(20000)) },
    check: (j) => `${String(j.sourceText ?? '').split('\n').length} lines`,
  },
];

/**
 * The body is parsed before the status is checked so that the service's error text can go into the
 * message. Anything but 200 throws and ends the run, so a refused request cannot pass for a quick
 * reading.
 */
async function send(path: string, body: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, clientId: 'bench', testerCode: code }),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${json.error}`);
  return json;
}

console.log(
  `pool: ${config.ocr.workers} workers × ${config.ocr.threads} threads; models loaded in ${startSeconds.toFixed(2)} s; ` +
    `memory ${mb(before)} MB before, ${mb(loaded)} MB with the pool loaded`,
);
console.log('kind                        warm s/picture   4 at once: pictures/s   peak MB   read');
const peaks = new Map<string, number>();
for (const kind of kinds) {
  // Restarting from the current memory gives each kind its own peak, though memory still held from
  // earlier kinds is part of it.
  peak = process.memoryUsage().rss;
  // This first request is not timed: it warms the path for this kind and supplies the text of the
  // last column.
  const found = kind.check(await send(kind.path, kind.body));
  const times: number[] = [];
  // One request at a time, so the mean of these three is the time of a picture that has the pool
  // to itself.
  for (let i = 0; i < 3; i += 1) {
    const t = performance.now();
    await send(kind.path, kind.body);
    times.push((performance.now() - t) / 1000);
  }
  const t = performance.now();
  const total = 8;
  // The four loops share this counter. No await stands between the test and the increment, so two
  // loops cannot claim the same picture and exactly 8 are sent. A loop that finishes takes the
  // next picture at once, which keeps four in flight until the pictures run out.
  let next = 0;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (next < total) {
        next += 1;
        await send(kind.path, kind.body);
      }
    }),
  );
  // Pictures over seconds of the whole batch: 8 pictures in 4 s give 2.00 per second.
  const rate = total / ((performance.now() - t) / 1000);
  peaks.set(kind.name, peak);
  const warm = times.reduce((a, b) => a + b, 0) / times.length;
  console.log(
    `${kind.name.padEnd(28)}${warm.toFixed(2).padStart(8)}${rate.toFixed(2).padStart(22)}${String(mb(peak)).padStart(16)}   ${found}`,
  );
}

clearInterval(sampler);
// The goal is the service's peak; the tallest pictures come last, so theirs is the peak of the whole run.
const goalMb = 1500;
const tallest = kinds.at(-1)?.name ?? '';
/**
 * Takes the highest peak among all kinds but the last; the goal is then checked against the larger
 * of this and the tallest kind's peak.
 */
const ordinary = Math.max(...kinds.slice(0, -1).map((k) => peaks.get(k.name) ?? 0));
const tall = peaks.get(tallest) ?? 0;
console.log(
  `peak: ordinary pictures ${mb(ordinary)} MB, four ${tallest.replace('long notice ', '')} at once ${mb(tall)} MB ` +
    `(goal ≤ ${goalMb} MB: ${mb(Math.max(ordinary, tall)) <= goalMb ? 'met' : 'not met'}); ` +
    `${mb(process.memoryUsage().rss)} MB held after the run`,
);
// The server closes first because its requests use the reader and the quota store. The directory
// goes last, once the SQLite file in it has been closed.
await app.close();
await reader.close();
await quota.close();
rmSync(dir, { recursive: true, force: true });
