// The "flash" notice engine: every dated to-do or event of a notice, resolved against China time.
import type { DailyReminder } from '../../src/core/types.ts';
import {
  type CalendarDay,
  type ChinaMoment,
  chinaMoment,
  dateKey,
  daysBetween,
  timeKey,
} from '../chinaTime.ts';
import { applyPeriod, type DateMention, findMentions, type Mention, type TimeMention } from './mentions.ts';

export interface FlashItem {
  title: string;
  kind: 'task' | 'event';
  date: string;
  time: string;
  durationMinutes?: number;
  warning: string;
  reminder?: DailyReminder;
}

export interface FlashResult {
  referenceDate: string;
  referenceTime: string;
  items: FlashItem[];
}

interface Clock {
  hour: number;
  minute: number;
}

interface Anchor {
  dates: DateMention[];
  endDate: DateMention | null;
  startTime: Clock | null;
  endTime: Clock | null;
  /** Where the anchor's own phrase begins and ends in the text. */
  start: number;
  end: number;
  piece: Piece;
}

interface Piece {
  start: number;
  end: number;
  text: string;
}

const rangeJoiner = /^\s*(?:—{1,2}|–|-|－|~|～|〜|至|到)\s*$/;
const listJoiner = /^\s*(?:、|和|及|与|以及|或|,|，)?\s*$/;
const deadlineAfter = /^\s*(?:之前|以前|前(?!往|来|面)|截止|为止|止(?!于))/;
const deadlineBefore = /(?:截止|截至|截止到|截止日期|截止时间|不晚于|最迟|最晚|务必在|务必于)[^，,。；;]*$/;
const startAfter = /^\s*(?:起|开始)/;
const taskWords =
  /提交|上交|交作业|交报告|报名|申请|缴费|缴纳|填写|填报|选课|登记|上传|预约|打卡|确认|完成|递交|领取|注册|评教|作业/;
const eventWords =
  /考试|测验|会议|开会|讲座|报告会|上课|补课|调课|班会|活动|比赛|答辩|培训|典礼|晚会|讲坛|论坛|面试|体检/;

/** Stands where a date or time was taken out of a sentence. */
const GAP = '\uE000';
/** Stands, character for character, where a web or mail address was: never a title, a date or a sentence end. */
const ADDRESS = '\uE001';
const addresses = /(?:https?:\/\/|www\.)[^\s，。；;！!？、“”"'<>（）()【】]+|[\w.+-]+@[\w-]+(?:\.[\w-]+)+/gi;

// Who a notice speaks to, at the head of a line: 各位同学：, 同学们好！, 2024级全体同学：, 各班班长：.
// A comma ends only a bare greeting; after a longer phrase it ends a subject (未交表的同学，请…).
const addressee =
  '(?:同学|老师|同仁|班长|学委|学习委员|辅导员|班主任|家长|教职工|师生|学生|研究生|本科生|新生|毕业生|队员|成员|委员|朋友|小伙伴|大家)们?(?:好)?';
const greeting = new RegExp(
  `^\\s*(?:(?:[^，,。；;：:！!？?\\s]{0,12}?${addressee}\\s*[：:！!])|(?:(?:各位|全体|亲爱的|尊敬的)?${addressee}\\s*[，,]))\\s*`,
);
const listNumber =
  /^\s*(?:[（(]\s*(?:\d+|[一二三四五六七八九十]+)\s*[)）]|(?:\d+|[一二三四五六七八九十]+)\s*[、.．)）](?!\d)|[①-⑳])\s*/;

// 请 as a polite marker, not the 请 of 申请/邀请/聘请/请假.
const politeAsk =
  /(?:敬|恳|烦|务)?(?<![申邀聘提宴])请(?!假|求|示|教|柬|帖)(?:各位|全体)?(?:同学们?|老师们?|大家)?/g;
