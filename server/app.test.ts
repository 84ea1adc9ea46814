/*
 * Runs the real server on a local port, sends it HTTP requests and checks statuses, headers and
 * JSON bodies down to member order. A start call builds the configuration, opens a fresh quota
 * database, freezes the clock and records the app and store, which are closed after the test that
 * started them. The web build the server hands out is a tiny folder written once before the first
 * test and shared by all of them. Many tests prove what a request cost by looking at the remaining
 * allowance in its answer or a later one, so the order of requests inside a test matters.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ServerDeps } from './app.ts';
import { readConfig, type ServerConfig } from './config.ts';
import { recognizeNoticeFlash } from './notices/flash.ts';
import { openSqliteQuotaStore } from './quota/sqlite.ts';
import type { QuotaStore } from './quota/store.ts';
import { listenCapturingLog } from './test/listening.ts';
import { hashTesterCode } from './testerCodes.ts';
import { createPagePool, type PageReader } from './timetable/pool.ts';
import { readTimetablePage } from './timetable/read.ts';
import { portalPage } from './timetable/testing/largePage.ts';

/**
 * The server is configured with this code's hash only; a request carries the plain code, and the
 * answer's quota then says tester: true.
 */
const testerCode = 'plum-tester-7391';
let dir: string;
let dist: string;
/**
 * Everything started during the current test, in order, so that cleanup also happens when an
 * assertion throws halfway.
 */
const running: { app: FastifyInstance; store: QuotaStore }[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'plumtide-server-'));
  dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // The title and the root element are what the serving tests look for to recognise the index
  // page, so keep both when changing this text.
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html lang="zh-CN"><title>栖格</title><div id="root"></div>',
  );
  // The repeated text makes 4000 characters, or 12,000 bytes in UTF-8, so the file is long and
  // repetitive enough for gzip to pay off. The name has the form of a hashed asset, which the
  // long-lived cache header depends on.
  writeFileSync(
    join(dist, 'assets', 'main-AbC123.js'),
    `console.log(${JSON.stringify('栖格'.repeat(2000))});`,
  );
  // The manifest test compares the served JSON with these same three values.
  writeFileSync(
    join(dist, 'latest.json'),
    '{"version":"0.4.36","url":"https://example.test/p.apk","notes":"修复"}',
  );
});

// Taking the entries out with splice(0) leaves the list empty, so no later test closes them again.
// The app goes first because requests still finishing inside it may need the quota store.
afterEach(async () => {
  for (const { app, store } of running.splice(0)) {
    await app.close();
    await store.close();
  }
});

// The quota databases lie in this folder too, so it may go only after the last afterEach has
// closed its store.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Started {
  app: FastifyInstance;
  base: string;
  clock: { now: Date };
  logs: string[];
}

/**
 * Each call gets its own random database name unless one is given, so allowances spent in one test
 * never show up in another. The deps let a test put its own page pool or notice reader in place of
 * the server's.
 */
async function start(
  env: Record<string, string> = {},
  dbName = `q-${Math.random()}.sqlite`,
  deps: Pick<ServerDeps, 'pages' | 'notices'> = {},
): Promise<Started> {
  // The test's env is spread last and wins over the defaults: with PLUMTIDE_DAILY_LIMIT '1' passed
  // in, the '10' here is replaced. Values are strings because they pass through the same parsing
  // as real environment variables.
  const config: ServerConfig = readConfig(
    {
      PLUMTIDE_DIST_DIR: dist,
      PLUMTIDE_DAILY_LIMIT: '10',
      PLUMTIDE_TESTER_CODE_HASHES: hashTesterCode(testerCode),
      PLUMTIDE_ALLOWED_ORIGINS: 'https://appassets.plumtide.local',
      ...env,
    },
    dir,
  );
  // 02:00 UTC is 10:00 in China on Wednesday 11 March 2026. The expected dates, the referenceTime
  // of 10:00 and the quota day all follow from this instant.
  const clock = { now: new Date('2026-03-11T02:00:00Z') };
  const store = openSqliteQuotaStore(join(dir, dbName));
  const { app, base, logs } = await listenCapturingLog({
    config,
    quota: store,
    // Reads the property at each call rather than capturing the date, so assigning clock.now in a
    // test moves the server's time.
    now: () => clock.now,
    ...deps,
  });
  running.push({ app, store });
  return { app, base, clock, logs };
}

/**
 * A string body is sent untouched, which lets a test send broken JSON, an empty body or the
 * literal null; anything else is serialized. The extra headers come last and can override the
 * content type.
 */
async function post(base: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // A response body can be read only once, so the text is kept and parsed from there. JSON.parse
  // throws on anything else, so every answer fetched through this helper must be JSON, errors
  // included.
  const text = await res.text();
  return {
    status: res.status,
    headers: res.headers,
    text,
    json: JSON.parse(text) as Record<string, unknown>,
  };
}

