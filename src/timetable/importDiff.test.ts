/*
 * Checks how a re-imported course list is compared with the current timetable, and what timetable
 * comes out once rows are ticked. `diffImport` turns two lists into rows, `defaultTicks` picks
 * keys from those rows, and `applyDiff` uses rows and keys together, so the tests run them in that
 * order. The `course` helper varies one base course, which keeps each case down to the fields it
 * is about.
 */
import { describe, expect, it } from 'vitest';
import { type Course, manualCoursePalette } from './courses';
import {
  applyDiff,
  type CourseChange,
  type DiffKind,
  defaultTicks,
  diffImport,
  overlaps,
} from './importDiff';

const base: Course = {
  id: 'c1',
  title: '高等数学',
  teacher: '林老师',
  weekday: 1,
  startSection: 1,
  endSection: 2,
  weeks: [1, 2, 3, 4],
  location: '教一 101',
  color: '#d45d87',
  enabled: true,
};
const course = (fields: Partial<Course>): Course => ({ ...base, ...fields });
/**
 * Shared by the tests below and not reset between them. `applyDiff` asks for a new id just when an
 * incoming id is already in the list, so most courses keep their own.
 */
let counter = 0;
const makeId = () => `new-${++counter}`;

/**
 * Drops keys, indexes and the courses themselves, so the table below compares row order, kind and
 * changes alone.
 */
const summary = (existing: Course[], incoming: Course[]) =>
  diffImport(existing, incoming).map((row) => [row.kind, row.changes] as [DiffKind, CourseChange[]]);

describe('diffImport', () => {
  it.each<[string, Course[], Course[], [DiffKind, CourseChange[]][]]>([
    ['a new course', [], [base], [['added', []]]],
    ['the same course', [base], [course({ id: 'x', color: '#000000' })], [['same', []]]],
    ['a title written another way', [base], [course({ title: ' 高等 数学' })], [['same', []]]],
    ['a new room', [base], [course({ location: '教三 201' })], [['changed', ['room']]]],
    ['new weeks', [base], [course({ weeks: [1, 2, 3] })], [['changed', ['weeks']]]],
    ['a new teacher', [base], [course({ teacher: '周老师' })], [['changed', ['teacher']]]],
    ['a longer class', [base], [course({ endSection: 3 })], [['changed', ['time']]]],
    ['a moved class', [base], [course({ weekday: 3, location: 'B 楼' })], [['changed', ['time', 'room']]]],
    ['a course no longer on the page', [base], [], [['gone', []]]],
    ['a course listed twice on the page', [], [base, course({ id: 'c2' })], [['added', []]]],
    [
      'a class meeting twice a week, matched by slot',
      [base, course({ id: 'c2', weekday: 4 })],
      [course({ weekday: 4, location: 'new' }), base],
      [
        ['changed', ['room']],
        ['same', []],
      ],
    ],
  ])('%s', (_, existing, incoming, expected) => {
    expect(summary(existing, incoming)).toEqual(expected);
  });
});

describe('applyDiff', () => {
  const handAdded = course({ id: 'mine', title: '自己加的课', weekday: 6 });
  const disabled = course({ id: 'off', title: '体育', weekday: 5, enabled: false, color: '#5aa05a' });
  const picked = course({ color: '#8a6fd1' });
  const existing = [picked, handAdded, disabled];
  const page = [
    course({ id: 's1', location: '教三 201', color: '#111111' }),
    course({ id: 's2', title: '体育', weekday: 5, weeks: [1, 2] }),
    course({ id: 's3', title: '线性代数', weekday: 2 }),
    course({ id: 's3', title: '线性代数', weekday: 2 }),
  ];

  it('by default takes the changes and new courses and keeps what the student made', () => {
    // Rows come out as `in:0` (c1, new room), `in:1` (off, fewer weeks), `in:2` (s3, new) and
    // `old:mine` (gone). The second s3 equals the first and is dropped. The default ticks leave
    // out `old:mine`, so the hand-added course survives.
    const rows = diffImport(existing, page);
    const result = applyDiff(existing, rows, defaultTicks(rows), makeId);
    expect(result.map((c) => [c.id, c.title, c.location, c.color, c.enabled, c.weeks.length])).toEqual([
      ['c1', '高等数学', '教三 201', '#8a6fd1', true, 4],
      ['mine', '自己加的课', '教一 101', '#d45d87', true, 4],
      ['off', '体育', '教一 101', '#5aa05a', false, 2],
      ['s3', '线性代数', '教一 101', manualCoursePalette[3], true, 4],
    ]);
    // Applying the same page again changes nothing and doubles nothing.
    const again = diffImport(result, page);
    // The hand-added course is still missing from the page, so it is "gone" again, but unticked.
    expect(again.map((row) => row.kind)).toEqual(['same', 'same', 'same', 'gone']);
    expect(applyDiff(result, again, defaultTicks(again), makeId)).toEqual(result);
  });

  it('applies exactly the ticked rows: an unticked change stays, a ticked "gone" row goes', () => {
    const rows = diffImport(existing, page);
    // Yields the single key `old:mine`. The room change for c1 and the new course stay unticked,
    // so neither shows up in the result.
    const ticked = new Set(rows.filter((r) => r.existing?.id === 'mine').map((r) => r.key));
    const result = applyDiff(existing, rows, ticked, makeId);
    expect(result).toEqual([picked, disabled]);
  });

  it('colours a new course like its title elsewhere in the list', () => {
    const rows = diffImport([picked], [base, course({ weekday: 4 })]);
    const result = applyDiff([picked], rows, defaultTicks(rows), makeId);
    expect(result.map((c) => c.color)).toEqual(['#8a6fd1', '#8a6fd1']);
    // The added course arrives with id `c1`, which the kept course already has, so `makeId`
    // supplies another.
    expect(new Set(result.map((c) => c.id)).size).toBe(2);
  });
});

describe('overlaps', () => {
  it.each([
    ['shared periods and week', course({ id: 'b', startSection: 2, endSection: 3 }), true],
    ['other weeks', course({ id: 'b', weeks: [5, 6] }), false],
    ['another day', course({ id: 'b', weekday: 2 }), false],
    ['later periods', course({ id: 'b', startSection: 3, endSection: 4 }), false],
    ['a disabled course', course({ id: 'b', enabled: false }), false],
  ])('%s', (_, other, expected) => {
    // Section ranges include both ends: 1–2 and 2–3 share section 2, while 1–2 and 3–4 share none.
    expect(overlaps(base, other)).toBe(expected);
  });
});
