import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../app/context';
import { initialState, type PlannerState } from '../app/state';
import { createStore } from '../app/store';
import { type AppearanceSettings, defaultAppearance } from '../appearance/settings';
import { entryFieldOrder } from '../core/entryRecords';
import type { Entry } from '../core/types';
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
import { backupText, exportBackup, importBackup, readBackup, restoredText, unreadableText } from './backup';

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

const memo = (id: string): Memo => ({ id, text: `备忘${id}`, createdAt: 1_773_800_000_000 });
const looks: AppearanceSettings = { ...defaultAppearance(), themeMode: 'dark', accentColor: '#2a9d8f' };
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

function setup(patch: Partial<PlannerState> = {}, options: TestPlatformOptions = {}) {
  const platform = createTestPlatform(options);
  const store = createStore<PlannerState>({ ...initialState(new Date()), ...patch }, { freeze: true });
  const ctx: AppContext<PlannerState> = { getState: store.getState, update: store.update, platform };
  return { ctx, platform, state: store.getState };
}

const file = (text: string): PickedFile => ({
  name: 'b.json',
  type: 'application/json',
  size: text.length,
  readAsText: async () => text,
  readAsDataUrl: async () => '',
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 18, 10, 0));
});
afterEach(() => vi.useRealTimers());

describe('exportBackup', () => {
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
    expect(Object.keys(JSON.parse(download.text))).toEqual([
      'entries',
      'courses',
      'timetableSettings',
      'memos',
      'appearance',
      'schoolCalendar',
    ]);
    expect(download.text).toBe(JSON.stringify(JSON.parse(download.text), null, 2));
    expect(download.text.split('\n')[1]).toBe('  "entries": [');
    expect(JSON.parse(download.text)).toEqual(state);
    expect(ctx.getState().courseToast).toBe('备份文件已生成');
  });

  it('hands the file to the shell when it saves backups, and downloads nothing', () => {
    const saved: [string, string][] = [];
    const { ctx, platform } = setup(state, {
      shell: {},
      hostObjects: {
        PlumtideAndroid: { saveBackupFile: (name: string, json: string) => saved.push([name, json]) },
      },
    });
    exportBackup(ctx);
    expect(saved).toEqual([['栖格本地备份-2026-03-18.json', backupText(state)]]);
    expect(platform.downloads).toEqual([]);
    expect(ctx.getState().courseToast).toBe('备份文件已生成');
  });

  it('leaves out the start tab, quota and the tester code', () => {
    const { ctx, platform } = setup({
      ...state,
      savedTesterCode: 'secret-code-42',
      testerCodeInput: 'secret-code-42',
    });
    exportBackup(ctx);
    const text = platform.downloads[0].text;
    expect(text).not.toContain('secret-code-42');
    expect(text).not.toMatch(/startTab|quota|tester/);
  });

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

