// Boxes of a daily schedule picture → period times, one set or a summer and a winter set.

import { readNumeral } from '../../src/core/numerals.ts';
import type { Box } from './boxes.ts';
import { rowsOf } from './lines.ts';

export interface Slot {
  section: number;
  start: string;
  end: string;
}

/**
 * The two shapes carry no tag: a caller tells them apart by whether `slots` or `profiles` is
 * present. An empty `slots` comes with a message saying that no complete period times were found.
 */
export type PeriodAnswer =
  | { slots: Slot[]; message: string }
  | { profiles: { id: 'summer' | 'winter'; slots: Slot[] }[]; message: string };

const time = String.raw`(\d{1,2})\s*[:：.．]\s*(\d{2})`;
/**
 * The `g` flag serves `matchAll` below, but it also makes `test` remember where it stopped, so
 * `lastIndex` has to go back to 0 after each `test`; otherwise the next text would be searched
 * from the middle.
 */
const rangePattern = new RegExp(`${time}\\s*[-—–~～至到]+\\s*${time}`, 'g');
const singlePattern = new RegExp(`^${time}$`);
/**
 * After 第 the numeral may stand anywhere in the box (group 1); without it the numeral must fill
 * the whole box, as in "3" or "3节" (group 2), so the digits of a time are not taken for a section.
 */
const sectionPattern =
  /第\s*([一二三四五六七八九十\d]{1,3})\s*(?:节|大节|小节)?|^([一二三四五六七八九十\d]{1,2})\s*(?:节)?$/;
const breakPattern = /午休|休息|课间|用餐|午饭|晚饭|早餐|早读|眼保健操|升旗/;
const summerPattern = /夏/;
const winterPattern = /冬/;
/** "5月1日起": a profile named by the day it starts from. */
const fromDayPattern = /(\d{1,2})\s*月\s*\d{0,2}\s*日?\s*(?:起|至|-|—)/;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Hours under 6 move to the afternoon even without the flag: 1:30 gives "13:30", while 7:00 gives
 * "19:00" only when `afternoon` is set. Hour 24 or minute 60 gives null. The zero padding lets
 * callers compare times as plain strings.
 */
function clock(hour: number, minute: number, afternoon: boolean): string | null {
  let h = hour;
  if (afternoon && h < 12) h += 12;
  // School days run from early morning to late evening: 1:30 is half past one in the afternoon.
  else if (h < 6) h += 12;
  if (h > 23 || minute > 59) return null;
  return `${pad(h)}:${pad(minute)}`;
}

interface Found {
  readonly section: number | null;
  readonly start: string;
  readonly end: string;
  readonly x: number;
  readonly y: number;
}

/**
 * A season's character decides before any date. Of a date span only the first month counts:
 * "10月1日至4月30日" is winter because of the 10.
 */
function seasonOf(text: string): 'summer' | 'winter' | null {
  if (summerPattern.test(text)) return 'summer';
  if (winterPattern.test(text)) return 'winter';
  const from = fromDayPattern.exec(text);
  if (from) {
    const month = Number(from[1]);
    if (month >= 4 && month <= 9) return 'summer';
    if (month >= 1 && month <= 12) return 'winter';
  }
  return null;
}

