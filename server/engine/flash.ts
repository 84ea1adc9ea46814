// The "flash" notice engine: every dated to-do or event of a notice, resolved against China time.
import type { DailyReminder } from '../../src/core/types.ts';
import {
  type CalendarDay,
  type ChinaMoment,
  chinaMoment,
  dateKey,
  daysBetween,
  timeKey,
} from './chinaTime.ts';
import { applyPeriod, type DateMention, findMentions, type Mention, type TimeMention } from './mentions.ts';

/**
 * One calendar entry. The date is empty when the notice gives no calendar day, the time when it
 * names none, and several warnings are joined with ；.
 */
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

/**
 * Dates and times that belong together, and where they stand. A list such as 3月20日、3月27日 fills
 * dates and later gives an item for each day; a range keeps its last day in endDate.
 */
interface Anchor {
  dates: DateMention[];
  endDate: DateMention | null;
  startTime: Clock | null;
  endTime: Clock | null;
  /** Where the anchor's own phrase begins and ends in the text. */
  start: number;
  /**
   * Stays within the piece, because the text from here to the piece's end is searched for deadline
   * words.
   */
  end: number;
  piece: Piece;
}

/**
 * A stretch between commas. Offsets count from the start of the whole notice, like those of the
 * mentions, so the two can be compared directly.
 */
interface Piece {
  start: number;
  end: number;
  text: string;
}

const rangeJoiner = /^\s*(?:—{1,2}|–|-|－|~|～|〜|至|到)\s*$/;
const listJoiner = /^\s*(?:、|和|及|与|以及|或|,|，)?\s*$/;
/**
 * The lookaheads keep 3月20日前往 (going there on that day) and 止于 from reading as deadlines.
 */
const deadlineAfter = /^\s*(?:之前|以前|前(?!往|来|面)|截止|为止|止(?!于))/;
const deadlineBefore = /(?:截止|截至|截止到|截止日期|截止时间|不晚于|最迟|最晚|务必在|务必于)[^，,。；;]*$/;
const startAfter = /^\s*(?:起|开始)/;
const taskWords =
  /提交|上交|交作业|交报告|报名|申请|缴费|缴纳|填写|填报|选课|登记|上传|预约|打卡|确认|完成|递交|领取|注册|评教|作业/;
const eventWords =
  /考试|测验|会议|开会|讲座|报告会|上课|补课|调课|班会|活动|比赛|答辩|培训|典礼|晚会|讲坛|论坛|面试|体检/;

/**
 * Removed in this order. The place pattern looks ahead for verbs such as 举行 and must run before
 * the later entry that deletes them, or 在A201举行 would leave the room in the title.
 */
const boilerplate = [
  /【[^】]*】|\[[^\]]*\]/g,
  /特此通知|现将[^，,。]*通知如下|具体安排如下|安排如下|如下/g,
  /(?:时间|日期)\s*(?:为|是|定为|定于|安排在)?\s*[：:]?/g,
  /(?:地点|地址|教室|考场)\s*[：:为是]?\s*[^，,。；;\s]*/g,
  /在[^，,。；;\s]{1,20}?(?=参加|出席|举行|举办|召开|进行|开展|集合|上课|补课|考试|报到|开会|签到|领取|办理|提交|确认|完成|上传|填写|填报|缴纳|缴费|预约)/g,
  /请(?:各位|全体)?(?:同学们?|老师们?|大家)?|各位|全体|同学们|大家|务必|准时|按时|及时|届时|本次|统一|相关|有关/g,
  /(?:定于|拟于|计划于|将于|将在|安排在|需要在|需在|应在|应于|须于|须在|需于|务必于|于)/g,
  /截止到?|截至|为止|不晚于|最迟|最晚/g,
  /(?:^|\s)(?:之前|以前|前(?!往|来|面|沿|端|夕|列|期|景|台))/g,
  /(?:正式)?(?:举行|举办|召开|进行|开展|组织)/g,
  /凌晨|早上|早晨|上午|中午|下午|傍晚|晚上|晚间/g,
];
const leadingFiller = /^(?:参加|出席|前往|到|开始|起|是|为|在|由|的)+/;
const trailingFiller = /(?:开始|起|结束|参加|出席|进行)+$/;

