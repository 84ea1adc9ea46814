// Which teaching weeks hold classes, for the week an import lands on and for an empty week that says why.
import type { Course } from './courses';

/** The first and last week any enabled course meets in, or null without one. */
export function classWeekSpan(courses: readonly Course[]): { first: number; last: number } | null {
  let first = Infinity;
  let last = -Infinity;
  for (const course of courses) {
    if (!course.enabled || course.weeks.length === 0) continue;
    first = Math.min(first, course.weeks[0]);
    last = Math.max(last, course.weeks[course.weeks.length - 1]);
  }
  return first === Infinity ? null : { first, last };
}

/** Whether an enabled course meets in `week`. */
export function hasClassesIn(courses: readonly Course[], week: number): boolean {
  return courses.some((course) => course.enabled && course.weeks.includes(week));
}

/**
 * The week to show after an import: the current one when it has classes, else the week with classes
 * nearest to it (the earlier one on a tie), else the current one.
 */
export function weekToShow(courses: readonly Course[], current: number): number {
  if (hasClassesIn(courses, current)) return current;
  const weeks = new Set(courses.flatMap((course) => (course.enabled ? course.weeks : [])));
  let best = current;
  let distance = Infinity;
  for (const week of weeks) {
    const d = Math.abs(week - current);
    if (d < distance || (d === distance && week < best)) {
      best = week;
      distance = d;
    }
  }
  return best;
}

/** "第18周没有课（已导入的课程在第1–16周）", or null when the week has classes or there is no course. */
export function emptyWeekReason(courses: readonly Course[], week: number): string | null {
  const span = classWeekSpan(courses);
  if (!span || hasClassesIn(courses, week)) return null;
  const range = span.first === span.last ? `${span.first}` : `${span.first}–${span.last}`;
  return `第${week}周没有课（已导入的课程在第${range}周）`;
}
