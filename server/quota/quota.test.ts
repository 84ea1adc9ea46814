// The quota through the real service, once per store: SQLite always, PostgreSQL in a throw-away cluster.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeModel } from '../../e2e/fakes/model.ts';
import { readConfig } from '../config.ts';
import { listenCapturingLog } from '../test/listening.ts';
import { hashTesterCode } from '../testerCodes.ts';
import { openPostgresQuotaStore } from './postgres.ts';
import { openSqliteQuotaStore } from './sqlite.ts';
import type { QuotaStore } from './store.ts';
import { findPostgresBin, startThrowawayPostgres, type ThrowawayPostgres } from './throwawayPostgres.ts';

const pgBin = findPostgresBin();
if (!pgBin) {
  console.warn(
    "PostgreSQL quota tests skipped: no PostgreSQL server binaries (install Debian's postgresql, or set PLUMTIDE_PG_BIN)",
  );
}

const testerCode = 'plum-tester-7391';
let dir: string;
let cluster: ThrowawayPostgres | null = null;
const databases = new Map<string, Promise<string>>();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plumtide-quota-'));
  if (pgBin) cluster = await startThrowawayPostgres(pgBin);
}, 60_000);

afterAll(async () => {
  await cluster?.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/** The database of that name in the cluster, created on first use. */
function database(name: string): Promise<string> {
  if (!cluster) throw new Error('no PostgreSQL cluster');
  const c = cluster;
  let url = databases.get(name);
  if (!url) {
    url = c.createDatabase(name);
    databases.set(name, url);
  }
  return url;
}

interface StoreKind {
  readonly name: string;
  readonly available: boolean;
  /** Stores opened with the same name share their data, as instances on one database do. */
  open(name: string): Promise<QuotaStore>;
}

const kinds: StoreKind[] = [
  {
    name: 'SQLite',
    available: true,
    open: async (name) => openSqliteQuotaStore(join(dir, `${name}.sqlite`)),
  },
  {
    name: 'PostgreSQL',
    available: pgBin !== null,
    open: async (name) => openPostgresQuotaStore(await database(name), { poolSize: 10 }),
  },
];

let serial = 0;
const freshName = () => `q${++serial}_${process.pid}`;

const running: { app: FastifyInstance; store: QuotaStore }[] = [];
const stores: QuotaStore[] = [];

afterEach(async () => {
  for (const { app, store } of running.splice(0)) {
    await app.close();
    await store.close();
  }
  for (const store of stores.splice(0)) await store.close();
});

async function start(kind: StoreKind, env: Record<string, string> = {}, name = freshName()) {
  const config = readConfig(
    {
      PLUMTIDE_DIST_DIR: join(dir, 'no-build'),
      PLUMTIDE_DAILY_LIMIT: '10',
      PLUMTIDE_TESTER_CODE_HASHES: hashTesterCode(testerCode),
      ...env,
    },
    dir,
  );
  const clock = { now: new Date('2026-03-11T02:00:00Z') };
  const store = await kind.open(name);
  const { app, base, logs } = await listenCapturingLog({ config, quota: store, now: () => clock.now });
  running.push({ app, store });
  return { base, clock, logs };
}

async function post(base: string, body: unknown, path = '/api/parse-notice') {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, headers: res.headers, json: (await res.json()) as Record<string, unknown> };
}

const notice = (source: string, extra: Record<string, unknown> = {}) => ({
  source,
  image: '',
  clientId: 'device-1',
  ...extra,
});

const fixture = (path: string) =>
  readFileSync(new URL(`../timetable/fixtures/${path}`, import.meta.url), 'utf8');
const timetablePage = (page: string, clientId = 'device-1') => ({ mode: 'courses', page, clientId });

const remainingOf = (json: Record<string, unknown>) =>
  (json.quota as { dailyRemaining: number }).dailyRemaining;

describe.each(kinds.map((kind) => [kind.name, kind] as const))('the quota in %s', (_name, kind) => {
  describe.skipIf(!kind.available)('', () => {
    it('counts per client and China-time day, and starts afresh after China midnight', async () => {
      const { base, clock } = await start(kind, { PLUMTIDE_DAILY_LIMIT: '2' });
      clock.now = new Date('2026-03-11T15:59:00Z'); // 23:59 in China
      for (const remaining of [1, 0]) {
        const ok = await post(base, notice('明天上午9点开会'));
        expect(ok.status).toBe(200);
        expect(ok.json.quota).toMatchObject({ dailyRemaining: remaining, day: '2026-03-11' });
      }
      const over = await post(base, notice('明天上午9点开会'));
      expect(over.status).toBe(429);
      expect(over.json).toMatchObject({
        code: 'quota_exhausted',
        quota: { dailyRemaining: 0, tester: false },
      });
      expect(over.json.error).toMatch(/今天.*用完/);
      // Another device has its own allowance.
      expect((await post(base, notice('明天开会', { clientId: 'device-2' }))).status).toBe(200);

      clock.now = new Date('2026-03-11T16:00:30Z'); // 00:00 on the 12th in China, still the 11th in UTC
      const next = await post(base, notice('明天上午9点开会'));
      expect(next.status).toBe(200);
      expect(next.json.quota).toMatchObject({ dailyRemaining: 1, day: '2026-03-12' });
      expect(next.json.referenceDate).toBe('2026-03-12');
    });

    it('keeps a monthly limit across days and resets it with the China-time month', async () => {
      const { base, clock } = await start(kind, { PLUMTIDE_DAILY_LIMIT: '5', PLUMTIDE_MONTHLY_LIMIT: '3' });
      clock.now = new Date('2026-03-30T04:00:00Z');
      await post(base, notice('明天开会'));
      await post(base, notice('明天开会'));
      clock.now = new Date('2026-03-31T04:00:00Z');
      expect((await post(base, notice('明天开会'))).json.quota).toMatchObject({
        dailyRemaining: 4,
        monthlyRemaining: 0,
        month: '2026-03',
      });
      const over = await post(base, notice('明天开会'));
      expect(over.status).toBe(429);
      expect(over.json).toMatchObject({ code: 'quota_exhausted' });
      expect(over.json.error).toMatch(/本月/);
      clock.now = new Date('2026-03-31T16:30:00Z'); // April 1st in China
      const april = await post(base, notice('明天开会'));
      expect(april.status).toBe(200);
      expect(april.json.quota).toMatchObject({ monthlyRemaining: 2, month: '2026-04', day: '2026-04-01' });
    });

    it('counts timetable imports on their own, and nothing for an answer that found nothing', async () => {
      const { base } = await start(kind, { PLUMTIDE_DAILY_LIMIT: '1', PLUMTIDE_TIMETABLE_DAILY_LIMIT: '2' });
      const courses = timetablePage(fixture('zfsoft/new-kb.json'));
      const empty = timetablePage(fixture('none/empty-week.html'));
      const steps: [string, unknown, string, number, number, number | null][] = [
        // what is sent, to where, the status, the notices left, the imports left
        ['a week without courses', empty, '/api/parse-timetable', 200, 1, 2],
        ['a notice with nothing to add', notice('你好'), '/api/parse-notice', 200, 1, null],
        ['a timetable page', courses, '/api/parse-timetable', 200, 1, 1],
        ['the same page again', courses, '/api/parse-timetable', 200, 1, 0],
        ['a third import', courses, '/api/parse-timetable', 429, 1, 0],
        [
          'a notice, still within its own allowance',
          notice('明天上午9点开会'),
          '/api/parse-notice',
          200,
          0,
          null,
        ],
      ];
      for (const [what, body, path, status, notices, imports] of steps) {
        const res = await post(base, body, path);
        expect({ what, status: res.status, notices: remainingOf(res.json) }).toEqual({
          what,
          status,
          notices,
        });
        if (imports !== null)
          expect(res.json.importQuota).toMatchObject({ dailyLimit: 2, dailyRemaining: imports });
      }
      const over = await post(base, courses, '/api/parse-timetable');
      expect(over.json).toMatchObject({
        code: 'import_limit',
        error: expect.stringMatching(/导入课表.*明天/),
      });
    });

    it('lets a valid tester code past the limits without counting, and never logs it', async () => {
      const { base, logs } = await start(kind, { PLUMTIDE_DAILY_LIMIT: '1' });
      for (let i = 0; i < 3; i++) {
        const res = await post(base, notice('明天开会', { testerCode }));
        expect(res.status).toBe(200);
        expect(res.json.quota).toMatchObject({ tester: true, dailyRemaining: 1 });
      }
      const wrong = await post(base, notice('明天开会', { testerCode: 'guess' }));
      expect(wrong.status).toBe(200);
      expect(wrong.json.quota).toMatchObject({ tester: false, dailyRemaining: 0 });
      expect((await post(base, notice('明天开会', { testerCode: 'guess' }))).status).toBe(429);
      expect(logs.join('\n')).not.toContain(testerCode);
      expect(logs.join('\n')).not.toContain('明天开会');
    });

    it('lets exactly the limit through when 1,000 requests of one device reach two instances at once', async () => {
      const shared = freshName();
      const a = await start(kind, {}, shared);
      const b = await start(kind, {}, shared);
      const results = await Promise.all(
        Array.from({ length: 1000 }, (_, i) => post(i % 2 ? a.base : b.base, notice('明天下午3点开会'))),
      );
      const ok = results.filter((r) => r.status === 200);
      expect(results.filter((r) => r.status === 429)).toHaveLength(990);
      expect(ok.map((r) => remainingOf(r.json)).sort((x, y) => x - y)).toEqual([
        0, 1, 2, 3, 4, 5, 6, 7, 8, 9,
      ]);
      // Both instances read the same count afterwards.
      for (const base of [a.base, b.base]) {
        expect(remainingOf((await post(base, notice('明天开会'))).json)).toBe(0);
      }
    }, 30_000);

    it('lets exactly the plus cap reach the model when two instances share the store', async () => {
      const model = await startFakeModel(() => ({ delayMs: 20, content: { items: [] } }));
      try {
        const shared = freshName();
        const env = { PLUMTIDE_PLUS_URL: model.base, PLUMTIDE_PLUS_MODEL: 'm', PLUMTIDE_PLUS_DAILY_CAP: '7' };
        const a = await start(kind, env, shared);
        const b = await start(kind, env, shared);
        const results = await Promise.all(
          Array.from({ length: 60 }, (_, i) =>
            post(i % 2 ? a.base : b.base, notice('明天下午3点开会', { clientId: `device-${i}` })),
          ),
        );
        expect(results.every((r) => r.status === 200)).toBe(true);
        expect(model.requests).toHaveLength(7);
        // The cap's count is no device's: every device still has its whole allowance but one.
        expect(results.map((r) => remainingOf(r.json))).toEqual(Array(60).fill(9));
      } finally {
        await model.close();
      }
    }, 30_000);

    it('keeps the store contract at its edges', async () => {
      const store = await kind.open(freshName());
      stores.push(store);
      const march11 = { day: '2026-03-11', month: '2026-03' };
      const march12 = { day: '2026-03-12', month: '2026-03' };
      const none = { dailyLimit: 0, monthlyLimit: null };
      expect(await store.consume('d', march11, none)).toEqual({
        ok: false,
        exhausted: 'daily',
        dailyUsed: 0,
        monthlyUsed: 0,
      });
      expect(await store.consume('d', march11, { dailyLimit: 5, monthlyLimit: 0 })).toMatchObject({
        ok: false,
        exhausted: 'monthly',
      });
      const limits = { dailyLimit: 5, monthlyLimit: 10 };
      await store.consume('d', march11, limits);
      await store.consume('d', march11, limits);
      expect(await store.consume('d', march12, limits)).toEqual({ ok: true, dailyUsed: 1, monthlyUsed: 3 });
      // A late refund of yesterday's recognition gives back the month only, never today's count.
      await store.refund('d', march11);
      expect(await store.usage('d', march12)).toEqual({ dailyUsed: 1, monthlyUsed: 2 });
      // Refunds never go below zero.
      await store.refund('d', march12);
      await store.refund('d', march12);
      await store.refund('d', march12);
      expect(await store.usage('d', march12)).toEqual({ dailyUsed: 0, monthlyUsed: 0 });
      expect(await store.usage('someone-else', march12)).toEqual({ dailyUsed: 0, monthlyUsed: 0 });
    });
  });
});

const run = promisify(execFile);

async function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 1));
    });
  });
}

