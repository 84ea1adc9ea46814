/*
 * Tests the steps that turn text boxes into notice text, timetable courses and period times,
 * feeding them hand-placed boxes so that no model runs and no picture is decoded. Each answer
 * depends on where the boxes lie and how large they are as well as on their text, so the
 * coordinates in a case are part of what it checks. Notice cases also pass the picture's width and
 * height, while the timetable and period cases pass boxes alone. A small builder makes most boxes,
 * and cases copied from real layouts write out their own sizes instead. The cases share no mutable
 * state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Box } from './boxes.ts';
import { cellsIn, fullWidthMarks, noticeTextOf, rowsOf } from './lines.ts';
import { periodTimesOf } from './periods.ts';
import { timetableOf } from './timetable.ts';

/** A box as the detector gives it: as wide as its characters at that size, a little taller. */
function b(text: string, x: number, y: number, size = 30, backdrop?: { top: number; bottom: number }): Box {
  // The width uses `cellsIn` from the module under test, so a change to how it counts characters
  // moves the right edge of nearly every box here. Heights are rounded: size 30 gives 33, size 22
  // gives 24. Without a backdrop the key is left out altogether, which is how a box with no
  // measured block looks.
  return {
    text,
    x,
    y,
    w: Math.round(cellsIn(text) * size),
    h: Math.round(size * 1.1),
    ...(backdrop ? { backdrop } : {}),
  };
}

