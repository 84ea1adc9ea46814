// Local backup: entries, courses, timetable settings, memos, appearance and the school calendar written
// to one JSON file, and the restore that puts a file's in place of the device's. Reading a file is in
// backupReading.ts; the damaged data kept aside at start-up goes out through damagedData.ts.
import type { MemosState, ShellState } from '../app/slices';
import type { PlannerState } from '../app/state';
import type { AppearanceState } from '../appearance/settings';
import { newId, toDateKey } from '../core/calendar';
import type { EntriesState } from '../core/entries';
import type { DateKey } from '../core/types';
import type { AppContext } from '../kit/context';
import {
  type ReplaceContext,
  refusedReplaceText,
  replaceAll,
  replaceTexts,
  selectionWithin,
} from '../kit/replaceWithUndo';
import { createNativeHost } from '../platform/nativeHost';
import type { PickedFile } from '../platform/types';
import type { SchoolCalendarState } from '../timetable/calendarChanges';
import type { CoursesState } from '../timetable/courses';
import type { TimetableState } from '../timetable/settings';
import {
  type BackupReading,
  backupDateOf,
  maxBackupFileBytes,
  type RestoredBackup,
  readBackup,
  refusalTexts,
  unreadableText,
} from './backupReading';

export const restoredText = replaceTexts.restored;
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

/** Where the shell saves files it does so; elsewhere the browser downloads the file. */
export function handOver(ctx: AppContext<unknown>, fileName: string, text: string): void {
  if (createNativeHost(ctx.platform.shell).saveBackupFile(fileName, text)) return;
  ctx.platform.files.download(fileName, text, backupMediaType);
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
    reading = { ok: false, reason: unreadableText };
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
