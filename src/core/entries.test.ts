/*
 * Pins down the entry rules on fixed days: which days a to-do with a daily reminder is listed on,
 * how loading restores a deadline that was moved into the reminder's window, how a deadline time
 * is read out of Chinese text, and how the lists are filtered and ordered. Entries come from small
 * builders that override only the fields a case is about. Today is passed in as a date key; the
 * frozen clock serves the case that leaves it out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testEntry } from '../test/entries';
import {
  activeEntries,
  archivedEntries,
  deadlineTimeIn,
  entriesOfDay,
  inDailyWindow,
  rollDailyReminders,
  upcomingEntries,
  withReminderFollowingDate,
} from './entries';
import type { DailyReminder, Entry } from './types';

/**
 * The given fields are spread last, so a case can replace the 09:00 default or clear it with an
 * empty time.
 */
const entry = (id: string, fields: Partial<Entry> = {}): Entry =>
  testEntry({ id, title: `事项 ${id}`, time: '09:00', ...fields });

beforeEach(() => {
  // Only Date is replaced; timers stay real, so nothing has to advance them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-02T01:15:30.123Z'));
});

afterEach(() => {
  // Gives the real Date back, so a time set inside one test cannot reach the next.
  vi.useRealTimers();
});

describe('a to-do with a daily reminder: its deadline and its daily window', () => {
  // "提交缓考申请", due 1月8日 17:00, reminded each evening from 1月4日.
  const reminder = (fields: Partial<DailyReminder> = {}): DailyReminder => ({
    mode: 'daily_until_done_or_stop',
    note: '1月8日 17:00截止，完成后就不再提醒',
    startDate: '2027-01-04',
    dailyTime: '20:00',
    stopAfterDate: '2027-01-08',
    fireImmediately: false,
    ...fields,
  });
  // The stop date equals the entry's date and the note repeats 17:00. Recovery depends on both:
  // the stop date gives back the day, the note the time.
  const due = (fields: Partial<Entry> = {}): Entry =>
    entry('d', { title: '提交缓考申请', date: '2027-01-08', time: '17:00', reminder: reminder(), ...fields });
  // What the former start-up rule left: moved to the day of a start, its time cleared.
  const rolledOn = (day: string, fields: Partial<Entry> = {}) => due({ date: day, time: '', ...fields });

  // Columns: the stored entry, today, the entry after loading, and how today's list shows it. For
  // example, an untimed entry on 01-05 loaded on 01-06 lies between start 01-04 and stop 01-08, so
  // it returns to 01-08 at 17:00 and is carried to 01-06.
  it.each<[string, Entry, string, Entry | 'same', 'its date' | 'carried' | 'absent']>([
    ['before the start date', due(), '2027-01-03', 'same', 'absent'],
    ['during the window', due(), '2027-01-05', 'same', 'carried'],
    ['on the deadline day', due(), '2027-01-08', 'same', 'its date'],
    [
      'after the stop date: the reminder goes, the deadline stays',
      due(),
      '2027-01-09',
      due({ reminder: null }),
      'absent',
    ],
    ['done', due({ done: true }), '2027-01-05', 'same', 'absent'],
    ['done, after the stop date: kept as it is', due({ done: true }), '2027-01-20', 'same', 'absent'],
    ['archived', due({ archivedAt: '2027-01-04T02:00:00.000Z' }), '2027-01-05', 'same', 'absent'],
    ['an empty archivedAt counts as active', due({ archivedAt: '' }), '2027-01-05', 'same', 'carried'],
    [
      'rolled by the former rule: the deadline given back',
      rolledOn('2027-01-05'),
      '2027-01-06',
      due(),
      'carried',
    ],
    ['rolled, loaded on the deadline day', rolledOn('2027-01-07'), '2027-01-08', due(), 'its date'],
    [
      'rolled, loaded after the stop date: the deadline back, the reminder gone',
      rolledOn('2027-01-05'),
      '2027-01-12',
      due({ reminder: null }),
      'absent',
    ],
    [
      'rolled, the time only in the notice text',
      rolledOn('2027-01-04', {
        reminder: reminder({ note: '' }),
        source: '请于1月8日（周五）下午5点前在系统提交。',
      }),
      '2027-01-05',
      due({ reminder: reminder({ note: '' }), source: '请于1月8日（周五）下午5点前在系统提交。' }),
      'carried',
    ],
    [
      'rolled, no time written anywhere: the day only',
      rolledOn('2027-01-04', { reminder: reminder({ note: '记得交' }) }),
      '2027-01-05',
      due({ time: '', reminder: reminder({ note: '记得交' }) }),
      'carried',
    ],
    [
      'rolled once and its reminder dropped since: nothing left to recover',
      rolledOn('2027-01-06', { reminder: null }),
      '2027-01-10',
      'same',
      'absent',
    ],
    [
      'an untimed to-do dated ahead of today was not rolled',
      rolledOn('2027-01-07'),
      '2027-01-05',
      'same',
      'carried',
    ],
    [
      'a missing stop date never ends the window',
      due({ reminder: reminder({ stopAfterDate: '' }) }),
      '2027-02-20',
      'same',
      'carried',
    ],
    [
      'an empty start date never opens it',
      due({ reminder: reminder({ startDate: '' }) }),
      '2027-01-05',
      'same',
      'absent',
    ],
    [
      'a reminder of another mode',
      due({ reminder: reminder({ mode: 'weekly' }) }),
      '2027-01-05',
      'same',
      'absent',
    ],
  ])('%s', (_name, stored, today, expected, shown) => {
    const [loaded] = rollDailyReminders([stored], today) as [Entry];
    expect(loaded).toEqual(expected === 'same' ? stored : expected);
    // The window includes its last day, so this holds on the deadline day too, although the entry
    // is then listed under its own date.
    expect(inDailyWindow(loaded, today)).toBe(shown !== 'absent');
    const listed = entriesOfDay([loaded], today);
    expect(listed.map((item) => (item.carried ? 'carried' : 'its date'))).toEqual(
      shown === 'absent' ? [] : [shown],
    );
    // Carried to a day, it is untimed there; on its date it keeps its time.
    if (shown === 'carried') expect(listed[0]?.time).toBe('');
  });

  it('keeps the order and the untouched records, and leaves the argument alone', () => {
    // The freeze makes sorting or replacing items in place throw, but it is shallow: a write to an
    // entry itself is caught by the date check at the end.
    const list = Object.freeze([entry('a'), rolledOn('2027-01-05'), entry('c')]);
    const loaded = rollDailyReminders(list, '2027-01-06');
    expect(loaded.map((e) => e.id)).toEqual(['a', 'd', 'c']);
    // Identity, not equality: an entry with nothing to change comes back as the same object.
    expect(loaded[0]).toBe(list[0]);
    expect(loaded[1]).toEqual(due());
    expect(list[1]?.date).toBe('2027-01-05');
  });

  it('takes today from the clock when none is given', () => {
    // Built from local parts because the default today is read from local fields; this gives
    // 2027-01-09 in any zone, one day past the stop date.
    vi.setSystemTime(new Date(2027, 0, 9, 9));
    expect(rollDailyReminders([due()])[0]?.reminder).toBeNull();
  });

  it('a deadline the student moves takes the reminder along, so no later start moves it back', () => {
    // With the stop date left at 01-08, this untimed entry on 01-06 would look like a moved one,
    // and loading would return it to 01-08 at 17:00.
    const moved = withReminderFollowingDate(due(), due({ date: '2027-01-06', time: '' }));
    expect(moved.reminder?.stopAfterDate).toBe('2027-01-06');
    expect(rollDailyReminders([moved], '2027-01-06')).toEqual([moved]);
    // A reminder that did not end on the deadline is the student's to keep as it is.
    const apart = due({ reminder: reminder({ stopAfterDate: '2027-01-10' }) });
    expect(withReminderFollowingDate(apart, { ...apart, date: '2027-01-09' }).reminder).toBe(apart.reminder);
  });
});

