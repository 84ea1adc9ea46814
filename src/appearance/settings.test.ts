/*
 * Pins down how appearance records are made, validated, edited and turned into style variables and
 * a summary line. Most cases start from `defaultAppearance()` and compare whole records, so a
 * change that leaks into an unrelated field fails as well. Stored values pass through
 * `normalizeAppearance`, which replaces or clamps field by field. Presets and patches then work on
 * records assumed valid and return new ones. A property test backs up the example tables with
 * random JSON.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { appearanceSummary } from './labels';
import {
  type AppearanceSettings,
  appearanceStyleVariables,
  applyDensityPreset,
  customizingFields,
  defaultAppearance,
  densityPresets,
  normalizeAppearance,
  parseStoredAppearance,
  readNumber,
  scaleRanges,
  withAppearancePatch,
} from './settings';

describe('defaultAppearance', () => {
  it('lists every field in the record order with its default', () => {
    const d = defaultAppearance();
    // Comparing arrays makes the order count, and it is also the order `JSON.stringify` writes the
    // fields in. A new field has to be added here at its place.
    expect(Object.keys(d)).toEqual([
      'densityPreset',
      'themeMode',
      'colorStyle',
      'courseTitleScale',
      'secondaryTextScale',
      'timetableHeaderScale',
      'timelineTextScale',
      'cellHeightScale',
      'cellPaddingScale',
      'cellGapScale',
      'courseTitleMaxLines',
      'cornerRadius',
      'borderStyle',
      'horizontalLayout',
      'showLocation',
      'showTeacher',
      'showExactTime',
      'showWeekInfo',
      'courseColorMode',
      'accentColor',
      'saturationScale',
      'contrastScale',
      'gridStyle',
      'highlightCurrentDay',
      'showCurrentTimeLine',
      'distinguishWeekend',
      'compressEmptySlots',
    ]);
    expect(d).toMatchObject({
      densityPreset: 'standard',
      themeMode: 'system',
      colorStyle: 'natural',
      courseTitleMaxLines: 2,
      cornerRadius: 'standard',
      borderStyle: 'soft',
      horizontalLayout: 'fit-week',
      showLocation: true,
      showTeacher: false,
      courseColorMode: 'auto',
      accentColor: null,
      gridStyle: 'soft',
      highlightCurrentDay: true,
      showCurrentTimeLine: true,
      distinguishWeekend: true,
      compressEmptySlots: false,
    });
    // An empty object sends each field down its fallback path. An absent scale reads as undefined
    // and takes the default, unlike a stored null, which reads as 0.
    expect(d).toEqual(normalizeAppearance({}));
  });

  it('gives a fresh record each time', () => {
    // Callers may hold or alter their copy, so a shared object would let one change the defaults
    // of another.
    expect(defaultAppearance()).not.toBe(defaultAppearance());
  });
});

describe('normalizeAppearance', () => {
  // Each row gives a stored fragment and the fields that should then differ from the defaults.
  // Conversion comes before clamping: false reads as 0, which lies below the saturation range of
  // 0.6 to 1.4 and becomes 0.6, while null for the gap stays 0 because that range starts at 0.
  // '1e999' looks like a decimal but converts to Infinity, so it falls back to 1.
  it.each<[string, Record<string, unknown>, Partial<AppearanceSettings>]>([
    ['a title scale above range is clamped', { courseTitleScale: 2 }, { courseTitleScale: 1.25 }],
    ['a title scale below range is clamped', { courseTitleScale: 0.1 }, { courseTitleScale: 0.85 }],
    ['a non-numeric text gives the default', { cellGapScale: 'abc' }, { cellGapScale: 1 }],
    ['a decimal text is read', { cellHeightScale: ' 1.2 ' }, { cellHeightScale: 1.2 }],
    ['null reads as 0 and is clamped', { cellGapScale: null }, { cellGapScale: 0 }],
    ['false reads as 0 and is clamped', { saturationScale: false }, { saturationScale: 0.6 }],
    ['true reads as 1', { contrastScale: true }, { contrastScale: 1 }],
    ['the empty text reads as 0', { cellGapScale: '' }, { cellGapScale: 0 }],
    ['a hex text is no decimal number', { cellHeightScale: '0x1' }, { cellHeightScale: 1 }],
    ['an array is no number', { cellHeightScale: [1.2] }, { cellHeightScale: 1 }],
    ['Infinity is no finite number', { cellPaddingScale: '1e999' }, { cellPaddingScale: 1 }],
    ['an exponent text is a decimal number', { contrastScale: '1.2e0' }, { contrastScale: 1.2 }],
    ['title lines as text', { courseTitleMaxLines: '3' }, { courseTitleMaxLines: 3 }],
    ['title lines outside the set', { courseTitleMaxLines: 4 }, { courseTitleMaxLines: 2 }],
    ['title lines of null mean no limit', { courseTitleMaxLines: null }, { courseTitleMaxLines: 0 }],
    ['title lines that are fractional', { courseTitleMaxLines: 1.5 }, { courseTitleMaxLines: 2 }],
    ['title lines of -0 are 0', { courseTitleMaxLines: -0 }, { courseTitleMaxLines: 0 }],
    ['a scale of -0 is 0', { cellGapScale: -0 }, { cellGapScale: 0 }],
    ['values are case-sensitive', { themeMode: 'Dark' }, { themeMode: 'system' }],
    ['a known value is kept', { horizontalLayout: 'comfortable' }, { horizontalLayout: 'comfortable' }],
    ['an accent is lower-cased', { accentColor: '#3A6EA5' }, { accentColor: '#3a6ea5' }],
    ['a three-digit accent is none', { accentColor: '#abc' }, { accentColor: null }],
    ['an accent without "#" is none', { accentColor: '3a6ea5' }, { accentColor: null }],
    ['a boolean as text gives the default', { showTeacher: 'true' }, { showTeacher: false }],
    ['a boolean is kept', { showLocation: false }, { showLocation: false }],
  ])('%s', (_name, stored, expected) => {
    const result = normalizeAppearance(stored);
    // `toEqual` tells -0 from 0, which is what gives the two -0 rows their force. Spreading over
    // the defaults also checks that a bad field does not disturb its neighbours.
    expect(result).toEqual({ ...defaultAppearance(), ...expected });
  });

  // The table mixes arrays with other values, so each row arrives whole: `[{ themeMode: 'dark' }]`
  // is tested as an array, and its inner object must not be read.
  it.each([null, undefined, 7, 'text', [], [{ themeMode: 'dark' }], true])(
    'gives all defaults for %j',
    (value) => {
      expect(normalizeAppearance(value)).toEqual(defaultAppearance());
    },
  );

  it('ignores unknown and inherited fields', () => {
    // `JSON.parse` creates `__proto__` as an ordinary own property, whereas an object literal
    // would set the prototype. The text form is therefore needed to build this input.
    const stored = JSON.parse('{"__proto__": {"themeMode": "dark"}, "extra": 1}');
    const result = normalizeAppearance(stored);
    expect(result).toEqual(defaultAppearance());
    expect(Object.hasOwn(result, 'extra')).toBe(false);
  });

  it('never throws and keeps every value in its range for any JSON', () => {
    // Random JSON seldom hits a real field name, so the second generator draws its keys from the
    // record and puts arbitrary values under them. `fc.double()` adds NaN and the infinities,
    // which JSON text cannot hold.
    const field = fc.constantFrom(...Object.keys(defaultAppearance()));
    const anyJson = fc.oneof(
      fc.jsonValue(),
      fc.dictionary(field, fc.oneof(fc.jsonValue(), fc.string(), fc.double())),
    );
    fc.assert(
      fc.property(anyJson, (value) => {
        const result = normalizeAppearance(value);
        expect(Object.keys(result)).toEqual(Object.keys(defaultAppearance()));
        // Covers each scale listed in `scaleRanges`, so a newly added scale is checked without
        // touching this test.
        for (const [name, [min, max]] of Object.entries(scaleRanges)) {
          const n = result[name as keyof typeof scaleRanges];
          expect(Number.isFinite(n)).toBe(true);
          expect(n).toBeGreaterThanOrEqual(min);
          expect(n).toBeLessThanOrEqual(max);
        }
        expect([0, 1, 2, 3]).toContain(result.courseTitleMaxLines);
        expect(result.accentColor === null || /^#[0-9a-f]{6}$/.test(result.accentColor)).toBe(true);
        // Written back and read again, the record is unchanged.
        expect(normalizeAppearance(JSON.parse(JSON.stringify(result)))).toEqual(result);
      }),
    );
  });
});

// The line between 0 and undefined matters to callers: 0 is a value to clamp, undefined means take
// the default. Null is the former and a missing field the latter. Digits may be absent on one side
// of the point, as in '-.5' and '1.', but a decimal comma is refused.
describe('readNumber', () => {
  it.each<[unknown, number | undefined]>([
    [1.5, 1.5],
    ['2', 2],
    ['-.5', -0.5],
    ['1.', 1],
    [null, 0],
    [true, 1],
    [Number.NaN, undefined],
    [undefined, undefined],
    ['1,5', undefined],
    [{}, undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });
});

describe('parseStoredAppearance', () => {
  // The two inputs take different routes: null never reaches the parser, while the broken text
  // makes it throw and the error is caught.
  it('gives the defaults for a missing or unparsable text', () => {
    expect(parseStoredAppearance(null)).toEqual(defaultAppearance());
    expect(parseStoredAppearance('{not json')).toEqual(defaultAppearance());
  });

  it('validates a stored record', () => {
    expect(parseStoredAppearance('{"themeMode":"dark","cellGapScale":9}')).toMatchObject({
      themeMode: 'dark',
      cellGapScale: 1.6,
    });
  });
});

describe('density presets', () => {
  it('relaxed sets the eight values and leaves everything else', () => {
    // The four changed fields lie outside the preset's values, so they must come through
    // unchanged.
    const before: AppearanceSettings = {
      ...defaultAppearance(),
      cornerRadius: 'large',
      borderStyle: 'strong',
      horizontalLayout: 'comfortable',
      saturationScale: 1.3,
    };
    const after = applyDensityPreset(before, 'relaxed');
    expect(after).toEqual({ ...before, ...densityPresets.relaxed, densityPreset: 'relaxed' });
    expect(after.courseTitleMaxLines).toBe(3);
    // The input record keeps its old preset name, which shows the preset was applied to a copy.
    expect(before.densityPreset).toBe('standard');
  });

  it('a slider after a preset shows custom, and standard puts the eight values back', () => {
    const relaxed = applyDensityPreset(defaultAppearance(), 'relaxed');
    // 0.4 is a valid gap, but naming the field is enough to drop 'relaxed'. Choosing standard then
    // overwrites all eight values, and as nothing else was touched the result equals the defaults.
    const moved = withAppearancePatch(relaxed, { cellGapScale: 0.4 });
    expect(moved.densityPreset).toBe('custom');
    const standard = applyDensityPreset(moved, 'standard');
    expect(standard).toEqual(defaultAppearance());
  });

  it('never applies custom', () => {
    const settings = { ...defaultAppearance(), cellGapScale: 0.3 };
    // `toBe` asks for the very same object, not an equal copy.
    expect(applyDensityPreset(settings, 'custom')).toBe(settings);
  });

  // A preset value outside its range would be clamped on the next load, so the saved settings
  // would come back different while still bearing the preset's name.
  it('keeps every preset value inside the load ranges', () => {
    for (const values of Object.values(densityPresets)) {
      expect(normalizeAppearance({ ...defaultAppearance(), ...values })).toMatchObject(values);
    }
  });
});

describe('withAppearancePatch', () => {
  it('marks exactly the eleven size and layout fields as custom', () => {
    // Guards the table below, which is built from this same list and would simply shrink if a
    // field were dropped.
    expect(customizingFields).toHaveLength(11);
  });

  it.each(customizingFields.map((field) => [field]))(
    'an edit of %s marks custom even when unchanged',
    (field) => {
      const d = defaultAppearance();
      // Patches the field with the value it already has, so the presence of the key alone must
      // cause the mark.
      const result = withAppearancePatch(d, { [field]: d[field] });
      expect(result.densityPreset).toBe('custom');
      expect(result[field]).toBe(d[field]);
    },
  );

  it.each<[Partial<AppearanceSettings>]>([
    [{ saturationScale: 0.7 }],
    [{ contrastScale: 1.2 }],
    [{ showTeacher: true }],
    [{ themeMode: 'dark' }],
    [{ accentColor: '#3a6ea5' }],
    [{ gridStyle: 'strong' }],
    [{ courseColorMode: 'monochrome' }],
  ])('%j keeps the preset name', (patch) => {
    // Starts from compact rather than the defaults, so the test also notices a preset name falling
    // back to 'standard'.
    const compact = applyDensityPreset(defaultAppearance(), 'compact');
    const result = withAppearancePatch(compact, patch);
    expect(result).toEqual({ ...compact, ...patch });
  });
});

describe('appearanceStyleVariables', () => {
  it('writes the defaults', () => {
    // Scales and the line count are bare numbers as text, while radius and border width carry
    // their px unit. The full comparison also fails on an extra variable.
    expect(appearanceStyleVariables(defaultAppearance())).toEqual({
      '--app-title-scale': '1',
      '--app-second-scale': '1',
      '--app-header-scale': '1',
      '--app-timeline-scale': '1',
      '--app-cell-height-scale': '1',
      '--app-cell-padding-scale': '1',
      '--app-cell-gap-scale': '1',
      '--app-title-max-lines': '2',
      '--app-radius': '7px',
      '--app-border-width': '1px',
      '--app-grid-line': 'var(--line-soft)',
      '--course-sat': '1',
      '--course-con': '1',
    });
  });

  it('writes numbers in their shortest decimal form', () => {
    // Spreading bypasses `withAppearancePatch`, so the name stays 'compact', which the variables
    // do not depend on. The two zeros must appear as '0' and not be dropped as empty.
    const vars = appearanceStyleVariables({
      ...applyDensityPreset(defaultAppearance(), 'compact'),
      courseTitleMaxLines: 0,
      saturationScale: 0.6,
      cellGapScale: 0,
    });
    expect(vars).toMatchObject({
      '--app-title-scale': '0.9',
      '--app-header-scale': '0.92',
      '--app-cell-gap-scale': '0',
      '--app-title-max-lines': '0',
      '--course-sat': '0.6',
    });
  });

  // The three rows together use each radius, border and grid choice once. A border of none still
  // gives '0px' with its unit.
  it.each<[Partial<AppearanceSettings>, [string, string, string]]>([
    [{ cornerRadius: 'small', borderStyle: 'strong', gridStyle: 'strong' }, ['4px', '2px', 'var(--line)']],
    [
      { cornerRadius: 'standard', borderStyle: 'soft', gridStyle: 'soft' },
      ['7px', '1px', 'var(--line-soft)'],
    ],
    [{ cornerRadius: 'large', borderStyle: 'none', gridStyle: 'hidden' }, ['12px', '0px', 'transparent']],
  ])('%j gives radius, border and grid line %j', (patch, expected) => {
    const vars = appearanceStyleVariables({ ...defaultAppearance(), ...patch });
    expect([vars['--app-radius'], vars['--app-border-width'], vars['--app-grid-line']]).toEqual(expected);
  });
});

describe('appearanceSummary', () => {
  // Parts come in the order density, theme mode, colour style. Between them the rows use every
  // label of the three tables; fields a row omits come from the defaults, which is why the relaxed
  // row follows the system.
  it.each<[Partial<AppearanceSettings>, string]>([
    [{}, '标准 · 跟随系统 · 自然'],
    [{ densityPreset: 'custom', themeMode: 'dark', colorStyle: 'pastel' }, '自定义 · 深色 · 柔彩'],
    [{ densityPreset: 'compact', themeMode: 'light', colorStyle: 'cool' }, '紧凑 · 浅色 · 清冷'],
    [{ densityPreset: 'relaxed', colorStyle: 'warm' }, '宽松 · 跟随系统 · 暖色'],
  ])('%j reads %s', (patch, text) => {
    expect(appearanceSummary({ ...defaultAppearance(), ...patch })).toBe(text);
  });
});
