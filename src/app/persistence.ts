// What survives a restart: every stored key, which state field it holds, when it is written and how
// it is read back at start-up. The table below is the one place to look; the load that reads it is in
// storedLoad.ts, the rules that write it in saveRules.ts.
import { appearanceSaveDelayMs, appearanceStorageKey } from '../appearance/operations';
import { normalizeAppearance } from '../appearance/settings';
import { toDateKey } from '../core/calendar';
import { rollDailyReminders } from '../core/entries';
import { entriesTextFrom, isSoundEntry, restoredEntry } from '../core/entryRecords';
import { withUniqueIds } from '../core/ids';
import { isRecord, own } from '../core/records';
import { deviceIdKey } from '../kit/deviceId';
import { replaceUndoKey } from '../kit/replaceWithUndo';
import { normalizeStoredMemos } from '../notices/memos';
import { parseQuota, quotaStorageKey, serializeQuota } from '../notices/quota';
import { testerCodeKey } from '../settings/testerCodeStore';
import { normalizeSharing, sharingKey } from '../share/stored';
import { normalizeSchoolCalendar, schoolCalendarKey } from '../timetable/calendarChanges';
import { normalizeCourses } from '../timetable/courses';
import { normalizeTimetableSettings } from '../timetable/settings';
import { coursesKey, timetableSettingsKey } from '../timetable/storage';
import { currentWeek } from '../timetable/weeks';
import { type ReplacedValues, type ReplaceKind, replaceKinds } from './replaceUndo';
import { isStartTab } from './slices';
import { startTabKey } from './startTab';
import type { PlannerState } from './state';

export const entriesKey = 'plumtide.entries.v1';
export const memosKey = 'plumtide.memos.v1';
export {
  appearanceStorageKey,
  coursesKey,
  deviceIdKey,
  quotaStorageKey,
  replaceUndoKey,
  schoolCalendarKey,
  sharingKey,
  startTabKey,
  testerCodeKey,
  timetableSettingsKey,
};

/** What start-up reading sees of a key and what it has loaded before it. */
export interface ReadContext {
  /** The fields loaded by earlier steps, on top of the values from creation. */
  readonly loaded: Readonly<PlannerState>;
  readonly now: Date;
  readonly newId: () => string;
  /** Keys whose reading fell back on an unreadable value or failing code (see `held`). */
  readonly failed: ReadonlySet<string>;
  /** Keeps the stored value of `key` untouched by the write-back after the load. */
  hold(key: string): void;
}

/** How a stored value is read back: `parsed` is undefined when the key is absent or empty. */
export type Reader = (parsed: unknown, context: ReadContext) => Partial<PlannerState>;

export type WriteTiming =
  /** A save rule writes the field at once whenever it changes, and once when the load ends. */
  | { readonly kind: 'at-once'; readonly serialize: (value: never) => string | null }
  /** Written by the named owner, this long after the last change. */
  | { readonly kind: 'debounced'; readonly ms: number; readonly by: string }
  /** Written by the named operation only. */
  | { readonly kind: 'by-operation'; readonly by: string };

export interface PersistedKey {
  readonly key: string;
  /** The load step that reads it. */
  readonly step: number;
  /** The state field it holds; the device identifier is held by no field. */
  readonly field: keyof PlannerState | null;
  readonly storage: 'key-value' | 'protected';
  readonly format: 'json' | 'text';
  readonly write: WriteTiming;
  /** Reading back; absent for keys read by a step of their own (tester code, device id). */
  readonly read?: Reader;
  /** What the step leaves when reading fails; nothing when the values from creation stay. */
  readonly fallback?: (context: ReadContext) => Partial<PlannerState>;
  /**
   * The text of a loaded value the read changed, built from the stored text and the parsed value
   * without serialising all of it again; null (or absent) where the value must be serialised.
   */
  readonly restring?: (text: string, parsed: unknown, value: never) => string | null;
}

const json = (value: unknown) => JSON.stringify(value);

function readEntries(parsed: unknown, context: ReadContext): Partial<PlannerState> {
  if (!Array.isArray(parsed)) return { entries: [] };
  const today = toDateKey(context.now);
  // Read as a restored backup's are, field by field: a stray non-object element is dropped rather than
  // failing the step (which would empty the agenda on write-back), and an impossible date, time or
  // duration is mended so no screen or reminder meets it. A sound record comes out as it went in.
  const records = parsed
    .filter(isRecord)
    .map((element) => (isSoundEntry(element) ? element : restoredEntry(element, today, context.newId)));
  return { entries: rollDailyReminders(withUniqueIds(records, context.newId), today) };
}

function readTimetableSettings(parsed: unknown, context: ReadContext): Partial<PlannerState> {
  const timetableSettings = normalizeTimetableSettings(parsed);
  return { timetableSettings, displayedWeek: currentWeek(timetableSettings, context.now) };
}

