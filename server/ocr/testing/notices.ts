// Made-up notice pictures, each beside the text a student would have typed for it: group chats in light
// and dark mode, a portal notice page with a table, a long forwarded chat record. Tests and the benchmark
// read them; nothing here comes from a real notice.
import sharp from 'sharp';
import { type DrawnRect, type DrawnText, drawPng } from './draw.ts';

export type NoticeLayout = 'chat' | 'page' | 'record' | 'photo';

export interface NoticePicture {
  readonly name: string;
  readonly layout: NoticeLayout;
  readonly draw: () => Promise<Buffer>;
  /** What the notice reads like typed in: one line per message or paragraph. */
  readonly typed: string;
}

interface Theme {
  readonly page: string;
  readonly bar: string;
  readonly bubble: string;
  readonly own: string;
  readonly text: string;
  readonly faint: string;
}

const light: Theme = {
  page: '#ededed',
  bar: '#f7f7f7',
  bubble: '#ffffff',
  own: '#95ec69',
  text: '#111111',
  faint: '#8c8c8c',
};
const dark: Theme = {
  page: '#111111',
  bar: '#1e1e1e',
  bubble: '#2c2c2c',
  own: '#3eb575',
  text: '#e8e8e8',
  faint: '#7a7a7a',
};

interface Message {
  /** A time stamp centred above the message. */
  readonly stamp?: string;
  /** The sender's nick name above the bubble (none for one's own messages). */
  readonly nick?: string;
  /** The bubble's lines, as the screen wraps them. */
  readonly lines: readonly string[];
  readonly own?: boolean;
}

const W = 1080;

/** The clock, network and battery of a phone's status bar, in the theme's text colour. */
function statusBar(theme: Theme, clock = '9:41'): DrawnText[] {
  return [
    { x: 54, y: 62, text: clock, size: 40, color: theme.text, weight: 'bold' },
    { x: 850, y: 60, text: '5G', size: 34, color: theme.text },
    { x: 1026, y: 60, text: '76%', size: 34, color: theme.text, anchor: 'end' },
  ];
}

/** A back bar: an arrow at the left, the screen's title in the middle, a menu at the right. */
function backBar(theme: Theme, title: string): { texts: DrawnText[]; rects: DrawnRect[] } {
  return {
    texts: [
      { x: 44, y: 178, text: '<', size: 60, color: theme.text },
      { x: W / 2, y: 174, text: title, size: 46, color: theme.text, anchor: 'middle' },
      { x: 1030, y: 170, text: '···', size: 50, color: theme.text, anchor: 'end' },
    ],
    rects: [{ x: 0, y: 0, w: W, h: 236, fill: theme.bar, rx: 0 }],
  };
}

function chat(theme: Theme, title: string, messages: readonly Message[], height = 2340): Promise<Buffer> {
  const bar = backBar(theme, title);
  const texts: DrawnText[] = [...statusBar(theme), ...bar.texts];
  const rects: DrawnRect[] = [...bar.rects];
  let y = 300;
  const lineHeight = 64;
  for (const m of messages) {
    if (m.stamp) {
      texts.push({ x: W / 2, y: y + 30, text: m.stamp, size: 30, color: theme.faint, anchor: 'middle' });
      y += 80;
    }
    const widest = Math.max(...m.lines.map((l) => [...l].length));
    const bubbleW = Math.min(780, widest * 44 + 60);
    const bubbleH = m.lines.length * lineHeight + 36;
    if (m.own) {
      rects.push({ x: 920, y, w: 110, h: 110, fill: '#d9a066' });
      rects.push({ x: 900 - bubbleW, y, w: bubbleW, h: bubbleH, fill: theme.own, rx: 12 });
      m.lines.forEach((line, i) => {
        texts.push({ x: 930 - bubbleW, y: y + 66 + i * lineHeight, text: line, size: 44, color: '#111111' });
      });
      y += bubbleH + 50;
      continue;
    }
    rects.push({ x: 50, y, w: 110, h: 110, fill: '#6f9bd1' });
    if (m.nick) {
      texts.push({ x: 186, y: y + 28, text: m.nick, size: 30, color: theme.faint });
      y += 44;
    }
    rects.push({ x: 180, y, w: bubbleW, h: bubbleH, fill: theme.bubble, rx: 12 });
    m.lines.forEach((line, i) => {
      texts.push({ x: 210, y: y + 66 + i * lineHeight, text: line, size: 44, color: theme.text });
    });
    y += bubbleH + 50;
  }
  return drawPng(W, Math.max(height, y + 60), texts, rects, theme.page);
}

