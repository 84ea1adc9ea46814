/*
 * Exercises the draft store on an in-memory IndexedDB, with most attention to connections: each
 * operation opens its own and must close it, on failure as well. A wrapped factory records the
 * connections opened through it, while the plain factory underneath prepares or deletes databases
 * without being counted.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createIdbDraftStore, type IdbStoreConfig } from './idb';

const config: IdbStoreConfig = { name: 'plumtide-drafts', version: 1, store: 'drafts' };

/** A factory that remembers every connection it handed out, to see whether each was closed. */
function trackingFactory() {
  const factory = new IDBFactory();
  const connections: Array<{ db: IDBDatabase; closed: boolean }> = [];
  const tracked = {
    open(name: string, version?: number) {
      const request = factory.open(name, version);
      // This listener is registered before the code under test sets `onsuccess`, so it runs first
      // and `close` is already wrapped when that code receives the database.
      request.addEventListener('success', () => {
        const db = request.result;
        const entry = { db, closed: false };
        // The original is bound before being replaced; otherwise the wrapper would call itself.
        const close = db.close.bind(db);
        db.close = () => {
          entry.closed = true;
          close();
        };
        connections.push(entry);
      });
      return request;
    },
  } as unknown as IDBFactory;
  return { factory, tracked, connections };
}

describe('createIdbDraftStore', () => {
  it('creates the store on first use and round-trips structured records', async () => {
    const { tracked, connections } = trackingFactory();
    const drafts = createIdbDraftStore(() => tracked, config);
    expect(await drafts.get('capture-v1')).toBeUndefined();
    const record = { noticeText: '下周三补考', savedAt: 1, candidates: [{ title: 'x', reminder: null }] };
    await drafts.put('capture-v1', record);
    expect(await drafts.get('capture-v1')).toEqual(record);
    await drafts.delete('capture-v1');
    expect(await drafts.get('capture-v1')).toBeUndefined();
    // Three reads, one put and one delete, with one connection each.
    expect(connections).toHaveLength(5);
    expect(connections.every((c) => c.closed)).toBe(true);
  });

  it.each([
    [
      'a value that cannot be stored',
      (d: ReturnType<typeof createIdbDraftStore>) => d.put('k', { f: () => 1 }),
    ],
    ['a missing object store', (d: ReturnType<typeof createIdbDraftStore>) => d.get('k')],
  ])('rejects on %s and still closes the database', async (name, op) => {
    const { factory, tracked, connections } = trackingFactory();
    if (name === 'a missing object store') {
      // Someone else made version 1 without our store: no upgrade runs, the transaction fails.
      await new Promise<void>((resolve) => {
        // Opened through the plain factory, so the single connection expected below is the
        // operation's own.
        const request = factory.open(config.name, 1);
        request.onupgradeneeded = () => request.result.createObjectStore('other');
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
      });
    }
    const drafts = createIdbDraftStore(() => tracked, config);
    await expect(op(drafts)).rejects.toThrow();
    expect(connections).toHaveLength(1);
    expect(connections[0].closed).toBe(true);
  });

  it('rejects when the database cannot be opened at all', async () => {
    // Here no connection ever exists; the thrown error has to come through as the rejection,
    // message included.
    const drafts = createIdbDraftStore(() => {
      throw new DOMException('denied', 'SecurityError');
    }, config);
    await expect(drafts.get('capture-v1')).rejects.toThrow('denied');
  });

  it('leaves no connection open that would block deleting the database', async () => {
    const { factory } = trackingFactory();
    const drafts = createIdbDraftStore(() => factory, config);
    await drafts.put('capture-v1', { savedAt: 1 });
    // A symbol cannot be cloned either, so the deletion below follows one successful and one
    // failed write.
    await expect(drafts.put('capture-v1', { bad: Symbol('x') })).rejects.toThrow();
    // The first event decides: once `blocked` has resolved the promise, a later success changes
    // nothing.
    const blocked = await new Promise<boolean>((resolve) => {
      const request = factory.deleteDatabase(config.name);
      request.onblocked = () => resolve(true);
      request.onsuccess = () => resolve(false);
    });
    expect(blocked).toBe(false);
  });
});
