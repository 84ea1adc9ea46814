// How a notice is laid out: its lines, sentences, headings (一、 （一） 1.), labelled fields
// (时间：… 地点：…) and table rows ("|" or tab cells under a header row). Item rules read a date's
// surroundings from here instead of rescanning the text.
import type { NoticeContext } from './context.ts';

export interface Span {
  start: number;
  end: number;
}

export interface Line extends Span {
  text: string;
  /** Level of the list marker or heading the line starts with (1 = 一、, 2 = （一）, 3 = 1., 4 = （1）). */
  level: number;
  /** A short line that names what follows (一、考试安排, 报名方式：). */
  heading: string;
  /** The label of a field line or heading (时间, 地点, 对象…), normalised. */
  label: '' | 'time' | 'place' | 'subject' | 'audience' | 'other';
  /** The field's value on the same line (地点：教三201 → 教三201). */
  value: string;
  block: number;
  /** The table row the line belongs to, when it is one. */
  row: number;
}

export interface Row {
  subject: string;
  place: string;
}

export interface Layout {
  lines: Line[];
  sentences: Span[];
  /** What the notice is about, from its heading line (关于…的通知). */
  subject: string;
  rows: Row[];
  /** Per block: the subject and place its fields give. */
  blocks: { subject: string; place: string }[];
  lineAt(position: number): Line;
  /** The innermost heading above the position that names a matter (not a bare label). */
  headingAbove(position: number): string;
}

const marker =
  /^\s*(?:(第[一二三四五六七八九十]+[章节部分条])|([一二三四五六七八九十]+)\s*[、.．]|[（(]\s*([一二三四五六七八九十]+)\s*[)）]|(\d{1,2})\s*(?:、|[.．](?!\d))|[（(]\s*(\d{1,2})\s*[)）]|([①-⑳]))\s*/;

const labels: [RegExp, Line['label']][] = [
  [
    /^(?:具体)?(?:时间|日期|起止时间|报名时间|考试时间|活动时间|比赛时间|会议时间|讲座时间|开放时间|截止时间)(?:安排)?$/,
    'time',
  ],
  [
    /^(?:地点|地址|考场|教室|场地|会场|活动地点|比赛地点|会议地点|讲座地点|考试地点|集合地点|报名地点)$/,
    'place',
  ],
  [
    /^(?:名称|主题|题目|讲座题目|报告题目|会议主题|活动主题|活动名称|内容|活动内容|项目|事项|科目|考试科目)$/,
    'subject',
  ],
  [/^(?:对象|参加对象|参赛对象|面向对象|参加人员|参会人员|适用对象|范围)$/, 'audience'],
  [
    /^(?:要求|注意事项|方式|报名方式|形式|说明|备注|联系人|联系方式|咨询电话|电话|主讲人|报告人|主办单位|承办单位|主办|承办|费用|材料)$/,
    'other',
  ],
];

function labelOf(word: string): Line['label'] {
  const w = word.replace(/[\s:：]/g, '');
  for (const [re, label] of labels) if (re.test(w)) return label;
  // 补考时间, 集合地点: a short label ending in a field word.
  if (w.length <= 6 && /(?:时间|日期)$/.test(w)) return 'time';
  if (w.length <= 6 && /(?:地点|地址)$/.test(w)) return 'place';
  return '';
}

function levelOf(m: RegExpExecArray | null): number {
  if (!m) return 0;
  if (m[1] || m[2]) return 1;
  if (m[3]) return 2;
  if (m[4]) return 3;
  if (m[5]) return 4;
  return 5;
}

const cellSplit = /\s*(?:\||\t)\s*/;

function subjectOf(headingLine: string): string {
  const about = /关于(.{2,40}?)的(?:通知|公告|通告|安排|说明|提醒|预告)/.exec(headingLine);
  const t = (about ? about[1] : headingLine)
    .replace(/【[^】]*】/g, '')
    .replace(/(?:的)?(?:通知|公告|通告|预告|安排表?)$/, '')
    .replace(/^\s*(?:\d{4}\s*(?:-\s*\d{4})?\s*(?:年|学年)?(?:第[一二]学期|[春秋夏冬]季学期|学期)?)/, '')
    .trim();
  return t.length >= 2 && t.length <= 30 ? t : '';
}

