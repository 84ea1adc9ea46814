// The courses of a page made final: checked, one course for one meeting, none doubled.
import type { RecognisedCourse } from './types.ts';

const maxSection = 20;

/** A course with usable fields, or null (no title, no weekday, periods outside the day). */
export function course(fields: {
  title: string;
  teacher?: string;
  location?: string;
  weekday: number;
  startSection: number;
  endSection: number;
  weeks: readonly number[] | null;
  confidence?: 'low';
}): RecognisedCourse | null {
  const title = fields.title.trim();
  const { weekday } = fields;
  const start = Math.min(fields.startSection, fields.endSection);
  const end = Math.max(fields.startSection, fields.endSection);
  if (title === '' || !Number.isInteger(weekday) || weekday < 1 || weekday > 7) return null;
  if (!Number.isInteger(start) || start < 1 || end > maxSection) return null;
  return {
    title,
    teacher: (fields.teacher ?? '').trim(),
    location: (fields.location ?? '').trim(),
    weekday,
    startSection: start,
    endSection: end,
    weeks: [...new Set(fields.weeks ?? [])].sort((a, b) => a - b),
    ...(fields.confidence ? { confidence: fields.confidence } : {}),
  };
}

/**
 * A title as courses are matched: numeral and width forms as one (大学物理Ⅱ, 大学物理II, ＩＩ), since a
 * picture reader reads "Ⅱ" as "II"; each course keeps the title its source wrote.
 */
const titleKey = (title: string) => title.normalize('NFKC');

const sameWeeks = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((w, i) => w === b[i]);

function joinNames(a: string, b: string): string {
  if (a === '' || a === b) return b || a;
  if (b === '') return a;
  const names = new Set([...a.split('、'), ...b.split('、')]);
  return [...names].join('、');
}

/**
 * One course for each meeting: exact repeats (a print copy, a course shown in two rows) go; the same
 * course in touching or overlapping periods becomes one run; the same meeting printed once per room or
 * per teacher becomes one course naming all of them. Courses that differ in weeks stay apart.
 */
export function mergeCourses(list: readonly RecognisedCourse[]): RecognisedCourse[] {
  const merged: RecognisedCourse[] = [];
  const keys: string[] = [];
  for (const next of list) {
    let absorbed = false;
    const key = titleKey(next.title);
    for (let i = 0; i < merged.length && !absorbed; i += 1) {
      const kept = merged[i];
      if (keys[i] !== key || kept.weekday !== next.weekday || !sameWeeks(kept.weeks, next.weeks)) continue;
      const samePeriods = kept.startSection === next.startSection && kept.endSection === next.endSection;
      const touching = next.startSection <= kept.endSection + 1 && next.endSection >= kept.startSection - 1;
      const doubt = kept.confidence ?? next.confidence;
      if (kept.teacher === next.teacher && kept.location === next.location && touching) {
        merged[i] = {
          ...kept,
          ...(doubt ? { confidence: doubt } : {}),
          startSection: Math.min(kept.startSection, next.startSection),
          endSection: Math.max(kept.endSection, next.endSection),
        };
        absorbed = true;
      } else if (samePeriods && (kept.teacher === next.teacher || kept.location === next.location)) {
        merged[i] = {
          ...kept,
          ...(doubt ? { confidence: doubt } : {}),
          teacher: joinNames(kept.teacher, next.teacher),
          location: joinNames(kept.location, next.location),
        };
        absorbed = true;
      }
    }
    if (!absorbed) {
      merged.push(next);
      keys.push(key);
    }
  }
  // A run merged late may now touch an earlier one; a second pass settles it.
  const settled = merged.length < list.length ? mergeCourses(merged) : merged;
  return [...settled].sort((a, b) => a.weekday - b.weekday || a.startSection - b.startSection);
}
