// What one drawing of the timetable grid shows, derived from the course list, the settings, the shown
// week and the clock. Pure: the screen only lays these values out.
import { type AppearanceSettings, type CourseColors, courseColors, type Theme } from '../appearance/theme';
import { addDays, startOfWeek, toDateKey, weekdayLabels } from '../core/calendar';
import type { DateKey } from '../core/types';
import type { Course } from './courses';
import {
  type CalendarLayer,
  type CourseOccurrence,
  courseOccurrences,
  courseTimes,
  type DayNote,
  dayNotes,
  holidayNames,
  plainCalendar,
} from './occurrences';
import { activeProfile, type SectionSlot, type TimetableSettings } from './settings';
import { currentWeek, formatWeekList, semesterStartDate } from './weeks';

/** Day headers: the weekday labels without their 周, Monday first. */
export const dayHeaderLabels: readonly string[] = weekdayLabels.map((label) => label.replace('周', ''));

export interface TimetableWeek {
  readonly week: number;
  readonly currentWeek: number;
  readonly totalWeeks: number;
  readonly monday: Date;
  readonly sunday: Date;
  /** "3月2日—3月8日". */
  readonly rangeLabel: string;
  /** Day of the month of each day, Monday first. */
  readonly dayNumbers: readonly number[];
  /** 0 Monday … 6 Sunday when the week holds today, else null. */
  readonly todayColumn: number | null;
  readonly profileName: string;
  readonly slots: readonly SectionSlot[];
  /** The week's classes after holidays and changes, by date and time. */
  readonly occurrences: readonly CourseOccurrence[];
  /** The seven dates, Monday first. */
  readonly dates: readonly DateKey[];
  /** What each day is besides its pattern (a holiday, a day off, a make-up day), Monday first. */
  readonly notes: readonly (DayNote | null)[];
  /** The holidays of the week for its heading, each once. */
  readonly holidays: readonly string[];
  /** Make-up days of the week nobody has said the weekday of yet: the grid asks. */
  readonly unanswered: readonly DayNote[];
}

