import { newId } from '../core/calendar';
import { withUniqueIds } from '../core/ids';
import { inFieldOrder, toNumber, toText } from '../core/records';
import { activeSlots, clamp, fieldsOf, type SectionSlot, type TimetableSettings } from './settings';
import { allWeeks } from './weeks';

const timePattern = /^(\d{2}):(\d{2})$/;

/** One weekly class meeting. Field order is the order written to storage and backups. */
export interface Course {
  readonly id: string;
  readonly title: string;
  readonly teacher: string;
  /** 1 Monday … 7 Sunday. */
  readonly weekday: number;
  readonly startSection: number;
  readonly endSection: number;
  /** Teaching weeks, ascending, without repeats. */
  readonly weeks: readonly number[];
  readonly location: string;
  readonly color: string;
  readonly enabled: boolean;
}

export interface CoursesState {
  readonly courses: readonly Course[];
}

/**
 * Course colours, each clear on white paper and on the dark canvas alike: mid-tone hues spaced around
 * the wheel so neighbours in a week never look alike. Entry 0 is the colour of a new course.
 */
export const manualCoursePalette: readonly string[] = Object.freeze([
  '#3a86c8', // lake blue
  '#2a9d8f', // teal
  '#e76f51', // coral
  '#8a6fd1', // violet
  '#d99a1e', // amber
  '#5aa05a', // leaf green
  '#d45d87', // rose
  '#5c6bc0', // indigo
  '#b07a4f', // clay
  '#8d9a3b', // olive
]);

/**
 * The colour a course added by hand starts with: the colour its title already has elsewhere in the
 * list (a course meeting twice a week reads as one), else the palette entry at the place it will take,
 * as `normalizeCourses` gives a course without a colour, so consecutive courses differ.
 */
export function newCourseColor(courses: readonly Course[], title: string): string {
  const wanted = title.trim();
  const same = wanted === '' ? undefined : courses.find((course) => course.title.trim() === wanted);
  return same?.color ?? manualCoursePalette[courses.length % manualCoursePalette.length];
}

/** Section number of the slot whose start (or end) lies nearest `time`; ties go to the earlier slot. */
export function nearestSection(time: string, slots: readonly SectionSlot[], byEnd = false): number {
  const match = timePattern.exec(typeof time === 'string' ? time : '');
  if (!match || slots.length === 0) return 1;
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  const distance = (slot: SectionSlot) => {
    const reference = timePattern.exec(byEnd ? slot.end : slot.start);
    return reference ? Math.abs(Number(reference[1]) * 60 + Number(reference[2]) - minutes) : Infinity;
  };
  let best = slots[0];
  let bestDistance = distance(best);
  for (const slot of slots) {
    const candidate = distance(slot);
    if (candidate < bestDistance) {
      best = slot;
      bestDistance = candidate;
    }
  }
  return best.section;
}

/** The highest teaching week any semester has; a later week can never come. */
const lastPossibleWeek = 30;
const colourPattern = /^#[0-9a-f]{6}$/i;

/** A usable non-zero number, or undefined. */
function nonZeroNumber(value: unknown): number | undefined {
  const number = toNumber(value);
  return number === undefined || number === 0 || Number.isNaN(number) ? undefined : number;
}

const courseFieldOrder = [
  'id',
  'title',
  'teacher',
  'weekday',
  'startSection',
  'endSection',
  'weeks',
  'location',
  'color',
  'enabled',
] as const satisfies readonly (keyof Course)[];

const isWholeIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** Teaching weeks as the read leaves them: whole weeks 1 to 30, ascending, none twice, at least one. */
function isSoundWeekList(value: unknown): boolean {
  if (!Array.isArray(value) || value.length === 0) return false;
  let previous = 0;
  for (const week of value) {
    if (!isWholeIn(week, previous + 1, lastPossibleWeek)) return false;
    previous = week;
  }
  return true;
}

/**
 * Whether the field-by-field read would give back an equal course, with the same fields in the same
 * order: then the record is taken as it stands, which keeps the start-up load cheap.
 */
function isSoundCourse(value: unknown, periods: number): value is Course {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (!inFieldOrder(value, courseFieldOrder)) return false;
  const course = value as Record<keyof Course, unknown>;
  return (
    typeof course.id === 'string' &&
    course.id !== '' &&
    typeof course.title === 'string' &&
    course.title !== '' &&
    typeof course.teacher === 'string' &&
    isWholeIn(course.weekday, 1, 7) &&
    isWholeIn(course.startSection, 1, periods) &&
    isWholeIn(course.endSection, course.startSection, periods) &&
    isSoundWeekList(course.weeks) &&
    typeof course.location === 'string' &&
    typeof course.color === 'string' &&
    colourPattern.test(course.color) &&
    typeof course.enabled === 'boolean'
  );
}

/**
 * Courses from storage, a backup or the recognition service, read field by field. Missing sections are
 * placed by `startTime`/`endTime` against the active profile; sections always come out as whole
 * numbers with 1 ≤ start ≤ end ≤ the number of periods. Weeks are whole numbers 1 to 30 (weeks past
 * this semester's end are kept for a longer one), a colour is `#` and six hex digits, and an id that
 * an earlier course already carries is replaced by a fresh one. A course already in that form comes
 * back as it went in.
 */
export function normalizeCourses(
  list: unknown,
  settings: TimetableSettings,
  makeId: () => string = newId,
): Course[] {
  if (!Array.isArray(list)) return [];
  const slots = activeSlots(settings);
  const periods = Math.max(1, slots.length);
  const courses = list.map((element, index): Course => {
    if (isSoundCourse(element, periods)) return element;
    const fields = fieldsOf(element);
    const rawStart =
      nonZeroNumber(fields.startSection) ?? nearestSection(toText(fields.startTime) ?? '08:00', slots);
    const rawEnd =
      nonZeroNumber(fields.endSection) ??
      nearestSection(toText(fields.endTime) ?? toText(fields.startTime) ?? '08:50', slots, true);
    const startSection = Math.floor(clamp(rawStart, 1, periods));
    // Never below the start: a start of 0 or less is raised to 1, and the end must follow it.
    const endSection = Math.max(startSection, Math.floor(Math.min(Math.max(rawStart, rawEnd), periods)));
    const rawWeeks = Array.isArray(fields.weeks)
      ? fields.weeks
          .map(toNumber)
          .filter(
            (week): week is number =>
              Number.isInteger(week) && (week as number) >= 1 && (week as number) <= lastPossibleWeek,
          )
      : [];
    const weeks = [...new Set(rawWeeks)].sort((a, b) => a - b);
    const colour = toText(fields.color);
    return {
      id: toText(fields.id) ?? makeId(),
      title: toText(fields.title) ?? `课程 ${index + 1}`,
      teacher: toText(fields.teacher) ?? '',
      weekday: Math.floor(clamp(nonZeroNumber(fields.weekday) ?? 1, 1, 7)),
      startSection,
      endSection,
      weeks: weeks.length > 0 ? weeks : allWeeks(settings.totalWeeks),
      location: toText(fields.location) ?? '',
      color: colourPattern.test(colour ?? '')
        ? (colour as string)
        : manualCoursePalette[index % manualCoursePalette.length],
      enabled: fields.enabled !== false,
    };
  });
  return withUniqueIds(courses, makeId);
}
