/*
 * Pins down what the Today and Week screens list, count and label. The todayView cases go through
 * `view`, which supplies one fixed clock and one semester, while the other functions are called
 * directly with literal dates. The builders `entry` and `course` fill in plain defaults, so each
 * case spells out only the fields it is about. Expected dates are written by hand from that
 * Friday, so moving the clock or the semester start means working them out again.
 */
import { describe, expect, it } from 'vitest';
import { onItsDate } from '../core/entries';
import type { Entry } from '../core/types';
import { testEntry } from '../test/entries';
import { defaultSchoolCalendar } from '../timetable/calendarChanges';
import type { Course } from '../timetable/courses';
import { courseTimes } from '../timetable/occurrences';
import { defaultTimetableSettings, type TimetableSettings } from '../timetable/settings';
import { allWeeks } from '../timetable/weeks';
import {
  dayMark,
  daysLeftLabel,
  examsAhead,
  mergeAgendaItems,
  overviewTimeLabel,
  pagedAnchor,
  todayView,
  weekView,
} from './agendaLists';

// Friday 2025-03-07, 09:30; the semester starts on Monday 2025-02-24 (week 2).
const now = new Date(2025, 2, 7, 9, 30);
const settings: TimetableSettings = { ...defaultTimetableSettings(), semesterStart: '2025-02-24' };

/**
 * `over` is spread last, so it wins over the defaults. The cases rely on testEntry giving an open,
 * untimed task that is not archived.
 */
const entry = (id: string, date: string, over: Partial<Entry> = {}): Entry =>
  testEntry({ id, title: `事项 ${id}`, date, ...over });

/**
 * `weekday` runs from 1 for Monday, so 5 falls on the fixed Friday. A course takes two sections
 * unless `over` sets another `endSection`.
 */
function course(id: string, weekday: number, startSection = 1, over: Partial<Course> = {}): Course {
  return {
    id,
    title: `课程 ${id}`,
    teacher: '',
    weekday,
    startSection,
    endSection: startSection + 1,
    weeks: allWeeks(18),
    location: '',
    color: '#3a86c8',
    enabled: true,
    ...over,
  };
}

function view(entries: Entry[], courses: Course[] = []) {
  return todayView(
    { entries, courses, timetableSettings: settings, schoolCalendar: defaultSchoolCalendar() },
    now,
  );
}

describe('todayView', () => {
  it('shows the empty state and 0 items with nothing from today on', () => {
    // Each entry drops out for its own reason: one is dated yesterday, the other lies ahead but is
    // archived.
    const result = view([
      entry('old', '2025-03-06'),
      entry('gone', '2025-03-08', { archivedAt: '2025-03-01T00:00:00Z' }),
    ]);
    expect(result.groups).toEqual([]);
    expect(result.count).toBe(0);
  });

  it('counts open entries and every class, and keeps done entries in their group uncounted', () => {
    const result = view(
      [
        entry('yesterday', '2025-03-06'),
        entry('done', '2025-03-08', { done: true }),
        entry('open', '2025-03-08'),
      ],
      // Friday at 08:00, already over at 09:30, and Monday.
      [course('fri', 5, 1), course('mon', 1, 3)],
    );
    // One open entry and three classes: today's (already over), Monday's and next Friday's, the eighth day.
    expect(result.count).toBe(1 + 3);
    // The 8th holds two items though only one is counted, because the done entry keeps its place.
    // Yesterday's entry forms no group.
    expect(result.groups.map((g) => [g.date, g.today, g.items.length])).toEqual([
      ['2025-03-07', true, 1],
      ['2025-03-08', false, 2],
      ['2025-03-10', false, 1],
      ['2025-03-14', false, 1],
    ]);
    // This list includes today's class; `laterDates` would not. A class already over stays in,
    // since todayView compares dates and not times.
    expect(result.upcomingOccurrences.map((o) => o.date)).toEqual(['2025-03-07', '2025-03-10', '2025-03-14']);
    expect(result.todayOccurrences).toHaveLength(1);
  });

  it('keeps only the first eight later dates', () => {
    // Ten entries on ten days in a row, from the 10th to the 19th.
    const entries = Array.from({ length: 10 }, (_, i) =>
      entry(`d${i}`, `2025-03-${String(10 + i).padStart(2, '0')}`),
    );
    const result = view(entries);
    expect(result.laterDates).toEqual([
      '2025-03-10',
      '2025-03-11',
      '2025-03-12',
      '2025-03-13',
      '2025-03-14',
      '2025-03-15',
      '2025-03-16',
      '2025-03-17',
    ]);
    // The limit cuts groups, not the count: the entries of the 18th and 19th have no group but are
    // still among the 10.
    expect(result.count).toBe(10);
  });

  it('gives an entry 30 days ahead a group, and a day of classes alone a group of course cards', () => {
    // 2025-04-06 is 30 days after 2025-03-07. The class appears once, on the 8th, because the next
    // Saturday, the 15th, is past the eight days that end on the 14th.
    const result = view([entry('far', '2025-04-06')], [course('sat', 6)]);
    expect(result.laterDates).toEqual(['2025-03-08', '2025-04-06']);
    // Today has nothing, so it gets no group and the first one is Saturday the 8th.
    expect(result.groups[0].items.map((item) => item.type)).toEqual(['course']);
  });

  it('orders today: an entry before a class at the same time, stored order at equal times, untimed last', () => {
    // Taken from the timetable itself, so the entries meet the class at exactly its start whatever
    // the section times are.
    const slot2 = courseTimes(course('same', 5, 2), settings).startTime;
    // An empty start time would make both entries untimed, and the order below would no longer
    // test a tie.
    expect(slot2).not.toBe('');
    // The later class is passed first, so the expected order has to come from sorting by time. It
    // starts and ends in section 12.
    const result = view(
      [
        entry('untimed', '2025-03-07'),
        entry('b', '2025-03-07', { time: slot2 }),
        entry('c', '2025-03-07', { time: slot2 }),
      ],
      [course('late', 5, 12, { endSection: 12 }), course('same', 5, 2)],
    );
    expect(
      result.todayAgenda.map((item) => (item.type === 'entry' ? item.entry.id : item.occurrence.course.id)),
    ).toEqual(['b', 'c', 'same', 'late', 'untimed']);
  });
});