/** The step back from the last replace, each value read as its own key is; null when unusable. */
function readReplaceUndo(parsed: unknown, context: ReadContext): Partial<PlannerState> {
  if (!isRecord(parsed)) return { replaceUndo: null };
  const kind = own(parsed, 'kind');
  const at = own(parsed, 'at');
  const stored = own(parsed, 'values');
  if (!replaceKinds.includes(kind as ReplaceKind) || typeof at !== 'number' || !Number.isFinite(at)) {
    return { replaceUndo: null };
  }
  const fields = isRecord(stored) ? stored : {};
  const settingsValue = own(fields, 'timetableSettings');
  const timetableSettings = isRecord(settingsValue) ? normalizeTimetableSettings(settingsValue) : undefined;
  const entries = own(fields, 'entries');
  const courses = own(fields, 'courses');
  const memos = own(fields, 'memos');
  const appearance = own(fields, 'appearance');
  const schoolCalendar = own(fields, 'schoolCalendar');
  const values: ReplacedValues = {
    ...(Array.isArray(entries) ? { entries: readEntries(entries, context).entries } : {}),
    ...(Array.isArray(courses)
      ? {
          courses: normalizeCourses(
            courses,
            timetableSettings ?? context.loaded.timetableSettings,
            context.newId,
          ),
        }
      : {}),
    ...(timetableSettings ? { timetableSettings } : {}),
    ...(Array.isArray(memos)
      ? { memos: normalizeStoredMemos(memos, context.now.getTime(), context.newId) }
      : {}),
    ...(isRecord(appearance) ? { appearance: normalizeAppearance(appearance) } : {}),
    ...(isRecord(schoolCalendar)
      ? { schoolCalendar: normalizeSchoolCalendar(schoolCalendar, context.newId, context.now.getTime()) }
      : {}),
  };
  if (Object.keys(values).length === 0) return { replaceUndo: null };
  return { replaceUndo: { kind: kind as ReplaceKind, at, values } };
}

function readCourses(parsed: unknown, context: ReadContext): Partial<PlannerState> {
  // Read against the default settings when the stored ones were unreadable; the list itself stays
  // stored as it was until the user changes a course, so a damaged settings value costs no course.
  if (context.failed.has(timetableSettingsKey)) context.hold(coursesKey);
  return { courses: normalizeCourses(parsed ?? [], context.loaded.timetableSettings, context.newId) };
}

/**
 * Every stored value, in the order of the start-up load. Timetable settings, courses, quota, appearance
 * and memos are read through their owners' normalisers.
 */
export const persistedKeys: readonly PersistedKey[] = [
  {
    key: entriesKey,
    step: 1,
    field: 'entries',
    storage: 'key-value',
    format: 'json',
    write: { kind: 'at-once', serialize: json },
    read: readEntries,
    fallback: () => ({ entries: [] }),
    // The records the load gives back their deadline are a few of thousands.
    restring: (text, parsed, entries: PlannerState['entries']) =>
      Array.isArray(parsed) ? entriesTextFrom(text, parsed, entries) : null,
  },
  {
    key: timetableSettingsKey,
    step: 2,
    field: 'timetableSettings',
    storage: 'key-value',
    format: 'json',
    write: { kind: 'at-once', serialize: json },
    read: readTimetableSettings,
    // The default settings from creation stay, and with them week 1.
  },
  {
    key: coursesKey,
    step: 2,
    field: 'courses',
    storage: 'key-value',
    format: 'json',
    write: { kind: 'at-once', serialize: json },
    read: readCourses,
    fallback: () => ({ courses: [] }),
  },
  {
    // The national-holiday switch and the school's changes to the weekly pattern.
    key: schoolCalendarKey,
    step: 2,
    field: 'schoolCalendar',
    storage: 'key-value',
    format: 'json',
    write: { kind: 'at-once', serialize: json },
    read: (parsed, context) => ({
      schoolCalendar: normalizeSchoolCalendar(parsed, context.newId, context.now.getTime()),
    }),
    // The default from creation stays: holidays on, no changes.
  },
  {
    key: quotaStorageKey,
    step: 3,
    field: 'quota',
    storage: 'key-value',
    format: 'json',
    // Only while a quota is known; the key is never removed.
    write: {
      kind: 'at-once',
      serialize: (quota: PlannerState['quota']) => (quota ? serializeQuota(quota) : null),
    },
    read: (parsed) => ({ quota: parseQuota(parsed ?? null) }),
    fallback: () => ({ quota: null }),
  },
  {
    key: testerCodeKey,
    step: 4,
    field: 'savedTesterCode',
    storage: 'protected',
    format: 'text',
    write: { kind: 'by-operation', by: 'saveTesterCode, clearTesterCode' },
  },
  {
    key: appearanceStorageKey,
    step: 5,
    field: 'appearance',
    storage: 'key-value',
    format: 'json',
    write: { kind: 'debounced', ms: appearanceSaveDelayMs, by: 'installAppearanceRules' },
    read: (parsed) => ({ appearance: normalizeAppearance(parsed) }),
    // The defaults from creation stay.
  },
  {
    key: memosKey,
    step: 6,
    field: 'memos',
    storage: 'key-value',
    format: 'json',
    write: { kind: 'at-once', serialize: json },
    read: (parsed, context) => ({
      memos: normalizeStoredMemos(parsed, context.now.getTime(), context.newId),
    }),
    fallback: () => ({ memos: [] }),
  },
  {
    key: replaceUndoKey,
    step: 6,
    field: 'replaceUndo',
    storage: 'key-value',
    format: 'json',
    write: { kind: 'by-operation', by: 'replaceAll, undoReplace' },
    read: readReplaceUndo,
    fallback: () => ({ replaceUndo: null }),
  },
  {
    key: startTabKey,
    step: 7,
    field: 'startTab',
    storage: 'key-value',
    format: 'text',
    write: { kind: 'by-operation', by: 'setStartTab' },
    read: (text) => (isStartTab(text) ? { startTab: text, activeTab: text } : {}),
    // Both stay `courses`.
  },
  {
    key: sharingKey,
    step: 7,
    field: 'sharing',
    storage: 'key-value',
    format: 'json',
    write: { kind: 'at-once', serialize: json },
    read: (parsed) => ({ sharing: normalizeSharing(parsed) }),
    fallback: () => ({ sharing: normalizeSharing(null) }),
  },
  {
    key: deviceIdKey,
    step: 8,
    field: null,
    storage: 'key-value',
    format: 'text',
    write: { kind: 'by-operation', by: 'getDeviceId' },
  },
];
