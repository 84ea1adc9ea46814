/*
 * Checks which classes fall on which dates and at what times, first from the weekly pattern alone
 * and then with holidays and single changes laid over it. The tests share one semester of 18 weeks
 * with a summer and a winter profile, and build courses by patching a default one. Calls without a
 * calendar argument run on `plainCalendar`, where no date is a holiday and nothing is changed. The
 * calendar tests pass raw change fields through `normalizeCalendarChange` and rest on the real
 * `chinese-days` tables for autumn 2025, so their dates cannot be shifted freely.
 */
import { describe, expect, it } from 'vitest';
import { type CalendarChange, normalizeCalendarChange } from './calendarChanges';
import type { Course } from './courses';
import {
  type CalendarLayer,
  courseOccurrences,
  courseTimes,
  dayNote,
  holidayNames,
  occursOn,
} from './occurrences';
import { defaultTimetableSettings, slotsFromPairs, type TimetableSettings } from './settings';

/**
 * Counts from 1, not 0: `allOf(3)` is [1, 2, 3]. It serves for week numbers and for weekdays,
 * which both start at 1.
 */
const allOf = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/**
 * Four periods, so period 3 starts at 10:00 and periods 3 to 4 end at 11:40. Tests that use period
 * 7 or 9 rely on their absence here.
 */
const summer = slotsFromPairs([
  ['08:00', '08:45'],
  ['08:55', '09:40'],
  ['10:00', '10:45'],
  ['10:55', '11:40'],
]);
/**
 * Only two periods: a course over periods 2 to 4 finds its start, 09:05, but no end, which gives
 * an empty end time rather than the end of the last period present.
 */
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

/**
 * The patch is spread last and so wins over the defaults. Unpatched, the course meets on Mondays
 * in periods 1 and 2 of weeks 1 to 18, which lets a row change just the field it tests.
 */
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

  // The active id is still `summer` while the winter profile is the only one left, so no id
  // matches and the times must come from the first profile in the list.
  it('falls back to the first profile when none has the active id', () => {
    const onlyWinter = { ...settings, profiles: [settings.profiles[1]] };
    expect(courseTimes(course({ startSection: 1, endSection: 1 }), onlyWinter)).toEqual({
      startTime: '08:10',
      endTime: '08:55',
    });
  });
});

