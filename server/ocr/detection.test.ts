// Which rows the detector runs on: rows that text crosses, with a margin, packed into runs of at most
// one band; and one line found by two bands is kept once.
import { describe, expect, it } from 'vitest';
import { inkSpans, sameLine } from './detection.ts';

const W = 200;

/** A grey page W wide; each row range given gets strokes (text-like) or a bubble's two sides. */
function page(h: number, marks: [from: number, to: number, kind: 'text' | 'bubble'][]): Uint8Array {
  const pixels = new Uint8Array(W * h).fill(237);
  for (const [from, to, kind] of marks) {
    for (let y = from; y < to; y += 1) {
      const row = pixels.subarray(y * W, (y + 1) * W);
      if (kind === 'bubble') row.fill(255, 20, 180);
      else for (let x = 30; x < 170; x += 6) row[x] = 20;
    }
  }
  return pixels;
}

const options = { margin: 8, join: 32, longest: 128 };

describe('ink spans', () => {
  it.each([
    ['a blank page', page(300, []), []],
    ['a bubble with nothing in it (two edges a row)', page(300, [[40, 120, 'bubble']]), []],
    ['one line of text, widened by the margin', page(300, [[50, 70, 'text']]), [{ from: 42, to: 78 }]],
    [
      'two lines close together go in one run',
      page(300, [
        [50, 70, 'text'],
        [90, 110, 'text'],
      ]),
      [{ from: 42, to: 118 }],
    ],
    [
      'lines far apart are run apart',
      page(300, [
        [20, 40, 'text'],
        [200, 220, 'text'],
      ]),
      [
        { from: 12, to: 48 },
        { from: 192, to: 228 },
      ],
    ],
    [
      'a run never grows past the longest when a gap is there to cut at',
      page(300, [
        [20, 60, 'text'],
        [90, 130, 'text'],
        [160, 200, 'text'],
      ]),
      [
        { from: 12, to: 138 },
        { from: 152, to: 208 },
      ],
    ],
  ])('%s', (_name, pixels, spans) => {
    expect(inkSpans(pixels, 1, W, pixels.length / W, options)).toEqual(spans);
  });

  it('tells text on a coloured block by any channel', () => {
    const pixels = new Uint8Array(W * 40 * 3).fill(200);
    // Red strokes on a green-grey block: only the first channel steps.
    for (let y = 10; y < 20; y += 1) for (let x = 30; x < 170; x += 6) pixels[(y * W + x) * 3] = 60;
    expect(inkSpans(pixels, 3, W, 40, options)).toEqual([{ from: 2, to: 28 }]);
  });
});

describe('one line found twice', () => {
  it.each([
    ['a row or two apart', { x: 10, y: 100, w: 300, h: 34 }, { x: 11, y: 99, w: 298, h: 34 }, true],
    ['the next line down', { x: 10, y: 100, w: 300, h: 34 }, { x: 10, y: 140, w: 300, h: 34 }, false],
    ['beside it on the row', { x: 10, y: 100, w: 100, h: 34 }, { x: 200, y: 100, w: 100, h: 34 }, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameLine(a, b)).toBe(same);
  });
});
