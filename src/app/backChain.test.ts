/*
 * Pins down which single thing a back press closes, and in what order. The first two suites hand
 * plain state objects to backStep and compare the whole answer: a change with its patch, a confirm
 * with its question and patch, or an exit. The last suite presses back on a test platform with a
 * running app, where the outcome shows in the state, the questions asked and the exit count. Cases
 * are numbered from the top of the chain down, and closedAbove(n) closes those before n so that
 * case n is the first still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Candidate } from '../core/types';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { testEntry } from '../test/entries';
import type { Course } from '../timetable/courses';
import { type BackChainState, backStep, clearNoticeQuestion, discardEditQuestion } from './backChain';
import { createPlannerApp, type PlannerApp } from './planner';
import { initialState, type PlannerState } from './state';

const entry = testEntry({
  id: 'e1',
  title: '社团例会',
  date: '2025-03-07',
  time: '19:00',
  durationMinutes: 60,
  kind: 'event',
});
const candidate: Candidate = {
  title: '体测',
  date: '2025-03-10',
  time: '',
  kind: 'event',
  source: '',
  warning: '',
  reminderMinutes: null,
  reminder: null,
};
const course = { id: 'c1', title: '线性代数' } as Course;
const picker = { kind: 'time', title: '时间', value: '08:00', onConfirm: () => {} } as const;

/**
 * Starts from the initial state at a fixed moment, so a case names only the fields it cares about
 * and does not depend on the real date.
 */
function state(over: Partial<PlannerState> = {}): BackChainState {
  return { ...initialState(new Date('2025-03-07T09:00:00+08:00')), ...over };
}

describe('backStep', () => {
  // Each case with everything below it in the chain also present, so the order is tested too.
  const everything: Partial<PlannerState> = {
    pickerRequest: picker,
    updateInfo: { version: '0.5.0', url: '', notes: '' },
    importPreview: { courses: [course], message: '' },
    courseEditorTarget: 'new',
    timetableSettingsSheetOpen: true,
    captureSheetOpen: true,
    editingEntry: entry,
    courseImportSheetOpen: true,
    candidates: [candidate],
    archiveUndoEntry: entry,
    activeTab: 'week',
    selectedDay: '2025-03-08',
    noticeText: '通知',
  };
  // The order of the rows matters: the test below takes each row's position as its place in the
  // chain.
  const order = [
    ['1 picker', 'pickerRequest', { pickerRequest: null }],
    ['2 update sheet', 'updateInfo', { updateInfo: null }],
    ['3 import review', 'importPreview', { importPreview: null }],
    ['4 course editor', 'courseEditorTarget', { courseEditorTarget: null }],
    ['5 timetable settings', 'timetableSettingsSheetOpen', { timetableSettingsSheetOpen: false }],
    ['6 capture sheet', 'captureSheetOpen', { captureSheetOpen: false }],
  ] as const;

  it.each(order)('case %s closes first', (_, field, patch) => {
    const index = order.findIndex((row) => row[1] === field);
    // Resets the fields of the earlier rows and leaves the later ones open. For the import review,
    // index 2, the picker and update sheet are closed while the course editor and the rest stay
    // open, so only the right order gives the expected patch.
    const above = Object.fromEntries(order.slice(0, index).map((row) => [row[1], initialState()[row[1]]]));
    expect(backStep(state({ ...everything, ...above }))).toEqual({ kind: 'change', patch });
  });

  it('case 7 asks before discarding an edit', () => {
    const s = state({ ...everything, ...closedAbove(7) });
    expect(backStep(s)).toEqual({
      kind: 'confirm',
      question: discardEditQuestion,
      patch: { editingEntry: null },
    });
  });

  // Cases 11 to 13 are missing because they need the My tab, while `everything` is on the week
  // tab; they have their own test below. Case 9 empties both candidate lists, although only one is
  // filled here.
  it.each([
    [8, { courseImportSheetOpen: false }],
    [9, { candidates: [], calendarCandidates: [] }],
    [10, { archiveUndoEntry: null }],
    [14, { selectedDay: null }],
  ])('case %i', (n, patch) => {
    expect(backStep(state({ ...everything, ...closedAbove(n) }))).toEqual({ kind: 'change', patch });
  });

  it('the search layer closes after the sheets and before the review, keeping its query', () => {
    // closedAbove(9) leaves the candidates in place, so the search has to win over the review.
    const s = state({ ...everything, ...closedAbove(9), searchOpen: true, searchQuery: '补考' });
    // The patch has no searchQuery, which is how the query survives closing.
    expect(backStep(s)).toEqual({ kind: 'change', patch: { searchOpen: false } });
    expect(backStep({ ...s, courseImportSheetOpen: true })).toEqual({
      kind: 'change',
      patch: { courseImportSheetOpen: false },
    });
  });

  // Each press climbs one level, so the deepest page needs three presses to reach the main one.
  it.each([
    ['appearanceAdvanced', 'appearance'],
    ['appearance', 'preferences'],
    ['archive', 'main'],
    ['preferences', 'main'],
  ] as const)('cases 11–13: the My page %s goes back to %s', (page, to) => {
    expect(backStep(state({ activeTab: 'settings', settingsPage: page }))).toEqual({
      kind: 'change',
      patch: { settingsPage: to },
    });
  });

  // Text or an image alone is enough to bring up the question, and the patch clears both fields
  // either way.
  it.each([
    ['text', { noticeText: '  明天交作业 ' }],
    ['image', { noticeImage: { dataUrl: 'data:image/png;base64,AA==', name: '通知截图' } }],
  ])('case 15 asks before clearing an unsorted notice (%s)', (_, notice) => {
    expect(backStep(state({ activeTab: 'today', ...notice }))).toEqual({
      kind: 'confirm',
      question: clearNoticeQuestion,
      patch: { noticeText: '', noticeImage: null },
    });
  });

  it('case 15 exits from Today with nothing open, a blank notice counting as none', () => {
    expect(backStep(state({ activeTab: 'today', noticeText: ' \n ' }))).toEqual({ kind: 'exit' });
  });

  // The last two rows show that a selected day counts only on the week tab and a sub-page only on
  // the My tab. Elsewhere they are passed over, and the patch leaves them as they were.
  it.each([
    ['the week tab without a selected day', { activeTab: 'week' }],
    ['the timetable tab', { activeTab: 'courses' }],
    ['the main My page', { activeTab: 'settings', settingsPage: 'main' }],
    ['a selected day on another tab', { activeTab: 'courses', selectedDay: '2025-03-08' }],
    ['a My sub-page left behind on another tab', { activeTab: 'courses', settingsPage: 'archive' }],
  ] as const)('case 16 goes to Today from %s', (_, over) => {
    expect(backStep(state(over))).toEqual({ kind: 'change', patch: { activeTab: 'today' } });
  });
});

