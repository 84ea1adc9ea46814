/*
 * Runs the whole notice recognizer on short Chinese notices and checks the agenda items that come
 * out. In the table groups each notice goes through `recognizeNoticeFlash` at a fixed China-time
 * moment, `items` flattens the result to one string per item, and `table` turns every case into
 * its own test. The reminder, warning and reference-clock tests call the recognizer directly,
 * because the flattened rows leave those fields out. The last group joins random fragments and
 * checks only what a title may look like. Cases share no mutable state, so they can be reordered
 * or run alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { recognizeNoticeFlash } from './flash.ts';

// Wednesday 2026-03-11, 10:00 in China unless a case gives its own moment.
const wednesday = '2026-03-11T10:00';

/** "title|kind|date|time|duration" per item, so a table row reads like the review list. */
function items(notice: string, now = wednesday): string[] {
  // The +08:00 suffix pins the moment to China time whatever zone the host runs in, so `now` must
  // carry no offset of its own.
  return recognizeNoticeFlash(notice, new Date(`${now}+08:00`)).items.map((i) =>
    [i.title, i.kind, i.date, i.time, i.durationMinutes ?? ''].join('|'),
  );
}

/**
 * The fourth element replaces the default moment, in the same form without an offset. A day before
 * `now` is dropped as past, so a notice about 3月9日 has to be read from an earlier moment such as
 * 2026-02-20T10:00.
 */
type Case = [name: string, notice: string, expected: string[], now?: string];
/**
 * `it.each` spreads a tuple over the callback's arguments and `%s` prints the first of them, so
 * the name serves only the report.
 */
const table = (cases: Case[]) =>
  it.each(cases)('%s', (_name, notice, expected, now) => {
    // The whole array is compared, so order and number matter: a surplus item fails a case just as
    // a missing one does, and an expected [] asserts that nothing is found. An absent time or
    // length leaves its slot empty, as in 提交论文|task|2026-03-18||.
    expect(items(notice, now)).toEqual(expected);
  });

