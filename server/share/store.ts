// Shared timetables: ciphertext the service cannot read, kept under a random id until it expires.

export interface StoredShare {
  readonly id: string;
  /** The app's ciphertext as base64url text; the key never reaches the service. */
  readonly data: string;
  /** SHA-256 (hex) of the token that may stop the share. */
  readonly stopHash: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

export interface ShareStore {
  put(share: StoredShare): Promise<void>;
  /** The share as stored, also one past its expiry (the route tells the two apart); null when there is none. */
  get(id: string): Promise<StoredShare | null>;
  /** Removes the share when the hash matches; answers whether it did. */
  remove(id: string, stopHash: string): Promise<boolean>;
  /** Drops shares that expired before `before`. */
  prune(before: number): Promise<void>;
  close(): Promise<void>;
}
