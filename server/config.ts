// Service settings, all from the environment (see docs/server.md).
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

export interface ServerConfig {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly dailyLimit: number;
  /** Timetable and period-table imports per device and China-time day, apart from the notices. */
  readonly timetableDailyLimit: number;
  /** Absent: no monthly limit. */
  readonly monthlyLimit: number | null;
  /** SHA-256 digests of the valid tester codes. */
  readonly testerCodeHashes: readonly Buffer[];
  /** Origins allowed to call the service from another origin (the phone shell's WebView); "*" allows any. */
  readonly allowedOrigins: readonly string[];
  readonly bodyLimit: number;
  /** Request body bytes being read or answered at once; a body past it is turned away unread. */
  readonly bytesInFlight: number;
  /** PostgreSQL address for the quota shared by several instances; absent: SQLite in dataDir. */
  readonly databaseUrl: string | null;
  readonly databasePoolSize: number;
  /** Time allowed for a request's headers to arrive. */
  readonly headersTimeoutMs: number;
  /** Time allowed for a whole request, its body included, to arrive; a slower one gets 408. */
  readonly bodyTimeoutMs: number;
  /** Longest a stop (SIGTERM, SIGINT) may take to finish what is in flight before the process exits. */
  readonly stopTimeoutMs: number;
  /** The production build that is served. */
  readonly distDir: string;
  /** Where the phone packages offered under /downloads/ lie. */
  readonly downloadsDir: string;
  readonly logLevel: string;
  /** The picture reader (see docs/server.md for what each worker needs in memory). */
  readonly ocr: OcrConfig;
  /** The portal page readers. */
  readonly pages: PageConfig;
  /** The readers of long notices. */
  readonly notices: { readonly workers: number; readonly queue: number };
  /** Recognitions one client address may start per minute (0: no limit); loopback is not limited. */
  readonly addressLimit: number;
  /** Proxies whose X-Forwarded-For names the client (besides loopback): addresses or CIDR ranges. */
  readonly trustedProxies: readonly string[];
  /** The optional language-model reviewer of notices; null: off, flash answers alone. */
  readonly plus: PlusSettings | null;
  /** Shared timetables (ciphertext only). */
  readonly share: ShareSettings;
}

export interface ShareSettings {
  /** Longest ciphertext, in characters of its base64url text. */
  readonly maxChars: number;
  /** Shares one device may make per China-time day (0: sharing off). */
  readonly dailyLimit: number;
  /** How long a share is kept. */
  readonly days: number;
}

export interface OcrConfig {
  /** Reader threads, each with its own copy of the models; 0 turns picture reading off. */
  readonly workers: number;
  /** Threads one worker's model runs may use. */
  readonly threads: number;
  /** Pictures that may wait for a free worker before the service answers 503. */
  readonly queue: number;
  readonly timeLimitMs: number;
  /** Most pixels a decoded picture may have (413 beyond). */
  readonly maxPixels: number;
}

export interface PageConfig {
  /** Page reader threads, started with the first large page. */
  readonly workers: number;
  /** Pages that may wait for a free reader before the service answers 503. */
  readonly queue: number;
  readonly timeLimitMs: number;
}

/** A secret that prints as a mark wherever a settings object is logged or serialised. */
export class SecretText {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  toString(): string {
    return '[hidden]';
  }
  toJSON(): string {
    return '[hidden]';
  }
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return '[hidden]';
  }
}

export interface PlusSettings {
  /** The full address of the chat-completions call. */
  readonly endpoint: string;
  readonly model: string;
  /** Sent as a bearer token to the endpoint's host only; null for servers that need none. */
  readonly key: SecretText | null;
  readonly timeoutMs: number;
  /** Plus calls per China-time day, counted in the quota store across every instance. */
  readonly dailyCap: number;
}

export class ConfigError extends Error {}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min) {
    throw new ConfigError(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return Number(raw);
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function databaseUrl(env: NodeJS.ProcessEnv): string | null {
  const raw = env.PLUMTIDE_DATABASE_URL?.trim();
  if (!raw) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || !url.hostname) {
    throw new ConfigError(
      'PLUMTIDE_DATABASE_URL must be a PostgreSQL address: postgres://user:password@host:port/database',
    );
  }
  return raw;
}

/** Any base the operator copies from a model server's docs: with or without /v1, or the whole call. */
export function plusEndpoint(base: string): string {
  const trimmed = base.replace(/\/+$/, '');
  if (/\/chat\/completions$/.test(trimmed)) return trimmed;
  if (/\/v1$/.test(trimmed)) return `${trimmed}/chat/completions`;
  return `${trimmed}/v1/chat/completions`;
}

function plusSettings(env: NodeJS.ProcessEnv): PlusSettings | null {
  const raw = env.PLUMTIDE_PLUS_URL?.trim();
  const model = env.PLUMTIDE_PLUS_MODEL?.trim() ?? '';
  const key = env.PLUMTIDE_PLUS_KEY?.trim() ?? '';
  if (!raw) {
    // A model or key without an address would silently leave plus off.
    if (model || key) {
      throw new ConfigError('PLUMTIDE_PLUS_URL must be set when PLUMTIDE_PLUS_MODEL or PLUMTIDE_PLUS_KEY is');
    }
    return null;
  }
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) {
    throw new ConfigError('PLUMTIDE_PLUS_URL must be an http(s) address, e.g. https://models.example.edu/v1');
  }
  if (url.username || url.password) {
    throw new ConfigError(
      'PLUMTIDE_PLUS_URL must not carry a user or password: put the key in PLUMTIDE_PLUS_KEY',
    );
  }
  if (url.search || url.hash) {
    throw new ConfigError('PLUMTIDE_PLUS_URL must not carry a query or fragment');
  }
  if (!model) throw new ConfigError('PLUMTIDE_PLUS_MODEL must name the model when PLUMTIDE_PLUS_URL is set');
  return {
    endpoint: plusEndpoint(`${url.origin}${url.pathname}`),
    model,
    key: key ? new SecretText(key) : null,
    timeoutMs: whole(env, 'PLUMTIDE_PLUS_TIMEOUT_MS', 4000, 100),
    dailyCap: whole(env, 'PLUMTIDE_PLUS_DAILY_CAP', 2000, 0),
  };
}

