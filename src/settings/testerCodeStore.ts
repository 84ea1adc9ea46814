// Where the tester code is kept in protected storage, and how start-up reads it (step 4 of the load).
// Written by the My tab's tester code field (testerCode.ts); a module of its own so the start-up load does
// not carry the field's code.
import type { Platform } from '../platform/types';

export const testerCodeKey = 'plumtide.tester-code.v1';

/** How long start-up waits for the protected storage before it goes on without the tester code. */
export const testerCodeWaitMs = 800;

/**
 * Step 4: the tester code from protected storage, trimmed; empty when there is none or it cannot be
 * read. A code left in the plain key-value store is moved into protected storage and removed there;
 * it is removed only once the protected copy is written, so a failing write loses nothing.
 */
export async function readTesterCode(platform: Pick<Platform, 'kv' | 'credentials'>): Promise<string> {
  let secured: string | null = null;
  let securedReadable = true;
  try {
    secured = await platform.credentials.get(testerCodeKey);
  } catch {
    securedReadable = false;
  }
  let plain: string | null = null;
  try {
    plain = platform.kv.get(testerCodeKey);
  } catch {
    // An unreadable plain store just means nothing to move.
  }
  const securedCode = (secured ?? '').trim();
  const plainCode = (plain ?? '').trim();
  if (securedCode) {
    // A credential must not linger in the clear beside its protected copy.
    if (plain !== null) removeQuietly(platform, testerCodeKey);
    return securedCode;
  }
  if (!plainCode) return '';
  if (securedReadable) {
    try {
      await platform.credentials.set(testerCodeKey, plainCode);
      removeQuietly(platform, testerCodeKey);
    } catch {
      // Left where it was; the next start tries again.
    }
  }
  return plainCode;
}

function removeQuietly(platform: Pick<Platform, 'kv'>, key: string) {
  try {
    platform.kv.remove(key);
  } catch {
    // Nothing more can be done about a store that refuses.
  }
}
