/*
 * Runs the planner against a fake platform and a hand-moved clock, then checks its state, its
 * stored texts and its recorded platform calls. Construction only queues timers, so a test either
 * looks at the app straight away or moves the clock by 0 ms to let the load finish. The load fills
 * the state in one update, after which the saving rules write values back to the key-value store,
 * and the tests compare both ends of that path. Later groups change the state through the app's
 * operations and check toasts, the back key and teardown.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Entry } from '../core/types';
import { getDeviceId } from '../kit/deviceId';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '../platform/testing';
import type { KeyValueStore } from '../platform/types';
import { testEntry } from '../test/entries';
import { disposeAfterTest, plannerClock } from '../test/plannerClock';
import { defaultTimetableSettings } from '../timetable/settings';
import {
  appearanceStorageKey,
  coursesKey,
  deviceIdKey,
  entriesKey,
  memosKey,
  quotaStorageKey,
  startTabKey,
  testerCodeKey,
  timetableSettingsKey,
} from './persistence';
import { createPlannerApp } from './planner';
import { createPlannerAppFrom, type StartUp } from './plannerCore';
import * as startUpModule from './startUp';

const now = new Date('2025-03-07T09:00:00+08:00'); // a Friday

/**
 * Every call gives the id e1 unless overridden, so a test with two entries has to pass ids of its
 * own.
 */
const entry = (over: Partial<Entry> = {}): Entry =>
  testEntry({ id: 'e1', title: '提交实验报告', date: '2025-03-07', time: '18:00', ...over });

/**
 * Returns before any timer has run, so callers see the app as it is before the load. When a
 * platform is passed in, the options are not used, because they serve only to build the default
 * one.
 */
function start(options: TestPlatformOptions = {}, platform: TestPlatform = createTestPlatform(options)) {
  const app = createPlannerApp({ platform, apiUrls: ['/api/parse-notice'], updateUrls: ['/latest.json'] });
  disposeAfterTest(app);
  return { app, platform };
}

/**
 * Moving the clock by 0 ms fires the load's timer and lets the promises behind it settle, so the
 * app comes back hydrated. The 1200 ms splash timer is still pending then.
 */
async function started(options: TestPlatformOptions = {}) {
  const result = start(options);
  await vi.advanceTimersByTimeAsync(0);
  return result;
}

/**
 * Lists the texts of the recorded writes to one key, in order and with repeats. It therefore tells
 * a value that was written back from one that merely still lies in the store, which kvData alone
 * cannot show.
 */
function written(platform: TestPlatform, key: string): string[] {
  return platform
    .calledWith('kv', 'set')
    .filter((call) => call.args[0] === key)
    .map((call) => call.args[1] as string);
}

// Called at module level so that it covers every group below. Expectations about weeks, stop dates
// and toast times rest on this fixed moment.
plannerClock(now);

