// Local backup: entries, courses and timetable settings written to one JSON file, and read back.
import type { AppContext } from '../app/context';
import type { ShellState } from '../app/slices';
import { newId, toDateKey } from '../core/calendar';
import { type EntriesState, rollDailyReminders } from '../core/entries';
import { isRecord, own, restoredEntry } from '../core/entryRecords';
import type { DateKey, Entry } from '../core/types';
import { createNativeHost } from '../host/nativeHost';
import type { RecognitionState } from '../notices/recognition';
import type { PickedFile } from '../platform/types';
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
  Pick<TimetableState, 'timetableSettings'>;

/** The file's text: exactly these three fields, in this order, indented by two spaces. */
export function backupText(state: BackupSource): string {
  return JSON.stringify(
    { entries: state.entries, courses: state.courses, timetableSettings: state.timetableSettings },
    null,
    2,
  );
}

/** The shell saves the file where it likes; elsewhere the browser downloads it. A toast confirms it. */
export function exportBackup(
  ctx: AppContext<BackupSource & Pick<ShellState, 'courseToast'>>,
  now: Date = new Date(),
): void {
  const fileName = backupFileName(toDateKey(now));
  const text = backupText(ctx.getState());
  if (!createNativeHost(ctx.platform.shell).saveBackupFile(fileName, text)) {
    ctx.platform.files.download(fileName, text, backupMediaType);
  }
  ctx.update(() => ({ courseToast: backupDoneText }));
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
    list.filter(isRecord).map((element) => restoredEntry(element, today, makeId)),
    today,
  );
  const settingsValue = own(fields, 'timetableSettings');
  const timetableSettings = normalizeTimetableSettings(
    present(settingsValue) ? settingsValue : current.timetableSettings,
  );
  const courseList = own(fields, 'courses');
  return Array.isArray(courseList)
    ? { entries, timetableSettings, courses: normalizeCourses(courseList, timetableSettings, makeId) }
    : { entries, timetableSettings };
}

type RestoreState = EntriesState & CoursesState & TimetableState & Pick<RecognitionState, 'statusMessage'>;

/**
 * Replaces entries and timetable settings, and courses when the file has them, with the file's. No file:
 * nothing. Every check comes before the one update; each pick reads on its own and the later one wins.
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
    restored = readBackup(fileText, ctx.getState(), toDateKey(now()), makeId);
  } catch {
    restored = null;
  }
  if (!restored) {
    ctx.update(() => ({ statusMessage: unreadableText }));
    return;
  }
  const result = restored;
  ctx.update(() => ({
    entries: result.entries,
    timetableSettings: result.timetableSettings,
    ...(result.courses ? { courses: result.courses } : {}),
    statusMessage: restoredText,
  }));
}
