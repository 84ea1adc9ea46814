// The quota stores under load: /api/parse-notice with every request counted, once on SQLite and once
// on PostgreSQL (a throw-away cluster on loopback), in the same run. 500 devices in turn, 10
// connections, 1 s warm-up and 5 s measured per store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildServer } from '../server/app.ts';
import { readConfig } from '../server/config.ts';
import { openPostgresQuotaStore } from '../server/quota/postgres.ts';
import { openSqliteQuotaStore } from '../server/quota/sqlite.ts';
import type { QuotaStore } from '../server/quota/store.ts';
import { findPostgresBin, startThrowawayPostgres } from '../server/quota/throwawayPostgres.ts';

const connections = 10;
const duration = 5;
const devices = 500;
const notice =
  '【学院通知】数据结构第二次作业请于下周三晚上10点前上传到学习通；本周日晚上7点在学院会议室召开班会。';

/**
 * Checked before the directory and the cluster exist, so leaving here has nothing to clean up.
 * Exit code 0 makes missing binaries a skip and not a failure.
 */
const bin = findPostgresBin();
if (!bin) {
  console.log("skipped: no PostgreSQL server binaries (install Debian's postgresql, or set PLUMTIDE_PG_BIN)");
  process.exit(0);
}

const dir = mkdtempSync(join(tmpdir(), 'plumtide-quota-bench-'));
const cluster = await startThrowawayPostgres(bin);
/**
 * The same configuration serves both stores. The limit of 1,000,000,000 a day is far beyond what a
 * few seconds of load can use, so requests are counted without being turned away.
 */
const config = readConfig(
  { PLUMTIDE_DIST_DIR: join(dir, 'none'), PLUMTIDE_DAILY_LIMIT: '1000000000', PLUMTIDE_LOG_LEVEL: 'warn' },
  dir,
);

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * Takes over the store it is given: it closes the store after the server, so the caller must pass
 * a fresh one each time.
 */
async function measure(store: QuotaStore): Promise<Figures> {
  const app = await buildServer({ config, quota: store, log: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Shared by the warm-up and the measured run, since both spread the same options, so the second
  // run carries on through the devices where the first stopped.
  let next = 0;
  const options: autocannon.Options = {
    url,
    connections,
    requests: [
      {
        method: 'POST',
        path: '/api/parse-notice',
        headers: { 'content-type': 'application/json' },
        // Runs for each request and builds a new body. The counter is read before it is raised and
        // wraps at 500: request 0 is device-0, request 499 is device-499 and request 500 is
        // device-0 again.
        setupRequest: (req) => ({
          ...req,
          body: JSON.stringify({ source: notice, image: '', clientId: `device-${next++ % devices}` }),
        }),
      },
    ],
  };
  // The result is dropped; this run only warms the server and the store that the next line
  // measures.
  await autocannon({ ...options, duration: 1 });
  const r = await autocannon({ ...options, duration });
  await app.close();
  await store.close();
  // autocannon counts replies outside 2xx apart from its errors, so the two are added and refusals
  // show in the errors column.
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

try {
  // The SQLite server and store are closed before the PostgreSQL store is opened, so the two runs
  // do not compete.
  const sqlite = await measure(openSqliteQuotaStore(join(dir, 'quota.sqlite')));
  const postgres = await measure(
    await openPostgresQuotaStore(await cluster.createDatabase('quota'), {
      poolSize: config.databasePoolSize,
    }),
  );
  const row = (name: string, f: Figures) =>
    `${name.padEnd(22)} ${f.rps.toFixed(0).padStart(7)} rps   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms   errors ${f.errors}`;
  console.log(
    `POST /api/parse-notice, every request counted; ${devices} devices, ${connections} connections, ${duration} s`,
  );
  console.log(row('SQLite store', sqlite));
  console.log(row('PostgreSQL store', postgres));
  // Below 1 means PostgreSQL served fewer requests: 1500 against 2000 per second prints 0.750.
  console.log(`throughput ratio PostgreSQL / SQLite: ${(postgres.rps / sqlite.rps).toFixed(3)}`);
} finally {
  // In finally, so that the cluster does not outlive a failed measurement.
  await cluster.destroy();
  rmSync(dir, { recursive: true, force: true });
}
