// A day without its month right after a dated phrase: 3月20日至22日, 3月5日、12日. It takes the month
// of the date before it (the next month when the day is smaller: 1月30日至2日).
import { isValidDay } from '../../chinaTime.ts';
import type { DateMention } from '../mentions.ts';
import type { MentionParser } from '../pipeline.ts';
import { dateMention } from './shared.ts';

const pattern =
  /(?<=(?:至|到|[-—–~～、和及或]|，|,|（|\()\s*)(\d{1,2}|[一二三四五六七八九十]{1,3})\s*(?:日(?!\d(?!\d?\s*[:：点时]))|号(?![\d])(?!\s*(?:教学楼|楼|宿舍|公寓|馆|栋|门|线|窗口|院|厅|床)))/g;

export const dayOnly: MentionParser = {
  id: 'dayOnly',
  run(ctx, _layout, earlier) {
    // A weekday in brackets (2月27日（星期六）、28日) restates its date and gives no month.
    const dates = earlier.filter(
      (m): m is DateMention => m.type === 'date' && m.day !== null && m.by !== 'weekday',
    );
    const found = [];
    let k = 0;
    for (const m of ctx.text.matchAll(pattern)) {
      const at = m.index ?? 0;
      while (k + 1 < dates.length && dates[k + 1].end <= at) k += 1;
      const before = dates[k];
      if (!before?.day || before.end > at) continue;
      // Right after a range or list joiner it continues the date before; after a comma or an opening
      // bracket it may stand a clause later (6月20日早上血检，20日上午体检; 3月2日至5日（5日12:00截止）).
      const afterComma = /[，,（(]\s*$/.test(ctx.text.slice(Math.max(0, at - 2), at));
      if (at - before.end > (afterComma ? 60 : 12)) continue;
      // 3月2日至5日9:00-17:00 gives daily hours, not a time of the 5th; (5日12:00截止) is the 5th's.
      // But when the first day has its own time (11月2日18:00至4日18:00), the last day's is its own too.
      const startTimed = /^\s*\d{1,2}[:：]\d{2}/.test(ctx.text.slice(before.end, at));
      if (!afterComma && !startTimed && /^\d/.test(ctx.text.slice(at + m[0].length, at + m[0].length + 1)))
        continue;
      const day = /^\d+$/.test(m[1]) ? Number(m[1]) : Number.NaN;
      let { year, month } = before.day;
      if (day < before.day.day) [year, month] = month === 12 ? [year + 1, 1] : [year, month + 1];
      if (isValidDay(year, month, day)) found.push(dateMention('dayOnly', m, { year, month, day }));
    }
    return found;
  },
};
