// 树维 eams: the page script builds the grid, one `new TaskActivity(…)` per arrangement (its weeks a 0/1
// string where character i is week i) followed by `index = d*unitCount + u` lines for the cells it fills.
// A page saved after rendering holds the filled cells instead (ids TD<n>_0): "teacher name(code)" and one
// "(weeks,room)" group per meeting. The newer for-std pages fetch JSON: a `lessons` list whose meetings
// are only text, "1~15(单)周 星期二 3~4节 room teacher" per meeting.
import { type Element, isText } from 'domhandler';
import { type Cell, type CellFields, fieldCell, readRecordCells } from '../blocks.ts';
import { readGrid } from '../generic.ts';
import { byTag, linesOf, textOf } from '../html.ts';
import { pageJson } from '../page.ts';
import { looksLikeNames, looksLikeRoom } from '../pieces.ts';
import { semesterName } from '../semester.ts';
import { cleanTitle, cutAtBreak, readWeekBits, readWeekText, weekListText } from '../texts.ts';
import type { Page, PortalReader, ReaderResult, SemesterFacts } from '../types.ts';

const found = new WeakMap<Page, string[]>();

/** The page's scripts that build activities, looked up once per page. */
function scripts(page: Page): string[] {
  let list = found.get(page);
  if (!list) {
    list = [];
    for (const doc of page.documents) {
      for (const el of byTag(doc.dom(), 'script')) {
        const code = el.children.length === 1 && isText(el.children[0]) ? el.children[0].data : '';
        if (code.includes('TaskActivity(')) list.push(code);
      }
    }
    found.set(page, list);
  }
  return list;
}

/** The arguments of a call starting at `from` (just after its opening bracket): string literals read, other expressions as written. */
function callArguments(
  code: string,
  from: number,
): { args: { literal: boolean; value: string }[]; end: number } {
  const args: { literal: boolean; value: string }[] = [];
  let depth = 0;
  let current = '';
  let literal: string | null = null;
  let i = from;
  for (; i < code.length; i += 1) {
    const ch = code[i];
    if (ch === '"' || ch === "'") {
      let value = '';
      let j = i + 1;
      for (; j < code.length && code[j] !== ch; j += 1) {
        if (code[j] === '\\' && j + 1 < code.length) j += 1;
        value += code[j];
      }
      if (depth === 0 && current.trim() === '') literal = value;
      else current += `${ch}${value}${ch}`;
      i = j;
      continue;
    }
    if (ch === '(' || ch === '[' || ch === '{') depth += 1;
    if ((ch === ')' || ch === ']' || ch === '}') && depth > 0) {
      depth -= 1;
      current += ch;
      continue;
    }
    if ((ch === ',' || ch === ')') && depth === 0) {
      args.push(
        literal !== null && current.trim() === ''
          ? { literal: true, value: literal }
          : { literal: false, value: current.trim() },
      );
      current = '';
      literal = null;
      if (ch === ')') break;
      continue;
    }
    current += ch;
  }
  return { args, end: i };
}

const eventPattern =
  /new\s+TaskActivity\s*\(|actTeachers\s*=\s*\[([^\]]*)\]|index\s*=\s*(\d+)\s*\*\s*unitCount\s*\+\s*(\d+)/g;

interface Activity extends CellFields {
  cells: { day: number; unit: number }[];
}

function readScript(code: string): ReaderResult {
  const activities: Activity[] = [];
  let teachers: string[] = [];
  eventPattern.lastIndex = 0;
  for (let m = eventPattern.exec(code); m !== null; m = eventPattern.exec(code)) {
    if (m[0].startsWith('new')) {
      const { args, end } = callArguments(code, m.index + m[0].length);
      eventPattern.lastIndex = end;
      const [, names, , courseName, , roomName, weekBits] = args;
      const listed = names?.literal ? names.value : teachers.join(',');
      activities.push({
        title: courseName?.value ?? '',
        teacher: listed,
        room: roomName?.literal ? roomName.value : '',
        weeks: weekListText(readWeekBits(weekBits?.value ?? '', 0)),
        cells: [],
      });
    } else if (m[1] !== undefined) {
      // Teachers defined for the next activity; assistants (lab:true) are not its teachers.
      teachers = [...m[1].matchAll(/\{[^}]*?name\s*:\s*["']([^"']+)["'][^}]*\}/g)]
        .filter((t) => !/lab\s*:\s*true/.test(t[0]))
        .map((t) => t[1]);
    } else {
      activities.at(-1)?.cells.push({ day: Number(m[2]), unit: Number(m[3]) });
    }
  }
  const cells: Cell[] = [];
  const skipped: string[] = [];
  for (const activity of activities) {
    if (activity.cells.length === 0) {
      if (cleanTitle(activity.title)) skipped.push(`${cleanTitle(activity.title)}（没有上课时间）`);
      continue;
    }
    for (const day of [...new Set(activity.cells.map((c) => c.day))]) {
      const units = [...new Set(activity.cells.filter((c) => c.day === day).map((c) => c.unit))].sort(
        (a, b) => a - b,
      );
      // Consecutive units are one meeting; a gap starts another.
      let start = units[0];
      for (let k = 1; k <= units.length; k += 1) {
        if (k < units.length && units[k] === units[k - 1] + 1) continue;
        cells.push(fieldCell(day + 1, { start: start + 1, end: units[k - 1] + 1 }, activity));
        start = units[k];
      }
    }
  }
  return readRecordCells(cells, skipped);
}

const renderedCell = /^TD\d+_0$/;

