/*
 * Pins the results of the calendar helpers: date keys and day arithmetic, week starts, text
 * checks, Chinese labels, time sorting, reminder times and ids. Dates are built and read in local
 * time, mostly at noon, and compared through their YYYY-MM-DD keys. Bad input is part of the
 * contract: dateFromKey answers null, and the key and text builders answer the empty text instead
 * of throwing. Several cases also compare an argument with a copy or a fresh value to show that it
 * was not changed.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  addDays,
  dateFromKey,
  endOfSpan,
  formatDuration,
  formatMonthDay,
  formatMonthDayWeekday,
  formatReminderOffset,
  isDateKey,
  isTimeOfDay,
  newId,
  reminderTriggerAt,
  sortByTime,
  startOfWeek,
  toDateKey,
  weekdayLabels,
} from './calendar';

/**
 * Takes the month as 1 to 12 and shifts it for Date, so at(2025, 3, 9, 15) is 9 March at 15:00.
 * The noon default keeps a plain day well away from either midnight.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('toDateKey', () => {
  it.each([
    [at(2025, 1, 5), '2025-01-05'],
    [at(2025, 12, 31, 23, 59), '2025-12-31'],
    [at(2024, 2, 29, 0, 0), '2024-02-29'],
    [at(2025, 3, 7, 0, 0), '2025-03-07'],
  ])('%s → %s', (date, key) => {
    expect(toDateKey(date)).toBe(key);
  });

  it('gives the empty text, not NaN digits, for an invalid date-time', () => {
    expect(toDateKey(new Date(Number.NaN))).toBe('');
  });

  it('pads the year to four digits', () => {
    const date = new Date(2000, 0, 1, 12);
    // The year is set afterwards because the Date constructor reads years 0 to 99 as 1900 to 1999,
    // which would turn 33 into 1933.
    date.setFullYear(33);
    expect(toDateKey(date)).toBe('0033-01-01');
  });
});

describe('addDays', () => {
  // The steps cross a leap and a common February and both sides of a year end. 365 days from
  // 2025-03-07 land on the same day of 2026 because no 29 February lies between.
  it.each([
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-03-07', 0, '2025-03-07'],
    ['2025-03-07', 365, '2026-03-07'],
    ['2025-03-07', -7, '2025-02-28'],
  ])('%s %+d days → %s', (key, n, expected) => {
    const from = dateFromKey(key)!;
    const result = addDays(from, n);
    expect(toDateKey(result)).toBe(expected);
    expect(result.getHours()).toBe(12);
    // The starting date must still give its own key, since callers may go on using it after the
    // call.
    expect(toDateKey(from)).toBe(key);
  });

  it('keeps the local time of day', () => {
    const result = addDays(at(2025, 3, 7, 23, 45), 3);
    expect([toDateKey(result), result.getHours(), result.getMinutes()]).toEqual(['2025-03-10', 23, 45]);
  });
});

describe('startOfWeek', () => {
  // getDay numbers Sunday 0, but the week here starts on Monday, so Sunday 9 March belongs to the
  // week of 3 March and not to the one starting on the 10th.
  it.each([
    ['a Sunday goes back six days', at(2025, 3, 9, 15), '2025-03-03'],
    ['a Monday late at night stays', at(2025, 3, 3, 23, 30), '2025-03-03'],
    ['a Monday at midnight stays', at(2025, 3, 3, 0, 0), '2025-03-03'],
    ['a Wednesday', at(2025, 3, 5), '2025-03-03'],
    ['a Saturday', at(2025, 3, 8, 23, 59), '2025-03-03'],
    ['across a month end', at(2025, 3, 1), '2025-02-24'],
    ['across a year end', at(2026, 1, 1), '2025-12-29'],
  ])('%s', (_name, date, monday) => {
    const result = startOfWeek(date);
    expect(toDateKey(result)).toBe(monday);
    expect([result.getDay(), result.getHours(), result.getMinutes(), result.getSeconds()]).toEqual([
      1, 0, 0, 0,
    ]);
  });

  it('leaves its argument alone', () => {
    const date = at(2025, 3, 9, 15);
    startOfWeek(date);
    // Compared with a freshly built date, because a second reference to the same object would
    // change along with it.
    expect(date.getTime()).toBe(at(2025, 3, 9, 15).getTime());
  });
});

describe('dateFromKey', () => {
  it('takes the day at noon', () => {
    const date = dateFromKey('2025-03-07')!;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2025, 2, 7, 12]);
  });

  // Date would roll 2025-02-30 over to 2 March, so a parsed result alone does not prove the key
  // valid. The slash and colon are the characters just before 0 and just after 9, which catches a
  // digit range that is one too wide; full-width digits must fail as well.
  it.each([
    '',
    '2025-3-7',
    '2025-02-30',
    '2025-13-01',
    '2025-00-10',
    'abcd-ef-gh',
    '2025-03-07T00:00',
    // Ten characters with the dashes in place, but not digits everywhere else.
    '+025-03-07',
    '2025-0/-07',
    '2025-03-0:',
    '2025-1--07',
    '２０２５-03-07',
    '2025-03-0７',
    ' 025-03-07',
    '2025/03/07',
  ])('rejects %j', (text) => {
    expect(dateFromKey(text)).toBeNull();
    expect(isDateKey(text)).toBe(false);
  });

  // Century years are leap only when divisible by 400, so 2000 passes while 1900 and 2100 fail.
  // Years 0000 and 0004 also catch the Date constructor's shift into the 1900s: 0000 would become
  // 1900, which has no 29 February.
  it.each([
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['0000-02-29', true],
    ['0004-02-29', true],
    ['1900-02-29', false],
    ['2100-02-29', false],
    ['2025-02-29', false],
    ['2025-04-31', false],
    ['2025-12-31', true],
  ])('month lengths and leap years: %j → %s', (text, ok) => {
    expect(isDateKey(text)).toBe(ok);
    // Only valid keys make the round trip, since dateFromKey gives null for the others.
    if (ok) expect(toDateKey(dateFromKey(text)!)).toBe(text);
  });
});

describe('isTimeOfDay', () => {
  // The text must be exactly two digits, a colon and two digits, from 00:00 to 23:59; 24:00 is not
  // accepted as the end of a day.
  it.each([
    ['00:00', true],
    ['23:59', true],
    ['08:05', true],
    ['24:00', false],
    ['12:60', false],
    ['8:05', false],
    ['', false],
    ['08:05:00', false],
    // Five characters with the colon in place, but not digits around it.
    [' 8:05', false],
    ['08:-1', false],
    ['0/:05', false],
    ['08:0:', false],
    ['０8:05', false],
    ['08.05', false],
  ])('%j → %s', (text, ok) => {
    expect(isTimeOfDay(text)).toBe(ok);
  });
});

describe('date formatting', () => {
  it.each([
    ['2025-03-07', '3月7日', '3月7日 周五'],
    ['2025-12-31', '12月31日', '12月31日 周三'],
    ['2025-03-09', '3月9日', '3月9日 周日'],
    ['2025-03-03', '3月3日', '3月3日 周一'],
    ['2024-02-29', '2月29日', '2月29日 周四'],
  ])('%s → %s / %s', (key, monthDay, withWeekday) => {
    expect(formatMonthDay(key)).toBe(monthDay);
    expect(formatMonthDayWeekday(key)).toBe(withWeekday);
  });

  it('gives the empty text for what is not a DateKey', () => {
    expect(formatMonthDay('soon')).toBe('');
    expect(formatMonthDayWeekday('')).toBe('');
  });
});

describe('weekdayLabels', () => {
  it('names seven distinct days, Monday first, each with 周', () => {
    expect(weekdayLabels).toHaveLength(7);
    expect(new Set(weekdayLabels).size).toBe(7);
    for (const label of weekdayLabels) expect(label).toContain('周');
    expect(weekdayLabels.map((label) => label.replace('周', ''))).toEqual([
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
      '日',
    ]);
  });

  it('matches the weekday formatMonthDayWeekday writes for each day of a week', () => {
    const monday = dateFromKey('2025-03-03')!;
    weekdayLabels.forEach((label, index) => {
      // Index 0 is Monday 3 March and index 6 is Sunday the 9th. The leading space and the end
      // anchor make the label match as the whole last word.
      expect(formatMonthDayWeekday(toDateKey(addDays(monday, index)))).toMatch(new RegExp(` ${label}$`));
    });
  });
});

describe('sortByTime', () => {
  const item = (name: string, time: string) => ({ name, time });

  // An untimed item sorts as if it were 23:59. In the first row a and b therefore tie and keep
  // their order behind 08:00, giving c a b, while 23:58 in the last row still comes before the
  // untimed one.
  it.each([
    ['untimed keeps its place before a later 23:59', ['a', ''], ['b', '23:59'], ['c', '08:00'], 'c a b'],
    ['untimed after a 23:59 stays after it', ['a', '23:59'], ['b', ''], ['c', '08:00'], 'c a b'],
    ['equal times keep their order', ['a', '09:00'], ['b', '08:00'], ['c', '09:00'], 'b a c'],
    ['untimed after every timed item up to 23:58', ['a', ''], ['b', '23:58'], ['c', '00:00'], 'c b a'],
  ])('%s', (_name, x, y, z, expected) => {
    const list = [item(x[0], x[1]), item(y[0], y[1]), item(z[0], z[1])];
    const copy = [...list];
    const sorted = sortByTime(list);
    expect(sorted.map((i) => i.name).join(' ')).toBe(expected);
    expect(list).toEqual(copy);
    expect(sorted).not.toBe(list);
  });

  it('keeps a long list of equal keys in order', () => {
    // Untimed and 23:59 items alternate and count as equal, so any reordering among the 50 shows
    // up as a changed name list.
    const list = Array.from({ length: 50 }, (_, i) => item(String(i), i % 2 ? '' : '23:59'));
    expect(sortByTime(list).map((i) => i.name)).toEqual(list.map((i) => i.name));
  });
});

describe('endOfSpan', () => {
  // 23:00 plus 59 reaches 23:59, the last end that fits the day; 23:30 plus 60 would be 00:30 on
  // the next one and gives the empty text.
  it.each([
    ['09:00', 120, '11:00'],
    ['14:30', 45, '15:15'],
    ['23:00', 59, '23:59'],
    // Past midnight, without a time or without a duration there is no end on the day.
    ['23:30', 60, ''],
    ['', 60, ''],
    ['09:00', null, ''],
    ['09:00', 0, ''],
  ] as const)('%s plus %s minutes ends at "%s"', (time, minutes, end) => {
    expect(endOfSpan(time, minutes)).toBe(end);
  });
});

describe('formatDuration', () => {
  // Minutes are rounded before they are split into hours: 59.5 becomes 60 and reads as one hour,
  // not as 60 minutes, and 0.4 becomes 0 and gives no text. There is no unit above hours, so 1440
  // stays 24 hours.
  it.each([
    [0, ''],
    [null, ''],
    [undefined, ''],
    [-5, ''],
    [0.4, ''],
    [Number.NaN, ''],
    [44.6, '45 分钟'],
    [59.5, '1 小时'],
    [1, '1 分钟'],
    [45, '45 分钟'],
    [59, '59 分钟'],
    [60, '1 小时'],
    [61, '1 小时 1 分钟'],
    [135, '2 小时 15 分钟'],
    [120, '2 小时'],
    [1440, '24 小时'],
  ])('%s → %j', (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });
});

describe('formatReminderOffset', () => {
  // Undefined stands for the default of one hour, while null means that no reminder is wanted.
  // Zero and negative values both read as on time.
  it.each([
    [undefined, '提前 1 小时'],
    [null, '不提醒'],
    [0, '准时提醒'],
    [-5, '准时提醒'],
    [1, '提前 1 分钟'],
    [5, '提前 5 分钟'],
    [59, '提前 59 分钟'],
    [60, '提前 1 小时'],
    [90, '提前 1 小时 30 分钟'],
    [120, '提前 2 小时'],
    [1441, '提前 24 小时 1 分钟'],
  ])('%s → %s', (minutes, text) => {
    expect(formatReminderOffset(minutes)).toBe(text);
  });

  it('tells a missing field from null', () => {
    const absent: { reminderMinutes?: number | null } = {};
    expect(formatReminderOffset(absent.reminderMinutes)).toBe('提前 1 小时');
    expect(formatReminderOffset({ reminderMinutes: null }.reminderMinutes)).toBe('不提醒');
  });
});

describe('reminderTriggerAt', () => {
  // The lead is taken from date and time together, so 00:10 minus 30 minutes falls at 23:40 on the
  // day before, across month, leap-day and year ends. A negative lead lands after the start: -15
  // turns 09:00 into 09:15.
  it.each([
    ['2025-03-01', '00:10', 30, '2025-02-28 23:40'],
    ['2024-03-01', '00:10', 30, '2024-02-29 23:40'],
    ['2026-01-01', '00:30', 60, '2025-12-31 23:30'],
    ['2026-03-02', '09:00', 60, '2026-03-02 08:00'],
    ['2026-03-02', '09:00', 0, '2026-03-02 09:00'],
    ['2026-03-02', '09:05', 1, '2026-03-02 09:04'],
    ['2026-03-02', '09:00', 24 * 60 * 2, '2026-02-28 09:00'],
    ['2026-03-02', '09:00', -15, '2026-03-02 09:15'],
  ])('%s %s − %d min → %s', (date, time, minutes, expected) => {
    expect(reminderTriggerAt(date, time, minutes)).toBe(expected);
  });

  it.each([
    ['empty time', '2026-03-02', ''],
    ['malformed time', '2026-03-02', '9:00'],
    ['hour out of range', '2026-03-02', '24:00'],
    ['empty date', '', '09:00'],
    ['not a date', '2026-02-30', '09:00'],
    ['date with time', '2026-03-02 09:00', '09:00'],
  ])('%s gives the empty text', (_name, date, time) => {
    expect(reminderTriggerAt(date, time, 60)).toBe('');
  });

  it('gives the empty text for a lead time that is not a number', () => {
    expect(reminderTriggerAt('2026-03-02', '09:00', Number.NaN)).toBe('');
  });
});

describe('newId', () => {
  it('uses the UUID source when there is one', () => {
    const uuid = '3f2c1a9e-8b7d-4c6e-9a5f-1e2d3c4b5a69';
    expect(newId(() => uuid)).toBe(uuid);
  });

  it('uses the runtime UUID source when called without one', () => {
    const uuid = '0b7c2f4e-5d6a-4f1b-8c9d-2e3f4a5b6c7d';
    const spy = vi.spyOn(globalThis.crypto, 'randomUUID').mockReturnValue(uuid);
    try {
      expect(newId()).toBe(uuid);
    } finally {
      // Restored in finally, so a failed assertion does not leave the fixed id in place for later
      // cases.
      spy.mockRestore();
    }
  });

  it('falls back to the time-based form where the runtime has no UUID source', () => {
    vi.stubGlobal('crypto', undefined);
    try {
      expect(newId()).toMatch(/^[0-9a-z]{12,}$/);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['no source', null],
    [
      'a failing source',
      () => {
        throw new Error('insecure context');
      },
    ],
    ['a source answering nonsense', () => ''],
  ])('falls back to time and random digits with %s', (_name, source) => {
    const before = Date.now().toString(36);
    const id = newId(source);
    expect(id).toMatch(/^[0-9a-z]+$/);
    // The clock may move on between the two readings, so the last base-36 digit, which changes
    // every millisecond, is left out of the comparison.
    expect(id.startsWith(before.slice(0, -1))).toBe(true);
    // At least five characters must follow the time part, so that ids made in the same millisecond
    // can differ.
    expect(id.length).toBeGreaterThan(before.length + 4);
  });

  it('does not repeat itself', () => {
    const ids = new Set(Array.from({ length: 500 }, () => newId()));
    expect(ids.size).toBe(500);
  });
});
