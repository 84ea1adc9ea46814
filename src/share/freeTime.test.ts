/*
 * Checks on fixed dates that courses, odd weeks, differing semesters and each school's changes
 * come out as the right free spans. Small builders make the people and calendars, and
 * `commonFreeTime` turns them into days. The second group passes one such week on to
 * `longestFreeSlots` and `busyDuring`. Expected spans are written as clock times and compared as
 * minutes since midnight.
 */
import { describe, expect, it } from 'vitest';
import { type CalendarChange, normalizeCalendarChange } from '../timetable/calendarChanges';
import { type CalendarLayer, plainCalendar } from '../timetable/occurrences';
import { busyDuring, commonFreeTime, longestFreeSlots, type Person } from './freeTime';
import { course, semester } from './testing';

/**
 * Takes two-digit hours only, as the minutes are cut at a fixed place: '09:40' gives 9 * 60 + 40 =
 * 580.
 */
const hm = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3));
const spans = (...pairs: [string, string][]) => pairs.map(([a, b]) => ({ start: hm(a), end: hm(b) }));
/**
 * Without the last two arguments a person follows the shared test semester and a calendar that
 * changes nothing, so a case spells out only what it is about.
 */
const person = (
  id: string,
  courses: Person['courses'],
  settings = semester,
  calendar: CalendarLayer = plainCalendar,
): Person => ({ id, name: id, courses, settings, calendar });
/**
 * Changes go through the real normalizer, so the cases use the shape the app stores. The cast
 * drops the normalizer's empty result, so the fields given here must be valid. The generated id
 * comes before the spread, which lets a case set its own.
 */
const changed = (...changes: Record<string, unknown>[]): CalendarLayer => ({
  nationalHolidays: false,
  changes: changes.map((c, i) => normalizeCalendarChange({ id: `x${i}`, ...c }) as CalendarChange),
});

// Week 1 begins 2026-03-02 (a Monday), week 2 on 03-09, week 3 on 03-16. Periods 1–2 are 08:00–09:40,
// 3–4 10:00–11:40, 6–7 14:30–16:10.
const monFirst = course({ weekday: 1, startSection: 1, endSection: 2 });
/**
 * Busy on 03-02 and 03-16 (weeks 1 and 3), free on 03-09 (week 2). For a friend whose semester
 * begins on 03-09, that same day is week 1 and therefore busy.
 */
const monOdd = course({ weekday: 1, startSection: 3, endSection: 4, weeks: [1, 3, 5] });
const monAfternoon = course({ weekday: 1, startSection: 6, endSection: 7 });

