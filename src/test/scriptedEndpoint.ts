// A scripted recognition service on 127.0.0.1 for unit tests: each endpoint answers from its own queue
// of replies and keeps what it was sent. Real HTTP, so the tests go through the planner's own client.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll } from 'vitest';
import type { Platform } from '../platform/types';

export interface ScriptedReply {
  /** Default 200. */
  status?: number;
  /** An object is sent as JSON, a text raw (for bodies that are not JSON). */
  body?: unknown;
  /** Answers this much later. */
  delayMs?: number;
  /** Held until the test lets it go. */
  hold?: Promise<void>;
  /** Closes the connection without an answer. */
  drop?: boolean;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  raw: string;
  /** Milliseconds since the epoch when the request had arrived whole. */
  at: number;
}

export interface ScriptedEndpoint<Extra = object> {
  url: string;
  replies: ScriptedReply[];
  received: (ReceivedRequest & Extra)[];
  /** Answers when the queue is empty. */
  fallback: ScriptedReply;
}

export interface EndpointOptions<Extra> {
  replies?: ScriptedReply[];
  fallback?: ScriptedReply;
  /** Noted beside each request as it arrives, e.g. what the caller's state was then. */
  note?: () => Extra;
}

const path = '/api/parse-notice';

/** Endpoints for the calling test file, all closed after its last test. */
export function scriptedEndpoints() {
  const servers: Server[] = [];
  afterAll(async () => {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  });

  async function start<Extra = object>(
    options: EndpointOptions<Extra> = {},
  ): Promise<ScriptedEndpoint<Extra>> {
    const endpoint: ScriptedEndpoint<Extra> = {
      url: '',
      replies: options.replies ?? [],
      received: [],
      fallback: options.fallback ?? { status: 200, body: {} },
    };
    const server = createServer((req, res) => {
      let raw = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => {
        raw += chunk;
      });
      req.on('end', async () => {
        endpoint.received.push({
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          raw,
          at: Date.now(),
          ...(options.note?.() as Extra),
        });
        const reply = endpoint.replies.shift() ?? endpoint.fallback;
        if (reply.hold) await reply.hold;
        if (reply.drop) {
          req.socket.destroy();
          return;
        }
        const send = () => {
          const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
          res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
          res.end(text);
        };
        if (reply.delayMs) setTimeout(send, reply.delayMs);
        else send();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
    endpoint.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`;
    return endpoint;
  }

  return { start };
}

/** An address that refuses connections: a port opened, then closed again. */
export async function closedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}${path}`;
}

/** The planner's HTTP client over Node's fetch, as the web platform sends. */
export async function fetchHttp(
  request: Parameters<Platform['http']['send']>[0],
): ReturnType<Platform['http']['send']> {
  const response = await fetch(request.url, {
    method: request.method,
    cache: 'no-store',
    credentials: 'omit',
    headers: request.body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: request.body,
    signal: AbortSignal.timeout(5000),
  });
  return { status: response.status, text: await response.text() };
}
