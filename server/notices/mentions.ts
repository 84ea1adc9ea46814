// Finds the date and time phrases of a notice. chrono-node reads calendar dates and relative days;
// our own recognisers cover what it misreads or misses in school notices (numeric dates, weekday
// phrases on Monday-start weeks, 本周末, 下个月N号, teaching weeks, clock times with their period word).
import { Chrono, createCasualConfiguration } from 'chrono-node/zh/hans';
import {
  addDays,
  type CalendarDay,
  type ChinaMoment,
  daysBetween,
  isValidDay,
  mondayOf,
  weekdayOf,
} from '../chinaTime.ts';

export type Period = 'dawn' | 'morning' | 'noon' | 'afternoon' | 'evening';

export interface DateMention {
  readonly type: 'date';
  readonly start: number;
  readonly end: number;
  /** null when the phrase counts in teaching weeks, which only the semester settings can resolve. */
  readonly day: CalendarDay | null;
  readonly phrase: string;
  /** A bracketed weekday after the date that names another day than the date itself. */
  readonly weekdayMismatch: boolean;
  /** The phrase itself says evening (今晚, 明晚). */
  readonly evening: boolean;
}

export interface TimeMention {
  readonly type: 'time';
  readonly start: number;
  readonly end: number;
  readonly hour: number;
  readonly minute: number;
  readonly period: Period | null;
}

export type Mention = DateMention | TimeMention;

const cnDigits: Record<string, number> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

/** Reads 5, 05, 五, 十五, 二十三; NaN for anything else. */
export function readNumber(text: string): number {
  if (/^\d+$/.test(text)) return Number(text);
  if (!/^[零〇一二两三四五六七八九十]+$/.test(text)) return Number.NaN;
  const ten = text.indexOf('十');
  if (ten < 0) return [...text].reduce((n, c) => n * 10 + cnDigits[c], 0);
  if (text.indexOf('十', ten + 1) >= 0) return Number.NaN;
  const tens = text.slice(0, ten);
  const units = text.slice(ten + 1);
  if (tens.length > 1 || units.length > 1) return Number.NaN;
  return (tens ? cnDigits[tens] : 1) * 10 + (units ? cnDigits[units] : 0);
}

const weekdayChar: Record<string, number> = {
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  日: 7,
  天: 7,
  '1': 1,
  '2': 2,
  '3': 3,
  '4': 4,
  '5': 5,
  '6': 6,
  '7': 7,
};

const num = '(\\d{1,2}|[零〇一二两三四五六七八九十]{1,3})';

/** A yearless month and day far in the past is next year's (a December notice about January). */
function placeYear(month: number, day: number, today: ChinaMoment): CalendarDay | null {
  for (const year of [today.year, today.year + 1]) {
    if (!isValidDay(year, month, day)) continue;
    const candidate = { year, month, day };
    if (year === today.year && daysBetween(today, candidate) < -90) continue;
    return candidate;
  }
  return null;
}

interface Found {
  start: number;
  end: number;
  day: CalendarDay | null;
  evening?: boolean;
}

