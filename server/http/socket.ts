// The edge below the routes: errors that Node's HTTP parser, its timers and Fastify raise before a
// request reaches a route, answered in the service's own JSON.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyHttpOptions, FastifyInstance, FastifyReply } from 'fastify';
import type { ServerConfig } from '../config.ts';

export interface ErrorAnswer {
  readonly status: number;
  readonly error: string;
  readonly code: string;
}

const badRequest: ErrorAnswer = { status: 400, error: '请求格式不正确', code: 'bad_request' };

function clientErrorAnswer(error: Error & { code?: string }): ErrorAnswer {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
    case 'ERR_HTTP_HEADERS_TIMEOUT':
      return { status: 408, error: '请求发送超时，请检查网络后重试', code: 'request_timeout' };
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, error: '请求头太大', code: 'headers_too_large' };
    case 'HPE_INVALID_CONTENT_LENGTH':
    case 'HPE_UNEXPECTED_CONTENT_LENGTH':
      return { status: 400, error: '请求长度（Content-Length）不正确', code: 'bad_request' };
    default:
      return badRequest;
  }
}

/** Errors that Fastify raises for requests it has parsed, outside the routes' own checks. */
export function frameworkErrorAnswer(error: FastifyError): ErrorAnswer {
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { status: 400, error: '请求地址不正确', code: 'bad_request' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, error: '请求长度（Content-Length）与内容不符', code: 'bad_request' };
    default:
      return badRequest;
  }
}

const reasons: Record<number, string> = { 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };

/** Answers on the bare socket, as Node would, but in the service's own JSON. */
function answerOnSocket(socket: Socket, answer: ErrorAnswer) {
  const body = JSON.stringify({ error: answer.error, code: answer.code });
  socket.write(
    `HTTP/1.1 ${answer.status} ${reasons[answer.status] ?? 'Bad Request'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** The server options that hold the socket: time limits, and our answers to parser and framework errors. */
export function socketOptions(config: ServerConfig): FastifyHttpOptions<Server> {
  return {
    bodyLimit: config.bodyLimit,
    // request.ip: the client behind loopback or a configured proxy, from its X-Forwarded-For.
    trustProxy: ['loopback', ...config.trustedProxies],
    // Without these a client that trickles its headers or body holds a connection for ever.
    requestTimeout: config.bodyTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // Node looks for expired requests only this often.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(config.headersTimeoutMs / 4))),
      // Node's own answer to a missing Host is an empty 400; ours is in drain.ts.
      requireHostHeader: false,
    },
    clientErrorHandler(this: FastifyInstance, error, socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const answer = clientErrorAnswer(error);
      this.log.debug({ code: error.code, status: answer.status }, 'client error');
      if (socket.writable) answerOnSocket(socket, answer);
      socket.destroy();
    },
    frameworkErrors(error, _request, reply) {
      const answer = frameworkErrorAnswer(error);
      (reply as FastifyReply).code(answer.status).send({ error: answer.error, code: answer.code });
    },
    // Answered by drain.ts, in our own words.
    return503OnClosing: false,
  };
}

/** Node answers an Expect other than 100-continue with an empty 417 unless someone listens. */
export function answerExpectations(app: FastifyInstance): void {
  app.server.on('checkExpectation', (_req, res) => {
    const body = JSON.stringify({ error: '不支持请求中的 Expect 头', code: 'expectation_failed' });
    res.writeHead(417, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      Connection: 'close',
    });
    res.end(body);
  });
}
