import { describe, expect, it } from 'vitest';
import type { Course } from './courses';
import { courseOccurrences, courseTimes, occursOn } from './occurrences';
import { defaultTimetableSettings, slotsFromPairs, type TimetableSettings } from './settings';

const allOf = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

const summer = slotsFromPairs([
  ['08:00', '08:45'],
  ['08:55', '09:40'],
  ['10:00', '10:45'],
  ['10:55', '11:40'],
]);
const winter = slotsFromPairs([
  ['08:10', '08:55'],
  ['09:05', '09:50'],
]);

// Week 1 runs from Monday 2025-09-08 (the start is the Wednesday of that week).
const settings: TimetableSettings = {
  ...defaultTimetableSettings(),
  semesterStart: '2025-09-10',
  totalWeeks: 18,
  activeProfileId: 'summer',
  profiles: [
    { id: 'summer', name: '夏季时间', slots: summer },
    { id: 'winter', name: '冬季时间', slots: winter },
  ],
};

function course(patch: Partial<Course>): Course {
  return {
    id: 'c',
    title: '课程',
    teacher: '',
    weekday: 1,
    startSection: 1,
    endSection: 2,
    weeks: allOf(18),
    location: '',
    color: '#3a86c8',
    enabled: true,
    ...patch,
  };
}

describe('courseTimes', () => {
  it.each([
    ['periods of the active profile', { startSection: 3, endSection: 4 }, settings, '10:00', '11:40'],
    ['a single period', { startSection: 2, endSection: 2 }, settings, '08:55', '09:40'],
    [
      'the winter profile when active',
      { startSection: 1, endSection: 2 },
      { ...settings, activeProfileId: 'winter' as const },
      '08:10',
      '09:50',
    ],
    [
      'a period the profile lacks',
      { startSection: 2, endSection: 4 },
      { ...settings, activeProfileId: 'winter' as const },
      '09:05',
      '',
    ],
    ['no period at all', { startSection: 7, endSection: 9 }, settings, '', ''],
  ])('%s', (_label, patch, s, startTime, endTime) => {
    expect(courseTimes(course(patch), s)).toEqual({ startTime, endTime });
  });

  it('falls back to the first profile when none has the active id', () => {
    const onlyWinter = { ...settings, profiles: [settings.profiles[1]] };
    expect(courseTimes(course({ startSection: 1, endSection: 1 }), onlyWinter)).toEqual({
      startTime: '08:10',
      endTime: '08:55',
    });
  });
});

describe('occursOn', () => {
  it.each([
    [
      'a Monday course on the Monday before a Wednesday start',
      course({ weekday: 1 }),
      new Date(2025, 8, 8, 7),
      true,
    ],
    ['on the wrong weekday', course({ weekday: 2 }), new Date(2025, 8, 8, 7), false],
    ['on Sunday with weekday 7', course({ weekday: 7 }), new Date(2025, 8, 14, 23, 59), true],
    ['in week 0', course({ weekday: 7, weeks: [0, 1] }), new Date(2025, 8, 7, 12), false],
    ['disabled', course({ weekday: 1, enabled: false }), new Date(2025, 8, 8, 12), false],
    ['outside its weeks', course({ weekday: 1, weeks: [2] }), new Date(2025, 8, 8, 12), false],
    ['in its second week', course({ weekday: 1, weeks: [2] }), new Date(2025, 8, 15, 12), true],
    ['week 18, the last', course({ weekday: 1, weeks: [18] }), new Date(2026, 0, 5, 12), true],
    ['week 19 of an 18-week semester', course({ weekday: 1, weeks: [19] }), new Date(2026, 0, 12, 12), false],
    ['on a DateKey', course({ weekday: 1, weeks: [2] }), '2025-09-15', true],
    ['on a DateKey of another weekday', course({ weekday: 1 }), '2025-09-16', false],
    ['on text that is no DateKey', course({ weekday: 1 }), '15.09.2025', false],
  ])('%s: %s', (_label, c, date, expected) => {
    expect(occursOn(c, date, settings)).toBe(expected);
  });
});

