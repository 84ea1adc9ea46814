import { describe, expect, it } from 'vitest';
import { recognizeNoticeFlash } from './flash.ts';

// Wednesday 2026-03-11, 10:00 in China; the test zone does not matter, the engine works in China time.
const now = new Date('2026-03-11T02:00:00Z');

interface Expected {
  title: string;
  kind: 'task' | 'event';
  date: string;
  time: string;
  durationMinutes?: number;
  reminder?: boolean;
  warning?: string;
}

const notices: [string, string, Expected[]][] = [
  [
    'exam and term paper in one notice',
    `【教务处】关于2026年春季学期期中考试安排的通知
各位同学：
高等数学期中考试定于3月20日（周五）下午2点至4点在教学楼A201举行，请携带学生证准时参加。
3月18日前提交课程论文。`,
    [
      { title: '高等数学期中考试', kind: 'event', date: '2026-03-20', time: '14:00', durationMinutes: 120 },
      { title: '提交课程论文', kind: 'task', date: '2026-03-18', time: '', reminder: true },
    ],
  ],
  [
    'two items in one sentence, split at the comma',
    '3月20日下午2点至4点在A201参加期中考试，3月18日前提交论文',
    [
      { title: '期中考试', kind: 'event', date: '2026-03-20', time: '14:00', durationMinutes: 120 },
      { title: '提交论文', kind: 'task', date: '2026-03-18', time: '', reminder: true },
    ],
  ],
  [
    'lecture with a labelled time line and an em-dash range',
    `【讲座通知】人工智能前沿讲座
时间：3月25日（周三）14:00—16:00
地点：图书馆报告厅`,
    [{ title: '人工智能前沿讲座', kind: 'event', date: '2026-03-25', time: '14:00', durationMinutes: 120 }],
  ],
  [
    'registration window across days ends in a deadline',
    '英语四级报名时间为3月12日8:00至3月16日17:00，请在教务系统完成报名。',
    [{ title: '英语四级报名', kind: 'task', date: '2026-03-16', time: '17:00', reminder: true }],
  ],
  [
    'class meeting and make-up class on Monday-start weeks',
    '各位同学，本周日晚上7点在学院会议室召开班会；下下周二上午9:00-11:30补课，地点不变。',
    [
      { title: '班会', kind: 'event', date: '2026-03-15', time: '19:00' },
      { title: '补课', kind: 'event', date: '2026-03-24', time: '09:00', durationMinutes: 150 },
    ],
  ],
  [
    'moved class keeps only the make-up date',
    '因清明节放假，原4月6日（周一）的课程调整到4月11日（周六）补课，上课时间不变。',
    [{ title: '补课（原4月6日的课）', kind: 'event', date: '2026-04-11', time: '' }],
  ],
  [
    'homework deadline next Wednesday evening',
    '数据结构第二次作业请于下周三晚上10点前上传到学习通。',
    [
      {
        title: '数据结构第二次作业上传到学习通',
        kind: 'task',
        date: '2026-03-18',
        time: '22:00',
        reminder: true,
      },
    ],
  ],
  [
    'a bare 3点 after 下午 is in the afternoon',
    '学院定于3月13日下午在报告厅召开全体学生大会，3点开始。',
    [{ title: '学生大会', kind: 'event', date: '2026-03-13', time: '15:00' }],
  ],
  [
    'numeric dates with dots and slashes',
    '12.25期末考试；2026/12/30 14:00-16:00英语口语考试',
    [
      { title: '期末考试', kind: 'event', date: '2026-12-25', time: '' },
      { title: '英语口语考试', kind: 'event', date: '2026-12-30', time: '14:00', durationMinutes: 120 },
    ],
  ],
  [
    'next month and a weekend',
    '下个月5号前缴纳教材费。本周末志愿者活动，请大家早一点到。',
    [
      { title: '缴纳教材费', kind: 'task', date: '2026-04-05', time: '', reminder: true },
      { title: '志愿者活动', kind: 'event', date: '2026-03-14', time: '' },
    ],
  ],
  [
    'teaching week is kept with a warning',
    '第三周周五下午四点前提交实验报告',
    [{ title: '提交实验报告', kind: 'task', date: '', time: '16:00', warning: '第三周周五' }],
  ],
  [
    'a deadline tomorrow gets no daily reminder',
    '明天中午12点前在系统里确认选课结果',
    [{ title: '确认选课结果', kind: 'task', date: '2026-03-12', time: '12:00', reminder: false }],
  ],
  [
    'tonight with a Chinese-numeral time',
    '今晚八点半在三楼会议室开会',
    [{ title: '开会', kind: 'event', date: '2026-03-11', time: '20:30' }],
  ],
  [
    'a weekday in brackets that does not match the date',
    '3月19日（周五）上午10点体检',
    [{ title: '体检', kind: 'event', date: '2026-03-19', time: '10:00', warning: '星期' }],
  ],
  [
    'a greeting on the first line of the body and the thing handed in before 请',
    `【教务处】关于药理学补考安排的通知
各位同学：药理学补考定于3月13日下午14:30—16:30在八号楼302举行，请携带学生证提前十分钟到场。补考申请表请于3月12日17:00前交到学院办公室。
教务处`,
    [
      { title: '药理学补考', kind: 'event', date: '2026-03-13', time: '14:30', durationMinutes: 120 },
      { title: '补考申请表交到学院办公室', kind: 'task', date: '2026-03-12', time: '17:00', reminder: false },
    ],
  ],
  [
    '请 inside a word stays (申请表, 请假)',
    '未提交补考申请表的同学请于3月16日前到教务办补交。请假的同学请于3月12日前到辅导员处补办请假手续。',
    [
      {
        title: '未提交补考申请表的同学到教务办补交',
        kind: 'task',
        date: '2026-03-16',
        time: '',
        reminder: true,
      },
      { title: '请假的同学到辅导员处补办请假手续', kind: 'task', date: '2026-03-12', time: '' },
    ],
  ],
  [
    'teachers addressed, an inspection and a hand-in asked of them',
    `各位老师：
本学期教学检查定于3月19日上午9:00开始，请各位老师于3月18日前将教学日历提交至教学办。`,
    [
      { title: '教学检查开始', kind: 'event', date: '2026-03-19', time: '09:00' },
      { title: '教学日历提交至教学办', kind: 'task', date: '2026-03-18', time: '', reminder: true },
    ],
  ],
  [
    'class monitors addressed; who is asked is not the title',
    '各班班长请于3月13日中午12点前将班级名单发送至邮箱。',
    [{ title: '班级名单发送至邮箱', kind: 'task', date: '2026-03-13', time: '12:00', reminder: true }],
  ],
  [
    'course selection window, the date of issue under the notice is no item',
    `【教务处】关于2026年春季学期选课的通知
各位同学：
本学期第二轮选课将于3月16日9:00至3月18日17:00在教务系统进行，请同学们按时完成选课。
教务处
2026年3月10日`,
    [{ title: '第二轮选课', kind: 'task', date: '2026-03-18', time: '17:00', reminder: true }],
  ],
  [
    'selection opens on one date and ends on another',
    '同学们：本学期选课将于3月12日9:00开始，3月15日18:00结束，请在教务系统完成选课。',
    [
      { title: '选课开始', kind: 'task', date: '2026-03-12', time: '09:00', reminder: false },
      { title: '完成选课', kind: 'task', date: '2026-03-15', time: '18:00' },
    ],
  ],
  [
    'registration opens and closes in one sentence, then its fee',
    `亲爱的同学们：
【重要】【教务处】本学期大学英语四六级考试报名于3月16日开始，3月22日截止，报名费30元请于3月22日前在缴费平台缴纳。`,
    [
      { title: '大学英语四六级考试报名开始', kind: 'task', date: '2026-03-16', time: '', reminder: false },
      { title: '大学英语四六级考试报名截止', kind: 'task', date: '2026-03-22', time: '', reminder: true },
      { title: '报名费30元缴纳', kind: 'task', date: '2026-03-22', time: '', reminder: true },
    ],
  ],
  [
    'fees through a payment platform, the term is context',
    `【学生工作处】关于缴纳2026年住宿费的通知
各位同学：
请于3月20日前通过校园缴费平台缴纳住宿费，逾期将影响注册。
【缴费提醒】2026年春季学期学费请于3月31日前通过校园缴费平台缴纳，逾期未缴者将无法注册。`,
    [
      { title: '缴纳住宿费', kind: 'task', date: '2026-03-20', time: '', reminder: true },
      { title: '学费缴纳', kind: 'task', date: '2026-03-31', time: '', reminder: true },
    ],
  ],
  [
    'a competition heading lends its matter to a bare 完成报名',
    `关于开展“创新创业大赛”报名工作的通知
有意参赛的同学请于3月20日前登录竞赛网站完成报名。`,
    [{ title: '创新创业大赛报名', kind: 'task', date: '2026-03-20', time: '', reminder: true }],
  ],
  [
    'a lead-in sentence part lends its matter to 报名并缴费',
    '同学们：计算机二级考试报名已开始，请于3月25日前登录报名网站报名并缴费。',
    [{ title: '计算机二级考试报名并缴费', kind: 'task', date: '2026-03-25', time: '', reminder: true }],
  ],
  [
    'a lecture heading in quotes with labelled lines',
    `【讲座预告】“人工智能与未来教育”学术讲座
主讲人：李教授
时间：3月19日（周四）下午3:00—5:00
地点：图书馆报告厅
欢迎同学们踊跃参加！`,
    [
      {
        title: '人工智能与未来教育学术讲座',
        kind: 'event',
        date: '2026-03-19',
        time: '15:00',
        durationMinutes: 120,
      },
    ],
  ],
  [
    'a lecture announced with 有一场',
    '同学们好，下周三下午两点在图书馆三楼报告厅有一场职业规划讲座，欢迎大家参加。',
    [{ title: '职业规划讲座', kind: 'event', date: '2026-03-18', time: '14:00' }],
  ],
  [
    'the organiser calls the meeting; what is called is the title',
    `【学院通知】关于召开2023级年级大会的通知
同学们：
学院定于3月17日（周二）晚上7:00在学术报告厅召开2023级年级大会，请全体同学准时参加。
关于邀请校友返校座谈的通知
学院邀请优秀校友于3月21日下午2点在学院会议室举行座谈会，请各班派3名代表参加。`,
    [
      { title: '2023级年级大会', kind: 'event', date: '2026-03-17', time: '19:00' },
      { title: '座谈会', kind: 'event', date: '2026-03-21', time: '14:00' },
    ],
  ],
  [
    'numbered items one per line',
    `各位同学：
1. 3月16日前提交实习报告；
2. 3月18日下午2点召开班会；
3. 3月20日上午10点在实验楼进行实验考核。`,
    [
      { title: '提交实习报告', kind: 'task', date: '2026-03-16', time: '', reminder: true },
      { title: '班会', kind: 'event', date: '2026-03-18', time: '14:00' },
      { title: '实验考核', kind: 'event', date: '2026-03-20', time: '10:00' },
    ],
  ],
  [
    'exams listed one per line under a heading',
    `【考试通知】
1、线性代数期中考试：3月23日（周一）上午8:00-10:00，教一101；
2、概率论期中考试：3月25日（周三）下午2:30-4:30，教一203。`,
    [
      { title: '线性代数期中考试', kind: 'event', date: '2026-03-23', time: '08:00', durationMinutes: 120 },
      { title: '概率论期中考试', kind: 'event', date: '2026-03-25', time: '14:30', durationMinutes: 120 },
    ],
  ],
  [
    'two tasks in one sentence and a meeting and a task in another',
    '请各位同学于3月15日前完成网上评教，3月20日前提交体测成绩确认单。班委会议定于本周三晚上9点在宿舍楼会议室召开；下周一中午12点前各班提交活动策划书。',
    [
      { title: '完成网上评教', kind: 'task', date: '2026-03-15', time: '', reminder: true },
      { title: '提交体测成绩确认单', kind: 'task', date: '2026-03-20', time: '', reminder: true },
      { title: '班委会议', kind: 'event', date: '2026-03-11', time: '21:00' },
      { title: '提交活动策划书', kind: 'task', date: '2026-03-16', time: '12:00', reminder: true },
    ],
  ],
  [
    'a later date of a sentence with no words of its own takes the sentence matter',
    '大学生体质健康测试报名于3月12日开始，截止到3月19日。',
    [
      { title: '大学生体质健康测试报名开始', kind: 'task', date: '2026-03-12', time: '' },
      { title: '大学生体质健康测试报名截止', kind: 'task', date: '2026-03-19', time: '', reminder: true },
    ],
  ],
  [
    'class meeting after a greeting on the same line',
    '各位同学：本周四晚上8点召开班会，主题为安全教育，请准时到场。',
    [{ title: '班会', kind: 'event', date: '2026-03-12', time: '20:00' }],
  ],
  [
    'a cancelled class and its make-up name the course',
    '同学们好！大学英语课3月17日（周二）停课一次，补课安排在3月21日（周六）上午8:00-9:40，地点不变。',
    [
      { title: '大学英语课停课一次', kind: 'event', date: '2026-03-17', time: '' },
      { title: '大学英语补课', kind: 'event', date: '2026-03-21', time: '08:00', durationMinutes: 100 },
    ],
  ],
  [
    'a bracket restating the day is the same date',
    '【通知】本周五（3月13日）下午的体育课因雨取消，改为3月17日（周二）下午4点补课。',
    [
      { title: '体育课因雨取消', kind: 'event', date: '2026-03-13', time: '' },
      { title: '体育补课', kind: 'event', date: '2026-03-17', time: '16:00' },
    ],
  ],
  [
    'a bracket naming another day than the weekday is flagged',
    '本周五（3月14日）下午3点开班会',
    [{ title: '开班会', kind: 'event', date: '2026-03-13', time: '15:00', warning: '星期' }],
  ],
  [
    "the notice's own spaces part the matter from its room; class periods are no title",
    '3月20日（周五）下午2点 高数期中考试 A201。下周二第3-4节在B201上习题课。',
    [
      { title: '高数期中考试', kind: 'event', date: '2026-03-20', time: '14:00' },
      { title: '习题课', kind: 'event', date: '2026-03-17', time: '' },
    ],
  ],
  [
    'moved classes keep the course name',
    `【调课通知】原定3月16日（周一）上午的数据库原理课调整到3月21日（周六）上午8:00上课，地点不变。
马克思主义基本原理课3月18日的课调到3月20日下午第5-6节，教室不变。`,
    [
      { title: '数据库原理补课（原3月16日的课）', kind: 'event', date: '2026-03-21', time: '08:00' },
      { title: '马克思主义基本原理补课（原3月18日的课）', kind: 'event', date: '2026-03-20', time: '' },
    ],
  ],
  [
    'hand-ins with where they go',
    `各班班长：
请于3月13日17:00前将本班奖学金申请材料交到学院学工办，逾期不予受理。
实验报告请于3月17日晚12点前上传至学习通；逾期不交按零分处理。
大学物理实验报告请于下周五前交给学习委员。`,
    [
      {
        title: '本班奖学金申请材料交到学院学工办',
        kind: 'task',
        date: '2026-03-13',
        time: '17:00',
        reminder: true,
      },
      { title: '实验报告上传至学习通', kind: 'task', date: '2026-03-17', time: '23:59', reminder: true },
      { title: '大学物理实验报告交给学习委员', kind: 'task', date: '2026-03-20', time: '', reminder: true },
    ],
  ],
  [
    'a 需 before the verb, and an event named before its date',
    `各位同学，3月20日前需完成学年论文选题，选题表交给班长汇总。
军训动员大会3月14日（周六）上午9点在体育馆进行，请穿军训服装。`,
    [
      { title: '完成学年论文选题', kind: 'task', date: '2026-03-20', time: '', reminder: true },
      { title: '军训动员大会', kind: 'event', date: '2026-03-14', time: '09:00' },
    ],
  ],
  [
    'a mail or web address is where it goes, never the title, and its ? ends no sentence',
    `大学英语作文请于3月28日晚上12点前提交至邮箱 english@school.edu.cn。
请于4月5日前在教务系统 https://jw.example.edu.cn/login?token=abc 完成评教。
3月31日前提交报名表，模板见 https://www.example.cn/2026-03-30/12:00/form.docx`,
    [
      { title: '大学英语作文提交至邮箱', kind: 'task', date: '2026-03-28', time: '23:59', reminder: true },
      { title: '完成评教', kind: 'task', date: '2026-04-05', time: '', reminder: true },
      { title: '提交报名表', kind: 'task', date: '2026-03-31', time: '', reminder: true },
    ],
  ],
  [
    'a January date in a December notice is next year',
    '1月8日上午9点线性代数补考',
    [{ title: '线性代数补考', kind: 'event', date: '2027-01-08', time: '09:00' }],
  ],
];

