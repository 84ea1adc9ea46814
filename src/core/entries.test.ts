import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '../app/store';
import { cancelNotification, scheduleEntryReminder } from '../host/reminders';
import { createTestPlatform } from '../platform/testing';
import { testEntry } from '../test/entries';
import {
  activeEntries,
  archivedEntries,
  archiveEntry,
  deleteArchivedEntry,
  type EntriesContext,
  type EntriesState,
  restoreEntry,
  rollDailyReminders,
  saveEditedEntry,
  startEditing,
  todayEntries,
  toggleDone,
  upcomingEntries,
} from './entries';
import type { DailyReminder, Entry } from './types';

vi.mock('../host/reminders', () => ({
  scheduleEntryReminder: vi.fn(() => true),
  cancelNotification: vi.fn(() => true),
}));

const schedule = vi.mocked(scheduleEntryReminder);
const cancel = vi.mocked(cancelNotification);

const entry = (id: string, fields: Partial<Entry> = {}): Entry =>
  testEntry({ id, title: `事项 ${id}`, time: '09:00', ...fields });

const daily = (fields: Partial<DailyReminder> = {}): DailyReminder => ({
  mode: 'daily_until_done_or_stop',
  note: '记得交表',
  startDate: '2026-03-01',
  dailyTime: '20:00',
  stopAfterDate: '2026-03-10',
  fireImmediately: false,
  ...fields,
});

function setup(entries: Entry[], extra: Partial<EntriesState> = {}) {
  const store = createStore<EntriesState>(
    { entries, editingEntry: null, archiveUndoEntry: null, ...extra },
    { freeze: true },
  );
  const platform = createTestPlatform();
  const ctx: EntriesContext = { getState: store.getState, update: store.update, platform };
  return { ctx, store, platform };
}

/** The host calls in the order they were made. */
function hostCalls() {
  const calls = [
    ...cancel.mock.calls.map((args, i) => ({
      order: cancel.mock.invocationCallOrder[i],
      call: `cancel ${args[1]}`,
    })),
    ...schedule.mock.calls.map((args, i) => ({
      order: schedule.mock.invocationCallOrder[i],
      call: `schedule entry:${args[1].id}`,
    })),
  ];
  return calls.sort((a, b) => a.order - b.order).map((c) => c.call);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-02T01:15:30.123Z'));
});

afterEach(() => {
  vi.useRealTimers();
  schedule.mockClear();
  cancel.mockClear();
});

describe('toggleDone', () => {
  it('marking done cancels the reminder and schedules nothing', () => {
    const { ctx, store } = setup([entry('a'), entry('b')]);
    toggleDone(ctx, store.getState().entries[0]);
    expect(store.getState().entries.map((e) => e.done)).toEqual([true, false]);
    expect(hostCalls()).toEqual(['cancel entry:a']);
  });

  it('marking open again schedules the reminder anew, with the list entry and done false', () => {
    const { ctx, store, platform } = setup([entry('a', { done: true, title: '新标题' })]);
    toggleDone(ctx, entry('a', { done: true, title: '旧卡片' }));
    expect(store.getState().entries[0]).toEqual(entry('a', { done: false, title: '新标题' }));
    expect(schedule).toHaveBeenCalledWith(platform, entry('a', { done: false, title: '新标题' }));
    expect(cancel).not.toHaveBeenCalled();
  });

  it('leaves the list and the host alone for an entry that is gone', () => {
    const { ctx, store } = setup([entry('a')]);
    const before = store.getState().entries;
    toggleDone(ctx, entry('x', { done: true }));
    expect(store.getState().entries).toBe(before);
    expect(hostCalls()).toEqual([]);
  });
});

describe('archiving and undo', () => {
  it('stamps archivedAt in UTC with milliseconds and offers the entry for undo', () => {
    const original = entry('a', { done: true });
    const { ctx, store } = setup([original, entry('b')]);
    archiveEntry(ctx, original);
    const state = store.getState();
    expect(state.entries[0].archivedAt).toBe('2026-03-02T01:15:30.123Z');
    expect(state.archiveUndoEntry).toBe(original);
    expect(activeEntries(state.entries).map((e) => e.id)).toEqual(['b']);
    expect(hostCalls()).toEqual(['cancel entry:a']);
  });

  it.each([
    ['an open entry', false, ['cancel entry:a', 'schedule entry:a']],
    ['a done entry', true, ['cancel entry:a']],
  ])('undo restores %s exactly and closes the toast', (_name, done, calls) => {
    const original = entry('a', { done, reminderMinutes: 15, source: '通知原文' });
    const { ctx, store } = setup([original]);
    archiveEntry(ctx, original);
    restoreEntry(ctx, store.getState().archiveUndoEntry!);
    expect(store.getState().entries).toEqual([original]);
    expect(store.getState().archiveUndoEntry).toBeNull();
    expect(hostCalls()).toEqual(calls);
  });

  it('after two archives the toast holds the second, and undo restores only that one', () => {
    const { ctx, store } = setup([entry('a'), entry('b')]);
    archiveEntry(ctx, entry('a'));
    archiveEntry(ctx, entry('b'));
    expect(store.getState().archiveUndoEntry?.id).toBe('b');
    restoreEntry(ctx, store.getState().archiveUndoEntry!);
    expect(store.getState().entries.map((e) => [e.id, e.archivedAt])).toEqual([
      ['a', '2026-03-02T01:15:30.123Z'],
      ['b', null],
    ]);
  });

  it('restoring from the archive page keeps a toast about another entry', () => {
    const old = entry('a', { archivedAt: '2026-02-01T00:00:00.000Z' });
    const { ctx, store } = setup([old, entry('b')]);
    archiveEntry(ctx, entry('b'));
    restoreEntry(ctx, old);
    expect(store.getState().archiveUndoEntry?.id).toBe('b');
    expect(store.getState().entries[0].archivedAt).toBeNull();
  });

  it('undo after the entry was deleted from the archive brings nothing back', () => {
    const { ctx, store } = setup([entry('a')]);
    archiveEntry(ctx, entry('a'));
    const offered = store.getState().archiveUndoEntry!;
    deleteArchivedEntry(ctx, store.getState().entries[0]);
    expect(store.getState().archiveUndoEntry).toBeNull();
    restoreEntry(ctx, offered);
    expect(store.getState().entries).toEqual([]);
    expect(schedule).not.toHaveBeenCalled();
  });
});

