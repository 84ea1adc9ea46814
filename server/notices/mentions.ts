// The date and time phrases parsers find, and the number and period readers they share.

import { readNumeral, weekdayValues } from '../../src/core/numerals.ts';
import type { CalendarDay } from '../chinaTime.ts';

export type Period = 'dawn' | 'morning' | 'noon' | 'afternoon' | 'evening';

export interface DateMention {
  readonly type: 'date';
  start: number;
  end: number;
  /** null when the phrase counts in teaching weeks that the notice does not tie to a date. */
  readonly day: CalendarDay | null;
  /** The parser that found it. */
  readonly by: string;
  /** The phrase gives its year (2026年3月5日): no year is guessed. */
  readonly yearGiven: boolean;
  /** A bracketed weekday after the date names another day than the date itself. */
  weekdayMismatch: boolean;
  /** The phrase itself says evening (今晚, 明晚). */
  readonly evening: boolean;
  /** 4月25日上5月3日的课: the day whose classes are held on this one. */
  makeUpFor?: string;
  /** 周三的高数课调到周四: the course moved to this day. */
  movedClass?: string;
  /** 原定3月18日…改为3月19日: the day (and time) this new date replaces. */
  replaces?: {
    readonly day: CalendarDay;
    readonly time?: { readonly hour: number; readonly minute: number };
  };
  /** 3月20-21日: the last day of a range written inside one phrase. */
  readonly through?: CalendarDay;
}

export interface TimeMention {
  readonly type: 'time';
  start: number;
  end: number;
  readonly hour: number;
  readonly minute: number;
  /** The period word written with it (下午3点), or null for a bare clock. */
  readonly period: Period | null;
  /** 24:00 or 晚上12点: the end of the day, written 23:59. */
  readonly endOfDay: boolean;
}

export type Mention = DateMention | TimeMention;

/** Reads 5, 05, 五, 十五, 二十三; NaN for anything else. */
export const readNumber = (text: string): number => readNumeral(text);

/** A number written in digits or Chinese numerals, as a regex source with one group. */
export const numberPattern = '(\\d{1,2}|[零〇一二两三四五六七八九十]{1,3})';

// 周末 is read as its Saturday.
export const weekdayNumber: Readonly<Record<string, number>> = { ...weekdayValues, 末: 6 };

const periodWords: [RegExp, Period][] = [
  [/^凌晨$/, 'dawn'],
  [/^(?:早上|早晨|上午|清晨|明早|今早|早)$/, 'morning'],
  [/^中午$/, 'noon'],
  [/^(?:下午|午后|傍晚)$/, 'afternoon'],
  [/^(?:晚上|晚间|今晚|明晚|晚|夜里|夜间|夜晚)$/, 'evening'],
];

export function periodOf(word: string | undefined): Period | null {
  if (!word) return null;
  for (const [re, p] of periodWords) if (re.test(word)) return p;
  return null;
}

/** Hour on the 24-hour clock once the period word is applied (下午13:30 keeps 13). */
export function applyPeriod(hour: number, period: Period | null): number {
  if (period === 'evening' && hour === 12) return 24;
  if (period === 'afternoon' || period === 'evening') return hour < 12 ? hour + 12 : hour;
  if (period === 'noon') return hour <= 3 ? hour + 12 : hour;
  return hour;
}

export const byStart = (a: { start: number }, b: { start: number }) => a.start - b.start;
