// One table per rule of docs/notice-rules.md, named after it; every notice here is written for it.
import { describe, expect, it } from 'vitest';
import { recognizeNoticeFlash } from './flash.ts';

// Wednesday 2026-03-11, 10:00 in China unless a row gives its own moment.
const wednesday = '2026-03-11T10:00';

/** "title|kind|date|time|duration" per item. */
function items(notice: string, now = wednesday): string[] {
  // A missing duration leaves the last field empty, while a duration of 0 would print as 0,
  // because ?? replaces only null and undefined. join turns a null or undefined time into an empty
  // field too, so the number of separators stays the same.
  return recognizeNoticeFlash(notice, new Date(`${now}+08:00`)).items.map((i) =>
    [i.title, i.kind, i.date, i.time, i.durationMinutes ?? ''].join('|'),
  );
}

/**
 * The fourth field moves the clock for one row. Left out, it reaches items as undefined and the
 * Wednesday default applies.
 */
type Row = [name: string, notice: string, expected: string[], now?: string];
const rule = (name: string, rows: Row[]) =>
  describe(name, () => {
    it.each(rows)('%s', (_name, notice, expected, now) => {
      // The whole list is compared in order, so an extra item fails a row as surely as a missing
      // one, and an empty list asserts that the notice yields nothing.
      expect(items(notice, now)).toEqual(expected);
    });
  });

// 11 March lies in the week that starts on Monday 9 March. If that is week 10, week 12 starts on
// 23 March and its Wednesday is the 25th. The second row takes away the sentence that fixes the
// count, and nothing is left to reckon from.
rule('N1 teaching weeks', [
  [
    'N1 a week tied to a date',
    '本周是第10周。第12周周三下午2点在A101开班会',
    ['开班会 · A101|event|2026-03-25|14:00|'],
  ],
  ['N1 a week with no date tied to it', '第12周周三下午2点开班会', []],
]);

// 前 makes the item a task but does not pull the day back: 4月8日前 stays on the 8th, with no time.
rule('N2 dates with their year', [
  ['N2 written year', '2026年4月8日前提交选课申请', ['提交选课申请|task|2026-04-08||']],
]);

// The moment of reading matters as much as the text here. 1月3日 after a written 2026年12月28日 is
// 2027-01-03, because January 2026 would run backwards. The same notice read on 2 January 2027
// keeps just that item, the exam week's first day having gone by.
rule('N3 month and day; the year comes from the notice', [
  [
    'N3 a December day read in January, with no year written, is the December just gone',
    '12月28日下午，学院社团工作总结大会在报告厅召开，总结了本年度工作。',
    [],
    '2027-01-08T10:00',
  ],
  ['N3 month and day', '4月8日下午3点在礼堂举行歌唱比赛', ['歌唱比赛 · 礼堂|event|2026-04-08|15:00|']],
  [
    'N3 a window written with its year stays in that year and is past',
    '2026年12月10日至12月20日为报名时间，请在此期间完成报名',
    [],
    '2027-01-04T10:00',
  ],
  [
    'N3 a yearless day after a written year crosses into the next year',
    '2026年12月28日开始期末考试周，1月3日前提交课程论文',
    ['期末考试周|event|2026-12-28||', '提交课程论文|task|2027-01-03||'],
    '2026-12-20T10:00',
  ],
  [
    'N3 read across the turn of the year, the past item is gone and the due one stays',
    '2026年12月28日开始期末考试周，1月3日前提交课程论文',
    ['提交课程论文|task|2027-01-03||'],
    '2027-01-02T10:00',
  ],
]);

// An event that spans days is listed on its first one, so 12.20-21 gives 2026-12-20. In the second
// row 3.5 has the shape of a dotted date but counts credits, and 4/10 has to be the one date
// found.
rule('N4 dotted and slashed dates', [
  [
    'N4 a dotted range with its last day alone',
    '12.20-21笔试',
    ['笔试|event|2026-12-20||'],
    '2026-12-01T10:00',
  ],
  ['N4 a slash date beside a decimal', '本课程3.5学分，请在4/10前上传作业', ['上传作业|task|2026-04-10||']],
]);

