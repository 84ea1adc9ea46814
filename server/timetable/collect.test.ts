/*
 * Feeds mergeCourses small lists of courses and compares the whole returned list, order included.
 * Inputs and expected results are one shared course with a few fields replaced, so a row shows
 * just the fields its case turns on.
 */
import { describe, expect, it } from 'vitest';
import { mergeCourses } from './collect.ts';
import type { RecognisedCourse } from './types.ts';

/**
 * One object can serve every row because mergeCourses spreads a kept course into a new object
 * instead of changing it. The cases lean on periods 1-2: a copy starting at 4 misses the touching
 * limit of 2 + 1 = 3.
 */
const base: RecognisedCourse = {
  title: '线性代数',
  teacher: '孙启航',
  location: '明德楼 101',
  weekday: 1,
  startSection: 1,
  endSection: 2,
  weeks: [1, 2, 3, 4],
};
const c = (fields: Partial<RecognisedCourse>): RecognisedCourse => ({ ...base, ...fields });

describe('mergeCourses', () => {
  it.each<[string, RecognisedCourse[], RecognisedCourse[]]>([
    ['a print copy of the same course goes', [base, c({})], [base]],
    ['one course over two rows becomes one run', [c({ endSection: 1 }), c({ startSection: 2 })], [base]],
    [
      'overlapping blocks become one run',
      [c({ endSection: 3 }), c({ startSection: 2, endSection: 4 })],
      [c({ endSection: 4 })],
    ],
    [
      'the same meeting printed once per room names both rooms',
      [base, c({ location: '明德楼 102' })],
      [c({ location: '明德楼 101、明德楼 102' })],
    ],
    [
      'the same meeting per teacher names both',
      [base, c({ teacher: '钱雨桐' })],
      [c({ teacher: '孙启航、钱雨桐' })],
    ],
    [
      'different rooms in different weeks stay two courses',
      [base, c({ location: '实验楼 3', weeks: [5, 6] })],
      [base, c({ location: '实验楼 3', weeks: [5, 6] })],
    ],
    [
      'a gap between periods keeps two meetings',
      [base, c({ startSection: 4, endSection: 5 })],
      [base, c({ startSection: 4, endSection: 5 })],
    ],
    [
      'numeral forms are one title, the first kept as written',
      [c({ title: '大学物理Ⅱ', endSection: 1 }), c({ title: '大学物理II', startSection: 2 })],
      [c({ title: '大学物理Ⅱ' })],
    ],
    ['another day is another meeting', [c({ weekday: 3 }), base], [base, c({ weekday: 3 })]],
    // Rows 1, 3 and then 2 of one course: the late middle row joins all three.
    [
      'a run closed late is settled',
      [c({ endSection: 1 }), c({ startSection: 3, endSection: 3 }), c({ startSection: 2, endSection: 2 })],
      [c({ endSection: 3 })],
    ],
  ])('%s', (_, list, merged) => {
    // For the late middle row, period 2 joins period 1 as 1-2 and the scan stops, leaving 3-3
    // apart. Three courses became two, so mergeCourses runs again and gets 1-3.
    expect(mergeCourses(list)).toEqual(merged);
  });
});