/**
 * A valid notice request by default. The extra members override it, which is how the bad-input
 * cases swap in one wrong value while the rest stays right.
 */
const notice = (source: string, extra: Record<string, unknown> = {}) => ({
  source,
  image: '',
  clientId: 'device-1',
  ...extra,
});

describe('POST /api/parse-notice', () => {
  it('answers in the wire format the app reads, member by member', async () => {
    const { base } = await start({ PLUMTIDE_MONTHLY_LIMIT: '100' });
    const res = await post(
      base,
      '/api/parse-notice',
      notice('【教务处】期中考试安排\n3月20日下午2点至4点在A201参加期中考试，3月18日前提交课程论文。'),
    );
    expect(res.status).toBe(200);
    // Object.keys keeps the order of the JSON text, so this fails on a reordered member as well as
    // on an added or missing one.
    expect(Object.keys(res.json)).toEqual([
      'quota',
      'referenceDate',
      'referenceTime',
      'items',
      'calendarChanges',
      'engine',
      'plusReviewed',
      'message',
      'sourceText',
    ]);
    // One recognition is taken from both allowances: 10 becomes 9 for the day and 99 of 100 are
    // left for the month.
    expect(res.json.quota).toEqual({
      dailyLimit: 10,
      dailyRemaining: 9,
      monthlyLimit: 100,
      monthlyRemaining: 99,
      day: '2026-03-11',
      month: '2026-03',
      tester: false,
    });
    expect(res.json.referenceDate).toBe('2026-03-11');
    expect(res.json.referenceTime).toBe('10:00');
    expect(res.json.engine).toBe('flash');
    expect(res.json.plusReviewed).toBe(false);
    expect(res.json.message).toBe('');
    expect(res.json.sourceText).toBe(
      '【教务处】期中考试安排\n3月20日下午2点至4点在A201参加期中考试，3月18日前提交课程论文。',
    );
    // Evidence ranges count from 0 and exclude their end. The heading fills characters 0 to 10 and
    // the line break is 11, so 3月20日 starts at 12 and ends before 17. From 2 to 4 in the afternoon
    // gives 14:00 and 120 minutes. The task has no hour, so its time is empty, and its daily
    // reminder runs from the reference date to the deadline.
    expect(res.json.items).toEqual([
      {
        title: '期中考试 · A201',
        kind: 'event',
        date: '2026-03-20',
        time: '14:00',
        warning: '',
        durationMinutes: 120,
        // Where each came from, as ranges of sourceText: 3月20日, 下午2点, 期中考试.
        evidence: { date: [12, 17], time: [17, 21], title: [31, 35] },
      },
      {
        title: '提交课程论文',
        kind: 'task',
        date: '2026-03-18',
        time: '',
        warning: '',
        reminder: {
          mode: 'daily_until_done_or_stop',
          note: '3月18日截止，完成后就不再提醒',
          startDate: '2026-03-11',
          dailyTime: '20:00',
          stopAfterDate: '2026-03-18',
          fireImmediately: false,
        },
        evidence: { date: [36, 41], title: [42, 48] },
      },
    ]);
  });

  // A notice that yields nothing is still a 200, and the full 10 remain.
  it('says no_items with a message when nothing is dated, and counts nothing', async () => {
    const { base } = await start();
    const res = await post(base, '/api/parse-notice', notice('请同学们注意安全。'));
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ outcome: 'no_items', items: [], engine: 'flash', plusReviewed: false });
    expect(res.json.message).toMatch(/没有识别出/);
    expect(res.json.quota).toMatchObject({ dailyRemaining: 10 });
    // No monthly limit is configured here, and the member is then left out rather than sent as
    // null or 0.
    expect(res.json.quota).not.toHaveProperty('monthlyLimit');
  });

  // An empty items list alone does not mean no_items: a change to the class calendar is a result
  // too, so outcome is absent and the message stays empty.
  it('answers a notice that only changes the timetable with its calendarChanges, not no_items', async () => {
    const { base } = await start();
    const text = '因学校召开运动会，3月26日至3月27日全校停课。';
    const res = await post(base, '/api/parse-notice', notice(text));
    expect(res.status).toBe(200);
    expect(res.json).not.toHaveProperty('outcome');
    expect(res.json.message).toBe('');
    expect(res.json.calendarChanges).toEqual([
      {
        kind: 'no_classes',
        from: '2026-03-26',
        to: '2026-03-27',
        label: '运动会',
        evidence: { date: [9, 20] },
      },
    ]);
    // Ties the bare numbers 9 and 20 above to the words they stand for: eight characters and a
    // comma come first, and the two dates with the joining character take the next 11.
    expect(text.slice(9, 20)).toBe('3月26日至3月27日');
  });
});

