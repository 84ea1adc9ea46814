// Request bodies: admitted by their size against the bytes already in flight, then read as JSON whatever
// their declared type (a wrong header is a 400, not a 415). Large bodies are parsed, and their picture
// checked and decoded, in a reader thread, so that 12 MB of JSON never holds the event loop.
import type { FastifyInstance } from 'fastify';
import { DecodedImage, RequestError } from '../requests.ts';
import { createWorkerPool } from '../workers/pool.ts';
import { type BodyFault, type ParsedBody, parseBody } from './parseBody.ts';

/** Bodies up to this size are parsed in place, where a thread would only add (about 0.3 ms). */
export const inlineBodyBytes = 256 * 1024;

const faults: Record<BodyFault, string> = { empty: '请求内容为空', json: '请求内容不是有效的 JSON' };

export function admitBodies(app: FastifyInstance, limits: { bodyLimit: number; bytesInFlight: number }) {
  let inFlight = 0;
  app.addHook('onRequest', async (request, reply) => {
    const declared = request.headers['content-length'];
    // A chunked body may grow to the limit; one past the limit is refused by its reader, not here.
    const size =
      declared !== undefined ? Number(declared) : request.headers['transfer-encoding'] ? limits.bodyLimit : 0;
    if (!(size > 0) || size > limits.bodyLimit) return;
    if (inFlight + size > limits.bytesInFlight) {
      reply.header('Retry-After', '5').header('Connection', 'close');
      return reply.code(503).send({ error: '识别的人有点多，请稍后再试', code: 'server_busy' });
    }
    inFlight += size;
    reply.raw.once('close', () => {
      inFlight -= size;
    });
  });
}

export function jsonBodies(app: FastifyInstance): void {
  const pool = createWorkerPool<{ body: Buffer }, ParsedBody>({
    workers: 2,
    queue: 64,
    timeLimitMs: 5000,
    script: new URL('./bodyWorker.ts', import.meta.url),
    name: 'body',
    label: 'body reader',
    words: { timeout: '请求内容读取超时，请稍后再试', failed: '识别服务暂时不可用，请稍后再试' },
    overrun: 'end',
    lazy: true,
    answer(message) {
      const error = message.error as { message: string } | undefined;
      if (error) throw new Error(error.message);
      return message.parsed as ParsedBody;
    },
  });
  app.addHook('onClose', () => pool.close());
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => {
    const buffer = body as Buffer;
    const parsed =
      buffer.length <= inlineBodyBytes
        ? Promise.resolve(parseBody(buffer, false))
        : pool.run({ body: buffer });
    parsed.then(
      (result) => {
        if ('fault' in result) return done(new RequestError(400, faults[result.fault]), undefined);
        const value = result.value as Record<string, unknown>;
        if (result.image !== undefined) value.image = new DecodedImage(result.image);
        done(null, value);
      },
      (error: Error) => done(error, undefined),
    );
  });
}