describe('importBackup', () => {
  const before = {
    entries: [entry('old')],
    courses: [course('old-course')],
    timetableSettings: settings,
  };

  it('restores what was backed up', async () => {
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
    const { ctx, state } = setup({ ...before, selectedMemoIds: new Set(['m1', 'gone']) });
    await importBackup(ctx, file(source.platform.downloads[0].text));
    expect(state().entries).toEqual(source.state().entries);
    expect(state().courses).toEqual(source.state().courses);
    expect(state().timetableSettings).toEqual(source.state().timetableSettings);
    expect(state().memos).toEqual(source.state().memos);
    expect(state().appearance).toEqual(looks);
    expect(state().schoolCalendar).toEqual(calendar);
    expect([...state().selectedMemoIds]).toEqual(['m1']);
    expect(state().statusMessage).toBe(restoredText);
  });

  it.each([
    ['a file from before memos and appearance were backed up', {}],
    ['memos and appearance of the wrong kind', { memos: { m: 1 }, appearance: 'dark', schoolCalendar: [] }],
  ])('keeps the current memos, appearance and school calendar for %s', async (_case, extra) => {
    const { ctx, state } = setup({
      ...before,
      memos: [memo('kept')],
      appearance: looks,
      schoolCalendar: calendar,
    });
    const memosBefore = state().memos;
    await importBackup(
      ctx,
      file(JSON.stringify({ entries: [entry('x')], courses: [], timetableSettings: settings, ...extra })),
    );
    expect(state().entries).toEqual([entry('x')]);
    expect(state().memos).toBe(memosBefore);
    expect(state().appearance).toBe(looks);
    expect(state().schoolCalendar).toBe(calendar);
    expect(state().statusMessage).toBe(restoredText);
  });

  it('reads restored memos and appearance through their normalisers', async () => {
    const { ctx, state } = setup(before);
    await importBackup(
      ctx,
      file(
        JSON.stringify({
          entries: [],
          memos: [{ id: 'a', text: ' 交表 ', createdAt: 5 }, { id: 'a', text: '又一条' }, { text: '' }],
          appearance: { themeMode: 'neon', cellHeightScale: 99, accentColor: '#ABCDEF' },
        }),
      ),
    );
    expect(state().memos.map((m) => m.text)).toEqual(['交表', '又一条']);
    expect(state().memos[1].id).not.toBe('a');
    expect(state().appearance).toMatchObject({ themeMode: 'system', accentColor: '#abcdef' });
    expect(state().appearance.cellHeightScale).toBeLessThan(99);
  });

  it('reads a bare array as entries only: courses stay, the current settings are kept', async () => {
    const { ctx, state } = setup(before);
    await importBackup(ctx, file(JSON.stringify([entry('x')])));
    expect(state().entries).toEqual([entry('x')]);
    expect(state().courses).toBe(before.courses);
    expect(state().timetableSettings).toEqual(settings);
    expect(state().statusMessage).toBe(restoredText);
  });

  it.each([
    ['not JSON', '{"entries": ['],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['no entries array', JSON.stringify({ courses: [course('n')], timetableSettings: settings })],
    ['entries not an array', JSON.stringify({ entries: { a: 1 } })],
    ['an empty file', ''],
  ])('%s changes nothing and says the file cannot be read', async (_name, text) => {
    const { ctx, state } = setup(before);
    const entriesBefore = state().entries;
    const coursesBefore = state().courses;
    const settingsBefore = state().timetableSettings;
    await importBackup(ctx, file(text));
    expect(state().entries).toBe(entriesBefore);
    expect(state().courses).toBe(coursesBefore);
    expect(state().timetableSettings).toBe(settingsBefore);
    expect(state().statusMessage).toBe(unreadableText);
  });

  it('says the file cannot be read when reading it fails', async () => {
    const { ctx, state } = setup(before);
    await importBackup(ctx, { ...file(''), readAsText: () => Promise.reject(new Error('gone')) });
    expect(state().statusMessage).toBe(unreadableText);
    expect(state().entries).toEqual(before.entries);
  });

  it('does nothing without a file', async () => {
    const { ctx, state } = setup({ ...before, statusMessage: '之前' });
    await importBackup(ctx, null);
    expect(state().statusMessage).toBe('之前');
  });

  it('resets the timetable settings to the defaults when they are a string', async () => {
    const { ctx, state } = setup(before);
    await importBackup(ctx, file(JSON.stringify({ entries: [], timetableSettings: 'broken' })));
    expect(state().timetableSettings).toEqual(defaultTimetableSettings());
    expect(state().entries).toEqual([]);
  });

  it('keeps the current settings when the file has an empty value for them', async () => {
    const { ctx, state } = setup(before);
    await importBackup(ctx, file(JSON.stringify({ entries: [], timetableSettings: null })));
    expect(state().timetableSettings).toEqual(settings);
  });

  it('rolls daily reminders: an ended one is dropped, a running one moves to today with no time', async () => {
    const reminder = {
      mode: 'daily_until_done_or_stop',
      note: '',
      startDate: '2026-03-15',
      dailyTime: '08:00',
      stopAfterDate: '2026-03-30',
      fireImmediately: false,
    };
    const { ctx, state } = setup(before);
    await importBackup(
      ctx,
      file(
        JSON.stringify({
          entries: [
            entry('ended', { reminder: { ...reminder, stopAfterDate: '2026-03-18' } }),
            entry('running', { date: '2026-03-16', reminder }),
          ],
        }),
      ),
    );
    expect(state().entries[0].reminder).toBeNull();
    expect(state().entries[1]).toMatchObject({ date: '2026-03-18', time: '', reminder });
  });

  it('restores the same file twice in a row', async () => {
    const { ctx, state } = setup(before);
    const text = JSON.stringify({ entries: [entry('x')] });
    await importBackup(ctx, file(text));
    ctx.update(() => ({ entries: [], statusMessage: '' }));
    await importBackup(ctx, file(text));
    expect(state().entries).toEqual([entry('x')]);
    expect(state().statusMessage).toBe(restoredText);
  });

  it('lets the later of two overlapping reads win', async () => {
    const { ctx, state } = setup(before);
    let releaseFirst: (text: string) => void = () => {};
    const slow: PickedFile = {
      ...file(''),
      readAsText: () => new Promise((resolve) => (releaseFirst = resolve)),
    };
    const first = importBackup(ctx, slow);
    await importBackup(ctx, file(JSON.stringify([entry('second')])));
    releaseFirst(JSON.stringify([entry('first')]));
    await first;
    expect(state().entries.map((e) => e.id)).toEqual(['first']);
  });
});

describe('readBackup builds fresh entries of known fields', () => {
  const read = (entries: unknown) =>
    readBackup(JSON.stringify({ entries }), { timetableSettings: settings }, '2026-03-18', () => 'new-id')
      ?.entries;

  it('drops unknown fields and elements that are not records, and ignores a __proto__ key', () => {
    const text = `{"entries": [{"id": "a", "title": "T", "date": "2026-03-20", "time": "", "kind": "event", "extra": 1, "__proto__": {"done": true}}, 3, null, ["x"]]}`;
    const result = readBackup(text, { timetableSettings: settings }, '2026-03-18', () => 'new-id');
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
    expect(Object.getPrototypeOf(result?.entries[0])).toBe(Object.prototype);
  });

  it.each([
    [{}, { id: 'new-id', title: '', date: '2026-03-18', time: '', kind: 'task', archivedAt: null }],
    [
      { id: 7, date: '18/03/2026', time: '9点', kind: 'meeting' },
      { id: 'new-id', date: '2026-03-18', time: '', kind: 'task' },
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

  it.each([
    [{}, false, undefined],
    [{ reminderMinutes: null }, true, null],
    [{ reminderMinutes: 0 }, true, 0],
    [{ reminderMinutes: 'soon' }, false, undefined],
    [{ reminderMinutes: -5 }, true, 0],
    [{ reminderMinutes: 7.6 }, true, 8],
  ])('keeps the three states of reminderMinutes apart: %j', (element, has, value) => {
    const restored = read([element])?.[0] as Entry;
    expect(Object.hasOwn(restored, 'reminderMinutes')).toBe(has);
    expect(restored.reminderMinutes).toBe(value);
  });

  it('gives a repeated id a fresh one, keeping the first', () => {
    expect(read([entry('a'), entry('a', { title: '第二条' })])?.map((e) => e.id)).toEqual(['a', 'new-id']);
  });

  it('keeps the field order of stored entries', () => {
    expect(Object.keys(read([entry('a', { reminderMinutes: 30 })])?.[0] ?? {})).toEqual(entryFieldOrder);
  });
});