// The means or place ahead of the verb: 在学习通上完成, 通过缴费平台缴纳, 登录教务系统填写.
const verbs =
  '参加|出席|举行|举办|召开|进行|开展|集合|上课|补课|考试|报到|开会|签到|领取|办理|提交|补交|上交|确认|完成|上传|填写|填报|缴纳|缴费|交纳|预约|报名|选课|评教|打卡|登记|申请';

const boilerplate = [
  /【[^】]*】|\[[^\]]*\]/g,
  /特此通知|现将[^，,。]*通知如下|具体安排如下|安排如下|如下/g,
  /(?:时间|日期)\s*(?:为|是|定为|定于|安排在)?\s*[：:]?/g,
  /(?:地点|地址|教室|考场)\s*[：:为是]?\s*[^，,。；;\s\uE000]*/g,
  // Class periods: 第3-4节, 第五节课.
  /第[\d一二三四五六七八九十]+(?:\s*[-—~～至到]\s*[\d一二三四五六七八九十]+)?节(?:课)?/g,
  new RegExp(
    `(?:在|通过|登录|登陆|进入|使用)[^，,。；;\\s\\uE000]{1,20}?(?=(?:${verbs}|有[一两几]?[场次个项]|上(?=[^，,。；;\\s]{0,6}课))(?!平台|系统|网站|网|中心|处|室|窗口|页面|通道|入口|链接))`,
    'g',
  ),
  politeAsk,
  /各位|全体|各(?:班级?|年级|院系|学院|专业|单位|团支部|支部|宿舍|寝室)|同学们|大家|务必|准时|按时|及时|届时|本次|统一|相关|有关/g,
  /(?:定于|拟于|计划于|将于|将在|安排在|需要在|需在|应在|应于|须于|须在|需于|务必于|于)/g,
  /截止到?|截至|为止|不晚于|最迟|最晚/g,
  /(?:^|[\s\uE000])(?:之前|以前|前(?!往|来|面|沿|端|夕|列|期|景|台))/g,
  /(?:正式)?(?:举行|举办|召开|进行|开展|组织)/g,
  /凌晨|早上|早晨|上午|中午|下午|傍晚|晚上|晚间/g,
  // The school year or term is context, not the subject: 2026年春季学期学费, 本学期第二轮选课.
  /(?:\d{4}\s*[-—至~]?\s*(?:\d{4})?\s*(?:年|学年)(?:度)?(?:第[一二]学期|[春秋夏冬]季学期|[春秋夏冬]季|上学期|下学期|学期)?|本学期|本学年|本年度)/g,
  // Quotation marks around a name read as noise once the title stands alone.
  /["“”'‘’「」『』]/g,
];
const leadingFiller =
  /^(?:参加|出席|前往|到|开始|起|是|为|在|由|的|将|把|有[一两几]?[场次个项]|需要|必须|需(?!求)|须(?!知)|应(?!用|急)|改为|改在|上(?=[^\s]{1,6}课$))+/;
// 报名工作, 评教工作: "work" after the matter itself says nothing; 报名已开始 is a state, not a matter.
const trailingFiller = /(?:开始|起|结束|参加|出席|进行|(?<=..)工作|已经?(?:开始|启动|开放))+$/;

// Who is asked, ahead of what they are asked to do: 各班班长请…, 全体同学务必…. A longer subject
// (未提交申请表的同学请…) says what is missing and stays.
const askedWho = new RegExp(
  `^(?:[^的，,。；;\\s\\uE000]{0,8}?|(?:有意|有兴趣|感兴趣|愿意|自愿|希望|想)[^，,。；;\\s\\uE000]{0,10}?的)${addressee}(?=\\s*(?:(?:敬|恳|烦|务)?请|务必|须|需|应|要|于|在))`,
);
// 学院定于…召开全体学生大会: the organiser calls the meeting; what is called is the title.
const organised = /(?:召开|举办|举行|组织|开展)(?!的)([^，,。；;]*)$/;

