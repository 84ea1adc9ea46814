/*
 * Checks the offline notice parser with tables that pair a text with the exact result expected.
 * The first table compares whole candidates; the later ones look at one field each, so a failure
 * points to a single rule. Fixed dates stand in for today except where the system clock itself is
 * tested, and the numeral reader is called directly at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultLocalReason, parseChineseNumeral, parseNoticeLocally } from './localParser';

/**
 * Month 11 is December in the Date constructor. A month and day without a year take this year even
 * when already past, so 1月5日 gives 2026-01-05.
 */
const today = new Date(2026, 11, 19, 9, 30);
const parse = (text: string, reason?: string) => parseNoticeLocally(text, reason, today);
const R = defaultLocalReason;

describe('parseNoticeLocally worked examples', () => {
  const noticeA = '下周三下午两点半在八号楼302参加药理学补考，请提前十分钟到场。';
  // The untitled name is used only when the whole text trims to nothing. 【通知】 is not empty before
  // its bracket is stripped, so its title is an empty string.
  it.each([
    [noticeA, noticeA, '', '14:30', 'event', 60, ['请补充日期']],
    [
      '【教务处】关于期末考试报名的通知\n请于2025年6月20日前完成报名',
      '关于期末考试报名的通知',
      '2025-06-20',
      '',
      'task',
      null,
      [],
    ],
    ['明天 14:30 班会', '明天 14:30 班会', '2026-12-20', '14:30', 'event', 60, []],
    ['今天晚上七点半班会', '今天晚上七点半班会', '2026-12-19', '19:30', 'event', 60, []],
    ['第三周周五下午四点前提交报告', '第三周周五下午四点前提交报告', '', '16:00', 'task', 60, ['请补充日期']],
    ['1月5日考试', '1月5日考试', '2026-01-05', '', 'event', null, ['请核对时间']],
    ['【通知】', '', '', '', 'event', null, ['请补充日期', '请核对时间']],
    ['', '未命名事项', '', '', 'event', null, ['请补充日期', '请核对时间']],
    [' \n\t\u3000 ', '未命名事项', '', '', 'event', null, ['请补充日期', '请核对时间']],
  ])('%j', (text, title, date, time, kind, reminderMinutes, items) => {
    expect(parse(text)).toEqual({
      title,
      date,
      time,
      durationMinutes: null,
      kind,
      source: text.trim(),
      warning: [R, ...items].join('；'),
      reminderMinutes,
      reminder: null,
    });
  });

  it('counts the first example at 32 UTF-16 units', () => {
    expect(parse(noticeA).title).toHaveLength(32);
  });
});

describe('trimming and title', () => {
  // One leading bracket group is removed, and either closing bracket ends it. The whole text is
  // trimmed before the first line is cut at the line feed, so spaces or a carriage return just
  // before it stay in the title.
  it.each([
    ['【通知】期末考试   \n第二行', '期末考试   '],
    ['[注意】 考试安排', '考试安排'],
    ['【注意] 考试安排', '考试安排'],
    ['【通知】\u3000\u3000 考试', '考试'],
    ['【没有闭合 考试', '【没有闭合 考试'],
    ['前言【通知】考试', '前言【通知】考试'],
    ['第一行\r\n第二行', '第一行\r'],
    ['第一行\r第二行', '第一行\r第二行'],
    ['\u3000\n  【通知】 标题\n', '标题'],
    ['【A】【B】标题', '【B】标题'],
  ])('%j gives the title %j', (text, title) => {
    expect(parse(text).title).toBe(title);
  });

  it('cuts a long title to exactly 50 UTF-16 units', () => {
    // 49 units, then an emoji of two: unit 50 is its first half, so the cut counts UTF-16 units
    // and not characters.
    const long = `${'很'.repeat(49)}😀${'尾'.repeat(10)}`;
    const title = parse(long).title;
    expect(title).toHaveLength(50);
    expect(title).toBe(long.slice(0, 50));
  });

  it('keeps the whole trimmed text as source, trimming Unicode white space only', () => {
    expect(parse('\u3000\u00a0 通知内容\n\n').source).toBe('通知内容');
    // U+0085 is Unicode white space that `String.prototype.trim` leaves in place, so this needs
    // the parser's own trimming.
    expect(parse('\u0085通知\u0085').source).toBe('通知');
    // U+FEFF is not Unicode white space.
    expect(parse('\ufeff通知').source).toBe('\ufeff通知');
  });
});

