// Boxes of a timetable screenshot → courses: weekday columns, period rows, and the cells between them.
import { readNumeral } from '../../src/core/numerals.ts';
import { endsInBuilding, lineKind, looksLikeRoom, readCell } from '../timetable/blocks.ts';
import { mergeCourses } from '../timetable/collect.ts';
import { parityMarks, withParity } from '../timetable/generic.ts';
import { weekdayHeaderOf } from '../timetable/texts.ts';
import type { RecognisedCourse } from '../timetable/types.ts';
import type { Box } from './boxes.ts';
import { rowsOf } from './lines.ts';

export interface PictureCourse {
  title: string;
  weekday: number;
  startSection?: number;
  endSection?: number;
  startTime?: string;
  endTime?: string;
  weeks: number[];
  location: string;
  teacher: string;
  confidence?: 'low';
}

export interface TimetableAnswer {
  courses: PictureCourse[];
  message: string;
}

/** The weekday a header box names, and whether it names it on its own (a bare 一…日 needs company). */
const weekdayOf = weekdayHeaderOf;

const time = String.raw`(\d{1,2})[:：.](\d{2})`;
const timeOnly = new RegExp(`^${time}$`);
const timeRange = new RegExp(`^${time}\\s*[-—–~～]\\s*${time}$`);
const sectionLabel = /^第?([一二三四五六七八九十\d]{1,3})节?$/;
/** A line that starts with weeks: 1-16周, [1-8周], 第3-15周, 1,3,5-9周, 单周. */
const weekStart =
  /^[[(（【{]?第?\d{1,2}(?:\s*[-—–~～至到,，、]\s*\d{1,2})*\s*[)）\]】}]?\s*[(（]?[单双]?[)）]?周|^[(（]?[单双]周?[)）]?$/;
