/*
 * Follows a timetable change from a notice through its three stages: reading the raw fields,
 * matching the course name to a stored title, and confirming or ignoring the card. The first two
 * stages are pure functions and are checked with tables of inputs and results. The last runs on a
 * real store, because confirming both writes the school calendar and removes the card from the
 * review. Cards are addressed by their index in the list, so settling one shifts those after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialState, type PlannerState } from '../app/state';
import type { AppContext } from '../kit/context';
import { createStore } from '../kit/store';
import type { NoticeCalendarChange } from '../notices/recognition';
import { createTestPlatform } from '../platform/testing';
import { testCourse } from '../test/host';
import {
  confirmCalendarCandidate,
  ignoreCalendarCandidate,
  matchCalendarCandidate,
  matchCourseTitle,
  readCalendarCandidate,
} from './calendarReview';
import type { Course } from './courses';

/**
 * Wraps raw fields as a candidate. A null `courseTitle` means no course was picked by hand, so
 * confirming has to match by the title inside the change.
 */
const pending = (change: Record<string, unknown>): NoticeCalendarChange => ({
  change,
  source: '通知原文',
  courseTitle: null,
});

describe('reading a change the service sent', () => {
  // Each row holds a name, the raw fields and the expected reading. Unknown keys such as `extra`
  // are dropped, absent optional fields come back as null or an empty string, and a null result
  // means the card cannot be applied.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'days off, the range put in order',
      { kind: 'no_classes', from: '2025-10-07', to: '2025-10-01', label: '国庆节', extra: 1 },
      { fields: { kind: 'no_classes', from: '2025-10-01', to: '2025-10-07', label: '国庆节' }, title: '' },
    ],
    [
      'a make-up day by date',
      { kind: 'follows', date: '2025-09-28', sourceDate: '2025-10-07', label: 7 },
      {
        fields: { kind: 'follows', date: '2025-09-28', weekday: null, sourceDate: '2025-10-07', label: '7' },
        title: '',
      },
    ],
    [
      'a moved class without periods or room',
      { kind: 'course_moved', title: ' 高等数学 ', fromDate: '2025-11-03', toDate: '2025-11-07' },
      {
        fields: {
          kind: 'course_moved',
          fromDate: '2025-11-03',
          fromSections: null,
          toDate: '2025-11-07',
          toSections: null,
          location: '',
        },
        title: '高等数学',
      },
    ],
    [
      'an added class, its periods as the stored range',
      { kind: 'course_added', title: '线性代数', date: '2025-11-08', startSection: 5, endSection: 6 },
      {
        fields: { kind: 'course_added', date: '2025-11-08', sections: { start: 5, end: 6 }, location: '' },
        title: '线性代数',
      },
    ],
    ['a day that is no date', { kind: 'no_classes', from: '2025-02-30', to: '2025-03-01' }, null],
    ['a weekday out of range', { kind: 'follows', date: '2025-09-28', weekday: 9 }, null],
    ['a course change naming no course', { kind: 'course_cancelled', title: ' ', date: '2025-11-05' }, null],
    ['an added class without periods', { kind: 'course_added', title: '线性代数', date: '2025-11-08' }, null],
    ['an unknown kind', { kind: 'exam_moved', date: '2025-11-08' }, null],
  ])('%s', (_name, change, expected) => {
    expect(readCalendarCandidate(pending(change))).toEqual(expected);
  });
});

describe('matching a notice’s course name to the student’s courses', () => {
  // The last two titles differ only in their final letter, which makes the shared name 线性代数
  // ambiguous.
  const courses = [
    testCourse({ id: 'a', title: '高等数学（上）' }),
    testCourse({ id: 'b', title: '大学英语 Ⅱ' }),
    testCourse({ id: 'c', title: '线性代数A' }),
    testCourse({ id: 'd', title: '线性代数B' }),
  ];
  // The result is the title as stored, not as the notice wrote it. 线性代数 is held by two different
  // titles and gives null, and 数 gives null because a core shorter than two characters is not
  // matched at all.
  it.each<[string, string | null]>([
    ['高等数学 (上)', '高等数学（上）'],
    ['高等数学', '高等数学（上）'],
    ['大学英语Ⅱ', '大学英语 Ⅱ'],
    ['线性代数', null],
    ['概率论', null],
    ['数', null],
  ])('%s → %s', (title, expected) => {
    expect(matchCourseTitle(title, courses)).toBe(expected);
  });
});