describe('the exam and calendar file layers', () => {
  const exams = { rows: [], message: '' };
  const calendar = { fileName: 'a.ics', rows: [], outside: 0, undated: 0 };
  // Each row opens two layers and expects a patch for the upper one alone. The previews have no
  // rows, yet still count as open because they are not null.
  it.each([
    [
      'the exam review, above the course editor',
      { examPreview: exams, courseEditorTarget: 'new' },
      { examPreview: null },
    ],
    [
      'the calendar preview, above the course editor',
      { icsPreview: calendar, courseEditorTarget: 'new' },
      { icsPreview: null },
    ],
    ['the exam sheet, above the search', { examSheetOpen: true, searchOpen: true }, { examSheetOpen: false }],
  ] as const)('closes %s', (_, over, patch) => {
    expect(backStep(state(over as Partial<PlannerState>))).toEqual({ kind: 'change', patch });
  });
});

/** The fields of cases 1 … n−1 in their closed state. */
function closedAbove(n: number): Partial<PlannerState> {
  // Index i holds case i + 1. The three empty objects stand for cases 11 to 13, which have nothing
  // to close on the week tab, and keep the positions in step with the numbers.
  const closed: Partial<PlannerState>[] = [
    { pickerRequest: null },
    { updateInfo: null },
    { importPreview: null },
    { courseEditorTarget: null },
    { timetableSettingsSheetOpen: false },
    { captureSheetOpen: false },
    { editingEntry: null },
    { courseImportSheetOpen: false },
    { candidates: [] },
    { archiveUndoEntry: null },
    {},
    {},
    {},
  ];
  // For n = 9 this merges the first eight patches, ending with the course import sheet, and leaves
  // the candidates alone; n = 1 would close nothing.
  return Object.assign({}, ...closed.slice(0, n - 1));
}