const placeStart =
  /^(?:[A-Z]{1,3}[-\s]?\d{2,4}|\d{1,2}[-#]\d{2,4}|[\u4e00-\u9fa5]{0,5}(?:楼|馆|教室|校区|机房|实验室|操场|体育场)|教[一二三四五六七八九十\dA-Z])/;
/** A labelled field: 地点：…, 教师：…, 周次：… */
const fieldLabel = /^[\u4e00-\u9fa5]{2,4}\s*[:：]/;
const teacherHint = /^(?:教师|老师|任课)[:：]?|老师$|教授$|讲师$/;

const pad = (n: number) => String(n).padStart(2, '0');
const clockOf = (h: string, m: string) => `${pad(Number(h))}:${m}`;

interface Column {
  readonly day: number;
  readonly centre: number;
  left: number;
  right: number;
}

interface Band {
  readonly section: number;
  readonly top: number;
  readonly bottom: number;
  startTime?: string;
  endTime?: string;
  /** The picture numbers this period (else it is counted from the times). */
  readonly numbered: boolean;
}

export function timetableOf(boxes: readonly Box[]): TimetableAnswer {
  const columns = headerColumns(boxes);
  if (columns.length === 0) {
    return { courses: [], message: '截图里没有找到星期一到星期日的表头，请截取完整的周课表' };
  }
  const headerBottom = Math.max(
    ...boxes.filter((b) => weekdayOf(b.text) && b.x + b.w / 2 >= columns[0].left).map((b) => b.y + b.h),
  );
  const gridLeft = columns[0].left;
  // Labels down the side may reach into the first column's half-spacing ("第十二节"); their form tells them.
  const isSide = (b: Box) => {
    const middle = b.x + b.w / 2;
    if (b.y + b.h / 2 <= headerBottom) return false;
    if (middle < gridLeft) return true;
    const text = b.text.replace(/\s+/g, '');
    return (
      b.x < gridLeft &&
      middle < columns[0].centre &&
      (sectionLabel.test(text) || timeOnly.test(text) || timeRange.test(text))
    );
  };
  const side = boxes.filter(isSide);
  // A line wider than a column or two is a note over the grid's width, not a cell's text.
  const widest = (columns[0].right - columns[0].left) * 1.6;
  const inside = boxes.filter(
    (b) =>
      !isSide(b) &&
      b.w <= widest &&
      b.x + b.w / 2 >= gridLeft &&
      b.y >= headerBottom - 2 &&
      !weekdayOf(b.text) &&
      !/^\d{1,2}[-/月.]\d{1,2}日?$/.test(b.text.trim()),
  );
  const bands = periodBands(side, headerBottom, Math.max(headerBottom, ...inside.map((b) => b.y + b.h)));

  // A note under the grid may define marks after the weeks (* 单周), as on a page.
  const marks = parityMarks(boxes.map((b) => b.text).join('\n'));
  const courses: PictureCourse[] = [];
  let withoutWeeks = 0;
  for (const column of columns) {
    const own = inside.filter((b) => {
      const middle = b.x + b.w / 2;
      return middle >= column.left && middle < column.right;
    });
    for (const cell of cellsOf(own)) {
      for (const course of coursesOf(cell, column, bands, marks)) {
        if (course.title.length < 2) continue;
        if (course.weeks.length === 0) withoutWeeks += 1;
        courses.push(course);
      }
    }
  }
  // Merged as a page's are: a course drawn in two touching cells is one run, a repeat goes.
  const placed = courses.filter((c): c is PictureCourse & RecognisedCourse => c.startSection !== undefined);
  const merged: PictureCourse[] = [
    ...mergeCourses(placed).map((c) => ({ ...c, weeks: [...c.weeks] })),
    ...courses.filter((c) => c.startSection === undefined),
  ];
  merged.sort((a, b) => a.weekday - b.weekday || (a.startSection ?? 0) - (b.startSection ?? 0));
  let message = merged.length === 0 ? '截图里没有识别到课程' : '';
  if (withoutWeeks > 0) message = `${withoutWeeks} 门课程的截图里没有写周次，已按全部教学周导入，请核对`;
  return { courses: merged, message };
}

/** The row of weekday names with the most days; columns reach halfway to their neighbours. */
function headerColumns(boxes: readonly Box[]): Column[] {
  const named = boxes
    .map((box) => ({ box, weekday: weekdayOf(box.text) }))
    .filter((c): c is { box: Box; weekday: { day: number; bare: boolean } } => c.weekday !== null);
  let best: { box: Box; day: number }[] = [];
  for (const seed of named) {
    const middle = seed.box.y + seed.box.h / 2;
    const row = named.filter(
      (c) => Math.abs(c.box.y + c.box.h / 2 - middle) < Math.max(c.box.h, seed.box.h) * 0.7,
    );
    const days = new Map<number, Box>();
    for (const c of row) if (!days.has(c.weekday.day)) days.set(c.weekday.day, c.box);
    const bare = row.every((c) => c.weekday.bare);
    if (days.size < 2 || (bare && days.size < 3)) continue;
    if (days.size > best.length) best = [...days].map(([day, box]) => ({ day, box }));
  }
  best.sort((a, b) => a.box.x - b.box.x);
  const centres = best.map((c) => c.box.x + c.box.w / 2);
  const spacing =
    centres.length > 1
      ? (centres[centres.length - 1] - centres[0]) / (centres.length - 1)
      : best[0]?.box.w * 2 || 0;
  return best.map((c, i) => ({
    day: c.day,
    centre: centres[i],
    left: i === 0 ? centres[i] - spacing / 2 : (centres[i - 1] + centres[i]) / 2,
    right: i === centres.length - 1 ? centres[i] + spacing / 2 : (centres[i] + centres[i + 1]) / 2,
  }));
}

/** Period rows from the labels down the side: numbers (1, 第一节) or times, or both. */
function periodBands(side: readonly Box[], top: number, bottom: number): Band[] {
  const labels: { section: number; middle: number }[] = [];
  const times: { start?: string; end?: string; value?: string; middle: number }[] = [];
  for (const box of side) {
    const text = box.text.replace(/\s+/g, '');
    const middle = box.y + box.h / 2;
    const label = sectionLabel.exec(text);
    const n = label ? readNumeral(label[1]) : Number.NaN;
    if (n >= 1 && n <= 20) {
      labels.push({ section: n, middle });
      continue;
    }
    const range = timeRange.exec(text);
    if (range) {
      times.push({ start: clockOf(range[1], range[2]), end: clockOf(range[3], range[4]), middle });
      continue;
    }
    const single = timeOnly.exec(text);
    if (single) times.push({ value: clockOf(single[1], single[2]), middle });
  }
  labels.sort((a, b) => a.middle - b.middle);
  fillMissingLabels(labels, top, bottom);
  times.sort((a, b) => a.middle - b.middle);

  // Times down the side and no numbers: each start-end pair (or range) is a row of its own.
  const rows: { section: number; middle: number; startTime?: string; endTime?: string }[] = labels.map(
    (l) => ({ ...l }),
  );
  if (rows.length === 0) {
    const pairs: { start: string; end: string; middle: number }[] = [];
    for (let i = 0; i < times.length; i += 1) {
      const t = times[i];
      if (t.start && t.end) pairs.push({ start: t.start, end: t.end, middle: t.middle });
      else if (t.value && times[i + 1]?.value && (times[i + 1].value as string) > t.value) {
        pairs.push({
          start: t.value,
          end: times[i + 1].value as string,
          middle: (t.middle + times[i + 1].middle) / 2,
        });
        i += 1;
      }
    }
    pairs.forEach((p, i) => {
      rows.push({ section: i + 1, middle: p.middle, startTime: p.start, endTime: p.end });
    });
  } else {
    // Times beside the numbers belong to the nearest number.
    for (const t of times) {
      const nearest = rows.reduce((a, b) =>
        Math.abs(b.middle - t.middle) < Math.abs(a.middle - t.middle) ? b : a,
      );
      if (t.start) {
        nearest.startTime = t.start;
        nearest.endTime = t.end;
      } else if (t.value) {
        if (!nearest.startTime || t.value < nearest.startTime) {
          if (nearest.startTime) nearest.endTime = nearest.startTime;
          nearest.startTime = t.value;
        } else nearest.endTime = t.value;
      }
    }
  }
  const spacing = rows.length > 1 ? (rows[rows.length - 1].middle - rows[0].middle) / (rows.length - 1) : 0;
  return rows.map((row, i) => ({
    section: row.section,
    top: i === 0 ? row.middle - spacing / 2 : (rows[i - 1].middle + row.middle) / 2,
    bottom: i === rows.length - 1 ? row.middle + spacing / 2 : (row.middle + rows[i + 1].middle) / 2,
    startTime: row.startTime,
    endTime: row.endTime,
    numbered: labels.length > 0,
  }));
}

/**
 * A lone digit is easy to miss (small, faint, on a dark or busy background): gaps in the numbers down
 * the side are filled at their spacing, and the rows before the first and after the last number found
 * are added as far as the grid reaches.
 */
function fillMissingLabels(labels: { section: number; middle: number }[], top: number, bottom: number) {
  const unique = labels.filter((l, i) => i === 0 || l.section > labels[i - 1].section);
  labels.splice(0, labels.length, ...unique);
  if (labels.length < 2) return;
  const steps = labels
    .slice(1)
    .map((l, i) => (l.middle - labels[i].middle) / (l.section - labels[i].section))
    .sort((a, b) => a - b);
  const step = steps[Math.floor(steps.length / 2)];
  if (!(step > 0)) return;
  for (let i = labels.length - 1; i > 0; i -= 1) {
    const [a, b] = [labels[i - 1], labels[i]];
    const missing = b.section - a.section - 1;
    if (missing <= 0) continue;
    const gap = (b.middle - a.middle) / (missing + 1);
    // Only where the gap has room for the missing rows at about the common spacing.
    if (Math.abs(gap - step) > step * 0.35) continue;
    const added = Array.from({ length: missing }, (_, j) => ({
      section: a.section + j + 1,
      middle: a.middle + gap * (j + 1),
    }));
    labels.splice(i, 0, ...added);
  }
  while (labels[0].section > 1 && labels[0].middle - step * 1.5 >= top - step * 0.25) {
    labels.unshift({ section: labels[0].section - 1, middle: labels[0].middle - step });
  }
  for (
    let last = labels[labels.length - 1];
    last.middle + step * 0.5 < bottom;
    last = labels[labels.length - 1]
  ) {
    if (last.section >= 20) break;
    labels.push({ section: last.section + 1, middle: last.middle + step });
  }
}

interface Cell {
  readonly boxes: Box[];
  top: number;
  bottom: number;
}

/**
 * Boxes of one column grouped into cells: by the coloured block behind them when the reader measured
 * it, else by the blank space between one course's lines and the next.
 */
function cellsOf(boxes: readonly Box[]): Cell[] {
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

function sectionsOf(cell: Cell, bands: readonly Band[]): { start: Band; end: Band } | null {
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
function linesOfCell(cell: Cell, column: Column): string[] {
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

/**
 * The courses of one cell, read by the same cell reader as a page's: its column's weekday, the periods
 * its block covers down the side, its lines. With only times down the side, the times stand in for the
 * periods the text does not name.
 */
function coursesOf(
  cell: Cell,
  column: Column,
  bands: readonly Band[],
  marks: ReadonlyMap<string, string>,
): PictureCourse[] {
  const span = sectionsOf(cell, bands);
  const lines = linesOfCell(cell, column).map((line) => withParity(line, marks));
  const { courses } = readCell(
    {
      weekday: column.day,
      sections: span ? { start: span.start.section, end: span.end.section } : null,
      lines,
    },
    true,
  );
  return courses.map((found) => {
    const { startSection, endSection, ...rest } = found;
    const course: PictureCourse = {
      ...rest,
      weeks: [...rest.weeks],
      title: found.title.replace(/[《》]/g, ''),
    };
    const fromSide = span && startSection === span.start.section && endSection === span.end.section;
    if (fromSide && !span.start.numbered && span.start.startTime && span.end.endTime) {
      course.startTime = span.start.startTime;
      course.endTime = span.end.endTime;
    } else {
      course.startSection = startSection;
      course.endSection = endSection;
    }
    return course;
  });
}
