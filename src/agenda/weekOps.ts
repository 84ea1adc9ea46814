// Operations of the Week screen: paging by whole weeks, the overview, one selected day.
import type { WeekViewState } from '../app/slices';
import { startOfWeek, toDateKey } from '../core/calendar';
import type { DateKey } from '../core/types';
import type { AppContext } from '../kit/context';
import { pagedAnchor } from './agendaLists';

/**
 * The default for `now` is evaluated on each call, so omitting it gives the current week.
 */
export function thisWeekMonday(now: Date = new Date()): DateKey {
  return toDateKey(startOfWeek(now));
}

export function pageWeek(ctx: AppContext<WeekViewState>, direction: 'next' | 'prev'): void {
  // Both fields change in one update: the anchor moves from the current state's week, and the
  // selected day is dropped because it would belong to the week being left.
  ctx.update((state) => ({ weekAnchor: pagedAnchor(state.weekAnchor, direction), selectedDay: null }));
}

export function selectWeekDay(ctx: AppContext<WeekViewState>, date: DateKey): void {
  ctx.update(() => ({ selectedDay: date }));
}

export function showWeekOverview(ctx: AppContext<WeekViewState>): void {
  ctx.update(() => ({ selectedDay: null }));
}

export function returnToThisWeek(ctx: AppContext<WeekViewState>, now: Date = new Date()): void {
  // Clearing the day as well lands on the overview, whichever day was open.
  ctx.update(() => ({ weekAnchor: thisWeekMonday(now), selectedDay: null }));
}
