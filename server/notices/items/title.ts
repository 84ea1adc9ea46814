// Titles name the thing: the exam of which course, the lecture's name, registering for what. Never a
// placeholder, an addressee or a place alone, never a fragment around the date; short, with the
// place of an event after a "·".
import { weekdayOf } from '../../chinaTime.ts';
import type { NoticeContext } from '../context.ts';
import type { Layout } from '../layout.ts';
import { addresseeOnly, eventWords, placeholderTitles, placeOnly, taskWords } from '../lexicon.ts';
import type { Mention } from '../mentions.ts';
import type { Anchor, Draft, ItemRule } from '../pipeline.ts';

/** Stands where a date or time was taken out. */
const GAP = '\uE000';
const maxLength = 20;

const addressee =
  '(?:同学|老师|同仁|班长|学委|学习委员|辅导员|班主任|家长|教职工|师生|学生|研究生|本科生|新生|毕业生|考生|队员|成员|委员|朋友|小伙伴|大家|宝子)们?(?:好)?';
const greeting = new RegExp(
  `^\\s*(?:[^，,。；;：:！!？?\\s]{0,12}?${addressee}\\s*[：:！!，,]|(?:各位|全体|亲爱的|尊敬的)?${addressee}\\s*[，,：:])\\s*`,
);
const listNumber =
  /^\s*(?:[（(]\s*(?:\d+|[一二三四五六七八九十]+)\s*[)）]|(?:\d+|[一二三四五六七八九十]+)\s*(?:、|[.．)）](?!\d))|[①-⑳]|第[一二三四五六七八九十]+[，,、])\s*/;

