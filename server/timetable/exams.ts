// Exam-arrangement pages → exams. Every form is first made into records of labelled fields (a table's
// header words over its rows, a list's "课程名称：…" lines, a picture's header boxes over its columns);
// one field reader then turns a record into an exam, so every source means the same by a field.
import { isValidDay } from '../chinaTime.ts';
import { fullDatePattern } from '../notices/parsers/shared.ts';
import { allTables } from './generic.ts';
import { flatText, linesOf, tableGrid, textOf } from './html.ts';
import { readPageText } from './page.ts';
import { cleanTitle, maxWeek, readWeekdayText } from './texts.ts';
import type { Page } from './types.ts';

export type ExamField = 'course' | 'date' | 'time' | 'place' | 'seat' | 'kind';

/** One exam row as the page shows it, field by field. */
export type ExamRecord = Partial<Record<ExamField, string>>;

export interface RecognisedExam {
  /** The course as the page names it, without codes. */
  course: string;
  /** 期末, 期中, 补考, 重修, 缓考, 测验, or empty when the page names no kind. */
  kind: string;
  /** YYYY-MM-DD; empty when the page gives a teaching week and weekday instead. */
  date: string;
  /** Teaching week and weekday (1 = Monday), for a page that dates exams by week; the app places them. */
  week?: number;
  weekday?: number;
  /** HH:MM, or empty when the page gives no time. */
  start: string;
  end: string;
  location: string;
  seat: string;
  /** "low" when the reader doubts it: no time window, or no date it could read. */
  confidence?: 'low';
}

export interface ExamAnswer {
  exams: RecognisedExam[];
  sourceUrl: string;
  message: string;
}

/**
 * Header words and list labels, tried in this order on a short text: the seat before the place (座位 is
 * no room), the place before the time (考试地点 names 考试 too), the time window before the date.
 */
const fieldWords: readonly [ExamField, RegExp][] = [
  ['seat', /座位|座号|考位|机位/],
  ['place', /地点|考场|教室|考室|场地|地址/],
  ['kind', /类型|性质|类别|考试名称|批次|考试轮次/],
  ['time', /时间|时段|起止|场次/],
  ['date', /日期/],
  ['course', /课程|科目|课名/],
];

/** Labels are short; a longer text is content that happens to hold a label word. */
const maxLabel = 10;

export function fieldOfLabel(text: string): ExamField | null {
  const label = text.replace(/[\s:：*]/g, '');
  if (label === '' || label.length > maxLabel || /\d/.test(label.replace(/\d+$/, ''))) return null;
  for (const [field, words] of fieldWords) if (words.test(label)) return field;
  return null;
}

/** A header needs the course and when; the rest may be missing (a room not yet given, no seats). */
function isHeader(fields: readonly (ExamField | null)[]): boolean {
  const set = new Set(fields.filter((f) => f !== null));
  return set.has('course') && (set.has('time') || set.has('date')) && set.size >= 3;
}

/** Records of every table with an exam header row; cells under no header word are left out. */
export function tableRecords(page: Page): ExamRecord[] {
  const records: ExamRecord[] = [];
  for (const doc of page.documents) {
    for (const table of allTables(doc.dom())) {
      const { at } = tableGrid(table);
      const headerRow = at.findIndex((row) =>
        isHeader((row ?? []).map((cell) => (cell ? fieldOfLabel(flatText(cell.el)) : null))),
      );
      if (headerRow < 0) continue;
      const columns = (at[headerRow] ?? []).map((cell) => (cell ? fieldOfLabel(flatText(cell.el)) : null));
      for (let r = headerRow + 1; r < at.length; r += 1) {
        const record: ExamRecord = {};
        (at[r] ?? []).forEach((cell, c) => {
          const field = columns[c];
          if (!cell || !field || record[field] !== undefined) return;
          record[field] = linesOf(textOf(cell.el)).join(' ');
        });
        records.push(record);
      }
    }
  }
  return records;
}

const labelled = /([\u4e00-\u9fa5]{2,8})\s*[:：]\s*/g;

/**
 * Records of labelled lines (课程名称：高等数学 考试时间：…), several labels to a line or one a line; a label
 * met a second time opens the next record.
 */
export function listRecords(lines: readonly string[]): ExamRecord[] {
  const records: ExamRecord[] = [];
  let current: ExamRecord = {};
  // A label alone at the end of its line takes the next unlabelled line (label and value in two cells).
  let waiting = null as ExamField | null;
  const close = () => {
    if (Object.keys(current).length > 0) records.push(current);
    current = {};
  };
  for (const line of lines) {
    const marks = [...line.matchAll(labelled)]
      .map((m) => ({ field: fieldOfLabel(m[1]), at: m.index ?? 0, end: (m.index ?? 0) + m[0].length }))
      .filter((m) => m.field !== null);
    if (marks.length === 0) {
      if (waiting) current[waiting] = line.trim();
      waiting = null;
      continue;
    }
    waiting = null;
    marks.forEach((mark, i) => {
      const field = mark.field as ExamField;
      const value = line.slice(mark.end, marks[i + 1]?.at ?? line.length).trim();
      if (current[field] !== undefined) close();
      current[field] = value;
      if (value === '' && i === marks.length - 1) waiting = field;
    });
  }
  close();
  return records;
}

