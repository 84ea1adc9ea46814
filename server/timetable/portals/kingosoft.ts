// 青果: a list of the student's courses, one row per course, its last column holding every meeting as
// [1-13单周]星期三[1-2节]/room; or a week grid whose cells hold the same bracketed meetings, each course a
// name line, a teacher line and one line per meeting ([1-8周][3-4节]/room, the periods left to the row
// when missing).
import { type AnyNode, type Element, isTag, isText } from 'domhandler';
import { type Cell, fieldCell, readRecordCells } from '../blocks.ts';
import { allTables, isWeekTable, readGrid } from '../generic.ts';
import { byTag, flatText, isHidden, linesOf, plainText, tableGrid, textOf } from '../html.ts';
import { looksLikeRoom } from '../pieces.ts';
import { cleanTitle, cutAtBreak } from '../texts.ts';
import type { Page, PortalReader, ReaderResult } from '../types.ts';

/** Every meeting of one course, or every course of one cell, fits in far less; longer texts are cut first. */
const maxText = 4000;
/** Looking for the marks of a table reads no further than this into it. */
const maxTableText = 80_000;

// Weeks in brackets, then perhaps the weekday and the periods in brackets, then the room up to the next
// meeting's bracket (trimmed after, so no blank run is tried twice). Repeats are bounded: a long run of
// brackets costs little.
const sessionSource = String.raw`\[(第?\d{1,2}[^\][]{0,40}?周[^\][]{0,8})\]\s*(星期[一二三四五六日天])?\s*(?:\[([^\][]{1,40}?节)\])?\s*\/?\s*([^[]*)`;
const sessions = (text: string) => text.matchAll(new RegExp(sessionSource, 'g'));

/** A grid line that starts with a bracketed week range: one or more meetings of the course above it. */
const sessionLine = /^\[第?\d{1,2}[^\][]{0,40}?周[^\][]{0,8}\]/;
/** The system's own mark: bracketed weeks, then bracketed periods or a slash ([1-8周][3-4节], [1-8周]/…). */
const markedMeeting =
  /^\[第?\d{1,2}[^\][\n]{0,40}?周[^\][\n]{0,8}\](?:\s*星期[一二三四五六日天])?\s*(?:\[[^\][\n]{1,40}?节\]|\/)/m;

interface Columns {
  readonly header: number;
  readonly title: number;
  readonly teacher: number;
  readonly time: number;
}

function columnsOf(table: Element): Columns | null {
  const { at } = tableGrid(table);
  for (let r = 0; r < Math.min(at.length, 4); r += 1) {
    const names = (at[r] ?? []).map((cell) => (cell ? flatText(cell.el).replace(/\s+/g, '') : ''));
    const title = names.findIndex((n) => /^(课程|课程名称|\[课程号\]课程名称)$/.test(n));
    const teacher = names.findIndex((n) => /任课教师|授课教师/.test(n));
    const time = names.findIndex((n) => /上课时间/.test(n));
    if (title >= 0 && time >= 0) return { header: r, title, teacher, time };
  }
  return null;
}

function listTables(page: Page): Element[] {
  return page.documents.flatMap((doc) =>
    byTag(doc.dom(), 'table').filter((table) => {
      if (!columnsOf(table)) return false;
      for (const m of sessions(textOf(table).slice(0, maxTableText))) if (m[2] && m[3]) return true;
      return false;
    }),
  );
}

