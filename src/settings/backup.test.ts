/*
 * Tests the way of a backup from export to restore. The export and import cases build a store and
 * a test platform with setup, call the backup functions on its context, and read the result from
 * the state or the recorded downloads. Import runs in two steps: importBackup leaves a question
 * pending, and confirmRestore does the replacing. The later suites skip the store and give
 * readBackup plain text, to pin down what is repaired, refused or accepted. The clock stands at 18
 * March 2026, on which expected file names and reminder results depend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialState, type PlannerState } from '../app/state';
import { type AppearanceSettings, defaultAppearance } from '../appearance/settings';
import { entryFieldOrder } from '../core/entryRecords';
import type { Entry } from '../core/types';
import type { ReplaceContext } from '../kit/replaceWithUndo';
import { createStore } from '../kit/store';
import type { Memo } from '../notices/memos';
import { createTestPlatform, type TestPlatformOptions } from '../platform/testing';
import type { PickedFile } from '../platform/types';
import { testEntry } from '../test/entries';
import {
  defaultSchoolCalendar,
  normalizeSchoolCalendar,
  type SchoolCalendar,
} from '../timetable/calendarChanges';
import type { Course } from '../timetable/courses';
import { defaultTimetableSettings } from '../timetable/settings';
import {
  backupText,
  cancelRestore,
  confirmRestore,
  exportBackup,
  importBackup,
  restoredText,
} from './backup';
import { backupDateOf, maxBackupFileBytes, readBackup, refusalTexts, unreadableText } from './backupReading';

/**
 * The patch is spread last, so a case can override any default. The default date is the same day
 * as the fixed clock.
 */
const entry = (id: string, patch: Partial<Entry> = {}): Entry =>
  testEntry({ id, title: `日程${id}`, date: '2026-03-18', time: '09:00', ...patch });

const course = (id: string): Course => ({
  id,
  title: `课程${id}`,
  teacher: '',
  weekday: 2,
  startSection: 1,
  endSection: 2,
  weeks: [1, 2],
  location: '',
  color: '#527c72',
  enabled: true,
});

/**
 * The creation time is constant, so two calls with the same id give equal memos and can be
 * compared across stores.
 */
const memo = (id: string): Memo => ({ id, text: `备忘${id}`, createdAt: 1_773_800_000_000 });
/**
 * Two values are set apart from the defaults, so a restore that wrongly wrote default looks would
 * be noticed.
 */
const looks: AppearanceSettings = { ...defaultAppearance(), themeMode: 'dark', accentColor: '#2a9d8f' };
/**
 * The calendar is normalised up front, so it already has the form a restore should produce and can
 * be compared directly after the round trip. It holds one change of each of two kinds, since their
 * fields differ.
 */
const calendar: SchoolCalendar = normalizeSchoolCalendar({
  nationalHolidays: false,
  changes: [
    {
      id: 'k1',
      kind: 'no_classes',
      from: '2026-04-20',
      to: '2026-04-21',
      label: '运动会',
      origin: 'notice',
      sourceText: '运动会期间停课',
      createdAt: 7,
    },
    {
      id: 'k2',
      kind: 'course_moved',
      courseId: 'c1',
      title: '课程c1',
      fromDate: '2026-03-24',
      toDate: '2026-03-28',
      toSections: { start: 1, end: 2 },
      createdAt: 8,
    },
  ],
});

const settings = {
  ...defaultTimetableSettings(),
  semesterName: '2025-2026 春季',
  semesterStart: '2026-03-02',
};

/**
 * The patch overrides the initial state. The returned state is the getter, not a snapshot, so it
 * has to be called again after each action.
 */
function setup(patch: Partial<PlannerState> = {}, options: TestPlatformOptions = {}) {
  const platform = createTestPlatform(options);
  // new Date() gives the fixed time only because setup runs inside a test, after beforeEach.
  // Called at module level it would see the real clock.
  const store = createStore<PlannerState>({ ...initialState(new Date()), ...patch }, { freeze: true });
  // No save rules run here, so no key is named: every replace counts as stored.
  const ctx: ReplaceContext = {
    getState: store.getState,
    update: store.update,
    platform,
    holders: { storedKeys: {} },
  };
  return { ctx, platform, state: store.getState };
}