// On 11 March the 31st is still ahead and stays in March, while the 5th has gone by and moves to 5
// April. 7号 after a bracketed year numbers a document and must give no item.
rule('N5 days named from today', [
  [
    'N5 a chat’s bare day is this month’s, or next month’s once past',
    '31号之前把综测表交给学委。\n5号前交团费。',
    ['交综测表|task|2026-03-31||', '交团费|task|2026-04-05||'],
  ],
  ['N5 a document number is no day', '根据学生处文件[2026]7号的要求，做好宿舍安全检查。', []],
  ['N5 tonight', '今晚8点在三楼会议室开班会', ['开班会 · 三楼会议室|event|2026-03-11|20:00|']],
  ['N5 tomorrow with a Chinese hour', '明天上午十点前交体检表', ['交体检表|task|2026-03-12|10:00|']],
  [
    'N5 an English day in a chat message, stressed',
    '实验报告today!!晚上十点前交',
    ['实验报告|task|2026-03-11|22:00|'],
  ],
]);

// Weeks run from Monday to Sunday: from Wednesday 11 March this Sunday is the 15th and 下周日 the
// 22nd. A week starting on Sunday would put 下周日 on the 15th and fail the first row.
rule('N6 weekdays', [
  [
    'N6 next week’s Sunday, with a clock right after it',
    '作业截止改到下周日23:59，别忘了提交',
    ['作业|task|2026-03-22|23:59|'],
  ],
  ['N6 this week’s Friday', '本周五下午提交实验报告', ['提交实验报告|task|2026-03-13||']],
]);

// The last day borrows its month from the first, so 22日 is 22 April and 18日 is 18 March. Which end
// is listed depends on the kind: the sports meeting, an event, gets its first day, while a
// selection stage, a task, gets its last day and that day's clock.
rule('N7 a day without its month', [
  ['N7 a range’s last day', '4月20日至22日举行校运动会', ['校运动会|event|2026-04-20||']],
  [
    'N7 stages of a round, each due at its end',
    '选课分三个阶段：\n第一阶段（预约）：3月16日18:00至18日18:00；\n第二阶段（正选）：3月20日12:00至22日12:00。',
    ['第一阶段预约|task|2026-03-18|18:00|', '第二阶段正选|task|2026-03-22|12:00|'],
  ],
]);

// Day words count from the event they name: 晚会前一天 is 31 December less one, and 报到次日 is 5 September
// plus one. Results follow the order of the text, so the party on the 31st stands before the
// rehearsal on the 30th. In the last row 次日 ends a range: two hours to midnight and four after it
// make 360 minutes and no second item.
rule('N8 a day named by its event', [
  [
    'N8 the ceremony’s day',
    '毕业典礼于6月20日举行，典礼当日8:00前领取学位服',
    ['毕业典礼|event|2026-06-20||', '领取学位服|task|2026-06-20|08:00|'],
  ],
  [
    'N8 the day before and the day after an event',
    '元旦晚会定于12月31日晚7点在大礼堂举行，晚会前一天下午3点进行彩排。新生于9月5日报到，报到次日上午8点参加开学典礼。',
    [
      '元旦晚会 · 大礼堂|event|2026-12-31|19:00|',
      '彩排|event|2026-12-30|15:00|',
      '报到|event|2027-09-05||',
      '开学典礼|event|2027-09-06|08:00|',
    ],
    '2026-12-20T10:00',
  ],
  [
    'N8 the next day and the same day after a date',
    '新生3月20日报到，次日上午8点开始军训。请于今日17:00前提交名单，当天晚上7点开会。',
    [
      '报到|event|2026-03-20||',
      '军训|event|2026-03-21|08:00|',
      '提交名单|task|2026-03-11|17:00|',
      '开会|event|2026-03-11|19:00|',
    ],
  ],
  [
    'N8 the next day that ends a range is no day of its own',
    '3月20日晚22:00至次日4:00停电。',
    ['停电|event|2026-03-20|22:00|360'],
  ],
]);

