// Picture reading through the service with the default pool: seconds per picture once warm, pictures
// per second with 4 sent at once, and the peak memory of the whole service process (workers included);
// then, on drawn notice pictures beside the notices typed in, the character error and the items found
// per layout, and pictures per second with 4 and 16 in flight.
// Bounded: 3 timed pictures alone and 8 at 4-at-once per kind, 48 pictures per in-flight count.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildServer } from '../server/app.ts';
import { readConfig } from '../server/config.ts';
import { recognizeNoticeFlash } from '../server/notices/flash.ts';
import { createOcrPool } from '../server/ocr/pool.ts';
import { decodeLimitsOf } from '../server/ocr/service.ts';
import { dataUrlOf } from '../server/ocr/testing/draw.ts';
import {
  chatScreenshot,
  denseNotice,
  periodTable,
  timetableScreenshot,
} from '../server/ocr/testing/fixtures.ts';
import { fannedNotice, noticePictures, photoOf, sidelongPhotoOf } from '../server/ocr/testing/notices.ts';
import { openSqliteQuotaStore } from '../server/quota/sqlite.ts';
import { hashTesterCode } from '../server/testerCodes.ts';
import { characterError } from './support/stats.ts';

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

let refused = 0;
async function send(path: string, body: Record<string, string>): Promise<Record<string, unknown>> {
  for (let attempt = 0; ; attempt += 1) {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, clientId: 'bench', testerCode: code }),
    });
    const json = (await res.json()) as Record<string, unknown>;
    if (res.status === 200) return json;
    // A full queue is an answer the service may give; it is counted, and the picture sent again.
    if (res.status === 503 && attempt < 20) {
      refused += 1;
      await new Promise((r) => setTimeout(r, 100));
      continue;
    }
    throw new Error(`${path}: ${res.status} ${json.error}`);
  }
}

/** Pictures per second with `inFlight` requests open at once, over `total` pictures taken in turn. */
async function rate(inFlight: number, total: number, bodies: readonly Record<string, string>[]) {
  let next = 0;
  const t = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < total) {
        const body = bodies[next % bodies.length];
        next += 1;
        await send(body.path, body);
      }
    }),
  );
  return total / ((performance.now() - t) / 1000);
}

console.log(
  `pool: ${config.ocr.workers} workers × ${config.ocr.threads} threads; models loaded in ${startSeconds.toFixed(2)} s; ` +
    `memory ${mb(before)} MB before, ${mb(loaded)} MB with the pool loaded`,
);
console.log('kind                        warm s/picture   4 at once: pictures/s   peak MB   read');
const peaks = new Map<string, number>();
for (const kind of kinds) {
  peak = process.memoryUsage().rss;
  const found = kind.check(await send(kind.path, kind.body));
  const times: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    const t = performance.now();
    await send(kind.path, kind.body);
    times.push((performance.now() - t) / 1000);
  }
  const perSecond = await rate(4, 8, [{ ...kind.body, path: kind.path }]);
  peaks.set(kind.name, peak);
  const warm = times.reduce((a, b) => a + b, 0) / times.length;
  console.log(
    `${kind.name.padEnd(28)}${warm.toFixed(2).padStart(8)}${perSecond.toFixed(2).padStart(22)}${String(mb(peak)).padStart(16)}   ${found}`,
  );
}

// Notices drawn as pictures, each also as a JPEG of quality 40, brought down to 720 wide, turned a
// quarter without EXIF, photographed slanted on a desk and from one side (its far edge 6 % shorter), and
// lines fanned out by ±3° as a photo taken from one side shows them, against the same notice typed in:
// character error of the text read, and the typed notice's items found again.
const itemKey = (i: { kind: string; date: string; time: string }) => `${i.kind} ${i.date} ${i.time}`;
const layouts = new Map<string, { errors: number[]; typed: number; found: number; hits: number }>();
const variants: [string, (png: Buffer) => Promise<Buffer>][] = [
  ['png', async (png) => png],
  ['jpeg 40', (png) => sharp(png).jpeg({ quality: 40 }).toBuffer()],
  ['720 wide', (png) => sharp(png).resize(720).png().toBuffer()],
  ['turned 90°', (png) => sharp(png).rotate(90).png().toBuffer()],
  ['photo 3°', (png) => photoOf(png, 3)],
  ['photo −5°', (png) => photoOf(png, -5)],
  ['photo from one side', (png) => sidelongPhotoOf(png, 0.06)],
];
const phoneShots: Record<string, string>[] = [];
const fanned = fannedNotice(3);
for (const notice of [...noticePictures, fanned]) {
  const png = await notice.draw();
  for (const [variant, make] of notice === fanned ? variants.slice(0, 1) : variants) {
    const image = dataUrlOf(await make(png), /jpeg|photo/.test(variant) ? 'jpeg' : 'png');
    if (variant === 'png' && notice !== fanned) phoneShots.push({ path: '/api/parse-notice', image });
    const answer = await send('/api/parse-notice', { image });
    const typed = recognizeNoticeFlash(notice.typed, new Date()).items.map(itemKey);
    const read = (answer.items as { kind: string; date: string; time: string }[]).map(itemKey);
    const left = [...typed];
    const hits = read.filter((k) => left.includes(k) && left.splice(left.indexOf(k), 1)).length;
    // Photos of a screen are a layout of their own, whatever the screen showed.
    const layout = variant.startsWith('photo') ? 'photo' : notice.layout;
    const sum = layouts.get(layout) ?? { errors: [], typed: 0, found: 0, hits: 0 };
    sum.errors.push(characterError(notice.typed, String(answer.sourceText ?? '')));
    sum.typed += typed.length;
    sum.found += read.length;
    sum.hits += hits;
    layouts.set(layout, sum);
  }
}
const pct = (x: number) => `${(100 * x).toFixed(1)} %`;
console.log('\nlayout    pictures   character error (mean, worst)   items recall / precision against typed');
for (const [layout, sum] of layouts) {
  const mean = sum.errors.reduce((a, b) => a + b, 0) / sum.errors.length;
  console.log(
    `${layout.padEnd(10)}${String(sum.errors.length).padStart(8)}   ${pct(mean).padStart(12)}, ${pct(Math.max(...sum.errors)).padEnd(16)}` +
      `${pct(sum.hits / Math.max(1, sum.typed))} / ${pct(sum.hits / Math.max(1, sum.found))} (${sum.hits} of ${sum.typed} typed, ${sum.found} read)`,
  );
}

// Throughput on phone screenshots (the notice pictures and a week timetable) in turn.
phoneShots.push({
  path: '/api/parse-timetable',
  mode: 'courses',
  image: dataUrlOf(await timetableScreenshot(1080, undefined, 12)),
});
for (const inFlight of [4, 16]) {
  refused = 0;
  const perSecond = await rate(inFlight, 48, phoneShots);
  console.log(
    `phone screenshots, ${String(inFlight).padStart(2)} in flight: ${perSecond.toFixed(2)} pictures/s (goal ≥ 10)` +
      `${refused ? `, ${refused} turned away while the queue was full and sent again` : ''}`,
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
