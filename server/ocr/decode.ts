// Pictures from the wire: decoded once with a pixel cap, turned upright, long screenshots cut into tiles.
import sharp from 'sharp';

export class PictureError extends Error {
  constructor(
    readonly statusCode: 400 | 413,
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export interface RgbTile {
  /** Where the tile starts in the whole picture. */
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Rows shared with the tile above (and below), so that no line of text is cut in two. */
  readonly overlap: number;
  /** The tile's pixels brought to w × h, RGB. */
  resized(w: number, h: number): Promise<Uint8Array>;
}

export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  readonly tiles: readonly RgbTile[];
  /** A region of the picture as RGB pixels of w × h. */
  crop(rect: { x: number; y: number; w: number; h: number }, w: number, h: number): Promise<Uint8Array>;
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
): Promise<DecodedPicture> {
  let raw: Buffer;
  let width: number;
  let height: number;
  try {
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    const pixels = (meta.width ?? 0) * (meta.height ?? 0);
    if (pixels > limits.maxPixels) {
      const mp = Math.round(limits.maxPixels / 1_000_000);
      throw new PictureError(413, `图片太大了，请控制在 ${mp} 百万像素以内`, 'image_too_large');
    }
    if (!['png', 'jpeg', 'webp'].includes(meta.format ?? '')) throw new Error('format');
    const out = await sharp(bytes, { limitInputPixels: limits.maxPixels, failOn: 'error' })
      .rotate()
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    raw = out.data;
    width = out.info.width;
    height = out.info.height;
    if (out.info.channels !== 3) throw new Error('channels');
  } catch (error) {
    if (error instanceof PictureError) throw error;
    throw new PictureError(400, '图片无法读取，请换一张 PNG、JPEG 或 WEBP 图片', 'image_unreadable');
  }
  if (width < 8 || height < 8) {
    throw new PictureError(400, '图片太小了，看不清文字', 'image_unreadable');
  }
  const source = { raw: { width, height, channels: 3 as const } };
  const tiles: RgbTile[] = [];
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
        const buf = await sharp(raw, source)
          .extract({ left: 0, top: tileTop, width, height: tileHeight })
          .resize(w, h, { fit: 'fill' })
          .raw()
          .toBuffer();
        return new Uint8Array(buf.buffer, buf.byteOffset, buf.length);
      },
    });
    if (top + tileHeight >= height) break;
  }
  let page: number[] | null = null;
  return {
    width,
    height,
    tiles,
    async crop(rect, w, h) {
      return resizeRegion(raw, width, height, rect, w, h);
    },
    backdrop(rect) {
      page ??= pageColour(raw, width, height);
      return backdropOf(raw, width, height, rect, page);
    },
  };
}

/** The commonest colour of the picture: the page that cells and bubbles stand on. */
function pageColour(raw: Uint8Array, width: number, height: number): number[] {
  const counts = new Map<number, number>();
  const step = Math.max(1, Math.floor((width * height) / 40_000));
  let best = 0;
  let bestCount = 0;
  for (let p = 0; p < width * height; p += step) {
    const key = ((raw[p * 3] >> 4) << 8) | ((raw[p * 3 + 1] >> 4) << 4) | (raw[p * 3 + 2] >> 4);
    const count = (counts.get(key) ?? 0) + 1;
    counts.set(key, count);
    if (count > bestCount) {
      bestCount = count;
      best = p;
    }
  }
  return [raw[best * 3], raw[best * 3 + 1], raw[best * 3 + 2]];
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
  raw: Uint8Array,
  width: number,
  height: number,
  rect: { x: number; y: number; w: number; h: number },
  _pageRgb: readonly number[],
): { top: number; bottom: number } {
  const middle = Math.max(0, Math.min(height - 1, Math.round(rect.y + rect.h / 2)));
  const at = (x: number, y = middle) => (y * width + Math.max(0, Math.min(width - 1, x))) * 3;
  const apart = (p: number, q: number) =>
    Math.abs(raw[p] - raw[q]) + Math.abs(raw[p + 1] - raw[q + 1]) + Math.abs(raw[p + 2] - raw[q + 2]);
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
  raw: Uint8Array,
  width: number,
  height: number,
  rect: { x: number; y: number; w: number; h: number },
  w: number,
  h: number,
): Uint8Array {
  const out = new Uint8Array(w * h * 3);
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
    const iy1 = Math.min(rh - 1, iy + 1);
    const row0 = (y0 + iy) * width;
    const row1 = (y0 + iy1) * width;
    for (let x = 0; x < w; x += 1) {
      const fx = Math.min(rw - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      const ix = Math.floor(fx);
      const dx = fx - ix;
      const ix1 = Math.min(rw - 1, ix + 1);
      const a = (row0 + x0 + ix) * 3;
      const b = (row0 + x0 + ix1) * 3;
      const c = (row1 + x0 + ix) * 3;
      const d = (row1 + x0 + ix1) * 3;
      const o = (y * w + x) * 3;
      for (let k = 0; k < 3; k += 1) {
        const top = raw[a + k] + (raw[b + k] - raw[a + k]) * dx;
        const bottom = raw[c + k] + (raw[d + k] - raw[c + k]) * dx;
        out[o + k] = Math.round(top + (bottom - top) * dy);
      }
    }
  }
  return out;
}
