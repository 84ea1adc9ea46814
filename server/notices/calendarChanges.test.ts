// The timetable changes of docs/notice-rules.md (C1–C7), one row per shape of notice; every notice here
// is written for it. Each change reads "kind|fields…" and its evidence as the phrases it marks.
import { describe, expect, it } from 'vitest';
import { recognizeNoticeFlash } from './flash.ts';

/**
 * Reference moment for the rows that give none of their own. Dates without a year are read from
 * here, so 11月3日 comes out as 2026-11-03 but 1月1日 would belong to 2027.
 */
const sunday = '2026-09-20T10:00';

/**
 * The offset added to `now` fixes the moment in China time, whatever zone the test machine runs
 * in.
 */
function changes(notice: string, now = sunday): string[] {
  return recognizeNoticeFlash(notice, new Date(`${now}+08:00`)).calendarChanges.map((c) => {
    const { kind, evidence, ...fields } = c;
    // Evidence ranges count in the notice as passed in, so they cut it directly. The title phrase
    // follows the date phrase only when the change names a course.
    const marked = `«${notice.slice(...evidence.date)}»${evidence.title ? `«${notice.slice(...evidence.title)}»` : ''}`;
    // Values come in the order the change object holds its properties. A periods object prints as
    // "3-4", while an extra class keeps start and end as two plain numbers and prints "5|6". An
    // optional field left out leaves no slot, as in the row whose room is unchanged.
    const values = Object.values(fields).map((v) =>
      typeof v === 'object' ? `${v.start}-${v.end}` : String(v),
    );
    return [kind, ...values, marked].join('|');
  });
}

type Row = [name: string, notice: string, expected: string[], now?: string];

describe('calendar changes a notice announces', () => {
  // In the first C3 row the old periods 3-4 stand before 调至, the new 1-2 right after the new date,
  // and the room 教三201 is found past the comma because places are looked for to the end of the
  // sentence. In the C6 row `follows` comes first, since the freed day is added only after all
  // dates are read.
  it.each<Row>([
    [
      'C1 C2 a holiday with make-up days that name the dates they run',
      '关于国庆节、中秋节放假安排的通知\n同学们：10月1日（周四）至10月8日（周四）放假调休，共8天。9月27日（周日）上课，按10月7日（周三）的课表执行；10月10日（周六）上10月8日（周四）的课。',
      [
        'no_classes|2026-10-01|2026-10-08|国庆节|«10月1日（周四）至10月8日（周四）»',
        'follows|2026-09-27|2026-10-07|国庆节|«9月27日（周日）上课，按10月7日（周三）»',
        'follows|2026-10-10|2026-10-08|国庆节|«10月10日（周六）上10月8日（周四）»',
      ],
    ],
    [
      'C1 the holiday named by the heading, the days after 放假时间',
      '2027年元旦放假安排\n放假时间为1月1日（周五）至1月3日（周日），1月4日起正常上课。',
      ['no_classes|2027-01-01|2027-01-03|元旦|«1月1日（周五）至1月3日（周日）»'],
      '2026-12-20T09:00',
    ],
    [
      'C2 a make-up day that names a weekday',
      '劳动节调休说明：4月26日（星期日）按星期一课表上课；5月9日（星期六）上周五的课。',
      [
        'follows|2027-04-26|1|劳动节|«4月26日（星期日）按星期一»',
        'follows|2027-05-09|5|劳动节|«5月9日（星期六）上周五»',
      ],
    ],
    [
      'C3 a class moved with its periods and new room',
      '各位同学：11月3日（周二）第3-4节高等数学调至11月7日（周六）第1-2节，地点：教三201。',
      [
        'course_moved|高等数学|2026-11-03|3-4|2026-11-07|1-2|教三201|«11月3日（周二）第3-4节高等数学调至11月7日（周六）»«高等数学»',
      ],
    ],
    [
      'C3 the course named before its old day, the room unchanged',
      '线性代数课由11月4日（周三）第5-6节调整到11月6日（周五）第7-8节，地点不变。',
      [
        'course_moved|线性代数|2026-11-04|5-6|2026-11-06|7-8|«11月4日（周三）第5-6节调整到11月6日（周五）»«线性代数»',
      ],
    ],
    [
      'C3 a teacher’s message with weekdays',
      '本周四的概率论课调到下周一第3-4节上，别走错教室',
      ['course_moved|概率论|2026-09-17|2026-09-21|3-4|«本周四的概率论课调到下周一»«概率论»'],
      '2026-09-15T10:00',
    ],
    [
      'C4 one course cancelled',
      '因任课教师出差，11月5日（周四）第1-2节的大学英语课停课，补课时间另行通知。',
      ['course_cancelled|大学英语|2026-11-05|1-2|«11月5日（周四）»«大学英语»'],
    ],
    [
      'C5 an extra class with its periods and room',
      '高等数学于11月8日（周日）第5-6节在教二305补课，请准时参加。',
      ['course_added|高等数学|2026-11-08|5|6|教二305|«11月8日（周日）»«高等数学»'],
    ],
    [
      'C1 the school’s own days off take their reason as label',
      '因学校召开运动会，10月22日至10月23日全校停课。',
      ['no_classes|2026-10-22|2026-10-23|运动会|«10月22日至10月23日»'],
    ],
    [
      'C6 a whole day’s classes moved: the new day runs the old one, which is off',
      '11月12日（周四）的课调至11月14日（周六）上。',
      [
        'follows|2026-11-14|2026-11-12||«11月12日（周四）的课调至11月14日（周六）»',
        'no_classes|2026-11-12|2026-11-12|调课|«11月12日（周四）的课调至11月14日（周六）»',
      ],
    ],
    [
      'C7 a change a notice repeats is one change',
      '10月22日至10月23日停课。\n一、时间安排\n10月22日至10月23日停课，期间不安排教学。',
      ['no_classes|2026-10-22|2026-10-23||«10月22日至10月23日»'],
    ],
  ])('%s', (_name, notice, expected, now) => {
    // The whole list is compared, so an extra change or another order fails too. A row without a
    // moment passes undefined, which brings in the Sunday default.
    expect(changes(notice, now)).toEqual(expected);
  });

  // These come close to a change and must give none: 下午 before 停课 makes it half a day, and 不
  // directly before 放假 blocks the match. The moved deadline and exam contain neither 课 nor 节, so
  // they end at the first word check.
  it.each<Row>([
    ['half a day off is no day without classes', '5月20日下午停课，请同学们参加活动。', []],
    ['a moved deadline is no class', '报名截止时间由3月18日调整为3月19日。', []],
    ['a day that is not off', '9月28日（周一）不放假，照常上课。', []],
    ['a make-up day that does not say which day it runs', '9月27日（周日）正常上课。', []],
    ['an exam moved is no class', '期中考试由11月3日调至11月10日，地点不变。', []],
  ])('no change: %s', (_name, notice, expected, now) => {
    expect(changes(notice, now)).toEqual(expected);
  });
});