/**
 * Strips a stretch of notice text down to a title, or to an empty string when only filler is left.
 * 关于期中考试安排的通知 becomes 期中考试安排.
 */
function cleanTitle(text: string): string {
  let t = text;
  const about = /关于(.+?)的(?:通知|公告|安排|通告|说明|提醒|函)/.exec(t);
  if (about) t = t.replace(about[0], about[1]);
  t = t.replace(/(?:的)?(?:通知|公告|通告)$/, '');
  for (const re of boilerplate) t = t.replace(re, '');
  // What is left around a removed date: keep the longest run (数据结构作业 上传到学习通).
  const runs = t.split(/\s+/).filter(Boolean);
  if (runs.length > 1) t = runs.reduce((best, run) => (run.length > best.length ? run : best), '');
  t = t
    .replace(/\s+/g, ' ')
    .replace(/^[\s\p{P}\p{S}]+|[\s\p{P}\p{S}]+$/gu, '')
    .replace(leadingFiller, '')
    .replace(trailingFiller, '')
    .replace(/^(?:\d+|[一二三四五六七八九十]+)\s*[、.．)）]\s*/, '')
    .replace(/^[（(]\d+[)）]\s*/, '')
    .trim();
  if (t.length > 24) t = t.slice(0, 24);
  return t;
}

const actionOnly =
  /^(?:报名|提交|考试|会议|开会|讲座|截止|活动|缴费|上课|补课|选课|答辩|面试|确认|登记|申请|填报|作业)$/;

function clockOf(t: TimeMention): Clock {
  return { hour: t.hour, minute: t.minute };
}

/**
 * Settles a bare hour from its surroundings. Hours with a written period, 0, and 12 or later are
 * taken as they are. In 下午2点至4点 the previous hour is 14, and 14 − 12 = 2 is below 4, so the end
 * becomes 16:00.
 */
function inheritPeriod(t: TimeMention, textBefore: string, previous: TimeMention | null): Clock {
  if (t.period !== null || t.hour < 1 || t.hour > 11) return clockOf(t);
  const afternoon = { hour: applyPeriod(t.hour, 'afternoon'), minute: t.minute };
  // 下午2点至4点: the end of a range stays in the start's half of the day.
  if (previous && previous.hour >= 12 && previous.hour - 12 < t.hour) return afternoon;
  // 下午在A201集合，3点开始: a bare 1–6点 after 下午.
  if (t.hour <= 6 && /(?:下午|午后|傍晚|晚上|晚间)[^。；;\n]*$/.test(textBefore)) return afternoon;
  return clockOf(t);
}

/**
 * Cuts the notice into sentences and each sentence into comma-separated pieces, dropping empty
 * ones. Neither 、 nor a dot cuts, so date lists and 12.25 stay whole.
 */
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

/**
 * The old date of a moved class, by piece: written in buildAnchors and read when titles are made.
 * Lookup goes by object identity, so both steps need the same Piece objects.
 */
const movedFrom = new WeakMap<Piece, DateMention>();

/**
 * Groups the mentions of one sentence, which have to come in text order. Dates open an anchor or
 * join the open one; times attach to the anchor before them, even one from an earlier piece: in
 * 3月13日下午召开大会，3点开始 the 3点 becomes that date's start, 15:00.
 */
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
          // A time written before any date, as in 14点，3月20日, goes to the first date that follows
          // and is then cleared.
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
          // In 3月12日8:00至3月16日17:00 the 17:00 stands right behind the end date, so it ends the
          // range. Were the startTime case tested first, 3月12日至3月16日17:00 would start at 17:00.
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

