// Recognitions per client address: a caller picks its own client id, so the quota alone cannot keep one
// address from filling the readers. The address is the socket's peer, or, from loopback and the configured
// proxies, the last address their X-Forwarded-For adds (Fastify's trustProxy).
import { isIPv4 } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type AddressGate = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** One limit per address over every route it guards; each route may say in its own words why it refused. */
export interface AddressLimit extends AddressGate {
  /** The same counts, refused with `error`. */
  saying(error: string): AddressGate;
}

/** Addresses tracked at once; the least recently seen go first, as they would have refilled. */
const trackedAddresses = 50_000;

/** IPv4 as it is; IPv6 by its /64, which one subscriber usually has whole. */
export function addressKey(ip: string): string {
  const plain = ip.startsWith('::ffff:') && isIPv4(ip.slice(7)) ? ip.slice(7) : ip;
  if (isIPv4(plain) || !plain.includes(':')) return plain;
  const [head, tail = ''] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const isLoopback = (ip: string) => ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');

/** `perMinute` recognitions per address, refilled evenly over the minute; 0 turns the limit off. */
export function addressGate(perMinute: number, now: () => number = Date.now): AddressLimit {
  const buckets = new Map<string, { tokens: number; at: number }>();
  const perMs = perMinute / 60_000;
  const gate =
    (error: string): AddressGate =>
    async (request, reply) => {
      // The machine itself (tools, a proxy that sends no X-Forwarded-For) is not one client among many.
      if (perMinute === 0 || isLoopback(request.ip)) return;
      const key = addressKey(request.ip);
      const t = now();
      const bucket = buckets.get(key) ?? { tokens: perMinute, at: t };
      buckets.delete(key);
      bucket.tokens = Math.min(perMinute, bucket.tokens + (t - bucket.at) * perMs);
      bucket.at = t;
      buckets.set(key, bucket);
      if (buckets.size > trackedAddresses) buckets.delete(buckets.keys().next().value as string);
      if (bucket.tokens >= 1) {
        bucket.tokens -= 1;
        return;
      }
      const seconds = Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000));
      reply.header('Retry-After', String(seconds)).header('Connection', 'close');
      return reply.code(429).send({ error, code: 'rate_limited' });
    };
  return Object.assign(gate('识别请求太频繁了，请稍后再试'), { saying: gate });
}
