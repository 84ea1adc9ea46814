/*
 * Feeds Chinese notices to recognizeNoticeFlash and checks the to-dos and events that come back. A
 * table of notices drives the main test, which compares titles, kinds, dates, times and durations
 * in order and then looks at reminders and warnings on their own. The clock is passed in with each
 * call, so relative words such as 明天 resolve to the same day on every run. Separate tests cover a
 * full reminder, the China time zone and texts that hold no date.
 */
import { describe, expect, it } from 'vitest';
import { recognizeNoticeFlash } from './flash.ts';

// Wednesday 2026-03-11, 10:00 in China; the test zone does not matter, the engine works in China time.
const now = new Date('2026-03-11T02:00:00Z');

/**
 * An expected item. Title, kind, date, time and duration must match exactly, so a row without a
 * duration states that the item has none. An empty date means the notice names no calendar day.
 */
interface Expected {
  title: string;
  kind: 'task' | 'event';
  date: string;
  time: string;
  durationMinutes?: number;
  /**
   * True demands a reminder, false demands that there is none, and leaving it out checks nothing.
   */
  reminder?: boolean;
  /**
   * A fragment the warning must contain. A row without it does not rule a warning out.
   */
  warning?: string;
}

/**
 * Test name, notice text and expected items, in the order the engine returns them.
 */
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
    [{ title: '数据结构第二次作业', kind: 'task', date: '2026-03-18', time: '22:00', reminder: true }],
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
    'a January date in a December notice is next year',
    '1月8日上午9点线性代数补考',
    [{ title: '线性代数补考', kind: 'event', date: '2027-01-08', time: '09:00' }],
  ],
];

describe('flash engine', () => {
  it.each(notices)('%s', (_name, notice, expected) => {
    // The row's name picks the clock: a name starting with "a January" runs on 20 December 2026,
    // so 1月8日 has to land in 2027. Renaming that row would put it back on the March clock.
    const clock = _name.startsWith('a January') ? new Date('2026-12-20T02:00:00Z') : now;
    const { items } = recognizeNoticeFlash(notice, clock);
    // Warnings and reminders are left out on both sides here; toEqual also pins the number and
    // order of the items.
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

  // The deadline lies nine days ahead, far enough for a reminder, which starts on the reference
  // day and stops on the deadline day.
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
    // 17:30 UTC plus eight hours is 01:30 on the 12th, so 明天 means the 13th. Counting from the UTC
    // date would give the 12th.
    expect(result.referenceDate).toBe('2026-03-12');
    expect(result.referenceTime).toBe('01:30');
    expect(result.items[0].date).toBe('2026-03-13');
  });

  // Digits that only look like dates or times must not become items: 3点 counts requirements here
  // and 3.5 counts credits.
  it.each(['', '请同学们注意安全，按时上下课。', '以下3点要求请遵守', '本学期共3.5学分'])(
    'finds nothing dated in %j',
    (notice) => {
      expect(recognizeNoticeFlash(notice, now).items).toEqual([]);
    },
  );
});