describe('deadlineTimeIn', () => {
  // A range after one mention yields its later time, while two mentions with different times are
  // ambiguous and yield nothing. 11月8日 and 1月18日 must not pass for 1月8日, and 25:00 is no valid
  // time.
  it.each([
    ['1月8日 17:00截止，完成后就不再提醒', '17:00'],
    ['请于1月8日（周五）下午5点前提交', '17:00'],
    ['01月08日 晚上8点半前', '20:30'],
    ['1月8号中午12点', '12:00'],
    ['开放时间：1月8日9:00-17:00', '17:00'],
    ['1月4日8:00至1月8日17:30', '17:30'],
    ['截止时间 2027-01-08 16:00', '16:00'],
    ['1月8日截止', ''],
    ['11月8日 17:00截止', ''],
    ['1月18日 17:00截止', ''],
    ['1月8日9:00开放，1月8日17:00关闭', ''],
    ['1月8日 25:00', ''],
  ])('%s → "%s"', (text, time) => {
    expect(deadlineTimeIn(text, '2027-01-08')).toBe(time);
  });
});

describe('derived lists', () => {
  // Stored out of order on purpose; arch-1 and arch-3 share a stamp with the newer arch-2 between
  // them, which shows whether ties stay stable.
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

  it('upcomingEntries leaves out open entries before today and orders by date and time', () => {
    // An untimed entry sorts as 23:59 and so ties with today-late; it comes first because it is
    // stored first. The date leads the key, so tomorrow's 07:00 still comes last.
    expect(ids(upcomingEntries(list, '2026-03-02'))).toEqual([
      'today-early',
      'empty-stamp',
      'today-untimed',
      'today-late',
      'tomorrow',
    ]);
  });

  it('entriesOfDay holds the day only, done ones included, by time', () => {
    expect(ids(entriesOfDay(list, '2026-03-02').map((item) => item.entry))).toEqual([
      'today-early',
      'empty-stamp',
      'today-untimed',
      'today-late',
    ]);
  });
});
