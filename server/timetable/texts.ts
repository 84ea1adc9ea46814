// The small texts every portal writes its own way: weeks (1-16周, 1-8,10-16(双)周, 单1-17, bit strings),
// periods (1-2节, [030405节], 第1节-第2节), weekdays (星期三, 周日) and Chinese numerals.

import { weekdayValues } from '../../src/core/numerals.ts';
import { parseWeekExpression } from '../../src/timetable/weeks.ts';

/** No school teaches this long; larger numbers are codes or years, not weeks. */
export const maxWeek = 30;

/** A time text is short; a longer one is cut, so no pattern below works on more than this. */
const maxTimeText = 200;
const clip = (text: string) => (text.length > maxTimeText ? text.slice(0, maxTimeText) : text);

/**
 * The first `max` characters of a text; when that cuts it, up to the last line break or `;` before the
 * cut, so that no half meeting is read.
 */
export function cutAtBreak(text: string, max: number): string {
  if (text.length <= max) return text;
  const head = text.slice(0, max);
  const end = Math.max(head.lastIndexOf('\n'), head.lastIndexOf(';'), head.lastIndexOf('；'));
  return end > 0 ? head.slice(0, end) : head;
}

const rangePattern = /(?<!\d)(\d{1,2})(?:\s*-\s*(\d{1,2}))?(?!\d)/g;

function normalise(text: string): string {
  return text
    .replace(/(?:星期|礼拜|周)[一二三四五六日天七]/g, ' ')
    .replace(/\[[^\]]*节\]/g, ' ')
    .replace(/\d[\d,，、\-~～至第]*节/g, ' ')
    .replace(/[～~至到—–－]/g, '-')
    .replace(/[，、;；]/g, ',')
    .replace(/[（]/g, '(')
    .replace(/[）]/g, ')')
    .replace(/第/g, '');
}

function parityOf(text: string): '' | '单' | '双' {
  const odd = text.includes('单');
  const even = text.includes('双');
  return odd === even ? '' : odd ? '单' : '双';
}

/**
 * Every week of a week text, or null when it names none. A parity word filters the range it stands
 * with (1-3周(单),4-10周); one parity word closing the whole text (1-8,10-16(双)周) filters all of it.
 * Each range is read by the app's own week expression, so a range means here what it means in the editor.
 */
export function readWeekText(text: string): number[] | null {
  const source = normalise(clip(text));
  const parts = source.split(',');
  const segments = parts.filter((segment) => /\d/.test(segment));
  if (segments.length === 0) return null;
  // A parity word after the last comma closes the whole list: (1-8周,单).
  const closing =
    parts.length > 1 && !/\d/.test(parts[parts.length - 1]) ? parityOf(parts[parts.length - 1]) : '';
  const lastParity = closing || parityOf(segments[segments.length - 1]);
  const overall =
    closing !== '' ||
    (lastParity !== '' &&
      segments.slice(0, -1).every((segment) => parityOf(segment) === '' && !segment.includes('周')) &&
      /[单双](?:周)?\)?\s*周?\s*$/.test(source.trim()));
  const weeks = new Set<number>();
  for (const segment of segments) {
    const parity = overall ? lastParity : parityOf(segment);
    for (const match of segment.matchAll(rangePattern)) {
      const first = Number(match[1]);
      const second = match[2] === undefined ? first : Number(match[2]);
      if (Math.max(first, second) > maxWeek || Math.min(first, second) < 1) continue;
      for (const week of parseWeekExpression(`${first}-${second}${parity}`, maxWeek)) weeks.add(week);
    }
  }
  if (weeks.size === 0) return null;
  return [...weeks].sort((a, b) => a - b);
}

/** A 0/1 string where the character at `index` stands for week `index + firstWeek`. */
export function readWeekBits(bits: string, firstWeek: number): number[] | null {
  if (!/^[01]+$/.test(bits)) return null;
  const weeks: number[] = [];
  for (let i = 0; i < bits.length; i += 1) {
    const week = i + firstWeek;
    if (bits[i] === '1' && week >= 1 && week <= maxWeek) weeks.push(week);
  }
  return weeks.length > 0 ? weeks : null;
}

/** Weeks as a week text the cell reader reads back (1,2,3周); empty for none. */
export const weekListText = (weeks: readonly number[] | null): string =>
  weeks && weeks.length > 0 ? `${weeks.join(',')}周` : '';

export interface Sections {
  readonly start: number;
  readonly end: number;
}

const sectionPattern = /(\d[\d\s,，、\-~～至第]*)节/;

