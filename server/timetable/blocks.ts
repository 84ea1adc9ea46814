// The one cell reader: a cell's lines (name, time, teacher, room, in any order; several courses in one
// cell separated by dashes, blank lines or repeated shapes) to courses, for pages and pictures alike.
import { allWeeks } from '../../src/timetable/weeks.ts';
import { course } from './collect.ts';
import { linesOf } from './html.ts';
import {
  holdsCourse,
  isTimeLine,
  lineKind,
  type Piece,
  parityWord,
  piecesOf,
  teacherWord,
} from './pieces.ts';
import {
  cleanTeacher,
  cleanTitle,
  readSectionText,
  readWeekdayText,
  readWeekText,
  type Sections,
} from './texts.ts';
import type { ReaderResult, RecognisedCourse } from './types.ts';

/** One meeting pattern of a course: its weeks and time, and the teacher and room written with them. */
export interface Group {
  /** Null when the block names no week. */
  readonly weeks: number[] | null;
  /** Null when the block names no period: then its place in the grid applies. */
  readonly sections: Sections | null;
  /** NaN when the block names no weekday. */
  readonly weekday: number;
  readonly teacher: string;
  readonly location: string;
  /** A time field said nothing readable, or the weeks were assumed (单周 without a range). */
  readonly doubtful: boolean;
}

export interface Block {
  readonly title: string;
  /** One per week group the block lists, at least one. */
  readonly groups: readonly Group[];
}

/** Weeks taken for 单周/双周 written without a range: a common semester's teaching weeks. */
const assumedWeeks = 20;

const separatorLine = /^(?:[-—_=~*]{3,}|[-—_]+\s*[-—_]+)$/;
const labelPattern =
  /^(课程名称|课程名|课程|教师|老师|任课教师|授课教师|上课教师|主讲教师|任课|主讲|上课地点|上课教室|地点|教室|场地|周次|上课周次|节次|时间|上课时间|星期)\s*[:：]\s*(.*)$/;

/**
 * The blocks of a cell's text. Dashed lines and blank lines separate blocks; a run of lines with a
 * second time line at the place where the first block had its own is split there as well (courses in
 * sibling elements).
 */
export function splitBlocks(text: string): string[][] {
  const groups: string[][] = [];
  for (const chunk of text.split(/\n\s*\n/)) {
    let current: string[] = [];
    for (const line of linesOf(chunk)) {
      if (separatorLine.test(line)) {
        if (current.length > 0) groups.push(current);
        current = [];
      } else current.push(line);
    }
    if (current.length > 0) groups.push(current);
  }
  return groups.flatMap(splitRepeated);
}

function splitRepeated(lines: string[]): string[][] {
  // Labelled blocks start at their name line.
  const named = lines.flatMap((line, i) => (/^课程(?:名称|名)?\s*[:：]/.test(line) ? [i] : []));
  let starts: number[];
  if (named.length > 1) starts = named[0] === 0 ? named : [0, ...named.slice(1)];
  // One labelled course is one block, however many times it lists.
  else if (named[0] === 0) return [lines];
  else {
    const timeAt = lines.map(isTimeLine);
    const first = timeAt.indexOf(true);
    if (first < 0) return [lines];
    const whole = lines.map(holdsCourse);
    // Lines that each hold a whole course (its title, time and more) are a block each.
    if (whole[0]) starts = whole.flatMap((w, i) => (w ? [i] : []));
    else {
      starts = [0];
      let lastTime = first;
      for (let i = first + 1; i < lines.length; i += 1) {
        // Two time lines in a row belong to one block (weeks on one line, periods on the next).
        if (!timeAt[i] || timeAt[i - 1]) continue;
        const start = i - first;
        // A room between two week texts is the first group's: one course in several week groups; so is
        // a teacher's name where the first block's title was no name.
        const kind = lineKind(lines[start]);
        const teacher = kind === 'names' && lineKind(lines[0]) !== 'names';
        if (start > lastTime && !timeAt[start] && kind !== 'room' && !teacher) starts.push(start);
        lastTime = i;
      }
    }
  }
  return starts
    .map((start, k) => lines.slice(start, starts[k + 1] ?? lines.length))
    .filter((b) => b.length > 0);
}

