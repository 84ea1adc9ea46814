// `npm start`: the built app and the recognition service together on HOST:PORT.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { ConfigError, readConfig } from './config.ts';
import { createOcrPool } from './ocr/pool.ts';
import { decodeLimitsOf } from './ocr/service.ts';
import { openSqliteQuotaStore } from './quota/sqlite.ts';

async function main() {
  const config = readConfig();
  mkdirSync(config.dataDir, { recursive: true });
  const quota = openSqliteQuotaStore(join(config.dataDir, 'quota.sqlite'));
  // The models load in the background; until then pictures are answered "starting".
  const reader =
    config.ocr.workers > 0 ? createOcrPool({ ...config.ocr, limits: decodeLimitsOf(config.ocr) }) : undefined;
  const app = await buildServer({ config, quota, reader });
  const shutdown = async () => {
    await app.close();
    await reader?.close();
    await quota.close();
    process.exit(0);
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`栖格 is running at http://${host}:${port}/`);
}

main().catch((error) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
