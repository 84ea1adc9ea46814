// Shared timetables through the real service, once per store: SQLite always, PostgreSQL in a throw-away cluster.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../src/platform/testing.ts';
import { createShare, fetchShare, stopShare } from '../../src/share/client.ts';
import { readShareAddress } from '../../src/share/intake.ts';
import { ShareLinkError, sharedTimetableOf } from '../../src/share/payload.ts';
import { course, semester } from '../../src/share/testing.ts';
import { readConfig } from '../config.ts';
import { openPostgresQuotaStore } from '../quota/postgres.ts';
import { openSqliteQuotaStore } from '../quota/sqlite.ts';
import {
  findPostgresBin,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from '../quota/throwawayPostgres.ts';
import { listenCapturingLog } from '../test/listening.ts';
import { openPostgresShareStore } from './postgres.ts';
import { openSqliteShareStore } from './sqlite.ts';

/**
 * Null when no PostgreSQL binaries are found; the PostgreSQL suite is then skipped and no cluster
 * starts.
 */
const pgBin = findPostgresBin();
let dir: string;
let cluster: ThrowawayPostgres | null = null;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plumtide-share-'));
  // One cluster serves the whole run, with a database per name inside it. Starting it may be slow,
  // hence the 60-second limit on this hook.
  if (pgBin) cluster = await startThrowawayPostgres(pgBin);
}, 60_000);

afterAll(async () => {
  // The cluster goes before the directory. It is still null when there were no binaries or when
  // starting it failed.
  await cluster?.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Database name to its creation promise. The promise is stored before anything awaits it, so a
 * second open under the same name waits for the same database instead of creating it again.
 */
const databases = new Map<string, Promise<string>>();
/**
 * One entry per store. Opening the same name twice gives two independent sets of connections to
 * the same data, which is how the tests imitate two instances.
 */
const kinds = [
  {
    name: 'SQLite',
    available: true,
    async open(name: string) {
      const file = join(dir, `${name}.sqlite`);
      return { quota: openSqliteQuotaStore(file), shares: openSqliteShareStore(file) };
    },
  },
  {
    name: 'PostgreSQL',
    available: pgBin !== null,
    async open(name: string) {
      // The cast holds because this runs only when the kind is available, and beforeAll has
      // started the cluster by then.
      if (!databases.has(name)) databases.set(name, (cluster as ThrowawayPostgres).createDatabase(name));
      const url = await (databases.get(name) as Promise<string>);
      return {
        quota: await openPostgresQuotaStore(url, { poolSize: 4 }),
        shares: await openPostgresShareStore(url, { poolSize: 4 }),
      };
    },
  },
];

/**
 * Raised for each generated name, so no two tests in this process end up on the same file or
 * database by accident.
 */
let serial = 0;
const running: { app: FastifyInstance; close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so a later test does not close the
  // same services again. Each app closes before its stores, because a request still being answered
  // may need them.
  for (const r of running.splice(0)) {
    await r.app.close();
    await r.close();
  }
});

type Kind = (typeof kinds)[number];

/**
 * The default name is evaluated on each call, so a plain start gets an empty store; pass a name to
 * join an existing one. `env` is spread last and can replace the dist directory, which otherwise
 * points at a folder that does not exist, so no built app is served.
 */
async function start(kind: Kind, env: Record<string, string> = {}, name = `s${++serial}_${process.pid}`) {
  const config = readConfig({ PLUMTIDE_DIST_DIR: join(dir, 'no-build'), ...env }, dir);
  // The service reads the time through a closure over this object, so assigning `clock.now` moves
  // its time without a restart. 02:00 UTC is 10:00 on the 11th in China.
  const clock = { now: new Date('2026-03-11T02:00:00Z') };
  const { quota, shares } = await kind.open(name);
  const { app, base, logs } = await listenCapturingLog({ config, quota, shares, now: () => clock.now });
  running.push({
    app,
    async close() {
      await quota.close();
      await shares.close();
    },
  });
  return { base, clock, logs };
}

/**
 * Leaving out the body makes a GET, and giving one makes a JSON POST. An empty answer, such as the
 * 204 of a stop, becomes {} because JSON.parse would throw on it.
 */
async function call(base: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : {}) as Record<string, string> };
}

/**
 * Passes as ciphertext because the service checks only length and alphabet: 200 characters is over
 * the minimum of 38, and "q" is in base64url.
 */
const data = 'q'.repeat(200);
/**
 * `extra` comes last, so a test can replace the device id or the data.
 */
const share = (base: string, extra: Record<string, unknown> = {}) =>
  call(base, '/api/share', { clientId: 'device-1', data, ...extra });