// Titles must match to the letter, so a place, verb or bracket that slips in or out of the name
// fails the row. In 3月20日下午2点至4点在A201参加期中考试 the place moves behind " · " and 参加 falls away, while
// 3月18日前提交论文 keeps its verb, since the action is the matter there.
describe('titles name the thing', () => {
  table([
    [
      'the exam of which course, with its room after a dot',
      '【教务处】关于期中考试安排的通知\n各位同学：\n高等数学期中考试定于3月20日（周五）下午2点至4点在教学楼A201举行，请携带学生证。',
      ['高等数学期中考试 · 教学楼A201|event|2026-03-20|14:00|120'],
    ],
    [
      'the place leaves the title, the verb and its object stay',
      '3月20日下午2点至4点在A201参加期中考试，3月18日前提交论文',
      ['期中考试 · A201|event|2026-03-20|14:00|120', '提交论文|task|2026-03-18||'],
    ],
    [
      'a lecture heading with labelled lines',
      '【讲座预告】“人工智能与未来教育”学术讲座\n主讲人：李教授\n时间：3月19日（周四）下午3:00—5:00\n地点：图书馆报告厅',
      ['人工智能与未来教育学术讲座 · 图书馆报告厅|event|2026-03-19|15:00|120'],
    ],
    [
      'who is addressed and who is asked are no title',
      '各二级学院、全体同学：\n请各位同学于3月20日前完成网上评教。',
      ['完成网上评教|task|2026-03-20||'],
    ],
    [
      'a bare action takes its matter from the heading',
      '关于开展“创新创业大赛”报名工作的通知\n有意参赛的同学请于3月20日前登录竞赛网站完成报名。',
      ['创新创业大赛报名|task|2026-03-20||'],
    ],
    [
      'the object written before the date joins a verb after it',
      '②大创申报书3月20日之前发我邮箱；\n6月13号之前把教材费交了',
      ['大创申报书发我邮箱|task|2026-03-20||', '交教材费|task|2026-06-13||'],
    ],
    [
      'a course alone in an exam schedule is its exam; no stray bracket or list number',
      '期末周安排：6.16 周一 上午9:00-11:00 高数；6.18 周三 下午2:30-4:30 《大学物理》',
      ['高数考试|event|2026-06-16|09:00|120', '大学物理考试|event|2026-06-18|14:30|120'],
      '2026-06-03T10:00',
    ],
    [
      'a field heading with no words gives the section its title',
      '一、运动会开幕式\n（一）时间\n4月10日（星期五）8:30。\n（二）地点\n第二运动场。',
      ['运动会开幕式|event|2026-04-10|08:30|'],
    ],
    [
      'a moved class names its course',
      '通知：下周三(3/18)上午三四节的数据库课调到周四晚上7点上，教室不变，还是二教305',
      ['数据库课（调课） · 二教305|event|2026-03-19|19:00|'],
    ],
    [
      'a make-up class names the course it follows',
      '大学英语课3月17日（周二）停课一次，补课安排在3月21日（周六）上午8:00-9:40，地点不变。',
      ['大学英语补课|event|2026-03-21|08:00|100'],
    ],
    [
      'what is done names the item, not who holds it (…进行结业考核)',
      '志愿者培训班定于4月25日下午在学术报告厅进行结业考核。',
      ['结业考核 · 学术报告厅|event|2026-04-25||'],
    ],
    [
      'when it is due is no title: 开学后 says when, 归还 what',
      '开学后至3月9日前到图书馆归还寒假借书。',
      ['归还寒假借书|task|2026-03-09||'],
      '2026-02-20T10:00',
    ],
    [
      'what must be done first (报名后) is not what the date is for',
      '三、补考预约\n完成报名后，于3月20日20:00前登录系统选择场次。\n2026年3月20日17时止，选课不分时间先后。',
      ['补考预约|task|2026-03-20|20:00|', '选课不分先后|task|2026-03-20|17:00|'],
    ],
    [
      "a line's lead names each sentence of the line",
      '【通知】校园歌手大赛\n预赛：3月20日19:00-20:00；3月21日19:00-20:00',
      ['校园歌手大赛预赛|event|2026-03-20|19:00|60', '校园歌手大赛预赛|event|2026-03-21|19:00|60'],
    ],
    [
      'a time label over the dates names their action',
      '校园歌手大赛\n一、报名时间\n3月12日—3月18日\n二、比赛地点\n大学生活动中心',
      ['校园歌手大赛报名|task|2026-03-18||'],
    ],
    [
      'without a heading line, the opening sentence names the matter',
      '各学院：\n现将我校2026年学生证补办工作的相关事宜通知如下：\n1.办理时间：3月16日至3月20日。',
      ['学生证补办|task|2026-03-20||'],
    ],
    [
      'closures and reopening, teaching weeks, check-in, renting and handing back are agenda words',
      '3月21日至3月22日图书馆闭馆，3月23日恢复开放。\n运动员须于3月28日7:30前到场检录。\n实习周：2026年7月6日-7月17日\n学位服租借：6月12日；退还：6月14日10:00-12:00',
      [
        '图书馆闭馆|event|2026-03-21||',
        '恢复开放|event|2026-03-23||',
        '到场检录|task|2026-03-28|07:30|',
        '实习周|event|2026-07-06||',
        '学位服租借|task|2026-06-12||',
        '退还|event|2026-06-14|10:00|120',
      ],
    ],
    [
      'a place ends before the verb and the quoted name after it',
      '定于3月28日上午9点在西校区体育馆举行“2026年春季运动会”开幕式。',
      ['运动会开幕式 · 西校区体育馆|event|2026-03-28|09:00|'],
    ],
  ]);
});

