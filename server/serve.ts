// Start-up and stop of the service: the quota store, the picture readers, the server on HOST:PORT.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { ConfigError, readConfig, type ServerConfig } from './config.ts';
import { createOcrPool } from './ocr/pool.ts';
import { decodeLimitsOf } from './ocr/service.ts';
import { describeDatabaseUrl, openPostgresQuotaStore } from './quota/postgres.ts';
import { openSqliteQuotaStore } from './quota/sqlite.ts';
import type { QuotaStore } from './quota/store.ts';

export interface Service {
  readonly stopTimeoutMs: number;
  /** Stops taking requests, finishes (or answers 503 to) those in flight, closes the readers and the store. */
  stop(): Promise<void>;
}

// A refused connection to a name with several addresses is an AggregateError with an empty message.
function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  if (error.message) return error.message;
  const inner = (error as { errors?: unknown[] }).errors?.[0];
  if (inner instanceof Error && inner.message) return inner.message;
  return (error as { code?: string }).code ?? error.name;
}

async function openQuotaStore(config: ServerConfig): Promise<QuotaStore> {
  if (config.databaseUrl === null) {
    mkdirSync(config.dataDir, { recursive: true });
    return openSqliteQuotaStore(join(config.dataDir, 'quota.sqlite'));
  }
  try {
    return await openPostgresQuotaStore(config.databaseUrl, { poolSize: config.databasePoolSize });
  } catch (error) {
    const reason = reasonOf(error);
    throw new ConfigError(
      `PLUMTIDE_DATABASE_URL: cannot use the database at ${describeDatabaseUrl(config.databaseUrl)}: ${reason}`,
    );
  }
}

/** Starts step by step; once `stopping()` says so, it opens nothing more and hands over what it has. */
export async function startService(stopping: () => boolean): Promise<Service> {
  const config = readConfig();
  const opened: { close(): Promise<void> }[] = [];
  const service: Service = {
    stopTimeoutMs: config.stopTimeoutMs,
    async stop() {
      // Last opened, first closed: the server drains before its readers and the store go.
      for (const part of opened.reverse()) await part.close();
    },
  };
  const quota = await openQuotaStore(config);
  opened.push(quota);
  if (stopping()) return service;
  // The models load in the background; until then pictures are answered "starting".
  const reader =
    config.ocr.workers > 0 ? createOcrPool({ ...config.ocr, limits: decodeLimitsOf(config.ocr) }) : undefined;
  if (reader) opened.push(reader);
  const app = await buildServer({ config, quota, reader });
  opened.push(app);
  if (stopping()) return service;
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`栖格 is running at http://${host}:${port}/`);
  return service;
}
