/*
 * Runs the host rules against a fake phone shell on a mocked clock. A test starts the rules with
 * some state, then either changes the store and waits out the 500 ms push delay, or queues JSON in
 * `host.widgetAnswers` and brings the app into focus. Results are read from the calls the host
 * recorded or from the store. `host` and `platform` are renewed before each test, so anything a
 * test alters on them has to be altered before it starts the rules that depend on it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadOnDemand } from '../kit/onDemand';
import type { Memo } from '../notices/memos';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import type { HostObjects } from '../platform/types';
import {
  createFakeHost,
  createShellPlatform,
  testEntry as entry,
  type FakeHost,
  startHostRules,
  testCourse,
} from '../test/host';
import { normalizeSchoolCalendar } from '../timetable/calendarChanges';
import { readWidgetActions } from './widgets';

// In the shell the snapshot code is asked for at install, well before the first push; here it is loaded up front.
beforeAll(() => preloadOnDemand());

let host: FakeHost;
let platform: TestPlatform;

beforeEach(() => {
  // Faking `Date` along with the timers makes the two move together: advancing 500 ms also moves
  // the time the snapshot is stamped with.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Monday 2026-03-02, 08:30 in Shanghai, in teaching week 1.
  vi.setSystemTime(new Date('2026-03-02T00:30:00.000Z'));
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ host, platform } = createShellPlatform({ android: true, widgets: true }));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads `platform` when called, not when defined, so a test can put another platform in place
 * first.
 */
const start = (values = {}) => startHostRules(platform, values);

/**
 * The raw JSON texts in the order they were pushed, so the length counts pushes and the text
 * itself can be checked.
 */
function pushes(): string[] {
  return host.calls.filter((call) => call.op === 'syncWidgetData').map((call) => call.args[0] as string);
}

/**
 * With no push so far there is nothing to parse and `JSON.parse` throws, which fails the test at
 * this point.
 */
function lastSnapshot() {
  return JSON.parse(pushes().at(-1) as string);
}

/**
 * `fields` is spread last and wins over the defaults. Weeks 1 to 3 include the mocked clock's week
 * 1, so a course on Monday shows up today.
 */
const course = (fields: Parameters<typeof testCourse>[0]) =>
  testCourse({ teacher: '王老师', weeks: [1, 2, 3], location: '教三 201', ...fields });

