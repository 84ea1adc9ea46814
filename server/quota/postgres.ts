// The quota in PostgreSQL: one database shared by any number of service instances on any machines.
import pg from 'pg';
import {
  type ConsumeResult,
  type QuotaLimits,
  type QuotaPeriod,
  type QuotaStore,
  QuotaUnavailableError,
  type QuotaUsage,
} from './store.ts';

export interface PostgresQuotaOptions {
  /** Connections per instance; every instance has its own pool. */
  readonly poolSize: number;
  /** How long a request waits for a connection before the store counts as unavailable. */
  readonly connectTimeoutMs?: number;
}

// Each entry moves the schema one version up; a database is never moved down.
const migrations: readonly string[] = [
  // 1: one row per client with its current day and month. Periods are compared as text, so they
  // sort byte-wise whatever the database's locale.
  `CREATE TABLE quota_counts (
     client_id text PRIMARY KEY,
     day text COLLATE "C" NOT NULL,
     day_used integer NOT NULL,
     month text COLLATE "C" NOT NULL,
     month_used integer NOT NULL
   );
   CREATE INDEX quota_counts_month ON quota_counts (month);`,
];

// Any constant: serialises the migrations of instances that start at the same moment.
const migrationLock = 7_340_211;

/** A group of tables with its own schema version, moved up by the entries of `steps`. */
export interface Schema {
  readonly versionTable: string;
  readonly lock: number;
  readonly steps: readonly string[];
}

const quotaSchema: Schema = { versionTable: 'quota_schema', lock: migrationLock, steps: migrations };

// Counting is one statement: the row lock that ON CONFLICT takes makes the check and the increment
// atomic across connections, and the WHERE is evaluated again on the latest row after a wait.
// A day or month that moves on starts its count afresh; an instance whose clock lags behind
// counts against the newer period instead of resetting it.
const consumeSql = `
  INSERT INTO quota_counts AS q (client_id, day, day_used, month, month_used)
  VALUES ($1, $2, 1, $3, 1)
  ON CONFLICT (client_id) DO UPDATE SET
    day = GREATEST(q.day, EXCLUDED.day),
    day_used = CASE WHEN EXCLUDED.day > q.day THEN 1 ELSE q.day_used + 1 END,
    month = GREATEST(q.month, EXCLUDED.month),
    month_used = CASE WHEN EXCLUDED.month > q.month THEN 1 ELSE q.month_used + 1 END
  WHERE (EXCLUDED.day > q.day OR q.day_used < $4::integer)
    AND ($5::integer IS NULL OR EXCLUDED.month > q.month OR q.month_used < $5::integer)
  RETURNING day_used, month_used`;

const usageSql = 'SELECT day, day_used, month, month_used FROM quota_counts WHERE client_id = $1';

const refundSql = `
  UPDATE quota_counts SET
    day_used = CASE WHEN day = $2 AND day_used > 0 THEN day_used - 1 ELSE day_used END,
    month_used = CASE WHEN month = $3 AND month_used > 0 THEN month_used - 1 ELSE month_used END
  WHERE client_id = $1`;

const pruneSql = 'DELETE FROM quota_counts WHERE month < $1';

interface CountRow {
  day: string;
  day_used: number;
  month: string;
  month_used: number;
}

// Connection-level failures: the database is down, restarting, unreachable or out of connections.
// Anything else (a fault in a statement) stays a 500 so that it is seen.
const unavailableSqlStates = /^(08|53|57P0|57014)/;
const unavailableNodeCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (unavailableSqlStates.test(code) || unavailableNodeCodes.has(code))) {
    return true;
  }
  return /Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|connection is closed/i.test(
    error.message,
  );
}

/** The address without its password, for messages. */
export function describeDatabaseUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(unreadable address)';
  }
}

/**
 * Connects, creates or migrates the schema, and answers when the store is ready.
 * Rejects when the database cannot be reached or its schema is newer than this service.
 */
