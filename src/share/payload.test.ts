/*
 * Takes timetables through the whole way of a link: reduced by `sharedTimetableOf`, sealed, opened
 * with the key and compared with what went in. Other cases read a hand-written first-version text
 * and spoil a good link in several ways. The expected values also fix what must stay behind:
 * disabled courses, notice texts and, in busy mode, names and rooms.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../platform/testing';
import { type CalendarChange, normalizeCalendarChange } from '../timetable/calendarChanges';
import {
  decodeTimetable,
  fromBase64Url,
  openTimetable,
  sealTimetable,
  sharedTimetableOf,
  shareTexts,
  toBase64Url,
} from './payload';
import { course, semester } from './testing';

/**
 * The sealing is the test platform's; the tests below share it, and it keeps no key for them: each
 * seal hands its key back.
 */
const { sealing } = createTestPlatform();
/**
 * The third course is disabled, so an opened link holds two courses, in this order.
 */
const courses = [
  course({ weekday: 1, startSection: 1, title: '高等数学', teacher: '王老师', location: '教三-201' }),
  course({ weekday: 3, startSection: 6, endSection: 8, weeks: [1, 3, 5, 7], title: '大学物理' }),
  { ...course({ weekday: 5, startSection: 3 }), enabled: false },
];

const change = (fields: Record<string, unknown>) => normalizeCalendarChange(fields) as CalendarChange;
/**
 * One change of each kind, with two that must lose something: 'c' carries a notice's text, and 'e'
 * points to the disabled course and must vanish.
 */
const calendar = {
  nationalHolidays: false,
  changes: [
    change({ id: 'a', kind: 'no_classes', from: '2026-04-30', to: '2026-05-06', label: '运动会' }),
    change({ id: 'b', kind: 'follows', date: '2026-03-08', weekday: 1 }),
    change({
      id: 'c',
      kind: 'course_moved',
      origin: 'notice',
      sourceText: '通知：周一的物理课改到周六',
      courseId: courses[1].id,
      title: '大学物理',
      fromDate: '2026-03-04',
      toDate: '2026-03-07',
      toSections: { start: 3, end: 4 },
      location: '实验楼 101',
    }),
    change({ id: 'd', kind: 'course_cancelled', courseId: courses[0].id, date: '2026-03-09' }),
    // To the disabled course, which is not shared.
    change({
      id: 'e',
      kind: 'course_added',
      courseId: courses[2].id,
      date: '2026-03-10',
      sections: { start: 1, end: 2 },
    }),
  ],
};

