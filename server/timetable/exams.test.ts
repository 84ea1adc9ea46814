// Exam-arrangement pages of the common forms (a table in any column order, date and time in two
// columns, a teaching week for a date, labelled lists) → exams, and the time texts they write.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { listRecords, readExamPage, readExamTime } from './exams.ts';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/exams/${name}`, import.meta.url), 'utf8');
/**
 * A fixed clock keeps the results stable; readExamPage takes only its UTC year, so dates up to
 * 2031 are accepted.
 */
const now = new Date('2026-12-20T08:00:00Z');

/**
 * One line per exam, with week and weekday standing in when the date is empty. The last field is
 * the confidence, so a line ending in a bare separator is an exam without doubt. A null page gives
 * undefined and fails the comparison.
 */
const brief = (page: string) =>
  readExamPage(page, now)?.exams.map((e) =>
    [
      e.course,
      e.kind,
      e.date || `第${e.week}周/${e.weekday}`,
      `${e.start}-${e.end}`,
      e.location,
      e.seat,
      e.confidence ?? '',
    ].join(' | '),
  );

describe('exam pages', () => {
  it.each([
    [
      'table.html',
      [
        '高等数学A(上) | 期末 | 2027-01-11 | 09:00-11:00 | 教三201 | 23 | ',
        '大学英语（二） | 期末 | 2027-01-13 | 14:30-16:30 | 外语楼 305 | 7 | ',
        '线性代数 | 补考 | 2027-01-15 | 08:30- |  |  | low',
      ],
    ],
    [
      'split-columns.html',
      [
        '程序设计基础 |  | 2026-12-30 | 10:10-12:10 | 实验楼B104 | A-12 | ',
        '概率论与数理统计 |  | 第18周/4 | 19:00-20:40 | 理科楼 2-301 | 5 | ',
      ],
    ],
    [
      'list.html',
      [
        '中国近现代史纲要 |  | 2027-01-12 | 13:30-15:30 | 综合楼 410 | 31 | ',
        '数据结构 | 期中 | 2026-11-18 | 08:00-09:40 | 信息楼301 | 8 | ',
      ],
    ],
  ])('%s', (name, expected) => {
    expect(brief(fixture(name))).toEqual(expected);
  });

  it('reads a saved file sent as a data URL, and answers a page without exams with a hint', () => {
    const bytes = Buffer.from(fixture('table.html')).toString('base64');
    expect(readExamPage(`data:text/html;base64,${bytes}`, now)?.exams).toHaveLength(3);
    // 课程 is the only exam label here, short of the three fields a header needs, and without a
    // colon the list reader finds no record either.
    const none = readExamPage(
      '<html><body><table><tr><td>课程</td><td>学分</td></tr></table></body></html>',
      now,
    );
    expect(none?.exams).toEqual([]);
    expect(none?.message).toContain('没有找到考试安排');
  });

  it('prints a row once when the page holds a screen and a print copy of the table', () => {
    const table = fixture('table.html');
    const twice = table.replace('</body>', `${/<table[\s\S]*<\/table>/.exec(table)?.[0]}</body>`);
    // Both copies yield records; examsOf drops the second because course, kind, day and start are
    // equal. Place and seat play no part in that key.
    expect(readExamPage(twice, now)?.exams).toHaveLength(3);
  });
});

describe('exam time texts', () => {
  // Clocks are padded to two digits, which lets end and start be compared as strings. In the glued
  // text, a blank goes in after the two-digit day 12 because 13:30 follows. An impossible day such
  // as 02-30 loses its date but keeps its window.
  it.each([
    ['2027-01-11 09:00-11:00', { date: '2027-01-11', start: '09:00', end: '11:00' }],
    ['2027年1月8日(周五) 8:30 至 10:30', { date: '2027-01-08', start: '08:30', end: '10:30' }],
    ['2027.01.08 14:00～16:00', { date: '2027-01-08', start: '14:00', end: '16:00' }],
    ['第17周 周三 10:00-12:00', { date: '', week: 17, weekday: 3, start: '10:00', end: '12:00' }],
    // An end before the start is no window; the start stays.
    ['2027-01-08 16:00-14:00', { date: '2027-01-08', start: '16:00', end: '' }],
    ['2027-02-30 09:00-11:00', { date: '', start: '09:00', end: '11:00' }],
    ['2027-01-1213:30-15:30', { date: '2027-01-12', start: '13:30', end: '15:30' }],
  ])('%s', (text, expected) => {
    expect(readExamTime(text, 2026)).toEqual(expected);
  });

  it('takes a value from the next line when its label ends a line, and opens a record at a repeated label', () => {
    // The empty first label waits and takes 高等数学 from the next line. The second 课程名称 finds the
    // course already set, so it closes that record, and 地点 lands in the new one, which is pushed
    // after the last line.
    const records = listRecords([
      '课程名称：',
      '高等数学',
      '考试时间：2027-01-11 09:00-11:00',
      '课程名称：物理',
      '地点：A101',
    ]);
    expect(records).toEqual([
      { course: '高等数学', time: '2027-01-11 09:00-11:00' },
      { course: '物理', place: 'A101' },
    ]);
  });
});
