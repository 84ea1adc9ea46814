// What the Today and Week screens show, derived from the planner state and the clock of one drawing.
import { addDays, dateFromKey, endOfSpan, sortByTime, startOfWeek, toDateKey } from '../core/calendar';
import {
  activeEntries,
  type DayEntry,
  entriesOfDay,
  inDailyWindow,
  onItsDate,
  upcomingEntries,
} from '../core/entries';
import type { DateKey, Entry, TimeOfDay } from '../core/types';
import type { SchoolCalendar } from '../timetable/calendarChanges';
import type { Course } from '../timetable/courses';
import { type CourseOccurrence, courseOccurrences } from '../timetable/occurrences';
import type { TimetableSettings } from '../timetable/settings';

export type AgendaItem =
  | {
      readonly type: 'entry';
      readonly time: TimeOfDay;
      readonly entry: Entry;
      /** Shown on this day for its daily window, not its date. */
      readonly carried: boolean;
    }
  | { readonly type: 'course'; readonly time: TimeOfDay; readonly occurrence: CourseOccurrence };

/** A list key for an item: its entry, or its course on its date. */
export function agendaItemKey(item: AgendaItem): string {
  return item.type === 'entry'
    ? `e:${item.entry.id}`
    : `c:${item.occurrence.course.id}:${item.occurrence.date}`;
}

/** Entries first, then classes, then a stable sort by time: at equal times entries stay first. */
export function mergeAgendaItems(
  entries: readonly DayEntry[],
  occurrences: readonly CourseOccurrence[],
): AgendaItem[] {
  return sortByTime<AgendaItem>([
    ...entries.map(({ entry, time, carried }): AgendaItem => ({ type: 'entry', time, entry, carried })),
    ...occurrences.map(
      (occurrence): AgendaItem => ({ type: 'course', time: occurrence.startTime, occurrence }),
    ),
  ]);
}

/** Only this many later days get a group. */
export const laterDateLimit = 8;
/** Classes are shown for today and this many days in all. */
export const occurrenceDays = 8;

export interface DayGroup {
  readonly date: DateKey;
  /** True for the group headed "今天". */
  readonly today: boolean;
  readonly items: readonly AgendaItem[];
}

export interface TodayView {
  readonly count: number;
  readonly upcomingOccurrences: readonly CourseOccurrence[];
  readonly todayOccurrences: readonly CourseOccurrence[];
  readonly todayAgenda: readonly AgendaItem[];
  readonly laterDates: readonly DateKey[];
  /** Empty means the empty state. */
  readonly groups: readonly DayGroup[];
}

export interface TodaySource {
  readonly entries: readonly Entry[];
  readonly courses: readonly Course[];
  readonly timetableSettings: TimetableSettings;
  readonly schoolCalendar: SchoolCalendar;
}

export function todayView(state: TodaySource, now: Date): TodayView {
  const todayKey = toDateKey(now);
  const ofToday = entriesOfDay(state.entries, todayKey);
  // A to-do carried to today by its daily window shows there, not a second time under its date.
  const carried = new Set(ofToday.filter((item) => item.carried).map((item) => item.entry));
  const upcoming = upcomingEntries(state.entries, todayKey).filter((entry) => !carried.has(entry));
  const upcomingOccurrences = courseOccurrences(
    state.courses,
    state.timetableSettings,
    now,
    occurrenceDays,
    state.schoolCalendar,
  );
  const todayOccurrences = upcomingOccurrences.filter((occurrence) => occurrence.date === todayKey);
  const todayAgenda = mergeAgendaItems(ofToday, todayOccurrences);

  const dates = new Set<DateKey>();
  for (const entry of upcoming) if (entry.date !== todayKey) dates.add(entry.date);
  for (const occurrence of upcomingOccurrences) if (occurrence.date !== todayKey) dates.add(occurrence.date);
  const laterDates = [...dates].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).slice(0, laterDateLimit);

  const groups: DayGroup[] = [];
  if (todayAgenda.length > 0) groups.push({ date: todayKey, today: true, items: todayAgenda });
  for (const date of laterDates) {
    groups.push({
      date,
      today: false,
      items: mergeAgendaItems(
        upcoming.filter((entry) => entry.date === date).map(onItsDate),
        upcomingOccurrences.filter((occurrence) => occurrence.date === date),
      ),
    });
  }

  const openEntries = upcoming.filter((entry) => !entry.done).length + carried.size;
  return {
    count: openEntries + upcomingOccurrences.length,
    upcomingOccurrences,
    todayOccurrences,
    todayAgenda,
    laterDates,
    groups,
  };
}

export interface WeekDay {
  readonly date: DateKey;
  /** Active entries dated this day, in time order. */
  readonly entries: readonly Entry[];
  readonly open: number;
  /** Has entries and none of them is open. */
  readonly allDone: boolean;
}

/** The seven dates from the Monday `anchor`, taken at 12:00 so no daylight-saving change skips a day. */
export function weekDays(anchor: DateKey): DateKey[] {
  const monday = dateFromKey(anchor) ?? dateFromKey(toDateKey(startOfWeek(new Date()))) ?? new Date();
  return Array.from({ length: 7 }, (_, i) => toDateKey(addDays(monday, i)));
}

export function weekView(entries: readonly Entry[], anchor: DateKey): WeekDay[] {
  const active = activeEntries(entries);
  const byDate = new Map<DateKey, Entry[]>();
  for (const entry of active) {
    const list = byDate.get(entry.date);
    if (list) list.push(entry);
    else byDate.set(entry.date, [entry]);
  }
  return weekDays(anchor).map((date) => {
    const dayEntries = sortByTime(byDate.get(date) ?? []);
    const open = dayEntries.filter((entry) => !entry.done).length;
    return { date, entries: dayEntries, open, allDone: dayEntries.length > 0 && open === 0 };
  });
}

