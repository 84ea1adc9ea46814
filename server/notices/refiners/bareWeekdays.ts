// A bare weekday (周五, not 本周五/下周五) beside written dates restates or subdivides them
// (8月29日开始…分别为周五下午、周六上午), and a bare range such as 周一至周三 repeats every week:
// neither is the coming weekday of a chat message.
import type { Mention } from '../mentions.ts';
import type { MentionRefiner } from '../pipeline.ts';

const written = new Set(['fullDate', 'monthDay', 'dotDate']);

export const bareWeekdays: MentionRefiner = {
  id: 'bareWeekdays',
  run(ctx, _layout, mentions) {
    const { text } = ctx;
    const bare = (m: Mention) =>
      m.type === 'date' && m.by === 'weekday' && /^(?:周|星期|礼拜)/.test(text.slice(m.start, m.end));
    let lastWrittenLine = -1;
    let lineStart = 0;
    let nextBreak = text.indexOf('\n');
    const drop = new Set<Mention>();
    mentions.forEach((m, i) => {
      while (nextBreak >= 0 && nextBreak < m.start) {
        lineStart = nextBreak + 1;
        nextBreak = text.indexOf('\n', lineStart);
      }
      if (m.type === 'date' && written.has(m.by)) lastWrittenLine = lineStart;
      if (!bare(m)) return;
      const next = mentions[i + 1];
      const prev = mentions[i - 1];
      const joined = (a: Mention, b: Mention) =>
        /^\s*(?:至|到|-|—|~|～|、)\s*$/.test(text.slice(a.end, b.start));
      if (lastWrittenLine === lineStart) drop.add(m);
      else if (next && bare(next) && joined(m, next)) drop.add(m).add(next);
      else if (prev && drop.has(prev) && joined(prev, m)) drop.add(m);
    });
    return mentions.filter((m) => !drop.has(m));
  },
};