function cleanTitle(text: string): string {
  let t = text
    .replace(/\s*\uE001+\s*/g, '')
    .replace(greeting, '')
    .replace(listNumber, '')
    .replace(askedWho, '');
  const called = organised.exec(t);
  if (called && called[1].replace(/[\s\uE000\p{P}\p{S}]/gu, '').length >= 2) t = called[1];
  const about = /关于(.+?)的(?:通知|公告|安排|通告|说明|提醒|函)/.exec(t);
  if (about) t = t.replace(about[0], about[1]);
  t = t.replace(/(?:的)?(?:通知|公告|通告)$/, '');
  for (const re of boilerplate) t = t.replace(re, '');
  // A removed date splits a sentence whose two sides read as one (补考申请表 交到学院办公室); the
  // notice's own spaces part things laid side by side (志愿服务 图书馆), of which the longest is the matter.
  const edges = /^[\s\uE000\p{P}\p{S}]+|[\s\uE000\p{P}\p{S}]+$/gu;
  const runs = t
    .split(/\s+/)
    .map((run) =>
      run
        .split(GAP)
        .map((side) => side.replace(edges, ''))
        .join(''),
    )
    .filter(Boolean);
  t = runs.reduce((best, run) => (run.length > best.length ? run : best), '');
  t = t
    .replace(edges, '')
    .replace(leadingFiller, '')
    .replace(trailingFiller, '')
    .replace(listNumber, '')
    .trim();
  if (t.length > 24) t = t.slice(0, 24);
  return t;
}

const actionWord =
  '(?:报名|提交|考试|会议|开会|讲座|截止|活动|缴费|上课|补课|调课|停课|选课|答辩|面试|确认|登记|申请|填报|作业|评教)';
// A verb with nothing it acts on (报名, 完成报名, 报名并缴费): it needs the matter from elsewhere.
const actionOnly = new RegExp(`^(?:完成|进行|参加)?${actionWord}(?:(?:并|和|及|与|、)${actionWord})*$`);

/** 计算机二级考试报名 + 报名并缴费 → 计算机二级考试报名并缴费: the matter, then what is done with it. */
function joinMatter(matter: string, action: string): string {
  const core = action.replace(/^(?:完成|进行|参加)(?=..)/, '');
  if (matter.includes(core)) return matter;
  for (let n = Math.min(matter.length, core.length); n > 0; n--) {
    if (matter.endsWith(core.slice(0, n))) return matter + core.slice(n);
  }
  return matter + core;
}

/** The course a class change is about: 数据库原理课调整到…, 体育课因雨取消. */
function courseName(text: string): string {
  const plain = text.replace(/【[^】]*】/g, ' ');
  for (const m of plain.matchAll(/([^\s\uE000\p{P}\p{S}\d的]{2,14}?)(?:课程|课)(?!外|件|题|表|时)/gu)) {
    const name = m[1].replace(/^(?:原定?|因为?|由于|将|把|在|于|对)/, '');
    if (name.length >= 2 && !/^(?:补|调|停|上|选|网|听|授|任|本|该|此|次)/.test(name)) return name;
  }
  return '';
}

function clockOf(t: TimeMention): Clock {
  return { hour: t.hour, minute: t.minute };
}

function inheritPeriod(t: TimeMention, textBefore: string, previous: TimeMention | null): Clock {
  if (t.period !== null || t.hour < 1 || t.hour > 11) return clockOf(t);
  const afternoon = { hour: applyPeriod(t.hour, 'afternoon'), minute: t.minute };
  // 下午2点至4点: the end of a range stays in the start's half of the day.
  if (previous && previous.hour >= 12 && previous.hour - 12 < t.hour) return afternoon;
  // 下午在A201集合，3点开始: a bare 1–6点 after 下午.
  if (t.hour <= 6 && /(?:下午|午后|傍晚|晚上|晚间)[^。；;\n]*$/.test(textBefore)) return afternoon;
  return clockOf(t);
}

