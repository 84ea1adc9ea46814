import { addDays, toDateKey } from '../core/calendar';
import type { DateKey, TimeOfDay } from '../core/types';
import type { Course } from './courses';
import { activeSlots, type TimetableSettings } from './settings';
import { asDate, weekNumberOf } from './weeks';

/** A course on one date; derived, never stored. */
export interface CourseOccurrence {
  readonly course: Course;
  readonly date: DateKey;
  readonly weekNumber: number;
  /** Empty when the active profile has no such period. */
  readonly startTime: TimeOfDay;
  readonly endTime: TimeOfDay;
}

/** Clock times of a course in the active profile; empty where the profile lacks the period. */
export function courseTimes(
  course: Course,
  settings: TimetableSettings,
): { startTime: TimeOfDay; endTime: TimeOfDay } {
  const slots = activeSlots(settings);
  return {
    startTime: slots.find((slot) => slot.section === course.startSection)?.start ?? '',
    endTime: slots.find((slot) => slot.section === course.endSection)?.end ?? '',
  };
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

export function occursOn(course: Course, date: Date | DateKey, settings: TimetableSettings): boolean {
  const day = asDate(date);
  if (!day || Number.isNaN(day.getTime())) return false;
  return meets(course, day, weekNumberOf(day, settings), settings);
}

/**
 * Occurrences on `days` dates from the date of `from` on, ordered by date and start time. The time of
 * day of `from` plays no part: classes already over today are included.
 */
export function courseOccurrences(
  courses: readonly Course[],
  settings: TimetableSettings,
  from: Date | DateKey,
  days: number,
): CourseOccurrence[] {
  const found: CourseOccurrence[] = [];
  const first = asDate(from);
  if (!first || Number.isNaN(first.getTime())) return found;
  for (let offset = 0; offset < days; offset += 1) {
    const day = addDays(first, offset);
    const weekNumber = weekNumberOf(day, settings);
    const date = toDateKey(day);
    for (const course of courses) {
      if (meets(course, day, weekNumber, settings)) {
        found.push({ course, date, weekNumber, ...courseTimes(course, settings) });
      }
    }
  }
  const key = (occurrence: CourseOccurrence) => `${occurrence.date} ${occurrence.startTime}`;
  // Array sort is stable, so courses at the same time keep the order of the course list.
  return found.sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}
