/*
 * Checks which week is shown after an import and what an empty week says about itself, using
 * courses that differ only in their weeks and enabled flag.
 */
import { describe, expect, it } from 'vitest';
import { emptyWeekReason, weekToShow } from './classWeeks';
import type { Course } from './courses';

const course = (weeks: number[], enabled = true): Course => ({
  id: `c${weeks.join('-')}`,
  title: '高等数学',
  teacher: '',
  weekday: 1,
  startSection: 1,
  endSection: 2,
  weeks,
  location: '',
  color: '#3a86c8',
  enabled,
});
const sixteen = Array.from({ length: 16 }, (_, i) => i + 1);

describe('the week after an import', () => {
  // The last two numbers are the current week and the expected one. Weeks 2 and 6 both lie two
  // away from 4, and the earlier wins.
  it.each<[string, Course[], number, number]>([
    ['the current week when it has classes', [course(sixteen)], 5, 5],
    ['the last week with classes, after the end', [course(sixteen)], 18, 16],
    ['the first, before the start', [course([3, 4])], 1, 3],
    ['the earlier of two as near', [course([2, 6])], 4, 2],
    ['a disabled course counts for nothing', [course([9], false)], 4, 4],
  ])('%s', (_, courses, current, expected) => {
    expect(weekToShow(courses, current)).toBe(expected);
  });
});

describe('emptyWeekReason', () => {
  // Weeks 1, 2 and 9 are reported as 1–9: the message gives the outer span, gaps included.
  it.each<[Course[], number, string | null]>([
    [[course(sixteen)], 18, '第18周没有课（已导入的课程在第1–16周）'],
    [[course([1, 2]), course([9])], 5, '第5周没有课（已导入的课程在第1–9周）'],
    [[course([7])], 1, '第1周没有课（已导入的课程在第7周）'],
    [[course(sixteen)], 3, null],
    [[], 3, null],
  ])('%#', (courses, week, expected) => {
    expect(emptyWeekReason(courses, week)).toBe(expected);
  });
});
