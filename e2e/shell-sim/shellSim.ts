// The phone shell, simulated in the page for development and browser tests: the shell bridge of
// docs/shell.md and the three host objects, recording every call. Never part of the app's bundle.
//
// `installShellSim` must stay self-contained (no imports, no outside names at run time): browser tests
// hand it to `page.addInitScript`, which sends the function's source text into the page.

export interface ShellSimOptions {
  /** Install the bridge `PlumtideShell`, which is what makes the app a phone app. Default true. */
  bridge?: boolean;
  /** The contract version the bridge reports; below 1 it is no bridge and the page stays plain. Default 1. */
  bridgeVersion?: number;
  /** The installed version the bridge reports. Default "0.4.36". */
  version?: string;
  /** Offer secure storage on the bridge. Default true. */
  secureStorage?: boolean;
  /** Install `PlumtideNative` (notifications and startup services). Default false. */
  native?: boolean;
  /** Install `PlumtideAndroid`. Default true. */
  android?: boolean;
  /** Install `PlumtideWidgets`. Default true. */
  widgets?: boolean;
  /** Operations left out of an object, e.g. `{ PlumtideWidgets: ['consumeWidgetActions'] }`. */
  omit?: Record<string, string[]>;
  /** Actions queued before the page starts. */
  notificationActions?: unknown[];
  widgetActions?: unknown[];
  /** A course page handed over before the page starts. */
  coursePage?: string;
}

/**
 * A course page in the form the school browser hands over (docs/shell.md, "The course page"): the
 * address, the title, the top document's serialised DOM, its frames and the JSON it fetched.
 */
export interface SimCoursePage {
  url: string;
  title?: string;
  html: string;
  frames?: { url: string; html: string }[];
  responses?: { url: string; contentType: string; body: string }[];
  /** A data URL of the page's own screenshot. */
  screenshot?: string;
}

export interface SimCall {
  /** `PlumtideShell`, `PlumtideNative.notifications`, `PlumtideNative.startup`, `PlumtideAndroid` or `PlumtideWidgets`. */
  object: string;
  op: string;
  args: unknown[];
  /** Milliseconds since the epoch, by the page's clock. */
  at: number;
}

export interface SimNotification {
  id: string;
  /** The request as the app sent it (JSON texts parsed back). */
  request: Record<string, unknown>;
  /** Which object took it. */
  via: string;
  at: number;
}

export interface ShellSim {
  readonly options: ShellSimOptions;
  readonly calls: SimCall[];
  /** What the shell would show now: scheduled, minus cancelled, replaced by id. */
  readonly notifications: Record<string, SimNotification>;
  /** Every snapshot the widgets received, parsed, oldest first. */
  readonly widgetSnapshots: unknown[];
  readonly openedUrls: string[];
  /** Backups (`json`) and other files (`saveFile`: the text, base64 for a picture, and its media type). */
  readonly savedFiles: { fileName: string; json: string; mediaType?: string }[];
  readonly schoolBrowser: { url: string; portalRoot: string }[];
  /** Queues as the shell holds them (raw texts allowed, to feed the app bad input). */
  readonly queues: {
    notificationActions: unknown[] | string;
    widgetActions: unknown[] | string;
    coursePage: string;
  };
  exited: boolean;
  queueNotificationActions(actions: unknown[] | string): void;
  queueWidgetActions(actions: unknown[] | string): void;
  /** Queues a raw page text (also a malformed one, to feed the app bad input). */
  handOverCoursePage(text: string): void;
  /** Queues a page in the shell's page form, serialised as the real shell does. */
  handOverPage(page: SimCoursePage): void;
  /**
   * A tapped app link (`https://<service>/s/<id>#<key>`): the shell loads its own copy of the app at
   * that path, fragment included. False for any other address.
   */
  openAppLink(url: string): boolean;
  /** The phone's back key: the page's handler when one is installed, else the shell closes the app. */
  pressBack(): boolean;
  hide(): void;
  show(): void;
  /** The window regains focus (as after returning from the notification shade). */
  focus(): void;
  hasBackHandler(): boolean;
  /** Listeners told after every recorded call or queue change (for the development panel). */
  onChange(listener: () => void): () => void;
}

