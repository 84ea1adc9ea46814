// The service: the built app, the update manifest and the recognition routes on one origin.
import { existsSync, readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { chinaMoment, dateKey, monthKey } from './chinaTime.ts';
import type { ServerConfig } from './config.ts';
import { registerDownloads } from './downloads.ts';
import { recognizeNoticeFlash } from './notices/flash.ts';
import { createPlusReviewer, reviewWithPlus } from './notices/plus.ts';
import type { PictureReader } from './ocr/pool.ts';
import { noTextAnswer, noticeTextFromPicture, pictureBytes, timetableFromPicture } from './ocr/service.ts';
import { type QuotaPeriod, type QuotaStore, QuotaUnavailableError, type QuotaUsage } from './quota/store.ts';
import { RequestError, readClientId, readNoticeRequest, readTimetableRequest } from './requests.ts';
import { shareTargetFallback } from './shareTarget.ts';
import { isValidTesterCode } from './testerCodes.ts';
import { createPagePool, type PageReader } from './timetable/pool.ts';
import { ReaderBusyError } from './workers/pool.ts';

export interface ServerDeps {
  readonly config: ServerConfig;
  readonly quota: QuotaStore;
  /** Reads pictures (the worker pool); without it pictures are answered 503. */
  readonly reader?: PictureReader;
  /** Reads portal pages; by default a pool from the settings. Closed with the server. */
  readonly pages?: PageReader;
  /** The clock; tests move it across China-time midnights. */
  readonly now?: () => Date;
  /** Where the log goes (stdout by default); false turns it off. */
  readonly log?: false | { readonly stream?: NodeJS.WritableStream; readonly level?: string };
}

export interface QuotaBody {
  dailyLimit: number;
  dailyRemaining: number;
  monthlyLimit?: number;
  monthlyRemaining?: number;
  day: string;
  month: string;
  tester: boolean;
}

const notAPage = '没能读出这个课表网页：请交出课表页面本身（HTML、MHTML 或课表接口的 JSON）';
const noNoticeText = '请先粘贴通知文字或添加截图。';
const noItemsMessage = '没有识别出可以直接加入日程的明确事项。';

function periodAt(now: Date): QuotaPeriod {
  const china = chinaMoment(now);
  return { day: dateKey(china), month: monthKey(china) };
}

const immutableAssets = 'public, max-age=31536000, immutable';

const quotaUnavailable = '额度服务暂时连不上，请稍后重试';

interface ErrorAnswer {
  readonly status: number;
  readonly error: string;
  readonly code: string;
}

const badRequest: ErrorAnswer = { status: 400, error: '请求格式不正确', code: 'bad_request' };

// Errors that Node's HTTP parser and timers raise before a request reaches the routes.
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

// Errors that Fastify raises for requests it has parsed, outside the routes' own checks.
function frameworkErrorAnswer(error: FastifyError): ErrorAnswer {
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

/** Answers on the bare socket, as Node would, but in the service's own JSON. */
function answerOnSocket(socket: Socket, answer: ErrorAnswer) {
  const body = JSON.stringify({ error: answer.error, code: answer.code });
  const reason =
    answer.status === 408
      ? 'Request Timeout'
      : answer.status === 431
        ? 'Request Header Fields Too Large'
        : 'Bad Request';
  socket.write(
    `HTTP/1.1 ${answer.status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const { config, quota } = deps;
  const now = deps.now ?? (() => new Date());
  const pages = deps.pages ?? createPagePool(config.pages);
  // Requests are logged by method and path only: bodies carry notices and tester codes.
  const logger: FastifyServerOptions['logger'] =
    deps.log === false
      ? false
      : {
          level: deps.log?.level ?? config.logLevel,
          ...(deps.log?.stream ? { stream: deps.log.stream as { write(msg: string): void } } : {}),
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              url: req.url.split('?')[0],
            }),
            res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
          },
        };
  const app: FastifyInstance = Fastify({
    bodyLimit: config.bodyLimit,
    logger,
    // Without these a client that trickles its headers or body holds a connection for ever.
    requestTimeout: config.bodyTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // Node looks for expired requests only this often.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(config.headersTimeoutMs / 4))),
      // Node's own answer to a missing Host is an empty 400; ours is below.
      requireHostHeader: false,
    },
    clientErrorHandler(error, socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const answer = clientErrorAnswer(error);
      app.log.debug({ code: error.code, status: answer.status }, 'client error');
      if (socket.writable) answerOnSocket(socket, answer);
      socket.destroy();
    },
    frameworkErrors(error, _request, reply) {
      const answer = frameworkErrorAnswer(error);
      (reply as FastifyReply).code(answer.status).send({ error: answer.error, code: answer.code });
    },
    // Answered by our own hook below, in our own words.
    return503OnClosing: false,
  });

  // Node answers an Expect other than 100-continue with an empty 417 unless someone listens.
  app.server.on('checkExpectation', (_req, res) => {
    const body = JSON.stringify({ error: '不支持请求中的 Expect 头', code: 'expectation_failed' });
    res.writeHead(417, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      Connection: 'close',
    });
    res.end(body);
  });

  // While the instance drains (SIGTERM behind a load balancer), new requests are turned away.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onClose', async () => {
    await pages.close();
  });
  app.addHook('onRequest', async (request, reply) => {
    if (closing) {
      reply.header('Connection', 'close');
      return reply.code(503).send({ error: '识别服务正在重启，请稍后重试', code: 'shutting_down' });
    }
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      reply.header('Connection', 'close');
      return reply.code(400).send({ error: '请求缺少 Host 头', code: 'bad_request' });
    }
  });

  // Every body is read as JSON whatever its declared type, so that a wrong header is a 400 and not a 415.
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

  app.setErrorHandler(async (error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof RequestError) {
      const quotaBody = await quotaFor(readClientId(request.body), false);
      return reply.code(error.statusCode).send({ error: error.message, code: error.code, ...quotaBody });
    }
    // A reader pool that is full, closing, or past a job's time limit.
    if (error instanceof ReaderBusyError) {
      const quotaBody = await quotaFor(readClientId(request.body), false);
      return reply
        .code(503)
        .header('Retry-After', String(error.retryAfterSeconds))
        .send({ error: error.message, code: error.code, ...quotaBody });
    }
    if (error instanceof QuotaUnavailableError) {
      request.log.warn({ err: { message: error.message } }, 'quota store unavailable');
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send({ error: quotaUnavailable, code: 'quota_unavailable' });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) {
      const mb = Math.round((config.bodyLimit / 1024 / 1024) * 10) / 10;
      return reply.code(413).send({ error: `请求内容超过 ${mb} MB 上限`, code: 'payload_too_large' });
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      const answer = frameworkErrorAnswer(error as FastifyError);
      return reply.code(error.statusCode).send({ error: answer.error, code: answer.code });
    }
    request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    return reply.code(500).send({ error: '识别服务出了点问题，请稍后重试', code: 'internal' });
  });

  // Cross-origin calls come only from the listed origins (the phone shell's WebView).
  const anyOrigin = config.allowedOrigins.includes('*');
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    const allowed = anyOrigin || config.allowedOrigins.includes(origin);
    if (allowed) {
      reply.header('Access-Control-Allow-Origin', anyOrigin ? '*' : origin);
      if (!anyOrigin) reply.header('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS') {
      if (allowed) {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Content-Type')
          .header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    }
  });

  async function quotaFor(clientId: string | null, tester: boolean): Promise<{ quota?: QuotaBody }> {
    if (!clientId) return {};
    const period = periodAt(now());
    try {
      const { dailyUsed, monthlyUsed } = await quota.usage(clientId, period);
      return { quota: quotaBody(period, dailyUsed, monthlyUsed, tester) };
    } catch (error) {
      // An answer that counts nothing (a rejection, an unsupported input) goes out without the quota.
      if (error instanceof QuotaUnavailableError) return {};
      throw error;
    }
  }

  function quotaBody(
    period: QuotaPeriod,
    dailyUsed: number,
    monthlyUsed: number,
    tester: boolean,
  ): QuotaBody {
    const body: QuotaBody = {
      dailyLimit: config.dailyLimit,
      dailyRemaining: Math.max(0, config.dailyLimit - dailyUsed),
      day: period.day,
      month: period.month,
      tester,
    };
    if (config.monthlyLimit !== null) {
      // Members in the order the app lists them.
      return {
        dailyLimit: body.dailyLimit,
        dailyRemaining: body.dailyRemaining,
        monthlyLimit: config.monthlyLimit,
        monthlyRemaining: Math.max(0, config.monthlyLimit - monthlyUsed),
        day: body.day,
        month: body.month,
        tester,
      };
    }
    return body;
  }

  const plus = config.plus ? createPlusReviewer(config.plus, quota) : null;

  const isTester = (code: string) => code !== '' && isValidTesterCode(code, config.testerCodeHashes);

  /**
   * Counts one recognition (testers are not counted), runs `read` and answers its body with the quota.
   * A reader that throws gives the recognition back. Null when the quota is spent: the 429 is sent.
   */
  async function charged<T extends object>(
    reply: FastifyReply,
    clientId: string,
    tester: boolean,
    read: (at: Date) => Promise<T> | T,
  ): Promise<({ quota: QuotaBody } & T) | null> {
    const at = now();
    const period = periodAt(at);
    // Counting answers with the new usage, so only testers need a separate read.
    let usage: QuotaUsage;
    if (tester) usage = await quota.usage(clientId, period);
    else {
      const result = await quota.consume(clientId, period, {
        dailyLimit: config.dailyLimit,
        monthlyLimit: config.monthlyLimit,
      });
      if (!result.ok) {
        await reply.code(429).send({
          error:
            result.exhausted === 'daily'
              ? '今天的免费识别次数已用完，明天再来吧'
              : '本月的免费识别次数已用完，下个月再来吧',
          code: 'quota_exhausted',
          quota: quotaBody(period, result.dailyUsed, result.monthlyUsed, false),
        });
        return null;
      }
      usage = result;
    }
    try {
      const body = await read(at);
      return { quota: quotaBody(period, usage.dailyUsed, usage.monthlyUsed, tester), ...body };
    } catch (error) {
      if (!tester) await quota.refund(clientId, period);
      throw error;
    }
  }

  app.post('/api/parse-notice', async (request, reply) => {
    const req = readNoticeRequest(request.body);
    const tester = isTester(req.testerCode);
    // Read the same way, typed or from a picture: the text goes to flash, then to plus.
    const answer = async (text: string, sourceText: string, at: Date) => {
      const result = recognizeNoticeFlash(text, at);
      const reviewed = await reviewWithPlus(plus, text, at, result, request.log);
      const items = reviewed.items;
      return {
        referenceDate: result.referenceDate,
        referenceTime: result.referenceTime,
        ...(items.length === 0 ? { outcome: 'no_items' } : {}),
        items,
        engine: reviewed.engine,
        plusReviewed: reviewed.plusReviewed,
        message: reviewed.message ?? (items.length === 0 ? noItemsMessage : ''),
        sourceText,
      };
    };
    if (req.image) {
      const bytes = await pictureBytes(deps.reader, req.image, config.ocr, reply);
      const body = await charged(reply, req.clientId, tester, async (at) => {
        const read = await noticeTextFromPicture(deps.reader as PictureReader, bytes);
        // The text typed beside the picture comes first.
        const text = [req.source, read].filter(Boolean).join('\n\n');
        return text ? answer(text, read, at) : noTextAnswer(at);
      });
      return body ? reply.send(body) : reply;
    }
    if (!req.source) {
      return reply
        .code(400)
        .send({ error: noNoticeText, code: 'bad_request', ...(await quotaFor(req.clientId, tester)) });
    }
    const body = await charged(reply, req.clientId, tester, (at) => answer(req.source, req.source, at));
    return body ? reply.send(body) : reply;
  });

  app.post('/api/parse-timetable', async (request, reply) => {
    const req = readTimetableRequest(request.body);
    const tester = isTester(req.testerCode);
    if (req.mode === 'courses' && req.page.trim() !== '') {
      const body = await charged(reply, req.clientId, tester, async () => {
        const answer = await pages.read(req.page);
        if (!answer) throw new RequestError(400, notAPage, 'page_unreadable');
        return answer;
      });
      return body ? reply.send(body) : reply;
    }
    // The request reader lets no other request through without an image.
    const bytes = await pictureBytes(deps.reader, req.image, config.ocr, reply);
    const body = await charged(reply, req.clientId, tester, () =>
      timetableFromPicture(deps.reader as PictureReader, bytes, req.mode),
    );
    return body ? reply.send(body) : reply;
  });

  app.get('/latest.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return reply.send(readManifest(config.distDir));
  });

  // A cheap route beside the real ones: health checks and the benchmark's floor.
  app.get('/api/health', async () => ({
    ok: true,
    pictures: deps.reader ? deps.reader.state() : 'off',
  }));

  registerDownloads(app, config.downloadsDir);
  await app.register(shareTargetFallback);

  await app.register(fastifyCompress, { global: true, threshold: 1024 });

  const hasBuild = existsSync(join(config.distDir, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(response, path) {
        const rel = path.slice(config.distDir.length).replaceAll('\\', '/');
        // Hashed file names change with their content; the index page and the manifest must not be kept.
        if (rel.startsWith('/assets/')) response.setHeader('Cache-Control', immutableAssets);
        // The offline worker must be checked at every start, or a new build would wait for the cache.
        else if (rel.endsWith('.html') || rel === '/latest.json' || rel === '/sw.js')
          response.setHeader('Cache-Control', 'no-cache');
        else response.setHeader('Cache-Control', 'public, max-age=3600');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const navigation =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      !path.startsWith('/assets/') &&
      !/\.[a-z0-9]+$/i.test(path) &&
      (request.headers.accept ?? '').includes('text/html');
    if (navigation && hasBuild) {
      reply.header('Cache-Control', 'no-cache');
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ error: '没有找到这个地址', code: 'not_found' });
  });

  return app;
}

interface Manifest {
  version: string;
  url: string;
  notes: string;
  publishedAt?: string;
}

function readManifest(distDir: string): Manifest {
  for (const file of [join(distDir, 'latest.json'), join(distDir, '..', 'public', 'latest.json')]) {
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8'));
      if (parsed && typeof parsed.version === 'string' && parsed.version.trim()) {
        const manifest: Manifest = {
          version: parsed.version.trim(),
          url: typeof parsed.url === 'string' ? parsed.url : '',
          notes: typeof parsed.notes === 'string' ? parsed.notes : '',
        };
        if (typeof parsed.publishedAt === 'string') manifest.publishedAt = parsed.publishedAt;
        return manifest;
      }
    } catch {
      // next place
    }
  }
  return { version: packageVersion(), url: '', notes: '' };
}

function packageVersion(): string {
  try {
    return JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}
