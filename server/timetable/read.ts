// A handed-over page to the answer of /api/parse-timetable: which system drew it, its courses, the
// semester facts it shows, and a remark that says what was read and what was left out.
import { mergeCourses } from './collect.ts';
import { genericReader } from './generic.ts';
import { byTag, PageTooComplex } from './html.ts';
import { lessonDataReader } from './lessons.ts';
import { readPageText } from './page.ts';
import { portalReaders } from './portals/index.ts';
import { semesterFacts } from './semester.ts';
import type { Page, PortalReader, ReaderResult, RecognisedCourse } from './types.ts';

export interface TimetablePageAnswer {
  courses: RecognisedCourse[];
  semesterName?: string;
  semesterStart?: string;
  totalWeeks?: number;
  sourceUrl: string;
  message: string;
  /** The reader that recognised the page ("zfsoft", "generic"), or "none". */
  system: string;
}

/** The fallbacks after the systems we know: lesson data in the page, then any week table. */
const fallbacks: readonly PortalReader[] = [lessonDataReader, genericReader];

/** The first system whose marks the page carries, else lesson data in the page, else the generic week table. */
export function pickReader(page: Page): PortalReader {
  return (
    [...portalReaders, lessonDataReader].find((reader) => safely(() => reader.detect(page), false)) ??
    genericReader
  );
}

/** A reader's fault costs its result only; a page too complex to lay out is unreadable as a whole. */
function safely<T>(run: () => T, fallback: T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof PageTooComplex) throw error;
    return fallback;
  }
}

const empty: ReaderResult = { courses: [], skipped: [] };

/** Far more than any week timetable holds; past it the rest of a page is not read (merging is quadratic). */
const maxCourses = 1000;

function shorten(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > 24 ? `${line.slice(0, 23)}…` : line;
}

function remark(label: string, courses: number, skipped: readonly string[]): string {
  const head = `${label}：${courses} 条课程安排`;
  if (skipped.length === 0) return head;
  const named = [...new Set(skipped.map(shorten))];
  const shown = named.slice(0, 4).join('、');
  return `${head}；未导入 ${named.length} 项：${shown}${named.length > 4 ? ' 等' : ''}`;
}

const noTimetable = '这个页面里没有找到课表';
const openWeekPage = '请登录后进入“我的课表”或周课表页面再读取';

function looksLikeLogin(page: Page): boolean {
  return page.documents.some((doc) =>
    byTag(doc.dom(), 'input').some((el) => (el.attribs.type ?? '').toLowerCase() === 'password'),
  );
}

/**
 * Null when the text is no page at all, or a page whose tables would lay out more grid places than any
 * timetable needs (the route answers 400); otherwise an answer, also without courses.
 */
export function readTimetablePage(pageText: string): TimetablePageAnswer | null {
  try {
    return readPage(pageText);
  } catch (error) {
    if (error instanceof PageTooComplex) return null;
    throw error;
  }
}

function readPage(pageText: string): TimetablePageAnswer | null {
  const page = safely(() => readPageText(pageText), null);
  if (!page) return null;
  const reader = pickReader(page);
  let result = safely(() => reader.read(page), empty);
  let used = reader;
  // A recognised system whose own fields were not captured may still hold lesson data or a plain table.
  for (const fallback of fallbacks) {
    if (result.courses.length > 0 || fallback === used || !safely(() => fallback.detect(page), false))
      continue;
    const other = safely(() => fallback.read(page), empty);
    if (other.courses.length > 0) {
      result = { ...other, semester: result.semester, skipped: [...result.skipped, ...other.skipped] };
      used = fallback;
    }
  }
  const read = result.courses.slice(0, maxCourses);
  if (result.courses.length > maxCourses)
    result = {
      ...result,
      skipped: [...result.skipped, `超出 ${maxCourses} 条后的 ${result.courses.length - maxCourses} 条`],
    };
  const courses = mergeCourses(read);
  const facts = safely(() => semesterFacts(page, result.semester ?? {}, courses), {});
  const system = courses.length > 0 || reader !== genericReader ? reader : null;
  let message: string;
  if (courses.length > 0) message = remark(reader.label, courses.length, result.skipped);
  else if (looksLikeLogin(page)) message = '这是登录页面：请先登录，再进入周课表页面读取';
  else if (system) message = `已识别为${reader.label}，但${noTimetable}；${openWeekPage}`;
  else message = `${noTimetable}；${openWeekPage}`;
  return {
    courses,
    ...facts,
    sourceUrl: page.url,
    message,
    system: courses.length > 0 ? used.id : system ? reader.id : 'none',
  };
}
