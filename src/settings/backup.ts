// Local backup: entries, courses, timetable settings, memos and appearance written to one JSON file,
// and read back.
import type { MemosState, ShellState } from '../app/slices';
import type { PlannerState } from '../app/state';
import { type AppearanceSettings, type AppearanceState, normalizeAppearance } from '../appearance/settings';
import { isDateKey, newId, toDateKey } from '../core/calendar';
import { type EntriesState, rollDailyReminders } from '../core/entries';
import { restoredEntry } from '../core/entryRecords';
import { withUniqueIds } from '../core/ids';
import { isRecord, own } from '../core/records';
import type { DateKey, Entry } from '../core/types';
import type { AppContext } from '../kit/context';
import {
  type ReplaceContext,
  refusedReplaceText,
  replaceAll,
  replaceTexts,
  selectionWithin,
} from '../kit/replaceWithUndo';
import { damagedKeyOf } from '../kit/storageHealth';
import { type Memo, normalizeStoredMemos } from '../notices/memos';
import type { RecognitionState } from '../notices/recognition';
import { createNativeHost } from '../platform/nativeHost';
import type { PickedFile, Platform } from '../platform/types';
import {
  normalizeSchoolCalendar,
  type SchoolCalendar,
  type SchoolCalendarState,
} from '../timetable/calendarChanges';
import { type Course, type CoursesState, normalizeCourses } from '../timetable/courses';
import {
  normalizeTimetableSettings,
  type TimetableSettings,
  type TimetableState,
} from '../timetable/settings';

export { restoredEntry };

export const restoredText = replaceTexts.restored;
export const unreadableText = '这个备份文件无法读取';
export const backupMediaType = 'application/json';

/** The toast that confirms a backup was handed over, so a tap never ends in silence. */
export const backupDoneText = '备份文件已生成';

export function backupFileName(today: DateKey): string {
  return `栖格本地备份-${today}.json`;
}

type BackupSource = Pick<EntriesState, 'entries'> &
  Pick<CoursesState, 'courses'> &
  Pick<TimetableState, 'timetableSettings'> &
  Pick<MemosState, 'memos'> &
  AppearanceState &
  Pick<SchoolCalendarState, 'schoolCalendar'>;

/**
 * The file's text, indented by two spaces: the three fields every backup has had, then memos and
 * appearance, so a move to a new phone keeps all that is the student's.
 */
export function backupText(state: BackupSource): string {
  return JSON.stringify(
    {
      entries: state.entries,
      courses: state.courses,
      timetableSettings: state.timetableSettings,
      memos: state.memos,
      appearance: state.appearance,
      schoolCalendar: state.schoolCalendar,
    },
    null,
    2,
  );
}

/** The shell saves the file where it likes; elsewhere the browser downloads it. A toast confirms it. */
export function exportBackup(
  ctx: AppContext<BackupSource & Pick<ShellState, 'courseToast'>>,
  now: Date = new Date(),
): void {
  handOver(ctx, backupFileName(toDateKey(now)), backupText(ctx.getState()));
  ctx.update(() => ({ courseToast: backupDoneText }));
}

export function damagedDataFileName(today: DateKey): string {
  return `栖格损坏数据-${today}.json`;
}

export const damagedUnreadableText = '另存的损坏数据暂时无法读取，请稍后再试';

/** Where the shell saves files it does so; elsewhere the browser downloads the file. */
function handOver(ctx: AppContext<unknown>, fileName: string, text: string): void {
  if (createNativeHost(ctx.platform.shell).saveBackupFile(fileName, text)) return;
  ctx.platform.files.download(fileName, text, backupMediaType);
}

/**
 * The unreadable texts kept aside of the stored values under `keys` (the JSON ones, which the planner
 * holds in `holders.storedJsonKeys`), by key; throws when the store cannot be read.
 */
export function damagedTexts(
  platform: Pick<Platform, 'kv'>,
  keys: readonly string[],
): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const key of keys) {
    const text = platform.kv.get(damagedKeyOf(key));
    if (text) kept[key] = text;
  }
  return kept;
}

export interface StoredKeysHolder {
  readonly storedJsonKeys: readonly string[];
}

/** Whether the My tab has damaged data to offer; a store that cannot be read has none to give. */
export function hasDamagedData(platform: Pick<Platform, 'kv'>, keys: readonly string[]): boolean {
  try {
    return Object.keys(damagedTexts(platform, keys)).length > 0;
  } catch {
    return false;
  }
}

/**
 * The unreadable texts kept aside at start-up, one file: each store's key with its text exactly as it
 * was found, so it can be mended by hand and nothing of it is lost.
 */
export function downloadDamagedData(
  ctx: AppContext<Pick<RecognitionState, 'statusMessage'>> & { readonly holders: StoredKeysHolder },
  now: Date = new Date(),
): void {
  let kept: Record<string, string>;
  try {
    kept = damagedTexts(ctx.platform, ctx.holders.storedJsonKeys);
  } catch {
    ctx.update(() => ({ statusMessage: damagedUnreadableText }));
    return;
  }
  if (Object.keys(kept).length === 0) {
    ctx.update(() => ({ statusMessage: damagedUnreadableText }));
    return;
  }
  handOver(ctx, damagedDataFileName(toDateKey(now)), JSON.stringify(kept, null, 2));
}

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