/**
 * The size is the number of characters, not bytes: "备忘" counts 2 here but takes 6 bytes in UTF-8.
 * That is enough for small files; the size limit case sets its own value.
 */
const file = (text: string, name = 'b.json'): PickedFile => ({
  name,
  type: 'application/json',
  size: text.length,
  readAsText: async () => text,
  readAsDataUrl: async () => '',
});

beforeEach(() => {
  // Only Date is replaced. Real timers and promises keep running, so the awaited file reads are
  // not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March. The time is built from local parts, so the local date
  // is the 18th in whatever time zone the tests run.
  vi.setSystemTime(new Date(2026, 2, 18, 10, 0));
});
// The real Date comes back after each test, so the fixed clock does not reach code that runs
// later.
afterEach(() => vi.useRealTimers());

describe('exportBackup', () => {
  // The keys are exactly those the file should hold, so the same object serves as input and as
  // expected content. One entry is archived and done, which shows that the archive is exported
  // too.
  const state = {
    entries: [entry('a'), entry('b', { archivedAt: '2026-03-10T02:00:00.000Z', done: true })],
    courses: [course('c1')],
    timetableSettings: settings,
    memos: [memo('m1')],
    appearance: looks,
    schoolCalendar: calendar,
  };

  it('downloads every field in order, two-space indented, named by today on the plain page', () => {
    const { ctx, platform } = setup(state);
    exportBackup(ctx);
    expect(platform.downloads).toHaveLength(1);
    const [download] = platform.downloads;
    expect(download.fileName).toBe('栖格本地备份-2026-03-18.json');
    expect(download.mediaType).toBe('application/json');
    // Object.keys keeps the written order, so this checks the order of the fields, which the
    // toEqual comparison with the state further down ignores.
    expect(Object.keys(JSON.parse(download.text))).toEqual([
      'entries',
      'courses',
      'timetableSettings',
      'memos',
      'appearance',
      'schoolCalendar',
    ]);
    // Parsing and writing again with an indent of 2 gives the identical text only if the export
    // used that same layout.
    expect(download.text).toBe(JSON.stringify(JSON.parse(download.text), null, 2));
    expect(download.text.split('\n')[1]).toBe('  "entries": [');
    expect(JSON.parse(download.text)).toEqual(state);
    expect(ctx.getState().courseToast).toBe('备份文件已生成');
  });

  it('hands the file to the shell when it saves backups, and downloads nothing', () => {
    const saved: [string, string][] = [];
    // The shell is represented by a host object with a saveBackupFile method, which records its
    // arguments. Its presence is what should turn the export away from a download.
    const { ctx, platform } = setup(state, {
      shell: {},
      hostObjects: {
        PlumtideAndroid: { saveBackupFile: (name: string, json: string) => saved.push([name, json]) },
      },
    });
    exportBackup(ctx);
    // Comparing the whole list also proves a single call, with the very text backupText builds.
    expect(saved).toEqual([['栖格本地备份-2026-03-18.json', backupText(state)]]);
    expect(platform.downloads).toEqual([]);
    expect(ctx.getState().courseToast).toBe('备份文件已生成');
  });

  it('leaves out the start tab, quota and the tester code', () => {
    // The code is put both in the saved field and in the draft, so a leak from either one would
    // show up.
    const { ctx, platform } = setup({
      ...state,
      savedTesterCode: 'secret-code-42',
      testerCodeInput: 'secret-code-42',
    });
    exportBackup(ctx);
    const text = platform.downloads[0].text;
    expect(text).not.toContain('secret-code-42');
    // The pattern runs over the raw text, so it finds these words at any depth and not only among
    // the top-level keys. The sample data must therefore not contain them.
    expect(text).not.toMatch(/startTab|quota|tester/);
  });

  // The lists are written even when empty. For courses and memos a missing key has a meaning of
  // its own on restore: the device keeps what it has.
  it('writes empty lists and the current settings for an empty device', () => {
    const { ctx, platform } = setup({ timetableSettings: settings });
    exportBackup(ctx);
    expect(JSON.parse(platform.downloads[0].text)).toEqual({
      entries: [],
      courses: [],
      timetableSettings: settings,
      memos: [],
      appearance: defaultAppearance(),
      schoolCalendar: defaultSchoolCalendar(),
    });
  });
});