describe('courseOccurrences', () => {
  const math = course({ id: 'math', weekday: 1, startSection: 3, endSection: 4 });
  const early = course({ id: 'early', weekday: 1, startSection: 1, endSection: 2 });
  const untimed = course({ id: 'untimed', weekday: 1, startSection: 9, endSection: 9 });
  const sunday = course({ id: 'sunday', weekday: 7, startSection: 1, endSection: 1 });
  const twin = course({ id: 'twin', weekday: 1, startSection: 3, endSection: 3 });

  it('lists dated occurrences, sorted by date and start time, keeping list order at equal times', () => {
    const result = courseOccurrences(
      [math, untimed, twin, early, sunday],
      settings,
      new Date(2025, 8, 14, 21, 30),
      8,
    );
    expect(result.map((o) => [o.date, o.course.id, o.startTime, o.endTime, o.weekNumber])).toEqual([
      ['2025-09-14', 'sunday', '08:00', '08:45', 1],
      ['2025-09-15', 'untimed', '', '', 2],
      ['2025-09-15', 'early', '08:00', '09:40', 2],
      ['2025-09-15', 'math', '10:00', '11:40', 2],
      ['2025-09-15', 'twin', '10:00', '10:45', 2],
      ['2025-09-21', 'sunday', '08:00', '08:45', 2],
    ]);
    expect(result[0].course).toBe(sunday);
  });

  it('starts from a DateKey as from that day', () => {
    const fromKey = courseOccurrences([early, sunday], settings, '2025-09-14', 2);
    expect(fromKey.map((o) => [o.date, o.course.id])).toEqual([
      ['2025-09-14', 'sunday'],
      ['2025-09-15', 'early'],
    ]);
    expect(courseOccurrences([early], settings, 'soon', 8)).toEqual([]);
  });

  it('includes the classes of the first day whose time has passed', () => {
    const lateMonday = new Date(2025, 8, 15, 23, 59);
    expect(courseOccurrences([early], settings, lateMonday, 1)).toHaveLength(1);
  });

  it.each([
    [0, 0],
    [-3, 0],
    [1, 0],
    [2, 1],
    [21, 3],
  ])('over %d days from a Sunday gives %d Monday classes', (days, count) => {
    expect(courseOccurrences([early], settings, new Date(2025, 8, 14, 9), days)).toHaveLength(count);
  });

  it('skips weeks outside the semester and disabled courses', () => {
    const beforeStart = courseOccurrences([early], settings, new Date(2025, 8, 1, 9), 7);
    expect(beforeStart).toEqual([]);
    const afterEnd = courseOccurrences([early], settings, new Date(2026, 0, 5, 9), 14);
    expect(afterEnd.map((o) => [o.date, o.weekNumber])).toEqual([['2026-01-05', 18]]);
    expect(courseOccurrences([{ ...early, enabled: false }], settings, new Date(2025, 8, 8), 7)).toEqual([]);
  });

  it('follows the active profile without touching the courses', () => {
    const [occurrence] = courseOccurrences(
      [early],
      { ...settings, activeProfileId: 'winter' },
      new Date(2025, 8, 8),
      1,
    );
    expect(occurrence).toMatchObject({ startTime: '08:10', endTime: '09:50' });
    expect(occurrence.course).toBe(early);
  });

  it('crosses a month and a year end day by day', () => {
    const everyDay = allOf(7).map((weekday) => course({ id: `d${weekday}`, weekday }));
    const dates = courseOccurrences(everyDay, settings, new Date(2025, 11, 29, 18), 7).map((o) => o.date);
    expect(dates).toEqual([
      '2025-12-29',
      '2025-12-30',
      '2025-12-31',
      '2026-01-01',
      '2026-01-02',
      '2026-01-03',
      '2026-01-04',
    ]);
  });
});