/**
 * The picture readers, sized to the machine unless set: a reader holds about 0.35 GB while it reads a
 * long screenshot, so at most three keep the service within 1.5 GB; each model run gets a share of the
 * cores with some left over (a run on 4 threads was barely faster than on 2, and spent twice the CPU).
 */
export function ocrSettings(env: NodeJS.ProcessEnv, cores = availableParallelism()): OcrConfig {
  const workers = whole(env, 'PLUMTIDE_OCR_WORKERS', Math.max(1, Math.min(3, Math.floor(cores / 4))), 0);
  const share = Math.floor(cores / Math.max(1, workers) / 1.5);
  return {
    workers,
    threads: whole(env, 'PLUMTIDE_OCR_THREADS', Math.max(1, Math.min(4, share)), 1),
    queue: whole(env, 'PLUMTIDE_OCR_QUEUE', 16, 0),
    timeLimitMs: whole(env, 'PLUMTIDE_OCR_TIME_LIMIT_MS', 30_000, 100),
    maxPixels: whole(env, 'PLUMTIDE_OCR_MAX_PIXELS', 40_000_000, 10_000),
  };
}

export function readConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerConfig {
  const hashes = list(env.PLUMTIDE_TESTER_CODE_HASHES).map((hex) => {
    if (!/^[0-9a-f]{64}$/i.test(hex)) {
      throw new ConfigError(
        'PLUMTIDE_TESTER_CODE_HASHES must hold SHA-256 digests in hex (64 characters each)',
      );
    }
    return Buffer.from(hex, 'hex');
  });
  const monthly = env.PLUMTIDE_MONTHLY_LIMIT?.trim();
  const headersTimeoutMs = whole(env, 'PLUMTIDE_HEADERS_TIMEOUT_MS', 10_000, 100);
  const bodyTimeoutMs = whole(env, 'PLUMTIDE_BODY_TIMEOUT_MS', 60_000, 100);
  // Node refuses a headers timeout longer than the whole request's.
  if (headersTimeoutMs > bodyTimeoutMs) {
    throw new ConfigError(
      `PLUMTIDE_HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not exceed PLUMTIDE_BODY_TIMEOUT_MS (${bodyTimeoutMs})`,
    );
  }
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: whole(env, 'PORT', 4173, 0),
    dataDir: resolve(cwd, env.PLUMTIDE_DATA_DIR?.trim() || '.data'),
    dailyLimit: whole(env, 'PLUMTIDE_DAILY_LIMIT', 10, 0),
    timetableDailyLimit: whole(env, 'PLUMTIDE_TIMETABLE_DAILY_LIMIT', 5, 0),
    monthlyLimit: monthly ? whole(env, 'PLUMTIDE_MONTHLY_LIMIT', 0, 0) : null,
    testerCodeHashes: hashes,
    allowedOrigins: list(env.PLUMTIDE_ALLOWED_ORIGINS).map((o) => (o === '*' ? o : o.replace(/\/+$/, ''))),
    bodyLimit: whole(env, 'PLUMTIDE_BODY_LIMIT', 12 * 1024 * 1024, 1024),
    bytesInFlight: whole(env, 'PLUMTIDE_BYTES_IN_FLIGHT', 64 * 1024 * 1024, 1024),
    databaseUrl: databaseUrl(env),
    databasePoolSize: whole(env, 'PLUMTIDE_DATABASE_POOL_SIZE', 10, 1),
    headersTimeoutMs,
    bodyTimeoutMs,
    stopTimeoutMs: whole(env, 'PLUMTIDE_STOP_TIMEOUT_MS', 35_000, 100),
    distDir: resolve(cwd, env.PLUMTIDE_DIST_DIR?.trim() || 'dist'),
    downloadsDir: resolve(cwd, env.PLUMTIDE_DOWNLOADS_DIR?.trim() || 'downloads'),
    logLevel: env.PLUMTIDE_LOG_LEVEL?.trim() || 'info',
    ocr: ocrSettings(env),

    pages: {
      workers: whole(env, 'PLUMTIDE_PAGE_WORKERS', 1, 1),
      queue: whole(env, 'PLUMTIDE_PAGE_QUEUE', 4, 0),
      timeLimitMs: whole(env, 'PLUMTIDE_PAGE_TIME_LIMIT_MS', 10_000, 100),
    },
    notices: {
      workers: whole(env, 'PLUMTIDE_NOTICE_WORKERS', 1, 1),
      queue: whole(env, 'PLUMTIDE_NOTICE_QUEUE', 16, 0),
    },
    addressLimit: whole(env, 'PLUMTIDE_ADDRESS_LIMIT', 60, 0),
    trustedProxies: list(env.PLUMTIDE_TRUSTED_PROXIES),
    plus: plusSettings(env),
    share: {
      maxChars: whole(env, 'PLUMTIDE_SHARE_MAX_CHARS', 64 * 1024, 1024),
      dailyLimit: whole(env, 'PLUMTIDE_SHARE_DAILY_LIMIT', 20, 0),
      days: whole(env, 'PLUMTIDE_SHARE_DAYS', 30, 1),
    },
  };
}
