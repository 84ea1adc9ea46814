// The error map: every error a route or reader throws becomes one JSON answer with a Chinese `error`
// and a short `code`; none carries a stack.
import type { FastifyError, FastifyInstance } from 'fastify';
import { PictureError } from '../ocr/decode.ts';
import type { Charging } from '../quota/charge.ts';
import { QuotaExhaustedError } from '../quota/charge.ts';
import { QuotaUnavailableError } from '../quota/store.ts';
import { RequestError, readClientId } from '../requests.ts';
import { ReaderBusyError } from '../workers/pool.ts';
import { frameworkErrorAnswer } from './socket.ts';

/** The quota of whoever sent the body, as far as it can be read. */
function callerOf(body: unknown): [string | null, string] {
  const code = (body as { testerCode?: unknown } | null)?.testerCode;
  return [readClientId(body), typeof code === 'string' ? code : ''];
}

export function errorMap(app: FastifyInstance, charging: Charging, bodyLimit: number): void {
  app.setErrorHandler(async (error: Error & { statusCode?: number; code?: string }, request, reply) => {
    // What the client sent wrong, or a picture that cannot be read: counted nothing, answered with the quota.
    if (error instanceof RequestError || error instanceof PictureError) {
      const quota = await charging.quotaOf(...callerOf(request.body));
      return reply.code(error.statusCode).send({ error: error.message, code: error.code, ...quota });
    }
    // A reader pool that is full, starting, off, closing, or past a job's time limit.
    if (error instanceof ReaderBusyError) {
      const quota = await charging.quotaOf(...callerOf(request.body));
      return reply
        .code(503)
        .header('Retry-After', String(error.retryAfterSeconds))
        .send({ error: error.message, code: error.code, ...quota });
    }
    if (error instanceof QuotaExhaustedError) {
      const { importQuota } = error;
      return reply.code(429).send({
        error: error.message,
        code: error.code,
        quota: error.quota,
        ...(importQuota ? { importQuota } : {}),
      });
    }
    if (error instanceof QuotaUnavailableError) {
      request.log.warn({ err: { message: error.message } }, 'quota store unavailable');
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send({ error: '额度服务暂时连不上，请稍后重试', code: 'quota_unavailable' });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) {
      const mb = Math.round((bodyLimit / 1024 / 1024) * 10) / 10;
      return reply.code(413).send({ error: `请求内容超过 ${mb} MB 上限`, code: 'payload_too_large' });
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      const answer = frameworkErrorAnswer(error as FastifyError);
      return reply.code(error.statusCode).send({ error: answer.error, code: answer.code });
    }
    request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    return reply.code(500).send({ error: '识别服务出了点问题，请稍后重试', code: 'internal' });
  });
}