// Layout decides which words belong to which date. 4.12月28日 has to give 28 December with 4 as the
// list number, and 日期, 时间 and 地点 on separate lines have to meet in one item, where 14:30 to 16:00
// makes 90 minutes. Where 3月16日、17日 share the lead 各学院, neither date becomes an item, because the
// colleges act on both.
describe('structure: lists, fields and tables', () => {
  table([
    [
      'a list number before a date is no month',
      '班级通知：\n4.12月28日晚7点在三教201开班会',
      ['开班会 · 三教201|event|2026-12-28|19:00|'],
    ],
    [
      'numbered items, one per line',
      '各位同学：\n1. 3月16日前提交实习报告；\n2. 3月18日下午2点召开班会；\n3. 3月20日上午10点在实验楼进行实验考核。',
      [
        '提交实习报告|task|2026-03-16||',
        '班会|event|2026-03-18|14:00|',
        '实验考核 · 实验楼|event|2026-03-20|10:00|',
      ],
    ],
    [
      'labelled fields over several lines are one item',
      '【通知】职业规划讲座\n日期：3月24日（周二）\n时间：下午2:30-4:00\n地点：学术报告厅\n对象：2024级全体同学',
      ['职业规划讲座 · 学术报告厅|event|2026-03-24|14:30|90'],
    ],
    [
      'a field label ending in 时间 takes the place of its block',
      '【通知】关于补考安排的通知\n各位同学：\n补考时间：3月14日（周六）上午9:00-11:00\n地点：三教301\n请携带学生证参加。',
      ['补考 · 三教301|event|2026-03-14|09:00|120'],
    ],
    [
      'a table with a header row gives one item per row',
      '考试安排如下：\n日期 | 时间 | 科目 | 地点\n3月23日 | 9:00-11:00 | 线性代数 | 教二105\n3月25日 | 14:00-16:00 | 概率论 | 教二107',
      [
        '线性代数考试 · 教二105|event|2026-03-23|09:00|120',
        '概率论考试 · 教二107|event|2026-03-25|14:00|120',
      ],
    ],
    [
      'dates in a list share the words after them',
      '因劳动节放假调休，5月9日（星期六）、5月10日（星期日）正常上课。',
      ['调休上课|event|2026-05-09||', '调休上课|event|2026-05-10||'],
    ],
    [
      'dates in a list share the time after the last; who is meant is no title',
      '参加开幕式的运动员分别于4月16日、17日上午7:30入场。',
      ['入场|event|2026-04-16|07:30|', '入场|event|2026-04-17|07:30|'],
    ],
    ['dates in a list share the words before the first', '各学院将于3月16日、17日完成成绩复核工作。', []],
    [
      'a make-up day names the day whose classes it holds',
      '一、放假时间\n5月1日至5月5日放假。\n二、调课安排\n5月9日（星期六）上5月4日（星期一）的课程。',
      ['放假|event|2026-05-01||', '调休上课（上5月4日的课）|event|2026-05-09||'],
    ],
  ]);
});

