// "导出到日历": the agenda and the timetable as one iCalendar file (RFC 5545) for the phone's calendar.
// Loaded on first use. Times are written as wall-clock times in Asia/Shanghai with the zone's definition
// included; the zone has kept +08:00 without daylight saving since 1991, so one STANDARD part is exact.
import { addDays, isDateKey, isTimeOfDay, startOfWeek, toDateKey } from '../core/calendar';
import { dailyWindow, type EntriesState } from '../core/entries';
import type { DateKey, Entry, TimeOfDay } from '../core/types';
import type { AppContext } from '../kit/context';
import { createNativeHost } from '../platform/nativeHost';
import type { SchoolCalendarState } from '../timetable/calendarChanges';
import type { Course, CoursesState } from '../timetable/courses';
import {
  type CourseOccurrence,
  changeLabels,
  courseOccurrences,
  courseTimes,
} from '../timetable/occurrences';
import type { TimetableSettings, TimetableState } from '../timetable/settings';
import { formatWeekList, semesterStartDate } from '../timetable/weeks';

export const calendarMediaType = 'text/calendar';
export const calendarTimeZone = 'Asia/Shanghai';
const zoneOffsetMinutes = 8 * 60;
const uidDomain = 'plumtide.app';
/** Without a duration an event is given an hour, the length most calendars assume. */
const defaultEventMinutes = 60;
const defaultReminderMinutes = 60;

export function calendarFileName(today: DateKey): string {
  return `栖格日历-${today}.ics`;
}

type CalendarSource = Pick<EntriesState, 'entries'> &
  Pick<CoursesState, 'courses'> &
  Pick<TimetableState, 'timetableSettings'> &
  Partial<Pick<SchoolCalendarState, 'schoolCalendar'>>;

/** The toast after an export: where the file went and whether the classes carry alarms. */
export function exportedToast(source: Pick<TimetableState, 'timetableSettings'>, fileName: string): string {
  const { courseRemindersEnabled, courseReminderMinutes } = source.timetableSettings;
  const alarms = courseRemindersEnabled ? `，课程提前 ${courseReminderMinutes} 分钟提醒` : '';
  return `已导出 ${fileName}${alarms}`;
}

/** TEXT value escaping: backslash, semicolon, comma and line breaks; other control characters dropped. */
export function escapeText(value: string): string {
  return (
    value
      .replace(/\\/g, '\\\\')
      .replace(/;/g, '\\;')
      .replace(/,/g, '\\,')
      .replace(/\r\n|\r|\n/g, '\\n')
      // biome-ignore lint/suspicious/noControlCharactersInRegex: these are what may not stand in a value.
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
  );
}

const encoder = new TextEncoder();

/**
 * A content line folded so that no physical line is longer than 75 octets, breaking only between
 * characters (never inside a UTF-8 sequence or a surrogate pair); continuation lines start with a blank.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // The first line may hold 75 octets; the others 74 after their leading blank.
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function dateValue(key: DateKey): string {
  return key.replace(/-/g, '');
}

function localDateTime(key: DateKey, time: TimeOfDay): string {
  return `${dateValue(key)}T${time.replace(':', '')}00`;
}

/** The UTC form of a wall-clock time in Asia/Shanghai, minus `minutesBefore`. */
function utcDateTime(key: DateKey, time: TimeOfDay, minutesBefore = 0): string {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  const [hh, mm] = time.split(':').map(Number) as [number, number];
  const at = new Date(Date.UTC(y, m - 1, d, hh, mm) - (zoneOffsetMinutes + minutesBefore) * 60_000);
  return `${at.getUTCFullYear()}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}T${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}00Z`;
}

function stampOf(now: Date): string {
  return `${now.getUTCFullYear()}${pad(now.getUTCMonth() + 1)}${pad(now.getUTCDate())}T${pad(now.getUTCHours())}${pad(now.getUTCMinutes())}${pad(now.getUTCSeconds())}Z`;
}

/** The calendar day after a DateKey, by the calendar (no clock involved). */
function nextDay(key: DateKey): DateKey {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return `${pad(next.getUTCFullYear(), 4)}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`;
}

