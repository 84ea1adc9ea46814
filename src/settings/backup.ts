// Local backup: entries, courses, timetable settings, memos and appearance written to one JSON file,
// and read back.
import type { AppContext } from '../app/context';
import { persistedKeys } from '../app/persistence';
import type { MemosState, ShellState } from '../app/slices';
import { damagedKeyOf } from '../app/storageHealth';
import { type AppearanceSettings, type AppearanceState, normalizeAppearance } from '../appearance/settings';
import { newId, toDateKey } from '../core/calendar';
import { type EntriesState, rollDailyReminders } from '../core/entries';
import { isRecord, own, restoredEntry } from '../core/entryRecords';
import { withUniqueIds } from '../core/ids';
import type { DateKey, Entry } from '../core/types';
import { createNativeHost } from '../host/nativeHost';
import { type Memo, normalizeStoredMemos } from '../notices/memos';
import type { RecognitionState } from '../notices/recognition';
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

export const restoredText = '本地备份已恢复';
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

/** The stored values whose unreadable text is kept aside, by key; throws when the store cannot be read. */
export function damagedTexts(platform: Pick<Platform, 'kv'>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const row of persistedKeys) {
    if (row.format !== 'json') continue;
    const text = platform.kv.get(damagedKeyOf(row.key));
    if (text) kept[row.key] = text;
  }
  return kept;
}

/** Whether the My tab has damaged data to offer; a store that cannot be read has none to give. */
export function hasDamagedData(platform: Pick<Platform, 'kv'>): boolean {
  try {
    return Object.keys(damagedTexts(platform)).length > 0;
  } catch {
    return false;
  }
}

/**
 * The unreadable texts kept aside at start-up, one file: each store's key with its text exactly as it
 * was found, so it can be mended by hand and nothing of it is lost.
 */
export function downloadDamagedData(
  ctx: AppContext<Pick<RecognitionState, 'statusMessage'>>,
  now: Date = new Date(),
): void {
  let kept: Record<string, string>;
  try {
    kept = damagedTexts(ctx.platform);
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

/**
 * Everything a restore would set, or null when the text is no backup. Pure: the caller changes state
 * only with a result in hand, so a failed restore changes nothing.
 */
export function readBackup(
  fileText: string,
  current: Pick<TimetableState, 'timetableSettings'>,
  today: DateKey,
  makeId: () => string = newId,
  now: number = Date.now(),
): RestoredBackup | null {
  let document: unknown;
  try {
    document = JSON.parse(fileText);
  } catch {
    return null;
  }
  if (document === null || typeof document !== 'object') return null;
  const list = Array.isArray(document) ? document : own(document as Record<string, unknown>, 'entries');
  if (!Array.isArray(list)) return null;
  const fields: Record<string, unknown> = Array.isArray(document)
    ? {}
    : (document as Record<string, unknown>);
  const entries = rollDailyReminders(
    withUniqueIds(
      list.filter(isRecord).map((element) => restoredEntry(element, today, makeId)),
      makeId,
    ),
    today,
  );
  const settingsValue = own(fields, 'timetableSettings');
  const timetableSettings = normalizeTimetableSettings(
    present(settingsValue) ? settingsValue : current.timetableSettings,
  );
  const courseList = own(fields, 'courses');
  const memoList = own(fields, 'memos');
  const appearance = own(fields, 'appearance');
  const schoolCalendar = own(fields, 'schoolCalendar');
  return {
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
}

type RestoreState = EntriesState &
  CoursesState &
  TimetableState &
  Pick<MemosState, 'memos' | 'selectedMemoIds'> &
  AppearanceState &
  Pick<SchoolCalendarState, 'schoolCalendar'> &
  Pick<RecognitionState, 'statusMessage'>;

/**
 * Replaces entries and timetable settings, and courses, memos and appearance when the file has them,
 * with the file's. No file: nothing. Every check comes before the one update; each pick reads on its
 * own and the later one wins.
 */
export async function importBackup(
  ctx: AppContext<RestoreState>,
  file: PickedFile | null | undefined,
  now: () => Date = () => new Date(),
): Promise<void> {
  if (!file) return;
  let fileText: string;
  try {
    fileText = await file.readAsText();
  } catch {
    ctx.update(() => ({ statusMessage: unreadableText }));
    return;
  }
  let restored: RestoredBackup | null;
  try {
    const makeId = () => newId(() => ctx.platform.ids.randomUUID());
    const moment = now();
    restored = readBackup(fileText, ctx.getState(), toDateKey(moment), makeId, moment.getTime());
  } catch {
    restored = null;
  }
  if (!restored) {
    ctx.update(() => ({ statusMessage: unreadableText }));
    return;
  }
  const result = restored;
  const { memos, appearance, schoolCalendar } = result;
  ctx.update((state) => ({
    entries: result.entries,
    timetableSettings: result.timetableSettings,
    ...(result.courses ? { courses: result.courses } : {}),
    ...(memos
      ? {
          memos,
          // A selection keeps only memos that are still there.
          selectedMemoIds: new Set(
            memos.map((memo) => memo.id).filter((id) => state.selectedMemoIds.has(id)),
          ),
        }
      : {}),
    ...(appearance ? { appearance } : {}),
    ...(schoolCalendar ? { schoolCalendar } : {}),
    statusMessage: restoredText,
  }));
}
