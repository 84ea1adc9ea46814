// Operations of the timetable tab and the course editor.
import type { CourseSheetsState, NewCourseSlot, ShellState, WeekViewState } from '../app/slices';
import type { AppContext } from '../kit/context';
import type { Course, CoursesState } from './courses';
import type { TimetableState } from './settings';
import { currentWeek } from './weeks';

export const courseAddedToast = '课程已添加';
export const courseSavedToast = '课程修改已保存';
export const courseDeletedToast = '课程已删除';

export function deleteCourseQuestion(title: string): string {
  return `删除“${title}”吗？`;
}

/** Pages the timetable; a real change of week also clears the day picked on the Week screen. */
export function changeWeek(ctx: AppContext<TimetableState & WeekViewState>, week: number): void {
  const { timetableSettings, displayedWeek } = ctx.getState();
  const last = Math.max(1, Math.floor(timetableSettings.totalWeeks));
  const wanted = Number.isFinite(week) ? Math.round(week) : displayedWeek;
  const next = Math.min(last, Math.max(1, wanted));
  if (next === displayedWeek) return;
  ctx.update(() => ({ displayedWeek: next, selectedDay: null }));
}

/** A slot places a new course on the weekday and period of the grid cell that was tapped. */
export function openCourseEditor(
  ctx: AppContext<CourseSheetsState>,
  target: 'new' | Course,
  slot: NewCourseSlot | null = null,
): void {
  ctx.update(() => ({ courseEditorTarget: target, courseEditorSlot: target === 'new' ? slot : null }));
}

export function closeCourseEditor(ctx: AppContext<CourseSheetsState>): void {
  ctx.update(() => ({ courseEditorTarget: null }));
}

export function openCourseImportSheet(ctx: AppContext<CourseSheetsState>): void {
  ctx.update(() => ({ courseImportSheetOpen: true }));
}

type SaveState = CoursesState & TimetableState & CourseSheetsState & Pick<ShellState, 'courseToast'>;

/** Stores the editor's working copy: an edit replaces the course in place, an addition appends it. */
export function saveCourse(ctx: AppContext<SaveState>, course: Course): void {
  const { courseEditorTarget: target } = ctx.getState();
  if (target === null) return;
  ctx.update((state) => {
    const isEdit = target !== 'new';
    let courses: readonly Course[];
    if (isEdit && state.courses.some((existing) => existing.id === course.id)) {
      courses = state.courses.map((existing) => (existing.id === course.id ? course : existing));
    } else {
      // An edited course that vanished meanwhile (an import replaced the list) is kept, not lost.
      courses = [...state.courses, course];
    }
    return {
      courses,
      courseEditorTarget: null,
      courseImportSheetOpen: false,
      courseToast: isEdit ? courseSavedToast : courseAddedToast,
      displayedWeek: currentWeek(state.timetableSettings),
    };
  });
}

/** Asks first; a declined question leaves the sheet open and the course in place. */
export function deleteCourse(
  ctx: AppContext<CoursesState & CourseSheetsState & Pick<ShellState, 'courseToast'>>,
  course: Course,
): void {
  if (!ctx.platform.dialogs.confirm(deleteCourseQuestion(course.title))) return;
  ctx.update((state) => ({
    courses: state.courses.filter((existing) => existing.id !== course.id),
    courseEditorTarget: null,
    courseToast: courseDeletedToast,
  }));
}
