import { describe, expect, it } from 'vitest';
import { dateKey } from '../../chinaTime.ts';
import { noticeContext } from '../context.ts';
import { layoutOf } from '../layout.ts';
import type { Mention } from '../mentions.ts';
import type { MentionParser } from '../pipeline.ts';
import { clockTime } from './clockTime.ts';
import { dayOnly } from './dayOnly.ts';
import { dotDate } from './dotDate.ts';
import { eventDay } from './eventDay.ts';
import { fullDate } from './fullDate.ts';
import { monthDay } from './monthDay.ts';
import { relativeDay } from './relativeDay.ts';
import { teachingWeek } from './teachingWeek.ts';
import { weekday } from './weekday.ts';

// Each row: the text, the reference moment in China time, and what the parser finds as
// "phrase=YYYY-MM-DD" (dates; "?" for an open date) or "phrase=HH:MM" (times).
type Row = [text: string, now: string, found: string[]];

function run(parser: MentionParser, text: string, now: string, earlier: Mention[] = []): string[] {
  const ctx = noticeContext(text, new Date(`${now}+08:00`));
  return parser
    .run(ctx, layoutOf(ctx), earlier)
    .sort((a, b) => a.start - b.start)
    .map((m) => {
      const phrase = ctx.text.slice(m.start, m.end);
      if (m.type === 'time')
        return `${phrase}=${String(m.hour).padStart(2, '0')}:${String(m.minute).padStart(2, '0')}`;
      return `${phrase}=${m.day ? dateKey(m.day) : '?'}${m.through ? `..${dateKey(m.through)}` : ''}`;
    });
}

const wednesday = '2026-03-11T10:00';

describe.each<[MentionParser, Row[]]>([
  [
    fullDate,
    [
      ['2026年3月20日考试', wednesday, ['2026年3月20日=2026-03-20']],
      [
        '2026-03-20、2026/3/21、2026.3.22',
        wednesday,
        ['2026-03-20=2026-03-20', '2026/3/21=2026-03-21', '2026.3.22=2026-03-22'],
      ],
      ['2021年2月24-28日报名', '2021-02-20T10:00', ['2021年2月24-28日=2021-02-24..2021-02-28']],
      ['1.2015年6月1日检查', '2015-05-28T10:00', ['2015年6月1日=2015-06-01']],
      // An impossible year, a day that does not exist, part of a longer number.
      ['2300年3月1日；2026年2月30日；12026-03-01', wednesday, []],
    ],
  ],
  [
    monthDay,
    [
      ['3月20日考试，4月1号截止', wednesday, ['3月20日=2026-03-20', '4月1号=2026-04-01']],
      ['三月二十日开会', wednesday, ['三月二十日=2026-03-20']],
      ['3月20-21日补考', wednesday, ['3月20-21日=2026-03-20..2026-03-21']],
      // A December notice about January is next year's; a few weeks back stays this year.
      ['1月8日补考', '2026-12-20T10:00', ['1月8日=2027-01-08']],
      ['2月20日报到', wednesday, ['2月20日=2026-02-20']],
      ['3月底前交，月底前缴费', wednesday, ['3月底=2026-03-31', '月底=2026-03-31']],
      // 4.12月28日 is list item 4 on 12月28日, not April.
      ['4.12月28日晚7点班会', wednesday, ['12月28日=2026-12-28']],
      // A day whose 日 is left to the day or date after it.
      [
        '3月25、26日体检；4月8至4月10日闭馆；3月5至6人一组',
        wednesday,
        ['3月25=2026-03-25', '4月8=2026-04-08', '4月10日=2026-04-10'],
      ],
    ],
  ],
  [
    dotDate,
    [
      ['6.16 周一 高数；4/29调课', '2026-04-20T10:00', ['6.16=2026-06-16', '4/29=2026-04-29']],
      ['于6.18考试', '2026-06-03T10:00', ['6.18=2026-06-18']],
      // Decimals, versions, addresses and list numbers before a 月 date are no dates.
      ['共3.5学分，v1.2版，192.168.1.1，1.5小时，4.12月', wednesday, []],
    ],
  ],
  [
    relativeDay,
    [
      ['明天上午开会，后天交表', wednesday, ['明天=2026-03-12', '后天=2026-03-13']],
      ['今晚八点', wednesday, ['今=2026-03-11']],
      ['下个月5号体检', '2026-12-20T10:00', ['下个月5号=2027-01-05']],
    ],
  ],
  [
    weekday,
    [
      // Monday-start weeks: 本周日 is the coming Sunday, 下周三 the one after next Monday.
      ['本周日班会，下周三考试', wednesday, ['本周日=2026-03-15', '下周三=2026-03-18']],
      ['周二交表', wednesday, ['周二=2026-03-17']],
      ['周三开会', wednesday, ['周三=2026-03-11']],
      ['这周末', wednesday, ['这周末=2026-03-14']],
      // 下周三…调到周四: the bare weekday stays in the week just named.
      ['下周三的课调到周四', '2026-04-20T10:00', ['下周三=2026-04-29', '周四=2026-04-30']],
      // Repeating days and a bare 周末 are no dates.
      ['每周二晚自习，每周一至周五开放，不含周末', wednesday, []],
    ],
  ],
  [
    teachingWeek,
    [
      ['第12周周三考试', wednesday, ['第12周周三=?']],
      ['本周是第10周，第12周周三考试', wednesday, ['第12周周三=2026-03-25']],
    ],
  ],
  [
    clockTime,
    [
      ['下午2:30，晚7点，上午8:00', wednesday, ['下午2:30=14:30', '晚7点=19:00', '上午8:00=08:00']],
      ['下午两点半，下午一点，十点', wednesday, ['下午两点半=14:30', '下午一点=13:00', '十点=10:00']],
      // A redundant period keeps the clock; midnight is the day's end.
      [
        '下午13:30，下午20:00前，24:00前，晚上12点',
        wednesday,
        ['下午13:30=13:30', '下午20:00=20:00', '24:00=23:59', '晚上12点=23:59'],
      ],
      ['8时至11时', wednesday, ['8时=08:00', '11时=11:00']],
      // Not clock times: 早一点, a list of 3点 points, hours of a length.
      ['早一点到，以下3点要求，共2小时', wednesday, []],
    ],
  ],
])('%o', (parser, rows) => {
  it.each(rows)('%s (at %s)', (text, now, found) => {
    expect(run(parser, text, now)).toEqual(found);
  });
});

