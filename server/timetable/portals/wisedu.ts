// 金智 (ehall 我的课表): the JSON behind the page, rows with KCM name, SKJS teacher, JASMC room, SKXQ
// weekday, KSJC/JSJC periods and SKZC weeks as a 0/1 string (ZCMC as text); some deployments give only
// the combined YPSJDD text "1-16周 星期一 第3-4节 room". A saved page holds the rendered grid instead:
// cells with data-week / data-begin-unit / data-end-unit, one block per course of name, teachers,
// "weeks周,星期N,第a节-第b节,room" and the class list.
import type { Element } from 'domhandler';
import { readCell } from '../blocks.ts';
import { course } from '../collect.ts';
import { byTag, childElements, linesOf, textOf } from '../html.ts';
import { pageJson } from '../page.ts';
import { semesterName } from '../semester.ts';
import {
  cleanTeacher,
  cleanTitle,
  readSectionText,
  readWeekBits,
  readWeekdayText,
  readWeekText,
} from '../texts.ts';
import type { Page, PortalReader, ReaderResult, RecognisedCourse } from '../types.ts';

type Row = Record<string, unknown>;
const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const str = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

const isCourseRow = (row: unknown) => isRow(row) && 'KCM' in row && ('SKXQ' in row || 'YPSJDD' in row);

/** The lists of course rows in an answer, wherever under `datas` the deployment puts them. */
function rowLists(value: unknown, depth = 0): Row[][] {
  if (depth > 4) return [];
  if (Array.isArray(value)) return value.some(isCourseRow) ? [value.filter(isRow)] : [];
  if (!isRow(value)) return [];
  return Object.values(value).flatMap((child) => rowLists(child, depth + 1));
}

const answers = (page: Page) => pageJson(page).flatMap((value) => rowLists(value));

/** One YPSJDD meeting: "1-16周 星期一 第3-4节 教二 105". */
function readPlace(
  text: string,
): { weeks: number[] | null; weekday: number; start: number; end: number; room: string } | null {
  const sections = readSectionText(text);
  const weekday = readWeekdayText(text);
  if (!sections || Number.isNaN(weekday)) return null;
  const room = text.split(/节\s*/).slice(1).join('节').trim();
  return {
    weeks: readWeekText(text.split(/星期|周[一二三四五六日天]/)[0]),
    weekday,
    start: sections.start,
    end: sections.end,
    room,
  };
}

function readRows(rows: Row[]): ReaderResult & { term: string } {
  const courses: RecognisedCourse[] = [];
  const skipped: string[] = [];
  let term = '';
  for (const row of rows) {
    const title = cleanTitle(str(row.KCM));
    term ||= str(row.XNXQDM);
    const teacher = cleanTeacher(str(row.SKJS));
    const start = Number(str(row.KSJC));
    if (str(row.SKXQ) && start > 0) {
      const found = course({
        title,
        teacher,
        location: str(row.JASMC),
        weekday: Number(str(row.SKXQ)),
        startSection: start,
        endSection: Number(str(row.JSJC)) || start,
        // Character 0 of SKZC stands for week 1; the text is the fallback.
        weeks: readWeekBits(str(row.SKZC), 1) ?? readWeekText(str(row.ZCMC)),
      });
      if (found) courses.push(found);
      continue;
    }
    const places = str(row.YPSJDD)
      .slice(0, 4000)
      .split(/[;；]/)
      .map((part) => readPlace(part.trim()))
      .filter((p) => p !== null);
    for (const place of places) {
      const found = course({
        title,
        teacher,
        location: place.room,
        weekday: place.weekday,
        startSection: place.start,
        endSection: place.end,
        weeks: place.weeks,
      });
      if (found) courses.push(found);
    }
    if (places.length === 0 && title) skipped.push(`${title}（没有上课时间）`);
  }
  return { courses, skipped, term };
}

const gridCells = (page: Page): Element[] =>
  page.documents.flatMap((doc) =>
    byTag(doc.dom(), 'td').filter(
      (td) => td.attribs['data-week'] !== undefined && td.attribs['data-begin-unit'] !== undefined,
    ),
  );

/** Each block of a cell (name, teachers, "weeks周,星期N,第a节-第b节,room", classes) read as a cell of its own. */
function readGridCells(cells: Element[]): ReaderResult {
  const courses: RecognisedCourse[] = [];
  let unreadable = 0;
  for (const cell of cells) {
    const first = Number(cell.attribs['data-begin-unit']);
    const last = Number(cell.attribs['data-end-unit']) || first;
    for (const block of childElements(cell)) {
      const lines = linesOf(textOf(block));
      if (lines.length === 0) continue;
      const read = readCell({
        weekday: Number(cell.attribs['data-week']),
        sections: first >= 1 ? { start: first, end: Math.max(first, last) } : null,
        lines,
      });
      courses.push(...read.courses);
      unreadable += read.unreadable;
    }
  }
  return { courses, skipped: unreadable > 0 ? [`${unreadable} 个无法读取的格子`] : [] };
}

export const wiseduReader: PortalReader = {
  id: 'wisedu',
  label: '金智教务系统',
  detect: (page) => answers(page).length > 0 || gridCells(page).length > 0,
  read(page) {
    if (answers(page).length === 0) return readGridCells(gridCells(page));
    const read = answers(page).map(readRows);
    const term = read.find((r) => r.term)?.term ?? '';
    return {
      courses: read.flatMap((r) => r.courses),
      skipped: read.flatMap((r) => r.skipped),
      semester: term ? { semesterName: semesterName(term) } : {},
    };
  },
};
