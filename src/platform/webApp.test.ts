/*
 * Drives createWebApp through a hand-made window that records worker registrations and lets a test
 * fire browser events. Timers are faked, so the delay before the worker is stepped through
 * exactly, while the later module's dynamic import resolves in its own time and is awaited with
 * waitFor. The second group fires install events and follows the offer from held to spent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebApp } from './webApp';

// The web app facility against a small fake window: what it registers where, and the install offer.

interface FakeWindow {
  win: Window;
  fire(type: string, event?: Event): void;
  registered: unknown[][];
  unregistered: number;
}

function fakeWindow({ readyState = 'complete', registerFails = false } = {}): FakeWindow {
  const listeners = new Map<string, ((event: Event) => void)[]>();
  const state: FakeWindow = {
    registered: [],
    unregistered: 0,
    // Calls the listeners in the order they were added. The options argument is dropped, so `once`
    // has no effect here: a second 'load' would start the delay again.
    fire(type, event = new Event(type)) {
      for (const listener of listeners.get(type) ?? []) listener(event);
    },
    win: undefined as unknown as Window,
  };
  const serviceWorker = {
    register(...args: unknown[]) {
      // Keeps the whole argument list, so a test can compare script, scope and cache option in one
      // go.
      state.registered.push(args);
      return registerFails ? Promise.reject(new Error('404')) : Promise.resolve({});
    },
    getRegistrations: () =>
      Promise.resolve([
        {
          unregister: () => {
            state.unregistered += 1;
            return Promise.resolve(true);
          },
        },
      ]),
  };
  state.win = {
    addEventListener: (type: string, listener: (event: Event) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    // Looks up the global setTimeout when called, which is how the faked timer gets used.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    document: { readyState },
    navigator: { serviceWorker },
    location: { href: 'https://plumtide.test/' },
  } as unknown as Window;
  return state;
}

beforeEach(() => {
  // Date stays real; the code under test here needs just the timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the offline worker', () => {
  it('is registered on the plain web page after the load and the splash, checked past the HTTP cache', async () => {
    const fake = fakeWindow({ readyState: 'loading' });
    createWebApp(fake.win, false).enableOffline();
    // Far longer than the delay, yet nothing is registered: the countdown does not begin before
    // the load event.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.registered).toEqual([]);
    fake.fire('load');
    // One millisecond short of registerDelayMs (1500); the next step completes it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.registered).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The timer has fired, but the module that registers is still being imported.
    await vi.waitFor(() =>
      expect(fake.registered).toEqual([['/sw.js', { scope: '/', updateViaCache: 'none' }]]),
    );
  });

  it('is never registered in the phone shell, and one left from earlier is removed', async () => {
    const fake = fakeWindow();
    createWebApp(fake.win, true).enableOffline();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(fake.unregistered).toBe(1));
    expect(fake.registered).toEqual([]);
  });

  it('may fail to register without anything surfacing', async () => {
    const fake = fakeWindow({ registerFails: true });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    createWebApp(fake.win, false).enableOffline();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(fake.registered).toHaveLength(1));
    // Gives the rejected registration a turn to surface before the listener is taken off.
    await vi.advanceTimersByTimeAsync(0);
    // Removed before the assertion, so a failing test does not leave it on the process.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('the install offer', () => {
  function installPrompt(outcome: 'accepted' | 'dismissed') {
    // Must be cancelable, or preventDefault would leave defaultPrevented false.
    const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
      prompt: () => Promise<void>;
      userChoice: Promise<{ outcome: string }>;
    };
    event.prompt = vi.fn(async () => {});
    event.userChoice = Promise.resolve({ outcome });
    return event;
  }

  it("is held from the browser's prompt until used once", async () => {
    const fake = fakeWindow();
    const webApp = createWebApp(fake.win, false);
    const seen: boolean[] = [];
    webApp.onInstallAvailability((available) => seen.push(available));
    expect(webApp.canInstall()).toBe(false);
    const event = installPrompt('dismissed');
    fake.fire('beforeinstallprompt', event);
    // The browser's own mini bar is held back; the banner offers it instead.
    expect(event.defaultPrevented).toBe(true);
    expect(webApp.canInstall()).toBe(true);
    expect(await webApp.promptInstall()).toBe('dismissed');
    expect(event.prompt).toHaveBeenCalledOnce();
    expect(webApp.canInstall()).toBe(false);
    // The dismissed offer is spent as well, so the second call finds nothing to show.
    expect(await webApp.promptInstall()).toBe('unavailable');
    // One true when the offer arrives, one false when it is used; the second promptInstall returns
    // early and tells nobody.
    expect(seen).toEqual([true, false]);
  });

  it('ends once the app is installed', () => {
    const fake = fakeWindow();
    const webApp = createWebApp(fake.win, false);
    fake.fire('beforeinstallprompt', installPrompt('accepted'));
    fake.fire('appinstalled');
    expect(webApp.canInstall()).toBe(false);
  });

  it('is never offered in the phone shell', () => {
    const fake = fakeWindow();
    const webApp = createWebApp(fake.win, true);
    fake.fire('beforeinstallprompt', installPrompt('accepted'));
    expect(webApp.canInstall()).toBe(false);
  });
});
