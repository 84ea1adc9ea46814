// A page and pictures of it drawn by a test helper (a portal table with rulings, an app's blocks on
// white and on a gradient, dark mode, a phone's narrow columns), read by the real picture reader: the
// same courses must come out of both. Titles and rooms are compared without blanks, which a picture does
// not keep, and with numeral forms as one (the picture reads "Ⅱ" as "II").
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config.ts';
import { createOcrPool, type OcrPool } from '../ocr/pool.ts';
import { decodeLimitsOf, timetableFromPicture } from '../ocr/service.ts';
import type { TimetableAnswer } from '../ocr/timetable.ts';
import { readTimetablePage } from './read.ts';
import { drawWeekTable, type PictureStyle } from './testing/drawPage.ts';
import { comparable } from './testing/rows.ts';

let dir: string;
let pool: OcrPool;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plumtide-pictures-'));
  const config = readConfig({ PLUMTIDE_OCR_WORKERS: '1', PLUMTIDE_OCR_MAX_PIXELS: '4000000' }, dir);
  pool = createOcrPool({ ...config.ocr, limits: decodeLimitsOf(config.ocr) });
  await pool.started();
});

afterAll(async () => {
  await pool.close();
  rmSync(dir, { recursive: true, force: true });
});

// As a saved file is handed over: its bytes, whatever their encoding (the 青果 page is GBK).
const fixture = (path: string) =>
  `data:text/html;base64,${readFileSync(new URL(`./fixtures/${path}`, import.meta.url)).toString('base64')}`;

const pairs: [string, PictureStyle[]][] = [
  ['layouts/period-rows.html', ['ruled', 'blocks', 'gradient']],
  ['layouts/jsp-grid.html', ['ruled', 'blocks', 'gradient', 'dark', 'narrow']],
  ['generic/labelled.html', ['ruled', 'blocks', 'gradient', 'narrow']],
  ['kingosoft/grid-gbk.html', ['ruled', 'dark']],
  ['variants/old-grid.html', ['ruled', 'blocks', 'dark']],
  ['variants/week-forms.html', ['ruled', 'gradient', 'dark']],
  ['variants/multi-groups.html', ['ruled', 'blocks', 'gradient', 'dark', 'narrow']],
  ['variants/jsp-order.html', ['blocks', 'gradient', 'narrow']],
];

describe('a page and its picture give the same courses', () => {
  it.each(pairs.flatMap(([path, styles]) => styles.map((style) => [path, style] as const)))(
    '%s drawn %s',
    async (path, style) => {
      const page = fixture(path);
      const fromPage = readTimetablePage(page)?.courses ?? [];
      expect(fromPage.length).toBeGreaterThan(0);
      const picture = (await timetableFromPicture(
        pool,
        await drawWeekTable(page, style),
        'courses',
      )) as TimetableAnswer;
      expect(picture.courses.map(comparable)).toEqual(fromPage.map(comparable));
    },
  );
});
