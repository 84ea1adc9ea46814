// The cells of one weekday column of a timetable screenshot, and each cell's rows as the lines a cell
// reader reads: a narrow cell's wrapped rows joined again, a blank line kept where it parts two courses.
import { endsInBuilding, lineKind, looksLikeRoom } from '../timetable/blocks.ts';
import type { Box } from './boxes.ts';
import { rowsOf } from './lines.ts';
import type { Band, Column } from './timetableGrid.ts';

/** A line that starts with weeks: 1-16周, [1-8周], 第3-15周, 1,3,5-9周, 单周. */
const weekStart =
  /^[[(（【{]?第?\d{1,2}(?:\s*[-—–~～至到,，、]\s*\d{1,2})*\s*[)）\]】}]?\s*[(（]?[单双]?[)）]?周|^[(（]?[单双]周?[)）]?$/;
const placeStart =
  /^(?:[A-Z]{1,3}[-\s]?\d{2,4}|\d{1,2}[-#]\d{2,4}|[\u4e00-\u9fa5]{0,5}(?:楼|馆|教室|校区|机房|实验室|操场|体育场)|教[一二三四五六七八九十\dA-Z])/;
/** A labelled field: 地点：…, 教师：…, 周次：… */
const fieldLabel = /^[\u4e00-\u9fa5]{2,4}\s*[:：]/;
const teacherHint = /^(?:教师|老师|任课)[:：]?|老师$|教授$|讲师$/;

export interface Cell {
  readonly boxes: Box[];
  top: number;
  bottom: number;
}

/**
 * Boxes of one column grouped into cells: by the coloured block behind them when the reader measured
 * it, else by the blank space between one course's lines and the next.
 */
export function cellsOf(boxes: readonly Box[]): Cell[] {
  const sorted = [...boxes].sort((a, b) => a.y - b.y);
  const cells: Cell[] = [];
  const lineHeight =
    sorted.length > 0 ? [...sorted].map((b) => b.h).sort((a, b) => a - b)[Math.floor(sorted.length / 2)] : 0;
  for (const box of sorted) {
    const last = cells[cells.length - 1];
    const backdrop = box.backdrop;
    const top = backdrop ? Math.min(backdrop.top, box.y) : box.y;
    const bottom = backdrop ? Math.max(backdrop.bottom, box.y + box.h) : box.y + box.h;
    const joins =
      last &&
      (backdrop && last.boxes[0].backdrop
        ? // Inside the block so far, or under the same grid line (a wider line below stops a scan early).
          (box.y + box.h / 2 < last.bottom && top < last.bottom) || Math.abs(top - last.top) <= 3
        : box.y - lastBottomOfText(last) < lineHeight * 0.9);
    if (joins) {
      last.boxes.push(box);
      last.bottom = Math.max(last.bottom, bottom);
    } else cells.push({ boxes: [box], top, bottom });
  }
  return cells;
}

const lastBottomOfText = (cell: Cell) => Math.max(...cell.boxes.map((b) => b.y + b.h));

export function sectionsOf(cell: Cell, bands: readonly Band[]): { start: Band; end: Band } | null {
  if (bands.length === 0) return null;
  const covered = bands.filter((band) => {
    const overlap = Math.min(cell.bottom, band.bottom) - Math.max(cell.top, band.top);
    return overlap >= (band.bottom - band.top) * 0.5;
  });
  if (covered.length > 0) return { start: covered[0], end: covered[covered.length - 1] };
  const first = cell.boxes[0];
  const middle = first.y + first.h / 2;
  const band = bands.find((b) => middle >= b.top && middle < b.bottom);
  return band ? { start: band, end: band } : null;
}

/**
 * The cell's rows as the lines a cell reader reads. A narrow cell wraps its text character by
 * character, so a row that reaches the cell's right edge goes on in the next one, unless that one
 * starts a field of its own ("@" before a place, a weeks text, a teacher's label); a list broken after
 * a comma or a dash (1-8周,10- / 16周) goes on in the next row wherever it ends.
 */
export function linesOfCell(cell: Cell, column: Column): string[] {
  const rows = rowsOf(cell.boxes);
  // A row is full when it spans the column, bar the cell's padding.
  const slack = (row: { charSize: number }) =>
    Math.max(row.charSize * 1.5, (column.right - column.left) * 0.12);
  const full = (row: { left: number; right: number; charSize: number }) =>
    row.right >= column.right - slack(row) && row.left <= column.left + slack(row);
  // The common distance from one row to the next; a row about two of them below the last follows a
  // blank line, which parts two courses of one block.
  const pitches = rows
    .slice(1)
    .map((row, i) => row.top - rows[i].top)
    .sort((a, b) => a - b);
  const pitch = pitches[Math.floor(pitches.length / 2)] ?? 0;
  const lines: string[] = [];
  rows.forEach((row, index) => {
    const text = row.text.trim();
    const previous = rows[index - 1];
    if (previous && pitch > 0 && row.top - previous.top > pitch * 1.6) lines.push('');
    const last = lines[lines.length - 1];
    const first = text.split(/\s+/)[0] ?? '';
    const labelled = (line: string) => fieldLabel.test(line);
    const startsField =
      /^[@＠]/.test(first) || teacherHint.test(first) || weekStart.test(first) || labelled(text);
    // A place right under a title that fills the cell is a field of its own, not the title going on.
    const placeAfterTitle = lines.length === 1 && placeStart.test(first);
    // A list broken after a comma or a dash, or a bracket not yet closed, goes on whatever follows.
    const unfinished =
      last !== undefined &&
      last !== '' &&
      (/(?:\d\s*[-~～至]|[,，、])$/.test(last) ||
        /[(（[{【][^)）\]}】]*$/.test(last) ||
        (endsInBuilding(last) && /^[A-Za-z]?\d/.test(text)));
    // A full row goes on in the next unless that one reads as a field of its own: a time, a room, or
    // names (after the title line, where a wrapped title may end in what looks like a name).
    const kind = lineKind(text);
    const ownField = kind === 'time' || kind === 'room' || (kind === 'names' && lines.length > 1);
    // A labelled field's value goes on whatever it looks like, and so does a room or time cut in two.
    // A room cut by the wrap after the weeks on its line: the last row's closing words and this row read
    // as a room (第2-16周 能源 / 楼208).
    const tail = last === undefined ? '' : (/[\u4e00-\u9fa5A-Za-z]+$/.exec(last)?.[0] ?? '');
    const roomCut =
      tail !== '' &&
      lines.length > 1 &&
      lineKind(last ?? '') === 'time' &&
      looksLikeRoom(tail + text) &&
      !looksLikeRoom(tail);
    const sameField =
      last !== undefined && last !== '' && (labelled(last) || lineKind(last) === kind || roomCut);
    const wrapped =
      last !== undefined &&
      last !== '' &&
      full(previous) &&
      !startsField &&
      (roomCut || ((!ownField || sameField) && !placeAfterTitle && !weekStart.test(last)));
    if (unfinished || wrapped)
      lines[lines.length - 1] = endsInBuilding(last) ? `${last} ${text}` : last + text;
    else lines.push(text.replace(/^(?:教师|老师|任课)[:：]?(?=\S)/, '教师：'));
  });
  return lines;
}
