// Titles name the thing: the exam of which course, the lecture's name, registering for what. Never a
// placeholder, an addressee or a place alone, never a fragment around the date; short, with the
// place of an event after a "·". Which words of the notice give the title is chosen here; how words
// become a title is titleWords.ts.
import { weekdayOf } from '../../chinaTime.ts';
import type { NoticeContext } from '../context.ts';
import type { Layout } from '../layout.ts';
import { placeOnly, taskWords } from '../lexicon.ts';
import type { Mention } from '../mentions.ts';
import type { Anchor, Draft, ItemRule } from '../pipeline.ts';
import {
  agenda,
  cleanWords,
  cut,
  GAP,
  groupOnly,
  hanCount,
  isPlace,
  isUselessTitle,
  listNumber,
  maxLength,
  notAStep,
  placeEnd,
  sharesWords,
} from './titleWords.ts';

// The place of an event: 在教三201, 于图书馆报告厅, 地点：…, or a room number on its own.
const placeAfterAt = new RegExp(
  `(?:^|[^存现实正内外])(?:在|于|(?<![报交送发递])到(?!场)|地点[：:为是]?|地址[：:]|考场[：:]|教室[：:])\\s*(?:在|于)?\\s*((?:${notAStep}[^\\s，,。；;、：:（）()“”"《》\\uE000月日]){0,14}(?:楼|室|厅|馆|场|中心|教室|校区|礼堂|广场|机房|会堂|[A-Za-z]?\\d{2,4}))${placeEnd}`,
);
const roomCode =
  /(?<![A-Za-z\d])((?:[一二三四五六七八九十\d]教|教[一二三四五六七八九十]|[A-Za-z\u4e00-\u9fa5]{1,5}(?:楼|教学楼|馆))\s*[A-Za-z]?\d{2,4}(?:室|教室)?|[A-Z]\d{3,4})(?![\d])/u;

// Headings that organise a notice without naming a matter.
const genericHeading = /要求|注意|事项|说明|须知|方式|流程|办法|范围|对象|其他|其它|附件|联系|材料|内容/;

/** How far from its date a title is looked for, so a long run of dates costs no more per date. */
const reach = 48;

/** The words of the span near the anchor, with every mention inside replaced by a gap. */
function wordsOf(
  ctx: NoticeContext,
  whole: { start: number; end: number },
  mentions: readonly Mention[],
  near?: Anchor,
): string {
  const span = near
    ? { start: Math.max(whole.start, near.start - reach), end: Math.min(whole.end, near.end + reach) }
    : whole;
  // A run of dates with nothing between them says nothing: skip building its words.
  const raw = ctx.text.slice(span.start, span.end);
  if (!/[^\s!-~年月日号、，。；：（）\uE000\uE001]/.test(raw)) return '';
  let out = '';
  let at = span.start;
  let lo = 0;
  let hi = mentions.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (mentions[mid].end <= span.start) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < mentions.length && mentions[i].start < span.end; i++) {
    const m = mentions[i];
    out += `${ctx.text.slice(at, Math.max(at, m.start))}${GAP}`;
    at = Math.max(at, m.end);
  }
  return out + ctx.text.slice(at, span.end);
}

const actionWord =
  '(?:办理|报名|提交|考试|会议|开会|讲座|截止|活动|缴费|上课|补课|调课|停课|选课|答辩|面试|确认|登记|申请|填报|作业|评教|预约|领取|开幕式|闭幕式|开幕|闭幕|决赛|初赛|复赛|预赛|比赛|检查)';
const actionOnly = new RegExp(
  `^(?:完成|进行|参加|网上|线上)?${actionWord}(?:(?:并|和|及|与|、)${actionWord})*(?:时间|截止)?$`,
);

/** 计算机二级考试 + 报名并缴费 → 计算机二级考试报名并缴费. */
function joinMatter(whole: string, action: string): string {
  const core = action.replace(/^(?:完成|进行|参加)(?=..)/, '');
  if (whole.includes(core)) return whole;
  // 歌手大赛报名 + 初赛 → 歌手大赛初赛: the subject's own step is not a round that happens.
  const subject = !taskWords.test(core) ? whole.replace(/(?:报名|申报|征集|评选)(?:工作)?$/, '') : whole;
  const matter = subject.slice(0, Math.max(4, maxLength - core.length));
  for (let n = Math.min(matter.length, core.length); n > 0; n--) {
    if (matter.endsWith(core.slice(0, n))) return matter + core.slice(n);
  }
  return matter + core;
}

function placeOf(words: string): string {
  const at = placeAfterAt.exec(words);
  if (at) return at[1];
  const room = roomCode.exec(words);
  return room ? room[1].replace(/\s+/g, '') : '';
}

