// The review of recognised items: each card's corrections, ignoring one, and confirming one into a
// new agenda entry. Candidates are addressed by their position at the moment the control was used.

import type { TabId } from '../app/slices';
import { newId } from '../core/calendar';
import { entryKindLabels } from '../core/labels';
import type { Candidate, Entry } from '../core/types';
import type { AppContext } from '../kit/context';
import { scheduleEntryReminder } from '../platform/notifications';
import { noReminderValue } from '../ui/pickers';
import type { NoticeImage } from './image';
import type { RecognitionState } from './recognition';

export interface ReviewState {
  readonly courseToast: string;
  readonly candidates: readonly Candidate[];
  readonly entries: readonly Entry[];
  readonly noticeText: string;
  readonly noticeImage: NoticeImage | null;
  readonly statusMessage: string;
  readonly activeTab: TabId;
}

type ReviewContext = AppContext<ReviewState>;

export const reviewTexts = {
  missingFields: '请填写标题和日期后再确认',
  added: '已加入栖格',
  confirmAll: '全部加入',
  addedAll: (n: number) => `已加入 ${n} 个事项`,
  addedSome: (n: number, left: number) => `已加入 ${n} 个事项，还有 ${left} 个请补全标题和日期`,
  addedSomeToCheck: (n: number, left: number) => `已加入 ${n} 个事项，还有 ${left} 个请核对后逐个加入`,
} as const;

export const kindLabels = entryKindLabels;

/** The sentence an item came from, with the phrase that gave its date (and time) marked. */
export interface CandidateEvidence {
  readonly before: string;
  readonly marked: string;
  readonly after: string;
}

/** What the service may say of an item beyond the Candidate; answers of older services carry neither. */
export interface ReviewExtras {
  readonly evidence?: CandidateEvidence;
  /** A rule of the reader doubts the item: it is shown "请核对" and left out of "全部加入". */
  readonly confidence?: 'low';
}

export const evidenceTexts = { check: '请核对' } as const;

export function extrasOf(candidate: Candidate): ReviewExtras {
  return candidate as Candidate & ReviewExtras;
}

const isUnsure = (candidate: Candidate) => extrasOf(candidate).confidence === 'low';

export type CandidateChanges = Partial<Candidate>;

/** The candidate at `index` replaced by a copy with `changes`; the others stay as they are. */
export function patchCandidate(ctx: ReviewContext, index: number, changes: CandidateChanges): void {
  ctx.update((state) => {
    const current = state.candidates[index];
    if (!current) return {};
    const candidates = state.candidates.slice();
    candidates[index] = { ...current, ...changes };
    return { candidates };
  });
}

/** Changes computed from the candidate as it stands when a picker result arrives. */
function patchFrom(
  ctx: ReviewContext,
  index: number,
  change: (candidate: Candidate) => CandidateChanges,
): void {
  const current = ctx.getState().candidates[index];
  if (current) patchCandidate(ctx, index, change(current));
}

export function ignoreCandidate(ctx: ReviewContext, index: number): void {
  ctx.update((state) =>
    index >= 0 && index < state.candidates.length
      ? { candidates: state.candidates.filter((_, i) => i !== index) }
      : {},
  );
}

/** "返回": the review ends; the capture input stays for another try. */
export function leaveReview(
  ctx: AppContext<ReviewState & Pick<RecognitionState, 'calendarCandidates'>>,
): void {
  ctx.update(() => ({ candidates: [], calendarCandidates: [] }));
}

export function setCandidateDate(ctx: ReviewContext, index: number, date: string): void {
  patchCandidate(ctx, index, { date });
}

/** A new time switches a reminder that was off back on at 60 minutes; no time, no reminder. */
export function setCandidateTime(ctx: ReviewContext, index: number, time: string): void {
  patchFrom(ctx, index, (candidate) => ({
    time,
    reminderMinutes:
      time === '' ? null : typeof candidate.reminderMinutes === 'number' ? candidate.reminderMinutes : 60,
  }));
}

/** A duration picker result: whole minutes as text, "0" for none. */
export function setCandidateDuration(ctx: ReviewContext, index: number, value: string): void {
  const minutes = Number(value);
  patchCandidate(ctx, index, {
    durationMinutes:
      value.trim() !== '' && Number.isFinite(minutes) && minutes > 0 ? Math.floor(minutes) : null,
  });
}

/** A reminder picker result: minutes before the start as text, or `none`. */
export function setCandidateReminder(ctx: ReviewContext, index: number, value: string): void {
  if (value === noReminderValue) {
    patchCandidate(ctx, index, { reminderMinutes: null });
    return;
  }
  const minutes = Number(value);
  if (value.trim() === '' || !Number.isFinite(minutes) || minutes < 0) return;
  patchCandidate(ctx, index, { reminderMinutes: Math.floor(minutes) });
}

