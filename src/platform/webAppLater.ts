// The parts of the installed web app that only matter after the first start: registering the offline
// worker, and reading a notice put aside for a share (by the worker, or by the service's hand-over page
// when no worker ran). Loaded once the page has started.
import { pickedFileFromBlob } from './files';
import { isSharedNoticeProblem, shareCacheName, sharedImageKey, sharedTextKey } from './shareStore';
import type { InstallOutcome, SharedNotice } from './types';
import { sharedParam } from './webAppMark';

export const serviceWorkerUrl = '/sw.js';
/** A share older than this was never picked up (the page was closed); it is not offered any more. */
const shareMaxAgeMs = 10 * 60_000;

/** Chromium's `beforeinstallprompt` event, which no standard library type describes. */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export async function showInstallPrompt(event: InstallPromptEvent): Promise<InstallOutcome> {
  try {
    await event.prompt();
    return (await event.userChoice).outcome === 'accepted' ? 'accepted' : 'dismissed';
  } catch {
    return 'unavailable';
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function registerOfflineWorker(win: Window, inPhoneShell: boolean): void {
  let container: ServiceWorkerContainer | undefined;
  try {
    container = win.navigator.serviceWorker;
  } catch {
    container = undefined;
  }
  if (!container) return;
  if (inPhoneShell) {
    // The shell carries its own copy of the app; a worker registered there earlier must not serve it.
    container.getRegistrations().then(
      (registrations) => {
        for (const registration of registrations) void registration.unregister().catch(() => {});
      },
      () => {},
    );
    return;
  }
  container.register(serviceWorkerUrl, { scope: '/', updateViaCache: 'none' }).catch(() => {
    // No worker: the app works as before, online only.
  });
}

/** The shared notice, handed out once: the mark leaves the address and the stored copy is deleted. */
export async function readSharedNotice(win: Window): Promise<SharedNotice | null> {
  const url = new URL(win.location.href);
  url.searchParams.delete(sharedParam);
  try {
    win.history.replaceState(win.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  } catch {
    // The address keeps its mark; the stored share is gone anyway.
  }
  const cache = await win.caches.open(shareCacheName);
  const [textResponse, imageResponse] = await Promise.all([
    cache.match(sharedTextKey),
    cache.match(sharedImageKey),
  ]);
  await Promise.all([cache.delete(sharedTextKey), cache.delete(sharedImageKey)]);
  if (!textResponse) return null;
  const fields = (await textResponse.json()) as Record<string, unknown>;
  const sharedAt = typeof fields.sharedAt === 'number' ? fields.sharedAt : 0;
  if (!(Date.now() - sharedAt <= shareMaxAgeMs)) return null;
  let image: SharedNotice['image'] = null;
  if (imageResponse) {
    const blob = await imageResponse.blob();
    let name = '';
    try {
      name = decodeURIComponent(imageResponse.headers.get('X-File-Name') ?? '');
    } catch {
      name = '';
    }
    const type = imageResponse.headers.get('Content-Type') ?? blob.type;
    image = pickedFileFromBlob(new Blob([blob], { type }), name);
  }
  const notice: SharedNotice = {
    title: text(fields.title),
    text: text(fields.text),
    url: text(fields.url),
    image,
  };
  return isSharedNoticeProblem(fields.problem) ? { ...notice, problem: fields.problem } : notice;
}
