// A day named by the event held on it: 于典礼当日11:00前领取, 比赛当天, 晚会前一天, 报到次日. It is the
// date the notice gave that event in the same sentence, or the day before or after it; with none
// given, nothing is found.
import { addDays } from '../../chinaTime.ts';
import type { DateMention } from '../mentions.ts';
import type { MentionParser } from '../pipeline.ts';
import { dateMention } from './shared.ts';

const pattern =
  /(典礼|仪式|开幕式|闭幕式|运动会|晚会|考试|比赛|决赛|初赛|答辩|会议|讲座|活动|报到)(?:的)?(当日|当天|前一天|前一日|次日|第二天|翌日)/g;
const bareDay = /(?<![至到—–~～-]\s*)(?<![\p{Script=Han}])(次日|第二天|翌日|当天|当日)/gu;
const shifts: Record<string, number> = { 前一天: -1, 前一日: -1, 次日: 1, 第二天: 1, 翌日: 1 };
/** How many earlier dates are looked at, nearest first, and how near the event word must stand. */
const lookBack = 30;
const near = 60;

const written = new Set(['fullDate', 'monthDay', 'dotDate', 'dayOnly']);

/** The event word stands in the text other than as another 当日 of its own. */
function names(text: string, word: string): boolean {
  for (let i = text.indexOf(word); i >= 0; i = text.indexOf(word, i + 1)) {
    if (!/^的?(?:当日|当天|前一|次日|第二天|翌日)/.test(text.slice(i + word.length, i + word.length + 4)))
      return true;
  }
  return false;
}

export const eventDay: MentionParser = {
  id: 'eventDay',
  run(ctx, _layout, earlier) {
    // Written dates only: a weekday beside a date is not yet taken into it here.
    const dates = earlier.filter(
      (m): m is DateMention => m.type === 'date' && m.day !== null && written.has(m.by),
    );
    const found = [];
    let k = 0;
    for (const m of ctx.text.matchAll(pattern)) {
      const at = m.index ?? 0;
      while (k < dates.length && dates[k].end <= at) k += 1;
      for (let i = k - 1; i >= Math.max(0, k - lookBack); i--) {
        const d = dates[i];
        // The event must be named in the date's own sentence.
        const left = ctx.text.slice(Math.max(0, d.start - near / 2), d.start);
        const right = ctx.text.slice(d.end, Math.min(at, d.end + near));
        const around = left.slice(left.search(/[^。；;！!？?\n]*$/)) + right.split(/[。；;！!？?\n]/)[0];
        if (names(around, m[1])) {
          found.push(dateMention('eventDay', m, d.day && addDays(d.day, shifts[m[2]] ?? 0)));
          break;
        }
      }
    }
    // 3月20日报到，次日上午开始军训; 今日提交，当天晚上开会: the day after, or the same day as, the
    // date just before in the same or the previous sentence. 22:00至次日4:00 is a range's end.
    const any = earlier.filter((m): m is DateMention => m.type === 'date' && m.day !== null);
    let j = 0;
    for (const m of ctx.text.matchAll(bareDay)) {
      const at = m.index ?? 0;
      if (found.some((f) => f.start <= at && f.end > at)) continue;
      while (j < any.length && any[j].end <= at) j += 1;
      const before = any[j - 1];
      if (!before?.day || at - before.end > near || /[\n]/.test(ctx.text.slice(before.end, at))) continue;
      found.push(dateMention('eventDay', m, addDays(before.day, m[1] === '当天' || m[1] === '当日' ? 0 : 1)));
    }
    return found.sort((a, b) => a.start - b.start);
  },
};