// 二十 right after 点 is read as minutes, giving 08:20, and 半 adds thirty to 下午两点, giving 14:30. 后天
// from 11 March is the 13th.
rule('N9 clock times', [
  ['N9 minutes said without 分', '后天早上八点二十在东门集合', ['东门集合|event|2026-03-13|08:20|']],
  [
    'N9 half past two in the afternoon',
    '4月9日下午两点半在报告厅开年级大会',
    ['开年级大会 · 报告厅|event|2026-04-09|14:30|'],
  ],
]);

// 20 March 2026 is a Friday, so the bracket agrees with the date and must not add an item of its
// own.
rule('N10 a weekday beside its date', [
  ['N10 the same day', '3月20日（周五）考试英语口语', ['考试英语口语|event|2026-03-20||']],
]);

// These rows hold dates that must not turn into items beside ones that must. A date under an
// office's name is a signature, but a last line with a step, such as 3月17日下午：领取教材, is kept. A
// change gives its new day alone: 3月18日调整为3月19日 is the 19th. The make-up lists pair by position,
// 27 September with 6 October and 10 October with 7 October, so sorting either list by itself
// could break the pairs.
rule('N11 dates that are no agenda dates', [
  [
    'N11 a class moved to another hour of the same day keeps its day',
    '明天早八的课调到下午三点，教室不变',
    ['调课|event|2026-03-12|15:00|'],
  ],
  [
    'N11 a schedule’s last lines are no signature',
    '新生入学安排如下：\n3月16日下午：体检\n3月17日下午：领取教材',
    ['体检|event|2026-03-16||', '领取教材|task|2026-03-17||'],
  ],
  [
    'N11 a line of page furniture and the day a document was revised',
    '2026-03-11 16:32:05  浏览：236次\n关于领取学生证的通知\n请新生于3月16日下午到学院办公室领取学生证。\n附件：领取安排表（3月20日更新）',
    ['领取学生证|task|2026-03-16||'],
  ],
  [
    'N11 a list of make-up days follows a list of timetables, in order',
    '国庆放假调休：10月1日至7日放假。9月27日（星期日）、10月10日（星期六）上课，分别上10月6日（星期二）、10月7日（星期三）的课。',
    [
      '放假|event|2026-10-01||',
      '调休上课（上10月6日的课）|event|2026-09-27||',
      '调休上课（上10月7日的课）|event|2026-10-10||',
    ],
    '2026-09-20T10:00',
  ],
  [
    'N11 a dated line at the end that names a step is no signature',
    '暑期住宿安排\n1. 6月30日前提交留校申请。\n2. 7月5日起宿舍楼封楼。\n3. 宿舍开楼时间：8月28日。',
    ['提交留校申请|task|2026-06-30||', '宿舍楼封楼|event|2026-07-05||', '宿舍开楼|event|2026-08-28||'],
    '2026-06-10T10:00',
  ],
  [
    'N11 a changed date gives the new day',
    '班会时间由3月18日调整为3月19日晚7点。',
    ['班会|event|2026-03-19|19:00|'],
  ],
  [
    'N11 a postponed event keeps its name',
    '原定于3月20日举行的篮球赛延期至3月27日下午3点举行。',
    ['篮球赛|event|2026-03-27|15:00|'],
  ],
  [
    'N11 the signature',
    '请于3月20日前交读书笔记。\n学生工作办公室\n2026年3月11日',
    ['交读书笔记|task|2026-03-20||'],
  ],
  [
    'N11 a page title joined to its publication line',
    '关于开展评教工作的通知 2026-03-11 16:20 来源：教务处 点击：56\n请同学们于3月20日前完成评教。',
    ['完成评教|task|2026-03-20||'],
  ],
]);

// 20 and 21 March are a Friday and a Saturday, so the bracket names the same two days again. Two
// days of one test give one item, on the first.
rule('N12 bare weekdays beside dates', [
  ['N12 a weekday list restating days', '3月20日、21日（周五、周六）举行体测', ['体测|event|2026-03-20||']],
]);

