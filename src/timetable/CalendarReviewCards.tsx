// The review's cards for a notice's timetable changes: what changes, the course it is matched to (or a
// picker of the student's courses when no title fits), and confirm or ignore.
import { type ReactElement, useId } from 'react';
import { useApp, usePlanner } from '../kit/react';
import type { NoticeCalendarChange } from '../notices/recognition';
import { EvidenceQuote } from '../ui/EvidenceQuote';
import { describeChange } from './calendarChanges';
import {
  candidateCourse,
  isCourseChange,
  previewChange,
  type ReadChange,
  readCalendarCandidate,
  calendarReviewTexts as texts,
} from './calendarReview';
import type { Course } from './courses';
import { titleCore } from './importDiff';
import './calendarReview.css';

const kindTags = {
  no_classes: '停课',
  follows: '调休上课',
  course_moved: '调课',
  course_cancelled: '停课',
  course_added: '补课',
} as const;

/** Each title once, in the timetable's order: a course kept as several weekly rows is one choice. */
function courseTitles(courses: readonly Course[]): string[] {
  const seen = new Set<string>();
  const titles: string[] = [];
  for (const course of courses) {
    const core = titleCore(course.title);
    if (seen.has(core)) continue;
    seen.add(core);
    titles.push(course.title);
  }
  return titles;
}

interface CardProps {
  readonly candidate: NoticeCalendarChange;
  readonly read: ReadChange;
  readonly index: number;
}

function ChangeCard({ candidate, read, index }: CardProps): ReactElement {
  const app = useApp();
  const ids = useId();
  const courses = usePlanner((s) => s.courses);
  const settings = usePlanner((s) => s.timetableSettings);
  const forCourse = isCourseChange(read.fields);
  const course = forCourse ? candidateCourse(candidate, read, courses, settings) : null;
  const preview = previewChange(read.fields, course?.id ?? 'unmatched', course?.title ?? read.title);
  const what = preview ? describeChange(preview, null) : '';
  const waiting = forCourse && !course;
  const { evidence } = candidate;
  return (
    <article className="review-card calendar-review-card" aria-labelledby={`${ids}-what`}>
      <div className="review-card-top">
        <h2 className="calendar-review-what" id={`${ids}-what`}>
          {forCourse ? what : `${texts.badge}：${what}`}
        </h2>
        <span className="review-kind">{kindTags[read.fields.kind]}</span>
      </div>
      {forCourse ? (
        <div className="field">
          <label className="field-label" htmlFor={`${ids}-course`}>
            {texts.course}
          </label>
          <select
            id={`${ids}-course`}
            className="field-input field-select calendar-review-select"
            value={course?.title ?? ''}
            disabled={courses.length === 0}
            onChange={(event) => app.matchCalendarCandidate(index, event.target.value)}
          >
            {course ? null : <option value="">{texts.choose}</option>}
            {courseTitles(courses).map((title) => (
              <option key={title} value={title}>
                {title}
              </option>
            ))}
          </select>
        </div>
      ) : null}
      {waiting ? (
        <p className="review-warning">
          {courses.length === 0 ? texts.noCourses : texts.unmatched(read.title)}
        </p>
      ) : null}
      {evidence ? <EvidenceQuote evidence={evidence} /> : null}
      <div className="review-actions">
        <button type="button" className="review-ignore" onClick={() => app.ignoreCalendarCandidate(index)}>
          {texts.ignore}
        </button>
        <button
          type="button"
          className="review-confirm"
          disabled={waiting}
          onClick={() => app.confirmCalendarCandidate(index)}
        >
          {texts.confirm}
        </button>
      </div>
    </article>
  );
}

/** The notice's timetable changes, each its own card, before its items; one the calendar's reader
 * cannot read is not shown. */
export function CalendarReviewCards(): ReactElement | null {
  const candidates = usePlanner((s) => s.calendarCandidates);
  if (candidates.length === 0) return null;
  return (
    <div className="review-list calendar-review-list">
      {candidates.map((candidate, index) => {
        const read = readCalendarCandidate(candidate);
        return read ? (
          // Cards are addressed by position, as the items' are.
          // biome-ignore lint/suspicious/noArrayIndexKey: a candidate has no identity beyond its place
          <ChangeCard key={index} candidate={candidate} read={read} index={index} />
        ) : null;
      })}
    </div>
  );
}
