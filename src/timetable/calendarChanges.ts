// The school's own changes to the weekly pattern: days off, make-up days that run another day's
// timetable, and single classes moved, cancelled or added. Kept as one record with the switch for the
// national holiday arrangement; the occurrence layer applies them (occurrences.ts).
import { formatMonthDay, isDateKey, newId, weekdayLabels } from '../core/calendar';
import { isRecord, toNumber, toText } from '../core/records';
import type { DateKey } from '../core/types';
import type { Course } from './courses';
import { defaultSchoolCalendar } from './defaults';

export const schoolCalendarKey = 'plumtide.school-calendar.v1';

/** Where a change came from: a notice the student confirmed (its text kept), or made by hand. */
export type ChangeOrigin = 'notice' | 'manual';

/** A run of periods, first to last. */
export interface SectionRange {
  readonly start: number;
  readonly end: number;
}

interface ChangeBase {
  readonly id: string;
  readonly origin: ChangeOrigin;
  /** The notice's text for a change from a notice; empty for one made by hand. */
  readonly sourceText: string;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

/** No classes from `from` to `to`, both included (运动会, 校庆, a holiday the school adds). */
export interface NoClassesChange extends ChangeBase {
  readonly kind: 'no_classes';
  readonly from: DateKey;
  readonly to: DateKey;
  readonly label: string;
}

/** A day that runs another day's timetable: a weekday of its own week, or the classes of another date. */
export interface FollowsChange extends ChangeBase {
  readonly kind: 'follows';
  readonly date: DateKey;
  /** 1 Monday … 7 Sunday; null when `sourceDate` says which day. */
  readonly weekday: number | null;
  readonly sourceDate: DateKey | null;
  readonly label: string;
}

interface CourseChangeBase extends ChangeBase {
  /** The matched course; the title stays so a change outlives a deleted course in the list. */
  readonly courseId: string;
  readonly title: string;
}

export interface CourseMovedChange extends CourseChangeBase {
  readonly kind: 'course_moved';
  readonly fromDate: DateKey;
  /** Null: whatever periods the course has that day. */
  readonly fromSections: SectionRange | null;
  readonly toDate: DateKey;
  /** Null: the course's own periods. */
  readonly toSections: SectionRange | null;
  /** Empty: the course's own room. */
  readonly location: string;
}

export interface CourseCancelledChange extends CourseChangeBase {
  readonly kind: 'course_cancelled';
  readonly date: DateKey;
  readonly sections: SectionRange | null;
}

export interface CourseAddedChange extends CourseChangeBase {
  readonly kind: 'course_added';
  readonly date: DateKey;
  readonly sections: SectionRange;
  readonly location: string;
}

export type CalendarChange =
  NoClassesChange | FollowsChange | CourseMovedChange | CourseCancelledChange | CourseAddedChange;

export type CalendarChangeKind = CalendarChange['kind'];

export interface SchoolCalendar {
  /** "法定节假日与调休": the national holidays and make-up days apply. */
  readonly nationalHolidays: boolean;
  /** In the order they were made. */
  readonly changes: readonly CalendarChange[];
}

/** What the change sheet of the grid is open for: one class on one date, or a whole day. */
export type CalendarChangeTarget =
  | {
      readonly kind: 'class';
      readonly courseId: string;
      readonly date: DateKey;
      readonly startSection: number;
      readonly endSection: number;
    }
  | { readonly kind: 'day'; readonly date: DateKey };

export interface SchoolCalendarState {
  readonly schoolCalendar: SchoolCalendar;
  /** The grid's change sheet; never stored. */
  readonly calendarChangeTarget: CalendarChangeTarget | null;
}

export { defaultSchoolCalendar };

function dateField(value: unknown): DateKey | null {
  const text = toText(value);
  return text !== undefined && isDateKey(text) ? text : null;
}

function wholeIn(value: unknown, min: number, max: number): number | null {
  const n = toNumber(value);
  return n !== undefined && Number.isInteger(n) && n >= min && n <= max ? n : null;
}

function sectionRange(value: unknown): SectionRange | null {
  if (!isRecord(value)) return null;
  const start = wholeIn(value.start, 1, 16);
  const end = wholeIn(value.end, 1, 16);
  if (start === null || end === null) return null;
  return { start, end: Math.max(start, end) };
}

function baseOf(fields: Record<string, unknown>, makeId: () => string, now: number): ChangeBase {
  const createdAt = toNumber(fields.createdAt);
  return {
    id: toText(fields.id) ?? makeId(),
    origin: fields.origin === 'notice' ? 'notice' : 'manual',
    sourceText: toText(fields.sourceText) ?? '',
    createdAt: createdAt !== undefined && Number.isFinite(createdAt) ? createdAt : now,
  };
}

/** One change read field by field into a fresh record, or null when it cannot say what it changes. */
export function normalizeCalendarChange(
  value: unknown,
  makeId: () => string = newId,
  now: number = Date.now(),
): CalendarChange | null {
  if (!isRecord(value)) return null;
  const base = () => baseOf(value, makeId, now);
  const label = toText(value.label) ?? '';
  switch (value.kind) {
    case 'no_classes': {
      const from = dateField(value.from);
      const to = dateField(value.to) ?? from;
      if (!from || !to) return null;
      const [first, last] = from <= to ? [from, to] : [to, from];
      return { ...base(), kind: 'no_classes', from: first, to: last, label };
    }
    case 'follows': {
      const date = dateField(value.date);
      const weekday = wholeIn(value.weekday, 1, 7);
      const sourceDate = weekday === null ? dateField(value.sourceDate) : null;
      if (!date || (weekday === null && !sourceDate)) return null;
      return { ...base(), kind: 'follows', date, weekday, sourceDate, label };
    }
    case 'course_moved':
    case 'course_cancelled':
    case 'course_added': {
      const courseId = toText(value.courseId);
      if (!courseId) return null;
      const title = toText(value.title) ?? '';
      const location = toText(value.location) ?? '';
      if (value.kind === 'course_moved') {
        const fromDate = dateField(value.fromDate);
        const toDate = dateField(value.toDate);
        if (!fromDate || !toDate) return null;
        return {
          ...base(),
          kind: 'course_moved',
          courseId,
          title,
          fromDate,
          fromSections: sectionRange(value.fromSections),
          toDate,
          toSections: sectionRange(value.toSections),
          location,
        };
      }
      const date = dateField(value.date);
      if (!date) return null;
      if (value.kind === 'course_cancelled') {
        return {
          ...base(),
          kind: 'course_cancelled',
          courseId,
          title,
          date,
          sections: sectionRange(value.sections),
        };
      }
      const sections = sectionRange(value.sections);
      if (!sections) return null;
      return { ...base(), kind: 'course_added', courseId, title, date, sections, location };
    }
    default:
      return null;
  }
}

/** The stored record, a restored backup's or anything else: never fails, drops what it cannot read. */
export function normalizeSchoolCalendar(
  value: unknown,
  makeId: () => string = newId,
  now: number = Date.now(),
): SchoolCalendar {
  if (!isRecord(value)) return defaultSchoolCalendar();
  const seen = new Set<string>();
  const changes: CalendarChange[] = [];
  for (const element of Array.isArray(value.changes) ? value.changes : []) {
    const change = normalizeCalendarChange(element, makeId, now);
    if (!change) continue;
    // Removal goes by id, so two changes must never share one.
    const unique = seen.has(change.id) ? { ...change, id: makeId() } : change;
    seen.add(unique.id);
    changes.push(unique);
  }
  return { nationalHolidays: value.nationalHolidays !== false, changes };
}

function sectionsText(range: SectionRange): string {
  return range.start === range.end ? `第${range.start}节` : `第${range.start}-${range.end}节`;
}

function dayWithWeekday(date: DateKey): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const weekday = (new Date(y, m - 1, d, 12).getDay() + 6) % 7;
  return `${formatMonthDay(date)}（${weekdayLabels[weekday]}）`;
}