describe('choosing the store at start-up', () => {
  it('stops with a message naming PLUMTIDE_DATABASE_URL when the database cannot be reached', async () => {
    const port = await closedPort();
    const failure = await run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        PLUMTIDE_DATABASE_URL: `postgres://planner:s3cret@127.0.0.1:${port}/quota`,
        PLUMTIDE_DIST_DIR: join(dir, 'no-build'),
      },
      timeout: 20_000,
    }).then(
      () => null,
      (error: { code?: number; stderr?: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toContain('Configuration error: PLUMTIDE_DATABASE_URL');
    expect(failure?.stderr).toContain('ECONNREFUSED');
    expect(failure?.stderr).not.toContain('s3cret');
  }, 30_000);
});

describe.skipIf(!pgBin)('PostgreSQL only', () => {
  it('answers 503 in Chinese while the database is down and recovers by itself when it returns', async () => {
    const { base } = await start(kinds[1], { PLUMTIDE_DAILY_LIMIT: '10000' });
    // Four clients post one after another while the database stops and starts again under them.
    const statuses: number[] = [];
    let running = true;
    const clients = Array.from({ length: 4 }, async () => {
      for (let i = 0; running && i < 2000; i++) statuses.push((await post(base, notice('明天开会'))).status);
    });
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    await pause(150);
    await cluster?.stop();
    try {
      await pause(150);
      const down = await post(base, notice('明天开会'));
      expect(down.status).toBe(503);
      expect(down.json).toEqual({
        error: expect.stringMatching(/额度.*稍后重试/),
        code: 'quota_unavailable',
      });
      expect(down.headers.get('retry-after')).toBe('5');
      // A request rejected for its own fault is still told why, only without the quota.
      const rejected = await post(base, notice('   '));
      expect(rejected.status).toBe(400);
      expect(rejected.json).not.toHaveProperty('quota');
    } finally {
      await cluster?.start();
    }
    await pause(300);
    running = false;
    await Promise.all(clients);
    // None ends in a 500, and the clients were served again without a restart of the service.
    expect(new Set(statuses)).toEqual(new Set([200, 503]));
    expect(statuses.at(-1)).toBe(200);
    const back = await post(base, notice('明天开会'));
    // Every delivered recognition was counted and the ones turned away were not; a count whose
    // answer was lost with the connection is the only way to land lower.
    const delivered = statuses.filter((s) => s === 200).length + 1;
    const refused = statuses.filter((s) => s === 503).length;
    expect(remainingOf(back.json)).toBeLessThanOrEqual(10000 - delivered);
    expect(remainingOf(back.json)).toBeGreaterThanOrEqual(10000 - delivered - refused);
  }, 60_000);

  it('creates the schema once when instances start together, and refuses a newer one', async () => {
    const name = freshName();
    const url = await database(name);
    const opened = await Promise.all([1, 2, 3].map(() => openPostgresQuotaStore(url, { poolSize: 2 })));
    stores.push(...opened);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      expect((await client.query('SELECT version FROM quota_schema')).rows).toEqual([{ version: 1 }]);
      await client.query('INSERT INTO quota_schema (version) VALUES (2)');
    } finally {
      await client.end();
    }
    await expect(openPostgresQuotaStore(url, { poolSize: 2 })).rejects.toThrow(/version 2, newer/);
  });

  it('never resets a newer day for an instance whose clock lags behind', async () => {
    const store = await kinds[1].open(freshName());
    stores.push(store);
    const limits = { dailyLimit: 2, monthlyLimit: null };
    const ahead = { day: '2026-03-12', month: '2026-03' };
    const behind = { day: '2026-03-11', month: '2026-03' };
    // Around midnight two machines disagree on the day; alternating between them gains nothing.
    expect(await store.consume('d', ahead, limits)).toMatchObject({ ok: true });
    expect(await store.consume('d', behind, limits)).toMatchObject({ ok: true });
    expect(await store.consume('d', ahead, limits)).toMatchObject({ ok: false, exhausted: 'daily' });
    expect(await store.consume('d', behind, limits)).toMatchObject({ ok: false, exhausted: 'daily' });
  });
});
