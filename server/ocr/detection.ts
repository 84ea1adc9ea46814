// Where the text lies: the detector's input from a band of pixels, and its probability map back to
// boxes of text, each with the slant of its long axis.
import type { Tile } from './decode.ts';

const detThreshold = 0.3;
const boxThreshold = 0.55;
const unclipRatio = 1.6;
const minBoxSide = 4;
// The detector's input for each level of a channel (its mean and spread are the training set's).
const detLevels = [
  [0.485, 0.229],
  [0.456, 0.224],
  [0.406, 0.225],
].map(([mean, std]) => Float32Array.from({ length: 256 }, (_, v) => (v / 255 - mean) / std));

/** A band of pixels (w × h, in `channels`) as the detector's three normalised planes. */
export function intoDetectorInput(
  band: Uint8Array,
  channels: number,
  plane: number,
  input: Float32Array,
): void {
  for (let c = 0; c < 3; c += 1) {
    const levels = detLevels[c];
    const channel = input.subarray(c * plane, (c + 1) * plane);
    const k = channels === 1 ? 0 : c;
    for (let i = 0; i < plane; i += 1) channel[i] = levels[band[i * channels + k]];
  }
}

// A row holds text when this many edges cross it (a bubble's or a block's sides are two), each a step
// of at least `inkStep` levels between neighbours.
const inkEdges = 3;
const inkStep = 12;

/**
 * The stretches of rows (w × h pixels in `channels`) that hold something like text, each line widened by
 * `margin` rows for the detector's context; neighbours fewer than `join` rows apart go together while
 * the stretch stays within `longest` rows. Detection runs on these alone: the blank page between
 * messages and paragraphs holds nothing to find, and a cut there parts no line.
 */
export function inkSpans(
  pixels: Uint8Array,
  channels: number,
  w: number,
  h: number,
  { margin, join, longest }: { margin: number; join: number; longest: number },
): { from: number; to: number }[] {
  const runs: { from: number; to: number }[] = [];
  for (let y = 0; y < h; y += 1) {
    let edges = 0;
    let inEdge = false;
    const row = y * w * channels;
    for (let x = 1; x < w && edges < inkEdges; x += 1) {
      let step = 0;
      for (let c = 0; c < channels; c += 1) {
        const p = row + x * channels + c;
        step = Math.max(step, Math.abs(pixels[p] - pixels[p - channels]));
      }
      const edge = step >= inkStep;
      if (edge && !inEdge) edges += 1;
      inEdge = edge;
    }
    if (edges < inkEdges) continue;
    const from = Math.max(0, y - margin);
    const to = Math.min(h, y + 1 + margin);
    const last = runs.at(-1);
    if (last && from <= last.to) last.to = to;
    else runs.push({ from, to });
  }
  const spans: { from: number; to: number }[] = [];
  for (const run of runs) {
    const last = spans.at(-1);
    if (last && run.from - last.to < join && run.to - last.from <= longest) last.to = run.to;
    else spans.push(run);
  }
  return spans;
}

/** Whether two boxes overlap by more than half the smaller one each way: one line found twice. */
export function sameLine(a: Rect, b: Rect): boolean {
  const across = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const down = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  return across > Math.min(a.w, b.w) / 2 && down > Math.min(a.h, b.h) / 2;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
  /** The slope of the region's long axis (dy/dx, down is positive) and how long it is against how thick. */
  slope?: number;
  elongation?: number;
  /** Whether its long axis stands up rather than lies. */
  upright?: boolean;
}

/** Of a tile's boxes, those whose middle lies in the part of the tile that no later or earlier tile owns. */
export function keepOwn(rects: Rect[], tile: Tile, fullHeight: number): Rect[] {
  const top = tile.top === 0 ? 0 : tile.top + tile.overlap / 2;
  const bottom =
    tile.top + tile.height >= fullHeight ? fullHeight : tile.top + tile.height - tile.overlap / 2;
  return rects.filter((r) => {
    const middle = r.y + r.h / 2;
    return middle >= top && middle < bottom;
  });
}

/** Connected regions of the probability map above the threshold, as upright rectangles grown by the unclip ratio. */
export function componentsToRects(
  map: Float32Array,
  w: number,
  h: number,
  labels = new Int32Array(w * h),
  /** Rows of the picture above and below the map, into which a box may grow. */
  room = { above: 0, below: 0 },
): Rect[] {
  const rects: Rect[] = [];
  const stack: number[] = [];
  let next = 0;
  for (let start = 0; start < w * h; start += 1) {
    if (labels[start] !== 0 || map[start] <= detThreshold) continue;
    next += 1;
    labels[start] = next;
    stack.push(start);
    let minX = w;
    let minY = h;
    let maxX = 0;
    let maxY = 0;
    let sum = 0;
    let count = 0;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    while (stack.length > 0) {
      const p = stack.pop() as number;
      const x = p % w;
      const y = (p - x) / w;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      sum += map[p];
      count += 1;
      sx += x;
      sy += y;
      sxx += x * x;
      syy += y * y;
      sxy += x * y;
      if (x > 0 && labels[p - 1] === 0 && map[p - 1] > detThreshold) {
        labels[p - 1] = next;
        stack.push(p - 1);
      }
      if (x < w - 1 && labels[p + 1] === 0 && map[p + 1] > detThreshold) {
        labels[p + 1] = next;
        stack.push(p + 1);
      }
      if (y > 0 && labels[p - w] === 0 && map[p - w] > detThreshold) {
        labels[p - w] = next;
        stack.push(p - w);
      }
      if (y < h - 1 && labels[p + w] === 0 && map[p + w] > detThreshold) {
        labels[p + w] = next;
        stack.push(p + w);
      }
    }
    const bw = maxX - minX + 1;
    const bh = maxY - minY + 1;
    if (Math.min(bw, bh) < 2 || sum / count < boxThreshold) continue;
    // The map marks a shrunken core of each text; grow it back (area × ratio / perimeter on each side).
    const d = (bw * bh * unclipRatio) / (2 * (bw + bh));
    const x0 = Math.max(0, Math.floor(minX - d));
    const y0 = Math.max(-room.above, Math.floor(minY - d));
    const x1 = Math.min(w, Math.ceil(maxX + 1 + d));
    const y1 = Math.min(h + room.below, Math.ceil(maxY + 1 + d));
    if (Math.min(x1 - x0, y1 - y0) < minBoxSide) continue;
    // The second moments of the region give its long axis: the slant of a line of text.
    const vx = sxx / count - (sx / count) ** 2;
    const vy = syy / count - (sy / count) ** 2;
    const cxy = sxy / count - (sx / count) * (sy / count);
    const spread = Math.sqrt((vx - vy) ** 2 + 4 * cxy * cxy);
    const major = (vx + vy + spread) / 2;
    const minor = Math.max(1e-6, (vx + vy - spread) / 2);
    const angle = 0.5 * Math.atan2(2 * cxy, vx - vy);
    const upright = Math.abs(angle) > Math.PI / 4;
    rects.push({
      x: x0,
      y: y0,
      w: x1 - x0,
      h: y1 - y0,
      slope: upright ? 0 : Math.tan(angle),
      elongation: Math.sqrt(major / minor),
      upright,
    });
  }
  return rects;
}