describe('fair to every caller', () => {
  it('reads a long notice in a reader thread to the same answer as in place', async () => {
    const { base } = await start();
    const line = '第3周周五下午4点前提交实验报告，3月20日下午2点在A201参加期中考试。\n';
    // Repeats the line past 10,000 characters and cuts it to exactly that length, which may leave
    // the last sentence incomplete. That does no harm, since both readings get the same cut text.
    const long = line.repeat(Math.ceil(10_000 / line.length)).slice(0, 10_000);
    const res = await post(base, '/api/parse-notice', notice(long));
    expect(res.status).toBe(200);
    // Uses the same instant as the server's clock; otherwise relative dates such as 第3周周五 could
    // resolve differently. The text is trimmed to match what the server reads.
    const inPlace = recognizeNoticeFlash(long.trim(), new Date('2026-03-11T02:00:00Z'));
    // The round trip through JSON drops undefined members, as sending the answer did, so the
    // comparison is between like and like.
    expect(res.json.items).toEqual(JSON.parse(JSON.stringify(inPlace.items)));
    // Without this, two empty lists would count as agreement.
    expect((res.json.items as unknown[]).length).toBeGreaterThan(0);
  });

  // The limit is 3 per address, and each request uses a new clientId so that no per-device
  // allowance can explain a refusal. The final requests carry no X-Forwarded-For, so they count as
  // coming from loopback itself, and all four pass.
  it('limits recognitions per client address, whatever ids it sends, through the X-Forwarded-For of loopback', async () => {
    const { base } = await start({ PLUMTIDE_ADDRESS_LIMIT: '3' });
    const from = (address: string, clientId: string) =>
      post(base, '/api/parse-notice', notice('明天开会', { clientId }), { 'X-Forwarded-For': address });
    const statuses = [];
    for (const id of ['a', 'b', 'c', 'd']) statuses.push((await from('203.0.113.7', id)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await from('198.51.100.9, 203.0.113.7', 'e');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(refused.json).toMatchObject({ code: 'rate_limited', error: '识别请求太频繁了，请稍后再试' });
    expect((await from('198.51.100.9', 'f')).status).toBe(200);
    // The same /64 is one subscriber.
    for (const id of ['g', 'h', 'i']) expect((await from('2001:db8:1:2::10', id)).status).toBe(200);
    // The first four groups, 2001:db8:1:2, are the 64 bits that count. The three requests before
    // used up that network's limit, so a different address inside it is refused.
    expect((await from('2001:db8:1:2:ffff::1', 'j')).status).toBe(429);
    // The machine itself is not limited.
    for (const id of ['k', 'l', 'm', 'n'])
      expect((await post(base, '/api/parse-notice', notice('明天开会', { clientId: id }))).status).toBe(200);
  });

  it('gives the recognition back when the caller hangs up before its answer', async () => {
    // A placeholder until the promise below hands over its resolve function. A promise runs its
    // executor at once, so the real function is in place before any request arrives.
    let reading = () => {};
    const read = new Promise<void>((resolve) => {
      reading = resolve;
    });
    // Stands in for the notice reader: it reports that reading has begun, then takes 300 ms, which
    // leaves time to hang up in between.
    const slow = {
      async read(source: string, at: Date) {
        reading();
        await new Promise((r) => setTimeout(r, 300));
        return recognizeNoticeFlash(source, at);
      },
      close: async () => {},
    };
    const { base } = await start({}, undefined, { notices: slow });
    const controller = new AbortController();
    // Aborting makes fetch reject; turning that into null keeps it from being an unhandled
    // rejection and gives the test something to check.
    const gone = fetch(`${base}/api/parse-notice`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(notice('明天下午3点开班会', { clientId: 'leaver' })),
      signal: controller.signal,
    }).catch(() => null);
    // Hanging up earlier might stop the request before it reached the reader, and then there would
    // be nothing to give back.
    await read;
    controller.abort();
    expect(await gone).toBeNull();
    // 400 ms outlasts the reader's 300 ms, so the server has finished with the abandoned request
    // before the allowance is looked at.
    await new Promise((r) => setTimeout(r, 400));
    // An empty notice is refused without cost, yet its answer carries the quota, so it reads the
    // allowance without changing it.
    const after = await post(base, '/api/parse-notice', notice('', { clientId: 'leaver' }));
    expect(after.json.quota).toMatchObject({ dailyRemaining: 10 });
  });
});

describe('bad input', () => {
  // 13 MB, one more than the 12 MB limit the error message names.
  const big = 'x'.repeat(13 * 1024 * 1024);
  // Each row holds the test name, path, body, expected status and a pattern for the error text.
  // The pattern matters: most rows expect 400, so only the message shows that the intended check
  // refused the request and not an earlier one.
  const cases: [string, string, unknown, number, RegExp][] = [
    ['a body that is not JSON', '/api/parse-notice', '{"source": 3月', 400, /JSON/],
    ['an empty body', '/api/parse-notice', '', 400, /为空/],
    ['a JSON array', '/api/parse-notice', [1, 2], 400, /JSON 对象/],
    ['JSON null', '/api/parse-notice', 'null', 400, /JSON 对象/],
    ['a body over 12 MB', '/api/parse-notice', { source: big, clientId: 'd' }, 413, /12 MB/],
    ['a notice text too long to read', '/api/parse-notice', notice('考'.repeat(20_001)), 413, /太长/],
    ['source that is a number', '/api/parse-notice', notice('x', { source: 3 }), 400, /source/],
    ['image that is an object', '/api/parse-notice', notice('x', { image: {} }), 400, /image/],
    ['testerCode that is a list', '/api/parse-notice', notice('x', { testerCode: ['a'] }), 400, /testerCode/],
    ['clientId that is a number', '/api/parse-notice', notice('x', { clientId: 7 }), 400, /clientId/],
    ['a missing clientId', '/api/parse-notice', { source: '明天开会' }, 400, /clientId/],
    ['an empty clientId', '/api/parse-notice', notice('x', { clientId: '   ' }), 400, /不能为空/],
    [
      'a clientId of 129 characters',
      '/api/parse-notice',
      notice('x', { clientId: 'a'.repeat(129) }),
      400,
      /128/,
    ],
    [
      'an image that is a web address',
      '/api/parse-notice',
      notice('', { image: 'https://x.test/a.png' }),
      400,
      /PNG/,
    ],
    ['a GIF image', '/api/parse-notice', notice('', { image: 'data:image/gif;base64,R0lGOD==' }), 400, /PNG/],
    [
      'an image with no data',
      '/api/parse-notice',
      notice('', { image: 'data:image/png;base64,' }),
      400,
      /为空/,
    ],
    [
      'an image of padding only',
      '/api/parse-notice',
      notice('', { image: 'data:image/png;base64,==' }),
      400,
      /为空/,
    ],
    [
      'an image cut one character into a byte',
      '/api/parse-notice',
      notice('', { image: 'data:image/png;base64,iVBORw0KG' }),
      400,
      /损坏/,
    ],
    [
      'an image with misplaced padding',
      '/api/parse-timetable',
      { mode: 'courses', image: 'data:image/jpeg;base64,/9j/4A=', clientId: 'd' },
      400,
      /损坏/,
    ],
    [
      'an image in URL-safe base64',
      '/api/parse-notice',
      notice('', { image: 'data:image/png;base64,iV_ORw0K' }),
      400,
      /损坏/,
    ],
    ['no text and no image', '/api/parse-notice', notice('   '), 400, /请先粘贴/],
    ['a timetable request without a mode', '/api/parse-timetable', { page: 'x', clientId: 'd' }, 400, /mode/],
    [
      'a timetable request with neither page nor image',
      '/api/parse-timetable',
      { mode: 'courses', clientId: 'd' },
      400,
      /课表/,
    ],
    [
      'a period table request with a page and no image',
      '/api/parse-timetable',
      { mode: 'time_profile', page: '<table><tr><td>第1节 08:00</td></tr></table>', clientId: 'd' },
      400,
      /作息时间只能从图片/,
    ],
  ];

  it.each(cases)('%s gives a Chinese error and no stack', async (_name, path, body, status, message) => {
    const { base } = await start();
    const res = await post(base, path, body);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    // The range covers the common Chinese characters; one of them is enough to tell a translated
    // message from a raw library error.
    expect(res.json.error).toMatch(/[\u4e00-\u9fff]/);
    expect(res.json.error).toMatch(message);
    // Looks through the whole body, not just the error member, for a stack frame such as "at read
    // (app.ts:12" or the word stack.
    expect(res.text).not.toMatch(/\bat .*\.ts:\d+|stack/i);
  });

  // The three refusals take different ways out: no text, an image with no reader for it, and a
  // period table sent as a page. With an allowance of 1, a single wrongly counted one would leave
  // 0 at the check after them.
  it('rejected requests use none of the allowance', async () => {
    const { base } = await start({ PLUMTIDE_DAILY_LIMIT: '1' });
    await post(base, '/api/parse-notice', notice('   '));
    await post(base, '/api/parse-notice', notice('', { image: 'data:image/png;base64,iVBORw0KGgo=' }));
    const periods = await post(base, '/api/parse-timetable', {
      mode: 'time_profile',
      page: '<table><tr><td>第1节 08:00</td></tr></table>',
      clientId: 'device-1',
    });
    expect(periods.json).toMatchObject({ code: 'bad_request', quota: { dailyRemaining: 1 } });
    // The same device can still spend its one recognition, which shows that the allowance was
    // intact and that counting does work.
    expect((await post(base, '/api/parse-notice', notice('明天开会'))).json.quota).toMatchObject({
      dailyRemaining: 0,
    });
  });
});

describe('images and timetables', () => {
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  // These images pass the format checks, so the requests get as far as the missing picture reader
  // instead of ending in a 400. The second row shows that a notice with text is refused as well
  // when it brings an image.
  it.each([
    ['/api/parse-notice', notice('', { image: png })],
    ['/api/parse-notice', notice('也有文字', { image: 'data:image/webp;base64,UklGRg==' })],
    ['/api/parse-timetable', { mode: 'courses', image: png, clientId: 'device-1' }],
    [
      '/api/parse-timetable',
      { mode: 'time_profile', image: 'data:image/jpeg;base64,/9j/4AAQ', clientId: 'device-1' },
    ],
  ])('%s with an image and no picture reader answers 503 with the quota untouched', async (path, body) => {
    const { base } = await start();
    const res = await post(base, path, body);
    expect(res.status).toBe(503);
    expect(res.json).toMatchObject({ code: 'ocr_off', error: expect.stringMatching(/图片识别/) });
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(res.json.quota).toMatchObject({ dailyLimit: 10, dailyRemaining: 10 });
  });
});

describe('POST /api/parse-timetable with a page', () => {
  // Returns raw bytes, not text, because the GBK files must reach the data URL undecoded. The path
  // is resolved from this test file, so the working directory does not matter.
  const fixture = (path: string) => readFileSync(new URL(`./timetable/fixtures/${path}`, import.meta.url));
  const kbJson = fixture('zfsoft/new-kb.json').toString('utf8');
  const pageUrl = 'https://jw.example.edu.cn/jwglxt/kbcx/xskbcx_cxXskbcxIndex.html?gnmkdm=N2151';
  // What the app's shell sends: the page's address and HTML together with the responses the page
  // loaded. The same response body is also sent alone in the table below.
  const shellForm = JSON.stringify({
    url: pageUrl,
    title: '学生课表查询',
    html: fixture('zfsoft/new-page.html').toString('utf8'),
    frames: [],
    responses: [
      {
        url: 'https://jw.example.edu.cn/jwglxt/kbcx/xskbcx_cxXsKb.html',
        contentType: 'application/json',
        body: kbJson,
      },
    ],
  });
  const page = (text: string, extra: Record<string, unknown> = {}) => ({
    mode: 'courses',
    page: text,
    clientId: 'device-1',
    ...extra,
  });

  // Each row gives the name, text, expected system name, number of courses and source address.
  // Only the shell form knows its address, so the other rows expect an empty string.
  it.each([
    ['the shell form', shellForm, '正方教务系统', 5, pageUrl],
    ['a bare HTML text', fixture('qiangzhi/kbtable.html').toString('utf8'), '强智教务系统', 5, ''],
    ['a bare JSON answer', kbJson, '正方教务系统', 5, ''],
    [
      'a saved GBK file as a data URL',
      `data:text/html;base64,${fixture('zfsoft/old-gbk.html').toString('base64')}`,
      '正方教务系统',
      5,
      '',
    ],
    [
      'a saved GBK 青果 grid as a data URL',
      `data:text/html;base64,${fixture('kingosoft/grid-gbk.html').toString('base64')}`,
      '青果教务系统',
      8,
      '',
    ],
    ['a bare 树维 lessons answer', fixture('supwisdom/for-std.json').toString('utf8'), '树维教务系统', 6, ''],
  ])(
    'reads %s, counts it as an import and answers the courses',
    async (_, text, system, count, sourceUrl) => {
      const { base } = await start();
      const res = await post(base, '/api/parse-timetable', page(text));
      expect(res.status).toBe(200);
      // Pages have an allowance of their own: the recognition quota stays at 10 while one import
      // leaves 4 in importQuota.
      expect(res.json.quota).toMatchObject({ dailyRemaining: 10 });
      expect(res.json.importQuota).toMatchObject({ dailyRemaining: 4 });
      expect(res.json.courses).toHaveLength(count);
      expect(res.json.message).toMatch(new RegExp(`^${system}：${count} 条课程安排`));
      expect(res.json.sourceUrl).toBe(sourceUrl);
    },
  );

  it('answers in the wire format the app reads', async () => {
    const { base } = await start();
    // Sent with the tester code, so this also covers how the code shows up in the quota of a
    // timetable answer.
    const res = await post(base, '/api/parse-timetable', page(shellForm, { testerCode }));
    expect(Object.keys(res.json)).toEqual([
      'quota',
      'importQuota',
      'courses',
      'semesterName',
      'totalWeeks',
      'sourceUrl',
      'message',
      'system',
    ]);
    expect(res.json.quota).toMatchObject({ tester: true, dailyRemaining: 10 });
    expect((res.json.courses as unknown[])[0]).toEqual({
      title: '高等数学A(二)',
      teacher: '周明远',
      location: '致远楼 A201',
      weekday: 1,
      startSection: 1,
      endSection: 2,
      weeks: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16],
    });
    expect(res.json).toMatchObject({ semesterName: '2025-2026学年第2学期', totalWeeks: 16 });
  });

  // The padding is an HTML comment of 2007 characters. It adds nothing to the exams but makes the
  // text long enough to go to a worker, so both ways of reading must give the same result.
  it.each([
    ['in place', ''],
    ['in a worker', `<!--${'x'.repeat(2000)}-->`],
  ])(
    'reads an exam page (kind exams) %s, counts it as an import and answers the exams',
    async (_, padding) => {
      const { base } = await start();
      const exams = fixture('exams/table.html').toString('utf8') + padding;
      const res = await post(base, '/api/parse-timetable', page(exams, { kind: 'exams' }));
      expect(res.status).toBe(200);
      expect(Object.keys(res.json)).toEqual(['quota', 'importQuota', 'exams', 'sourceUrl', 'message']);
      expect(res.json.quota).toMatchObject({ dailyRemaining: 10 });
      expect(res.json.importQuota).toMatchObject({ dailyRemaining: 4 });
      expect((res.json.exams as unknown[])[0]).toEqual({
        course: '高等数学A(上)',
        kind: '期末',
        date: '2027-01-11',
        start: '09:00',
        end: '11:00',
        location: '教三201',
        seat: '23',
      });
      // The same readable page with an unknown kind is refused; it does not fall back to reading
      // courses.
      const wrong = await post(base, '/api/parse-timetable', { ...page(exams), kind: 'grades' });
      expect(wrong.status).toBe(400);
    },
  );

  // No picture reader is configured, so using the image would answer 503. The 200 with five
  // courses shows that the page was chosen.
  it('reads the page, not the screenshot, when both come', async () => {
    const { base } = await start();
    const res = await post(
      base,
      '/api/parse-timetable',
      page(kbJson, { image: 'data:image/png;base64,iVBORw0KGgo=' }),
    );
    expect(res.status).toBe(200);
    expect(res.json.courses).toHaveLength(5);
  });

  // A readable page without a timetable is an answer, not an error: status 200, an empty list, and
  // a message that tells a login page apart from the other two.
  it.each([
    ['a login page', fixture('none/login.html').toString('utf8'), /登录/],
    ['an error page', fixture('none/error.html').toString('utf8'), /没有找到课表/],
    ['an empty week', fixture('none/empty-week.html').toString('utf8'), /没有找到课表/],
  ])('answers %s with no course and a message', async (_, text, message) => {
    const { base } = await start();
    const res = await post(base, '/api/parse-timetable', page(text));
    expect(res.status).toBe(200);
    expect(res.json.courses).toEqual([]);
    expect(res.json.message).toMatch(message);
  });

  it('refuses a text that is no page with 400 and gives the recognition back', async () => {
    // A single import a day makes the refund visible: the unreadable text must give its import
    // back for the next page to get 200, and that page then uses it up, so the third gets 429.
    const { base } = await start({ PLUMTIDE_TIMETABLE_DAILY_LIMIT: '1' });
    const res = await post(base, '/api/parse-timetable', page('not json at all'));
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: 'page_unreadable', quota: { dailyRemaining: 10 } });
    expect(res.json.error).toMatch(/课表网页/);
    expect((await post(base, '/api/parse-timetable', page(kbJson))).status).toBe(200);
    expect((await post(base, '/api/parse-timetable', page(kbJson))).status).toBe(429);
  });

  it('refuses a page over the body limit with 413', async () => {
    // The page comes to 7615 characters (400 rows of 19 plus the table tags), well over the 4096
    // bytes allowed here.
    const { base } = await start({ PLUMTIDE_BODY_LIMIT: '4096' });
    const res = await post(
      base,
      '/api/parse-timetable',
      page(`<table>${'<tr><td>x</td></tr>'.repeat(400)}</table>`),
    );
    expect(res.status).toBe(413);
    expect(res.json.code).toBe('payload_too_large');
  });

  it('never fails with 500 on hostile markup', async () => {
    const { base } = await start({ PLUMTIDE_DAILY_LIMIT: '100' });
    // Covers huge cell spans, 5000 nested elements, members of the wrong type, undecodable data
    // and very long runs inside a cell.
    const hostile = [
      `<table>${'<tr><td rowspan="99999" colspan="99999">周一</td>'.repeat(50)}</table>`,
      `${'<div>'.repeat(5000)}星期一`,
      '{"kbList":[null,1,"x",{"kcmc":{},"jcs":[],"xqj":"9"}],"sjkList":{}}',
      '{"html":42,"frames":"x","responses":[{"body":null}]}',
      'data:text/html;base64,////',
      // Long runs a backtracking pattern would take ages over, and more cells than any timetable has.
      `<table><tr><th>星期一</th><th>星期二</th><th>星期三</th></tr><tr><td>课<br>${'1,'.repeat(100_000)}</td></tr></table>`,
      `<table><tr><th>星期一</th><th>星期二</th><th>星期三</th></tr>${'<tr><td>课<br>1周<br>甲</td><td>课<br>2周<br>乙</td></tr>'.repeat(5000)}</table>`,
      `<table><tr><th>星期一</th><th>星期二</th><th>星期三</th></tr><tr><td>课<br>[1${'-1'.repeat(100_000)}周]/${'['.repeat(100_000)}</td></tr></table>`,
      JSON.stringify({
        lessons: [
          {
            course: { nameZh: '课' },
            scheduleText: { dateTimePlacePersonText: { textZh: `1~16周 星期一${' '.repeat(100_000)}1~2节` } },
          },
          { course: { nameZh: '课', x: 1 }, scheduleText: null, semester: { nameZh: {} } },
        ],
      }),
    ];
    for (const text of hostile) {
      const res = await post(base, '/api/parse-timetable', page(text));
      // Reading something or refusing it are both fine. Since 503 is not in the list, a text that
      // runs into the page time limit fails the test too.
      expect([200, 400]).toContain(res.status);
    }
  });
});

