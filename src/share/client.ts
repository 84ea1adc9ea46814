// The share routes of the service, as the app calls them. What is sent is ciphertext and the device id;
// the key is only ever put into the link's fragment, which no browser sends.
import { getDeviceId } from '../kit/deviceId';
import type { Platform } from '../platform/types';
import { openTimetable, type SharedTimetable, ShareLinkError, sealTimetable } from './payload';

export interface MadeShare {
  readonly id: string;
  /** `<origin>/s/<id>#<key>` */
  readonly link: string;
  /** Lets this device stop the share ("停止分享"). */
  readonly stopToken: string;
  readonly expiresAt: string;
}

export const shareServiceTexts = {
  offline: '连不上分享服务，请检查网络后重试',
  failed: '分享没有成功，请稍后重试',
  notALink: '这不是栖格的课表分享链接',
} as const;

/** The share endpoint beside the first recognition endpoint (same origin by default). */
export function shareEndpoint(apiUrls: readonly string[]): string {
  const first = apiUrls[0] ?? '/api/parse-notice';
  return first.replace(/\/parse-notice(?=\?|$).*$/, '/share');
}

/**
 * Where links point: the service's origin, which serves the app too. A page on another origin (the
 * phone shell's own copy of the app) calls the service by its full address, and links go there.
 */
export function linkOrigin(apiUrls: readonly string[], pageOrigin: string): string {
  try {
    return new URL(apiUrls[0] ?? '', pageOrigin).origin;
  } catch {
    return pageOrigin;
  }
}

type SharePlatform = Pick<Platform, 'http' | 'kv' | 'ids' | 'sealing' | 'address'>;

async function call(platform: SharePlatform, method: 'GET' | 'POST', url: string, body?: unknown) {
  let response: { status: number; text: string };
  try {
    response = await platform.http.send({
      method,
      url,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  } catch {
    throw new ShareLinkError(shareServiceTexts.offline);
  }
  let parsed: Record<string, unknown> = {};
  try {
    const value: unknown = response.text ? JSON.parse(response.text) : {};
    if (value && typeof value === 'object' && !Array.isArray(value))
      parsed = value as Record<string, unknown>;
  } catch {
    // An answer that is no JSON (a proxy's page) counts as a failure below.
  }
  if (response.status < 200 || response.status > 299) {
    const error = typeof parsed.error === 'string' && parsed.error ? parsed.error : shareServiceTexts.failed;
    throw new ShareLinkError(error);
  }
  return parsed;
}

export async function createShare(
  platform: SharePlatform,
  apiUrls: readonly string[],
  shared: SharedTimetable,
): Promise<MadeShare> {
  const { data, key } = await sealTimetable(platform.sealing, shared);
  const answer = await call(platform, 'POST', shareEndpoint(apiUrls), {
    clientId: getDeviceId(platform),
    data,
  });
  const { id, stopToken, expiresAt } = answer;
  if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{22}$/.test(id) || typeof stopToken !== 'string') {
    throw new ShareLinkError(shareServiceTexts.failed);
  }
  return {
    id,
    link: `${linkOrigin(apiUrls, platform.address.origin())}/s/${id}#${key}`,
    stopToken,
    expiresAt: typeof expiresAt === 'string' ? expiresAt : '',
  };
}

export async function stopShare(platform: SharePlatform, apiUrls: readonly string[], share: MadeShare) {
  await call(platform, 'POST', `${shareEndpoint(apiUrls)}/${share.id}/stop`, { stopToken: share.stopToken });
}

/** Fetches and opens a shared timetable; every failure is a `ShareLinkError` with a Chinese message. */
export async function fetchShare(
  platform: SharePlatform,
  apiUrls: readonly string[],
  id: string,
  key: string,
): Promise<SharedTimetable> {
  const answer = await call(platform, 'GET', `${shareEndpoint(apiUrls)}/${id}`);
  if (typeof answer.data !== 'string') throw new ShareLinkError(shareServiceTexts.failed);
  return openTimetable(platform.sealing, answer.data, key);
}