/**
 * Copies the text between two offsets with a space where a mention stood. cleanTitle relies on
 * those spaces to tell runs apart and to spot the 前 left over from 3月18日前.
 */
function mentionFree(text: string, from: number, to: number, mentions: Mention[]): string {
  let out = '';
  let at = from;
  for (const m of mentions) {
    if (m.end <= from || m.start >= to) continue;
    const gap = text.slice(at, Math.max(at, m.start));
    // 3月10日至3月15日, 3月20日、3月27日: the joiner goes with the dates.
    out += at > from && (rangeJoiner.test(gap) || /^\s*[、和及与]\s*$/.test(gap)) ? ' ' : `${gap} `;
    at = Math.max(at, m.end);
  }
  return out + text.slice(at, to);
}

/**
 * The first line that cleans to a title of two characters or more, used where an item's own words
 * say too little. The search gives up at the first line with a date.
 */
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

/**
 * Finds the mentions once, then goes sentence by sentence: dates and times are grouped into
 * anchors, the words around an anchor give its kind and title, and each of its dates gives an
 * item. A time without a date in its sentence yields nothing.
 */
export function recognizeNoticeFlash(input: string, now: Date): FlashResult {
  const today: ChinaMoment = chinaMoment(now);
  // Line endings are unified before the search, since the offsets below refer to this text.
  const text = input.replace(/\r\n?/g, '\n');
  const mentions = findMentions(text, now, today);
  const subject = noticeSubject(text, mentions);
  const items: FlashItem[] = [];

  for (const sentence of splitPieces(text)) {
    const anchors = buildAnchors(sentence, mentions, text);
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
      // With several anchors in a piece, the words of one run up to where the next begins:
      // 3月20日考试3月27日补考 gives 考试 to the first and 补考 to the second.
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
      // Task words in neighbouring pieces count, unless the anchor's own words name an event and
      // no task: 3月20日期中考试，请确认座位 stays an event. Deadline wording makes a task regardless.
      const taskLike = taskWords.test(wording) && !(eventWords.test(own) && !taskWords.test(own));
      const kind: 'task' | 'event' = deadline || taskLike ? 'task' : 'event';

      let title = '';
      for (const part of [own, ...tail, ...parts]) {
        title = cleanTitle(part);
        if (title.length >= 2) break;
      }
      if (!title || actionOnly.test(title)) {
        // The subject 英语四级 and the title 报名 give 英语四级报名; a subject that already holds the word is
        // used alone.
        if (subject && title && !subject.includes(title)) title = `${subject}${title}`;
        else if (subject) title = subject;
        else if (!title) title = kind === 'task' ? '待办事项' : '日程安排';
      }
      const moved = movedFrom.get(anchor.piece);
      if (moved?.day && /补课|调课|上课|课程/.test(own)) title = `补课（原${monthDay(moved.day)}的课）`;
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
        // Copied for each date, so that a note on one day does not carry over to the next.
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
          // 14:00 to 16:00 is 960 − 840 = 120 minutes. A range that does not run forward within
          // the day, such as 22:00 to 1:00, gets no duration.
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
        // Without deadline wording, a task counts as a deadline only if it spans days or hands
        // something in or pays; a date marked as an opening (起, 开始) never does.
        const isDeadline =
          kind === 'task' &&
          !opens &&
          (deadline || spansDays || /提交|上交|缴费|缴纳|上传|递交|填报/.test(own));
        // Deadlines today or tomorrow get no daily reminder; counted from 11 March, 13 March is
        // the first that does.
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
        // A notice that states the same thing twice yields one item, the first.
        if (!items.some((i) => i.title === item.title && i.date === item.date && i.time === item.time)) {
          items.push(item);
        }
      }
    });
  }
  return { referenceDate: dateKey(today), referenceTime: timeKey(today.hour, today.minute), items };
}
