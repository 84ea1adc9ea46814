// The calendar layer: what happens on a date, computed in one place for every view, reminder, widget
// and export. In order: the weekly pattern, the national holidays and make-up days, the school's own
// days off and make-up days, then the changes to single classes (moved, cancelled, added).
import { addDays, toDateKey, weekdayLabels } from '../core/calendar';
import type { DateKey, TimeOfDay } from '../core/types';
import type { CalendarChange, SchoolCalendar, SectionRange } from './calendarChanges';
import type { Course } from './courses';
import { nationalDay } from './nationalDays';
import { activeSlots, type TimetableSettings } from './settings';
import { asDate, weekNumberOf } from './weeks';

/** A course on one date; derived, never stored. */
export interface CourseOccurrence {
  /** The course as stored; a moved class keeps it, its own periods and room are below. */
  readonly course: Course;
  readonly date: DateKey;
  readonly weekNumber: number;
  /** Empty when the active profile has no such period. */
  readonly startTime: TimeOfDay;
  readonly endTime: TimeOfDay;
  readonly startSection: number;
  readonly endSection: number;
  readonly location: string;
  /**
   * Why the class is here other than by its weekly pattern: `moved` (调课) or `added` (补课) by a
   * change, `follows` on a make-up day that runs another day's timetable. Absent for a regular class.
   */
  readonly change?: 'moved' | 'added' | 'follows';
}

/** How a class away from its weekly place is marked, in every view, reminder and export. */
export const changeLabels = { moved: '调课', added: '补课', follows: '调休' } as const;

/** What a date is besides its weekly pattern, for the day headers and week headings. */
export type DayNote =
  | { readonly kind: 'holiday'; readonly date: DateKey; readonly label: string }
  | { readonly kind: 'day_off'; readonly date: DateKey; readonly label: string }
  /**
   * A make-up working day (national or the school's). `weekday` is the weekday whose classes it runs
   * (1 Monday), null while nobody has said: then the grid asks.
   */
  | {
      readonly kind: 'makeup';
      readonly date: DateKey;
      readonly label: string;
      readonly weekday: number | null;
      readonly sourceDate: DateKey | null;
    };

/** The layer's input besides courses and settings: no holidays and no changes by default. */
export type CalendarLayer = Pick<SchoolCalendar, 'nationalHolidays' | 'changes'>;

export const plainCalendar: CalendarLayer = Object.freeze({ nationalHolidays: false, changes: [] });

/** Clock times of periods in the active profile; empty where the profile lacks the period. */
function periodTimes(
  settings: TimetableSettings,
  startSection: number,
  endSection: number,
): { startTime: TimeOfDay; endTime: TimeOfDay } {
  const slots = activeSlots(settings);
  return {
    startTime: slots.find((slot) => slot.section === startSection)?.start ?? '',
    endTime: slots.find((slot) => slot.section === endSection)?.end ?? '',
  };
}

/** Clock times of a course in the active profile; empty where the profile lacks the period. */
export function courseTimes(
  course: Course,
  settings: TimetableSettings,
): { startTime: TimeOfDay; endTime: TimeOfDay } {
  return periodTimes(settings, course.startSection, course.endSection);
}

