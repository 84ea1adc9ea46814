/*
 * Runs the whole planner on a test platform and compares three things: the state in memory, the
 * texts in the key-value store and the list of unsaved keys. The cases cover writes the store
 * refuses, stored texts that do not parse, records with impossible values, and the write-back that
 * follows the load. Each test seeds the store before the app is created, lets the load finish, and
 * then looks at the result or makes a change of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultAppearance } from '../appearance/settings';
import type { Entry } from '../core/types';
import { damagedKeyOf } from '../kit/storageHealth';
import { createTestPlatform, type TestPlatformOptions } from '../platform/testing';
import { damagedTexts, downloadDamagedData } from '../settings/damagedData';
import { manualCoursePalette } from '../timetable/courses';
import { defaultSummerSlots } from '../timetable/settings';
import {
  appearanceStorageKey,
  coursesKey,
  entriesKey,
  memosKey,
  quotaStorageKey,
  timetableSettingsKey,
} from './persistence';
import { createPlannerApp, type PlannerApp } from './planner';

/**
 * This is 01:00 UTC, so the local day is 7 March in UTC and in zones east of it; the dates
 * expected below rely on that day.
 */
const now = new Date('2025-03-07T09:00:00+08:00');

/**
 * A sound entry with its fields in a fixed order. Tests below compare JSON texts character by
 * character, so the order matters: an override of a listed field keeps its place, while a new one
 * such as `reminderMinutes` goes to the end.
 */
const entry = (over: Partial<Entry> = {}): Entry => ({
  id: 'e1',
  title: '提交实验报告',
  date: '2025-03-07',
  time: '18:00',
  durationMinutes: null,
  kind: 'task',
  done: false,
  source: '',
  archivedAt: null,
  reminder: null,
  ...over,
});

/**
 * Every app a test starts is put here, so that `afterEach` can dispose of it even when the test
 * fails halfway.
 */
let apps: PlannerApp[] = [];

/**
 * The options reach the platform before the app exists, so seeded texts and refused writes already
 * apply to the load and its write-back.
 */
async function started(options: TestPlatformOptions = {}) {
  const platform = createTestPlatform(options);
  const app = createPlannerApp({ platform, apiUrls: [], updateUrls: [] });
  apps.push(app);
  // Advancing by zero runs the timers that are already due and lets pending promises settle, which
  // completes the load without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
  return { app, platform };
}

beforeEach(() => {
  // Promises are left real, so awaited platform calls still settle by themselves; only timeouts
  // and the date wait for the test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(now);
});

afterEach(() => {
  // Disposed while the fake clock is still in place, so a timeout cleared here is cleared by the
  // clock that made it.
  for (const app of apps) app.dispose();
  apps = [];
  vi.useRealTimers();
});

describe('a refused save', () => {
  // Goes through three stages: one refused key, a second beside it, then one successful write of a
  // third key that empties the list.
  it('is kept in memory, told until a later write gets through, and then saved with that write', async () => {
    const { app, platform } = await started();
    platform.setKvWritesFail(true);
    app.update(() => ({ entries: [entry()] }));
    expect(app.getState().entries).toEqual([entry()]);
    // No time is advanced before this check: entries are written at once, within the update
    // itself.
    expect(app.getState().unsavedKeys).toEqual([entriesKey]);

    // Still full: a memo is refused too, and the entry is tried again with it.
    await app.addMemo('买实验服');
    expect(app.getState().unsavedKeys).toEqual([entriesKey, memosKey]);

    platform.setKvWritesFail(false);
    // Neither the entry nor the memo is touched again. They can only reach the store because all
    // saves share one writer, which retries refused keys along with a later write.
    app.patchAppearance({ themeMode: 'dark' });
    // Gives a delayed save of the appearance time to run; the checks below need that write to have
    // gone through.
    await vi.advanceTimersByTimeAsync(250);
    expect(app.getState().unsavedKeys).toEqual([]);
    expect(JSON.parse(platform.kvData.get(entriesKey) ?? '')).toEqual([entry()]);
    expect(JSON.parse(platform.kvData.get(memosKey) ?? '')[0].text).toBe('买实验服');
    expect(JSON.parse(platform.kvData.get(appearanceStorageKey) ?? '').themeMode).toBe('dark');
  });

  // Each row gives a name for the title, the stored key and a change that makes that value be
  // saved.
  it.each([
    ['courses', coursesKey, (app: PlannerApp) => app.update(() => ({ courses: [] }))],
    [
      'timetable settings',
      timetableSettingsKey,
      (app: PlannerApp) =>
        app.update((s) => ({ timetableSettings: { ...s.timetableSettings, semesterName: '春季' } })),
    ],
    ['appearance', appearanceStorageKey, (app: PlannerApp) => app.patchAppearance({ showTeacher: true })],
  ])('of %s is told', async (_name, key, change) => {
    const { app, platform } = await started();
    platform.setKvWritesFail(true);
    change(app);
    // One wait serves all rows: values written at once need none, and a delayed save has run by
    // then.
    await vi.advanceTimersByTimeAsync(250);
    expect(app.getState().unsavedKeys).toContain(key);
  });

  it('of the quota, which is no work of the student, is not told', async () => {
    const { app, platform } = await started();
    platform.setKvWritesFail(true);
    app.update(() => ({
      quota: { dailyLimit: 5, dailyRemaining: 4, day: '', month: '', tester: false },
    }));
    // Shows that the quota write was really tried. Without this check, the empty list below would
    // also pass if nothing had been written.
    expect(platform.calledWith('kv', 'set').some((call) => call.args[0] === quotaStorageKey)).toBe(true);
    expect(app.getState().unsavedKeys).toEqual([]);
  });

  // No change is made here: the write-back of the loaded value is itself the refused write, and
  // the entry stays in memory all the same.
  it('at the write-back after the load is told at once', async () => {
    const { app } = await started({ kvWritesFail: true, kv: { [entriesKey]: JSON.stringify([entry()]) } });
    expect(app.getState().entries).toEqual([entry()]);
    expect(app.getState().unsavedKeys).toContain(entriesKey);
  });
});