/**
 * How a change reads in the list of "课表调整" and on a review card. A course change to a course no
 * longer in the list says so; with `courses` null (a card not yet matched) the change's own title stands.
 */
export function describeChange(change: CalendarChange, courses: readonly Course[] | null = []): string {
  const courseTitle = (id: string, title: string) => {
    if (courses === null) return title;
    const found = courses.find((course) => course.id === id);
    return found ? found.title : `${title || '课程'}（课程已删除）`;
  };
  switch (change.kind) {
    case 'no_classes': {
      const range =
        change.from === change.to
          ? formatMonthDay(change.from)
          : `${formatMonthDay(change.from)}—${formatMonthDay(change.to)}`;
      return `${range}停课${change.label ? ` · ${change.label}` : ''}`;
    }
    case 'follows':
      return change.weekday !== null
        ? `${formatMonthDay(change.date)}按${weekdayLabels[change.weekday - 1]}上课`
        : `${formatMonthDay(change.date)}按${dayWithWeekday(change.sourceDate as DateKey)}的课表上课`;
    case 'course_moved':
      return `${courseTitle(change.courseId, change.title)} ${formatMonthDay(change.fromDate)} → ${formatMonthDay(change.toDate)}${change.toSections ? ` ${sectionsText(change.toSections)}` : ''}`;
    case 'course_cancelled':
      return `${courseTitle(change.courseId, change.title)} ${formatMonthDay(change.date)}${change.sections ? ` ${sectionsText(change.sections)}` : ''}停课`;
    case 'course_added':
      return `${courseTitle(change.courseId, change.title)} ${formatMonthDay(change.date)} ${sectionsText(change.sections)}补课`;
  }
}
