// The changes to the weekly timetable a notice announces: days off, make-up days that run another
// day's classes, and single classes moved, cancelled or added (docs/notice-rules.md, C1–C7). Read
// from the date parsers' own mentions: the refiners drop the old day of a moved class and the day
// whose timetable a make-up day runs, which are exactly the days that matter here.
import { type CalendarDay, dateKey, daysBetween } from '../chinaTime.ts';
import { readSectionText, type Sections } from '../timetable/texts.ts';
import type { NoticeContext } from './context.ts';
import type { Range } from './items/evidence.ts';
import type { Layout } from './layout.ts';
import { type DateMention, type Mention, weekdayNumber } from './mentions.ts';
import { absorbWeekday } from './refiners/absorbWeekday.ts';

/** Ranges in `sourceText`: every date phrase the change was read from, and the course's name. */
export interface ChangeEvidence {
  date: Range;
  title?: Range;
}

interface Found {
  evidence: ChangeEvidence;
}

export type CalendarChangeFound =
  | (Found & { kind: 'no_classes'; from: string; to: string; label: string })
  | (Found & { kind: 'follows'; date: string; weekday?: number; sourceDate?: string; label: string })
  | (Found & {
      kind: 'course_moved';
      title: string;
      fromDate: string;
      fromSections?: Sections;
      toDate: string;
      toSections?: Sections;
      location?: string;
    })
  | (Found & { kind: 'course_cancelled'; title: string; date: string; sections?: Sections })
  | (Found & {
      kind: 'course_added';
      title: string;
      date: string;
      startSection: number;
      endSection: number;
      location?: string;
    });

/** Only a notice that speaks of holidays or classes is read for changes. */
const speaksOfClasses = /课|节|放假|休假|调休/;

/** One date or a run of days (10月1日至7日), as written. */
interface Unit {
  start: number;
  end: number;
  from: CalendarDay;
  to: CalendarDay;
  /** A bare weekday (周三), not a written date. */
  weekdayOnly: boolean;
}

const sentenceEnd = /[。；;！!？?\n]/;
const clauseEnd = /[，,。；;！!？?\n]/;
const rangeJoin = /^\s*(?:至|到|—|–|-|~|～|－)\s*$/;

// C2: 按10月7日（周二）的课表, 上周五的课, 补10月8日的课 — the timetable a day runs.
const followsWords =
  /^\s*(?:[^，,。；;按执补]{0,8}[，,]\s*)?(?:按照?|执行|补上?|调上|上)\s*(?:(?:星期|周|礼拜)([一二三四五六日天1-7])|(?=\d{1,2}\s*[月./]|[一二三四五六七八九十]{1,3}\s*月))/;
const timetableAfter = /^\s*(?:[（(][^）)]{0,8}[）)])?\s*的?\s*(?:课表|课程表?|课)/;
const weekdayTimetable = /^\s*的?\s*(?:课表|课程表?|课)/;
// C3: 调至, 改到, 调整为 — a class taken to another date.
const moveWords =
  /^([^。；;！!？?\n]{0,28}?)(?:调至|调到|改至|改到|改为|改在|调整为|调整到|调整至|挪到|挪至|移至|移到|换到|换至|顺延至|顺延到|推迟至|推迟到|提前至|提前到)\s*(?:于|在)?\s*$/;
// C1, C4: the day is off, for everyone or for one course.
const offWords =
  /^([^，,。；;！!？?\n]{0,20}?)(?<!不)(放假|休假|停课|停上|不上课|暂停上课|停止上课|暂停教学|暂停|取消)/;
const offBefore = /(?:放假|休假|停课)(?:时间|日期)?\s*(?:为|是|[：:])?\s*$/;
// C5: 补课, 补上, 加课 — an extra class.
const addWords = /补课|补上|补授|加课|补一次课|增加一次课/;
const sectionWords =
  /第?\s*[\d一二三四五六七八九十]+(?:\s*[-—–~～至到、,，]\s*第?\s*[\d一二三四五六七八九十]+)*\s*节(?:课)?/g;
