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

const clock = String.raw`\d{1,2}[:：]\d{2}`;
/** Chat time stamps: "18:20", "昨天 18:20", "星期五 上午9:05", "2024年12月3日 下午3:10", "12-03 09:15". */
const chatStamp = new RegExp(
  String.raw`^(?:(?:\d{4}年)?\d{1,2}月\d{1,2}日|\d{4}[-/.]\d{1,2}[-/.]\d{1,2}|\d{1,2}[-/]\d{1,2}|昨天|前天|今天|星期[一二三四五六日天]|周[一二三四五六日天])?\s*(?:凌晨|早上|上午|中午|下午|晚上)?\s*${clock}$`,
);
/** What a phone's status bar shows: the clock, signal, battery. */
const statusClutter =
  /^(?:\d{1,2}[:：]\d{2}|\d{1,3}%|[45]G\+?|LTE|HD|VoLTE|Wi-?Fi|[\d.]+\s*[KM]?B\/s|\W{1,3})$/i;
/** A chat's title bar: the group's name with its member count. */
const chatTitle = /[(（]\d{1,4}[)）]$/;
const sentence = /[，。；！？、,.;!?:：]/;

/**
 * The notice text of a screenshot. Dropped: the status bar at the top, the chat title with its member
 * count, time stamps centred between bubbles, and nick names (a short line in a smaller hand right above
 * a message) — each only where its place and form tell it apart from the message.
 */
export function noticeTextOf(boxes: readonly Box[], width: number, height: number): string {
  const rows = rowsOf(boxes.filter((b) => b.text.trim()));
  if (rows.length === 0) return '';
  const phoneLike = height >= width * 1.5;
  const statusBand = width * 0.09;
  const titleBand = width * 0.25;
  const centred = (r: Row) =>
    Math.abs((r.left + r.right) / 2 - width / 2) < width * 0.08 && r.right - r.left < width * 0.6;

  const kept = rows.filter((row) => {
    if (
      phoneLike &&
      row.bottom <= statusBand &&
      row.boxes.every((b) => b.text.split(/\s+/).every((t) => !t || statusClutter.test(t)))
    ) {
      return false;
    }
    if (phoneLike && row.top < titleBand && centred(row) && chatTitle.test(row.text.trim())) return false;
    if (centred(row) && chatStamp.test(row.text.trim())) return false;
    return true;
  });

  const message = kept.filter((row, index) => {
    const next = kept[index + 1];
    if (!next) return true;
    const short = row.text.length <= 16 && !sentence.test(row.text);
    // Against the message below only: in a busy chat, nick names are as many as messages.
    const smaller = row.charSize < next.charSize * 0.88;
    const closeAbove = next.top - row.bottom < next.height * 1.2 && next.top > row.top;
    const alignedLeft = Math.abs(next.left - row.left) < next.height * 2.5;
    return !(short && smaller && closeAbove && alignedLeft);
  });
  return joinWrapped(message);
}

const finalMark = /[。！？!?：:；;]$/;

/** Lines that the screen wrapped are one line of the notice again; a line ends where the text ended it. */
function joinWrapped(rows: readonly Row[]): string {
  let text = '';
  rows.forEach((row, index) => {
    const previous = rows[index - 1];
    if (previous) {
      const h = Math.max(row.height, previous.height);
      const sameBlock =
        Math.abs(row.left - previous.left) < h &&
        Math.abs(row.height - previous.height) < h * 0.3 &&
        row.top - previous.bottom < h * 0.9;
      // The right edge that wrapping reaches: the widest of the lines around in the same block.
      const blockRight = Math.max(previous.right, row.right, rows[index + 1]?.right ?? 0);
      const wrapped = sameBlock && previous.right >= blockRight - h * 1.5 && !finalMark.test(previous.text);
      if (!wrapped) text += '\n';
      else if (asciiEnd.test(previous.text) && asciiStart.test(row.text)) text += ' ';
    }
    text += row.text;
  });
  return text;
}