/** Picks the file and answers "替换". */
async function restore(ctx: ReplaceContext, picked: PickedFile | null) {
  // The import has to finish first, since it sets the pending question that confirmRestore
  // answers. When the file is missing or unreadable nothing is pending, and the confirmation must
  // then leave state and message alone.
  await importBackup(ctx, picked);
  confirmRestore(ctx);
}

describe('importBackup', () => {
  // The old entry and course stand for what the device holds before a restore. Cases check that
  // they are replaced, or that they stay when the file brings nothing for them.
  const before = {
    entries: [entry('old')],
    courses: [course('old-course')],
    timetableSettings: settings,
  };

  it('restores what was backed up', async () => {
    // Source and target are separate stores, and only the file's text passes between them, so
    // nothing can match merely because an object is shared.
    const source = setup({
      entries: [
        entry('a'),
        entry('b', { archivedAt: '2026-03-10T02:00:00.000Z' }),
        entry('c', { reminderMinutes: null }),
      ],
      courses: [course('c1'), course('c2')],
      timetableSettings: { ...settings, schoolName: '某大学' },
      memos: [memo('m2'), memo('m1')],
      appearance: looks,
      schoolCalendar: calendar,
    });
    exportBackup(source.ctx);
    // One selected id exists in the backup and one does not. After the restore only m1 may stay
    // selected, or the selection would point at a memo that is gone.
    const { ctx, state } = setup({ ...before, selectedMemoIds: new Set(['m1', 'gone']) });
    await restore(ctx, file(source.platform.downloads[0].text));
    expect(state().entries).toEqual(source.state().entries);
    expect(state().courses).toEqual(source.state().courses);
    expect(state().timetableSettings).toEqual(source.state().timetableSettings);
    expect(state().memos).toEqual(source.state().memos);
    expect(state().appearance).toEqual(looks);
    expect(state().schoolCalendar).toEqual(calendar);
    expect([...state().selectedMemoIds]).toEqual(['m1']);
    expect(state().statusMessage).toBe(restoredText);
  });

  it.each([['a file from before memos, appearance and the school calendar were backed up', {}]])(
    'keeps the current memos, appearance and school calendar for %s',
    async (_case, extra) => {
      const { ctx, state } = setup({
        ...before,
        memos: [memo('kept')],
        appearance: looks,
        schoolCalendar: calendar,
      });
      // The reference is kept so that toBe can prove the very same array is still in the state,
      // not an equal copy.
      const memosBefore = state().memos;
      await restore(
        ctx,
        file(JSON.stringify({ entries: [entry('x')], courses: [], timetableSettings: settings, ...extra })),
      );
      expect(state().entries).toEqual([entry('x')]);
      expect(state().memos).toBe(memosBefore);
      expect(state().appearance).toBe(looks);
      expect(state().schoolCalendar).toBe(calendar);
      expect(state().statusMessage).toBe(restoredText);
    },
  );

  it('reads restored memos and appearance through their normalisers', async () => {
    const { ctx, state } = setup(before);
    await restore(
      ctx,
      file(
        JSON.stringify({
          entries: [],
          memos: [{ id: 'a', text: ' 交表 ', createdAt: 5 }, { id: 'a', text: '又一条' }, { text: '' }],
          appearance: { themeMode: 'neon', cellHeightScale: 99, accentColor: '#ABCDEF' },
        }),
      ),
    );
    // Three memos go in and two come out: the first loses its outer spaces and the one with an
    // empty text is dropped.
    expect(state().memos.map((m) => m.text)).toEqual(['交表', '又一条']);
    // Both surviving memos came with the id 'a'. The first keeps it, so the second must have been
    // given another.
    expect(state().memos[1].id).not.toBe('a');
    // An unknown theme falls back to 'system', and the colour is put in lower case.
    expect(state().appearance).toMatchObject({ themeMode: 'system', accentColor: '#abcdef' });
    // Only the fact that 99 is cut down is checked, so the exact upper limit can change without
    // touching this case.
    expect(state().appearance.cellHeightScale).toBeLessThan(99);
  });

  it('reads a bare array as entries only: courses stay, the current settings are kept', async () => {
    const { ctx, state } = setup(before);
    await restore(ctx, file(JSON.stringify([entry('x')])));
    expect(state().entries).toEqual([entry('x')]);
    // A bare array has no place for courses, so the device's own array must remain, not even
    // rebuilt.
    expect(state().courses).toBe(before.courses);
    expect(state().timetableSettings).toEqual(settings);
    expect(state().statusMessage).toBe(restoredText);
  });

  it('asks before it replaces: nothing changes until "替换", and "取消" changes nothing', async () => {
    const { ctx, state, platform } = setup(before);
    const text = JSON.stringify({ entries: [entry('x')], courses: [], timetableSettings: settings });
    await importBackup(ctx, file(text, '栖格本地备份-2026-03-01.json'));
    // The date is taken from the picked file's name; the content carries none.
    expect(state().pendingRestore).toMatchObject({ backupDate: '2026-03-01' });
    expect(state().entries).toBe(before.entries);
    cancelRestore(ctx);
    expect(state().pendingRestore).toBeNull();
    expect(state().entries).toBe(before.entries);
    // Neither asking nor cancelling may write to key-value storage, so it is still empty at the
    // end.
    expect(platform.kvData.size).toBe(0);
  });

  it('refuses a file larger than the device can hold before reading it', async () => {
    const { ctx, state } = setup(before);
    const readAsText = vi.fn(async () => '[]');
    // The size is one byte over the limit while the content is a harmless '[]', so the refusal can
    // only come from the size. The spy shows that it comes before any reading.
    await importBackup(ctx, { ...file(''), size: maxBackupFileBytes + 1, readAsText });
    expect(readAsText).not.toHaveBeenCalled();
    expect(state()).toMatchObject({ statusMessage: refusalTexts.tooLarge, pendingRestore: null });
  });

  it('says the file cannot be read when reading it fails', async () => {
    const { ctx, state } = setup(before);
    // The rejection must be caught inside importBackup. Otherwise the awaited restore would throw
    // and no message would reach the state.
    await restore(ctx, { ...file(''), readAsText: () => Promise.reject(new Error('gone')) });
    expect(state().statusMessage).toBe(unreadableText);
    expect(state().entries).toEqual(before.entries);
  });

  it('does nothing without a file', async () => {
    const { ctx, state } = setup({ ...before, statusMessage: '之前' });
    await restore(ctx, null);
    expect(state().statusMessage).toBe('之前');
  });

  it('keeps the current settings when the file has an empty value for them', async () => {
    const { ctx, state } = setup(before);
    // A null counts as missing, so the device's settings stay. This differs from a text in the
    // same place, which makes readBackup refuse the whole file.
    await restore(ctx, file(JSON.stringify({ entries: [entry('x')], timetableSettings: null })));
    expect(state().timetableSettings).toEqual(settings);
  });

  it('drops an ended daily reminder and gives a to-do moved by the former start-up rule its deadline back', async () => {
    const reminder = {
      mode: 'daily_until_done_or_stop',
      note: '',
      startDate: '2026-03-15',
      dailyTime: '08:00',
      stopAfterDate: '2026-03-30',
      fireImmediately: false,
    };
    const { ctx, state } = setup(before);
    // Today is 18 March. The first reminder stopped after the 17th, so it is over and becomes
    // null. The second runs to the 30th and is kept, and its entry, dated the 16th without a time,
    // gets the 30th as its date.
    await restore(
      ctx,
      file(
        JSON.stringify({
          entries: [
            entry('ended', { reminder: { ...reminder, stopAfterDate: '2026-03-17' } }),
            entry('running', { date: '2026-03-16', time: '', reminder }),
          ],
        }),
      ),
    );
    expect(state().entries[0].reminder).toBeNull();
    expect(state().entries[1]).toMatchObject({ date: '2026-03-30', time: '', reminder });
  });

  it('restores the same file twice in a row', async () => {
    const { ctx, state } = setup(before);
    const text = JSON.stringify({ entries: [entry('x')] });
    await restore(ctx, file(text));
    // Entries and message are emptied between the two rounds. Without this the final checks would
    // pass on what the first restore left behind.
    ctx.update(() => ({ entries: [], statusMessage: '' }));
    await restore(ctx, file(text));
    expect(state().entries).toEqual([entry('x')]);
    expect(state().statusMessage).toBe(restoredText);
  });

  it('lets the later of two overlapping reads ask', async () => {
    const { ctx, state } = setup(before);
    let releaseFirst: (text: string) => void = () => {};
    const slow: PickedFile = {
      ...file(''),
      // The promise stays open until releaseFirst is called, which lets the test decide when this
      // read ends.
      readAsText: () => new Promise((resolve) => (releaseFirst = resolve)),
    };
    // Deliberately not awaited: the read hangs while the second import below runs from start to
    // finish.
    const first = importBackup(ctx, slow);
    await importBackup(ctx, file(JSON.stringify([entry('second')])));
    releaseFirst(JSON.stringify([entry('first')]));
    // The first import must be complete before the confirmation, or the question still pending
    // would be that of the second file.
    await first;
    confirmRestore(ctx);
    // "Later" means the read that ends last, not the file picked last. The second file's question
    // came up first, then the slow first file replaced it.
    expect(state().entries.map((e) => e.id)).toEqual(['first']);
  });
});

