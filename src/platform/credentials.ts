// Credentials at rest on the plain web page: AES-GCM under a key that WebCrypto will never export,
// itself kept in IndexedDB. Only ciphertext and its IV are stored; the clear text never is.
import { inTransaction, withDatabase } from './idb';
import type { CredentialStore } from './types';

export interface EncryptedCredentialOptions {
  indexedDB: () => IDBFactory;
  crypto: Pick<Crypto, 'getRandomValues' | 'subtle'>;
  /** Defaults to "plumtide-keys". */
  database?: string;
}

const VERSION = 1;
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'credentials-aes-gcm';

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

function isSealedRecord(value: unknown): value is SealedRecord {
  const record = value as SealedRecord | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    record.iv instanceof Uint8Array &&
    record.data instanceof Uint8Array
  );
}

function isCryptoKey(value: unknown): value is CryptoKey {
  const key = value as CryptoKey | null;
  return typeof key === 'object' && key !== null && typeof key.type === 'string' && 'algorithm' in key;
}

export function createEncryptedCredentialStore(options: EncryptedCredentialOptions): CredentialStore {
  const name = options.database ?? 'plumtide-keys';
  const { crypto } = options;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let keyPromise: Promise<CryptoKey> | null = null;

  const db = <T>(work: (db: IDBDatabase) => Promise<T>) =>
    withDatabase(options.indexedDB, name, VERSION, [KEYS, SECRETS], work);

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await db((d) => inTransaction<unknown>(d, KEYS, 'readonly', (s) => s.get(KEY_ID)));
    if (isCryptoKey(existing)) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` refuses when another tab stored a key meanwhile; that key then wins, so both tabs agree.
    try {
      await db((d) => inTransaction(d, KEYS, 'readwrite', (s) => s.add(fresh, KEY_ID)));
      return fresh;
    } catch (error) {
      const winner = await db((d) => inTransaction<unknown>(d, KEYS, 'readonly', (s) => s.get(KEY_ID)));
      if (isCryptoKey(winner)) return winner;
      throw error;
    }
  }

  function key(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = loadOrCreateKey().catch((error) => {
        keyPromise = null;
        throw error;
      });
    }
    return keyPromise;
  }

  return {
    async get(id) {
      const record = await db((d) => inTransaction<unknown>(d, SECRETS, 'readonly', (s) => s.get(id)));
      if (record === undefined) return null;
      if (!isSealedRecord(record)) throw new Error('Stored credential is unreadable');
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(id) },
        await key(),
        record.data,
      );
      return decoder.decode(clear);
    },
    async set(id, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The credential's name is bound in as associated data, so a record moved to another name fails.
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(id) },
        await key(),
        encoder.encode(value),
      );
      const record: SealedRecord = { iv, data: new Uint8Array(sealed) };
      await db((d) => inTransaction(d, SECRETS, 'readwrite', (s) => s.put(record, id)));
    },
    async remove(id) {
      await db((d) => inTransaction(d, SECRETS, 'readwrite', (s) => s.delete(id)));
    },
  };
}

/** Storage that refuses everything: used where no protected storage exists, rather than storing in the clear. */
export function createRefusingCredentialStore(reason: string): CredentialStore {
  const refuse = () => Promise.reject(new Error(reason));
  return { get: refuse, set: refuse, remove: refuse };
}
