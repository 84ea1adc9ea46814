// The same item named twice (in the heading and in a field, or in two sentences) is one item: the
// later one on the same day and kind whose title shares a word, unless it adds a time the first lacks.
import type { Draft, ItemRule } from '../pipeline.ts';

const han = (s: string) => new Set(s.replace(/\s*·.*$/, '').match(/\p{Script=Han}/gu) ?? []);

function sameThing(a: Draft, b: Draft): boolean {
  if (a.date !== b.date || a.kind !== b.kind) return false;
  if (a.time && b.time && a.time !== b.time) return false;
  const x = han(a.title);
  const y = han(b.title);
  let shared = 0;
  for (const c of x) if (y.has(c)) shared += 1;
  return shared >= Math.min(2, x.size, y.size) && shared >= Math.min(x.size, y.size) / 2;
}

export const mergeRepeats: ItemRule = {
  id: 'mergeRepeats',
  apply(_ctx, _layout, drafts) {
    const kept: Draft[] = [];
    const byDate = new Map<string, Draft[]>();
    for (const d of drafts) {
      if (d.dropped) continue;
      const same = (byDate.get(d.date) ?? []).find((k) => sameThing(k, d));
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
