// Replacing a whole list keeps what it replaced, stored, until the next replace, so "撤销" in the
// toast and "恢复到替换前" in the My tab can give it back, also after a restart. The features that
// replace (a restore, "替换并导入", clearing the device) call it; the root's save rules tell it, through
// `holders.storedKeys`, under which key each field is stored.

import type { ReplacedValues, ReplaceKind, ReplaceUndo, ReplaceUndoState } from '../app/replaceUndo';
import type { PlannerHolders, PlannerState } from '../app/state';
import type { AppContext } from './context';
import { writeText } from './storageHealth';

export const replaceUndoKey = 'plumtide.before-replace.v1';

const replacedFields = [
  'entries',
  'courses',
  'timetableSettings',
  'memos',
  'appearance',
  'schoolCalendar',
] as const;

type ReplacedField = (typeof replacedFields)[number];

function fieldsOf(values: ReplacedValues) {
  return replacedFields.filter((field) => values[field] !== undefined);
}

function pick(state: PlannerState, fields: readonly ReplacedField[]): ReplacedValues {
  return Object.fromEntries(fields.map((field) => [field, state[field]]));
}

export const replaceTexts = {
  restored: '本地备份已恢复',
  noRoom: '本机存储空间不够，无法留下更改前的数据，所以什么都没有改动',
  notSaved: '本机存储空间不够，新的数据没有存下，本机数据保持原样',
  undone: '已恢复到替换前的数据',
} as const;

export type ReplaceOutcome = 'replaced' | 'no-room' | 'not-saved';

/** What a replace that did not happen says. */
export function refusedReplaceText(outcome: Exclude<ReplaceOutcome, 'replaced'>): string {
  return outcome === 'no-room' ? replaceTexts.noRoom : replaceTexts.notSaved;
}

/** A memo selection keeps only memos that are in the list now. */
export function selectionWithin(
  memos: readonly { readonly id: string }[],
  selected: ReadonlySet<string>,
): ReadonlySet<string> {
  return new Set(memos.map((memo) => memo.id).filter((id) => selected.has(id)));
}

export type ReplaceContext = AppContext<PlannerState> & {
  readonly holders: Pick<PlannerHolders, 'storedKeys'>;
};

/** Whether the store refused a value of `fields` (as the save rules have just tried to write them). */
function refusedAny(ctx: ReplaceContext, fields: readonly ReplacedField[]): boolean {
  const unsaved = ctx.getState().unsavedKeys;
  return fields.some((field) => unsaved.includes(ctx.holders.storedKeys[field] ?? ''));
}

function restoreStoredText(ctx: ReplaceContext, text: string | null): void {
  try {
    if (text === null) ctx.platform.kv.remove(replaceUndoKey);
    else writeText(ctx.platform, replaceUndoKey, text);
  } catch {
    // A store that refuses even this keeps the newer step back; it holds the same data as the device.
  }
}

/**
 * Sets `values` in one update, having first stored the values they replace. Nothing changes when that
 * cannot be stored (`no-room`), and everything goes back when the new values were refused by the store
 * (`not-saved`), so a replace is never left half saved or without its way back.
 */
export function replaceAll(
  ctx: ReplaceContext,
  kind: ReplaceKind,
  values: ReplacedValues,
  now: number = Date.now(),
): ReplaceOutcome {
  const state = ctx.getState();
  const fields = fieldsOf(values);
  const undo: ReplaceUndo = { kind, at: now, values: pick(state, fields) };
  let earlierText: string | null = null;
  try {
    earlierText = ctx.platform.kv.get(replaceUndoKey);
  } catch {
    // Nothing to put back should this replace fail.
  }
  if (!writeText(ctx.platform, replaceUndoKey, JSON.stringify(undo))) return 'no-room';
  const earlier = state.replaceUndo;
  ctx.update(() => ({ ...values, replaceUndo: undo }));
  if (refusedAny(ctx, fields)) {
    ctx.update(() => ({ ...undo.values, replaceUndo: earlier }));
    restoreStoredText(ctx, earlierText);
    return 'not-saved';
  }
  return 'replaced';
}

/**
 * Gives back what the last replace took; the step back is used up once the values it gave back are
 * stored. Should the store refuse them, it stays (stored and offered) until the device has room.
 */
export function undoReplace(ctx: ReplaceContext): void {
  const undo = ctx.getState().replaceUndo;
  if (!undo) return;
  const { memos } = undo.values;
  ctx.update((state) => ({
    ...undo.values,
    ...(memos ? { selectedMemoIds: selectionWithin(memos, state.selectedMemoIds) } : {}),
    undoToast: '',
  }));
  if (refusedAny(ctx, fieldsOf(undo.values))) return;
  ctx.update((state) => ({
    replaceUndo: null,
    courseToast: replaceTexts.undone,
    // The outcome line of the restore it takes back says so too, instead of "本地备份已恢复".
    ...(state.statusMessage === replaceTexts.restored ? { statusMessage: replaceTexts.undone } : {}),
  }));
  restoreStoredText(ctx, null);
}

/** Ends the "撤销" toast; the step back stays in the My tab until the next replace. */
export function dismissUndoToast(ctx: AppContext<ReplaceUndoState>): void {
  ctx.update(() => ({ undoToast: '' }));
}