export interface DataCounts {
  readonly entries: number;
  readonly memos?: number;
  readonly courses?: number;
}

/** "8 个日程", "2 条备忘", "12 门课程"; a list the file does not carry is left out. */
export function countParts(counts: DataCounts): string[] {
  const parts = [`${counts.entries} 个日程`];
  if (counts.memos !== undefined) parts.push(`${counts.memos} 条备忘`);
  if (counts.courses !== undefined) parts.push(`${counts.courses} 门课程`);
  return parts;
}

/** A restore waiting for the student's answer in the sheet "用备份替换本机数据？". */
export interface PendingRestore {
  readonly backup: RestoredBackup;
  /** From the file's name; null when it carries none. */
  readonly backupDate: DateKey | null;
}

type RestoreState = PlannerState;

/**
 * Reads and checks the picked file; a backup of ours waits in `pendingRestore` for the student's
 * answer, anything else is refused with its reason. Nothing is replaced here. No file: nothing. Each
 * pick reads on its own and the later one wins.
 */
export async function importBackup(
  ctx: AppContext<RestoreState>,
  file: PickedFile | null | undefined,
  now: () => Date = () => new Date(),
): Promise<void> {
  if (!file) return;
  if (file.size > maxBackupFileBytes) {
    ctx.update(() => ({ statusMessage: refusalTexts.tooLarge, pendingRestore: null }));
    return;
  }
  let fileText: string;
  try {
    fileText = await file.readAsText();
  } catch {
    ctx.update(() => ({ statusMessage: unreadableText, pendingRestore: null }));
    return;
  }
  let reading: BackupReading;
  try {
    const makeId = () => newId(() => ctx.platform.ids.randomUUID());
    const moment = now();
    reading = readBackup(fileText, ctx.getState(), toDateKey(moment), makeId, moment.getTime());
  } catch {
    reading = refused(unreadableText);
  }
  if (!reading.ok) {
    const { reason } = reading;
    ctx.update(() => ({ statusMessage: reason, pendingRestore: null }));
    return;
  }
  const pending: PendingRestore = { backup: reading.backup, backupDate: backupDateOf(file.name) };
  ctx.update(() => ({ pendingRestore: pending, statusMessage: '' }));
}

/** "取消": the device keeps everything; nothing was written. */
export function cancelRestore(ctx: AppContext<RestoreState>): void {
  ctx.update(() => ({ pendingRestore: null }));
}

/** The toast after a restore; "撤销" beside it gives the device's data back. */
export const restoreToastText = '已用备份替换本机数据';

/**
 * "替换": entries and timetable settings, and courses, memos and appearance when the file has them,
 * replaced by the file's; what they replace is kept for "撤销". Only a restore the store took says so.
 */
export function confirmRestore(ctx: ReplaceContext): void {
  const pending = ctx.getState().pendingRestore;
  if (!pending) return;
  const { backup } = pending;
  const outcome = replaceAll(ctx, 'restore', backup);
  if (outcome !== 'replaced') {
    ctx.update(() => ({
      pendingRestore: null,
      statusMessage: refusedReplaceText(outcome),
    }));
    return;
  }
  const { memos } = backup;
  ctx.update((state) => ({
    pendingRestore: null,
    ...(memos ? { selectedMemoIds: selectionWithin(memos, state.selectedMemoIds) } : {}),
    statusMessage: restoredText,
    undoToast: restoreToastText,
  }));
}

export const clearQuestion = '清除本机的日程、归档、课程和备忘吗？清除后可以撤销。';
export const clearedToastText = '已清除本机数据';

/**
 * "清除本机数据": entries (archived ones too), courses and memos emptied after the system's question;
 * the settings and appearance stay. What was cleared is kept for "撤销" like any replace.
 */
export function clearDeviceData(ctx: ReplaceContext): void {
  if (!ctx.platform.dialogs.confirm(clearQuestion)) return;
  const outcome = replaceAll(ctx, 'clear', { entries: [], courses: [], memos: [] });
  if (outcome !== 'replaced') {
    ctx.update(() => ({
      statusMessage: refusedReplaceText(outcome),
    }));
    return;
  }
  ctx.update(() => ({ selectedMemoIds: new Set<string>(), undoToast: clearedToastText }));
}

/** What the device holds now, counted as the sheet shows a backup. */
export function deviceCounts(state: Pick<RestoreState, 'entries' | 'memos' | 'courses'>): DataCounts {
  return { entries: state.entries.length, memos: state.memos.length, courses: state.courses.length };
}

export function backupCounts(backup: RestoredBackup): DataCounts {
  return {
    entries: backup.entries.length,
    ...(backup.memos ? { memos: backup.memos.length } : {}),
    ...(backup.courses ? { courses: backup.courses.length } : {}),
  };
}

/** The outcomes of a restore, shown under "从备份恢复" rather than at the foot of the page. */
export const restoreOutcomeTexts: readonly string[] = [
  restoredText,
  unreadableText,
  ...Object.values(refusalTexts),
  replaceTexts.noRoom,
  replaceTexts.notSaved,
  replaceTexts.undone,
];

/** The outcomes that say the data changed as asked; the others say why nothing did. */
export const restoreSuccessTexts: readonly string[] = [restoredText, replaceTexts.undone];
