// What the update manifest announced.

export interface UpdateInfo {
  /** The manifest version, trimmed. */
  readonly version: string;
  /** Download address; empty when the manifest gave none. */
  readonly url: string;
  /** Release notes as they stand; empty when missing. */
  readonly notes: string;
}
