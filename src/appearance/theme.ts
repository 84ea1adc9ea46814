// Light or dark, and pushing the accent and course colours onto the interface root.
//
// The root carries two marks:
//   data-theme="light" | "dark"            switches the neutral set of the global stylesheet
//   data-color-style="natural" | "cool" | "warm" | "pastel"
// and these colour roles as inline custom properties, so they win over any accent value of the
// light and dark sets in the stylesheet:
//   --accent, --accent-2, --accent-soft   (with the aliases --green, --green-2, --green-soft)
//   --on-accent                           text on an accent-coloured surface
//   --course-0 … --course-5               the palette's course colours by position
// The neutral sets the stylesheet defines under each mark are:
//   --canvas, --paper, --text, --muted, --line, --line-soft, --field, --soft, --warning, --danger
// (`--app-grid-line` of the appearance variables refers to --line and --line-soft.)

import {
  courseColorFor,
  courseSurfaceColor,
  readableTextColor,
  type Theme,
  themeAccentColors,
} from './color';
import type { AppearanceSettings } from './settings';

// What the timetable and its previews take of the appearance: this module is the one way in.
export type { Theme } from './color';
export { type AppearanceSettings, type AppearanceStyleVariables, appearanceStyleVariables } from './settings';

export function resolveTheme(
  settings: Pick<AppearanceSettings, 'themeMode'>,
  systemPrefersDark: boolean,
): Theme {
  if (settings.themeMode === 'system') return systemPrefersDark ? 'dark' : 'light';
  return settings.themeMode;
}

/** What applyTheme needs of the root element; document.documentElement in the app. */
export interface ThemeRoot {
  setAttribute(name: string, value: string): void;
  readonly style: { setProperty(name: string, value: string): void };
}

/** The colour roles for a settings record and resolved theme, as custom-property names and values. */
export function themeColorVariables(
  settings: Pick<AppearanceSettings, 'colorStyle' | 'accentColor'>,
  theme: Theme,
): Readonly<Record<`--${string}`, string>> {
  const colors = themeAccentColors(settings, theme);
  const variables: Record<`--${string}`, string> = {
    '--green': colors.accent,
    '--accent': colors.accent,
    '--green-2': colors.accentStrong,
    '--accent-2': colors.accentStrong,
    '--green-soft': colors.accentSoft,
    '--accent-soft': colors.accentSoft,
    '--on-accent': readableTextColor(colors.accent),
  };
  colors.courses.forEach((colour, n) => {
    variables[`--course-${n}`] = colour;
  });
  return variables;
}

/** Marks the root with the theme and colour style and sets the colour roles on it. Returns the theme. */
export function applyTheme(settings: AppearanceSettings, systemPrefersDark: boolean, root: ThemeRoot): Theme {
  const theme = resolveTheme(settings, systemPrefersDark);
  root.setAttribute('data-theme', theme);
  root.setAttribute('data-color-style', settings.colorStyle);
  // Native controls and scrollbars follow the same scheme.
  root.style.setProperty('color-scheme', theme);
  for (const [name, value] of Object.entries(themeColorVariables(settings, theme))) {
    root.style.setProperty(name, value);
  }
  return theme;
}

export interface CourseColors {
  readonly border: string;
  readonly background: string;
  readonly text: string;
}

/** A course block's colours: the border from the course and its position in the list, the surface and text from the border. */
export function courseColors(
  course: { readonly color?: string | null },
  position: number,
  settings: AppearanceSettings,
  theme: Theme,
): CourseColors {
  const border = courseColorFor(course, settings, position, theme);
  const background = courseSurfaceColor(border, theme);
  return { border, background, text: readableTextColor(background) };
}
