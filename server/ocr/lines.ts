// Boxes of a notice screenshot → its text: rows in reading order, without the chat's and phone's own clutter.
import type { Box } from './boxes.ts';

export interface Row {
  readonly boxes: readonly Box[];
  readonly text: string;
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
  readonly height: number;
  /** The font size the row's characters suggest: box heights vary too much with the detector. */
  readonly charSize: number;
}

/** Width of a text in character cells: Chinese characters are square, Latin ones about half. */
export function cellsIn(text: string): number {
  let cells = 0;
  for (const ch of text) cells += /[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? 1 : 0.55;
  return Math.max(1, cells);
}

const asciiEnd = /[A-Za-z0-9.,:;!?%)\]]$/;
const asciiStart = /^[A-Za-z0-9([]/;

/** Joins boxes that share a row, left to right; rows from top to bottom. */
export function rowsOf(boxes: readonly Box[]): Row[] {
  const sorted = [...boxes].sort((a, b) => a.y + a.h / 2 - (b.y + b.h / 2) || a.x - b.x);
  const groups: Box[][] = [];
  for (const box of sorted) {
    const middle = box.y + box.h / 2;
    const group = groups.find((g) => {
      const last = g[g.length - 1];
      const top = Math.min(...g.map((b) => b.y));
      const bottom = Math.max(...g.map((b) => b.y + b.h));
      const h = Math.min(box.h, last.h);
      return middle > top && middle < bottom && Math.abs(box.h - last.h) < h * 0.8;
    });
    if (group) group.push(box);
    else groups.push([box]);
  }
  return groups
    .map((g) => {
      const row = [...g].sort((a, b) => a.x - b.x);
      let text = '';
      let previous: Box | null = null;
      for (const box of row) {
        if (previous) {
          const gap = box.x - (previous.x + previous.w);
          const wide = gap > Math.min(box.h, previous.h) * 0.6;
          if (wide || (asciiEnd.test(text) && asciiStart.test(box.text))) text += ' ';
        }
        text += box.text;
        previous = box;
      }
      const top = Math.min(...row.map((b) => b.y));
      const bottom = Math.max(...row.map((b) => b.y + b.h));
      return {
        boxes: row,
        text,
        top,
        bottom,
        left: Math.min(...row.map((b) => b.x)),
        right: Math.max(...row.map((b) => b.x + b.w)),
        height: median(row.map((b) => b.h)),
        charSize: median(row.map((b) => b.w / cellsIn(b.text))),
      };
    })
    .sort((a, b) => a.top - b.top || a.left - b.left);
}

function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const hanChar = /[\u3400-\u9fff]/;
/** Chinese characters and the full-width marks that stand between them. */
const wide = String.raw`\u3000-\u303f\u3400-\u9fff\uff00-\uffef`;

const clockText = String.raw`\d{1,2}[:：]\d{2}`;
const clock = new RegExp(`^${clockText}$`);
const day = String.raw`(?:(?:\d{4}年)?\d{1,2}月\d{1,2}日|\d{4}[-/.]\d{1,2}[-/.]\d{1,2}|\d{1,2}[-/]\d{1,2}|昨天|前天|今天|星期[一二三四五六日天]|周[一二三四五六日天])`;
/** Chat time stamps: "18:20", "昨天 18:20", "星期五 上午9:05", "2024年12月3日 下午3:10", "12-03 09:15". */
const chatStamp = new RegExp(
  String.raw`^${day}?\s*(?:凌晨|早上|上午|中午|下午|晚上)?\s*${clockText}$|^${day}\s*(?:至|到|[-~—])\s*${day}$`,
);
/** What a phone's status bar shows: the clock, signal, battery, and icons read as stray marks. */
const statusClutter =
  /^(?:\d{1,2}[:：]\d{2}|\d{1,3}%?|[2-5]G\+?|LTE|HD|VoLTE|Wi-?Fi|[\d.]+\s*[KM]?B\/s|[^\p{L}\p{N}]{1,3}|\p{L})$/iu;
/** A chat's title bar: the group's name with its member count. */
const memberCount = /[(（]\d{1,4}[)）]$/;
const sentence = /[，。；！？、,.;!?:：]/;
/** A page's line of issue: when it was published, by whom, how often it was read. */
const issueLine = /(?:发布|发表|发文|更新|上传|录入)(?:时间|日期|人|者)|来源|作者|浏览|阅读|点击|访问量/;
/** A line that opens a new point: 一、 （一） 1. ① ● -. */
const listMarker =
  /^(?:[一二三四五六七八九十]+[、.．]|[（(][一二三四五六七八九十\d]+[)）]|\d{1,2}[、.．](?!\d)|[①-⑳●•·\-—])/;

/** A row cut into its cells: runs of boxes with no gap between them as wide as a character. */
function cellsOf(row: Row): { left: number; right: number; text: string }[] {
  const cells: { left: number; right: number; text: string }[] = [];
  let previous: Box | null = null;
  for (const box of row.boxes) {
    const last = cells.at(-1);
    if (last && previous && box.x - (previous.x + previous.w) < Math.min(box.h, previous.h)) {
      last.text += box.text;
      last.right = box.x + box.w;
    } else cells.push({ left: box.x, right: box.x + box.w, text: box.text });
    previous = box;
  }
  return cells;
}

/** The size of a row's characters: box widths less the margin the detector grows around every box. */
function glyphSize(row: Row): number {
  return median(row.boxes.map((b) => (b.w - 0.3 * b.h) / cellsIn(b.text)));
}

/**
 * The notice text of a screenshot. Dropped, each only where its place and form tell it apart from the
 * message: the status bar, the title of a back bar, time stamps centred between bubbles, nick names and
 * the sender-and-time lines of a forwarded record (a short line in a smaller hand right above a message).
 * Lines the screen wrapped are joined, tables come out row by row with cells between " | ", and the
 * full-width marks that recognition turned into ASCII between Chinese characters are put back.
 */
export function noticeTextOf(boxes: readonly Box[], width: number, height: number): string {
  const rows = rowsOf(boxes.map((b) => ({ ...b, text: tidyBlanks(b.text) })).filter((b) => b.text.trim()));
  if (rows.length === 0) return '';
  const phoneLike = height >= width * 1.5;
  const statusBand = width * 0.09;
  const titleBand = width * 0.25;
  // The screen's middle: in a photo of a screen, the middle of what shows text, not of the photo.
  const screen = { left: Math.min(...rows.map((r) => r.left)), right: Math.max(...rows.map((r) => r.right)) };
  const middle = screen.right - screen.left >= width * 0.6 ? (screen.left + screen.right) / 2 : width / 2;
  const centred = (r: Row) =>
    Math.abs((r.left + r.right) / 2 - middle) < width * 0.08 && r.right - r.left < width * 0.6;

  const clutter = (row: Row) =>
    row.boxes.every((b) => b.text.split(/\s+/).every((t) => !t || statusClutter.test(t)));
  // At the top of a screenshot; in a photo of a screen, the first line when it shows the clock and the
  // battery at the two ends of the screen.
  const status = (row: Row) =>
    clutter(row) &&
    ((phoneLike && row.bottom <= statusBand) ||
      (row === rows[0] &&
        row.top < height * 0.2 &&
        row.boxes.some((b) => clock.test(b.text)) &&
        row.boxes.some((b) => /^\d{1,3}%$/.test(b.text)) &&
        row.right - row.left > width * 0.5));
  const hasStatusBar = rows.some(status);
  const kept = rows.filter((row, index) => {
    if (status(row)) return false;
    const text = row.text.trim();
    // The back bar's icons (the back arrow, the menu's dots), read as stray marks beside its title.
    if (phoneLike && hasStatusBar && row.top < titleBand && clutter(row)) return false;
    if (phoneLike && row.top < titleBand && centred(row)) {
      if (memberCount.test(text)) return false;
      // Under a status bar, the first short centred line is the screen's own title, not the notice's.
      const firstBelowBar = rows.slice(0, index).every(status);
      if (hasStatusBar && firstBelowBar && cellsIn(text) <= 14 && !sentence.test(text)) return false;
    }
    if (centred(row) && chatStamp.test(text)) return false;
    return true;
  });

  const message = kept.filter((row, index) => {
    const next = kept[index + 1];
    if (!next) return true;
    // Against the message below only: in a busy chat, nick names are as many as messages.
    const smaller = glyphSize(row) < glyphSize(next) * 0.85;
    const closeAbove = next.top - row.bottom < next.height * 1.2 && next.top > row.top;
    const alignedLeft = Math.abs(next.left - row.left) < next.height * 2.5;
    if (!(smaller && closeAbove && alignedLeft)) return true;
    const cells = cellsOf(row);
    const name = (t: string) => cellsIn(t) <= 12 && !sentence.test(t);
    // A nick name alone, or a sender with the time at the far end of the line.
    const sender =
      (cells.length === 1 && row.text.length <= 16 && name(row.text)) ||
      (cells.length === 2 && name(cells[0].text) && chatStamp.test(cells[1].text));
    return !sender;
  });
  return joinLines(message)
    .map((line) => fullWidthMarks(line))
    .join('\n');
}

/** Blanks recognition put between Chinese characters, or between one and a number, are no text. */
function tidyBlanks(text: string): string {
  return text
    .trim()
    .replace(new RegExp(`(?<=[${wide}])\\s+(?=[${wide}\\d])|(?<=[${wide}\\d])\\s+(?=[${wide}])`, 'g'), '');
}

const asciiMark: Record<string, string> = { ',': '，', ':': '：', ';': '；', '!': '！', '?': '？' };

/**
 * ASCII marks that touch a Chinese character are the full-width ones the notice was written with; a
 * colon between digits (9:30) and a comma inside a number stay ASCII, whichever way they were read.
 */
export function fullWidthMarks(line: string): string {
  const isHan = (ch: string | undefined) => !!ch && hanChar.test(ch);
  const chars = [...line];
  const out = chars.map((ch, i) => {
    const before = chars[i - 1];
    const after = chars[i + 1];
    // A clock read with a full-width colon: 2：30 is 2:30 as typed.
    if (ch === '：' && /\d/.test(before ?? '') && /\d/.test(after ?? '')) return ':';
    const mark = asciiMark[ch];
    if (!mark) return ch;
    if (ch === ':' && /\d/.test(before ?? '') && /\d/.test(after ?? '')) return ch;
    if (ch === ',' && /\d/.test(before ?? '') && /\d/.test(after ?? '')) return ch;
    return isHan(before) || (isHan(after) && ch !== '!' && ch !== '?') || (ch === ':' && !after && before)
      ? mark
      : ch;
  });
  // Brackets go in pairs: full-width when what they hold or what stands before them is Chinese.
  const open: number[] = [];
  out.forEach((ch, i) => {
    if (ch === '(' || ch === '（') open.push(i);
    else if ((ch === ')' || ch === '）') && open.length > 0) {
      const start = open.pop() as number;
      const inner = out.slice(start + 1, i).join('');
      if (hanChar.test(inner) || isHan(out[start - 1])) {
        out[start] = '（';
        out[i] = '）';
      }
    }
  });
  return out.join('');
}

const finalMark = /[。！？!?：:；;]$/;

/**
 * The lines of the notice: a table's rows as cells between " | ", a line of issue on its own, and
 * lines that the screen wrapped joined again — below the line they continue, at its left (or left of
 * an indented first line), or centred under a centred line nearly as wide as the text.
 */
function joinLines(rows: readonly Row[]): string[] {
  const table = tableRows(rows);
  const left = Math.min(...rows.map((r) => r.left));
  const right = Math.max(...rows.map((r) => r.right));
  const width = right - left;
  const margins = rows.map((r) => r.left);
  const lines: string[] = [];
  rows.forEach((row, index) => {
    const cells = table.get(index);
    if (cells) {
      lines.push(cells.join(' | '));
      return;
    }
    const previous = rows[index - 1];
    if (previous && !table.has(index - 1) && continues(previous, row, rows[index + 1])) {
      const last = lines.length - 1;
      const blank = /[A-Za-z]$/.test(lines[last]) && /^[A-Za-z]/.test(row.text) ? ' ' : '';
      lines[last] += blank + row.text;
      return;
    }
    lines.push(row.text);
  });
  return lines;

  function continues(previous: Row, row: Row, next: Row | undefined): boolean {
    const h = Math.max(row.height, previous.height);
    if (Math.abs(row.height - previous.height) >= h * 0.3 || row.top - previous.bottom >= h * 0.9)
      return false;
    if (finalMark.test(previous.text) || listMarker.test(row.text)) return false;
    if (issueLine.test(previous.text) || issueLine.test(row.text)) return false;
    // The right edge that wrapping reaches: the widest of the lines around in the same block.
    const blockRight = Math.max(previous.right, row.right, next?.right ?? 0);
    if (previous.right < blockRight - h * 1.5) return false;
    const sameLeft = Math.abs(row.left - previous.left) < h * 0.5;
    // A paragraph's first line indented by a few characters; the next starts at the page's margin.
    const indent = previous.left - row.left;
    const atMargin = margins.some(
      (m, i) => rows[i] !== row && rows[i] !== previous && Math.abs(m - row.left) < h * 0.5,
    );
    const indented = indent >= h * 0.5 && indent <= h * 5 && atMargin;
    const middle = (r: Row) => (r.left + r.right) / 2;
    const centredUnder =
      Math.abs(middle(previous) - (left + right) / 2) < width * 0.05 &&
      Math.abs(middle(row) - (left + right) / 2) < width * 0.05 &&
      previous.right - previous.left >= width * 0.8;
    return sameLeft || indented || centredUnder;
  }
}

/**
 * Rows that form a table: two or more rows in a run, each of two or more cells, whose cells start at
 * the same columns. Each is given as its cells.
 */
function tableRows(rows: readonly Row[]): Map<number, string[]> {
  const found = new Map<number, string[]>();
  const cells = rows.map((r) => cellsOf(r));
  const aligned = (a: number, b: number) => {
    const [x, y] = [cells[a], cells[b]];
    if (x.length < 2 || y.length < 2) return false;
    if (issueLine.test(rows[a].text) || issueLine.test(rows[b].text)) return false;
    const h = Math.max(rows[a].height, rows[b].height);
    if (Math.abs(rows[a].height - rows[b].height) > h * 0.3) return false;
    const shared = x.filter((c) => y.some((d) => Math.abs(c.left - d.left) < h)).length;
    return shared >= 2 && shared >= Math.min(x.length, y.length) - 1;
  };
  for (let i = 0; i + 1 < rows.length; i += 1) {
    if (!aligned(i, i + 1)) continue;
    for (const k of [i, i + 1])
      found.set(
        k,
        cells[k].map((c) => c.text.trim()),
      );
  }
  return found;
}
