// The page's own IndexedDB stores: capture drafts and the encrypted credentials.
import { createEncryptedCredentialStore, createRefusingCredentialStore } from './credentials';
import { createIdbDraftStore, type IdbStoreConfig } from './idb';
import type { CredentialStore, DraftStore } from './types';

/** The capture draft's database. */
export const draftDatabase: IdbStoreConfig = { name: 'plumtide-drafts', version: 1, store: 'drafts' };

export function webDraftStore(win: Window): DraftStore {
  return createIdbDraftStore(() => win.indexedDB, draftDatabase);
}

export function webCredentialStore(win: Window): CredentialStore {
  const crypto = win.crypto;
  // Without WebCrypto (an insecure origin) there is nothing to protect a secret with: refuse rather
  // than keep it in the clear.
  if (!crypto?.subtle || typeof crypto.getRandomValues !== 'function') {
    return createRefusingCredentialStore('No protected storage on this page');
  }
  return createEncryptedCredentialStore({ indexedDB: () => win.indexedDB, crypto });
}