const lightChat: NoticePicture = {
  name: 'light chat',
  layout: 'chat',
  draw: () =>
    chat(light, '计算机学院2026级(126)', [
      {
        stamp: '昨天 18:20',
        nick: '辅导员王老师',
        lines: [
          '各位同学：本学期体测补测定于12月',
          '28日下午2:30在东区体育馆进行，',
          '请未参加的同学准时到场。',
        ],
      },
      { nick: '班长周宁', lines: ['收到的同学请回复1，谢谢配合！'] },
      { lines: ['收到'], own: true },
      {
        stamp: '今天 09:05',
        nick: '学委李明',
        lines: ['另外，实验报告（第三次）请于1月5', '日前交到学院302办公室。'],
      },
    ]),
  typed: [
    '各位同学：本学期体测补测定于12月28日下午2:30在东区体育馆进行，请未参加的同学准时到场。',
    '收到的同学请回复1，谢谢配合！',
    '收到',
    '另外，实验报告（第三次）请于1月5日前交到学院302办公室。',
  ].join('\n'),
};

const darkChat: NoticePicture = {
  name: 'dark chat',
  layout: 'chat',
  draw: () =>
    chat(dark, '数学建模小组', [
      {
        stamp: '星期三 21:47',
        nick: '组长陈一',
        lines: ['明晚7点在图书馆四楼研讨间开组会，', '讨论初稿。'],
      },
      { nick: '赵晓', lines: ['好的，我带电脑。'] },
      {
        stamp: '今天 08:12',
        nick: '组长陈一',
        lines: ['提醒：报名表（纸质版）请于1', '2月19日中午12:00前交到教务处。'],
      },
    ]),
  typed: [
    '明晚7点在图书馆四楼研讨间开组会，讨论初稿。',
    '好的，我带电脑。',
    '提醒：报名表（纸质版）请于12月19日中午12:00前交到教务处。',
  ].join('\n'),
};

/** A portal notice page: back bar, a title over two lines, the publication line, paragraphs and a table. */
function noticePage(): Promise<Buffer> {
  const theme: Theme = { ...light, page: '#ffffff', bar: '#ffffff' };
  const bar = backBar(theme, '通知详情');
  const texts: DrawnText[] = [...statusBar(theme), ...bar.texts];
  const rects: DrawnRect[] = [...bar.rects, { x: 0, y: 236, w: W, h: 2, fill: '#dddddd', rx: 0 }];
  const title = ['关于做好2027年寒假离校学生安全检查', '工作的通知'];
  title.forEach((line, i) => {
    texts.push({ x: W / 2, y: 340 + i * 72, text: line, size: 52, anchor: 'middle', weight: 'bold' });
  });
  texts.push(
    { x: 110, y: 500, text: '发布时间：2026-12-05', size: 30, color: '#8c8c8c' },
    { x: 470, y: 500, text: '来源：学生工作处', size: 30, color: '#8c8c8c' },
    { x: 760, y: 500, text: '浏览次数：1024', size: 30, color: '#8c8c8c' },
  );
  rects.push({ x: 60, y: 540, w: 960, h: 2, fill: '#eeeeee', rx: 0 });
  const body: [string, boolean][] = [
    ['各学院：', false],
    ['为做好寒假期间学生安全工作，现将有关事项通知', true],
    ['如下。', false],
    ['一、离校前请同学们完成宿舍安全自查，并于1月', true],
    ['12日前在系统中登记离校信息。', false],
    ['二、各学院安全检查安排如下：', true],
  ];
  let y = 630;
  for (const [line, indent] of body) {
    texts.push({ x: indent ? 140 : 60, y, text: line, size: 40 });
    y += 70;
  }
  const columns = [60, 340, 700, 1020];
  const table = [
    ['学院', '检查时间', '地点'],
    ['机械学院', '1月10日9:00', '东区3号楼'],
    ['外语学院', '1月11日14:00', '西区7号楼'],
  ];
  const top = y - 20;
  const rowH = 90;
  table.forEach((row, r) => {
    row.forEach((cell, c) => {
      texts.push({ x: columns[c] + 24, y: top + r * rowH + 60, text: cell, size: 38 });
    });
  });
  for (let r = 0; r <= table.length; r += 1) {
    rects.push({
      x: columns[0],
      y: top + r * rowH,
      w: columns[3] - columns[0],
      h: 2,
      fill: '#999999',
      rx: 0,
    });
  }
  for (const x of columns) rects.push({ x, y: top, w: 2, h: rowH * table.length, fill: '#999999', rx: 0 });
  y = top + rowH * table.length + 90;
  texts.push({ x: 140, y, text: '请各学院认真组织，确保安全。', size: 40 });
  texts.push({ x: 1020, y: y + 110, text: '学生工作处', size: 40, anchor: 'end' });
  texts.push({ x: 1020, y: y + 180, text: '2026年12月5日', size: 40, anchor: 'end' });
  return drawPng(W, 2340, texts, rects, theme.page);
}

