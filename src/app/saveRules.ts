// The save rules: each value the table writes at once, written whenever it changes.
import { type StoredWriter, writeText } from '../kit/storageHealth';
import type { Store } from '../kit/store';
import type { Platform, Unsubscribe } from '../platform/types';
import { persistedKeys, quotaStorageKey } from './persistence';
import type { PlannerState } from './state';
import type { StoredText } from './storedLoad';

type SaveHost = Pick<Store<PlannerState>, 'watch' | 'getState'>;

/**
 * The save rules of the at-once rows. Dormant until `hydrated`; in that update each fires once and
 * writes the loaded, normalised value back — except for held keys, which are left as stored until
 * their value changes. Writes go through `write`, which tells the student when the store refuses one;
 * the value in memory stays in effect either way. The quota is no work of the student's: a refused
 * quota write is left unsaid.
 */
export function installSaveRules(
  app: SaveHost & { platform: Pick<Platform, 'kv'> },
  held: () => ReadonlySet<string>,
  write: StoredWriter,
  asStored: () => ReadonlyMap<string, StoredText> = () => new Map(),
): Unsubscribe {
  const stops: Unsubscribe[] = [];
  for (const row of persistedKeys) {
    const timing = row.write;
    const field = row.field;
    if (timing.kind !== 'at-once' || field === null) continue;
    let first = true;
    stops.push(
      app.watch(
        (state) => state[field],
        (value) => {
          const loaded = first ? asStored().get(row.key) : undefined;
          const skip = first && held().has(row.key);
          first = false;
          if (skip) return;
          // The write-back of a value the load left as it parsed writes its stored text again (or that
          // text with the records the load changed written anew): the same value without serialising
          // thousands of entries once more, and the store is still tried.
          const text =
            (loaded?.value === value ? loaded.text() : null) ??
            (timing.serialize as (value: unknown) => string | null)(value);
          if (text === null) return;
          if (row.key === quotaStorageKey) writeText(app.platform, row.key, text);
          else write(row.key, text);
        },
      ),
    );
  }
  return () => {
    for (const stop of stops) stop();
  };
}
