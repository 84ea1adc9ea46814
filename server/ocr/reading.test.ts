// The picture routes against the real service and the real reader, on pictures drawn here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { readConfig } from '../config.ts';
import { openSqliteQuotaStore } from '../quota/sqlite.ts';
import type { QuotaStore } from '../quota/store.ts';
import { createOcrPool, type OcrPool, type PictureReader, ReaderBusyError } from './pool.ts';
import { decodeLimitsOf } from './service.ts';
import { dataUrlOf } from './testing/draw.ts';
import { chatScreenshot, fixtureCourses, periodTable, timetableScreenshot } from './testing/fixtures.ts';

/**
 * Holds each server's quota database; afterAll deletes it once the stores are closed.
 */
let dir: string;
let pool: OcrPool;
/**
 * Every start() adds its server and store here, so afterAll can close them even when a test fails
 * halfway.
 */
const open: { app: FastifyInstance; store: QuotaStore }[] = [];

/**
 * The assertions lean on these numbers: a daily limit of 10 leaves 9 after one counted picture,
 * and the 4,000,000 pixel cap lies below the 2000 × 2500 = 5,000,000 pixel picture that must be
 * turned away.
 */
const env = { PLUMTIDE_DAILY_LIMIT: '10', PLUMTIDE_OCR_WORKERS: '1', PLUMTIDE_OCR_MAX_PIXELS: '4000000' };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plumtide-ocr-'));
  const config = readConfig(env, dir);
  pool = createOcrPool({ ...config.ocr, limits: decodeLimitsOf(config.ocr) });
  // Until the models are loaded the reader's state is `starting`, which readyReader answers with a
  // busy error, so no test may run before this resolves.
  await pool.started();
});

