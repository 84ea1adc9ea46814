/*
 * Runs the school calendar operations against a real store and a test platform, then reads the
 * resulting state back. Every test builds its own context through `setup`, so no state carries
 * over between tests. The system date is fixed before each test, which lets the stored creation
 * time be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialState, type PlannerState } from '../app/state';
import type { AppContext } from '../kit/context';
import { createStore } from '../kit/store';
import { createTestPlatform } from '../platform/testing';
import {
  addCalendarChange,
  changeRemovedToast,
  removeCalendarChange,
  setNationalHolidays,
} from './calendarOps';

function setup() {
  const store = createStore<PlannerState>(initialState(new Date()), { freeze: true });
  const ctx: AppContext<PlannerState> = {
    getState: store.getState,
    update: store.update,
    platform: createTestPlatform(),
  };
  return ctx;
}

beforeEach(() => {
  // Only `Date` is faked; timers and promises keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 8, 26, 9));
});
afterEach(() => vi.useRealTimers());

describe('calendar operations', () => {
  it('stores a change as it would be read back, with its origin and the moment it was made', () => {
    const ctx = setup();
    // A target is set first, so the null check further down shows that adding a change clears it.
    ctx.update(() => ({ calendarChangeTarget: { kind: 'day', date: '2025-10-16' } }));
    const made = addCalendarChange(
      ctx,
      { kind: 'no_classes', from: '2025-10-16', to: '2025-10-16', label: '运动会' },
      'notice',
      '10月16日运动会，全天停课',
    );
    expect(ctx.getState().schoolCalendar.changes).toEqual([made]);
    expect(made).toMatchObject({
      origin: 'notice',
      sourceText: '10月16日运动会，全天停课',
      createdAt: new Date(2025, 8, 26, 9).getTime(),
    });
    expect(ctx.getState().calendarChangeTarget).toBeNull();
    // By hand: no notice text is kept, whatever was handed in.
    expect(
      addCalendarChange(ctx, { kind: 'follows', date: '2025-09-28', weekday: 2 }, 'manual', 'x'),
    ).toMatchObject({
      origin: 'manual',
      sourceText: '',
    });
  });

  it('stores nothing for fields that say nothing, and removes by id', () => {
    const ctx = setup();
    // The move gives the day it leaves but no day it goes to, so the normaliser yields null and
    // the store is not updated.
    expect(
      addCalendarChange(ctx, { kind: 'course_moved', courseId: 'm', fromDate: '2025-11-03' }),
    ).toBeNull();
    expect(ctx.getState().schoolCalendar.changes).toEqual([]);
    const kept = addCalendarChange(ctx, { kind: 'course_cancelled', courseId: 'm', date: '2025-11-03' });
    const gone = addCalendarChange(ctx, { kind: 'course_cancelled', courseId: 'm', date: '2025-11-10' });
    // If the second add had returned null, no id would match, the removal would return early and
    // the toast check below would fail.
    removeCalendarChange(ctx, gone?.id as string);
    expect(ctx.getState().schoolCalendar.changes).toEqual([kept]);
    expect(ctx.getState().courseToast).toBe(changeRemovedToast);
  });

  it('switches the national holidays without touching the changes', () => {
    const ctx = setup();
    const before = ctx.getState().schoolCalendar;
    setNationalHolidays(ctx, true);
    // Identity, not equality: asking for the value already set returns before any update, so the
    // same object stays in state.
    expect(ctx.getState().schoolCalendar).toBe(before);
    setNationalHolidays(ctx, false);
    expect(ctx.getState().schoolCalendar).toEqual({ nationalHolidays: false, changes: [] });
  });
});
