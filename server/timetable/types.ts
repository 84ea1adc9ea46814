// What the timetable readers take and give: a handed-over page, and plain course records.
import type { Document } from 'domhandler';
import type { Course } from '../../src/timetable/courses.ts';

/** One HTML document of the page: the top document or one of its frames, parsed on first use. */
export interface PageDocument {
  readonly url: string;
  readonly html: string;
  /** The parsed tree, built once and shared by every reader that asks. */
  dom(): Document;
}

/** A JSON answer the page fetched (or a bare JSON text handed over on its own). */
export interface PageResponse {
  readonly url: string;
  readonly contentType: string;
  readonly body: string;
  /** The body read as JSON, or undefined when it is none. */
  readonly json: unknown;
}

/** A page as every reader sees it, whichever form it was handed over in. */
export interface Page {
  readonly url: string;
  readonly title: string;
  /** The top document first, then the frames in their order. */
  readonly documents: readonly PageDocument[];
  readonly responses: readonly PageResponse[];
}

/** A recognised course: the fields of Course the service fills; id and colour are left to the app. */
export type RecognisedCourse = Pick<
  Course,
  'title' | 'teacher' | 'location' | 'weekday' | 'startSection' | 'endSection' | 'weeks'
> & {
  /** "low" when the reader doubts it (a guessed place, a week text it could not read, a split block). */
  confidence?: 'low';
};

export interface SemesterFacts {
  semesterName?: string;
  /** YYYY-MM-DD, a date in teaching week 1. */
  semesterStart?: string;
  totalWeeks?: number;
}

export interface ReaderResult {
  readonly courses: RecognisedCourse[];
  /** Things on the page that are no timed course, named for the user ("军事理论（没有上课时间）"). */
  readonly skipped: string[];
  /** Semester facts the reader found in the system's own fields; the page-wide search fills the rest. */
  readonly semester?: SemesterFacts;
}

/** One school system's reader. `detect` looks at content only and is cheap; `read` never throws. */
export interface PortalReader {
  readonly id: string;
  /** The system's name as the user knows it, used in the answer's message. */
  readonly label: string;
  detect(page: Page): boolean;
  read(page: Page): ReaderResult;
}