describe('an unreadable stored text', () => {
  // The texts are JSON cut off partway or no JSON at all, so parsing fails for the whole value and
  // not for a single record.
  it.each([
    [entriesKey, '[{"id":"e1","title":"交'],
    [coursesKey, '[{"id":"c1",'],
    [timetableSettingsKey, '{"semesterName":'],
    [memosKey, 'not json'],
    [appearanceStorageKey, '{"themeMode":"dark"'],
  ])('of %s is kept under its side key before the fallback is written back', async (key, text) => {
    const { app, platform } = await started({ kv: { [key]: text } });
    expect(platform.kvData.get(damagedKeyOf(key))).toBe(text);
    // The result is keyed by the original key, not the side key. The list of keys to look for
    // comes from the holders and is filled when the rules are installed.
    expect(Object.keys(damagedTexts(platform, app.holders.storedJsonKeys))).toEqual([key]);
    await vi.advanceTimersByTimeAsync(250);
    // Checked only after the wait, because the fallback of a value with a delayed save is not in
    // the store before then.
    expect(platform.kvData.get(key)).not.toBe(text);
  });

  it('keeps only the latest damaged text of a store', async () => {
    const first = await started({ kv: { [entriesKey]: '[1,' } });
    // The first app must be gone before the store is changed behind its back, or two apps would be
    // working on the same keys.
    first.app.dispose();
    first.platform.kvData.set(entriesKey, '[2,');
    // Not made with `started`, which would bring a fresh platform; the side key written by the
    // first app has to be there for the second to replace.
    const second = createPlannerApp({ platform: first.platform, apiUrls: [], updateUrls: [] });
    apps.push(second);
    await vi.advanceTimersByTimeAsync(0);
    expect(damagedTexts(first.platform, second.holders.storedJsonKeys)).toEqual({ [entriesKey]: '[2,' });
  });

  // With every write refused from the start, no copy can be made, so the text under the entries
  // key is the only one. Such a key is held: its first save is skipped, and the fallback lives in
  // memory alone.
  it('stays where it is when even the side key is refused', async () => {
    const { app, platform } = await started({ kvWritesFail: true, kv: { [entriesKey]: '[{"id":' } });
    expect(app.getState().entries).toEqual([]);
    platform.setKvWritesFail(false);
    // Nothing was written over it by the load; only a change of the student's would be.
    expect(platform.kvData.get(entriesKey)).toBe('[{"id":');
    // Empty because only side keys are read, and none was written; the text still under its own
    // key does not count.
    expect(damagedTexts(platform, app.holders.storedJsonKeys)).toEqual({});
  });

  it('is offered as one download holding every kept text as it was found', async () => {
    const { app, platform } = await started({ kv: { [entriesKey]: '[{"id":', [memosKey]: '{{' } });
    downloadDamagedData(app);
    expect(platform.downloads).toHaveLength(1);
    const [file] = platform.downloads;
    // The day in the file name comes from the faked clock.
    expect(file.fileName).toBe('栖格损坏数据-2025-03-07.json');
    // The damaged texts are stored as plain strings inside the file, so the download parses even
    // though its contents do not.
    expect(JSON.parse(file.text)).toEqual({ [entriesKey]: '[{"id":', [memosKey]: '{{' });
  });
});

