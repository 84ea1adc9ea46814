/*
 * Checks the week arithmetic of the timetable: building week lists, reading and writing week
 * expressions, numbering a date's week and choosing the current one. Tables of examples pin single
 * inputs, while fast-check properties cover what must hold for any input, such as a sorted result
 * inside the semester. Dates are built from local parts, so the expectations hold in whatever time
 * zone the tests run. One group replaces the system clock and puts it back after each test.
 */
import * as fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultTimetableSettings, type TimetableSettings } from './settings';
import { allWeeks, currentWeek, formatWeekList, parseWeekExpression, weekNumberOf } from './weeks';

/**
 * Includes both ends, so `range(2, 16, 2)` ends with 16.
 */
const range = (from: number, to: number, step = 1) => {
  const out: number[] = [];
  for (let n = from; n <= to; n += step) out.push(n);
  return out;
};

/**
 * The patch is spread last, so its fields win over the defaults.
 */
function settingsWith(patch: Partial<TimetableSettings>): TimetableSettings {
  return { ...defaultTimetableSettings(), ...patch };
}

describe('allWeeks', () => {
  // A fraction counts only its whole weeks: with 2.5 the loop stops at 3, giving 1 and 2.
  it.each([
    [0, []],
    [1, [1]],
    [5, [1, 2, 3, 4, 5]],
    [2.5, [1, 2]],
    [-1, []],
  ])('allWeeks(%j)', (n, expected) => {
    expect(allWeeks(n)).toEqual(expected);
  });
});

describe('parseWeekExpression with 18 weeks', () => {
  // Many rows expecting all 18 weeks are fallbacks, where no segment yielded a week. `1 - 8` has
  // spaces inside the segment, `1~8` has a tilde that is not among the accepted dashes, and `１-８`
  // has full-width digits, which `\d` does not match. `1-8单,9-16双` sets both the odd and the even
  // filter, which together drop every week.
  it.each([
    ['', range(1, 18)],
    ['1-16', range(1, 16)],
    ['1-16周', range(1, 16)],
    ['1-8单', [1, 3, 5, 7]],
    ['2-16双', range(2, 16, 2)],
    ['1-4,6,8-10', [1, 2, 3, 4, 6, 8, 9, 10]],
    ['1-4，6', [1, 2, 3, 4, 6]],
    ['1至8', range(1, 8)],
    ['1到8', range(1, 8)],
    ['1—8', range(1, 8)],
    ['1–8', range(1, 8)],
    ['1～8', range(1, 8)],
    ['8-1', range(1, 8)],
    ['01-08', range(1, 8)],
    ['1-3周, 5周', [1, 2, 3, 5]],
    ['1-8单,10-16', [1, 3, 5, 7, 11, 13, 15]],
    ['1-8单,9-16双', range(1, 18)],
    ['单', range(1, 18)],
    ['1 - 8', range(1, 18)],
    ['第1-16周', range(1, 18)],
    ['1~8', range(1, 18)],
    ['1-8,x', range(1, 8)],
    // Own boundaries.
    ['  3  ', [3]],
    ['3,3,1-2', [1, 2, 3]],
    ['双 2-6', [2, 4, 6]],
    ['单2-6', [3, 5]],
    ['2-6 单', [3, 5]],
    ['2-6单周', [3, 5]],
    ['100', range(1, 18)],
    ['1-2-3', range(1, 18)],
    ['１-８', range(1, 18)],
    ['1-8,,', range(1, 8)],
    ['18', [18]],
  ])('%j', (text, expected) => {
    expect(parseWeekExpression(text, 18)).toEqual(expected);
  });

  // For `20` the low end stays 20 and the high end becomes 18, so the loop walks 18 to 20 and
  // keeps only 18. For `0` the ends are 1 and 0, and only 1 is kept.
  it.each([
    // A segment's first number is raised to 1 and its last lowered to the semester's length;
    // what remains outside the semester is dropped.
    ['20', [18]],
    ['19-25', [18]],
    ['0', [1]],
    ['0-3', [1, 2, 3]],
    ['5-20', range(5, 18)],
    ['00', [1]],
    ['20-16', [16, 17, 18]],
  ])('numbers outside the semester: %j', (text, expected) => {
    expect(parseWeekExpression(text, 18)).toEqual(expected);
  });

  it('never returns an empty list or a week outside the semester', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.stringMatching(/^[\d\-,，单双周至到 ]{0,20}$/)),
        fc.integer({ min: 1, max: 30 }),
        (text, total) => {
          const weeks = parseWeekExpression(text, total);
          expect(weeks.length).toBeGreaterThan(0);
          expect([...weeks].sort((a, b) => a - b)).toEqual(weeks);
          // A sorted list with duplicates would pass the check above, so uniqueness needs its own.
          expect(new Set(weeks).size).toBe(weeks.length);
          for (const week of weeks) expect(week >= 1 && week <= total).toBe(true);
        },
      ),
    );
  });
});

