// Reading a large timetable page: a full semester of 40 courses in 1 MB of HTML (the grid plus the menus,
// scripts and hidden copies a portal page carries), against only parsing the same HTML with htmlparser2,
// the floor any reader built on that parser pays; then the same page through a page worker thread; the
// 青果 grid and 树维 for-std readers at growing sizes; and the service answering small requests while a
// 12 MB page is read, in a worker and (as before) in place; and pictures of pages, drawn from our page
// fixtures and read by the real picture reader, against the page's own courses.
// Goals: the whole read within 100 ms; small requests unaffected by the large page; a picture ≤ 1.5 s.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { parseDocument } from 'htmlparser2';
import { buildServer } from '../server/app.ts';
import { readConfig } from '../server/config.ts';
import { createOcrPool } from '../server/ocr/pool.ts';
import { decodeLimitsOf, timetableFromPicture } from '../server/ocr/service.ts';
import { openSqliteQuotaStore } from '../server/quota/sqlite.ts';
import { hashTesterCode } from '../server/testerCodes.ts';
import { readPageText } from '../server/timetable/page.ts';
import { createPagePool, type PageReader } from '../server/timetable/pool.ts';
import { supwisdomReader } from '../server/timetable/portals/supwisdom.ts';
import { readTimetablePage } from '../server/timetable/read.ts';
import { drawWeekTable, type PictureStyle } from '../server/timetable/testing/drawPage.ts';
import { kingosoftPage, portalPage, supwisdomLessons } from '../server/timetable/testing/largePage.ts';
import { course, type ReadCourse } from '../server/timetable/testing/rows.ts';
import { type Score, score, variantPage, variants } from '../server/timetable/testing/variants.ts';
import { median } from './support/stats';

const { html, form, courses } = portalPage(1024 * 1024);
const grid = { courses };

/** Medians of the runs, taken in turns so that machine load falls on all of them alike. */
async function medians(runs: (() => unknown)[], rounds = 21): Promise<number[]> {
  for (let i = 0; i < 3; i += 1) for (const run of runs) await run();
  const samples = runs.map(() => [] as number[]);
  for (let i = 0; i < rounds; i += 1) {
    for (const [k, run] of runs.entries()) {
      const start = performance.now();
      await run();
      samples[k].push(performance.now() - start);
    }
  }
  return samples.map(median);
}

const answer = readTimetablePage(form);
if (answer?.courses.length !== grid.courses) {
  throw new Error(`the page gave ${answer?.courses.length} courses, expected ${grid.courses}`);
}
const worker = createPagePool({ workers: 1, queue: 4, timeLimitMs: 60_000 });
const [floor, bare, shell, pooled] = await medians([
  () => parseDocument(html),
  () => readTimetablePage(html),
  () => readTimetablePage(form),
  () => worker.read(form),
]);
await worker.close();
const mb = (Buffer.byteLength(html) / 1024 / 1024).toFixed(2);
console.log(`timetable page — ${mb} MB of HTML, ${grid.courses} courses (强智 grid), median of 21, in turns`);
console.log(`${'htmlparser2 parseDocument only (floor)'.padEnd(44)}${floor.toFixed(1).padStart(8)} ms`);
console.log(
  `${'readTimetablePage, bare HTML'.padEnd(44)}${bare.toFixed(1).padStart(8)} ms   ratio ${(bare / floor).toFixed(2)}`,
);
console.log(
  `${'readTimetablePage, shell page form (JSON)'.padEnd(44)}${shell.toFixed(1).padStart(8)} ms   ratio ${(shell / floor).toFixed(2)}`,
);
console.log(
  `${'the same form through a page worker'.padEnd(44)}${pooled.toFixed(1).padStart(8)} ms   ${pooled >= shell ? '+' : '−'}${Math.abs(pooled - shell).toFixed(1)} ms`,
);
console.log(`goal ≤ 100 ms: ${Math.max(bare, shell, pooled) <= 100 ? 'met' : 'NOT met'}`);

