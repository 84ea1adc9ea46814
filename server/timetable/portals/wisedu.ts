// 金智 (ehall 我的课表): the JSON behind the page, rows with KCM name, SKJS teacher, JASMC room, SKXQ
// weekday, KSJC/JSJC periods and SKZC weeks as a 0/1 string (ZCMC as text); some deployments give only
// the combined YPSJDD text "1-16周 星期一 第3-4节 room". A saved page holds the rendered grid instead:
// cells with data-week / data-begin-unit / data-end-unit, one block per course of name, teachers,
// "weeks周,星期N,第a节-第b节,room" and the class list.
import type { Element } from 'domhandler';
import { type Cell, fieldCell, readCells, readRecordCells } from '../blocks.ts';
import { byTag, childElements, linesOf, textOf } from '../html.ts';
import { pageJson } from '../page.ts';
import { semesterName } from '../semester.ts';
import { cleanTitle, readSectionText, readWeekBits, weekListText } from '../texts.ts';
import type { Page, PortalReader, ReaderResult } from '../types.ts';

type Row = Record<string, unknown>;
const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const str = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

/**
 * Tests that the keys are present, not that they hold values: a row whose SKXQ is null still
 * counts, and readRows then tries its YPSJDD text.
 */
const isCourseRow = (row: unknown) => isRow(row) && 'KCM' in row && ('SKXQ' in row || 'YPSJDD' in row);

/** The lists of course rows in an answer, wherever under `datas` the deployment puts them. */
function rowLists(value: unknown, depth = 0): Row[][] {
  // The depth limit bounds the search through nested wrappers. The answer itself is depth 0, so a
  // list under three nested keys is found at depth 3.
  if (depth > 4) return [];
  // One course row is enough to accept the whole array, with its non-object entries removed. An
  // array without any is not searched further.
  if (Array.isArray(value)) return value.some(isCourseRow) ? [value.filter(isRow)] : [];
  if (!isRow(value)) return [];
  return Object.values(value).flatMap((child) => rowLists(child, depth + 1));
}

const answers = (page: Page) => pageJson(page).flatMap((value) => rowLists(value));

/**
 * One YPSJDD meeting, "1-16周 星期一 第3-4节 教二 105": its time up to the periods, the room after them.
 */
function placeFields(text: string): { time: string; room: string } | null {
  const at = text.indexOf('节');
  if (at < 0 || !readSectionText(text.slice(0, at + 1))) return null;
  return { time: text.slice(0, at + 1).trim(), room: text.slice(at + 1).trim() };
}

function readRows(rows: Row[]): ReaderResult & { term: string } {
  const cells: Cell[] = [];
  const skipped: string[] = [];
  let term = '';
  for (const row of rows) {
    const title = str(row.KCM);
    term ||= str(row.XNXQDM);
    const teacher = str(row.SKJS);
    const start = Number(str(row.KSJC));
    if (str(row.SKXQ) && start > 0) {
      // Character 0 of SKZC stands for week 1; the text is the fallback.
      const weeks = weekListText(readWeekBits(str(row.SKZC), 1)) || str(row.ZCMC);
      const sections = { start, end: Number(str(row.JSJC)) || start };
      cells.push(fieldCell(Number(str(row.SKXQ)), sections, { title, teacher, room: str(row.JASMC), weeks }));
      continue;
    }
    const places = str(row.YPSJDD)
      .slice(0, 4000)
      .split(/[;；]/)
      .map((part) => placeFields(part.trim()))
      .filter((p) => p !== null);
    for (const { time, room } of places)
      cells.push(fieldCell(Number.NaN, null, { title, teacher, room, time }));
    if (places.length === 0 && title) skipped.push(`${cleanTitle(title)}（没有上课时间）`);
  }
  return { ...readRecordCells(cells, skipped), term };
}

/**
 * Requires the weekday and the first unit; data-end-unit may be missing, in which case
 * readGridCells uses the first unit as the last.
 */
const gridCells = (page: Page): Element[] =>
  page.documents.flatMap((doc) =>
    byTag(doc.dom(), 'td').filter(
      (td) => td.attribs['data-week'] !== undefined && td.attribs['data-begin-unit'] !== undefined,
    ),
  );

/** Each block of a cell (name, teachers, "weeks周,星期N,第a节-第b节,room", classes) read as a cell of its own. */
function readGridCells(cells: Element[]): ReaderResult {
  const blocks = cells.flatMap((cell) => {
    const first = Number(cell.attribs['data-begin-unit']);
    const last = Number(cell.attribs['data-end-unit']) || first;
    const sections = first >= 1 ? { start: first, end: Math.max(first, last) } : null;
    return childElements(cell)
      .map((block) => linesOf(textOf(block)))
      .filter((lines) => lines.length > 0)
      .map((lines) => ({ weekday: Number(cell.attribs['data-week']), sections, lines }));
  });
  const { courses, unreadable } = readCells(blocks);
  return { courses, skipped: unreadable > 0 ? [`${unreadable} 个无法读取的格子`] : [] };
}

export const wiseduReader: PortalReader = {
  id: 'wisedu',
  label: '金智教务系统',
  detect: (page) => answers(page).length > 0 || gridCells(page).length > 0,
  read(page) {
    // The rendered grid is read only when no JSON course rows exist.
    if (answers(page).length === 0) return readGridCells(gridCells(page));
    const read = answers(page).map(readRows);
    // The first answer that names a term decides the semester for the whole page; without one the
    // semester stays empty.
    const term = read.find((r) => r.term)?.term ?? '';
    return {
      courses: read.flatMap((r) => r.courses),
      skipped: read.flatMap((r) => r.skipped),
      semester: term ? { semesterName: semesterName(term) } : {},
    };
  },
};