/** The corner mark of a day tab: its text and its accessible label, or none. */
export function dayMark(day: Pick<WeekDay, 'open' | 'allDone'>): { text: string; label: string } | null {
  if (day.allDone) return { text: '✓', label: '当天事项已全部完成' };
  if (day.open > 0) return { text: String(day.open), label: `${day.open}项未完成` };
  return null;
}

/** The first line of an overview button. */
export function overviewTimeLabel(entry: Pick<Entry, 'done' | 'time'>): string {
  if (entry.done) return '✓ 已完成';
  return entry.time || '待办';
}

/** The Monday a week page away from `anchor`, as a DateKey. */
export function pagedAnchor(anchor: DateKey, direction: 'next' | 'prev'): DateKey {
  const monday = dateFromKey(anchor);
  if (!monday) return anchor;
  return toDateKey(addDays(monday, direction === 'next' ? 7 : -7));
}

/** How far ahead the exams-and-deadlines strip of Today looks, today counted as day 0. */
export const aheadDays = 14;

const examWords = /考试|测验|期中|期末|补考|缓考|清考/;
// A task is a deadline when it is due at a moment or its title says so; an untimed errand is not.
const deadlineWords = /截止|提交|上交|报名|ddl|deadline/i;

export interface AheadItem {
  readonly entry: Entry;
  readonly kind: 'exam' | 'deadline';
  /** Whole days from today: 0 today, 1 tomorrow. */
  readonly daysLeft: number;
}

/** Whole calendar days from `from` to `to`, both DateKeys; null when either is not one. */
export function daysBetween(from: DateKey, to: DateKey): number | null {
  const a = dateFromKey(from);
  const b = dateFromKey(to);
  if (!a || !b) return null;
  // Both at local noon: a daylight-saving hour rounds away.
  return Math.round((b.getTime() - a.getTime()) / 86_400_000);
}

/**
 * Open active entries from today to `aheadDays` ahead that are exams (an entry whose title names one)
 * or deadlines (a task whose title names a deadline, or that is due at a time), soonest first; and
 * every to-do in its daily window today, however far its deadline, as a deadline.
 */
export function examsAhead(entries: readonly Entry[], todayKey: DateKey): AheadItem[] {
  const items: AheadItem[] = [];
  const carried = entriesOfDay(entries, todayKey)
    .filter((item) => item.carried && item.entry.date < todayKey)
    .map((item) => item.entry);
  for (const entry of [...carried, ...upcomingEntries(entries, todayKey)]) {
    if (entry.done) continue;
    const daysLeft = daysBetween(todayKey, entry.date);
    if (daysLeft === null) continue;
    const daily = inDailyWindow(entry, todayKey);
    if (!daily && daysLeft > aheadDays) continue;
    // "期末论文提交" is a deadline though it names the term's end.
    const task = entry.kind === 'task';
    const kind =
      task && (daily || deadlineWords.test(entry.title))
        ? 'deadline'
        : examWords.test(entry.title)
          ? 'exam'
          : task && entry.time !== ''
            ? 'deadline'
            : null;
    if (kind) items.push({ entry, kind, daysLeft });
  }
  return items;
}

/** "09:00–11:00" for a timed entry with a duration that ends the same day, else its start time. */
export function timeSpan(entry: Pick<Entry, 'time' | 'durationMinutes'>): string {
  const end = endOfSpan(entry.time, entry.durationMinutes);
  return end ? `${entry.time}–${end}` : entry.time;
}

/** "今天" for today, "还有 N 天" ahead, "已过 N 天" for a deadline passed while it is still reminded. */
export function daysLeftLabel(daysLeft: number): string {
  if (daysLeft < 0) return `已过 ${-daysLeft} 天`;
  return daysLeft === 0 ? '今天' : `还有 ${daysLeft} 天`;
}

/**
 * Marks for today's classes at `time` (HH:MM): the one in progress "上课中", the first one still to
 * start "下一节 · 10:00". Keyed by the occurrence.
 */
export function classMarks(
  occurrences: readonly CourseOccurrence[],
  time: string,
): Map<CourseOccurrence, string> {
  const marks = new Map<CourseOccurrence, string>();
  let next: CourseOccurrence | null = null;
  for (const occurrence of occurrences) {
    const { startTime, endTime } = occurrence;
    if (startTime === '') continue;
    if (startTime <= time && endTime !== '' && time < endTime) marks.set(occurrence, '上课中');
    else if (startTime > time && (!next || startTime < next.startTime)) next = occurrence;
  }
  if (next) marks.set(next, `下一节 · ${next.startTime}`);
  return marks;
}

/**
 * One day of the week as one picture: entries without a time at the top, then entries and classes by
 * their start time (at equal times the entry first).
 */
export function weekDayItems(day: WeekDay, occurrences: readonly CourseOccurrence[]): AgendaItem[] {
  const untimed = day.entries.filter((entry) => entry.time === '');
  const timed = day.entries.filter((entry) => entry.time !== '');
  return [
    ...untimed
      .map(onItsDate)
      .map(({ entry, time, carried }): AgendaItem => ({ type: 'entry', time, entry, carried })),
    ...mergeAgendaItems(
      timed.map(onItsDate),
      occurrences.filter((occurrence) => occurrence.date === day.date),
    ),
  ];
}