describe('flash engine', () => {
  it.each(notices)('%s', (_name, notice, expected) => {
    const clock = _name.startsWith('a January') ? new Date('2026-12-20T02:00:00Z') : now;
    const { items } = recognizeNoticeFlash(notice, clock);
    expect(
      items.map((i) => ({
        title: i.title,
        kind: i.kind,
        date: i.date,
        time: i.time,
        durationMinutes: i.durationMinutes,
      })),
    ).toEqual(
      expected.map(({ reminder: _r, warning: _w, ...rest }) => ({ durationMinutes: undefined, ...rest })),
    );
    expected.forEach((e, n) => {
      if (e.reminder !== undefined) expect(items[n].reminder !== undefined).toBe(e.reminder);
      if (e.warning) expect(items[n].warning).toContain(e.warning);
    });
  });

  it('builds a daily reminder that runs each evening up to the deadline', () => {
    const [item] = recognizeNoticeFlash('3月20日18:00前提交实验报告', now).items;
    expect(item.reminder).toEqual({
      mode: 'daily_until_done_or_stop',
      note: '3月20日 18:00截止，完成后就不再提醒',
      startDate: '2026-03-11',
      dailyTime: '20:00',
      stopAfterDate: '2026-03-20',
      fireImmediately: false,
    });
  });

  it('resolves against China time, not the host clock', () => {
    // 17:30 UTC on the 11th is already the 12th in China.
    const result = recognizeNoticeFlash('明天上午9点开会', new Date('2026-03-11T17:30:00Z'));
    expect(result.referenceDate).toBe('2026-03-12');
    expect(result.referenceTime).toBe('01:30');
    expect(result.items[0].date).toBe('2026-03-13');
  });

  it.each(['', '请同学们注意安全，按时上下课。', '以下3点要求请遵守', '本学期共3.5学分'])(
    'finds nothing dated in %j',
    (notice) => {
      expect(recognizeNoticeFlash(notice, now).items).toEqual([]);
    },
  );
});
