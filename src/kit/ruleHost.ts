// What a feature's follow-up rules need from the app (its context and a way to follow state changes),
// and the timing helpers those rules share.

import type { PlannerState } from '../app/state';
import type { Platform } from '../platform/types';
import type { AppContext, PlannerContext } from './context';
import type { Store } from './store';

export interface RuleHost<S> extends AppContext<S> {
  watch: Store<S>['watch'];
}

/** What a rule over the whole planner gets: the planner context and `watch`. */
export type PlannerRuleHost = PlannerContext & Pick<Store<PlannerState>, 'watch'>;

/** A step deferred until the event being handled now has finished. */
export function afterCurrentEvent(step: () => void): void {
  setTimeout(step, 0);
}

export function isVisible(platform: Platform): boolean {
  try {
    return platform.lifecycle.isVisible();
  } catch {
    return true;
  }
}

/**
 * Runs `poll` once when start-up ends, then on every regain of focus and every change of
 * visibility, for the app's whole life. `when` is asked once, at the end of start-up.
 */
export function pollFromStartup<S extends { readonly hydrated: boolean }>(
  app: RuleHost<S>,
  poll: () => void,
  when: () => boolean = () => true,
): () => void {
  let stops: (() => void)[] = [];
  let armed = false;
  const run = () => {
    try {
      poll();
    } catch {
      // A misbehaving host must never reach the screen; the queue is read again next time.
    }
  };
  const unwatch = app.watch(
    (state) => state.hydrated,
    (hydrated) => {
      if (!hydrated || armed) return;
      armed = true;
      if (!when()) return;
      run();
      stops = [app.platform.lifecycle.onFocus(run), app.platform.lifecycle.onVisibilityChange(run)];
    },
  );
  return () => {
    unwatch();
    for (const stop of stops) stop();
    stops = [];
  };
}
