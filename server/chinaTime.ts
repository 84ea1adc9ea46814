// Calendar arithmetic in China time (UTC+8, no daylight saving), independent of the host's zone.

export interface ChinaMoment {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  /** 1 = Monday … 7 = Sunday. */
  readonly weekday: number;
}

export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const chinaOffsetMs = 8 * 60 * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;

export function chinaMoment(now: Date): ChinaMoment {
  const shifted = new Date(now.getTime() + chinaOffsetMs);
  const weekday = shifted.getUTCDay();
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    weekday: weekday === 0 ? 7 : weekday,
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

export function dateKey(d: CalendarDay): string {
  return `${d.year}-${pad(d.month)}-${pad(d.day)}`;
}

export function monthKey(d: CalendarDay): string {
  return `${d.year}-${pad(d.month)}`;
}

export function timeKey(hour: number, minute: number): string {
  return `${pad(hour)}:${pad(minute)}`;
}

function toSerial(d: CalendarDay): number {
  return Date.UTC(d.year, d.month - 1, d.day) / dayMs;
}

function fromSerial(serial: number): CalendarDay {
  const t = new Date(serial * dayMs);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

export function addDays(d: CalendarDay, days: number): CalendarDay {
  return fromSerial(toSerial(d) + days);
}

export function daysBetween(from: CalendarDay, to: CalendarDay): number {
  return toSerial(to) - toSerial(from);
}

/** 1 = Monday … 7 = Sunday. */
export function weekdayOf(d: CalendarDay): number {
  const w = new Date(toSerial(d) * dayMs).getUTCDay();
  return w === 0 ? 7 : w;
}

/** A real calendar date, not one that would roll over (2月30日). */
export function isValidDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  const t = new Date(Date.UTC(year, month - 1, day));
  return t.getUTCMonth() === month - 1 && t.getUTCDate() === day;
}

/** Monday of the week that holds the day. */
export function mondayOf(d: CalendarDay): CalendarDay {
  return addDays(d, 1 - weekdayOf(d));
}
