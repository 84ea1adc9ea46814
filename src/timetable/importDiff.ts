// A re-import as a list of changes against the timetable the student already has, and the timetable
// that results from the rows they ticked. Pure: the review and the tests share it.
import { titleCore } from '../core/titleCore';
import { type Course, newCourseColor } from './courses';

export type DiffKind = 'added' | 'changed' | 'gone' | 'same';
export type CourseChange = 'time' | 'weeks' | 'room' | 'teacher';

export interface DiffRow {
  readonly kind: DiffKind;
  /** The stable key the review ticks by. */
  readonly key: string;
  /** The recognised course (added, changed, same). */
  readonly incoming?: Course;
  /** Its place in the recognised list, for the "请核对" mark. */
  readonly index?: number;
  /** The course already there (changed, gone, same). */
  readonly existing?: Course;
  /** What differs, in a fixed order; changed rows only. */
  readonly changes: readonly CourseChange[];
}

const sameWeeks = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((week, i) => week === b[i]);

function changesOf(existing: Course, incoming: Course): CourseChange[] {
  const changes: CourseChange[] = [];
  if (
    existing.weekday !== incoming.weekday ||
    existing.startSection !== incoming.startSection ||
    existing.endSection !== incoming.endSection
  )
    changes.push('time');
  if (!sameWeeks(existing.weeks, incoming.weeks)) changes.push('weeks');
  if (existing.location.trim() !== incoming.location.trim()) changes.push('room');
  if (existing.teacher.trim() !== incoming.teacher.trim()) changes.push('teacher');
  return changes;
}

const slotKey = (course: Course) => `${titleCore(course.title)}|${course.weekday}|${course.startSection}`;
const exactKey = (course: Course) =>
  `${slotKey(course)}|${course.endSection}|${course.weeks.join(',')}|${course.location.trim()}|${course.teacher.trim()}`;

/**
 * Matches the recognised courses to the current ones: first by title core and slot (weekday and first
 * period), then what is left by title core alone, in order (a class that moved). A recognised course
 * equal to one before it in the same list is dropped, so a page listing a class twice adds it once.
 */
export function diffImport(existing: readonly Course[], incoming: readonly Course[]): DiffRow[] {
  const seen = new Set<string>();
  const fresh: { course: Course; index: number }[] = [];
  incoming.forEach((course, index) => {
    const key = exactKey(course);
    if (seen.has(key)) return;
    seen.add(key);
    fresh.push({ course, index });
  });

  const matched = new Map<number, Course>();
  const free = new Set(existing);
  const pair = (keyOf: (course: Course) => string) => {
    for (const [i, { course }] of fresh.entries()) {
      if (matched.has(i)) continue;
      const wanted = keyOf(course);
      // Prefer an exact twin, so of two current copies the equal one is "same".
      const candidates = [...free].filter((c) => keyOf(c) === wanted);
      const twin = candidates.find((c) => exactKey(c) === exactKey(course)) ?? candidates[0];
      if (twin) {
        matched.set(i, twin);
        free.delete(twin);
      }
    }
  };
  pair(slotKey);
  pair((course) => titleCore(course.title));

  const rows: DiffRow[] = fresh.map(({ course, index }, i): DiffRow => {
    const twin = matched.get(i);
    if (!twin) return { kind: 'added', key: `in:${index}`, incoming: course, index, changes: [] };
    const changes = changesOf(twin, course);
    return {
      kind: changes.length > 0 ? 'changed' : 'same',
      key: `in:${index}`,
      incoming: course,
      index,
      existing: twin,
      changes,
    };
  });
  for (const course of existing) {
    if (free.has(course)) rows.push({ kind: 'gone', key: `old:${course.id}`, existing: course, changes: [] });
  }
  return rows;
}

/**
 * What the review ticks at first: every new and changed course; nothing that would remove a course
 * the student has (a hand-added one is "gone" from every page).
 */
export function defaultTicks(rows: readonly DiffRow[]): Set<string> {
  return new Set(rows.filter((row) => row.kind === 'added' || row.kind === 'changed').map((row) => row.key));
}

/**
 * The timetable after the ticked rows: a ticked change takes the page's time, weeks, room and teacher
 * but keeps the course's id, colour and whether it is on; a ticked "gone" row removes the course;
 * a ticked new course joins at the end, coloured as a course added by hand would be.
 */
export function applyDiff(
  existing: readonly Course[],
  rows: readonly DiffRow[],
  ticked: ReadonlySet<string>,
  makeId: () => string,
): Course[] {
  const replaced = new Map<Course, Course | null>();
  const added: Course[] = [];
  for (const row of rows) {
    if (!ticked.has(row.key)) continue;
    if (row.kind === 'gone' && row.existing) replaced.set(row.existing, null);
    else if (row.kind === 'changed' && row.existing && row.incoming) {
      const { id, color, enabled } = row.existing;
      replaced.set(row.existing, { ...row.incoming, id, color, enabled });
    } else if (row.kind === 'added' && row.incoming) added.push(row.incoming);
  }
  const result: Course[] = [];
  for (const course of existing) {
    const next = replaced.has(course) ? replaced.get(course) : course;
    if (next) result.push(next);
  }
  return withImportColours(result, added, makeId);
}

/**
 * The colour a recognised course takes, by the rule of hand-added ones: the colour its title core
 * already has in the list, else the next palette entry.
 */
export function importColour(list: readonly Course[], title: string): string {
  const core = titleCore(title);
  return list.find((c) => titleCore(c.title) === core)?.color ?? newCourseColor(list, title);
}

/** Appends courses coloured by `importColour`, or by `keep` where that gives one, with unused ids. */
export function withImportColours(
  kept: readonly Course[],
  incoming: readonly Course[],
  makeId: () => string,
  keep: (index: number) => string | undefined = () => undefined,
): Course[] {
  const result = [...kept];
  const taken = new Set(kept.map((course) => course.id));
  incoming.forEach((course, index) => {
    const color = keep(index) ?? importColour(result, course.title);
    const id = taken.has(course.id) ? makeId() : course.id;
    taken.add(id);
    result.push({ ...course, id, color });
  });
  return result;
}

/** Two enabled courses meeting in the same week, on the same day, with periods in common. */
export function overlaps(a: Course, b: Course): boolean {
  return (
    a.enabled &&
    b.enabled &&
    a.weekday === b.weekday &&
    a.startSection <= b.endSection &&
    b.startSection <= a.endSection &&
    a.weeks.some((week) => b.weeks.includes(week))
  );
}
