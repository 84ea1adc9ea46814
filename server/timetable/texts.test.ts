/*
 * Runs the text readers over tables of spellings, each row pairing an input with the exact value
 * expected. The week and period readers answer null when a text names nothing, the weekday reader
 * NaN, and the teacher cleaner an empty string. Expected week lists are ascending, since toEqual
 * compares arrays in order. The small helpers below build the longer lists, so the rows stay
 * readable.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanTeacher,
  cleanTitle,
  readSectionText,
  readWeekBits,
  readWeekdayText,
  readWeekText,
} from './texts.ts';

/**
 * Both ends are included, and the filter looks at the week number itself, not its place in the
 * range: odd(6, 13) would start at 7.
 */
const odd = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i).filter((w) => w % 2 === 1);
const even = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i).filter((w) => w % 2 === 0);
const run = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('readWeekText', () => {
  // In "1-8,10-16(双)周" the first range has neither parity nor 周, so the closing 双 covers both; in
  // "3~5(单),13" the last segment has no parity, so 单 stays with 3~5. "2025-2026" gives null
  // because the pattern refuses one or two digits cut out of a longer number.
  it.each<[string, number[] | null]>([
    ['1-16周', run(1, 16)],
    ['第3-5周', [3, 4, 5]],
    ['8', [8]],
    ['1,3-18', [1, ...run(3, 18)]],
    ['2,4,6,8,10', [2, 4, 6, 8, 10]],
    ['1-16(单)', odd(1, 16)],
    ['1-18(单周)', odd(1, 18)],
    ['(7-14周)双周', even(7, 14)],
    ['单1-17', odd(1, 17)],
    ['{第11-11周|单周}', [11]],
    ['1~15(单)周', odd(1, 15)],
    // Parity filters inside the range it stands with.
    ['6-13 单周', [7, 9, 11, 13]],
    ['1-3周(单),4-10周', [1, 3, ...run(4, 10)]],
    ['3~5(单),13', [3, 5, 13]],
    // One parity word closing the whole text covers every range before it.
    ['1-8,10-16(双)周', [...even(1, 8), ...even(10, 16)]],
    ['1-2周,4-5周,11-12周', [1, 2, 4, 5, 11, 12]],
    ['1－4，6周', [1, 2, 3, 4, 6]],
    ['16-1周', run(1, 16)],
    ['1-16(周)[01-02节]', run(1, 16)],
    ['周一第1,2节{第1-16周}', run(1, 16)],
    ['{第1-16周|2节/周}', run(1, 16)],
    // Week numbers no semester has are codes or years.
    ['2025-2026', null],
    ['单周', null],
    ['', null],
  ])('%s', (text, weeks) => {
    expect(readWeekText(text)).toEqual(weeks);
  });
});

describe('readWeekBits', () => {
  // The second column is the week of the first character: with 0, the leading character stands for
  // no week, so "0111" starts at week 1.
  it.each<[string, number, number[] | null]>([
    ['0111000000', 0, [1, 2, 3]],
    ['1110000000', 1, [1, 2, 3]],
    ['0000', 1, null],
    ['01a1', 0, null],
    // A 53-character string of every week still stops at the longest semester.
    ['1'.repeat(53), 1, run(1, 30)],
  ])('%s from week %i', (bits, first, weeks) => {
    expect(readWeekBits(bits, first)).toEqual(weeks);
  });
});

describe('readSectionText', () => {
  // An even run of three or more digits is split into pairs, so 030405 becomes 3, 4, 5 and is
  // reported as 3 to 5. "2节/周" is a count per week and must not be read as period 2.
  it.each<[string, [number, number] | null]>([
    ['1-2节', [1, 2]],
    ['第1,2节', [1, 2]],
    ['[01-02节]', [1, 2]],
    ['[030405节]', [3, 5]],
    ['第3,4,5节', [3, 5]],
    ['第1节-第2节', [1, 2]],
    ['3~4节', [3, 4]],
    ['周一第1,2节{第1-16周}', [1, 2]],
    ['1-16周 星期一 第3-4节 教二 105', [3, 4]],
    ['第7节', [7, 7]],
    ['{第1-16周|2节/周}', null],
    ['1-16周', null],
  ])('%s', (text, sections) => {
    const read = readSectionText(text);
    // Turns the object into a pair but lets null through, so one assertion serves both outcomes.
    expect(read && [read.start, read.end]).toEqual(sections);
  });
});

describe('names', () => {
  it.each([
    ['星期三', 3],
    ['周日', 7],
    ['礼拜天', 7],
    ['周一第1,2节', 1],
    ['1-16周', Number.NaN],
  ])('weekday of %s', (text, weekday) => {
    // toBe compares with Object.is, so the NaN row can match.
    expect(readWeekdayText(text)).toBe(weekday);
  });

  // A bracketed code needs at least four characters to be removed, which is why "(2)" survives; a
  // short number goes only from square brackets, as in "[01]".
  it.each([
    ['[1071129017]高等数学', '高等数学'],
    ['数据结构(CS2013.01)', '数据结构'],
    ['* 大学物理[A班]', '大学物理'],
    ['微观经济学[01]', '微观经济学'],
    // Parts of a course are part of its name.
    ['高等数学(2)', '高等数学(2)'],
    ['体育(三)', '体育(三)'],
  ])('title %s', (text, title) => {
    expect(cleanTitle(text)).toBe(title);
  });

  // The bracket is dropped before everything up to the last slash, leaving 林航 from "教研室/林航(教研室)".
  // A piece without any letter, like "-", disappears.
  it.each([
    ['王某[副教授]', '王某'],
    ['李某（讲师）', '李某'],
    ['石磊讲师', '石磊'],
    ['教研室/林航(教研室)', '林航'],
    ['蒋文博[讲师] 曹雪[讲师]', '蒋文博、曹雪'],
    ['吴晓; 陈立', '吴晓、陈立'],
    ['-', ''],
  ])('teacher %s', (text, teacher) => {
    expect(cleanTeacher(text)).toBe(teacher);
  });
});