describe('kind', () => {
  it.each(['截止', '提交', '报名', '申请', '之前', '前完成', '作业'])('%s makes a task', (keyword) => {
    expect(parse(`周五${keyword}材料`).kind).toBe('task');
  });
  // 前往 and 完成实验 hold parts of the keyword 前完成, but only the whole keyword makes a task.
  it.each(['开会', '前往', '完成实验', '讲座'])('%s leaves an event', (text) => {
    expect(parse(text).kind).toBe('event');
  });
});

describe('date rules', () => {
  // A date with a year wins over month and day, which win over relative words, wherever they stand
  // in the text. Out-of-range parts carry over: 2025-02-30 is two days past 28 February, hence
  // 2025-03-02, and month 0 of 2025 is December 2024.
  it.each([
    ['2025-03-07 开会', '2025-03-07'],
    ['2025/3/7', '2025-03-07'],
    ['2025.3.7日', '2025-03-07'],
    ['2025年3-7', '2025-03-07'],
    ['2025-3月7', '2025-03-07'],
    ['编号12025-03-07', '2025-03-07'],
    ['2025-03-155', '2025-03-15'],
    ['2025-02-30', '2025-03-02'],
    ['2025.13.1', '2026-01-01'],
    ['2025-0-10', '2024-12-10'],
    ['2025-03-0', '2025-02-28'],
    ['2024-03-0', '2024-02-29'],
    ['2025-123-4 与 5月6日', '2026-05-06'],
    ['先 3月4日 再 2025-05-06', '2025-05-06'],
    ['2025-01-02 与 2026-03-04', '2025-01-02'],
    ['12.5 讲座', '2026-12-05'],
    ['第3.5节', '2026-03-05'],
    ['3/15 与 4/16', '2026-03-15'],
    ['1月5日考试', '2026-01-05'],
    ['12月32日', '2027-01-01'],
    ['13月1日', '2027-01-01'],
    ['0月5日', '2025-12-05'],
    ['20251/2', ''],
    ['123/4', ''],
    ['3-15 讨论', ''],
    ['１２月５日', ''],
    ['后天和明天', '2026-12-21'],
    ['大后天', '2026-12-21'],
    ['明天和今天', '2026-12-20'],
    ['今天', '2026-12-19'],
    ['明天 与 5.6', '2026-05-06'],
    ['下周三', ''],
    ['１２.５', ''],
  ])('%j gives %j', (text, date) => {
    expect(parse(text).date).toBe(date);
  });

  it('carries relative days across the month and year end', () => {
    expect(parseNoticeLocally('后天', undefined, new Date(2026, 11, 30, 23, 50)).date).toBe('2027-01-01');
    expect(parseNoticeLocally('明天', undefined, new Date(2024, 1, 28, 0, 5)).date).toBe('2024-02-29');
  });
});

