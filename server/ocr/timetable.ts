// Boxes of a timetable screenshot → courses: weekday columns, period rows, and the cells between them.
import { readCell } from '../timetable/blocks.ts';
import { mergeCourses } from '../timetable/collect.ts';
import { parityMarks, withParity } from '../timetable/generic.ts';
import type { RecognisedCourse } from '../timetable/types.ts';
import type { Box } from './boxes.ts';
import { type Cell, cellsOf, linesOfCell, sectionsOf } from './timetableCells.ts';
import {
  type Band,
  blockStepOf,
  type Column,
  headerColumns,
  periodBands,
  sectionLabel,
  timeOnly,
  timeRange,
  weekdayOf,
} from './timetableGrid.ts';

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
  // The grid reaches as far as its text or the blocks behind it.
  const bottom = Math.max(headerBottom, ...inside.map((b) => Math.max(b.y + b.h, b.backdrop?.bottom ?? 0)));
  const bands = periodBands(side, headerBottom, bottom, blockStepOf(inside));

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
      // Periods placed from a single number read are a guess the text may still settle.
      guessed: span !== null && (span.start.guessed === true || span.end.guessed === true),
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
