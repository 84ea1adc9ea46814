// The appearance record: defaults, validation on load, density presets, labels and style variables.

export type DensityPreset = 'compact' | 'standard' | 'relaxed' | 'custom';
export type ThemeMode = 'system' | 'light' | 'dark';
export type ColorStyle = 'natural' | 'cool' | 'warm' | 'pastel';
export type CornerRadius = 'small' | 'standard' | 'large';
export type BorderStyle = 'none' | 'soft' | 'strong';
export type HorizontalLayout = 'fit-week' | 'comfortable';
export type CourseColorMode = 'auto' | 'monochrome' | 'manual';
export type GridStyle = 'hidden' | 'soft' | 'strong';
/** 0 means no line limit. */
export type TitleMaxLines = 0 | 1 | 2 | 3;

export interface AppearanceSettings {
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
  readonly saturationScale: number;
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

export function defaultAppearance(): AppearanceSettings {
  return {
    densityPreset: 'standard',
    themeMode: 'system',
    colorStyle: 'natural',
    courseTitleScale: 1,
    secondaryTextScale: 1,
    timetableHeaderScale: 1,
    timelineTextScale: 1,
    cellHeightScale: 1,
    cellPaddingScale: 1,
    cellGapScale: 1,
    courseTitleMaxLines: 2,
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
