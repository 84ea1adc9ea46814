// Screens and sheets that stay out of the first load. Each comes in through `import()` and shows
// nothing while its code is on the way; once the code is here it renders at once, without a
// suspended first frame, so a view whose chunk was preloaded opens in the same frame as a tap.
import { type ComponentType, lazy, type ReactElement, Suspense, useState } from 'react';

export interface LazyView<P extends object> {
  (props: P): ReactElement;
  /** Starts loading the code (once); resolves when the view can render. */
  preload(): Promise<unknown>;
}

function Nothing(): null {
  return null;
}

/**
 * `load` brings the view's code; `needs` are on-demand modules its taps call into, loaded alongside so
 * the view never renders before them.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  ...needs: readonly { load(): Promise<unknown> }[]
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    pending ??= Promise.all([load(), ...needs.map((need) => need.load())]).then(
      ([component]) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed fetch (a dropped connection) may be tried again on the next mount or preload.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  // A view whose code failed to arrive (the connection dropped) shows nothing rather than taking the
  // whole interface down; its next mount tries again.
  const deferred = () =>
    lazy(() =>
      preload().then(
        (component) => ({ default: component }),
        () => ({ default: Nothing }),
      ),
    );

  // biome-ignore lint/correctness/noComponentHookFactories: made once per view, at module level.
  function View(props: P): ReactElement {
    // Fixed per mounted instance: switching from the deferred to the loaded type would remount
    // the view and lose what its user had typed or scrolled.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? deferred());
    return (
      <Suspense fallback={null}>
        <Component {...props} />
      </Suspense>
    );
  }
  View.preload = preload;
  return View;
}

/** Loads every view in the background; a failure is left for the view's next mount. */
export function preloadInBackground(views: readonly { preload(): Promise<unknown> }[]): Promise<void> {
  return Promise.all(views.map((view) => view.preload().catch(() => undefined))).then(() => undefined);
}