// Order matters: each server closes before the store it uses, the shared pool only after every
// server, and the directory goes last because the database files are in it.
afterAll(async () => {
  for (const { app, store } of open) {
    await app.close();
    await store.close();
  }
  await pool.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Slot {
  section: number;
  start: string;
  end: string;
}
/**
 * One loose shape for the answers of all routes. The cast in start() checks nothing, so a field is
 * there only if that route sent it.
 */
type Answer = Record<string, unknown> & {
  items: Record<string, string>[];
  courses: unknown[];
  profiles: { id: string; slots: Slot[] }[];
};

/**
 * Starts a server of its own on a new quota database and returns a function that calls it over
 * HTTP. Because the count starts afresh each time, tests can share `device-1` without using up
 * each other's allowance. The reader is the shared pool unless a test passes another.
 */
async function start(reader: PictureReader = pool) {
  const store = openSqliteQuotaStore(join(dir, `q-${Math.random()}.sqlite`));
  const app = await buildServer({
    config: readConfig(env, dir),
    quota: store,
    reader,
    // The clock stands still on Wednesday 11 March 2026, so relative dates have fixed answers: 本周五
    // is 13 March and 周六 is 14 March.
    now: () => new Date('2026-03-11T02:00:00Z'),
    log: false,
  });
  // Port 0 lets the system pick a free port; the real number is read back from the listening
  // socket below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  open.push({ app, store });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // The health route is a GET, and fetch refuses a GET with a body, so `body` is dropped for it.
  return async (path: string, body: unknown) => {
    const res = await fetch(base + path, {
      method: path === '/api/health' ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      ...(path === '/api/health' ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, headers: res.headers, json: (await res.json()) as Answer };
  };
}

describe('reading pictures', () => {
  it('a chat screenshot becomes the notice: messages read, clutter left out, typed text first', async () => {
    const call = await start();
    expect((await call('/api/health', null)).json).toEqual({ ok: true, pictures: 'ready' });
    const res = await call('/api/parse-notice', {
      source: '周六上午9点大扫除',
      image: dataUrlOf(await chatScreenshot()),
      clientId: 'device-1',
    });
    expect(res.status).toBe(200);
    // Only the picture's own text is expected here; the typed 大扫除 line shows up as the first item
    // instead.
    expect(res.json.sourceText).toBe(
      '各位同学：本周五下午3点在教学楼A203召开班会。\n3月20日前提交实验报告。',
    );
    expect(res.json.items.map((i) => [i.title, i.kind, i.date, i.time])).toEqual([
      ['大扫除', 'event', '2026-03-14', '09:00'],
      ['班会 · 教学楼A203', 'event', '2026-03-13', '15:00'],
      ['提交实验报告', 'task', '2026-03-20', ''],
    ]);
    expect(res.json.quota).toMatchObject({ dailyRemaining: 9 });
  });

  it('a week timetable screenshot becomes its courses, cell by cell', async () => {
    const call = await start();
    const res = await call('/api/parse-timetable', {
      mode: 'courses',
      image: dataUrlOf(await timetableScreenshot()),
      clientId: 'device-1',
    });
    expect(res.status).toBe(200);
    // Both ends count: range(1, 19, 2) has floor(18 / 2) + 1 = 10 values, 1, 3 … 19.
    const range = (a: number, z: number, step = 1) =>
      Array.from({ length: Math.floor((z - a) / step) + 1 }, (_, i) => a + i * step);
    // Matched to `fixtureCourses` by position, so reordering or adding a fixture course means
    // changing this list too.
    const weeks = [
      range(1, 16),
      [...range(1, 8), ...range(10, 16)],
      range(1, 19, 2),
      range(2, 17),
      [],
      range(2, 20, 2),
    ];
    // The expected courses are built from the very lines that were drawn: the first is the title,
    // the second the location after its leading character. `confidence` is expected only where the
    // third line is exactly 单周 or 双周; on another course it would fail the comparison.
    expect(res.json.courses).toEqual(
      fixtureCourses.map((c, i) => ({
        title: c.lines[0],
        weekday: c.weekday,
        startSection: c.start,
        endSection: c.end,
        weeks: weeks[i],
        location: c.lines[1].slice(1),
        teacher: '',
        // 单周 or 双周 without a range: the weeks are a common semester's, for the student to check.
        ...(/^[单双]周$/.test(c.lines[2] ?? '') ? { confidence: 'low' } : {}),
      })),
    );
    expect(res.json.message).toMatch(/1 门课程/);
  });

  it('a period table with summer and winter columns gives both profiles', async () => {
    const call = await start();
    const res = await call('/api/parse-timetable', {
      mode: 'time_profile',
      image: dataUrlOf(await periodTable(), 'png'),
      clientId: 'device-1',
    });
    expect(res.status).toBe(200);
    const [summer, winter] = res.json.profiles;
    expect(summer.id).toBe('summer');
    expect(summer.slots.map((s) => `${s.start}-${s.end}`)).toEqual([
      '08:00-08:45',
      '08:55-09:40',
      '10:00-10:45',
      '10:55-11:40',
      '14:30-15:15',
      '15:25-16:10',
    ]);
    // The afternoon is where the columns must not be mixed up: section 5 starts at 14:00 in winter
    // but at 14:30 in summer.
    expect(winter.slots.slice(4)).toEqual([
      { section: 5, start: '14:00', end: '14:45' },
      { section: 6, start: '14:55', end: '15:40' },
    ]);
  });

  it('a blank picture is read and answers no items with a message', async () => {
    const call = await start();
    // A valid JPEG that merely has no text, so it passes the header check and gets a 200 rather
    // than an error.
    const blank = await sharp({ create: { width: 300, height: 500, channels: 3, background: '#ffffff' } })
      .jpeg()
      .toBuffer();
    const res = await call('/api/parse-notice', { image: dataUrlOf(blank, 'jpeg'), clientId: 'device-1' });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({
      outcome: 'no_items',
      items: [],
      sourceText: '',
      message: expect.stringMatching(/没有读到文字/),
    });
  });
});

describe('pictures that cannot be read', () => {
  // The PNG signature and header chunk take 33 bytes, so they survive the cut while the image data
  // is incomplete.
  const broken = async () => {
    const png = await chatScreenshot(100, 160);
    return png.subarray(0, 200);
  };
  // Pictures are given as functions, so they are drawn when their test runs, not while the table
  // is being built.
  it.each([
    ['a truncated PNG', async () => dataUrlOf(await broken()), 400, /无法读取/],
    [
      'a text dressed as a PNG',
      async () => `data:image/png;base64,${Buffer.from('不是图片').toString('base64')}`,
      400,
      /无法读取/,
    ],
    [
      'a picture past the pixel cap',
      async () =>
        dataUrlOf(
          await sharp({ create: { width: 2000, height: 2500, channels: 3, background: '#fff' } })
            .png()
            .toBuffer(),
        ),
      413,
      /太大/,
    ],
  ])('%s is a Chinese error that costs nothing', async (_name, image, status, message) => {
    const call = await start();
    const res = await call('/api/parse-notice', { image: await image(), clientId: 'device-1' });
    expect(res.status).toBe(status);
    expect(res.json.error).toMatch(message);
    // Still the full 10 of a fresh store: nothing was counted.
    expect(res.json.quota).toMatchObject({ dailyRemaining: 10 });
  });

  it('a busy reader is a 503 with Retry-After, and the recognition is given back', async () => {
    // Reporting `ready` gets the request past readyReader, so the refusal comes from read()
    // itself. The 4 is the wait in seconds that must come out as Retry-After.
    const busy: PictureReader = {
      state: () => 'ready',
      read: () => Promise.reject(new ReaderBusyError('识别的人有点多，请稍后再试', 'ocr_busy', 4)),
    };
    const call = await start(busy);
    const res = await call('/api/parse-timetable', {
      mode: 'courses',
      image: dataUrlOf(await timetableScreenshot(200)),
      clientId: 'device-1',
    });
    expect(res.status).toBe(503);
    expect(res.headers.get('retry-after')).toBe('4');
    expect(res.json).toMatchObject({ error: '识别的人有点多，请稍后再试', quota: { dailyRemaining: 10 } });
  });
});
