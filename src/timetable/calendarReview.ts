// The timetable changes a notice announces, under review beside its items: the service's
// `calendarChanges` read as the stored record reads a change, matched to the student's courses by title
// core (or by hand), and stored into the school calendar only when confirmed.
import type { TabId } from '../app/slices';
import { toText } from '../core/records';
import type { AppContext } from '../kit/context';
import type { NoticeImage } from '../notices/image';
import type { NoticeCalendarChange, RecognitionState } from '../notices/recognition';
import { type CalendarChange, type CalendarChangeKind, normalizeCalendarChange } from './calendarChanges';
import { addCalendarChange, type ChangeFields } from './calendarOps';
import type { Course } from './courses';
import { titleCore } from './importDiff';
import { occursOn } from './occurrences';
import type { TimetableSettings } from './settings';

export const calendarReviewTexts = {
  badge: '课表调整',
  course: '对应课程',
  choose: '请选择课程',
  unmatched: (title: string) => `课表里没有“${title}”，请选择对应的课程`,
  noCourses: '课表里还没有课程，先导入或添加课程再确认',
  confirm: '确认调整',
  ignore: '忽略',
} as const;

const courseKinds: ReadonlySet<CalendarChangeKind> = new Set([
  'course_moved',
  'course_cancelled',
  'course_added',
]);

export const isCourseChange = (fields: ChangeFields) => courseKinds.has(fields.kind);

/** The wire's periods ({start, end}) or the added class's startSection/endSection, as stored. */
function wireFields(value: Readonly<Record<string, unknown>>): ChangeFields | null {
  switch (value.kind) {
    case 'no_classes':
      return { kind: 'no_classes', from: value.from, to: value.to, label: value.label };
    case 'follows':
      return {
        kind: 'follows',
        date: value.date,
        weekday: value.weekday,
        sourceDate: value.sourceDate,
        label: value.label,
      };
    case 'course_moved':
      return {
        kind: 'course_moved',
        fromDate: value.fromDate,
        fromSections: value.fromSections,
        toDate: value.toDate,
        toSections: value.toSections,
        location: value.location,
      };
    case 'course_cancelled':
      return { kind: 'course_cancelled', date: value.date, sections: value.sections };
    case 'course_added':
      return {
        kind: 'course_added',
        date: value.date,
        sections: { start: value.startSection, end: value.endSection },
        location: value.location,
      };
    default:
      return null;
  }
}

/** A change that stands for the candidate in a card's wording, read through the stored record's normaliser. */
export function previewChange(fields: ChangeFields, courseId: string, title: string): CalendarChange | null {
  return normalizeCalendarChange({ ...fields, courseId, title, id: 'preview', createdAt: 0 });
}

/** What a change says of its days and periods: no id, origin, time or course. */
function ownFields(change: CalendarChange): ChangeFields {
  const own: Record<string, unknown> = { ...change };
  for (const name of ['id', 'origin', 'sourceText', 'createdAt', 'courseId', 'title']) delete own[name];
  return own as ChangeFields;
}

/** A change under review as it would be stored (without id, origin, time and course), and the course
 * as the notice names it ("" for whole days); null when it cannot say what it changes, or names no course. */
export interface ReadChange {
  readonly fields: ChangeFields;
  readonly title: string;
}

export function readCalendarCandidate(candidate: NoticeCalendarChange): ReadChange | null {
  const fields = wireFields(candidate.change);
  if (!fields) return null;
  const title = isCourseChange(fields) ? (toText(candidate.change.title) ?? '').trim() : '';
  if (isCourseChange(fields) && title === '') return null;
  const read = previewChange(fields, 'course', title);
  return read ? { fields: ownFields(read), title } : null;
}

/**
 * The title of the student's course a notice's course name means: the one with the same title core,
 * else the one title whose core holds the name's or is held by it (高等数学 for 高等数学（上）); null
 * when none or several would fit.
 */