describe('back presses in the shell', () => {
  let app: PlannerApp;
  let platform: TestPlatform;

  beforeEach(async () => {
    // Faked before the app is created, so that its timers run on the controlled clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2025-03-07T09:00:00+08:00'));
    platform = createTestPlatform({ shell: {} });
    app = createPlannerApp({ platform, apiUrls: [], updateUrls: [] });
    // Moves past the splash, so the presses meet an app that has started.
    await vi.advanceTimersByTimeAsync(1200);
  });

  afterEach(() => {
    // Disposed while the fake timers are still installed, so the app clears its timers on the
    // clock that made them.
    app.dispose();
    vi.useRealTimers();
  });

  const press = () => platform.pressBack();

  it('closes the hidden capture sheet first, then leaves the review screen', () => {
    // The review screen takes the frame's place, so the open capture sheet is not on screen. The
    // chain goes by state, and the first press closes it with the candidates untouched.
    app.update(() => ({
      activeTab: 'today',
      captureSheetOpen: true,
      candidates: [candidate],
      noticeText: '体测通知',
    }));
    press();
    expect(app.getState()).toMatchObject({
      captureSheetOpen: false,
      candidates: [candidate],
      noticeText: '体测通知',
    });
    press();
    expect(app.getState().candidates).toEqual([]);
  });

  it('closes a picker over the edit sheet, then asks about the edit', () => {
    platform.setConfirm(false);
    app.update(() => ({ editingEntry: entry, pickerRequest: picker }));
    press();
    expect(app.getState()).toMatchObject({ pickerRequest: null, editingEntry: entry });
    // The picker closes without a question, even though the edit beneath it would ask one.
    expect(platform.confirmMessages).toEqual([]);
    press();
    expect(platform.confirmMessages).toEqual([discardEditQuestion]);
  });

  it('answering no keeps the edit sheet and goes no further down the chain', () => {
    platform.setConfirm(false);
    app.update(() => ({ editingEntry: entry, archiveUndoEntry: entry, activeTab: 'today' }));
    // A refused question still counts as a handled press. The undo toast, next in line here, has
    // to stay, and the app must not exit.
    expect(press()).toBe(true);
    expect(app.getState()).toMatchObject({ editingEntry: entry, archiveUndoEntry: entry });
    expect(platform.exitCount).toBe(0);
  });

  it('answering yes discards the edit', () => {
    platform.setConfirm(true);
    app.update(() => ({ editingEntry: entry }));
    press();
    expect(app.getState().editingEntry).toBeNull();
  });

  it('closes the update sheet on the main My page, then goes to Today', () => {
    app.selectTab('settings');
    app.update(() => ({ updateInfo: { version: '0.5.0', url: '', notes: '' } }));
    press();
    expect(app.getState()).toMatchObject({ updateInfo: null, activeTab: 'settings' });
    press();
    expect(app.getState().activeTab).toBe('today');
  });

  it('walks back from the appearance detail page to the main page, then to Today', () => {
    app.selectTab('settings');
    app.update(() => ({ settingsPage: 'appearanceAdvanced' }));
    // Collects the page after each press, so a skipped or repeated level would show in the list.
    const pages = [1, 2, 3].map(() => {
      press();
      return app.getState().settingsPage;
    });
    expect(pages).toEqual(['appearance', 'preferences', 'main']);
    press();
    expect(app.getState().activeTab).toBe('today');
    expect(platform.exitCount).toBe(0);
  });

  it('hides the undo toast and leaves the entry archived', async () => {
    // The entry must be in the list before it is archived, as its archivedAt is read from there
    // afterwards.
    app.update(() => ({ entries: [entry] }));
    await app.archiveEntry(entry);
    press();
    expect(app.getState().archiveUndoEntry).toBeNull();
    // Back only dismisses the offer to undo; unlike the toast's button, it does not restore the
    // entry.
    expect(app.getState().entries[0].archivedAt).not.toBeNull();
  });

  it('clears an unsorted notice on yes and exits at the next press', () => {
    platform.setConfirm(true);
    app.update(() => ({ activeTab: 'today', noticeText: '明天交作业' }));
    press();
    expect(app.getState().noticeText).toBe('');
    // Clearing uses up the whole press. Only the next one, finding Today with nothing open, exits.
    expect(platform.exitCount).toBe(0);
    press();
    expect(platform.exitCount).toBe(1);
  });

  it('keeps the notice on no, without exiting', () => {
    platform.setConfirm(false);
    app.update(() => ({ activeTab: 'today', noticeText: '明天交作业' }));
    press();
    expect(app.getState().noticeText).toBe('明天交作业');
    expect(platform.exitCount).toBe(0);
  });

  it('drops a selected day on the week tab before going to Today', () => {
    app.update(() => ({ activeTab: 'week', selectedDay: '2025-03-08' }));
    press();
    // The first press stays on the week tab and returns to its overview, so leaving the tab takes
    // a second.
    expect(app.getState()).toMatchObject({ activeTab: 'week', selectedDay: null });
    press();
    expect(app.getState().activeTab).toBe('today');
  });
});