function splitPieces(text: string): Piece[][] {
  const sentences: Piece[][] = [];
  let sentence: Piece[] = [];
  let pieceStart = 0;
  const flushPiece = (end: number) => {
    if (end > pieceStart) sentence.push({ start: pieceStart, end, text: text.slice(pieceStart, end) });
    pieceStart = end + 1;
  };
  for (let i = 0; i <= text.length; i++) {
    const c = text[i];
    if (i === text.length || /[\n。；;！!？?]/.test(c)) {
      flushPiece(i);
      if (sentence.length) sentences.push(sentence);
      sentence = [];
    } else if (/[，,]/.test(c)) {
      flushPiece(i);
    }
  }
  return sentences;
}

function minutesOf(c: Clock): number {
  return c.hour * 60 + c.minute;
}

const monthDay = (d: CalendarDay) => `${d.month}月${d.day}日`;

/** 原4月6日的课程调整到4月11日: the old date of a moved class is no item of its own. */
function isMovedFrom(m: DateMention, text: string): boolean {
  return (
    /原(?:定)?(?:于)?$/.test(text.slice(Math.max(0, m.start - 3), m.start)) ||
    /^(?:的课程?|课程)?\s*(?:调整到|调整至|调至|调到|改到|改至|改为|顺延至|顺延到)/.test(
      text.slice(m.end, m.end + 8),
    )
  );
}

const movedFrom = new WeakMap<Piece, DateMention>();

function buildAnchors(sentence: Piece[], mentions: Mention[], text: string): Anchor[] {
  const anchors: Anchor[] = [];
  let pendingTime: Clock | null = null;
  for (const piece of sentence) {
    const inside = mentions.filter((m) => m.start >= piece.start && m.end <= piece.end);
    let current: Anchor | null = null;
    let lastEnd = piece.start;
    let previousTime: TimeMention | null = null;
    for (const m of inside) {
      const between = text.slice(lastEnd, m.start);
      if (m.type === 'date' && isMovedFrom(m, text)) {
        movedFrom.set(piece, m);
        continue;
      }
      if (m.type === 'date') {
        if (current && rangeJoiner.test(between) && !current.endDate) {
          current.endDate = m;
          current.end = m.end;
        } else if (current && listJoiner.test(between) && !current.startTime && !current.endDate) {
          current.dates.push(m);
          current.end = m.end;
        } else {
          current = {
            dates: [m],
            endDate: null,
            startTime: pendingTime,
            endTime: null,
            start: m.start,
            end: m.end,
            piece,
          };
          pendingTime = null;
          anchors.push(current);
        }
      } else {
        const target: Anchor | null = current ?? anchors.at(-1) ?? null;
        const clock = inheritPeriod(m, text.slice(sentence[0].start, m.start), previousTime);
        if (!target) {
          pendingTime ??= clock;
        } else if (target.endDate && target.end === lastEnd && !target.endTime) {
          target.endTime = clock;
          target.end = m.end;
        } else if (!target.startTime) {
          target.startTime = clock;
          if (target === current) target.end = m.end;
        } else if (!target.endTime && rangeJoiner.test(between)) {
          target.endTime = clock;
          if (target === current) target.end = m.end;
        }
        previousTime = m;
      }
      lastEnd = m.end;
    }
  }
  return anchors;
}

function mentionFree(text: string, from: number, to: number, mentions: Mention[]): string {
  let out = '';
  let at = from;
  for (const m of mentions) {
    if (m.end <= from || m.start >= to) continue;
    const gap = text.slice(at, Math.max(at, m.start));
    // 3月10日至3月15日, 3月20日、3月27日: the joiner goes with the dates.
    out += at > from && (rangeJoiner.test(gap) || /^\s*[、和及与]\s*$/.test(gap)) ? GAP : `${gap}${GAP}`;
    at = Math.max(at, m.end);
  }
  return out + text.slice(at, to);
}