export function matchCourseTitle(title: string, courses: readonly Course[]): string | null {
  const core = titleCore(title);
  if (core.length < 2) return null;
  const exact = courses.find((course) => titleCore(course.title) === core);
  if (exact) return exact.title;
  const near = courses.filter((course) => {
    const other = titleCore(course.title);
    return other.length >= 2 && (other.includes(core) || core.includes(other));
  });
  // One course entered as several weekly rows is still one course by title.
  return new Set(near.map((course) => titleCore(course.title))).size === 1 ? (near[0]?.title ?? null) : null;
}

/** The date whose class a change takes away, when it takes one. */
function changedDate(fields: ChangeFields): string | null {
  if (fields.kind === 'course_moved') return typeof fields.fromDate === 'string' ? fields.fromDate : null;
  if (fields.kind === 'course_cancelled') return typeof fields.date === 'string' ? fields.date : null;
  return null;
}

/**
 * The course record a candidate applies to now: of the courses with the picked or matched title, the
 * one that meets on the date it changes (高等数学 kept as a Tuesday and a Thursday row), else the first.
 */
export function candidateCourse(
  candidate: NoticeCalendarChange,
  read: ReadChange,
  courses: readonly Course[],
  settings: TimetableSettings,
): Course | null {
  const title = candidate.courseTitle ?? matchCourseTitle(read.title, courses);
  if (title === null) return null;
  const core = titleCore(title);
  const named = courses.filter((course) => titleCore(course.title) === core);
  const date = changedDate(read.fields);
  return (date ? named.find((course) => occursOn(course, date, settings)) : undefined) ?? named[0] ?? null;
}

type ReviewContext = AppContext<
  Pick<RecognitionState, 'calendarCandidates'> & {
    readonly courses: readonly Course[];
    readonly timetableSettings: TimetableSettings;
    readonly candidates: readonly unknown[];
    readonly noticeText: string;
    readonly noticeImage: NoticeImage | null;
    readonly statusMessage: string;
    readonly captureSheetOpen: boolean;
    readonly activeTab: TabId;
  }
> &
  Parameters<typeof addCalendarChange>[0];

/** Once the last card of the review is settled, the review ends on the timetable. */
function afterLast(ctx: ReviewContext, calendarCandidates: NoticeCalendarChange[], confirmed: boolean): void {
  const last = calendarCandidates.length === 0 && ctx.getState().candidates.length === 0;
  ctx.update(() => ({
    calendarCandidates,
    // The grid shows what changed, under the toast that says so; the emptied capture sheet is closed.
    ...(last && confirmed
      ? {
          noticeText: '',
          noticeImage: null,
          statusMessage: '',
          captureSheetOpen: false,
          activeTab: 'courses' as const,
        }
      : {}),
  }));
}

export function matchCalendarCandidate(ctx: ReviewContext, index: number, courseTitle: string): void {
  ctx.update((state) => {
    const current = state.calendarCandidates[index];
    if (!current) return {};
    const calendarCandidates = state.calendarCandidates.slice();
    calendarCandidates[index] = { ...current, courseTitle };
    return { calendarCandidates };
  });
}

export function ignoreCalendarCandidate(ctx: ReviewContext, index: number): void {
  const { calendarCandidates } = ctx.getState();
  if (!calendarCandidates[index]) return;
  afterLast(
    ctx,
    calendarCandidates.filter((_, i) => i !== index),
    false,
  );
}

/**
 * Stores the change into the school calendar with the notice's text and the time it was made. A course
 * change waits for its course: nothing is stored while the card has none.
 */
export function confirmCalendarCandidate(ctx: ReviewContext, index: number): void {
  const state = ctx.getState();
  const candidate = state.calendarCandidates[index];
  const read = candidate && readCalendarCandidate(candidate);
  if (!candidate || !read) return;
  let fields = read.fields;
  if (isCourseChange(fields)) {
    const course = candidateCourse(candidate, read, state.courses, state.timetableSettings);
    if (!course) return;
    fields = { ...fields, courseId: course.id, title: course.title };
  }
  if (!addCalendarChange(ctx, fields, 'notice', candidate.source)) return;
  afterLast(
    ctx,
    ctx.getState().calendarCandidates.filter((_, i) => i !== index),
    true,
  );
}