describe('mergeAgendaItems', () => {
  it('puts an untimed entry after a class at 23:00 and before nothing timed', () => {
    const occurrence = {
      course: course('x', 5),
      date: '2025-03-07',
      weekNumber: 2,
      startTime: '23:00',
      endTime: '',
      startSection: 1,
      endSection: 1,
      location: '',
    };
    const merged = mergeAgendaItems(
      [entry('u', '2025-03-07'), entry('t', '2025-03-07', { time: '23:59' })].map(onItsDate),
      [occurrence],
    );
    expect(merged.map((item) => item.type)).toEqual(['course', 'entry', 'entry']);
    // An empty time is not compared as plain text, which would put it first: it is expected after
    // 23:00 yet ahead of 23:59.
    expect(merged.map((item) => item.time)).toEqual(['23:00', '', '23:59']);
  });
});

describe('weekView', () => {
  const anchor = '2025-03-03';
  // The week runs from the 3rd to the 9th, so `f` on the 10th belongs to no day.
  it('counts open entries per day and marks all-done days, archived entries left out', () => {
    const days = weekView(
      [
        entry('a', '2025-03-03', { time: '10:00' }),
        entry('b', '2025-03-03', { done: true, time: '08:00' }),
        entry('c', '2025-03-03'),
        entry('d', '2025-03-04', { done: true }),
        entry('e', '2025-03-05', { archivedAt: '2025-03-01T00:00:00Z' }),
        entry('f', '2025-03-10'),
      ],
      anchor,
    );
    expect(days.map((d) => d.date)).toEqual([
      '2025-03-03',
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
      '2025-03-08',
      '2025-03-09',
    ]);
    // Being done does not affect the order: `b` at 08:00 leads `a` at 10:00, and the untimed `c`
    // comes last.
    expect(days[0].entries.map((e) => e.id)).toEqual(['b', 'a', 'c']);
    // Monday has two open entries of three, and Tuesday's single entry is done. Wednesday holds
    // only an archived entry, so it gets no mark rather than a tick.
    expect(days.slice(0, 3).map(dayMark)).toEqual([
      { text: '2', label: '2项未完成' },
      { text: '✓', label: '当天事项已全部完成' },
      null,
    ]);
    expect(days[2].entries).toEqual([]);
  });

  // The first row shows that done wins over a set time, the last that an empty time falls back to
  // 待办.
  it.each([
    [{ done: true, time: '09:00' }, '✓ 已完成'],
    [{ done: false, time: '09:00' }, '09:00'],
    [{ done: false, time: '' }, '待办'],
  ])('an overview button of %o reads %s first', (over, label) => {
    expect(overviewTimeLabel(over)).toBe(label);
  });

  // The first two rows cross the new year in both directions. The third spans the last Sunday of
  // March, when clocks change in much of Europe, which matters only when the tests run in such a
  // time zone.
  it.each([
    ['2025-12-29', 'next', '2026-01-05'],
    ['2026-01-05', 'prev', '2025-12-29'],
    ['2025-03-24', 'next', '2025-03-31'],
  ] as const)('pages from %s to the %s week, %s', (from, direction, to) => {
    expect(pagedAnchor(from, direction)).toBe(to);
  });
});

describe('examsAhead', () => {
  // Today is 2025-03-07.
  const list = [
    entry('later', '2025-03-22', { title: '期末考试', kind: 'event' }),
    entry('edge', '2025-03-21', { title: '英语期中测验', kind: 'event' }),
    entry('talk', '2025-03-08', { title: '讲座', kind: 'event', time: '10:00' }),
    entry('errand', '2025-03-08', { title: '买胶带' }),
    entry('due', '2025-03-09', { title: '实验报告', time: '23:00' }),
    entry('named', '2025-03-10', { title: '奖学金报名截止' }),
    entry('past', '2025-03-06', { title: '药理学考试', kind: 'event' }),
    entry('done', '2025-03-08', { title: '高数测验', kind: 'event', done: true }),
    entry('gone', '2025-03-08', { title: '物理考试', kind: 'event', archivedAt: '2025-03-01T00:00:00Z' }),
    entry('today', '2025-03-07', { title: '补考', kind: 'event', time: '14:00' }),
  ];

  it('keeps open exams (by title) and deadlines (timed or named tasks) of the next 14 days, soonest first', () => {
    // `edge` at 14 days is still in and `later` at 15 is out. `talk` has a time, but a time makes
    // a deadline only of a task, and `errand` is a task with neither a time nor a deadline word.
    // `past`, `done` and `gone` drop out although their titles name exams.
    expect(examsAhead(list, '2025-03-07').map((item) => [item.entry.id, item.kind, item.daysLeft])).toEqual([
      ['today', 'exam', 0],
      ['due', 'deadline', 2],
      ['named', 'deadline', 3],
      ['edge', 'exam', 14],
    ]);
  });

  it.each([
    [0, '今天'],
    [1, '还有 1 天'],
    [14, '还有 14 天'],
  ])('%i days → %s', (days, label) => {
    expect(daysLeftLabel(days)).toBe(label);
  });
});