describe('time rules', () => {
  // Patterns are tried in the order colon, digit hour, numeral hour, so 5点 beats an earlier 下午十点.
  // A numeral hour out of range ends the search: 二十五点 reads as 25 and gives no time, even with 三点
  // after it.
  it.each([
    // colon times
    ['14:30 班会', '14:30'],
    ['9：05', '09:05'],
    ['24:00', ''],
    ['1:2345', '01:23'],
    ['下午3:30', '03:30'],
    ['下午两点 14:00', '14:00'],
    ['123:45', ''],
    ['8:60 或 9:15', '09:15'],
    ['07:5', ''],
    ['１４:３０', ''],
    ['A3:07', '03:07'],
    // digit hours
    ['下午3点', '15:00'],
    ['下午 3点', '15:00'],
    ['下午\u30003点', '15:00'],
    ['晚上12点', '12:00'],
    ['晚上 11点', '23:00'],
    ['上午10点', '10:00'],
    ['3点半', '03:00'],
    ['3点45', '03:45'],
    ['3点5分', '03:05'],
    ['3点60', '03:06'],
    ['3点599', '03:59'],
    ['19点', '19:00'],
    ['24点', '04:00'],
    ['123点', '23:00'],
    ['下午24点', '04:00'],
    ['晚间8点', '08:00'],
    ['早上8点', '08:00'],
    ['下午十点与 5点', '05:00'],
    ['下午 ３点', ''],
    // numeral hours
    ['晚间八点', '20:00'],
    ['三点一刻', '03:15'],
    ['三点三刻', '03:45'],
    ['三点三十三分', '03:33'],
    ['十二点三十分', '12:30'],
    ['十点零五分', '10:05'],
    ['早上九点半', '09:30'],
    ['两点', '02:00'],
    ['下午两点', '14:00'],
    ['晚上 十一点', '23:00'],
    ['上午十一点', '11:00'],
    ['二十五点', ''],
    ['二十五点 与 三点', ''],
    ['三点一二三', ''],
    ['下午十二点', '12:00'],
    ['一二十五点', ''],
    ['请大家早一点到', '01:00'],
    ['没有时间', ''],
  ])('%j gives %j', (text, time) => {
    expect(parse(text).time).toBe(time);
  });

  it('sets the reminder exactly when a time was found', () => {
    expect(parse('明天下午3点开会').reminderMinutes).toBe(60);
    expect(parse('明天开会').reminderMinutes).toBeNull();
  });
});

describe('warning', () => {
  // An empty reason counts as none, so the default text leads. A task without a time is not asked
  // to have it checked.
  it.each([
    ['明天开会', undefined, `${R}；请核对时间`],
    ['明天提交作业', undefined, R],
    ['提交作业', undefined, `${R}；请补充日期`],
    ['开会', '服务忙；已使用本地基础整理', '服务忙；已使用本地基础整理；请补充日期；请核对时间'],
    ['明天 8:00 开会', '', R],
  ])('%j with reason %j', (text, reason, warning) => {
    expect(parse(text, reason).warning).toBe(warning);
  });

  describe('with the system clock', () => {
    afterEach(() => vi.useRealTimers());
    it('reads today from the clock when none is given', () => {
      // The default for `today` is evaluated on each call, so the parser reads the Date faked
      // here.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 11, 19, 23, 59));
      expect(parseNoticeLocally('明天').date).toBe('2026-12-20');
      expect(parseNoticeLocally('3月1日').date).toBe('2026-03-01');
    });
  });
});

describe('parseChineseNumeral', () => {
  // Beside 十 only a lone digit counts: 三十四五 has two characters after it, so the units are 0 and
  // the result is 30. Nothing before 十 means one ten. Without 十 the characters are decimal places,
  // so 一二 is 12.
  it.each([
    ['十', 10],
    ['十五', 15],
    ['二十', 20],
    ['二十三', 23],
    ['两十', 20],
    ['一十五', 15],
    ['三十四五', 30],
    ['一二十', 0],
    ['十十', 10],
    ['十二十三', 12],
    ['五', 5],
    ['一二', 12],
    ['二三', 23],
    ['零七', 7],
    ['〇九', 9],
    ['九九九', 999],
    ['', 0],
    ['x五', 5],
    ['x十', 0],
  ])('%j gives %d', (text, value) => {
    expect(parseChineseNumeral(text)).toBe(value);
  });
});