describe('large pages, read in worker threads', () => {
  const kbJson = readFileSync(new URL('./timetable/fixtures/zfsoft/new-kb.json', import.meta.url), 'utf8');
  const page = (text: string, clientId = 'device-1') => ({ mode: 'courses', page: text, clientId });
  const mb = 1024 * 1024;

  /** Waits, bounded, until the pool has a page in a worker. */
  async function reading(pages: PageReader) {
    // At most 400 waits of 5 ms, about 2 seconds; if no worker has started by then, the check
    // below fails instead of the test hanging.
    for (let i = 0; i < 400 && pages.stats().busy === 0; i += 1) await new Promise((r) => setTimeout(r, 5));
    expect(pages.stats().busy).toBe(1);
  }

  it('answers a page through a worker byte for byte as the reader does in place', async () => {
    const { base } = await start();
    const { form, courses } = portalPage(64 * 1024);
    const res = await post(base, '/api/parse-timetable', page(form));
    expect(res.status).toBe(200);
    expect(res.json.courses).toHaveLength(courses);
    // Compares the raw text, so member order counts. The two quotas are copied from the answer
    // itself, because the reader in place knows nothing of them.
    expect(res.text).toBe(
      JSON.stringify({
        quota: res.json.quota,
        importQuota: res.json.importQuota,
        ...readTimetablePage(form),
      }),
    );
  });

  it('answers health, a notice and a small page while a large page is being read', async () => {
    // One worker and no queue, so the single large page fills the pool.
    const pages = createPagePool({ workers: 1, queue: 0, timeLimitMs: 10_000 });
    const { base } = await start({}, undefined, { pages });
    const large = portalPage(6 * mb);
    let answered = false;
    const pending = post(base, '/api/parse-timetable', page(large.form)).then((res) => {
      answered = true;
      return res;
    });
    // Without this wait the small requests might be answered before the large page reached its
    // worker, and the test would prove nothing.
    await reading(pages);
    expect((await fetch(`${base}/api/health`)).status).toBe(200);
    expect((await post(base, '/api/parse-notice', notice('明天下午3点在A201开会'))).json.items).toHaveLength(
      1,
    );
    // Small pages are read in place, so a full pool does not hold them up.
    expect((await post(base, '/api/parse-timetable', page(kbJson))).json.courses).toHaveLength(5);
    // The large page must still be unfinished here; otherwise the answers above could simply have
    // come after it.
    expect(answered).toBe(false);
    const res = await pending;
    expect(res.status).toBe(200);
    expect(res.json.courses).toHaveLength(large.courses);
  });

  it('turns a page away with 503 and Retry-After when the pool is full, at no cost', async () => {
    const pages = createPagePool({ workers: 1, queue: 0, timeLimitMs: 10_000 });
    const { base } = await start({}, undefined, { pages });
    const pending = post(base, '/api/parse-timetable', page(portalPage(6 * mb).form));
    await reading(pages);
    // This page is large enough to need a worker, and the only one is taken. The second device has
    // its own allowance, so the full 10 in its answer shows that the refusal cost nothing.
    const res = await post(base, '/api/parse-timetable', page(portalPage(64 * 1024).form, 'device-2'));
    expect(res.status).toBe(503);
    expect(res.headers.get('retry-after')).toBe('2');
    expect(res.json).toMatchObject({
      error: '识别的人有点多，请稍后再试',
      code: 'page_busy',
      quota: { dailyRemaining: 10 },
    });
    expect((await pending).status).toBe(200);
  });

  it('answers a page past the time limit with a Chinese 503 and gives the recognition back', async () => {
    // 8 MB takes a thread several tenths of a second; the limit is 100 ms.
    const { base } = await start({ PLUMTIDE_PAGE_TIME_LIMIT_MS: '100', PLUMTIDE_TIMETABLE_DAILY_LIMIT: '1' });
    const res = await post(base, '/api/parse-timetable', page(portalPage(8 * mb).html));
    expect(res.status).toBe(503);
    expect(res.headers.get('retry-after')).toBe('5');
    expect(res.json).toMatchObject({ code: 'page_timeout' });
    expect(res.json.error).toMatch(/课表网页太大/);
    // Shows two things after the timeout: the pool can still read a page, and the day's only
    // import was given back. This page then spends it, leaving 0.
    const next = await post(base, '/api/parse-timetable', page(portalPage(64 * 1024).form));
    expect(next.status).toBe(200);
    expect(next.json.importQuota).toMatchObject({ dailyRemaining: 0 });
  });

  it('ends the page readers when the server closes', async () => {
    const pages = createPagePool({ workers: 1, queue: 0, timeLimitMs: 10_000 });
    const { app, base } = await start({}, undefined, { pages });
    expect((await post(base, '/api/parse-timetable', page(portalPage(64 * 1024).form))).status).toBe(200);
    // Makes sure a worker really started, so that closing the server has something to end.
    expect(pages.stats().workers).toBe(1);
    await app.close();
    // The pool was created by the test and passed in, yet closing the app closes it as well; a
    // later read is rejected instead of starting a new worker.
    await expect(pages.read(portalPage(64 * 1024).html)).rejects.toMatchObject({ code: 'page_closed' });
  });
});

