/*
 * Pins the colour functions to exact hex results, so a change in rounding, clamping or palette
 * data shows up as a failure. Tables hold worked cases and edge inputs, while fast-check
 * properties cover wide ranges of channels and scales. The suites climb from parsing and mixing to
 * whole course and theme colours. Some later expectations are built with shadeColor and
 * adjustCourseColor, so those two need their own literal cases to be right first.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  adjustCourseColor,
  colorPalettes,
  courseColorFor,
  courseSurfaceColor,
  hexToHsl,
  hslToHex,
  mixColors,
  parseHexColor,
  readableTextColor,
  relativeLuminance,
  shadeColor,
  type Theme,
  themeAccentColors,
} from './color';
import { type AppearanceSettings, colorStyleValues, defaultAppearance } from './settings';

/**
 * The patch is spread last and wins over the defaults. Without one, both scales are 1, the style
 * is natural and no accent is set.
 */
const settings = (patch: Partial<AppearanceSettings> = {}): AppearanceSettings => ({
  ...defaultAppearance(),
  ...patch,
});

describe('parseHexColor', () => {
  // Short form doubles each digit, so #abc becomes aa, bb, cc, which is 170, 187, 204. Only one
  // leading "#" is removed: "##abc" leaves "#abc", which is neither three nor six hex digits and
  // reads as black.
  it.each<[string, [number, number, number]]>([
    ['#abc', [170, 187, 204]],
    ['#12345', [0, 0, 0]],
    ['#527c72', [82, 124, 114]],
    ['527C72', [82, 124, 114]],
    ['#ABCDEF', [171, 205, 239]],
    ['', [0, 0, 0]],
    ['#gggggg', [0, 0, 0]],
    ['##abc', [0, 0, 0]],
    ['#1234567', [0, 0, 0]],
  ])('%j reads as %j', (text, [red, green, blue]) => {
    expect(parseHexColor(text)).toEqual({ red, green, blue });
  });
});

describe('relativeLuminance', () => {
  // The three channel weights add up to 1, so a grey's luminance equals its single linearised
  // channel. That lets the two knee cases be written as plain formulas.
  it.each<[string, number]>([
    ['#000000', 0],
    ['#ffffff', 1],
    // 10/255 lies on the linear side of the 0.03928 knee, 11/255 on the curved side.
    ['#0a0a0a', 10 / 255 / 12.92],
    ['#0b0b0b', ((11 / 255 + 0.055) / 1.055) ** 2.4],
    ['#ff0000', 0.2126],
  ])('%s has luminance %d', (colour, luminance) => {
    expect(relativeLuminance(colour)).toBeCloseTo(luminance, 12);
  });
});

describe('mixColors', () => {
  // A fraction outside 0 to 1 stops at the nearer end, and NaN counts as 0, giving the first
  // colour. Output is lower case even when nothing moves. For 0.18 towards white, red goes 82 +
  // 173 × 0.18 = 113.14, so 71 in hex.
  it.each<[string, string, number, string]>([
    ['#000000', '#ffffff', 0.5, '#808080'], // 127.5 rounds up
    ['#000000', '#030303', 0.5, '#020202'], // 1.5 rounds up
    ['#000000', '#ffffff', -1, '#000000'],
    ['#000000', '#ffffff', 2, '#ffffff'],
    ['#000000', '#ffffff', Number.NaN, '#000000'],
    ['#527c72', '#ffffff', 0.18, '#71948b'],
    ['#ABCDEF', '#abcdef', 0.3, '#abcdef'],
    ['nonsense', '#ffffff', 0, '#000000'],
    ['#000000', '#191919', 0.58, '#0f0f0f'], // 14.5 on paper, 14.4999… in binary: still up
  ])('%s towards %s by %d is %s', (a, b, fraction, expected) => {
    expect(mixColors(a, b, fraction)).toBe(expected);
  });

  it('rounds every hundredth fraction as exact arithmetic does, halves up', () => {
    const byte = fc.integer({ min: 0, max: 255 });
    // The padding matters for values below 16: without it 5 would give #555, which parses as the
    // short form of 85 instead of 5.
    const grey = (v: number) => `#${v.toString(16).padStart(2, '0').repeat(3)}`;
    fc.assert(
      fc.property(byte, byte, fc.integer({ min: 0, max: 100 }), (a, b, hundredths) => {
        // Whole-number arithmetic throughout, where adding 50 before dividing by 100 rounds halves
        // up. For 0, 25 and 58 hundredths it is (1450 + 50) / 100 = 15, with no binary fraction
        // involved until mixColors gets its turn.
        const exact = Math.floor((a * 100 + (b - a) * hundredths + 50) / 100);
        expect(mixColors(grey(a), grey(b), hundredths / 100)).toBe(grey(exact));
      }),
      {
        examples: [
          [0, 25, 58],
          [0, 50, 29],
          [30, 255, 14],
        ],
      },
    );
  });
});

