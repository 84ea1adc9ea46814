// The platform as a browser page (and the phone shell's WebView) offers it.
import { pickedFileFromBlob } from './files';
import { createSealing } from './sealing';
import type {
  CredentialStore,
  DraftStore,
  HostObjects,
  Platform,
  PlumtideShellBridge,
  ShellBridge,
  Unsubscribe,
} from './types';
import { createWebApp } from './webApp';

/** The page's IndexedDB stores, first read during start-up, in a chunk fetched beside the entry. */
const webStores = () => import('./webStores');

/** Keeps a download's Blob URL alive long enough for slow browsers to start saving it. */
const REVOKE_DELAY_MS = 30_000;

/**
 * Lets window properties be looked up by name; every value comes out as `unknown`, so it has to be
 * checked before use.
 */
type Globals = Window & Record<string, unknown>;

/**
 * A host object's getter may throw when touched. That counts as absent here, so neither start-up
 * nor `hostObjects` fails over one broken property.
 */
function readGlobal(win: Window, name: string): unknown {
  try {
    return (win as Globals)[name];
  } catch {
    return undefined;
  }
}

/** Whether a value has the shape of the shell bridge of docs/shell.md. */
export function isShellBridge(value: unknown): value is PlumtideShellBridge {
  // `typeof null` is also 'object', so null needs its own test before the property reads below.
  if (typeof value !== 'object' || value === null) return false;
  const bridge = value as Partial<PlumtideShellBridge>;
  // Any version from 1 upwards passes, so a shell with a newer contract is still recognised.
  // `secureStorage` is not required here because it is optional; `hasSecureStorage` tests it
  // separately.
  return (
    typeof bridge.bridgeVersion === 'number' &&
    bridge.bridgeVersion >= 1 &&
    typeof bridge.getAppVersion === 'function' &&
    typeof bridge.setBackKeyHandler === 'function' &&
    typeof bridge.exitApp === 'function'
  );
}

/**
 * All three methods or nothing: with a partial storage the wrapped bridge carries null, and
 * `createWebPlatform` then uses the web credential store even inside the shell.
 */
function hasSecureStorage(bridge: PlumtideShellBridge): boolean {
  const storage = bridge.secureStorage;
  return (
    typeof storage === 'object' &&
    storage !== null &&
    typeof storage.getItem === 'function' &&
    typeof storage.setItem === 'function' &&
    typeof storage.removeItem === 'function'
  );
}

