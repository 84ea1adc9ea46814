// Days named from today: 今天, 明天, 后天, 大后天, 今晚, 明早, today, 本月/下个月 N 号 and a bare N 号.
import { addDays, isValidDay } from '../../chinaTime.ts';
import { numberPattern, readNumber } from '../mentions.ts';
import type { MentionParser } from '../pipeline.ts';
import { dateMention } from './shared.ts';

const shifts: Record<string, number> = {
  大后天: 3,
  后天: 2,
  明天: 1,
  明日: 1,
  明: 1,
  今天: 0,
  今日: 0,
  今: 0,
  today: 0,
  tonight: 0,
  tomorrow: 1,
  tmr: 1,
};
// Chat messages mix in English: ddl today!!, tmr交.
const days =
  /(大后天|后天|明天|明日|今天|今日|(?:今|明)(?=晚|早|夜)|(?<![A-Za-z])(?:today|tonight|tomorrow|tmr)(?![A-Za-z]))/gi;
const monthDays = new RegExp(`(本|这个?|下个?|下下个?)月\\s*${numberPattern}\\s*[号日]`, 'g');

// 31号之前找我核对: a chat's bare day is this month's, or next month's once this month's is past.
const bareDay =
  /(?<![\d月./\-—~～、至到和及第A-Za-z\]〕】）)字]\s*)(\d{1,2})\s*号(?=\s*(?:之前|以前|前|截止|晚上|晚|早上|上午|下午|中午|当天|[（(]\s*(?:周|星期)|[，,。！!？?～~\s]|$))/g;

export const relativeDay: MentionParser = {
  id: 'relativeDay',
  run(ctx) {
    const found = [];
    for (const m of ctx.text.matchAll(days)) {
      const word = m[1].toLowerCase();
      const evening = word === 'tonight' || /^[晚夜]/.test(ctx.text.slice((m.index ?? 0) + m[0].length));
      found.push(dateMention('relativeDay', m, addDays(ctx.today, shifts[word] ?? 0), { evening }));
    }
    for (const m of ctx.text.matchAll(monthDays)) {
      const shift = m[1].startsWith('下下') ? 2 : m[1].startsWith('下') ? 1 : 0;
      const monthIndex = ctx.today.month - 1 + shift;
      const year = ctx.today.year + Math.floor(monthIndex / 12);
      const month = (monthIndex % 12) + 1;
      const day = readNumber(m[2]);
      if (isValidDay(year, month, day)) found.push(dateMention('relativeDay', m, { year, month, day }));
    }
    for (const m of ctx.text.matchAll(bareDay)) {
      const day = Number(m[1]);
      const later = day >= ctx.today.day;
      const year = !later && ctx.today.month === 12 ? ctx.today.year + 1 : ctx.today.year;
      const month = later ? ctx.today.month : (ctx.today.month % 12) + 1;
      if (isValidDay(year, month, day)) found.push(dateMention('relativeDay', m, { year, month, day }));
    }
    return found;
  },
};
