// Cross-origin calls come only from the listed origins (the phone shell's WebView).
import type { FastifyInstance } from 'fastify';

export function cors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const anyOrigin = allowedOrigins.includes('*');
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    const allowed = anyOrigin || allowedOrigins.includes(origin);
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', anyOrigin ? '*' : origin);
      // The header repeats the caller's origin, so a cache must keep answers for different origins
      // apart; `*` is the same for everyone.
      if (!anyOrigin) reply.header('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS') {
      if (allowed) {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Content-Type')
          .header('Access-Control-Max-Age', '600');
      }
      // A preflight ends here for unlisted origins too: without the allow headers, the browser
      // itself drops the call.
      return reply.code(204).send();
    }
  });
}
