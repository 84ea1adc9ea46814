// The colour engine: small operations on "#rrggbb" texts and the colours of course blocks and accents.

import type { AppearanceSettings, ColorStyle } from './settings';

export type Theme = 'light' | 'dark';

export interface Rgb {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

export interface Hsl {
  /** 0 to 1, a full turn. */
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
}

export interface ThemeColors {
  readonly accent: string;
  readonly accentStrong: string;
  readonly accentSoft: string;
  /** Six course colours, used by position. */
  readonly courses: readonly string[];
}

export const darkTextColor = '#101614';
export const white = '#ffffff';
export const black = '#000000';
/** The base dark course surfaces are mixed towards; a different near-black from the dark text. */
export const darkSurfaceBase = '#101513';

const palette = (accent: string, accentStrong: string, accentSoft: string, courses: string): ThemeColors =>
  Object.freeze({ accent, accentStrong, accentSoft, courses: Object.freeze(courses.split(' ')) });

export const colorPalettes: Readonly<Record<ColorStyle, Readonly<Record<Theme, ThemeColors>>>> = {
  natural: {
    light: palette('#234e46', '#315f55', '#e7f0ec', '#527c72 #d08755 #657fba #a46d88 #7c8e55 #b06f55'),
    dark: palette('#8bbfae', '#a3cdbd', '#1e2d28', '#6f9a8d #d9a06e #8298cf #bd8aa4 #94a86a #c48b6e'),
  },
  cool: {
    light: palette('#3a6ea5', '#2f5c8c', '#e6eef7', '#5b7fb0 #3f8ea0 #6a7fd0 #4f86b0 #5d94b8 #7a6fb0'),
    dark: palette('#7fa6d1', '#9ab9dd', '#1c2733', '#7d9fd1 #5cb2c4 #8b9fe0 #6ba5cf #7ab5d8 #9a8fd8'),
  },
  warm: {
    light: palette('#a05f32', '#8a4f29', '#f8ece1', '#b07850 #c98a4b #a86a54 #b08a4f #c07a5a #8f7355'),
    dark: palette('#d99a63', '#e5ac7c', '#33251a', '#c98a63 #dca35e #bd7c68 #c49a62 #d18d6d #a08a68'),
  },
  pastel: {
    light: palette('#5f7f78', '#4f6d66', '#e8efec', '#7fa8a0 #a9a0c9 #c9a58c #8fae7a #b99bb0 #a3a88f'),
    dark: palette('#8fb2aa', '#a6c4bc', '#1f2a26', '#92b5ad #b5adcf #d2b09a #9cbc88 #c5a8bd #adb29c'),
  },
};

/** The accent colours offered on the advanced appearance page, in order. */
export const accentSwatches: readonly string[] = [
  '#234e46',
  '#3a6ea5',
  '#a05f32',
  '#6b5b8f',
  '#3f8ea0',
  '#9d5f7a',
  '#5f7f78',
  '#8a6f3a',
];

/** Shading of the accent for monochrome courses, by position modulo 6. */
export const monochromeFactors: Readonly<Record<Theme, readonly number[]>> = {
  light: [0.72, 0.88, 1, 0.8, 0.94, 0.76],
  dark: [0.92, 1.08, 1.2, 1, 1.14, 0.96],
};

const clamp = (value: number, min: number, max: number) =>
  // NaN falls to the lower bound so a bad input never reaches the output text.
  Number.isNaN(value) ? min : Math.min(max, Math.max(min, value));

/** Nearest whole channel, halves rounded up, as two lower-case hex digits. */
function channelHex(value: number): string {
  // A millionth first: 30 + 225 × 0.14 is 61.5 on paper but 61.4999… in binary, and must give 62.
  const settled = Math.round(clamp(value, 0, 255) * 1e6) / 1e6;
  return Math.floor(settled + 0.5)
    .toString(16)
    .padStart(2, '0');
}

function toHex(red: number, green: number, blue: number): string {
  return `#${channelHex(red)}${channelHex(green)}${channelHex(blue)}`;
}

/** Reads "#rgb" or "#rrggbb" (the "#" optional, either case); anything else is black. */
export function parseHexColor(text: string): Rgb {
  let digits = typeof text === 'string' ? text.replace(/^#/, '') : '';
  if (/^[0-9a-f]{3}$/i.test(digits)) digits = [...digits].map((d) => d + d).join('');
  if (!/^[0-9a-f]{6}$/i.test(digits)) return { red: 0, green: 0, blue: 0 };
  return {
    red: Number.parseInt(digits.slice(0, 2), 16),
    green: Number.parseInt(digits.slice(2, 4), 16),
    blue: Number.parseInt(digits.slice(4, 6), 16),
  };
}

function linearChannel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(colour: string): number {
  const { red, green, blue } = parseHexColor(colour);
  return 0.2126 * linearChannel(red) + 0.7152 * linearChannel(green) + 0.0722 * linearChannel(blue);
}

/** Moves `a` towards `b` by `fraction` (clamped to 0..1), channel by channel. */
export function mixColors(a: string, b: string, fraction: number): string {
  const f = clamp(fraction, 0, 1);
  const from = parseHexColor(a);
  const to = parseHexColor(b);
  return toHex(
    from.red + (to.red - from.red) * f,
    from.green + (to.green - from.green) * f,
    from.blue + (to.blue - from.blue) * f,
  );
}

/** Factor below 1 darkens towards black by 1 − factor; above 1 lightens towards white by factor − 1. */
export function shadeColor(colour: string, factor: number): string {
  return factor <= 1 ? mixColors(colour, black, 1 - factor) : mixColors(colour, white, factor - 1);
}

/** Dark text or white, whichever contrasts more with the background; a tie gives dark text. */
export function readableTextColor(background: string): string {
  const l = relativeLuminance(background);
  const d = relativeLuminance(darkTextColor);
  const withDark = (Math.max(l, d) + 0.05) / (Math.min(l, d) + 0.05);
  const withWhite = (1 + 0.05) / (l + 0.05);
  return withDark >= withWhite ? darkTextColor : white;
}

export function hexToHsl(colour: string): Hsl {
  const rgb = parseHexColor(colour);
  const r = rgb.red / 255;
  const g = rgb.green / 255;
  const b = rgb.blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  if (max === min) return { hue: 0, saturation: 0, lightness };
  const d = max - min;
  const saturation = d / (1 - Math.abs(2 * lightness - 1));
  let hue: number;
  if (max === r) hue = ((g - b) / d + (g < b ? 6 : 0)) / 6;
  else if (max === g) hue = ((b - r) / d + 2) / 6;
  else hue = ((r - g) / d + 4) / 6;
  return { hue, saturation, lightness };
}

/** Hue wraps around the circle; saturation and lightness are clamped to 0..1. */
export function hslToHex(hue: number, saturation: number, lightness: number): string {
  const h = Number.isFinite(hue) ? ((hue % 1) + 1) % 1 : 0;
  const s = clamp(saturation, 0, 1);
  const l = clamp(lightness, 0, 1);
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((6 * h) % 2) - 1));
  const m = l - c / 2;
  let rgb: [number, number, number];
  if (h < 1 / 6) rgb = [c, x, 0];
  else if (h < 2 / 6) rgb = [x, c, 0];
  else if (h < 3 / 6) rgb = [0, c, x];
  else if (h < 4 / 6) rgb = [0, x, c];
  else if (h < 5 / 6) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  return toHex((rgb[0] + m) * 255, (rgb[1] + m) * 255, (rgb[2] + m) * 255);
}

