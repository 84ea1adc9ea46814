// Entry, summary and course notifications handed to the phone shell.
// The app never fires a notification itself: it re-sends whole families under stable ids and the
// shell replaces what it already holds.

import { reminderTriggerAt } from '../core/calendar';
import { dailyWindow } from '../core/entries';
import { isOpen } from '../core/notifications';
import type { DateKey, Entry } from '../core/types';
import type { RuleHost } from '../kit/ruleHost';
import { tuple } from '../kit/store';
import { createNativeHost } from '../platform/nativeHost';
import { cancelNotification, scheduleEntryReminder, scheduleNotification } from '../platform/notifications';
import type { Platform } from '../platform/types';
import type { SchoolCalendar } from '../timetable/calendarChanges';
import type { Course } from '../timetable/courses';
import type { CourseOccurrence } from '../timetable/occurrences';
import { changeLabels, courseOccurrences } from '../timetable/occurrences';
import type { TimetableSettings } from '../timetable/settings';

// The entry's own reminder is sent from the shell port, so the agenda and the review reach it without the host.
export { cancelNotification, scheduleEntryReminder, scheduleNotification };

export const summaryTime = '08:00';
export const courseReminderDays = 21;
export const maxCourseNotifications = 80;
export const courseNotificationPrefix = 'course:';
export const summaryNotificationId = 'summary:today';

/** Looked up at each call, as the host objects are: a shell may install them late. */
function offersNotifications(platform: Platform): boolean {
  return createNativeHost(platform.shell).offersNotifications();
}

/**
 * Open to-dos with a date but neither a time nor a reminder, and those kept in view by a daily
 * window, in list order, whatever their date.
 */
export function summaryPending(entries: readonly Entry[]): Entry[] {
  return entries.filter(
    (entry) => isOpen(entry) && !!entry.date && ((!entry.time && !entry.reminder) || dailyWindow(entry)),
  );
}

/** Schedules the daily summary of the whole list, or cancels it when nothing is pending. */
export function syncTodaySummary(platform: Platform, entries: readonly Entry[]): boolean {
  const pending = summaryPending(entries);
  if (pending.length === 0) return cancelNotification(platform, summaryNotificationId);
  return scheduleNotification(platform, {
    id: summaryNotificationId,
    notificationKind: 'summary',
    title: '栖格 · 今日待办',
    body: '今天还有待办事项，点按查看。',
    dailyTime: summaryTime,
    repeat: 'daily',
    summaryEntries: pending.map((entry) => {
      const window = dailyWindow(entry);
      return {
        id: entry.id,
        title: entry.title,
        date: entry.date,
        done: false,
        ...(window
          ? { showFrom: window.from, ...(window.through ? { showUntil: window.through } : {}) }
          : {}),
      };
    }),
  });
}

export type CourseReminderOccurrence = Pick<CourseOccurrence, 'date' | 'startTime'> &
  Partial<Pick<CourseOccurrence, 'location' | 'change'>> & {
    readonly course: Pick<Course, 'id' | 'title' | 'location'>;
  };

/**
 * `course:{course id}:{date}` for a course's first class of the day; its n-th class that day (a class
 * moved or added beside a regular one) appends `:{n}`, so neither replaces the other. `meetings` counts
 * the classes already named, in the date-then-time order the occurrences come in.
 */
export function courseNotificationId(courseId: string, date: DateKey, meetings: Map<string, number>): string {
  const plain = `${courseNotificationPrefix}${courseId}:${date}`;
  const n = (meetings.get(plain) ?? 0) + 1;
  meetings.set(plain, n);
  return n === 1 ? plain : `${plain}:${n}`;
}

/** Replaces every course notification with the first 80 of `occurrences` (date, then start time). */
export function scheduleCourseReminders(
  platform: Platform,
  occurrences: readonly CourseReminderOccurrence[],
  minutes: number,
  enabled: boolean,
): boolean {
  const host = createNativeHost(platform.shell);
  // Without the Android object earlier course notifications cannot be cleared by prefix.
  host.cancelByPrefix(courseNotificationPrefix);
  if (!enabled) return false;
  const lead = Math.max(0, minutes);
  let taken = false;
  const meetings = new Map<string, number>();
  for (const occurrence of occurrences.slice(0, maxCourseNotifications)) {
    const triggerAt = reminderTriggerAt(occurrence.date, occurrence.startTime, lead);
    if (!triggerAt) continue;
    const { course } = occurrence;
    const room = occurrence.location ?? course.location;
    const where = room ? ` · ${room}` : '';
    // A make-up day's classes are ordinary classes that day; a moved or made-up one says so.
    const note =
      occurrence.change === 'moved' || occurrence.change === 'added'
        ? `（${changeLabels[occurrence.change]}）`
        : '';
    const sent = host.scheduleNotification({
      id: courseNotificationId(course.id, occurrence.date, meetings),
      notificationKind: 'course',
      title: course.title,
      body: `${occurrence.startTime} 上课${note}${where}`,
      triggerAt,
      repeat: 'once',
    });
    taken = sent || taken;
  }
  return taken;
}

/** Entries with something to remind of: open, and timed or carrying a reminder. */
function needsReminder(entry: Entry): boolean {
  return isOpen(entry) && (!!entry.time || !!entry.reminder);
}

export interface EntryReminderSlice {
  readonly hydrated: boolean;
  readonly entries: readonly Entry[];
}

/**
 * From the end of start-up on, every change of `entries` re-sends the reminders of all qualifying
 * entries and re-derives the daily summary. No cancels: the operation that closed an entry sent it.
 */
export function installEntryReminderSync<S extends EntryReminderSlice>(app: RuleHost<S>): () => void {
  return app.watch(
    (state) => tuple(state.hydrated, state.entries),
    ([hydrated, entries]) => {
      // On the plain web page nobody would receive the requests: they are not even built.
      if (!hydrated || !offersNotifications(app.platform)) return;
      for (const entry of entries) {
        if (needsReminder(entry)) scheduleEntryReminder(app.platform, entry);
      }
      syncTodaySummary(app.platform, entries);
    },
  );
}

export interface CourseReminderSlice {
  readonly hydrated: boolean;
  readonly courses: readonly Course[];
  readonly timetableSettings: TimetableSettings;
  readonly schoolCalendar: SchoolCalendar;
}

/**
 * From the end of start-up on, every change of `courses`, `timetableSettings` or the school calendar
 * renews the 21-day window: no reminder on a day off, one for a class moved or made up.
 */
export function installCourseReminderSync<S extends CourseReminderSlice>(app: RuleHost<S>): () => void {
  return app.watch(
    (state) => tuple(state.hydrated, state.courses, state.timetableSettings, state.schoolCalendar),
    ([hydrated, courses, timetableSettings, schoolCalendar]) => {
      if (!hydrated || !offersNotifications(app.platform)) return;
      scheduleCourseReminders(
        app.platform,
        courseOccurrences(courses, timetableSettings, new Date(), courseReminderDays, schoolCalendar),
        timetableSettings.courseReminderMinutes,
        timetableSettings.courseRemindersEnabled,
      );
    },
  );
}
