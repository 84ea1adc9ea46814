// What the host rules need from the app: its context and a way to follow state changes.
import type { AppContext } from '../kit/context';
import type { Store } from '../kit/store';

export interface RuleHost<S> extends AppContext<S> {
  watch: Store<S>['watch'];
}

/** A step deferred until the event being handled now has finished. */
export function afterCurrentEvent(step: () => void): void {
  setTimeout(step, 0);
}
