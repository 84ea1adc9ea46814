// Operations on the school calendar: changes made by hand on the grid, confirmed from a notice, or
// removed from "课表调整", and the national-holiday switch.

import type { ShellState } from '../app/slices';
import { newId } from '../core/calendar';
import type { AppContext } from '../kit/context';
import {
  type CalendarChange,
  type CalendarChangeTarget,
  type ChangeOrigin,
  normalizeCalendarChange,
  type SchoolCalendarState,
} from './calendarChanges';

export const changeAddedToast = '课表已调整';
export const changeRemovedToast = '已撤销这项课表调整';

type CalendarContext = AppContext<SchoolCalendarState & Pick<ShellState, 'courseToast'>>;

/** The fields of one change as a sheet or a review card gives them, without id, origin and time. */
export type ChangeFields = Record<string, unknown> & { readonly kind: CalendarChange['kind'] };

/**
 * Stores a change through the normaliser, so every change in state is one that could be read back.
 * Null (and nothing stored) when the fields do not say what changes.
 */
export function addCalendarChange(
  ctx: CalendarContext,
  fields: ChangeFields,
  origin: ChangeOrigin = 'manual',
  sourceText = '',
): CalendarChange | null {
  const makeId = () => newId(() => ctx.platform.ids.randomUUID());
  const change = normalizeCalendarChange(
    { ...fields, id: makeId(), origin, sourceText: origin === 'notice' ? sourceText : '' },
    makeId,
    Date.now(),
  );
  if (!change) return null;
  ctx.update((state) => ({
    schoolCalendar: { ...state.schoolCalendar, changes: [...state.schoolCalendar.changes, change] },
    calendarChangeTarget: null,
    courseToast: changeAddedToast,
  }));
  return change;
}

export function removeCalendarChange(ctx: CalendarContext, id: string): void {
  const { changes } = ctx.getState().schoolCalendar;
  if (!changes.some((change) => change.id === id)) return;
  ctx.update((state) => ({
    schoolCalendar: {
      ...state.schoolCalendar,
      changes: state.schoolCalendar.changes.filter((change) => change.id !== id),
    },
    courseToast: changeRemovedToast,
  }));
}

export function setNationalHolidays(ctx: AppContext<SchoolCalendarState>, on: boolean): void {
  if (ctx.getState().schoolCalendar.nationalHolidays === on) return;
  ctx.update((state) => ({ schoolCalendar: { ...state.schoolCalendar, nationalHolidays: on } }));
}

export function openCalendarChange(
  ctx: AppContext<SchoolCalendarState>,
  target: CalendarChangeTarget | null,
): void {
  ctx.update(() => ({ calendarChangeTarget: target }));
}
