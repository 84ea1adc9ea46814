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
  /** PostgreSQL address for the quota shared by several instances; absent: SQLite in dataDir. */
  readonly databaseUrl: string | null;
  readonly databasePoolSize: number;
  /** Time allowed for a request's headers to arrive. */
  readonly headersTimeoutMs: number;
  /** Time allowed for a whole request, its body included, to arrive; a slower one gets 408. */
  readonly bodyTimeoutMs: number;
  /** The production build that is served. */
  readonly distDir: string;
  readonly logLevel: string;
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
    monthlyLimit: monthly ? whole(env, 'PLUMTIDE_MONTHLY_LIMIT', 0, 0) : null,
    testerCodeHashes: hashes,
    allowedOrigins: list(env.PLUMTIDE_ALLOWED_ORIGINS).map((o) => (o === '*' ? o : o.replace(/\/+$/, ''))),
    bodyLimit: whole(env, 'PLUMTIDE_BODY_LIMIT', 12 * 1024 * 1024, 1024),
    databaseUrl: databaseUrl(env),
    databasePoolSize: whole(env, 'PLUMTIDE_DATABASE_POOL_SIZE', 10, 1),
    headersTimeoutMs,
    bodyTimeoutMs,
    distDir: resolve(cwd, env.PLUMTIDE_DIST_DIR?.trim() || 'dist'),
    logLevel: env.PLUMTIDE_LOG_LEVEL?.trim() || 'info',
  };
}
