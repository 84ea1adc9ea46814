// Teaching weeks and occurrences in zones with daylight saving. Node re-reads TZ whenever it is
// assigned; the first test checks that the zone really took effect.
import * as fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import type { Course } from './courses';
import { courseOccurrences } from './occurrences';
import { defaultTimetableSettings, type TimetableSettings } from './settings';
import { currentWeek, weekNumberOf } from './weeks';

const previousZone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = previousZone;
});

const settingsFrom = (semesterStart: string, totalWeeks = 18): TimetableSettings => ({
  ...defaultTimetableSettings(),
  semesterStart,
  totalWeeks,
});

const course = (patch: Partial<Course>): Course => ({
  id: 'c',
  title: '课程',
  teacher: '',
  weekday: 1,
  startSection: 1,
  endSection: 2,
  weeks: Array.from({ length: 18 }, (_, i) => i + 1),
  location: '',
  color: '#3a86c8',
  enabled: true,
  ...patch,
});

describe('in Europe/Berlin (clocks change on 2025-03-30 and 2025-10-26)', () => {
  it('really runs with daylight saving', () => {
    expect(new Date(2025, 0, 15, 12).getTimezoneOffset()).toBe(-60);
    expect(new Date(2025, 6, 15, 12).getTimezoneOffset()).toBe(-120);
  });

  // The week from 2025-03-24 is an hour short; counting it as a week of 604,800,000 ms would put the
  // following Monday back in week 1.
  it.each([
    ['spring: the Monday after the short week', '2025-03-24', new Date(2025, 2, 31, 0, 0), 2],
    ['spring: the Sunday of the change', '2025-03-24', new Date(2025, 2, 30, 3, 0), 1],
    ['spring: weeks later', '2025-03-24', new Date(2025, 5, 30, 8, 0), 15],
    ['spring: a semester begun in February', '2025-02-17', new Date(2025, 2, 31, 0, 30), 7],
    ['autumn: the Monday after the long week', '2025-10-20', new Date(2025, 9, 27, 0, 0), 2],
    ['autumn: the Sunday of the change, late', '2025-10-20', new Date(2025, 9, 26, 23, 59), 1],
    ['autumn: a semester begun in September', '2025-09-01', new Date(2025, 10, 3, 0, 0), 10],
    ['across both changes', '2025-03-03', new Date(2025, 10, 3, 12, 0), 36],
    ['before the start, across a change', '2025-03-31', new Date(2025, 2, 24, 0, 0), 0],
  ])('%s', (_label, start, date, expected) => {
    expect(weekNumberOf(date, settingsFrom(start, 30))).toBe(expected);
  });

  it('keeps the current week on the Monday right after the spring change', () => {
    expect(currentWeek(settingsFrom('2025-03-24'), new Date(2025, 2, 31, 0, 5))).toBe(2);
  });

  it('lists occurrences on the right dates and weeks across both changes', () => {
    const courses = [
      course({ id: 'sun', weekday: 7, startSection: 1, endSection: 1 }),
      course({ id: 'mon', weekday: 1, startSection: 3, endSection: 4 }),
    ];
    const spring = courseOccurrences(courses, settingsFrom('2025-03-24'), new Date(2025, 2, 29, 23, 30), 3);
    expect(spring.map((o) => [o.date, o.course.id, o.weekNumber])).toEqual([
      ['2025-03-30', 'sun', 1],
      ['2025-03-31', 'mon', 2],
    ]);
    const autumn = courseOccurrences(courses, settingsFrom('2025-10-20'), new Date(2025, 9, 25, 0, 30), 10);
    expect(autumn.map((o) => [o.date, o.course.id, o.weekNumber])).toEqual([
      ['2025-10-26', 'sun', 1],
      ['2025-10-27', 'mon', 2],
      ['2025-11-02', 'sun', 2],
      ['2025-11-03', 'mon', 3],
    ]);
  });
});

describe.each([
  'Europe/Berlin',
  'America/New_York',
  // Chile moves its clocks at midnight, so some days there have no 00:00.
  'America/Santiago',
])('day by day in %s', (zone) => {
  it('the week number of every day follows the calendar', () => {
    process.env.TZ = zone;
    try {
      const settings = settingsFrom('2024-02-26');
      fc.assert(
        fc.property(fc.integer({ min: -200, max: 800 }), fc.integer({ min: 0, max: 23 }), (days, hour) => {
          const date = new Date(2024, 1, 26 + days, hour, 30);
          // A local hour that does not exist can push the date-time onto the next day.
          const shift = date.getDate() === new Date(2024, 1, 26 + days, 12).getDate() ? 0 : 1;
          expect(weekNumberOf(date, settings)).toBe(Math.floor((days + shift) / 7) + 1);
        }),
        { numRuns: 400 },
      );
    } finally {
      process.env.TZ = 'Europe/Berlin';
    }
  });
});