describe('a sealed timetable', () => {
  it('opens to the same courses, periods and semester with its key', async () => {
    const { data, key } = await sealTimetable(sealing, sharedTimetableOf(courses, semester, 'full'));
    const opened = await openTimetable(sealing, data, key);
    expect(opened.mode).toBe('full');
    expect(opened.settings).toMatchObject({
      semesterStart: '2026-03-02',
      totalWeeks: 20,
      semesterName: '2025-2026 春季',
    });
    expect(opened.settings.profiles[0].slots).toEqual(semester.profiles[0].slots);
    // Ids are left out of the comparison because decoding hands out new ones (`shared-1`,
    // `shared-2`) in place of the sharer's own.
    const strip = ({ id: _id, ...rest }: (typeof courses)[number]) => rest;
    expect(opened.courses.map(strip)).toEqual(courses.slice(0, 2).map(strip));
  });

  it('shared as busy only, carries no title, teacher, room or semester name', async () => {
    const { data, key } = await sealTimetable(sealing, sharedTimetableOf(courses, semester, 'busy'));
    const opened = await openTimetable(sealing, data, key);
    // Weeks still travel in busy mode, or the friend's free time would be wrong: 20 for the course
    // on the default weeks, 4 for weeks 1, 3, 5 and 7.
    expect(opened.courses.map((c) => [c.title, c.teacher, c.location, c.weeks.length])).toEqual([
      ['有课', '', '', 20],
      ['有课', '', '', 4],
    ]);
    expect(opened.settings.semesterName).not.toContain('春季');
  });

  it.each([
    ['full', '实验楼 101'],
    ['busy', ''],
  ] as const)(
    'shared %s, carries the school’s changes to the shared courses, never a notice’s text',
    async (mode, room) => {
      const shared = sharedTimetableOf(courses, semester, mode, calendar);
      const { data, key } = await sealTimetable(sealing, shared);
      const opened = await openTimetable(sealing, data, key);
      // Courses keep their order through the link, so position finds the new ids that the opened
      // changes must point to.
      const [physics, maths] = [opened.courses[1].id, opened.courses[0].id];
      // False has to be written out as 0, because any other value reads as true.
      expect(opened.calendar.nationalHolidays).toBe(false);
      // A change's own title is not carried: the course it points to names it.
      expect(
        opened.calendar.changes.map(({ id: _id, createdAt: _at, ...rest }) => ({
          ...rest,
          title: undefined,
        })),
      ).toEqual([
        {
          kind: 'no_classes',
          from: '2026-04-30',
          to: '2026-05-06',
          label: '运动会',
          origin: 'manual',
          sourceText: '',
        },
        {
          kind: 'follows',
          date: '2026-03-08',
          weekday: 1,
          sourceDate: null,
          label: '',
          origin: 'manual',
          sourceText: '',
        },
        {
          kind: 'course_moved',
          courseId: physics,
          fromDate: '2026-03-04',
          fromSections: null,
          toDate: '2026-03-07',
          toSections: { start: 3, end: 4 },
          location: room,
          origin: 'manual',
          sourceText: '',
        },
        {
          kind: 'course_cancelled',
          courseId: maths,
          date: '2026-03-09',
          sections: null,
          origin: 'manual',
          sourceText: '',
        },
      ]);
    },
  );

  it('reads a link of the first version, made before the changes travelled, with the national holidays', () => {
    // Eight entries, with no ninth for the calendar. The course row reads: Tuesday, period 1 to 1,
    // week mask '3' (1 + 2, so weeks 1 and 2), colour from text 0, and title, teacher and room all
    // from text 1.
    const first = JSON.stringify([
      1,
      1,
      '春季',
      '2026-03-02',
      20,
      [[1, '08:00', '08:45']],
      ['#3a7bd5', '线代'],
      [[2, 1, 1, '3', 0, 1, 1, 1]],
    ]);
    const opened = decodeTimetable(first);
    expect(opened.courses.map((c) => [c.title, c.weekday, c.weeks])).toEqual([['线代', 2, [1, 2]]]);
    expect(opened.calendar).toEqual({ nationalHolidays: true, changes: [] });
  });

  it('is fresh each time and never holds a course name in the clear', async () => {
    const shared = sharedTimetableOf(courses, semester, 'full');
    const a = await sealTimetable(sealing, shared);
    const b = await sealTimetable(sealing, shared);
    expect(a.key).not.toBe(b.key);
    expect(a.data).not.toBe(b.data);
    // This decoder is not the strict one, so sealed bytes that are no valid UTF-8 become
    // replacement characters and do not throw.
    expect(new TextDecoder().decode(fromBase64Url(a.data)!)).not.toContain('高等数学');
  });

  // The cases fail at different points. The cut to 30 characters leaves 22 bytes, under the
  // minimum length, and '%%%' does not decode; both stop before decryption. The other key has the
  // right 16 bytes, so it and the flipped bytes are refused only by `open`. The reader sees the
  // same message for all.
  it.each([
    ['a changed byte', (data: string, key: string) => [flip(data, 20), key]],
    ['a changed tag byte', (data: string, key: string) => [flip(data, -1), key]],
    ['another key', (data: string) => [data, toBase64Url(new Uint8Array(16).fill(7))]],
    ['a cut-off link', (data: string, key: string) => [data.slice(0, 30), key]],
    ['a key that is no base64url', (data: string) => [data, '%%%']],
  ])('with %s fails with the Chinese message', async (_case, spoil) => {
    const { data, key } = await sealTimetable(sealing, sharedTimetableOf(courses, semester, 'full'));
    const [d, k] = spoil(data, key);
    await expect(openTimetable(sealing, d, k)).rejects.toThrow(shareTexts.broken);
  });
});

/**
 * Changes one bit of the byte at `at`, counted from the end when negative, so -1 is the last byte.
 * Working on decoded bytes keeps the result valid base64url, and XOR with 1 makes sure the byte
 * differs.
 */
function flip(data: string, at: number): string {
  const bytes = fromBase64Url(data)!;
  const i = at < 0 ? bytes.length + at : at;
  bytes[i] ^= 0x01;
  return toBase64Url(bytes);
}
