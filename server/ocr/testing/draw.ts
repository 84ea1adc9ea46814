// Test pictures drawn from SVG with the system's CJK font, so the reader meets real glyphs.
import sharp from 'sharp';

export interface DrawnText {
  readonly x: number;
  /** Baseline. */
  readonly y: number;
  readonly text: string;
  readonly size?: number;
  readonly color?: string;
  readonly anchor?: 'start' | 'middle' | 'end';
  readonly weight?: 'normal' | 'bold';
  /** Degrees clockwise about `pivot` (the point x, y unless told). */
  readonly rotate?: number;
  /**
   * Matters only together with `rotate`; without an angle no transform is written.
   */
  readonly pivot?: readonly [number, number];
}

export interface DrawnRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly fill: string;
  /** Corner radius; 6 unless told. */
  readonly rx?: number;
}

/**
 * The ampersand goes first; replaced later, it would turn a fresh `&lt;` into `&amp;lt;`. Quotes
 * stay as they are, since the result is used only as element content, not in an attribute.
 */
const xmlText = (s: string) => s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/**
 * SVG paints in document order: background, then rects, then texts, so text lies over any rect and
 * a later rect covers an earlier one. Only the text content is escaped; colours go into attributes
 * as given.
 */
export function svgOf(
  width: number,
  height: number,
  texts: readonly DrawnText[],
  rects: readonly DrawnRect[] = [],
  background = '#ffffff',
): string {
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">`,
    `<rect width="100%" height="100%" fill="${background}"/>`,
    ...rects.map(
      (r) =>
        `<rect x="${r.x}" y="${r.y}" width="${r.w}" height="${r.h}" rx="${r.rx ?? 6}" fill="${r.fill}"/>`,
    ),
    ...texts.map(
      (t) =>
        `<text x="${t.x}" y="${t.y}" font-family="Noto Sans CJK SC" font-size="${t.size ?? 32}" fill="${t.color ?? '#111111'}" text-anchor="${t.anchor ?? 'start'}" font-weight="${t.weight ?? 'normal'}"${t.rotate ? ` transform="rotate(${t.rotate} ${(t.pivot ?? [t.x, t.y]).join(' ')})"` : ''}>${xmlText(t.text)}</text>`,
    ),
    '</svg>',
  ];
  return parts.join('');
}

export async function drawPng(
  width: number,
  height: number,
  texts: readonly DrawnText[],
  rects: readonly DrawnRect[] = [],
  background = '#ffffff',
): Promise<Buffer> {
  // Passed as a Buffer because sharp takes a plain string for a file path.
  return sharp(Buffer.from(svgOf(width, height, texts, rects, background)))
    .png()
    .toBuffer();
}

/**
 * `type` only labels the bytes and converts nothing, so a JPEG buffer needs 'jpeg' here.
 */
export const dataUrlOf = (png: Buffer, type = 'png') => `data:image/${type};base64,${png.toString('base64')}`;