describe('widget snapshot', () => {
  it('is built exactly, fields and items in order, today merged by time', async () => {
    const memo: Memo = { id: 'x', text: '买胶带', createdAt: 1 };
    const { store } = start({
      entries: [
        entry({ id: 'untimed', title: '交作业' }),
        entry({ id: 'eight', title: '早读', time: '08:00', kind: 'event' }),
        entry({ id: 'done', title: '打卡', time: '10:00', done: true }),
        entry({ id: 'archived', time: '09:00', archivedAt: '2026-03-01T00:00:00.000Z' }),
        entry({ id: 'tomorrow', date: '2026-03-03', time: '07:00' }),
      ],
      courses: [course({ id: 'm' }), course({ id: 'late', title: '选修', startSection: 30, endSection: 30 })],
      memos: [memo, { ...memo, id: 'y' }],
    });
    // Exactly the push delay. The async form also lets promise callbacks run between timers, which
    // the on-demand snapshot code may need.
    await vi.advanceTimersByTimeAsync(500);
    expect(pushes()).toHaveLength(1);
    const text = pushes()[0];
    const snapshot = JSON.parse(text);
    // Parsing and writing the text again gives the same text only if it was compact, with no added
    // spaces or line breaks.
    expect(text).toBe(JSON.stringify(snapshot));
    // `toEqual` on objects ignores key order, so the keys are compared as an array to pin down the
    // order the widgets receive.
    expect(Object.keys(snapshot)).toEqual([
      'syncedAt',
      'today',
      'todayItems',
      'week',
      'courses',
      'timetableSettings',
      'weekNumber',
      'memoCount',
    ]);
    // The stamp is taken when the delayed push runs, not when the rules start: 00:30:00.000 plus
    // 500 ms.
    expect(snapshot.syncedAt).toBe('2026-03-02T00:30:00.500Z');
    // Monday to Sunday of today's week.
    expect(snapshot.week).toHaveLength(7);
    expect([snapshot.week[0].date, snapshot.week[6].date]).toEqual(['2026-03-02', '2026-03-08']);
    expect(snapshot.today).toBe('2026-03-02');
    expect(snapshot.weekNumber).toBe(1);
    // Only the number of memos goes to the widgets, not their texts.
    expect(snapshot.memoCount).toBe(2);
    expect(snapshot.courses).toEqual(store.getState().courses);
    expect(snapshot.timetableSettings).toEqual(store.getState().timetableSettings);
    // At 08:00 the entry precedes the class that starts at the same time. The archived 09:00 entry
    // and tomorrow's 07:00 one are left out, while the done one stays.
    expect(snapshot.todayItems).toEqual([
      { type: 'entry', id: 'eight', title: '早读', time: '08:00', kind: 'event', done: false },
      {
        type: 'course',
        courseId: 'm',
        title: '高等数学',
        start: '08:00',
        end: '09:40',
        location: '教三 201',
        color: '#3366ff',
        weekNumber: 1,
      },
      { type: 'entry', id: 'done', title: '打卡', time: '10:00', kind: 'task', done: true },
      // A course whose periods the profile lacks has no times and sorts with the untimed, after the entry.
      { type: 'entry', id: 'untimed', title: '交作业', time: '', kind: 'task', done: false },
      {
        type: 'course',
        courseId: 'late',
        title: '选修',
        start: '',
        end: '',
        location: '教三 201',
        color: '#3366ff',
        weekNumber: 1,
      },
    ]);
    // No `change` key at the end, because this class is held by its regular weekly pattern.
    expect(Object.keys(snapshot.todayItems[1])).toEqual([
      'type',
      'courseId',
      'title',
      'start',
      'end',
      'location',
      'color',
      'weekNumber',
    ]);
    // `dueDate` and `dueTime` appear only on a carried to-do, so an entry of today's own date ends
    // at `done`.
    expect(Object.keys(snapshot.todayItems[0])).toEqual(['type', 'id', 'title', 'time', 'kind', 'done']);
  });

  it('lists a to-do in its daily window today, untimed and with its deadline, and none outside it', async () => {
    // The window from 03-01 to 03-06 contains today, 03-02, so `due` is carried. `notYet` starts
    // its window on 03-03, a day too late, and `doneDue` is already done.
    const reminder = {
      mode: 'daily_until_done_or_stop',
      note: '',
      startDate: '2026-03-01',
      dailyTime: '20:00',
      stopAfterDate: '2026-03-06',
      fireImmediately: false,
    };
    start({
      entries: [
        entry({ id: 'due', title: '提交缓考申请', date: '2026-03-06', time: '17:00', reminder }),
        entry({ id: 'notYet', date: '2026-03-09', reminder: { ...reminder, startDate: '2026-03-03' } }),
        entry({ id: 'doneDue', date: '2026-03-06', done: true, reminder }),
        entry({ id: 'eight', title: '早读', time: '08:00' }),
      ],
    });
    await vi.advanceTimersByTimeAsync(500);
    // The carried entry's own 17:00 moves to `dueTime` and its `time` is empty, so it sorts after
    // the 08:00 one.
    expect(lastSnapshot().todayItems).toEqual([
      { type: 'entry', id: 'eight', title: '早读', time: '08:00', kind: 'task', done: false },
      {
        type: 'entry',
        id: 'due',
        title: '提交缓考申请',
        time: '',
        kind: 'task',
        done: false,
        dueDate: '2026-03-06',
        dueTime: '17:00',
      },
    ]);
  });

  it('follows the school calendar: a day off empties today, a class moved in comes with its room', async () => {
    const { store } = start({
      courses: [course({ id: 'm' }), course({ id: 't', title: '线性代数', weekday: 2 })],
    });
    await vi.advanceTimersByTimeAsync(500);
    // `schoolCalendar` is one of the watched values, so replacing it is enough to trigger a second
    // push.
    store.update(() => ({
      schoolCalendar: normalizeSchoolCalendar({
        changes: [
          { kind: 'no_classes', from: '2026-03-02', to: '2026-03-02', label: '运动会' },
          {
            kind: 'course_moved',
            courseId: 't',
            fromDate: '2026-03-03',
            toDate: '2026-03-02',
            location: '二教 105',
          },
        ],
      }),
    }));
    await vi.advanceTimersByTimeAsync(500);
    const moved = { type: 'course', courseId: 't', start: '08:00', location: '二教 105', change: '调课' };
    // Exactly one item: the day off removes Monday's regular class `m`, but not the class moved
    // onto that same day.
    expect(lastSnapshot().todayItems).toEqual([expect.objectContaining(moved)]);
    // The week a grid widget draws reads the same layer: the class on its new day, none on its old one.
    expect(lastSnapshot().week.slice(0, 2)).toEqual([
      {
        date: '2026-03-02',
        note: '运动会 · 停课',
        classes: [expect.objectContaining({ ...moved, startSection: 1, endSection: 2 })],
      },
      { date: '2026-03-03', note: '', classes: [] },
    ]);
  });

  it('folds five changes within 300 ms into one push 500 ms after the last', async () => {
    const { store } = start();
    await vi.advanceTimersByTimeAsync(500);
    // Drops the push made at start-up, so the counts below cover only the five changes.
    host.clear();
    for (let i = 0; i < 5; i++) {
      store.update((state) => ({ entries: [...state.entries, entry({ id: `e${i}` })] }));
      await vi.advanceTimersByTimeAsync(75);
    }
    // The changes fall at 0, 75, 150, 225 and 300 ms, and the loop ends at 375. Another 424 ms
    // reaches 799, which is 499 ms after the last change and 1 ms short of the push.
    await vi.advanceTimersByTimeAsync(499 - 75);
    expect(pushes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushes()).toHaveLength(1);
    // State is read when the delay ends, so the single push holds all five entries.
    expect(lastSnapshot().todayItems).toHaveLength(5);
  });

  it('pushes again when the date moves on, even with no data change', async () => {
    const { store } = start({ entries: [entry({ id: 'a' })] });
    await vi.advanceTimersByTimeAsync(500);
    // 16:00:30 UTC is 00:00:30 on 03-03 in Shanghai, so the local date has moved on while the UTC
    // date has not.
    vi.setSystemTime(new Date('2026-03-02T16:00:30.000Z'));
    // `splashVisible` is not widget data. The update only makes the watch compare its values
    // again, and today's date key is among them.
    store.update(() => ({ splashVisible: false }));
    await vi.advanceTimersByTimeAsync(500);
    expect(pushes()).toHaveLength(2);
    expect(lastSnapshot()).toMatchObject({ today: '2026-03-03', todayItems: [] });
  });

  it('is never built on the plain web page, even with a widgets object present', async () => {
    platform = createTestPlatform({ hostObjects: host.objects as HostObjects });
    const { store } = start({ entries: [entry({ id: 'a' })] });
    store.update((state) => ({ memos: [{ id: 'm', text: 'x', createdAt: 1 }, ...state.memos] }));
    // Four times the push delay, so an empty list cannot just mean that the push is still waiting.
    await vi.advanceTimersByTimeAsync(2000);
    expect(pushes()).toEqual([]);
  });

  it('sends nothing to a shell whose widgets object lacks the operation', async () => {
    delete (host.objects.PlumtideWidgets as { syncWidgetData?: unknown }).syncWidgetData;
    start();
    await vi.advanceTimersByTimeAsync(500);
    expect(host.ops()).not.toContain('widgets.syncWidgetData');
  });
});

