// Every facility the app needs from its surroundings, one small interface each.
// Web implementations live in web.ts, in-memory ones for tests in testing.ts.
import type { SharedNoticeProblem } from './shareStore';

/** Persistent texts (localStorage on the web). Reading and removing may throw. */
export interface KeyValueStore {
  get(key: string): string | null;
  /**
   * Whether the text was stored: false when the store refused it (full, private mode, disabled).
   * Never throws, so a caller that ignores the answer loses nothing but the knowledge.
   */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

/** A tiny object store for structured records (IndexedDB on the web). */
export interface DraftStore {
  get<T>(key: string): Promise<T | undefined>;
  put<T>(key: string, value: T): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Storage for credentials: encrypted at rest on the web, the shell's secure storage in the shell. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Sent as JSON text with Content-Type application/json. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** The raw body; callers parse it themselves so a non-JSON body can be told apart. */
  text: string;
}

/** JSON over HTTP with every cache bypassed. Rejects when no response arrives. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface PickedFile {
  name: string;
  /** The media type as the chooser or clipboard reports it, never sniffed. */
  type: string;
  size: number;
  readAsDataUrl(): Promise<string>;
  readAsText(): Promise<string>;
}

export interface Files {
  /** Saves a text file through a download on the plain web page. */
  download(fileName: string, text: string, mediaType: string): void;
  /**
   * Saves bytes (a picture): in the phone shell through its `saveFile` with the bytes as base64
   * (docs/shell.md), elsewhere, or when the shell has none, as a download.
   */
  saveBytes(fileName: string, bytes: Uint8Array, mediaType: string): void;
  /**
   * Wraps a file from an `<input type=file>` or a pasted clipboard item. The chooser itself stays
   * in the component that shows it.
   */
  fromDomFile(file: Blob & { readonly name?: string }): PickedFile;
}

export interface Clipboard {
  /** Rejects when the user or the browser refuses. */
  readText(): Promise<string>;
  /** Rejects when the user or the browser refuses. */
  writeText(text: string): Promise<void>;
}