// A time on a line without a date goes to the date above it in the same block, at most two
// sentences back: 下午2:00-4:00 lands on 3月20日 as 14:00 and 120 minutes. Words such as 每 or 咨询时间
// stop this, which is why those rows expect an empty time. With a happening of its own, a list
// item or a later clause becomes a separate slot on the same day, as 颁奖仪式 does at 16:00.
rule('N13 dates tied to their times', [
  [
    'N13 a service’s hours on a line below are not the date’s',
    '一、比赛时间：3月28日\n二、比赛地点：体育馆\n三、咨询时间：工作日9:00-17:00',
    ['比赛 · 体育馆|event|2026-03-28||'],
  ],
  [
    'N13 a later clause with its own time and matter is another slot of the day',
    '明早8点前交作业，晚上7点班会别忘了',
    ['交作业|task|2026-03-12|08:00|', '班会|event|2026-03-12|19:00|'],
  ],
  [
    'N13 list items with a time are slots on the day above',
    '校运动会将于5月20日举行，安排如下：\n1、开幕式：上午8点请各班于东操场集合完毕。\n2、颁奖仪式：下午4点请获奖同学于体育馆集合。',
    ['各班集合完毕 · 东操场|event|2026-05-20|08:00|', '获奖同学集合 · 体育馆|event|2026-05-20|16:00|'],
  ],
  [
    'N13 a time on the field line below',
    '日期：3月20日\n时间：下午2:00-4:00\n内容：期中考试',
    ['期中考试|event|2026-03-20|14:00|120'],
  ],
  [
    'N13 a time that repeats is not the date’s above',
    '期中考试安排\n考试日期：3月20日\n考试地点：主楼A305\n答疑时间：每周三14:00-16:00',
    ['期中考试 · 主楼A305|event|2026-03-20||'],
  ],
]);

// 4月1日凌晨结束 closes the party that began the evening before, so it must not appear as an item on 1
// April. 即日起至 gives the end of the window, with its 17:00, and 起 without an end gives the opening
// day.
rule('N14 ends and openings', [
  [
    'N14 an end at a period of the day is still an end',
    '迎新晚会3月31日晚7点开始，4月1日凌晨结束。',
    ['迎新晚会|event|2026-03-31|19:00|'],
  ],
  ['N14 a window from today', '即日起至3月18日17:00报名', ['报名|task|2026-03-18|17:00|']],
  ['N14 an opening', '3月18日起开放选课', ['开放选课|event|2026-03-18||']],
]);

// Two clauses form one window, and a task is due at its end: 9:00 on the 16th is dropped and 17:00
// on the 20th kept. Read apart, the clauses would give two items.
rule('N15 a period across two clauses', [
  [
    'N15 a start, then an end that 结束',
    '网上报名：3月16日9:00开始，3月20日17:00结束。',
    ['网上报名|task|2026-03-20|17:00|'],
  ],
  [
    'N15 start and end apart',
    '从3月16日下午开始，至3月18日晚止，到体育馆领取运动服',
    ['领取运动服|task|2026-03-18||'],
  ],
]);

// 16日 in the bracket is the window's own last day, so its 17:00 moves onto that day instead of
// making a second item.
rule('N16 a bracket restating the last day', [
  ['N16 its time', '报名时间为3月12日至3月16日（16日17:00截止）', ['报名|task|2026-03-16|17:00|']],
]);

// The comma decides which words go with which date. Scanning on from 3月20日, regions meets it and
// finds no second break before 3月22日, so the first region ends there and 英语考试定于 falls to the
// second date.
rule('N17 each date its own words', [
  [
    'N17 two exams in one sentence',
    '高数考试定于3月20日，英语考试定于3月22日',
    ['高数考试|event|2026-03-20||', '英语考试|event|2026-03-22||'],
  ],
]);

// 2 March is nine days before the default moment, so the ceremony is dropped although it has a
// matter and a date.
rule('N18 no day or a day past', [
  ['N18 the past day goes', '3月2日已举行开学典礼。3月20日前交报告', ['交报告|task|2026-03-20||']],
]);

// A later date does not by itself end what an earlier one opens: the holiday from 28 March stays
// beside registration on 7 April. In the library row 停借 on 10 April does end the borrowing, so 16
// March gives nothing.
rule('N19 an opening with no end is the day to act', [
  [
    'N19 a holiday that begins is the day it begins, though later dates follow',
    '学生3月28日开始放春假，4月7日报到注册。',
    ['放春假|event|2026-03-28||', '报到注册|event|2026-04-07||'],
  ],
  ['N19 printing opens', '准考证3月16日上午9点开始打印', ['准考证|event|2026-03-16|09:00|']],
  [
    'N19 a window that ends later opens nothing of its own',
    '图书馆自3月16日起借阅假期用书，4月10日停借',
    ['停借|event|2026-04-10||'],
  ],
]);