// The 青果 grid and 树维 for-std readers: the time must grow with the page (the same per MB at every size),
// and a hostile text (one cell or one lesson of a megabyte) must cost no more than its size.
const perMb = (ms: number, bytes: number) => ms / (bytes / 1024 / 1024);
console.log('\n青果 week grid, 40 courses among menus and scripts, median of 11, in turns');
for (const size of [256 * 1024, 1024 * 1024, 4 * 1024 * 1024]) {
  const page = kingosoftPage(size);
  const read = readTimetablePage(page.html);
  if (read?.system !== 'kingosoft' || read.courses.length !== page.courses)
    throw new Error(`the 青果 page gave ${read?.courses.length} courses from ${read?.system}`);
  const [parsed, whole] = await medians(
    [() => parseDocument(page.html), () => readTimetablePage(page.html)],
    11,
  );
  const bytes = Buffer.byteLength(page.html);
  console.log(
    `${`${(bytes / 1024 / 1024).toFixed(2)} MB`.padEnd(10)}parse ${parsed.toFixed(1).padStart(7)} ms   read ${whole.toFixed(1).padStart(7)} ms   ${perMb(whole, bytes).toFixed(1).padStart(6)} ms/MB   ratio ${(whole / parsed).toFixed(2)}`,
  );
}
console.log('树维 for-std lessons answers, median of 11, in turns (the answer is capped at 1,000 courses)');
for (const lessons of [40, 400, 4000]) {
  const answer = supwisdomLessons(lessons);
  const page = readPageText(answer.json);
  if (!page || supwisdomReader.read(page).courses.length !== answer.courses)
    throw new Error(`the lessons answer did not give ${answer.courses} courses`);
  const [parsed, reader, whole] = await medians(
    [
      () => JSON.parse(answer.json),
      () => supwisdomReader.read(readPageText(answer.json) as NonNullable<typeof page>),
      () => readTimetablePage(answer.json),
    ],
    11,
  );
  const bytes = Buffer.byteLength(answer.json);
  console.log(
    `${`${String(lessons).padStart(4)} lessons, ${(bytes / 1024).toFixed(0)} KB`.padEnd(24)}JSON.parse ${parsed.toFixed(2).padStart(7)} ms   reader ${reader.toFixed(2).padStart(7)} ms (${((reader / lessons) * 1000).toFixed(1)} µs a lesson)   readTimetablePage ${whole.toFixed(2).padStart(7)} ms`,
  );
}
const hostile = [
  [
    'a 1 MB 青果 cell of bracket runs',
    `<table><tr><th>星期一</th><th>星期二</th><th>星期三</th></tr><tr><td>课<br>${'[1-16周][1-2节]/'.repeat(65_000)}</td></tr></table>`,
  ],
  [
    'a 1 MB for-std meeting text',
    JSON.stringify({
      lessons: [
        {
          course: { nameZh: '课' },
          scheduleText: {
            dateTimePlacePersonText: { textZh: `1~16周 星期一 1~2节 ${'柏青 '.repeat(350_000)}` },
          },
        },
      ],
    }),
  ],
] as const;
for (const [name, text] of hostile) {
  const [ms] = await medians([() => readTimetablePage(text)], 5);
  console.log(`${name.padEnd(44)}${ms.toFixed(1).padStart(8)} ms`);
}

// Pictures of pages: each fixture page drawn by the test helper in five styles (a portal table with its
// rulings, an app's blocks on white, on a gradient, in dark mode, a phone's narrow columns) and read by the
// real picture reader. Against the page's own courses: found (title, weekday and first period right) and
// exact (every field; rooms without blanks, which a picture does not keep). The 强智 page is left out: its
// brief copy is hidden by the page's style sheet, which the drawing helper does not apply.
const pictureDir = mkdtempSync(join(tmpdir(), 'plumtide-picture-bench-'));
const pictureConfig = readConfig(
  { PLUMTIDE_OCR_WORKERS: '1', PLUMTIDE_OCR_MAX_PIXELS: '8000000' },
  pictureDir,
);
const pictures = createOcrPool({ ...pictureConfig.ocr, limits: decodeLimitsOf(pictureConfig.ocr) });
await pictures.started();
const pagePaths = [
  'layouts/period-rows.html',
  'layouts/jsp-grid.html',
  'generic/labelled.html',
  'generic/spans.html',
  'zfsoft/old-gbk.html',
  'kingosoft/grid-gbk.html',
  ...variants.filter((v) => v.path.endsWith('.html')).map((v) => v.path),
];
const styles: PictureStyle[] = ['ruled', 'blocks', 'gradient', 'dark', 'narrow'];
const percent = (part: number, whole: number) =>
  `${((100 * part) / Math.max(1, whole)).toFixed(0).padStart(3)} %`;
