// The start-up load: every row of the stored-key table read back, each guarded on its own, into one
// patch the planner applies at once.
import { newId } from '../core/calendar';
import { getDeviceId } from '../kit/deviceId';
import { damagedKeyOf, writeText } from '../kit/storageHealth';
import type { Platform } from '../platform/types';
import { type PersistedKey, persistedKeys, type ReadContext } from './persistence';
import type { PlannerState } from './state';

export interface StoredValues {
  /** Everything steps 1 to 8 set; the caller adds `hydrated` and applies it in one update. */
  readonly patch: Partial<PlannerState>;
  /** Keys whose stored text must survive the write-back that follows the load. */
  readonly held: ReadonlySet<string>;
  /**
   * Keys whose loaded value has its text at hand, with that value and text: the stored text for a value
   * the load left as it parsed, or one its row's `restring` built.
   */
  readonly asStored: ReadonlyMap<string, StoredText>;
}

export interface StoredText {
  readonly value: unknown;
  /** The value's text without serialising it; null where it must be serialised after all. */
  text(): string | null;
}

/** Whether reading left the parsed value as it was (an array may be copied, its elements not). */
function unchangedByRead(value: unknown, parsed: unknown): boolean {
  if (value === parsed) return true;
  if (!Array.isArray(value) || !Array.isArray(parsed) || value.length !== parsed.length) return false;
  for (let i = 0; i < value.length; i += 1) if (value[i] !== parsed[i]) return false;
  return true;
}

/** The row's own text of a changed value; a failure there only means serialising the value. */
function restrung(row: PersistedKey, text: string, parsed: unknown, value: unknown): string | null {
  try {
    return (row.restring as NonNullable<PersistedKey['restring']>)(text, parsed, value as never);
  } catch {
    return null;
  }
}

/**
 * Steps 1 to 8 of the start-up load, each guarded on its own. The tester code is read before (it lives
 * in asynchronous protected storage) and handed in, so the whole load still becomes visible at once.
 *
 * A key whose stored text is not JSON falls back and the fallback is written back over it. A key whose
 * read threw, or whose normaliser failed on a value that parsed, also falls back but is held: the stored
 * text may be intact, so it stays until the user changes that value.
 */
export function readStoredValues(
  platform: Pick<Platform, 'kv' | 'ids'>,
  base: Readonly<PlannerState>,
  testerCode: string,
  now: Date = new Date(),
): StoredValues {
  let loaded: PlannerState = { ...base };
  const failed = new Set<string>();
  const held = new Set<string>();
  const asStored = new Map<string, StoredText>();
  const makeId = () => newId(() => platform.ids.randomUUID());
  const context: ReadContext = {
    get loaded() {
      return loaded;
    },
    now,
    newId: makeId,
    failed,
    hold: (key) => held.add(key),
  };
  let patch: Partial<PlannerState> = {};
  const apply = (part: Partial<PlannerState>) => {
    patch = { ...patch, ...part };
    loaded = { ...loaded, ...part };
  };

  for (const row of persistedKeys) {
    if (row.step === 4) {
      apply({ savedTesterCode: testerCode, testerCodeInput: testerCode });
      continue;
    }
    if (!row.read) continue;
    let text: string | null;
    try {
      text = platform.kv.get(row.key);
    } catch {
      failed.add(row.key);
      held.add(row.key);
      if (row.fallback) apply(row.fallback(context));
      continue;
    }
    const present = text !== null && text !== '';
    let parsed: unknown;
    try {
      parsed = present && row.format === 'json' ? JSON.parse(text as string) : present ? text : undefined;
    } catch {
      failed.add(row.key);
      // Kept aside before the fallback is written over it; where even that is refused, the stored text
      // stays where it is until the student changes that value.
      if (!writeText(platform, damagedKeyOf(row.key), text as string)) held.add(row.key);
      if (row.fallback) apply(row.fallback(context));
      continue;
    }
    try {
      const part = row.read(parsed, context);
      apply(part);
      const value = row.field === null ? undefined : part[row.field];
      if (row.format === 'json' && present && value !== undefined) {
        const stored = text as string;
        // Built only by the write-back, which a held key never reaches.
        if (unchangedByRead(value, parsed)) asStored.set(row.key, { value, text: () => stored });
        else if (row.restring)
          asStored.set(row.key, { value, text: () => restrung(row, stored, parsed, value) });
      }
    } catch {
      failed.add(row.key);
      held.add(row.key);
      if (row.fallback) apply(row.fallback(context));
    }
  }

  // Step 8 needs no fallback of its own: a failing store only means a fresh identifier each time.
  getDeviceId(platform);
  return { patch, held, asStored };
}