describe('start-up', () => {
  it('shows the splash for exactly 1200 ms, also with an empty store', async () => {
    const { app } = start();
    expect(app.getState().splashVisible).toBe(true);
    // At 1199 ms the load is long done but the splash stays: its timer runs apart from the load,
    // and the last millisecond makes 1200.
    await vi.advanceTimersByTimeAsync(1199);
    expect(app.getState()).toMatchObject({ splashVisible: true, hydrated: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(app.getState().splashVisible).toBe(false);
  });

  // The clock is not moved here, so what is seen is construction alone. Even the reads have to
  // wait for the timer, hence the check for no key-value calls of any kind.
  it('loads in a 0 ms timer and writes nothing before hydrated', () => {
    const { app, platform } = start({ kv: { [entriesKey]: JSON.stringify([entry()]) } });
    expect(app.getState().hydrated).toBe(false);
    expect(platform.calledWith('kv')).toEqual([]);
  });

  it('with the start-up code still on its way, reads and writes nothing until it comes, then loads as usual', async () => {
    // The promise's executor runs at once and replaces this empty function, so the initial value
    // only satisfies the compiler.
    let arrive: (parts: StartUp) => void = () => {};
    const platform = createTestPlatform({ kv: { [entriesKey]: JSON.stringify([entry()]) } });
    // Built with the core function because createPlannerApp hands over a start-up module that is
    // already there. A promise takes the other branch, where steps are queued until it resolves.
    const app = createPlannerAppFrom({
      platform,
      apiUrls: [],
      updateUrls: [],
      startUp: new Promise<StartUp>((resolve) => {
        arrive = resolve;
      }),
    });
    disposeAfterTest(app);
    // The 0 ms load timer fires during this wait, but its step only joins the queue behind the
    // installation of the rules.
    await vi.advanceTimersByTimeAsync(500);
    expect(app.getState().hydrated).toBe(false);
    expect(platform.calledWith('kv')).toEqual([]);
    // Resolving runs the queued steps in order: first the rules are installed, then the load
    // begins. With the order reversed, the rules might miss the change to hydrated that starts
    // them.
    arrive(startUpModule);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.getState()).toMatchObject({ hydrated: true, entries: [entry()] });
    // The long wait must not lead to a second write-back; one load gives one write.
    expect(written(platform, entriesKey)).toHaveLength(1);
  });

  it('cancels both timers when torn down first, and ignores a version that arrives later', async () => {
    const { app, platform } = start({ shell: { version: '0.5.0' } });
    // Teardown comes before any promise callback has run, so the shell's answer 0.5.0 arrives at a
    // disposed app and is dropped. The splash and load timers are cleared, which leaves the
    // initial state standing even after 2000 ms.
    app.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.getState()).toMatchObject({ splashVisible: true, hydrated: false, appVersion: '0.4.35' });
    expect(platform.calledWith('kv')).toEqual([]);
  });

  it('makes every loaded value visible in one update with hydrated', async () => {
    const { app } = start({
      kv: {
        [entriesKey]: JSON.stringify([entry()]),
        [startTabKey]: 'week',
        [memosKey]: JSON.stringify([{ id: 'm1', text: '买水', createdAt: 5 }]),
      },
      credentials: { [testerCodeKey]: ' T-1 ' },
    });
    // Each notification records five fields together. If the load spread its values over several
    // updates, the first record would show hydrated with some of them still at their fallbacks.
    const seen: unknown[] = [];
    app.subscribe(() => {
      const s = app.getState();
      seen.push([s.hydrated, s.entries.length, s.activeTab, s.memos.length, s.savedTesterCode]);
    });
    await vi.advanceTimersByTimeAsync(0);
    // Only the first record is compared, since later updates may follow. The stored code ' T-1 '
    // arrives trimmed.
    expect(seen[0]).toEqual([true, 1, 'week', 1, 'T-1']);
  });

  // The plain web page must make no shell call at all, and its version stays the built-in one.
  // Passing a shell option is what puts the fake platform inside the phone shell.
  it('asks the shell for the installed version only in the shell', async () => {
    const web = await started();
    expect(web.platform.calledWith('shell')).toEqual([]);
    expect(web.app.getState().appVersion).toBe('0.4.35');
    const shell = await started({ shell: { version: '0.5.1' } });
    expect(shell.app.getState().appVersion).toBe('0.5.1');
  });

  // An error rejects the request, while an empty answer resolves and is discarded after trimming.
  // Both ways have to end at the built-in version.
  it.each([
    ['fails', new Error('no answer')],
    ['answers empty', ''],
  ])('keeps the built-in version when the shell %s', async (_, version) => {
    const { app } = await started({ shell: { version } });
    expect(app.getState().appVersion).toBe('0.4.35');
  });

  it('follows the system colour-scheme preference', async () => {
    const { app, platform } = await started({ dark: true });
    expect(app.getState().systemPrefersDark).toBe(true);
    // The preference changes after the load, so the second expectation holds only if the app
    // listens for changes rather than reading the value once.
    platform.setDark(false);
    expect(app.getState().systemPrefersDark).toBe(false);
  });

  it('freezes stored records so an in-place change throws', async () => {
    const { app } = await started({ kv: { [entriesKey]: JSON.stringify([entry()]) } });
    expect(() => {
      // The store freezes its state outside production mode. Modules run in strict mode, where
      // assigning to a frozen property throws a TypeError instead of being ignored.
      (app.getState().entries[0] as { title: string }).title = 'x';
    }).toThrow(TypeError);
  });
});

