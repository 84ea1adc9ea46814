// Every facility the app needs from its surroundings, one small interface each.
// Web implementations live in web.ts, in-memory ones for tests in testing.ts.

/** Persistent texts (localStorage on the web). Every call may throw. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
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
}

export interface Clipboard {
  /** Rejects when the user or the browser refuses. */
  readText(): Promise<string>;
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
  /** The page is being hidden or left: flush pending writes. */
  onPageHide(listener: () => void): Unsubscribe;
}

export interface Links {
  /** A new browsing context with no opener and no referrer. */
  openInNewContext(url: string): void;
  /** Hands a link to the system (mailto: and the like) from the plain web page. */
  openWithSystem(url: string): void;
}

export interface Ids {
  randomUUID(): string;
}

/** The bridge the phone shell installs; its presence is what makes `inPhoneShell` true. See docs/shell.md. */
export interface ShellBridge {
  /** The installed version; may reject. */
  getInstalledVersion(): Promise<string>;
  /** Registers the back-key listener; the listener answers whether it handled the key. */
  onBackKey(listener: () => boolean): Unsubscribe;
  exitApp(): void;
  /** The shell's secure storage, used for credentials inside the shell. */
  secureStorage?: CredentialStore;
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
  shell: Shell;
}
