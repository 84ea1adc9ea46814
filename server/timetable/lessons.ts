// Lessons as data: a JSON answer the page fetched, or data a script in the page draws the grid from
// (`<script type="application/json">`, `var lessons = [...]`, a page state object). Any list of
// objects that name a course and a weekday with periods or a time text is read, by the field names
// systems commonly use: pinyin abbreviations (kcmc, skjs, cdmc, xqj, ksjc…) and English (courseName,
// teacher, room, weekday, startSection…). Each lesson becomes a cell for the one cell reader.
import { isText } from 'domhandler';
import { type Cell, fieldCell, readRecordCells } from './blocks.ts';
import { byTag } from './html.ts';
import { pageJson } from './page.ts';
import { maxWeek, readSectionText, readWeekBits, readWeekdayText, weekListText } from './texts.ts';
import type { Page, PortalReader, ReaderResult } from './types.ts';

type Row = Record<string, unknown>;
const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const str = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

/** Field names, compared in lower case without `_` and `-`, most telling first. */
const names = {
  title: [
    'kcmc',
    'kcm',
    'coursename',
    'kcname',
    'lessonname',
    'subjectname',
    'coursetitle',
    'course',
    'subject',
    'name',
    'title',
    'namezh',
  ],
  teacher: [
    'skjs',
    'jsxm',
    'teachername',
    'teachernames',
    'teacher',
    'teachers',
    'teacherlist',
    'rkjs',
    'skls',
    'instructor',
    'attendclassteacher',
    'xm',
  ],
  room: [
    'cdmc',
    'jasmc',
    'classroomname',
    'classroom',
    'roomname',
    'room',
    'skdd',
    'location',
    'place',
    'address',
    'jxdd',
    'jsmc',
  ],
  weekday: ['xqj', 'skxq', 'weekday', 'dayofweek', 'day', 'classday', 'xingqi', 'weekdayno'],
  start: [
    'ksjc',
    'qsjc',
    'startsection',
    'sectionstart',
    'startunit',
    'beginunit',
    'beginsection',
    'startnode',
    'classsessions',
    'start',
    'from',
  ],
  end: ['jsjc', 'endsection', 'sectionend', 'endunit', 'endnode', 'end', 'to'],
  length: ['cxjc', 'continuingsession', 'sectioncount', 'length', 'step', 'span'],
  sections: ['jcs', 'jc', 'sections', 'section', 'periods', 'period', 'jieci', 'node', 'nodes'],
  weeks: [
    'zcd',
    'zcmc',
    'weektext',
    'weekdescription',
    'weekdesc',
    'weeks',
    'week',
    'weeklist',
    'zc',
    'skzc',
    'classweek',
    'weekbits',
    'weekstate',
  ],
  time: ['ypsjdd', 'sksj', 'timetext', 'schedule', 'scheduletext', 'time', 'sjdd'],
} as const;
type Field = keyof typeof names;

const keyOf = (key: string) => key.toLowerCase().replace(/[_-]/g, '');

/** The value of a lesson's field: its own key, or the name of a nested course object (course.nameZh). */
function field(row: Row, kind: Field): unknown {
  const keys = new Map(Object.keys(row).map((key) => [keyOf(key), key]));
  for (const name of names[kind]) {
    const key = keys.get(name);
    if (key === undefined) continue;
    const value = row[key];
    if (isRow(value)) {
      if (kind !== 'title' && kind !== 'teacher' && kind !== 'room') continue;
      const inner = field(value, 'title');
      if (str(inner)) return inner;
      continue;
    }
    if (Array.isArray(value) && kind !== 'weeks' && kind !== 'teacher') continue;
    if (value !== null && value !== undefined && (str(value) || Array.isArray(value))) return value;
  }
  return undefined;
}

/** Weeks as the cell reader reads them: a list of numbers, a 0/1 string, or a week text. */
function weekText(value: unknown): string {
  if (Array.isArray(value))
    return weekListText(value.map(Number).filter((n) => Number.isInteger(n) && n >= 1 && n <= maxWeek));
  const text = str(value);
  if (/^[01]{8,}$/.test(text)) {
    // A long string led by an unused 0 counts from week 0; others start at week 1.
    return weekListText(readWeekBits(text, text.length > maxWeek && text[0] === '0' ? 0 : 1));
  }
  return text && !/[周单双]/.test(text) && /\d/.test(text) ? `${text}周` : text;
}

function weekdayOf(value: unknown, sundayZero: boolean): number {
  const text = str(value);
  if (/^\d$/.test(text)) {
    const n = Number(text);
    if (n === 0 && sundayZero) return 7;
    return n >= 1 && n <= 7 ? n : Number.NaN;
  }
  const named = readWeekdayText(/^[一二三四五六日天七]$/.test(text) ? `星期${text}` : text);
  if (!Number.isNaN(named)) return named;
  const english = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].indexOf(text.slice(0, 3).toLowerCase());
  return english >= 0 ? english + 1 : Number.NaN;
}

const listText = (value: unknown): string =>
  Array.isArray(value)
    ? value
        .map((item) => (isRow(item) ? str(field(item, 'title')) || str(item.name) : str(item)))
        .filter(Boolean)
        .join(',')
    : str(value);

