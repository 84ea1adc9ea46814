// The same item named twice (in the heading and in a field, or in two sentences) is one item: the
// later one on the same day and kind whose title shares a word, unless it adds a time the first lacks.
import { addDays, dateKey } from '../../chinaTime.ts';
import type { Draft, ItemRule } from '../pipeline.ts';

const han = (s: string) => new Set(s.replace(/ · .*$/, '').match(/\p{Script=Han}/gu) ?? []);

const bareEvent = /^(?:笔试|机试|口试|面试|考试|初赛|复赛|决赛|比赛|会议|大会)$/;

function sameThing(a: Draft, b: Draft): boolean {
  if (a.date !== b.date || a.kind !== b.kind) return false;
  if (a.time && b.time && a.time !== b.time) return false;
  const x = han(a.title);
  const y = han(b.title);
  let shared = 0;
  for (const c of x) if (y.has(c)) shared += 1;
  const plainA = a.title.replace(/ · .*$/, '');
  const plainB = b.title.replace(/ · .*$/, '');
  if (plainA.includes(plainB) || plainB.includes(plainA)) return true;
  // 四六级考试将于12月12日举行 … 笔试时间：12月12日上午9:00: a bare kind of event restates the matter.
  const [short, long] = plainA.length <= plainB.length ? [plainA, plainB] : [plainB, plainA];
  if (a.kind === 'event' && short.length <= 3 && bareEvent.test(short) && long.includes(short.slice(-1)))
    return true;
  return shared >= Math.min(2, x.size, y.size) && shared > Math.min(x.size, y.size) / 2;
}

/** 2月27日、28日报到, 10月1日闭馆…10月2日闭馆: the days of one period give one event, on its first day.
 * Class days are not a period: each make-up day keeps its own timetable. */
function runsOn(first: Draft, next: Draft): boolean {
  return (
    first.kind === 'event' &&
    next.kind === 'event' &&
    !first.time &&
    !next.time &&
    first.title === next.title &&
    !/上课|补课|行课/.test(first.title)
  );
}

function dayBefore(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return dateKey(addDays({ year, month, day }, -1));
}

export const mergeRepeats: ItemRule = {
  id: 'mergeRepeats',
  run(_ctx, _layout, drafts) {
    const kept: Draft[] = [];
    const byDate = new Map<string, Draft[]>();
    for (const d of drafts) {
      if (d.dropped) continue;
      const same =
        (byDate.get(d.date) ?? []).find((k) => sameThing(k, d)) ??
        (byDate.get(dayBefore(d.date)) ?? []).find((k) => runsOn(k, d));
      if (same && same.date !== d.date) {
        byDate.set(d.date, [...(byDate.get(d.date) ?? []), same]);
        d.dropped = 'repeat';
        continue;
      }
      if (!same) {
        kept.push(d);
        byDate.set(d.date, [...(byDate.get(d.date) ?? []), d]);
        continue;
      }
      if (d.title.length > same.title.length && !same.title.includes('（') && d.title.includes('（')) {
        same.title = d.title;
      }
      if (!same.time && d.time) {
        same.time = d.time;
        same.durationMinutes = d.durationMinutes;
        same.anchor = d.anchor;
      }
      d.dropped = 'repeat';
    }
    return drafts;
  },
};

/** 计划于10月3日、4日分时段停电，具体见安排表： — a summary whose dates the details below repeat. */
export const summaryBeforeDetails: ItemRule = {
  id: 'summaryBeforeDetails',
  run(ctx, _layout, drafts) {
    const kept = drafts.filter((d) => !d.dropped);
    const dates = new Map<string, number>();
    for (const d of kept) dates.set(d.date, (dates.get(d.date) ?? 0) + 1);
    for (const d of kept) {
      const sentence = ctx.text.slice(d.anchor.sentence.start, d.anchor.sentence.end);
      if (
        !d.time &&
        /(?:如下|下表|安排表)[^，,。；;]{0,4}[：:]\s*$/.test(sentence) &&
        (dates.get(d.date) ?? 0) > 1
      ) {
        d.dropped = 'summary';
        dates.set(d.date, (dates.get(d.date) ?? 1) - 1);
      }
    }
    return drafts;
  },
};

// 南校区：6月10日…，北校区：6月11日…; 2025级 | 8月25日; 学号单数的同学…，双数的同学…: who the slot is for.
const group =
  /[\d一二三四五六七八九十]{2,4}级|大[一二三四](?!学[年期]|型)|[一二三四五]年级|其他年级|其余年级|[\p{Script=Han}]{1,4}校区|学号|尾号|单数|双数|单号|双号|男生|女生/u;

/** Slots of one matter for different groups of students: the first (or general) slot is the item; a
 * student of another group moves it, rather than getting one card per group. */
export const otherGroups: ItemRule = {
  id: 'otherGroups',
  run(ctx, layout, drafts) {
    let first: Draft | null = null;
    for (const d of drafts) {
      if (d.dropped) continue;
      const a = d.anchor;
      const line = layout.lineAt(a.start);
      // The group stands before the date in its sentence or in the date's own clause after it
      // (11月23日至25日，大一学生预约), or anywhere in a table row or a line the date opens.
      const rest = ctx.text.slice(a.end, Math.min(a.region.end, a.end + 24));
      const stop = rest.search(/[；;。]/);
      const said =
        line.row >= 0 || a.start - line.start <= 2
          ? ctx.text.slice(line.start, line.end)
          : ctx.text.slice(Math.max(a.sentence.start, a.region.start, a.start - 24), a.start) +
            (stop < 0 ? rest : rest.slice(0, stop));
      if (!group.test(said)) continue;
      if (first && first.kind === d.kind && sameMatter(first, d)) d.dropped = 'other group';
      else first = d;
    }
    return drafts;
  },
};

function sameMatter(a: Draft, b: Draft): boolean {
  const x = han(a.title);
  let shared = 0;
  for (const c of han(b.title)) if (x.has(c)) shared += 1;
  return shared >= 2;
}
