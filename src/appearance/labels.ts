// The names of the appearance choices, as the appearance pages and the My tab show them. Apart from
// the settings themselves so the first load carries none of them.
import type { AppearanceSettings, ColorStyle, DensityPreset, ThemeMode } from './settings';

export const densityLabels: Readonly<Record<DensityPreset, string>> = {
  compact: '紧凑',
  standard: '标准',
  relaxed: '宽松',
  custom: '自定义',
};

export const themeModeLabels: Readonly<Record<ThemeMode, string>> = {
  system: '跟随系统',
  light: '浅色',
  dark: '深色',
};

export const colorStyleLabels: Readonly<Record<ColorStyle, string>> = {
  natural: '自然',
  cool: '清冷',
  warm: '暖色',
  pastel: '柔彩',
};

export function appearanceSummary(settings: AppearanceSettings): string {
  return `${densityLabels[settings.densityPreset]} · ${themeModeLabels[settings.themeMode]} · ${colorStyleLabels[settings.colorStyle]}`;
}
