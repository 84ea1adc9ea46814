/*
 * Checks what the reminder functions hand to a faked phone shell: which host object is called, in
 * which order and with which request fields. Most cases build a fresh host and platform pair, call
 * one function on the platform and read the recorded calls back from the host, so nothing carries
 * over between tests. Routing and misbehaving hosts come first, because the entry, summary and
 * course requests tested afterwards travel the same way. The boolean results are checked beside
 * the calls, as a false has to go with nothing having been scheduled.
 */
import { describe, expect, it } from 'vitest';
import type { DailyReminder } from '../core/types';
import { createTestPlatform } from '../platform/testing';
import { createShellPlatform, testEntry as entry, testCourse } from '../test/host';
import { normalizeSchoolCalendar } from '../timetable/calendarChanges';
import { defaultTimetableSettings } from '../timetable/defaults';
import { courseOccurrences } from '../timetable/occurrences';
import type { CourseReminderOccurrence } from './reminders';
import {
  cancelNotification,
  scheduleCourseReminders,
  scheduleEntryReminder,
  scheduleNotification,
  syncTodaySummary,
} from './reminders';

/**
 * Window from 1 to 10 March, around the 2 March date that test entries have unless a case
 * overrides it. Cases spread this object and change one field, so it must stay a complete, valid
 * daily reminder.
 */
const daily: DailyReminder = {
  mode: 'daily_until_done_or_stop',
  note: '记得交表',
  startDate: '2026-03-01',
  dailyTime: '20:00',
  stopAfterDate: '2026-03-10',
  fireImmediately: true,
};

/**
 * Called without arguments it yields a host with the Android object, so calls are recorded under
 * the target 'android'. An explicit {} yields no host objects at all; the two are not
 * interchangeable.
 */
const setup = createShellPlatform;

