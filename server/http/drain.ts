// While the instance drains (SIGTERM behind a load balancer) new requests are turned away; a request
// without the Host that HTTP/1.1 requires is refused before anything reads it.
import type { FastifyInstance } from 'fastify';

export function drainAndHost(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // A connection left idle while draining is closed, or a client that keeps it open holds the stop; one
  // that already sent its next request hears 503 below.
  app.addHook('onResponse', async () => {
    if (closing) setImmediate(() => app.server.closeIdleConnections());
  });
  app.addHook('onRequest', async (request, reply) => {
    if (closing) {
      reply.header('Connection', 'close').header('Retry-After', '5');
      return reply.code(503).send({ error: '识别服务正在重启，请稍后重试', code: 'shutting_down' });
    }
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      reply.header('Connection', 'close');
      return reply.code(400).send({ error: '请求缺少 Host 头', code: 'bad_request' });
    }
  });
}