/** Encryption (AES-GCM, Web Crypto) and compression for what leaves the device sealed. */
export interface Sealing {
  /** Encrypts under a fresh 128-bit key: `sealed` is the 12-byte nonce, the ciphertext and the tag. */
  seal(plain: Uint8Array): Promise<{ key: Uint8Array; sealed: Uint8Array }>;
  /** Rejects when the key is wrong or any byte was changed. */
  open(key: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
  deflate(bytes: Uint8Array): Promise<Uint8Array>;
  /** Rejects on data that is no deflate stream. */
  inflate(bytes: Uint8Array): Promise<Uint8Array>;
}

/** The address the page was opened at. */
export interface PageAddress {
  /** Such as `https://plumtide.app`. */
  origin(): string;
  /** The path, without query or fragment. */
  path(): string;
  /** The fragment without its `#`; empty when there is none. */
  fragment(): string;
  /** Shows another path (and drops the fragment) without loading the page. */
  replacePath(path: string): void;
}

/** Drawing off screen. */
export interface Pictures {
  /** Runs `draw` on a fresh 2D canvas of that size and answers it as PNG bytes. */
  png(width: number, height: number, draw: (context: CanvasRenderingContext2D) => void): Promise<Uint8Array>;
}

export interface Dialogs {
  confirm(message: string): boolean;
}

export type Unsubscribe = () => void;

export interface Preferences {
  prefersReducedMotion(): boolean;
  prefersDarkColorScheme(): boolean;
  onColorSchemeChange(listener: (dark: boolean) => void): Unsubscribe;
}

export interface Lifecycle {
  isVisible(): boolean;
  onFocus(listener: () => void): Unsubscribe;
  onVisibilityChange(listener: (visible: boolean) => void): Unsubscribe;
  /** The page is being hidden (visibility turns hidden) or left (pagehide): flush pending writes. */
  onPageHide(listener: () => void): Unsubscribe;
  /** Loads the page anew, its code fetched again. */
  reload(): void;
}

export interface Links {
  /** A new browsing context with no opener and no referrer; only http(s) addresses are opened. */
  openInNewContext(url: string): void;
  /** Hands a mailto:, tel: or sms: link to the system's handler; other schemes are ignored. */
  openWithSystem(url: string): void;
}

export interface Ids {
  /** A random version-4 UUID in its 36-character form. Throws when no random source exists. */
  randomUUID(): string;
}

/**
 * What the phone shell injects as `window.PlumtideShell` before the page's first script runs.
 * Its presence, well-formed, is what makes `inPhoneShell` true. The contract is in docs/shell.md.
 */
export interface PlumtideShellBridge {
  /** Version of this contract; 1 for the members below. */
  readonly bridgeVersion: number;
  /** The installed package version, such as "0.4.36". May answer with a promise, throw or reject. */
  getAppVersion(): string | Promise<string>;
  /**
   * Installs the page's back-key handler (null removes it). While one is installed, the shell calls it
   * on every press and does nothing else with the key; the handler answers whether it handled it.
   */
  setBackKeyHandler(handler: (() => boolean) | null): void;
  /** Closes the application. */
  exitApp(): void;
  /** The shell's secure storage (Android Keystore); answers may be plain values or promises. */
  readonly secureStorage?: {
    getItem(key: string): string | null | Promise<string | null>;
    /** Answers nothing or a promise; a throw or rejection means the value was not stored. */
    setItem(key: string, value: string): unknown;
    removeItem(key: string): unknown;
  };
}

/** The app's view of the shell bridge, with every answer checked and made asynchronous. */
export interface ShellBridge {
  /** The installed version as the shell reports it (possibly empty); may reject. */
  getInstalledVersion(): Promise<string>;
  /**
   * Registers a back-key listener; the most recently registered one is asked on each press and
   * answers whether it handled the key. Exiting when it did not is the caller's business (`exitApp`).
   */
  onBackKey(listener: () => boolean): Unsubscribe;
  exitApp(): void;
  /** The shell's secure storage, used for credentials inside the shell; null when the shell has none. */
  secureStorage: CredentialStore | null;
}

export interface Shell {
  readonly inPhoneShell: boolean;
  /** Present exactly when `inPhoneShell`. */
  readonly bridge: ShellBridge | null;
  /** The raw host objects of the shell, each possibly missing or partial. */
  hostObjects(): HostObjects;
}

/** The host objects as the shell may offer them; every member is untrusted and may be absent. */
export interface HostObjects {
  PlumtideNative?: unknown;
  PlumtideAndroid?: unknown;
  PlumtideWidgets?: unknown;
}

/** A notice shared into the installed web app from another app (the manifest's share target). */
export interface SharedNotice {
  readonly title: string;
  readonly text: string;
  readonly url: string;
  readonly image: PickedFile | null;
  /** Set by the service when it could not pass part of the share on (no worker took it). */
  readonly problem?: SharedNoticeProblem;
}

export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

/** What the plain web page can do as an installable app. Inside the phone shell every part is inert. */
export interface WebApp {
  /**
   * Registers the offline worker once the page has loaded. Never in the phone shell (where a worker left
   * from earlier is removed); a failing or missing worker is ignored, so it can never keep the app from starting.
   */
  enableOffline(): void;
  /** Whether the browser offers to install the app now (it sent its install prompt). */
  canInstall(): boolean;
  onInstallAvailability(listener: (available: boolean) => void): Unsubscribe;
  /** Shows the browser's install prompt, once per offer. */
  promptInstall(): Promise<InstallOutcome>;
  /** The notice shared into this start, handed out once; null when the page was not opened by a share. */
  takeSharedNotice(): Promise<SharedNotice | null>;
}

export interface Platform {
  kv: KeyValueStore;
  drafts: DraftStore;
  credentials: CredentialStore;
  http: HttpClient;
  files: Files;
  clipboard: Clipboard;
  dialogs: Dialogs;
  preferences: Preferences;
  lifecycle: Lifecycle;
  links: Links;
  ids: Ids;
  sealing: Sealing;
  address: PageAddress;
  pictures: Pictures;
  shell: Shell;
  webApp: WebApp;
}