export async function openPostgresQuotaStore(
  url: string,
  options: PostgresQuotaOptions,
): Promise<QuotaStore> {
  const pool = await openPool(url, options, 'plumtide-quota', quotaSchema);
  const query = queryOn(pool);

  async function usage(clientId: string, period: QuotaPeriod): Promise<QuotaUsage> {
    const { rows } = await query<CountRow>('quota-usage', usageSql, [clientId]);
    const row = rows[0];
    if (!row) return { dailyUsed: 0, monthlyUsed: 0 };
    return {
      dailyUsed: row.day >= period.day ? row.day_used : 0,
      monthlyUsed: row.month >= period.month ? row.month_used : 0,
    };
  }

  let lastPrunedDay = '';
  async function pruneOnce(period: QuotaPeriod) {
    if (period.day === lastPrunedDay) return;
    lastPrunedDay = period.day;
    // Rows of devices unseen for a year hold nothing that is still counted.
    const [y, m] = period.month.split('-').map(Number);
    await query('quota-prune', pruneSql, [`${y - 1}-${String(m).padStart(2, '0')}`]);
  }

  return {
    usage,
    async consume(clientId, period, limits: QuotaLimits): Promise<ConsumeResult> {
      await pruneOnce(period);
      if (limits.dailyLimit > 0 && limits.monthlyLimit !== 0) {
        const { rows } = await query<{ day_used: number; month_used: number }>('quota-consume', consumeSql, [
          clientId,
          period.day,
          period.month,
          limits.dailyLimit,
          limits.monthlyLimit,
        ]);
        if (rows[0]) return { ok: true, dailyUsed: rows[0].day_used, monthlyUsed: rows[0].month_used };
      }
      const current = await usage(clientId, period);
      return {
        ok: false,
        exhausted: current.dailyUsed >= limits.dailyLimit ? 'daily' : 'monthly',
        ...current,
      };
    },
    async refund(clientId, period) {
      await query('quota-refund', refundSql, [clientId, period.day, period.month]);
    },
    async close() {
      await pool.end();
    },
  };
}

/** A pool on the database with the schema brought up to date; rejects when either fails. */
export async function openPool(
  url: string,
  options: PostgresQuotaOptions,
  applicationName: string,
  schema: Schema,
): Promise<pg.Pool> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    connectionTimeoutMillis: options.connectTimeoutMs ?? 3000,
    idleTimeoutMillis: 30_000,
    // A hung database ends a statement instead of holding the request.
    statement_timeout: 5000,
    query_timeout: 8000,
    keepAlive: true,
    application_name: applicationName,
  });
  // A connection that breaks while idle is dropped by the pool; the next request opens a new one.
  pool.on('error', () => {});
  try {
    await migrate(pool, schema);
  } catch (error) {
    await pool.end().catch(() => {});
    throw error;
  }
  return pool;
}

/** Named statements whose connection failures become `QuotaUnavailableError` (answered 503). */
export function queryOn(pool: pg.Pool) {
  return async function query<R extends pg.QueryResultRow>(name: string, text: string, values: unknown[]) {
    try {
      return await pool.query<R>({ name, text, values });
    } catch (error) {
      throw isUnavailable(error) ? new QuotaUnavailableError(error) : error;
    }
  };
}

async function migrate(pool: pg.Pool, { versionTable, lock, steps }: Schema): Promise<void> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [lock]);
    await client.query(`CREATE TABLE IF NOT EXISTS ${versionTable} (version integer NOT NULL)`);
    const { rows } = await client.query<{ version: number | null }>(
      `SELECT max(version) AS version FROM ${versionTable}`,
    );
    const current = rows[0]?.version ?? 0;
    if (current > steps.length) {
      throw new Error(
        `the schema in ${versionTable} is version ${current}, newer than this service (${steps.length})`,
      );
    }
    for (let version = current + 1; version <= steps.length; version++) {
      await client.query(steps[version - 1]);
      await client.query(`INSERT INTO ${versionTable} (version) VALUES ($1)`, [version]);
    }
    await client.query('COMMIT');
  } catch (error) {
    broken = isUnavailable(error);
    if (!broken) await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release(broken);
  }
}
