/*
 * Drives the entry editing sheet, and the picker that opens above it, through a real store, so a
 * click runs the whole path from component to bound operation, store update and redraw. `setup`
 * stores one entry, renders `Frame` and starts the editing. The tests then compare two places: the
 * working copy in `editingEntry` and the saved entry in `entries`. The clock is fixed before each
 * test because picker defaults and date labels depend on it. The tables at the end call the
 * working-copy functions directly, without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Entry } from '../core/types';
import type { AppContext } from '../kit/context';
import { createStore, type Store } from '../kit/store';
import { createTestPlatform } from '../platform/testing';
import { testEntry } from '../test/entries';
import { closePicker, openPicker, type PickerRequest } from '../ui/pickers';
import { EntryEditSheet } from './EntryEditSheet';
import * as editing from './editing';
import { saveEditedEntry, startEditing } from './entryOps';
import { PickerSheet } from './PickerSheet';

interface State {
  entries: readonly Entry[];
  editingEntry: Entry | null;
  archiveUndoEntry: Entry | null;
  pickerRequest: PickerRequest | null;
}

/**
 * The untimed baseline with its reminder off. Tests compare the entry in the store with it by
 * value, so an edit that leaks out before saving shows up as a difference.
 */
const stored = testEntry({
  id: 'e1',
  title: '社团招新宣讲',
  date: '2025-03-07',
  kind: 'event',
  reminderMinutes: null,
});

/**
 * Taken from the component's own props, so a new or changed action there surfaces as a type error
 * in `setup`.
 */
type Actions = Parameters<typeof EntryEditSheet>[0]['actions'];

/**
 * Stands in for the app's root: each sheet is mounted exactly while its state field is set.
 * Closing a sheet is therefore a store change, and a test can check it by looking for the dialog.
 */
function Frame({
  store,
  actions,
  onClosePicker,
}: {
  store: Store<State>;
  actions: Actions;
  onClosePicker: () => void;
}) {
  const state = useSyncExternalStore(store.subscribe, store.getState);
  return (
    <>
      {state.editingEntry ? <EntryEditSheet entry={state.editingEntry} actions={actions} /> : null}
      {state.pickerRequest ? <PickerSheet request={state.pickerRequest} onClose={onClosePicker} /> : null}
    </>
  );
}

function setup(entry: Entry = stored) {
  const store = createStore<State>(
    { entries: [entry], editingEntry: null, archiveUndoEntry: null, pickerRequest: null },
    { freeze: true },
  );
  const ctx: AppContext<State> = {
    getState: store.getState,
    update: store.update,
    platform: createTestPlatform(),
  };
  const actions = {
    // Puts `ctx` in front of the picker's four arguments: kind, title, opening value and confirm
    // callback.
    openPicker: (...args: [PickerRequest['kind'], string, string, (v: string) => void]) =>
      openPicker(ctx, ...args),
    setEditingTitle: (v: string) => editing.setEditingTitle(ctx, v),
    setEditingKind: (v: Entry['kind']) => editing.setEditingKind(ctx, v),
    setEditingDate: (v: string) => editing.setEditingDate(ctx, v),
    setEditingTime: (v: string) => editing.setEditingTime(ctx, v),
    setEditingDuration: (v: string) => editing.setEditingDuration(ctx, v),
    setEditingReminder: (v: string) => editing.setEditingReminder(ctx, v),
    cancelEditing: () => editing.cancelEditing(ctx),
    saveEditedEntry: () => saveEditedEntry(ctx),
  };
  render(<Frame store={store} actions={actions} onClosePicker={() => closePicker(ctx)} />);
  // Editing starts after the first render, so the sheet appears through the store subscription.
  // `act` flushes that redraw before the test looks for anything.
  act(() => startEditing(ctx, entry));
  return { store, ctx };
}

const sheet = () => screen.getByRole('dialog', { name: '编辑日程' });
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Matches the picker titles but not "编辑日程", so it finds one dialog even while the editing sheet is
 * open beneath.
 */
const picker = () => screen.getByRole('dialog', { name: /选择|提前/ });

/**
 * Searches inside the named wheel, since hour and minute wheels may hold options with the same
 * text.
 */
function pick(wheel: string, option: string) {
  fireEvent.click(within(screen.getByRole('listbox', { name: wheel })).getByRole('option', { name: option }));
}

beforeEach(() => {
  // Just these three are faked: the clock for defaults and labels, the timeouts for scroll
  // settling. Other scheduling stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Without a zone suffix the string is read as local time, so the tests give the same result in
  // any time zone.
  vi.setSystemTime(new Date('2025-03-07T10:58:00'));
});
afterEach(() => vi.useRealTimers());

