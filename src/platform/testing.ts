// An in-memory platform for unit and controller tests: records what the app asked of it and can be
// told to fail in each of the ways the real one can. One stand-in per facility, in the order of the
// interface, so it stays one file that reads as a list rather than a folder of small pieces.
import { pickedFileFromBlob } from './files';
import { createSealing } from './sealing';
import type {
  CredentialStore,
  DraftStore,
  HostObjects,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  Platform,
  SharedNotice,
  ShellBridge,
  Unsubscribe,
} from './types';

export interface TestShellOptions {
  /** The installed version the shell reports, or an error it fails with. Default "0.4.36". */
  version?: string | Error;
  /** Whether the shell offers secure storage (then credentials live there). Default true. */
  secureStorage?: boolean;
}

export interface TestPlatformOptions {
  /** Initial key-value texts. */
  kv?: Record<string, string>;
  /** Every key-value access fails, as with a disabled localStorage: reads throw, writes are refused. */
  kvFails?: boolean;
  /** Reads work but every write is refused, as with a full store. */
  kvWritesFail?: boolean;
  /** Initial draft records. */
  drafts?: Record<string, unknown>;
  /** Every draft operation rejects. */
  draftsFail?: boolean;
  /** Initial credentials. */
  credentials?: Record<string, string>;
  /** `true` refuses every credential call; `'write'` refuses only set and remove. */
  credentialsRefuse?: boolean | 'write';
  /** Answers HTTP requests; without one every request rejects as a network failure would. */
  http?: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
  /** The clipboard's text, or an error for a refusing clipboard. Default the empty text. */
  clipboard?: string | Error;
  /** Answers of the confirm dialog: one flag for all, a list used in order (then false), or a function. */
  confirm?: boolean | boolean[] | ((message: string) => boolean);
  reducedMotion?: boolean;
  dark?: boolean;
  visible?: boolean;
  /** Present: the app runs inside a fake phone shell. */
  shell?: TestShellOptions;
  /** The host objects the shell exposes (also readable on a plain page, as in the real world). */
  hostObjects?: HostObjects;
  /** Ids handed out by `ids.randomUUID`, in order; afterwards (or without) deterministic ones. */
  uuids?: string[];
  /** No random UUID source at all: `randomUUID` throws. */
  noUuid?: boolean;
  /** The notice this start was opened with through the share target. */
  shared?: SharedNotice;
  /** The address the page was opened at. */
  address?: { origin?: string; path?: string; fragment?: string };
  /** The browser offers to install the app, and how the user answers its prompt. */
  installOffer?: 'accepted' | 'dismissed';
}

export interface PlatformCall {
  facility: string;
  method: string;
  args: unknown[];
}

export interface TestPlatform extends Platform {
  /** Every call the app made, in order (key-value reads included). */
  readonly calls: PlatformCall[];
  /** The key-value texts as they stand. */
  readonly kvData: Map<string, string>;
  readonly draftData: Map<string, unknown>;
  readonly credentialData: Map<string, string>;
  readonly httpRequests: HttpRequest[];
  readonly downloads: Array<{ fileName: string; text: string; bytes?: Uint8Array; mediaType: string }>;
  /** Every text drawn by `pictures.png`, in order. */
  readonly drawnTexts: string[];
  /** Texts written to the clipboard, in order. */
  readonly copied: string[];
  /** What `address.replacePath` was given, in order. */
  readonly shownPaths: string[];
  readonly confirmMessages: string[];
  readonly opened: Array<{ url: string; how: 'new-context' | 'system' }>;
  /** How often the app asked the shell to exit. */
  readonly exitCount: number;
  calledWith(facility: string, method?: string): PlatformCall[];
  setKvFails(fails: boolean): void;
  setKvWritesFail(fails: boolean): void;
  setDraftsFail(fails: boolean): void;
  setCredentialsRefuse(refuse: boolean | 'write'): void;
  setClipboard(value: string | Error): void;
  setConfirm(answer: TestPlatformOptions['confirm']): void;
  /** Changes visibility and tells the visibility listeners (and page-hide listeners when hidden). */
  setVisible(visible: boolean): void;
  focus(): void;
  pageHide(): void;
  setDark(dark: boolean): void;
  /** Presses the phone's back key: the current listener's answer, or undefined when none is registered. */
  pressBack(): boolean | undefined;
  /** The browser sends (or withdraws) its install offer. */
  setInstallOffer(offer: 'accepted' | 'dismissed' | null): void;
}

