// Selecting memos and recognising them one after another, and the rule that goes on with the batch.

import type { AppContext, PlannerContext } from '../kit/context';
import { getDeviceId } from '../kit/deviceId';
import { onDemand } from '../kit/onDemand';
import type { PlannerRuleHost } from '../kit/ruleHost';
import { tuple } from '../kit/store';
import type { Unsubscribe } from '../platform/types';
import type { MemoBatchContext, MemoSelectionState } from './memos';
import { memoTexts, recognitionUnavailableText } from './memos';
import type { RecognitionContext, RecognitionResult } from './recognition';

// The recognition client comes in on the first memo batch.
const recognition = onDemand(() => import('./recognition'));

/** The pause after a memo in which nothing was found, before the next one starts. */
export const skippedMemoPauseMs = 1300;

export function removeMemo(ctx: AppContext<MemoSelectionState>, id: string): void {
  ctx.update((state) => {
    const patch: Partial<MemoSelectionState> = { memos: state.memos.filter((memo) => memo.id !== id) };
    if (state.selectedMemoIds.has(id)) {
      const selected = new Set(state.selectedMemoIds);
      selected.delete(id);
      return { ...patch, selectedMemoIds: selected };
    }
    return patch;
  });
}

export function toggleMemoSelection(ctx: AppContext<MemoSelectionState>, id: string): void {
  ctx.update((state) => {
    const selected = new Set(state.selectedMemoIds);
    if (selected.has(id)) selected.delete(id);
    else selected.add(id);
    return { selectedMemoIds: selected };
  });
}

export function memoBatchRunning(ctx: Pick<PlannerContext, 'holders'>): boolean {
  return ctx.holders.memoBatch !== null;
}

/** Recognises the memos with these ids one after another, newest first whatever the order given. */
export function startMemoBatch(ctx: MemoBatchContext, ids: Iterable<string>): void {
  const state = ctx.getState();
  if (state.recognizing || ctx.holders.memoBatch) return;
  const wanted = new Set(ids);
  const targets = state.memos.filter((memo) => wanted.has(memo.id));
  if (targets.length === 0) return;
  ctx.holders.memoBatch = { targets, index: 0 };
  ctx.update(() => ({
    selectedMemoIds: new Set<string>(),
    batchTotal: targets.length,
    batchMemos: targets,
    batchIndex: 0,
    batchAwaitingReview: false,
  }));
  void recognizeCurrentMemo(ctx);
}

function recognitionContext(ctx: MemoBatchContext): RecognitionContext {
  return {
    getState: ctx.getState,
    update: ctx.update,
    platform: ctx.platform,
    apiUrls: ctx.apiUrls,
    getDeviceId: () => getDeviceId(ctx.platform),
  };
}

export async function recognizeCurrentMemo(ctx: MemoBatchContext): Promise<void> {
  const batch = ctx.holders.memoBatch;
  if (!batch || batch.index >= batch.targets.length) return;
  const memo = batch.targets[batch.index];
  const n = batch.targets.length;
  const i = batch.index + 1;
  if (ctx.getState().recognizing) {
    // Another recognition (the capture sheet's) holds the service: this memo waits its turn rather
    // than being skipped unheard.
    setTimeout(() => {
      if (ctx.holders.memoBatch === batch) void recognizeCurrentMemo(ctx);
    }, skippedMemoPauseMs);
    return;
  }
  ctx.update(() => ({
    batchIndex: batch.index,
    noticeText: memo.text,
    candidates: [],
    engineLabel: '',
    referenceNote: '',
  }));
  let result: RecognitionResult;
  try {
    result = await recognition.with(({ recognizeNotice }) => {
      const running = recognizeNotice(recognitionContext(ctx), memo.text);
      // After the client's own "正在整理通知…", so the batch's progress is what stays on screen.
      ctx.update(() => ({ statusMessage: memoTexts.recognizing(i, n) }));
      return running;
    });
  } catch {
    // The client's code did not arrive: nothing was sent, so the batch stops and keeps every memo.
    if (ctx.holders.memoBatch !== batch) return;
    ctx.holders.memoBatch = null;
    ctx.update(() => ({
      batchMemos: [],
      batchTotal: 0,
      batchAwaitingReview: false,
      statusMessage: recognitionUnavailableText,
    }));
    return;
  }
  if (ctx.holders.memoBatch !== batch) return;

  if (result.quotaExhausted && !result.hasCandidates) {
    // Nothing could sort this memo and every further one would meet the same answer: the batch ends
    // here and keeps this memo and the ones after it in the list, undimmed.
    ctx.holders.memoBatch = null;
    ctx.update((state) => ({
      batchMemos: [],
      batchTotal: 0,
      batchAwaitingReview: false,
      statusMessage: memoTexts.quotaStopped(state.statusMessage, n - batch.index),
    }));
    return;
  }
  removeMemo(ctx, memo.id);
  if (result.hasCandidates) {
    ctx.update(() => ({ batchAwaitingReview: true }));
    return;
  }
  ctx.update(() => ({ statusMessage: memoTexts.skipped(i) }));
  setTimeout(() => {
    if (ctx.holders.memoBatch === batch) advanceMemoBatch(ctx);
  }, skippedMemoPauseMs);
}

export function advanceMemoBatch(ctx: MemoBatchContext): void {
  const batch = ctx.holders.memoBatch;
  if (!batch) return;
  const index = batch.index + 1;
  const n = batch.targets.length;
  if (index >= n) {
    ctx.holders.memoBatch = null;
    ctx.update(() => ({
      batchAwaitingReview: false,
      batchMemos: [],
      batchTotal: 0,
      statusMessage: memoTexts.finished(n),
    }));
    return;
  }
  ctx.holders.memoBatch = { targets: batch.targets, index };
  ctx.update(() => ({ batchAwaitingReview: false }));
  void recognizeCurrentMemo(ctx);
}

/** How long the review list must stay empty, with no recognition running, before the batch goes on. */
export const reviewEndedWaitMs = 150;

/**
 * The batch goes on once a memo's review has ended, however it ended (confirmed, ignored, "返回",
 * the back key): the review list has stayed empty for 150 ms with no recognition running.
 */
export function installMemoBatchRules(app: PlannerRuleHost): Unsubscribe {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = app.watch(
    (state) =>
      tuple(
        state.batchAwaitingReview,
        state.candidates.length === 0 && state.calendarCandidates.length === 0,
        state.recognizing,
      ),
    ([awaiting, reviewEmpty, recognizing]) => {
      clearTimeout(timer);
      timer = undefined;
      if (!awaiting || !reviewEmpty || recognizing) return;
      timer = setTimeout(() => {
        timer = undefined;
        app.update(() => ({ batchAwaitingReview: false }));
        advanceMemoBatch(app);
      }, reviewEndedWaitMs);
    },
  );
  return () => {
    stop();
    clearTimeout(timer);
  };
}