describe('notice lines', () => {
  // Message boxes are size 30 near x = 140; nick names and times are size 22. The first message
  // spans two boxes, at y = 284 and 328, and must come out as one line, while the later messages
  // each stay on their own line.
  it('reads a chat screenshot as its messages only, wrapped lines joined', () => {
    const boxes = [
      b('9:41', 26, 11, 26),
      b('5G 87%', 600, 13, 24),
      b('软件工程2班(48)', 241, 81, 32),
      // The back arrow beside the title, read as a letter.
      b('N', 30, 92, 14),
      b('昨天 18:20', 308, 180, 22),
      b('班长林小雨', 119, 230, 22),
      b('各位同学：本周五下午3点在', 140, 284),
      b('教学楼A203召开班会。', 140, 328),
      b('今天09:05', 307, 428, 22),
      b('学委周一鸣', 118, 477, 22),
      b('3月20日前提交实验报告。', 141, 535),
      // More nick names than messages: each is told by the message under it, not by the page's average.
      b('今天 10:30', 307, 620, 22),
      b('班长林小雨', 119, 670, 22),
      b('收到请回复。', 141, 725),
      b('今天 10:45', 307, 770, 22),
      b('学委周一鸣', 118, 800, 22),
      b('好的', 141, 855),
      b('今天 11:00', 307, 900, 22),
      b('班长林小雨', 119, 930, 22),
      b('谢谢', 141, 985),
    ];
    expect(noticeTextOf(boxes, 720, 1280)).toBe(
      '各位同学：本周五下午3点在教学楼A203召开班会。\n3月20日前提交实验报告。\n收到请回复。\n好的\n谢谢',
    );
  });

  // Counter-cases to the chat screenshot: a centred line or a small one is not enough to be
  // dropped. The row case lists its boxes right to left with tops of 100 and 102, so the answer
  // must come from x and not from input order or the exact top.
  it.each([
    [
      'a centred heading in the body size',
      [b('关于期末考试的通知', 225, 300), b('考试时间：1月8日上午9点。', 40, 380)],
      '关于期末考试的通知\n考试时间：1月8日上午9点。',
    ],
    [
      'a short line in a smaller hand that nothing follows',
      [b('考试地点：A201。', 40, 300), b('教务处', 40, 360, 22)],
      '考试地点：A201。\n教务处',
    ],
    [
      'boxes of one row, left to right, a space where the gap is wide',
      [b('地点', 300, 100), b('时间', 20, 102)],
      '时间 地点',
    ],
  ])('keeps %s', (_name, boxes, text) => {
    expect(noticeTextOf(boxes, 720, 1280)).toBe(text);
  });

  // Only the Latin words gain a blank at the join. Digits and Chinese characters close up, so 1
  // and 2月5日 become 12月5日; a blank there would split the month.
  it.each([
    ['a month and its day', ['报名截止到12月', '28日18:00。'], '报名截止到12月28日18:00。'],
    ['the digits of a month', ['请于1', '2月5日前交表。'], '请于12月5日前交表。'],
    ['words of Latin letters', ['请登录Moodle', 'platform查看。'], '请登录Moodle platform查看。'],
  ])('joins %s that a bubble wrapped without a blank', (_name, [first, second], text) => {
    // The first line reaches the bubble's edge; the second starts under it.
    const boxes = [{ ...b(first, 140, 300), w: 460 }, b(second, 140, 344), b('收到。', 140, 500)];
    // Only the first output line is compared. The 收到。 box starts 156 pixels below the second line
    // and must not be joined to it.
    expect(noticeTextOf(boxes, 720, 1280).split('\n')[0]).toBe(text);
  });

  it('takes a blank inside a box out between Chinese characters and numbers only', () => {
    // Room 302 is the counter-case: a Latin word beside a number keeps its blank, so blanks cannot
    // simply be stripped from every box.
    expect(noticeTextOf([b('12月 28日 上午 9:00', 40, 300), b('Room 302', 40, 400)], 720, 1280)).toBe(
      '12月28日上午9:00\nRoom 302',
    );
  });

  // The change runs both ways. The colon after 时间 becomes full-width although a digit follows it,
  // the one inside 9:30 stays, and a full-width colon between digits turns back to ASCII. A mark
  // at the end of the text, as in 各学院:, needs only the Chinese character before it. The comma in
  // 1,200 and the wholly Latin line stay as they are.
  it.each([
    ['时间:1月8日(周五)9:30', '时间：1月8日（周五）9:30'],
    ['请带学生证,身份证;迟到者不得入场!', '请带学生证，身份证；迟到者不得入场！'],
    ['各学院:', '各学院：'],
    ['下午2：30开始', '下午2:30开始'],
    ['费用1,200元(含教材)', '费用1,200元（含教材）'],
    ['see A203 (East), 9:30-11:00', 'see A203 (East), 9:30-11:00'],
  ])('puts back full-width marks between Chinese characters: %s', (ascii, full) => {
    expect(fullWidthMarks(ascii)).toBe(full);
  });

  // A date alone must not condemn a line: 12月14日10:02 stands in a small box on the sender's row
  // and goes, while 12月21日上午9:00 sits inside a message and stays.
  it('drops the sender-and-time lines of a forwarded record, and a date range centred on top', () => {
    const boxes = [
      b('9:41', 26, 11, 26),
      b('2026-12-14 至 2026-12-15', 250, 190, 20),
      b('教务员', 110, 260, 20),
      b('12月14日10:02', 540, 260, 20),
      b('高等数学：12月21日上午9:00，', 110, 300),
      b('教学楼B201。', 110, 344),
      b('课代表', 110, 420, 20),
      b('昨天 11:40', 570, 420, 20),
      b('实验报告周五交。', 110, 460),
    ];
    expect(noticeTextOf(boxes, 720, 1280)).toBe('高等数学：12月21日上午9:00，教学楼B201。\n实验报告周五交。');
  });

  // Both titles have the same size and top; what differs is the clock box above the first one.
  // That clock is what marks the title as part of a phone screen.
  it.each([
    ['under a status bar', [b('9:41', 26, 11, 26), b('通知详情', 300, 90, 32)], ''],
    ['with no status bar above: a cropped notice', [b('期末考试通知', 270, 90, 32)], '期末考试通知'],
  ])('a short centred line at the top %s', (_name, top, kept) => {
    const text = noticeTextOf([...top, b('考试时间：1月8日上午9点。', 40, 300)], 720, 1280);
    // An empty `kept` is filtered out, so the first case expects the exam line alone with no
    // newline before it.
    expect(text).toBe([kept, '考试时间：1月8日上午9点。'].filter(Boolean).join('\n'));
  });

  // Tops within a table row differ by a few pixels (260, 262, 258) and must still form one row.
  // The three-column rows are joined with bars, but the two boxes of the issue line get a plain
  // space.
  it('reads a table row by row, and keeps a title apart from its line of issue', () => {
    const boxes = [
      b('关于举办春季运动会的通知', 180, 100, 30),
      b('发布时间：2026-03-02', 60, 160, 20),
      b('来源：体育部', 330, 160, 20),
      b('项目', 40, 260),
      b('时间', 300, 262),
      b('地点', 520, 258),
      b('跳远', 40, 330),
      b('4月8日9:00', 300, 331),
      b('东操场', 520, 329),
      b('接力', 40, 400),
      b('4月9日15:00', 300, 400),
      b('西操场', 520, 401),
    ];
    expect(noticeTextOf(boxes, 720, 1280)).toBe(
      [
        '关于举办春季运动会的通知',
        '发布时间：2026-03-02 来源：体育部',
        '项目 | 时间 | 地点',
        '跳远 | 4月8日9:00 | 东操场',
        '接力 | 4月9日15:00 | 西操场',
      ].join('\n'),
    );
  });

  it('keeps a clock at the top of a picture that is no phone screen', () => {
    // This picture is wider than it is tall (1080 × 600), so the same 9:41 that is dropped from a
    // 720 × 1280 screen is kept as text.
    expect(noticeTextOf([b('9:41', 20, 10), b('晚上开会', 20, 80)], 1080, 600)).toBe('9:41\n晚上开会');
  });

  it('orders rows by their middle even when boxes of a row differ in top', () => {
    // Both boxes are 33 tall, so their middles are 116.5 and 120.5, close enough for one row; 丙 at
    // 176.5 starts the next. 乙 comes first in the input but lies further right, so it must be
    // placed second.
    expect(rowsOf([b('乙', 72, 104), b('甲', 40, 100), b('丙', 40, 160)]).map((r) => r.text)).toEqual([
      '甲乙',
      '丙',
    ]);
  });
});

