/*
 * Checks the deadline text of a card against a table of reminders and current days, then once more
 * across a clock change. Both days are passed in as date keys, so the result does not depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { DailyReminder, Entry } from '../core/types';
import { deadlineLine } from './deadline';

const reminder = (stopAfterDate: string): DailyReminder => ({
  mode: 'daily_until_done_or_stop',
  note: '',
  startDate: '2025-12-20',
  dailyTime: '20:00',
  stopAfterDate,
  fireImmediately: false,
});

type Card = Pick<Entry, 'kind' | 'done' | 'reminder'>;
const task = (over: Partial<Card> = {}): Card => ({ kind: 'task', done: false, reminder: null, ...over });

describe('deadlineLine', () => {
  // Date keys compare as text: '2025-12-24' is below '2025-12-25' and yields the empty text, while
  // a stop date equal to today passes and counts 0 days.
  it.each<[string, Card, string, string]>([
    [
      'a rolled to-do, five days left',
      task({ reminder: reminder('2025-12-30') }),
      '2025-12-25',
      '12月30日截止 · 还剩5天',
    ],
    ['its last day', task({ reminder: reminder('2025-12-25') }), '2025-12-25', '今天截止'],
    ['across the new year', task({ reminder: reminder('2026-01-02') }), '2025-12-31', '1月2日截止 · 还剩2天'],
    ['a stop date already past', task({ reminder: reminder('2025-12-24') }), '2025-12-25', ''],
    ['a done to-do', task({ done: true, reminder: reminder('2025-12-30') }), '2025-12-25', ''],
    ['an event', task({ kind: 'event', reminder: reminder('2025-12-30') }), '2025-12-25', ''],
    ['no reminder', task(), '2025-12-25', ''],
    ['a malformed stop date', task({ reminder: reminder('12/30') }), '2025-12-25', ''],
  ])('%s', (_, entry, today, line) => {
    expect(deadlineLine(entry, today)).toBe(line);
  });

  // Where clocks go forward on 30 March 2025, noon to noon is 47 hours; 47 / 24 is about 1.96 and
  // rounds to 2.
  it('counts whole days across a daylight-saving change', () => {
    // Dates are taken at noon, so an hour more or less never rounds into another day.
    expect(deadlineLine(task({ reminder: reminder('2025-03-31') }), '2025-03-29')).toBe(
      '3月31日截止 · 还剩2天',
    );
  });
});
