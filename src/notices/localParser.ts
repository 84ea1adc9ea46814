// Offline fallback: one reviewable item out of a pasted notice, by a few fixed rules.
import { addDays, toDateKey } from '../core/calendar';
import { readNumeral } from '../core/numerals';
import type { Candidate, DateKey, EntryKind, TimeOfDay } from '../core/types';

export const defaultLocalReason = '识别服务暂时不可用，已使用本地基础整理';

const untitled = '未命名事项';
const titleLimit = 50;
const taskKeywords = ['截止', '提交', '报名', '申请', '之前', '前完成', '作业'] as const;

// \d is ASCII-only in JS regexes, which is what the rules want: full-width digits are not digits.
// Every pattern has a bounded length apart from white-space runs after a period word, so a scan stays linear.
const fullDatePattern = /20\d\d[-/.年](\d{1,2})[-/.月](\d{1,2})/;
const monthDayPattern = /(?<!\d)(\d{1,2})[/.月](\d{1,2})/;
const colonTimePattern = /(?<!\d)(\d|[01]\d|2[0-3])[:：]([0-5]\d)/;
const digitHourPattern =
  /(?:(上午|下午|晚上)\p{White_Space}*)?(?:([01]\d|2[0-3])|(\d))点(?:([0-5]\d)|(\d))?/u;
const numeralHourPattern =
  /(?:(上午|早上|下午|晚上|晚间)\p{White_Space}*)?([零〇一二两三四五六七八九十]{1,3})点(?:(半|一刻|三刻)|([零〇一二两三四五六七八九十]{1,3}))?/u;

const whiteSpaceChar = /^\p{White_Space}$/u;

function isWhiteSpace(unit: string): boolean {
  return whiteSpaceChar.test(unit);
}

/** Trims Unicode white space (U+3000 included) by walking inwards; a `\s+$` regex would rescan long inner runs. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text[start] as string)) start += 1;
  while (end > start && isWhiteSpace(text[end - 1] as string)) end -= 1;
  return text.slice(start, end);
}

function titleOf(trimmed: string): string {
  if (trimmed === '') return untitled;
  const lineEnd = trimmed.indexOf('\n');
  let line = lineEnd === -1 ? trimmed : trimmed.slice(0, lineEnd);
  if (line.startsWith('【') || line.startsWith('[')) {
    let close = -1;
    for (let i = 1; i < line.length; i += 1) {
      if (line[i] === '】' || line[i] === ']') {
        close = i;
        break;
      }
    }
    if (close !== -1) {
      let rest = close + 1;
      while (rest < line.length && isWhiteSpace(line[rest] as string)) rest += 1;
      line = line.slice(rest);
    }
  }
  return line.slice(0, titleLimit);
}

function kindOf(trimmed: string): EntryKind {
  return taskKeywords.some((keyword) => trimmed.includes(keyword)) ? 'task' : 'event';
}

/** Calendar arithmetic carries out-of-range months and days, as the Date constructor does; noon avoids DST edges. */
function calendarKey(year: number, month: number, day: number): DateKey {
  return toDateKey(new Date(year, month - 1, day, 12));
}

function dateOf(trimmed: string, today: Date): DateKey {
  const full = fullDatePattern.exec(trimmed);
  if (full) {
    const year = Number(trimmed.slice(full.index, full.index + 4));
    return calendarKey(year, Number(full[1]), Number(full[2]));
  }
  const monthDay = monthDayPattern.exec(trimmed);
  if (monthDay) return calendarKey(today.getFullYear(), Number(monthDay[1]), Number(monthDay[2]));
  if (trimmed.includes('后天')) return toDateKey(addDays(today, 2));
  if (trimmed.includes('明天')) return toDateKey(addDays(today, 1));
  if (trimmed.includes('今天')) return toDateKey(today);
  return '';
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function shifted(hour: number, period: string | undefined): number {
  return (period === '下午' || period === '晚上' || period === '晚间') && hour < 12 ? hour + 12 : hour;
}

function timeOf(trimmed: string): TimeOfDay {
  const colon = colonTimePattern.exec(trimmed);
  if (colon) return `${pad2(Number(colon[1]))}:${colon[2]}`;

  const digits = digitHourPattern.exec(trimmed);
  if (digits) {
    const hour = shifted(Number(digits[2] ?? digits[3]), digits[1]);
    const minutes = Number(digits[4] ?? digits[5] ?? 0);
    return `${pad2(hour)}:${pad2(minutes)}`;
  }

  const numerals = numeralHourPattern.exec(trimmed);
  if (numerals) {
    const hour = shifted(parseChineseNumeral(numerals[2] as string), numerals[1]);
    const word = numerals[3];
    const minutes =
      word === '半'
        ? 30
        : word === '一刻'
          ? 15
          : word === '三刻'
            ? 45
            : numerals[4]
              ? parseChineseNumeral(numerals[4])
              : 0;
    // An out-of-range numeral time means no time at all; later occurrences are not tried.
    if (hour > 23 || minutes > 59) return '';
    return `${pad2(hour)}:${pad2(minutes)}`;
  }
  return '';
}

/** The date and time the rules find in a text, each empty when there is none. */
export function whenInText(
  text: string,
  today: Date = new Date(),
): { date: DateKey | ''; time: TimeOfDay | '' } {
  const trimmed = trimWhiteSpace(text);
  return { date: dateOf(trimmed, today), time: timeOf(trimmed) };
}

/**
 * Turns a notice into exactly one Candidate with a title, a kind, a date and a time where the rules find them,
 * and a warning that tells the user what to check. `today` is read once per call.
 */
export function parseNoticeLocally(text: string, reason?: string, today: Date = new Date()): Candidate {
  const trimmed = trimWhiteSpace(text);
  const date = dateOf(trimmed, today);
  const time = timeOf(trimmed);
  const kind = kindOf(trimmed);
  const warnings = [reason === undefined || reason === '' ? defaultLocalReason : reason];
  if (date === '') warnings.push('请补充日期');
  if (time === '' && kind === 'event') warnings.push('请核对时间');
  return {
    title: titleOf(trimmed),
    date,
    time,
    durationMinutes: null,
    kind,
    source: trimmed,
    warning: warnings.join('；'),
    reminderMinutes: time === '' ? null : 60,
    reminder: null,
  };
}

/** Reads a run of Chinese numerals as the clock words use them: 十五, 二十三, 零七, 一二. */
export const parseChineseNumeral = (text: string): number => readNumeral(text, true);
