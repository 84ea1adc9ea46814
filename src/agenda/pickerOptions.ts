// What the wheels of a picker offer and how their parts make up the picked value.
import { addDays, dateFromKey, formatMonthDayWeekday, isDateKey, toDateKey } from '../core/calendar';
import type { PickerKind } from '../ui/pickers';
import { noReminderValue } from '../ui/pickers';

export interface WheelOption {
  readonly value: string;
  readonly label: string;
}

/** Row height of a wheel in px; five rows show, two empty rows pad either end. */
export const wheelRowHeight = 46;
export const wheelVisibleRows = 5;
export const wheelPadding = 2 * wheelRowHeight;
/** Quiet time after the last scroll movement before a wheel commits its marked option. */
export const wheelSettleMs = 95;

/** Days on either side of the base day offered by the date wheel. */
export const dateWheelSpan = 365;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The current time rounded to the nearest 5 minutes; 23:58 wraps to 00:00. */
export function roundedTimeOfDay(now: Date): string {
  const total = Math.round((now.getHours() * 60 + now.getMinutes()) / 5) * 5;
  const wrapped = total % (24 * 60);
  return `${pad2(Math.floor(wrapped / 60))}:${pad2(wrapped % 60)}`;
}

/** The selection a picker starts from when it opens. */
export function initialSelection(kind: PickerKind, value: string, now: Date): string {
  if (kind === 'reminder' && value === noReminderValue) return '60';
  if (value !== '') return value;
  switch (kind) {
    case 'date':
      return toDateKey(now);
    case 'time':
      return roundedTimeOfDay(now);
    case 'duration':
      return '0';
    case 'reminder':
      return '60';
  }
}

/** 731 days, ascending, centred on the value when it is a DateKey, else on today. */
export function dateOptions(value: string, now: Date): WheelOption[] {
  const base = (isDateKey(value) && dateFromKey(value)) || dateFromKey(toDateKey(now))!;
  const today = toDateKey(now);
  const tomorrow = toDateKey(addDays(now, 1));
  const thisYear = today.slice(0, 4);
  const options: WheelOption[] = [];
  for (let n = -dateWheelSpan; n <= dateWheelSpan; n += 1) {
    const key = toDateKey(addDays(base, n));
    const prefix = key === today ? '今天 · ' : key === tomorrow ? '明天 · ' : '';
    // The wheel reaches a year either way: a day of another year says which.
    const year = key.slice(0, 4) === thisYear ? '' : `${key.slice(0, 4)}年`;
    options.push({ value: key, label: prefix + year + formatMonthDayWeekday(key) });
  }
  return options;
}

export interface DateShortcut {
  readonly label: string;
  readonly value: string;
}

/** "今天 / 明天 / 下周一 / 周末": the weekend is the coming Saturday, or today when it is one. */
export function dateShortcuts(now: Date): DateShortcut[] {
  // getDay: 0 Sunday … 6 Saturday.
  const weekday = now.getDay();
  const toMonday = weekday === 0 ? 1 : 8 - weekday;
  const toSaturday = weekday === 0 ? 0 : 6 - weekday;
  return [
    { label: '今天', value: toDateKey(now) },
    { label: '明天', value: toDateKey(addDays(now, 1)) },
    { label: '下周一', value: toDateKey(addDays(now, toMonday)) },
    { label: '周末', value: toDateKey(addDays(now, toSaturday)) },
  ];
}

function range(from: number, to: number, label: (n: number) => string): WheelOption[] {
  const options: WheelOption[] = [];
  for (let n = from; n <= to; n += 1) options.push({ value: label(n), label: label(n) });
  return options;
}

export const clockHourOptions: readonly WheelOption[] = range(0, 23, pad2);
export const minuteOptions: readonly WheelOption[] = range(0, 59, pad2);
export const spanHourOptions: readonly WheelOption[] = range(0, 24, String);

export interface WheelSpec {
  readonly label: string;
  readonly options: readonly WheelOption[];
  /** Shown after the wheel ("小时", "分钟"). */
  readonly unit?: string;
}

/** The wheels of a kind, left to right; the date wheel comes from `dateOptions`. */
export function wheelSpecs(kind: PickerKind, dates: readonly WheelOption[]): WheelSpec[] {
  switch (kind) {
    case 'date':
      return [{ label: '选择日期', options: dates }];
    case 'time':
      return [
        { label: '选择小时', options: clockHourOptions },
        { label: '选择分钟', options: minuteOptions },
      ];
    case 'duration':
    case 'reminder':
      return [
        { label: '选择持续小时', options: spanHourOptions, unit: '小时' },
        { label: '选择持续分钟', options: minuteOptions, unit: '分钟' },
      ];
  }
}

/** The value of each wheel, left to right, read from the selection. */
export function wheelValues(kind: PickerKind, selection: string): string[] {
  if (kind === 'date') return [selection];
  if (kind === 'time') {
    const colon = selection.indexOf(':');
    return colon < 0 ? [selection, ''] : [selection.slice(0, colon), selection.slice(colon + 1)];
  }
  const minutes = Number(selection);
  if (selection.trim() === '' || !Number.isFinite(minutes)) return ['', ''];
  const whole = Math.max(0, Math.floor(minutes));
  return [String(Math.floor(whole / 60)), pad2(whole % 60)];
}

/** The selection after wheel `index` changed to `value`, the other wheels keeping their parts. */
export function withWheelValue(kind: PickerKind, selection: string, index: number, value: string): string {
  if (kind === 'date') return value;
  const parts = wheelValues(kind, selection);
  parts[index] = value;
  if (kind === 'time') return `${parts[0]}:${parts[1]}`;
  const number = (part: string | undefined) => {
    const n = Number(part);
    return part && Number.isFinite(n) ? n : 0;
  };
  return String(number(parts[0]) * 60 + number(parts[1]));
}

/** The option nearest the middle row at a scroll position, kept within the list. */
export function wheelIndexAt(scrollTop: number, count: number): number {
  if (count <= 0) return 0;
  const index = Math.round(scrollTop / wheelRowHeight);
  return Math.min(count - 1, Math.max(0, Number.isFinite(index) ? index : 0));
}

/** The option an opening wheel marks: the one holding its value, else the first. */
export function wheelInitialIndex(options: readonly WheelOption[], value: string): number {
  const index = options.findIndex((option) => option.value === value);
  return Math.max(index, 0);
}
