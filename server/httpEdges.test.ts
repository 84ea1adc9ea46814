// What the HTTP layer itself says, on a raw socket: timeouts, framing errors, oversized headers.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { readConfig } from './config.ts';
import { openSqliteQuotaStore } from './quota/sqlite.ts';
import type { QuotaStore } from './quota/store.ts';

let dir: string;
let app: FastifyInstance;
let store: QuotaStore;
/**
 * raw reads this as its default at the moment of each call, after beforeAll has set it.
 */
let port: number;

// The timeouts are cut to 300 ms for headers and 600 ms for the body, so that the timeout cases
// finish quickly.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plumtide-http-'));
  const config = readConfig(
    {
      PLUMTIDE_DIST_DIR: join(dir, 'no-build'),
      PLUMTIDE_HEADERS_TIMEOUT_MS: '300',
      PLUMTIDE_BODY_TIMEOUT_MS: '600',
    },
    dir,
  );
  store = openSqliteQuotaStore(join(dir, 'quota.sqlite'));
  app = await buildServer({ config, quota: store, log: false });
  // Stands in for a reader that takes longer than the body timeout (picture reading can).
  app.post('/test/slow-reader', async () => {
    await new Promise((r) => setTimeout(r, 1000));
    return { done: true };
  });
  // Fastify takes no new routes once it is listening, so the slow one is added before this. Port 0
  // lets the system pick a free port, which is read back below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});

// The server goes first because it was given the store to use, and the folder last because the
// store's file lies in it.
afterAll(async () => {
  await app.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One connection's whole output. The status is that of the first answer, or 0 when no HTTP/1.1
 * status line came, and body holds everything after the first blank line, a second answer
 * included.
 */
interface RawAnswer {
  text: string;
  status: number;
  headers: string;
  body: string;
  afterMs: number;
}

/** Writes the parts with the given pauses and reads until the server closes (at most 5 s). */
function raw(parts: readonly (string | number | (() => unknown))[], to = port): Promise<RawAnswer> {
  // A string is written as it is, a number is a pause in milliseconds and a function is called
  // without waiting for its result. A bare socket can send malformed requests that an HTTP client
  // would refuse. The promise resolves when the connection closes, so the ordinary requests below
  // ask for Connection: close.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(to, '127.0.0.1');
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the connection open'));
    }, 5000);
    socket.on('data', (chunk) => chunks.push(chunk));
    // The server may reset the connection while parts are still being written. The close event
    // follows and delivers what had arrived; without this listener the error would be thrown.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString('utf8');
      const [head, ...rest] = text.split('\r\n\r\n');
      resolve({
        text,
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
        headers: head,
        body: rest.join('\r\n\r\n'),
        afterMs: Date.now() - started,
      });
    });
    socket.on('connect', async () => {
      for (const part of parts) {
        // The server may answer and hang up during a pause; the remaining parts are then dropped.
        if (socket.destroyed) return;
        if (typeof part === 'number') await new Promise((r) => setTimeout(r, part));
        else if (typeof part === 'function') part();
        else socket.write(part);
      }
    });
  });
}

/**
 * Each header passed in must end with its own line break; the one added here makes the blank line
 * that closes the head.
 */
const post = (headers: string) => `POST /api/parse-notice HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n`;
/**
 * Its four Chinese characters take three bytes each in UTF-8, so the byte length that
 * Content-Length needs is 8 more than the string length.
 */
const body = '{"source":"明天开会","image":"","clientId":"device-1"}';

