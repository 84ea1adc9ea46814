// Agenda entries: the derived lists the screens show and the start-up roll of daily reminders.
// Pure: the operations that change entries, with their notifications, live in agenda/entryOps.ts.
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
