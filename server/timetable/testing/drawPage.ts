// Pictures of a page's week table, drawn the way students screenshot them: a portal table with its
// rulings and text-only cells, an app's coloured blocks (on white, on a gradient, in dark mode), and a
// phone's narrow columns whose text wraps. Used to check that a page and its picture give the same courses.
import sharp from 'sharp';
import { allTables, isWeekTable, labelSections, parityMarks } from '../generic.ts';
import { flatText, linesOf, plainText, tableGrid, textOf } from '../html.ts';
import { readPageText } from '../page.ts';
import { readWeekdayHeader } from '../texts.ts';

export type PictureStyle = 'ruled' | 'blocks' | 'gradient' | 'dark' | 'narrow';

export interface DrawnCell {
  readonly weekday: number;
  readonly start: number;
  readonly end: number;
  /** Its lines; an empty line between two courses of one cell. */
  readonly lines: readonly string[];
}

/** The first week table of a page as cells on weekdays and periods, as the page lays them out. */
export function weekCellsOf(pageText: string): { days: number[]; cells: DrawnCell[]; notes: string[] } {
  const page = readPageText(pageText);
  const table = page?.documents.flatMap((doc) => allTables(doc.dom())).find(isWeekTable);
  if (!table) throw new Error('the page holds no week table');
  const { at, cells } = tableGrid(table);
  const headerIndex = at.findIndex(
    (row) => new Set(row.map((c) => (c ? readWeekdayHeader(flatText(c.el)) : Number.NaN))).size >= 4,
  );
  const weekdays = (at[headerIndex] ?? []).map((c) => (c ? readWeekdayHeader(flatText(c.el)) : Number.NaN));
  const periodOf: { start: number; end: number }[] = [];
  let last = 0;
  for (let r = headerIndex + 1; r < at.length; r += 1) {
    const label = (at[r] ?? [])
      .filter((c, i) => c && Number.isNaN(weekdays[i]) && c.row === r)
      .map((c) => labelSections(flatText(c?.el as never)))
      .find((s) => s !== null);
    periodOf[r] = label ?? { start: last + 1, end: last + 1 };
    last = periodOf[r].end;
  }
  const drawn: DrawnCell[] = [];
  for (const cell of cells) {
    const weekday = weekdays[cell.col];
    if (cell.row <= headerIndex || Number.isNaN(weekday)) continue;
    const text = textOf(cell.el);
    if (text.trim() === '' || /备注/.test(text)) continue;
    const lines = text
      .split(/\n\s*\n/)
      .map(linesOf)
      .filter((block) => block.length > 0)
      .flatMap((block, i) => (i === 0 ? block : ['', ...block]));
    drawn.push({
      weekday,
      start: periodOf[cell.row].start,
      end: (periodOf[cell.row + cell.rowSpan - 1] ?? periodOf[cell.row]).end,
      lines,
    });
  }
  const days = [...new Set(weekdays.filter((d) => !Number.isNaN(d)))];
  // Notes that say what marks in the cells mean, printed under the grid.
  const notes = (page?.documents ?? [])
    .flatMap((doc) => plainText(doc.dom()).split('\n'))
    .filter((line) => parityMarks(line).size > 0);
  return { days, cells: drawn, notes };
}