describe('readBackup builds fresh entries of known fields', () => {
  // A refusal becomes null, so a case fails on its comparison instead of throwing. The date and
  // the id maker are passed in, which makes fallback dates and new ids predictable without a
  // store.
  const backupOf = (text: string) => {
    const reading = readBackup(text, { timetableSettings: settings }, '2026-03-18', () => 'new-id');
    return reading.ok ? reading.backup : null;
  };
  // The fields every entry this app wrote carries; the rest are read one by one.
  const identity = { id: 'a', title: 'T', date: '2026-03-20' };
  // The element is spread over the identity, so a case names only the fields it is about and can
  // still override id, title or date.
  const read = (entries: readonly object[]) =>
    backupOf(JSON.stringify({ entries: entries.map((e) => ({ ...identity, ...e })) }))?.entries;

  it('drops unknown fields and ignores a __proto__ key', () => {
    // This has to be JSON text. In an object literal __proto__ would set the prototype and
    // stringify would not write it, while JSON.parse creates an ordinary own property of that
    // name.
    const text = `{"entries": [{"id": "a", "title": "T", "date": "2026-03-20", "time": "", "kind": "event", "extra": 1, "__proto__": {"done": true}}]}`;
    const result = backupOf(text);
    expect(result?.entries).toEqual([
      {
        id: 'a',
        title: 'T',
        date: '2026-03-20',
        time: '',
        durationMinutes: null,
        kind: 'event',
        done: false,
        source: '',
        archivedAt: null,
        reminder: null,
      },
    ]);
    // The prototype is still the plain one, so the key was not assigned along the way. The done
    // value of false above shows the same from the other side.
    expect(Object.getPrototypeOf(result?.entries[0])).toBe(Object.prototype);
  });

  // Each bad field falls back alone, without costing the entry. 2025-02-30 has the right form but
  // is no calendar day, so it becomes the date passed in, 2026-03-18. A time such as 99:99 becomes
  // empty, a duration of -5 becomes null, and 'yes' does not count as done.
  it.each([
    [{}, { id: 'a', title: 'T', date: '2026-03-20', time: '', kind: 'task', archivedAt: null }],
    [
      { date: '18/03/2026', time: '9点' },
      { date: '2026-03-18', time: '' },
    ],
    [
      { date: '2025-02-30', time: '99:99' },
      { date: '2026-03-18', time: '' },
    ],
    [
      { durationMinutes: -5, done: 'yes', archivedAt: '' },
      { durationMinutes: null, done: false, archivedAt: null },
    ],
    [
      { durationMinutes: 90, done: true, archivedAt: '2026-03-01T00:00:00.000Z' },
      { durationMinutes: 90, done: true, archivedAt: '2026-03-01T00:00:00.000Z' },
    ],
  ])('%j falls back field by field', (element, expected) => {
    expect(read([element])?.[0]).toMatchObject(expected);
  });

  // Missing, null and a number are three different states. A text is treated as missing, -5 is
  // raised to 0, and 7.6 is rounded to 8.
  it.each([
    [{}, false, undefined],
    [{ reminderMinutes: null }, true, null],
    [{ reminderMinutes: 0 }, true, 0],
    [{ reminderMinutes: 'soon' }, false, undefined],
    [{ reminderMinutes: -5 }, true, 0],
    [{ reminderMinutes: 7.6 }, true, 8],
  ])('keeps the three states of reminderMinutes apart: %j', (element, has, value) => {
    const restored = read([element])?.[0] as Entry;
    // Reading the property gives undefined both when it is missing and when it is set to
    // undefined, so the key itself is checked as well.
    expect(Object.hasOwn(restored, 'reminderMinutes')).toBe(has);
    expect(restored.reminderMinutes).toBe(value);
  });

  it('gives a repeated id a fresh one, keeping the first', () => {
    // Only the second 'a' gets the id from the maker. The first keeps its own, so anything that
    // refers to it still fits.
    expect(read([entry('a'), entry('a', { title: '第二条' })])?.map((e) => e.id)).toEqual(['a', 'new-id']);
  });

  it('keeps the field order of stored entries', () => {
    // reminderMinutes is given here because a restored entry has that key only when the input
    // holds a usable value. Without it the list of keys would be one short.
    expect(Object.keys(read([entry('a', { reminderMinutes: 30 })])?.[0] ?? {})).toEqual(entryFieldOrder);
  });
});