function readList(table: Element): ReaderResult {
  const columns = columnsOf(table) as Columns;
  const { at } = tableGrid(table);
  const cells: Cell[] = [];
  const skipped: string[] = [];
  for (let r = columns.header + 1; r < at.length; r += 1) {
    const row = at[r] ?? [];
    const cellText = (c: number) => (c >= 0 && row[c] ? flatText(row[c].el) : '');
    const title = cellText(columns.title);
    if (cleanTitle(title) === '') continue;
    const teacher = cellText(columns.teacher);
    const before = cells.length;
    // Each meeting with its weekday and periods is a cell; one without them is no time.
    for (const m of sessions(cellText(columns.time).slice(0, maxText))) {
      if (!m[2] || !m[3]) continue;
      const time = `${m[1]} ${m[2]} ${m[3]}`;
      cells.push(fieldCell(Number.NaN, null, { title, teacher, time, room: (m[4] ?? '').trim() }));
    }
    if (cells.length === before) skipped.push(`${cleanTitle(title)}（没有上课时间）`);
  }
  return readRecordCells(cells, skipped);
}

/** Whether a text in the table starts with a bracketed week range; stops at the first. */
function hasMeetingLine(table: Element): boolean {
  const stack: AnyNode[] = table.children.slice();
  while (stack.length > 0) {
    const node = stack.pop() as AnyNode;
    if (isText(node)) {
      if (markedMeeting.test(node.data.trimStart())) return true;
    } else if (isTag(node) && !isHidden(node)) for (const child of node.children) stack.push(child);
  }
  return false;
}

const foundGrids = new WeakMap<Page, Element[]>();

/** Week tables with bracketed meetings in their cells, looked up once per page. */
function gridTables(page: Page): Element[] {
  let tables = foundGrids.get(page);
  if (!tables) {
    // The document's words, built once for the semester search anyway, rule out most pages first.
    tables = page.documents
      .filter((doc) => markedMeeting.test(plainText(doc.dom())))
      .flatMap((doc) => allTables(doc.dom()).filter((table) => hasMeetingLine(table) && isWeekTable(table)));
    foundGrids.set(page, tables);
  }
  return tables;
}

interface GridCourse {
  readonly title: string;
  teacher: string;
  /** Its lines for the cell reader: one time line per meeting, each with its room. */
  readonly lines: string[];
}

/**
 * A grid cell in the lines the cell reader knows: a name line opens a course, the line after it is the
 * teacher, each meeting line holds one or more meetings (a week group each); a room on a line of its
 * own after a meeting is that meeting's.
 */
function gridCellText(cell: Element): string {
  const text = cutAtBreak(textOf(cell), maxText);
  const lines = linesOf(text);
  if (!lines.some((line) => sessionLine.test(line))) return text;
  const found: GridCourse[] = [];
  let current: GridCourse | undefined;
  for (const line of lines) {
    if (sessionLine.test(line)) {
      if (!current) {
        current = { title: '', teacher: '', lines: [] };
        found.push(current);
      }
      for (const m of sessions(line)) {
        current.lines.push(`时间：${[m[1], m[2], m[3]].filter(Boolean).join(' ')}`);
        if (m[4]?.trim()) current.lines.push(`地点：${m[4].trim()}`);
      }
    } else if (current && current.lines.length > 0 && looksLikeRoom(line))
      current.lines.push(`地点：${line}`);
    else if (!current || current.lines.length > 0) {
      current = { title: line, teacher: '', lines: [] };
      found.push(current);
    } else if (current.teacher === '') current.teacher = line;
  }
  // A course cut off before its first meeting is left out, as is any half meeting.
  return found
    .filter((course) => course.lines.length > 0)
    .map(({ title, teacher, lines }) =>
      [`课程：${title}`, teacher ? `教师：${teacher}` : '', ...lines].filter(Boolean).join('\n'),
    )
    .join('\n-----\n');
}

export const kingosoftReader: PortalReader = {
  id: 'kingosoft',
  label: '青果教务系统',
  detect: (page) => listTables(page).length > 0 || gridTables(page).length > 0,
  read(page) {
    const read = [
      ...listTables(page).map(readList),
      ...gridTables(page).map(
        (table) => readGrid(table, { cellText: gridCellText }) ?? { courses: [], skipped: [] },
      ),
    ];
    return { courses: read.flatMap((r) => r.courses), skipped: read.flatMap((r) => r.skipped) };
  },
};