/** Header and side of a week view: 周一… at x = 115 + 128·i, periods 1… at y = 127 + 96·(n − 1). */
function grid(days: readonly string[], side: readonly (string | null)[]): Box[] {
  // A null label adds no box but still uses up its 96 pixels, because y comes from the index. With
  // the seventh label null, 6 stands at y = 598 and 8 at y = 790.
  return [
    ...days.map((d, i) => b(d, 100 + 128 * i, 34, 26)),
    ...side.flatMap((label, i) => (label === null ? [] : [b(label, 20, 118 + 96 * i, 26)])),
  ];
}

describe('timetable grid', () => {
  it('turns blocks into courses cell by cell, with weeks, place and teacher', () => {
    // Blocks end 8 pixels short of the next period, which leaves a gap between neighbours:
    // `block(94, 2)` covers 94 to 278 and the next block starts at 286. 体育 starts at 670 = 94 + 6
    // × 96, so it must come out as period 7 even though the side has no label for 7.
    const block = (top: number, periods: number) => ({ top, bottom: top + 96 * periods - 8 });
    const boxes = [
      ...grid(['周一', '周二', '周三', '周四', '周五'], ['1', '2', '3', '4', '5', '6', null, '8']),
      b('高等数学', 90, 103, 22, block(94, 2)),
      b('@教A101', 90, 137, 22, block(94, 2)),
      b('1-16周', 90, 168, 22, block(94, 2)),
      b('线性代数', 218, 295, 22, block(286, 2)),
      b('教B205', 218, 328, 22, block(286, 2)),
      b('单周', 218, 359, 22, block(286, 2)),
      b('王一凡', 218, 390, 22, block(286, 2)),
      b('程序设计', 346, 103, 22, block(94, 3)),
      b('2-17周', 346, 137, 22, block(94, 3)),
      b('体育', 472, 678, 22, block(670, 2)),
      b('大学英语', 600, 487, 22, block(478, 2)),
      b('1-8,10-16周', 600, 520, 22, block(478, 2)),
    ];
    const { courses, message } = timetableOf(boxes);
    const range = (a: number, z: number) => Array.from({ length: z - a + 1 }, (_, i) => a + i);
    expect(courses).toEqual([
      {
        title: '高等数学',
        weekday: 1,
        startSection: 1,
        endSection: 2,
        weeks: range(1, 16),
        location: '教A101',
        teacher: '',
      },
      {
        title: '线性代数',
        weekday: 2,
        startSection: 3,
        endSection: 4,
        weeks: [1, 3, 5, 7, 9, 11, 13, 15, 17, 19],
        location: '教B205',
        teacher: '王一凡',
        // 单周 without a range: the weeks are a common semester's, for the student to check.
        confidence: 'low',
      },
      {
        title: '程序设计',
        weekday: 3,
        startSection: 1,
        endSection: 3,
        weeks: range(2, 17),
        location: '',
        teacher: '',
      },
      { title: '体育', weekday: 4, startSection: 7, endSection: 8, weeks: [], location: '', teacher: '' },
      {
        title: '大学英语',
        weekday: 5,
        startSection: 5,
        endSection: 6,
        weeks: [...range(1, 8), ...range(10, 16)],
        location: '',
        teacher: '',
      },
    ]);
    // The one course counted is 体育, which has no week text at all. 线性代数 is not counted, since 单周
    // gave it weeks, though with low confidence.
    expect(message).toMatch(/1 门课程.*没有写周次.*全部教学周/);
  });

  // The text of 马克思主义原理 ends at y = 354, above the fourth label at 406, so its end at period 4
  // comes from the written (3-4节). 数据结构 has no such range and stays in period 1.
  it('reads bare weekday letters and 第一节 labels, and splits cells at blank space when no block was measured', () => {
    const boxes = [
      ...grid(['一', '二', '三'], ['第一节', '第二节', '第三节', '第四节']),
      b('数据结构', 90, 110, 22),
      b('信息楼201', 90, 140, 22),
      b('马克思主义原理', 90, 300, 22),
      b('(3-4节)', 90, 330, 22),
    ];
    expect(timetableOf(boxes).courses).toEqual([
      {
        title: '数据结构',
        weekday: 1,
        startSection: 1,
        endSection: 1,
        weeks: [],
        location: '信息楼201',
        teacher: '',
      },
      {
        title: '马克思主义原理',
        weekday: 1,
        startSection: 3,
        endSection: 4,
        weeks: [],
        location: '',
        teacher: '',
      },
    ]);
  });

  it('joins the text a narrow cell wrapped character by character, field by field', () => {
    // As read from a 7-day week view at 1080 px: white text on coloured blocks, 周一 centred at 150.
    const block = (top: number) => ({ top, bottom: top + 316 });
    const box = (text: string, x: number, y: number, w: number, top: number): Box => ({
      text,
      x,
      y,
      w,
      h: 41,
      backdrop: block(top),
    });
    const boxes: Box[] = [
      { text: '周一', x: 111, y: 143, w: 77, h: 43 },
      { text: '周二', x: 253, y: 140, w: 80, h: 47 },
      { text: '周三', x: 396, y: 140, w: 80, h: 47 },
      ...['1', '2', '3', '4'].map((n, i) => ({ text: n, x: 24, y: 279 + 166 * i, w: 30, h: 34 })),
      box('高等数', 88, 263, 100, 259),
      box('学A(上)', 86, 302, 105, 259),
      box('@教一-1', 88, 341, 121, 259),
      box('01', 86, 381, 42, 259),
      box('1-16周', 86, 422, 100, 259),
      box('思想道', 85, 593, 103, 591),
      box('德与法', 86, 634, 100, 591),
      box('治', 85, 669, 42, 591),
      box('@文科', 86, 711, 99, 591),
      box('楼B203', 88, 754, 109, 591),
    ];
    expect(timetableOf(boxes).courses).toEqual([
      {
        title: '高等数学A(上)',
        weekday: 1,
        startSection: 1,
        endSection: 2,
        weeks: expect.any(Array),
        location: '教一-101',
        teacher: '',
      },
      {
        title: '思想道德与法治',
        weekday: 1,
        startSection: 3,
        endSection: 4,
        weeks: [],
        location: '文科楼B203',
        teacher: '',
      },
    ]);
  });

  it('reads a bordered portal table whose centred cells sit between grid lines', () => {
    // As read from a portal page: 星期一… headers, 第一节 with its times down the side, rowspan cells.
    const raw: [string, number, number, number, number, number][] = [
      ['节次', 49, 18, 65, 42, 14],
      ['星期一', 227, 20, 87, 39, 14],
      ['星期二', 467, 21, 87, 39, 14],
      ['星期三', 728, 18, 89, 44, 14],
      ['第一节', 36, 67, 89, 44, 63],
      ['08:00-', 40, 109, 79, 37, 63],
      ['08:45', 40, 144, 79, 37, 63],
      ['第二节', 36, 189, 89, 44, 185],
      ['第三节', 38, 313, 83, 39, 306],
      ['第四节', 38, 435, 83, 39, 428],
      ['操作系统', 717, 114, 111, 37, 63],
      ['(1-8,10-17周)', 695, 149, 156, 42, 63],
      ['西区1-105', 711, 187, 122, 37, 63],
      ['赵敏', 741, 220, 63, 42, 197],
      ['软件工程', 454, 355, 112, 42, 306],
      ['(2-16周双）', 451, 395, 120, 37, 306],
      ['东区2-308', 451, 430, 120, 37, 306],
      ['孙浩然', 465, 463, 90, 44, 448],
    ];
    // The scan beside a short line stops at the wider line under it; the block then ends early.
    const bottoms: Record<string, number> = { 操作系统: 159, 赵敏: 304, 软件工程: 547, 孙浩然: 547 };
    // Boxes of one cell may carry different blocks here: 操作系统 has 63 to 159, its weeks 63 to 303,
    // and 赵敏 197 to 304. They must still become one course covering the labels at 67 and 189, that
    // is periods 1 to 2.
    const boxes: Box[] = raw.map(([text, x, y, w, h, top]) => ({
      text,
      x,
      y,
      w,
      h,
      backdrop: { top, bottom: bottoms[text] ?? top + 240 },
    }));
    // `toEqual` checks array order, so courses must come out by weekday although the input lists
    // 操作系统 first.
    expect(timetableOf(boxes).courses).toEqual([
      {
        title: '软件工程',
        weekday: 2,
        startSection: 3,
        endSection: 4,
        weeks: [2, 4, 6, 8, 10, 12, 14, 16],
        location: '东区2-308',
        teacher: '孙浩然',
      },
      {
        title: '操作系统',
        weekday: 3,
        startSection: 1,
        endSection: 2,
        weeks: [1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 12, 13, 14, 15, 16, 17],
        location: '西区1-105',
        teacher: '赵敏',
      },
    ]);
  });

  it('gives start and end times when the side shows only times', () => {
    // The first two boxes are the weekday headers; the rest are the times, moved to 48 pixels
    // apart at y = 100, 148, 196 and 244. The block from 92 to 260 spans all four, so the course
    // takes the first as its start and the last as its end.
    const boxes = [
      ...grid(
        ['Mon', 'Tue'],
        ['08:00', '08:45', '09:00', '09:45'].map((t) => t),
      ).map((box, i) => (i >= 2 ? { ...box, y: 100 + 48 * (i - 2) } : box)),
      b('概率论', 218, 100, 22, { top: 92, bottom: 260 }),
    ];
    expect(timetableOf(boxes).courses).toEqual([
      {
        title: '概率论',
        weekday: 2,
        startTime: '08:00',
        endTime: '09:45',
        weeks: [],
        location: '',
        teacher: '',
      },
    ]);
  });

  it('answers no courses and says why when no weekday header shows', () => {
    // Course name and weeks are both readable here, but without a header no weekday can be given,
    // so no course may be guessed.
    expect(timetableOf([b('高等数学', 90, 103), b('1-16周', 90, 140)])).toEqual({
      courses: [],
      message: expect.stringMatching(/表头/),
    });
  });
});