describe('widget actions', () => {
  // `done` follows JavaScript truthiness. `JSON.stringify` omits an undefined field, so that row
  // tests an action with no `done` at all.
  it.each([
    ['yes', true],
    [1, true],
    [-1, true],
    [true, true],
    [undefined, false],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
  ])('toggle_done with done %j sets done %s', async (done, expected) => {
    // Entry `a` starts with the opposite value, so every row needs a real change; `b` shows that
    // other entries are left alone.
    const { store } = start({ entries: [entry({ id: 'a', done: !expected }), entry({ id: 'b' })] });
    host.widgetAnswers.push(JSON.stringify([{ type: 'toggle_done', entryId: 'a', done }]));
    platform.focus();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().entries.map((e) => e.done)).toEqual([expected, false]);
  });

  it('gives a re-opened entry its reminder back through the entry sync, without a cancel for a completed one', async () => {
    const { store } = start({
      entries: [entry({ id: 'a', time: '20:00', done: true }), entry({ id: 'b', time: '21:00' })],
    });
    // Forgets the calls made during start-up, so a request for `entry:a` found below can only come
    // from the re-opening.
    host.clear();
    host.widgetAnswers.push(
      JSON.stringify([
        { type: 'toggle_done', entryId: 'a', done: false },
        { type: 'toggle_done', entryId: 'b', done: true },
        { type: 'toggle_done', entryId: 'missing', done: true },
      ]),
    );
    platform.focus();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().entries.map((e) => e.done)).toEqual([false, true]);
    expect(host.scheduled().map((request) => request.id)).toContain('entry:a');
    expect(host.calls.filter((call) => call.op === 'cancel' && call.args[0] === 'entry:b')).toEqual([]);
  });

  it('adds memos through addMemo, newest first, blank ones not at all, long ones cut', async () => {
    const { store } = start();
    host.widgetAnswers.push(
      JSON.stringify([
        { type: 'memo_add', text: '  带学生证  ' },
        { type: 'memo_add', text: '   ' },
        { type: 'memo_add' },
        { type: 'memo_add', text: '长'.repeat(1200) },
      ]),
    );
    platform.focus();
    await vi.advanceTimersByTimeAsync(0);
    const memos = store.getState().memos;
    // The 1200 characters are cut to 1000, and the other text is 4 long once its spaces are
    // trimmed. A missing text counts as blank.
    expect(memos.map((memo) => memo.text.length)).toEqual([1000, 4]);
    expect(memos[1]).toMatchObject({ text: '带学生证', createdAt: Date.now() });
    // Both memos are made at the same mocked millisecond, so their ids must differ by more than
    // the time.
    expect(memos[0].id).not.toBe(memos[1].id);
  });

  // Actions apply in order, so the last valid tab wins. A tab that is unknown, missing or not open
  // to widgets, such as `settings`, changes nothing.
  it.each([
    [
      [
        { type: 'open', tab: 'week' },
        { type: 'open', tab: 'today' },
      ],
      'today',
    ],
    [[{ type: 'open', tab: 'settings' }], 'courses'],
    [
      [
        { type: 'open', tab: 'week' },
        { type: 'open', tab: 'nowhere' },
      ],
      'week',
    ],
    [[{ type: 'open' }], 'courses'],
  ])('open actions %j leave the %s tab shown', async (actions, tab) => {
    const { store } = start();
    host.widgetAnswers.push(JSON.stringify(actions));
    platform.focus();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().activeTab).toBe(tab);
  });

  it('opens the course editor over the settings tab, leaving the tab', async () => {
    const { store } = start({ activeTab: 'settings', courses: [course({ id: 'm' })] });
    host.widgetAnswers.push(JSON.stringify([{ type: 'open', tab: 'settings', courseId: 'm' }]));
    platform.focus();
    // The opener's own 0 ms timer is started inside the deferred step.
    await vi.advanceTimersByTimeAsync(5);
    expect(store.getState()).toMatchObject({ activeTab: 'settings', pendingCourseId: null });
    // `toBe` requires the very object held in the store, not a copy of it.
    expect(store.getState().courseEditorTarget).toBe(store.getState().courses[0]);
  });

  it('keeps waiting for a course that does not exist yet and opens it once it arrives', async () => {
    const { store } = start({ courses: [course({ id: 'other' })] });
    host.widgetAnswers.push(JSON.stringify([{ type: 'open', tab: 'today', courseId: 'later' }]));
    platform.focus();
    await vi.advanceTimersByTimeAsync(10);
    expect(store.getState()).toMatchObject({
      activeTab: 'today',
      pendingCourseId: 'later',
      courseEditorTarget: null,
    });
    // A change of `courses` restarts the lookup, and the id still pending now finds its course.
    store.update((state) => ({ courses: [...state.courses, course({ id: 'later', title: '线性代数' })] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().courseEditorTarget).toMatchObject({ id: 'later', title: '线性代数' });
    expect(store.getState().pendingCourseId).toBeNull();
  });

  // The second row holds a valid action, yet it is ignored because the queue must be an array.
  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"type":"open","tab":"today"}'],
    ['a number', '42'],
  ])('ignores a queue that is %s', (_, text) => {
    host.widgetAnswers.push(text);
    expect(readWidgetActions(platform)).toEqual([]);
  });

  it('drops elements of unknown type and non-objects, reading ids as text', () => {
    host.widgetAnswers.push(
      JSON.stringify([null, 'open', { type: 'close' }, { type: 'toggle_done', entryId: 12, done: 'no' }]),
    );
    // The number 12 becomes the text `12`, and `no` counts as done because it is a non-empty
    // string.
    expect(readWidgetActions(platform)).toEqual([{ type: 'toggle_done', entryId: '12', done: true }]);
  });

  it('is not polled while hidden, nor at all when the shell lacked the queue at the end of start-up', async () => {
    const { store } = start();
    host.clear();
    host.widgetAnswers.push(JSON.stringify([{ type: 'open', tab: 'today' }]));
    platform.setVisible(false);
    expect(host.ops()).not.toContain('widgets.consumeWidgetActions');
    platform.setVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().activeTab).toBe('today');

    const bare = createFakeHost({ android: true, widgets: true });
    // Removed before `start`, because the rules ask whether the shell offers the queue once, at
    // the end of start-up.
    delete (bare.objects.PlumtideWidgets as { consumeWidgetActions?: unknown }).consumeWidgetActions;
    platform = createTestPlatform({ shell: {}, hostObjects: bare.objects as HostObjects });
    const later = start();
    // The queue turns up only after that check, so no poll exists and focus leaves the tab as it
    // was.
    bare.objects.PlumtideWidgets = { consumeWidgetActions: () => '[{"type":"open","tab":"today"}]' };
    platform.focus();
    await vi.advanceTimersByTimeAsync(0);
    expect(later.store.getState().activeTab).toBe('courses');
  });
});
