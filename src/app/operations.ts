// Every operation screens may call, bound by `createPlannerApp` so a screen writes `app.toggleDone(entry)`.
// Each is a plain function `op(ctx, ...args)` in the subsystem that owns it; add new ones to the list.
import type { PlannerContext } from '../kit/context';
import { type OnDemand, onDemand } from '../kit/onDemand';
import { openFeedback, openTimetableSettingsSheet, showSettingsPage } from '../settings/pages';
import { closePicker, openPicker } from '../ui/pickers';
import { openCaptureSheet, openSearch, selectTab, setStartTab } from './navigation';

// Modules only a user action needs, loaded on first use, in the background once the splash has gone,
// and always before the view that calls them renders (see PlannerRoot), so a tap finds them here.
export const onDemandOps = {
  entryOps: onDemand(() => import('../agenda/entryOps')),
  editing: onDemand(() => import('../agenda/editing')),
  appearanceOps: onDemand(() => import('../appearance/operations')),
  weekOps: onDemand(() => import('../agenda/weekOps')),
  courseOps: onDemand(() => import('../timetable/courseOps')),
  calendarOps: onDemand(() => import('../timetable/calendarOps')),
  capture: onDemand(() => import('../notices/capture')),
  image: onDemand(() => import('../notices/image')),
  memos: onDemand(() => import('../notices/memos')),
  memoBatch: onDemand(() => import('../notices/memoBatch')),
  review: onDemand(() => import('../notices/review')),
  calendarReview: onDemand(() => import('../timetable/calendarReview')),
  importOps: onDemand(() => import('../timetable/importOps')),
  examOps: onDemand(() => import('../timetable/examOps')),
  timetableSettingsOps: onDemand(() => import('../timetable/settingsOps')),
  backup: onDemand(() => import('../settings/backup')),
  calendarExport: onDemand(() => import('../settings/calendarExport')),
  icsOps: onDemand(() => import('../settings/icsOps')),
  update: onDemand(() => import('../settings/update')),
  testerCode: onDemand(() => import('../settings/testerCode')),
  replaceWithUndo: onDemand(() => import('../kit/replaceWithUndo')),
  shareOps: onDemand(() => import('../share/shareOps')),
};
const {
  entryOps,
  editing,
  appearanceOps,
  weekOps,
  courseOps,
  calendarOps,
  capture,
  image,
  memos,
  memoBatch,
  review,
  calendarReview,
  importOps,
  examOps,
  timetableSettingsOps,
  backup,
  calendarExport,
  icsOps,
  update,
  testerCode,
  replaceWithUndo,
  shareOps,
} = onDemandOps;

type OpOf<F> = F extends (ctx: infer C, ...args: infer A) => infer R
  ? (ctx: C, ...args: A) => R | Promise<Awaited<R>>
  : never;

/**
 * The operation `name` of an on-demand module. Once the module is here the call runs at once and
 * returns what the operation returns; before that it runs when the module arrives. So an operation
 * kept this way is one whose callers use nothing but its promise, if any.
 */
function later<M, K extends keyof M>(module: OnDemand<M>, name: K): OpOf<M[K]> {
  const run = (ctx: unknown, ...args: unknown[]) =>
    module.with((loaded) => (loaded[name] as (...all: unknown[]) => unknown)(ctx, ...args));
  return run as OpOf<M[K]>;
}

