// Shared timetables in the quota's PostgreSQL database: every instance reads what any other stored.
import { openPool, type PostgresQuotaOptions, queryOn, type Schema } from '../quota/postgres.ts';
import type { ShareStore } from './store.ts';

/**
 * COLLATE "C" compares ids byte by byte, and the expiry index serves prune, which filters on that
 * column alone.
 */
const schema: Schema = {
  versionTable: 'share_schema',
  lock: 7_340_212,
  steps: [
    `CREATE TABLE shares (
       id text COLLATE "C" PRIMARY KEY,
       data text NOT NULL,
       stop_hash text NOT NULL,
       expires_at bigint NOT NULL
     );
     CREATE INDEX shares_expiry ON shares (expires_at);`,
  ],
};

/**
 * The bigint expires_at is typed as a string, so get converts it; millisecond times are far below
 * 2^53, so Number loses nothing.
 */
interface Row {
  id: string;
  data: string;
  stop_hash: string;
  expires_at: string;
}

export async function openPostgresShareStore(
  url: string,
  options: PostgresQuotaOptions,
): Promise<ShareStore> {
  const pool = await openPool(url, options, 'plumtide-share', schema);
  const query = queryOn(pool);
  return {
    // A plain insert: a duplicate id breaks the primary key and rejects instead of overwriting
    // another share.
    async put(share) {
      await query(
        'share-put',
        'INSERT INTO shares (id, data, stop_hash, expires_at) VALUES ($1, $2, $3, $4)',
        [share.id, share.data, share.stopHash, share.expiresAt],
      );
    },
    async get(id) {
      const { rows } = await query<Row>('share-get', 'SELECT * FROM shares WHERE id = $1', [id]);
      const row = rows[0];
      return row
        ? { id: row.id, data: row.data, stopHash: row.stop_hash, expiresAt: Number(row.expires_at) }
        : null;
    },
    // Checking the hash and deleting happen in one statement, so of two simultaneous stops just
    // one gets true.
    async remove(id, stopHash) {
      const { rowCount } = await query(
        'share-remove',
        'DELETE FROM shares WHERE id = $1 AND stop_hash = $2',
        [id, stopHash],
      );
      return (rowCount ?? 0) > 0;
    },
    async prune(before) {
      // Strictly less: a share expiring exactly at `before` stays stored, though the route already
      // answers 410 for it.
      await query('share-prune', 'DELETE FROM shares WHERE expires_at < $1', [before]);
    },
    async close() {
      await pool.end();
    },
  };
}