// Who acts decides here, not who is addressed. 各学院 handing in a list is dropped, but 各学院
// organising 本科生 leaves a task for the students, and 各学院学生 are students. The subject is judged
// clause by clause, so one sentence can lose its first deadline and keep its second. In the first
// row 七点 takes the 晚上 before it and becomes 19:00.
rule('N20 staff steps', [
  [
    'N20 晚上班会 is a class meeting, not work',
    '下周三（18号）晚上班会，七点，老地方208',
    ['班会|event|2026-03-18|19:00|'],
  ],
  [
    'N20 staff named after the heading',
    '关于期末监考安排的通知\n各位老师：\n期末考试将于3月30日开始，请于3月25日下午3点参加监考培训会。',
    [],
  ],
  [
    'N20 a check-up for the staff',
    '关于教职工健康体检的通知\n学校定于3月20日组织在职教职工到校医院体检。',
    [],
  ],
  [
    'N20 a day staff go back to work is theirs',
    '寒假安排：学生3月1日正式上课；教职工2月25日上班。',
    ['正式上课|event|2026-03-01||'],
    '2026-01-10T10:00',
  ],
  ['N20 staff after a list number', '二、教职工3月20日前提交值班表。', []],
  [
    'N20 the colleges’ deadline goes, the students’ stays',
    '各学院：\n请各学院于3月20日前报送名单；请同学们于3月25日前提交申请表。',
    ['提交申请表|task|2026-03-25||'],
  ],
  [
    'N20 a college that organises the students leaves the students acting',
    '各学院：\n请各学院组织本科生于3月25日前登录平台完成安全准入考试。',
    ['完成安全准入考试|task|2026-03-25||'],
  ],
  ['N20 a notice to counsellors alone', '各位辅导员：请于3月20日前汇总本年级学生信息，报学生处。', []],
  ['N20 a meeting of staff', '学院定于3月18日下午召开全体辅导员会议。', []],
  [
    'N20 a college’s students are students',
    '开学典礼3月20日上午举行：8:00 各学院学生入场；8:30 典礼开始。',
    ['各学院学生入场|event|2026-03-20|08:00|'],
  ],
  [
    'N20 an event after a unit’s step keeps its own subject',
    '请各单位于3月18日前报送参赛队伍名单，比赛定于3月28日上午9:00在体育馆举行。',
    ['比赛 · 体育馆|event|2026-03-28|09:00|'],
  ],
]);

// Most rows use days that are today or still ahead, so an empty list can't be put down to the day
// being past. 4月19日 and 5月18日 lie ahead of the default moment, yet the headline's 喜获佳绩 makes them
// part of a report, and 下一届 is what saves 4月25日. 3月11日 is today and goes because the meeting is
// told as news.
rule('N21 not for every student', [
  ['N21 results that come out, and who has a question', '体测成绩周五出，有问题的同学周五前找我', []],
  [
    'N21 a headline reporting an outcome heads a report, save what it says is ahead',
    '我院学子在英语竞赛中喜获佳绩\n本次竞赛初赛于4月19日举行，决赛于5月18日在省城举行。下一届竞赛将于4月25日举行。',
    ['下一届竞赛|event|2026-04-25||'],
  ],
  [
    'N21 a weekend said to be a normal rest',
    '元旦放假：1月1日放假一天，1月2日（周六）、1月3日（周日）正常休息，1月4日正常上课。',
    ['放假一天|event|2027-01-01||', '正常上课|event|2027-01-04||'],
    '2026-12-20T10:00',
  ],
  [
    'N21 the window a list hangs out for objections',
    '拟评选以下同学为优秀学生，公示期为3月11日至3月17日。',
    [],
  ],
  ['N21 a condition', '若对结果有异议，请于3月20日前反馈。', []],
  ['N21 a report', '3月10日学院召开了表彰大会。', []],
  ['N21 an eligibility date', '参赛选手须为2026年12月31日前未毕业的在校生。', []],
  [
    'N21 a rain date',
    '如遇雨天，活动顺延至3月21日。活动时间：3月20日上午9点，东操场。',
    ['活动|event|2026-03-20|09:00|'],
  ],
  ['N21 a news report of today', '3月11日，学院召开学生干部大会，部署本学期工作。', []],
]);

