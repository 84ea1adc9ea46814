// Whether what the student changes reaches the key-value store, and what was found damaged there.
// A refused write is told by a lasting notice (StorageNotice) and tried again at every later write;
// an unreadable stored text is kept under a side key before anything is written over it, and the
// My tab finds it there (settings/backup.ts).
import type { Platform } from '../platform/types';

export interface StorageHealthState {
  /** Keys whose latest text the store refused; the lasting notice shows while any is left. */
  readonly unsavedKeys: readonly string[];
}

/** The side key that keeps the latest unreadable text of `key`. */
export function damagedKeyOf(key: string): string {
  return `${key}.damaged`;
}

/** Writes one text; a store that throws in spite of its contract counts as refusing. */
export function writeText(platform: Pick<Platform, 'kv'>, key: string, text: string): boolean {
  try {
    return platform.kv.set(key, text) !== false;
  } catch {
    return false;
  }
}

interface WriterHost {
  readonly platform: Pick<Platform, 'kv'>;
  getState(): StorageHealthState;
  update(change: (state: StorageHealthState) => Partial<StorageHealthState>): void;
}

/** Writes the student's data: answers whether `key` was stored. */
export type StoredWriter = (key: string, text: string) => boolean;

/**
 * The one writer of the student's data. Each refused text is kept (the latest per key) and offered to
 * the store again with every later write, so the first change after the store has room saves all of
 * them; `unsavedKeys` follows, and the notice ends with the write that leaves nothing unsaved.
 */
export function createStoredWriter(host: WriterHost): StoredWriter {
  const pending = new Map<string, string>();
  return (key, text) => {
    // Keys refused elsewhere (the capture draft) are not this writer's to clear.
    const mine = new Set([...pending.keys(), key]);
    pending.delete(key);
    pending.set(key, text);
    let stored = false;
    for (const [name, value] of [...pending]) {
      if (!writeText(host.platform, name, value)) continue;
      pending.delete(name);
      if (name === key) stored = true;
    }
    const others = host.getState().unsavedKeys.filter((name) => !mine.has(name));
    const unsaved = [...others, ...pending.keys()];
    if (`${unsaved}` !== `${host.getState().unsavedKeys}`) host.update(() => ({ unsavedKeys: unsaved }));
    return stored;
  };
}
