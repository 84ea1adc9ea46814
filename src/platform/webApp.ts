// The plain web page as an installable app: the offline worker, the browser's install prompt and the
// notice shared in through the manifest's share target (put aside by the worker, worker.ts).
import { pickedFileFromBlob } from './files';
import type { InstallOutcome, SharedNotice, Unsubscribe, WebApp } from './types';

export const serviceWorkerUrl = '/sw.js';
/** The worker keeps a shared notice here; the names match src/platform/serviceWorker/worker.ts. */
export const shareCacheName = 'plumtide-share';
const sharedTextKey = '/share-target/text';
const sharedImageKey = '/share-target/image';
/** The query the worker opens the page with after a share. */
const sharedParam = 'shared';
/** A share older than this was never picked up (the page was closed); it is not offered any more. */
const shareMaxAgeMs = 10 * 60_000;

/** Chromium's `beforeinstallprompt` event, which no standard library type describes. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

function isInstallPromptEvent(event: Event): event is InstallPromptEvent {
  return typeof (event as Partial<InstallPromptEvent>).prompt === 'function';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function createWebApp(win: Window, inPhoneShell: boolean): WebApp {
  let deferred: InstallPromptEvent | null = null;
  const listeners = new Set<(available: boolean) => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener(deferred !== null);
  };
  if (!inPhoneShell) {
    // Listened for from the platform's creation on: the browser may send it before the app has drawn.
    win.addEventListener('beforeinstallprompt', (event) => {
      if (!isInstallPromptEvent(event)) return;
      event.preventDefault();
      deferred = event;
      tell();
    });
    win.addEventListener('appinstalled', () => {
      deferred = null;
      tell();
    });
  }

  const workers = (): ServiceWorkerContainer | null => {
    try {
      return win.navigator.serviceWorker ?? null;
    } catch {
      return null;
    }
  };

  return {
    enableOffline() {
      const container = workers();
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
      const register = () => {
        container.register(serviceWorkerUrl, { scope: '/', updateViaCache: 'none' }).catch(() => {
          // No worker: the app works as before, online only.
        });
      };
      // After the load, so the worker's downloads never compete with the first start.
      if (win.document.readyState === 'complete') register();
      else win.addEventListener('load', register, { once: true });
    },
    canInstall: () => deferred !== null,
    onInstallAvailability(listener): Unsubscribe {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async promptInstall(): Promise<InstallOutcome> {
      const event = deferred;
      if (!event) return 'unavailable';
      // An offer can be shown once; whatever the answer, it is spent.
      deferred = null;
      tell();
      try {
        await event.prompt();
        return (await event.userChoice).outcome === 'accepted' ? 'accepted' : 'dismissed';
      } catch {
        return 'unavailable';
      }
    },
    async takeSharedNotice(): Promise<SharedNotice | null> {
      let url: URL;
      try {
        url = new URL(win.location.href);
      } catch {
        return null;
      }
      if (!url.searchParams.has(sharedParam)) return null;
      // Taken once: a reload of the page must not fill the sheet again.
      url.searchParams.delete(sharedParam);
      try {
        win.history.replaceState(win.history.state, '', `${url.pathname}${url.search}${url.hash}`);
      } catch {
        // The address keeps its mark; the stored share is gone anyway.
      }
      try {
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
        return { title: text(fields.title), text: text(fields.text), url: text(fields.url), image };
      } catch {
        return null;
      }
    },
  };
}