interface Draft {
  weeks: number[] | null;
  sections: Sections | null;
  weekday: number;
  teacher: string;
  location: string;
  doubtful: boolean;
}

const draft = (): Draft => ({
  weeks: null,
  sections: null,
  weekday: Number.NaN,
  teacher: '',
  location: '',
  doubtful: false,
});

/**
 * The fields of one block's lines, each line's pieces read by what they look like: a time piece gives
 * weeks, periods and weekday; rooms carry a building word or code and digits; teachers are names. The
 * first other text is the title. A second week text opens another week group of the same course; the
 * teacher and room written after a group belong to it, those written before any group to all.
 */
export function readBlock(lines: readonly string[]): Block | null {
  let title = '';
  const shared = draft();
  const groups: Draft[] = [];
  const current = () => groups[groups.length - 1] ?? shared;
  const readTime = (text: string) => {
    const parity = parityWord.exec(text)?.[1];
    if (parity) {
      // Filters the weeks above it; with none, the weeks of a common semester, which the student checks.
      const group = groups[groups.length - 1] ?? draft();
      if (groups.length === 0) groups.push(group);
      if (group.weeks === null) group.doubtful = true;
      const odd = parity === '单' ? 1 : 0;
      group.weeks = (group.weeks ?? allWeeks(assumedWeeks)).filter((week) => week % 2 === odd);
      return;
    }
    const weeks = readWeekText(text);
    const sections = readSectionText(text);
    const weekday = readWeekdayText(text);
    let group = groups[groups.length - 1];
    if (!group || (weeks && group.weeks) || (sections && group.sections && !weeks)) {
      group = draft();
      groups.push(group);
    }
    group.weeks ??= weeks;
    group.sections ??= sections;
    if (Number.isNaN(group.weekday)) group.weekday = weekday;
    // A time field that says nothing readable (周次：待定): its weeks and place are guesses.
    if (!weeks && !sections && Number.isNaN(weekday)) group.doubtful = true;
  };
  const addTeacher = (text: string) => {
    const target = current();
    const names = cleanTeacher(text);
    if (names) target.teacher = target.teacher ? `${target.teacher}、${names}` : names;
  };
  const addRoom = (text: string) => {
    const target = current();
    const room = text.trim().replace(/^[@＠/]/, '');
    if (room) target.location = target.location ? `${target.location}、${room}` : room;
  };
  // Some grids write the teacher above the title: the first piece, when it is names and the next, still
  // before any time, is a title (a longer text, or four characters after a name of two or three).
  let titlePiece = -1;
  let seen = 0;
  let timed = false;
  const teacherFirst = (next: Piece) => {
    if (titlePiece !== 0 || seen !== 1 || timed || lineKind(title) !== 'names') return false;
    if (next.kind === 'text') return /^[\u4e00-\u9fa5A-Za-z]/.test(next.text);
    return (
      next.kind === 'names' &&
      !teacherWord.test(next.text) &&
      /^[\u4e00-\u9fa5]{4,}$/.test(next.text) &&
      /^[\u4e00-\u9fa5]{2,3}$/.test(title)
    );
  };
  for (const line of lines) {
    const labelled = labelPattern.exec(line);
    if (labelled) {
      const [, label, value] = labelled;
      if (label.startsWith('课程')) title ||= value;
      else if (/教师|老师|任课|主讲/.test(label)) addTeacher(value);
      else if (/地点|教室|场地/.test(label)) addRoom(value);
      else readTime(value);
      continue;
    }
    for (const piece of piecesOf(line)) {
      if (piece.kind === 'time') {
        readTime(piece.text);
        timed = true;
      } else if (piece.kind === 'room') addRoom(piece.text);
      else if (piece.kind === 'names' && teacherWord.test(piece.text) && !timed) addTeacher(piece.text);
      else if (title === '') {
        title = piece.text;
        titlePiece = seen;
      } else if (teacherFirst(piece)) {
        addTeacher(title);
        title = piece.text;
      } else if (piece.kind === 'names' && cleanTitle(piece.text) !== cleanTitle(title))
        addTeacher(piece.text);
      seen += 1;
    }
  }
  title = cleanTitle(title);
  if (title === '') return null;
  if (groups.length === 0) groups.push(draft());
  const inherit = (field: 'teacher' | 'location', i: number): string =>
    groups[i][field] ||
    shared[field] ||
    groups.slice(i + 1).find((g) => g[field])?.[field] ||
    groups
      .slice(0, i)
      .reverse()
      .find((g) => g[field])?.[field] ||
    '';
  return {
    title,
    groups: groups.map((group, i) => ({
      weeks: group.weeks,
      sections: group.sections,
      weekday: group.weekday,
      teacher: inherit('teacher', i),
      location: inherit('location', i),
      doubtful: group.doubtful,
    })),
  };
}