function noticeSubject(text: string, mentions: Mention[]): string {
  for (const line of text.split('\n')) {
    const start = text.indexOf(line);
    if (!line.trim()) continue;
    if (mentions.some((m) => m.type === 'date' && m.start >= start && m.end <= start + line.length))
      return '';
    const subject = cleanTitle(line);
    if (subject.length >= 2) return subject;
  }
  return '';
}

/** 教务处⏎2026年3月10日 under a notice: the day it was sent, not a day to act on. */
function withoutDateOfIssue(text: string, mentions: Mention[], today: ChinaMoment): Mention[] {
  const body = text.trimEnd();
  const lineStart = body.lastIndexOf('\n') + 1;
  if (lineStart === 0) return mentions;
  const onLine = mentions.filter((m) => m.start >= lineStart);
  const [only] = onLine;
  if (onLine.length !== 1 || only.type !== 'date' || !only.day || daysBetween(today, only.day) > 0) {
    return mentions;
  }
  const rest = mentionFree(body, lineStart, body.length, onLine);
  if (
    taskWords.test(rest) ||
    eventWords.test(rest) ||
    rest.replace(/[\s\uE000\p{P}\p{S}]/gu, '').length > 12
  ) {
    return mentions;
  }
  return mentions.filter((m) => m !== only);
}

