/*
 * Runs the entry operations against a real store and a test platform, with the notification module
 * mocked, so each test can check both the resulting state and the host calls. An operation gets
 * its context and usually an entry, which may be an older copy than the one in the list; several
 * tests pass such a copy on purpose. The undo toast and the edit sheet are fields of the same
 * state, so archiving, restoring, deleting and saving are also checked for what they leave there.
 * The clock is fixed before each test and the mocks' call records are cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeEntries, type EntriesState } from '../core/entries';
import type { Entry } from '../core/types';
import { createStore } from '../kit/store';
import { cancelNotification, scheduleEntryReminder } from '../platform/notifications';
import { createTestPlatform } from '../platform/testing';
import {
  archiveEntry,
  deleteArchivedEntry,
  type EntriesContext,
  restoreEntry,
  saveEditedEntry,
  startEditing,
  toggleDone,
} from './entryOps';

// Vitest hoists this call above the imports, so the operations under test receive these stubs too.
// Both report success by returning true.
vi.mock('../platform/notifications', () => ({
  scheduleEntryReminder: vi.fn(() => true),
  cancelNotification: vi.fn(() => true),
}));

const schedule = vi.mocked(scheduleEntryReminder);
const cancel = vi.mocked(cancelNotification);

/**
 * `reminderMinutes` is absent here rather than null, and the comparisons with `toEqual` treat an
 * absent field and an undefined one alike.
 */
function entry(id: string, fields: Partial<Entry> = {}): Entry {
  return {
    id,
    title: `事项 ${id}`,
    date: '2026-03-02',
    time: '09:00',
    durationMinutes: null,
    kind: 'task',
    done: false,
    source: '',
    archivedAt: null,
    reminder: null,
    ...fields,
  };
}

/**
 * The context is built from the store's own functions, so what an operation writes is what the
 * assertions read back through `store`.
 */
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
  // Vitest numbers calls across all mocks with one counter, so sorting the merged lists by that
  // number restores the real order between the two functions. The second argument is a key such as
  // `entry:a` for cancel but the whole entry for schedule, hence the two ways of building the
  // text.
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
  // Only `Date` is faked; timers and promises keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-02T01:15:30.123Z'));
});