const figures = (t: Score) =>
  `found ${percent(t.found, t.courses)}   exact ${percent(t.exact, t.courses)}   precision ${percent(t.found, t.read)}`;
const add = (total: Score, one: Score) => {
  total.courses += one.courses;
  total.found += one.found;
  total.exact += one.exact;
  total.read += one.read;
};

// The page variants of our own, read as pages, against the courses each must give.
console.log('\npage variants — courses expected found / exact / read, by readTimetablePage');
const onPages: Score = { courses: 0, found: 0, exact: 0, read: 0 };
for (const variant of variants) {
  const one = score(variant.rows.map(course), readTimetablePage(variantPage(variant.path))?.courses ?? []);
  add(onPages, one);
  console.log(`${variant.path.padEnd(30)}${one.found}/${one.exact}/${one.read} of ${one.courses}`);
}
console.log(`${'all'.padEnd(10)}${figures(onPages)}   (${onPages.courses} courses)`);

const byStyle = new Map(
  styles.map((style) => [style, { courses: 0, found: 0, exact: 0, read: 0, ms: [] as number[] }]),
);
console.log(
  '\npictures of pages — courses of the page found / exact in its picture, read by the real picture reader',
);
for (const path of pagePaths) {
  const bytes = readFileSync(new URL(`../server/timetable/fixtures/${path}`, import.meta.url));
  const pageText = `data:text/html;base64,${bytes.toString('base64')}`;
  const expected = readTimetablePage(pageText)?.courses ?? [];
  const row: string[] = [];
  for (const style of styles) {
    const png = await drawWeekTable(pageText, style);
    const start = performance.now();
    const answer = (await timetableFromPicture(pictures, png, 'courses')) as { courses: ReadCourse[] };
    const ms = performance.now() - start;
    const total = byStyle.get(style) as NonNullable<ReturnType<typeof byStyle.get>>;
    const one = score(expected, answer.courses);
    add(total, one);
    total.ms.push(ms);
    row.push(`${style} ${one.found}/${one.exact}/${one.courses}`);
  }
  console.log(`${path.padEnd(30)}${row.join('   ')}`);
}
const all: Score = { courses: 0, found: 0, exact: 0, read: 0 };
for (const [style, t] of byStyle) {
  add(all, t);
  console.log(`${style.padEnd(10)}${figures(t)}   median ${median(t.ms).toFixed(0)} ms a picture`);
}
console.log(`${'all'.padEnd(10)}${figures(all)}   (${all.courses} courses)`);
await pictures.close();
rmSync(pictureDir, { recursive: true, force: true });

// The service with a 12 MB page in flight: a small request every 10 ms, from before the page is sent until it
// is answered.
const largeBytes = 12 * 1024 * 1024;
const large = portalPage(largeBytes);
const dir = mkdtempSync(join(tmpdir(), 'plumtide-page-bench-'));
const code = 'bench-tester';
const config = readConfig(
  {
    PLUMTIDE_DIST_DIR: join(dir, 'none'),
    PLUMTIDE_TESTER_CODE_HASHES: hashTesterCode(code),
    // The page alone is 12 MB; its request is a little more.
    PLUMTIDE_BODY_LIMIT: String(largeBytes + 1024 * 1024),
  },
  dir,
);
const quota = openSqliteQuotaStore(join(dir, 'quota.sqlite'));
const post = (base: string, path: string, body: unknown) =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const smallNotice = { source: '明天下午3点在A201开会', image: '', clientId: 'bench', testerCode: code };

