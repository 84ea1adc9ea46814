// The widget snapshot: today's items and the timetable as the phone shell's widgets show them.
import { mergeAgendaItems } from '../agenda/agendaLists';
import { toDateKey } from '../core/calendar';
import { entriesOfDay } from '../core/entries';
import type { DateKey, Entry } from '../core/types';
import { type CourseOccurrence, courseOccurrences } from '../timetable/occurrences';
import { currentWeek } from '../timetable/weeks';
import type { WidgetDataSlice, WidgetItem, WidgetSnapshot } from './widgets';

/**
 * Today's entries (done ones too, archived ones not) and the to-dos carried to today by their daily
 * window, merged with today's classes by time. A carried one is untimed today and says its deadline.
 */
export function widgetTodayItems(
  entries: readonly Entry[],
  occurrences: readonly CourseOccurrence[],
  today: DateKey,
): WidgetItem[] {
  const merged = mergeAgendaItems(
    entriesOfDay(entries, today),
    occurrences.filter((occurrence) => occurrence.date === today),
  );
  return merged.map((item): WidgetItem => {
    if (item.type === 'entry') {
      const { entry } = item;
      return {
        type: 'entry',
        id: entry.id,
        title: entry.title,
        time: item.time,
        kind: entry.kind,
        done: entry.done === true,
        ...(item.carried ? { dueDate: entry.date, dueTime: entry.time } : {}),
      };
    }
    const o = item.occurrence;
    return {
      type: 'course',
      courseId: o.course.id,
      title: o.course.title,
      start: o.startTime,
      end: o.endTime,
      location: o.location,
      color: o.course.color,
      weekNumber: o.weekNumber,
    };
  });
}

export function buildWidgetSnapshot(state: WidgetDataSlice, now: Date): WidgetSnapshot {
  const today = toDateKey(now);
  const occurrences = courseOccurrences(state.courses, state.timetableSettings, now, 8, state.schoolCalendar);
  return {
    syncedAt: now.toISOString(),
    today,
    todayItems: widgetTodayItems(state.entries, occurrences, today),
    courses: state.courses,
    timetableSettings: state.timetableSettings,
    weekNumber: currentWeek(state.timetableSettings, now),
    memoCount: state.memos.length,
  };
}