const stressed =
  /(?:今天|今晚|明天|明晚|后天|today|tonight|tomorrow|tmr|(?:周|星期)[一二三四五六日天]|\d\s*[日号])[！!\s]*$/i;

export function layoutOf(ctx: NoticeContext): Layout {
  const { text } = ctx;
  const lines: Line[] = [];
  let block = 0;
  let at = 0;
  for (const raw of text.split('\n')) {
    const start = at;
    at += raw.length + 1;
    const trimmed = raw.trim();
    if (!trimmed) {
      block += 1;
      continue;
    }
    const m = marker.exec(raw);
    const level = levelOf(m);
    const rest = m ? raw.slice(m[0].length).trim() : trimmed;
    const field = /^([^：:，,。；;\d]{1,8})\s*[：:]\s*(.*)$/.exec(rest);
    let label = field ? labelOf(field[1]) : labelOf(rest);
    const value = field && label ? field[2].trim() : '';
    const short = rest.replace(/[：:]\s*$/, '');
    const looksHeading =
      !field &&
      short.length <= 24 &&
      !/[。，,；;！？]/.test(short) &&
      !/\d{1,2}\s*[月日号:：点]|[./]\d/.test(short) &&
      (level > 0 || /[：:]\s*$/.test(rest));
    if (!field && !looksHeading) label = '';
    const heading = looksHeading && !label ? short : '';
    if (heading) block += 1;
    lines.push({ start, end: start + raw.length, text: raw, level, heading, label, value, block, row: -1 });
  }

  // Sentences end at line ends and at 。；！？ (a masked address holds none of them). A cry of a
  // day (今天!!, today!!, 周五!) only stresses that day: the sentence goes on.
  const sentences: Span[] = [];
  for (const line of lines) {
    let s = line.start;
    for (let i = line.start; i < line.end; i++) {
      if ('。；;！!？?'.includes(text[i])) {
        if ('！!'.includes(text[i]) && stressed.test(text.slice(Math.max(s, i - 12), i))) continue;
        if (i > s) sentences.push({ start: s, end: i });
        s = i + 1;
      }
    }
    if (line.end > s) sentences.push({ start: s, end: line.end });
  }

  // Blocks: what their labelled fields say. A label heading ((二)地点) gives the next line its value.
  const blocks: { subject: string; place: string }[] = Array.from({ length: block + 1 }, () => ({
    subject: '',
    place: '',
  }));
  lines.forEach((line, i) => {
    const value = line.value || (line.label && !line.value ? (lines[i + 1]?.text.trim() ?? '') : '');
    const b = blocks[line.block];
    const plain = value.replace(/[。；;，,]+$/, '');
    if (line.label === 'subject' && !b.subject) b.subject = plain.slice(0, 30);
    if (line.label === 'place' && !b.place && plain.length <= 24) b.place = plain;
  });

  // Tables: a header row names the columns; each later row with as many cells is one item's line.
  const rows: Row[] = [];
  let header: string[] | null = null;
  let pending: { cells: string[]; lines: Line[] } = { cells: [], lines: [] };
  const isHeader = (cells: string[]) =>
    cells.length >= 2 &&
    cells.every((c) => c.length <= 8 && !/\d/.test(c)) &&
    cells.some((c) => /时间|日期/.test(c));
  const closeRow = (cells: string[], rowLines: Line[]) => {
    if (!header) return;
    const pick = (re: RegExp) => {
      const k = header!.findIndex((h) => re.test(h));
      return k >= 0 ? (cells[k] ?? '').trim() : '';
    };
    rows.push({
      subject: pick(/科目|课程|名称|内容|项目|活动|事项|任务|安排|主题|题目/),
      place: pick(/地点|考场|教室|场地|地址/),
    });
    for (const l of rowLines) l.row = rows.length - 1;
  };
  for (const line of lines) {
    if (!/\||\t/.test(line.text)) {
      header = null;
      pending = { cells: [], lines: [] };
      continue;
    }
    const oneCell = /\|\s*$/.test(line.text) && line.text.split('|').length === 2;
    const cells = line.text
      .replace(/^\s*\|/, '')
      .replace(/\|\s*$/, '')
      .split(cellSplit)
      .map((c) => c.trim());
    if (!oneCell) {
      if (isHeader(cells)) header = cells;
      else if (header && cells.length >= header.length - 1) closeRow(cells, [line]);
      continue;
    }
    // One cell per line: cells gather into rows of the header's width.
    pending.cells.push(cells[0]);
    pending.lines.push(line);
    if (!header) {
      if (/\d/.test(cells[0])) {
        const head = pending.cells.slice(0, -1);
        if (isHeader(head)) {
          header = head;
          pending = { cells: [cells[0]], lines: [line] };
        } else pending = { cells: [], lines: [] };
      }
      continue;
    }
    if (pending.cells.length === header.length) {
      closeRow(pending.cells, pending.lines);
      pending = { cells: [], lines: [] };
    }
  }

  const firstLine = lines[0];
  const headingSubject =
    firstLine &&
    lines.length > 1 &&
    !/[：:]\s*$/.test(firstLine.text) &&
    !/\d{1,2}\s*[月日号点时:：./]|[今明后]天|[今明]晚|(?:周|星期)[一二三四五六日天]/.test(firstLine.text)
      ? subjectOf(firstLine.text.trim())
      : '';
  // Without a heading line, the opening sentence says it: 现将我校学生证补办工作的相关事宜通知如下.
  const opening = headingSubject
    ? null
    : /现将(?:我校|学校|本校|我院|本院|学院)?(.{2,30}?)(?:的)?(?:相关|有关)?(?:事宜|事项|工作|安排|情况)*(?:通知|公布|说明|告知)如下/.exec(
        text.slice(0, 400),
      );
  const said = opening ? opening[1].replace(/(?:的)?(?:工作)$/, '') : '';
  // 现将具体活动方案通知如下 names nothing.
  const vague =
    /^(?:具体|相关|有关|以下|下列|本次|此次|如下)|^(?:活动)?(?:方案|安排|事项|事宜|要求|情况|内容)$/;
  const subject = headingSubject || (vague.test(said) ? '' : said);

  // Headings in force at each line, innermost last.
  const stacks: string[][] = [];
  let stack: { level: number; text: string }[] = [];
  let captionNext = false;
  for (const line of lines) {
    // 附件：作息时间表 — an attachment stands under no heading of the notice, only under its caption.
    const attachment = /^\s*附件\s*\d*\s*(?:[：:]\s*(.{2,24}?))?\s*$/.exec(line.text);
    // A bare 附件 line has its caption on the next line.
    const caption =
      captionNext && !line.heading && line.text.trim().length <= 24 && !/[\d，,。；;：:]/.test(line.text);
    captionNext = false;
    if (attachment || caption) {
      const text = attachment ? attachment[1] : line.text.trim();
      stack = text ? [{ level: 1, text: text.replace(/[。.]$/, '') }] : [];
      captionNext = !!attachment && !text;
      stacks.push(stack.map((h) => h.text));
      continue;
    }
    const alone = line.label === 'time' && !line.value && (line.level > 0 || /[：:]\s*$/.test(line.text));
    if (line.heading || (line.level > 0 && line.label) || alone) {
      const level = line.level || 6;
      stack = stack.filter((h) => h.level < level);
      // 二、报名时间 over a line of dates: the label names what the dates are for.
      const named = alone
        ? line.text
            .replace(marker, '')
            .replace(/[：:]\s*$/, '')
            .trim()
        : '';
      stack.push({
        level,
        text: line.heading || (/^\p{Script=Han}{2,}(?:时间|日期)$/u.test(named) ? named : ''),
      });
    }
    stacks.push(stack.map((h) => h.text).filter(Boolean));
  }

  const lineIndex = (position: number) => {
    let lo = 0;
    let hi = lines.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (lines[mid].start <= position) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  return {
    lines,
    sentences,
    subject,
    rows,
    blocks,
    lineAt: (position) => lines[lineIndex(position)],
    headingAbove: (position) => stacks[lineIndex(position)]?.at(-1) ?? '',
  };
}
