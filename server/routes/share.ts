// POST /api/share, GET /api/share/:id and POST /api/share/:id/stop: a timetable the app encrypted, kept as it came. The key
// is in the link's fragment, which no browser sends, so nothing here can read a course.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ShareSettings } from '../config.ts';
import type { AddressGate } from '../http/addressLimit.ts';
import { periodAt } from '../quota/charge.ts';
import type { QuotaStore } from '../quota/store.ts';
import { RequestError, readClientId } from '../requests.ts';
import type { ShareStore } from '../share/store.ts';

export interface ShareRouteDeps {
  readonly shares: ShareStore;
  readonly quota: QuotaStore;
  readonly settings: ShareSettings;
  readonly now: () => Date;
  /** A caller picks its own device id: the address limit keeps one machine from minting ids to share more. */
  readonly limitAddress: AddressGate;
}

const dayMs = 24 * 60 * 60 * 1000;
// Leading blank: no trimmed device id can be the same key as a device's recognitions.
const countKey = (clientId: string) => ` share ${clientId}`;
const idPattern = /^[A-Za-z0-9_-]{22}$/;
const base64url = /^[A-Za-z0-9_-]+$/;
// Nonce and tag of AES-GCM alone take 28 bytes.
const shortestData = 38;

const notFound = new RequestError(404, '这个分享链接不存在，或同学已经停止分享', 'share_not_found');
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

function fieldOf(body: unknown, name: string): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RequestError(400, '请求内容必须是一个 JSON 对象');
  }
  return Object.hasOwn(body, name) ? (body as Record<string, unknown>)[name] : undefined;
}

function idOf(params: unknown): string {
  const id = (params as { id?: string }).id ?? '';
  if (!idPattern.test(id)) throw notFound;
  return id;
}

export function shareRoutes(
  app: FastifyInstance,
  { shares, quota, settings, now, limitAddress }: ShareRouteDeps,
) {
  let lastPrune = 0;
  async function pruneNow(at: number) {
    if (at - lastPrune < 60 * 60 * 1000) return;
    lastPrune = at;
    await shares.prune(at);
  }

  app.post('/api/share', { onRequest: limitAddress }, async (request, reply) => {
    const data = fieldOf(request.body, 'data');
    const clientId = readClientId(request.body);
    if (!clientId) throw new RequestError(400, '缺少设备标识（clientId）');
    if (typeof data !== 'string' || data.length < shortestData || !base64url.test(data)) {
      throw new RequestError(400, '分享的内容不是加密后的课表', 'share_unreadable');
    }
    if (data.length > settings.maxChars) {
      throw new RequestError(413, '课表太大了，没法分享', 'share_too_large');
    }
    const at = now();
    const counted = await quota.consume(countKey(clientId), periodAt(at), {
      dailyLimit: settings.dailyLimit,
      monthlyLimit: null,
    });
    if (!counted.ok) {
      throw new RequestError(429, '今天分享的次数用完了，明天再试', 'share_limit');
    }
    await pruneNow(at.getTime());
    const id = randomBytes(16).toString('base64url');
    const stopToken = randomBytes(24).toString('base64url');
    const expiresAt = at.getTime() + settings.days * dayMs;
    await shares.put({ id, data, stopHash: hashOf(stopToken), expiresAt });
    return reply.code(201).send({ id, stopToken, expiresAt: new Date(expiresAt).toISOString() });
  });

  app.get('/api/share/:id', async (request, reply) => {
    const share = await shares.get(idOf(request.params));
    if (!share) throw notFound;
    if (share.expiresAt <= now().getTime()) {
      throw new RequestError(410, '这个分享链接已经过期了，请同学重新分享', 'share_expired');
    }
    reply.header('Cache-Control', 'no-store');
    return { data: share.data, expiresAt: new Date(share.expiresAt).toISOString() };
  });

  // "停止分享": only the device that holds the token it got back when sharing.
  app.post('/api/share/:id/stop', async (request, reply) => {
    const id = idOf(request.params);
    const token = fieldOf(request.body, 'stopToken');
    if (typeof token !== 'string' || token === '') {
      throw new RequestError(400, '缺少停止分享的凭据（stopToken）');
    }
    const share = await shares.get(id);
    const hash = hashOf(token);
    if (!share || !timingSafeEqual(Buffer.from(share.stopHash), Buffer.from(hash))) throw notFound;
    await shares.remove(id, hash);
    return reply.code(204).send();
  });
}
