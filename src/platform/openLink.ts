// Where a tapped web link goes: the shell's own browser when it offers one, else a new browsing
// context that cannot reach back into the planner.
import { createNativeHost } from './nativeHost';
import type { Platform } from './types';

export function openWebLink(platform: Pick<Platform, 'shell' | 'links'>, url: string): void {
  if (createNativeHost(platform.shell).openUrl(url)) return;
  platform.links.openInNewContext(url);
}
