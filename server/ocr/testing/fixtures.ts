// Made-up pictures for tests and benchmarks: a group-chat notice, a week timetable, a period table.
import { type DrawnRect, type DrawnText, drawPng } from './draw.ts';

export interface ChatMessages {
  /** The first message, in its two lines as the bubble wraps it. */
  readonly first: readonly [string, string];
  /**
   * Drawn as a single line, so it has to fit the width of its bubble.
   */
  readonly second: string;
}

const defaultMessages: ChatMessages = {
  first: ['各位同学：本周五下午3点在', '教学楼A203召开班会。'],
  second: '3月20日前提交实验报告。',
};

/** A phone screenshot of a class group chat; `repeat` adds more messages to make it longer. */
export function chatScreenshot(
  width = 720,
  height = 1280,
  repeat = 0,
  messages: ChatMessages = defaultMessages,
): Promise<Buffer> {
  // Positions are laid out for a width of 720 and scaled by k, so 1080 gives 1.5. The height is
  // not scaled with it: a wider picture needs a greater height from the caller, or its lower part
  // is cut off.
  const k = width / 720;
  const texts: DrawnText[] = [
    { x: 30 * k, y: 36 * k, text: '9:41', size: 26 * k },
    { x: 630 * k, y: 36 * k, text: '87%', size: 24 * k },
    { x: 360 * k, y: 110 * k, text: '软件工程2班(48)', size: 32 * k, anchor: 'middle' },
    { x: 360 * k, y: 200 * k, text: '昨天 18:20', size: 22 * k, color: '#9a9a9a', anchor: 'middle' },
    { x: 120 * k, y: 250 * k, text: '班长林小雨', size: 22 * k, color: '#888888' },
    { x: 140 * k, y: 310 * k, text: messages.first[0], size: 30 * k },
    { x: 140 * k, y: 354 * k, text: messages.first[1], size: 30 * k },
    { x: 360 * k, y: 450 * k, text: '今天 09:05', size: 22 * k, color: '#9a9a9a', anchor: 'middle' },
    { x: 120 * k, y: 500 * k, text: '学委周一鸣', size: 22 * k, color: '#888888' },
    { x: 140 * k, y: 560 * k, text: messages.second, size: 30 * k },
  ];
  const rects: DrawnRect[] = [
    { x: 0, y: 0, w: width, h: 150 * k, fill: '#f2f2f2' },
    { x: 120 * k, y: 270 * k, w: 460 * k, h: 104 * k, fill: '#ffffff' },
    { x: 120 * k, y: 520 * k, w: 400 * k, h: 60 * k, fill: '#ffffff' },
  ];
  for (let i = 0; i < repeat; i += 1) {
    // Extra messages start at 640 and follow every 220 units. The height does not grow with them:
    // at width 1080 the twelfth starts at (640 + 11 × 220) × 1.5 = 4590, which is why such a call
    // asks for a height of 6000.
    const top = (640 + i * 220) * k;
    texts.push(
      { x: 360 * k, y: top, text: `今天 1${i % 10}:30`, size: 22 * k, color: '#9a9a9a', anchor: 'middle' },
      { x: 120 * k, y: top + 50 * k, text: '班长林小雨', size: 22 * k, color: '#888888' },
      { x: 140 * k, y: top + 110 * k, text: `第${i + 1}条：请大家按时查看邮箱。`, size: 30 * k },
    );
    rects.push({ x: 120 * k, y: top + 70 * k, w: 480 * k, h: 60 * k, fill: '#ffffff' });
  }
  return drawPng(width, height, texts, rects, '#ededed');
}

/**
 * Weekday 1 is Monday, and start and end are period numbers, both included. The lines are the
 * title, the place with a leading @ and, if there is one, the weeks; the tests read the first two
 * by position.
 */
export interface FixtureCourse {
  readonly weekday: number;
  readonly start: number;
  readonly end: number;
  readonly lines: readonly string[];
}

/** The courses drawn by `timetableScreenshot` (made up). */
export const fixtureCourses: readonly FixtureCourse[] = [
  { weekday: 1, start: 1, end: 2, lines: ['高等数学', '@教A101', '1-16周'] },
  { weekday: 1, start: 5, end: 6, lines: ['大学英语', '@外语楼302', '1-8,10-16周'] },
  { weekday: 2, start: 3, end: 4, lines: ['线性代数', '@教B205', '单周'] },
  { weekday: 3, start: 1, end: 3, lines: ['程序设计', '@机房4', '2-17周'] },
  { weekday: 4, start: 7, end: 8, lines: ['体育', '@东操场'] },
  { weekday: 5, start: 3, end: 4, lines: ['大学物理', '@理学楼110', '双周'] },
];

/**
 * Used in turn, starting over after the last colour, so any number of courses can be drawn.
 */
const palette = ['#d8ecff', '#dcf5e6', '#ffe8d6', '#efe3ff', '#fff3c4', '#ffdfe7'];

