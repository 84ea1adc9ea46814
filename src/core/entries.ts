// Agenda entries: the derived lists the screens show, the start-up roll of daily reminders,
// and the operations that change entries together with their notifications.
import type { AppContext } from '../app/context';
import { cancelNotification, scheduleEntryReminder } from '../host/reminders';
import { sortByTime, toDateKey } from './calendar';
import type { DateKey, Entry } from './types';

export interface EntriesState {
  /** Every entry, archived ones included, in stored order. */
  readonly entries: readonly Entry[];
  /** The working copy shown by the edit sheet; null while it is closed. */
  readonly editingEntry: Entry | null;
  /** The entry the undo toast offers to bring back; null while no toast shows. */
  readonly archiveUndoEntry: Entry | null;
}

export type EntriesContext = AppContext<EntriesState>;

/** The notification id of an entry's reminder. */
export function entryNotificationId(id: string): string {
  return `entry:${id}`;
}

export function isActive(entry: Entry): boolean {
  return entry.archivedAt === null || entry.archivedAt === undefined || entry.archivedAt === '';
}

export function activeEntries(entries: readonly Entry[]): Entry[] {
  return entries.filter(isActive);
}

/** Newest `archivedAt` first; equal stamps keep stored order. */
export function archivedEntries(entries: readonly Entry[]): Entry[] {
  return entries
    .filter((entry) => !isActive(entry))
    .sort((a, b) => {
      const ka = a.archivedAt ?? '';
      const kb = b.archivedAt ?? '';
      return ka < kb ? 1 : ka > kb ? -1 : 0;
    });
}

function dateTimeKey(entry: Entry): string {
  return `${entry.date} ${entry.time || '23:59'}`;
}

/** Active entries from today on, done ones included, by date and time. */
export function upcomingEntries(entries: readonly Entry[], todayKey: DateKey): Entry[] {
  return entries
    .filter((entry) => isActive(entry) && entry.date >= todayKey)
    .sort((a, b) => {
      const ka = dateTimeKey(a);
      const kb = dateTimeKey(b);
      return ka < kb ? -1 : ka > kb ? 1 : 0;
    });
}

/** Active entries dated today, done ones included, by time. */
export function todayEntries(entries: readonly Entry[], todayKey: DateKey): Entry[] {
  return sortByTime(entries.filter((entry) => isActive(entry) && entry.date === todayKey));
}

/**
 * Moves open entries with a running daily reminder to today and drops reminders whose stop date
 * has come. Runs at start-up and on a restore only, never at midnight.
 */
export function rollDailyReminders(list: readonly Entry[], today: DateKey = toDateKey(new Date())): Entry[] {
  return list.map((entry) => {
    const reminder = entry.reminder;
    if (!reminder || entry.done || !isActive(entry)) return entry;
    if (reminder.stopAfterDate && today >= reminder.stopAfterDate) return { ...entry, reminder: null };
    if (reminder.startDate && today >= reminder.startDate && entry.date !== today) {
      return { ...entry, date: today, time: '' };
    }
    return entry;
  });
}

function findEntry(entries: readonly Entry[], id: string): Entry | undefined {
  return entries.find((entry) => entry.id === id);
}

function replaceEntry(entries: readonly Entry[], next: Entry): Entry[] {
  return entries.map((entry) => (entry.id === next.id ? next : entry));
}

export function toggleDone(ctx: EntriesContext, entry: Entry): void {
  const current = findEntry(ctx.getState().entries, entry.id);
  // A stale card of an entry that is gone must not leave a reminder behind.
  if (!current) return;
  const done = !entry.done;
  const next: Entry = { ...current, done };
  if (done) cancelNotification(ctx.platform, entryNotificationId(entry.id));
  else scheduleEntryReminder(ctx.platform, next);
  ctx.update((state) => ({ entries: replaceEntry(state.entries, next) }));
}

export function archiveEntry(ctx: EntriesContext, entry: Entry): void {
  cancelNotification(ctx.platform, entryNotificationId(entry.id));
  if (!findEntry(ctx.getState().entries, entry.id)) return;
  const archivedAt = new Date().toISOString();
  ctx.update((state) => ({
    entries: state.entries.map((item) => (item.id === entry.id ? { ...item, archivedAt } : item)),
    archiveUndoEntry: entry,
  }));
}

export function restoreEntry(ctx: EntriesContext, entry: Entry): void {
  const restored: Entry = { ...entry, archivedAt: null };
  const present = findEntry(ctx.getState().entries, entry.id) !== undefined;
  // An entry deleted in the meantime stays deleted, and gets no reminder.
  if (present && !restored.done) scheduleEntryReminder(ctx.platform, restored);
  ctx.update((state) => ({
    ...(present ? { entries: replaceEntry(state.entries, restored) } : {}),
    ...(state.archiveUndoEntry?.id === entry.id ? { archiveUndoEntry: null } : {}),
  }));
}

export function deleteArchivedEntry(ctx: EntriesContext, entry: Entry): void {
  if (!entry.archivedAt) return;
  const current = findEntry(ctx.getState().entries, entry.id);
  // The list is the authority: a copy that is stale must not delete an entry restored since.
  if (!current || isActive(current)) return;
  ctx.update((state) => ({
    entries: state.entries.filter((item) => item.id !== entry.id),
    // The undo toast cannot bring back an entry that no longer exists.
    ...(state.archiveUndoEntry?.id === entry.id ? { archiveUndoEntry: null } : {}),
  }));
}

export function startEditing(ctx: EntriesContext, entry: Entry): void {
  ctx.update(() => ({ editingEntry: { ...entry } }));
}

export function saveEditedEntry(ctx: EntriesContext): void {
  const draft = ctx.getState().editingEntry;
  if (!draft) return;
  const title = draft.title.trim();
  if (!title || !draft.date) return;
  cancelNotification(ctx.platform, entryNotificationId(draft.id));
  const stored: Entry = { ...draft, title };
  const present = findEntry(ctx.getState().entries, draft.id) !== undefined;
  if (present && !stored.done) scheduleEntryReminder(ctx.platform, stored);
  ctx.update((state) => ({
    ...(present ? { entries: replaceEntry(state.entries, stored) } : {}),
    editingEntry: null,
  }));
}