/** Scales saturation and contrast; lightness is kept inside 0.1..0.9 so blocks never turn white or black. */
export function adjustCourseColor(
  colour: string,
  settings: Pick<AppearanceSettings, 'saturationScale' | 'contrastScale'>,
): string {
  const { hue, saturation, lightness } = hexToHsl(colour);
  return hslToHex(
    hue,
    clamp(saturation * settings.saturationScale, 0, 1),
    clamp(0.5 + (lightness - 0.5) * settings.contrastScale, 0.1, 0.9),
  );
}

const courseColorPattern = /^#[0-9a-f]{6}$/i;

function validCourseColor(colour: unknown): colour is string {
  return typeof colour === 'string' && courseColorPattern.test(colour);
}

/** Position in 0..5, for any whole or odd number. */
function slot(position: number): number {
  const p = Number.isFinite(position) ? Math.trunc(position) : 0;
  return ((p % 6) + 6) % 6;
}

type CourseColorSettings = Pick<
  AppearanceSettings,
  'colorStyle' | 'courseColorMode' | 'accentColor' | 'saturationScale' | 'contrastScale'
>;

/** The colour of a course block: border and shadow; the surface and text colours derive from it. */
export function courseColorFor(
  course: { readonly color?: string | null },
  settings: CourseColorSettings,
  position: number,
  theme: Theme,
): string {
  const themePalette = colorPalettes[settings.colorStyle][theme];
  const own = validCourseColor(course.color) ? course.color.toLowerCase() : null;
  let base: string;
  if (settings.courseColorMode === 'manual' && own) base = own;
  else if (settings.courseColorMode === 'monochrome')
    base = shadeColor(settings.accentColor ?? themePalette.accent, monochromeFactors[theme][slot(position)]);
  else base = own ?? themePalette.courses[slot(position)];
  return adjustCourseColor(base, settings);
}

/** The background of a course block. */
export function courseSurfaceColor(courseColour: string, theme: Theme): string {
  return theme === 'light'
    ? mixColors(courseColour, white, 0.18)
    : mixColors(courseColour, darkSurfaceBase, 0.45);
}

export function themeAccentColors(
  settings: Pick<AppearanceSettings, 'colorStyle' | 'accentColor'>,
  theme: Theme,
): ThemeColors {
  const themePalette = colorPalettes[settings.colorStyle][theme];
  const accent = settings.accentColor;
  if (!accent) return themePalette;
  return {
    accent,
    accentStrong: theme === 'light' ? shadeColor(accent, 0.85) : shadeColor(accent, 1.3),
    accentSoft: theme === 'light' ? mixColors(accent, white, 0.9) : mixColors(accent, black, 0.82),
    courses: themePalette.courses,
  };
}
