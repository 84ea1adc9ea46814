// The cells of one weekday column of a timetable screenshot, and each cell's rows as the lines a cell
// reader reads: a narrow cell's wrapped rows joined again, a blank line kept where it parts two courses.
import { endsInBuilding, lineKind, looksLikeNames, looksLikeRoom } from '../timetable/pieces.ts';
import type { Box } from './boxes.ts';
import { type Row, rowsOf } from './lines.ts';
import type { Band, Column } from './timetableGrid.ts';

/** A line that starts with weeks: 1-16周, [1-8周], 第3-15周, 1,3,5-9周, 单周. */
const weekStart =
  /^[[(（【{]?第?\d{1,2}(?:\s*[-—–~～至到,，、]\s*\d{1,2})*\s*[)）\]】}]?\s*[(（]?[单双]?[)）]?周|^[(（]?[单双]周?[)）]?$/;
const placeStart =
  /^(?:[A-Z]{1,3}[-\s]?\d{2,4}|\d{1,2}[-#]\d{2,4}|[\u4e00-\u9fa5]{0,5}(?:楼|馆|教室|校区|机房|实验室|操场|体育场)|教[一二三四五六七八九十\dA-Z])/;
/** A labelled field: 地点：…, 教师：…, 周次：… */
const fieldLabel = /^[\u4e00-\u9fa5]{2,4}\s*[:：]/;
const teacherHint = /^(?:教师|老师|任课)[:：]?|老师$|教授$|讲师$/;
/** A name with its title after it, bare or in brackets (严如松[副教授], 李华老师). */
const titledName = /(?:老师|副?教授|讲师|助教)[\])）]?$/;
/** Week numbers whose 周 is still to come (1,3,5-9, 6-13单). */
const weekNumbersOnly = /^[[(（【{]?第?\d[\d,，、\-~～]*[单双]?$/;
const separator = /^[-—_=~*]{3,}$/;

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
  // A block's edges as most of its lines measured them: one line's may be off (a busy background).
  for (const cell of cells) {
    const edges = cell.boxes.flatMap((b) => (b.backdrop ? [b.backdrop] : []));
    if (edges.length < 3) continue;
    const middle = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
    cell.top = Math.min(middle(edges.map((e) => e.top)), cell.boxes[0].y);
    cell.bottom = Math.max(middle(edges.map((e) => e.bottom)), lastBottomOfText(cell));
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
  const raw = rowsOf(cell.boxes);
  // A row is full when it spans the column, bar the cell's padding; nearly full when one more
  // character would not have fitted.
  const slack = (row: { charSize: number }) =>
    Math.max(row.charSize * 1.5, (column.right - column.left) * 0.12);
  const full = (row: TextRow, extra = 0) =>
    row.right >= column.right - slack(row) - extra && row.left <= column.left + slack(row);
  // The common distance from one row to the next; a row about two of them below the last follows a
  // blank line, which parts two courses of one block.
  const pitches = raw
    .slice(1)
    .map((row, i) => row.top - raw[i].top)
    .sort((a, b) => a - b);
  const pitch = pitches[Math.floor(pitches.length / 2)] ?? 0;
  const rows = joinOpen(raw, (i) => pitch > 0 && raw[i].top - raw[i - 1].top > pitch * 1.6, full);
  const lines: string[] = [];
  rows.forEach((row, index) => {
    let text = row.text;
    const previous = rows[index - 1];
    if (row.afterBlank) lines.push('');
    const last = lines[lines.length - 1];
    const lastKind = last ? lineKind(last) : undefined;
    // A parity mark wrapped away from its weeks (第1-15周 / *计算中心) goes back to them.
    const mark = /^[*＊#]+/.exec(text)?.[0];
    if (mark && lastKind === 'time' && text.length > mark.length) {
      lines[lines.length - 1] = last + mark;
      text = text.slice(mark.length);
    }
    const first = text.split(/\s+/)[0] ?? '';
    const labelled = (line: string) => fieldLabel.test(line);
    const startsField =
      /^[@＠]/.test(first) || teacherHint.test(first) || weekStart.test(first) || labelled(text);
    // A place right under a title that fills the cell is a field of its own, not the title going on.
    const placeAfterTitle = lines.length === 1 && placeStart.test(first);
    const read = lineKind(text);
    // A teacher numbered in the class list (01祁远) is names too.
    const kind = read === 'text' && looksLikeNames(text.replace(/^\d{1,3}\s?/, '')) ? 'names' : read;
    // A list broken after a comma or a dash goes on whatever follows; so does a row that starts with
    // the dash or comma of a list (1-8周,10 / -16周), a number the wrap cut (A3-105,1 / 0-16周), and a
    // building's room number on the next row.
    const unfinished =
      last !== undefined &&
      last !== '' &&
      (/(?:\d\s*[-~～至]|[,，、])$/.test(last) ||
        (/^[-~～,，、]/.test(text) && !separator.test(text)) ||
        (full(previous, previous.charSize) && /[-~～,，、]\s*\d{1,2}$/.test(last) && /^\d/.test(text)) ||
        (endsInBuilding(last) && kind !== 'time' && /^[A-Za-z]?\d/.test(text)));
    // A full row goes on in the next unless that one reads as a field of its own: a time, a room, or
    // names. Above a course's first time a full row may be its title wrapping, whose end can look like
    // a name (嵌入式系 / 统设计), unless that row closed with a bracket or the name carries a title.
    const course = lines.slice(lines.lastIndexOf('') + 1);
    const titleArea = !course.some((line) => lineKind(line) === 'time') && !/[)）\]】]$/.test(last ?? '');
    const ownField =
      kind === 'time' || kind === 'room' || (kind === 'names' && (!titleArea || titledName.test(text)));
    // Names that end in a title or list several people are whole (宁远老师, 徐行,杜若).
    const closedNames = lastKind === 'names' && (titledName.test(last ?? '') || /[,，、]/.test(last ?? ''));
    // A room cut in two: the last row's closing words (after its weeks or their slash, or the whole row
    // below the title) and this row read as a room where those words alone do not (第2-16周 能源 / 楼208,
    // 南区体育 / 馆, [3-14周]/实验中 / 心204).
    const tail =
      last === undefined
        ? ''
        : lastKind !== 'time'
          ? last
          : last.includes('/')
            ? last.slice(last.lastIndexOf('/') + 1)
            : (/[\u4e00-\u9fa5A-Za-z]+(?:\s?[A-Za-z]?\d{1,3})?$/.exec(last)?.[0] ?? '');
    const roomCut =
      tail.trim() !== '' &&
      // After a name only the last character or two of a building (南区体育 / 馆): a whole room stays apart.
      (lastKind !== 'names' || text.length <= 2) &&
      !/[周节单双]/.test(tail) &&
      lines.length > 1 &&
      kind !== 'time' &&
      looksLikeRoom(tail + text) &&
      !looksLikeRoom(tail) &&
      full(previous, previous.charSize);
    // A labelled field's value goes on whatever it looks like; a time or a room goes on in the same kind.
    const sameField =
      last !== undefined &&
      last !== '' &&
      (labelled(last) || (lastKind === kind && (kind === 'time' || kind === 'room')));
    const wrapped =
      last !== undefined &&
      last !== '' &&
      !startsField &&
      (roomCut ||
        (full(previous) &&
          (!ownField || sameField) &&
          !closedNames &&
          !placeAfterTitle &&
          !weekStart.test(last)));
    if (unfinished || wrapped)
      lines[lines.length - 1] = endsInBuilding(last) && /^\d/.test(text) ? `${last} ${text}` : last + text;
    else lines.push(text.replace(/^(?:教师|老师|任课)[:：]?(?=\S)/, '教师：'));
  });
  return lines;
}

type TextRow = Pick<Row, 'text' | 'left' | 'right' | 'charSize'> & { readonly afterBlank: boolean };

/**
 * Rows that cannot end a field, joined with the next before anything is judged: a bracket the wrap
 * left open ([0301021 / ]概率论, 严如松[副 / 教授]; a closing bracket the reader lost leaves it open,
 * so only a row that closes it, or a full row before one that opens no bracket and is no name or room,
 * joins) and week numbers whose 周 wrapped onto the next row (1,3,5-9 / 周). The joined row keeps the
 * lower row's right edge, where a further wrap is measured.
 */
function joinOpen(
  rows: readonly Row[],
  blankBefore: (index: number) => boolean,
  full: (row: TextRow) => boolean,
): TextRow[] {
  const joined: TextRow[] = [];
  rows.forEach((row, i) => {
    const last = joined[joined.length - 1];
    const wrappedOpen = last !== undefined && /[(（[{【][^)）\]}】]*$/.test(last.text) && full(last);
    // A closing bracket alone on its row is easily read as a stroke (1, l, |).
    const text = wrappedOpen && /^[1lI|｜丨]$/.test(row.text.trim()) ? ']' : row.text.trim();
    const open =
      last &&
      ((/[(（[{【][^)）\]}】]*$/.test(last.text) &&
        (/^[^(（[{【]*[)）\]}】]/.test(text) ||
          (wrappedOpen && !/^[(（[{【]/.test(text) && !['names', 'room'].includes(lineKind(text))))) ||
        (weekNumbersOnly.test(last.text) && /^[单双]?周/.test(text)));
    if (open)
      joined[joined.length - 1] = {
        ...row,
        text: last.text + text,
        left: Math.min(last.left, row.left),
        afterBlank: last.afterBlank,
      };
    // The gap under a row the wrap left open is the closing row the reader lost, not a blank line.
    else joined.push({ ...row, text, afterBlank: i > 0 && blankBefore(i) && !wrappedOpen });
  });
  return joined;
}