describe('the HTTP layer answers in the service JSON', () => {
  // Name, parts to send, status, error code and message pattern. The trickled body pauses 3 × 250
  // = 750 ms in all, past the 600 ms limit, though no single gap reaches it: the limit has to
  // cover the whole body, not the silence between parts.
  const cases: [string, (string | number)[], number, string, RegExp][] = [
    [
      'a body trickled slower than the body timeout',
      [
        post('Content-Type: application/json\r\nContent-Length: 100\r\n'),
        '{"so',
        250,
        'u',
        250,
        'r',
        250,
        'c',
      ],
      408,
      'request_timeout',
      /超时/,
    ],
    [
      'headers that never end',
      ['POST /api/parse-notice HTTP/1.1\r\nHost: 1', 2000],
      408,
      'request_timeout',
      /超时/,
    ],
    [
      'a Content-Length that is not a number',
      [post('Content-Type: application/json\r\nContent-Length: abc\r\n'), body],
      400,
      'bad_request',
      /Content-Length/,
    ],
    [
      'two different Content-Lengths',
      [post('Content-Length: 5\r\nContent-Length: 7\r\n'), body],
      400,
      'bad_request',
      /请求/,
    ],
    [
      'Content-Length beside chunked transfer',
      [post('Content-Length: 5\r\nTransfer-Encoding: chunked\r\n'), '5\r\nhello\r\n0\r\n\r\n'],
      400,
      'bad_request',
      /请求/,
    ],
    [
      'headers over the size limit',
      [post(`Cookie: ${'a'.repeat(20_000)}\r\nContent-Length: 2\r\n`), '{}'],
      431,
      'headers_too_large',
      /请求头/,
    ],
    [
      'an Expect the server cannot meet',
      [post('Expect: 200-ok\r\nContent-Length: 2\r\n'), '{}'],
      417,
      'expectation_failed',
      /Expect/,
    ],
    ['an HTTP/1.1 request without Host', ['GET /api/health HTTP/1.1\r\n\r\n'], 400, 'bad_request', /Host/],
    ['a request line that is not HTTP', ['HELLO THERE\r\n\r\n'], 400, 'bad_request', /请求/],
    [
      'an address that cannot be decoded',
      ['GET /api/%zz%E0 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
      400,
      'bad_request',
      /地址/,
    ],
  ];

  it.each(cases)('%s', async (_name, parts, status, code, message) => {
    const answer = await raw(parts);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatch(/content-type: application\/json/i);
    const length = Number(/content-length: (\d+)/i.exec(answer.headers)?.[1]);
    // Equal only if nothing follows the first answer's body on the connection.
    expect(Buffer.byteLength(answer.body)).toBe(length);
    const json = JSON.parse(answer.body);
    expect(json).toEqual({ error: expect.stringMatching(message), code });
    // Patterns such as /Host/ would also match an English sentence, so Chinese text is asked for
    // separately.
    expect(json.error).toMatch(/[\u4e00-\u9fff]/);
  });

  it('still takes a body that arrives in pieces within the time', async () => {
    const half = Math.floor(body.length / 2);
    const answer = await raw([
      post(
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n`,
      ),
      body.slice(0, half),
      100,
      body.slice(half),
    ]);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).engine).toBe('flash');
  });

  it('never cuts a reader that works longer than the body timeout once the request is in', async () => {
    // The two-byte body arrives with the headers, and the handler then takes 1000 ms against a 600
    // ms limit.
    const answer = await raw([
      'POST /test/slow-reader HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}',
    ]);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ done: true });
  });

  it('turns away a request that arrives while the instance shuts down, after finishing the one it has', async () => {
    // This test closes its server midway, so it gets one of its own with its own store, and the
    // shared one keeps running.
    const config = readConfig({ PLUMTIDE_DIST_DIR: join(dir, 'no-build') }, dir);
    const own = openSqliteQuotaStore(join(dir, 'draining.sqlite'));
    const draining = await buildServer({ config, quota: own, log: false });
    await draining.listen({ host: '127.0.0.1', port: 0 });
    const address = draining.server.address();
    let closed: Promise<void> = Promise.resolve();
    const answer = await raw(
      [
        post(`Content-Length: ${Buffer.byteLength(body)}\r\n`),
        body.slice(0, 5),
        50,
        () => {
          // Called while the first request still lacks most of its body. raw does not wait for the
          // promise, since waiting would hold back the rest of that body.
          closed = draining.close();
        },
        50,
        `${body.slice(5)}GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n`,
      ],
      typeof address === 'object' && address ? address.port : 0,
    );
    await closed;
    await own.close();
    // Both answers come over one connection, so the statuses are collected from the whole text:
    // 200 for the request already begun, 503 for the one sent after close was called.
    const statuses = [...answer.text.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => Number(m[1]));
    expect(statuses).toEqual([200, 503]);
    expect(answer.text).toMatch(/"code":"shutting_down"/);
    expect(answer.text).toMatch(/正在重启/);
  });
});
