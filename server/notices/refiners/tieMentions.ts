// Ties each date to what is written with it, in one pass over the mentions: a second date after
// 至/到/— ends a range, a clock time after a date is its time, a time after 至 ends a time range,
// and a bare 1–11点 after 下午/晚上 in the same sentence keeps that half of the day.
import { addDays } from '../../chinaTime.ts';
import type { NoticeContext } from '../context.ts';
import type { Layout, Span } from '../layout.ts';
import { eventWords, taskWords } from '../lexicon.ts';
import { applyPeriod, type DateMention, type Mention, type TimeMention } from '../mentions.ts';
import type { Anchor, Clock } from '../pipeline.ts';

const nextDay = /^\s*(?:至|到|[—―–~～-]{1,3})\s*(?:次日|第二天|翌日)\s*$/;
export const rangeJoiner = /^\s*(?:[—―–-]{1,3}|－|~|～|〜|至|到|一)\s*$/;
/** 3月2日下午—3月4日: a half-day word may stand between a date and the joiner to the next one. */
const dateJoiner = /^\s*(?:上午|下午|中午|晚上|晚|早上)?\s*(?:[—―–-]{1,3}|－|~|～|〜|至|到|一)\s*$/;
/** What may stand between a date and its time: its weekday, a period word or a field label. */
const dateToTime =
  /^[\s（()）周星期礼拜一二三四五六日天、—–!！-]*(?:(?:起止|具体|考试|活动|报名)?时间\s*(?:为|是)?\s*[：:]?\s*)?[\s（(]*$/;

function clock(t: TimeMention): Clock {
  return { hour: t.hour, minute: t.minute, start: t.start, end: t.end };
}

/** 下午2点至4点, 下午在A201集合，3点开始: a bare hour takes the afternoon said before it. */
function withPeriod(t: TimeMention, before: string, previous: Clock | null, previousByWord: boolean): Clock {
  // 晚22:00至次日4:00: the next day's early hour is its own, not the evening's.
  if (t.period !== null || t.hour < 1 || t.hour > 11 || /(?:次日|第二天|翌日)\s*$/.test(before))
    return clock(t);
  const afternoon = { ...clock(t), hour: applyPeriod(t.hour, 'afternoon') };
  // 13:30---9:00 is written on the 24-hour clock; only a range begun with 下午 carries it on.
  if (previous && previousByWord && previous.hour >= 12 && previous.hour - 12 < t.hour) return afternoon;
  if (
    t.hour <= 11 &&
    /(?:下午|午后|傍晚|晚上|晚间|晚)[^。；;\n上早]*$/.test(before) &&
    !/[:：]/.test(before.slice(-3))
  ) {
    return afternoon;
  }
  return clock(t);
}

function newAnchor(date: DateMention, sentence: Span): Anchor {
  return {
    date,
    endDate: null,
    time: null,
    endTime: null,
    deadline: false,
    opens: false,
    closes: false,
    start: date.start,
    end: date.end,
    region: { start: sentence.start, end: sentence.end },
    sentence,
  };
}

function nextSlot(text: string, current: Anchor, between: string, m: TimeMention, sentence: Span): boolean {
  if (!current.date.day || current.endDate || current.endTime || !/[，,；;]/.test(between)) return false;
  if (/当日|当天|次日|同日|前一天|后一天|每/.test(between) || rangeJoiner.test(between)) return false;
  const rest = text.slice(m.end, Math.min(sentence.end, m.end + 40));
  const stop = rest.search(/[，,；;。]/);
  const clause = stop < 0 ? rest : rest.slice(0, stop);
  return (
    /^\s*(?:前|之前|以前)?\s*[^\d\s]/.test(clause) && (eventWords.test(clause) || taskWords.test(clause))
  );
}

export function tieMentions(ctx: NoticeContext, layout: Layout, mentions: Mention[]): Anchor[] {
  const { text } = ctx;
  const anchors: Anchor[] = [];
  let k = 0;
  let sentenceIndex = -1;
  const anchorSentence = new Map<Anchor, number>();
  for (const sentence of layout.sentences) {
    sentenceIndex += 1;
    let pendingEnd: Clock | null = null;
    const before = anchors.length;
    let current: Anchor | null = null;
    let lastTime: Clock | null = null;
    let lastEnd = sentence.start;
    let pending: Clock | null = null;
    let lastWasTime = false;
    let lastByWord = false;
    let lastAttached = false;
    while (k < mentions.length && mentions[k].start < sentence.start) k += 1;
    for (; k < mentions.length && mentions[k].end <= sentence.end; k++) {
      const m = mentions[k];
      const between = text.slice(lastEnd, m.start);
      if (m.type === 'date') {
        if (current && !current.endDate && dateJoiner.test(between)) {
          current.endDate = m;
          current.end = m.end;
        } else {
          current = newAnchor(m, sentence);
          if (pending) current.time = pending;
          pending = null;
          anchors.push(current);
        }
        lastWasTime = false;
      } else {
        const c = withPeriod(
          m,
          text.slice(Math.max(sentence.start, m.start - 60), m.start),
          lastTime,
          lastByWord,
        );
        lastByWord = c.hour !== m.hour || m.period !== null;
        // 于典礼当日11:00前: a time for another day named in words is not this date's.
        const otherDay = /[，,；;].*(?:当日|当天|次日|同日|前一天|后一天)/.test(between);
        if (current?.time && nextSlot(text, current, between, m, sentence)) {
          // 明早8点前交作业，晚上7点班会: a later clause with its own time and
          // matter is another slot of the same day.
          const slot = newAnchor(current.date, sentence);
          slot.time = c;
          slot.start = m.start;
          slot.end = m.end;
          anchors.push(slot);
          current = slot;
        } else if (!current) {
          if (!pending) pending = c;
          else if (lastWasTime && rangeJoiner.test(between)) pendingEnd ??= c;
        } else if (
          lastWasTime &&
          lastAttached &&
          nextDay.test(between) &&
          current.date.day &&
          !current.endDate
        ) {
          // 22:00至次日4:00: the range ends on the next day.
          current.endTime = c;
          current.endDate = {
            ...current.date,
            day: addDays(current.date.day, 1),
            start: m.start,
            end: m.start,
          };
          current.end = m.end;
        } else if (lastWasTime && lastAttached && rangeJoiner.test(between)) {
          // 8:00—11:30, or the end time of a window's last day.
          if (!current.endTime) current.endTime = c;
          current.end = m.end;
        } else if (
          current.endDate &&
          current.end === lastEnd &&
          !current.endTime &&
          dateToTime.test(between)
        ) {
          current.endTime = c;
          current.end = m.end;
        } else if (!current.time && current.end === lastEnd && dateToTime.test(between)) {
          current.time = c;
          current.end = m.end;
        } else if (!current.time && !current.endDate && !otherDay) {
          current.time = c;
        } else if (current.time && !current.endTime && rangeJoiner.test(between)) {
          current.endTime = c;
        }
        lastAttached = !!current && (current.time === c || current.endTime === c);
        lastTime = c;
        lastWasTime = true;
      }
      lastEnd = m.end;
    }
    for (let a = before; a < anchors.length; a++) anchorSentence.set(anchors[a], sentenceIndex);
    // 日期：11月9日⏎时间：上午8:00-10:00 — a time with no date of its own belongs to the date just
    // before it in the same block, when that date has no time yet.
    const previous = anchors.at(-1);
    const line = layout.lineAt(sentence.start);
    // 运动会将于5月20日举行：⏎1、开幕式：上午8点…集合⏎2、颁奖：下午4点…: a list item with a time and a
    // happening of its own but no date is its own slot on the day given above it.
    if (
      anchors.length === before &&
      pending &&
      previous?.date.day &&
      !previous.endDate &&
      !previous.date.through &&
      line.level > 0 &&
      line.label !== 'time' &&
      layout.lineAt(previous.start).start !== line.start &&
      eventWords.test(text.slice(sentence.start, sentence.end)) &&
      !/当日|当天|次日|同日|前一天|后一天|每/.test(text.slice(sentence.start, sentence.end))
    ) {
      const slot = newAnchor(previous.date, sentence);
      slot.time = pending;
      slot.endTime = pendingEnd;
      const times = mentions.filter(
        (m) => m.type === 'time' && m.start >= sentence.start && m.end <= sentence.end,
      );
      slot.start = times[0]?.start ?? sentence.start;
      slot.end = times[0]?.end ?? sentence.start;
      anchors.push(slot);
      anchorSentence.set(slot, sentenceIndex);
    } else if (anchors.length === before && pending && previous && !previous.time && !previous.endDate) {
      const near = sentenceIndex - (anchorSentence.get(previous) ?? -9) <= 2;
      const sameBlock = layout.lineAt(previous.start).block === layout.lineAt(sentence.start).block;
      // 答疑时间：每周三14:00: a time that repeats is the recurrence's, not the date's above.
      // 咨询时间：工作日9:00-17:00: the hours of a service, not of the date.
      const otherDay =
        /当日|当天|次日|同日|前一天|后一天|每|工作日|(?:咨询|答疑|办公|开放|工作|服务|营业|值班|受理)时间/.test(
          text.slice(sentence.start, sentence.end),
        );
      if (near && sameBlock && !otherDay) {
        previous.time = pending;
        previous.endTime = pendingEnd;
      }
    }
  }
  return anchors;
}