describe('records read at start-up', () => {
  // Repair is per field: a bad value is replaced by itself while the rest of the record stays, and
  // no record here is dropped, so the results can be picked out by position.
  it('mend impossible values and repeated ids, keeping sound ones as stored', async () => {
    const sound = entry({ id: 'ok', reminderMinutes: 30 });
    const storedEntries = [
      sound,
      entry({ id: 'ok', title: '重复的编号' }),
      entry({ id: 'bad', date: '2025-02-30', time: '99:99', durationMinutes: -20, reminderMinutes: -5 }),
      entry({ id: 'today', date: 'today' }),
    ];
    const course = {
      id: 'c1',
      title: '线性代数',
      teacher: '',
      weekday: 2,
      startSection: 1,
      endSection: 2,
      weeks: [1, 2, 3],
      location: '',
      color: '#3a86c8',
      enabled: true,
    };
    // Each period has one sound time and one impossible one, which shows that start and end are
    // mended separately.
    const slots = [
      { section: 1, start: '08:00', end: '23:60' },
      { section: 2, start: '25:00', end: '09:40' },
    ];
    const { app } = await started({
      kv: {
        [entriesKey]: JSON.stringify(storedEntries),
        [coursesKey]: JSON.stringify([
          course,
          { ...course, weeks: [0] },
          { ...course, id: 'c2', weeks: [1.5, 4], color: 'red' },
        ]),
        [timetableSettingsKey]: JSON.stringify({ profiles: [{ id: 'summer', name: '夏季时间', slots }] }),
        [quotaStorageKey]: JSON.stringify({ dailyLimit: 10, dailyRemaining: -3, day: '', month: '' }),
      },
    });
    const state = app.getState();
    const [kept, repeated, bad, today] = state.entries;
    expect(kept).toEqual(sound);
    // The first record with an id keeps it; the later one gets a new id.
    expect(repeated.id).not.toBe('ok');
    // 30 February becomes today, 99:99 becomes no time, a length of -20 becomes null and a
    // reminder of -5 minutes becomes 0.
    expect(bad).toMatchObject({ date: '2025-03-07', time: '', durationMinutes: null, reminderMinutes: 0 });
    expect(today.date).toBe('2025-03-07');

    const [c1, again, c2] = state.courses;
    expect(c1).toEqual(course);
    expect(again.id).not.toBe('c1');
    // Week 0 is not a valid week, so nothing is left of `[0]` and the course gets all 18 weeks
    // instead of none.
    expect(again.weeks).toHaveLength(18);
    // From `[1.5, 4]` only the whole number stays. The colour `red` is replaced by the palette
    // entry at index 2, which is also the position of `c2` in the list.
    expect(c2).toMatchObject({ weeks: [4], color: manualCoursePalette[2] });

    // The sound times stay; the bad end of period 1 and the bad start of period 2 come from the
    // same places in the default summer slots.
    expect(state.timetableSettings.profiles[0].slots).toEqual([
      { section: 1, start: '08:00', end: defaultSummerSlots[0][1] },
      { section: 2, start: defaultSummerSlots[1][0], end: '09:40' },
    ]);
    expect(state.quota?.dailyRemaining).toBe(0);
    expect(state.appearance).toEqual(defaultAppearance());
  });
});

