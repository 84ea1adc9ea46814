// The appearance record, its defaults and the density presets' values: the store starts from them,
// so the first load carries this much and no more of the appearance code.

export type DensityPreset = 'compact' | 'standard' | 'relaxed' | 'custom';
/**
 * The colour functions accept only light or dark, so system has to be resolved to one of them
 * before a palette is looked up.
 */
export type ThemeMode = 'system' | 'light' | 'dark';
export type ColorStyle = 'natural' | 'cool' | 'warm' | 'pastel';
export type CornerRadius = 'small' | 'standard' | 'large';
export type BorderStyle = 'none' | 'soft' | 'strong';
export type HorizontalLayout = 'fit-week' | 'comfortable';
/**
 * In auto and manual a course's own valid colour wins and the palette by position fills in.
 * Monochrome ignores it and shades the accent.
 */
export type CourseColorMode = 'auto' | 'monochrome' | 'manual';
export type GridStyle = 'hidden' | 'soft' | 'strong';
/** 0 means no line limit. */
export type TitleMaxLines = 0 | 1 | 2 | 3;

/**
 * Fields are read-only to the type checker, so a change means building a new record, usually by
 * spreading the old one. The scales are factors with 1 as the neutral value.
 */
export interface AppearanceSettings {
  /**
   * Kept beside the size values it stands for, and the type does not tie them together: code that
   * changes one must keep the other in step.
   */
  readonly densityPreset: DensityPreset;
  readonly themeMode: ThemeMode;
  readonly colorStyle: ColorStyle;
  readonly courseTitleScale: number;
  readonly secondaryTextScale: number;
  readonly timetableHeaderScale: number;
  readonly timelineTextScale: number;
  readonly cellHeightScale: number;
  readonly cellPaddingScale: number;
  readonly cellGapScale: number;
  readonly courseTitleMaxLines: TitleMaxLines;
  readonly cornerRadius: CornerRadius;
  readonly borderStyle: BorderStyle;
  readonly horizontalLayout: HorizontalLayout;
  readonly showLocation: boolean;
  readonly showTeacher: boolean;
  readonly showExactTime: boolean;
  readonly showWeekInfo: boolean;
  readonly courseColorMode: CourseColorMode;
  /** "#" and six lower-case hex digits; null follows the colour style's accent. */
  readonly accentColor: string | null;
  /**
   * Multiplies the HSL saturation, and the result is capped at 1. A factor of 0.6 turns #ff0000
   * into #cc3333.
   */
  readonly saturationScale: number;
  /**
   * Stretches lightness around 0.5 before it is held to 0.1 to 0.9: at 1.3 a lightness of 0.6
   * becomes 0.63, while 0.5 stays put.
   */
  readonly contrastScale: number;
  readonly gridStyle: GridStyle;
  readonly highlightCurrentDay: boolean;
  readonly showCurrentTimeLine: boolean;
  readonly distinguishWeekend: boolean;
  readonly compressEmptySlots: boolean;
}

/** The slice of planner state this subsystem owns. */
export interface AppearanceState {
  readonly appearance: AppearanceSettings;
}

/**
 * Builds a new object on each call. It reads densityPresets, a const declared further down, so it
 * must not run before this module has finished loading.
 */
export function defaultAppearance(): AppearanceSettings {
  return {
    densityPreset: 'standard',
    themeMode: 'system',
    colorStyle: 'natural',
    ...densityPresets.standard,
    cornerRadius: 'standard',
    borderStyle: 'soft',
    horizontalLayout: 'fit-week',
    showLocation: true,
    showTeacher: false,
    showExactTime: false,
    showWeekInfo: false,
    courseColorMode: 'auto',
    accentColor: null,
    saturationScale: 1,
    contrastScale: 1,
    gridStyle: 'soft',
    highlightCurrentDay: true,
    showCurrentTimeLine: true,
    distinguishWeekend: true,
    compressEmptySlots: false,
  };
}

/** The eight size values a density preset sets together. */
export type DensityValues = Pick<
  AppearanceSettings,
  | 'courseTitleScale'
  | 'secondaryTextScale'
  | 'timetableHeaderScale'
  | 'timelineTextScale'
  | 'cellHeightScale'
  | 'cellPaddingScale'
  | 'cellGapScale'
  | 'courseTitleMaxLines'
>;

/**
 * Custom is left out because it has no values of its own to apply.
 */
export type AppliedDensityPreset = Exclude<DensityPreset, 'custom'>;

/**
 * The Record type demands an entry for each named preset and all eight values in it, so a new
 * preset name fails to compile until its sizes are given here.
 */
export const densityPresets: Readonly<Record<AppliedDensityPreset, Readonly<DensityValues>>> = {
  compact: {
    courseTitleScale: 0.9,
    secondaryTextScale: 0.9,
    timetableHeaderScale: 0.92,
    timelineTextScale: 0.9,
    cellHeightScale: 0.85,
    cellPaddingScale: 0.75,
    cellGapScale: 0.75,
    courseTitleMaxLines: 2,
  },
  standard: {
    courseTitleScale: 1,
    secondaryTextScale: 1,
    timetableHeaderScale: 1,
    timelineTextScale: 1,
    cellHeightScale: 1,
    cellPaddingScale: 1,
    cellGapScale: 1,
    courseTitleMaxLines: 2,
  },
  relaxed: {
    courseTitleScale: 1.1,
    secondaryTextScale: 1.05,
    timetableHeaderScale: 1.05,
    timelineTextScale: 1.05,
    cellHeightScale: 1.2,
    cellPaddingScale: 1.2,
    cellGapScale: 1.1,
    courseTitleMaxLines: 3,
  },
};
