/*
 * Runs one real server over a temporary folder and checks what its package links and web app files
 * give out and what they refuse. The setup builds the folder tree, the config and a SQLite quota
 * store, then leaves the server's address in `base`, from which the requests are made. Files that
 * must stay private hold one shared phrase, so a leak by any route shows up as that phrase in a
 * body. Paths that must arrive unnormalised go through rawGet, the rest through fetch.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { readConfig } from './config.ts';
import { openSqliteQuotaStore } from './quota/sqlite.ts';
import type { QuotaStore } from './quota/store.ts';

// The service's package links and the web app's files, against a real server on loopback.
let dir: string;
let app: FastifyInstance;
let store: QuotaStore;
let base: string;
const apk = Buffer.from('PK\u0003\u0004 a made-up package');

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plumtide-downloads-'));
  const dist = join(dir, 'dist');
  const downloads = join(dir, 'packages');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // A folder whose name passes the file name pattern, so asking for it gets as far as the
  // regular-file check.
  mkdirSync(join(downloads, 'old'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>栖格</title><div id="root"></div>');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'secret.txt'), 'outside the downloads folder');
  writeFileSync(join(downloads, 'plumtide-0.4.35.apk'), apk);
  // What a careless deploy leaves beside the build, and links that lead out of the packages folder.
  writeFileSync(join(dist, '.env'), 'SECRET=outside the downloads folder');
  mkdirSync(join(dist, '.git'));
  writeFileSync(join(dist, '.git', 'config'), '[remote] outside the downloads folder');
  writeFileSync(join(dist, 'assets', '.hidden.js'), '// outside the downloads folder');
  // The link's own name is a valid package name; only comparing its resolved path with the
  // folder's turns it away.
  symlinkSync(join(dir, 'secret.txt'), join(downloads, 'plumtide-latest.apk'));
  symlinkSync(dir, join(downloads, 'up'));
  // A relative target is resolved from the link's own folder, so this one stays inside.
  symlinkSync('plumtide-0.4.35.apk', join(downloads, 'plumtide-stable.apk'));
  const config = readConfig(
    { PLUMTIDE_DIST_DIR: dist, PLUMTIDE_DOWNLOADS_DIR: 'packages', PLUMTIDE_LOG_LEVEL: 'silent' },
    dir,
  );
  store = openSqliteQuotaStore(join(dir, 'quota.sqlite'));
  app = await buildServer({ config, quota: store, log: false });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  // The server stops before the store it uses is closed, and the folder goes last because the
  // store's database lies in it.
  await app.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A GET that sends the path exactly as written: fetch would resolve the dots before sending. */
function rawGet(path: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((done, fail) => {
    const { hostname, port } = new URL(base);
    const req = httpRequest({ hostname, port, path, headers: { Accept: 'text/html' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, since a Chinese character may be split between two
      // of them.
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
      );
    });
    // Without this a refused connection would leave the promise pending until the test times out.
    req.on('error', fail);
    req.end();
  });
}

describe('/downloads/', () => {
  it('sends a package that is there under its Chinese file name', async () => {
    const res = await fetch(`${base}/downloads/plumtide-0.4.35.apk`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    // The plain `filename` stays ASCII, while `filename*` carries the Chinese name as
    // percent-encoded UTF-8.
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="plumtide-0.4.35.apk"; filename*=UTF-8''${encodeURIComponent('栖格-0.4.35.apk')}`,
    );
    expect(Buffer.from(await res.arrayBuffer())).toEqual(apk);
  });

  it.each([
    ['a package that is not there', '/downloads/plumtide-0.4.36.apk'],
    ['a folder', '/downloads/old'],
    ['a climb out of the folder', '/downloads/..%2Fsecret.txt'],
    ['an encoded climb', '/downloads/%2e%2e/secret.txt'],
    ['a nested path', '/downloads/old/../../secret.txt'],
    ['a hidden file name', '/downloads/.env'],
    ['the folder itself', '/downloads/'],
    ['a link to a file outside', '/downloads/plumtide-latest.apk'],
    ['a file through a linked folder', '/downloads/up/secret.txt'],
  ])('answers %s with the Chinese page, never a file', async (_, path) => {
    const { status, headers, body } = await rawGet(path);
    expect(status).toBe(404);
    expect(headers['content-type']).toBe('text/html; charset=utf-8');
    // With this header a browser would save the page under the package's name instead of showing
    // it.
    expect(headers['content-disposition']).toBeUndefined();
    expect(body).toContain('安卓安装包暂时还没有提供');
    expect(body).toContain('>添加到主屏幕</a>');
    expect(body).not.toContain('outside the downloads folder');
  });

  it('sends a link that stays inside the folder', async () => {
    const res = await fetch(`${base}/downloads/plumtide-stable.apk`);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(apk);
  });

  it('names the missing package on its page, escaped', async () => {
    const body = await (await fetch(`${base}/downloads/plumtide-0.4.36.apk`)).text();
    expect(body).toContain('（栖格-0.4.36.apk）');
    // The path decodes to `<b>.apk`, which fails the file name pattern at its first character, so
    // the page leaves the name out altogether.
    const odd = await (await fetch(`${base}/downloads/%3Cb%3E.apk`)).text();
    expect(odd).not.toContain('<b>');
  });
});

describe('the web app files', () => {
  it.each([
    '/.env',
    '/.git/config',
    '/assets/.hidden.js',
    '/%2eenv',
    '/%2Egit%2Fconfig',
    '/%252eenv',
    '/assets/..%2F.env',
    '/.git/',
  ])('answers %s 404 and never a hidden file, also to a navigation', async (path) => {
    const { status, body } = await rawGet(path);
    expect(status).toBe(404);
    expect(body).not.toContain('outside the downloads folder');
    // `id="root"` marks index.html: a hidden path must not fall back to the app's page either.
    expect(body).not.toContain('id="root"');
  });

  it('has the worker checked at every start', async () => {
    const res = await fetch(`${base}/sw.js`);
    expect(res.status).toBe(200);
    // `no-cache` still lets the browser store the worker, but it must ask the server again before
    // using the copy.
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  it('hands a share that no worker took to the page beside the built app (server/shareTarget.test.ts)', async () => {
    const form = new FormData();
    form.append('text', '周五下午三点，图书馆报告厅讲座');
    // A redirect would be returned as it is, not followed, so the 200 has to come from the POST
    // itself.
    const res = await fetch(`${base}/share-target`, { method: 'POST', body: form, redirect: 'manual' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain('"text":"周五下午三点，图书馆报告厅讲座"');
  });
});
