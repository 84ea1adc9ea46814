// Tester codes are known to the service only by their SHA-256 digests.
import { createHash, timingSafeEqual } from 'node:crypto';

export function hashTesterCode(code: string): string {
  return createHash('sha256').update(code.trim(), 'utf8').digest('hex');
}

/** Compares against every digest, so the time taken does not tell which one (if any) matched. */
export function isValidTesterCode(code: string, digests: readonly Buffer[]): boolean {
  if (!code.trim() || digests.length === 0) return false;
  const candidate = createHash('sha256').update(code.trim(), 'utf8').digest();
  let valid = false;
  for (const digest of digests) {
    if (digest.length === candidate.length && timingSafeEqual(digest, candidate)) valid = true;
  }
  return valid;
}
