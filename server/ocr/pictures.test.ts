// Notice pictures drawn from our own notices, read by the real models: each gives the text a student
// would have typed, and so the same items.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recognizeNoticeFlash } from '../notices/flash.ts';
import { decodePicture } from './decode.ts';
import { type Engine, loadEngine } from './engine.ts';
import { noticeTextOf } from './lines.ts';
import { drawPng } from './testing/draw.ts';
import { noticePictures } from './testing/notices.ts';

let engine: Engine;
beforeAll(async () => {
  engine = await loadEngine({ threads: 2 });
});
afterAll(async () => {
  await engine.release();
});

const at = new Date('2026-12-10T02:00:00Z');

describe('notice pictures', () => {
  it.each(noticePictures.map((p) => [p.name, p] as const))('a %s reads as typed', async (_name, notice) => {
    const picture = await decodePicture(await notice.draw());
    const text = noticeTextOf(await engine.read(picture), picture.width, picture.height);
    expect(text).toBe(notice.typed);
    const typed = recognizeNoticeFlash(notice.typed, at).items;
    expect(typed.length).toBeGreaterThan(0);
    expect(recognizeNoticeFlash(text, at).items).toEqual(typed);
  });
});

describe('detection in bands', () => {
  it('reads every line of a tall tile once, also the lines across the edge of two bands', async () => {
    // One tile of 2,000 rows at the model's own scale: bands of 576 rows sharing 128.
    const lines = Array.from({ length: 22 }, (_, i) => `第${i + 1}条事项`);
    const png = await drawPng(
      360,
      2000,
      lines.map((text, i) => ({ x: 20, y: 50 + i * 90, text, size: 28 })),
    );
    const picture = await decodePicture(png, { maxPixels: 1_000_000, tileHeight: 2400, tileOverlap: 160 });
    expect(picture.tiles).toHaveLength(1);
    const boxes = await engine.read(picture);
    expect(noticeTextOf(boxes, picture.width, picture.height).split('\n')).toEqual(lines);
  });
});