/** The periods of a text such as 1-2节, 第1,2节, [01-02节], [030405节] or 第1节-第2节; null when none. */
export function readSectionText(text: string): Sections | null {
  // "2节/周" counts periods a week, it names none.
  const source = clip(text)
    .replace(/\d+\s*节\s*\/\s*[单双]?周/g, ' ')
    .replace(/节\s*[-~～至]\s*第?(?=\d)/g, '-');
  const match = sectionPattern.exec(source);
  if (!match) return null;
  const body = match[1].replace(/[\s第]/g, '');
  let numbers: number[];
  if (/^\d{3,}$/.test(body) && body.length % 2 === 0) {
    // Zero-padded periods written one after another: 030405 is 3, 4 and 5.
    numbers = [];
    for (let i = 0; i < body.length; i += 2) numbers.push(Number(body.slice(i, i + 2)));
  } else {
    numbers = [...body.matchAll(/\d+/g)].map((m) => Number(m[0]));
  }
  numbers = numbers.filter((n) => n >= 1 && n <= 20);
  if (numbers.length === 0) return null;
  return { start: Math.min(...numbers), end: Math.max(...numbers) };
}

// Portals also write 星期七 for Sunday.
const weekdayNames: Readonly<Record<string, number>> = { ...weekdayValues, 七: 7 };

/** Monday 1 … Sunday 7 of 星期三, 周日, 礼拜天; NaN when the text names no weekday. */
export function readWeekdayText(text: string): number {
  // A digit after 周 is a weekday only right after it and not as a range's start (1-8周 3-4节).
  const match =
    /(?:星期|礼拜)\s*([一二三四五六日天七1-7])(?!\d|节|周)|周\s*([一二三四五六日天七])|周([1-7])(?![\d节周\-~～,，])/.exec(
      clip(text),
    );
  return match ? weekdayNames[match[1] ?? match[2] ?? match[3]] : Number.NaN;
}

const englishDays = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

/**
 * The weekday a header names on its own, perhaps with its date (星期一, 周一 9/8, 一, Mon.), and whether it
 * is a bare 一…日, which needs other days beside it to count; null for any other text (周一第1,2节).
 */
export function weekdayHeaderOf(text: string): { day: number; bare: boolean } | null {
  const t = text.replace(/\s+/g, '').replace(/[(（]?\d{1,2}[-/.月]\d{1,2}日?[)）]?/g, '');
  const named = /^(?:星期|周|礼拜)([一二三四五六日天七])$/.exec(t);
  if (named) return { day: weekdayNames[named[1]], bare: false };
  if (/^[一二三四五六日天]$/.test(t)) return { day: weekdayNames[t], bare: true };
  const english = /^(mon|tue|wed|thu|fri|sat|sun)[a-z]*\.?$/i.exec(t);
  return english ? { day: englishDays.indexOf(english[1].toLowerCase()) + 1, bare: false } : null;
}

/** The weekday a table's column header names (星期一, 周一, 一, Mon, 星期一上午); NaN otherwise. */
export function readWeekdayHeader(text: string): number {
  const header = weekdayHeaderOf(text);
  if (header) return header.day;
  const trimmed = text.replace(/\s+/g, '');
  const named = readWeekdayText(trimmed);
  return !Number.isNaN(named) && trimmed.length <= 8 ? named : Number.NaN;
}

/** A text without a course code in brackets at either end and without a leading mark. */
export function cleanTitle(text: string): string {
  return (
    text
      .replace(/^[*★◆●\s]+/, '')
      .replace(/^\[[A-Za-z0-9._-]{4,}\]\s*/, '')
      // A code has letters or dots beside its digits, or many digits: "(2)" and "(上)" belong to the name.
      .replace(/\s*[([（](?=[A-Za-z0-9._-]{4,}[)\]）])[A-Za-z0-9._-]*\d[A-Za-z0-9._-]*[)\]）]\s*$/, '')
      .replace(/\s*\[(?:[^\]]*班|分组\d*|[^\]]*组|\d{1,3})\]\s*$/, '')
      .trim()
  );
}

/** Names run together after a title in brackets (蒋文博[讲师]曹雪[讲师]) set apart by a blank. */
export const apartNames = (text: string) => text.replace(/([\])）])(?=[\u4e00-\u9fa5])/g, '$1 ');

/** A teacher's name without a title in brackets (王某[副教授], 李某（讲师）). */
export function cleanTeacher(text: string): string {
  return apartNames(text)
    .split(/[,，、;；\s]+/)
    .map((name) =>
      name
        .replace(/[[(（][^\])）]*[\])）]$/, '')
        .replace(/^.*\//, '')
        .replace(/(?:老师|副?教授|讲师|助教|副?研究员|(?:高级)?工程师)$/, '')
        .trim(),
    )
    .filter((name) => /[\p{L}]/u.test(name))
    .join('、');
}
