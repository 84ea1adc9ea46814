// The dates a notice can justify: every date that some phrase of its text could mean, read
// generously (a bare weekday may be this week's or next week's). A reviewer's date outside this set
// came from nowhere in the notice.
import { addDays, type CalendarDay, dateKey, isValidDay, mondayOf } from '../chinaTime.ts';
import { readNumber, weekdayNumber } from './mentions.ts';

/** Full-width digits and Chinese numerals before 年, 月, 日, 号 or 天 become ASCII digits. */
function normalise(text: string): string {
  return text
    .replace(/[０-９]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xff10 + 48))
    .replace(/[〇零一二两三四五六七八九十]{1,4}(?=\s*(?:年|月|日|号|號|天))/g, (n) => {
      const value = readNumber(n);
      return Number.isNaN(value) ? n : String(value);
    });
}

const relativeDays: [RegExp, number][] = [
  [/大后天/g, 3],
  [/(?<!大)后天/g, 2],
  [/明[天日晚早晨]/g, 1],
  [/今[天日晚早晨]|当天|当日/g, 0],
  [/昨[天日晚]/g, -1],
];

export function traceableDates(source: string, reference: CalendarDay): Set<string> {
  const text = normalise(source);
  const dates = new Set<string>();
  const add = (year: number, month: number, day: number) => {
    if (isValidDay(year, month, day)) dates.add(dateKey({ year, month, day }));
  };
  const addDay = (d: CalendarDay) => dates.add(dateKey(d));
  const years = [reference.year - 1, reference.year, reference.year + 1];

  for (const m of text.matchAll(/(\d{4})\s*[年\-/.]\s*(\d{1,2})\s*[月\-/.]\s*(\d{1,2})/g)) {
    add(Number(m[1]), Number(m[2]), Number(m[3]));
  }
  // 3月5日, 3月5号, 3月5 (the start of 3月5-7日), 3/5, 3.5, 03-05
  for (const m of text.matchAll(/(?<!\d)(\d{1,2})\s*(?:月|\/|\.|-)\s*(\d{1,2})(?!\d)/g)) {
    for (const year of years) add(year, Number(m[1]), Number(m[2]));
  }
  // A day alone (至7日, 15号) in this, the last or the next month.
  for (const m of text.matchAll(/(?<!\d)(\d{1,2})\s*[日号號]/g)) {
    for (let shift = -1; shift <= 1; shift++) {
      const serial = reference.year * 12 + reference.month - 1 + shift;
      add(Math.floor(serial / 12), (serial % 12) + 1, Number(m[1]));
    }
  }
  for (const [pattern, days] of relativeDays) {
    if (pattern.test(text)) addDay(addDays(reference, days));
    pattern.lastIndex = 0;
  }
  for (const m of text.matchAll(/(?<!\d)(\d{1,3})\s*(?:天|日)(?:后|之后|以后|内|之内|以内)/g)) {
    addDay(addDays(reference, Number(m[1])));
  }
  const monday = mondayOf(reference);
  for (const m of text.matchAll(
    /(下下个?|下个?|本|这个?|上个?)?\s*(?:周|星期|礼拜|週)\s*([一二三四五六日天1-7])/g,
  )) {
    const weekday = weekdayNumber[m[2]];
    const prefix = m[1] ?? '';
    const weeks = prefix.startsWith('下下')
      ? [2]
      : prefix.startsWith('下')
        ? [1]
        : prefix.startsWith('上')
          ? [-1]
          : prefix
            ? [0]
            : [0, 1];
    for (const week of weeks) addDay(addDays(monday, week * 7 + weekday - 1));
  }
  for (const m of text.matchAll(/(下下个?|下个?|本|这个?)?\s*(?:周末|週末)/g)) {
    const prefix = m[1] ?? '';
    const weeks = prefix.startsWith('下下') ? [2] : prefix.startsWith('下') ? [1] : prefix ? [0] : [0, 1];
    for (const week of weeks) {
      addDay(addDays(monday, week * 7 + 5));
      addDay(addDays(monday, week * 7 + 6));
    }
  }
  for (const m of text.matchAll(/(下个?|本|这个?)?\s*(?:月底|月末)/g)) {
    const shift = m[1]?.startsWith('下') ? 1 : 0;
    const serial = reference.year * 12 + reference.month + shift;
    // The day before the first of the following month.
    addDay(addDays({ year: Math.floor(serial / 12), month: (serial % 12) + 1, day: 1 }, -1));
  }
  return dates;
}

/** Clauses of the text: an upper bound on how many separate items it can hold. */
export function clauseCount(source: string): number {
  return source.split(/[\n。！？；;!?，,]+/).filter((part) => part.trim().length > 0).length;
}