const dayNames = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const lightBlocks = ['#d8ecff', '#dcf5e6', '#ffe8d6', '#efe3ff', '#fff3c4', '#ffdfe7'];
const darkBlocks = ['#2f4b7c', '#2e5e4e', '#6b4a2f', '#4d3b6e', '#5e5626', '#6e3446'];
const xml = (s: string) => s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/** Width of a text in pixels at a size: Chinese characters are square, Latin ones about half. */
const widthOf = (text: string, size: number) =>
  [...text].reduce((w, ch) => w + (/[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? size : size * 0.56), 0);

/** A line cut to pieces that fit a width, character by character as a phone's cell wraps it. */
function wrap(line: string, width: number, size: number): string[] {
  const pieces: string[] = [];
  let current = '';
  for (const ch of line) {
    if (current !== '' && widthOf(current + ch, size) > width) {
      pieces.push(current);
      current = '';
    }
    current += ch;
  }
  if (current !== '') pieces.push(current);
  return pieces;
}

/** The page's week table drawn as a PNG in one of the styles. */
export async function drawWeekTable(pageText: string, style: PictureStyle): Promise<Buffer> {
  const { days, cells, notes } = weekCellsOf(pageText);
  const narrow = style === 'narrow';
  const size = narrow ? 22 : 20;
  const lineHeight = Math.round(size * 1.45);
  const colW = narrow ? 120 : 190;
  const left = 70;
  const top = 70;
  const periods = Math.max(...cells.map((c) => c.end));
  const textWidth = colW - 16;
  const wrapped = cells.map((c) =>
    c.lines.flatMap((line) => (line === '' ? [''] : wrap(line, textWidth, size))),
  );
  // Rows tall enough for the fullest cell.
  let rowH = 2.2 * lineHeight;
  cells.forEach((c, i) => {
    rowH = Math.max(rowH, (wrapped[i].length * lineHeight + 16) / (c.end - c.start + 1));
  });
  rowH = Math.ceil(rowH);
  const width = left + colW * days.length + 10;
  const height = top + rowH * periods + 10 + notes.length * lineHeight * 1.5;
  const dark = style === 'dark';
  const ink = dark ? '#f2f2f2' : '#1d1d1f';
  const parts: string[] = [`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">`];
  if (style === 'gradient') {
    parts.push(
      '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#a7c7e7"/><stop offset="0.5" stop-color="#f3d1dc"/><stop offset="1" stop-color="#c9e4c5"/></linearGradient></defs>',
      '<rect width="100%" height="100%" fill="url(#g)"/>',
    );
  } else parts.push(`<rect width="100%" height="100%" fill="${dark ? '#1c1c1e' : '#ffffff'}"/>`);
  const text = (x: number, y: number, t: string, anchor = 'start', fill = ink) =>
    `<text x="${x}" y="${y}" font-family="Noto Sans CJK SC" font-size="${size}" fill="${fill}" text-anchor="${anchor}">${xml(t)}</text>`;
  days.forEach((day, i) => {
    parts.push(text(left + colW * i + colW / 2, top - 24, dayNames[day - 1], 'middle'));
  });
  for (let p = 1; p <= periods; p += 1)
    parts.push(text(left / 2, top + rowH * (p - 1) + rowH / 2 + size / 3, String(p), 'middle'));
  if (style === 'ruled') {
    for (let i = 0; i <= days.length; i += 1)
      parts.push(
        `<rect x="${left + colW * i}" y="${top - 50}" width="1.5" height="${rowH * periods + 50}" fill="#888"/>`,
      );
    // Row lines stop at cells that span them, as a table draws its borders.
    const spans = (col: number, p: number) =>
      cells.some((c) => days.indexOf(c.weekday) === col && c.start <= p && c.end > p);
    for (let p = 0; p <= periods; p += 1) {
      parts.push(`<rect x="0" y="${top + rowH * p}" width="${left}" height="1.5" fill="#888"/>`);
      days.forEach((_, col) => {
        if (p === 0 || p === periods || !spans(col, p))
          parts.push(
            `<rect x="${left + colW * col}" y="${top + rowH * p}" width="${colW}" height="1.5" fill="#888"/>`,
          );
      });
    }
  }
  cells.forEach((c, i) => {
    const col = days.indexOf(c.weekday);
    const x = left + colW * col;
    const y = top + rowH * (c.start - 1);
    const h = rowH * (c.end - c.start + 1);
    if (style !== 'ruled') {
      const fill = (dark ? darkBlocks : lightBlocks)[i % lightBlocks.length];
      parts.push(
        `<rect x="${x + 3}" y="${y + 3}" width="${colW - 6}" height="${h - 6}" rx="6" fill="${fill}"/>`,
      );
    }
    wrapped[i].forEach((line, j) => {
      if (line !== '') parts.push(text(x + 8, y + 8 + lineHeight * j + size, line));
    });
  });
  notes.forEach((note, i) => {
    parts.push(text(left, top + rowH * periods + lineHeight * (i + 1.2), note));
  });
  parts.push('</svg>');
  return sharp(Buffer.from(parts.join('')))
    .png()
    .toBuffer();
}
