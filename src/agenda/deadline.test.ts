/*
 * Checks the deadline line over a table of entries and viewing days, with `today` passed in so no
 * clock is involved. Two builders give a to-do due on 30 December whose daily reminder runs from
 * the 20th to the 30th, and each case changes only the fields it is about. The table covers
 * carried cards; a card on its own date and a clock change have separate tests.
 */
import { describe, expect, it } from 'vitest';
import type { DailyReminder, Entry } from '../core/types';
import { testEntry } from '../test/entries';
import { deadlineParts } from './deadline';

const reminder = (fields: Partial<DailyReminder> = {}): DailyReminder => ({
  mode: 'daily_until_done_or_stop',
  note: '',
  startDate: '2025-12-20',
  dailyTime: '20:00',
  stopAfterDate: '2025-12-30',
  fireImmediately: false,
  ...fields,
});

/**
 * `fields` is spread last, so `reminder: null` really removes the default reminder.
 */
const task = (fields: Partial<Entry> = {}): Entry =>
  testEntry({ id: 't', date: '2025-12-30', time: '17:00', reminder: reminder(), ...fields });

describe('deadlineParts', () => {
  // The window and the countdown are independent: due on the 28th with a stop date of the 30th,
  // the 29th is still inside the window and gives days = -1, shown as 已过1天.
  it.each<[string, Entry, string, string]>([
    ['carried to a day of its window, five days left', task(), '2025-12-25', '截止 12月30日 17:00 · 还剩5天'],
    ['an untimed deadline', task({ time: '' }), '2025-12-25', '截止 12月30日 · 还剩5天'],
    ['its deadline day', task(), '2025-12-30', '今天截止'],
    [
      'across the new year',
      task({ date: '2026-01-02', reminder: reminder({ stopAfterDate: '2026-01-02' }) }),
      '2025-12-31',
      '截止 1月2日 17:00 · 还剩2天',
    ],
    [
      'past its deadline, still reminded',
      task({ date: '2025-12-28' }),
      '2025-12-29',
      '截止 12月28日 17:00 · 已过1天',
    ],
    ['before its window opens', task(), '2025-12-19', ''],
    ['after the stop date', task(), '2025-12-31', ''],
    ['a done to-do', task({ done: true }), '2025-12-25', ''],
    ['an event', task({ kind: 'event' }), '2025-12-25', ''],
    ['no reminder', task({ reminder: null }), '2025-12-25', ''],
  ])('%s', (_, entry, today, line) => {
    expect(deadlineParts(entry, today, true).join(' · ')).toBe(line);
  });

  it('on its own date says only how long is left', () => {
    expect(deadlineParts(task(), '2025-12-25', false)).toEqual(['截止', '还剩5天']);
  });

  it('counts whole days across a daylight-saving change', () => {
    // Dates are taken at noon, so an hour more or less never rounds into another day.
    const entry = task({
      date: '2025-03-31',
      reminder: reminder({ startDate: '2025-03-20', stopAfterDate: '2025-03-31' }),
    });
    // Where clocks go forward on 30 March, midnight to midnight here is 47 hours, which rounded
    // down would give 1 day.
    expect(deadlineParts(entry, '2025-03-29', true)).toEqual(['截止 3月31日 17:00', '还剩2天']);
  });
});
