// Shared timetables in the quota's SQLite file, so processes on one data directory see the same shares.
import { guarded, openSqliteFile } from '../quota/sqlite.ts';
import type { ShareStore, StoredShare } from './store.ts';

/**
 * Column names as SQLite returns them; get maps them to the store's own names.
 */
interface Row {
  id: string;
  data: string;
  stop_hash: string;
  expires_at: number;
}

export function openSqliteShareStore(file: string): ShareStore {
  // A connection of its own, separate from the quota store's on the same file, so each must be
  // closed.
  const db = openSqliteFile(file);
  // IF NOT EXISTS lets any number of processes open the file again without losing shares.
  db.exec(`CREATE TABLE IF NOT EXISTS shares (
    id TEXT PRIMARY KEY,
    data TEXT NOT NULL,
    stop_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS shares_expiry ON shares (expires_at)`);
  // Statements are compiled against existing tables, so preparing must follow the CREATE above.
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO shares (id, data, stop_hash, expires_at) VALUES (?, ?, ?, ?)',
  );
  const read = db.prepare<[string], Row>('SELECT id, data, stop_hash, expires_at FROM shares WHERE id = ?');
  const remove = db.prepare<[string, string]>('DELETE FROM shares WHERE id = ? AND stop_hash = ?');
  const prune = db.prepare<[number]>('DELETE FROM shares WHERE expires_at < ?');
  return {
    async put(share: StoredShare) {
      guarded(() => insert.run(share.id, share.data, share.stopHash, share.expiresAt));
    },
    async get(id) {
      const row = guarded(() => read.get(id));
      return row ? { id: row.id, data: row.data, stopHash: row.stop_hash, expiresAt: row.expires_at } : null;
    },
    async remove(id, stopHash) {
      // The id is the primary key, so changes is 0 or 1; a wrong hash deletes nothing and gives
      // false.
      return guarded(() => remove.run(id, stopHash)).changes > 0;
    },
    async prune(before) {
      // Strictly less, as in the PostgreSQL store: a share expiring exactly at `before` is kept.
      guarded(() => prune.run(before));
    },
    async close() {
      db.close();
    },
  };
}