const placeWords =
  /(?:地点|教室|上课地点)\s*(?:改为|调整为|变更为|为|在|是|[：:])\s*([^\s，,。；;）)]{2,16})|(?:在|于|到)\s*([^\s，,。；;（(）)]{0,10}?(?:楼|室|馆|厅|[A-Za-z]?\d{3,4}))(?=[^\dA-Za-z]|$)/;
// Words around a course's name that are no part of it.
const courseFillers =
  /上午|下午|晚上|中午|早上|全天|全校|全体|各年级|本周|原定|原计划|原来|原|将|由|于|在|把|对|的|一次|暂时?|课程|课堂|上课|补课|补上|补授|停课|加课|调课|补|课|次|节/g;
// A name of a happening, not of a course: 运动会停课 is a day off for it.
const happening = /会|庆|典礼|考|赛|活动|演练|检查|假|节日|军训|实习/;
// The national holidays by name; a day off takes one from its sentence or the notice's heading.
const holidayNames = /元旦|春节|清明节?|劳动节|五一|端午节?|中秋节?|国庆节?/;
const reasonWords =
  /(?:因|由于)\s*(?:学校|我校|全校)?(?:举行|举办|召开|开展)?([^，,。；;]{2,10}?)(?:期间|的原因|原因|需要)?[，,]/;

/** How far a date's sentence and clause are read on either side: enough for any sentence a school
 * writes, and a notice without stops costs no more per date. */
const reach = 160;

/** Finds, for a position, the stretch between the marks around it (at most `reach` each way). */
function stretches(text: string, marks: RegExp): (at: number) => { start: number; end: number } {
  const found: number[] = [];
  for (let i = 0; i < text.length; i += 1) if (marks.test(text[i])) found.push(i);
  return (at) => {
    let lo = 0;
    let hi = found.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (found[mid] < at) lo = mid + 1;
      else hi = mid;
    }
    const before = lo > 0 ? found[lo - 1] + 1 : 0;
    const after = lo < found.length ? found[lo] : text.length;
    return { start: Math.max(before, at - reach), end: Math.min(after, at + reach) };
  };
}

/** Date mentions joined into runs of days (10月1日至10月7日, 10月1日-7日). */
function unitsOf(ctx: NoticeContext, mentions: readonly Mention[]): Unit[] {
  const dates = mentions.filter((m): m is DateMention & { day: CalendarDay } => m.type === 'date' && !!m.day);
  const units: Unit[] = [];
  for (const m of dates) {
    const last = units.at(-1);
    if (last && rangeJoin.test(ctx.text.slice(last.end, m.start)) && daysBetween(last.from, m.day) > 0) {
      last.end = m.end;
      last.to = m.through ?? m.day;
      continue;
    }
    units.push({
      start: m.start,
      end: m.end,
      from: m.day,
      to: m.through ?? m.day,
      weekdayOnly: m.by === 'weekday',
    });
  }
  return units;
}

/** The course a phrase names (第3-4节的高等数学课 → 高等数学), or "" when it names none. */
function courseIn(words: string): string {
  const bare = words
    .replace(sectionWords, ' ')
    .replace(/[（(][^）)]*[）)]/g, ' ')
    .replace(new RegExp(placeWords.source, 'g'), ' ')
    .replace(courseFillers, ' ');
  let best = '';
  for (const m of bare.matchAll(/[\p{Script=Han}A-Za-z0-9ⅠⅡⅢⅣ]+/gu))
    if (m[0].length > best.length) best = m[0];
  return best.length >= 2 && !/^\d+$/.test(best) ? best : '';
}

const isClass = (words: string) => /课/.test(words) || readSectionText(words) !== null;

function placeIn(words: string): string | undefined {
  const m = placeWords.exec(words);
  const place = m?.[1] ?? m?.[2];
  return place && !/不变|另行|待定/.test(place) ? place : undefined;
}

/** A national holiday the sentence names, or else the one of the notice's heading or first line. */
function holidayOf(sentence: string, heading: string | undefined): string | undefined {
  return holidayNames.exec(sentence)?.[0] ?? heading;
}

