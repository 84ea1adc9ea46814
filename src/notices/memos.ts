// Quick notes waiting to be recognised later; newest first in the planner state.

import { newId } from '../core/calendar';
import { withUniqueIds } from '../core/ids';
import { inFieldOrder, isRecord, toNumber, toText } from '../core/records';
import type { AppContext, PlannerContext } from '../kit/context';
import type { RecognizeNoticeState } from './recognition';

/** Shown when the recognition client's own code could not be loaded (a dropped connection on first use). */
export const recognitionUnavailableText = '识别功能暂时没有加载成功，请检查网络后重试';

export const memoTexts = {
  progress: (i: number, n: number) => `正在识别备忘 ${i}/${n}，确认或忽略后自动继续…`,
  recognizing: (i: number, n: number) => `正在识别备忘 ${i}/${n}…`,
  skipped: (i: number) => `第 ${i} 条没有识别出事项，已跳过`,
  finished: (n: number) => `已识别 ${n} 条备忘`,
  quotaStopped: (message: string, left: number) =>
    `${message.replace(/[。；.]+$/u, '')}；批量识别已停止，${left} 条备忘仍留在列表中`,
} as const;

const batchNotes = [
  /^第 \d+ 条没有识别出事项，已跳过$/u,
  /^已识别 \d+ 条备忘$/u,
  /；批量识别已停止，\d+ 条备忘仍留在列表中$/u,
];

/** A status text the memo batch wrote: shown on the memo section, where the batch was started. */
export function isMemoBatchNote(text: string): boolean {
  return batchNotes.some((pattern) => pattern.test(text));
}

/** Field order is the order written to storage. */
export interface Memo {
  readonly id: string;
  /** Trimmed, never empty. */
  readonly text: string;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

export const maxMemos = 200;
export const maxMemoLength = 1000;

export interface MemoListState {
  readonly memos: readonly Memo[];
}

/** Puts a new memo at the front; a blank text adds nothing, a long one is cut, the oldest drops out at 200. */
export function addMemo(ctx: AppContext<MemoListState>, text?: string | null): void {
  const trimmed = (text ?? '').trim().slice(0, maxMemoLength);
  if (!trimmed) return;
  const memo: Memo = {
    id: newId(() => ctx.platform.ids.randomUUID()),
    text: trimmed,
    createdAt: Date.now(),
  };
  ctx.update((state) => ({ memos: [memo, ...state.memos].slice(0, maxMemos) }));
}

const memoFieldOrder = ['id', 'text', 'createdAt'] as const satisfies readonly (keyof Memo)[];

/** Whether the field-by-field read would give back an equal memo, with the same fields in the same order. */
function isSoundMemo(value: unknown): value is Memo {
  if (!isRecord(value) || !inFieldOrder(value, memoFieldOrder)) return false;
  const { id, text, createdAt } = value;
  return (
    typeof id === 'string' &&
    id !== '' &&
    typeof text === 'string' &&
    text !== '' &&
    text.trim() === text &&
    typeof createdAt === 'number' &&
    Number.isFinite(createdAt) &&
    createdAt !== 0
  );
}

/**
 * The stored memo list as it is read at start-up: malformed elements are mended field by field, empty
 * ones dropped, a repeated id replaced, and at most `maxMemos` kept; a memo already in that form is
 * taken as it stands. Long texts are not cut here; only new memos are limited.
 */
export function normalizeStoredMemos(value: unknown, now: number, makeId: () => string): Memo[] {
  if (!Array.isArray(value)) return [];
  const memos: Memo[] = [];
  for (const element of value) {
    const memo = isSoundMemo(element) ? element : mendedMemo(element, now, makeId);
    if (memo === null) continue;
    memos.push(memo);
    if (memos.length === maxMemos) break;
  }
  return withUniqueIds(memos, makeId);
}

/** A fresh memo of the known fields; null for one without text. */
function mendedMemo(element: unknown, now: number, makeId: () => string): Memo | null {
  const fields = isRecord(element) ? element : {};
  const text = (toText(own(fields, 'text')) ?? '').trim();
  if (!text) return null;
  const createdAt = toNumber(own(fields, 'createdAt'));
  return {
    id: toText(own(fields, 'id')) ?? makeId(),
    text,
    createdAt: createdAt !== undefined && Number.isFinite(createdAt) && createdAt !== 0 ? createdAt : now,
  };
}

function own(fields: Record<string, unknown>, name: string): unknown {
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}

// ——— Selection and batch recognition (the operations and the rule are in memoBatch.ts) ———

export interface MemoSelectionState extends MemoListState {
  readonly selectedMemoIds: ReadonlySet<string>;
}

export interface MemoBatchState extends MemoSelectionState {
  readonly batchMemos: readonly Memo[];
  readonly batchTotal: number;
  readonly batchIndex: number;
  readonly batchAwaitingReview: boolean;
}

type BatchRunState = MemoBatchState & RecognizeNoticeState;

/** The batch cursor lives in the holders: it never redraws the screen by itself. */
export type MemoBatchContext = AppContext<BatchRunState> & Pick<PlannerContext, 'holders' | 'apiUrls'>;
