import type { PlannerHolders, PlannerState } from '../app/state';
import type { Platform } from '../platform/types';

/**
 * What an operation gets: the state it reads, the one way to change it, and the platform.
 * Each subsystem types `S` as the slice of the state it uses; the whole app context fits every slice.
 */
export interface AppContext<S> {
  getState(): S;
  update(change: (state: S) => Partial<S>): void;
  platform: Platform;
}

/**
 * The context `createPlannerApp` hands to every bound operation: the app context over the whole state,
 * plus the two start-up lists and the holders that do not redraw the screen. An operation that needs
 * one of these asks for it in its type, e.g. `AppContext<RecognitionState> & Pick<PlannerContext, 'apiUrls'>`.
 */
export interface PlannerContext extends AppContext<PlannerState> {
  readonly apiUrls: readonly string[];
  readonly updateUrls: readonly string[];
  readonly holders: PlannerHolders;
}