/** The sentence's own holiday, happening (运动会停课) or reason (因…), before the heading's holiday. */
function labelFor(sentence: string, heading: string | undefined, words: string): string {
  const holiday = holidayNames.exec(sentence);
  if (holiday) return holiday[0];
  const own = courseIn(words);
  if (own && happening.test(own)) return own;
  return reasonWords.exec(sentence)?.[1] ?? heading ?? '';
}

const sectionsOf = (words: string): Sections | undefined => readSectionText(words) ?? undefined;

/** C7: the dates read for changes; a school's notice of changes holds a few dozen, a longer run is a
 * table of something else (an exam timetable), and reading it costs without end. */
const maxDates = 300;

/** Every change the notice announces, in text order, each once; `parse` gives the parsers' mentions
 * afresh (the engine's refiners change the ones it holds). */
export function findCalendarChanges(
  ctx: NoticeContext,
  layout: Layout,
  parse: () => Mention[],
): CalendarChangeFound[] {
  const { text } = ctx;
  if (!speaksOfClasses.test(text)) return [];
  const units = unitsOf(ctx, absorbWeekday.run(ctx, layout, parse())).slice(0, maxDates);
  const found: CalendarChangeFound[] = [];
  const inSource = (start: number, end: number): Range => [ctx.sourceAt(start), ctx.sourceAt(end)];
  const titleRange = (title: string, from: number, to: number): Range | undefined => {
    const at = text.slice(from, to).indexOf(title);
    return at < 0 ? undefined : inSource(from + at, from + at + title.length);
  };
  const heading = (holidayNames.exec(layout.subject) ??
    holidayNames.exec((layout.lines[0]?.text ?? '').slice(0, reach)))?.[0];
  const sentenceAt = stretches(text, sentenceEnd);
  const clauseAt = stretches(text, clauseEnd);
  const daysOff: { from: string; to: string; evidence: ChangeEvidence }[] = [];
  let i = 0;
  while (i < units.length) {
    const u = units[i];
    const sentence = sentenceAt(u.start);
    const clause = clauseAt(u.start);
    const next = units[i + 1] && units[i + 1].start < sentence.end ? units[i + 1] : undefined;
    const previousEnd = i > 0 && units[i - 1].end > sentence.start ? units[i - 1].end : sentence.start;
    const tail = text.slice(u.end, next ? next.start : sentence.end);
    const lead = text.slice(Math.max(previousEnd, clause.start), u.start);
    const single = dateKey(u.from) === dateKey(u.to);
    const sentenceText = text.slice(sentence.start, sentence.end);
    const consumeTo = (end: number) => {
      i += 1;
      while (i < units.length && units[i].start < end) i += 1;
    };

    // C2: a make-up day and the timetable it runs.
    const follows = single ? followsWords.exec(text.slice(u.end, sentence.end)) : null;
    if (follows) {
      const at = u.end + follows[0].length;
      const label = holidayOf(sentenceText, heading) ?? '';
      if (follows[1]) {
        const rest = weekdayTimetable.exec(text.slice(at, sentence.end));
        if (rest) {
          found.push({
            kind: 'follows',
            date: dateKey(u.from),
            weekday: weekdayNumber[follows[1]],
            label,
            evidence: { date: inSource(u.start, at) },
          });
          consumeTo(at + rest[0].length);
          continue;
        }
      } else {
        const source = next && next.start >= at && next.start <= at + 1 ? next : undefined;
        const rest =
          source && !source.weekdayOnly ? timetableAfter.exec(text.slice(source.end, sentence.end)) : null;
        if (source && rest && dateKey(source.from) === dateKey(source.to)) {
          found.push({
            kind: 'follows',
            date: dateKey(u.from),
            sourceDate: dateKey(source.from),
            label,
            evidence: { date: inSource(u.start, source.end) },
          });
          consumeTo(source.end);
          continue;
        }
      }
    }

    // C3: a class moved to another date; the whole day's classes moved make the new day run the old one's.
    const moved = next && single ? moveWords.exec(tail) : null;
    if (moved && next && dateKey(next.from) === dateKey(next.to)) {
      const between = moved[1];
      const after = text.slice(next.end, clauseAt(next.end).end);
      if (isClass(between) || isClass(lead)) {
        const title = courseIn(between) || courseIn(lead);
        if (title) {
          const fromSections = sectionsOf(between);
          const toSections = sectionsOf(after);
          const location = placeIn(text.slice(next.end, sentence.end));
          found.push({
            kind: 'course_moved',
            title,
            fromDate: dateKey(u.from),
            ...(fromSections ? { fromSections } : {}),
            toDate: dateKey(next.from),
            ...(toSections ? { toSections } : {}),
            ...(location ? { location } : {}),
            evidence: {
              date: inSource(u.start, next.end),
              ...withTitle(titleRange(title, clause.start, next.start)),
            },
          });
        } else {
          found.push({
            kind: 'follows',
            date: dateKey(next.from),
            sourceDate: dateKey(u.from),
            label: '',
            evidence: { date: inSource(u.start, next.end) },
          });
          daysOff.push({
            from: dateKey(u.from),
            to: dateKey(u.from),
            evidence: { date: inSource(u.start, next.end) },
          });
        }
        consumeTo(next.end);
        continue;
      }
    }

    // C1, C4: a day off, for everyone or for one course.
    const off = offWords.exec(tail);
    if (off || offBefore.test(lead)) {
      const between = off?.[1] ?? '';
      const verb = off?.[2] ?? '放假';
      const title = verb === '放假' || verb === '休假' ? '' : courseIn(between) || courseIn(lead);
      const classWords = `${lead}${between}`;
      if (title && (isClass(classWords) || !happening.test(title))) {
        if (single) {
          const sections = sectionsOf(between);
          found.push({
            kind: 'course_cancelled',
            title,
            date: dateKey(u.from),
            ...(sections ? { sections } : {}),
            evidence: {
              date: inSource(u.start, u.end),
              ...withTitle(titleRange(title, clause.start, u.end + tail.length)),
            },
          });
        }
      } else if (
        /放假|休假|停课|不上课|停止上课|暂停上课|暂停教学/.test(verb) &&
        // Half a day off (下午停课) is no whole day without classes: better no change than a wrong one.
        !/上午|下午|晚上|中午|节/.test(between)
      ) {
        found.push({
          kind: 'no_classes',
          from: dateKey(u.from),
          to: dateKey(u.to),
          label: labelFor(sentenceText, heading, between),
          evidence: { date: inSource(u.start, u.end) },
        });
      }
      i += 1;
      continue;
    }

    // C5: an extra class, with the periods it takes.
    const clauseTail = text.slice(u.end, clause.end);
    if (single && addWords.test(`${lead}${clauseTail}`)) {
      const sections = readSectionText(clauseTail);
      const title = courseIn(clauseTail) || courseIn(lead);
      if (sections && title) {
        const location = placeIn(text.slice(u.end, sentence.end));
        found.push({
          kind: 'course_added',
          title,
          date: dateKey(u.from),
          startSection: sections.start,
          endSection: sections.end,
          ...(location ? { location } : {}),
          evidence: {
            date: inSource(u.start, u.end),
            ...withTitle(titleRange(title, clause.start, clause.end)),
          },
        });
      }
    }
    i += 1;
  }
  // C6: the old day of a whole day moved is off, unless the notice already gives it off.
  for (const day of daysOff) {
    const covered = found.some((c) => c.kind === 'no_classes' && c.from <= day.from && c.to >= day.to);
    if (!covered) found.push({ kind: 'no_classes', ...day, label: '调课' });
  }
  return onceEach(found);
}

function withTitle(title: Range | undefined): { title?: Range } {
  return title ? { title } : {};
}

/** C7: a change a notice repeats (a summary and its table) is one change, the first. */
function onceEach(found: CalendarChangeFound[]): CalendarChangeFound[] {
  const seen = new Set<string>();
  return found.filter((change) => {
    const { evidence: _evidence, ...fields } = change;
    const key = JSON.stringify(fields);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