describe('shadeColor', () => {
  // The factor becomes a mixing fraction that is clamped, so 5 asks for 4 and stops at white,
  // while -3 also asks for 4 but towards black. At 0.85 red goes 58 × 0.85 = 49.3, so 31 in hex.
  it.each<[string, number, string]>([
    ['#3a6ea5', 0.85, '#315e8c'],
    ['#3a6ea5', 1.3, '#759ac0'],
    ['#3a6ea5', 1, '#3a6ea5'],
    ['#234e46', 0.72, '#193832'],
    ['#808080', 0, '#000000'],
    ['#808080', 2, '#ffffff'],
    ['#808080', 5, '#ffffff'],
    ['#808080', -3, '#000000'],
    ['#1e1e1e', 1.14, '#3e3e3e'], // 30 + 225 × 0.14 = 61.5
    ['#505050', 1.14, '#696969'], // 80 + 175 × 0.14 = 104.5
  ])('%s by %d is %s', (colour, factor, expected) => {
    expect(shadeColor(colour, factor)).toBe(expected);
  });
});

describe('readableTextColor', () => {
  // The dark text colour used as its own background has a contrast of 1 and must give white. The
  // last case is the light surface made from the first: lightening the block flips its text from
  // white to dark.
  it.each<[string, string]>([
    ['#527c72', '#ffffff'],
    ['#d08755', '#101614'],
    ['#ffffff', '#101614'],
    ['#000000', '#ffffff'],
    ['#101614', '#ffffff'],
    ['#71948b', '#101614'],
  ])('on %s is %s', (background, text) => {
    expect(readableTextColor(background)).toBe(text);
  });

  it('switches from white to dark text exactly where the dark contrast catches up', () => {
    // Walk the greys: once dark text wins it keeps winning on every lighter grey.
    const greys = Array.from({ length: 256 }, (_, v) => `#${v.toString(16).padStart(2, '0').repeat(3)}`);
    const results = greys.map(readableTextColor);
    // indexOf gives -1 if dark text never wins and 0 if it wins on black. The next check rejects
    // both, so the slices below split the greys at a real switch.
    const first = results.indexOf('#101614');
    expect(first).toBeGreaterThan(0);
    expect(results.slice(first).every((r) => r === '#101614')).toBe(true);
    expect(results.slice(0, first).every((r) => r === '#ffffff')).toBe(true);
  });
});

