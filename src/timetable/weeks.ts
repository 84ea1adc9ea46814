import { dateFromKey, startOfWeek } from '../core/calendar';
import type { DateKey } from '../core/types';
import { clamp, type TimetableSettings } from './settings';

const dayMs = 86_400_000;

/** 1, 2, … n. */
export function allWeeks(n: number): number[] {
  const weeks: number[] = [];
  for (let week = 1; week <= n; week += 1) weeks.push(week);
  return weeks;
}

const segmentPattern = /^(\d{1,2})(?:-(\d{1,2}))?$/;

/**
 * Weeks of an expression such as "1-8单, 10-16" (odd weeks of both ranges). Unreadable segments are
 * skipped; an expression that yields no week means every week.
 */
export function parseWeekExpression(text: string, totalWeeks: number): number[] {
  let source = String(text ?? '')
    .replaceAll('周', '')
    .replaceAll('，', ',')
    .replace(/[至到—–～]/g, '-')
    .trim();
  const oddOnly = source.includes('单');
  const evenOnly = source.includes('双');
  source = source.replace(/[单双]/g, '');

  const collected = new Set<number>();
  for (const rawSegment of source.split(',')) {
    const match = segmentPattern.exec(rawSegment.trim());
    if (!match) continue;
    const first = Number(match[1]);
    const second = match[2] === undefined ? first : Number(match[2]);
    // Numbers outside the semester are pulled in as far as the range allows; what still lies outside
    // 1..totalWeeks is dropped, since no other part of the timetable can show or schedule it.
    const low = Math.max(1, first);
    const high = Math.min(totalWeeks, second);
    for (let week = Math.min(low, high); week <= Math.max(low, high); week += 1) {
      if (week < 1 || week > totalWeeks) continue;
      if (oddOnly && week % 2 === 0) continue;
      if (evenOnly && week % 2 === 1) continue;
      collected.add(week);
    }
  }
  if (collected.size === 0) return allWeeks(totalWeeks);
  return [...collected].sort((a, b) => a - b);
}

/** "1-3,5,7-9周"; every week of the semester is "1-{T}周". */
export function formatWeekList(weeks: readonly number[], totalWeeks: number): string {
  const sorted = [...new Set(weeks)].filter((week) => week > 0 && week <= totalWeeks).sort((a, b) => a - b);
  if (sorted.length === totalWeeks && sorted[0] === 1) return `1-${totalWeeks}周`;
  const runs: string[] = [];
  let index = 0;
  while (index < sorted.length) {
    let end = index;
    while (end + 1 < sorted.length && sorted[end + 1] === sorted[end] + 1) end += 1;
    runs.push(end === index ? String(sorted[index]) : `${sorted[index]}-${sorted[end]}`);
    index = end + 1;
  }
  return `${runs.join(',')}周`;
}

/**
 * A shape-checked DateKey at 12:00 local time. A key such as 2025-02-31 rolls over into the next
 * month the way the clock reads it, rather than failing.
 */
function noonOf(key: DateKey): Date | null {
  const exact = dateFromKey(key);
  if (exact) return exact;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return null;
  const date = new Date(2000, 0, 1, 12, 0, 0, 0);
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date;
}

/** A date as given, or a DateKey at 12:00 local time; null for text that is no DateKey. */
export function asDate(date: Date | DateKey): Date | null {
  return typeof date === 'string' ? noonOf(date) : date;
}

/** `semesterStart` at 12:00 local time, read the way week numbers read it. */
export function semesterStartDate(settings: Pick<TimetableSettings, 'semesterStart'>): Date | null {
  return noonOf(settings.semesterStart);
}

/** Whole calendar days between two local midnights, whatever daylight saving does in between. */
function calendarDayNumber(midnight: Date): number {
  return Math.round(Date.UTC(midnight.getFullYear(), midnight.getMonth(), midnight.getDate()) / dayMs);
}

/**
 * Teaching week of a date: the Monday-to-Sunday week holding `semesterStart` is week 1, the one before
 * it week 0. Weeks are counted in calendar days, so a daylight-saving change in between costs nothing.
 */
export function weekNumberOf(date: Date | DateKey, settings: TimetableSettings): number {
  const day = asDate(date);
  const start = noonOf(settings.semesterStart) ?? new Date();
  if (!day || Number.isNaN(day.getTime())) return Number.NaN;
  const days = calendarDayNumber(startOfWeek(day)) - calendarDayNumber(startOfWeek(start));
  return Math.floor(days / 7) + 1;
}

/** The week the timetable returns to: this week, kept within the semester. */
export function currentWeek(settings: TimetableSettings, now: Date = new Date()): number {
  const last = Math.max(1, Math.floor(settings.totalWeeks));
  const week = weekNumberOf(now, settings);
  return Number.isNaN(week) ? 1 : clamp(week, 1, last);
}