interface Probe {
  /** The page's request, from the start of sending it to its answer. */
  page: number;
  /** Small requests while the page was on its way or being read. */
  count: number;
  p50: number;
  max: number;
}

// Requests come from threads of their own: a client on the service's thread would stall with it and never
// see the wait, and would charge the service its own work on the 12 MB body.
const client = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, init, repeat } = workerData;
let stop = false;
parentPort.on('message', () => { stop = true; });
(async () => {
  const latencies = [];
  const until = Date.now() + 30000;
  // Bounded: at most 1,000 requests and 30 s.
  while (!stop && latencies.length < (repeat ? 1000 : 1) && Date.now() < until) {
    const start = performance.now();
    const res = await fetch(url, init);
    const text = await res.text();
    latencies.push(performance.now() - start);
    if (latencies.length === 1) parentPort.postMessage({ first: text });
    if (repeat) await new Promise((resolve) => setTimeout(resolve, 10));
  }
  parentPort.postMessage({ latencies });
})();
`;

interface Client {
  first: Promise<string>;
  latencies: Promise<number[]>;
  stop(): Promise<void>;
}

function runClient(url: string, init: RequestInit, repeat: boolean): Client {
  const worker = new Worker(client, { eval: true, workerData: { url, init, repeat } });
  let first: (text: string) => void = () => {};
  let all: (list: number[]) => void = () => {};
  worker.on('message', (message: { first?: string; latencies?: number[] }) => {
    if (message.first !== undefined) first(message.first);
    if (message.latencies) all(message.latencies);
  });
  return {
    first: new Promise((resolve) => {
      first = resolve;
    }),
    latencies: new Promise((resolve) => {
      all = resolve;
    }),
    async stop() {
      worker.postMessage('stop');
      await this.latencies;
      await worker.terminate();
    },
  };
}

const postInit = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

async function probe(pages: PageReader, path: 'health' | 'notice'): Promise<Probe> {
  const app = await buildServer({ config, quota, log: false, pages });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Warm: the worker started, the routes compiled.
  await (
    await post(base, '/api/parse-timetable', {
      mode: 'courses',
      page: form,
      clientId: 'bench',
      testerCode: code,
    })
  ).json();
  // The large body is written before the small requests begin.
  const pageInit = postInit({ mode: 'courses', page: large.html, clientId: 'bench', testerCode: code });
  const small =
    path === 'health'
      ? runClient(`${base}/api/health`, {}, true)
      : runClient(`${base}/api/parse-notice`, postInit(smallNotice), true);
  await small.first;
  const page = runClient(`${base}/api/parse-timetable`, pageInit, false);
  const body = JSON.parse(await page.first) as { courses?: unknown[] };
  const [pageMs] = await page.latencies;
  if (body.courses?.length !== large.courses)
    throw new Error(`the 12 MB page gave ${body.courses?.length} courses`);
  await page.stop();
  await small.stop();
  const list = (await small.latencies).slice(1).sort((a, b) => a - b);
  await app.close();
  return {
    page: pageMs,
    count: list.length,
    p50: list[Math.floor(list.length / 2)],
    max: list[list.length - 1],
  };
}

console.log(
  `\nservice, a ${(Buffer.byteLength(large.html) / 1024 / 1024).toFixed(1)} MB page in flight, a small request every 10 ms`,
);
for (const path of ['health', 'notice'] as const) {
  for (const [name, make] of [
    ['page worker', () => createPagePool(config.pages)],
    ['in place', () => createPagePool({ ...config.pages, inlineChars: Number.POSITIVE_INFINITY })],
  ] as const) {
    const r = await probe(make(), path);
    console.log(
      `${`${path === 'health' ? 'GET /api/health' : 'POST /api/parse-notice'}, page ${name}`.padEnd(44)}` +
        `page ${r.page.toFixed(0).padStart(5)} ms   ${String(r.count).padStart(4)} small: p50 ${r.p50.toFixed(1)} ms, max ${r.max.toFixed(1)} ms`,
    );
  }
}
await quota.close();
rmSync(dir, { recursive: true, force: true });