/** The course a class change is about: 大学英语课停课, 数据库原理课调整到…. */
function courseName(text: string): string {
  for (const m of text
    .replace(/【[^】]*】/g, ' ')
    .matchAll(/([^\s\uE000\p{P}\p{S}\d的]{2,14}?)(?:课程|课)(?!外|件|题|表|时)/gu)) {
    const name = m[1].replace(/^(?:原定?|因为?|由于|将|把|在|于|对)/, '');
    if (name.length >= 2 && !/^(?:补|调|停|上|选|网|听|授|任|本|该|此|次)/.test(name)) return name;
  }
  return '';
}

/** The clause that holds the date: from the break before it to the break after it. */
function clauseAround(text: string, a: Anchor): { start: number; end: number } {
  const from = Math.max(a.region.start, a.start - reach);
  const to = Math.min(a.region.end, a.end + reach);
  const before = text.slice(from, a.start);
  const last = before.search(/[，,：:|\t][^，,：:|\t]*$/);
  const after = text.slice(a.end, to).search(/[，,|\t]/);
  return { start: last < 0 ? from : from + last + 1, end: after < 0 ? to : a.end + after };
}

const memo = new WeakMap<
  Layout,
  { clean: Map<string, string>; holiday: boolean; exams: boolean; topic: string | null }
>();

