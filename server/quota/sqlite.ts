// The quota in SQLite: the embedded default, exact across processes that share one data directory.
import Database from 'better-sqlite3';
import {
  type ConsumeResult,
  type QuotaLimits,
  type QuotaPeriod,
  type QuotaStore,
  QuotaUnavailableError,
  type QuotaUsage,
} from './store.ts';

// Another process holding the write lock past the busy timeout: a passing state, not a fault.
export function guarded<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') throw new QuotaUnavailableError(error);
    throw error;
  }
}

/** The file, shared by processes on one data directory: a writer waits for another's lock. */
export function openSqliteFile(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  return db;
}

export function openSqliteQuotaStore(file: string): QuotaStore {
  const db = openSqliteFile(file);
  db.exec(`CREATE TABLE IF NOT EXISTS quota_usage (
    client_id TEXT NOT NULL,
    period TEXT NOT NULL,
    used INTEGER NOT NULL,
    PRIMARY KEY (client_id, period)
  ) WITHOUT ROWID`);

  const read = db.prepare<[string, string], { used: number }>(
    'SELECT used FROM quota_usage WHERE client_id = ? AND period = ?',
  );
  const bump = db.prepare<[string, string]>(
    `INSERT INTO quota_usage (client_id, period, used) VALUES (?, ?, 1)
     ON CONFLICT (client_id, period) DO UPDATE SET used = used + 1`,
  );
  const lower = db.prepare<[string, string]>(
    'UPDATE quota_usage SET used = used - 1 WHERE client_id = ? AND period = ? AND used > 0',
  );
  const prune = db.prepare<[string, string]>(
    "DELETE FROM quota_usage WHERE (period LIKE 'd:%' AND period < ?) OR (period LIKE 'm:%' AND period < ?)",
  );

  const used = (clientId: string, period: string) => read.get(clientId, period)?.used ?? 0;
  const dayKey = (p: QuotaPeriod) => `d:${p.day}`;
  const monthKey = (p: QuotaPeriod) => `m:${p.month}`;

  const usage = (clientId: string, period: QuotaPeriod): QuotaUsage => ({
    dailyUsed: used(clientId, dayKey(period)),
    monthlyUsed: used(clientId, monthKey(period)),
  });

  // IMMEDIATE takes the write lock before reading, so a second process on the same file waits
  // instead of reading the same count.
  const consume = db.transaction(
    (clientId: string, period: QuotaPeriod, limits: QuotaLimits): ConsumeResult => {
      const current = usage(clientId, period);
      if (current.dailyUsed >= limits.dailyLimit) return { ok: false, exhausted: 'daily', ...current };
      if (limits.monthlyLimit !== null && current.monthlyUsed >= limits.monthlyLimit) {
        return { ok: false, exhausted: 'monthly', ...current };
      }
      bump.run(clientId, dayKey(period));
      bump.run(clientId, monthKey(period));
      return { ok: true, dailyUsed: current.dailyUsed + 1, monthlyUsed: current.monthlyUsed + 1 };
    },
  );

  const refund = db.transaction((clientId: string, period: QuotaPeriod) => {
    lower.run(clientId, dayKey(period));
    lower.run(clientId, monthKey(period));
  });

  let lastPrunedDay = '';
  return {
    usage: async (clientId, period) => guarded(() => usage(clientId, period)),
    async consume(clientId, period, limits) {
      if (period.day !== lastPrunedDay) {
        // Old days are of no use; keep months for a year of history.
        lastPrunedDay = period.day;
        const [y, m] = period.month.split('-').map(Number);
        guarded(() => prune.run(`d:${period.month}-00`, `m:${y - 1}-${String(m).padStart(2, '0')}`));
      }
      return guarded(() => consume.immediate(clientId, period, limits));
    },
    async refund(clientId, period) {
      guarded(() => refund.immediate(clientId, period));
    },
    async close() {
      db.close();
    },
  };
}
