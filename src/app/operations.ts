// Every operation screens may call, bound by `createPlannerApp` so a screen writes `app.toggleDone(entry)`.
// Each is a plain function `op(ctx, ...args)` in the subsystem that owns it; add new ones to the list.
import {
  cancelEditing,
  setEditingDate,
  setEditingDuration,
  setEditingKind,
  setEditingReminder,
  setEditingTime,
  setEditingTitle,
} from '../agenda/editing';
import { closePicker, openPicker } from '../agenda/pickers';
import { pageWeek, returnToThisWeek, selectWeekDay, showWeekOverview } from '../agenda/weekOps';
import { chooseDensityPreset, patchAppearance, resetAppearance } from '../appearance/operations';
import {
  archiveEntry,
  deleteArchivedEntry,
  restoreEntry,
  saveEditedEntry,
  startEditing,
  toggleDone,
} from '../core/entries';
import {
  closeCaptureSheet,
  fillExampleNotice,
  pasteClipboardText,
  recognizeNoticeFromApp,
  removeNoticeImage,
  setNoticeText,
} from '../notices/capture';
import { addNoticeImage } from '../notices/image';
import {
  addMemo,
  advanceMemoBatch,
  recognizeCurrentMemo,
  removeMemo,
  startMemoBatch,
  toggleMemoSelection,
} from '../notices/memos';
import {
  confirmCandidate,
  ignoreCandidate,
  leaveReview,
  patchCandidate,
  setCandidateDate,
  setCandidateDuration,
  setCandidateReminder,
  setCandidateTime,
} from '../notices/review';
import { exportBackup, importBackup } from '../settings/backup';
import { openFeedback, openTimetableSettingsSheet, showSettingsPage } from '../settings/pages';
import { clearTesterCode, saveTesterCode, setTesterCodeInput } from '../settings/testerCode';
import { checkForUpdates, closeUpdateSheet, openExternalUrl } from '../settings/update';
import {
  changeWeek,
  closeCourseEditor,
  deleteCourse,
  openCourseEditor,
  openCourseImportSheet,
  saveCourse,
} from '../timetable/courseOps';
import {
  addCourseByHand,
  applyImport,
  cancelImportPreview,
  closeCourseImportSheet,
  importFromCoursePage,
  importFromScreenshot,
  openSchoolPortal,
  openSettingsFromImport,
} from '../timetable/importOps';
import {
  closeTimetableSettingsSheet,
  recognizeTimeProfileImage,
  saveTimetableSettings,
} from '../timetable/settingsOps';
import type { PlannerContext } from './context';
import { openCaptureSheet, selectTab, setStartTab } from './navigation';

export const operations = {
  // Agenda entries
  toggleDone,
  archiveEntry,
  restoreEntry,
  deleteArchivedEntry,
  startEditing,
  saveEditedEntry,
  // Entry edit sheet (the working copy)
  setEditingTitle,
  setEditingKind,
  setEditingDate,
  setEditingTime,
  setEditingDuration,
  setEditingReminder,
  cancelEditing,
  // Frame and navigation
  selectTab,
  openCaptureSheet,
  setStartTab,
  // Week screen
  pageWeek,
  selectWeekDay,
  showWeekOverview,
  returnToThisWeek,
  // Memos
  addMemo,
  removeMemo,
  toggleMemoSelection,
  startMemoBatch,
  recognizeCurrentMemo,
  advanceMemoBatch,
  // Capture sheet
  setNoticeText,
  addNoticeImage,
  removeNoticeImage,
  pasteClipboardText,
  fillExampleNotice,
  closeCaptureSheet,
  recognizeNotice: recognizeNoticeFromApp,
  // Review screen
  patchCandidate,
  ignoreCandidate,
  confirmCandidate,
  leaveReview,
  setCandidateDate,
  setCandidateTime,
  setCandidateDuration,
  setCandidateReminder,
  // Pickers
  openPicker,
  closePicker,
  // Appearance
  patchAppearance,
  chooseDensityPreset,
  resetAppearance,
  // Timetable and course editor
  changeWeek,
  openCourseEditor,
  closeCourseEditor,
  openCourseImportSheet,
  saveCourse,
  deleteCourse,
  // Course import and the timetable settings sheet
  closeCourseImportSheet,
  openSchoolPortal,
  importFromCoursePage,
  importFromScreenshot,
  addCourseByHand,
  openSettingsFromImport,
  applyImport,
  cancelImportPreview,
  saveTimetableSettings,
  closeTimetableSettingsSheet,
  recognizeTimeProfileImage,
  // My tab: pages, backup, update check, tester code
  showSettingsPage,
  openTimetableSettingsSheet,
  openFeedback,
  exportBackup,
  importBackup,
  checkForUpdates,
  closeUpdateSheet,
  openExternalUrl,
  setTesterCodeInput,
  saveTesterCode,
  clearTesterCode,
};

// biome-ignore lint/suspicious/noExplicitAny: the context parameter is checked by `Operations` below.
type Operation = (ctx: any, ...args: any[]) => unknown;

/** An operation with its context bound. */
export type Bound<Op> = Op extends (ctx: never, ...args: infer A) => infer R ? (...args: A) => R : never;

export type BoundOperations<Ops extends Record<string, Operation>> = {
  readonly [K in keyof Ops]: Bound<Ops[K]>;
};

/** Fails to compile when an operation asks for more than the planner's context offers. */
type Operations = {
  readonly [K in keyof typeof operations]: (ctx: PlannerContext, ...args: never[]) => unknown;
};
operations satisfies Operations;

export function bindOperations<Ops extends Record<string, Operation>>(
  ctx: PlannerContext,
  ops: Ops,
): BoundOperations<Ops> {
  const bound: Record<string, unknown> = {};
  for (const [name, op] of Object.entries(ops)) bound[name] = (...args: unknown[]) => op(ctx, ...args);
  return bound as BoundOperations<Ops>;
}