// The title field joins matter and place with a middle dot, so these rows check both at once. A
// place is split off when it can stand alone, and kept in the title when the step needs it, as in
// 一教门口集合去参观博物馆. Numbers beside a place are the trap: 302 after 八号楼 is a room, 17 before 周 is a
// week. Durations come from the clock range, 19:00-20:30 giving 90, but 每天9:00-17:00 over three
// days gives neither time nor duration.
rule('N22 titles', [
  [
    'N22 a number before a week, a range or a count is no room',
    '期末考试将于18-19周内进行，具体安排将在17周公布。\n即日起至3月20日办理留宿申请。\n党课结业考试定在3月28日上午9:00。',
    ['办理留宿申请|task|2026-03-20||', '党课结业考试|event|2026-03-28|09:00|'],
  ],
  [
    'N22 a place never swallows the step after it',
    '礼拜五早上八点半在一教门口集合去参观博物馆',
    ['一教门口集合去参观博物馆|event|2026-03-13|08:30|'],
  ],
  [
    'N22 a scanned code is a means, and 地点在 gives the place alone',
    '请于3月16日至3月20日期间扫描下方二维码完成心理测评。\n旧书交换活动时间为3月21日上午9:00，地点在图书馆门前广场。',
    ['完成心理测评|task|2026-03-20||', '旧书交换活动 · 图书馆门前广场|event|2026-03-21|09:00|'],
  ],
  [
    'N22 所在 is no means',
    '符合条件的学生于3月20日前向所在班级提交申请表。',
    ['向所在班级提交申请表|task|2026-03-20||'],
  ],
  [
    'N22 a half year and 正式 leave the title',
    '2026年上半年校园歌手大赛决赛将于4月18日举行。\n颁奖典礼4月18日晚9:00正式开始。',
    ['校园歌手大赛决赛|event|2026-04-18||', '颁奖典礼|event|2026-04-18|21:00|'],
  ],
  [
    'N22 exams listed in one sentence keep their courses',
    '期末考试安排如下：3月30日高等数学，4月2日大学英语。',
    ['高等数学考试|event|2026-03-30||', '大学英语考试|event|2026-04-02||'],
  ],
  [
    'N22 a bare verb gives way to the line’s lead',
    '实验室安全准入考试：3月16日9:00至3月20日17:00在线完成。',
    ['实验室安全准入考试|task|2026-03-20|17:00|'],
  ],
  [
    'N22 the old day of a change is no place',
    '原定于3月20日举行的心理健康讲座改为3月27日下午3点举行，地点不变。',
    ['心理健康讲座|event|2026-03-27|15:00|'],
  ],
  [
    'N22 a lecture’s label gives way to its name',
    '讲座预告：人工智能时代的数据隐私保护\n时间：3月26日（周四）19:00-20:30\n地点：图书馆报告厅',
    ['人工智能时代的数据隐私保护 · 图书馆报告厅|event|2026-03-26|19:00|90'],
  ],
  [
    'N22 a reason leaves the title',
    '因运动会占用教学时间，3月27日（周五）全天停课。',
    ['全天停课|event|2026-03-27||'],
  ],
  [
    'N22 teaching weeks and 期间 leave the title',
    '本学期第18-19周为期末考试周（2026年6月29日至7月10日）。\n请在3月16日—3月20日期间完成评教。',
    ['期末考试周|event|2026-06-29||', '完成评教|task|2026-03-20||'],
  ],
  [
    'N22 an exam table’s rows keep their courses',
    '补考安排\n课程名称 | 考试时间 | 考试地点\n大学物理 | 3月20日 9:00-11:00 | 理科楼101\n线性代数 | 3月20日 14:00-16:00 | 理科楼203',
    [
      '大学物理补考 · 理科楼101|event|2026-03-20|09:00|120',
      '线性代数补考 · 理科楼203|event|2026-03-20|14:00|120',
    ],
  ],
  [
    'N22 基于 keeps its 于',
    '【学术讲座】基于深度学习的影像分析\n时间：3月20日下午15:00\n地点：信息楼报告厅',
    ['基于深度学习的影像分析 · 信息楼报告厅|event|2026-03-20|15:00|'],
  ],
  [
    'N22 the place leaves the title',
    '请大家3月20日前交一下照片回执，在三教201办公室',
    ['交一下照片回执|task|2026-03-20||'],
  ],
  [
    'N22 a place gives way to the notice’s subject',
    '关于毕业生图像信息采集的通知\n采集安排：\n6月10日上午9:00-11:30，南区体育馆',
    ['毕业生图像信息采集|event|2026-06-10|09:00|150'],
  ],
  [
    'N22 a building with 号 in its name stays the place',
    '补考定于3月20日下午2:30在八号楼302举行',
    ['补考 · 八号楼302|event|2026-03-20|14:30|'],
  ],
  [
    'N22 a place reached with 到 leaves the title too',
    '请于3月20日上午9点到体育馆参加体测。',
    ['体测 · 体育馆|event|2026-03-20|09:00|'],
  ],
  [
    'N22 an exhibition names itself, not the welcome after it',
    '校园书展将于3月23日至25日每天9:00-17:00在图书馆一楼举办，欢迎同学们参观。',
    ['校园书展 · 图书馆一楼|event|2026-03-23||'],
  ],
  [
    'N22 a long lecture title is cut at a word',
    '“人工智能时代大学生的学习方法与未来职业发展规划”主题讲座定于3月20日下午3点在图书馆报告厅举行',
    ['人工智能时代大学生的学习方法 · 图书馆报告厅|event|2026-03-20|15:00|'],
  ],
  [
    'N22 exams of one notice keep their courses',
    '期末考试安排\n考试地点均为八号楼302。\n1. 6月20日上午9:00-11:00 高等数学\n2. 6月21日下午2:30-4:30 大学英语',
    ['高等数学考试|event|2026-06-20|09:00|120', '大学英语考试|event|2026-06-21|14:30|120'],
  ],
  [
    'N22 到场 is no place, and where a form is handed in stays with it',
    '补考定于3月20日下午2:30举行，请提前十分钟到场。申请表请于3月19日17:00前交到学院办公室。',
    ['补考|event|2026-03-20|14:30|', '申请表交到学院办公室|task|2026-03-19|17:00|'],
  ],
  [
    'N22 a round named by its field is the contest’s round, not its registration',
    '校园歌手大赛报名通知\n报名时间：3月12日至3月18日\n初赛时间：3月21日晚7点\n决赛时间：3月28日晚7点',
    [
      '校园歌手大赛报名|task|2026-03-18||',
      '校园歌手大赛初赛|event|2026-03-21|19:00|',
      '校园歌手大赛决赛|event|2026-03-28|19:00|',
    ],
  ],
]);