// A window to act in lands on its last day: 3月12日8:00至3月16日17:00 becomes a task on the 16th at
// 17:00. An exam week is an event and lands on its first day instead. 24:00 is given as 23:59 so
// that it stays on the day named, and 22:00 to 6:00 the next morning counts 2 + 6 hours, or 480
// minutes.
describe('windows and deadlines', () => {
  table([
    [
      'a window for registering is one task at its end, with its end time',
      '英语四级报名时间为3月12日8:00至3月16日17:00，请在教务系统完成报名。',
      ['英语四级报名|task|2026-03-16|17:00|'],
    ],
    [
      'a window without an end time has none, not 23:59',
      '评教时间：3月12日至3月20日',
      ['评教|task|2026-03-20||'],
    ],
    [
      '24:00 and 24时 are the end of that day',
      '请于3月20日24时前完成选课，3月22日24:00前提交选课确认单。',
      ['完成选课|task|2026-03-20|23:59|', '提交选课确认单|task|2026-03-22|23:59|'],
    ],
    [
      "a bracket restating a window's last day gives it its time",
      '毕业生离校：6月25日至6月28日办理离校手续（28日12:00截止）。',
      ['办理离校手续|task|2026-06-28|12:00|'],
    ],
    [
      'stages give one task each',
      '第一阶段：3月12日至3月14日预选；第二阶段：3月18日至3月20日正选。',
      ['预选|task|2026-03-14||', '正选|task|2026-03-20||'],
    ],
    [
      'an opening alone is no item; its close is',
      '本学期选课将于3月12日9:00开始，3月15日18:00结束，请在教务系统完成选课。',
      ['选课|task|2026-03-15|18:00|'],
    ],
    [
      'an exam week starts on its first day, without a time',
      '期末考试周为6月22日至7月3日，请同学们认真复习。',
      ['期末考试周|event|2026-06-22||'],
      '2026-06-01T10:00',
    ],
    [
      'an overnight water cut keeps its length',
      '全体师生：因管道检修，3月21日22:00至次日6:00东区停水，请提前储水。',
      ['东区停水|event|2026-03-21|22:00|480'],
    ],
    [
      '开学前 ends a task',
      '寒假离校须请假，在3.2开学前务必返校。',
      ['开学前返校|task|2026-03-02||'],
      '2026-01-10T10:00',
    ],
    [
      '即日起至 and 月底前 end a task',
      '即日起至3月25日可申请奖学金。\n宿舍调换申请表月底前交到宿管办。',
      ['申请奖学金|task|2026-03-25||', '宿舍调换申请表交到宿管办|task|2026-03-31||'],
    ],
  ]);
});

// All three clauses sit in one notice, so the case also proves that the 前 of the second clause
// does not turn its neighbours into deadlines.
describe('task or event', () => {
  table([
    [
      'a clock time to be somewhere is an event; with 前, or to hand something in, it stays a task',
      '3月20日下午3点在图书馆一楼大厅办理离校手续；3月21日17:00前到学工办交回执；3月23日下午4点到办公室交作业。',
      [
        '办理离校手续 · 图书馆一楼大厅|event|2026-03-20|15:00|',
        '学工办交回执|task|2026-03-21|17:00|',
        '交作业|task|2026-03-23|16:00|',
      ],
    ],
  ]);
});

// Several notices pair a number that looks like a date with a real one, so they fail both when the
// lookalike gets through and when the real date is lost. The signature 2026年3月11日 is the reading
// day itself, which the past-date rule keeps, so something else has to remove it.
describe('dates that are no agenda dates', () => {
  table([
    [
      'the signature, a document number, a class year and an anniversary',
      '关于2027届毕业生图像采集的通知\n校办〔2026〕12号\n为庆祝建校70周年，2027届毕业生请于3月26日到图书馆采集图像。\n教务处\n2026年3月10日',
      ['采集图像 · 图书馆|event|2026-03-26||'],
    ],
    [
      'a page stamp with the time it was posted',
      '发布时间：2026-03-11 09:20 浏览次数：128\n3月27日下午3点在体育馆举行篮球赛决赛。',
      ['篮球赛决赛 · 体育馆|event|2026-03-27|15:00|'],
    ],
    [
      'phone, room and version numbers are no dates',
      '咨询电话：0571-8601 2233，办公室813，系统版本v2.3。请于3月19日前提交材料。',
      ['提交材料|task|2026-03-19||'],
    ],
    [
      'the same event named twice is one item',
      '3月28日举行校园歌手大赛决赛。\n决赛时间：3月28日晚7点，地点：大学生活动中心。',
      ['校园歌手大赛决赛|event|2026-03-28|19:00|'],
    ],
    [
      'a date clause alone leads into the clause that says who acts; a destination is no subject',
      '3月1日前，各院部教学秘书负责把考场名单录进系统。\n准考证请于3月19日上午9:30-10:30到各学院办公室领取。',
      ['领取 · 各学院办公室|event|2026-03-19|09:30|60'],
      '2026-02-20T10:00',
    ],
    [
      'a signature above an attachment',
      '请于3月27日前提交实践报告。\n2026年3月11日\n附件：实践报告模板',
      ['提交实践报告|task|2026-03-27||'],
    ],
    [
      'a clause with no subject goes on with the staff its sentence began with',
      '一、推荐（3月12日—3月18日）：各学院择优推荐候选人并汇总，于3月20日前将推荐表发送至学工处邮箱。\n二、申请（3月12日—3月18日）：各学院做好宣传，学生须于3月20日前提交申请表。',
      ['提交申请表|task|2026-03-20||'],
    ],
    [
      'what is to come or wished for is no report',
      '3月26日上午9点，春季运动会将在东区操场拉开帷幕。为确保活动圆满成功，请各位同学于3月20日前报名。',
      ['春季运动会 · 东区操场|event|2026-03-26|09:00|', '报名|task|2026-03-20||'],
    ],
    [
      'work for teachers and colleges is left out',
      '各学院：\n请任课教师于3月20日前完成成绩录入。\n学生须于3月25日前在教务系统确认成绩。',
      ['确认成绩|task|2026-03-25||'],
    ],
  ]);
});

