// Dates that are no agenda dates: the day a notice was sent (its signature, 发布时间, a page title
// joined to its publication line), the old date
// of a moved class (原4月6日) or of any changed date (由3月18日调整为3月19日), the timetable a make-up day follows (执行10月7日课表, 上5月3日的课).
import { dateKey } from '../../chinaTime.ts';
import { eventWords, taskWords } from '../lexicon.ts';
import type { DateMention, Mention } from '../mentions.ts';
import type { MentionRefiner } from '../pipeline.ts';

const stampLine =
  /^\s*(?:[【[]?\s*)?(?:发布|发文|印发|来源|编辑|作者|责编|审核|浏览|点击|更新|录入|撰稿|供稿)/;
const movedFrom =
  /^[^，,。；;]{0,16}?([^，,。；;\s]{0,12}课)(?:程)?\s*(?:调到|调至|改到|改至|改为|改在|调整到|调整至|调整为|挪到|换到|移到|顺延至|顺延到)/;
// 时间：2026-03-10 08:15 来源：… — the date and time a page was posted.
const postedLine =
  /^\s*(?:发布|发文|更新)?(?:时间|日期)\s*[：:]\s*(?:19|20)\d{2}\s*[-年./]\s*\d{1,2}\s*[-月./]\s*\d{1,2}\s*日?\s*(?:\d{1,2}:\d{2}(?::\d{2})?)?\s*(?:(?:来源|作者|浏览|点击|编辑)[^\n]*)?$/;
const titleBefore =
  /\S(?:通知|公告|通告|启事|预告|简报)\s*[】\]]?\s*(?:(?:发布|发文|更新)?(?:时间|日期)\s*[：:]?)?\s*$/;
const furnitureAfter =
  /^\s*(?:\d{1,2}:\d{2}(?::\d{2})?)?\s*(?:(?:来源|作者|点击|浏览|阅读|访问|编辑|发布|责编|审核)[^\n]*)?$/;
const changeAfter =
  /^[^，,。；;\d]{0,12}?(?:[，,]\s*现)?(?:调整|改|延期|推迟|顺延|延后|提前|变更|更改)(?:为|至|到|在)\s*/;
const eventOrTask =
  /报名|提交|截止|考试|会议|讲座|活动|举行|举办|召开|开始|前|领取|缴|交|上课|补课|班会|参加/;

function lineFinder(text: string) {
  const starts = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) starts.push(i + 1);
  return (at: number) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= at) lo = mid;
      else hi = mid - 1;
    }
    return { start: starts[lo], end: lo + 1 < starts.length ? starts[lo + 1] - 1 : text.length };
  };
}

const listJoin = /^\s*[、和及]\s*$/;
/** …的课, …课表: the date names a timetable, not a day of its own. */
const timetableAfter = /^\s*(?:的)?(?:课表|课程(?!表)|的课|课(?![外程件题时]))/;
const followsBefore =
  /^\s*(?:[（(][^）)]*[）)])?\s*(?:上课|上班|补课|行课)?\s*[，,]?\s*(?:分别)?(?:上|补|执行|按照?|调上)\s*$/;

/** 9月27日、10月10日分别上10月6日、10月7日的课: the days a list of make-up days follows, paired in
 * order (one make-up day for the whole list when only one is named). */