describe('EntryEditSheet', () => {
  it('shows the working copy with its fields', () => {
    setup({ ...stored, time: '19:00', durationMinutes: 90, reminderMinutes: 30 });
    expect(within(sheet()).getByRole('heading', { name: '编辑日程' })).toBeInTheDocument();
    expect(screen.getByLabelText('事项名称')).toHaveValue('社团招新宣讲');
    const kinds = within(screen.getByRole('radiogroup', { name: '类型' })).getAllByRole('radio');
    expect(kinds.map((k) => [k.textContent, k.getAttribute('aria-checked')])).toEqual([
      ['活动 / 日程', 'true'],
      ['待办 / 截止', 'false'],
    ]);
    expect(button(/^日期/)).toHaveTextContent('日期3月7日 周五›');
    expect(button(/^时间/)).toHaveTextContent('时间19:00›');
    expect(screen.getByText('持续时间（可不填）')).toBeInTheDocument();
    expect(button(/1 小时 30 分钟/)).toBeInTheDocument();
    expect(button(/^提醒/)).toHaveTextContent('提醒提前 30 分钟›');
  });

  it('an untimed entry shows the empty texts and no reminder field', () => {
    setup();
    expect(button(/^时间/)).toHaveTextContent('可以留空');
    expect(button(/不设置/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^提醒/ })).toBeNull();
  });

  it('nothing reaches the entries before "保存", and "保存" stores the trimmed copy', () => {
    const { store } = setup();
    fireEvent.change(screen.getByLabelText('事项名称'), { target: { value: '  社团招新  ' } });
    fireEvent.click(screen.getByRole('radio', { name: '待办 / 截止' }));
    fireEvent.click(button(/^日期/));
    // The weekday makes this label unique: the wheel spans two years, and 9 March 2024 was a
    // Saturday.
    pick('选择日期', '3月9日 周日');
    fireEvent.click(button('确定'));
    // Confirming the picker has changed the working copy alone. The title there still carries its
    // spaces, because trimming happens on saving; otherwise the input would fight the user while
    // typing.
    expect(store.getState().entries[0]).toEqual(stored);
    expect(store.getState().editingEntry).toMatchObject({
      title: '  社团招新  ',
      kind: 'task',
      date: '2025-03-09',
    });
    fireEvent.click(button('保存'));
    expect(store.getState().entries[0]).toEqual({
      ...stored,
      title: '社团招新',
      kind: 'task',
      date: '2025-03-09',
    });
    expect(screen.queryByRole('dialog', { name: '编辑日程' })).toBeNull();
  });

  // The header button and the backdrop lead to the same `cancelEditing`, so both must drop the
  // copy and leave the stored entry as it was.
  it.each(['取消', '关闭编辑'])('"%s" discards the changes unasked', (name) => {
    const { store } = setup();
    fireEvent.change(screen.getByLabelText('事项名称'), { target: { value: '改了' } });
    fireEvent.click(button(name));
    expect(store.getState().editingEntry).toBeNull();
    expect(store.getState().entries[0]).toEqual(stored);
  });

  it.each(['', '   '])('"保存" with the title %j does nothing and the sheet stays', (title) => {
    const { store } = setup();
    fireEvent.change(screen.getByLabelText('事项名称'), { target: { value: title } });
    // Blank means empty after trimming, so three spaces block saving just as an empty title does.
    expect(button('保存')).toBeDisabled();
    fireEvent.click(button('保存'));
    expect(sheet()).toBeInTheDocument();
    expect(store.getState().entries[0]).toEqual(stored);
  });

  it('a time from the clock switches the reminder on at 60 minutes', () => {
    const { store } = setup();
    fireEvent.click(button(/^时间/));
    expect(picker()).toHaveAccessibleName('选择时间');
    fireEvent.click(button('确定'));
    // An empty time opens the clock near the present, here 10:58 giving 11:00. The entry had no
    // reminder, so gaining a time also sets the 60 minute default.
    expect(store.getState().editingEntry).toMatchObject({ time: '11:00', reminderMinutes: 60 });
    expect(button(/^提醒/)).toHaveTextContent('提前 1 小时');
  });

  it('a new time keeps a reminder that was set', () => {
    const { store } = setup({ ...stored, time: '19:00', reminderMinutes: 15 });
    fireEvent.click(button(/^时间/));
    pick('选择小时', '20');
    fireEvent.click(button('确定'));
    // Only the hour wheel moved, so the minutes stay 00. The reminder of 15 is kept because the
    // default applies only where none was set.
    expect(store.getState().editingEntry).toMatchObject({ time: '20:00', reminderMinutes: 15 });
  });

  it('"不设置具体时间" removes the time, the reminder and the reminder field', () => {
    const { store } = setup({ ...stored, time: '19:00', reminderMinutes: 15 });
    fireEvent.click(button(/^时间/));
    fireEvent.click(button('不设置具体时间'));
    // A reminder counts back from a start time, so it cannot outlive the time and is cleared in
    // the same step.
    expect(store.getState().editingEntry).toMatchObject({ time: '', reminderMinutes: null });
    expect(screen.queryByRole('button', { name: /^提醒/ })).toBeNull();
  });

  it('a reminder that is off opens at 1 小时 00 and "确定" turns it on at 60', () => {
    const { store } = setup({ ...stored, time: '19:00', reminderMinutes: null });
    expect(button(/^提醒/)).toHaveTextContent('不提醒');
    fireEvent.click(button(/^提醒/));
    expect(picker()).toHaveAccessibleName('提前多久提醒');
    fireEvent.click(button('确定'));
    // The off state opens the picker on "none", which the wheels show as 1:00. Confirming without
    // a touch therefore gives 60, not off; turning it off takes the separate "不提醒" button.
    expect(store.getState().editingEntry?.reminderMinutes).toBe(60);
    fireEvent.click(button(/^提醒/));
    fireEvent.click(button('不提醒'));
    expect(store.getState().editingEntry?.reminderMinutes).toBeNull();
  });

  it('a duration confirmed at 0 小时 00 sets none; a picked one is kept as a number', () => {
    const { store } = setup({ ...stored, durationMinutes: 45 });
    fireEvent.click(button(/45 分钟/));
    expect(picker()).toHaveAccessibleName('选择持续时间');
    pick('选择持续小时', '2');
    fireEvent.click(button('确定'));
    // 45 minutes opens as 0:45, and moving the hours to 2 gives 2 * 60 + 45 = 165.
    expect(store.getState().editingEntry?.durationMinutes).toBe(165);
    fireEvent.click(button(/2 小时 45 分钟/));
    pick('选择持续小时', '0');
    pick('选择持续分钟', '00');
    fireEvent.click(button('确定'));
    // Both wheels at zero confirm "0", which is stored as null, the same as having no duration.
    expect(store.getState().editingEntry?.durationMinutes).toBeNull();
    expect(button(/不设置/)).toBeInTheDocument();
  });

  it('a picker result arriving after the sheet closed is dropped', () => {
    const { store, ctx } = setup();
    fireEvent.click(button(/^日期/));
    // Kept by hand so its callback can be called after the sheet has gone, as a late confirm
    // would.
    const request = store.getState().pickerRequest!;
    act(() => editing.cancelEditing(ctx));
    // With no working copy to write to, the date must neither bring one back nor reach the stored
    // entry.
    act(() => request.onConfirm('2025-04-01'));
    expect(store.getState().editingEntry).toBeNull();
    expect(store.getState().entries[0]).toEqual(stored);
  });
});

