/*
 * Runs the encrypted store on an in-memory IndexedDB with real WebCrypto: round trips, what is
 * actually stored, key sharing between instances, and the refusal of damaged records. Each test
 * gets its own factory, which plays the part of one browser's storage. Stores made from it see the
 * same data, and a raw accessor reaches the same database past the store to inspect or damage
 * records.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createEncryptedCredentialStore } from './credentials';
import { inTransaction, withDatabase } from './idb';

const crypto = globalThis.crypto;
/**
 * The name a credential is stored under, also bound into its encryption as associated data; it is
 * not the encryption key.
 */
const KEY = 'plumtide.tester-code.v1';

function setup() {
  const factory = new IDBFactory();
  // Each call gives a store with no key cached yet, as after a reload.
  const make = () => createEncryptedCredentialStore({ indexedDB: () => factory, crypto });
  // Database name, version and store list must match those in credentials.ts, since whichever side
  // opens first creates the object stores for both.
  const raw = <T>(
    store: string,
    run: (s: IDBObjectStore) => IDBRequest<T> | undefined,
    mode: IDBTransactionMode = 'readonly',
  ) =>
    withDatabase(
      () => factory,
      'plumtide-keys',
      1,
      ['keys', 'secrets'],
      (db) => inTransaction(db, store, mode, run),
    );
  return { factory, make, raw };
}

describe('encrypted credential store', () => {
  it('round-trips a code and forgets it on remove', async () => {
    const { make } = setup();
    const store = make();
    expect(await store.get(KEY)).toBeNull();
    await store.set(KEY, 'PT-测试-42');
    expect(await store.get(KEY)).toBe('PT-测试-42');
    await store.set(KEY, 'second');
    expect(await store.get(KEY)).toBe('second');
    await store.remove(KEY);
    expect(await store.get(KEY)).toBeNull();
  });

  it('keeps only ciphertext, under a key that cannot be exported', async () => {
    const { make, raw } = setup();
    await make().set(KEY, 'secret-tester-code');
    const record = (await raw('secrets', (s) => s.get(KEY))) as { iv: Uint8Array; data: Uint8Array };
    expect(record.iv).toHaveLength(12);
    // latin1 maps every byte to one character, so decoding cannot fail and ASCII clear text would
    // show up as itself.
    const stored = new TextDecoder('latin1').decode(record.data);
    expect(stored).not.toContain('secret');
    // Compares the bytes too: "secret" becomes "115,101,99,114,101,116" once `slice` has cut off
    // the brackets.
    expect(JSON.stringify(Array.from(record.data))).not.toContain(
      JSON.stringify(Array.from(new TextEncoder().encode('secret'))).slice(1, -1),
    );
    const keys = (await raw('keys', (s) => s.getAll())) as CryptoKey[];
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
  });

  it('a later instance (a reload) reads what an earlier one wrote', async () => {
    const { make } = setup();
    await make().set(KEY, 'kept');
    expect(await make().get(KEY)).toBe('kept');
  });

  it('two fresh instances racing to create the key end up sharing one', async () => {
    const { make, raw } = setup();
    // Both instances may find no key and generate one; `add` lets a single key in, and the loser
    // must encrypt with the winner's. A third instance can read both values only if that happened.
    await Promise.all([make().set('a', 'one'), make().set('b', 'two')]);
    const reader = make();
    expect([await reader.get('a'), await reader.get('b')]).toEqual(['one', 'two']);
    expect(await raw('keys', (s) => s.count())).toBe(1);
  });

  it.each([
    [
      'a record moved to another name',
      async (raw: ReturnType<typeof setup>['raw']) => {
        // IV and ciphertext stay intact here; decryption fails because the associated data was
        // "other" and is now `KEY`.
        const record = await raw('secrets', (s) => s.get('other'));
        await raw('secrets', (s) => s.put(record, KEY), 'readwrite');
      },
    ],
    [
      'a tampered record',
      async (raw: ReturnType<typeof setup>['raw']) => {
        const record = (await raw('secrets', (s) => s.get('other'))) as { iv: Uint8Array; data: Uint8Array };
        record.data[0] ^= 1;
        await raw('secrets', (s) => s.put(record, KEY), 'readwrite');
      },
    ],
    [
      'a record of the wrong shape',
      async (raw: ReturnType<typeof setup>['raw']) => {
        // A string fails the shape check, so decryption is not even tried.
        await raw('secrets', (s) => s.put('clear text', KEY), 'readwrite');
      },
    ],
  ])('refuses to read %s', async (_name, damage) => {
    const { make, raw } = setup();
    const store = make();
    // Gives the first two rows a validly sealed record to copy.
    await store.set('other', 'value');
    await damage(raw);
    await expect(store.get(KEY)).rejects.toThrow();
  });

  it('rejects every call when IndexedDB is unavailable', async () => {
    const store = createEncryptedCredentialStore({
      // The factory throws synchronously; opening the database turns that into a rejection.
      indexedDB: () => {
        throw new DOMException('no', 'SecurityError');
      },
      crypto,
    });
    await expect(store.set(KEY, 'x')).rejects.toThrow();
    await expect(store.get(KEY)).rejects.toThrow();
    await expect(store.remove(KEY)).rejects.toThrow();
  });
});