const page: NoticePicture = {
  name: 'notice page',
  layout: 'page',
  draw: noticePage,
  typed: [
    '关于做好2027年寒假离校学生安全检查工作的通知',
    '发布时间：2026-12-05 来源：学生工作处 浏览次数：1024',
    '各学院：',
    '为做好寒假期间学生安全工作，现将有关事项通知如下。',
    '一、离校前请同学们完成宿舍安全自查，并于1月12日前在系统中登记离校信息。',
    '二、各学院安全检查安排如下：',
    '学院 | 检查时间 | 地点',
    '机械学院 | 1月10日9:00 | 东区3号楼',
    '外语学院 | 1月11日14:00 | 西区7号楼',
    '请各学院认真组织，确保安全。',
    '学生工作处',
    '2026年12月5日',
  ].join('\n'),
};

interface RecordEntry {
  readonly sender: string;
  readonly at: string;
  readonly lines: readonly string[];
}

const recordEntries: readonly RecordEntry[] = [
  { sender: '教务员', at: '12月14日 10:02', lines: ['下周起期末考试安排如下，请大家', '核对自己的考场。'] },
  { sender: '教务员', at: '12月14日 10:03', lines: ['高等数学：12月21日上午9:00，', '教学楼B201。'] },
  { sender: '教务员', at: '12月14日 10:03', lines: ['大学物理：12月23日下午2:30，', '教学楼C105。'] },
  { sender: '教务员', at: '12月14日 10:05', lines: ['线性代数：12月25日上午10:00，', '教学楼B306。'] },
  { sender: '课代表', at: '12月14日 11:40', lines: ['物理实验报告12月20日前交到', '实验楼204。'] },
  { sender: '课代表', at: '12月14日 11:41', lines: ['迟交的不再收。'] },
  { sender: '辅导员', at: '12月15日 08:30', lines: ['考试请带学生证和身份证，提前', '15分钟进场。'] },
  { sender: '辅导员', at: '12月15日 08:31', lines: ['考后请于12月27日前离校。'] },
];

/** A forwarded chat record: each entry a sender and time line in a small grey hand over its message. */
function forwardedRecord(): Promise<Buffer> {
  const bar = backBar(light, '群聊的聊天记录');
  const texts: DrawnText[] = [...statusBar(light), ...bar.texts];
  const rects: DrawnRect[] = [...bar.rects];
  texts.push({
    x: W / 2,
    y: 320,
    text: '2026-12-14 至 2026-12-15',
    size: 30,
    color: '#8c8c8c',
    anchor: 'middle',
  });
  let y = 400;
  for (const entry of recordEntries) {
    rects.push({ x: 50, y, w: 90, h: 90, fill: '#6f9bd1' });
    texts.push({ x: 170, y: y + 30, text: entry.sender, size: 30, color: '#8c8c8c' });
    texts.push({ x: 1030, y: y + 30, text: entry.at, size: 30, color: '#8c8c8c', anchor: 'end' });
    entry.lines.forEach((line, i) => {
      texts.push({ x: 170, y: y + 100 + i * 64, text: line, size: 44 });
    });
    y += 100 + entry.lines.length * 64 + 40;
    rects.push({ x: 170, y: y - 20, w: 860, h: 2, fill: '#e0e0e0', rx: 0 });
    y += 30;
  }
  return drawPng(W, Math.max(2340, y + 200), texts, rects, '#ffffff');
}