function followedTimetables(text: string, mentions: readonly Mention[]): DateMention[] {
  const dates = mentions.filter((m): m is DateMention => m.type === 'date');
  const old: DateMention[] = [];
  for (let i = 1; i < dates.length; i++) {
    if (!followsBefore.test(text.slice(dates[i - 1].end, dates[i].start))) continue;
    let j = i;
    while (j + 1 < dates.length && listJoin.test(text.slice(dates[j].end, dates[j + 1].start))) j++;
    if (j === i || !timetableAfter.test(text.slice(dates[j].end, dates[j].end + 4))) continue;
    let k = i - 1;
    while (k > 0 && listJoin.test(text.slice(dates[k - 1].end, dates[k].start))) k--;
    const hosts = dates.slice(k, i);
    const olds = dates.slice(i, j + 1);
    const named = (m: DateMention) => text.slice(m.start, m.end).replace(/\s*[（(].*$/, '');
    if (hosts.length === olds.length) for (const [x, h] of hosts.entries()) h.makeUpFor = named(olds[x]);
    old.push(...olds);
    i = j;
  }
  return old;
}

export const dropNonAgenda: MentionRefiner = {
  id: 'dropNonAgenda',
  run(ctx, _layout, mentions) {
    const { text } = ctx;
    const body = text.trimEnd();
    // The last three lines of text: a line with a date and little else is the signature.
    const tailStart = (() => {
      let at = body.length;
      for (let n = 0; n < 3 && at > 0; n++) at = body.lastIndexOf('\n', at - 1);
      return Math.max(0, at);
    })();
    const lineOf = lineFinder(text);
    const stamped = new Map<number, boolean>();
    const drop = new Set<Mention>();
    let lastDate: DateMention | null = null;
    let movedCourse: string | null = null;
    for (const old of followedTimetables(text, mentions)) drop.add(old);
    for (const m of mentions) {
      if (lastDate && drop.has(lastDate)) lastDate = null;
      const line = lineOf(m.start);
      if (!stamped.has(line.start))
        stamped.set(line.start, stampLine.test(text.slice(line.start, line.start + 40)));
      if (stamped.get(line.start)) {
        drop.add(m);
        continue;
      }
      if (m.type !== 'date') continue;
      if (
        m.day &&
        dateKey(m.day) === dateKey(ctx.today) &&
        postedLine.test(text.slice(line.start, line.end))
      ) {
        drop.add(m);
        for (const o of mentions) if (o.start > m.end && o.end <= line.end) drop.add(o);
        continue;
      }
      // 关于…的通知 发布时间：2026-03-10 浏览次数：128 — a page title joined to its publication line
      // (a screenshot read as one line): the date is the page's, not an item's.
      if (
        titleBefore.test(text.slice(Math.max(line.start, m.start - 60), m.start)) &&
        furnitureAfter.test(text.slice(m.end, line.end))
      ) {
        drop.add(m);
        for (const o of mentions) if (o.start > m.end && o.end <= line.end && o.type === 'time') drop.add(o);
        continue;
      }
      // 2026-03-10 16:32:05 浏览：236次 — a date opening a line of page furniture alone.
      if (
        m.start - line.start <= 4 &&
        line.end - m.end <= 80 &&
        !text.slice(line.start, m.start).trim() &&
        furnitureAfter.test(text.slice(m.end, line.end)) &&
        /来源|作者|点击|浏览|阅读|访问|编辑|发布|责编|审核|\d{1,2}:\d{2}:\d{2}/.test(
          text.slice(m.end, line.end),
        )
      ) {
        drop.add(m);
        for (const o of mentions) if (o.start > m.end && o.end <= line.end && o.type === 'time') drop.add(o);
        continue;
      }
      // 考试安排表（12月1日更新）: the day a document was revised.
      if (/^\s*(?:更新|修订|修改|发布|印发|版)/.test(text.slice(m.end, m.end + 6))) {
        drop.add(m);
        continue;
      }
      if (movedCourse !== null && !drop.has(m)) {
        m.movedClass = movedCourse;
        movedCourse = null;
      }
      // 下周三上午三四节的高数课调到周四: the old day of a moved class.
      const next = text.slice(m.end, m.end + 24);
      const moved = next.includes('课') ? movedFrom.exec(next) : null;
      if (moved) {
        // 明天早八的课调到下午三点: moved to another hour of the same day, the date stays.
        const after = m.end + moved[0].length;
        const sameDay =
          !mentions.some((o) => o.type === 'date' && o.start >= m.end && o.start <= after + 6) &&
          mentions.some((o) => o.type === 'time' && o.start >= after && o.start <= after + 6);
        if (!sameDay) drop.add(m);
        let course = moved[1].replace(/^.*?(?:节的?|的)/, '').replace(/^(?:上午|下午|晚上|中午)/, '');
        // 马克思主义原理课3月18日的课调到…: the course is named before the date.
        if (course.length < 2 || course === '课程') {
          const named = /([^\s，,。；;\d的】]{2,12})课(?:程)?\s*$/.exec(
            text.slice(Math.max(0, m.start - 14), m.start),
          );
          if (named) course = `${named[1].replace(/^(?:原定?|因为?|由于|将|把|在|于|对)/, '')}课`;
        }
        const phrase = text.slice(m.start, m.end).replace(/\s*[（(].*$/, '');
        movedCourse =
          course.length >= 2 && course !== '课程' ? `${course}（调课）` : `补课（原${phrase}的课）`;
        if (sameDay) {
          m.movedClass = course.length >= 2 && course !== '课程' ? `${course}（调课）` : '调课';
          movedCourse = null;
          lastDate = m;
        }
        continue;
      }
      // 原定3月20日, 由3月18日调整为3月19日, 原为…现推迟到…: a changed date gives only its new day.
      if (/原(?:定|为|计划|安排)?(?:于|在|是)?\s*$/.test(text.slice(Math.max(0, m.start - 5), m.start)))
        drop.add(m);
      const changedTo = changeAfter.exec(text.slice(m.end, m.end + 24));
      if (
        changedTo &&
        mentions.some(
          (o) =>
            o.type === 'date' &&
            o.start >= m.end + changedTo[0].length &&
            o.start <= m.end + changedTo[0].length + 2,
        )
      )
        drop.add(m);
      if (timetableAfter.test(text.slice(m.end, m.end + 4))) {
        drop.add(m);
        // A Sunday that runs a later Monday's classes (…日(星期日)上…日(星期一)的课): the day before it is a make-up class day.
        const host = lastDate;
        const between = host ? text.slice(host.end, m.start) : '';
        if (host && followsBefore.test(between)) {
          host.makeUpFor = text.slice(m.start, m.end).replace(/\s*[（(].*$/, '');
        }
      }
      // A line holding only today's date is a signature, also above an attachment.
      if (
        m.day &&
        dateKey(m.day) === dateKey(ctx.today) &&
        m.start - line.start <= 2 &&
        line.end - m.end <= 2
      ) {
        drop.add(m);
        continue;
      }
      if (
        m.start >= tailStart &&
        m.start > 0 &&
        line.start > 0 &&
        mentions.every((o) => o === m || o.start < line.start || o.start > line.end)
      ) {
        const rest = (text.slice(line.start, m.start) + text.slice(m.end, line.end)).replace(
          /[\s\p{P}\p{S}]/gu,
          '',
        );
        // A signature's date ends its line; 11月23日下午：软件1班 is a schedule's line.
        const after = text.slice(m.end, line.end).replace(/[\s\p{P}\p{S}]/gu, '');
        const ends = !/\p{Script=Han}/u.test(after) || /^(?:印发|发布|签发|制)$/.test(after);
        if (
          ends &&
          rest.length <= 16 &&
          !eventOrTask.test(rest) &&
          !eventWords.test(rest) &&
          !taskWords.test(rest)
        )
          drop.add(m);
      }
      if (!drop.has(m)) lastDate = m;
    }
    return mentions.filter((m) => !drop.has(m));
  },
};