/** The value the duration picker opens with. */
export function candidateDurationValue(candidate: Candidate): string {
  return typeof candidate.durationMinutes === 'number' && candidate.durationMinutes > 0
    ? String(candidate.durationMinutes)
    : '0';
}

/** The value the reminder picker opens with; an absent lead time is the default of 60 minutes. */
export function candidateReminderValue(candidate: Candidate): string {
  if (candidate.reminderMinutes === null) return noReminderValue;
  if (candidate.reminderMinutes === undefined) return '60';
  return String(candidate.reminderMinutes);
}

/** The one-time reminder an entry made from this candidate carries. */
export function confirmedReminderMinutes(candidate: Candidate): number | null {
  if (candidate.time === '') return null;
  if (candidate.reminderMinutes === undefined) return 60;
  return candidate.reminderMinutes;
}

/** The entry a confirmed candidate becomes, fields in their stored order. */
export function entryFromCandidate(candidate: Candidate, id: string): Entry {
  return {
    id,
    title: candidate.title.trim(),
    date: candidate.date,
    time: candidate.time,
    durationMinutes:
      typeof candidate.durationMinutes === 'number' && candidate.durationMinutes !== 0
        ? candidate.durationMinutes
        : null,
    kind: candidate.kind,
    done: false,
    source: candidate.source,
    archivedAt: null,
    reminderMinutes: confirmedReminderMinutes(candidate),
    reminder: candidate.reminder ?? null,
  };
}

/**
 * Turns the candidate into a new entry at the end of the agenda and schedules its reminder. Without a
 * title or a date it stays, with the warning that says so. The last one also clears the capture input.
 */
export function confirmCandidate(ctx: ReviewContext, index: number): void {
  const candidate = ctx.getState().candidates[index];
  if (!candidate) return;
  if (candidate.title.trim() === '' || candidate.date === '') {
    patchCandidate(ctx, index, { warning: reviewTexts.missingFields });
    return;
  }
  const entry = entryFromCandidate(
    candidate,
    newId(() => ctx.platform.ids.randomUUID()),
  );
  const state = ctx.getState();
  const candidates = state.candidates.filter((_, i) => i !== index);
  const last = candidates.length === 0;
  ctx.update(() => ({
    entries: [...state.entries, entry],
    candidates,
    ...(last
      ? { noticeText: '', noticeImage: null, statusMessage: reviewTexts.added, activeTab: 'today' as const }
      : {}),
  }));
  scheduleEntryReminder(ctx.platform, entry);
}

/**
 * "全部加入": every remaining candidate as its own "确认并加入" would, in list order, in one update.
 * Those without a title or a date stay with their warning, and those marked "请核对" stay to be
 * confirmed one by one; when none stays, the review ends as after
 * the last single confirmation and one toast counts what was added.
 */
/** "全部加入" is offered while it would add more than one card at once, or settle the last of several. */
export function confirmsAll(candidates: readonly Candidate[]): boolean {
  return candidates.length > 1 && candidates.some((c) => !isUnsure(c));
}

export function confirmAllCandidates(ctx: ReviewContext): void {
  const state = ctx.getState();
  if (state.candidates.length === 0) return;
  const added: Entry[] = [];
  const kept: Candidate[] = [];
  let incomplete = 0;
  for (const candidate of state.candidates) {
    if (candidate.title.trim() === '' || candidate.date === '') {
      incomplete += 1;
      kept.push({ ...candidate, warning: reviewTexts.missingFields });
    } else if (isUnsure(candidate)) {
      kept.push(candidate);
    } else {
      added.push(
        entryFromCandidate(
          candidate,
          newId(() => ctx.platform.ids.randomUUID()),
        ),
      );
    }
  }
  const entries = added.length > 0 ? [...state.entries, ...added] : state.entries;
  if (kept.length === 0) {
    ctx.update(() => ({
      entries,
      candidates: [],
      noticeText: '',
      noticeImage: null,
      statusMessage: reviewTexts.added,
      activeTab: 'today' as const,
      courseToast: reviewTexts.addedAll(added.length),
    }));
  } else {
    // The toasts are hidden under the review, so the count goes to its status line instead.
    ctx.update(() => ({
      entries,
      candidates: kept,
      ...(added.length > 0
        ? {
            statusMessage:
              incomplete === kept.length
                ? reviewTexts.addedSome(added.length, kept.length)
                : reviewTexts.addedSomeToCheck(added.length, kept.length),
          }
        : {}),
    }));
  }
  for (const entry of added) scheduleEntryReminder(ctx.platform, entry);
}
