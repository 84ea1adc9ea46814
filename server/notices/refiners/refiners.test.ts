/*
 * Checks two steps between notice text and dated slots: the mentions found in the text, and the
 * anchors built from them. Both helpers make a context from the text and a fixed moment, then
 * flatten the result into short strings, so one table row can compare a whole list. The anchor
 * helper drives the steps by hand: mentions are tied to dates first, because the refiners take
 * anchors, and each refiner gets the list returned by the one before it.
 */
import { describe, expect, it } from 'vitest';
import { dateKey, timeKey } from '../../chinaTime.ts';
import { anchorRefiners } from '../configuration.ts';
import { noticeContext } from '../context.ts';
import { findMentions } from '../flash.ts';
import { layoutOf } from '../layout.ts';
import type { Anchor } from '../pipeline.ts';
import { tieMentions } from './tieMentions.ts';

const wednesday = '2026-03-11T10:00';
/**
 * The offset is written out so that 10:00 means 10:00 in China, whatever zone the test machine
 * runs in.
 */
const at = (now: string) => new Date(`${now}+08:00`);

/** The dates left after the mention refiners, with what they carry. */
function dates(text: string, now = wednesday): string[] {
  const ctx = noticeContext(text, at(now));
  return findMentions(ctx).flatMap((m) => {
    // Clock times are left out; an empty array adds nothing to the list that flatMap builds.
    if (m.type !== 'date') return [];
    const notes = [
      m.weekdayMismatch ? 'mismatch' : '',
      m.makeUpFor ? `makeUp ${m.makeUpFor}` : '',
      m.movedClass ?? '',
    ]
      .filter(Boolean)
      .join(' ');
    // A date with no resolved day prints as ?, so it still shows up in the comparison.
    return [`${m.day ? dateKey(m.day) : '?'}${notes ? ` ${notes}` : ''}`];
  });
}

/** Each anchor as "date[..end] [time[-end]] [deadline|opens|closes]". */
function anchors(text: string, now = wednesday): string[] {
  const ctx = noticeContext(text, at(now));
  const layout = layoutOf(ctx);
  let list: Anchor[] = tieMentions(ctx, layout, findMentions(ctx));
  for (const refiner of anchorRefiners) list = refiner.run(ctx, layout, list);
  return list.map((a) => {
    const day = (d: typeof a.date) => (d.day ? dateKey(d.day) : '?');
    const clock = (c: Anchor['time']) => (c ? timeKey(c.hour, c.minute) : '');
    const span = `${day(a.date)}${a.endDate ? `..${day(a.endDate)}` : ''}`;
    // An end time can stand without a start: in 3月12日至3月16日17:00 the clock follows the last day
    // and becomes endTime. The leading hyphen in " -17:00" tells it from a start.
    const times = a.time
      ? ` ${clock(a.time)}${a.endTime ? `-${clock(a.endTime)}` : ''}`
      : a.endTime
        ? ` -${clock(a.endTime)}`
        : '';
    // One role is printed, deadline first, since markEnds can set two: 最迟3月29日结束 is a deadline by
    // 最迟 and closes by 结束.
    const role = a.deadline ? ' deadline' : a.opens ? ' opens' : a.closes ? ' closes' : '';
    return `${span}${times}${role}`;
  });
}

describe('mention refiners', () => {
  // The default moment is Wednesday 11 March 2026, so a bare 周五 is expected on the 13th.
  it.each<[string, string, string[]]>([
    ['a matching weekday is the same day', '3月20日（周五）考试', ['2026-03-20']],
    ['a weekday that names another day is flagged', '3月20日（周四）考试', ['2026-03-20 mismatch']],
    ['a bracketed date restates the weekday before it', '周二(3.17)交表', ['2026-03-17']],
    [
      'a weekday range in brackets belongs to the date range',
      '4月10日—11日(星期五—星期六)运动会',
      ['2026-04-10', '2026-04-11'],
    ],
    ['the signature date is the day of issue', '请于3月20日前交表。\n教务处\n2026年3月10日', ['2026-03-20']],
    ['a posted-on line is no date', '时间：2026-03-11 09:20 来源：学工处\n3月20日前交表', ['2026-03-20']],
    [
      'the old day of a moved class gives the new one its title',
      '原4月6日的课程调整到4月11日补课',
      ['2026-04-11 补课（原4月6日的课）'],
    ],
    ['a moved course is named', '下周三上午三四节的高数课调到周四晚上7点上', ['2026-03-19 高数课（调课）']],
    [
      'a make-up day names the timetable it follows',
      '4月26日（星期日）上5月4日（星期一）的课程',
      ['2026-04-26 makeUp 5月4日'],
    ],
    [
      'bare weekdays beside a written date subdivide it',
      '补考3月20日开始，分别为周五下午、周六上午',
      ['2026-03-20'],
    ],
    ['a bare weekday range repeats', '阅览室周一至周三晚上开放', []],
    ['a bare weekday in a chat message is the coming one', '周五前交表', ['2026-03-13']],
  ])('%s', (_name, text, expected) => {
    expect(dates(text)).toEqual(expected);
  });
});

describe('anchors', () => {
  // For 22:00至次日4:00 tieMentions adds a day to 20 March, hence 2026-03-20..2026-03-21. In 下午2点至4点
  // the 4 takes the 下午 before it and becomes 16:00.
  it.each<[string, string, string[]]>([
    [
      'a window with its end time',
      '报名时间为3月12日8:00至3月16日17:00',
      ['2026-03-12..2026-03-16 08:00-17:00'],
    ],
    [
      'a 24-hour window keeps its clock',
      '9月14日13:30---9月18日9:00',
      ['2026-09-14..2026-09-18 13:30-09:00'],
    ],
    ['a range begun with 下午 stays in the afternoon', '3月20日下午2点至4点考试', ['2026-03-20 14:00-16:00']],
    ['a bare hour after 下午 in the sentence', '3月13日下午在报告厅集合，3点开始', ['2026-03-13 15:00']],
    ['a time on the next field line', '日期：3月20日\n时间：上午8:00-10:00', ['2026-03-20 08:00-10:00']],
    [
      'a time for another day named in words stays off',
      '请于3月23日前上报，于典礼当日11:00前领取',
      ['2026-03-23 deadline'],
    ],
    ['前 ends a task', '3月18日前提交论文', ['2026-03-18 deadline']],
    ['截止 before the date', '报名截止3月18日', ['2026-03-18 deadline']],
    ['即日起至 is a window to its end', '即日起至3月18日报名', ['2026-03-18 deadline']],
    ['起 alone opens something', '3月12日起开放选课', ['2026-03-12 opens']],
    ['结束 closes a period', '培训3月29日结束', ['2026-03-29 closes']],
    [
      'a start and its end in two clauses',
      '补考从3月20日下午开始，至3月25日晚止',
      ['2026-03-20..2026-03-25'],
    ],
    ['an overnight range', '3月20日22:00至次日4:00停水', ['2026-03-20..2026-03-21 22:00-04:00']],
    ['a half-day word before the joiner', '返校报到：3月2日下午—3月4日', ['2026-03-02..2026-03-04']],
    [
      'a table cell per line: the weekday below the date, the times below that',
      '日期\n停水时间\n5月9日\n(星期六)\n9:00-11:00东区宿舍\n5月10日\n(星期日)\n9:00-11:00西区宿舍\n请提前储水。',
      ['2026-05-09 09:00-11:00', '2026-05-10 09:00-11:00'],
    ],
  ])('%s', (_name, text, expected) => {
    expect(anchors(text)).toEqual(expected);
  });
});