function weekdayOf(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

function meets(course: Course, date: Date, week: number, settings: TimetableSettings): boolean {
  return (
    course.enabled &&
    weekdayOf(date) === course.weekday &&
    week >= 1 &&
    week <= settings.totalWeeks &&
    course.weeks.includes(week)
  );
}

/** Whether the weekly pattern puts the course on the date (holidays and changes aside). */
export function occursOn(course: Course, date: Date | DateKey, settings: TimetableSettings): boolean {
  const day = asDate(date);
  if (!day || Number.isNaN(day.getTime())) return false;
  return meets(course, day, weekNumberOf(day, settings), settings);
}

function inRange(date: DateKey, from: DateKey, to: DateKey): boolean {
  return date >= from && date <= to;
}

/**
 * The note of one date from the national arrangement (when on) and the school's day changes; the
 * school has the last word, and a day off wins over a make-up day.
 */
export function dayNote(date: DateKey, calendar: CalendarLayer): DayNote | null {
  let note: DayNote | null = null;
  const national = calendar.nationalHolidays ? nationalDay(date) : null;
  if (national?.kind === 'holiday') note = { kind: 'holiday', date, label: national.name };
  if (national?.kind === 'workday') {
    note = { kind: 'makeup', date, label: national.name, weekday: null, sourceDate: null };
  }
  for (const change of calendar.changes) {
    if (change.kind === 'follows' && change.date === date) {
      note = {
        kind: 'makeup',
        date,
        label: change.label || (national ? national.name : ''),
        weekday: change.weekday,
        sourceDate: change.sourceDate,
      };
    }
  }
  for (const change of calendar.changes) {
    if (change.kind === 'no_classes' && inRange(date, change.from, change.to)) {
      note = { kind: 'day_off', date, label: change.label };
    }
  }
  return note;
}

/** The day whose weekly pattern a date runs, or null for a day without classes. */
function patternDay(day: Date, note: DayNote | null): Date | null {
  if (note === null) return day;
  if (note.kind !== 'makeup') return null;
  if (note.sourceDate !== null) return asDate(note.sourceDate);
  if (note.weekday !== null) return addDays(day, note.weekday - weekdayOf(day));
  // Until someone says which weekday it runs, a make-up day keeps its own (usually empty) pattern.
  return day;
}

function overlaps(range: SectionRange | null, startSection: number, endSection: number): boolean {
  return range === null || (range.start <= endSection && range.end >= startSection);
}

/** Removes the occurrences of a course on a date, within the periods given. */
function removeFrom(
  found: CourseOccurrence[],
  courseId: string,
  date: DateKey,
  sections: SectionRange | null,
): void {
  for (let i = found.length - 1; i >= 0; i -= 1) {
    const o = found[i] as CourseOccurrence;
    if (o.course.id === courseId && o.date === date && overlaps(sections, o.startSection, o.endSection)) {
      found.splice(i, 1);
    }
  }
}

function byDateAndTime(a: CourseOccurrence, b: CourseOccurrence): number {
  const ka = `${a.date} ${a.startTime}`;
  const kb = `${b.date} ${b.startTime}`;
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

/**
 * Occurrences on `days` dates from the date of `from` on, ordered by date and start time. The time of
 * day of `from` plays no part: classes already over today are included. A change to a course that is
 * no longer in the list (or not enabled) makes no class.
 */
export function courseOccurrences(
  courses: readonly Course[],
  settings: TimetableSettings,
  from: Date | DateKey,
  days: number,
  calendar: CalendarLayer = plainCalendar,
): CourseOccurrence[] {
  const found: CourseOccurrence[] = [];
  const first = asDate(from);
  if (!first || Number.isNaN(first.getTime())) return found;
  const dates = new Set<DateKey>();
  for (let offset = 0; offset < days; offset += 1) {
    const day = addDays(first, offset);
    const date = toDateKey(day);
    dates.add(date);
    const weekNumber = weekNumberOf(day, settings);
    const note = dayNote(date, calendar);
    const source = patternDay(day, note);
    if (!source) continue;
    const sourceWeek = source === day ? weekNumber : weekNumberOf(source, settings);
    const follows = source !== day;
    for (const course of courses) {
      if (!meets(course, source, sourceWeek, settings)) continue;
      found.push({
        course,
        date,
        weekNumber,
        ...courseTimes(course, settings),
        startSection: course.startSection,
        endSection: course.endSection,
        location: course.location,
        ...(follows ? { change: 'follows' as const } : {}),
      });
    }
  }
  if (calendar.changes.length > 0) applyCourseChanges(found, courses, settings, calendar.changes, dates);
  // Array sort is stable, so courses at the same time keep the order of the course list.
  return found.sort(byDateAndTime);
}

function applyCourseChanges(
  found: CourseOccurrence[],
  courses: readonly Course[],
  settings: TimetableSettings,
  changes: readonly CalendarChange[],
  dates: ReadonlySet<DateKey>,
): void {
  const byId = new Map<string, Course>();
  for (const course of courses) if (!byId.has(course.id)) byId.set(course.id, course);
  const add = (
    course: Course,
    date: DateKey,
    range: SectionRange,
    location: string,
    change: 'moved' | 'added',
  ) => {
    if (!dates.has(date)) return;
    found.push({
      course,
      date,
      weekNumber: weekNumberOf(date, settings),
      ...periodTimes(settings, range.start, range.end),
      startSection: range.start,
      endSection: range.end,
      location: location || course.location,
      change,
    });
  };
  for (const change of changes) {
    if (change.kind === 'no_classes' || change.kind === 'follows') continue;
    const course = byId.get(change.courseId);
    if (!course?.enabled) continue;
    if (change.kind === 'course_cancelled') {
      removeFrom(found, course.id, change.date, change.sections);
    } else if (change.kind === 'course_moved') {
      removeFrom(found, course.id, change.fromDate, change.fromSections);
      const range = change.toSections ?? { start: course.startSection, end: course.endSection };
      add(course, change.toDate, range, change.location, 'moved');
    } else {
      add(course, change.date, change.sections, change.location, 'added');
    }
  }
}

/** The notes of `days` dates from `from` on, by date; dates without a note are absent. */
export function dayNotes(from: Date | DateKey, days: number, calendar: CalendarLayer): Map<DateKey, DayNote> {
  const notes = new Map<DateKey, DayNote>();
  const first = asDate(from);
  if (!first || Number.isNaN(first.getTime())) return notes;
  for (let offset = 0; offset < days; offset += 1) {
    const date = toDateKey(addDays(first, offset));
    const note = dayNote(date, calendar);
    if (note) notes.set(date, note);
  }
  return notes;
}

/** A day header's note: "国庆节 · 停课", "运动会 · 停课", "调休 · 按周二". */
export function dayNoteText(note: DayNote): string {
  if (note.kind === 'makeup') {
    if (note.weekday !== null) return `调休 · 按${weekdayLabels[note.weekday - 1]}`;
    if (note.sourceDate !== null) {
      const [, m, d] = note.sourceDate.split('-').map(Number);
      return `调休 · 按${m}月${d}日`;
    }
    return '调休上课';
  }
  return note.label ? `${note.label} · 停课` : '停课';
}

/**
 * The days off of a week for its heading, each named once in date order: "国庆节". A school's own day
 * off counts too: a holiday in a year the national tables do not cover arrives as one from its notice.
 */
export function holidayNames(notes: Iterable<DayNote>): string[] {
  const names: string[] = [];
  for (const note of notes) {
    if (note.kind !== 'makeup' && note.label && !names.includes(note.label)) names.push(note.label);
  }
  return names;
}
