// Reading a backup file: whether it is one of ours, and the records it would restore, each read through
// its owner's normaliser. Pure, so a refused file changes nothing.
import { type AppearanceSettings, normalizeAppearance } from '../appearance/settings';
import { isDateKey, newId } from '../core/calendar';
import { rollDailyReminders } from '../core/entries';
import { restoredEntry } from '../core/entryRecords';
import { withUniqueIds } from '../core/ids';
import { isRecord, own } from '../core/records';
import type { DateKey, Entry } from '../core/types';
import { type Memo, normalizeStoredMemos } from '../notices/memos';
import { normalizeSchoolCalendar, type SchoolCalendar } from '../timetable/calendarChanges';
import { type Course, normalizeCourses } from '../timetable/courses';
import {
  normalizeTimetableSettings,
  type TimetableSettings,
  type TimetableState,
} from '../timetable/settings';

export const unreadableText = '这个备份文件无法读取';

/** A settings value counts as absent when it is missing or empty. */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0;
}

export const refusalTexts = {
  notOurs: '这个文件不是栖格的备份',
  empty: '这个备份里没有日程、课程或备忘，恢复它只会清空本机',
  tooLarge: '这个备份太大，本机存不下',
} as const;

/**
 * The most text the key-value store of a site holds: Chromium and Firefox allow 5 Mi UTF-16 units
 * (Chromium counts 10 MiB of UTF-16), Safari about as much. A backup whose records need more can never
 * be saved, so it is refused before anything changes.
 */
export const storeCapacityChars = 5 * 1024 * 1024;

/**
 * Files above this are refused before they are read. A backup whose records fit the store is at most
 * about three bytes a character as UTF-8 (Chinese text), indentation included, so about 15.7 MB: a larger
 * file cannot be one the device could hold, and is not worth reading into memory.
 */
export const maxBackupFileBytes = 16 * 1024 * 1024;

export interface RestoredBackup {
  readonly entries: Entry[];
  readonly timetableSettings: TimetableSettings;
  /** Absent when the file carries no course list: the current courses stay. */
  readonly courses?: Course[];
  /** Absent when the file carries no memo list (files from before memos were backed up). */
  readonly memos?: Memo[];
  /** Absent when the file carries no appearance record. */
  readonly appearance?: AppearanceSettings;
  /** Absent when the file carries no school calendar (files from before it was kept). */
  readonly schoolCalendar?: SchoolCalendar;
}

export type BackupReading =
  { readonly ok: true; readonly backup: RestoredBackup } | { readonly ok: false; readonly reason: string };

const refused = (reason: string): BackupReading => ({ ok: false, reason });

// Every entry and course this app has written carries these; another app's export, a list of
// something else or an empty record does not.
function isEntryShaped(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const id = own(value, 'id');
  const kind = own(value, 'kind');
  return (
    typeof id === 'string' &&
    id !== '' &&
    typeof own(value, 'title') === 'string' &&
    typeof own(value, 'date') === 'string' &&
    (kind === undefined || kind === 'task' || kind === 'event')
  );
}

function isCourseShaped(value: unknown): boolean {
  if (!isRecord(value)) return false;
  return (
    typeof own(value, 'title') === 'string' &&
    typeof own(value, 'weekday') === 'number' &&
    Array.isArray(own(value, 'weeks'))
  );
}

function isMemoShaped(value: unknown): boolean {
  return isRecord(value) && typeof own(value, 'text') === 'string';
}

/** A list that is absent passes; one that is present must hold only records of the kind. */
function listOf(value: unknown, shaped: (element: unknown) => boolean): 'absent' | 'sound' | 'foreign' {
  if (value === undefined) return 'absent';
  return Array.isArray(value) && value.every(shaped) ? 'sound' : 'foreign';
}

/**
 * Everything a restore would set, or why the text is refused. Pure: the caller changes state only with
 * a backup in hand, so a refused file changes nothing. A file is one of ours when its entries (and its
 * courses and memos, where it has them) are all records of the fields every backup has written, and its
 * settings and appearance, where present, are records; the fields of sound records are still read one
 * by one, so a hand-edited value is mended rather than taken in.
 */
export function readBackup(
  fileText: string,
  current: Pick<TimetableState, 'timetableSettings'>,
  today: DateKey,
  makeId: () => string = newId,
  now: number = Date.now(),
): BackupReading {
  let document: unknown;
  try {
    document = JSON.parse(fileText);
  } catch {
    // Cut off or not text at all: whatever it was, it cannot be read.
    return refused(unreadableText);
  }
  if (document === null || typeof document !== 'object') return refused(refusalTexts.notOurs);
  const fields: Record<string, unknown> = Array.isArray(document)
    ? {}
    : (document as Record<string, unknown>);
  // The earliest backups were the bare entry list.
  const list = Array.isArray(document) ? document : own(fields, 'entries');
  const courseList = own(fields, 'courses');
  const memoList = own(fields, 'memos');
  const settingsValue = own(fields, 'timetableSettings');
  const appearance = own(fields, 'appearance');
  if (
    listOf(list, isEntryShaped) !== 'sound' ||
    listOf(courseList, isCourseShaped) === 'foreign' ||
    listOf(memoList, isMemoShaped) === 'foreign' ||
    (present(settingsValue) && !isRecord(settingsValue)) ||
    (appearance !== undefined && !isRecord(appearance))
  ) {
    return refused(refusalTexts.notOurs);
  }
  const records = [list, courseList, memoList].reduce<number>(
    (sum, value) => sum + (Array.isArray(value) ? value.length : 0),
    0,
  );
  if (records === 0) return refused(refusalTexts.empty);

  const entries = rollDailyReminders(
    withUniqueIds(
      (list as Record<string, unknown>[]).map((element) => restoredEntry(element, today, makeId)),
      makeId,
    ),
    today,
  );
  const timetableSettings = normalizeTimetableSettings(
    present(settingsValue) ? settingsValue : current.timetableSettings,
  );
  const schoolCalendar = own(fields, 'schoolCalendar');
  const backup: RestoredBackup = {
    entries,
    timetableSettings,
    ...(Array.isArray(courseList)
      ? { courses: normalizeCourses(courseList, timetableSettings, makeId) }
      : {}),
    ...(Array.isArray(memoList) ? { memos: normalizeStoredMemos(memoList, now, makeId) } : {}),
    ...(isRecord(appearance) ? { appearance: normalizeAppearance(appearance) } : {}),
    ...(isRecord(schoolCalendar)
      ? { schoolCalendar: normalizeSchoolCalendar(schoolCalendar, makeId, now) }
      : {}),
  };
  return storedLength(backup) > storeCapacityChars ? refused(refusalTexts.tooLarge) : { ok: true, backup };
}

/** The characters the restored records take once stored, as the save rules write them. */
function storedLength(backup: RestoredBackup): number {
  return Object.values(backup).reduce<number>((sum, value) => sum + JSON.stringify(value).length, 0);
}

/** The date in the file's name, as the backup names it ("栖格本地备份-2026-12-01.json"), if any. */
export function backupDateOf(fileName: string): DateKey | null {
  const found = /(\d{4}-\d{2}-\d{2})/.exec(fileName)?.[1];
  return found !== undefined && isDateKey(found) ? found : null;
}