describe('formatWeekList with 18 weeks', () => {
  // Zero, duplicates and weeks past 18 are removed before runs are formed, so `[9, 1, 2, 2, 3, 0,
  // 19]` becomes 1, 2, 3, 9.
  it.each([
    [range(1, 18), '1-18周'],
    [[1, 2, 3, 5, 7, 8, 9], '1-3,5,7-9周'],
    [[1, 3, 5, 7], '1,3,5,7周'],
    [range(2, 18), '2-18周'],
    [[], '周'],
    [[0, 19, 25], '周'],
    [[9, 1, 2, 2, 3, 0, 19], '1-3,9周'],
    [range(1, 17), '1-17周'],
    [[18], '18周'],
    [[...range(1, 18), 19], '1-18周'],
  ])('%j gives %j', (weeks, expected) => {
    expect(formatWeekList(weeks, 18)).toBe(expected);
  });

  it('reads back through parseWeekExpression', () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 1, max: 18 }), { minLength: 1 }), (weeks) => {
        expect(parseWeekExpression(formatWeekList(weeks, 18), 18)).toEqual([...weeks].sort((a, b) => a - b));
      }),
    );
  });
});

describe('weekNumberOf', () => {
  // 2025-09-10 is a Wednesday.
  const wednesdayStart = settingsWith({ semesterStart: '2025-09-10' });

  // Months count from 0 in the `Date` constructor, so 8 is September. Week 1 begins on Monday 8
  // September; 5 January is 119 days later, and 119 / 7 + 1 gives 18.
  it.each([
    ['the Monday two days before a Wednesday start', new Date(2025, 8, 8, 0, 0), 1],
    ['the start itself', new Date(2025, 8, 10, 12, 0), 1],
    ['the Sunday of week 1, late at night', new Date(2025, 8, 14, 23, 59, 59), 1],
    ['the Sunday before, late at night', new Date(2025, 8, 7, 23, 59), 0],
    ['the next Monday at midnight', new Date(2025, 8, 15, 0, 0), 2],
    ['two weeks before', new Date(2025, 7, 25, 9, 0), -1],
    ['week 18', new Date(2026, 0, 5, 8, 0), 18],
    ['after the semester', new Date(2026, 0, 12, 8, 0), 19],
    ['across a year end', new Date(2025, 11, 31, 8, 0), 17],
  ])('%s', (_label, date, expected) => {
    expect(weekNumberOf(date, wednesdayStart)).toBe(expected);
  });

  it('reads a DateKey at noon', () => {
    expect(weekNumberOf('2025-09-15', wednesdayStart)).toBe(2);
    expect(weekNumberOf('2025-09-14', wednesdayStart)).toBe(1);
  });

  it('does not depend on the time of day', () => {
    for (let hour = 0; hour < 24; hour += 1) {
      expect(weekNumberOf(new Date(2025, 9, 1, hour, 59), wednesdayStart)).toBe(4);
    }
  });

  it('rolls a start such as 31 February into March', () => {
    // 2025-02-31 is read as 2025-03-03, a Monday.
    const settings = settingsWith({ semesterStart: '2025-02-31' });
    expect(weekNumberOf(new Date(2025, 2, 3, 9), settings)).toBe(1);
    expect(weekNumberOf(new Date(2025, 2, 2, 9), settings)).toBe(0);
  });

  it('counts weeks in calendar days over long stretches', () => {
    const settings = settingsWith({ semesterStart: '2024-02-26' });
    fc.assert(
      fc.property(fc.integer({ min: -400, max: 800 }), (days) => {
        const date = new Date(2024, 1, 26 + days, 15, 0);
        // The formula needs a start that is itself a Monday, as 26 February 2024 is. One day
        // earlier, `Math.floor(-1 / 7) + 1` gives week 0; truncating instead would give 1.
        expect(weekNumberOf(date, settings)).toBe(Math.floor(days / 7) + 1);
      }),
    );
  });
});

describe('currentWeek', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a semester that starts in the future', '2025-10-06', 18, 1],
    ['a semester under way', '2025-09-01', 18, 2],
    ['a semester that ended', '2025-01-06', 18, 18],
    ['the last week itself', '2025-05-12', 18, 18],
    ['one week past the end of a short one', '2025-08-25', 2, 2],
  ])('%s', (_label, semesterStart, totalWeeks, expected) => {
    // Only `Date` is replaced, so timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 8, 11, 9, 30));
    const settings = settingsWith({ semesterStart, totalWeeks });
    expect(currentWeek(settings)).toBe(expected);
    // The same moment passed explicitly must agree with the default argument, which reads the
    // faked clock.
    expect(currentWeek(settings, new Date(2025, 8, 11, 9, 30))).toBe(expected);
  });

  it('stays on a whole week when the length is a fraction', () => {
    const settings = settingsWith({ semesterStart: '2024-09-02', totalWeeks: 16.5 });
    // The date lies long past the end, so the result is the upper bound itself: 16.5 rounded down.
    expect(currentWeek(settings, new Date(2025, 8, 11))).toBe(16);
  });
});