export function recognizeNoticeFlash(input: string, now: Date): FlashResult {
  const today: ChinaMoment = chinaMoment(now);
  const text = input.replace(/\r\n?/g, '\n').replace(addresses, (found) => ADDRESS.repeat(found.length));
  const mentions = withoutDateOfIssue(text, findMentions(text, now, today), today);
  const subject = noticeSubject(text, mentions);
  const items: FlashItem[] = [];

  for (const sentence of splitPieces(text)) {
    const anchors = buildAnchors(sentence, mentions, text);
    let sentenceTitle = '';
    const sentenceText = mentionFree(text, sentence[0].start, sentence.at(-1)!.end, mentions);
    anchors.forEach((anchor, index) => {
      const pieceIndex = sentence.indexOf(anchor.piece);
      const nextAnchorPiece = anchors[index + 1]?.piece;
      // The anchor's words: its own piece, the mention-free pieces after it, and for the first anchor
      // the mention-free pieces before it (高等数学期中考试，定于3月20日…).
      const parts: string[] = [];
      if (index === 0) {
        for (const p of sentence.slice(0, pieceIndex))
          parts.push(mentionFree(text, p.start, p.end, mentions));
      }
      const sameAnchorsInPiece = anchors.filter((a) => a.piece === anchor.piece);
      const own =
        sameAnchorsInPiece.length > 1
          ? mentionFree(
              text,
              sameAnchorsInPiece.indexOf(anchor) === 0 ? anchor.piece.start : anchor.start,
              sameAnchorsInPiece[sameAnchorsInPiece.indexOf(anchor) + 1]?.start ?? anchor.piece.end,
              mentions,
            )
          : mentionFree(text, anchor.piece.start, anchor.piece.end, mentions);
      const tail: string[] = [];
      for (const p of sentence.slice(pieceIndex + 1)) {
        if (p === nextAnchorPiece) break;
        if (mentions.some((m) => m.start >= p.start && m.end <= p.end && m.type === 'date')) break;
        tail.push(mentionFree(text, p.start, p.end, mentions));
      }
      const wording = [...parts, own, ...tail].join('，');

      const after = text.slice(anchor.end, anchor.piece.end);
      const before = text.slice(anchor.piece.start, anchor.start);
      const deadline = deadlineAfter.test(after) || deadlineBefore.test(before);
      const opens = startAfter.test(after);
      const taskLike = taskWords.test(wording) && !(eventWords.test(own) && !taskWords.test(own));
      const kind: 'task' | 'event' = deadline || taskLike ? 'task' : 'event';

      let title = '';
      for (const part of [own, ...tail, ...parts]) {
        title = cleanTitle(part);
        if (title.length >= 2) break;
      }
      // 体测报名于3月12日开始，截止到3月19日: a later date of the sentence with no words of its own
      // belongs to the sentence's matter.
      if (title.length < 2 && index > 0 && sentenceTitle) {
        title = deadline && !/截止/.test(sentenceTitle) ? `${sentenceTitle}截止` : sentenceTitle;
      }
      if (!title || actionOnly.test(title)) {
        // The matter: the sentence's lead-in (计算机二级考试报名已开始，请于…报名并缴费), the course
        // of a class change, or the notice's heading.
        const lead = parts.map((p) => cleanTitle(p)).find((p) => p.length >= 2 && !actionOnly.test(p));
        const course = /^(?:补课|调课|停课|上课)$/.test(title) ? courseName(sentenceText) : '';
        const matter = lead ?? (course || subject);
        if (matter && title) title = joinMatter(matter, title);
        else if (matter) title = matter;
        else if (!title) title = kind === 'task' ? '待办事项' : '日程安排';
      }
      if (index === 0) sentenceTitle = title;
      // 选课于3月12日9:00开始: the date is when it opens, and the title says so.
      if (opens && /^\s*(?:起|开始)[\s\p{P}]*$/u.test(after) && !/开始|启动|开放/.test(title)) {
        title = `${title}开始`;
      }
      const moved = movedFrom.get(anchor.piece);
      if (moved?.day && /课/.test(own)) {
        title = `${courseName(sentenceText)}补课（原${monthDay(moved.day)}的课）`;
      }
      if (title.length > 30) title = title.slice(0, 30);

      const first = anchor.dates[0];
      const end = anchor.endDate;
      const spansDays = end?.day && first.day && daysBetween(first.day, end.day) > 0;
      const warnings: string[] = [];
      if (!first.day || (end && !end.day)) {
        warnings.push(`通知按教学周写的日期（${(end && !end.day ? end : first).phrase}），请核对日期`);
      }
      if (anchor.dates.some((d) => d.weekdayMismatch) || end?.weekdayMismatch) {
        warnings.push('通知里的日期和星期对不上，请核对日期');
      }

      for (const d of anchor.dates) {
        let day = d.day;
        let time = anchor.startTime;
        let durationMinutes: number | undefined;
        const itemWarnings = [...warnings];
        if (spansDays && anchor.dates.length === 1) {
          if (kind === 'task') {
            // A registration window: what the student must act on is its end.
            day = end!.day;
            time = anchor.endTime ?? null;
          } else {
            itemWarnings.push(`持续到${monthDay(end!.day!)}`);
          }
        } else if (anchor.startTime && anchor.endTime) {
          const span = minutesOf(anchor.endTime) - minutesOf(anchor.startTime);
          if (span > 0) durationMinutes = span;
        }
        if (day && daysBetween(today, day) < 0) itemWarnings.push('这个日期已经过去，请核对日期');
        const item: FlashItem = {
          title,
          kind,
          date: day ? dateKey(day) : '',
          time: time ? timeKey(time.hour, time.minute) : '',
          warning: itemWarnings.join('；'),
        };
        if (durationMinutes !== undefined) item.durationMinutes = durationMinutes;
        const isDeadline =
          kind === 'task' &&
          !opens &&
          (deadline || spansDays || /提交|上交|缴费|缴纳|上传|递交|填报/.test(own));
        if (isDeadline && day && daysBetween(today, day) >= 2) {
          item.reminder = {
            mode: 'daily_until_done_or_stop',
            note: `${monthDay(day)}${time ? ` ${timeKey(time.hour, time.minute)}` : ''}截止，完成后就不再提醒`,
            startDate: dateKey(today),
            dailyTime: '20:00',
            stopAfterDate: dateKey(day),
            fireImmediately: false,
          };
        }
        if (!items.some((i) => i.title === item.title && i.date === item.date && i.time === item.time)) {
          items.push(item);
        }
      }
    });
  }
  return { referenceDate: dateKey(today), referenceTime: timeKey(today.hour, today.minute), items };
}