describe('loading stored values', () => {
  // Fallbacks are written back like loaded values, so after a first start the lists and timetable
  // settings exist in the store. The device identifier is created during start-up too, without
  // anyone asking for it here.
  it('starts from the fallbacks with nothing stored, and writes them back', async () => {
    const { app, platform } = await started();
    const s = app.getState();
    expect(s).toMatchObject({ entries: [], courses: [], memos: [], quota: null, activeTab: 'courses' });
    expect(written(platform, entriesKey)).toEqual(['[]']);
    expect(written(platform, coursesKey)).toEqual(['[]']);
    expect(written(platform, memosKey)).toEqual(['[]']);
    expect(JSON.parse(written(platform, timetableSettingsKey)[0])).toEqual(defaultTimetableSettings());
    // The quota key is written only while a quota is known.
    expect(written(platform, quotaStorageKey)).toEqual([]);
    expect(platform.kvData.get(deviceIdKey)).toMatch(/^pt_/);
  });

  // Unlike the lists, which are written with the load, the appearance is debounced: nothing after
  // 249 ms, one write at 250 ms. Tests that compare the whole store must wait for it.
  it('writes the default appearance 250 ms after the load', async () => {
    const { platform } = await started();
    await vi.advanceTimersByTimeAsync(249);
    expect(written(platform, appearanceStorageKey)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(written(platform, appearanceStorageKey)).toHaveLength(1);
  });

  it('gives a stored entry without archivedAt a null one and writes it back so', async () => {
    // Taking the field out leaves it absent from the JSON, whereas entry() itself would store an
    // explicit null.
    const { archivedAt: _, ...bare } = entry();
    const { app, platform } = await started({ kv: { [entriesKey]: JSON.stringify([bare]) } });
    expect(app.getState().entries).toEqual([entry()]);
    // Written back with the field in its place.
    expect(written(platform, entriesKey)).toEqual([JSON.stringify([entry()])]);
  });

  // The first text breaks off in mid-JSON, and the second parses but is an object. Either way the
  // text could be read, so the empty list replaces it; a read that throws is treated differently
  // further down.
  it.each([
    ['not JSON', '[{"id":'],
    ['not a list', '{"id":"e1"}'],
  ])('gives an empty agenda for an entry list that is %s, and stores the empty list', async (_, text) => {
    const { app, platform } = await started({ kv: { [entriesKey]: text } });
    expect(app.getState().entries).toEqual([]);
    expect(platform.kvData.get(entriesKey)).toBe('[]');
  });

  // Null and 3 cannot be read as entries and are skipped one by one, while e1 and e2 around them
  // keep their order.
  it('drops a stray non-object element instead of emptying the whole agenda', async () => {
    const text = JSON.stringify([entry(), null, 3, entry({ id: 'e2' })]);
    const { app } = await started({ kv: { [entriesKey]: text } });
    expect(app.getState().entries.map((e) => e.id)).toEqual(['e1', 'e2']);
  });

  // The damaged element is kept and repaired rather than dropped. Values of the wrong kind are not
  // converted: title 5 becomes an empty title, and done 'yes' becomes false although it is truthy.
  it('reads an element with fields of the wrong kind field by field, keeping well-formed ones as stored', async () => {
    const text = JSON.stringify([
      entry(),
      { title: 5, date: 20250307, time: 7, source: { a: 1 }, kind: 'zz', done: 'yes', reminder: 'daily' },
    ]);
    const { app, platform } = await started({ kv: { [entriesKey]: text } });
    const [intact, mended] = app.getState().entries;
    expect(intact).toEqual(entry());
    expect(mended).toEqual({
      id: expect.any(String),
      title: '',
      date: '2025-03-07',
      time: '',
      durationMinutes: null,
      kind: 'task',
      done: false,
      source: '',
      archivedAt: null,
      reminder: null,
    });
    // The matcher above accepts any string, even an empty one, so this line makes sure that the
    // missing id was really filled in.
    expect(mended.id).not.toBe('');
    expect(JSON.parse(written(platform, entriesKey)[0])[0]).toEqual(entry());
  });

  it('keeps a deadline at the load and drops a reminder past its stop date', async () => {
    const reminder = {
      mode: 'daily_until_done_or_stop',
      note: '每天打卡',
      startDate: '2025-03-01',
      dailyTime: '08:00',
      stopAfterDate: '2025-03-20',
      fireImmediately: false,
    };
    // Today is 2025-03-07. The first reminder runs until 2025-03-20 and must come through
    // unchanged, while the second stopped on 2025-03-06, one day ago, and loses its reminder but
    // not its entry.
    const stored = [
      entry({ id: 'keeps', date: '2025-03-20', time: '10:00', reminder }),
      entry({ id: 'stops', reminder: { ...reminder, stopAfterDate: '2025-03-06' } }),
    ];
    const { app } = await started({ kv: { [entriesKey]: JSON.stringify(stored) } });
    const [kept, stopped] = app.getState().entries;
    expect(kept).toEqual(stored[0]);
    expect(stopped.reminder).toBeNull();
  });

  it('keeps the first 200 of 250 stored memos and writes back 200', async () => {
    const memos = Array.from({ length: 250 }, (_, n) => ({
      id: `m${n}`,
      text: `备忘 ${n}`,
      createdAt: n + 1,
    }));
    const { app, platform } = await started({ kv: { [memosKey]: JSON.stringify(memos) } });
    expect(app.getState().memos).toHaveLength(200);
    // The limit reaches the store as well as the state: the write-back holds 200 memos, so the
    // surplus 50 are gone from the stored text.
    expect(JSON.parse(written(platform, memosKey)[0])).toHaveLength(200);
  });

  // From 2025-02-17 to 2025-03-07 are 18 days, which is two full weeks and part of the third,
  // hence week 3. The other rows test the limits: a start still ahead gives week 1, and one 375
  // days back, which would count as week 54, stops at 18.
  it.each([
    ['in the future', '2025-09-01', 1],
    ['ended', '2024-02-26', 18],
    ['running', '2025-02-17', 3],
  ])('shows week %s of a semester that is %s', async (_, semesterStart, week) => {
    const settings = { ...defaultTimetableSettings(), semesterStart };
    const { app } = await started({ kv: { [timetableSettingsKey]: JSON.stringify(settings) } });
    expect(app.getState().displayedWeek).toBe(week);
  });

  // The two keys are read separately, so broken settings fall back without touching the courses.
  it('keeps an intact course list stored when the settings value is damaged', async () => {
    const courses = JSON.stringify([
      { id: 'c1', title: '高等数学', weekday: 2, startSection: 1, endSection: 2, weeks: [1, 2, 3] },
    ]);
    const { app, platform } = await started({
      kv: { [timetableSettingsKey]: '{oops', [coursesKey]: courses },
    });
    expect(app.getState().displayedWeek).toBe(1);
    expect(app.getState().courses.map((c) => c.title)).toEqual(['高等数学']);
    // No write at all is expected here, in contrast to an empty store, where the course list is
    // written back. The stored text therefore stays the same character for character.
    expect(written(platform, coursesKey)).toEqual([]);
    expect(platform.kvData.get(coursesKey)).toBe(courses);
  });

  // Counterpart to the start with an empty store, where this key is not written because the quota
  // is null.
  it('takes a stored quota and writes it back', async () => {
    const quota = { dailyLimit: 20, dailyRemaining: 7, day: '2025-03-07', month: '2025-03', tester: false };
    const { app, platform } = await started({ kv: { [quotaStorageKey]: JSON.stringify(quota) } });
    expect(app.getState().quota).toEqual(quota);
    expect(JSON.parse(written(platform, quotaStorageKey)[0])).toEqual(quota);
  });

  // A read that throws says nothing about what is stored, so the fallback may be shown but must
  // not be saved over it.
  it('never writes a fallback over a value whose read threw', async () => {
    const platform = createTestPlatform({ kv: { [entriesKey]: JSON.stringify([entry()]) } });
    const real = platform.kv;
    // Only reading the entry list fails; other calls go to the real store, so the rest loads
    // normally and kvData still shows what was written.
    const flaky: KeyValueStore = {
      get: (key) => {
        if (key === entriesKey) throw new Error('busy');
        return real.get(key);
      },
      set: (key, value) => real.set(key, value),
      remove: (key) => real.remove(key),
    };
    const { app } = start({}, { ...platform, kv: flaky } as TestPlatform);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.getState().entries).toEqual([]);
    expect(platform.kvData.get(entriesKey)).toBe(JSON.stringify([entry()]));
    // A change the user makes afterwards is saved as usual.
    app.update(() => ({ entries: [entry({ id: 'new' })] }));
    // The hold covers just the write-back of the load. The first real change to the entries goes
    // through and replaces the stored list.
    expect(JSON.parse(platform.kvData.get(entriesKey)!)[0].id).toBe('new');
  });

  it('starts with the fallbacks and no exception when every store access throws', async () => {
    const { app } = await started({ kvFails: true, credentialsRefuse: true });
    expect(app.getState()).toMatchObject({
      hydrated: true,
      entries: [],
      activeTab: 'courses',
      savedTesterCode: '',
    });
    // Saving happens within the update itself, so an error from a failing store would surface at
    // this call if nothing caught it.
    expect(() => app.update(() => ({ entries: [entry()] }))).not.toThrow();
  });
});

