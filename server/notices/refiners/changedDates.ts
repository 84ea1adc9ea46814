// 原定12月28日19:00举行的讲座延期至12月30日, 由3月18日调整为3月19日: the new date of a changed date
// remembers the day (and time) it replaces, so the app can move the entry it already has instead of
// adding a second one. Runs before dropNonAgenda, which then drops the old day.
import { dateKey, timeKey } from '../../chinaTime.ts';
import type { DateMention, Mention } from '../mentions.ts';
import type { Draft, MentionRefiner } from '../pipeline.ts';

/** A changed date joins its old and new day within one sentence, this close. */
const reach = 48;
const sentenceEnd = /[。！!？?；;\n]/;
const changeVerb = /(?:改期|延期|延长|推迟|顺延|延后|提前|调整|变更|更改|改)(?:为|至|到|在|于)\s*$/;
const oldMark = /(?:原定|原计划|原安排|原为|原|由)(?:于|在|是)?\s*$/;

export const changedDates: MentionRefiner = {
  id: 'changedDates',
  run(ctx, _layout, mentions) {
    const { text } = ctx;
    const dates = mentions.filter((m): m is DateMention => m.type === 'date');
    for (let i = 0; i + 1 < dates.length; i++) {
      const old = dates[i];
      const next = dates[i + 1];
      const between = text.slice(old.end, next.start);
      if (!old.day || between.length > reach || sentenceEnd.test(between)) continue;
      const verb = changeVerb.exec(between);
      if (!verb) continue;
      // The old day is marked as the former one, or the verb follows it closely (3月18日的课改到3月19日).
      const marked = oldMark.test(text.slice(Math.max(0, old.start - 6), old.start));
      if (!marked && (verb.index > 12 || /\d/.test(between.slice(0, verb.index)))) continue;
      const clock = mentions.find(
        (m: Mention) =>
          m.type === 'time' && m.start >= old.end && m.start - old.end <= 3 && m.end <= next.start,
      );
      next.replaces = {
        day: old.day,
        ...(clock?.type === 'time' ? { time: { hour: clock.hour, minute: clock.minute } } : {}),
      };
    }
    return mentions;
  },
};

/** What an answered item says of the date it replaces; older apps ignore it. */
export interface ItemChange {
  kind: 'moved';
  from: { date: string; time?: string };
}

/** The change of an item dated on the new day of a changed date. */
export function changeOf(d: Draft): ItemChange | undefined {
  const date = d.anchor.date;
  const replaced = date.replaces;
  // A window due at its end is dated on another day than the one that was changed.
  if (!replaced || !date.day || d.date !== dateKey(date.day)) return undefined;
  const time = replaced.time && timeKey(replaced.time.hour, replaced.time.minute);
  return { kind: 'moved', from: { date: dateKey(replaced.day), ...(time ? { time } : {}) } };
}
