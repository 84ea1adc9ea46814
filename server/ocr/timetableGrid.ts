// The grid of a timetable screenshot: weekday columns from the header row, period rows from the labels
// down the side (numbers, times or both).
import { readNumeral } from '../../src/core/numerals.ts';
import { weekdayHeaderOf } from '../timetable/texts.ts';
import type { Box } from './boxes.ts';

/** The weekday a header box names, and whether it names it on its own (a bare 一…日 needs company). */
export const weekdayOf = weekdayHeaderOf;

const time = String.raw`(\d{1,2})[:：.](\d{2})`;
export const timeOnly = new RegExp(`^${time}$`);
export const timeRange = new RegExp(`^${time}\\s*[-—–~～]\\s*${time}$`);
export const sectionLabel = /^第?([一二三四五六七八九十\d]{1,3})节?$/;

const pad = (n: number) => String(n).padStart(2, '0');
const clockOf = (h: string, m: string) => `${pad(Number(h))}:${m}`;

export interface Column {
  readonly day: number;
  readonly centre: number;
  left: number;
  right: number;
}

export interface Band {
  readonly section: number;
  readonly top: number;
  readonly bottom: number;
  startTime?: string;
  endTime?: string;
  /** The picture numbers this period (else it is counted from the times). */
  readonly numbered: boolean;
  /** Placed from the one number read at the height the blocks keep: a course on it is doubtful. */
  readonly guessed?: boolean;
}

/** The row of weekday names with the most days; columns reach halfway to their neighbours. */
export function headerColumns(boxes: readonly Box[]): Column[] {
  const named = boxes
    .map((box) => ({ box, weekday: weekdayOf(box.text) }))
    .filter((c): c is { box: Box; weekday: { day: number; bare: boolean } } => c.weekday !== null);
  let best: { box: Box; day: number }[] = [];
  for (const seed of named) {
    const middle = seed.box.y + seed.box.h / 2;
    const row = named.filter(
      (c) => Math.abs(c.box.y + c.box.h / 2 - middle) < Math.max(c.box.h, seed.box.h) * 0.7,
    );
    const days = new Map<number, Box>();
    for (const c of row) if (!days.has(c.weekday.day)) days.set(c.weekday.day, c.box);
    const bare = row.every((c) => c.weekday.bare);
    if (days.size < 2 || (bare && days.size < 3)) continue;
    if (days.size > best.length) best = [...days].map(([day, box]) => ({ day, box }));
  }
  best.sort((a, b) => a.box.x - b.box.x);
  const centres = best.map((c) => c.box.x + c.box.w / 2);
  const spacing =
    centres.length > 1
      ? (centres[centres.length - 1] - centres[0]) / (centres.length - 1)
      : best[0]?.box.w * 2 || 0;
  return best.map((c, i) => ({
    day: c.day,
    centre: centres[i],
    left: i === 0 ? centres[i] - spacing / 2 : (centres[i - 1] + centres[i]) / 2,
    right: i === centres.length - 1 ? centres[i] + spacing / 2 : (centres[i] + centres[i + 1]) / 2,
  }));
}

interface Label {
  readonly section: number;
  readonly middle: number;
  /** Placed from the one number read at the height the blocks keep. */
  readonly guessed?: boolean;
}