describe('start tab', () => {
  // The stored text has to match exactly: ' week' is not trimmed and 'WEEK' is not lowered.
  // 'settings' is a tab that can be selected, but it is not accepted as a start tab and falls back
  // to courses.
  it.each([
    ['today', 'today'],
    ['week', 'week'],
    ['courses', 'courses'],
    ['settings', 'courses'],
    [' week', 'courses'],
    ['WEEK', 'courses'],
    ['', 'courses'],
  ])('a stored %j opens %s', async (stored, tab) => {
    const { app } = await started({ kv: { [startTabKey]: stored } });
    expect(app.getState()).toMatchObject({ activeTab: tab, startTab: tab });
  });

  // The start tab and the tab shown are separate fields that agree only after a load. Choosing a
  // start tab changes the former and stores it, without moving the user.
  it('setStartTab stores the choice and leaves the tab shown', async () => {
    const { app, platform } = await started();
    app.setStartTab('today');
    expect(app.getState()).toMatchObject({ startTab: 'today', activeTab: 'courses' });
    expect(platform.kvData.get(startTabKey)).toBe('today');
  });

  it('setStartTab ignores a failing write', async () => {
    const { app, platform } = await started();
    // Switched on after the load, so that only the write of the choice fails. The choice still
    // holds for the current run.
    platform.setKvFails(true);
    expect(() => app.setStartTab('week')).not.toThrow();
    expect(app.getState().startTab).toBe('week');
  });
});