describe('readBackup refuses what is not one of our backups', () => {
  // Going through backupText and back gives plain JSON data known to be valid. The cases spread it
  // and spoil one part, so a refusal can be traced to that part.
  const ours = JSON.parse(
    backupText({
      entries: [entry('a')],
      courses: [course('c')],
      timetableSettings: settings,
      memos: [memo('m')],
      appearance: looks,
      schoolCalendar: defaultSchoolCalendar(),
    }),
  );
  // It has an entries list with dates, much like a real backup, but the records use other field
  // names. The key name alone must not be enough to be accepted.
  const otherApp = {
    version: 3,
    exportedAt: '2026-03-01T08:00:00Z',
    entries: [{ uuid: 'x1', name: '组会', start: '2026-03-02T14:00:00+08:00', tags: [] }],
  };

  // A well-formed file with nothing in it gets the 'empty' reason, while an unknown shape gets
  // 'notOurs'. One bad record refuses the whole file: an unknown kind or a numeric id is not
  // repaired, unlike a bad date or time. The last case holds a memo of 5,242,880 characters and is
  // refused by readBackup itself, apart from importBackup's check of the file size.
  it.each([
    ['not JSON', '{"entries": [', unreadableText],
    ['an empty file', '', unreadableText],
    ['JSON null', 'null', refusalTexts.notOurs],
    ['a number', '42', refusalTexts.notOurs],
    ['a text', '"entries"', refusalTexts.notOurs],
    ['an empty list', '[]', refusalTexts.empty],
    ['an empty object', '{}', refusalTexts.notOurs],
    ['an object with an empty entry list', '{"entries":[]}', refusalTexts.empty],
    [
      'empty lists everywhere',
      JSON.stringify({ ...ours, entries: [], courses: [], memos: [] }),
      refusalTexts.empty,
    ],
    ['a list of junk', '[1, "a", null, true]', refusalTexts.notOurs],
    ['a list of one empty record', '[{}]', refusalTexts.notOurs],
    [
      'entries of an unknown kind',
      JSON.stringify([{ ...entry('a'), kind: 'meeting' }]),
      refusalTexts.notOurs,
    ],
    ['entries with a numeric id', JSON.stringify([{ ...entry('a'), id: 7 }]), refusalTexts.notOurs],
    ['nested lists', '[[{"id":"a"}], []]', refusalTexts.notOurs],
    ['an entry among junk', JSON.stringify([entry('a'), null]), refusalTexts.notOurs],
    ["another app's export", JSON.stringify(otherApp), refusalTexts.notOurs],
    [
      'no entry list',
      JSON.stringify({ courses: [course('n')], timetableSettings: settings }),
      refusalTexts.notOurs,
    ],
    ['entries that are an object', JSON.stringify({ entries: { a: 1 } }), refusalTexts.notOurs],
    [
      'courses of another shape',
      JSON.stringify({ ...ours, courses: [{ name: '高数' }] }),
      refusalTexts.notOurs,
    ],
    ['courses that are no list', JSON.stringify({ ...ours, courses: 'all' }), refusalTexts.notOurs],
    ['memos of another shape', JSON.stringify({ ...ours, memos: [{ body: '买书' }] }), refusalTexts.notOurs],
    [
      'settings that are a text',
      JSON.stringify({ ...ours, timetableSettings: 'broken' }),
      refusalTexts.notOurs,
    ],
    ['an appearance that is a list', JSON.stringify({ ...ours, appearance: [] }), refusalTexts.notOurs],
    [
      'records that could never be stored',
      JSON.stringify({ ...ours, memos: [{ ...memo('big'), text: 'x'.repeat(5 * 1024 * 1024) }] }),
      refusalTexts.tooLarge,
    ],
  ])('%s', (_case, text, reason) => {
    // The whole result is compared, so a refusal may carry nothing but its reason.
    expect(readBackup(text, { timetableSettings: settings }, '2026-03-18', () => 'n')).toEqual({
      ok: false,
      reason,
    });
  });

  // JSON.stringify leaves out keys whose value is undefined, which is how the older form without
  // memos and appearance is made. The last case shows that empty entries are fine as long as
  // another list holds something.
  it.each([
    ['our own backup', JSON.stringify(ours)],
    [
      'a backup from before memos and appearance',
      JSON.stringify({ ...ours, memos: undefined, appearance: undefined }),
    ],
    ['the earliest form, a bare entry list', JSON.stringify([entry('a')])],
    ['courses alone', JSON.stringify({ ...ours, entries: [], memos: [] })],
  ])('takes %s', (_case, text) => {
    expect(readBackup(text, { timetableSettings: settings }, '2026-03-18', () => 'n').ok).toBe(true);
  });

  // A copy number such as " (1)" after the date does no harm. Digits in the right form are not
  // enough: month 13 gives null, just like a name without a date.
  it.each([
    ['栖格本地备份-2026-12-01.json', '2026-12-01'],
    ['栖格本地备份-2026-12-01 (1).json', '2026-12-01'],
    ['栖格本地备份-2026-13-01.json', null],
    ['backup.json', null],
  ])('reads the date of %s', (name, date) => {
    expect(backupDateOf(name)).toBe(date);
  });
});