describe('occursOn', () => {
  // Months of `new Date` count from 0, so 8 is September. The rows for week 0 and week 19 list
  // that very week in `weeks`, so the result can only be false through the bounds 1 and
  // `totalWeeks`, not through the course's own list. Week 18 starts 17 × 7 = 119 days after
  // 2025-09-08, on 2026-01-05.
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
  // Period 9 is in neither profile, so the start time is empty and the sort key ends after the
  // date and a space. That puts the course before the timed ones of its day.
  const untimed = course({ id: 'untimed', weekday: 1, startSection: 9, endSection: 9 });
  const sunday = course({ id: 'sunday', weekday: 7, startSection: 1, endSection: 1 });
  // Starts at 10:00 like `math` but ends earlier. The sort compares only date and start, so the
  // two tie and must keep the order of the input list.
  const twin = course({ id: 'twin', weekday: 1, startSection: 3, endSection: 3 });

  it('lists dated occurrences, sorted by date and start time, keeping list order at equal times', () => {
    // Eight dates from Sunday 09-14 reach Sunday 09-21, so both Sundays are in. The start at 21:30
    // must not drop the 08:00 class of the first day.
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
    // Identity, not equality: the occurrence carries the given course object itself, not a copy.
    expect(result[0].course).toBe(sunday);
  });

  it('starts from a DateKey as from that day', () => {
    const fromKey = courseOccurrences([early, sunday], settings, '2025-09-14', 2);
    expect(fromKey.map((o) => [o.date, o.course.id])).toEqual([
      ['2025-09-14', 'sunday'],
      ['2025-09-15', 'early'],
    ]);
    // Text that is no date gives an empty list instead of an exception.
    expect(courseOccurrences([early], settings, 'soon', 8)).toEqual([]);
  });

  it('includes the classes of the first day whose time has passed', () => {
    const lateMonday = new Date(2025, 8, 15, 23, 59);
    expect(courseOccurrences([early], settings, lateMonday, 1)).toHaveLength(1);
  });

  // The window counts dates and includes the first one. One day from Sunday 09-14 holds no Monday,
  // two reach 09-15, and 21 end on 10-04 after the Mondays 09-15, 09-22 and 09-29. Zero or a
  // negative count never enters the loop.
  it.each([
    [0, 0],
    [-3, 0],
    [1, 0],
    [2, 1],
    [21, 3],
  ])('over %d days from a Sunday gives %d Monday classes', (days, count) => {
    expect(courseOccurrences([early], settings, new Date(2025, 8, 14, 9), days)).toHaveLength(count);
  });

  // The seven days from 09-01 all lie in week 0. The fourteen from 2026-01-05 hold two Mondays,
  // but 01-12 is already week 19, so one class remains.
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

  // One course per weekday makes a skipped or doubled date show up at once. All seven dates lie in
  // week 17, and New Year's Day keeps its class because no calendar is passed.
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

describe('the calendar layer', () => {
  // Autumn 2025: week 4 runs from Monday 09-29; 10-01 to 10-08 are 国庆节 and 中秋 (10-06), 09-28
  // (Sunday, week 3) and 10-11 (Saturday, week 5) are worked in lieu.
  const wed = course({ id: 'wed', title: '高等数学', weekday: 3, startSection: 1, endSection: 2 });
  const tue = course({ id: 'tue', title: '线性代数', weekday: 2, startSection: 3, endSection: 4 });
  // Meets on Tuesdays of odd weeks only, so its presence tells which week number a make-up day was
  // computed with.
  const tueOdd = course({
    id: 'odd',
    title: '大学物理',
    weekday: 2,
    startSection: 1,
    endSection: 1,
    weeks: [1, 3, 5],
  });
  const all = [wed, tue, tueOdd];
  let ids = 0;
  const change = (fields: Record<string, unknown>): CalendarChange => {
    ids += 1;
    // Rows leave out fields such as `to` or `sections`, yet `dayNote` compares both ends of a
    // range and `overlaps` takes null for all periods. The changes therefore have to be normalised
    // before they enter a layer.
    return normalizeCalendarChange({ id: `ch${ids}`, ...fields }, () => 'x', 0) as CalendarChange;
  };
  const layer = (...changes: Record<string, unknown>[]): CalendarLayer => ({
    nationalHolidays: true,
    changes: changes.map(change),
  });
  // Looks at a single date, so a class moved elsewhere just disappears from the result. A regular
  // class has no `change` and its text ends in a space, as in 'wed 1 2 '.
  const on = (date: string, calendar: CalendarLayer, courses: readonly Course[] = all) =>
    courseOccurrences(courses, settings, date, 1, calendar).map((o) =>
      [o.course.id, o.startSection, o.endSection, o.change ?? ''].join(' '),
    );

  // Weekday 2 on Sunday 09-28 steps back 2 - 7 = -5 days to 09-23 in week 3, so the odd-week
  // course runs; source date 09-30 is in week 4, so it does not. Course changes come after the
  // day's pattern, which is why a class can be moved onto a holiday. They also apply in list
  // order: a move without periods clears every class of that course on its old date, so an
  // addition listed before it would be removed too.
  it.each<[string, string, CalendarLayer, string[]]>([
    ['a holiday has no classes', '2025-10-01', layer(), []],
    ['the switch off brings them back', '2025-10-01', { nationalHolidays: false, changes: [] }, ['wed 1 2 ']],
    ['an ordinary Wednesday keeps its class', '2025-09-24', layer(), ['wed 1 2 ']],
    ['a make-up Sunday nobody has named keeps its own empty pattern', '2025-09-28', layer(), []],
    [
      'a make-up Sunday by weekday runs that weekday of its own week (week 3: odd weeks too)',
      '2025-09-28',
      layer({ kind: 'follows', date: '2025-09-28', weekday: 2 }),
      ['odd 1 1 follows', 'tue 3 4 follows'],
    ],
    [
      "a make-up day by date runs that date's classes, with that date's week (week 4: even)",
      '2025-09-28',
      layer({ kind: 'follows', date: '2025-09-28', sourceDate: '2025-09-30' }),
      ['tue 3 4 follows'],
    ],
    [
      'a school day off on an ordinary day',
      '2025-09-24',
      layer({ kind: 'no_classes', from: '2025-09-23', to: '2025-09-24', label: '运动会' }),
      [],
    ],
    [
      'a school day off wins over a make-up day',
      '2025-09-28',
      layer(
        { kind: 'follows', date: '2025-09-28', weekday: 2 },
        { kind: 'no_classes', from: '2025-09-28', label: '校庆' },
      ),
      [],
    ],
    [
      'a cancelled class',
      '2025-09-24',
      layer({ kind: 'course_cancelled', courseId: 'wed', date: '2025-09-24' }),
      [],
    ],
    [
      'a cancel of other periods leaves the class',
      '2025-09-24',
      layer({
        kind: 'course_cancelled',
        courseId: 'wed',
        date: '2025-09-24',
        sections: { start: 5, end: 6 },
      }),
      ['wed 1 2 '],
    ],
    [
      'a moved class leaves its day',
      '2025-09-24',
      layer({
        kind: 'course_moved',
        courseId: 'wed',
        fromDate: '2025-09-24',
        toDate: '2025-09-27',
        toSections: { start: 5, end: 6 },
      }),
      [],
    ],
    [
      'and shows on the new one with its new periods',
      '2025-09-27',
      layer({
        kind: 'course_moved',
        courseId: 'wed',
        fromDate: '2025-09-24',
        toDate: '2025-09-27',
        toSections: { start: 5, end: 6 },
      }),
      ['wed 5 6 moved'],
    ],
    [
      'a class moved onto a holiday is held all the same',
      '2025-10-02',
      layer({ kind: 'course_moved', courseId: 'wed', fromDate: '2025-09-24', toDate: '2025-10-02' }),
      ['wed 1 2 moved'],
    ],
    [
      'an added class',
      '2025-09-26',
      layer({ kind: 'course_added', courseId: 'tue', date: '2025-09-26', sections: { start: 7, end: 8 } }),
      ['tue 7 8 added'],
    ],
    [
      'several changes on one course: moved away, then another class added the same day',
      '2025-09-23',
      layer(
        { kind: 'course_moved', courseId: 'tue', fromDate: '2025-09-23', toDate: '2025-09-25' },
        { kind: 'course_added', courseId: 'tue', date: '2025-09-23', sections: { start: 9, end: 10 } },
        { kind: 'course_cancelled', courseId: 'odd', date: '2025-09-23' },
      ),
      ['tue 9 10 added'],
    ],
    [
      "a class moved past the semester's end still shows on its date",
      '2026-01-14',
      layer({ kind: 'course_moved', courseId: 'wed', fromDate: '2026-01-07', toDate: '2026-01-14' }),
      ['wed 1 2 moved'],
    ],
    [
      'a day off outside the semester changes nothing in it',
      '2025-09-24',
      layer({ kind: 'no_classes', from: '2026-02-01', to: '2026-02-10' }),
      ['wed 1 2 '],
    ],
  ])('%s', (_label, date, calendar, expected) => {
    expect(on(date, calendar)).toEqual(expected);
  });

  // A change whose course id is unknown is skipped whole, before anything is removed or added, and
  // the other course on its old date stays.
  it('makes no class from a change to a course that was deleted later', () => {
    const calendar = layer(
      { kind: 'course_moved', courseId: 'gone', fromDate: '2025-09-24', toDate: '2025-09-27' },
      { kind: 'course_added', courseId: 'gone', date: '2025-09-27', sections: { start: 1, end: 2 } },
    );
    expect(on('2025-09-27', calendar)).toEqual([]);
    expect(on('2025-09-24', calendar)).toEqual(['wed 1 2 ']);
  });

  it('moves a class within the window and keeps the order by date and time', () => {
    // Period 1 puts the moved class at 08:00, level with `wed`. Changes are appended after the
    // weekly pattern, so the stable sort leaves the moved class second.
    const calendar = layer({
      kind: 'course_moved',
      courseId: 'tue',
      fromDate: '2025-09-23',
      toDate: '2025-09-24',
      toSections: { start: 1, end: 1 },
      location: '二教 105',
    });
    const week = courseOccurrences(all, settings, '2025-09-22', 7, calendar);
    expect(week.map((o) => [o.date, o.course.id, o.startTime, o.location])).toEqual([
      ['2025-09-23', 'odd', '08:00', ''],
      ['2025-09-24', 'wed', '08:00', ''],
      ['2025-09-24', 'tue', '08:00', '二教 105'],
    ]);
    // The stored course travels unchanged, so opening it edits the course, not this one class.
    expect(week[2].course).toBe(tue);
  });

  it('names the days and the holidays of a week', () => {
    // The empty label falls back to the national name of 10-11. Only that date is given a weekday;
    // 09-28 keeps null, the state in which nobody has named one.
    const calendar = layer({ kind: 'follows', date: '2025-10-11', weekday: 3, label: '' });
    expect(dayNote('2025-10-01', calendar)).toEqual({ kind: 'holiday', date: '2025-10-01', label: '国庆节' });
    expect(dayNote('2025-09-28', calendar)).toMatchObject({ kind: 'makeup', label: '国庆节', weekday: null });
    expect(dayNote('2025-10-11', calendar)).toMatchObject({ kind: 'makeup', label: '国庆节', weekday: 3 });
    expect(dayNote('2025-10-01', { nationalHolidays: false, changes: [] })).toBeNull();
    // The middle day has another name than its neighbours. 国庆节 comes up twice and is listed once,
    // at its first place.
    const notes = ['2025-10-05', '2025-10-06', '2025-10-07'].map((d) => dayNote(d, calendar));
    expect(holidayNames(notes.filter((n) => n !== null))).toEqual(['国庆节', '中秋']);
    // These names come from the school's own days off. 2027-09-30 lies before the range and has no
    // note, so it is filtered out, and the two days left share one name.
    const school = layer({ kind: 'no_classes', from: '2027-10-01', to: '2027-10-03', label: '国庆节' });
    const days = ['2027-09-30', '2027-10-01', '2027-10-02'].map((d) => dayNote(d, school));
    expect(holidayNames(days.filter((n) => n !== null))).toEqual(['国庆节']);
  });
});
