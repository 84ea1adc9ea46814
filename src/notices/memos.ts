// Quick notes waiting to be recognised later; newest first in the planner state.

import type { AppContext } from '../app/context';
import { newId } from '../core/calendar';
import { toNumber, toText } from '../timetable/settings';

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored memo list as it is read at start-up: malformed elements are mended field by field, empty
 * ones dropped, and at most `maxMemos` kept. Long texts are not cut here; only new memos are limited.
 */
export function normalizeStoredMemos(value: unknown, now: number, makeId: () => string): Memo[] {
  if (!Array.isArray(value)) return [];
  const memos: Memo[] = [];
  for (const element of value) {
    const fields = isRecord(element) ? element : {};
    const text = (toText(own(fields, 'text')) ?? '').trim();
    if (!text) continue;
    const createdAt = toNumber(own(fields, 'createdAt'));
    memos.push({
      id: toText(own(fields, 'id')) ?? makeId(),
      text,
      createdAt: createdAt !== undefined && Number.isFinite(createdAt) && createdAt !== 0 ? createdAt : now,
    });
    if (memos.length === maxMemos) break;
  }
  return memos;
}

function own(fields: Record<string, unknown>, name: string): unknown {
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}
