// Tests' way to run the real service on a free loopback port with its log captured.
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerDeps } from '../app.ts';

export interface Listening {
  readonly app: FastifyInstance;
  readonly base: string;
  /** Every log line the service wrote, as text. */
  readonly logs: string[];
}

export async function listenCapturingLog(deps: Omit<ServerDeps, 'log'>): Promise<Listening> {
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      logs.push(String(chunk));
      done();
    },
  });
  const app = await buildServer({ ...deps, log: { stream, level: 'trace' } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, base: `http://127.0.0.1:${port}`, logs };
}
