// Pictures that are slanted, lying on their side or upside down (a photo of a screen, a picture whose
// EXIF turn was lost) are turned upright before their text is read: the slant comes from the lines the
// detector found, the side from which way those lines run, upside down from the direction model.
import sharp from 'sharp';
import type { Box } from './boxes.ts';
import { type DecodedPicture, type DecodeLimits, decodePicture, pictureOf, pixelsOf } from './decode.ts';
import type { Rect } from './detection.ts';
import type { Engine } from './engine.ts';

export interface UprightPicture {
  readonly boxes: Box[];
  readonly width: number;
  readonly height: number;
  /** Degrees the picture was turned clockwise before it was read. */
  readonly turned: number;
}

// A line is told by its shape: a region this many times as long as it is thick.
const lineElongation = 4;
// Fewer lines than this say nothing about the picture's slant or side.
const minLines = 4;
// Slants below this are left alone (recognition takes them in its stride); above the largest the lines
// are no lines of one text.
const minSlant = 1;
const maxSlant = 20;
// Lines that must agree on the slant (within `slantSpread` degrees of their median).
const slantAgreement = 0.6;
const slantSpread = 2;
// Share of lines standing up that makes a picture one lying on its side.
const sideways = 0.7;
// Share of the longest lines that must read upside down.
const upsideDown = 0.6;

const degrees = (slope: number) => (Math.atan(slope) * 180) / Math.PI;
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
// Lines that fan out by this much from the top of the text to its bottom (a photo taken from one side)
// are brought parallel; each line must lie within `fanSpread` degrees of the fan, most of them.
const minFan = 1.5;
const fanSpread = 1;
const fanLines = 6;

/** Where the lines of a picture taken from one side run together: far to its side. */
export interface Fan {
  readonly x: number;
  readonly y: number;
}

/**
 * The point the picture's lines run towards when they fan out (each line's slant differs with its
 * height, as in a photo of a screen taken from one side); null when they are about parallel.
 */
export function fanOf(rects: readonly Rect[], width: number): Fan | null {
  const lines = rects.filter((r) => !r.upright && (r.elongation ?? 0) >= 8 && r.w >= width * 0.2);
  if (lines.length < fanLines) return null;
  // Every line through its middle with its slope passes through the point (x, y):
  // slope · x − y = slope · middleX − middleY, solved by least squares, longer lines counting more.
  let ss = 0;
  let s1 = 0;
  let n = 0;
  let sc = 0;
  let c1 = 0;
  for (const r of lines) {
    const s = r.slope ?? 0;
    const c = s * (r.x + r.w / 2) - (r.y + r.h / 2);
    ss += r.w * s * s;
    s1 += r.w * s;
    n += r.w;
    sc += r.w * s * c;
    c1 += r.w * c;
  }
  const det = ss * n - s1 * s1;
  if (Math.abs(det) < 1e-9 * n * n) return null;
  const x = (sc * n - s1 * c1) / det;
  const y = (s1 * sc - ss * c1) / det;
  if (x > -width && x < 2 * width) return null;
  // The fan must show in the lines themselves, the upper third against the lower: on a long screenshot,
  // slants a fraction of a degree apart meet somewhere too, and its height alone makes that a fan.
  const byHeight = [...lines].sort((a, b) => a.y - b.y);
  const third = Math.max(2, Math.floor(lines.length / 3));
  const angleOf = (list: readonly Rect[]) => median(list.map((r) => degrees(r.slope ?? 0)));
  if (Math.abs(angleOf(byHeight.slice(0, third)) - angleOf(byHeight.slice(-third))) < minFan) return null;
  const slopeAt = (r: Rect) => (r.y + r.h / 2 - y) / (r.x + r.w / 2 - x);
  const agreeing = lines.filter((r) => Math.abs(degrees(r.slope ?? 0) - degrees(slopeAt(r))) <= fanSpread);
  const weight = (list: readonly Rect[]) => list.reduce((sum, r) => sum + r.w, 0);
  if (weight(agreeing) < weight(lines) * slantAgreement) return null;
  return { x, y };
}

/**
 * The picture with its fanned lines brought parallel: each column stretched about the row of the fan's
 * point by how much nearer that point it lies than the picture's middle, so every line lies as it does
 * there.
 */
function unfanned(picture: DecodedPicture, fan: Fan, limits: DecodeLimits): DecodedPicture {
  const { data, width, height, channels } = picture.pixels;
  const out = new Uint8Array(data.length);
  const middle = width / 2;
  const fill = picture.crop({ x: 0, y: 0, w: 4, h: 4 }, 1, 1);
  for (let x = 0; x < width; x += 1) {
    const squeeze = (x - fan.x) / (middle - fan.x);
    for (let y = 0; y < height; y += 1) {
      const source = fan.y + (y + 0.5 - fan.y) * squeeze - 0.5;
      const y0 = Math.floor(source);
      const o = (y * width + x) * channels;
      if (y0 < 0 || y0 + 1 >= height) {
        out.set(fill, o);
        continue;
      }
      const t = source - y0;
      const a = (y0 * width + x) * channels;
      const b = a + width * channels;
      for (let c = 0; c < channels; c += 1)
        out[o + c] = Math.round(data[a + c] + (data[b + c] - data[a + c]) * t);
    }
  }
  return pictureOf({ data: out, width, height, channels }, limits);
}

