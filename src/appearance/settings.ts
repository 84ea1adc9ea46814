// Appearance settings: validation on load, choices, density presets applied, style variables. The
// record, its types, defaults and the preset values are in defaults.ts (re-exported here).
import {
  type AppearanceSettings,
  type BorderStyle,
  type ColorStyle,
  type CornerRadius,
  type CourseColorMode,
  type DensityPreset,
  defaultAppearance,
  densityPresets,
  type GridStyle,
  type HorizontalLayout,
  type ThemeMode,
  type TitleMaxLines,
} from './defaults';

export * from './defaults';

export const densityPresetValues: readonly DensityPreset[] = ['compact', 'standard', 'relaxed', 'custom'];
export const themeModeValues: readonly ThemeMode[] = ['system', 'light', 'dark'];
export const colorStyleValues: readonly ColorStyle[] = ['natural', 'cool', 'warm', 'pastel'];
export const cornerRadiusValues: readonly CornerRadius[] = ['small', 'standard', 'large'];
export const borderStyleValues: readonly BorderStyle[] = ['none', 'soft', 'strong'];
export const horizontalLayoutValues: readonly HorizontalLayout[] = ['fit-week', 'comfortable'];
export const courseColorModeValues: readonly CourseColorMode[] = ['auto', 'monochrome', 'manual'];
export const gridStyleValues: readonly GridStyle[] = ['hidden', 'soft', 'strong'];
export const titleMaxLinesValues: readonly TitleMaxLines[] = [0, 1, 2, 3];

/** The scale fields with the range each is clamped to on load. */
export const scaleRanges = {
  courseTitleScale: [0.85, 1.25],
  secondaryTextScale: [0.8, 1.2],
  timetableHeaderScale: [0.85, 1.2],
  timelineTextScale: [0.8, 1.2],
  cellHeightScale: [0.75, 1.4],
  cellPaddingScale: [0.7, 1.4],
  cellGapScale: [0, 1.6],
  saturationScale: [0.6, 1.4],
  contrastScale: [0.8, 1.3],
} as const satisfies Record<string, readonly [number, number]>;

export type ScaleField = keyof typeof scaleRanges;

// ---- validation on load ----

const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** A number, or a value that converts to a finite decimal number (null, false and "" are 0, true is 1). */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    if (!decimalText.test(text)) return undefined;
    const n = Number(text);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function oneOf<T>(values: readonly T[], value: unknown, fallback: T): T {
  return values.includes(value as T) ? (value as T) : fallback;
}

function scale(field: ScaleField, value: unknown, fallback: number): number {
  const n = readNumber(value);
  if (n === undefined) return fallback;
  const [min, max] = scaleRanges[field];
  // -0 would be written as 0 anyway; keep the record tidy.
  return Math.min(max, Math.max(min, n)) + 0;
}

