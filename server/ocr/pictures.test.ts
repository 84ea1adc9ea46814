// Notice pictures drawn from our own notices, read by the real models: each gives the text a student
// would have typed, and so the same items.

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recognizeNoticeFlash } from '../notices/flash.ts';
import { decodePicture, defaultDecodeLimits } from './decode.ts';
import { type Engine, loadEngine } from './engine.ts';
import { noticeTextOf } from './lines.ts';
import { drawPng } from './testing/draw.ts';
import { fannedNotice, noticePictures, photoOf } from './testing/notices.ts';
import { readUpright, slantOf } from './upright.ts';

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
    const picture = await readUpright(engine, await notice.draw(), defaultDecodeLimits);
    expect(picture.turned).toBe(0);
    const text = noticeTextOf(picture.boxes, picture.width, picture.height);
    expect(text).toBe(notice.typed);
    const typed = recognizeNoticeFlash(notice.typed, at).items;
    expect(typed.length).toBeGreaterThan(0);
    expect(recognizeNoticeFlash(text, at).items).toEqual(typed);
  });
});

describe('detection in bands', () => {
  it('reads every line of a tall tile once, also the lines across the edge of two bands', async () => {
    // One tile of 2,000 rows at the model's own scale: bands of 640 rows sharing 128.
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

const named = (name: string) =>
  noticePictures.find((p) => p.name === name) as (typeof noticePictures)[number];

describe('slanted and turned pictures', () => {
  it.each([-6, -2.5, 0, 1.5, 4])('estimates a slant of %f° from the lines found', async (angle) => {
    const png = await sharp(await named('notice page').draw())
      .rotate(angle, { background: '#ffffff' })
      .png()
      .toBuffer();
    const slant = slantOf(await engine.detect(await decodePicture(png)));
    expect(slant).not.toBeNull();
    expect(Math.abs((slant as number) - angle)).toBeLessThan(0.3);
  });

  it.each([
    ['a photo of a light chat turned 3°', 'light chat', (png: Buffer) => photoOf(png, 3)],
    ['a photo of a forwarded record turned −4°', 'forwarded record', (png: Buffer) => photoOf(png, -4)],
    ['a dark chat lying on its side', 'dark chat', (png: Buffer) => sharp(png).rotate(90).png().toBuffer()],
    ['a notice page upside down', 'notice page', (png: Buffer) => sharp(png).rotate(180).png().toBuffer()],
    [
      'a notice page on its other side',
      'notice page',
      (png: Buffer) => sharp(png).rotate(270).png().toBuffer(),
    ],
  ])('reads %s as typed', async (_name, notice, make) => {
    const picture = await readUpright(engine, await make(await named(notice).draw()), defaultDecodeLimits);
    expect(noticeTextOf(picture.boxes, picture.width, picture.height)).toBe(named(notice).typed);
  });

  it('reads lines that fan out by ±3°, as in a photo taken from one side, each along its own slant', async () => {
    const fanned = fannedNotice(3);
    const picture = await readUpright(engine, await fanned.draw(), defaultDecodeLimits);
    expect(noticeTextOf(picture.boxes, picture.width, picture.height)).toBe(fanned.typed);
  });
});