describe.each(kinds.map((kind) => [kind.name, kind] as const))('shares in %s', (_name, kind) => {
  describe.skipIf(!kind.available)('', () => {
    it('keeps the ciphertext under a random id that any instance reads, until it is stopped', async () => {
      // An explicit name puts both services on one store; with the default each would get its own
      // and the reads through `b` would find nothing.
      const name = `shared_${++serial}`;
      const a = await start(kind, {}, name);
      const b = await start(kind, {}, name);
      const made = await share(a.base);
      expect(made.status).toBe(201);
      expect(made.json.id).toMatch(/^[A-Za-z0-9_-]{22}$/);
      // The default lifetime of 30 days from 11 March 02:00 UTC: 20 days reach 31 March, 10 more
      // reach 10 April.
      expect(made.json.expiresAt).toBe('2026-04-10T02:00:00.000Z');
      expect((await share(a.base)).json.id).not.toBe(made.json.id);

      expect(await call(b.base, `/api/share/${made.json.id}`)).toMatchObject({ status: 200, json: { data } });
      // A wrong token gets the same 404 as an unknown id. The guess is hashed first, so both sides
      // of the comparison have equal length, as timingSafeEqual requires.
      const wrong = await call(b.base, `/api/share/${made.json.id}/stop`, { stopToken: 'guess' });
      expect(wrong.status).toBe(404);
      expect((await call(a.base, `/api/share/${made.json.id}`)).status).toBe(200);

      const stop = await call(b.base, `/api/share/${made.json.id}/stop`, { stopToken: made.json.stopToken });
      expect(stop.status).toBe(204);
      const gone = await call(a.base, `/api/share/${made.json.id}`);
      expect(gone).toMatchObject({ status: 404, json: { code: 'share_not_found' } });
      expect(gone.json.error).toMatch(/停止分享/);
    });

    it('answers an expired share 410 and forgets it once pruned', async () => {
      const { base, clock } = await start(kind, { PLUMTIDE_SHARE_DAYS: '30' });
      const made = await share(base);
      // One second before expiry the share still opens; at the exact instant below it is expired,
      // since the route compares with `<=`.
      clock.now = new Date('2026-04-10T01:59:59Z');
      expect((await call(base, `/api/share/${made.json.id}`)).status).toBe(200);
      clock.now = new Date('2026-04-10T02:00:00Z');
      const expired = await call(base, `/api/share/${made.json.id}`);
      expect(expired).toMatchObject({ status: 410, json: { code: 'share_expired' } });
      expect(expired.json.error).toMatch(/过期/);
      // The next share prunes what has expired.
      clock.now = new Date('2026-04-11T03:00:00Z');
      // Pruning runs at most once an hour, and the last one was at the first share in March, so
      // this call does prune. The 404 that follows, in place of 410, shows that the row itself is
      // gone.
      await share(base);
      expect((await call(base, `/api/share/${made.json.id}`)).status).toBe(404);
    });

    it('limits the shares of one device per China-time day', async () => {
      // The recognition limit is set below the share limit on purpose: if both used one count, the
      // two shares would already have spent it and the notice below would be refused.
      const { base, clock } = await start(kind, {
        PLUMTIDE_SHARE_DAILY_LIMIT: '2',
        PLUMTIDE_DAILY_LIMIT: '1',
      });
      expect((await share(base)).status).toBe(201);
      expect((await share(base)).status).toBe(201);
      const over = await share(base);
      expect(over).toMatchObject({ status: 429, json: { code: 'share_limit' } });
      expect(over.json.error).toMatch(/明天/);
      expect((await share(base, { clientId: 'device-2' })).status).toBe(201);
      // Sharing spends nothing of the recognitions.
      const notice = await call(base, '/api/parse-notice', {
        source: '明天开会',
        image: '',
        clientId: 'device-1',
      });
      expect(notice.status).toBe(200);
      // 16:00 UTC plus 8 hours is midnight, so the daily count starts afresh although the UTC date
      // is still the 11th.
      clock.now = new Date('2026-03-11T16:00:00Z'); // the 12th in China
      expect((await share(base)).status).toBe(201);
    });
  });
});