/** Period rows from the labels down the side: numbers (1, 第一节) or times, or both. */
export function periodBands(
  side: readonly Box[],
  top: number,
  bottom: number,
  blockStep: number | null = null,
): Band[] {
  const labels: Label[] = [];
  const times: { start?: string; end?: string; value?: string; middle: number }[] = [];
  for (const box of side) {
    const text = box.text.replace(/\s+/g, '');
    const middle = box.y + box.h / 2;
    const label = sectionLabel.exec(text);
    const n = label ? readNumeral(label[1]) : Number.NaN;
    if (n >= 1 && n <= 20) {
      labels.push({ section: n, middle });
      continue;
    }
    const range = timeRange.exec(text);
    if (range) {
      times.push({ start: clockOf(range[1], range[2]), end: clockOf(range[3], range[4]), middle });
      continue;
    }
    const single = timeOnly.exec(text);
    if (single) times.push({ value: clockOf(single[1], single[2]), middle });
  }
  labels.sort((a, b) => a.middle - b.middle);
  fillMissingLabels(labels, top, bottom, blockStep);
  times.sort((a, b) => a.middle - b.middle);

  // Times down the side and no numbers: each start-end pair (or range) is a row of its own.
  const rows: (Label & { startTime?: string; endTime?: string })[] = labels.map((l) => ({ ...l }));
  if (rows.length === 0) {
    const pairs: { start: string; end: string; middle: number }[] = [];
    for (let i = 0; i < times.length; i += 1) {
      const t = times[i];
      if (t.start && t.end) pairs.push({ start: t.start, end: t.end, middle: t.middle });
      else if (t.value && times[i + 1]?.value && (times[i + 1].value as string) > t.value) {
        pairs.push({
          start: t.value,
          end: times[i + 1].value as string,
          middle: (t.middle + times[i + 1].middle) / 2,
        });
        i += 1;
      }
    }
    pairs.forEach((p, i) => {
      rows.push({ section: i + 1, middle: p.middle, startTime: p.start, endTime: p.end });
    });
  } else {
    // Times beside the numbers belong to the nearest number.
    for (const t of times) {
      const nearest = rows.reduce((a, b) =>
        Math.abs(b.middle - t.middle) < Math.abs(a.middle - t.middle) ? b : a,
      );
      if (t.start) {
        nearest.startTime = t.start;
        nearest.endTime = t.end;
      } else if (t.value) {
        if (!nearest.startTime || t.value < nearest.startTime) {
          if (nearest.startTime) nearest.endTime = nearest.startTime;
          nearest.startTime = t.value;
        } else nearest.endTime = t.value;
      }
    }
  }
  const spacing = rows.length > 1 ? (rows[rows.length - 1].middle - rows[0].middle) / (rows.length - 1) : 0;
  return rows.map((row, i) => ({
    section: row.section,
    top: i === 0 ? row.middle - spacing / 2 : (rows[i - 1].middle + row.middle) / 2,
    bottom: i === rows.length - 1 ? row.middle + spacing / 2 : (row.middle + rows[i + 1].middle) / 2,
    startTime: row.startTime,
    endTime: row.endTime,
    numbered: labels.length > 0,
    ...(row.guessed ? { guessed: true } : {}),
  }));
}

/**
 * A lone digit is easy to miss (small, faint, on a dark or busy background): gaps in the numbers down
 * the side are filled at their spacing, and the rows before the first and after the last number found
 * are added as far as the grid reaches. With one number alone, the spacing the blocks' edges keep
 * stands in for it.
 */
function fillMissingLabels(labels: Label[], top: number, bottom: number, blockStep: number | null) {
  const unique = labels.filter((l, i) => i === 0 || l.section > labels[i - 1].section);
  labels.splice(0, labels.length, ...unique);
  if (labels.length === 0 || (labels.length === 1 && blockStep === null)) return;
  const steps = labels
    .slice(1)
    .map((l, i) => (l.middle - labels[i].middle) / (l.section - labels[i].section))
    .sort((a, b) => a - b);
  const step = steps[Math.floor(steps.length / 2)] ?? blockStep;
  if (!(step > 0)) return;
  // Rows placed from one number and the blocks' height are a guess; at the spacing of several read, not.
  const guessed = labels.length === 1;
  for (let i = labels.length - 1; i > 0; i -= 1) {
    const [a, b] = [labels[i - 1], labels[i]];
    const missing = b.section - a.section - 1;
    if (missing <= 0) continue;
    const gap = (b.middle - a.middle) / (missing + 1);
    // Only where the gap has room for the missing rows at about the common spacing.
    if (Math.abs(gap - step) > step * 0.35) continue;
    const added = Array.from({ length: missing }, (_, j) => ({
      section: a.section + j + 1,
      middle: a.middle + gap * (j + 1),
    }));
    labels.splice(i, 0, ...added);
  }
  while (labels[0].section > 1 && labels[0].middle - step * 1.5 >= top - step * 0.25) {
    labels.unshift({ section: labels[0].section - 1, middle: labels[0].middle - step, guessed });
  }
  for (
    let last = labels[labels.length - 1];
    last.middle + step * 0.5 < bottom;
    last = labels[labels.length - 1]
  ) {
    if (last.section >= 20) break;
    labels.push({ section: last.section + 1, middle: last.middle + step, guessed });
  }
}

/**
 * The height of one period as the coloured blocks keep it: blocks start on period lines, so the gaps
 * between the tops of neighbouring blocks are mostly one period; the gap that recurs most is taken (a
 * block measured wrong adds a gap once). Null when no gap recurs.
 */
export function blockStepOf(boxes: readonly Box[]): number | null {
  const tops: number[] = [];
  for (const top of boxes.flatMap((b) => (b.backdrop ? [b.backdrop.top] : [])).sort((a, b) => a - b))
    if (tops.length === 0 || top - tops[tops.length - 1] > 8) tops.push(top);
  const gaps = tops.slice(1).map((top, i) => top - tops[i]);
  let best: { gap: number; count: number } | null = null;
  for (const gap of gaps) {
    const alike = gaps.filter((other) => Math.abs(other - gap) <= gap * 0.08);
    const mean = alike.reduce((sum, other) => sum + other, 0) / alike.length;
    if (!best || alike.length > best.count || (alike.length === best.count && mean < best.gap))
      best = { gap: mean, count: alike.length };
  }
  return best && best.count >= 2 ? best.gap : null;
}