describe('deleteArchivedEntry', () => {
  it.each([
    ['an archived entry is removed', '2026-03-01T00:00:00.000Z', ['b']],
    ['an active entry stays', null, ['a', 'b']],
    ['an entry with an empty stamp counts as active', '', ['a', 'b']],
  ])('%s', (_name, archivedAt, ids) => {
    const target = entry('a', { archivedAt });
    const { ctx, store } = setup([target, entry('b')]);
    deleteArchivedEntry(ctx, target);
    expect(store.getState().entries.map((e) => e.id)).toEqual(ids);
    expect(hostCalls()).toEqual([]);
  });

  it('a stale archived copy does not delete the entry restored since', () => {
    const { ctx, store } = setup([entry('a')]);
    deleteArchivedEntry(ctx, entry('a', { archivedAt: '2026-03-01T00:00:00.000Z' }));
    expect(store.getState().entries.map((e) => e.id)).toEqual(['a']);
  });
});

describe('editing', () => {
  it('starts on a working copy', () => {
    const original = entry('a');
    const { ctx, store } = setup([original]);
    startEditing(ctx, original);
    expect(store.getState().editingEntry).toEqual(original);
    expect(store.getState().editingEntry).not.toBe(original);
  });

  it.each([
    ['a title of blanks', { title: '  \u3000 ' }],
    ['an empty title', { title: '' }],
    ['an empty date', { date: '' }],
  ])('refuses %s silently and keeps the sheet open', (_name, change) => {
    const { ctx, store } = setup([entry('a')]);
    const draft = { ...entry('a'), ...change };
    store.update(() => ({ editingEntry: draft }));
    saveEditedEntry(ctx);
    expect(store.getState().editingEntry).toBe(draft);
    expect(store.getState().entries).toEqual([entry('a')]);
    expect(hostCalls()).toEqual([]);
  });

  it('stores the trimmed copy, cancels then reschedules, and closes the sheet', () => {
    const { ctx, store, platform } = setup([entry('a'), entry('b')]);
    store.update(() => ({
      editingEntry: entry('b', { title: '  药理学补考 ', time: '14:30', reminderMinutes: 10 }),
    }));
    saveEditedEntry(ctx);
    const saved = entry('b', { title: '药理学补考', time: '14:30', reminderMinutes: 10 });
    expect(store.getState().entries).toEqual([entry('a'), saved]);
    expect(store.getState().editingEntry).toBeNull();
    expect(hostCalls()).toEqual(['cancel entry:b', 'schedule entry:b']);
    expect(schedule).toHaveBeenCalledWith(platform, saved);
  });

  it('a done entry is only cancelled', () => {
    const { ctx, store } = setup([entry('a', { done: true })]);
    store.update(() => ({ editingEntry: entry('a', { done: true, title: '改过' }) }));
    saveEditedEntry(ctx);
    expect(store.getState().entries[0].title).toBe('改过');
    expect(hostCalls()).toEqual(['cancel entry:a']);
  });

  it('does nothing without a working copy', () => {
    const { ctx, store } = setup([entry('a')]);
    saveEditedEntry(ctx);
    expect(store.getState().entries).toEqual([entry('a')]);
    expect(hostCalls()).toEqual([]);
  });
});

describe('rollDailyReminders', () => {
  const today = '2026-03-05';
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
    expect(rollDailyReminders([input], today)).toEqual([want]);
  });

  it('keeps the order and the untouched records, and leaves the argument alone', () => {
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
    vi.setSystemTime(new Date(2026, 2, 7, 9));
    expect(rollDailyReminders([entry('a', { date: '2026-03-01', reminder: daily() })])[0].date).toBe(
      '2026-03-07',
    );
  });
});

describe('derived lists', () => {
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
