import { describe, expect, it } from 'vitest';
import { defaultAppearance } from '../appearance/settings';
import type { Course } from './courses';
import { defaultTimetableSettings, type TimetableSettings } from './settings';
import {
  blockRows,
  courseBlockColors,
  courseBlockLines,
  dayHeaderLabels,
  timetableWeek,
} from './timetableView';

const settings: TimetableSettings = {
  ...defaultTimetableSettings(),
  semesterStart: '2026-03-04',
  totalWeeks: 18,
};

const course = (patch: Partial<Course> = {}): Course => ({
  id: 'c',
  title: '高等数学',
  teacher: '王老师',
  weekday: 3,
  startSection: 3,
  endSection: 4,
  weeks: [1, 3, 5],
  location: '八号楼 302',
  color: '#3a86c8',
  enabled: true,
  ...patch,
});

describe('timetableWeek', () => {
  it('takes the Monday of the week holding the semester start, and labels the range', () => {
    const view = timetableWeek([], settings, 1, new Date(2026, 2, 5, 9));
    expect(view.rangeLabel).toBe('3月2日—3月8日');
    expect(timetableWeek([], settings, 5, new Date(2026, 2, 5)).rangeLabel).toBe('3月30日—4月5日');
  });

  it('heads a rolled-over start such as 02-31 with the week its numbers count from', () => {
    const rolled = { ...settings, semesterStart: '2026-02-31' };
    const now = new Date(2026, 2, 19, 9);
    const view = timetableWeek([], rolled, 1, now);
    expect(view.rangeLabel).toBe('3月2日—3月8日');
    expect(view.currentWeek).toBe(3);
    expect(view.todayColumn).toBeNull();
    expect(timetableWeek([], rolled, 3, now).todayColumn).toBe(3);
  });

  it.each([
    ['Thursday in week 1, week 1 shown', new Date(2026, 2, 5, 23, 59), 1, 3],
    ['Sunday in week 2, week 2 shown', new Date(2026, 2, 15, 0, 1), 2, 6],
    ['Thursday in week 1, week 2 shown', new Date(2026, 2, 5), 2, null],
    ['before the semester, week 1 shown', new Date(2026, 1, 20), 1, null],
  ])('today mark: %s', (_, now, week, column) => {
    expect(timetableWeek([], settings, week, now).todayColumn).toBe(column);
  });

  it('keeps enabled courses of the week in list order, whatever their weekday', () => {
    const a = course({ id: 'a', weekday: 7, weeks: [2] });
    const b = course({ id: 'b', weekday: 1, weeks: [2, 4] });
    const off = course({ id: 'off', weeks: [2], enabled: false });
    const other = course({ id: 'other', weeks: [3] });
    const view = timetableWeek([a, off, other, b], settings, 2, new Date(2026, 2, 5));
    expect(view.occurrences.map((o) => o.course.id)).toEqual(['b', 'a']);
    expect(view.currentWeek).toBe(1);
    expect(view.profileName).toBe('夏季时间');
  });

  it('labels the days without 周', () => {
    expect(dayHeaderLabels).toEqual(['一', '二', '三', '四', '五', '六', '日']);
  });
});

describe('blockRows', () => {
  const slots = [1, 2, 3, 4].map((section) => ({ section, start: '08:00', end: '08:45' }));
  it.each([
    [1, 1, 2, 3],
    [3, 4, 4, 6],
    [2, 9, 3, 6], // no period 9: down to the last row
    [4, 2, 5, 6], // an end before the start still covers the start row
  ])('periods %d-%d take rows %d to %d', (startSection, endSection, rowStart, rowEnd) => {
    expect(blockRows({ startSection, endSection }, slots)).toEqual({ rowStart, rowEnd });
  });

  it('draws nothing without periods', () => {
    expect(blockRows({ startSection: 1, endSection: 2 }, [])).toBeNull();
  });
});

describe('courseBlockLines', () => {
  const all = { showLocation: true, showTeacher: true, showExactTime: true, showWeekInfo: true };
  it.each([
    ['everything', all, course(), ['八号楼 302', '王老师', '10:00-11:40', '1,3,5周']],
    [
      'nothing optional',
      { ...all, showLocation: false, showTeacher: false, showExactTime: false, showWeekInfo: false },
      course(),
      [],
    ],
    [
      'empty texts are skipped',
      all,
      course({ location: '', teacher: '', weeks: [1] }),
      ['10:00-11:40', '1周'],
    ],
    [
      'an end period the profile lacks shows the start alone',
      all,
      course({ location: '', teacher: '', endSection: 20 }),
      ['10:00', '1,3,5周'],
    ],
    [
      'a start period the profile lacks shows no time',
      { ...all, showWeekInfo: false },
      course({ location: '', teacher: '', startSection: 20, endSection: 20 }),
      [],
    ],
  ])('%s', (_, appearance, c, lines) => {
    expect(courseBlockLines(c, settings, appearance).map((line) => line.text)).toEqual(lines);
  });
});

describe('courseBlockColors', () => {
  it('colours by the position in the whole list, and reads light text on a dark surface', () => {
    const appearance = { ...defaultAppearance(), courseColorMode: 'monochrome' as const };
    const first = course({ id: 'a' });
    const second = course({ id: 'b' });
    const atTwo = courseBlockColors(second, [first, second], appearance, 'light');
    const atZero = courseBlockColors(second, [first], appearance, 'light');
    expect(atTwo.border).not.toBe(atZero.border);
    expect(courseBlockColors(first, [first], appearance, 'light')).toEqual(atZero);
    const dark = courseBlockColors(first, [first], defaultAppearance(), 'dark');
    expect(dark.text).toBe('#ffffff');
  });
});