describe('dayOnly', () => {
  it.each<Row>([
    ['3月20日至22日', wednesday, ['22日=2026-03-22']],
    ['1月30日至2日', '2026-01-05T10:00', ['2日=2026-02-02']],
    ['3月5日、12日', wednesday, ['12日=2026-03-12']],
    // Without a dated phrase just before it, a day alone is a number (〔2021〕1号).
    ['文件〔2021〕1号，至22日', wednesday, []],
    // A bracket after a window may name its last day again; a building number is no day.
    ['3月2日至5日（5日中午12:00截止）', wednesday, ['5日=2026-03-05', '5日=2026-03-05']],
    ['3月2日至3月5日（5日12:00截止）', wednesday, ['5日=2026-03-05']],
    ['3月2日至5日9:00-17:00', wednesday, []],
    ['3月2日全校停水（3号楼、12号公寓除外）', wednesday, []],
  ])('%s (at %s)', (text, now, found) => {
    const ctx = noticeContext(text, new Date(`${now}+08:00`));
    const earlier = [monthDay, fullDate].flatMap((p) => p.run(ctx, layoutOf(ctx), []));
    earlier.sort((a, b) => a.start - b.start);
    expect(run(dayOnly, text, now, earlier)).toEqual(found);
  });
});

describe('eventDay', () => {
  it.each<Row>([
    [
      '毕业典礼定于6月27日（周六）9:00举行。请于典礼当日8:00前领取学位服，典礼当天12:00前归还。',
      wednesday,
      ['典礼当日=2026-06-27', '典礼当天=2026-06-27'],
    ],
    // No date given for the event, or the event named only in another sentence: no day.
    ['请于3月23日前上报尺码，于典礼当日11:00前领取', wednesday, []],
    ['初赛：3月20日19:00。\n比赛要求：比赛当天须脱稿。', wednesday, []],
  ])('%s (at %s)', (text, now, found) => {
    const ctx = noticeContext(text, new Date(`${now}+08:00`));
    const earlier = [monthDay, fullDate, weekday].flatMap((p) => p.run(ctx, layoutOf(ctx), []));
    earlier.sort((a, b) => a.start - b.start);
    expect(run(eventDay, text, now, earlier)).toEqual(found);
  });
});
