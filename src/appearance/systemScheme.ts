// The system's light or dark preference, kept in state from the app's creation on, so the splash
// already follows it; apart from the colour engine, which only the theme rule needs.
import type { AppContext } from '../kit/context';
import type { Unsubscribe } from '../platform/types';

/** Planner state this module keeps current. */
export interface SystemColorSchemeState {
  readonly systemPrefersDark: boolean;
}

/** Reads the system preference into `systemPrefersDark` and keeps it current; returns the unsubscribe. */
export function watchSystemColorScheme(ctx: AppContext<SystemColorSchemeState>): Unsubscribe {
  const { preferences } = ctx.platform;
  const set = (dark: boolean) => {
    if (ctx.getState().systemPrefersDark !== dark) ctx.update(() => ({ systemPrefersDark: dark }));
  };
  set(preferences.prefersDarkColorScheme());
  return preferences.onColorSchemeChange((dark) => set(Boolean(dark)));
}