/** A phone week view: 周一…周五 across, periods 1…8 down the side, courses as coloured blocks. */
export function timetableScreenshot(width = 720, courses = fixtureCourses, periods = 8): Promise<Buffer> {
  const k = width / 720;
  // The 80 units for the period numbers and five columns of 128 add up to exactly 720, so a course
  // on weekday 6 or 7 would fall outside the picture.
  const left = 80 * k;
  const colW = 128 * k;
  const top = 90 * k;
  const rowH = 96 * k;
  // Rounded because the scaled sum is rarely whole: 90 + 96 × 8 + 20 = 878 at width 720 becomes
  // 243.9 at width 200, drawn as 244.
  const height = Math.round(top + rowH * periods + 20 * k);
  const days = ['周一', '周二', '周三', '周四', '周五'];
  const texts: DrawnText[] = days.map((d, i) => ({
    x: left + colW * i + colW / 2,
    y: 60 * k,
    text: d,
    size: 26 * k,
    anchor: 'middle',
  }));
  for (let p = 1; p <= periods; p += 1) {
    texts.push({
      x: 40 * k,
      y: top + rowH * (p - 1) + rowH / 2 + 10 * k,
      text: String(p),
      size: 26 * k,
      anchor: 'middle',
    });
  }
  const rects: DrawnRect[] = [];
  courses.forEach((c, i) => {
    // Each block stays 4 units inside its cells on every side, so neighbours never touch. A course
    // in periods 1 to 2 starts at y = 94 and is 2 × 96 - 8 = 184 high at width 720.
    const x = left + colW * (c.weekday - 1) + 4 * k;
    const y = top + rowH * (c.start - 1) + 4 * k;
    rects.push({
      x,
      y,
      w: colW - 8 * k,
      h: rowH * (c.end - c.start + 1) - 8 * k,
      fill: palette[i % palette.length],
    });
    // Baselines lie 32 units apart, so a third line sits 96 below the block's top. A block of one
    // period is only 88 high, so three lines need a course of at least two periods.
    c.lines.forEach((line, j) => {
      texts.push({ x: x + 8 * k, y: y + 32 * k + j * 32 * k, text: line, size: 22 * k });
    });
  });
  return drawPng(width, height, texts, rects);
}

/** A school's daily schedule with a summer and a winter column. */
export function periodTable(width = 720): Promise<Buffer> {
  const k = width / 720;
  // Period label, summer range, winter range. Only the last two rows differ between the seasons,
  // which is what lets a test tell the columns apart.
  const rows: [string, string, string][] = [
    ['第1节', '08:00-08:45', '08:00-08:45'],
    ['第2节', '08:55-09:40', '08:55-09:40'],
    ['第3节', '10:00-10:45', '10:00-10:45'],
    ['第4节', '10:55-11:40', '10:55-11:40'],
    ['第5节', '14:30-15:15', '14:00-14:45'],
    ['第6节', '15:25-16:10', '14:55-15:40'],
  ];
  const texts: DrawnText[] = [
    { x: 360 * k, y: 60 * k, text: '作息时间表', size: 34 * k, anchor: 'middle' },
    { x: 60 * k, y: 130 * k, text: '节次', size: 26 * k },
    { x: 260 * k, y: 130 * k, text: '夏季(5月1日起)', size: 26 * k },
    { x: 500 * k, y: 130 * k, text: '冬季(10月1日起)', size: 26 * k },
  ];
  rows.forEach((row, i) => {
    // Rows lie 60 units apart from 200 on, so the sixth is at 500, and the height of 200 + 6 × 60
    // = 560 leaves one row's space below it.
    const y = (200 + i * 60) * k;
    texts.push(
      { x: 60 * k, y, text: row[0], size: 26 * k },
      { x: 260 * k, y, text: row[1], size: 26 * k },
      { x: 500 * k, y, text: row[2], size: 26 * k },
    );
  });
  return drawPng(width, Math.round((200 + rows.length * 60) * k), texts);
}

/**
 * Sentences run on from one entry to the next, as a phone wraps them, so the order matters for
 * reading them as one notice.
 */
const noticeSentences = [
  '关于本学期期末考试安排的通知',
  '各位同学：根据教学计划，本学期期末考试定于',
  '第十八周进行，请大家合理安排复习时间。',
  '高等数学考试时间为1月8日上午9:00-11:00，',
  '地点在教学楼A201，请携带学生证和文具。',
  '大学英语口语测试于1月6日下午分批进行，',
  '具体分组名单请在学习通查看并按时到场。',
  '课程论文请于1月10日17:00前提交到邮箱，',
  '逾期不再补交，如有特殊情况请提前说明。',
];

/** A portal notice filling a phone screen, line under line. */
export function denseNotice(width = 1080, height = 2400): Promise<Buffer> {
  const k = width / 720;
  const texts: DrawnText[] = [];
  for (let y = 80 * k, i = 0; y < height - 20 * k; y += 50 * k, i += 1) {
    texts.push({ x: 32 * k, y, text: noticeSentences[i % noticeSentences.length], size: 30 * k });
  }
  return drawPng(width, height, texts);
}
