// Admission by bytes in flight, on raw sockets: a body past the budget is refused before it is sent.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { readConfig } from '../config.ts';
import { periodAt } from '../quota/charge.ts';
import { openSqliteQuotaStore } from '../quota/sqlite.ts';
import type { QuotaStore } from '../quota/store.ts';

let dir: string;
let app: FastifyInstance;
let store: QuotaStore;
let base: string;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plumtide-admission-'));
  const config = readConfig(
    { PLUMTIDE_DIST_DIR: join(dir, 'no-build'), PLUMTIDE_BYTES_IN_FLIGHT: String(1024 * 1024) },
    dir,
  );
  store = openSqliteQuotaStore(join(dir, 'quota.sqlite'));
  app = await buildServer({ config, quota: store, log: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
  base = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  await app.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A notice padded with blanks to `size` bytes of valid JSON. */
function paddedNotice(clientId: string, size: number): string {
  const head = JSON.stringify({ source: '明天下午3点开班会', clientId }).slice(0, -1);
  return `${head}${' '.repeat(size - Buffer.byteLength(head) - 1)}}`;
}

/** Sends the headers and `sent` bytes of the body, then waits; resolves with what came back, if anything. */
function startPost(body: string, sent: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk) => chunks.push(chunk));
  socket.on('error', () => {});
  const bytes = Buffer.from(body);
  socket.write(
    `POST /api/parse-notice HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${bytes.length}\r\n\r\n`,
  );
  socket.write(bytes.subarray(0, sent));
  const answered = new Promise<string>((resolve) => {
    const done = () => resolve(Buffer.concat(chunks).toString('utf8'));
    socket.on('data', () => {
      if (/\r\n\r\n[\s\S]*\}$/.test(Buffer.concat(chunks).toString('utf8'))) done();
    });
    socket.on('close', done);
  });
  return { answered, rest: () => socket.write(bytes.subarray(sent)), close: () => socket.destroy() };
}

describe('bytes in flight', () => {
  it('turns a body past the budget away unread with 503 and Retry-After, and takes it once there is room', async () => {
    const held = startPost(paddedNotice('device-a', 700 * 1024), 1000);
    await new Promise((r) => setTimeout(r, 100));
    // Only the headers of this one are sent: the answer comes without its body.
    const refused = startPost(paddedNotice('device-b', 500 * 1024), 0);
    const answer = await refused.answered;
    expect(answer).toMatch(/^HTTP\/1\.1 503/);
    expect(answer).toMatch(/\r\nretry-after: 5\r\n/i);
    expect(answer).toContain('"error":"识别的人有点多，请稍后再试"');
    refused.close();
    // Small requests and the health probe still pass beside the held body.
    expect((await fetch(`${base}/api/health`)).status).toBe(200);

    held.rest();
    expect(await held.answered).toMatch(/^HTTP\/1\.1 200/);
    held.close();
    const later = startPost(paddedNotice('device-b', 500 * 1024), 500 * 1024);
    expect(await later.answered).toMatch(/^HTTP\/1\.1 200/);
    later.close();
  });

  it('answers a burst past the budget without a 500, counts only what it read, and keeps the probe answering', async () => {
    const size = 300 * 1024;
    const burst = Array.from({ length: 12 }, (_, i) => startPost(paddedNotice(`burst-${i}`, size), 1000));
    await new Promise((r) => setTimeout(r, 150));
    // Three fit the budget of 1 MB and wait for their bodies; the probe answers meanwhile.
    const probe = await fetch(`${base}/api/health`);
    expect(probe.status).toBe(200);
    for (const held of burst) held.rest();
    const answers = await Promise.all(burst.map((held) => held.answered));
    for (const held of burst) held.close();
    const statuses = answers.map((a) => Number(a.slice(9, 12)));
    expect(statuses.filter((s) => s === 200)).toHaveLength(3);
    expect(statuses.filter((s) => s === 503)).toHaveLength(9);
    const period = periodAt(new Date());
    for (const [i, status] of statuses.entries()) {
      const { dailyUsed } = await store.usage(`burst-${i}`, period);
      expect(dailyUsed).toBe(status === 200 ? 1 : 0);
    }
  });
});
