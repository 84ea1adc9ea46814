// 青果: a list of the student's courses rather than a grid, one row per course, its last column holding
// every meeting as [1-13单周]星期三[1-2节]/room.
import type { Element } from 'domhandler';
import { course } from '../collect.ts';
import { byTag, flatText, tableGrid, textOf } from '../html.ts';
import { cleanTeacher, cleanTitle, readSectionText, readWeekdayText, readWeekText } from '../texts.ts';
import type { Page, PortalReader, ReaderResult, RecognisedCourse } from '../types.ts';

// The room runs to the next meeting's bracket.
const sessionPattern =
  /\[([^\]]*周[^\]]*)\]\s*(星期[一二三四五六日天])\s*\[([^\]]*节)\]\s*(?:\/\s*([^[]*?))?\s*(?=\[|$)/g;

interface Columns {
  readonly header: number;
  readonly title: number;
  readonly teacher: number;
  readonly time: number;
}

function columnsOf(table: Element): Columns | null {
  const { at } = tableGrid(table);
  for (let r = 0; r < Math.min(at.length, 4); r += 1) {
    const names = (at[r] ?? []).map((cell) => (cell ? flatText(cell.el).replace(/\s+/g, '') : ''));
    const title = names.findIndex((n) => /^(课程|课程名称|\[课程号\]课程名称)$/.test(n));
    const teacher = names.findIndex((n) => /任课教师|授课教师/.test(n));
    const time = names.findIndex((n) => /上课时间/.test(n));
    if (title >= 0 && time >= 0) return { header: r, title, teacher, time };
  }
  return null;
}

function listTables(page: Page): Element[] {
  return page.documents.flatMap((doc) =>
    byTag(doc.dom(), 'table').filter((table) => {
      if (!columnsOf(table)) return false;
      return new RegExp(sessionPattern.source).test(textOf(table));
    }),
  );
}

function readList(table: Element): ReaderResult {
  const columns = columnsOf(table) as Columns;
  const { at } = tableGrid(table);
  const courses: RecognisedCourse[] = [];
  const skipped: string[] = [];
  for (let r = columns.header + 1; r < at.length; r += 1) {
    const row = at[r] ?? [];
    const cellText = (c: number) => (c >= 0 && row[c] ? flatText(row[c].el) : '');
    const title = cleanTitle(cellText(columns.title));
    if (title === '') continue;
    const teacher = cleanTeacher(cellText(columns.teacher));
    // Every meeting of one course fits in far less; a longer cell is cut before the pattern runs.
    const time = cellText(columns.time).slice(0, 4000);
    let found = 0;
    for (const m of time.matchAll(new RegExp(sessionPattern.source, 'g'))) {
      const sections = readSectionText(m[3]);
      const read = sections
        ? course({
            title,
            teacher,
            location: m[4] ?? '',
            weekday: readWeekdayText(m[2]),
            startSection: sections.start,
            endSection: sections.end,
            weeks: readWeekText(m[1]),
          })
        : null;
      if (read) {
        courses.push(read);
        found += 1;
      }
    }
    if (found === 0) skipped.push(`${title}（没有上课时间）`);
  }
  return { courses, skipped };
}

export const kingosoftReader: PortalReader = {
  id: 'kingosoft',
  label: '青果教务系统',
  detect: (page) => listTables(page).length > 0,
  read(page) {
    const read = listTables(page).map(readList);
    return { courses: read.flatMap((r) => r.courses), skipped: read.flatMap((r) => r.skipped) };
  },
};
