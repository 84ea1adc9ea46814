// Reading a line of text: crops cut out at the recogniser's height (along the line's slant), batched by
// width, and the model's output decoded into characters.
import type { DecodedPicture } from './decode.ts';
import type { Rect } from './detection.ts';

export const recHeight = 48;
const recMaxWidth = 1600;
const recBatch = 8;
// Most pixel columns one recognition run takes, the widest line's: the arena keeps what the largest run
// needed (a batch of 8 lines 1,600 px wide held about 300 MB; three readers saved 40–60 MB at 1,600).
const recRunColumns = 1600;
// Lines go through together only when about as wide: the model's cost grows with the padded width,
// and on a thread or two a batch padded to its widest line was slower than its lines one by one.
const recWidthSpread = 1.1;
export const minScore = 0.5;
// The recogniser's and the direction model's input for each level of a channel.
const recLevels = Float32Array.from({ length: 256 }, (_, v) => v / 127.5 - 1);

/**
 * Crops (by width, narrowest first) in batches of lines about as wide as each other, each batch within
 * `recBatch` lines and `recRunColumns` padded columns; given as positions in the list.
 */
export function batchesOf(widths: readonly number[]): number[][] {
  const batches: number[][] = [];
  let batch: number[] = [];
  for (let k = 0; k < widths.length; k += 1) {
    const first = batch.length > 0 ? widths[batch[0]] : widths[k];
    const fits =
      batch.length < recBatch &&
      widths[k] <= first * recWidthSpread &&
      (batch.length + 1) * widths[k] <= recRunColumns;
    if (batch.length > 0 && !fits) {
      batches.push(batch);
      batch = [];
    }
    batch.push(k);
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

// A line slanted more than this against the picture (what straightening the whole picture leaves, as
// in a photo taken at an angle, whose lines fan out) is cut out along its own slant.
const lineSlant = Math.tan((1 * Math.PI) / 180);
// Short regions (a list mark, a word) give an axis too unsure to cut along.
const lineElongation = 8;

const slanted = (r: Rect) =>
  !r.upright && (r.elongation ?? 0) >= lineElongation && Math.abs(r.slope ?? 0) >= lineSlant;

/** The width a line's crop gets at the recognition height. */
export function cropWidthOf(r: Rect): number {
  return Math.min(recMaxWidth, Math.max(8, Math.round((r.w * recHeight) / Math.max(1, thicknessOf(r)))));
}

/** How thick a line is across its slant: an upright box around a slanted line is taller by the drift. */
function thicknessOf(r: Rect): number {
  return slanted(r) ? Math.max(4, r.h - Math.abs(r.slope ?? 0) * r.w) : r.h;
}

/**
 * A crop of w × h pixels as the three planes of a recognition input whose rows are `stride` wide (the
 * rest of each row is left as it is); grey gives all three planes the same values.
 */
export function intoPlanes(
  pixels: Uint8Array,
  channels: number,
  w: number,
  h: number,
  input: Float32Array,
  stride: number,
): void {
  const plane = h * stride;
  for (let c = 0; c < 3; c += 1) {
    const k = channels === 1 ? 0 : c;
    for (let y = 0; y < h; y += 1) {
      const row = c * plane + y * stride;
      for (let x = 0; x < w; x += 1) input[row + x] = recLevels[pixels[(y * w + x) * channels + k]];
    }
  }
}

/** A line's pixels at `width` × the recognition height, sampled along its slant when it has one. */
export function lineCrop(picture: DecodedPicture, r: Rect, width: number): Uint8Array {
  if (!slanted(r)) return picture.crop(r, width, recHeight);
  const source = picture.crop(r, r.w, r.h);
  const n = picture.channels;
  const slope = r.slope ?? 0;
  const thickness = thicknessOf(r);
  const out = new Uint8Array(width * recHeight * n);
  for (let y = 0; y < recHeight; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const u = ((x + 0.5) * r.w) / width - 0.5;
      const v = r.h / 2 + slope * (u - r.w / 2) + ((y + 0.5) / recHeight - 0.5) * thickness - 0.5;
      const x0 = Math.max(0, Math.min(r.w - 1, Math.floor(u)));
      const y0 = Math.max(0, Math.min(r.h - 1, Math.floor(v)));
      const x1 = Math.min(r.w - 1, x0 + 1);
      const y1 = Math.min(r.h - 1, y0 + 1);
      const dx = Math.max(0, Math.min(1, u - x0));
      const dy = Math.max(0, Math.min(1, v - y0));
      for (let c = 0; c < n; c += 1) {
        const top = source[(y0 * r.w + x0) * n + c] * (1 - dx) + source[(y0 * r.w + x1) * n + c] * dx;
        const bottom = source[(y1 * r.w + x0) * n + c] * (1 - dx) + source[(y1 * r.w + x1) * n + c] * dx;
        out[(y * width + x) * n + c] = Math.round(top * (1 - dy) + bottom * dy);
      }
    }
  }
  return out;
}

export function ctcDecode(
  data: Float32Array,
  offset: number,
  steps: number,
  classes: number,
  keys: readonly string[],
): { text: string; score: number } {
  let text = '';
  let last = 0;
  let total = 0;
  let kept = 0;
  for (let t = 0; t < steps; t += 1) {
    const base = offset + t * classes;
    let best = 0;
    let bestValue = data[base];
    for (let c = 1; c < classes; c += 1) {
      if (data[base + c] > bestValue) {
        bestValue = data[base + c];
        best = c;
      }
    }
    if (best !== 0 && best !== last) {
      text += keys[best] ?? '';
      total += bestValue;
      kept += 1;
    }
    last = best;
  }
  return { text, score: kept === 0 ? 0 : total / kept };
}