describe('working-copy rules', () => {
  // A missing reminder, null or undefined, takes the default of 60 when a time is picked. Zero is
  // a real choice, at the start itself, and must survive, so a plain falsy check would break the
  // third row. An empty time clears whatever was set.
  it.each<[Entry['reminderMinutes'], string, Entry['reminderMinutes']]>([
    [null, '09:00', 60],
    [undefined, '09:00', 60],
    [0, '09:00', 0],
    [45, '', null],
  ])('reminder %j with the new time %j becomes %j', (before, time, after) => {
    expect(editing.withPickedTime({ ...stored, reminderMinutes: before }, time).reminderMinutes).toBe(after);
  });

  // Here null and undefined differ: null means switched off and opens on "none", while undefined
  // means never chosen and opens on the default "60". Zero must stay "0".
  it.each<[Entry['reminderMinutes'], string]>([
    [null, 'none'],
    [undefined, '60'],
    [0, '0'],
    [90, '90'],
  ])('a reminder of %j opens the picker on %j', (minutes, value) => {
    expect(editing.reminderPickerValue({ ...stored, reminderMinutes: minutes })).toBe(value);
  });

  // Durations have no separate off value: null and 0 both open on "0".
  it.each<[number | null, string]>([
    [null, '0'],
    [0, '0'],
    [75, '75'],
  ])('a duration of %j opens the picker on %j', (minutes, value) => {
    expect(editing.durationPickerValue({ ...stored, durationMinutes: minutes })).toBe(value);
  });
});