/** What every source finds: one cell of a week grid, where it stands and the lines written in it. */
export interface Cell {
  /** The weekday of the cell's column; NaN when the source knows none (the text must name it). */
  readonly weekday: number;
  /** The periods the cell covers in the grid; null when only its text can tell. */
  readonly sections: Sections | null;
  /** Its lines in order; an empty line separates courses as a blank line does. */
  readonly lines: readonly string[];
  /** The source guessed the cell's place (its periods counted where other rows carry theirs). */
  readonly guessed?: boolean;
}

/**
 * The courses of a cell, one per course and week group. The text beats the place: periods or a weekday
 * written in a block win over the grid's. A course read with doubt (a guessed place, a week text that
 * did not parse, a split block) is marked low.
 */
export function readCell(cell: Cell, split = false): { courses: RecognisedCourse[]; unreadable: number } {
  const courses: RecognisedCourse[] = [];
  let unreadable = 0;
  const blocks = splitBlocks(cell.lines.join('\n'));
  for (const lines of blocks) {
    // Digits alone are a calendar's dates or a count, never a course.
    if (!/\p{L}/u.test(lines.join(''))) continue;
    const block = readBlock(lines);
    if (!block) {
      unreadable += 1;
      continue;
    }
    for (const group of block.groups) {
      const sections = group.sections ?? cell.sections;
      const weekday = Number.isNaN(group.weekday) ? cell.weekday : group.weekday;
      const doubt =
        group.doubtful ||
        (split && blocks.length > 1) ||
        (cell.guessed === true && group.sections === null) ||
        (Number.isNaN(cell.weekday) && Number.isNaN(group.weekday));
      const found = sections
        ? course({
            title: block.title,
            teacher: group.teacher,
            location: group.location,
            weekday,
            startSection: sections.start,
            endSection: sections.end,
            weeks: group.weeks,
            ...(doubt ? { confidence: 'low' as const } : {}),
          })
        : null;
      if (found) courses.push(found);
      else unreadable += 1;
    }
  }
  return { courses, unreadable };
}

/** What a source's own fields say it holds: each text still goes through the cell reader. */
export interface CellFields {
  readonly title: string;
  readonly teacher?: string;
  readonly room?: string;
  /** A week text (1-16周, 1-3周(单),4-10周) or a list made one by `weekListText`. */
  readonly weeks?: string;
  /** Weeks, weekday and periods in one text (1-16周 星期一 第3-4节). */
  readonly time?: string;
}

/** A cell of a source that names its fields (a JSON lesson, a list table's columns): labelled lines. */
export function fieldCell(weekday: number, sections: Sections | null, fields: CellFields): Cell {
  const { title, teacher, room, weeks, time } = fields;
  return {
    weekday,
    sections,
    lines: [
      `课程：${title}`,
      teacher ? `教师：${teacher}` : '',
      weeks ? `周次：${weeks}` : '',
      room ? `地点：${room}` : '',
      time ? `时间：${time}` : '',
    ].filter(Boolean),
  };
}

/** The courses of many cells, and how many blocks among them could not be read. */
export function readCells(cells: Iterable<Cell>): { courses: RecognisedCourse[]; unreadable: number } {
  const courses: RecognisedCourse[] = [];
  let unreadable = 0;
  for (const cell of cells) {
    const read = readCell(cell);
    courses.push(...read.courses);
    unreadable += read.unreadable;
  }
  return { courses, unreadable };
}

/** The courses of a source's lesson records made cells; those that could not be read are named. */
export function readRecordCells(cells: Iterable<Cell>, skipped: string[]): ReaderResult {
  const { courses, unreadable } = readCells(cells);
  return { courses, skipped: unreadable > 0 ? [...skipped, `${unreadable} 条无法读取的课程数据`] : skipped };
}