/** Wraps the injected bridge: answers checked, back-key listeners stacked, failures contained. */
export function wrapShellBridge(raw: PlumtideShellBridge): ShellBridge {
  // Used as a stack: the last entry is the one asked, and removing it gives the key back to the
  // one before.
  const listeners: Array<() => boolean> = [];
  let installed = false;
  // The single handler the shell ever gets from this wrapper. It looks up the listener at each
  // press, so registering or removing one while others remain needs no further call to the shell.
  const dispatch = (): boolean => {
    const listener = listeners[listeners.length - 1];
    if (!listener) return false;
    try {
      // Only a strict `true` counts as handled. Any other answer, or a throw, reads as unhandled.
      return listener() === true;
    } catch {
      return false;
    }
  };
  return {
    async getInstalledVersion() {
      // The await takes a plain value or a promise alike, and a throw from the shell becomes a
      // rejection of this method.
      const version = await raw.getAppVersion();
      // A number is accepted as text, so 2 gives "2"; any other type gives the empty string rather
      // than an error.
      return typeof version === 'string' || typeof version === 'number' ? String(version).trim() : '';
    },
    onBackKey(listener) {
      listeners.push(listener);
      if (!installed) {
        raw.setBackKeyHandler(dispatch);
        installed = true;
      }
      return () => {
        const index = listeners.lastIndexOf(listener);
        // Without the check, an index of -1 would make `splice` drop the last entry, which belongs
        // to another listener.
        if (index >= 0) listeners.splice(index, 1);
        // The shell does nothing else with the key while a handler is set, so it is removed once
        // the last listener goes. The flag is cleared first: even if the shell throws, the next
        // `onBackKey` installs the handler again.
        if (listeners.length === 0 && installed) {
          installed = false;
          try {
            raw.setBackKeyHandler(null);
          } catch {
            // The shell is going away; nothing to undo.
          }
        }
      };
    },
    exitApp() {
      try {
        raw.exitApp();
      } catch {
        // Nothing sensible remains to do when the shell refuses to close.
      }
    },
    secureStorage: hasSecureStorage(raw) ? shellCredentialStore(raw.secureStorage!) : null,
  };
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // `btoa` wants one character per byte, and spreading a whole picture into one call could exceed
  // the engine's argument limit. Slices of 0x8000 (32768) avoid that: 70000 bytes go as 32768,
  // 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** A version-4 UUID: the browser's own where offered (secure contexts), else built from random bytes. */
export function randomUUIDFrom(
  crypto: Partial<Pick<Crypto, 'randomUUID' | 'getRandomValues'>> | undefined,
): string {
  if (crypto && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  if (!crypto || typeof crypto.getRandomValues !== 'function') throw new Error('No random source');
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // The high half of byte 6 must be the version, 4, while its low half stays random: 0xff becomes
  // 0x4f.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  // The top two bits of byte 8 must be 10, the standard variant: 0xff becomes 0xbf, 0x00 becomes
  // 0x80.
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  // The padding keeps two digits per byte (10 gives "0a"); without it the slices below would shift
  // and the result fall short of 36 characters.
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function urlWithScheme(url: string, schemes: readonly string[]): string | null {
  try {
    const parsed = new URL(url);
    return schemes.includes(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * Null stands for a missing or throwing `matchMedia`; the preference readers below turn it into
 * false.
 */
function mediaQuery(win: Window, query: string): MediaQueryList | null {
  try {
    return typeof win.matchMedia === 'function' ? win.matchMedia(query) : null;
  } catch {
    return null;
  }
}

function listen(target: EventTarget, type: string, listener: () => void): Unsubscribe {
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

/** The shell's secure storage behind the CredentialStore interface, its answers checked. */
export function shellCredentialStore(
  storage: NonNullable<PlumtideShellBridge['secureStorage']>,
): CredentialStore {
  // The methods are async so that a synchronous throw from the shell also arrives as a rejection,
  // which is how callers learn that a value was not stored.
  return {
    async get(id) {
      const value = await storage.getItem(id);
      return typeof value === 'string' ? value : null;
    },
    async set(id, value) {
      await storage.setItem(id, value);
    },
    async remove(id) {
      await storage.removeItem(id);
    },
  };
}

/** A store of promise-returning methods whose code arrives with its first call. */
function onFirstCall<T extends object>(methods: readonly (keyof T)[], make: () => Promise<T>): T {
  // Shared by all the methods: calls made while the code is still loading wait for the same
  // promise, so `make` runs once for them.
  let store: Promise<T> | null = null;
  const entries = methods.map((name) => [
    name,
    (...args: unknown[]) => {
      // A failed fetch is tried again at the next call.
      store ??= make().catch((error: unknown) => {
        store = null;
        throw error;
      });
      // Only a failed load clears `store`. An error from the method itself goes to the caller and
      // leaves the loaded store in place.
      return store.then((loaded) => (loaded[name] as (...all: unknown[]) => unknown)(...args));
    },
  ]);
  // The result has just the names listed in `methods`; the cast hides one left out, so a method
  // added to the interface must be added to the list too.
  return Object.fromEntries(entries) as T;
}

export function createWebPlatform(win: Window): Platform {
  // Read once, when the platform is created: the shell must have injected its bridge by then, and
  // everything below follows that one decision.
  const rawBridge = readGlobal(win, 'PlumtideShell');
  const bridge = isShellBridge(rawBridge) ? wrapShellBridge(rawBridge) : null;
  const doc = win.document;
  const isVisible = () => doc.visibilityState !== 'hidden';
  const saveBlob = (blob: Blob, fileName: string) => {
    const url = URL.createObjectURL(blob);
    const anchor = doc.createElement('a');
    anchor.href = url;
    anchor.download = fileName;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    doc.body.appendChild(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
      // Scheduled in `finally`, so the Blob URL is released even when the click throws, yet only
      // after the delay.
      win.setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
    }
  };

  const platform = {
    kv: {
      // Reads and removals may throw (storage disabled, private mode); callers guard. A refused
      // write (quota too) is answered, not thrown, so the app can tell the user.
      get: (key: string) => win.localStorage.getItem(key),
      set: (key: string, value: string) => {
        try {
          win.localStorage.setItem(key, value);
          return true;
        } catch {
          return false;
        }
      },
      remove: (key: string) => win.localStorage.removeItem(key),
    },
    drafts: onFirstCall<DraftStore>(['get', 'put', 'delete'], () =>
      webStores().then((stores) => stores.webDraftStore(win)),
    ),
    credentials:
      bridge?.secureStorage ??
      onFirstCall<CredentialStore>(['get', 'set', 'remove'], () =>
        webStores().then((stores) => stores.webCredentialStore(win)),
      ),
    http: {
      async send(request) {
        // The browser's own failure texts are English and vary by engine; the app shows ours.
        let response: Response;
        // `fetch` rejects only when no response arrives; a 404 or 500 resolves and reaches the
        // caller through `status`.
        try {
          response = await win.fetch(request.url, {
            method: request.method,
            cache: 'no-store',
            credentials: 'omit',
            headers: request.body === undefined ? undefined : { 'Content-Type': 'application/json' },
            body: request.body,
          });
        } catch {
          throw new Error('网络连接失败');
        }
        // The body can still break off after the status has arrived, so this failure has its own
        // message.
        try {
          return { status: response.status, text: await response.text() };
        } catch {
          throw new Error('服务的回复没有完整收到');
        }
      },
    },
    files: {
      download: (fileName, text, mediaType) => saveBlob(new Blob([text], { type: mediaType }), fileName),
      saveBytes(fileName, bytes, mediaType) {
        // Looked up only with a valid bridge, so an object of that name on a plain page is ignored
        // and the download is used.
        const android = bridge ? readGlobal(win, 'PlumtideAndroid') : undefined;
        const saveFile = (android as { saveFile?: unknown } | undefined)?.saveFile;
        if (typeof saveFile === 'function') {
          try {
            // `call` keeps the host object as `this`. An exception while encoding also ends in the
            // catch and leads to the download.
            saveFile.call(android, fileName, base64Of(bytes), mediaType);
            return;
          } catch {
            // A shell that refuses leaves the download below.
          }
        }
        saveBlob(new Blob([bytes as BlobPart], { type: mediaType }), fileName);
      },
      fromDomFile: (file) => pickedFileFromBlob(file),
    },
    clipboard: {
      async readText() {
        const clipboard = win.navigator.clipboard;
        // Browsers leave `navigator.clipboard` undefined outside secure contexts; being async, the
        // method turns this throw into a rejection.
        if (!clipboard || typeof clipboard.readText !== 'function') throw new Error('No clipboard');
        return clipboard.readText();
      },
      async writeText(text) {
        const clipboard = win.navigator.clipboard;
        if (!clipboard || typeof clipboard.writeText !== 'function') throw new Error('No clipboard');
        await clipboard.writeText(text);
      },
    },
    dialogs: {
      confirm(message) {
        try {
          return win.confirm(message) === true;
        } catch {
          // A page that may not show dialogs answers no.
          return false;
        }
      },
    },
    preferences: {
      prefersReducedMotion: () => mediaQuery(win, '(prefers-reduced-motion: reduce)')?.matches === true,
      prefersDarkColorScheme: () => mediaQuery(win, '(prefers-color-scheme: dark)')?.matches === true,
      onColorSchemeChange(listener) {
        const query = mediaQuery(win, '(prefers-color-scheme: dark)');
        // Callers get a working unsubscribe function even when there is nothing to watch.
        if (!query) return () => {};
        const onChange = (event: MediaQueryListEvent) => listener(event.matches);
        if (typeof query.addEventListener === 'function') {
          query.addEventListener('change', onChange);
          return () => query.removeEventListener('change', onChange);
        }
        // Older WebViews know only the deprecated form.
        query.addListener(onChange);
        return () => query.removeListener(onChange);
      },
    },
    lifecycle: {
      isVisible,
      onFocus: (listener) => listen(win, 'focus', listener),
      onVisibilityChange: (listener) => listen(doc, 'visibilitychange', () => listener(isVisible())),
      // Leaving a page can fire both events, so the listener may run twice for one departure and
      // must tolerate that.
      onPageHide(listener) {
        const offHide = listen(win, 'pagehide', listener);
        const offVisibility = listen(doc, 'visibilitychange', () => {
          if (!isVisible()) listener();
        });
        return () => {
          offHide();
          offVisibility();
        };
      },
      reload: () => win.location.reload(),
    },
    links: {
      openInNewContext(url) {
        const safe = urlWithScheme(url, ['http:', 'https:']);
        if (safe) win.open(safe, '_blank', 'noopener,noreferrer');
      },
      openWithSystem(url) {
        const safe = urlWithScheme(url, ['mailto:', 'tel:', 'sms:']);
        if (safe) win.location.href = safe;
      },
    },
    ids: {
      randomUUID: () => randomUUIDFrom(win.crypto),
    },
    sealing: createSealing(win as Window & typeof globalThis),
    address: {
      origin: () => win.location.origin,
      path: () => win.location.pathname,
      // Strips just the leading mark: "#a#b" gives "a#b", and no fragment gives the empty text.
      fragment: () => win.location.hash.replace(/^#/, ''),
      replacePath(path) {
        try {
          // Passes the current history state back in, since `replaceState` would otherwise
          // overwrite it, and adds no entry for the back key to step through.
          win.history.replaceState(win.history.state, '', path);
        } catch {
          // A page that may not change its address keeps the old one; nothing depends on it.
        }
      },
    },
    pictures: {
      png(width, height, draw) {
        const canvas = doc.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) return Promise.reject(new Error('No canvas'));
        draw(context);
        // `toBlob` reports through a callback and gives null when it cannot encode, for instance
        // for a canvas of zero width; that, and a failed read of the bytes, rejects the promise.
        return new Promise((resolve, reject) =>
          canvas.toBlob((blob) => {
            if (!blob) reject(new Error('No picture'));
            else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
          }, 'image/png'),
        );
      },
    },
    shell: {
      inPhoneShell: bridge !== null,
      bridge,
      // Reads the globals anew at each call, each guarded on its own, so one that throws leaves
      // the others readable.
      hostObjects: (): HostObjects => ({
        PlumtideNative: readGlobal(win, 'PlumtideNative'),
        PlumtideAndroid: readGlobal(win, 'PlumtideAndroid'),
        PlumtideWidgets: readGlobal(win, 'PlumtideWidgets'),
      }),
    },
    webApp: createWebApp(win, bridge !== null),
  } satisfies Platform;
  return platform;
}
