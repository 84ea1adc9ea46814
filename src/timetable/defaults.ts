// The timetable settings record and its defaults: the store starts from them, so the first load
// carries this much and no more of the settings code.
import { startOfWeek, toDateKey } from '../core/calendar';
import type { DateKey, TimeOfDay } from '../core/types';
import type { SchoolCalendar } from './calendarChanges';

export type TimeProfileId = 'summer' | 'winter';

/** One class period of the day. */
export interface SectionSlot {
  readonly section: number;
  readonly start: TimeOfDay;
  readonly end: TimeOfDay;
}

export interface TimeProfile {
  readonly id: TimeProfileId;
  readonly name: string;
  readonly slots: readonly SectionSlot[];
}

/** Field order is the order written to storage and backups. */
export interface TimetableSettings {
  readonly semesterName: string;
  /** A date in teaching week 1. */
  readonly semesterStart: DateKey;
  readonly totalWeeks: number;
  readonly activeProfileId: TimeProfileId;
  readonly schoolName: string;
  readonly portalUrl: string;
  readonly coursePageUrl: string;
  readonly courseRemindersEnabled: boolean;
  readonly courseReminderMinutes: number;
  readonly profiles: readonly TimeProfile[];
}

export interface TimetableState {
  readonly timetableSettings: TimetableSettings;
  readonly displayedWeek: number;
}

/** At most this many periods are read from outside. */
export const maxSlots = 16;

// The usual timetable of a Chinese university: 45-minute periods with 10-minute breaks, a 20-minute
// break in the middle of the morning and of the afternoon, a long noon rest, and evening classes from
// 19:00. Schools switch to the summer schedule in the hot months (about May to September), which
// starts the afternoon half an hour later for the longer midday rest; morning and evening stay put.
export const defaultSummerSlots: readonly (readonly [TimeOfDay, TimeOfDay])[] = [
  ['08:00', '08:45'],
  ['08:55', '09:40'],
  ['10:00', '10:45'],
  ['10:55', '11:40'],
  ['11:50', '12:35'],
  ['14:30', '15:15'],
  ['15:25', '16:10'],
  ['16:30', '17:15'],
  ['17:25', '18:10'],
  ['19:00', '19:45'],
  ['19:55', '20:40'],
  ['20:50', '21:35'],
];

export const defaultWinterSlots: readonly (readonly [TimeOfDay, TimeOfDay])[] = [
  ['08:00', '08:45'],
  ['08:55', '09:40'],
  ['10:00', '10:45'],
  ['10:55', '11:40'],
  ['11:50', '12:35'],
  ['14:00', '14:45'],
  ['14:55', '15:40'],
  ['16:00', '16:45'],
  ['16:55', '17:40'],
  ['19:00', '19:45'],
  ['19:55', '20:40'],
  ['20:50', '21:35'],
];

export function slotsFromPairs(pairs: readonly (readonly [TimeOfDay, TimeOfDay])[]): SectionSlot[] {
  return pairs.map(([start, end], index) => ({ section: index + 1, start, end }));
}

export function defaultTimetableSettings(): TimetableSettings {
  return {
    semesterName: '本学期',
    semesterStart: toDateKey(startOfWeek(new Date())),
    totalWeeks: 18,
    activeProfileId: 'summer',
    schoolName: '',
    portalUrl: '',
    coursePageUrl: '',
    courseRemindersEnabled: true,
    courseReminderMinutes: 15,
    profiles: [
      { id: 'summer', name: '夏季时间', slots: slotsFromPairs(defaultSummerSlots) },
      { id: 'winter', name: '冬季时间', slots: slotsFromPairs(defaultWinterSlots) },
    ],
  };
}

/** The school calendar the store starts with: the national holidays on, no changes of the school's. */
export function defaultSchoolCalendar(): SchoolCalendar {
  return { nationalHolidays: true, changes: [] };
}
