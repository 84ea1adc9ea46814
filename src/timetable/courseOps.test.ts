/*
 * Exercises paging, saving and deleting courses on a real store with a fixed date. Each test
 * passes `setup` the part of the state it depends on, calls one operation and compares the state
 * afterwards. Saving relies on an editor target being set, since it does nothing without one, and
 * deleting relies on the answer the test platform gives to its question.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialState, type PlannerState } from '../app/state';
import type { AppContext } from '../kit/context';
import { createStore } from '../kit/store';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { changeWeek, deleteCourse, saveCourse } from './courseOps';
import type { Course } from './courses';
import { defaultTimetableSettings } from './settings';

const course = (id: string, title = `课程${id}`): Course => ({
  id,
  title,
  teacher: '',
  weekday: 1,
  startSection: 1,
  endSection: 2,
  weeks: [1, 2, 3],
  location: '',
  color: '#3a86c8',
  enabled: true,
});

/**
 * `patch` overrides the initial state, and `confirm` sets how the platform answers questions, yes
 * by default. The platform is returned too, so a test can read the messages it was asked.
 */
function setup(patch: Partial<PlannerState> = {}, confirm: boolean | boolean[] = true) {
  const platform: TestPlatform = createTestPlatform({ confirm });
  const store = createStore({ ...initialState(new Date()), ...patch }, { freeze: true });
  const ctx: AppContext<PlannerState> = { getState: store.getState, update: store.update, platform };
  return { ctx, platform, state: store.getState };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Wednesday of teaching week 3 of a semester that starts on Monday 2 March 2026.
  vi.setSystemTime(new Date(2026, 2, 18, 10, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * With this start and the fixed date, 16 days have passed, so the current week is 3.
 */
const settings = { ...defaultTimetableSettings(), semesterStart: '2026-03-02', totalWeeks: 18 };

describe('changeWeek', () => {
  // Requests are clamped to 1–18: 0 and -3 become 1, and 40 becomes 18.
  it.each([
    [5, 6, 6],
    [5, 0, 1],
    [5, 40, 18],
    [5, -3, 1],
  ])('from week %d asked for %d shows %d and clears the picked day', (from, asked, shown) => {
    const { ctx, state } = setup({
      timetableSettings: settings,
      displayedWeek: from,
      selectedDay: '2026-03-18',
    });
    changeWeek(ctx, asked);
    expect(state().displayedWeek).toBe(shown);
    expect(state().selectedDay).toBeNull();
  });

  // The clamped week equals the shown one, so the operation returns before updating.
  it.each([
    ['week 1 going back', 1, 0],
    ['the last week going on', 18, 19],
  ])('%s changes nothing, not even the picked day', (_, from, asked) => {
    const { ctx, state } = setup({
      timetableSettings: settings,
      displayedWeek: from,
      selectedDay: '2026-03-18',
    });
    const before = state();
    changeWeek(ctx, asked);
    // Comparing by identity proves that no new state was produced, which also covers the picked
    // day.
    expect(state()).toBe(before);
  });

  it('counts a semester without weeks as one week long', () => {
    // The last week is at least 1 even when `totalWeeks` is 0, so asking for week 2 is clamped
    // back to week 1.
    const { ctx, state } = setup({ timetableSettings: { ...settings, totalWeeks: 0 }, displayedWeek: 1 });
    changeWeek(ctx, 2);
    expect(state().displayedWeek).toBe(1);
  });
});

describe('saveCourse', () => {
  it('appends an addition, closes both sheets, toasts and returns to this week', () => {
    // The shown week starts at 9 and the import sheet starts open, so both visibly change on
    // saving.
    const { ctx, state } = setup({
      timetableSettings: settings,
      courses: [course('a')],
      courseEditorTarget: 'new',
      courseImportSheetOpen: true,
      displayedWeek: 9,
      selectedDay: '2026-03-18',
    });
    saveCourse(ctx, course('b'));
    expect(state().courses.map((c) => c.id)).toEqual(['a', 'b']);
    // The week is reset to the current one, but the picked day survives, unlike when paging.
    expect(state()).toMatchObject({
      courseEditorTarget: null,
      courseImportSheetOpen: false,
      courseToast: '课程已添加',
      displayedWeek: 3,
      selectedDay: '2026-03-18',
    });
  });

  it('replaces every course with the edited id in place', () => {
    const original = course('a');
    // Two records share the id `a`. Both are replaced and the order is kept, so no outdated copy
    // is left behind.
    const { ctx, state } = setup({
      timetableSettings: settings,
      courses: [original, course('b'), { ...original }],
      courseEditorTarget: original,
      displayedWeek: 5,
    });
    const edited = { ...original, title: '有机化学' };
    saveCourse(ctx, edited);
    expect(state().courses.map((c) => c.title)).toEqual(['有机化学', '课程b', '有机化学']);
    expect(state().courseToast).toBe('课程修改已保存');
    expect(state().displayedWeek).toBe(3);
  });

  it('keeps an edited course whose original vanished while the editor was open', () => {
    const original = course('a');
    const { ctx, state } = setup({
      timetableSettings: settings,
      courses: [course('b')],
      courseEditorTarget: original,
    });
    // No stored course has this id any more, so the edit is appended instead of being dropped.
    saveCourse(ctx, { ...original, title: '线性代数' });
    expect(state().courses.map((c) => c.title)).toEqual(['课程b', '线性代数']);
  });
});

describe('deleteCourse', () => {
  it('asks with the title, then removes the course and leaves the shown week', () => {
    const target = course('a', '大学物理（上）');
    const { ctx, state, platform } = setup({
      courses: [target, course('b')],
      courseEditorTarget: target,
      displayedWeek: 7,
    });
    deleteCourse(ctx, target);
    expect(platform.confirmMessages).toEqual(['删除“大学物理（上）”吗？']);
    expect(state().courses.map((c) => c.id)).toEqual(['b']);
    // Deleting leaves week 7 on screen, whereas saving would jump to the current week.
    expect(state()).toMatchObject({ courseEditorTarget: null, courseToast: '课程已删除', displayedWeek: 7 });
  });

  it('changes nothing when the question is declined', () => {
    const target = course('a');
    // The `false` makes the platform decline the question.
    const { ctx, state } = setup({ courses: [target], courseEditorTarget: target }, false);
    const before = state();
    deleteCourse(ctx, target);
    // A declined question returns before any update, so the editor target and the course both
    // stay.
    expect(state()).toBe(before);
  });
});