// A clock or day may borrow its missing half from earlier words: 下午 makes a later 3点 15:00, 20日
// takes its month from 3月20日, and 运动会当天 resolves to the 18 April given for the meeting. 典礼当日 has
// no such date in its notice, so its 11:00 must not attach to 3月23日.
describe('time with its date', () => {
  table([
    [
      'the time on the next line of the same item',
      '日期：3月20日\n时间：上午8:00-10:00\n内容：大学生体质测试',
      ['大学生体质测试|event|2026-03-20|08:00|120'],
    ],
    [
      '下午 carries over to a bare hour in the same sentence',
      '学院定于3月13日下午在报告厅召开全体学生大会，3点开始。',
      ['学生大会 · 报告厅|event|2026-03-13|15:00|'],
    ],
    [
      'a redundant period keeps the clock; 晚上 turns 9点 into 21:00',
      '3月19日下午13:30彩排；本周三晚上9点在宿舍楼会议室开班委会',
      ['彩排|event|2026-03-19|13:30|', '开班委会 · 宿舍楼会议室|event|2026-03-11|21:00|'],
    ],
    [
      'a day-only date a clause later, and 12:00点',
      '3月20日早上6:30~7:30空腹采血，20日上午9:00~11:30体检；3月22日晚12:00点前离校。',
      [
        '空腹采血|event|2026-03-20|06:30|60',
        '体检|event|2026-03-20|09:00|150',
        '离校|task|2026-03-22|23:59|',
      ],
    ],
    ['Chinese numerals and 半', '今晚八点半在三楼会议室开会', ['开会 · 三楼会议室|event|2026-03-11|20:30|']],
    [
      'the day of an event named in words is the date given for it',
      '校运动会定于4月18日（周六）8:30在东区操场开幕。请各班旗手于运动会当天7:30前领取班旗。',
      ['校运动会 · 东区操场|event|2026-04-18|08:30|', '领取班旗|task|2026-04-18|07:30|'],
    ],
    [
      'a time for another day named in words stays off this date',
      '请毕业生于3月23日前上报学位服尺码，于典礼当日11:00前领取学位服。',
      ['上报学位服尺码|task|2026-03-23||'],
    ],
  ]);
});