function ownDates(text: string, today: ChinaMoment): Found[] {
  const found: Found[] = [];
  const add = (m: RegExpExecArray, day: CalendarDay | null, extra: Partial<Found> = {}) =>
    found.push({ start: m.index, end: m.index + m[0].length, day, ...extra });

  // Teaching weeks: 第三周周五, 第12周星期二, 第3教学周.
  for (const m of text.matchAll(
    /第\s*(\d{1,2}|[一二三四五六七八九十]{1,3})\s*(?:教学)?周(?:的)?\s*(?:(?:周|星期|礼拜)([一二三四五六日天1-7]))?/g,
  )) {
    add(m as RegExpExecArray, null);
  }
  // Full numeric dates: 2026/12/25, 2026-12-25, 2026.12.25, 2026年12月25日.
  for (const m of text.matchAll(
    /(?<!\d)(20\d{2})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})(?!\d)(?:\s*[日号])?/g,
  )) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (isValidDay(y, mo, d)) add(m as RegExpExecArray, { year: y, month: mo, day: d });
  }
  // Month and day with a dot or slash: 12.25, 3/20 — not decimals such as 3.5学分 or 第3.5节.
  for (const m of text.matchAll(
    /(?<![\d./第¥￥$])(\d{1,2})[./](\d{1,2})(?![\d./%％])(?!\s*(?:学分|分|元|万|倍|个|小时|米|公里|人|次|节|kg|km|GB|MB))(?:\s*[日号])?/g,
  )) {
    const day = placeYear(Number(m[1]), Number(m[2]), today);
    if (day) add(m as RegExpExecArray, day);
  }
  // 本月/这个月/下个月 N 号.
  for (const m of text.matchAll(new RegExp(`(本|这个?|下个?|下下个?)月\\s*${num}\\s*[号日]`, 'g'))) {
    const shift = m[1].startsWith('下下') ? 2 : m[1].startsWith('下') ? 1 : 0;
    const monthIndex = today.month - 1 + shift;
    const year = today.year + Math.floor(monthIndex / 12);
    const month = (monthIndex % 12) + 1;
    const d = readNumber(m[2]);
    if (isValidDay(year, month, d)) add(m as RegExpExecArray, { year, month, day: d });
  }
  // Relative days, counted on the China calendar day (chrono moves 明天 back a day before dawn).
  for (const m of text.matchAll(/(大后天|后天|明天|明日|今天|今日|(?:今|明)(?=晚|早))/g)) {
    const shift = { 大后天: 3, 后天: 2, 明天: 1, 明日: 1, 明: 1, 今天: 0, 今日: 0, 今: 0 }[m[1]] ?? 0;
    add(m as RegExpExecArray, addDays(today, shift));
  }
  // Weekends: 本周末, 这周末, 下周末, 周末.
  for (const m of text.matchAll(/(下下|下|本|这个?|这)?(?:周|星期|礼拜)末/g)) {
    const shift = m[1] === '下下' ? 14 : m[1] === '下' ? 7 : 0;
    let saturday = addDays(mondayOf(today), 5 + shift);
    if (shift === 0 && daysBetween(today, saturday) < 0) saturday = today;
    add(m as RegExpExecArray, saturday);
  }
  // Weekdays on Monday-start weeks: 本周日 is the coming Sunday, 下周三 the Wednesday after next Monday.
  for (const m of text.matchAll(
    /(下下个?|下个?|本|这个?|上个?)?(?:周|星期|礼拜)([一二三四五六日天1-7])(?![0-9])/g,
  )) {
    const before = text.slice(Math.max(0, m.index - 1), m.index);
    if (/[第\d]/.test(before)) continue;
    const prefix = m[1] ?? '';
    const target = weekdayChar[m[2]];
    const shift = prefix.startsWith('下下')
      ? 14
      : prefix.startsWith('下')
        ? 7
        : prefix.startsWith('上')
          ? -7
          : 0;
    let day = addDays(mondayOf(today), target - 1 + shift);
    // A bare 周五 on a Saturday means the coming one.
    if (!prefix && daysBetween(today, day) < 0) day = addDays(day, 7);
    add(m as RegExpExecArray, day);
  }
  return found;
}

// chrono with only its date readers: its time and weekday readers are replaced by ours.
const keptParsers = new Set(['ZHHansCasualDateParser', 'ZHHansDateParser', 'ISOFormatParser']);
const keptRefiners = new Set(['OverlapRemovalRefiner']);

function datesOnlyChrono(): Chrono {
  const config = createCasualConfiguration();
  const parsers = config.parsers.filter((p) => keptParsers.has(p.constructor.name));
  if (parsers.length !== keptParsers.size)
    throw new Error('chrono-node no longer has its Chinese date parsers');
  return new Chrono({
    parsers,
    refiners: config.refiners.filter((r) => keptRefiners.has(r.constructor.name)),
  });
}

const chrono = datesOnlyChrono();

function chronoDates(text: string, now: Date, today: ChinaMoment): Found[] {
  const found: Found[] = [];
  for (const r of chrono.parse(text, { instant: now, timezone: 480 })) {
    // chrono's match may begin with the boundary character before the date (，3月18日);
    // the period word belongs to the clock time that follows (今晚八点, 明天上午十点半).
    const core = r.text.replace(/^[^\p{L}\p{N}]+/u, '');
    const at = text.indexOf(core, r.index);
    if (at < 0) continue;
    const phrase = core.replace(/(?:凌晨|早上|早晨|清晨|上午|中午|下午|傍晚|晚上|晚间|夜里|夜间|晚|早)$/, '');
    // A phrase like 现在, 晚上 or a bare month carries no day of its own.
    if (!/[日号天今明后昨]/.test(phrase)) continue;
    const month = r.start.get('month');
    const day = r.start.get('day');
    if (!month || !day) continue;
    const yearKnown = r.start.isCertain('year');
    const placed = yearKnown
      ? isValidDay(r.start.get('year')!, month, day)
        ? { year: r.start.get('year')!, month, day }
        : null
      : placeYear(month, day, today);
    if (!placed) continue;
    found.push({
      start: at,
      end: at + phrase.length,
      day: placed,
      evening: /晚|夜/.test(r.text),
    });
  }
  return found;
}

const periodWords: [RegExp, Period][] = [
  [/^(?:凌晨)$/, 'dawn'],
  [/^(?:早上|早晨|上午|清晨|明早|今早|早)$/, 'morning'],
  [/^(?:中午)$/, 'noon'],
  [/^(?:下午|午后|傍晚)$/, 'afternoon'],
  [/^(?:晚上|晚间|今晚|明晚|晚|夜里|夜间|夜晚)$/, 'evening'],
];

function periodOf(word: string | undefined): Period | null {
  if (!word) return null;
  for (const [re, p] of periodWords) if (re.test(word)) return p;
  return null;
}

/** Hour on the 24-hour clock once the period word is applied. */
export function applyPeriod(hour: number, period: Period | null): number {
  // 晚上12点 is midnight at the end of the evening, not noon.
  if (period === 'evening' && hour === 12) return 24;
  if (period === 'afternoon' || period === 'evening') return hour < 12 ? hour + 12 : hour;
  if (period === 'noon') return hour <= 3 ? hour + 12 : hour;
  return hour;
}

