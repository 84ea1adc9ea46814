// Clock times with their period word: 14:30, 下午2:30, 晚7点, 下午两点半, 8时, 24:00 (the end of the day).
import { applyPeriod, numberPattern, periodOf, readNumber, type TimeMention } from '../mentions.ts';
import type { MentionParser } from '../pipeline.ts';

/**
 * Turns clock phrases in the notice text into 24-hour TimeMention values. The pattern has two
 * branches, digits around a colon or a number before 点 or 时, and colonHour tells which one
 * matched. Raw hour and minute are read first, doubtful matches are dropped, and only then is the
 * period word applied.
 */
const pattern = new RegExp(
  `(凌晨|早上|早晨|清晨|上午|中午|下午|午后|傍晚|晚上|晚间|夜里|夜间|夜晚|晚|早)?\\s*(?:(\\d{1,2})\\s*[:：]\\s*(\\d{2})(?!\\d)(?:\\s*点(?!\\d))?|${numberPattern}\\s*(?:点钟?|时(?![间期段长代候效刻事]))\\s*(整|半|一刻|三刻|(\\d{1,2})\\s*分?|([零〇一二三四五六七八九十]{1,3})\\s*分|([二三四五]?十[一二三四五六七八九]?|[零〇][一二三四五六七八九])(?![点时号日月天周个名人岁]))?)`,
  'g',
);

export const clockTime: MentionParser = {
  id: 'clockTime',
  run(ctx) {
    const { text } = ctx;
    const times: TimeMention[] = [];
    for (const m of text.matchAll(pattern)) {
      const [whole, word, colonHour, colonMinute, hourText, extra, minuteDigits, minuteCn, minuteBare] = m;
      const at = m.index ?? 0;
      const first = at + whole.length - whole.trimStart().length;
      const before = text.slice(Math.max(0, first - 1), first);
      let hour: number;
      let minute = 0;
      if (colonHour !== undefined) {
        hour = Number(colonHour);
        minute = Number(colonMinute);
        // 12:30:45 holds no second clock time.
        if (/\d[:：]?$/.test(text.slice(Math.max(0, first - 2), first))) continue;
      } else {
        hour = readNumber(hourText);
        if (extra === '半') minute = 30;
        else if (extra === '一刻') minute = 15;
        else if (extra === '三刻') minute = 45;
        else if (minuteDigits !== undefined) minute = Number(minuteDigits);
        else if (minuteCn !== undefined) minute = readNumber(minuteCn);
        // 八点二十, 七点零五: the minutes may be said without 分.
        else if (minuteBare !== undefined) minute = readNumber(minuteBare.replace(/^[零〇]/, ''));
        // 早一点, 快一点: "a bit earlier", not one o'clock.
        if (
          !extra &&
          /^[一两]$/.test(hourText) &&
          (word === '早' || word === '晚' || /[早晚快慢多少好大小高低近远有]/.test(before))
        ) {
          // Only 一 and 两 are tested, so 早1点 in digits stays a time.
          continue;
        }
        // The pattern can start inside a longer number: 100点 matches as 00点, and the 1 before it
        // rejects it.
        if (/[\d.]/.test(before) && !word) continue;
        // 以下3点要求: points of a list, not a clock time.
        if (
          /^\s*(?:要求|注意|建议|说明|意见|内容|事项|原因|措施|优势|体会)/.test(text.slice(at + whole.length))
        )
          continue;
      }
      // Written as a negated range so that NaN from readNumber fails too.
      if (!(hour >= 0 && hour <= 24 && minute >= 0 && minute <= 59)) continue;
      const period = periodOf(word);
      // 下午两点半 arrives as 2 and 30 and becomes 14:30; 晚上12点 becomes 24.
      let hour24 = applyPeriod(hour, period);
      let endOfDay = false;
      if (hour24 === 24 && minute === 0) {
        hour24 = 23;
        minute = 59;
        endOfDay = true;
      }
      // Hour 24 survives to here only with minutes, as in 24:30, which is dropped.
      if (hour24 > 23) continue;
      // Without a period word the match may begin with blanks, so both offsets are trimmed to the
      // phrase itself.
      const start = at + whole.length - whole.trimStart().length;
      times.push({
        type: 'time',
        start,
        end: at + whole.trimEnd().length,
        hour: hour24,
        minute,
        period,
        endOfDay,
      });
    }
    return times;
  },
};
