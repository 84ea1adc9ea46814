// Any HTML week table: a header row of weekdays, a row (or several) per period, cells that span rows
// and columns and hold one or more courses. The fallback reader, and the grid reader the systems that
// draw such a table build on.
import type { AnyNode, Element } from 'domhandler';
import { readNumeral } from '../../src/core/numerals.ts';
import { readCell, splitBlocks } from './blocks.ts';
import { byTag, flatText, type GridCell, plainText, tableGrid, textOf } from './html.ts';
import { readSectionText, readWeekdayHeader, type Sections } from './texts.ts';
import type { Page, PortalReader, ReaderResult, RecognisedCourse } from './types.ts';

export interface GridOptions {
  /** The text of a course cell (a system may keep a brief and a detailed copy in it). */
  readonly cellText?: (cell: Element) => string;
  /** Marks after a week range and the parity a note under the grid gives them (* 单周, ** 双周). */
  readonly marks?: ReadonlyMap<string, string>;
}

const mark = String.raw`\*{1,3}|#{1,2}|△|☆`;
const markNote = new RegExp(
  String.raw`(${mark})\s*(?:号)?\s*(?:表示|为|代表|是|[:：=＝])?\s*([单双])周`,
  'g',
);
const markedWeeks = new RegExp(String.raw`(\d\s*周?)\s*(${mark})(?![*#])`, 'g');

/** The parity marks a page's notes define, as in "注：* 表示单周上课，** 表示双周上课". */
export function parityMarks(text: string): Map<string, string> {
  const marks = new Map<string, string>();
  for (const m of text.replaceAll('＊', '*').matchAll(markNote)) if (!marks.has(m[1])) marks.set(m[1], m[2]);
  return marks;
}

/** A week range followed by a defined mark gets its parity written out. */
export function withParity(text: string, marks: ReadonlyMap<string, string>): string {
  if (marks.size === 0) return text;
  return text.replaceAll('＊', '*').replace(markedWeeks, (whole, weeks: string, sign: string) => {
    const parity = marks.get(sign);
    return parity ? `${weeks}(${parity})` : whole;
  });
}

const skippedRow = /备注|未安排|无上课时间|实践|其他课程|网络课程/;

interface HeaderRow {
  readonly index: number;
  /** Weekday of each column, NaN for label columns. */
  readonly weekdays: number[];
}

function headerRow(at: (GridCell | undefined)[][]): HeaderRow | null {
  for (let r = 0; r < Math.min(at.length, 6); r += 1) {
    const row = at[r] ?? [];
    const weekdays = row.map((cell) => (cell ? readWeekdayHeader(flatText(cell.el)) : Number.NaN));
    if (new Set(weekdays.filter((d) => !Number.isNaN(d))).size >= 3) return { index: r, weekdays };
  }
  return null;
}

/** Periods a row label names: 第1节, 1-2节, 第一大节 (periods 1-2), 01,02小节, or a bare number. */
export function labelSections(label: string): Sections | null {
  const text = label.replace(/小节/g, '节').replace(/\s+/g, '');
  const big = /第?([一二三四五六七八九十]+|\d+)大节/.exec(text);
  const written = readSectionText(text.replace(/第?([一二三四五六七八九十]+|\d+)大节/, ''));
  if (written) return written;
  if (big) {
    const n = readNumeral(big[1]);
    return Number.isNaN(n) ? null : { start: 2 * n - 1, end: 2 * n };
  }
  const numbered = /^第?(\d{1,2}|[一二三四五六七八九十]+)节?$/.exec(text);
  if (numbered) {
    const n = readNumeral(numbered[1]);
    return Number.isNaN(n) ? null : { start: n, end: n };
  }
  return null;
}

/**
 * The weekday header of a table that holds nothing else: component libraries draw a fixed header as a
 * table of its own above the body's table.
 */
function headerOnly(table: Element): HeaderRow | null {
  const { at } = tableGrid(table);
  // Cheap first: a header row has three days or more.
  if (at.length > 6 || at.every((row) => (row ?? []).length < 3)) return null;
  const header = headerRow(at);
  return header && at.length === header.index + 1 ? { index: -1, weekdays: header.weekdays } : null;
}