describe('hexToHsl and hslToHex', () => {
  // Hue is a fraction of a turn, not degrees. Greys have no hue, so hue and saturation are fixed
  // at 0. In magenta red and blue tie for the maximum; the red branch comes first and gives (-1 +
  // 6) / 6 = 5/6.
  it.each<[string, number, number, number]>([
    ['#ff0000', 0, 1, 0.5],
    ['#00ff00', 1 / 3, 1, 0.5],
    ['#0000ff', 2 / 3, 1, 0.5],
    ['#ff00ff', 5 / 6, 1, 0.5],
    ['#808080', 0, 0, 128 / 255],
    ['#ffffff', 0, 0, 1],
    ['#000000', 0, 0, 0],
  ])('%s is hue %d, saturation %d, lightness %d', (colour, hue, saturation, lightness) => {
    const hsl = hexToHsl(colour);
    expect(hsl.hue).toBeCloseTo(hue, 12);
    expect(hsl.saturation).toBeCloseTo(saturation, 12);
    expect(hsl.lightness).toBeCloseTo(lightness, 12);
  });

  // Without the added 6 the hue would be about -0.084. hslToHex wraps negative hues, so the round
  // trip alone would not notice that the value had left the 0 to 1 range.
  it('gives the +6 branch for a red maximum with green below blue', () => {
    expect(hexToHsl('#ff0080').hue).toBeCloseTo(1 - 128 / 255 / 6, 12);
  });

  it.each<[number, number, number, string]>([
    [0, 1, 0.5, '#ff0000'],
    [1 / 6, 1, 0.5, '#ffff00'],
    [0.5, 1, 0.5, '#00ffff'],
    [1, 1, 0.5, '#ff0000'], // a full turn is red again
    [-1 / 3, 1, 0.5, '#0000ff'], // wraps backwards
    [4 / 3, 1, 0.5, '#00ff00'], // wraps forwards
    [0, 0, 0.9, '#e6e6e6'], // 229.5 rounds up
    [0, 0, 0.1, '#1a1a1a'], // 25.5 rounds up
    [0, 2, 0.5, '#ff0000'], // saturation clamped
    [0, 0, -1, '#000000'], // lightness clamped
    [0, 0, 1.5, '#ffffff'],
  ])('hue %d, saturation %d, lightness %d is %s', (h, s, l, expected) => {
    expect(hslToHex(h, s, l)).toBe(expected);
  });

  // adjustCourseColor passes every course colour through this conversion, so any loss here would
  // shift colours even with both scales at 1.
  it('every colour survives the round trip exactly', () => {
    const byte = fc.integer({ min: 0, max: 255 });
    fc.assert(
      fc.property(byte, byte, byte, (r, g, b) => {
        const hex = `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
        const { hue, saturation, lightness } = hexToHsl(hex);
        expect(hslToHex(hue, saturation, lightness)).toBe(hex);
      }),
    );
  });
});

describe('adjustCourseColor', () => {
  // With default scales only the lightness band acts: white drops to 0.9, which is 229.5 and
  // rounds to e6. Red at saturation 0.6 spans 0.2 to 0.8, giving 51 and 204, or #cc3333. For
  // #f0f0f0 contrast gives 0.5 + 0.441 × 1.3 = 1.07, cut to 0.9.
  it.each<[string, Partial<AppearanceSettings>, string]>([
    ['#ffffff', {}, '#e6e6e6'],
    ['#000000', {}, '#1a1a1a'],
    ['#527c72', {}, '#527c72'],
    ['#d08755', {}, '#d08755'],
    ['#808080', { saturationScale: 1.4 }, '#808080'], // grey has no saturation to scale
    ['#ff0000', { saturationScale: 0.6 }, '#cc3333'],
    ['#ff0000', { saturationScale: 1.4 }, '#ff0000'], // saturation stays at most 1
    ['#ff0000', { contrastScale: 1.3 }, '#ff0000'], // lightness 0.5 is the pivot
    ['#f0f0f0', { contrastScale: 1.3 }, '#e6e6e6'], // pushed past 0.9, pulled back
  ])('%s with %j is %s', (colour, patch, expected) => {
    expect(adjustCourseColor(colour, settings(patch))).toBe(expected);
  });

  it('keeps every adjusted lightness inside 0.1 to 0.9', () => {
    const byte = fc.integer({ min: 0, max: 255 });
    const sat = fc.double({ min: 0.6, max: 1.4, noNaN: true });
    const con = fc.double({ min: 0.8, max: 1.3, noNaN: true });
    fc.assert(
      fc.property(byte, byte, byte, sat, con, (r, g, b, saturationScale, contrastScale) => {
        const hex = `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
        const out = adjustCourseColor(hex, { saturationScale, contrastScale });
        expect(out).toMatch(/^#[0-9a-f]{6}$/);
        // One channel step of rounding either side of the band.
        const { lightness } = hexToHsl(out);
        // The slack is needed because the band edges fall on half channels: 0.9 is 229.5, stored
        // as 230, which reads back as about 0.902.
        expect(lightness).toBeGreaterThanOrEqual(0.1 - 1 / 255);
        expect(lightness).toBeLessThanOrEqual(0.9 + 1 / 255);
      }),
    );
  });
});

describe('courseColorFor', () => {
  it('monochrome, natural, light, no accent: six shades of the palette accent, repeating', () => {
    const mono = settings({ courseColorMode: 'monochrome' });
    // The course's own colour is ignored in this mode. Position 6 wraps to the first factor, so
    // the seventh shade repeats the first, and factor 1 at position 2 returns the accent itself.
    const shades = [0, 1, 2, 3, 4, 5, 6].map((p) => courseColorFor({ color: '#abcdef' }, mono, p, 'light'));
    expect(shades).toEqual(['#193832', '#1f453e', '#234e46', '#1c3e38', '#214942', '#1b3b35', '#193832']);
  });

  it('monochrome follows the chosen accent and the dark factors', () => {
    const mono = settings({ courseColorMode: 'monochrome', accentColor: '#3a6ea5' });
    expect(courseColorFor({ color: '' }, mono, 0, 'dark')).toBe(
      adjustCourseColor(shadeColor('#3a6ea5', 0.92), mono),
    );
    expect(courseColorFor({ color: '' }, mono, 2, 'dark')).toBe(
      adjustCourseColor(shadeColor('#3a6ea5', 1.2), mono),
    );
    // The dark factor at position 3 is 1 and the accent's lightness is inside the band, so it
    // comes back unchanged.
    expect(courseColorFor({ color: '' }, mono, 3, 'dark')).toBe('#3a6ea5');
  });

  // Positions are taken modulo 6 and made positive: 7 uses entry 1 and -1 uses entry 5. A course
  // colour needs all six digits, so #abc falls back to the palette although parseHexColor would
  // read it.
  it.each<[string, AppearanceSettings['courseColorMode'], string | null | undefined, number, Theme, string]>([
    ['auto uses a valid own colour', 'auto', '#ABCDEF', 0, 'light', '#abcdef'],
    ['auto falls back to the palette by position', 'auto', '', 7, 'light', '#d08755'],
    ['a missing colour uses the palette', 'auto', undefined, 0, 'dark', '#6f9a8d'],
    ['a null colour uses the palette', 'manual', null, 2, 'light', '#657fba'],
    ['manual uses the own colour', 'manual', '#527c72', 5, 'light', '#527c72'],
    ['manual without a valid colour uses the palette', 'manual', '#abc', 1, 'light', '#d08755'],
    ['a negative position still lands in the palette', 'auto', 'red', -1, 'light', '#b06f55'],
  ])('%s', (_name, courseColorMode, color, position, theme, expected) => {
    expect(courseColorFor({ color }, settings({ courseColorMode }), position, theme)).toBe(expected);
  });

  it('takes the palette of the colour style and theme', () => {
    for (const colorStyle of colorStyleValues) {
      for (const theme of ['light', 'dark'] as const) {
        const s = settings({ colorStyle });
        expect(courseColorFor({}, s, 4, theme)).toBe(
          adjustCourseColor(colorPalettes[colorStyle][theme].courses[4], s),
        );
      }
    }
  });

  it('applies saturation and contrast to the chosen base', () => {
    const s = settings({ saturationScale: 0.6, contrastScale: 1.3 });
    expect(courseColorFor({ color: '#ff0000' }, s, 0, 'light')).toBe(adjustCourseColor('#ff0000', s));
    // Makes sure the adjustment really changes red, since the line above would also hold if both
    // sides returned their input. Only saturation acts here, as red's lightness is the pivot 0.5.
    expect(courseColorFor({ color: '#ff0000' }, s, 0, 'light')).not.toBe('#ff0000');
  });
});

describe('courseSurfaceColor', () => {
  // Light mixes 18 % towards white, dark 45 % towards the dark surface base: red goes 82 - 66 ×
  // 0.45 = 52.3, so 34 in hex. White stays white, as the lightness band is not applied to
  // surfaces.
  it.each<[string, Theme, string]>([
    ['#527c72', 'light', '#71948b'],
    ['#527c72', 'dark', '#344e47'],
    ['#ffffff', 'light', '#ffffff'],
  ])('%s in %s is %s', (colour, theme, surface) => {
    expect(courseSurfaceColor(colour, theme)).toBe(surface);
  });
});

describe('themeAccentColors', () => {
  it('gives the palette without an accent', () => {
    expect(themeAccentColors(settings({ colorStyle: 'cool' }), 'dark')).toEqual({
      accent: '#7fa6d1',
      accentStrong: '#9ab9dd',
      accentSoft: '#1c2733',
      courses: ['#7d9fd1', '#5cb2c4', '#8b9fe0', '#6ba5cf', '#7ab5d8', '#9a8fd8'],
    });
  });

  // The strong accent is darker in light and lighter in dark. Soft red is 58 + 197 × 0.9 = 235.3
  // (eb) in light and 58 × 0.18 = 10.4 (0a) in dark. A chosen accent leaves the style's course
  // colours alone.
  it.each<[Theme, string, string]>([
    ['light', '#315e8c', '#ebf1f6'],
    ['dark', '#759ac0', '#0a141e'],
  ])('accent #3a6ea5 in %s gives strong %s and soft %s', (theme, accentStrong, accentSoft) => {
    const colors = themeAccentColors(settings({ accentColor: '#3a6ea5', colorStyle: 'warm' }), theme);
    expect(colors).toEqual({
      accent: '#3a6ea5',
      accentStrong,
      accentSoft,
      courses: colorPalettes.warm[theme].courses,
    });
  });

  // With no accent set, the shared palette object itself is returned, so a caller's write would
  // reach every later user of that palette.
  it('hands out palettes nobody can change', () => {
    const colors = themeAccentColors(settings(), 'light');
    expect(Object.isFrozen(colors)).toBe(true);
    expect(Object.isFrozen(colors.courses)).toBe(true);
  });
});
