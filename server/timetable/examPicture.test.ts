// A screenshot of an exam table, drawn with real glyphs and read by the real picture reader, gives the
// exams its page gives; a picture of exam cards is read as labelled lines.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config.ts';
import { createOcrPool, type OcrPool } from '../ocr/pool.ts';
import { decodeLimitsOf } from '../ocr/service.ts';
import { type DrawnText, drawPng } from '../ocr/testing/draw.ts';
import { examsOfBoxes } from './examPicture.ts';

let dir: string;
let pool: OcrPool;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'plumtide-exams-'));
  const config = readConfig({ PLUMTIDE_OCR_WORKERS: '1', PLUMTIDE_OCR_MAX_PIXELS: '4000000' }, dir);
  pool = createOcrPool({ ...config.ocr, limits: decodeLimitsOf(config.ocr) });
  await pool.started();
});

afterAll(async () => {
  await pool.close();
  rmSync(dir, { recursive: true, force: true });
});

const now = new Date('2026-12-20T08:00:00Z');

/** A table drawn as a portal shows it: a header row of words, then one row per exam, columns by x. */
function tableTexts(rows: readonly (readonly string[])[], columns: readonly number[]): DrawnText[] {
  return rows.flatMap((row, r) =>
    row.map(
      (text, c) =>
        ({ x: columns[c], y: 80 + r * 64, text, size: 26, weight: r === 0 ? 'bold' : 'normal' }) as const,
    ),
  );
}

const read = async (png: Buffer) =>
  examsOfBoxes((await pool.read(png)).boxes, now).exams.map((e) =>
    [e.course, e.kind, e.date, `${e.start}-${e.end}`, e.location.replace(/\s+/g, ''), e.seat].join(' | '),
  );

describe('exam pictures', () => {
  it('reads a table in its own column order', async () => {
    const rows = [
      ['课程名称', '考试时间', '考试地点', '座位号'],
      ['高等数学', '2027-01-11 09:00-11:00', '教三201', '23'],
      ['大学物理', '2027-01-14 14:30-16:30', '理科楼305', '7'],
    ];
    const png = await drawPng(1000, 300, tableTexts(rows, [30, 230, 620, 860]));
    expect(await read(png)).toEqual([
      '高等数学 |  | 2027-01-11 | 09:00-11:00 | 教三201 | 23',
      '大学物理 |  | 2027-01-14 | 14:30-16:30 | 理科楼305 | 7',
    ]);
  });

  it('reads cards of labelled lines', async () => {
    const lines = ['课程名称：数据结构', '考试时间：2027-01-12 13:30-15:30', '考场：信息楼301', '座位号：8'];
    const png = await drawPng(
      720,
      360,
      lines.map((text, i) => ({ x: 40, y: 70 + i * 70, text, size: 30 })),
    );
    expect(await read(png)).toEqual(['数据结构 |  | 2027-01-12 | 13:30-15:30 | 信息楼301 | 8']);
  });
});
