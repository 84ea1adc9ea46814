// The unreadable texts start-up kept aside of the stored values, handed out as one file so nothing of
// them is lost.
import { toDateKey } from '../core/calendar';
import type { DateKey } from '../core/types';
import type { AppContext } from '../kit/context';
import { damagedKeyOf } from '../kit/storageHealth';
import type { RecognitionState } from '../notices/recognition';
import type { Platform } from '../platform/types';
import { handOver } from './backup';

export function damagedDataFileName(today: DateKey): string {
  return `栖格损坏数据-${today}.json`;
}

export const damagedUnreadableText = '另存的损坏数据暂时无法读取，请稍后再试';

/**
 * The unreadable texts kept aside of the stored values under `keys` (the JSON ones, which the planner
 * holds in `holders.storedJsonKeys`), by key; throws when the store cannot be read.
 */
export function damagedTexts(
  platform: Pick<Platform, 'kv'>,
  keys: readonly string[],
): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const key of keys) {
    const text = platform.kv.get(damagedKeyOf(key));
    if (text) kept[key] = text;
  }
  return kept;
}

export interface StoredKeysHolder {
  readonly storedJsonKeys: readonly string[];
}

/** Whether the My tab has damaged data to offer; a store that cannot be read has none to give. */
export function hasDamagedData(platform: Pick<Platform, 'kv'>, keys: readonly string[]): boolean {
  try {
    return Object.keys(damagedTexts(platform, keys)).length > 0;
  } catch {
    return false;
  }
}

/**
 * The unreadable texts kept aside at start-up, one file: each store's key with its text exactly as it
 * was found, so it can be mended by hand and nothing of it is lost.
 */
export function downloadDamagedData(
  ctx: AppContext<Pick<RecognitionState, 'statusMessage'>> & { readonly holders: StoredKeysHolder },
  now: Date = new Date(),
): void {
  let kept: Record<string, string>;
  try {
    kept = damagedTexts(ctx.platform, ctx.holders.storedJsonKeys);
  } catch {
    ctx.update(() => ({ statusMessage: damagedUnreadableText }));
    return;
  }
  if (Object.keys(kept).length === 0) {
    ctx.update(() => ({ statusMessage: damagedUnreadableText }));
    return;
  }
  handOver(ctx, damagedDataFileName(toDateKey(now)), JSON.stringify(kept, null, 2));
}
