// The calendar helpers once more, in a zone with daylight saving. Node re-reads TZ whenever it is
// assigned; the first test checks that the zone really took effect.
import { afterAll, describe, expect, it } from 'vitest';
import {
  addDays,
  dateFromKey,
  formatMonthDayWeekday,
  reminderTriggerAt,
  startOfWeek,
  toDateKey,
} from './calendar';

const previousZone = process.env.TZ;
// Set at the top level rather than in a hook, because the Date values in the tables below are
// built while the tests are being collected, before hooks run.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = previousZone;
});

describe('in Europe/Berlin (clocks change on 2025-03-30 and 2025-10-26)', () => {
  it('really runs with daylight saving', () => {
    // The offset is UTC minus local time in minutes, so it is negative east of Greenwich: one hour
    // in winter, two in summer.
    expect(new Date(2025, 0, 15, 12).getTimezoneOffset()).toBe(-60);
    expect(new Date(2025, 6, 15, 12).getTimezoneOffset()).toBe(-120);
  });

  // The 240-day row crosses both clock changes.
  it.each([
    ['2025-03-29', 1, '2025-03-30'],
    ['2025-03-29', 2, '2025-03-31'],
    ['2025-03-31', -2, '2025-03-29'],
    ['2025-10-25', 1, '2025-10-26'],
    ['2025-10-25', 2, '2025-10-27'],
    ['2025-10-27', -1, '2025-10-26'],
    ['2025-03-01', 240, '2025-10-27'],
    ['2025-01-01', 364, '2025-12-31'],
  ])('a key at noon %s %+d days → %s', (key, n, expected) => {
    const result = addDays(dateFromKey(key)!, n);
    expect(toDateKey(result)).toBe(expected);
    // Steps go by calendar day, not by 24 hours: from noon on 29 March, 24 elapsed hours would end
    // at 13:00.
    expect(result.getHours()).toBe(12);
  });

  // The late row is the telling one: 24 elapsed hours after 23:30 on 25 October is only 22:30 on
  // the 26th.
  it.each([
    [new Date(2025, 2, 29, 0, 0), 1, '2025-03-30', 0],
    [new Date(2025, 9, 25, 23, 30), 1, '2025-10-26', 23],
  ])('keeps the wall time across the change: %s %+d', (date, n, key, hour) => {
    const result = addDays(date, n);
    expect([toDateKey(result), result.getHours()]).toEqual([key, hour]);
  });

  it.each([
    ['the Sunday of the spring change', new Date(2025, 2, 30, 15), '2025-03-24'],
    ['the Monday after it', new Date(2025, 2, 31, 9), '2025-03-31'],
    ['the Sunday of the autumn change', new Date(2025, 9, 26, 2, 30), '2025-10-20'],
    ['the Wednesday after it', new Date(2025, 9, 29, 23, 59), '2025-10-27'],
  ])('startOfWeek on %s', (_name, date, monday) => {
    const result = startOfWeek(date);
    expect([toDateKey(result), result.getDay(), result.getHours(), result.getMinutes()]).toEqual([
      monday,
      1,
      0,
      0,
    ]);
  });

  it('gives Mondays whose distance is a week plus or minus the hour that changed', () => {
    const before = startOfWeek(new Date(2025, 2, 26));
    const after = startOfWeek(new Date(2025, 3, 2));
    // The week from 24 to 31 March lasts 167 hours, so dividing the distance of two Mondays by
    // seven days does not give a whole number.
    expect(after.getTime() - before.getTime()).toBe(7 * 86_400_000 - 3_600_000);
  });

  // The lead time is subtracted as elapsed time, not on the clock face. On 30 March 02:00 jumps to
  // 03:00, so 60 minutes before 03:30 is 01:30. In the last row the lead is 0, and the shift comes
  // from Date reading the missing 02:30 as 03:30.
  it.each([
    ['after the spring gap, across it', '2025-03-30', '03:30', 60, '2025-03-30 01:30'],
    ['a day before, across the spring change', '2025-03-31', '00:30', 24 * 60, '2025-03-29 23:30'],
    ['after the autumn repeat, across it', '2025-10-26', '03:30', 60, '2025-10-26 02:30'],
    ['a time inside the spring gap moves on', '2025-03-30', '02:30', 0, '2025-03-30 03:30'],
  ])('reminderTriggerAt %s', (_name, date, time, minutes, expected) => {
    expect(reminderTriggerAt(date, time, minutes)).toBe(expected);
  });

  it('names the weekday of a change day', () => {
    expect(formatMonthDayWeekday('2025-03-30')).toBe('3月30日 周日');
    expect(formatMonthDayWeekday('2025-10-27')).toBe('10月27日 周一');
  });
});
