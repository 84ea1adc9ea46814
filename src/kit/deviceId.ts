// The anonymous identifier of this installation, sent as `clientId` with recognition requests.
import { newId } from '../core/calendar';
import type { Platform } from '../platform/types';

export const deviceIdKey = 'plumtide.device-id.v1';

function freshDeviceId(platform: Pick<Platform, 'ids'>): string {
  return `pt_${newId(() => platform.ids.randomUUID())}`;
}

/**
 * The stored identifier, or a new one that is stored for next time. With a store that fails, a fresh
 * identifier for each call: nothing stable can be promised then, and nothing is written.
 */
export function getDeviceId(platform: Pick<Platform, 'kv' | 'ids'>): string {
  try {
    const stored = platform.kv.get(deviceIdKey);
    if (stored) return stored;
    const id = freshDeviceId(platform);
    platform.kv.set(deviceIdKey, id);
    return id;
  } catch {
    return freshDeviceId(platform);
  }
}