/**
 * The courses of one week table; null when the table has no weekday header of its own or `above` (the
 * header a table right before it held alone).
 */
export function readGrid(
  table: Element,
  options: GridOptions = {},
  above: HeaderRow | null = null,
): ReaderResult | null {
  const { at, cells } = tableGrid(table);
  const header = headerRow(at) ?? (above && above.weekdays.length === (at[0] ?? []).length ? above : null);
  if (!header) return null;
  const read = options.cellText ?? ((el: Element) => textOf(el));
  const cellText = (el: Element) => withParity(read(el), options.marks ?? new Map());
  const rowSections: (Sections | null)[] = [];
  const labelled: boolean[] = [];
  const skipped: string[] = [];
  let lastEnd = 0;
  let tail = false;
  for (let r = header.index + 1; r < at.length; r += 1) {
    const labels = (at[r] ?? [])
      .filter((cell, c) => cell && Number.isNaN(header.weekdays[c]) && cell.row === r && cell.rowSpan === 1)
      .map((cell) => flatText((cell as GridCell).el));
    const label = labels.map(labelSections).find((s) => s !== null) ?? null;
    if (labels.some((text) => skippedRow.test(text)) && !label) tail = true;
    const sections = tail ? null : (label ?? { start: lastEnd + 1, end: lastEnd + 1 });
    rowSections[r] = sections;
    labelled[r] = label !== null;
    if (sections) lastEnd = sections.end;
  }
  const courses: RecognisedCourse[] = [];
  let unreadable = 0;
  for (const cell of cells) {
    if (cell.row <= header.index) continue;
    const weekdays = new Set<number>();
    for (let c = cell.col; c < cell.col + cell.colSpan; c += 1) {
      if (!Number.isNaN(header.weekdays[c])) weekdays.add(header.weekdays[c]);
    }
    const text = cellText(cell.el);
    if (weekdays.size === 0 || text.trim() === '') continue;
    const first = rowSections[cell.row];
    if (!first) {
      // A remarks row under the grid: what it lists has no time of its own.
      skipped.push(...splitBlocks(text).map((lines) => lines[0]));
      continue;
    }
    let last = first;
    for (let r = cell.row; r < cell.row + cell.rowSpan; r += 1) last = rowSections[r] ?? last;
    // A cell across several days stands for each of them; a block naming its day repeats and merges.
    for (const weekday of weekdays) {
      const read = readCell({
        weekday,
        sections: { start: first.start, end: last.end },
        lines: text.split('\n'),
        // Counted among rows that carry their periods: a row the count may have got wrong.
        guessed: !labelled[cell.row] && labelled.some(Boolean),
      });
      courses.push(...read.courses);
      unreadable += read.unreadable;
    }
  }
  if (unreadable > 0) skipped.push(`${unreadable} 个无法读取的格子`);
  return { courses, skipped };
}

/** Every week table of the page's documents, read and put together. */
export function readTables(
  page: Page,
  pick: (root: AnyNode) => Element[],
  options: GridOptions = {},
): ReaderResult {
  const courses: RecognisedCourse[] = [];
  const skipped: string[] = [];
  for (const doc of page.documents) {
    const marks = options.marks ?? parityMarks(plainText(doc.dom()));
    let above: HeaderRow | null = null;
    for (const table of pick(doc.dom())) {
      const result = readGrid(table, { ...options, marks }, above);
      above = headerOnly(table);
      if (!result) continue;
      courses.push(...result.courses);
      skipped.push(...result.skipped);
    }
  }
  return { courses, skipped };
}

/** A table with a row of weekdays near its top. */
export const isWeekTable = (table: Element) => headerRow(tableGrid(table).at) !== null;

export const allTables = (root: AnyNode) => byTag(root, 'table', true);

function hasWeekTable(page: Page): boolean {
  return page.documents.some((doc) => allTables(doc.dom()).some(isWeekTable));
}

export const genericReader: PortalReader = {
  id: 'generic',
  label: '网页课表',
  detect: hasWeekTable,
  read: (page) => readTables(page, allTables),
};
