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