export const operations = {
  // Agenda entries
  toggleDone: later(entryOps, 'toggleDone'),
  archiveEntry: later(entryOps, 'archiveEntry'),
  restoreEntry: later(entryOps, 'restoreEntry'),
  deleteArchivedEntry: later(entryOps, 'deleteArchivedEntry'),
  startEditing: later(entryOps, 'startEditing'),
  saveEditedEntry: later(entryOps, 'saveEditedEntry'),
  // Entry edit sheet (the working copy)
  setEditingTitle: later(editing, 'setEditingTitle'),
  setEditingKind: later(editing, 'setEditingKind'),
  setEditingDate: later(editing, 'setEditingDate'),
  setEditingTime: later(editing, 'setEditingTime'),
  setEditingDuration: later(editing, 'setEditingDuration'),
  setEditingReminder: later(editing, 'setEditingReminder'),
  cancelEditing: later(editing, 'cancelEditing'),
  // Frame and navigation
  selectTab,
  openCaptureSheet,
  setStartTab,
  // Search: the layer calls its own operations (src/search/searchOps.ts), which come with it.
  openSearch,
  // Week screen
  pageWeek: later(weekOps, 'pageWeek'),
  selectWeekDay: later(weekOps, 'selectWeekDay'),
  showWeekOverview: later(weekOps, 'showWeekOverview'),
  returnToThisWeek: later(weekOps, 'returnToThisWeek'),
  // Memos
  addMemo: later(memos, 'addMemo'),
  removeMemo: later(memoBatch, 'removeMemo'),
  toggleMemoSelection: later(memoBatch, 'toggleMemoSelection'),
  startMemoBatch: later(memoBatch, 'startMemoBatch'),
  recognizeCurrentMemo: later(memoBatch, 'recognizeCurrentMemo'),
  advanceMemoBatch: later(memoBatch, 'advanceMemoBatch'),
  // Capture sheet
  setNoticeText: later(capture, 'setNoticeText'),
  addNoticeImage: later(image, 'addNoticeImage'),
  removeNoticeImage: later(capture, 'removeNoticeImage'),
  pasteClipboardText: later(capture, 'pasteClipboardText'),
  fillExampleNotice: later(capture, 'fillExampleNotice'),
  closeCaptureSheet: later(capture, 'closeCaptureSheet'),
  recognizeNotice: later(capture, 'recognizeNoticeFromApp'),
  // Review screen
  patchCandidate: later(review, 'patchCandidate'),
  ignoreCandidate: later(review, 'ignoreCandidate'),
  confirmCandidate: later(review, 'confirmCandidate'),
  leaveReview: later(review, 'leaveReview'),
  setCandidateDate: later(review, 'setCandidateDate'),
  setCandidateTime: later(review, 'setCandidateTime'),
  setCandidateDuration: later(review, 'setCandidateDuration'),
  setCandidateReminder: later(review, 'setCandidateReminder'),
  matchCalendarCandidate: later(calendarReview, 'matchCalendarCandidate'),
  ignoreCalendarCandidate: later(calendarReview, 'ignoreCalendarCandidate'),
  confirmCalendarCandidate: later(calendarReview, 'confirmCalendarCandidate'),
  // Pickers
  openPicker,
  closePicker,
  // Appearance
  patchAppearance: later(appearanceOps, 'patchAppearance'),
  chooseDensityPreset: later(appearanceOps, 'chooseDensityPreset'),
  resetAppearance: later(appearanceOps, 'resetAppearance'),
  // Timetable and course editor
  changeWeek: later(courseOps, 'changeWeek'),
  openCourseEditor: later(courseOps, 'openCourseEditor'),
  closeCourseEditor: later(courseOps, 'closeCourseEditor'),
  openCourseImportSheet: later(courseOps, 'openCourseImportSheet'),
  saveCourse: later(courseOps, 'saveCourse'),
  deleteCourse: later(courseOps, 'deleteCourse'),
  // The school calendar: holidays, days off and moved classes
  addCalendarChange: later(calendarOps, 'addCalendarChange'),
  removeCalendarChange: later(calendarOps, 'removeCalendarChange'),
  setNationalHolidays: later(calendarOps, 'setNationalHolidays'),
  openCalendarChange: later(calendarOps, 'openCalendarChange'),
  // Course import and the timetable settings sheet
  closeCourseImportSheet: later(importOps, 'closeCourseImportSheet'),
  openSchoolPortal: later(importOps, 'openSchoolPortal'),
  importFromCoursePage: later(importOps, 'importFromCoursePage'),
  importFromScreenshot: later(importOps, 'importFromScreenshot'),
  importFromPageFile: later(importOps, 'importFromPageFile'),
  addCourseByHand: later(importOps, 'addCourseByHand'),
  openSettingsFromImport: later(importOps, 'openSettingsFromImport'),
  applyImport: later(importOps, 'applyImport'),
  cancelImportPreview: later(importOps, 'cancelImportPreview'),
  reviseImportPreview: later(importOps, 'reviseImportPreview'),
  // Exam arrangements
  openExamImport: later(examOps, 'openExamImport'),
  closeExamImport: later(examOps, 'closeExamImport'),
  openExamPortal: later(examOps, 'openExamPortal'),
  importExamPage: later(examOps, 'importExamPage'),
  importExamPageFile: later(examOps, 'importExamPageFile'),
  importExamScreenshot: later(examOps, 'importExamScreenshot'),
  applyExamImport: later(examOps, 'applyExamImport'),
  cancelExamPreview: later(examOps, 'cancelExamPreview'),
  saveTimetableSettings: later(timetableSettingsOps, 'saveTimetableSettings'),
  closeTimetableSettingsSheet: later(timetableSettingsOps, 'closeTimetableSettingsSheet'),
  recognizeTimeProfileImage: later(timetableSettingsOps, 'recognizeTimeProfileImage'),
  // My tab: pages, backup, update check, tester code
  showSettingsPage,
  openTimetableSettingsSheet,
  openFeedback,
  exportBackup: later(backup, 'exportBackup'),
  importBackup: later(backup, 'importBackup'),
  confirmRestore: later(backup, 'confirmRestore'),
  cancelRestore: later(backup, 'cancelRestore'),
  clearDeviceData: later(backup, 'clearDeviceData'),
  // Replacing a whole list, and the way back
  undoReplace: later(replaceWithUndo, 'undoReplace'),
  dismissUndoToast: later(replaceWithUndo, 'dismissUndoToast'),
  exportCalendar: later(calendarExport, 'exportCalendar'),
  importCalendarFile: later(icsOps, 'importCalendarFile'),
  applyCalendarImport: later(icsOps, 'applyCalendarImport'),
  cancelCalendarImport: later(icsOps, 'cancelCalendarImport'),
  checkForUpdates: later(update, 'checkForUpdates'),
  closeUpdateSheet: later(update, 'closeUpdateSheet'),
  openExternalUrl: later(update, 'openExternalUrl'),
  setTesterCodeInput: later(testerCode, 'setTesterCodeInput'),
  saveTesterCode: later(testerCode, 'saveTesterCode'),
  clearTesterCode: later(testerCode, 'clearTesterCode'),
  // Sharing, "一起空闲" and the wallpaper
  openShareLayer: later(shareOps, 'openShareLayer'),
  closeShareLayer: later(shareOps, 'closeShareLayer'),
  shareTimetable: later(shareOps, 'shareTimetable'),
  copyShareLink: later(shareOps, 'copyShareLink'),
  saveShareQr: later(shareOps, 'saveShareQr'),
  stopTimetableShare: later(shareOps, 'stopTimetableShare'),
  openSharedLink: later(shareOps, 'openSharedLink'),
  importIncomingShare: later(shareOps, 'importIncomingShare'),
  addIncomingToTogether: later(shareOps, 'addIncomingToTogether'),
  renameFriend: later(shareOps, 'renameFriend'),
  toggleFriendHidden: later(shareOps, 'toggleFriendHidden'),
  removeFriend: later(shareOps, 'removeFriend'),
  saveWallpaper: later(shareOps, 'saveWallpaper'),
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
