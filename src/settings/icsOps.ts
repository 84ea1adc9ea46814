// The operations of "导入日历文件 (.ics)": read a picked file into a preview, then take the ticked rows in.
import type { EntriesState } from '../core/entries';
import type { AppContext } from '../kit/context';
import type { RecognitionState } from '../notices/recognition';
import type { PickedFile } from '../platform/types';
import type { TimetableState } from '../timetable/settings';
import {
  IcsError,
  type IcsRow,
  type IcsRowStatus,
  icsTexts,
  icsWindow,
  maxIcsBytes,
  readIcs,
  rowStatus,
  withIcsRows,
} from './ics';

export interface IcsPreviewRow extends IcsRow {
  readonly status: IcsRowStatus;
}

/** A read calendar file waiting in "导入日历文件" for the student to untick rows. */
export interface IcsPreview {
  readonly fileName: string;
  readonly rows: readonly IcsPreviewRow[];
  readonly outside: number;
  readonly undated: number;
}

export interface IcsState {
  readonly icsPreview: IcsPreview | null;
}

type IcsContext = AppContext<
  IcsState & EntriesState & TimetableState & Pick<RecognitionState, 'statusMessage'>
>;

const calendarFile = /\.(?:ics|ical|ifb|icalendar)$/i;

export function importedText(n: number): string {
  return `已从日历文件导入 ${n} 项`;
}

/** A picked calendar file into the preview; every failure ends in the My page's status line. */
export async function importCalendarFile(
  ctx: IcsContext,
  file: PickedFile | null,
  now: () => Date = () => new Date(),
): Promise<void> {
  if (!file) return;
  const typed = calendarFile.test(file.name) || file.type === 'text/calendar';
  if (!typed || !(file.size > 0 && file.size <= maxIcsBytes)) {
    ctx.update(() => ({ statusMessage: icsTexts.badFile }));
    return;
  }
  let source: string;
  try {
    source = await file.readAsText();
  } catch {
    ctx.update(() => ({ statusMessage: icsTexts.failed }));
    return;
  }
  try {
    const { timetableSettings, entries } = ctx.getState();
    const read = readIcs(source, icsWindow(timetableSettings, now()), file.name);
    if (read.rows.length === 0) throw new IcsError(icsTexts.empty);
    const byId = new Map(entries.map((entry) => [entry.id, entry]));
    const rows = read.rows.map((row) => ({ ...row, status: rowStatus(row, byId.get(row.id)) }));
    const preview: IcsPreview = { fileName: file.name, rows, outside: read.outside, undated: read.undated };
    ctx.update(() => ({ icsPreview: preview, statusMessage: '' }));
  } catch (error) {
    ctx.update(() => ({ statusMessage: error instanceof IcsError ? error.message : icsTexts.unreadable }));
  }
}

/** Takes the ticked rows in (ids of the preview's rows); rows already there as they stand are never doubled. */
export function applyCalendarImport(ctx: IcsContext, ticked: readonly string[]): void {
  const preview = ctx.getState().icsPreview;
  if (!preview) return;
  const chosen = new Set(ticked);
  const rows = preview.rows.filter((row) => row.status !== 'same' && chosen.has(row.id));
  ctx.update((state) => ({
    entries: rows.length > 0 ? withIcsRows(state.entries, rows) : state.entries,
    icsPreview: null,
    statusMessage: importedText(rows.length),
  }));
}

/** "取消": nothing of the file is taken in. */
export function cancelCalendarImport(ctx: AppContext<IcsState>): void {
  ctx.update(() => ({ icsPreview: null }));
}
