// The service: the built app, the update manifest and the recognition routes on one origin. This file
// only puts the edge (server/http/) and the route groups (server/routes/) together.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { ServerConfig } from './config.ts';
import { addressGate } from './http/addressLimit.ts';
import { admitBodies, jsonBodies } from './http/body.ts';
import { cors } from './http/cors.ts';
import { drainAndHost } from './http/drain.ts';
import { errorMap } from './http/errors.ts';
import { answerExpectations, socketOptions } from './http/socket.ts';
import { createPlusReviewer } from './notices/plus.ts';
import type { PictureReader } from './ocr/pool.ts';
import { createCharging } from './quota/charge.ts';
import type { QuotaStore } from './quota/store.ts';
import { noticeRoutes } from './routes/notice.ts';
import { shareRoutes } from './routes/share.ts';
import { siteRoutes } from './routes/site.ts';
import { timetableRoutes } from './routes/timetable.ts';
import type { ShareStore } from './share/store.ts';
import { createPagePool, type PageReader } from './timetable/pool.ts';
import { createNoticePool, type NoticeReader } from './workers/flashPool.ts';

export interface ServerDeps {
  readonly config: ServerConfig;
  readonly quota: QuotaStore;
  /** Shared timetables, in the quota's database; without it the share routes are not offered. */
  readonly shares?: ShareStore;
  /** Reads pictures (the worker pool); without it pictures are answered 503. */
  readonly reader?: PictureReader;
  /** Reads portal pages; by default a pool from the settings. Closed with the server. */
  readonly pages?: PageReader;
  /** Reads notices with flash; by default long ones in a pool from the settings. Closed with the server. */
  readonly notices?: NoticeReader;
  /** The clock; tests move it across China-time midnights. */
  readonly now?: () => Date;
  /** Where the log goes (stdout by default); false turns it off. */
  readonly log?: false | { readonly stream?: NodeJS.WritableStream; readonly level?: string };
}

// Requests are logged by method and path only: bodies carry notices and tester codes.
function loggerOf(deps: ServerDeps): FastifyServerOptions['logger'] {
  if (deps.log === false) return false;
  return {
    level: deps.log?.level ?? deps.config.logLevel,
    ...(deps.log?.stream ? { stream: deps.log.stream as { write(msg: string): void } } : {}),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const { config, quota, reader } = deps;
  const pages = deps.pages ?? createPagePool(config.pages);
  const flash = deps.notices ?? createNoticePool(config.notices);
  const app: FastifyInstance = Fastify({ ...socketOptions(config), logger: loggerOf(deps) });
  app.addHook('onClose', async () => {
    await Promise.all([pages.close(), flash.close()]);
  });
  const now = deps.now ?? (() => new Date());
  const charging = createCharging({
    store: quota,
    limits: { dailyLimit: config.dailyLimit, monthlyLimit: config.monthlyLimit },
    importDailyLimit: config.timetableDailyLimit,
    testerCodeHashes: config.testerCodeHashes,
    now,
  });

  answerExpectations(app);
  drainAndHost(app);
  admitBodies(app, config);
  jsonBodies(app);
  errorMap(app, charging, config.bodyLimit);
  cors(app, config.allowedOrigins);

  const plus = config.plus ? createPlusReviewer(config.plus, quota) : null;
  const limitAddress = addressGate(config.addressLimit);
  noticeRoutes(app, { charging, limitAddress, flash, plus, reader, ocr: config.ocr });
  timetableRoutes(app, { charging, limitAddress, pages, reader, ocr: config.ocr });
  if (deps.shares)
    shareRoutes(app, {
      shares: deps.shares,
      quota,
      settings: config.share,
      now,
      limitAddress: limitAddress.saying('分享得太频繁了，请过一分钟再分享'),
    });
  await siteRoutes(app, { distDir: config.distDir, downloadsDir: config.downloadsDir, reader });
  return app;
}
