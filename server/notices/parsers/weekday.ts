// Weekdays on Monday-start weeks: 本周日 is the coming Sunday, 下周三 the Wednesday after next Monday,
// a bare 周五 the coming Friday (today included); 周末 is the Saturday. 每周二 repeats and is no date.
import { addDays, daysBetween, mondayOf } from '../../chinaTime.ts';
import { weekdayNumber } from '../mentions.ts';
import type { MentionParser } from '../pipeline.ts';
import { dateMention } from './shared.ts';

const pattern =
  /(下下个?|下个?|本|这个?|上个?|每)?(?:周|星期|礼拜)([一二三四五六日天末](?![一二三四五六七八九十])|[1-7](?![\d一二三四五六七八九十]))/g;

export const weekday: MentionParser = {
  id: 'weekday',
  run(ctx) {
    const found = [];
    let lastShift = 0;
    let lastAt = 0;
    for (const m of ctx.text.matchAll(pattern)) {
      const prefix = m[1] ?? '';
      const at = m.index ?? 0;
      if (prefix === '每' || /[第\d]$/.test(ctx.text.slice(Math.max(0, at - 1), at))) continue;
      // 每周一至周五, 每周二、周四: the rest of a repeating range repeats too.
      if (
        /每(?:周|星期|礼拜)[一二三四五六日天1-7](?:\s*(?:至|到|-|—|~|～|、|和)\s*(?:周|星期|礼拜)?[一二三四五六日天1-7])*\s*(?:至|到|-|—|~|～|、|和)\s*$/.test(
          ctx.text.slice(Math.max(0, at - 24), at),
        )
      )
        continue;
      if (m[2] === '末' && !prefix) continue;
      // 下周三…调到周四: a bare weekday after 下周 in the same sentence is in that week too.
      if (/[。；;！!？?\n]/.test(ctx.text.slice(lastAt, at))) lastShift = 0;
      let shift = prefix.startsWith('下下')
        ? 14
        : prefix.startsWith('下')
          ? 7
          : prefix.startsWith('上')
            ? -7
            : 0;
      if (!prefix && lastShift > 0) shift = lastShift;
      else lastShift = shift;
      lastAt = at;
      let day = addDays(mondayOf(ctx.today), weekdayNumber[m[2]] - 1 + shift);
      if (!prefix && shift === 0 && daysBetween(ctx.today, day) < 0) day = addDays(day, 7);
      if (m[2] === '末' && shift === 0 && daysBetween(ctx.today, day) < 0) day = ctx.today;
      found.push(dateMention('weekday', m, day));
    }
    return found;
  },
};
