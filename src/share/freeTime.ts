// Common free time of several timetables, each on its own periods and semester: every course on a date
// (through the one calendar layer, so odd and even weeks and the school's changes follow) becomes a span
// of minutes, and what nobody's span covers between the day's first and last hour is free for all.
import { addDays, toDateKey } from '../core/calendar';
import type { DateKey } from '../core/types';
import type { Course } from '../timetable/courses';
import { type CalendarLayer, courseOccurrences } from '../timetable/occurrences';
import type { TimetableSettings } from '../timetable/settings';

export interface Person {
  readonly id: string;
  readonly name: string;
  readonly courses: readonly Course[];
  readonly settings: TimetableSettings;
  /** Their school's holidays, make-up days and moved classes. */
  readonly calendar: CalendarLayer;
}

export interface Span {
  /** Minutes since midnight. */
  readonly start: number;
  readonly end: number;
}

export interface BusySpan extends Span {
  readonly personId: string;
}

export interface FreeDay {
  readonly date: DateKey;
  /** Everyone's courses that day, by start. */
  readonly busy: readonly BusySpan[];
  /** Where nobody has a course, within the day's hours. */
  readonly free: readonly Span[];
}

export interface FreeSlot extends Span {
  readonly date: DateKey;
}

export interface DayHours {
  readonly first: number;
  readonly last: number;
}

/** 08:00 to 22:00: the hours students plan in. */
export const studyHours: DayHours = { first: 8 * 60, last: 22 * 60 };

const minutesOf = (time: string) => {
  const match = /^(\d{2}):(\d{2})$/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : -1;
};

/** Seven days from `monday`: each person's courses, and the spans no one has one. */
export function commonFreeTime(
  people: readonly Person[],
  monday: Date | DateKey,
  hours: DayHours = studyHours,
): FreeDay[] {
  const busyByDate = new Map<DateKey, BusySpan[]>();
  for (const person of people) {
    for (const occurrence of courseOccurrences(person.courses, person.settings, monday, 7, person.calendar)) {
      const start = minutesOf(occurrence.startTime);
      const end = minutesOf(occurrence.endTime);
      // A period the profile lacks has no time: it cannot be placed, so it blocks nothing.
      if (start < 0 || end <= start) continue;
      const list = busyByDate.get(occurrence.date) ?? [];
      list.push({ personId: person.id, start, end });
      busyByDate.set(occurrence.date, list);
    }
  }
  const first = typeof monday === 'string' ? monday : toDateKey(monday);
  const start = new Date(`${first}T12:00:00`);
  const days: FreeDay[] = [];
  for (let offset = 0; offset < 7; offset += 1) {
    const date = toDateKey(addDays(start, offset));
    const busy = (busyByDate.get(date) ?? []).sort((a, b) => a.start - b.start || a.end - b.end);
    const free: Span[] = [];
    let cursor = hours.first;
    for (const span of busy) {
      if (span.start > cursor) free.push({ start: cursor, end: Math.min(span.start, hours.last) });
      cursor = Math.max(cursor, span.end);
      if (cursor >= hours.last) break;
    }
    if (cursor < hours.last) free.push({ start: cursor, end: hours.last });
    days.push({ date, busy, free: free.filter((span) => span.end > span.start) });
  }
  return days;
}

/** The longest common free spans of the week ("本周都有空"), longest first, then earliest. */
export function longestFreeSlots(days: readonly FreeDay[], count = 5, atLeast = 30): FreeSlot[] {
  return days
    .flatMap((day) => day.free.map((span) => ({ date: day.date, ...span })))
    .filter((slot) => slot.end - slot.start >= atLeast)
    .sort(
      (a, b) =>
        b.end - b.start - (a.end - a.start) ||
        (a.date < b.date ? -1 : a.date > b.date ? 1 : a.start - b.start),
    )
    .slice(0, count);
}

/** Who has a course that overlaps the span on that day. */
export function busyDuring(day: FreeDay, span: Span): string[] {
  const who: string[] = [];
  for (const busy of day.busy) {
    if (busy.start < span.end && span.start < busy.end && !who.includes(busy.personId))
      who.push(busy.personId);
  }
  return who;
}
