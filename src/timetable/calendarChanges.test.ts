/*
 * Checks the two ends of a calendar change: untrusted stored data read into complete records, and
 * those records worded for the list. The wording cases build their changes through the normaliser
 * too, so a fault in reading can also show up there.
 */
import { describe, expect, it } from 'vitest';
import { describeChange, normalizeSchoolCalendar } from './calendarChanges';
import type { Course } from './courses';

/**
 * Each call starts a new counter, giving new1, new2 and so on, so generated ids can be written out
 * in the expected result.
 */
const ids = () => {
  let n = 0;
  return () => {
    n += 1;
    return `new${n}`;
  };
};

describe('normalizeSchoolCalendar', () => {
  it.each([
    ['nothing', undefined],
    ['a text', 'holidays'],
    ['a list', []],
  ])('gives the national holidays on and no changes for %s', (_case, value) => {
    expect(normalizeSchoolCalendar(value)).toEqual({ nationalHolidays: true, changes: [] });
  });

  it('reads each change into a fresh record of known fields and drops what says nothing', () => {
    // The reversed dates are swapped, the text '2' becomes the number 2, and a section end of 3
    // before a start of 4 is raised to 4. Dropped entries include a follows with no day to follow,
    // a date of 31 November and a cancellation without a course.
    const read = normalizeSchoolCalendar(
      {
        nationalHolidays: false,
        changes: [
          { id: 'a', kind: 'no_classes', from: '2025-10-09', to: '2025-10-08', label: '校庆', extra: 1 },
          {
            id: 'a',
            kind: 'follows',
            date: '2025-09-28',
            weekday: '2',
            origin: 'notice',
            sourceText: '通知',
            createdAt: 5,
          },
          { kind: 'follows', date: '2025-09-28' },
          { kind: 'course_moved', courseId: 'm', fromDate: '2025-11-03', toDate: '2025-11-31' },
          { kind: 'course_added', courseId: 'm', date: '2025-11-08', sections: { start: 4, end: 3 } },
          { kind: 'course_cancelled', date: '2025-11-08' },
          { kind: 'rain', date: '2025-11-08' },
          null,
        ],
      },
      ids(),
      99,
    );
    // The dropped entries use up no ids, because an id is made only after a change's fields pass;
    // hence new2 directly after new1. The 99 fills in each missing creation time.
    expect(read).toEqual({
      nationalHolidays: false,
      changes: [
        {
          id: 'a',
          origin: 'manual',
          sourceText: '',
          createdAt: 99,
          kind: 'no_classes',
          from: '2025-10-08',
          to: '2025-10-09',
          label: '校庆',
        },
        // A repeated id would make one removal take two changes.
        {
          id: 'new1',
          origin: 'notice',
          sourceText: '通知',
          createdAt: 5,
          kind: 'follows',
          date: '2025-09-28',
          weekday: 2,
          sourceDate: null,
          label: '',
        },
        {
          id: 'new2',
          origin: 'manual',
          sourceText: '',
          createdAt: 99,
          kind: 'course_added',
          courseId: 'm',
          title: '',
          date: '2025-11-08',
          sections: { start: 4, end: 4 },
          location: '',
        },
      ],
    });
  });
});

describe('describeChange', () => {
  // The cast is enough because describeChange reads only the id and title of a course.
  const math = { id: 'm', title: '高等数学' } as Course;
  // Names are bound by position, so all seven entries must survive normalising; one dropped entry
  // would shift every name after it.
  const [off, follows, byDate, moved, cancelled, added, orphan] = normalizeSchoolCalendar({
    changes: [
      { kind: 'no_classes', from: '2025-10-01', to: '2025-10-07', label: '国庆节' },
      { kind: 'follows', date: '2025-09-28', weekday: 2 },
      { kind: 'follows', date: '2025-09-28', sourceDate: '2025-10-07' },
      {
        kind: 'course_moved',
        courseId: 'm',
        fromDate: '2025-11-03',
        toDate: '2025-11-07',
        toSections: { start: 1, end: 2 },
      },
      { kind: 'course_cancelled', courseId: 'm', date: '2025-11-10' },
      { kind: 'course_added', courseId: 'm', date: '2025-11-15', sections: { start: 3, end: 3 } },
      { kind: 'course_cancelled', courseId: 'gone', title: '体育', date: '2025-11-10' },
    ],
  }).changes;

  // Weekday 2 picks label index 1, 周二, and 2025-10-07, a Tuesday, reaches the same label from its
  // date. The moved, cancelled and added changes carry no title, so theirs comes from the course
  // list.
  it.each([
    [off, '10月1日—10月7日停课 · 国庆节'],
    [follows, '9月28日按周二上课'],
    [byDate, '9月28日按10月7日（周二）的课表上课'],
    [moved, '高等数学 11月3日 → 11月7日 第1-2节'],
    [cancelled, '高等数学 11月10日停课'],
    [added, '高等数学 11月15日 第3节补课'],
    [orphan, '体育（课程已删除） 11月10日停课'],
  ])('%#: %s', (change, text) => {
    expect(describeChange(change, [math])).toBe(text);
  });
});
