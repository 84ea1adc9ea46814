// Expected courses written as rows, for the page reader tests and the picture comparisons.
import type { RecognisedCourse } from '../types.ts';

/** Weeks from..to, every `step`-th. */
export function weeks(from: number, to: number, step = 1): number[] {
  const list: number[] = [];
  for (let w = from; w <= to; w += step) list.push(w);
  return list;
}

export type Row = [
  title: string,
  teacher: string,
  location: string,
  weekday: number,
  start: number,
  end: number,
  weeks: number[],
];

export const course = ([
  title,
  teacher,
  location,
  weekday,
  startSection,
  endSection,
  w,
]: Row): RecognisedCourse => ({
  title,
  teacher,
  location,
  weekday,
  startSection,
  endSection,
  weeks: w,
});

/** A course as read from a page or a picture. */
export interface ReadCourse {
  readonly title: string;
  readonly teacher: string;
  readonly location: string;
  readonly weekday: number;
  readonly startSection?: number;
  readonly endSection?: number;
  readonly weeks: readonly number[];
}

/**
 * What a page and its picture must agree on: every field, title and room without blanks (a picture
 * keeps none, or one where letters meet characters), numeral and width forms as one (the picture reads
 * the page's "Ⅱ" as "II").
 */
export const comparable = (c: ReadCourse) => ({
  title: c.title.replace(/\s+/g, '').normalize('NFKC'),
  teacher: c.teacher,
  location: c.location.replace(/\s+/g, '').normalize('NFKC'),
  weekday: c.weekday,
  startSection: c.startSection,
  endSection: c.endSection,
  weeks: c.weeks,
});