describe('commonFreeTime on a Monday', () => {
  // Each row gives a name, the people, the first date asked for and the free spans of that date.
  // Gaps are kept however short: the six timetables leave 09:40 to 10:00 free, as the 30-minute
  // minimum belongs to `longestFreeSlots`.
  it.each([
    ['nobody has a course', [person('a', [])], '2026-03-02', spans(['08:00', '22:00'])],
    ['one course', [person('a', [monFirst])], '2026-03-02', spans(['09:40', '22:00'])],
    [
      'an odd-week course in an odd week',
      [person('a', [monOdd])],
      '2026-03-16',
      spans(['08:00', '10:00'], ['11:40', '22:00']),
    ],
    ['an odd-week course in an even week', [person('a', [monOdd])], '2026-03-09', spans(['08:00', '22:00'])],
    [
      'two people whose courses overlap and touch',
      [person('a', [monFirst]), person('b', [course({ weekday: 1, startSection: 2, endSection: 4 })])],
      '2026-03-02',
      spans(['11:40', '22:00']),
    ],
    [
      'a friend whose semester starts a week later sees week 1 on our week 2',
      [person('a', []), person('b', [monOdd], { ...semester, semesterStart: '2026-03-09' })],
      '2026-03-09',
      spans(['08:00', '10:00'], ['11:40', '22:00']),
    ],
    ['before the semester', [person('a', [monFirst])], '2026-02-23', spans(['08:00', '22:00'])],
    [
      'a friend’s national holiday (清明, week 6)',
      [person('a', []), person('b', [monFirst], semester, { nationalHolidays: true, changes: [] })],
      '2026-04-06',
      spans(['08:00', '22:00']),
    ],
    [
      'the same Monday for a friend who keeps no holidays',
      [person('a', []), person('b', [monFirst])],
      '2026-04-06',
      spans(['09:40', '22:00']),
    ],
    [
      'a friend’s school day off',
      [person('b', [monFirst], semester, changed({ kind: 'no_classes', from: '2026-03-02', label: '校庆' }))],
      '2026-03-02',
      spans(['08:00', '22:00']),
    ],
    [
      'a friend’s Tuesday class moved to Monday afternoon',
      [
        person(
          'b',
          [monFirst, course({ id: 'tue', weekday: 2, startSection: 1 })],
          semester,
          changed({
            kind: 'course_moved',
            courseId: 'tue',
            fromDate: '2026-03-03',
            toDate: '2026-03-02',
            toSections: { start: 6, end: 7 },
          }),
        ),
      ],
      '2026-03-02',
      spans(['09:40', '14:30'], ['16:10', '22:00']),
    ],
    [
      'a friend’s cancelled class',
      [
        person(
          'b',
          [monFirst],
          semester,
          changed({ kind: 'course_cancelled', courseId: monFirst.id, date: '2026-03-02' }),
        ),
      ],
      '2026-03-02',
      spans(['08:00', '22:00']),
    ],
    [
      'a friend’s Sunday that runs Monday’s classes',
      [person('b', [monFirst], semester, changed({ kind: 'follows', date: '2026-03-08', weekday: 1 }))],
      '2026-03-08',
      spans(['09:40', '22:00']),
    ],
    [
      'a period the friend’s profile lacks blocks nothing',
      [person('a', [course({ weekday: 1, startSection: 15, endSection: 16 })])],
      '2026-03-02',
      spans(['08:00', '22:00']),
    ],
    [
      'six timetables',
      [
        person('a', [monFirst]),
        person('b', [monOdd]),
        person('c', [monAfternoon]),
        person('d', [course({ weekday: 1, startSection: 10, endSection: 12 })]),
        person('e', [course({ weekday: 2, startSection: 1 })]),
        person('f', [course({ weekday: 1, startSection: 1, weeks: [2] })]),
      ],
      '2026-03-02',
      spans(['09:40', '10:00'], ['11:40', '14:30'], ['16:10', '19:00'], ['21:35', '22:00']),
    ],
  ])('%s', (_case, people, monday, free) => {
    // Only the first day is compared. The result starts at whatever date is passed in, Monday or
    // not, which is how the make-up Sunday case can ask for 2026-03-08 directly.
    const [day] = commonFreeTime(people, monday);
    expect(day.date).toBe(monday);
    expect(day.free).toEqual(free);
  });

  it('gives seven days, and a disabled course is never busy', () => {
    const days = commonFreeTime([person('a', [{ ...monFirst, enabled: false }])], '2026-03-02');
    expect(days.map((d) => d.date)).toEqual([
      '2026-03-02',
      '2026-03-03',
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
    ]);
    expect(days[0].free).toEqual(spans(['08:00', '22:00']));
  });
});

describe('the week together', () => {
  // On Monday the two leave 09:40 to 14:30 (290 minutes) and 16:10 to 22:00 (350 minutes). On
  // Tuesday only "me" is busy, until 21:35; from Wednesday on only "li" is, until 20:40.
  const people = [
    person('me', [monFirst, course({ weekday: 2, startSection: 1, endSection: 12 })]),
    person('li', [
      monAfternoon,
      ...[3, 4, 5, 6, 7].map((weekday) => course({ weekday, startSection: 1, endSection: 11 })),
    ]),
  ];
  // Both tests can share this week, since `longestFreeSlots` sorts a list it builds itself and
  // `busyDuring` only reads.
  const days = commonFreeTime(people, '2026-03-02');

  it('lists the longest common free spans first, the earliest of equal ones first', () => {
    // Tuesday's 25 minutes are too short; Wednesday to Sunday tie at 80 and the earliest wins.
    expect(longestFreeSlots(days, 3)).toEqual([
      { date: '2026-03-02', ...spans(['16:10', '22:00'])[0] },
      { date: '2026-03-02', ...spans(['09:40', '14:30'])[0] },
      { date: '2026-03-04', ...spans(['20:40', '22:00'])[0] },
    ]);
  });

  it('says who is busy during a span', () => {
    expect(busyDuring(days[0], spans(['09:00', '15:00'])[0])).toEqual(['me', 'li']);
    // Spans that merely touch do not overlap: one course ends at 09:40 and the next starts at
    // 14:30, so nobody is busy in between.
    expect(busyDuring(days[0], spans(['09:40', '14:30'])[0])).toEqual([]);
    expect(busyDuring(days[1], spans(['12:00', '13:00'])[0])).toEqual(['me']);
  });
});