// The place of an event: 在教三201, 于图书馆报告厅, 地点：…, or a room number on its own.
const placeAfterAt =
  /(?:^|[^存现实正内外])(?:在|于|(?<![报交送发递])到(?!场)|地点[：:为是]?|地址[：:]|考场[：:]|教室[：:])\s*((?:(?!举行|进行|举办|召开|开展|参加)[^\s，,。；;、：:（）()“”"《》\uE000月日]){0,14}(?:楼|室|厅|馆|场|中心|教室|校区|礼堂|广场|机房|会堂|[A-Za-z]?\d{2,4}))(?=[^\dA-Za-z]|$)/;
const roomCode =
  /(?<![A-Za-z\d])((?:[一二三四五六七八九十\d]教|教[一二三四五六七八九十]|[A-Za-z\u4e00-\u9fa5]{1,5}(?:楼|教学楼|馆))\s*[A-Za-z]?\d{2,4}(?:室|教室)?|[A-Z]\d{3,4})(?![\d])/u;

const boilerplate: RegExp[] = [
  /【[^】]*】|\[[^\]]*\]/g,
  /特此通知|现将[^，,。]*通知如下|现将有关事项[^，,。]*|具体安排如下|安排如下|如下|通知如下/g,
  /(?:具体)?(?:时间|日期)\s*(?:为|是|定为|定于|安排在|暂定为?)?\s*[：:]?/g,
  /(?:地点|地址|教室|考场)\s*[：:为是]\s*[^，,。；;\s\uE000]*/g,
  // The place goes after the title's "·", not inside it.
  /(?:在|于|(?<![报交送发递])到(?!场))\s*(?:(?!举行|进行|举办|召开|开展|参加)[^\s，,。；;、“”"《》\uE000月日]){0,12}(?:楼|室|厅|馆|(?<![入进出退离到])场|中心|教室|校区|礼堂|广场|机房|会堂|[A-Za-z]?\d{2,4})(?=[^\dA-Za-z]|$)/g,
  /第[\d一二三四五六七八九十]+(?:\s*[-—~～至到]\s*[\d一二三四五六七八九十]+)?节(?:课)?/g,
  // The means or place ahead of the verb: 在系统里确认, 通过缴费平台缴纳, 登录竞赛网站完成报名.
  /(?:在|通过|登录|登陆|进入|使用)[^，,。；;\s\uE000]{1,20}?(?:里|上|中|内)?(?=(?:参加|出席|上课|补课|考试|报到|开会|签到|领取|办理|提交|补交|上交|确认|完成|上传|填写|填报|缴纳|缴费|交纳|预约|报名|选课|评教|打卡|登记|申请)(?!平台|系统|网站|网|中心|处|室|窗口|页面|通道|入口|链接))/g,
  /(?:敬|恳|烦|务)?(?<![申邀聘提宴])请(?!假|求|示|教|柬|帖)(?:各位|全体)?(?:同学们?|老师们?|大家)?/g,
  /各位|全体|同学们|大家|务必|准时|按时|及时|届时|本次|统一|相关|有关|另外|此外|同时|注意|记得|一定要|别忘了|哈|哦|呀|啦|噢|～+/g,
  /(?:拟定于|拟定在|定于|拟于|计划于|将于|将在|安排在|需要在|需在|应在|应于|须于|须在|需于|务必于|预计于|暂定于?|(?<![基对属关等处位终善便用乐勇敢急过鉴])于(?!是))/g,
  // A changed date's old day and the verb that changed it: 原定于3月20日…延期至, 由…调整为.
  /(?:原定|原计划|原为|原|由)(?:于|在|是)?\s*(?:\d{4}\s*年\s*)?\d{1,2}\s*[月./]\s*\d{1,2}\s*[日号]?(?:\s*[（(][^）)]*[）)])?(?:\s*(?:上午|下午|晚上|晚)?\s*\d{1,2}(?:[:：]\d{2}|点半?|时))?/g,
  /(?:[，,]\s*现)?(?:调整|改|延期|推迟|顺延|延后|提前|变更|更改)(?:为|至|到)(?=\uE000|$)/g,
  /截止到?|截至|为止|不晚于|最迟|最晚|之前|以前|(?<=[\uE000\s]|^)前(?!往|来|面|沿|端|夕|列|期|景|台)/g,
  /(?:正式)?(?:举行|举办|召开|进行|开展|组织)/g,
  /凌晨|早上|早晨|上午|中午|下午|傍晚|晚上|晚间/g,
  /(?:\d{4}\s*[-—至~]?\s*(?:\d{4})?\s*(?:年|学年)(?:度)?(?:第[一二]学期|[春秋夏冬]季学期|[春秋夏冬]季|上学期|下学期|学期)?|本学期|本学年|本年度)/g,
  /["“”'‘’「」『』]/g,
  // Lengths and counts: 共计20小时, 约2小时, 提前10分钟.
  /(?:共计?|约|历时|时长|提前|持续)?\s*\d+(?:\.\d+)?\s*(?:个)?(?:小时|分钟|天|周)(?:左右)?/g,
  // Weekday words left beside a removed date, and the 起/至 of a range.
  /(?:周|星期|礼拜)[一二三四五六日天]/g,
  /(?<=\uE000)\s*(?:起|至|到(?!场)|开始|—|-|~)/g,
];
const leadingFiller =
  /^(?:参加|出席|前往|到(?!场)|开始|起|止|至|是|为|在|由|的|将|把|和|及|并|或|还有|有[一两几]?[场次个项]|需要|必须|需(?!求)|须(?!知)|应(?!用|急)|要(?!求|点)|改为|改在|统一|均|即|共|分别|我们|咱们|就(?!业|读|餐|医|诊)|也|都|再|能|可)+/;
const trailingFiller =
  /(?:将?拉开帷幕|开始|起|结束|参加|出席|进行|(?<=..)工作|已经?(?:开始|启动|开放)|的|了|吧|哈|啊|呢|等|时|期间|以后|之后|(?<![先前落])后|整|左右|准时|为|是|在|于|和|并|或|每|(?<=发送|送|交|提交|上交|发)(?:至|到|给))+$/;

// Who is asked, ahead of what they are asked to do: 各班班长请…, 全体同学务必….
const askedWho = new RegExp(
  `^(?:[^的，,。；;\\s\\uE000]{0,8}?|(?:有意|有兴趣|感兴趣|愿意|自愿|希望|想)[^，,。；;\\s\\uE000]{0,10}?的)${addressee}(?=\\s*(?:(?:敬|恳|烦|务)?请|务必|须|需|应|要|于|在|可|都))`,
);
const organised = /(?:召开|举办|举行|组织|开展|进行)(?!的)([^，,。；;]*)$/;

/** Two Chinese characters of the title in a row in the text. */
function sharesWords(title: string, text: string): boolean {
  for (let i = 0; i + 2 <= title.length; i++) {
    const pair = title.slice(i, i + 2);
    if (/^\p{Script=Han}{2}$/u.test(pair) && text.includes(pair)) return true;
  }
  return false;
}

const hanCount = (s: string) => (s.match(/\p{Script=Han}/gu) ?? []).length;
const edges = /^[\s\uE000\p{P}\p{S}]+|[\s\uE000\p{P}\p{S}]+$/gu;

const agenda = (s: string) => taskWords.test(s) || eventWords.test(s);

/** A date fragment (早10, 月, 至22日, 3月) left in a title. */
export const dateFragment =
  /\d\s*[月日号点时]|^[月日号]|^[至到起止](?!场)|[上下中]午\d|[早晚]\d|\d{1,2}[:：]\d{2}/;

/** A title no student could use: a placeholder, an addressee, a place alone, a fragment. */
export function isUselessTitle(title: string): boolean {
  // A bracket may name a date on purpose: 补课（原4月6日的课）.
  const t = title
    .replace(/ · .*$/, '')
    .replace(/[（(][^）)]*[）)]/g, '')
    .trim();
  return (
    hanCount(t) < 2 ||
    placeholderTitles.test(t) ||
    addresseeOnly.test(t) ||
    (placeOnly.test(t) && !agenda(t)) ||
    dateFragment.test(t) ||
    /^[的了和及与或并在于]|^(?:以上|以下|上述|如下|其中|其余|另|此)/.test(t)
  );
}

/** Drops unmatched brackets and list numbers: 》高等数学 → 高等数学, 《线性代数》 stays. */
function balance(t: string): string {
  if (!/[《》（）()【】“”]/.test(t)) return t;
  const pairs: [string, string][] = [
    ['《', '》'],
    ['（', '）'],
    ['(', ')'],
    ['【', '】'],
    ['“', '”'],
  ];
  let out = t;
  for (const [open, close] of pairs) {
    const opens = out.split(open).length - 1;
    const closes = out.split(close).length - 1;
    if (opens !== closes) out = out.split(open).join('').split(close).join('');
  }
  return out.replace(/^(?:[（(][^）)]*[）)])+/, '').replace(/《([^》]*)》/g, '$1');
}

// Headings that organise a notice without naming a matter.
const genericHeading = /要求|注意|事项|说明|须知|方式|流程|办法|范围|对象|其他|其它|附件|联系|材料|内容/;

// 开学后至3月9日前到图书馆归还: 开学 says when, 归还 what.
const whenWords = /(?:开学|放假|返校|报到|考试)(?:之?后|之?前|以后|以前|初|期间)(?:至|到|起)?/g;
// 参加典礼的毕业生于3月20日入场: who is meant, not what they do.
const whoPhrase =
  /的(?:全体|各位)?(?:学生|同学|毕业生|考生|新生|研究生|本科生|人员|读者|选手|运动员|参赛者|志愿者|学员|队员|获得者|团员|党员|代表)/;

/** A run naming a group of students (2025级本科生, 北校区, 学号尾号为单数的同学). */
const groupOnly =
  /^(?:[\d一二三四五六七八九十]{2,4}级|大[一二三四]|[一二三四五]年级|其他年级|其余年级|[^\s]{1,4}校区|学号[^\s]{0,10})(?:本科生|研究生|新生|学生|同学|的同学)?$/;

/** A run naming where, not what (教学楼, 报告厅); 入场 is what. */
const isPlace = (r: string) => /(?:中心|大楼|楼|室|厅|馆|(?<![入进出退离到])场|校区|办公室|处)$/.test(r);
const names = (r: string) => agenda(/[前后初间]/.test(r) ? r.replace(whenWords, '') : r);

/** 把教材费交了 → 交教材费. */
function verbFirst(t: string): string {
  const m = /^把(.{2,12}?)(上交|提交|交给|交到|交|发给|发到|发|带来|带上|带)(?:了|给.*|到.*)?$/.exec(t);
  return m ? `${m[2].replace(/给|到/, '')}${m[1]}` : t;
}

export function cleanWords(words: string): string {
  if (!/\p{Script=Han}.*\p{Script=Han}/su.test(words)) return '';
  let t = words
    .replace(/\uE001+/g, ' ')
    .replace(greeting, '')
    .replace(listNumber, '')
    .replace(askedWho, '');
  const called = organised.exec(t);
  if (called && hanCount(called[1]) >= 2) t = called[1];
  // Asides in brackets: (除9栋外), （详见附件）.
  t = t.replace(/[（(][^（）()]{0,20}(?:除|不含|含|注|见|附件|即|如|以)[^（）()]{0,20}[）)]/g, '');
  const about = /关于(.+?)的(?:通知|公告|安排|通告|说明|提醒|函)/.exec(t);
  if (about) t = t.replace(about[0], about[1]);
  t = t
    .replace(/(?:的)?(?:通知|公告|通告)$/, '')
    .replace(/第[一二三四五六七八九十\d]+届/g, '')
    .replace(/(?:19|20)\d{2}届/g, '');
  for (const re of boilerplate) t = t.replace(re, '');
  // 完成报名后，于…前预约: what must be done first is not what the date is for.
  const first = new Set<string>();
  const runs = t
    .split(/[\s\uE000，,。；;：:！!？?|、]+/)
    .map((run) => {
      const clean = verbFirst(balance(run.replace(edges, '')))
        .replace(listNumber, '')
        .replace(leadingFiller, '')
        .replace(trailingFiller, '')
        .replace(edges, '');
      if (run.includes('后') && /(?<![先前落然最背])后[\s\p{P}]*$/u.test(run)) first.add(clean);
      return clean;
    })
    .filter((run) => hanCount(run) >= 2 && !isUselessTitle(run));
  // The run that names an agenda matter, else the longest. A verb with nothing before it takes the
  // run before it as its object (大创申报书 + 发我邮箱).
  let at = -1;
  for (let pass = 0; pass < 3 && at < 0; pass++) {
    at = runs.findIndex(
      (r) =>
        !first.has(r) &&
        (pass === 2 ? agenda(r) : names(r) && !isPlace(r) && (pass === 1 || !whoPhrase.test(r))),
    );
  }
  if (at < 0) {
    return runs.reduce((best, run) => (!first.has(run) && run.length > best.length ? run : best), '');
  }
  const named = runs[at];
  const before = runs[at - 1];
  const after = runs[at + 1];
  const verb = /^(?:发|交|提交|上交|上传|递交|缴纳|缴|送|带|归还|还|停止|暂停|开始|关闭|启用|开放)/;
  if (before && !agenda(before) && verb.test(named)) return before + named;
  // 宿舍调换申请表 + 交到宿管办: the thing, then where it goes.
  if (
    after &&
    !verb.test(named) &&
    /^(?:发|交|提交|上交|上传|递交|送)/.test(after) &&
    named.length + after.length <= maxLength
  ) {
    return named + after;
  }
  return named;
}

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

/** The title within `length`, cut before a joiner or a mark (的, 与, 、, 《) rather than inside a word. */
function cut(title: string, length = maxLength): string {
  if (title.length <= length) return title;
  for (let at = length; at >= Math.max(4, length - 8); at--) {
    if (/[\s，,、：:·（(《“的与和及暨之]/.test(title[at])) return title.slice(0, at).replace(edges, '');
  }
  return title.slice(0, length);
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
  // Last: what the notice's opening lines are about (…举办的文化大讲堂活动现已准备就绪).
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
  const opensLine =
    listNumber.test(ctx.text.slice(line.start, anchor.start)) ||
    !ctx.text.slice(line.start, anchor.start).trim();
  const course = !title && examNotice && opensLine ? cleanWords(ctx.text.slice(anchor.end, line.end)) : '';
  if (course && hanCount(course) <= 12 && says(course) && own.includes(course)) title = `${course}考试`;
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