describe('confirming a change from a notice', () => {
  // A Tuesday and a Thursday row of one course, weeks 1–18 from Monday 1 September 2025.
  const tuesday = testCourse({
    id: 'tue',
    title: '高等数学',
    weekday: 2,
    weeks: [...Array(18).keys()].map((i) => i + 1),
  });
  // Same title and weeks as the Tuesday row, so only the date of a change can tell the two apart.
  const thursday = { ...tuesday, id: 'thu', weekday: 4 };

  // The notice text and the open sheet are filled in beforehand, so that clearing them, or leaving
  // them alone, shows up in the assertions.
  function setup(courses: Course[], changes: Record<string, unknown>[]) {
    const state = initialState(new Date());
    const store = createStore<PlannerState>(
      {
        ...state,
        courses,
        timetableSettings: { ...state.timetableSettings, semesterStart: '2025-09-01' },
        calendarCandidates: changes.map(pending),
        noticeText: '通知原文',
        captureSheetOpen: true,
        activeTab: 'today',
      },
      { freeze: true },
    );
    const ctx: AppContext<PlannerState> = {
      getState: store.getState,
      update: store.update,
      platform: createTestPlatform(),
    };
    return ctx;
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 20 October 2025, the Monday of teaching week 8.
    vi.setSystemTime(new Date(2025, 9, 20, 9));
  });
  afterEach(() => vi.useRealTimers());

  // 23 October 2025 is the Thursday of week 8, which the Tuesday row does not meet. The title 高数
  // is not a substring of 高等数学, so automatic matching finds nothing.
  const cancelThursday = {
    kind: 'course_cancelled',
    title: '高数',
    date: '2025-10-23',
    sections: { start: 1, end: 2 },
  };

  it('stores it with the notice’s text and the moment, on the row that meets that day', () => {
    const ctx = setup(
      [tuesday, thursday],
      [{ kind: 'no_classes', from: '2025-10-24', to: '2025-10-24' }, cancelThursday],
    );
    // "高数" fits no title: the student picks the course.
    confirmCalendarCandidate(ctx, 1);
    // Without a course the confirmation returns before storing, and the card stays in the list for
    // the next attempt.
    expect(ctx.getState().schoolCalendar.changes).toEqual([]);
    // The picked title takes precedence over matching. It fits both rows, and the date then
    // selects `thu`.
    matchCalendarCandidate(ctx, 1, '高等数学');
    confirmCalendarCandidate(ctx, 1);
    expect(ctx.getState().schoolCalendar.changes).toEqual([
      expect.objectContaining({
        kind: 'course_cancelled',
        courseId: 'thu',
        title: '高等数学',
        date: '2025-10-23',
        sections: { start: 1, end: 2 },
        origin: 'notice',
        sourceText: '通知原文',
        createdAt: new Date(2025, 9, 20, 9).getTime(),
      }),
    ]);
    // The review goes on while a card is left, and ends on the timetable after the last.
    expect(ctx.getState()).toMatchObject({ activeTab: 'today', noticeText: '通知原文' });
    // Removing index 1 leaves the day-off card at index 0, which is why the next call uses 0. That
    // card concerns whole days and needs no course.
    expect(ctx.getState().calendarCandidates).toHaveLength(1);
    confirmCalendarCandidate(ctx, 0);
    // Changes are appended in the order they were confirmed, not in the order of the cards or by
    // date.
    expect(ctx.getState().schoolCalendar.changes.map((c) => c.kind)).toEqual([
      'course_cancelled',
      'no_classes',
    ]);
    expect(ctx.getState()).toMatchObject({
      calendarCandidates: [],
      noticeText: '',
      captureSheetOpen: false,
      activeTab: 'courses',
      courseToast: '课表已调整',
    });
  });

  it('changes nothing when ignored', () => {
    const ctx = setup([tuesday], [cancelThursday]);
    ignoreCalendarCandidate(ctx, 0);
    // Ignoring the last card empties the list but does not run the closing steps, so the notice
    // text remains for further use.
    expect(ctx.getState()).toMatchObject({ calendarCandidates: [], noticeText: '通知原文' });
    expect(ctx.getState().schoolCalendar.changes).toEqual([]);
  });
});
