// Agenda entries: the derived lists the screens show, the daily window of a to-do with a daily
// reminder, and the start-up care of those reminders.
// Pure: the operations that change entries, with their notifications, live in agenda/entryOps.ts.
import { isDateKey, isTimeOfDay, sortByTime, toDateKey } from './calendar';
import type { DateKey, Entry, TimeOfDay } from './types';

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

/**
 * The days an open entry with a daily reminder is kept in view beside its own date: from the
 * reminder's start date through its stop date (no end when it has none). The entry's date and time
 * stay its deadline; every list, the summary, the widgets and the export read the window from here.
 */
export interface DailyWindow {
  readonly from: DateKey;
  /** The last day in view; empty when the reminder has no stop date. */
  readonly through: DateKey;
}

export const dailyReminderMode = 'daily_until_done_or_stop';

export function dailyWindow(entry: Entry): DailyWindow | null {
  const reminder = entry.reminder;
  if (!reminder || reminder.mode !== dailyReminderMode || entry.done || !isActive(entry)) return null;
  if (!isDateKey(reminder.startDate)) return null;
  const through = isDateKey(reminder.stopAfterDate) ? reminder.stopAfterDate : '';
  if (through !== '' && through < reminder.startDate) return null;
  return { from: reminder.startDate, through };
}

/** Whether the entry is in its daily window on `day`. */
export function inDailyWindow(entry: Entry, day: DateKey): boolean {
  const window = dailyWindow(entry);
  return window !== null && day >= window.from && (window.through === '' || day <= window.through);
}

/** An entry as the list of one day shows it. */
export interface DayEntry {
  readonly entry: Entry;
  /** The entry's time on its own date; empty on a day it is only carried to. */
  readonly time: TimeOfDay;
  /** In the list for its daily window, not for its date. */
  readonly carried: boolean;
}

export const onItsDate = (entry: Entry): DayEntry => ({ entry, time: entry.time, carried: false });

/**
 * The active entries of `day`, done ones included, and the open ones carried to it by their daily
 * window from another date, by time (a carried one as untimed, so it follows the day's timed items).
 */
export function entriesOfDay(entries: readonly Entry[], day: DateKey): DayEntry[] {
  const list: DayEntry[] = [];
  for (const entry of entries) {
    if (!isActive(entry)) continue;
    if (entry.date === day) list.push(onItsDate(entry));
    else if (inDailyWindow(entry, day)) list.push({ entry, time: '', carried: true });
  }
  return sortByTime(list);
}

// A written time after the deadline's date: "1月8日 17:00", "1月8日（周四）下午5点", "1月8日9:00-17:00".
const periodWords = '凌晨|早上|上午|中午|下午|傍晚|晚上|晚';
const writtenTime = new RegExp(
  `^\\s*(?:[(（]?(?:周|星期)[一二三四五六日天][)）]?)?\\s*(${periodWords})?\\s*(\\d{1,2})(?:[:：](\\d{2})|[点时](半|(\\d{1,2})分?)?)`,
);
const rangeJoin = /^\s*(?:-|—|–|~|～|至|到)\s*/;

/** The time written at the start of `text`, and how many characters it takes; null when none is. */
function timeAt(text: string): { time: TimeOfDay; length: number } | null {
  const match = writtenTime.exec(text);
  if (!match) return null;
  const [whole, period, hourText, colonMinutes, spoken, spokenMinutes] = match;
  let hour = Number(hourText);
  const minute =
    colonMinutes !== undefined ? Number(colonMinutes) : spoken === '半' ? 30 : Number(spokenMinutes ?? 0);
  if (period && /下午|傍晚|晚/.test(period) && hour < 12) hour += 12;
  if (period === '中午' && hour < 11) hour += 12;
  const time = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  return isTimeOfDay(time) ? { time, length: whole.length } : null;
}

/** The one time a text writes right after `date` (M月D日/号, or the DateKey itself), or empty. */
export function deadlineTimeIn(text: string, date: DateKey): TimeOfDay {
  const month = Number(date.slice(5, 7));
  const day = Number(date.slice(8, 10));
  const mention = new RegExp(`(?<![\\d.])0?${month}\\s*月\\s*0?${day}\\s*[日号]|${date}`, 'g');
  const found = new Set<TimeOfDay>();
  for (const at of text.matchAll(mention)) {
    let rest = text.slice(at.index + at[0].length);
    let clock = timeAt(rest);
    // A span of hours on the day ends at its deadline: the later time counts.
    while (clock) {
      rest = rest.slice(clock.length);
      const join = rangeJoin.exec(rest);
      const next = join ? timeAt(rest.slice(join[0].length)) : null;
      if (!join || !next) break;
      rest = rest.slice(join[0].length);
      clock = next;
    }
    if (clock) found.add(clock.time);
  }
  return found.size === 1 ? ([...found][0] as TimeOfDay) : '';
}

/**
 * The deadline of an entry the former start-up rule moved to a day of its daily window with its time
 * cleared, taken back from its reminder: the stop date, and the time its note, title or notice text
 * writes after that date. Null when the entry does not look so moved.
 */
function givenBackDeadline(entry: Entry, today: DateKey): Pick<Entry, 'date' | 'time'> | null {
  const reminder = entry.reminder;
  if (!reminder || entry.done || !isActive(entry) || entry.time !== '') return null;
  const { startDate, stopAfterDate } = reminder;
  if (!isDateKey(startDate) || !isDateKey(stopAfterDate)) return null;
  // The rule only ever moved an entry to the day of a start in its window, never to a day ahead.
  if (entry.date < startDate || entry.date >= stopAfterDate || entry.date > today) return null;
  for (const text of [reminder.note, entry.title, entry.source]) {
    const time = deadlineTimeIn(text, stopAfterDate);
    if (time) return { date: stopAfterDate, time };
  }
  return { date: stopAfterDate, time: '' };
}

/**
 * Drops the daily reminders whose stop date has passed, and gives back their deadline to entries the
 * former start-up rule had moved into their window. An entry's date and time are never moved
 * otherwise: its daily window keeps it in view. Runs at start-up and on a restore only.
 */
export function rollDailyReminders(list: readonly Entry[], today: DateKey = toDateKey(new Date())): Entry[] {
  return list.map((stored) => {
    const given = givenBackDeadline(stored, today);
    const entry = given ? { ...stored, ...given } : stored;
    const stop = entry.reminder?.stopAfterDate;
    if (!entry.done && isActive(entry) && stop && today > stop) return { ...entry, reminder: null };
    return entry;
  });
}

/**
 * The edited entry, with a daily reminder that ran to the entry's deadline following the deadline
 * to its new date, so the window keeps ending on the day the student set.
 */
export function withReminderFollowingDate(stored: Entry, edited: Entry): Entry {
  const reminder = edited.reminder;
  if (!reminder || edited.date === stored.date || reminder.stopAfterDate !== stored.date) return edited;
  return { ...edited, reminder: { ...reminder, stopAfterDate: edited.date } };
}