describe('tester code', () => {
  // The code is trimmed, stored under protection and then gone from the plain store, so one copy
  // is left. The input field is filled with it too.
  it('moves a code found in the key-value store into protected storage', async () => {
    const { app, platform } = await started({ kv: { [testerCodeKey]: ' CODE-7 ' } });
    expect(app.getState()).toMatchObject({ savedTesterCode: 'CODE-7', testerCodeInput: 'CODE-7' });
    expect(platform.credentialData.get(testerCodeKey)).toBe('CODE-7');
    expect(platform.kvData.has(testerCodeKey)).toBe(false);
  });

  // Protected storage can be read here but not written. Removing the plain copy now would lose the
  // code at the next start, so it stays and is used from there.
  it('leaves the plain copy where it is when protected storage refuses the write', async () => {
    const { app, platform } = await started({
      kv: { [testerCodeKey]: 'CODE-7' },
      credentialsRefuse: 'write',
    });
    expect(app.getState().savedTesterCode).toBe('CODE-7');
    expect(platform.kvData.get(testerCodeKey)).toBe('CODE-7');
  });

  // With two different codes the protected one wins, and the plain one is removed without being
  // copied over it.
  it('prefers the protected code and removes a plain copy beside it', async () => {
    const { app, platform } = await started({
      kv: { [testerCodeKey]: 'OLD' },
      credentials: { [testerCodeKey]: 'NEW' },
    });
    expect(app.getState().savedTesterCode).toBe('NEW');
    expect(platform.kvData.has(testerCodeKey)).toBe(false);
  });
});

describe('getDeviceId', () => {
  it('stores one identifier and returns it from then on', () => {
    const platform = createTestPlatform({ uuids: ['11111111-1111-4111-8111-111111111111'] });
    const id = getDeviceId(platform);
    expect(id).toBe('pt_11111111-1111-4111-8111-111111111111');
    // The second call finds the stored identifier. Were it to make a new one, the single UUID
    // supplied above would not account for it.
    expect(getDeviceId(platform)).toBe(id);
    expect(platform.kvData.get(deviceIdKey)).toBe(id);
  });

  // Nothing can be kept, so each call has to make a fresh identifier rather than throw or fall
  // back to a shared constant.
  it('returns a different identifier on each call when the store fails', () => {
    const platform = createTestPlatform({ kvFails: true });
    const ids = [getDeviceId(platform), getDeviceId(platform), getDeviceId(platform)];
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(/^pt_/);
  });

  it('keeps a stored identifier and forms a time-based one without a UUID source', () => {
    expect(getDeviceId(createTestPlatform({ kv: { [deviceIdKey]: 'pt_old' } }))).toBe('pt_old');
    // The pattern allows no hyphen after the prefix, so an identifier built from a UUID would not
    // pass.
    expect(getDeviceId(createTestPlatform({ noUuid: true }))).toMatch(/^pt_[0-9a-z]+$/);
  });
});

