// The phone's back key closes the topmost layer, one per press, and finally leaves the application.
import type { AppContext } from '../kit/context';
import type { Platform } from '../platform/types';
import type { PlannerState } from './state';

/** Everything the back chain looks at; the back handler is rebuilt when any of it changes. */
export const backChainFields = [
  'pickerRequest',
  'updateInfo',
  'importPreview',
  'examPreview',
  'icsPreview',
  'pendingRestore',
  'courseEditorTarget',
  'calendarChangeTarget',
  'timetableSettingsSheetOpen',
  'captureSheetOpen',
  'editingEntry',
  'courseImportSheetOpen',
  'examSheetOpen',
  'searchOpen',
  'candidates',
  'calendarCandidates',
  'archiveUndoEntry',
  'activeTab',
  'settingsPage',
  'selectedDay',
  'noticeText',
  'noticeImage',
] as const satisfies readonly (keyof PlannerState)[];

export type BackChainState = Pick<PlannerState, (typeof backChainFields)[number]>;

export const discardEditQuestion = '放弃这次日程修改吗？';
export const clearNoticeQuestion = '清空还没有整理的通知吗？';

/** What one press does: a change of state, a question whose yes makes the change, or leaving. */
export type BackStep =
  | { readonly kind: 'change'; readonly patch: Partial<PlannerState> }
  | { readonly kind: 'confirm'; readonly question: string; readonly patch: Partial<PlannerState> }
  | { readonly kind: 'exit' };

const change = (patch: Partial<PlannerState>): BackStep => ({ kind: 'change', patch });

/** The first matching layer of the chain, topmost first. */
export function backStep(state: BackChainState): BackStep {
  if (state.pickerRequest) return change({ pickerRequest: null });
  if (state.updateInfo) return change({ updateInfo: null });
  if (state.importPreview) return change({ importPreview: null });
  if (state.examPreview) return change({ examPreview: null });
  if (state.icsPreview) return change({ icsPreview: null });
  if (state.pendingRestore) return change({ pendingRestore: null });
  if (state.courseEditorTarget) return change({ courseEditorTarget: null });
  if (state.calendarChangeTarget) return change({ calendarChangeTarget: null });
  if (state.timetableSettingsSheetOpen) return change({ timetableSettingsSheetOpen: false });
  // The capture sheet may be hidden behind the review screen; closing it keeps its text and image.
  if (state.captureSheetOpen) return change({ captureSheetOpen: false });
  if (state.editingEntry)
    return { kind: 'confirm', question: discardEditQuestion, patch: { editingEntry: null } };
  if (state.courseImportSheetOpen) return change({ courseImportSheetOpen: false });
  if (state.examSheetOpen) return change({ examSheetOpen: false });
  if (state.searchOpen) return change({ searchOpen: false });
  if (state.candidates.length > 0 || state.calendarCandidates.length > 0)
    return change({ candidates: [], calendarCandidates: [] });
  if (state.archiveUndoEntry) return change({ archiveUndoEntry: null });
  if (state.activeTab === 'settings') {
    if (state.settingsPage === 'appearanceAdvanced') return change({ settingsPage: 'appearance' });
    if (state.settingsPage === 'appearance') return change({ settingsPage: 'preferences' });
    if (state.settingsPage === 'archive' || state.settingsPage === 'preferences') {
      return change({ settingsPage: 'main' });
    }
  }
  if (state.activeTab === 'week' && state.selectedDay) return change({ selectedDay: null });
  if (state.activeTab === 'today') {
    if (state.noticeText.trim() !== '' || state.noticeImage) {
      return { kind: 'confirm', question: clearNoticeQuestion, patch: { noticeText: '', noticeImage: null } };
    }
    return { kind: 'exit' };
  }
  return change({ activeTab: 'today' });
}

/**
 * A back handler over one state: acts on the first matching layer and answers whether it handled the
 * key. A question answered no still counts as handled, so the press goes no further down the chain.
 */
export function makeBackHandler(
  state: BackChainState,
  ctx: { update: AppContext<PlannerState>['update']; platform: Pick<Platform, 'dialogs'> },
): () => boolean {
  return () => {
    const step = backStep(state);
    if (step.kind === 'exit') return false;
    if (step.kind === 'confirm' && !ctx.platform.dialogs.confirm(step.question)) return true;
    ctx.update(() => step.patch);
    return true;
  };
}

/** Whether the back chain's view of the state differs between two states. */
export function backChainChanged(a: BackChainState, b: BackChainState): boolean {
  return backChainFields.some((field) => !Object.is(a[field], b[field]));
}