export function titleFor(
  ctx: NoticeContext,
  layout: Layout,
  mentions: readonly Mention[],
  anchor: Anchor,
): { title: string; place: string; fallback: boolean } {
  let notice = memo.get(layout);
  if (!notice) {
    notice = {
      clean: new Map(),
      holiday: /放假|调休|节/.test(ctx.text),
      exams: /考试(?:安排|周|时间)|期末周|期中周|考试周|补考安排|考程/.test(ctx.text),
      topic: null,
    };
    memo.set(layout, notice);
  }
  const cache = notice.clean;
  // Headings and fields are shared by many dates: each is cleaned once per notice.
  const cleanShared = (s: string) => {
    let t = cache.get(s);
    if (t === undefined) {
      t = cleanWords(s);
      cache.set(s, t);
    }
    return t;
  };
  const words = wordsOf(ctx, anchor.region, mentions, anchor);
  const line = layout.lineAt(anchor.start);
  const row = line.row >= 0 ? layout.rows[line.row] : undefined;
  const block = layout.blocks[line.block];
  const heading = layout.headingAbove(anchor.start);
  if (anchor.date.movedClass)
    return { title: anchor.date.movedClass, place: placeOf(words), fallback: false };
  if (anchor.date.makeUpFor)
    return { title: `调休上课（上${anchor.date.makeUpFor}的课）`, place: '', fallback: false };
  const day = anchor.date.day;
  if (day && notice.holiday && weekdayOf(day) >= 6 && /上课|行课|补课/.test(words)) {
    // 4月25日（星期日）正常上班、行课: a weekend class day in a holiday notice.
    return { title: '调休上课', place: '', fallback: false };
  }
  const headed = heading && (agenda(heading) || !genericHeading.test(heading)) ? cleanShared(heading) : '';
  // A time label over the dates (二、报名时间) names less than the notice's own subject, unless it
  // names the action, which then joins the subject (校园歌手大赛报名).
  const label = /(?:时间|日期)$/.test(heading) && !actionOnly.test(headed);
  const fallbacks = [
    row?.subject ? cleanShared(row.subject) : '',
    block?.subject ? cleanShared(block.subject) : '',
    label ? '' : headed,
    layout.subject ? cleanShared(layout.subject) : '',
    label ? headed : '',
  ].filter(Boolean);
  // Last: what the notice's opening lines are about (…主办的读书沙龙一切准备就绪).
  const topic = () => {
    if (notice.topic === null) {
      // Only opening lines without dates: a one-line message has no opening apart from its items.
      const opening = layout.lines
        .slice(0, 3)
        .filter((l) => !/\d|[今明后]天|(?:周|星期)[一二三四五六日天]/.test(l.text))
        .map((l) => l.text)
        .join('，')
        .slice(0, 200);
      const t = layout.lines.length > 2 ? cleanWords(opening) : '';
      notice.topic = agenda(t) ? t : '';
    }
    return notice.topic;
  };
  // The anchor's own words, nearest first; later ones are read only when the nearer say nothing.
  const ownSources: (() => string)[] = [
    () => cleanWords(wordsOf(ctx, clauseAround(ctx.text, anchor), mentions, anchor)),
    () => cleanWords(words),
    () =>
      anchor.region.start !== anchor.sentence.start
        ? cleanWords(wordsOf(ctx, anchor.sentence, mentions, anchor))
        : '',
    // 1、10月3日08:00-10:00。对学生宿舍F区进行停电。 — the rest of a list item's line.
    () => (line.level > 0 ? cleanWords(wordsOf(ctx, line, mentions, anchor)) : ''),
    // 预赛：3月20日19:00；3月21日19:00 — the line's lead names each of its sentences.
    () => {
      const lead = /^\s*([^：:，,。；;\d]{1,8})[：:]/.exec(line.text);
      return lead ? cleanShared(lead[1]) : '';
    },
  ];
  const own: string[] = [];
  let title = '';
  for (const source of ownSources) {
    const t = source();
    own.push(t);
    if (agenda(t)) {
      title = t;
      break;
    }
  }
  // A place or a group (南校区体育馆, 2025级本科生) says where or for whom, never what: the heading
  // or the notice's subject names it better.
  const says = (t: string) => !!t && !isPlace(t) && !placeOnly.test(t) && !groupOnly.test(t);
  const examNotice = notice.exams || /考试|补考/.test(`${heading} ${layout.subject}`);
  // 1. 6月20日上午9:00 高等数学 under 期末考试安排: the course after the date that opens its line is
  // its exam, so three exams of one notice keep their three courses.
  // Only the line's first characters are read, so a line of many dates costs no more per date.
  const lineLead = ctx.text.slice(line.start, Math.min(anchor.start, line.start + 16));
  const opensLine = listNumber.test(lineLead) || (anchor.start - line.start <= 16 && !lineLead.trim());
  const course = !title && examNotice && opensLine ? cleanWords(ctx.text.slice(anchor.end, line.end)) : '';
  if (course && hanCount(course) <= 12 && says(course) && own.includes(course)) title = `${course}考试`;
  // 期末考试安排如下：12月29日高等数学，1月5日大学英语 — a course right after a date in a list.
  const listed =
    own[0] &&
    !agenda(own[0]) &&
    /[，,；;：:、]\s*$/.test(ctx.text.slice(Math.max(line.start, anchor.start - 4), anchor.start));
  if (examNotice && listed && hanCount(own[0]) <= 12 && says(own[0]) && (!title || /考试|补考/.test(title)))
    title = `${own[0]}考试`;
  // 课程名称 | 考试时间 | 地点 — in an exam table the row's course names its exam.
  const rowCourse = !title && examNotice && row?.subject ? cleanShared(row.subject) : '';
  if (rowCourse && hanCount(rowCourse) <= 12 && says(rowCourse) && !agenda(rowCourse))
    title = `${rowCourse}${/补考/.test(`${heading} ${layout.subject}`) ? '补考' : '考试'}`;
  const fallback = !title;
  if (!title)
    title =
      fallbacks.find(agenda) ??
      own.find(says) ??
      fallbacks.find(says) ??
      own.find(Boolean) ??
      fallbacks[0] ??
      topic();
  if (actionOnly.test(title) && !fallbacks.some((f) => !actionOnly.test(f)) && topic())
    title = joinMatter(topic(), title);
  if (/^(?:补课|调课|上课)$/.test(title)) {
    // 大学英语课停课一次，补课安排在…: the make-up names its course.
    const course = courseName(wordsOf(ctx, anchor.sentence, mentions, anchor));
    if (course) title = `${course}${title}`;
  } else if (actionOnly.test(title)) {
    const matter = fallbacks.find((f) => !actionOnly.test(f) && f !== title);
    if (matter) title = joinMatter(matter, title);
  } else if (title && !agenda(title) && (notice.exams || /考试|补考/.test(`${heading} ${layout.subject}`))) {
    // 期末周安排：6.16 高数 — a course alone in an exam schedule is its exam.
    title = `${title}考试`;
  }
  const place =
    row?.place || placeOf(words) || (line.label === 'time' || !words.trim() ? block?.place : '') || '';
  return {
    title: cut(title),
    place: place && !title.includes(place) ? place : '',
    // A table row's or a field block's subject is the date's own too, and so is a title whose
    // words stand on the date's line.
    fallback:
      fallback &&
      !own.includes(title) &&
      title !== (row?.subject ? cleanShared(row.subject) : '') &&
      title !== (block?.subject ? cleanShared(block.subject) : '') &&
      !sharesWords(title, `${words} ${line.text}`),
  };
}

export const titles: ItemRule = {
  id: 'titles',
  run(_ctx, _layout, drafts: Draft[]) {
    for (const d of drafts) {
      if (isUselessTitle(d.title)) {
        d.dropped = 'no title';
        continue;
      }
      if (d.place && d.kind === 'event' && !placeOnly.test(d.title)) {
        const place = d.place.slice(0, 10);
        d.title = `${cut(d.title, Math.max(8, maxLength + 3 - place.length))} · ${place}`;
      }
    }
    return drafts;
  },
};