describe('the write-back after the load', () => {
  // Moved to a day of its window with its time cleared, as the former start-up rule did.
  const rolled = entry({
    date: '2025-03-05',
    time: '',
    reminder: {
      mode: 'daily_until_done_or_stop',
      note: '3月10日 18:00截止',
      startDate: '2025-03-01',
      dailyTime: '20:00',
      stopAfterDate: '2025-03-10',
      fireImmediately: false,
    },
  });
  // The deadline is the one in the reminder's note, 10 March 18:00. Both fields are overwritten in
  // place, so the field order, and with it the JSON text, stays comparable.
  const givenBack = { ...rolled, date: '2025-03-10', time: '18:00' };
  // Each row gives the title, the text in the store before the start and the exact text expected
  // after it. Layout counts: an indent or a line break that survives shows the stored text was
  // reused, not serialised again.
  it.each([
    // A value the load left alone goes back as its stored text, even in another layout.
    ['as stored', JSON.stringify([entry()], null, 1), JSON.stringify([entry()], null, 1)],
    // Anything the load changed is written as changed, never as the stored text.
    ['mended', JSON.stringify([entry({ time: '25:00' })]), JSON.stringify([entry({ time: '' })])],
    ['given back their deadline', JSON.stringify([rolled]), JSON.stringify([givenBack])],
    ['a stray element dropped', JSON.stringify([entry(), 7]), JSON.stringify([entry()])],
    // Records given back their deadline are written anew into the stored text; a record beside them that the load mended
    // or stripped of an extra field is written as read, never as it was stored.
    [
      'given back beside a mended one',
      JSON.stringify([rolled, entry({ id: 'e2', time: '25:00' }), entry({ id: 'e3' })]),
      JSON.stringify([givenBack, entry({ id: 'e2', time: '' }), entry({ id: 'e3' })]),
    ],
    [
      'given back beside one with an extra field',
      JSON.stringify([entry({ id: 'e0' }), { ...entry({ id: 'e2' }), notes: [{ id: 'n1' }] }, rolled]),
      JSON.stringify([entry({ id: 'e0' }), entry({ id: 'e2' }), givenBack]),
    ],
    [
      'given back, with blanks between records',
      `[ ${JSON.stringify(entry({ id: 'e0' }))},\n ${JSON.stringify(rolled)} ]`,
      `[ ${JSON.stringify(entry({ id: 'e0' }))},\n ${JSON.stringify(givenBack)} ]`,
    ],
  ])('writes the entries %s', async (_, stored, written) => {
    const { app, platform } = await started({ kv: { [entriesKey]: stored } });
    // Needed for the rows whose text does not change: they would pass the next check even if no
    // write had been made.
    expect(platform.calledWith('kv', 'set').some((call) => call.args[0] === entriesKey)).toBe(true);
    expect(platform.kvData.get(entriesKey)).toBe(written);
    // The reused text must still mean the same as the state, or the next start would load
    // something else.
    expect(JSON.parse(written)).toEqual(app.getState().entries);
  });

  // Both records carry the id `e1`. The first keeps it and gets its deadline back; the second is
  // otherwise sound, but its stored text holds the old id and so must not be reused.
  it('writes a record given a fresh id beside one given back its deadline as it is now', async () => {
    const { app, platform } = await started({ kv: { [entriesKey]: JSON.stringify([rolled, entry()]) } });
    const [first, second] = app.getState().entries;
    expect(first).toEqual(givenBack);
    expect(second).toEqual({ ...entry(), id: expect.not.stringMatching(/^e1$/) });
    // The expected text is built from the state because the fresh id is not known beforehand.
    expect(platform.kvData.get(entriesKey)).toBe(JSON.stringify([first, second]));
  });

  // Courses and memos already in the form the load gives go back as stored; any other is written as read.
  const course = {
    id: 'c1',
    title: '线性代数',
    teacher: '',
    weekday: 2,
    startSection: 1,
    endSection: 2,
    weeks: [1, 3],
    location: '',
    color: '#3a86c8',
    enabled: true,
  };
  const memo = { id: 'm1', text: '买水', createdAt: 5 };
  // As with the entries, an indented text that comes back indented was reused. An extra field, or
  // weeks stored as `[3, 1]` and read as `[1, 3]`, makes the value differ from its text, so it is
  // serialised anew.
  it.each([
    ['courses as stored', coursesKey, JSON.stringify([course], null, 1), JSON.stringify([course], null, 1)],
    [
      'a course with an extra field',
      coursesKey,
      JSON.stringify([{ ...course, note: '' }]),
      JSON.stringify([course]),
    ],
    [
      'a course with its weeks out of order',
      coursesKey,
      JSON.stringify([course, { ...course, id: 'c2', weeks: [3, 1] }]),
      JSON.stringify([course, { ...course, id: 'c2' }]),
    ],
    ['memos as stored', memosKey, JSON.stringify([memo], null, 1), JSON.stringify([memo], null, 1)],
    [
      'a memo with an extra field',
      memosKey,
      JSON.stringify([memo, { ...memo, id: 'm2', pinned: true }]),
      JSON.stringify([memo, { ...memo, id: 'm2' }]),
    ],
  ])('writes %s as read', async (_, key, stored, written) => {
    const { platform } = await started({ kv: { [key]: stored } });
    // Again proves that a write took place, since the rows stored as they are would look the same
    // without one.
    expect(platform.calledWith('kv', 'set').some((call) => call.args[0] === key)).toBe(true);
    expect(platform.kvData.get(key)).toBe(written);
  });
});