function listeners<T extends unknown[]>() {
  const set = new Set<(...args: T) => void>();
  return {
    add(listener: (...args: T) => void): Unsubscribe {
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(...args: T) {
      for (const listener of [...set]) listener(...args);
    },
    get size() {
      return set.size;
    },
  };
}

function testUuid(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const calls: PlatformCall[] = [];
  const record = (facility: string, method: string, ...args: unknown[]) => {
    calls.push({ facility, method, args });
  };

  const kvData = new Map(Object.entries(options.kv ?? {}));
  const draftData = new Map<string, unknown>(Object.entries(options.drafts ?? {}));
  const credentialData = new Map(Object.entries(options.credentials ?? {}));
  const httpRequests: HttpRequest[] = [];
  const downloads: TestPlatform['downloads'] = [];
  const copied: string[] = [];
  const shownPaths: string[] = [];
  const drawnTexts: string[] = [];
  const address = { origin: 'https://plumtide.test', path: '/', fragment: '', ...options.address };
  const confirmMessages: string[] = [];
  let shared: SharedNotice | null = options.shared ?? null;
  let installOffer: 'accepted' | 'dismissed' | null = options.installOffer ?? null;
  const installListeners = listeners<[boolean]>();
  const opened: TestPlatform['opened'] = [];

  let kvFails = options.kvFails ?? false;
  let kvWritesFail = options.kvWritesFail ?? false;
  let draftsFail = options.draftsFail ?? false;
  let credentialsRefuse = options.credentialsRefuse ?? false;
  let clipboard = options.clipboard ?? '';
  let confirmAnswer = options.confirm ?? false;
  let visible = options.visible ?? true;
  let dark = options.dark ?? false;
  let exitCount = 0;
  let uuidCount = 0;
  const uuids = [...(options.uuids ?? [])];

  const focusListeners = listeners<[]>();
  const visibilityListeners = listeners<[boolean]>();
  const pageHideListeners = listeners<[]>();
  const schemeListeners = listeners<[boolean]>();
  const backListeners: Array<() => boolean> = [];

  const kv: KeyValueStore = {
    get(key) {
      record('kv', 'get', key);
      if (kvFails) throw new Error('storage unavailable');
      return kvData.get(key) ?? null;
    },
    set(key, value) {
      record('kv', 'set', key, value);
      if (kvFails || kvWritesFail) return false;
      kvData.set(key, String(value));
      return true;
    },
    remove(key) {
      record('kv', 'remove', key);
      if (kvFails) throw new Error('storage unavailable');
      kvData.delete(key);
    },
  };

  // Drafts are cloned both ways, as IndexedDB does, so a test sees what was stored, not a live object.
  const drafts: DraftStore = {
    async get<T>(key: string) {
      record('drafts', 'get', key);
      if (draftsFail) throw new Error('draft store unavailable');
      return draftData.has(key) ? (structuredClone(draftData.get(key)) as T) : undefined;
    },
    async put(key, value) {
      record('drafts', 'put', key, value);
      if (draftsFail) throw new Error('draft store unavailable');
      draftData.set(key, structuredClone(value));
    },
    async delete(key) {
      record('drafts', 'delete', key);
      if (draftsFail) throw new Error('draft store unavailable');
      draftData.delete(key);
    },
  };

  const credentialsStore: CredentialStore = {
    async get(key) {
      record('credentials', 'get', key);
      if (credentialsRefuse === true) throw new Error('credential storage refused');
      return credentialData.get(key) ?? null;
    },
    async set(key, value) {
      // The value is a secret: record that it was written, not what.
      record('credentials', 'set', key);
      if (credentialsRefuse) throw new Error('credential storage refused');
      credentialData.set(key, value);
    },
    async remove(key) {
      record('credentials', 'remove', key);
      if (credentialsRefuse) throw new Error('credential storage refused');
      credentialData.delete(key);
    },
  };

  const bridge: ShellBridge | null = options.shell
    ? {
        async getInstalledVersion() {
          record('shell', 'getInstalledVersion');
          const version = options.shell?.version ?? '0.4.36';
          if (version instanceof Error) throw version;
          return version;
        },
        onBackKey(listener) {
          record('shell', 'onBackKey');
          backListeners.push(listener);
          return () => {
            const index = backListeners.lastIndexOf(listener);
            if (index >= 0) backListeners.splice(index, 1);
          };
        },
        exitApp() {
          record('shell', 'exitApp');
          exitCount++;
        },
        secureStorage: options.shell.secureStorage === false ? null : credentialsStore,
      }
    : null;

  const platform = {
    kv,
    drafts,
    credentials: credentialsStore,
    http: {
      async send(request) {
        record('http', 'send', request);
        httpRequests.push(request);
        if (!options.http) throw new TypeError('Failed to fetch');
        return options.http(request);
      },
    },
    files: {
      download(fileName, text, mediaType) {
        record('files', 'download', fileName, mediaType);
        downloads.push({ fileName, text, mediaType });
      },
      saveBytes(fileName, bytes, mediaType) {
        record('files', 'saveBytes', fileName, mediaType);
        downloads.push({ fileName, text: '', bytes, mediaType });
      },
      fromDomFile: (file) => pickedFileFromBlob(file),
    },
    clipboard: {
      async readText() {
        record('clipboard', 'readText');
        if (clipboard instanceof Error) throw clipboard;
        return clipboard;
      },
      async writeText(text) {
        record('clipboard', 'writeText');
        if (clipboard instanceof Error) throw clipboard;
        copied.push(text);
      },
    },
    dialogs: {
      confirm(message) {
        record('dialogs', 'confirm', message);
        confirmMessages.push(message);
        if (typeof confirmAnswer === 'function') return confirmAnswer(message);
        if (Array.isArray(confirmAnswer)) return confirmAnswer.shift() ?? false;
        return confirmAnswer;
      },
    },
    preferences: {
      prefersReducedMotion: () => options.reducedMotion ?? false,
      prefersDarkColorScheme: () => dark,
      onColorSchemeChange: (listener) => schemeListeners.add(listener),
    },
    lifecycle: {
      isVisible: () => visible,
      onFocus: (listener) => focusListeners.add(listener),
      onVisibilityChange: (listener) => visibilityListeners.add(listener),
      onPageHide: (listener) => pageHideListeners.add(listener),
      reload() {
        record('lifecycle', 'reload');
      },
    },
    links: {
      openInNewContext(url) {
        record('links', 'openInNewContext', url);
        opened.push({ url, how: 'new-context' });
      },
      openWithSystem(url) {
        record('links', 'openWithSystem', url);
        opened.push({ url, how: 'system' });
      },
    },
    ids: {
      randomUUID() {
        if (options.noUuid) throw new Error('No random source');
        return uuids.shift() ?? testUuid(++uuidCount);
      },
    },
    // Node's own Web Crypto and Compression Streams: sealed here is sealed as in a browser.
    sealing: createSealing(globalThis),
    address: {
      origin: () => address.origin,
      path: () => address.path,
      fragment: () => address.fragment,
      replacePath(path) {
        record('address', 'replacePath', path);
        shownPaths.push(path);
        address.path = path;
        address.fragment = '';
      },
    },
    pictures: {
      async png(width, height, draw) {
        record('pictures', 'png', width, height);
        draw(recordingContext(drawnTexts));
        return pngHeader(width, height);
      },
    },
    shell: {
      inPhoneShell: bridge !== null,
      bridge,
      hostObjects: (): HostObjects => ({ ...options.hostObjects }),
    },
    webApp: {
      enableOffline: () => record('webApp', 'enableOffline'),
      canInstall: () => installOffer !== null,
      onInstallAvailability: (listener) => installListeners.add(listener),
      async promptInstall() {
        record('webApp', 'promptInstall');
        const outcome = installOffer ?? 'unavailable';
        installOffer = null;
        installListeners.emit(false);
        return outcome;
      },
      async takeSharedNotice() {
        record('webApp', 'takeSharedNotice');
        const notice = shared;
        shared = null;
        return notice;
      },
    },
  } satisfies Platform;

  return {
    ...platform,
    calls,
    kvData,
    draftData,
    credentialData,
    httpRequests,
    downloads,
    copied,
    shownPaths,
    drawnTexts,
    confirmMessages,
    opened,
    get exitCount() {
      return exitCount;
    },
    calledWith: (facility, method) =>
      calls.filter((call) => call.facility === facility && (method === undefined || call.method === method)),
    setKvFails: (fails) => {
      kvFails = fails;
    },
    setKvWritesFail: (fails) => {
      kvWritesFail = fails;
    },
    setDraftsFail: (fails) => {
      draftsFail = fails;
    },
    setCredentialsRefuse: (refuse) => {
      credentialsRefuse = refuse;
    },
    setClipboard: (value) => {
      clipboard = value;
    },
    setConfirm: (answer) => {
      confirmAnswer = answer ?? false;
    },
    setVisible(next) {
      visible = next;
      visibilityListeners.emit(next);
      if (!next) pageHideListeners.emit();
    },
    focus: () => focusListeners.emit(),
    pageHide: () => pageHideListeners.emit(),
    setDark(next) {
      dark = next;
      schemeListeners.emit(next);
    },
    pressBack() {
      const listener = backListeners[backListeners.length - 1];
      return listener ? listener() : undefined;
    },
    setInstallOffer(offer) {
      installOffer = offer;
      installListeners.emit(offer !== null);
    },
  };
}

/** A 2D context that draws nothing and keeps every text it was asked to draw. */
function recordingContext(texts: string[]): CanvasRenderingContext2D {
  const gradient = { addColorStop() {} };
  return new Proxy({} as CanvasRenderingContext2D, {
    get(target, name) {
      if (name === 'fillText') return (text: string) => texts.push(String(text));
      if (name === 'measureText') return (text: string) => ({ width: String(text).length * 10 });
      if (name === 'createLinearGradient') return () => gradient;
      if (name in target) return (target as unknown as Record<string | symbol, unknown>)[name];
      return () => {};
    },
    set(target, name, value) {
      (target as unknown as Record<string | symbol, unknown>)[name] = value;
      return true;
    },
  });
}

/** The signature and IHDR of a PNG of that size: enough for a test to read the size back. */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(24);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}
