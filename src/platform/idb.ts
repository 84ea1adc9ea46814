// IndexedDB in the one shape the app needs: open, run one transaction, close — also on failure,
// so no connection stays open to block a later upgrade.
import type { DraftStore } from './types';

export interface IdbStoreConfig {
  /** Database name, such as "plumtide-drafts". */
  name: string;
  version: number;
  /** The object store used; created on first open or upgrade when missing. */
  store: string;
}

/** Opens a database, creating each missing object store (out-of-line keys) on upgrade. */
export function openDatabase(
  factory: () => IDBFactory,
  name: string,
  version: number,
  stores: readonly string[],
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory().open(name, version);
    } catch (error) {
      reject(error);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of stores) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading must not wait on us.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${name} could not be opened`));
  });
}

/**
 * Runs `run` inside one transaction on `store` and resolves with the result of the request it
 * returns once the transaction has completed. Rejects when the transaction fails or aborts.
 */
export function inTransaction<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  run: (objectStore: IDBObjectStore) => IDBRequest<T> | undefined,
): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    let result: T | undefined;
    let tx: IDBTransaction;
    try {
      tx = db.transaction(store, mode);
      const request = run(tx.objectStore(store));
      if (request) {
        request.onsuccess = () => {
          result = request.result;
        };
      }
    } catch (error) {
      reject(error);
      return;
    }
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Opens the database, runs one transaction and closes the database again, whatever happened. */
export async function withDatabase<T>(
  factory: () => IDBFactory,
  name: string,
  version: number,
  stores: readonly string[],
  work: (db: IDBDatabase) => Promise<T>,
): Promise<T> {
  const db = await openDatabase(factory, name, version, stores);
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

/** A DraftStore over one object store of one database; every operation opens and closes it. */
export function createIdbDraftStore(factory: () => IDBFactory, config: IdbStoreConfig): DraftStore {
  const run = <T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T> | undefined) =>
    withDatabase(factory, config.name, config.version, [config.store], (db) =>
      inTransaction(db, config.store, mode, op),
    );
  return {
    get: <T>(key: string) => run<T>('readonly', (store) => store.get(key) as IDBRequest<T>),
    async put<T>(key: string, value: T) {
      await run('readwrite', (store) => store.put(value, key));
    },
    async delete(key: string) {
      await run('readwrite', (store) => store.delete(key));
    },
  };
}
