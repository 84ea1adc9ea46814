// One course as a portal prints it in a cell: a few lines (name, time, teacher, room, in some order),
// several of them in one cell separated by dashes, blank lines or repeated shapes.
import { linesOf } from './html.ts';
import {
  cleanTeacher,
  cleanTitle,
  readSectionText,
  readWeekdayText,
  readWeekText,
  type Sections,
} from './texts.ts';

export interface Block {
  readonly title: string;
  readonly teacher: string;
  readonly location: string;
  /** Null when the block names no week. */
  readonly weeks: number[] | null;
  /** Null when the block names no period: then its place in the grid applies. */
  readonly sections: Sections | null;
  /** NaN when the block names no weekday. */
  readonly weekday: number;
}

const separatorLine = /^(?:[-—_=~*]{3,}|[-—_]+\s*[-—_]+)$/;
const labelPattern =
  /^(课程名称|课程名|课程|教师|老师|任课教师|授课教师|上课教师|上课地点|地点|教室|场地|周次|上课周次|节次|时间|上课时间|星期)\s*[:：]\s*(.*)$/;

/** A line that tells when: weeks with 周 or a parity word, or periods. */
export function isTimeLine(line: string): boolean {
  if (!/\d/.test(line)) return false;
  if (/[周单双]/.test(line) && readWeekText(line) !== null) return true;
  return /节/.test(line) && readSectionText(line) !== null && line.length <= 30;
}

const roomPattern = /\d|楼|室|馆|机房|实验|中心|场|在线|线上|网络|教学|校区|厅|院|[A-Za-z]{1,3}-?\d/;
/** Words no person's name carries. */
const surelyRoom = /\d|楼|室|馆|场|机房|实验|中心|在线|线上|网络|校区|厅|礼堂|空间/;
const nameLike = /^[\u4e00-\u9fa5·]{2,4}(?:[[(（].*)?$/;

/** A text that names a room rather than a person ("致知楼 311", "在线教学", "B205"). */
export function looksLikeRoom(text: string): boolean {
  return surelyRoom.test(text) || (roomPattern.test(text) && !nameLike.test(text));
}

/** A person's name, or several joined by commas, each perhaps with a title in brackets. */
export function looksLikeNames(text: string): boolean {
  const names = text.split(/[,，、]/).filter((name) => name.trim() !== '');
  return names.length > 0 && names.every((name) => nameLike.test(name.trim()) && !surelyRoom.test(name));
}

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
  else {
    const timeAt = lines.map(isTimeLine);
    const first = timeAt.indexOf(true);
    if (first < 0) return [lines];
    starts = [0];
    let lastTime = first;
    for (let i = first + 1; i < lines.length; i += 1) {
      // Two time lines in a row belong to one block (weeks on one line, periods on the next).
      if (!timeAt[i] || timeAt[i - 1]) continue;
      const start = i - first;
      if (start > lastTime && !timeAt[start]) starts.push(start);
      lastTime = i;
    }
  }
  return starts
    .map((start, k) => lines.slice(start, starts[k + 1] ?? lines.length))
    .filter((b) => b.length > 0);
}

/** The fields of one block's lines. Unlabelled lines follow the common order: name, time, teacher, room. */
export function readBlock(lines: readonly string[]): Block | null {
  let title = '';
  let teacher = '';
  let location = '';
  let weeks: number[] | null = null;
  let sections: Sections | null = null;
  let weekday = Number.NaN;
  const rest: string[] = [];
  const readTime = (line: string) => {
    weeks ??= readWeekText(line);
    sections ??= readSectionText(line);
    if (Number.isNaN(weekday)) weekday = readWeekdayText(line);
  };
  for (const line of lines) {
    const labelled = labelPattern.exec(line);
    if (labelled) {
      const [, label, value] = labelled;
      if (label.startsWith('课程')) title ||= value;
      else if (/教师|老师/.test(label)) teacher ||= value;
      else if (/地点|教室|场地/.test(label)) location ||= value;
      else readTime(value);
      continue;
    }
    if (isTimeLine(line)) {
      readTime(line);
      continue;
    }
    if (title === '') title = line;
    else rest.push(line);
  }
  for (const line of rest) {
    if (location === '' && looksLikeRoom(line)) location = line;
    else if (teacher === '') teacher = line;
    else if (location === '') location = line;
  }
  title = cleanTitle(title);
  if (title === '') return null;
  return { title, teacher: cleanTeacher(teacher), location: location.trim(), weeks, sections, weekday };
}