function ownTimes(text: string): TimeMention[] {
  const times: TimeMention[] = [];
  const re = new RegExp(
    `(凌晨|早上|早晨|清晨|上午|中午|下午|午后|傍晚|晚上|晚间|夜里|夜间|夜晚|晚|早)?\\s*(?:(\\d{1,2})\\s*[:：]\\s*(\\d{2})(?!\\d)|${num}\\s*(?:点钟?|时(?=\\s*\\d|整))\\s*(整|半|一刻|三刻|(\\d{1,2})\\s*分?|([零〇一二三四五六七八九十]{1,3})\\s*分)?)`,
    'g',
  );
  for (const m of text.matchAll(re)) {
    const [whole, word, colonHour, colonMinute, hourText, extra, minuteDigits, minuteCn] = m;
    let hour: number;
    let minute = 0;
    if (colonHour !== undefined) {
      hour = Number(colonHour);
      minute = Number(colonMinute);
    } else {
      hour = readNumber(hourText);
      if (extra === '半') minute = 30;
      else if (extra === '一刻') minute = 15;
      else if (extra === '三刻') minute = 45;
      else if (minuteDigits !== undefined) minute = Number(minuteDigits);
      else if (minuteCn !== undefined) minute = readNumber(minuteCn);
      // 早一点, 晚一点, 快一点: "a bit earlier", not one o'clock.
      const before = text.slice(Math.max(0, m.index - 1), m.index);
      if (
        !extra &&
        /^[一两]$/.test(hourText) &&
        (word === '早' || word === '晚' || /[早晚快慢多少好大小高低近远]/.test(before))
      )
        continue;
      // Years and counts such as 2026年 never reach here; a bare digit before 点 inside a decimal does.
      if (/[\d.]/.test(before) && !word) continue;
    }
    if (!(hour >= 0 && hour <= 24 && minute >= 0 && minute <= 59)) continue;
    // 以下3点要求: points of a list, not a clock time.
    if (
      colonHour === undefined &&
      /^\s*(?:要求|注意|建议|说明|意见|内容|事项|原因|措施)/.test(text.slice(m.index + whole.length))
    )
      continue;
    const period = periodOf(word);
    let hour24 = applyPeriod(hour, period);
    if (hour24 === 24 && minute === 0) {
      // 晚上12点/24:00 is the end of that day.
      hour24 = 23;
      minute = 59;
    }
    if (hour24 > 23) continue;
    const start = m.index + whole.length - whole.trimStart().length;
    times.push({ type: 'time', start, end: m.index + whole.length, hour: hour24, minute, period });
  }
  return times;
}

const bracketWeekday = /^\s*[（(]\s*(?:周|星期|礼拜)([一二三四五六日天1-7])\s*[）)]/;

/** Every date and time phrase of the text, in text order, without overlaps. */
export function findMentions(text: string, now: Date, today: ChinaMoment): Mention[] {
  const dates: Found[] = [];
  const overlaps = (a: { start: number; end: number }, b: { start: number; end: number }) =>
    a.start < b.end && b.start < a.end;
  const push = (list: Found[]) => {
    for (const f of list) if (!dates.some((d) => overlaps(d, f))) dates.push(f);
  };
  push(ownDates(text, today));
  push(chronoDates(text, now, today));
  const times = ownTimes(text).filter((t) => !dates.some((d) => overlaps(d, t)));

  const mentions: Mention[] = [];
  dates.sort((a, b) => a.start - b.start);
  for (const d of dates) {
    // A bracketed weekday already absorbed by the date before it.
    const previous = mentions.at(-1);
    if (previous && d.start < previous.end) continue;
    // 本周五（3月13日）: the bracket restates the day before it; a different day there is a conflict.
    const close = /^\s*[）)]/.exec(text.slice(d.end));
    if (previous?.type === 'date' && close && /^\s*[（(]\s*$/.test(text.slice(previous.end, d.start))) {
      const conflict = !!previous.day && !!d.day && daysBetween(previous.day, d.day) !== 0;
      mentions[mentions.length - 1] = {
        ...previous,
        end: d.end + close[0].length,
        weekdayMismatch: previous.weekdayMismatch || conflict,
      };
      continue;
    }
    let end = d.end;
    let weekdayMismatch = false;
    const bracket = bracketWeekday.exec(text.slice(end));
    if (bracket) {
      end += bracket[0].length;
      if (d.day && weekdayOf(d.day) !== weekdayChar[bracket[1]]) weekdayMismatch = true;
    }
    mentions.push({
      type: 'date',
      start: d.start,
      end,
      day: d.day,
      phrase: text.slice(d.start, d.end),
      weekdayMismatch,
      evening: d.evening ?? false,
    });
  }
  for (const t of times) if (!mentions.some((m) => overlaps(m, t))) mentions.push(t);
  return mentions.sort((a, b) => a.start - b.start);
}