function monthDay(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

/** Local noon of the Monday of teaching week `week`. */
export function mondayOfWeek(settings: TimetableSettings, week: number, now: Date = new Date()): Date {
  // Read like the week numbers, so a rolled-over date such as 2025-02-31 heads the same week it counts.
  const start = semesterStartDate(settings) ?? now;
  const monday = startOfWeek(start);
  monday.setHours(12, 0, 0, 0);
  return addDays(monday, (week - 1) * 7);
}

export function timetableWeek(
  courses: readonly Course[],
  settings: TimetableSettings,
  week: number,
  now: Date = new Date(),
  calendar: CalendarLayer = plainCalendar,
): TimetableWeek {
  const monday = mondayOfWeek(settings, week, now);
  const sunday = addDays(monday, 6);
  const holdsToday = toDateKey(startOfWeek(now)) === toDateKey(monday);
  const profile = activeProfile(settings);
  const dates = [0, 1, 2, 3, 4, 5, 6].map((day) => toDateKey(addDays(monday, day)));
  const byDate = dayNotes(monday, 7, calendar);
  const notes = dates.map((date) => byDate.get(date) ?? null);
  return {
    week,
    currentWeek: currentWeek(settings, now),
    totalWeeks: Math.max(1, Math.floor(settings.totalWeeks)),
    monday,
    sunday,
    rangeLabel: `${monthDay(monday)}—${monthDay(sunday)}`,
    dayNumbers: [0, 1, 2, 3, 4, 5, 6].map((day) => addDays(monday, day).getDate()),
    todayColumn: holdsToday ? (now.getDay() + 6) % 7 : null,
    profileName: profile?.name ?? '',
    slots: profile?.slots ?? [],
    occurrences: courseOccurrences(courses, settings, monday, 7, calendar),
    dates,
    notes,
    holidays: holidayNames(byDate.values()),
    unanswered: notes.filter(
      (note): note is DayNote => note?.kind === 'makeup' && note.weekday === null && note.sourceDate === null,
    ),
  };
}

/**
 * Grid rows of a block, counting the header as row 1: from the row of its first period to just past
 * the row of its last. A period the profile lacks is taken as the nearest row there is.
 */
export function blockRows(
  course: Pick<Course, 'startSection' | 'endSection'>,
  slots: readonly SectionSlot[],
): { readonly rowStart: number; readonly rowEnd: number } | null {
  if (slots.length === 0) return null;
  const rowOf = (section: number) => {
    const index = slots.findIndex((slot) => slot.section === section);
    if (index >= 0) return index;
    const later = slots.findIndex((slot) => slot.section > section);
    return later === -1 ? slots.length - 1 : later;
  };
  const first = rowOf(course.startSection);
  const last = Math.max(first, rowOf(course.endSection));
  return { rowStart: first + 2, rowEnd: last + 3 };
}

/** A block's place: its day column (0 Monday) and periods. */
export interface BlockPlace {
  readonly day: number;
  readonly startSection: number;
  readonly endSection: number;
}

/**
 * The places ("{day}:{section}") blocks lie over. The grid puts no cell there: a block alone is behind
 * its text, whatever periods a wrapped room crosses, and a tap there can only open the class.
 */
export function coveredCells(blocks: readonly BlockPlace[], slots: readonly SectionSlot[]): Set<string> {
  const covered = new Set<string>();
  for (const block of blocks) {
    const rows = blockRows(block, slots);
    if (block.day < 0 || !rows) continue;
    for (let row = rows.rowStart - 2; row < rows.rowEnd - 2; row += 1) {
      covered.add(`${block.day}:${slots[row].section}`);
    }
  }
  return covered;
}

/** A free cell just under a block draws the period line the block's own cell would have. */
export function cellEdge(
  covered: ReadonlySet<string>,
  day: number,
  slots: readonly { readonly section: number }[],
  row: number,
): string {
  return row > 0 && covered.has(`${day}:${slots[row - 1].section}`) ? ' is-under-block' : '';
}

/** The places of a week's classes, a moved class in its new periods. */
export function weekBlockPlaces(view: Pick<TimetableWeek, 'occurrences' | 'dates'>): BlockPlace[] {
  return view.occurrences.map((occurrence) => {
    const { startSection, endSection } = shownCourse(occurrence);
    return { day: view.dates.indexOf(occurrence.date), startSection, endSection };
  });
}

type LineSettings = Pick<
  AppearanceSettings,
  'showLocation' | 'showTeacher' | 'showExactTime' | 'showWeekInfo'
>;

export interface BlockLine {
  readonly kind: 'location' | 'teacher' | 'time' | 'weeks';
  readonly text: string;
}

/** The course as one class shows it: a moved class in its new periods and room. */
export function shownCourse(occurrence: CourseOccurrence): Course {
  const { course } = occurrence;
  if (
    occurrence.startSection === course.startSection &&
    occurrence.endSection === course.endSection &&
    occurrence.location === course.location
  ) {
    return course;
  }
  return {
    ...course,
    startSection: occurrence.startSection,
    endSection: occurrence.endSection,
    location: occurrence.location,
  };
}

/** "9月28日调休上课：按周几的课表？" */
export function makeupQuestion(date: DateKey): string {
  const [, m, d] = date.split('-').map(Number);
  return `${m}月${d}日调休上课：按周几的课表？`;
}

/** The secondary lines of a block, in the order they show under the title. */
export function courseBlockLines(
  course: Course,
  settings: TimetableSettings,
  appearance: LineSettings,
): BlockLine[] {
  const lines: BlockLine[] = [];
  if (appearance.showLocation && course.location !== '') {
    lines.push({ kind: 'location', text: course.location });
  }
  if (appearance.showTeacher && course.teacher !== '') {
    lines.push({ kind: 'teacher', text: course.teacher });
  }
  if (appearance.showExactTime) {
    const { startTime, endTime } = courseTimes(course, settings);
    if (startTime !== '') {
      lines.push({ kind: 'time', text: endTime === '' ? startTime : `${startTime}-${endTime}` });
    }
  }
  if (appearance.showWeekInfo) {
    lines.push({ kind: 'weeks', text: formatWeekList(course.weeks, settings.totalWeeks) });
  }
  return lines;
}

/** Colours of a block; the position is the course's place in the whole list (0 when absent). */
export function courseBlockColors(
  course: Course,
  courses: readonly Course[],
  appearance: AppearanceSettings,
  theme: Theme,
): CourseColors {
  return courseColors(course, Math.max(0, courses.indexOf(course)), appearance, theme);
}