/** A wall-clock time `minutes` later, possibly on a later day. */
function later(key: DateKey, time: TimeOfDay, minutes: number): { date: DateKey; time: TimeOfDay } {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  const [hh, mm] = time.split(':').map(Number) as [number, number];
  const at = new Date(Date.UTC(y, m - 1, d, hh, mm + minutes));
  return {
    date: `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`,
    time: `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`,
  };
}

const timeZoneLines = [
  'BEGIN:VTIMEZONE',
  `TZID:${calendarTimeZone}`,
  'X-LIC-LOCATION:Asia/Shanghai',
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'END:STANDARD',
  'END:VTIMEZONE',
];

function alarm(trigger: string, description: string, repeat?: { count: number }): string[] {
  return [
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(description)}`,
    trigger,
    ...(repeat && repeat.count > 0 ? [`REPEAT:${repeat.count}`, 'DURATION:P1D'] : []),
    'END:VALARM',
  ];
}

function wholeMinutes(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.round(value) : null;
}

/** Days from one DateKey to another, by the calendar. */
function daysBetween(from: DateKey, to: DateKey): number {
  const at = (key: DateKey) => {
    const [y, m, d] = key.split('-').map(Number) as [number, number, number];
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((at(to) - at(from)) / 86_400_000);
}

/**
 * The alarms of an open entry: the one-time reminder before its start (absent: 60 minutes, null: none),
 * and a daily reminder as one alarm repeated each day up to the day before its stop date.
 */
function entryAlarms(entry: Entry, timed: boolean): string[] {
  if (entry.done) return [];
  const lines: string[] = [];
  const minutes =
    entry.reminderMinutes === undefined ? defaultReminderMinutes : wholeMinutes(entry.reminderMinutes);
  if (entry.time !== '' && minutes !== null) {
    lines.push(
      ...alarm(
        timed
          ? `TRIGGER;RELATED=START:-PT${minutes}M`
          : `TRIGGER;VALUE=DATE-TIME:${utcDateTime(entry.date, entry.time, minutes)}`,
        entry.title,
      ),
    );
  }
  // The daily reminder's alarm runs through its window up to the day before its stop date, when the
  // shell stops it as well; a window without an end gives the one alarm of its first day.
  const window = dailyWindow(entry);
  const dailyTime = entry.reminder?.dailyTime;
  if (window && isTimeOfDay(dailyTime) && dailyTime !== '') {
    const days = window.through ? daysBetween(window.from, window.through) : 1;
    if (days > 0) {
      lines.push(
        ...alarm(
          `TRIGGER;VALUE=DATE-TIME:${utcDateTime(window.from, dailyTime)}`,
          entry.reminder?.note.trim() || entry.title,
          { count: days - 1 },
        ),
      );
    }
  }
  return lines;
}

function uid(kind: string, id: string, seen: Map<string, number>): string {
  const base = `${kind}-${id.replace(/[^A-Za-z0-9._-]/g, '') || 'x'}`;
  const count = seen.get(base) ?? 0;
  seen.set(base, count + 1);
  // Ids from outside are not made unique; a calendar must still tell the events apart.
  return `${count === 0 ? base : `${base}-${count + 1}`}@${uidDomain}`;
}

/** Events with a time last their duration; to-dos, and events without a time, are all-day on their date. */
function entryEvent(entry: Entry, stamp: string, seen: Map<string, number>): string[] {
  if (!isDateKey(entry.date) || entry.title.trim() === '') return [];
  const timed = entry.kind === 'event' && entry.time !== '' && isTimeOfDay(entry.time);
  const title = entry.title.trim();
  const lines = ['BEGIN:VEVENT', `UID:${uid('entry', entry.id, seen)}`, `DTSTAMP:${stamp}`];
  if (timed) {
    const minutes = wholeMinutes(entry.durationMinutes) || defaultEventMinutes;
    const end = later(entry.date, entry.time, minutes);
    lines.push(
      `DTSTART;TZID=${calendarTimeZone}:${localDateTime(entry.date, entry.time)}`,
      `DTEND;TZID=${calendarTimeZone}:${localDateTime(end.date, end.time)}`,
      `SUMMARY:${escapeText(entry.done ? `✓ ${title}` : title)}`,
    );
  } else {
    const deadline = entry.time !== '' && isTimeOfDay(entry.time) ? `（${entry.time} 截止）` : '';
    const summary = `${entry.done ? '✓ ' : ''}${title}${entry.kind === 'task' ? deadline : ''}`;
    lines.push(
      `DTSTART;VALUE=DATE:${dateValue(entry.date)}`,
      `DTEND;VALUE=DATE:${dateValue(nextDay(entry.date))}`,
      `SUMMARY:${escapeText(summary)}`,
      'TRANSP:TRANSPARENT',
    );
  }
  if (entry.source.trim() !== '') lines.push(`DESCRIPTION:${escapeText(entry.source.trim())}`);
  lines.push(`CATEGORIES:${entry.kind === 'task' ? '待办' : '日程'}`);
  lines.push(...entryAlarms(entry, timed), 'END:VEVENT');
  return lines;
}

/** The dates a course meets on: each of its weeks within the semester, on its weekday. */
export function courseDates(course: Course, settings: TimetableSettings): DateKey[] {
  const start = semesterStartDate(settings);
  if (!start || !course.enabled) return [];
  const monday = startOfWeek(start);
  const last = Math.floor(settings.totalWeeks);
  return course.weeks
    .filter((week) => Number.isInteger(week) && week >= 1 && week <= last)
    .map((week) => toDateKey(addDays(monday, (week - 1) * 7 + (course.weekday - 1))));
}

/** Classes taken after the semester's last week still reach the file: a 补课 in exam week. */
const afterSemesterDays = 28;

/** Every class of the semester as the calendar layer has it, holidays and changes applied. */
function semesterOccurrences(source: CalendarSource): CourseOccurrence[] {
  const settings = source.timetableSettings;
  const start = semesterStartDate(settings);
  if (!start) return [];
  const days = Math.floor(settings.totalWeeks) * 7 + afterSemesterDays;
  const calendar = source.schoolCalendar ?? { nationalHolidays: false, changes: [] };
  return courseOccurrences(source.courses, settings, startOfWeek(start), days, calendar);
}

/**
 * A course as one weekly event from its first to its last regular meeting; the weeks it skips (odd/even
 * weeks, gaps) and the days it does not meet on (holidays, days off, a class moved or cancelled) as
 * EXDATEs. A course whose periods are missing from the active profile has no times and is left out.
 */
function courseEvent(
  course: Course,
  settings: TimetableSettings,
  held: ReadonlySet<DateKey>,
  stamp: string,
  seen: Map<string, number>,
): string[] {
  const { startTime, endTime } = courseTimes(course, settings);
  const dates = courseDates(course, settings).filter((date) => held.has(date));
  if (dates.length === 0 || startTime === '' || endTime === '' || endTime <= startTime) return [];
  const first = dates[0] as DateKey;
  const lastDate = dates[dates.length - 1] as DateKey;
  const meets = new Set(dates);
  const skipped: string[] = [];
  for (let day = first; day < lastDate; day = later(day, '00:00', 7 * 24 * 60).date) {
    if (!meets.has(day)) skipped.push(localDateTime(day, startTime));
  }
  const description = [
    course.teacher.trim() ? `教师：${course.teacher.trim()}` : '',
    `第${course.startSection === course.endSection ? course.startSection : `${course.startSection}-${course.endSection}`}节`,
    formatWeekList(course.weeks, settings.totalWeeks),
  ]
    .filter(Boolean)
    .join('\n');
  return [
    'BEGIN:VEVENT',
    `UID:${uid('course', course.id, seen)}`,
    `DTSTAMP:${stamp}`,
    `DTSTART;TZID=${calendarTimeZone}:${localDateTime(first, startTime)}`,
    `DTEND;TZID=${calendarTimeZone}:${localDateTime(first, endTime)}`,
    ...(dates.length > 1 ? [`RRULE:FREQ=WEEKLY;UNTIL=${utcDateTime(lastDate, startTime)}`] : []),
    ...(skipped.length > 0 ? [`EXDATE;TZID=${calendarTimeZone}:${skipped.join(',')}`] : []),
    `SUMMARY:${escapeText(course.title.trim() || '课程')}`,
    ...(course.location.trim() ? [`LOCATION:${escapeText(course.location.trim())}`] : []),
    `DESCRIPTION:${escapeText(description)}`,
    'CATEGORIES:课程',
    // The calendar reminds of a class as the app does: at the lead time of 课程提醒, when that is on.
    ...(settings.courseRemindersEnabled
      ? alarm(
          `TRIGGER;RELATED=START:-PT${wholeMinutes(settings.courseReminderMinutes) ?? 0}M`,
          [course.title.trim() || '课程', course.location.trim()].filter(Boolean).join(' · '),
        )
      : []),
    'END:VEVENT',
  ];
}

/** A class away from its weekly place (moved, made up, or on a make-up day) as an event of its own. */
function oneOffEvent(
  occurrence: CourseOccurrence,
  change: keyof typeof changeLabels,
  stamp: string,
  seen: Map<string, number>,
): string[] {
  const { course, date, startTime, endTime } = occurrence;
  if (startTime === '' || endTime === '' || endTime <= startTime) return [];
  const periods =
    occurrence.startSection === occurrence.endSection
      ? occurrence.startSection
      : `${occurrence.startSection}-${occurrence.endSection}`;
  const description = [course.teacher.trim() ? `教师：${course.teacher.trim()}` : '', `第${periods}节`]
    .filter(Boolean)
    .join('\n');
  return [
    'BEGIN:VEVENT',
    `UID:${uid('course', `${course.id}-${dateValue(date)}`, seen)}`,
    `DTSTAMP:${stamp}`,
    `DTSTART;TZID=${calendarTimeZone}:${localDateTime(date, startTime)}`,
    `DTEND;TZID=${calendarTimeZone}:${localDateTime(date, endTime)}`,
    `SUMMARY:${escapeText(`${course.title.trim() || '课程'}（${changeLabels[change]}）`)}`,
    ...(occurrence.location.trim() ? [`LOCATION:${escapeText(occurrence.location.trim())}`] : []),
    `DESCRIPTION:${escapeText(description)}`,
    'CATEGORIES:课程',
    'END:VEVENT',
  ];
}

/**
 * The whole file: the agenda's entries (archived ones left out) and the timetable's courses. Lines end
 * with CRLF and are folded at 75 octets.
 */
export function calendarText(source: CalendarSource, now: Date = new Date()): string {
  const stamp = stampOf(now);
  const seen = new Map<string, number>();
  const settings = source.timetableSettings;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Plumtide//栖格//ZH-CN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText('栖格')}`,
    `X-WR-TIMEZONE:${calendarTimeZone}`,
    ...timeZoneLines,
  ];
  for (const entry of source.entries) {
    if (entry.archivedAt) continue;
    lines.push(...entryEvent(entry, stamp, seen));
  }
  const occurrences = semesterOccurrences(source);
  const held = new Map<string, Set<DateKey>>();
  for (const o of occurrences) {
    if (o.change) continue;
    const dates = held.get(o.course.id) ?? new Set<DateKey>();
    dates.add(o.date);
    held.set(o.course.id, dates);
  }
  for (const course of source.courses) {
    lines.push(...courseEvent(course, settings, held.get(course.id) ?? new Set(), stamp, seen));
  }
  for (const o of occurrences) if (o.change) lines.push(...oneOffEvent(o, o.change, stamp, seen));
  lines.push('END:VCALENDAR');
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}

/** Handed to the shell's file saving where it offers it; elsewhere the browser downloads it. */
export function exportCalendar(
  ctx: AppContext<CalendarSource & { readonly courseToast: string }>,
  now: Date = new Date(),
): void {
  const fileName = calendarFileName(toDateKey(now));
  const text = calendarText(ctx.getState(), now);
  if (!createNativeHost(ctx.platform.shell).saveFile(fileName, text, calendarMediaType)) {
    ctx.platform.files.download(fileName, text, calendarMediaType);
  }
  ctx.update((s) => ({ courseToast: exportedToast(s, fileName) }));
}