// 晚12点 on Sunday 15 March is expected as 23:59, since 00:00 under that date would put the deadline
// almost a day early. For the stopped service 0:00 is a true start, and the eight hours to 8:00
// make 480 minutes.
rule('N23 a date with no matter', [
  [
    'N23 a chat’s ddl is a deadline',
    '各位，英语作文ddl是这周日晚12点！！',
    ['英语作文ddl|task|2026-03-15|23:59|'],
  ],
  ['N23 a drill is a happening', '下周一到周三在操场进行队列训练', ['队列训练 · 操场|event|2026-03-16||']],
  [
    'N23 a service stopped for a while is a happening',
    '因设备迁移，教务系统、一卡通系统将于3月28日（周六）0:00-8:00暂停服务。',
    ['一卡通系统暂停服务|event|2026-03-28|00:00|480'],
  ],
  [
    'N23 a festival is a happening',
    '校园文化艺术节将于3月23日至4月6日举行，期间将开展书画展、歌手赛等系列活动。',
    ['校园文化艺术节|event|2026-03-23||'],
  ],
  ['N23 weather', '3月20日天气晴朗。', []],
  [
    'N23 a call for entries is a matter',
    '作品征集时间为3月16日—4月20日，逾期不予受理。',
    ['作品征集|task|2026-04-20||'],
  ],
]);