/**
 * The slant of a picture's text in degrees (positive: lines fall to the right), from the lines that
 * lie; null when too few lines agree on one.
 */
export function slantOf(rects: readonly Rect[]): number | null {
  const lines = rects.filter((r) => !r.upright && (r.elongation ?? 0) >= lineElongation);
  if (lines.length < minLines) return null;
  // Longer lines tell the slant better: each counts by its length.
  const weighted = lines
    .map((r) => ({ angle: degrees(r.slope ?? 0), weight: Math.hypot(r.w, r.h) }))
    .sort((a, b) => a.angle - b.angle);
  const total = weighted.reduce((s, l) => s + l.weight, 0);
  let seen = 0;
  const median = weighted.find((l) => {
    seen += l.weight;
    return seen >= total / 2;
  })?.angle;
  if (median === undefined) return null;
  const agreeing = weighted.filter((l) => Math.abs(l.angle - median) <= slantSpread);
  if (agreeing.reduce((s, l) => s + l.weight, 0) < total * slantAgreement) return null;
  return median;
}

/** Whether the lines found stand up: the picture lies on its side. */
export function liesOnItsSide(rects: readonly Rect[]): boolean {
  const lines = rects.filter((r) => (r.elongation ?? 0) >= lineElongation);
  if (lines.length < minLines) return false;
  return lines.filter((r) => r.upright).length >= lines.length * sideways;
}

/**
 * The picture's bytes turned clockwise by `angle` degrees, as a picture to read: cut back to the size
 * it had (sides swapped by a quarter turn), so that the screen's edges stay where the layout looks.
 */
async function turnedPicture(
  bytes: Uint8Array,
  angle: number,
  limits: DecodeLimits,
  original: DecodedPicture,
  colour: boolean,
): Promise<DecodedPicture | null> {
  // The corner's colour (or shade) fills what turning uncovers, so no edge is drawn across the page.
  const [r, g = r, b = r] = original.crop({ x: 0, y: 0, w: 4, h: 4 }, 1, 1);
  const quarter = Math.round(angle / 90);
  const [width, height] =
    quarter % 2 === 0 ? [original.width, original.height] : [original.height, original.width];
  try {
    const turned = await pixelsOf(
      sharp(bytes, { limitInputPixels: limits.maxPixels })
        .autoOrient()
        .rotate(angle, { background: { r, g, b } }),
      colour,
    );
    const w = Math.min(width, turned.width);
    const h = Math.min(height, turned.height);
    const cut = await pixelsOf(
      sharp(turned.data, {
        raw: { width: turned.width, height: turned.height, channels: turned.channels },
      }).extract({
        left: Math.floor((turned.width - w) / 2),
        top: Math.floor((turned.height - h) / 2),
        width: w,
        height: h,
      }),
      colour,
    );
    return pictureOf(cut, limits);
  } catch {
    // Turned, it grew past the pixel cap: read it as it is.
    return null;
  }
}

/**
 * Reads a picture, turning it upright first when its lines say it is slanted, sideways or upside down;
 * `colour` keeps its colours for the boxes' backdrops (timetable blocks differ by hue as well).
 */
export async function readUpright(
  engine: Engine,
  bytes: Uint8Array,
  limits: DecodeLimits,
  { deadline = Number.POSITIVE_INFINITY, colour = false } = {},
): Promise<UprightPicture> {
  const original = await decodePicture(bytes, limits, colour);
  let picture = original;
  let rects = await engine.detect(picture, deadline);
  let turned = 0;
  const turn = async (angle: number) => {
    const next = await turnedPicture(bytes, turned + angle, limits, original, colour);
    if (!next) return false;
    picture = next;
    turned += angle;
    rects = await engine.detect(picture, deadline);
    return true;
  };
  if (liesOnItsSide(rects)) await turn(90);
  const slant = slantOf(rects);
  if (slant !== null && Math.abs(slant) >= minSlant && Math.abs(slant) <= maxSlant) await turn(-slant);
  const fan = fanOf(rects, picture.width);
  if (fan) {
    picture = unfanned(picture, fan, limits);
    rects = await engine.detect(picture, deadline);
  }
  if ((await engine.upsideDown(picture, rects)) >= upsideDown) await turn(180);
  const boxes = await engine.recognise(picture, rects, deadline);
  return { boxes, width: picture.width, height: picture.height, turned: ((turned % 360) + 360) % 360 };
}