declare global {
  interface Window {
    __shellSim?: ShellSim;
  }
}

export function installShellSim(options: ShellSimOptions = {}): void {
  const win = window as unknown as Record<string, unknown> & Window;
  if (win.__shellSim) return;
  const opts: ShellSimOptions = { bridge: true, android: true, widgets: true, ...options };
  const listeners = new Set<() => void>();
  let backHandler: (() => boolean) | null = null;
  let hidden = false;
  const secrets = new Map<string, string>();

  const changed = () => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // a broken panel must not break the simulated shell
      }
    }
  };

  const sim: ShellSim = {
    options: opts,
    calls: [],
    notifications: {},
    widgetSnapshots: [],
    openedUrls: [],
    savedFiles: [],
    schoolBrowser: [],
    queues: {
      notificationActions: opts.notificationActions ?? [],
      widgetActions: opts.widgetActions ?? [],
      coursePage: opts.coursePage ?? '',
    },
    exited: false,
    queueNotificationActions(actions) {
      const queue = sim.queues.notificationActions;
      sim.queues.notificationActions =
        typeof actions === 'string' || typeof queue === 'string' ? actions : [...queue, ...actions];
      changed();
    },
    queueWidgetActions(actions) {
      const queue = sim.queues.widgetActions;
      sim.queues.widgetActions =
        typeof actions === 'string' || typeof queue === 'string' ? actions : [...queue, ...actions];
      changed();
    },
    handOverCoursePage(text) {
      sim.queues.coursePage = text;
      changed();
    },
    handOverPage(page) {
      const form: Record<string, unknown> = {
        url: page.url,
        title: page.title ?? '',
        html: page.html,
        frames: page.frames ?? [],
        responses: page.responses ?? [],
      };
      if (page.screenshot) form.screenshot = page.screenshot;
      sim.handOverCoursePage(JSON.stringify(form));
    },
    openAppLink(url) {
      let link: URL;
      try {
        link = new URL(url);
      } catch {
        return false;
      }
      if (!/^\/s\/[A-Za-z0-9_-]{22}\/?$/.test(link.pathname) || link.hash.length < 2) return false;
      sim.calls.push({ object: 'shell', op: 'openAppLink', args: [link.pathname], at: Date.now() });
      win.location.assign(`${win.location.origin}${link.pathname}${link.hash}`);
      return true;
    },
    pressBack() {
      record('PlumtideShell', 'pressBack', []);
      if (!backHandler) {
        sim.exited = true;
        changed();
        return false;
      }
      let handled = false;
      try {
        handled = backHandler() === true;
      } catch {
        handled = false;
      }
      changed();
      return handled;
    },
    hide() {
      hidden = true;
      document.dispatchEvent(new Event('visibilitychange'));
      changed();
    },
    show() {
      hidden = false;
      document.dispatchEvent(new Event('visibilitychange'));
      changed();
    },
    focus() {
      win.dispatchEvent(new Event('focus'));
    },
    hasBackHandler: () => backHandler !== null,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };

  function record(object: string, op: string, args: unknown[]) {
    sim.calls.push({ object, op, args, at: Date.now() });
    changed();
  }

  function take(queue: 'notificationActions' | 'widgetActions'): string {
    const pending = sim.queues[queue];
    sim.queues[queue] = [];
    if (typeof pending === 'string') return pending;
    return pending.length ? JSON.stringify(pending) : '';
  }

  function schedule(via: string, payload: unknown) {
    let request: Record<string, unknown> | null = null;
    if (typeof payload === 'string') {
      try {
        request = JSON.parse(payload);
      } catch {
        request = null;
      }
    } else if (payload && typeof payload === 'object') {
      request = JSON.parse(JSON.stringify(payload));
    }
    if (!request || typeof request.id !== 'string') throw new Error('schedule: not a NotificationRequest');
    sim.notifications[request.id] = { id: request.id, request, via, at: Date.now() };
  }

  function cancel(id: unknown) {
    delete sim.notifications[String(id)];
  }

  function build(name: string, ops: Record<string, (...args: never[]) => unknown>) {
    const left = opts.omit?.[name] ?? [];
    const object: Record<string, unknown> = {};
    for (const [op, fn] of Object.entries(ops)) {
      if (left.includes(op)) continue;
      object[op] = (...args: never[]) => {
        record(name, op, args);
        return fn(...args);
      };
    }
    return object;
  }

  // The visibility the app reads comes from the document; the simulator can hide a visible page.
  const realState = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')?.get;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : realState ? realState.call(document) : 'visible'),
  });
  Object.defineProperty(document, 'hidden', {
    configurable: true,
    get: () => document.visibilityState === 'hidden',
  });

  if (opts.bridge) {
    const bridge: Record<string, unknown> = {
      bridgeVersion: opts.bridgeVersion ?? 1,
      getAppVersion: () => {
        record('PlumtideShell', 'getAppVersion', []);
        return Promise.resolve(opts.version ?? '0.4.36');
      },
      setBackKeyHandler: (handler: (() => boolean) | null) => {
        record('PlumtideShell', 'setBackKeyHandler', [handler === null ? null : 'handler']);
        backHandler = typeof handler === 'function' ? handler : null;
      },
      exitApp: () => {
        record('PlumtideShell', 'exitApp', []);
        sim.exited = true;
      },
    };
    if (opts.secureStorage !== false) {
      bridge.secureStorage = {
        // The value is a secret: the record keeps that it was written, not what.
        getItem: (key: string) => {
          record('PlumtideShell.secureStorage', 'getItem', [key]);
          return Promise.resolve(secrets.get(key) ?? null);
        },
        setItem: (key: string, value: string) => {
          record('PlumtideShell.secureStorage', 'setItem', [key]);
          secrets.set(key, value);
          return Promise.resolve();
        },
        removeItem: (key: string) => {
          record('PlumtideShell.secureStorage', 'removeItem', [key]);
          secrets.delete(key);
          return Promise.resolve();
        },
      };
    }
    win.PlumtideShell = bridge;
  }

  if (opts.native) {
    win.PlumtideNative = {
      notifications: build('PlumtideNative.notifications', {
        schedule: (request: never) => schedule('PlumtideNative', request),
        cancel: (id: never) => cancel(id),
      }),
      startup: build('PlumtideNative.startup', { ensureEnabled: () => undefined }),
    };
  }

  if (opts.android) {
    win.PlumtideAndroid = build('PlumtideAndroid', {
      schedule: (json: never) => schedule('PlumtideAndroid', json),
      cancel: (id: never) => cancel(id),
      ensureEnabled: () => undefined,
      cancelByPrefix: (prefix: never) => {
        for (const id of Object.keys(sim.notifications)) {
          if (id.startsWith(String(prefix))) delete sim.notifications[id];
        }
      },
      consumeNotificationActions: () => take('notificationActions'),
      openUrl: (url: never) => {
        sim.openedUrls.push(String(url));
      },
      saveBackupFile: (fileName: never, json: never) => {
        sim.savedFiles.push({ fileName: String(fileName), json: String(json) });
      },
      saveFile: (fileName: never, text: never, mediaType: never) => {
        sim.savedFiles.push({ fileName: String(fileName), json: String(text), mediaType: String(mediaType) });
      },
      openSchoolBrowser: (url: never, portalRoot: never) => {
        sim.schoolBrowser.push({ url: String(url), portalRoot: String(portalRoot) });
      },
      consumeCoursePage: () => {
        const page = sim.queues.coursePage;
        sim.queues.coursePage = '';
        return page;
      },
    });
  }

  if (opts.widgets) {
    win.PlumtideWidgets = build('PlumtideWidgets', {
      syncWidgetData: (json: never) => {
        try {
          sim.widgetSnapshots.push(JSON.parse(String(json)));
        } catch {
          sim.widgetSnapshots.push(String(json));
        }
      },
      consumeWidgetActions: () => take('widgetActions'),
    });
  }

  win.__shellSim = sim;
}