export function periodTimesOf(boxes: readonly Box[]): PeriodAnswer {
  const rows = rowsOf(boxes);
  const found: Found[] = [];
  const headers: { season: 'summer' | 'winter'; x: number; y: number }[] = [];
  // Once a heading row such as "下午" sets this, it holds for every row below, which relies on
  // `rowsOf` giving rows from top to bottom. A row that has its own range affects only itself,
  // through `pm`.
  let afternoon = false;

  for (const row of rows) {
    const rowText = row.text.replace(/\s+/g, '');
    if (/下午|晚上|晚间/.test(rowText) && !rangePattern.test(rowText)) afternoon = true;
    rangePattern.lastIndex = 0;
    for (const box of row.boxes) {
      const season = rangePattern.test(box.text) ? null : seasonOf(box.text);
      rangePattern.lastIndex = 0;
      if (season && !headers.some((h) => h.season === season && Math.abs(h.y - box.y) < box.h)) {
        headers.push({ season, x: box.x + box.w / 2, y: box.y + box.h / 2 });
      }
    }
    // Break rows are skipped only after the season and afternoon checks, so a heading sharing such
    // a row still counts.
    if (breakPattern.test(rowText)) continue;

    let section: number | null = null;
    for (const box of row.boxes) {
      const m = sectionPattern.exec(box.text.replace(/\s+/g, ''));
      if (m) {
        const n = readNumeral(m[1] ?? m[2]);
        section = Number.isNaN(n) ? null : n;
        break;
      }
    }
    const pm = afternoon || /下午|晚上|晚间/.test(rowText);
    // Ranges inside one box ("08:00-08:45"), or two times in boxes side by side ("08:00" "08:45").
    const singles: { value: string; x: number; y: number }[] = [];
    for (const box of row.boxes) {
      const text = box.text.replace(/\s+/g, '');
      let any = false;
      for (const m of text.matchAll(rangePattern)) {
        const start = clock(Number(m[1]), Number(m[2]), pm && Number(m[1]) < 12);
        const end = clock(Number(m[3]), Number(m[4]), pm && Number(m[3]) < 12);
        any = true;
        if (start && end && start < end)
          found.push({ section, start, end, x: box.x + box.w / 2, y: box.y + box.h / 2 });
      }
      const single = any ? null : singlePattern.exec(text);
      if (single) {
        const value = clock(Number(single[1]), Number(single[2]), pm && Number(single[1]) < 12);
        if (value) singles.push({ value, x: box.x + box.w / 2, y: box.y + box.h / 2 });
      }
    }
    // Single times pair up from left to right, so four in a row make two ranges with the same
    // section, and an odd last one is dropped. The x between the two places the pair under a
    // season.
    for (let i = 0; i + 1 < singles.length; i += 2) {
      const [a, b] = [singles[i], singles[i + 1]];
      if (a.value < b.value)
        found.push({ section, start: a.value, end: b.value, x: (a.x + b.x) / 2, y: a.y });
    }
  }

  const summer = headers.find((h) => h.season === 'summer');
  const winter = headers.find((h) => h.season === 'winter');
  if (summer && winter) {
    const sideBySide = Math.abs(summer.y - winter.y) < Math.abs(summer.x - winter.x);
    const seasonOfFound = (f: Found): 'summer' | 'winter' | null => {
      // With headings at x 300 and 700, a range at 450 is 150 from summer and 250 from winter, so
      // it is summer's; a tie goes to summer.
      if (sideBySide) return Math.abs(f.x - summer.x) <= Math.abs(f.x - winter.x) ? 'summer' : 'winter';
      // One set under the other: each range belongs to the nearest heading above it.
      const above = [summer, winter].filter((h) => h.y < f.y).sort((a, b) => b.y - a.y)[0];
      return above?.season ?? null;
    };
    const profiles = (['summer', 'winter'] as const).map((id) => ({
      id,
      slots: slotsOf(found.filter((f) => seasonOfFound(f) === id)),
    }));
    // If either season ends up without slots, the split is given up and all ranges form one set.
    if (profiles.every((p) => p.slots.length > 0)) {
      return { profiles, message: '图片里有夏季和冬季两套时间' };
    }
  }
  const slots = slotsOf(found);
  return { slots, message: slots.length > 0 ? '' : '图片中没有识别到完整的节次时间' };
}

/** In time order, one slot per period; sections named in the picture are kept, the rest counted on. */
function slotsOf(found: readonly Found[]): Slot[] {
  const seen = new Set<string>();
  const unique = found.filter((f) => {
    const key = `${f.start}-${f.end}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const sorted = [...unique].sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  // Section numbers are kept all or none: a single missing or repeated one, as in 1, 2, 2,
  // renumbers every slot from 1 in time order.
  const named =
    sorted.every((f) => f.section !== null) && new Set(sorted.map((f) => f.section)).size === sorted.length;
  return sorted.map((f, index) => ({
    section: named ? (f.section as number) : index + 1,
    start: f.start,
    end: f.end,
  }));
}
