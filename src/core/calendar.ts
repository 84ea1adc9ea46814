// Local calendar dates and wall-clock times as short texts, and their Chinese formatting.
import type { DateKey, TimeOfDay } from './types';

/** The number the ASCII digits at `start` spell, or -1 where one is not such a digit: no pattern and
 * no match arrays, as every stored entry's date and time is checked at start-up. */
function digits(text: string, start: number, length: number): number {
  let value = 0;
  for (let i = start; i < start + length; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

const dash = 45;
const colon = 58;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function parseDateKey(key: string): { year: number; month: number; day: number } | null {
  // yyyy-mm-dd, nothing around it.
  if (key.length !== 10 || key.charCodeAt(4) !== dash || key.charCodeAt(7) !== dash) return null;
  const year = digits(key, 0, 4);
  const month = digits(key, 5, 2);
  const day = digits(key, 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1) return null;
  if (day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

// Arithmetic rather than a Date: validation runs for every entry at start-up, and local-time Date
// work is what costs there. Proleptic Gregorian, as the Date object counts.
function daysInMonth(year: number, month: number): number {
  if (month !== 2) return monthLengths[month - 1] as number;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

function parseTimeOfDay(time: string): { hour: number; minute: number } | null {
  // hh:mm, nothing around it.
  if (time.length !== 5 || time.charCodeAt(2) !== colon) return null;
  const hour = digits(time, 0, 2);
  const minute = digits(time, 3, 2);
  if (hour < 0 || minute < 0 || hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/** A well-formed DateKey naming a real calendar day. */
export function isDateKey(value: unknown): value is DateKey {
  return typeof value === 'string' && parseDateKey(value) !== null;
}

/** A well-formed non-empty TimeOfDay, 00:00 to 23:59. */
export function isTimeOfDay(value: unknown): value is TimeOfDay {
  return typeof value === 'string' && parseTimeOfDay(value) !== null;
}

/** The empty text, the one for no date, for a date-time that is not valid. */
export function toDateKey(date: Date): DateKey {
  if (Number.isNaN(date.getTime())) return '';
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * The DateKey at 12:00 local time, so that whole-day steps never slip across a
 * one-hour daylight-saving change. Null when the text is not a DateKey.
 */
export function dateFromKey(key: DateKey): Date | null {
  const parts = parseDateKey(key);
  if (!parts) return null;
  return localDate(parts, 12, 0);
}

/** The wall-clock time on a calendar day; one Date construction in the common case. */
function localDate(parts: { year: number; month: number; day: number }, hour: number, minute: number): Date {
  if (parts.year >= 100) return new Date(parts.year, parts.month - 1, parts.day, hour, minute, 0, 0);
  // Years 0-99 are read by the Date constructor as 1900-1999: set the year at noon, then the time.
  const date = new Date(parts.year, parts.month - 1, parts.day, 12, 0, 0, 0);
  date.setFullYear(parts.year, parts.month - 1, parts.day);
  if (hour !== 12 || minute !== 0) date.setHours(hour, minute, 0, 0);
  return date;
}

export function addDays(date: Date, n: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + n);
  return next;
}

/** Local midnight of the Monday on or before `date`. */
export function startOfWeek(date: Date): Date {
  const back = (date.getDay() + 6) % 7;
  const monday = new Date(date.getTime());
  // Step back at noon, then go to midnight: a day whose midnight a clock change skips (some zones
  // change at 00:00) must not carry its 01:00 over to the Monday.
  monday.setHours(12, 0, 0, 0);
  monday.setDate(monday.getDate() - back);
  monday.setHours(0, 0, 0, 0);
  return monday;
}

/** "3月7日"; the empty text for a text that is not a DateKey. */
export function formatMonthDay(key: DateKey): string {
  const parts = parseDateKey(key);
  if (!parts) return '';
  return `${parts.month}月${parts.day}日`;
}

const WEEKDAY_CHARS = '日一二三四五六';

/** "3月7日 周五"; the empty text for a text that is not a DateKey. */
export function formatMonthDayWeekday(key: DateKey): string {
  const date = dateFromKey(key);
  if (!date) return '';
  return `${formatMonthDay(key)} 周${WEEKDAY_CHARS[date.getDay()]}`;
}

/** Monday first; position 5 and 6 are the weekend. */
export const weekdayLabels: readonly string[] = Object.freeze([
  '周一',
  '周二',
  '周三',
  '周四',
  '周五',
  '周六',
  '周日',
]);

/** An untimed item sorts as 23:59; ties keep their order. Returns a new list. */
export function sortByTime<T extends { readonly time: TimeOfDay }>(list: readonly T[]): T[] {
  const key = (item: T) => item.time || '23:59';
  return [...list].sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}

/** The clock `minutes` after `time` on the same day; empty without a time or a duration, or past midnight. */
export function endOfSpan(time: TimeOfDay, minutes?: number | null): TimeOfDay {
  if (!isTimeOfDay(time) || typeof minutes !== 'number' || !(minutes > 0)) return '';
  const end = Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5)) + Math.round(minutes);
  if (end >= 24 * 60) return '';
  return `${String(Math.floor(end / 60)).padStart(2, '0')}:${String(end % 60).padStart(2, '0')}`;
}

export function formatDuration(minutes?: number | null): string {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return '';
  const whole = Math.round(minutes);
  if (whole <= 0) return '';
  if (whole < 60) return `${whole} 分钟`;
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  return rest ? `${hours} 小时 ${rest} 分钟` : `${hours} 小时`;
}

/** Absent means the default of 60 minutes, null means no reminder; the two are never mixed. */
export function formatReminderOffset(minutes?: number | null): string {
  if (minutes === null) return '不提醒';
  if (minutes === undefined || !Number.isFinite(minutes)) return '提前 1 小时';
  const whole = Math.round(minutes);
  if (whole <= 0) return '准时提醒';
  if (whole < 60) return `提前 ${whole} 分钟`;
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  return rest ? `提前 ${hours} 小时 ${rest} 分钟` : `提前 ${hours} 小时`;
}

/** "YYYY-MM-DD HH:MM" in local time, `minutes` before `date` at `time`; the empty text for invalid input. */
export function reminderTriggerAt(date: DateKey, time: TimeOfDay, minutes: number): string {
  const parts = parseDateKey(date);
  const clock = parseTimeOfDay(time);
  if (!parts || !clock || typeof minutes !== 'number' || !Number.isFinite(minutes)) return '';
  const at = new Date(localDate(parts, clock.hour, clock.minute).getTime() - minutes * 60_000);
  if (Number.isNaN(at.getTime())) return '';
  return `${toDateKey(at)} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

/** A source of random UUIDs, such as `platform.ids.randomUUID`. */
export type UuidSource = () => string;

/** The runtime's own UUID source, looked up at each call; null where there is none. */
function runtimeUuidSource(): UuidSource | null {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return crypto && typeof crypto.randomUUID === 'function' ? () => crypto.randomUUID!() : null;
}

/**
 * A new identifier: a random UUID when a source works (the given one; without an argument the
 * runtime's own), otherwise the time in base 36 followed by the digits of two random numbers.
 * Pass null for no source at all.
 */
export function newId(randomUUID: UuidSource | null | undefined = runtimeUuidSource()): string {
  if (randomUUID) {
    try {
      const id = randomUUID();
      if (typeof id === 'string' && id.length === 36) return id;
    } catch {
      // No usable source: fall through to the time-based form.
    }
  }
  const digits = () => Math.random().toString(36).slice(2);
  return `${Date.now().toString(36)}${digits()}${digits()}`;
}
