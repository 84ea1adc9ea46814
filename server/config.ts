// Service settings, all from the environment (see docs/server.md).
import { resolve } from 'node:path';

export interface ServerConfig {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly dailyLimit: number;
  /** Absent: no monthly limit. */
  readonly monthlyLimit: number | null;
  /** SHA-256 digests of the valid tester codes. */
  readonly testerCodeHashes: readonly Buffer[];
  /** Origins allowed to call the service from another origin (the phone shell's WebView); "*" allows any. */
  readonly allowedOrigins: readonly string[];
  readonly bodyLimit: number;
  /** The production build that is served. */
  readonly distDir: string;
  readonly logLevel: string;
  /** The picture reader (see docs/server.md for what each worker needs in memory). */
  readonly ocr: OcrConfig;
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
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: whole(env, 'PORT', 4173, 0),
    dataDir: resolve(cwd, env.PLUMTIDE_DATA_DIR?.trim() || '.data'),
    dailyLimit: whole(env, 'PLUMTIDE_DAILY_LIMIT', 10, 0),
    monthlyLimit: monthly ? whole(env, 'PLUMTIDE_MONTHLY_LIMIT', 0, 0) : null,
    testerCodeHashes: hashes,
    allowedOrigins: list(env.PLUMTIDE_ALLOWED_ORIGINS).map((o) => (o === '*' ? o : o.replace(/\/+$/, ''))),
    bodyLimit: whole(env, 'PLUMTIDE_BODY_LIMIT', 12 * 1024 * 1024, 1024),
    distDir: resolve(cwd, env.PLUMTIDE_DIST_DIR?.trim() || 'dist'),
    logLevel: env.PLUMTIDE_LOG_LEVEL?.trim() || 'info',
    ocr: {
      workers: whole(env, 'PLUMTIDE_OCR_WORKERS', 2, 0),
      threads: whole(env, 'PLUMTIDE_OCR_THREADS', 4, 1),
      queue: whole(env, 'PLUMTIDE_OCR_QUEUE', 8, 0),
      timeLimitMs: whole(env, 'PLUMTIDE_OCR_TIME_LIMIT_MS', 30_000, 100),
      maxPixels: whole(env, 'PLUMTIDE_OCR_MAX_PIXELS', 40_000_000, 10_000),
    },
  };
}