function flag(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

const hexColor = /^#[0-9a-f]{6}$/i;

/** "#" and six hex digits in either case, lower-cased; anything else is none. */
export function normalizeAccentColor(value: unknown): string | null {
  return typeof value === 'string' && hexColor.test(value) ? value.toLowerCase() : null;
}

/** Validates any parsed JSON value field by field; never throws. */
export function normalizeAppearance(value: unknown): AppearanceSettings {
  const d = defaultAppearance();
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return d;
  // Read only own fields so an inherited or prototype key never leaks in.
  const raw = value as Record<string, unknown>;
  const get = (key: keyof AppearanceSettings): unknown => (Object.hasOwn(raw, key) ? raw[key] : undefined);
  const lineCount = readNumber(get('courseTitleMaxLines'));
  // -0 would pass as 0 and then differ from the 0 it is written back as.
  const lines = lineCount === undefined ? undefined : lineCount + 0;
  return {
    densityPreset: oneOf(densityPresetValues, get('densityPreset'), d.densityPreset),
    themeMode: oneOf(themeModeValues, get('themeMode'), d.themeMode),
    colorStyle: oneOf(colorStyleValues, get('colorStyle'), d.colorStyle),
    courseTitleScale: scale('courseTitleScale', get('courseTitleScale'), d.courseTitleScale),
    secondaryTextScale: scale('secondaryTextScale', get('secondaryTextScale'), d.secondaryTextScale),
    timetableHeaderScale: scale('timetableHeaderScale', get('timetableHeaderScale'), d.timetableHeaderScale),
    timelineTextScale: scale('timelineTextScale', get('timelineTextScale'), d.timelineTextScale),
    cellHeightScale: scale('cellHeightScale', get('cellHeightScale'), d.cellHeightScale),
    cellPaddingScale: scale('cellPaddingScale', get('cellPaddingScale'), d.cellPaddingScale),
    cellGapScale: scale('cellGapScale', get('cellGapScale'), d.cellGapScale),
    courseTitleMaxLines: oneOf(titleMaxLinesValues, lines, d.courseTitleMaxLines),
    cornerRadius: oneOf(cornerRadiusValues, get('cornerRadius'), d.cornerRadius),
    borderStyle: oneOf(borderStyleValues, get('borderStyle'), d.borderStyle),
    horizontalLayout: oneOf(horizontalLayoutValues, get('horizontalLayout'), d.horizontalLayout),
    showLocation: flag(get('showLocation'), d.showLocation),
    showTeacher: flag(get('showTeacher'), d.showTeacher),
    showExactTime: flag(get('showExactTime'), d.showExactTime),
    showWeekInfo: flag(get('showWeekInfo'), d.showWeekInfo),
    courseColorMode: oneOf(courseColorModeValues, get('courseColorMode'), d.courseColorMode),
    accentColor: normalizeAccentColor(get('accentColor')),
    saturationScale: scale('saturationScale', get('saturationScale'), d.saturationScale),
    contrastScale: scale('contrastScale', get('contrastScale'), d.contrastScale),
    gridStyle: oneOf(gridStyleValues, get('gridStyle'), d.gridStyle),
    highlightCurrentDay: flag(get('highlightCurrentDay'), d.highlightCurrentDay),
    showCurrentTimeLine: flag(get('showCurrentTimeLine'), d.showCurrentTimeLine),
    distinguishWeekend: flag(get('distinguishWeekend'), d.distinguishWeekend),
    compressEmptySlots: flag(get('compressEmptySlots'), d.compressEmptySlots),
  };
}

/** Reads the stored text of `appearanceSettings`: absent or unparsable text gives the defaults. */
export function parseStoredAppearance(text: string | null | undefined): AppearanceSettings {
  if (text == null) return normalizeAppearance(undefined);
  try {
    return normalizeAppearance(JSON.parse(text));
  } catch {
    return defaultAppearance();
  }
}

// ---- presets and patches ----

/** A copy with the preset's eight values; `custom` is never applied and leaves the settings as they are. */
export function applyDensityPreset(settings: AppearanceSettings, preset: DensityPreset): AppearanceSettings {
  if (preset === 'custom' || !Object.hasOwn(densityPresets, preset)) return settings;
  return { ...settings, ...densityPresets[preset], densityPreset: preset };
}

/** Edits of these fields turn the preset into `custom`, even when the value equals the preset's. */
export const customizingFields: readonly (keyof AppearanceSettings)[] = [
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
];

export type AppearancePatch = Partial<AppearanceSettings>;

/** Merges a patch into the settings, marking the preset `custom` when a size field is edited. */
export function withAppearancePatch(
  settings: AppearanceSettings,
  patch: AppearancePatch,
): AppearanceSettings {
  const marks = customizingFields.some((field) => Object.hasOwn(patch, field));
  return { ...settings, ...patch, ...(marks ? { densityPreset: 'custom' as const } : {}) };
}

// ---- style variables and summary ----

const radiusValues: Readonly<Record<CornerRadius, string>> = { small: '4px', standard: '7px', large: '12px' };
const borderWidthValues: Readonly<Record<BorderStyle, string>> = { none: '0px', soft: '1px', strong: '2px' };
/** The soft and normal line colours are the neutral set's (see theme.ts). */
const gridLineValues: Readonly<Record<GridStyle, string>> = {
  hidden: 'transparent',
  soft: 'var(--line-soft)',
  strong: 'var(--line)',
};

export type AppearanceStyleVariables = Readonly<Record<`--${string}`, string>>;

/** The named style variables the timetable grid and the preview size themselves by. */
export function appearanceStyleVariables(settings: AppearanceSettings): AppearanceStyleVariables {
  const num = (n: number) => String(n);
  return {
    '--app-title-scale': num(settings.courseTitleScale),
    '--app-second-scale': num(settings.secondaryTextScale),
    '--app-header-scale': num(settings.timetableHeaderScale),
    '--app-timeline-scale': num(settings.timelineTextScale),
    '--app-cell-height-scale': num(settings.cellHeightScale),
    '--app-cell-padding-scale': num(settings.cellPaddingScale),
    '--app-cell-gap-scale': num(settings.cellGapScale),
    '--app-title-max-lines': num(settings.courseTitleMaxLines),
    '--app-radius': radiusValues[settings.cornerRadius],
    '--app-border-width': borderWidthValues[settings.borderStyle],
    '--app-grid-line': gridLineValues[settings.gridStyle],
    '--course-sat': num(settings.saturationScale),
    '--course-con': num(settings.contrastScale),
  };
}
