// A client that hangs up before its answer is ready: the recognition it was charged is given back.
import type { FastifyReply } from 'fastify';

export function answerGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}
