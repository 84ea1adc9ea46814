// The plain web page as an installable app: the offline worker, the browser's install prompt and the
// notice shared in through the manifest's share target (put aside by the worker, worker.ts).
import type { InstallOutcome, SharedNotice, Unsubscribe, WebApp } from './types';
import type { InstallPromptEvent } from './webAppLater';
import { sharedMark } from './webAppMark';

/** The splash lasts 1200 ms; the worker and its downloads start after it. */
export const registerDelayMs = 1500;

export function createWebApp(win: Window, inPhoneShell: boolean): WebApp {
  let deferred: InstallPromptEvent | null = null;
  const listeners = new Set<(available: boolean) => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener(deferred !== null);
  };
  if (!inPhoneShell) {
    // Listened for from the platform's creation on: the browser may send it before the app has drawn.
    win.addEventListener('beforeinstallprompt', (event) => {
      if (typeof (event as Partial<InstallPromptEvent>).prompt !== 'function') return;
      event.preventDefault();
      deferred = event as InstallPromptEvent;
      tell();
    });
    win.addEventListener('appinstalled', () => {
      deferred = null;
      tell();
    });
  }

  // Registering the worker and reading a share are needed after the first start, so they load later.
  const later = () => import('./webAppLater');

  return {
    enableOffline() {
      const start = () => {
        later().then(
          (module) => module.registerOfflineWorker(win, inPhoneShell),
          () => {
            // No worker this time: the app works as before, online only.
          },
        );
      };
      // After the load and the splash, so the worker's downloads never compete with the first start.
      const soon = () => win.setTimeout(start, registerDelayMs);
      if (win.document.readyState === 'complete') soon();
      else win.addEventListener('load', soon, { once: true });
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
      return later().then(
        (module) => module.showInstallPrompt(event),
        (): InstallOutcome => 'unavailable',
      );
    },
    async takeSharedNotice(): Promise<SharedNotice | null> {
      if (!sharedMark(win)) return null;
      try {
        return await (await later()).readSharedNotice(win);
      } catch {
        return null;
      }
    },
  };
}