describe('what the share routes refuse', () => {
  // Each row breaks one rule and keeps the others. The 63-character value is long enough and fails
  // on "+/=" alone; 2049 characters is one over the limit set below.
  it.each([
    ['no device id', { data }, 400, 'bad_request'],
    ['data that is not base64url', { clientId: 'd', data: `${'a'.repeat(60)}+/=` }, 400, 'share_unreadable'],
    ['data too short to be ciphertext', { clientId: 'd', data: 'abc' }, 400, 'share_unreadable'],
    ['data over the size limit', { clientId: 'd', data: 'a'.repeat(2049) }, 413, 'share_too_large'],
  ])('%s', async (_case, body, status, code) => {
    // These refusals come before anything is stored, so SQLite alone is enough and no cluster is
    // needed.
    const { base } = await start(kinds[0], { PLUMTIDE_SHARE_MAX_CHARS: '2048' });
    const res = await call(base, '/api/share', body);
    expect(res.status).toBe(status);
    expect(res.json.code).toBe(code);
  });

  it('says a busy address is sharing too often, in words about sharing, on the recognitions’ count', async () => {
    const { base } = await start(kinds[0], { PLUMTIDE_ADDRESS_LIMIT: '2' });
    const from = { 'X-Forwarded-For': '203.0.113.7' };
    // A new device id per request keeps the per-device limits out of play, so only the shared
    // address can cause the 429. One share and one notice fill the limit of 2, and the third
    // request is refused.
    const body = (clientId: string) => ({ clientId, data });
    expect((await call(base, '/api/share', body('a'), from)).status).toBe(201);
    const notice = { source: '明天开会', image: '', clientId: 'b' };
    expect((await call(base, '/api/parse-notice', notice, from)).status).toBe(200);
    const refused = await call(base, '/api/share', body('c'), from);
    expect(refused).toMatchObject({ status: 429, json: { code: 'rate_limited' } });
    expect(refused.json.error).toMatch(/分享/);
    expect(refused.json.error).not.toMatch(/识别/);
    expect((await call(base, '/api/parse-notice', notice, from)).json.error).toMatch(/识别请求太频繁/);
  });

  // Ids have exactly 22 characters, so 23 is one too many. Encoding keeps the slashes of the
  // path-like id inside one URL segment.
  it.each(['short', '../../etc/passwd', 'x'.repeat(23)])('a malformed id %s is not found', async (id) => {
    const { base } = await start(kinds[0]);
    expect((await call(base, `/api/share/${encodeURIComponent(id)}`)).status).toBe(404);
  });
});

describe('the app and the service together', () => {
  it('serves a shared link as the app, and its fragment is never part of the request', async () => {
    // The index page must exist before start: the site routes look for it once, while registering,
    // and without it this address would be a 404.
    const build = join(dir, 'build');
    mkdirSync(build, { recursive: true });
    writeFileSync(join(build, 'index.html'), '<!doctype html><title>栖格</title>');
    const { base } = await start(kinds[0], { PLUMTIDE_DIST_DIR: build });
    // No file has this path, so the fallback answers with the index page, which it does only for a
    // request that accepts HTML.
    const res = await fetch(`${base}/s/AAAAAAAAAAAAAAAAAAAAAA#secret`, { headers: { Accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>栖格</title>');
  });

  it('shares and opens a timetable while the service never sees the key or a course', async () => {
    const { base, logs } = await start(kinds[0]);
    const platform = createTestPlatform({
      address: { origin: base },
      // Sends the app's requests over real HTTP to the service under test.
      http: async (request) => {
        const res = await fetch(request.url, {
          method: request.method,
          headers: request.body ? { 'Content-Type': 'application/json' } : {},
          body: request.body,
        });
        return { status: res.status, text: await res.text() };
      },
    });
    const apiUrls = [`${base}/api/parse-notice`];
    const courses = [course({ weekday: 2, startSection: 3, title: '数字电路', location: '电子楼 105' })];
    const made = await createShare(platform, apiUrls, sharedTimetableOf(courses, semester, 'full'));
    const url = new URL(made.link);
    // The id is in the path and the key in the fragment; slice(1) drops the leading "#".
    const address = readShareAddress(url.pathname, url.hash.slice(1));
    expect(address?.id).toBe(made.id);
    const opened = await fetchShare(platform, apiUrls, made.id, address!.key);
    expect(opened.courses[0]).toMatchObject({ title: '数字电路', location: '电子楼 105', weekday: 2 });

    await stopShare(platform, apiUrls, made);
    await expect(fetchShare(platform, apiUrls, made.id, address!.key)).rejects.toThrow(ShareLinkError);
    await expect(fetchShare(platform, apiUrls, made.id, address!.key)).rejects.toThrow(/停止分享/);

    const log = logs.join('\n');
    // The id must be in the log; otherwise the two checks after it would also pass on an empty
    // log.
    expect(log).toContain(`/api/share/${made.id}`);
    expect(log).not.toContain(address!.key);
    expect(log).not.toContain('数字电路');
    // What went over the wire: ciphertext and the device id, never the key.
    expect(JSON.stringify(platform.httpRequests)).not.toContain(address!.key);
  });
});