/** A lesson object as a cell: what its fields say, in the lines the cell reader knows. */
function cellOf(row: Row, sundayZero: boolean): Cell | null {
  const title = str(field(row, 'title'));
  if (!title) return null;
  const weekday = weekdayOf(field(row, 'weekday'), sundayZero);
  const start = Number(str(field(row, 'start')));
  const end = Number(str(field(row, 'end')));
  const length = Number(str(field(row, 'length')));
  const written = str(field(row, 'sections'));
  let sections = written ? readSectionText(/节/.test(written) ? written : `${written}节`) : null;
  if (!sections && Number.isInteger(start) && start >= 1) {
    const last = Number.isInteger(end) && end >= start ? end : length >= 1 ? start + length - 1 : start;
    sections = { start, end: last };
  }
  const time = str(field(row, 'time'));
  if (!sections && !time) return null;
  const cell = fieldCell(weekday, sections, {
    title,
    teacher: listText(field(row, 'teacher')),
    room: listText(field(row, 'room')),
    weeks: weekText(field(row, 'weeks')),
  });
  // A combined text ("1-16周 星期一 第3-4节 教二105") is read like a cell line.
  return {
    ...cell,
    lines: [
      ...cell.lines,
      ...time
        .split(/[;；\n]/)
        .map((part) => part.trim())
        .filter(Boolean),
    ],
  };
}

const looksLikeLesson = (value: unknown): value is Row => {
  if (!isRow(value) || !str(field(value, 'title'))) return false;
  const timed = field(value, 'start') !== undefined || field(value, 'sections') !== undefined;
  return (field(value, 'weekday') !== undefined && timed) || /周|节/.test(str(field(value, 'time')));
};

/** Far more lessons than a week holds; a deeper or larger value is not searched further. */
const maxNodes = 200_000;
const maxDepth = 8;

/** The lists of lessons anywhere in a value. */
function lessonLists(root: unknown): Row[][] {
  const lists: Row[][] = [];
  let nodes = 0;
  const walk = (value: unknown, depth: number) => {
    if (depth > maxDepth || nodes > maxNodes) return;
    nodes += 1;
    if (Array.isArray(value)) {
      const lessons = value.filter(looksLikeLesson);
      // The list's other named entries are its courses without a time (practice, online courses).
      if (lessons.length > 0 && lessons.length * 2 >= value.length)
        lists.push(value.filter((item): item is Row => isRow(item) && str(field(item, 'title')) !== ''));
      else for (const item of value) walk(item, depth + 1);
    } else if (isRow(value)) for (const child of Object.values(value)) walk(child, depth + 1);
  };
  walk(root, 0);
  return lists;
}

/** A script larger than this is no page state worth reading. */
const maxScript = 4 * 1024 * 1024;

/** The JSON literal that starts at `from` ('{' or '['), by bracket depth outside strings; null if unclosed. */
function literalAt(code: string, from: number): string | null {
  let depth = 0;
  let quote = '';
  for (let i = from; i < code.length; i += 1) {
    const ch = code[i];
    if (quote) {
      if (ch === '\\') i += 1;
      else if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '{' || ch === '[') depth += 1;
    else if (ch === '}' || ch === ']') {
      depth -= 1;
      if (depth === 0) return code.slice(from, i + 1);
    }
  }
  return null;
}

/** A JavaScript object literal as JSON: keys quoted, single quotes made double. Undefined if it is no data. */
function parseLiteral(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    try {
      return JSON.parse(
        text
          .replace(/'((?:[^'\\]|\\.)*)'/g, (_, inner: string) => JSON.stringify(inner.replace(/\\'/g, "'")))
          .replace(/([{,]\s*)([A-Za-z_$][\w$]*)\s*:/g, '$1"$2":')
          .replace(/,\s*([}\]])/g, '$1'),
      );
    } catch {
      return undefined;
    }
  }
}

const found = new WeakMap<Page, unknown[]>();

/** The data of the page's scripts: JSON script elements, and literals assigned or passed in code. */
function scriptData(page: Page): unknown[] {
  let values = found.get(page);
  if (values) return values;
  values = [];
  for (const doc of page.documents) {
    for (const el of byTag(doc.dom(), 'script')) {
      const code = el.children.length === 1 && isText(el.children[0]) ? el.children[0].data : '';
      if (code === '' || code.length > maxScript) continue;
      if (/json/i.test(el.attribs.type ?? '')) {
        const value = parseLiteral(code.trim());
        if (value !== undefined) values.push(value);
        continue;
      }
      // Only code that names a weekday field is searched; each literal is read once, outermost first.
      if (!/xqj|skxq|weekday|dayofweek|classday|"day"|\bday\s*:/i.test(code)) continue;
      const starts = /[=(:,]\s*([[{])/g;
      let end = 0;
      for (let m = starts.exec(code); m !== null; m = starts.exec(code)) {
        const at = m.index + m[0].length - 1;
        if (at < end) continue;
        const literal = literalAt(code, at);
        if (!literal) continue;
        end = at + literal.length;
        starts.lastIndex = end;
        const value = parseLiteral(literal);
        if (value !== undefined && lessonLists(value).length > 0) values.push(value);
      }
    }
  }
  found.set(page, values);
  return values;
}

const allLists = (page: Page) => [...pageJson(page), ...scriptData(page)].flatMap(lessonLists);

function readLists(lists: Row[][]): ReaderResult {
  const cells: Cell[] = [];
  const skipped: string[] = [];
  for (const lessons of lists) {
    // Days counted from 0 for Sunday: a 0 among them and no 7.
    const days = lessons.map((row) => str(field(row, 'weekday')));
    const sundayZero = days.includes('0') && !days.includes('7');
    for (const row of lessons) {
      const cell = cellOf(row, sundayZero);
      if (cell) cells.push(cell);
      else skipped.push(`${str(field(row, 'title'))}（没有上课时间）`);
    }
  }
  return readRecordCells(cells, skipped);
}

export const lessonDataReader: PortalReader = {
  id: 'lessons',
  label: '网页课表数据',
  detect: (page) => allLists(page).length > 0,
  read: (page) => readLists(allLists(page)),
};