// Some of these notices hold no day that can be resolved, others a date that an item rule drops.
// Dropped drafts are filtered out before the result is returned, so an empty list does not tell
// which rule acted.
describe('notices with nothing to add', () => {
  it.each([
    [
      'a results list',
      '关于2026年优秀学生干部评选结果的公示\n经评审，以下同学获评优秀学生干部：张某某、李某某。公示期为3月5日至3月9日。',
    ],
    ['a report of a past event', '3月8日下午，学院在报告厅隆重举行了春季学期开学典礼，全体新生参加了典礼。'],
    ['a policy with no date', '学生请假须提前向辅导员提交书面申请，病假须附医院证明。'],
    ['a cancellation', '原定本周五的班会取消了，时间另行通知。'],
    [
      'week numbers with no date to tie them to',
      '本学期评教分两个阶段：第一阶段第9周至第10周，第二阶段第15周至第16周。',
    ],
    ['a repeating schedule with no first date', '图书馆每周一至周五8:00-22:00开放，周末9:00-17:00开放。'],
    ['a conditional contact', '如对成绩有异议，请于3月20日前与教务处联系。'],
    ['staff only', '各学院：请于3月20日前将本学院考试安排汇总后报教务处。'],
    [
      'a period in an attachment, under its caption, not a heading of the notice',
      '各位同学：\n一、放假安排\n劳动节放假期间注意出行安全。\n附件：夏令作息表\n（起止时间：5月1日—9月30日）\n起床 6:30',
    ],
    [
      'the same with the caption under a bare 附件 line',
      '各位同学：\n一、放假安排\n劳动节放假期间注意出行安全。\n附件\n夏令作息表\n（起止时间：5月1日—9月30日）\n起床 6:30',
    ],
    ['empty, and a short rule', ''],
  ])('%s', (_name, notice) => {
    // No moment is passed, so the default Wednesday applies. The 3月20日 in the conditional and
    // staff cases is still ahead of it, so those dates cannot vanish merely as past.
    expect(items(notice)).toEqual([]);
  });
});

describe('reminders and clock', () => {
  it('gives a deadline at least two days away a reminder each evening until it is due', () => {
    // The notice is read at 10:00 on the 11th, so 20:00 that evening is still to come and the
    // reminders start the same day. They run to the 20th, the due day.
    const [item] = recognizeNoticeFlash('3月20日18:00前提交实验报告', new Date(`${wednesday}+08:00`)).items;
    expect(item.reminder).toEqual({
      mode: 'daily_until_done_or_stop',
      note: '3月20日 18:00截止，完成后就不再提醒',
      startDate: '2026-03-11',
      dailyTime: '20:00',
      stopAfterDate: '2026-03-20',
      fireImmediately: false,
    });
    // 明天 is 12 March, one day away and under the two-day threshold. Indexing the first item also
    // requires that the task itself is found.
    expect(
      recognizeNoticeFlash('明天中午12点前确认选课结果', new Date(`${wednesday}+08:00`)).items[0].reminder,
    ).toBeUndefined();
  });

  // 11 March 2026 is a Wednesday, so the 20th is a Friday and 周四 contradicts it.
  it('flags a weekday that names another day than the date', () => {
    const [item] = recognizeNoticeFlash('3月20日（周四）下午3点开班会', new Date(`${wednesday}+08:00`)).items;
    // Warnings are joined into one string with ；, so a substring check leaves room for others
    // beside this one.
    expect(item.warning).toContain('日期和星期对不上');
  });

  it('resolves against China time, not the host clock', () => {
    // 17:30 UTC on the 11th is already the 12th in China.
    const result = recognizeNoticeFlash('明天上午9点开会', new Date('2026-03-11T17:30:00Z'));
    expect(result.referenceDate).toBe('2026-03-12');
    // 17:30 plus eight hours is 25:30, which is 01:30 on the following day.
    expect(result.referenceTime).toBe('01:30');
    // 明天 counts from the 12th in China; counted from the UTC day it would give the 12th.
    expect(result.items[0].date).toBe('2026-03-13');
  });

  // The link's path reads as 25 March, a day still ahead, so the past-date rule would not hide it
  // if the digits were taken for a date.
  it('masks addresses: their digits are no date and they are never a title', () => {
    expect(
      items(
        '报名表请于3月20日前发送至 office2026.3.1@school.edu.cn，详见 https://www.school.edu.cn/2026/3/25/n.html?id=3.4',
      ),
    ).toEqual(['报名表发送|task|2026-03-20||']);
  });
});