describe('period tables', () => {
  const row = (y: number, ...texts: [string, number][]) => texts.map(([t, x]) => b(t, x, y, 26));

  // The 下午 heading makes 2:30 into 14:30, and 8:00 gains its leading zero. The 午休 row has a valid
  // range but no period number, so it yields no slot and 第3节 follows 第2节 directly.
  it('reads one set of times, in separate boxes or as ranges, afternoon hours on a 12-hour clock, breaks left out', () => {
    const boxes = [
      ...row(100, ['上午', 20]),
      ...row(160, ['第1节', 60], ['8:00', 260], ['8:45', 400]),
      ...row(220, ['第2节', 60], ['08:55-09:40', 260]),
      ...row(280, ['午休', 60], ['12:00-14:00', 260]),
      ...row(340, ['下午', 20]),
      ...row(400, ['第3节', 60], ['2:30-3:15', 260]),
    ];
    expect(periodTimesOf(boxes)).toEqual({
      slots: [
        { section: 1, start: '08:00', end: '08:45' },
        { section: 2, start: '08:55', end: '09:40' },
        { section: 3, start: '14:30', end: '15:15' },
      ],
      message: '',
    });
  });

  // Period numbers start again at 1 under the second heading, so the sets must stay apart; merged,
  // each section would have two entries.
  it('splits a summer set above a winter set into two profiles', () => {
    const boxes = [
      ...row(60, ['夏季作息时间', 40]),
      ...row(120, ['1', 40], ['08:00-08:45', 200]),
      ...row(180, ['2', 40], ['14:30-15:15', 200]),
      ...row(260, ['冬季作息时间', 40]),
      ...row(320, ['1', 40], ['08:00-08:45', 200]),
      ...row(380, ['2', 40], ['14:00-14:45', 200]),
    ];
    const answer = periodTimesOf(boxes);
    // The answer has either `slots` or `profiles`, and the `in` check narrows the type. If
    // `profiles` is missing the expression is false, and the comparison fails.
    expect('profiles' in answer && answer.profiles).toEqual([
      {
        id: 'summer',
        slots: [
          { section: 1, start: '08:00', end: '08:45' },
          { section: 2, start: '14:30', end: '15:15' },
        ],
      },
      {
        id: 'winter',
        slots: [
          { section: 1, start: '08:00', end: '08:45' },
          { section: 2, start: '14:00', end: '14:45' },
        ],
      },
    ]);
  });

  it('finds nothing in a picture without times', () => {
    expect(periodTimesOf([b('作息时间表', 40, 40)])).toEqual({
      slots: [],
      message: expect.stringMatching(/没有识别到/),
    });
  });
});
