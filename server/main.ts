// `npm start`: the built app and the recognition service together on HOST:PORT.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { ConfigError, readConfig } from './config.ts';
import { openSqliteQuotaStore } from './quota/sqlite.ts';

async function main() {
  const config = readConfig();
  mkdirSync(config.dataDir, { recursive: true });
  const quota = openSqliteQuotaStore(join(config.dataDir, 'quota.sqlite'));
  const app = await buildServer({ config, quota });
  const shutdown = async () => {
    await app.close();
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
