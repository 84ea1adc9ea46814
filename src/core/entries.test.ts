/*
 * Checks how the entry lists are derived and how daily reminders roll forward, on small records
 * built in memory. The roll cases pass one entry and a fixed day through the function and compare
 * the result by value; separate cases check order, object identity and the default day. The list
 * cases run one shared, deliberately unsorted list through the four filters and compare ids alone.
 * The clock is reset before each test, so a case that moves it cannot affect the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testEntry } from '../test/entries';
import { activeEntries, archivedEntries, rollDailyReminders, todayEntries, upcomingEntries } from './entries';
import type { DailyReminder, Entry } from './types';

/**
 * Overrides are spread last, so they win over the 09:00 default. Cases below that set no date but
 * expect a move rely on the default date of `testEntry` differing from `today`.
 */
const entry = (id: string, fields: Partial<Entry> = {}): Entry =>
  testEntry({ id, title: `事项 ${id}`, time: '09:00', ...fields });

/**
 * The defaults run from 1 to 10 March, so on 5 March the reminder is active and a case need
 * override only the field it is about.
 */
const daily = (fields: Partial<DailyReminder> = {}): DailyReminder => ({
  mode: 'daily_until_done_or_stop',
  note: '记得交表',
  startDate: '2026-03-01',
  dailyTime: '20:00',
  stopAfterDate: '2026-03-10',
  fireImmediately: false,
  ...fields,
});

beforeEach(() => {
  // Only `Date` is replaced; timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-02T01:15:30.123Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('rollDailyReminders', () => {
  const today = '2026-03-05';
  // The third column is either the full expected entry or a word, 'same' or 'moved', resolved in
  // the test body.
  it.each([
    ['no reminder: unchanged', entry('a', { date: '2026-03-01' }), entry('a', { date: '2026-03-01' })],
    [
      'a done entry is never rolled',
      entry('a', { done: true, date: '2026-03-01', reminder: daily({ stopAfterDate: today }) }),
      'same',
    ],
    [
      'an archived entry is never rolled',
      entry('a', { archivedAt: '2026-03-02T00:00:00.000Z', date: '2026-03-01', reminder: daily() }),
      'same',
    ],
    [
      'the stop date today drops the reminder only',
      entry('a', { date: '2026-03-01', reminder: daily({ stopAfterDate: today }) }),
      entry('a', { date: '2026-03-01', reminder: null }),
    ],
    [
      'a stop date passed drops the reminder',
      entry('a', { reminder: daily({ stopAfterDate: '2026-03-04' }) }),
      entry('a', { reminder: null }),
    ],
    [
      'an earlier date moves to today without time',
      entry('a', { date: '2026-03-01', reminderMinutes: 30, reminder: daily() }),
      entry('a', { date: today, time: '', reminderMinutes: 30, reminder: daily() }),
    ],
    [
      'a later date moves to today as well',
      entry('a', { date: '2026-03-20', reminder: daily() }),
      entry('a', { date: today, time: '', reminder: daily() }),
    ],
    ['the start date today counts', entry('a', { reminder: daily({ startDate: today }) }), 'moved'],
    ['already today: unchanged', entry('a', { date: today, reminder: daily() }), 'same'],
    ['a start date to come: unchanged', entry('a', { reminder: daily({ startDate: '2026-03-06' }) }), 'same'],
    [
      'a missing stop date never stops',
      entry('a', { reminder: { ...daily(), stopAfterDate: undefined as unknown as string } }),
      'moved',
    ],
    ['an empty start date never starts', entry('a', { reminder: daily({ startDate: '' }) }), 'same'],
    ['an empty archivedAt counts as active', entry('a', { archivedAt: '', reminder: daily() }), 'moved'],
  ])('%s', (_name, input, expected) => {
    const want =
      expected === 'same' ? input : expected === 'moved' ? { ...input, date: today, time: '' } : expected;
    // `toEqual` compares by value, so it cannot tell a returned original from an equal copy; the
    // next test checks that with `toBe`.
    expect(rollDailyReminders([input], today)).toEqual([want]);
  });

  it('keeps the order and the untouched records, and leaves the argument alone', () => {
    // The freeze covers the array, not its entries, hence the separate check of the stored date at
    // the end.
    const list = Object.freeze([
      entry('a'),
      entry('b', { date: '2026-03-01', reminder: daily() }),
      entry('c'),
    ]);
    const rolled = rollDailyReminders(list, today);
    expect(rolled.map((e) => e.id)).toEqual(['a', 'b', 'c']);
    expect(rolled[0]).toBe(list[0]);
    expect(rolled[1]).not.toBe(list[1]);
    expect(list[1].date).toBe('2026-03-01');
  });

  it('takes today from the clock when none is given', () => {
    // Built from local parts (month 2 is March), so the local day is 7 March in every time zone.
    vi.setSystemTime(new Date(2026, 2, 7, 9));
    expect(rollDailyReminders([entry('a', { date: '2026-03-01', reminder: daily() })])[0].date).toBe(
      '2026-03-07',
    );
  });
});

describe('derived lists', () => {
  // `arch-1` and `arch-3` share a stamp to exercise the tie.
  const list = [
    entry('past-open', { date: '2026-03-01' }),
    entry('arch-1', { archivedAt: '2026-03-01T08:00:00.000Z' }),
    entry('today-untimed', { date: '2026-03-02', time: '' }),
    entry('tomorrow', { date: '2026-03-03', time: '07:00' }),
    entry('today-late', { date: '2026-03-02', time: '23:59', done: true }),
    entry('arch-2', { archivedAt: '2026-03-02T08:00:00.000Z' }),
    entry('today-early', { date: '2026-03-02', time: '08:00' }),
    entry('arch-3', { archivedAt: '2026-03-01T08:00:00.000Z' }),
    entry('empty-stamp', { date: '2026-03-02', time: '10:00', archivedAt: '' }),
  ];
  const ids = (entries: Entry[]) => entries.map((e) => e.id);

  it('activeEntries keeps stored order and counts an empty stamp as active', () => {
    expect(ids(activeEntries(list))).toEqual([
      'past-open',
      'today-untimed',
      'tomorrow',
      'today-late',
      'today-early',
      'empty-stamp',
    ]);
  });

  it('archivedEntries puts the newest first and keeps stored order for equal stamps', () => {
    expect(ids(archivedEntries(list))).toEqual(['arch-2', 'arch-1', 'arch-3']);
  });

  // An untimed entry sorts as 23:59, so `today-untimed` ties with `today-late` and comes first by
  // its stored place.
  it('upcomingEntries leaves out open entries before today and orders by date and time', () => {
    expect(ids(upcomingEntries(list, '2026-03-02'))).toEqual([
      'today-early',
      'empty-stamp',
      'today-untimed',
      'today-late',
      'tomorrow',
    ]);
  });

  it('todayEntries holds today only, done ones included, by time', () => {
    expect(ids(todayEntries(list, '2026-03-02'))).toEqual([
      'today-early',
      'empty-stamp',
      'today-untimed',
      'today-late',
    ]);
  });
});
