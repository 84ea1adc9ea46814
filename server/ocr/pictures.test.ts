// Notice pictures drawn from our own notices, read by the real models: each gives the text a student
// would have typed, and so the same items.

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recognizeNoticeFlash } from '../notices/flash.ts';
import { decodePicture, defaultDecodeLimits } from './decode.ts';
import { type Engine, loadEngine } from './engine.ts';
import { noticeTextOf } from './lines.ts';
import { drawPng } from './testing/draw.ts';
import { fannedNotice, noticePictures, photoOf, sidelongPhotoOf } from './testing/notices.ts';
import { fanOf, readUpright, slantOf } from './upright.ts';

/**
 * One engine serves all the tests that read or detect; it is loaded before the first and released
 * only after the last.
 */
let engine: Engine;
beforeAll(async () => {
  engine = await loadEngine({ threads: 2 });
});
afterAll(async () => {
  await engine.release();
});

/**
 * A fixed moment, given to both calls of the recognizer, keeps the compared items independent of
 * the day the tests run.
 */
const at = new Date('2026-12-10T02:00:00Z');

describe('notice pictures', () => {
  it.each(noticePictures.map((p) => [p.name, p] as const))('a %s reads as typed', async (_name, notice) => {
    const picture = await readUpright(engine, await notice.draw(), defaultDecodeLimits);
    expect(picture.turned).toBe(0);
    const text = noticeTextOf(picture.boxes, picture.width, picture.height);
    expect(text).toBe(notice.typed);
    const typed = recognizeNoticeFlash(notice.typed, at).items;
    // Without this check, two empty lists would count as equal and the comparison below would
    // prove nothing.
    expect(typed.length).toBeGreaterThan(0);
    expect(recognizeNoticeFlash(text, at).items).toEqual(typed);
  });
});

describe('detection in bands', () => {
  it('reads every line of a tall tile once, also the lines across the edge of two bands', async () => {
    // One tile of 2,000 rows at the model's own scale: bands of 640 rows sharing 128.
    const lines = Array.from({ length: 22 }, (_, i) => `第${i + 1}条事项`);
    // The last line sits at y 50 + 21 × 90 = 1940, still inside the picture. Bands that advance by
    // 640 − 128 = 512 rows share rows 512 to 640, where the line at y 590 falls; read twice, it
    // would show up as an extra entry in the comparison.
    const png = await drawPng(
      360,
      2000,
      lines.map((text, i) => ({ x: 20, y: 50 + i * 90, text, size: 28 })),
    );
    // The limits leave the picture whole: 360 × 2000 is 720,000 pixels, under the maximum, and
    // 2000 rows fit into a tile of 2400.
    const picture = await decodePicture(png, { maxPixels: 1_000_000, tileHeight: 2400, tileOverlap: 160 });
    expect(picture.tiles).toHaveLength(1);
    const boxes = await engine.read(picture);
    expect(noticeTextOf(boxes, picture.width, picture.height).split('\n')).toEqual(lines);
  });
});

/**
 * The cast hides a missing name from the type checker; a misspelt one gives undefined and fails
 * where its `draw` or `typed` is used.
 */
const named = (name: string) =>
  noticePictures.find((p) => p.name === name) as (typeof noticePictures)[number];

describe('slanted and turned pictures', () => {
  it.each([-6, -2.5, 0, 1.5, 4])('estimates a slant of %f° from the lines found', async (angle) => {
    const png = await sharp(await named('notice page').draw())
      .rotate(angle, { background: '#ffffff' })
      .png()
      .toBuffer();
    // Only detection runs here: the slant comes from where the lines lie, with no text read.
    const slant = slantOf(await engine.detect(await decodePicture(png)));
    expect(slant).not.toBeNull();
    // The signed difference checks direction too: for −2.5° an estimate of 2.5° would be off by
    // 5°.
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
    // The width and height passed on are those `readUpright` returns with its boxes, since a
    // quarter turn swaps the sides of the picture that went in.
    const picture = await readUpright(engine, await make(await named(notice).draw()), defaultDecodeLimits);
    expect(noticeTextOf(picture.boxes, picture.width, picture.height)).toBe(named(notice).typed);
  });

  it('reads lines that fan out by ±3°, as in a photo taken from one side, each along its own slant', async () => {
    const fanned = fannedNotice(3);
    const picture = await readUpright(engine, await fanned.draw(), defaultDecodeLimits);
    expect(noticeTextOf(picture.boxes, picture.width, picture.height)).toBe(fanned.typed);
  });

  it.each([
    ['a light chat', 0.08, 'light chat'],
    ['a notice page', 0.04, 'notice page'],
    ['a forwarded record', 0.04, 'forwarded record'],
    ['a forwarded record', 0.08, 'forwarded record'],
  ])(
    'reads %s photographed from one side (its far edge %s of its height shorter) as typed',
    async (_name, shrink, notice) => {
      const photo = await sidelongPhotoOf(await named(notice).draw(), shrink);
      const picture = await readUpright(engine, photo, defaultDecodeLimits);
      expect(noticeTextOf(picture.boxes, picture.width, picture.height)).toBe(named(notice).typed);
    },
  );
});

describe('fanned lines', () => {
  // Lines across a 1,000-wide picture, 80 rows apart, each aimed at the point given.
  const towards = (x: number, y: number) =>
    Array.from({ length: 10 }, (_, i) => {
      // Middles run from 200 to 920, centred on 560. Aimed at (12000, 560), the first line has
      // slope −360 / −11500, about 0.031, and the last about −0.031; y grows downwards, so a
      // positive slope falls to the right.
      const middle = 200 + i * 80;
      return { x: 100, y: middle - 20, w: 800, h: 40, slope: (middle - y) / (500 - x), elongation: 20 };
    });

  it.each([
    ['far to the right', 12_000, 560],
    ['far to the left, above the text', -6_000, 300],
  ])('finds the point lines run towards when they fan out, %s', (_name, x, y) => {
    const fan = fanOf(towards(x, y), 1000);
    expect(fan).not.toBeNull();
    // The distance is judged relatively, 2% of 12,000 being 240 pixels, because slight changes in
    // slope move a far point a long way; the height must match within 10 pixels.
    expect(Math.abs((fan?.x ?? 0) - x) / Math.abs(x)).toBeLessThan(0.02);
    expect(Math.abs((fan?.y ?? 0) - y)).toBeLessThan(10);
  });

  // Aimed at x 60,000, the slopes differ by 720 / 59,500, about 0.012 or 0.7° from top to bottom,
  // so the lines count as parallel. The alternating slopes of ±0.04 are steep enough but meet in
  // no common point, and four lines are too few even when they agree exactly.
  it.each([
    ['parallel lines', towards(1e9, 560)],
    ['a fan under 1.5° from top to bottom', towards(60_000, 560)],
    [
      'lines that agree on no point',
      towards(12_000, 560).map((r, i) => ({ ...r, slope: i % 2 ? 0.04 : -0.04 })),
    ],
    ['too few lines', towards(12_000, 560).slice(0, 4)],
  ])('finds none for %s', (_name, rects) => {
    expect(fanOf(rects, 1000)).toBeNull();
  });
});
