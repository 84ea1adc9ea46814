// Course import: the decision in the review and the import sheet's own steps. Reading a page is in
// importPage.ts, a picture in importPicture.ts, both through the client in importRequest.ts; their
// operations are handed on here, the one module the app loads for an import.
import type { CourseSheetsState } from '../app/slices';
import { newId } from '../core/calendar';
import type { AppContext } from '../kit/context';
import { type ReplaceContext, refusedReplaceText, replaceAll } from '../kit/replaceWithUndo';
import { weekToShow } from './classWeeks';
import type { Course } from './courses';
import type { TimetableSettings } from './defaults';
import { applyDiff, type DiffRow, defaultTicks, diffImport, withImportColours } from './importDiff';
import type { ImportPreview } from './importTypes';
import { currentWeek } from './weeks';

export { importFromCoursePage, importFromPageFile, openSchoolPortal } from './importPage';
export { importFromScreenshot } from './importPicture';

export function importedToast(n: number): string {
  return `已导入 ${n} 条课程安排`;
}

export type ImportMode = 'append' | 'replace';

/** What the student left ticked in the review; absent fields mean the review's own first ticks. */
export interface ImportChoice {
  /** Keys of the ticked change rows (`diffImport`). */
  readonly ticked?: readonly string[];
  /** The semester row: whether the page's name, weeks and first day are taken in. */
  readonly semester?: boolean;
}

const semesterFields = ['semesterName', 'semesterStart', 'totalWeeks'] as const;

/** The page's settings, with the current semester facts when the student unticked them. */
function settingsToApply(preview: ImportPreview, current: TimetableSettings, semester: boolean) {
  if (!preview.settings) return {};
  if (semester) return { timetableSettings: preview.settings };
  const kept = { ...preview.settings };
  for (const field of semesterFields) Object.assign(kept, { [field]: current[field] });
  return { timetableSettings: kept };
}

/**
 * Takes the reviewed courses in: "追加到现有课表" applies exactly the ticked rows of the change list
 * against the current timetable; "替换并导入" puts the recognised courses (less the unticked new or
 * changed ones) in place of it, each keeping the colour it had, and keeps the timetable it replaced
 * for "撤销" and "恢复到替换前".
 */
export function applyImport(ctx: ReplaceContext, mode: ImportMode, choice: ImportChoice = {}): void {
  const preview = ctx.getState().importPreview;
  if (!preview) return;
  const makeId = () => newId(() => ctx.platform.ids.randomUUID());
  const { courses: current, timetableSettings } = ctx.getState();
  const rows = diffImport(current, preview.courses);
  const ticked = choice.ticked ? new Set(choice.ticked) : defaultTicks(rows);
  const settings = settingsToApply(preview, timetableSettings, choice.semester !== false);
  const after = settings.timetableSettings ?? timetableSettings;
  // The grid opens on a week with classes, not on an empty week that looks like a failed import.
  const done = (list: readonly Course[]) =>
    ({
      importPreview: null,
      activeTab: 'courses',
      displayedWeek: Math.min(after.totalWeeks, weekToShow(list, currentWeek(after))),
      selectedDay: null,
    }) as const;
  if (mode === 'append') {
    const courses = applyDiff(current, rows, ticked, makeId);
    const taken = rows.filter((row) => row.kind !== 'same' && ticked.has(row.key)).length;
    ctx.update(() => ({ courses, ...settings, ...done(courses), courseToast: importedToast(taken) }));
    return;
  }
  const chosen = rows.filter(
    (row) => row.incoming && (row.kind === 'same' || ticked.has(row.key)),
  ) as (DiffRow & { incoming: Course })[];
  const courses = withImportColours(
    [],
    chosen.map((row) => row.incoming),
    makeId,
    (i) => chosen[i].existing?.color,
  );
  const outcome = replaceAll(ctx, 'import', { courses, ...settings });
  if (outcome === 'replaced')
    ctx.update(() => ({ ...done(courses), undoToast: importedToast(courses.length) }));
  else
    ctx.update(() => ({
      importPreview: null,
      courseToast: refusedReplaceText(outcome),
    }));
}

/** A row of the review corrected in the course editor; nothing is saved until the review is confirmed. */
export function reviseImportPreview(ctx: AppContext<CourseSheetsState>, index: number, course: Course): void {
  const preview = ctx.getState().importPreview;
  if (!preview || index < 0 || index >= preview.courses.length) return;
  const courses = preview.courses.map((c, i) => (i === index ? course : c));
  ctx.update(() => ({ importPreview: { ...preview, courses } }));
}

/** Leaves the review without changing a course. */
export function cancelImportPreview(ctx: AppContext<CourseSheetsState>): void {
  ctx.update(() => ({ importPreview: null }));
}

export function closeCourseImportSheet(ctx: AppContext<CourseSheetsState>): void {
  ctx.update(() => ({ courseImportSheetOpen: false }));
}

/** "手动添加课程": the import sheet gives way to the course editor. */
export function addCourseByHand(ctx: AppContext<CourseSheetsState>): void {
  ctx.update(() => ({ courseImportSheetOpen: false, courseEditorTarget: 'new', courseEditorSlot: null }));
}

/** "课程与学期设置": the import sheet gives way to the settings sheet. */
export function openSettingsFromImport(ctx: AppContext<CourseSheetsState>): void {
  ctx.update(() => ({ courseImportSheetOpen: false, timetableSettingsSheetOpen: true }));
}

// The collection of handed-over pages stays in the first load (a rule from start-up on); it lives
// beside this module and loads it only when a page has come.