describe('routing of schedule and cancel', () => {
  const request = {
    id: 'entry:a',
    notificationKind: 'entry' as const,
    title: 't',
    body: 'b',
    triggerAt: '2026-03-02 08:00',
    repeat: 'once' as const,
  };

  // With both hosts present the native services win, and they receive the request as an object,
  // not as text. Scheduling and enabling are two calls, in that order.
  it('sends an object to the notification service and enables delivery at the start-up service', () => {
    const { host, platform } = setup({ native: true, android: true });
    expect(scheduleNotification(platform, request)).toBe(true);
    expect(host.calls).toEqual([
      { target: 'native.notifications', op: 'schedule', args: [request] },
      { target: 'native.startup', op: 'ensureEnabled', args: [] },
    ]);
  });

  // The Android object takes strings, so the expected argument is the serialized request. Key
  // order matters in this comparison, because JSON.stringify follows insertion order.
  it('sends JSON text to the Android object when there is no notification service', () => {
    const { host, platform } = setup({ android: true });
    expect(scheduleNotification(platform, request)).toBe(true);
    expect(host.calls).toEqual([
      { target: 'android', op: 'schedule', args: [JSON.stringify(request)] },
      { target: 'android', op: 'ensureEnabled', args: [] },
    ]);
  });

  // Each operation falls back on its own: losing the start-up service moves only ensureEnabled to
  // the Android object, and losing the notification service moves only schedule. The second half
  // needs its own setup because the first has already deleted from its host objects.
  it('chooses the enabling object apart from the scheduling one', () => {
    const { host, platform } = setup({ native: true, android: true });
    delete (host.objects.PlumtideNative as { startup?: unknown }).startup;
    scheduleNotification(platform, request);
    expect(host.ops()).toEqual(['native.notifications.schedule', 'android.ensureEnabled']);

    const second = setup({ native: true, android: true });
    delete (second.host.objects.PlumtideNative as { notifications?: unknown }).notifications;
    scheduleNotification(second.platform, request);
    expect(second.host.ops()).toEqual(['android.schedule', 'native.startup.ensureEnabled']);
  });

  // Comparing the whole call list, and not just looking for the cancel, is what proves that no
  // ensureEnabled slipped in.
  it('cancels without enabling anything', () => {
    const { host, platform } = setup({ native: true, android: true });
    expect(cancelNotification(platform, 'entry:a')).toBe(true);
    expect(host.calls).toEqual([{ target: 'native.notifications', op: 'cancel', args: ['entry:a'] }]);
  });

  // This is the plain web page case: callers can tell from the false that nobody took the request.
  it('reports false and calls nothing without host objects', () => {
    const { host, platform } = setup({});
    expect(scheduleNotification(platform, request)).toBe(false);
    expect(cancelNotification(platform, 'entry:a')).toBe(false);
    expect(host.calls).toEqual([]);
  });

  // Three ways a host object can be unusable: its methods throw, it has no methods, or it is a
  // plain string on which a property lookup finds nothing. Each must end as false without an
  // exception reaching the caller.
  it.each([
    [
      'throws',
      {
        schedule: () => {
          throw new Error('bridge gone');
        },
        cancel: () => {
          throw new Error('bridge gone');
        },
      },
    ],
    ['lacks the operations', {}],
    ['is not an object', 'PlumtideAndroid'],
  ])('swallows a host object that %s', (_, android) => {
    // Built directly, not through setup, because the host object here has to misbehave and no
    // calls need recording.
    const platform = createTestPlatform({ shell: {}, hostObjects: { PlumtideAndroid: android } });
    expect(scheduleNotification(platform, request)).toBe(false);
    expect(cancelNotification(platform, 'x')).toBe(false);
  });

  // The result is true although the promise rejects: the answer is given synchronously, before the
  // outcome is known. The rejection must still be handled, or Node would report it as unhandled.
  it('keeps a rejected host promise from going unhandled', async () => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    // The listener is process-wide, so it has to come off even when an expectation fails;
    // otherwise it would swallow rejections in later tests.
    try {
      const notifications = { schedule: () => Promise.reject(new Error('later')), cancel: () => undefined };
      const platform = createTestPlatform({ shell: {}, hostObjects: { PlumtideNative: { notifications } } });
      expect(scheduleNotification(platform, request)).toBe(true);
      // Node raises unhandledRejection only after the current microtasks have run, so checking at
      // once would pass without proving anything. The 10 ms of real time let the event arrive
      // first.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});

describe('scheduleEntryReminder', () => {
  // An absent lead time means 60 minutes, while 0 is a real value and must not be taken for
  // absent. The subtraction works on date and time together: 00:30 less 60 minutes is 23:30 the
  // day before, and 00:10 on 1 January less 30 minutes is 23:40 on 31 December.
  it.each([
    ['no lead time given: one hour before', { time: '09:00' }, '2026-03-02 08:00'],
    ['a lead time of 0: at the start', { time: '09:00', reminderMinutes: 0 }, '2026-03-02 09:00'],
    ['a negative lead time counts as 0', { time: '09:00', reminderMinutes: -5 }, '2026-03-02 09:00'],
    ['across midnight', { time: '00:30' }, '2026-03-01 23:30'],
    [
      'across a month and a year',
      { date: '2026-01-01', time: '00:10', reminderMinutes: 30 },
      '2025-12-31 23:40',
    ],
  ])('%s', (_, fields, triggerAt) => {
    const { host, platform } = setup();
    const e = entry({ id: 'a', title: '组会', ...fields });
    expect(scheduleEntryReminder(platform, e)).toBe(true);
    expect(host.scheduled()).toEqual([
      {
        id: 'entry:a',
        notificationKind: 'entry',
        title: '组会',
        body: `将在 ${e.time} 开始。`,
        triggerAt,
        repeat: 'once',
      },
    ]);
  });

  // An absent reminderMinutes means an hour, but null means no reminder, so the two must stay
  // distinct. Date and time are checked strictly: 30 February is not rolled over into March, and
  // 9:00 fails for its one-digit hour. The last row shows that being done outranks a daily
  // reminder.
  it.each([
    ['done', { time: '09:00', done: true }],
    ['archived', { time: '09:00', archivedAt: '2026-03-01T00:00:00.000Z' }],
    ['without a time', { time: '' }],
    ['set to no reminder', { time: '09:00', reminderMinutes: null }],
    ['on a date that does not exist', { date: '2026-02-30', time: '09:00' }],
    ['with a malformed time', { time: '9:00' }],
    ['done, even with a daily reminder', { done: true, reminder: daily }],
  ])('sends nothing and cancels nothing for an entry %s', (_, fields) => {
    const { host, platform } = setup();
    expect(scheduleEntryReminder(platform, entry({ id: 'a', ...fields }))).toBe(false);
    expect(host.calls).toEqual([]);
  });

  // The null lead time would suppress an ordinary reminder, and 09:00 would give a trigger at
  // 08:00. Neither shows up, so the daily branch is decided before both are looked at.
  it('sends the daily request of a daily reminder, ignoring time and lead time', () => {
    const { host, platform } = setup();
    const e = entry({ id: 'd', title: '体测报名', time: '09:00', reminderMinutes: null, reminder: daily });
    expect(scheduleEntryReminder(platform, e)).toBe(true);
    expect(host.scheduled()).toEqual([
      {
        id: 'entry:d',
        notificationKind: 'entry',
        title: '体测报名',
        body: '记得交表',
        repeat: 'daily_until_done_or_stop',
        startDate: '2026-03-01',
        dailyTime: '20:00',
        stopAfterDate: '2026-03-10',
        fireImmediately: true,
      },
    ]);
  });

  // A daily reminder may arrive incomplete, which is why the fixture needs the cast.
  it('falls back to the default text for an empty note and leaves missing fields absent', () => {
    const { host, platform } = setup();
    const partial = { mode: 'daily_until_done_or_stop', note: '', dailyTime: '07:30' } as DailyReminder;
    scheduleEntryReminder(platform, entry({ id: 'd', reminder: partial }));
    const [request] = host.scheduled();
    expect(request.body).toBe('这个待办还没有完成。');
    // Keys are listed because toEqual treats an undefined property like a missing one; only this
    // shows that startDate, stopAfterDate and fireImmediately are really absent.
    expect(Object.keys(request)).toEqual(['id', 'notificationKind', 'title', 'body', 'repeat', 'dailyTime']);
  });

  // An unknown mode falls through to the ordinary path: 10:00 less the default hour gives 09:00.
  // Without a time that path has nothing to send, hence the false in the second half.
  it('treats a reminder of another mode like no daily reminder', () => {
    const { host, platform } = setup();
    const other = { ...daily, mode: 'weekly' };
    expect(scheduleEntryReminder(platform, entry({ id: 'o', time: '10:00', reminder: other }))).toBe(true);
    expect(host.scheduled()[0]).toMatchObject({ repeat: 'once', triggerAt: '2026-03-02 09:00' });
    host.clear();
    expect(scheduleEntryReminder(platform, entry({ id: 'o', reminder: other }))).toBe(false);
  });
});

describe('syncTodaySummary', () => {
  it('lists open untimed dated to-dos without a reminder, past ones too, and those in a daily window, in list order', () => {
    const { host, platform } = setup();
    // 'daily' has a time of 17:00 and still counts, because its window alone keeps it in view.
    // 'otherMode' is left out: it carries a reminder, so it is not a plain to-do, yet a weekly
    // mode opens no window. 'later' and 'lastWeek' show that the entry's date is not compared with
    // today.
    const entries = [
      entry({ id: 'later', date: '2026-03-20' }),
      entry({ id: 'timed', time: '09:00' }),
      entry({ id: 'lastWeek', date: '2026-02-23', title: '上周的待办' }),
      entry({ id: 'daily', date: '2026-03-10', time: '17:00', reminder: daily }),
      entry({ id: 'noEnd', reminder: { ...daily, stopAfterDate: '' } }),
      entry({ id: 'otherMode', reminder: { ...daily, mode: 'weekly' } }),
      entry({ id: 'done', done: true }),
      entry({ id: 'archived', archivedAt: '2026-03-01T00:00:00.000Z' }),
      entry({ id: 'undated', date: '' }),
    ];
    expect(syncTodaySummary(platform, entries)).toBe(true);
    // The date sent is the entry's own; the window travels apart in showFrom and showUntil.
    // 'noEnd' has an empty stopAfterDate and so gets a start but no end.
    expect(host.scheduled()).toEqual([
      {
        id: 'summary:today',
        notificationKind: 'summary',
        title: '栖格 · 今日待办',
        body: '今天还有待办事项，点按查看。',
        dailyTime: '08:00',
        repeat: 'daily',
        summaryEntries: [
          { id: 'later', title: '待办 later', date: '2026-03-20', done: false },
          { id: 'lastWeek', title: '上周的待办', date: '2026-02-23', done: false },
          {
            id: 'daily',
            title: '待办 daily',
            date: '2026-03-10',
            done: false,
            showFrom: '2026-03-01',
            showUntil: '2026-03-10',
          },
          { id: 'noEnd', title: '待办 noEnd', date: '2026-03-02', done: false, showFrom: '2026-03-01' },
        ],
      },
    ]);
  });

  // The true here is the cancel's result passed on, so it does not mean that a summary is
  // scheduled.
  it('cancels the summary when nothing is pending', () => {
    const { host, platform } = setup();
    expect(syncTodaySummary(platform, [entry({ id: 'a', done: true })])).toBe(true);
    expect(host.calls).toEqual([{ target: 'android', op: 'cancel', args: ['summary:today'] }]);
  });
});

/**
 * The spread is shallow: passing a course replaces the default one whole, so id, title and
 * location must all be given.
 */
function occurrence(i: number, fields: Partial<CourseReminderOccurrence> = {}): CourseReminderOccurrence {
  return {
    course: { id: `c${i}`, title: `课程 ${i}`, location: '' },
    date: '2026-03-02',
    startTime: '08:00',
    ...fields,
  };
}

describe('scheduleCourseReminders', () => {
  // The id carries the class date, not the trigger date: 00:10 on 2 March less 15 minutes fires at
  // 23:55 on 1 March but is still named for the 2nd. An empty location drops the separator along
  // with the room.
  it('clears by prefix first, then sends one request per occurrence', () => {
    const { host, platform } = setup();
    const list = [
      occurrence(1, { course: { id: 'm', title: '高等数学', location: '教三 201' }, startTime: '00:10' }),
      occurrence(2, {
        course: { id: 'p', title: '体育', location: '' },
        date: '2026-03-03',
        startTime: '14:30',
      }),
    ];
    expect(scheduleCourseReminders(platform, list, 15, true)).toBe(true);
    // Clearing has to come first, since the prefix also matches the ids about to be sent and a
    // later clear would remove them.
    expect(host.calls[0]).toEqual({ target: 'android', op: 'cancelByPrefix', args: ['course:'] });
    expect(host.scheduled()).toEqual([
      {
        id: 'course:m:2026-03-02',
        notificationKind: 'course',
        title: '高等数学',
        body: '00:10 上课 · 教三 201',
        triggerAt: '2026-03-01 23:55',
        repeat: 'once',
      },
      {
        id: 'course:p:2026-03-03',
        notificationKind: 'course',
        title: '体育',
        body: '14:30 上课',
        triggerAt: '2026-03-03 14:15',
        repeat: 'once',
      },
    ]);
  });

  // The regular morning class takes the plain id and the added one, in sections 5 to 6, gets ':2'.
  // The count is kept per course and day, so the class on 9 March starts again with a plain id.
  it('gives a course meeting twice on one day two reminders, the first under the plain id', () => {
    const { host, platform } = setup();
    const settings = { ...defaultTimetableSettings(), semesterStart: '2026-03-02' };
    const calendar = normalizeSchoolCalendar({
      nationalHolidays: false,
      changes: [
        {
          id: 'x',
          kind: 'course_added',
          courseId: 'm',
          title: '高等数学',
          date: '2026-03-02',
          sections: { start: 5, end: 6 },
        },
      ],
    });
    const course = testCourse({ id: 'm' });
    // Eight days from Monday 2 March reach Monday 9 March; seven would stop on the 8th and lose
    // the third reminder.
    const list = courseOccurrences([course], settings, '2026-03-02', 8, calendar);
    scheduleCourseReminders(platform, list, 10, true);
    expect(host.scheduled().map((r) => [r.id, r.triggerAt?.slice(0, 10), r.body.includes('补课')])).toEqual([
      ['course:m:2026-03-02', '2026-03-02', false],
      ['course:m:2026-03-02:2', '2026-03-02', true],
      ['course:m:2026-03-09', '2026-03-09', false],
    ]);
  });

  // The clear runs before the switch is looked at, so turning reminders off also removes those
  // already scheduled.
  it('only clears when switched off', () => {
    const { host, platform } = setup();
    expect(scheduleCourseReminders(platform, [occurrence(1)], 15, false)).toBe(false);
    expect(host.ops()).toEqual(['android.cancelByPrefix']);
  });

  // The cap cuts the list before unusable classes are skipped, so number 3 uses up a place and 80
  // taken leave 79 sent, with no 81st moving up.
  it('sends the first 80 of 100 and skips those without a start time within them', () => {
    const { host, platform } = setup();
    // Five classes fall on each day, so index 79 lands on day 1 + floor(79 / 5) = 16, the date in
    // the last expected id.
    const list = Array.from({ length: 100 }, (_, i) =>
      occurrence(i, {
        startTime: i === 3 ? '' : '08:00',
        date: `2026-03-${String(1 + Math.floor(i / 5)).padStart(2, '0')}`,
      }),
    );
    expect(scheduleCourseReminders(platform, list, -10, true)).toBe(true);
    const ids = host.scheduled().map((r) => r.id);
    expect(ids).toHaveLength(79);
    expect(ids[0]).toBe('course:c0:2026-03-01');
    expect(ids).not.toContain('course:c3:2026-03-01');
    expect(ids.at(-1)).toBe('course:c79:2026-03-16');
    // A lead of -10 is raised to 0, so the trigger is the start itself and not 08:10.
    expect(host.scheduled()[0].triggerAt).toBe('2026-03-01 08:00');
  });

  // The result tells whether any request was taken, not whether the list had classes in it.
  it('reports false when no occurrence has a start time', () => {
    const { host, platform } = setup();
    expect(scheduleCourseReminders(platform, [occurrence(1, { startTime: '' })], 15, true)).toBe(false);
    expect(host.ops()).toEqual(['android.cancelByPrefix']);
  });

  // The missing clear is passed over silently and does not stop the scheduling that follows.
  it('cannot clear earlier course notifications without the Android object', () => {
    const { host, platform } = setup({ native: true });
    expect(scheduleCourseReminders(platform, [occurrence(1)], 15, true)).toBe(true);
    expect(host.ops()).toEqual(['native.notifications.schedule', 'native.startup.ensureEnabled']);
  });
});