const pad = (n: number) => String(n).padStart(2, '0');
const clock = String.raw`([01]?\d|2[0-3])\s*[:：]\s*([0-5]\d)`;
const windowPattern = new RegExp(`${clock}\\s*(?:[-—–~～至到]|－)\\s*${clock}`);
const onePattern = new RegExp(clock);
const weekPattern = /第\s*(\d{1,2})\s*周/;
const gluedClock = /(\d{4}\s*[-/.年]\s*\d{1,2}\s*[-/.月]\s*\d{2})(?=\d{1,2}\s*[:：]\s*\d{2})/g;
const kindPattern = /期末|期中|补考|重修|缓考|测验|小测|清考/;

export interface ExamTime {
  date: string;
  week?: number;
  weekday?: number;
  start: string;
  end: string;
}

/** The date (or teaching week and weekday) and time window of a time text; dates are read as notices read them. */
export function readExamTime(text: string, yearNow: number): ExamTime {
  const found: ExamTime = { date: '', start: '', end: '' };
  // A picture may lose the blank between a date and its clock (2027-01-1213:30); a day has two digits.
  const source = text.slice(0, 200).replace(gluedClock, '$1 ');
  for (const m of source.matchAll(fullDatePattern)) {
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (year < 1990 || year > yearNow + 5 || !isValidDay(year, month, day)) continue;
    found.date = `${year}-${pad(month)}-${pad(day)}`;
    break;
  }
  if (!found.date) {
    const week = weekPattern.exec(source);
    const weekday = readWeekdayText(source);
    if (week && Number(week[1]) >= 1 && Number(week[1]) <= maxWeek && !Number.isNaN(weekday)) {
      found.week = Number(week[1]);
      found.weekday = weekday;
    }
  }
  // The date is taken out first, so its digits are never read as a clock.
  const rest = source.replace(fullDatePattern, ' ');
  const window = windowPattern.exec(rest);
  if (window) {
    found.start = `${pad(Number(window[1]))}:${window[2]}`;
    found.end = `${pad(Number(window[3]))}:${window[4]}`;
    if (found.end <= found.start) found.end = '';
  } else {
    const one = onePattern.exec(rest);
    if (one) found.start = `${pad(Number(one[1]))}:${one[2]}`;
  }
  return found;
}

/** A seat as the page numbers it (23, 第23号, A-12); empty when the text holds none. */
function seatOf(text: string): string {
  const seat = text.replace(/^第|[号座]$/g, '').trim();
  return /^[A-Za-z]?[-\s]?\d{1,4}[A-Za-z]?$/.test(seat) ? seat.replace(/\s+/g, '') : '';
}

/** One record to an exam, or null when it names no course or no day. */
export function examOf(record: ExamRecord, yearNow: number): RecognisedExam | null {
  const course = cleanTitle(record.course ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  if (course === '' || !/[\p{L}]/u.test(course)) return null;
  const time = readExamTime([record.date, record.time].filter(Boolean).join(' '), yearNow);
  if (!time.date && time.week === undefined) return null;
  const kind = kindPattern.exec(`${record.kind ?? ''} ${record.course ?? ''}`)?.[0] ?? '';
  const location = (record.place ?? '').replace(/\s+/g, ' ').trim();
  const exam: RecognisedExam = {
    course,
    kind,
    ...time,
    location: location === '-' || location === '待定' ? '' : location,
    seat: seatOf(record.seat ?? ''),
  };
  if (!time.start || !time.end) exam.confidence = 'low';
  return exam;
}

/** Exams of records, each exam once (a page printed twice, a screen and a print copy). */
export function examsOf(records: readonly ExamRecord[], yearNow: number): RecognisedExam[] {
  const seen = new Set<string>();
  const exams: RecognisedExam[] = [];
  for (const record of records) {
    const exam = examOf(record, yearNow);
    if (!exam) continue;
    const key = [exam.course, exam.kind, exam.date, exam.week, exam.weekday, exam.start].join('|');
    if (seen.has(key)) continue;
    seen.add(key);
    exams.push(exam);
  }
  return exams;
}

/** Far more than one student sits in a term; a longer list is some other page. */
const maxExams = 200;

export function examMessage(count: number): string {
  return count > 0
    ? `识别到 ${count} 场考试`
    : '这个页面里没有找到考试安排；请登录后进入“我的考试”或考试安排页面再读取';
}

/** A handed-over exam page: null when the text is no page at all. */
export function readExamPage(pageText: string, now = new Date()): ExamAnswer | null {
  const page = readPageText(pageText);
  if (!page) return null;
  const year = now.getUTCFullYear();
  let exams = examsOf(tableRecords(page), year);
  if (exams.length === 0) {
    const lines = page.documents.flatMap((doc) => linesOf(textOf(doc.dom())));
    exams = examsOf(listRecords(lines), year);
  }
  exams = exams.slice(0, maxExams);
  return { exams, sourceUrl: page.url, message: examMessage(exams.length) };
}