// Merging has to fill gaps without losing anything: the heading gives the name 春季运动会, the body
// gives 08:00, and one item carries both. Three days of 闭馆 fold into the first, but two make-up
// days stay apart because classes are held on each. In the exam row 9:00-11:20 adds 140 minutes to
// the name from the sentence before.
rule('N24 the same item twice', [
  [
    'N24 a bare kind of event on the same day restates the matter, with its time',
    '大学英语四、六级考试将于6月13日举行。\n笔试时间：6月13日上午9:00-11:20。',
    ['大学英语四六级考试|event|2026-06-13|09:00|140'],
  ],
  [
    'N24 the days of one period give its first day',
    '寒假期间图书馆安排：1月20日闭馆，1月21日闭馆，1月22日闭馆，1月23日起正常开放。',
    ['闭馆|event|2026-01-20||'],
    '2026-01-10T10:00',
  ],
  [
    'N24 make-up class days on two days stay two',
    '因劳动节放假调休，5月9日（星期六）、5月10日（星期日）正常上课。',
    ['调休上课|event|2026-05-09||', '调休上课|event|2026-05-10||'],
  ],
  [
    'N24 heading and body',
    '关于3月20日举行春季运动会的通知\n运动会于3月20日上午8点在东操场开幕',
    ['春季运动会|event|2026-03-20|08:00|'],
  ],
  [
    'N24 a title with a middle dot of its own',
    '关于举办“春风·远航”主题团日的通知\n定于3月20日在东操场举办“春风·远航”主题团日。\n3月20日8:00-11:00举办主题团日。',
    ['春风·远航主题团日 · 东操场|event|2026-03-20|08:00|180'],
  ],
]);

// When slots differ just in who attends, one item stands for them, with the first group's date and
// time: 9:00-11:30 on 10 June, 150 minutes. The last row has the same campus pattern but two
// different matters, so both must survive.
rule('N25 one slot for every group', [
  [
    'N25 the group after the date in its clause',
    '第一时间段：3月16日至3月18日，大一学生预约；第二时间段：3月19日至3月21日，大二学生预约。',
    ['大一学生预约|task|2026-03-18||'],
  ],
  [
    'N25 per campus',
    '关于毕业生图像信息采集的通知\n南校区：6月10日上午9:00-11:30\n北校区：6月11日上午9:00-11:30',
    ['毕业生图像信息采集|event|2026-06-10|09:00|150'],
  ],
  [
    'N25 per student number',
    '体测补测：学号尾号为单数的同学6月13日8:00-11:00，学号尾号为双数的同学6月14日8:00-11:00，地点东操场。',
    ['体测补测|event|2026-06-13|08:00|180'],
  ],
  [
    'N25 two matters stay two',
    '南校区：6月10日体检；北校区：6月11日领取教材',
    ['体检|event|2026-06-10||', '领取教材|task|2026-06-11||'],
  ],
]);

// The summary names both days without a clock. The lines below give each day its building and
// hours, 8:00-12:00 making 240 minutes, so an item from the summary would repeat them with less in
// it.
rule('N26 a summary before its details', [
  [
    'N26 the details win',
    '计划于3月20日、21日分时段停电，具体见下表：\n3月20日 8:00-12:00 一号楼停电\n3月21日 8:00-12:00 二号楼停电',
    ['一号楼停电|event|2026-03-20|08:00|240', '二号楼停电|event|2026-03-21|08:00|240'],
  ],
]);

// This table stands apart from the rule helper because the strings built by items leave the
// reminder out.
describe('N27 deadline reminders', () => {
  it.each([
    ['N27 a deadline days away is reminded', '3月25日前提交社会实践报告', true],
    ['N27 an event is not', '3月25日下午3点在礼堂开年级大会', false],
  ])('%s', (_name, notice, reminded) => {
    // Each notice here must give at least one item: with an empty list item would be undefined and
    // reading its reminder would throw.
    const [item] = recognizeNoticeFlash(notice, new Date(`${wednesday}+08:00`)).items;
    // The double negation reduces the reminder to present or absent, so its content can change
    // without failing this test.
    expect(!!item.reminder).toBe(reminded);
  });
});
