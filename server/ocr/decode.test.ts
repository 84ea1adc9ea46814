// Decoding as the reader sees it: long screenshots in overlapping tiles, sideways photos turned upright.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePicture } from './decode.ts';
import { type Engine, loadEngine } from './engine.ts';
import { noticeTextOf } from './lines.ts';
import { drawPng } from './testing/draw.ts';

/**
 * One engine serves the whole suite: it is loaded once before the tests and released after the
 * last of them.
 */
let engine: Engine;
beforeAll(async () => {
  engine = await loadEngine({ threads: 2 });
});
afterAll(async () => {
  await engine.release();
});

describe('decoding', () => {
  it('reads every line of a tall picture once, in order, also the lines that lie across a tile edge', async () => {
    // Tiles of 400 rows that share 80: edges at 320–400, 640–720, 960–1040; lines every 90 rows.
    const lines = Array.from({ length: 13 }, (_, i) => `第${i + 1}行通知`);
    const png = await drawPng(
      360,
      1220,
      lines.map((text, i) => ({ x: 20, y: 60 + i * 90, text, size: 28 })),
    );
    const picture = await decodePicture(png, { maxPixels: 1_000_000, tileHeight: 400, tileOverlap: 80 });
    // Tiles start every 400 − 80 = 320 rows. The one at 960 has only 1220 − 960 = 260 rows left
    // and reaches the bottom, so cutting stops there.
    expect(picture.tiles.map((t) => [t.top, t.height])).toEqual([
      [0, 400],
      [320, 400],
      [640, 400],
      [960, 260],
    ]);
    const boxes = await engine.read(picture);
    // A line lying in shared rows is seen by two tiles; exact equality fails if it comes out
    // twice, goes missing or changes place.
    expect(noticeTextOf(boxes, picture.width, picture.height).split('\n')).toEqual(lines);
  });

  it('turns a photo stored sideways upright by its EXIF orientation', async () => {
    const upright = await drawPng(480, 200, [{ x: 20, y: 110, text: '周三交作业', size: 40 }]);
    // Pixels stored turned a quarter anticlockwise, with the tag that tells a viewer to turn them back.
    const sideways = await sharp(await sharp(upright).rotate(270).toBuffer())
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const picture = await decodePicture(sideways, {
      maxPixels: 1_000_000,
      tileHeight: 2400,
      tileOverlap: 160,
    });
    // The stored pixels are 200 × 480, so these sizes hold only if the orientation tag was applied
    // before the picture was measured.
    expect([picture.width, picture.height]).toEqual([480, 200]);
    expect((await engine.read(picture)).map((b) => b.text)).toEqual(['周三交作业']);
  });

  // The first picture has 1200 × 1000 = 1,200,000 pixels against a cap of 1,000,000. The second is
  // refused because only PNG, JPEG and WEBP are accepted.
  it.each([
    ['over the pixel cap', () => drawPng(1200, 1000, []), 413],
    ['not a picture at all', async () => Buffer.from('<svg/>'), 400],
  ])('refuses a picture %s', async (_name, make, status) => {
    // decodePicture is async, so its PictureError arrives as a rejection; only the status is
    // matched, which leaves the message free to change.
    await expect(
      decodePicture(await make(), { maxPixels: 1_000_000, tileHeight: 2400, tileOverlap: 160 }),
    ).rejects.toMatchObject({ statusCode: status });
  });
});