// Titles a student could not use: what the review screen must never show.
const placeholders = /^(?:日程安排|待办事项|事项|安排|通知|活动安排|时间安排|具体安排)$/;
/**
 * Anchored at both ends, so 各学院 alone is refused while a longer title that merely contains 学院
 * passes.
 */
const addressees = /^(?:各|全体|各位)?(?:二级学院|学院|院系|单位|部门|同学们?|老师们?|班长)$/;
/**
 * Also matches the whole name only: 三教201 by itself fails, 三教201开班会 does not.
 */
const barePlaces =
  /^(?:校内|校外|线上|线下|图书馆|教室|报告厅|会议室|[一二三四五六七八九十\d]教\d{3}|[A-Z]\d{3})$/;
// A date or clock fragment outside brackets (a bracket may name the day a class is moved from).
const dateFragment = /\d\s*[月日号点时]|^[月日号]|^[至到起止]|[上下中]午\d|[早晚]\d|\d{1,2}[:：]\d{2}/;

// Connectors, list numbers and single brackets stand beside whole phrases so that joining them
// yields broken text, such as an unclosed 《 or a 至 with no date after it.
describe('titles, whatever the notice', () => {
  const pieces = [
    '3月20日',
    '3月22日',
    '下午2点',
    '14:00-16:00',
    '早10点',
    '至',
    '前',
    '截止',
    '起',
    '22日',
    '各二级学院：',
    '全体同学：',
    '日程安排',
    '待办事项',
    '校内',
    '线上',
    '教三201',
    '图书馆',
    '在',
    '于',
    '高等数学',
    '期末考试',
    '讲座',
    '班会',
    '报名',
    '提交',
    '作业',
    '缴费',
    '选课',
    '评教',
    '，',
    '。',
    '；',
    '\n',
    '1.',
    '（一）',
    '一、',
    '时间：',
    '地点：',
    '|',
    '《',
    '》',
    '（',
    '）',
    '请',
    '的',
  ];
  // A draw that yields no item passes without a check. When one fails, fast-check shrinks the list
  // of pieces, so the reported notice is usually far shorter than the one first drawn.
  it('is never a placeholder, an addressee, a bare place or a date fragment, and stays short', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 24 }), (parts) => {
        // Pieces are joined without a separator, so neighbours can fuse into new meaning: 3月20日
        // followed by 前 reads as a deadline.
        for (const { title } of recognizeNoticeFlash(parts.join(''), new Date(`${wednesday}+08:00`)).items) {
          // Only the part before " · " is tested, since a bare place is legitimate behind it.
          const [name] = title.split(' · ');
          // An aside may hold a date: 调休上课（上5月4日的课） is checked as 调休上课. Only closed pairs are
          // removed, so a stray （ remains for the bracket check below.
          const outside = name.replace(/（[^）]*）/g, '');
          expect(name.trim().length).toBeGreaterThanOrEqual(2);
          // The limit covers the name with its bracketed aside but without the place.
          expect(name.length).toBeLessThanOrEqual(20);
          expect(outside).not.toMatch(placeholders);
          expect(outside).not.toMatch(addressees);
          expect(outside).not.toMatch(barePlaces);
          // This pattern can also hit in the middle of a name, so a leftover 14:00 or 2点 fails
          // wherever it stands.
          expect(outside).not.toMatch(dateFragment);
          // No bracket of either direction may open the name, and no opening bracket may end it; a
          // closing one at the end is allowed.
          expect(outside).not.toMatch(/^[《》（）()【】\s]|[《（(【]$/);
        }
      }),
      { numRuns: 400 },
    );
  });
});
