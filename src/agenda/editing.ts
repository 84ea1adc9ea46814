// The working copy of the entry edit sheet: what each field and picker result does to it.
// Only "保存" (saveEditedEntry) moves the copy into `entries`.
import type { EntriesState } from '../core/entries';
import type { Entry, EntryKind } from '../core/types';
import type { AppContext } from '../kit/context';
import { noReminderValue } from '../ui/pickers';

type EditingContext = AppContext<Pick<EntriesState, 'editingEntry'>>;

/** A new time; the reminder is dropped with the time and comes back at 60 minutes when it was off. */
export function withPickedTime(entry: Entry, time: string): Entry {
  const reminderMinutes =
    time === '' ? null : typeof entry.reminderMinutes === 'number' ? entry.reminderMinutes : 60;
  return { ...entry, time, reminderMinutes };
}

/** A duration picker result: whole minutes as text, "0" for none. */
export function withPickedDuration(entry: Entry, value: string): Entry {
  const minutes = Number(value);
  return { ...entry, durationMinutes: Number.isFinite(minutes) && minutes > 0 ? Math.floor(minutes) : null };
}

/** A reminder picker result: minutes before the start as text, or `none`. */
export function withPickedReminder(entry: Entry, value: string): Entry {
  if (value === noReminderValue) return { ...entry, reminderMinutes: null };
  const minutes = Number(value);
  if (value.trim() === '' || !Number.isFinite(minutes) || minutes < 0) return entry;
  return { ...entry, reminderMinutes: Math.floor(minutes) };
}

/** The value a duration picker opens with. */
export function durationPickerValue(entry: Entry): string {
  return entry.durationMinutes ? String(entry.durationMinutes) : '0';
}

/** The value a reminder picker opens with; an absent reminder is the default of 60 minutes. */
export function reminderPickerValue(entry: Entry): string {
  if (entry.reminderMinutes === null) return noReminderValue;
  if (entry.reminderMinutes === undefined) return '60';
  return String(entry.reminderMinutes);
}

/** Changes the working copy; a change that arrives after the sheet has closed is dropped. */
export function changeEditingEntry(ctx: EditingContext, change: (entry: Entry) => Entry): void {
  if (!ctx.getState().editingEntry) return;
  ctx.update((state) => (state.editingEntry ? { editingEntry: change(state.editingEntry) } : {}));
}

export function setEditingTitle(ctx: EditingContext, title: string): void {
  changeEditingEntry(ctx, (entry) => ({ ...entry, title }));
}

export function setEditingKind(ctx: EditingContext, kind: EntryKind): void {
  changeEditingEntry(ctx, (entry) => ({ ...entry, kind }));
}

export function setEditingDate(ctx: EditingContext, date: string): void {
  changeEditingEntry(ctx, (entry) => ({ ...entry, date }));
}

export function setEditingTime(ctx: EditingContext, time: string): void {
  changeEditingEntry(ctx, (entry) => withPickedTime(entry, time));
}

export function setEditingDuration(ctx: EditingContext, value: string): void {
  changeEditingEntry(ctx, (entry) => withPickedDuration(entry, value));
}

export function setEditingReminder(ctx: EditingContext, value: string): void {
  changeEditingEntry(ctx, (entry) => withPickedReminder(entry, value));
}

/** "取消": the working copy goes, unasked. */
export function cancelEditing(ctx: EditingContext): void {
  ctx.update(() => ({ editingEntry: null }));
}