describe('toasts', () => {
  // The second archive comes at 3000 ms, so its toast must last until 7500 ms. If the first timer
  // were still running, it would close the toast at 4500 ms, only 1500 ms after it appeared.
  it('shows the second of two archived entries for 4500 ms from the second archive', async () => {
    const first = entry({ id: 'a', title: '第一条' });
    const second = entry({ id: 'b', title: '第二条' });
    const { app } = await started({ kv: { [entriesKey]: JSON.stringify([first, second]) } });
    await app.archiveEntry(app.getState().entries[0]);
    await vi.advanceTimersByTimeAsync(3000);
    // Archiving marks an entry but keeps it in the list, so index 1 still points at the second
    // one.
    await app.archiveEntry(app.getState().entries[1]);
    await vi.advanceTimersByTimeAsync(4499);
    expect(app.getState().archiveUndoEntry?.title).toBe('第二条');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.getState().archiveUndoEntry).toBeNull();
    // Ending by time leaves the entry archived.
    expect(app.getState().entries.every((e) => e.archivedAt)).toBe(true);
  });

  it('undo restores only the entry the toast shows, exactly as it was, and closes the toast', async () => {
    const done = entry({ id: 'a', done: true });
    const open = entry({ id: 'b' });
    const { app } = await started({ kv: { [entriesKey]: JSON.stringify([done, open]) } });
    app.archiveEntry(app.getState().entries[0]);
    app.archiveEntry(app.getState().entries[1]);
    // The toast holds just the latest archived entry, here b. Restoring it sets its archivedAt
    // back to null, and a, archived just before, stays archived.
    app.restoreEntry(app.getState().archiveUndoEntry!);
    expect(app.getState().archiveUndoEntry).toBeNull();
    expect(app.getState().entries[1]).toEqual(open);
    expect(app.getState().entries[0].archivedAt).not.toBeNull();
  });

  it('ends the course toast 2600 ms after it changed; the same text again does not restart it', async () => {
    const { app } = await started();
    app.update(() => ({ courseToast: '课程已添加' }));
    await vi.advanceTimersByTimeAsync(1000);
    // Setting an equal text is no change, so the first timer runs on: 1000 + 1599 + 1 = 2600 ms. A
    // restart would have kept the toast until 3600 ms.
    app.update(() => ({ courseToast: '课程已添加' }));
    await vi.advanceTimersByTimeAsync(1599);
    expect(app.getState().courseToast).toBe('课程已添加');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.getState().courseToast).toBe('');
  });

  it('restarts the course toast for a different text', async () => {
    const { app } = await started();
    app.update(() => ({ courseToast: '课程已添加' }));
    await vi.advanceTimersByTimeAsync(2000);
    // A different text gets its full 2600 ms from here. The timer of the first text would
    // otherwise clear it after only 600 ms.
    app.update(() => ({ courseToast: '课程已删除' }));
    await vi.advanceTimersByTimeAsync(2599);
    expect(app.getState().courseToast).toBe('课程已删除');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.getState().courseToast).toBe('');
  });

  it('cancels the toast timers at teardown', async () => {
    const { app } = await started();
    app.update(() => ({ courseToast: '课程已删除' }));
    app.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    // The text stays because the timer that would clear it was cancelled along with the app.
    expect(app.getState().courseToast).toBe('课程已删除');
  });
});

describe('back key', () => {
  it('is left to the browser on the plain web page', async () => {
    const { platform } = await started();
    // Undefined means that no listener was registered, which leaves the key to the browser.
    expect(platform.pressBack()).toBeUndefined();
  });

  // Each of the three tabs needs one press to reach Today without leaving the app. Only the press
  // made on Today itself counts as an exit.
  it('in the shell exits from Today, and goes to Today first from the other tabs', async () => {
    const { app, platform } = await started({ shell: {} });
    for (const tab of ['week', 'courses', 'settings'] as const) {
      app.selectTab(tab);
      platform.pressBack();
      expect(app.getState().activeTab).toBe('today');
      expect(platform.exitCount).toBe(0);
    }
    platform.pressBack();
    expect(platform.exitCount).toBe(1);
  });

  // Uses start, so the load has not run. The handler is rebuilt when a field it reads changes; one
  // still holding the initial state would not know about the open sheet and would leave it open.
  it('sees the state of the moment of the press, also before the load ends', () => {
    const { app, platform } = start({ shell: {} });
    app.openCaptureSheet();
    platform.pressBack();
    expect(app.getState().captureSheetOpen).toBe(false);
    expect(platform.exitCount).toBe(0);
  });

  it('removes its listener at teardown', async () => {
    const { app, platform } = await started({ shell: {} });
    app.dispose();
    // The same result as on the web page shows that the listener is gone, not merely that it does
    // nothing.
    expect(platform.pressBack()).toBeUndefined();
  });
});