const renderedTables = (page: Page) =>
  page.documents.flatMap((doc) =>
    byTag(doc.dom(), 'table').filter((table) =>
      byTag(table, 'td').some((td) => renderedCell.test(td.attribs.id ?? '')),
    ),
  );

/**
 * A rendered cell in the lines a block reader knows: the teachers come before the name on the first
 * line; each "(weeks,room)" group is one meeting of its own.
 */
function renderedCellText(cell: Element): string {
  if (!renderedCell.test(cell.attribs.id ?? '')) return textOf(cell);
  const [head = '', ...groups] = linesOf(textOf(cell));
  if (head === '') return '';
  const space = head.indexOf(' ');
  const teacher = space > 0 ? head.slice(0, space) : '';
  const title = cleanTitle(space > 0 ? head.slice(space + 1) : head);
  const meetings = groups
    .map((group) => /^\(([^,，]*)[,，]([^,，)]*)/.exec(group))
    .filter((m) => m !== null && readWeekText(m[1]) !== null) as RegExpExecArray[];
  if (meetings.length === 0) return `课程：${title}\n教师：${teacher}`;
  return meetings
    .map((m) => `课程：${title}\n教师：${teacher}\n周次：${m[1]}周\n地点：${m[2].trim()}`)
    .join('\n-----\n');
}

type Row = Record<string, unknown>;
const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const str = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

/** A for-std lesson: its course is an object of its own, its meetings a text. */
const isLesson = (value: unknown): value is Row =>
  isRow(value) && isRow(value.course) && 'nameZh' in value.course && 'scheduleText' in value;

/** The answers holding a lessons list, at the top or under a wrapper or two (`data`, `result`). */
function lessonAnswers(value: unknown, depth = 0): Row[] {
  if (!isRow(value) || depth > 2) return [];
  if (Array.isArray(value.lessons) && value.lessons.some(isLesson)) return [value];
  return Object.values(value).flatMap((child) => lessonAnswers(child, depth + 1));
}

const lessonLists = (page: Page) => pageJson(page).flatMap((value) => lessonAnswers(value));

/** Every meeting of a lesson fits in far less; a longer text is cut before any pattern runs. */
const maxScheduleText = 4000;

const meetingPattern = /(星期[一二三四五六日天七])\s*((?:第?\d{1,2}节?\s*[~～-]\s*)?第?\d{1,2})\s*节/;

/**
 * One meeting, "3~5(单),13周 星期三 1~2节 致知楼 311 柏青": the weeks before the weekday, the room and
 * then the teachers after the periods. Trailing words that read as names are the teachers; a room has
 * digits or a building word. A semester whose weeks start on Sunday still names the day, so 星期日 is 7.
 */
function readMeeting(text: string): Omit<CellFields, 'title'> | null {
  const match = meetingPattern.exec(text);
  if (!match) return null;
  const words = text
    .slice(match.index + match[0].length)
    .split(/\s+/)
    .filter(Boolean);
  let split = words.length;
  while (split > 0 && looksLikeNames(words[split - 1]) && !looksLikeRoom(words[split - 1])) split -= 1;
  return {
    time: text.slice(0, match.index + match[0].length),
    room: words.slice(0, split).join(' '),
    teacher: words.slice(split).join(','),
  };
}

function readLessons(answer: Row): ReaderResult & { semester: SemesterFacts } {
  const cells: Cell[] = [];
  const skipped: string[] = [];
  let shown = '';
  const lessons = (answer.lessons as unknown[]).filter(isLesson);
  for (const lesson of lessons) {
    // The lesson's own name is its class; the course's is the one the student knows.
    const title = str((lesson.course as Row).nameZh);
    const schedule = isRow(lesson.scheduleText) ? lesson.scheduleText : {};
    const texts = isRow(schedule.dateTimePlacePersonText) ? schedule.dateTimePlacePersonText : {};
    const text = cutAtBreak(str(texts.textZh), maxScheduleText);
    const before = cells.length;
    for (const part of text.split(/[;；\n]/)) {
      const meeting = readMeeting(part.trim());
      if (meeting) cells.push(fieldCell(Number.NaN, null, { ...meeting, title }));
    }
    if (cells.length === before && cleanTitle(title)) skipped.push(`${cleanTitle(title)}（没有上课时间）`);
    shown ||= str(isRow(lesson.semester) ? lesson.semester.nameZh : '');
  }
  shown ||= str(isRow(answer.semester) ? answer.semester.nameZh : '');
  const name = shown ? semesterName(shown) : '';
  return { ...readRecordCells(cells, skipped), semester: name ? { semesterName: name } : {} };
}

export const supwisdomReader: PortalReader = {
  id: 'supwisdom',
  label: '树维教务系统',
  detect: (page) =>
    lessonLists(page).length > 0 ||
    scripts(page).some((code) => /unitCount/.test(code)) ||
    renderedTables(page).length > 0,
  read(page) {
    const lessons = lessonLists(page);
    if (lessons.length > 0) {
      const read = lessons.map(readLessons);
      return {
        courses: read.flatMap((r) => r.courses),
        skipped: read.flatMap((r) => r.skipped),
        semester: read.find((r) => r.semester.semesterName)?.semester ?? {},
      };
    }
    if (!scripts(page).some((code) => /unitCount/.test(code))) {
      const read = renderedTables(page).map(
        (table) => readGrid(table, { cellText: renderedCellText }) ?? { courses: [], skipped: [] },
      );
      return { courses: read.flatMap((r) => r.courses), skipped: read.flatMap((r) => r.skipped) };
    }
    const read = scripts(page).map(readScript);
    return { courses: read.flatMap((r) => r.courses), skipped: read.flatMap((r) => r.skipped) };
  },
};
