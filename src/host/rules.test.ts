/*
 * Runs the installed reminder and widget rules against a faked shell and watches how store
 * changes, focus, visibility and time turn into host calls. A test starts the rules with some
 * state, usually clears the calls made at start-up, then changes the store or queues an answer and
 * wakes the poll through the platform. Effects are read from the host's recorded calls and from
 * the store, since queued actions flow back into state and from there into the next sync. Deferred
 * steps need the fake clock moved on before they can be seen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadOnDemand } from '../kit/onDemand';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import type { HostObjects } from '../platform/types';
import {
  testCourse as course,
  createHostHarness,
  createShellPlatform,
  testEntry as entry,
  type FakeHost,
  startHostRules,
} from '../test/host';
import { normalizeSchoolCalendar } from '../timetable/calendarChanges';
import { readNotificationActions } from './actions';
import { installReminderRules, installWidgetRules } from './install';

// In the shell the snapshot code is asked for at install, well before the first push; here it is loaded up front.
beforeAll(() => preloadOnDemand());

/**
 * Both are replaced before each test. A test that needs another shell assigns platform itself, and
 * must do so before calling start.
 */
let host: FakeHost;
let platform: TestPlatform;

beforeEach(() => {
  // Only the timeout functions and Date are faked; other timers and microtasks keep running for
  // real. Date has to be among them because the course sync takes its first day from new Date().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // A Monday morning in teaching week 1.
  vi.setSystemTime(new Date(2026, 2, 2, 7, 0));
  // The outer parentheses are required: a statement that opens with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ host, platform } = createShellPlatform({ android: true, widgets: true }));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads platform when called, not when defined, so it picks up the one made in beforeEach or put
 * in its place by the test.
 */
const start = (values = {}) => startHostRules(platform, values);

describe('start-up', () => {
  // Uses the bare harness instead of start, so the state never becomes hydrated. The entry, the
  // focus and a full second of timers each give a rule a chance to act too early.
  it('sends nothing before the load has ended', async () => {
    const harness = createHostHarness(platform, (app) => {
      installReminderRules(app);
      installWidgetRules(app);
    });
    harness.store.update(() => ({ entries: [entry({ id: 'a', time: '09:00' })] }));
    platform.focus();
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.calls).toEqual([]);
  });

  // The first cancel belongs to the summary: the only entry has a time, so nothing is pending for
  // it. The clear by prefix then opens the course sync, which sends the single class of week 1.
  it('syncs entries, then courses, then polls notification actions, then widget actions', async () => {
    host.notificationAnswers.push('[]');
    start({ entries: [entry({ id: 'a', time: '09:00' })], courses: [course({ id: 'm', weeks: [1] })] });
    expect(host.ops()).toEqual([
      'android.schedule',
      'android.ensureEnabled',
      'android.cancel',
      'android.cancelByPrefix',
      'android.schedule',
      'android.ensureEnabled',
      'android.consumeNotificationActions',
      'widgets.consumeWidgetActions',
    ]);
    expect(host.scheduled().map((request) => request.id)).toEqual(['entry:a', 'course:m:2026-03-02']);
    // The snapshot push is delayed, which is why it is missing from the exact list above and turns
    // up only once the clock has moved.
    await vi.advanceTimersByTimeAsync(500);
    expect(host.ops().at(-1)).toBe('widgets.syncWidgetData');
  });
  // The rules are installed while no host exists, so one looked up at install time and kept would
  // leave them silent for good.
  it('looks for a notification host at every sync: none at first, one installed later is used', () => {
    const late: HostObjects = {};
    platform = createTestPlatform({ hostObjects: late });
    const harness = start({
      entries: [entry({ id: 'a', time: '09:00' })],
      courses: [course({ id: 'm', weeks: [1] })],
    });
    expect(host.calls).toEqual([]);
    // Fills the very object the platform already holds; assigning a new object to the variable
    // would not reach it.
    Object.assign(late, host.objects);
    harness.store.update((state) => ({ entries: [...state.entries, entry({ id: 'b', time: '20:00' })] }));
    // A copied array with the same courses is enough, as the new reference counts as a change.
    // Without this update the course rule would have no reason to run again.
    harness.store.update((state) => ({ courses: [...state.courses] }));
    expect(host.scheduled().map((request) => request.id)).toEqual([
      'entry:a',
      'entry:b',
      'course:m:2026-03-02',
    ]);
  });
});

describe('entry sync', () => {
  it('re-sends every qualifying entry on each change and never cancels an entry', () => {
    const harness = start({
      entries: [
        entry({ id: 'timed', time: '09:00' }),
        entry({ id: 'todo' }),
        entry({ id: 'done', time: '10:00', done: true }),
      ],
    });
    host.clear();
    harness.store.update((state) => ({ entries: [...state.entries, entry({ id: 'new', time: '20:00' })] }));
    expect(host.scheduled().map((request) => request.id)).toEqual([
      'entry:timed',
      'entry:new',
      'summary:today',
    ]);
    expect(host.calls.filter((call) => call.op === 'cancel')).toEqual([]);
  });

  it('cancels the summary once the last untimed to-do is done', () => {
    const harness = start({ entries: [entry({ id: 'todo' })] });
    expect(host.scheduled().map((request) => request.id)).toContain('summary:today');
    host.clear();
    // Builds new entry objects and a new array instead of setting done in place, so that the
    // watcher sees a change.
    harness.store.update((state) => ({ entries: state.entries.map((e) => ({ ...e, done: true })) }));
    expect(host.calls).toEqual([{ target: 'android', op: 'cancel', args: ['summary:today'] }]);
  });

  // Each sync watches its own part of the state; if entries also woke the course sync, every edit
  // to a to-do would clear and resend the courses.
  it('leaves course notifications alone when only entries change', () => {
    const harness = start({ courses: [course({ id: 'm' })] });
    host.clear();
    harness.store.update(() => ({ entries: [entry({ id: 'a', time: '09:00' })] }));
    expect(host.ops()).not.toContain('android.cancelByPrefix');
  });
});

describe('course sync', () => {
  // The default lead is 15 minutes, so an 08:00 class triggers at 07:45, and at 08:00 once the
  // lead is 0. Each renewal starts with the clear, which is all that remains when reminders are
  // switched off.
  it('renews the 21-day window when courses or settings change', () => {
    const harness = start({ courses: [course({ id: 'm', location: '教三 201' })] });
    // Mondays of weeks 1 to 3 fall in the window; week 4's Monday is day 22.
    expect(host.scheduled().map((request) => [request.id, request.triggerAt, request.body])).toEqual([
      ['course:m:2026-03-02', '2026-03-02 07:45', '08:00 上课 · 教三 201'],
      ['course:m:2026-03-09', '2026-03-09 07:45', '08:00 上课 · 教三 201'],
      ['course:m:2026-03-16', '2026-03-16 07:45', '08:00 上课 · 教三 201'],
    ]);
    host.clear();
    harness.store.update((state) => ({
      timetableSettings: { ...state.timetableSettings, courseReminderMinutes: 0 },
    }));
    expect(host.ops()[0]).toBe('android.cancelByPrefix');
    expect(host.scheduled()[0].triggerAt).toBe('2026-03-02 08:00');
    host.clear();
    harness.store.update((state) => ({
      timetableSettings: { ...state.timetableSettings, courseRemindersEnabled: false },
    }));
    expect(host.ops()).toEqual(['android.cancelByPrefix']);
  });

  it('follows the school calendar: none on a day off, one for a moved class, renewed when it changes', () => {
    // 2026-04-06 (week 6) is 清明; the 21 days from 03-30 take the Mondays 03-30, 04-06 and 04-13.
    vi.setSystemTime(new Date(2026, 2, 30, 7, 0));
    const harness = start({ courses: [course({ id: 'm', location: '教三 201' })] });
    expect(host.scheduled().map((request) => request.id)).toEqual([
      'course:m:2026-03-30',
      'course:m:2026-04-13',
    ]);
    host.clear();
    // The spread keeps the rest of the calendar, so 6 April is still a day off after the change.
    harness.store.update((state) => ({
      schoolCalendar: normalizeSchoolCalendar({
        ...state.schoolCalendar,
        changes: [
          {
            kind: 'course_moved',
            courseId: 'm',
            fromDate: '2026-03-30',
            toDate: '2026-04-01',
            toSections: { start: 3, end: 4 },
            location: '二教 105',
          },
        ],
      }),
    }));
    // The moved class is named for its new day, and its trigger follows the new start: 10:00 less
    // 15 minutes is 09:45. Its room comes from the change, while 13 April keeps the course's own
    // room.
    expect(host.scheduled().map((request) => [request.id, request.triggerAt, request.body])).toEqual([
      ['course:m:2026-04-01', '2026-04-01 09:45', '10:00 上课（调课） · 二教 105'],
      ['course:m:2026-04-13', '2026-04-13 07:45', '08:00 上课 · 教三 201'],
    ]);
  });
});

describe('notification actions', () => {
  // The junk array is valid JSON, so its items have to be rejected one by one: an unknown type, a
  // missing type and values that are not objects all drop out without an error.
  it.each([
    ['not JSON', '[{"type":'],
    ['a JSON object', '{"type":"today"}'],
    ['JSON null', 'null'],
    ['a text', '"today"'],
    ['an array of junk', '[1,"today",null,[],{"type":"open"},{"kind":"today"}]'],
    ['empty', ''],
  ])('reads no actions from %s', (_, text) => {
    host.notificationAnswers.push(text);
    expect(readNotificationActions(platform)).toEqual([]);
  });

  // The numeric id 7 comes back as '7', so it can match entry ids, which are strings. Unknown
  // fields such as extra are dropped.
  it('keeps known types, compared as text, with their entry ids', () => {
    host.notificationAnswers.push(
      JSON.stringify([
        { type: 'complete', entryId: 'a', extra: 1 },
        { type: 'course' },
        { type: 'complete', entryId: 7 },
      ]),
    );
    expect(readNotificationActions(platform)).toEqual([
      { type: 'complete', entryId: 'a' },
      { type: 'course' },
      { type: 'complete', entryId: '7' },
    ]);
  });

  // Of two navigating actions the later one decides the tab. With a course action followed by a
  // complete, the tab stays at 'week', where the test started.
  it.each([
    [['today', 'course'], 'courses'],
    [['course', 'today'], 'today'],
    [['course', 'complete'], 'week'],
  ])('actions %j leave the %s tab shown', async (types, tab) => {
    const harness = start({ activeTab: 'week', entries: [entry({ id: 'a', time: '09:00' })] });
    host.notificationAnswers.push(JSON.stringify(types.map((type) => ({ type, entryId: 'a' }))));
    platform.focus();
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.store.getState().activeTab).toBe(tab);
  });

  // The completes without an id, or with an empty one, must not touch any entry.
  it('marks completed entries done in a deferred step, without a cancel, and the sync follows', async () => {
    const harness = start({
      entries: [entry({ id: 'a', time: '09:00' }), entry({ id: 'b', time: '10:00' }), entry({ id: 'c' })],
    });
    host.clear();
    host.notificationAnswers.push(
      JSON.stringify([
        { type: 'complete', entryId: 'a' },
        { type: 'complete' },
        { type: 'complete', entryId: '' },
      ]),
    );
    platform.focus();
    // Focus reads the queue at once but the state changes only in a later timer step, so done is
    // still false here; advancing by 0 ms runs that step.
    expect(harness.store.getState().entries[0].done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.store.getState().entries.map((e) => e.done)).toEqual([true, false, false]);
    expect(host.calls.filter((call) => call.op === 'cancel' && call.args[0] === 'entry:a')).toEqual([]);
    // Marking 'a' done changes entries, which wakes the entry sync: 'b' is sent again, 'c' keeps
    // the summary alive and 'a' no longer qualifies.
    expect(host.scheduled().map((request) => request.id)).toEqual(['entry:b', 'summary:today']);
  });

  // Reading consumes the queue, so a poll while hidden would take the action away early. Becoming
  // visible is itself a poll, with no second focus needed.
  it('reads nothing while hidden and reads the queue at the next visible poll', async () => {
    const harness = start({ entries: [entry({ id: 'a' })] });
    host.clear();
    host.notificationAnswers.push(JSON.stringify([{ type: 'today' }]));
    platform.setVisible(false);
    platform.focus();
    expect(host.ops()).not.toContain('android.consumeNotificationActions');
    platform.setVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.store.getState().activeTab).toBe('today');
  });

  it('survives a host whose queue throws or answers junk, and reads again at the next poll', async () => {
    // The host method calls through this variable, so reassigning it changes the next answer: it
    // throws at start-up, gives an object on focus and valid text on becoming visible.
    let answer: () => unknown = () => {
      throw new Error('bridge gone');
    };
    const android = {
      consumeNotificationActions: () => answer(),
      schedule: () => {
        throw new Error('bridge gone');
      },
    };
    // schedule throws as well, so the entry sync fails at start-up and must not keep the poll
    // installed after it from working.
    platform = createTestPlatform({ shell: {}, hostObjects: { PlumtideAndroid: android } });
    const harness = start({ entries: [entry({ id: 'a', time: '09:00' })] });
    answer = () => ({ not: 'a text' });
    platform.focus();
    answer = () => '[{"type":"today"}]';
    platform.setVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(harness.store.getState().activeTab).toBe('today');
  });
});