describe('serving the app', () => {
  it('caches hashed assets for good, compressed, and never the index page or the manifest', async () => {
    const { base } = await start();
    const asset = await fetch(`${base}/assets/main-AbC123.js`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(asset.status).toBe(200);
    // 31,536,000 seconds are 365 days. That suits a file whose name changes with its content,
    // since a new build asks for a new name.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(asset.headers.get('content-encoding')).toBe('gzip');
    const index = await fetch(`${base}/`, { headers: { Accept: 'text/html' } });
    // no-cache lets a browser keep the page but makes it ask again before each use. An outdated
    // index page would go on naming the assets of an old build.
    expect(index.headers.get('cache-control')).toBe('no-cache');
    expect(await index.text()).toContain('<title>栖格</title>');
    const manifest = await fetch(`${base}/latest.json`);
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
    expect(await manifest.json()).toEqual({
      version: '0.4.36',
      url: 'https://example.test/p.apk',
      notes: '修复',
    });
  });

  it('falls back to the index page for navigations only', async () => {
    const { base } = await start();
    // No such file exists; /week/3 is a screen inside the app, so a browser opening it directly
    // must get the index page.
    const nav = await fetch(`${base}/week/3`, { headers: { Accept: 'text/html,application/xhtml+xml' } });
    expect(nav.status).toBe(200);
    expect(nav.headers.get('cache-control')).toBe('no-cache');
    expect(await nav.text()).toContain('id="root"');
    // All three ask for HTML and still get a 404 in JSON. If a missing script were answered with
    // the index page, the browser would try to run HTML as code.
    for (const path of ['/assets/missing-1.js', '/favicon.ico', '/api/nothing']) {
      const res = await fetch(base + path, { headers: { Accept: 'text/html' } });
      expect(res.status, path).toBe(404);
      expect((await res.json()).error).toMatch(/[\u4e00-\u9fff]/);
    }
    // The same path as the navigation above, but without asking for HTML, so it gets no index
    // page.
    expect((await fetch(`${base}/week/3`, { headers: { Accept: 'application/json' } })).status).toBe(404);
  });

  it('sends CORS headers only to the allowed origins', async () => {
    const { base } = await start();
    // Must match PLUMTIDE_ALLOWED_ORIGINS in start.
    const allowed = 'https://appassets.plumtide.local';
    const ok = await post(base, '/api/parse-notice', notice('明天开会'), { Origin: allowed });
    expect(ok.headers.get('access-control-allow-origin')).toBe(allowed);
    const other = await post(base, '/api/parse-notice', notice('明天开会'), { Origin: 'https://evil.test' });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // A browser sends this request first because a JSON content type is not among those allowed
    // across origins without asking. Unless the answer names content-type as an allowed header,
    // the real POST is never sent.
    const preflight = await fetch(`${base}/api/parse-notice`, {
      method: 'OPTIONS',
      headers: {
        Origin: allowed,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
  });
});
