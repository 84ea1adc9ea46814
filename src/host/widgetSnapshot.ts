// The widget snapshot: today's items and the timetable as the phone shell's widgets show them.
import { mergeAgendaItems } from '../agenda/agendaLists';
import { addDays, startOfWeek, toDateKey } from '../core/calendar';
import { entriesOfDay } from '../core/entries';
import type { DateKey, Entry } from '../core/types';
import {
  type CourseOccurrence,
  changeLabels,
  courseOccurrences,
  dayNotes,
  dayNoteText,
} from '../timetable/occurrences';
import { currentWeek } from '../timetable/weeks';
import type { WidgetCourseItem, WidgetDataSlice, WidgetItem, WidgetSnapshot, WidgetWeekDay } from './widgets';

function classItem(o: CourseOccurrence): WidgetCourseItem {
  return {
    type: 'course',
    courseId: o.course.id,
    title: o.course.title,
    start: o.startTime,
    end: o.endTime,
    location: o.location,
    color: o.course.color,
    weekNumber: o.weekNumber,
    ...(o.change ? { change: changeLabels[o.change] } : {}),
  };
}

/** Monday to Sunday of the week of `now`, each day's classes and note from the calendar layer. */
export function widgetWeek(state: WidgetDataSlice, now: Date): WidgetWeekDay[] {
  const monday = startOfWeek(now);
  const occurrences = courseOccurrences(
    state.courses,
    state.timetableSettings,
    monday,
    7,
    state.schoolCalendar,
  );
  const notes = dayNotes(monday, 7, state.schoolCalendar);
  return Array.from({ length: 7 }, (_, offset) => {
    const date = toDateKey(addDays(monday, offset));
    const note = notes.get(date);
    return {
      date,
      note: note ? dayNoteText(note) : '',
      classes: occurrences
        .filter((o) => o.date === date)
        .map((o) => ({ ...classItem(o), startSection: o.startSection, endSection: o.endSection })),
    };
  });
}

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
    return classItem(item.occurrence);
  });
}

export function buildWidgetSnapshot(state: WidgetDataSlice, now: Date): WidgetSnapshot {
  const today = toDateKey(now);
  const occurrences = courseOccurrences(state.courses, state.timetableSettings, now, 8, state.schoolCalendar);
  return {
    syncedAt: now.toISOString(),
    today,
    todayItems: widgetTodayItems(state.entries, occurrences, today),
    week: widgetWeek(state, now),
    courses: state.courses,
    timetableSettings: state.timetableSettings,
    weekNumber: currentWeek(state.timetableSettings, now),
    memoCount: state.memos.length,
  };
}
