// URP 综合教务: the old list table (displayTag) with a column each for weeks, weekday, first period and
// number of periods, second meetings in shorter rows; the newer JSON (thisSemesterCurriculum) with
// dateList → selectCourseList → timeAndPlaceList and the weeks as a 0/1 string.
import type { Element } from 'domhandler';
import { type Cell, fieldCell, readRecordCells } from '../blocks.ts';
import { byTag, flatText, hasClass, tableGrid } from '../html.ts';
import { pageJson } from '../page.ts';
import { cleanTitle, readWeekBits, readWeekdayText, weekListText } from '../texts.ts';
import type { Page, PortalReader, ReaderResult } from '../types.ts';

type Row = Record<string, unknown>;
/**
 * Arrays and null are excluded, so a value that passes can have its fields read without throwing.
 * The fields stay unknown and go through str or list before use.
 */
const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * A missing, null or object value becomes an empty string. Number('') is 0, so an absent numeric
 * field reads as 0, not NaN.
 */
const str = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
/**
 * Anything but an array becomes an empty list and entries that are not objects are dropped, which
 * lets the nested loops below run without checks.
 */
const list = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(isRow) : []);

/**
 * One day holding a selectCourseList array is enough, even an empty one, so a semester without
 * courses still counts as this system.
 */
function curricula(page: Page): Row[] {
  return pageJson(page).filter(
    (value): value is Row =>
      isRow(value) && list(value.dateList).some((d) => Array.isArray(d.selectCourseList)),
  );
}

/**
 * Each entry of timeAndPlaceList becomes one cell, so a course meeting twice a week yields two
 * cells with the same title and teacher.
 */
function readCurriculum(answer: Row): ReaderResult {
  const cells: Cell[] = [];
  const skipped: string[] = [];
  for (const day of list(answer.dateList)) {
    for (const item of list(day.selectCourseList)) {
      const title = str(item.courseName);
      const places = list(item.timeAndPlaceList);
      if (places.length === 0 && title) skipped.push(`${cleanTitle(title)}（没有上课时间）`);
      for (const place of places) {
        const start = Number(str(place.classSessions));
        // A missing, zero or unreadable length counts as one period. The end is inclusive:
        // classSessions 3 with continuingSession 2 gives periods 3 to 4.
        const length = Number(str(place.continuingSession)) || 1;
        // The week string is decoded first; weekDescription is used only when that leaves no weeks
        // to list. Asterisks are removed from the teacher field.
        cells.push(
          fieldCell(
            Number(str(place.classDay)),
            { start, end: start + length - 1 },
            {
              title,
              teacher: str(item.attendClassTeacher).replace(/\*/g, ''),
              room: [str(place.teachingBuildingName), str(place.classroomName)].filter(Boolean).join(' '),
              // Character 0 of classWeek stands for week 1.
              weeks: weekListText(readWeekBits(str(place.classWeek), 1)) || str(place.weekDescription),
            },
          ),
        );
      }
    }
  }
  return readRecordCells(cells, skipped);
}

/**
 * The patterns are anchored at both ends and tested on header text without whitespace, so a longer
 * heading that merely contains one of these words does not match.
 */
const headers = {
  title: /^课程名$/,
  teacher: /^教师$/,
  weeks: /^周次$/,
  weekday: /^星期$/,
  start: /^节次$/,
  length: /^节数$/,
  campus: /^校区$/,
  building: /^教学楼$/,
  room: /^教室$/,
};
type Field = keyof typeof headers;

function columnsOf(table: Element): Record<Field, number> | null {
  const first = tableGrid(table).at[0] ?? [];
  const names = first.map((cell) => (cell ? flatText(cell.el).replace(/\s+/g, '') : ''));
  const columns = Object.fromEntries(
    Object.entries(headers).map(([field, pattern]) => [field, names.findIndex((n) => pattern.test(n))]),
  ) as Record<Field, number>;
  // Title, weekday and first period are required. Any other column may be absent and keeps the
  // index -1, which the row reader turns into an empty value.
  return columns.title >= 0 && columns.weekday >= 0 && columns.start >= 0 ? columns : null;
}

const listTables = (page: Page) =>
  page.documents.flatMap((doc) =>
    byTag(doc.dom(), 'table').filter((t) => hasClass(t, 'displayTag') && columnsOf(t) !== null),
  );

/** Rows of a second meeting have fewer cells: they line up with the header from the right. */
function readListTable(table: Element): ReaderResult {
  // The cast holds because the tables come from listTables, which drops those where columnsOf
  // gives null.
  const columns = columnsOf(table) as Record<Field, number>;
  const rows = tableGrid(table).at;
  const width = (rows[0] ?? []).length;
  const cells: Cell[] = [];
  const skipped: string[] = [];
  let previous: string[] = [];
  for (let r = 1; r < rows.length; r += 1) {
    const row = (rows[r] ?? []).map((cell) => (cell ? flatText(cell.el) : ''));
    // With a header of 10 columns, a row of 4 cells takes its first 6 values from the row before.
    // The filled row is then stored as previous, so a third short row in succession still inherits
    // the title.
    const values = row.length < width ? [...previous.slice(0, width - row.length), ...row] : row;
    previous = values;
    const get = (field: Field) => (columns[field] >= 0 ? (values[columns[field]] ?? '').trim() : '');
    const title = get('title');
    const weekdayText = get('weekday');
    // A digit from 1 to 7 is taken as it is. Otherwise a leading 星期 or 周 is removed and 星期 put
    // back, so 三, 周三 and 星期三 all reach readWeekdayText as 星期三.
    const weekday = /^[1-7]$/.test(weekdayText)
      ? Number(weekdayText)
      : readWeekdayText(`星期${weekdayText.replace(/^星期|^周/, '')}`);
    const start = Number.parseInt(get('start'), 10);
    // previous is already updated here, so a short row after a skipped one still lines up.
    if (!Number.isFinite(start) || Number.isNaN(weekday)) {
      if (title) skipped.push(`${cleanTitle(title)}（没有上课时间）`);
      continue;
    }
    const length = Number.parseInt(get('length'), 10) || 1;
    cells.push(
      fieldCell(
        weekday,
        { start, end: start + length - 1 },
        {
          title,
          teacher: get('teacher').replace(/\*/g, ''),
          room: [get('building'), get('room')].filter(Boolean).join(' '),
          weeks: get('weeks'),
        },
      ),
    );
  }
  return readRecordCells(cells, skipped);
}

export const urpReader: PortalReader = {
  id: 'urp',
  label: 'URP 综合教务系统',
  detect: (page) => curricula(page).length > 0 || listTables(page).length > 0,
  read(page) {
    const json = curricula(page);
    // The JSON answers win whenever there are any; the list tables are read only without them, so
    // the same meeting is not taken from both.
    const read = json.length > 0 ? json.map(readCurriculum) : listTables(page).map(readListTable);
    return { courses: read.flatMap((r) => r.courses), skipped: read.flatMap((r) => r.skipped) };
  },
};
