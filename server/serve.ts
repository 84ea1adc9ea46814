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
import { openPostgresShareStore } from './share/postgres.ts';
import { openSqliteShareStore } from './share/sqlite.ts';
import type { ShareStore } from './share/store.ts';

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

// The quota and the shared timetables live in one database.
async function openStores(config: ServerConfig): Promise<{ quota: QuotaStore; shares: ShareStore }> {
  if (config.databaseUrl === null) {
    mkdirSync(config.dataDir, { recursive: true });
    const file = join(config.dataDir, 'quota.sqlite');
    return { quota: openSqliteQuotaStore(file), shares: openSqliteShareStore(file) };
  }
  const options = { poolSize: config.databasePoolSize };
  try {
    const quota = await openPostgresQuotaStore(config.databaseUrl, options);
    try {
      return { quota, shares: await openPostgresShareStore(config.databaseUrl, options) };
    } catch (error) {
      await quota.close();
      throw error;
    }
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
  const { quota, shares } = await openStores(config);
  opened.push(quota, shares);
  if (stopping()) return service;
  // The models load in the background; until then pictures are answered "starting".
  const reader =
    config.ocr.workers > 0 ? createOcrPool({ ...config.ocr, limits: decodeLimitsOf(config.ocr) }) : undefined;
  if (reader) opened.push(reader);
  const app = await buildServer({ config, quota, shares, reader });
  opened.push(app);
  if (stopping()) return service;
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`栖格 is running at http://${host}:${port}/`);
  return service;
}
