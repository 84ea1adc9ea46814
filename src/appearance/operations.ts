// Appearance operations on planner state and the two follow-up rules: save and theme.

import type { AppContext } from '../kit/context';
import { writeText } from '../kit/storageHealth';
import { debounce, type Store, tuple } from '../kit/store';
import type { Unsubscribe } from '../platform/types';
import {
  type AppearancePatch,
  type AppearanceState,
  applyDensityPreset,
  type DensityPreset,
  defaultAppearance,
  withAppearancePatch,
} from './settings';
import type { SystemColorSchemeState } from './systemScheme';
import { applyTheme, type ThemeRoot } from './theme';

/** Stored without the plumtide. prefix and .v1 suffix the other keys carry. */
export const appearanceStorageKey = 'appearanceSettings';
/** A slider drag writes once, this long after its last value. */
export const appearanceSaveDelayMs = 250;

export function patchAppearance(ctx: AppContext<AppearanceState>, patch: AppearancePatch): void {
  ctx.update((s) => ({ appearance: withAppearancePatch(s.appearance, patch) }));
}

export function chooseDensityPreset(ctx: AppContext<AppearanceState>, preset: DensityPreset): void {
  ctx.update((s) => ({ appearance: applyDensityPreset(s.appearance, preset) }));
}

export function resetAppearance(ctx: AppContext<AppearanceState>): void {
  if (!ctx.platform.dialogs.confirm('恢复所有外观设置为默认值？')) return;
  ctx.update(() => ({ appearance: defaultAppearance() }));
}

type RuleHost<S> = AppContext<S> & Pick<Store<S>, 'watch'>;

export interface AppearanceRuleOptions {
  /**
   * Keys the start-up load could not read; a held appearance key is not overwritten by the write-back
   * after the load, only by the user's next change.
   */
  held?: () => ReadonlySet<string>;
  /** Writes the record; the planner's writer tells the student when the store refuses it. */
  write?: (key: string, text: string) => boolean;
}

/**
 * The save rule (whole record as JSON, 250 ms after the last change, flushed when the page is hidden)
 * and the theme rule (re-applied at once). Both fire once when the store starts its rules.
 */
export function installAppearanceRules(
  app: RuleHost<AppearanceState & SystemColorSchemeState>,
  root: ThemeRoot,
  options: AppearanceRuleOptions = {},
): Unsubscribe {
  let first = true;
  const write = options.write ?? ((key: string, text: string) => writeText(app.platform, key, text));
  // A refused write leaves the settings in memory in effect.
  const save = debounce(() => {
    write(appearanceStorageKey, JSON.stringify(app.getState().appearance));
  }, appearanceSaveDelayMs);
  // Themed from the first frame, before stored values are loaded and the rules start.
  const initial = app.getState();
  applyTheme(initial.appearance, initial.systemPrefersDark, root);
  const stopSave = app.watch(
    (s) => s.appearance,
    () => {
      const skip = first && (options.held?.().has(appearanceStorageKey) ?? false);
      first = false;
      if (!skip) save();
    },
  );
  const stopHide = app.platform.lifecycle.onPageHide(() => save.flush());
  const stopTheme = app.watch(
    (s) => tuple(s.appearance, s.systemPrefersDark),
    ([appearance, dark]) => applyTheme(appearance, dark, root),
  );
  return () => {
    stopSave();
    stopHide();
    stopTheme();
    save.flush();
  };
}
