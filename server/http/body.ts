// Every body is read as JSON whatever its declared type, so that a wrong header is a 400 and not a 415.
import type { FastifyInstance } from 'fastify';
import { RequestError } from '../requests.ts';

export function jsonBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (!text.trim()) {
      done(new RequestError(400, '请求内容为空'), undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new RequestError(400, '请求内容不是有效的 JSON'), undefined);
    }
  });
}