afterEach(() => {
  vi.useRealTimers();
  // `mockClear` forgets the recorded calls but keeps the implementations, so the stubs still
  // return true in the next test.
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
    // The card passed in has an old title while the list holds a newer one. The stored entry must
    // win, both in the list and in what is scheduled, or a toggle from a stale card would undo an
    // edit.
    toggleDone(ctx, entry('a', { done: true, title: '旧卡片' }));
    expect(store.getState().entries[0]).toEqual(entry('a', { done: false, title: '新标题' }));
    expect(schedule).toHaveBeenCalledWith(platform, entry('a', { done: false, title: '新标题' }));
    expect(cancel).not.toHaveBeenCalled();
  });

  it('leaves the list and the host alone for an entry that is gone', () => {
    const { ctx, store } = setup([entry('a')]);
    const before = store.getState().entries;
    toggleDone(ctx, entry('x', { done: true }));
    // `toBe` asks for the same array, so a toggle that matches nothing may not even replace the
    // list with an equal copy.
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
    // The undo slot holds the object as it was before the stamp, not the archived version from the
    // list.
    expect(state.archiveUndoEntry).toBe(original);
    expect(activeEntries(state.entries).map((e) => e.id)).toEqual(['b']);
    expect(hostCalls()).toEqual(['cancel entry:a']);
  });

  // Archiving cancels in both cases, but restoring schedules again only when the entry is still
  // open, so the done entry ends with a single host call.
  it.each([
    ['an open entry', false, ['cancel entry:a', 'schedule entry:a']],
    ['a done entry', true, ['cancel entry:a']],
  ])('undo restores %s exactly and closes the toast', (_name, done, calls) => {
    const original = entry('a', { done, reminderMinutes: 15, source: '通知原文' });
    const { ctx, store } = setup([original]);
    archiveEntry(ctx, original);
    restoreEntry(ctx, store.getState().archiveUndoEntry!);
    // Comparing the whole entry shows that `done`, `reminderMinutes` and `source` survive the
    // round trip and that `archivedAt` is null again.
    expect(store.getState().entries).toEqual([original]);
    expect(store.getState().archiveUndoEntry).toBeNull();
    expect(hostCalls()).toEqual(calls);
  });

  // There is one undo slot, so archiving b replaces the offer for a. Entry a keeps its stamp and
  // can then be restored only by passing it in directly, as the next test does.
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
    // Restoring clears the slot only when it holds the same id: a is restored while the slot holds
    // b, so the offer for b stays.
    restoreEntry(ctx, old);
    expect(store.getState().archiveUndoEntry?.id).toBe('b');
    expect(store.getState().entries[0].archivedAt).toBeNull();
  });

  it('undo after the entry was deleted from the archive brings nothing back', () => {
    const { ctx, store } = setup([entry('a')]);
    archiveEntry(ctx, entry('a'));
    // The offer is kept in a local because the delete below empties the slot. Passing it to
    // `restoreEntry` afterwards imitates an undo that arrives late: restoring changes an entry
    // found in the list and never inserts one, so nothing returns and nothing is scheduled.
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
    // Deleting makes no host call, even when the entry is removed; the reminder was already
    // cancelled when the entry was archived.
    expect(hostCalls()).toEqual([]);
  });

  it('a stale archived copy does not delete the entry restored since', () => {
    const { ctx, store } = setup([entry('a')]);
    // The copy passed in says archived, but the entry in the list has a null stamp. The list's own
    // stamp decides, otherwise an outdated archive row could delete an active entry.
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
    // Equal but not identical: the sheet works on its own object, apart from the one in the list.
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
    // The same draft object must remain, so a refused save neither closes the sheet nor trims or
    // otherwise rewrites what was typed.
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
    // Both calls concern the same entry, and the order is part of the check: the old reminder is
    // cancelled before the new one is scheduled.
    expect(hostCalls()).toEqual(['cancel entry:b', 'schedule entry:b']);
    expect(schedule).toHaveBeenCalledWith(platform, saved);
  });

  // The reminder's stop date equals the stored date, 2 March, so moving the entry to 5 March moves
  // the stop date to 5 March too. The start date stays at 27 February. The draft still carries the
  // old stop date, so the shift happens while saving, and the host is given the shifted reminder.
  it('moving a deadline takes along a daily reminder that ended on it, and schedules that', () => {
    const reminder = {
      mode: 'daily_until_done_or_stop',
      note: '',
      startDate: '2026-02-27',
      dailyTime: '20:00',
      stopAfterDate: '2026-03-02',
      fireImmediately: false,
    };
    const { ctx, store, platform } = setup([entry('a', { reminder })]);
    store.update(() => ({ editingEntry: entry('a', { date: '2026-03-05', reminder }) }));
    saveEditedEntry(ctx);
    const saved = entry('a', { date: '2026-03-05', reminder: { ...reminder, stopAfterDate: '2026-03-05' } });
    expect(store.getState().entries).toEqual([saved]);
    expect(schedule).toHaveBeenCalledWith(platform, saved);
  });

  // Saving cancels whatever the entry's state but schedules only an open one, so the title change
  // is stored without bringing back a reminder for finished work.
  it('a done entry is only cancelled', () => {
    const { ctx, store } = setup([entry('a', { done: true })]);
    store.update(() => ({ editingEntry: entry('a', { done: true, title: '改过' }) }));
    saveEditedEntry(ctx);
    expect(store.getState().entries[0].title).toBe('改过');
    expect(hostCalls()).toEqual(['cancel entry:a']);
  });

  // With `editingEntry` null, a save leaves the list as it was and reaches the host with neither a
  // cancel nor a schedule.
  it('does nothing without a working copy', () => {
    const { ctx, store } = setup([entry('a')]);
    saveEditedEntry(ctx);
    expect(store.getState().entries).toEqual([entry('a')]);
    expect(hostCalls()).toEqual([]);
  });
});
