// The start tab's key, apart from the rest of the stored values: the page's entry reads it ahead of the
// load, so the start screen's code can be on its way, and the tab bar writes it at once.
import { writeText } from '../kit/storageHealth';
import type { Platform } from '../platform/types';
import { isStartTab, type StartTab } from './slices';

export const startTabKey = 'plumtide.start-tab.v1';

/** The tab the app will open on, as the load will read it. */
export function storedStartTab(platform: Pick<Platform, 'kv'>): StartTab {
  try {
    const text = platform.kv.get(startTabKey);
    return isStartTab(text) ? text : 'courses';
  } catch {
    return 'courses';
  }
}

/** The stored start tab, written at once; a failing write is ignored. */
export function writeStartTab(platform: Pick<Platform, 'kv'>, tab: string): void {
  // The choice still holds for this run.
  writeText(platform, startTabKey, tab);
}
