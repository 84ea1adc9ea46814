// Pictures from the wire: decoded once with a pixel cap, turned upright, held grey (one byte a pixel: a
// 1080×20000 screenshot takes 22 MB, not 65) unless the colours are wanted, long screenshots cut into tiles.
import sharp, { type Sharp } from 'sharp';

export class PictureError extends Error {
  constructor(
    readonly statusCode: 400 | 413,
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export interface Tile {
  /** Where the tile starts in the whole picture. */
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Rows shared with the tile above (and below), so that no line of text is cut in two. */
  readonly overlap: number;
  /** The tile's pixels brought to w × h, in the picture's channels. */
  resized(w: number, h: number): Promise<Uint8Array>;
}

export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** 1 (grey) or 3 (RGB): the layout of the pixels its tiles and crops give. */
  readonly channels: 1 | 3;
  readonly pixels: Pixels;
  readonly tiles: readonly Tile[];
  /** A region of the picture as pixels of w × h, in the picture's channels. */
  crop(rect: { x: number; y: number; w: number; h: number }, w: number, h: number): Uint8Array;
  /** How far up and down the plain colour behind a box of text reaches. */
  backdrop(rect: { x: number; y: number; w: number; h: number }): { top: number; bottom: number };
}

export interface DecodeLimits {
  /** Most pixels a picture may have once decoded. */
  readonly maxPixels: number;
  /** Tallest tile that detection sees at once; taller pictures are cut. */
  readonly tileHeight: number;
  readonly tileOverlap: number;
}

export const defaultDecodeLimits: DecodeLimits = {
  maxPixels: 40_000_000,
  tileHeight: 1600,
  tileOverlap: 160,
};

export async function decodePicture(
  bytes: Uint8Array,
  limits: DecodeLimits = defaultDecodeLimits,
  colour = false,
): Promise<DecodedPicture> {
  let pixels: Pixels;
  try {
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    if ((meta.width ?? 0) * (meta.height ?? 0) > limits.maxPixels) {
      const mp = Math.round(limits.maxPixels / 1_000_000);
      throw new PictureError(413, `图片太大了，请控制在 ${mp} 百万像素以内`, 'image_too_large');
    }
    if (!['png', 'jpeg', 'webp'].includes(meta.format ?? '')) throw new Error('format');
    pixels = await pixelsOf(
      sharp(bytes, { limitInputPixels: limits.maxPixels, failOn: 'error' }).rotate(),
      colour,
    );
  } catch (error) {
    if (error instanceof PictureError) throw error;
    throw new PictureError(400, '图片无法读取，请换一张 PNG、JPEG 或 WEBP 图片', 'image_unreadable');
  }
  if (pixels.width < 8 || pixels.height < 8) {
    throw new PictureError(400, '图片太小了，看不清文字', 'image_unreadable');
  }
  return pictureOf(pixels, limits);
}

/**
 * Decoded pixels, row by row: one grey channel, which is all the models need to read text (their three
 * inputs get the same value), or three (sRGB) where blocks of colour are told apart, as on a timetable.
 */
export interface Pixels {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly channels: 1 | 3;
}

/** An image's pixels, transparency on white. */
export async function pixelsOf(image: Sharp, colour: boolean): Promise<Pixels> {
  const { data, info } = await image
    .flatten({ background: '#ffffff' })
    .toColourspace(colour ? 'srgb' : 'b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const channels = colour ? 3 : 1;
  if (data.length !== info.width * info.height * channels) throw new Error('channels');
  return { data, width: info.width, height: info.height, channels };
}

/** A decoded picture over its pixels: tiles for detection, crops and backdrops for recognition. */
export function pictureOf(pixels: Pixels, limits: DecodeLimits = defaultDecodeLimits): DecodedPicture {
  const { data, width, height, channels } = pixels;
  const tiles: Tile[] = [];
  const step = limits.tileHeight - limits.tileOverlap;
  for (let top = 0; ; top += step) {
    const tileHeight = Math.min(limits.tileHeight, height - top);
    const tileTop = top;
    tiles.push({
      top: tileTop,
      width,
      height: tileHeight,
      overlap: limits.tileOverlap,
      async resized(w, h) {
        const buf = await sharp(data, { raw: { width, height, channels } })
          .extract({ left: 0, top: tileTop, width, height: tileHeight })
          .resize(w, h, { fit: 'fill' })
          .toColourspace(channels === 1 ? 'b-w' : 'srgb')
          .raw()
          .toBuffer();
        return new Uint8Array(buf.buffer, buf.byteOffset, buf.length);
      },
    });
    if (top + tileHeight >= height) break;
  }
  return {
    width,
    height,
    channels,
    pixels,
    tiles,
    crop: (rect, w, h) => resizeRegion(pixels, rect, w, h),
    backdrop: (rect) => backdropOf(pixels, rect),
  };
}

/**
 * Scans up and down beside the text. A block is told by its edge, not by the page's colour: an edge
 * between the place just left of the text and the text is a block starting under it; else an edge a
 * little further left means the text sits on a block. A block ends where a row no longer has its
 * colour, judged against what lies left of the block on that row (a gradient or a picture behind the
 * grid; the text inside is passed over). Otherwise the text is on plain page, and the run ends at the
 * first line or text.
 */
function backdropOf(
  { data: raw, width, height, channels }: Pixels,
  rect: { x: number; y: number; w: number; h: number },
): { top: number; bottom: number } {
  const middle = Math.max(0, Math.min(height - 1, Math.round(rect.y + rect.h / 2)));
  const at = (x: number, y = middle) => (y * width + Math.max(0, Math.min(width - 1, x))) * channels;
  // The three channels' differences added up; grey counts three times, as a grey colour's would.
  const apart = (p: number, q: number) =>
    channels === 1
      ? 3 * Math.abs(raw[p] - raw[q])
      : Math.abs(raw[p] - raw[q]) + Math.abs(raw[p + 1] - raw[q + 1]) + Math.abs(raw[p + 2] - raw[q + 2]);
  const edgeAt = (x: number) => apart(at(x), at(x - 1)) > 40 && apart(at(x), at(x + 1)) <= 24;
  const left = Math.max(1, Math.min(width - 2, rect.x - 3));
  // The nearest edge counts: one under the text's start before one further left (a neighbour's block).
  const limit = Math.min(width - 3, rect.x + Math.min(rect.w, rect.h * 2));
  for (let x = left + 1; x < limit; x += 1) {
    if (!edgeAt(x)) continue;
    const block = scan(x + 2, x - 3);
    if (block.bottom - block.top >= rect.h * 1.2) return block;
    break;
  }
  for (let x = left; x > Math.max(1, left - 12); x -= 1) if (edgeAt(x)) return scan(left, x - 3);
  return scan(left, -1);

  /** The run of the fill at column x; with `behind` ≥ 0 a block, judged against that column row by row. */
  function scan(x: number, behind: number): { top: number; bottom: number } {
    const fill = at(x);
    const inside = (y: number) => {
      const p = at(x, y);
      if (behind < 0) return apart(p, fill) <= 24;
      return apart(p, fill) <= Math.min(40, apart(at(behind, y), fill) / 2);
    };
    const reach = 4000;
    let top = middle;
    let misses = 0;
    for (let y = middle - 1; y >= Math.max(0, middle - reach); y -= 1) {
      if (inside(y)) {
        misses = 0;
        top = y;
      } else if (++misses >= 2) break;
    }
    let bottom = middle;
    misses = 0;
    for (let y = middle + 1; y < Math.min(height, middle + reach); y += 1) {
      if (inside(y)) {
        misses = 0;
        bottom = y;
      } else if (++misses >= 2) break;
    }
    return { top, bottom: bottom + 1 };
  }
}

/** Bilinear resampling of one region; crops are small, so this beats a round trip through the decoder. */
function resizeRegion(
  { data, width, height, channels }: Pixels,
  rect: { x: number; y: number; w: number; h: number },
  w: number,
  h: number,
): Uint8Array {
  const out = new Uint8Array(w * h * channels);
  const x0 = Math.max(0, Math.min(width - 1, rect.x));
  const y0 = Math.max(0, Math.min(height - 1, rect.y));
  const rw = Math.max(1, Math.min(width - x0, rect.w));
  const rh = Math.max(1, Math.min(height - y0, rect.h));
  const sx = rw / w;
  const sy = rh / h;
  for (let y = 0; y < h; y += 1) {
    const fy = Math.min(rh - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const iy = Math.floor(fy);
    const dy = fy - iy;
    const row0 = (y0 + iy) * width + x0;
    const row1 = (y0 + Math.min(rh - 1, iy + 1)) * width + x0;
    for (let x = 0; x < w; x += 1) {
      const fx = Math.min(rw - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      const ix = Math.floor(fx);
      const dx = fx - ix;
      const ix1 = Math.min(rw - 1, ix + 1);
      const a = (row0 + ix) * channels;
      const b = (row0 + ix1) * channels;
      const c = (row1 + ix) * channels;
      const d = (row1 + ix1) * channels;
      const o = (y * w + x) * channels;
      for (let k = 0; k < channels; k += 1) {
        const top = data[a + k] + (data[b + k] - data[a + k]) * dx;
        const bottom = data[c + k] + (data[d + k] - data[c + k]) * dx;
        out[o + k] = Math.round(top + (bottom - top) * dy);
      }
    }
  }
  return out;
}