const record: NoticePicture = {
  name: 'forwarded record',
  layout: 'record',
  draw: forwardedRecord,
  typed: recordEntries.map((e) => e.lines.join('')).join('\n'),
};

export const noticePictures: readonly NoticePicture[] = [lightChat, darkChat, page, record];

/**
 * A photo-like copy of a screenshot: the screen smaller, on a dark desk, turned by `angle` degrees
 * (clockwise), a little soft and saved as a JPEG.
 */
export async function photoOf(png: Buffer, angle: number): Promise<Buffer> {
  const desk = { r: 58, g: 58, b: 58 };
  const screen = await sharp(png).resize(900).toBuffer();
  return sharp(screen)
    .extend({ top: 90, bottom: 90, left: 70, right: 70, background: desk })
    .rotate(angle, { background: desk })
    .blur(0.7)
    .jpeg({ quality: 70 })
    .toBuffer();
}

const fannedLines = [
  '本周五下午3点在教学楼A203召开班会，请准时参加。',
  '3月20日前提交实验报告，逾期不再补交。',
  '下周一上午9点体测，请穿运动鞋到东操场。',
  '期中考试定于4月15日上午，地点另行通知。',
  '请各位同学于今晚10点前在群里回复收到。',
];

/**
 * Lines fanned out as a photo taken from one side shows them: the top line tilted `fan` degrees one way,
 * the bottom one as many the other way, those between in proportion.
 */
export function fannedNotice(fan: number): NoticePicture {
  return {
    name: `lines fanned ±${fan}°`,
    layout: 'photo',
    draw: () =>
      drawPng(
        W,
        800,
        fannedLines.map((text, i) => ({
          x: 60,
          y: 200 + i * 110,
          text,
          size: 40,
          rotate: fan * ((2 * i) / (fannedLines.length - 1) - 1),
          pivot: [W / 2, 200 + i * 110] as const,
        })),
      ),
    typed: fannedLines.join('\n'),
  };
}

/**
 * A photo-like copy taken from one side: the far edge of the screen `shrink` of its height shorter than
 * the near one, every column squeezed towards the middle in proportion (so the top and bottom lines fan
 * out by a few degrees and the characters narrow towards the far side), on a dark desk, saved as a JPEG.
 */
export async function sidelongPhotoOf(png: Buffer, shrink: number): Promise<Buffer> {
  const desk = 58;
  const { data, info } = await sharp(png)
    .resize(900)
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const out = Buffer.alloc(width * height * 3, desk);
  for (let x = 0; x < width; x += 1) {
    const squeeze = 1 - (shrink * x) / width;
    for (let y = 0; y < height; y += 1) {
      // The source row this row of the squeezed column shows, sampled between its two neighbours.
      const source = height / 2 + (y + 0.5 - height / 2) / squeeze - 0.5;
      const y0 = Math.floor(source);
      if (y0 < 0 || y0 + 1 >= height) continue;
      const t = source - y0;
      for (let c = 0; c < 3; c += 1) {
        const above = data[(y0 * width + x) * 3 + c];
        const below = data[((y0 + 1) * width + x) * 3 + c];
        out[(y * width + x) * 3 + c] = Math.round(above + (below - above) * t);
      }
    }
  }
  return sharp(out, { raw: { width, height, channels: 3 } })
    .extend({ top: 90, bottom: 90, left: 70, right: 70, background: { r: desk, g: desk, b: desk } })
    .blur(0.7)
    .jpeg({ quality: 70 })
    .toBuffer();
}
