// PlannerApp: the one owner of all application state for the whole run, and its start-up.

import { watchSystemColorScheme } from '../appearance/systemScheme';
import type { ThemeRoot } from '../appearance/theme';
import type { PlannerContext } from '../kit/context';
import { createStore, type Store } from '../kit/store';
import type { Platform, Unsubscribe } from '../platform/types';
import { backChainChanged, makeBackHandler } from './backChain';
import { type BoundOperations, bindOperations, operations } from './operations';
import { initialHolders, initialState, type PlannerState } from './state';
import type { StoredText } from './storedLoad';

/** The start-up load and rules; planner.ts hands them in directly, the page's entry as a chunk on its way. */
export type StartUp = typeof import('./startUp');

export const splashMs = 1200;
/** The splash fades out during its last 280 ms, from 920 ms on. */
export const splashFadeMs = 280;

export interface PlannerAppOptions {
  platform: Platform;
  /** Recognition endpoints, already cleaned, tried in order. */
  apiUrls: readonly string[];
  /** Update manifests, already cleaned, tried in order. */
  updateUrls: readonly string[];
  /** Where the theme is applied; the page's root element in the browser. */
  themeRoot?: ThemeRoot;
}

export interface PlannerAppParts extends PlannerAppOptions {
  startUp: StartUp | Promise<StartUp>;
}

export type PlannerApp = PlannerContext &
  Pick<Store<PlannerState>, 'subscribe' | 'watch'> &
  BoundOperations<typeof operations> & {
    /** Runs the current back handler, exiting through the shell when it does not handle the key. */
    pressBack(): boolean;
    /** Runs `fn` at teardown. */
    onDispose(fn: Unsubscribe): void;
    /** Tears down: timers cancelled, rules and listeners removed, late answers ignored. */
    dispose(): void;
    readonly disposed: boolean;
  };

const detachedRoot: ThemeRoot = { setAttribute() {}, style: { setProperty() {} } };

export function createPlannerAppFrom(options: PlannerAppParts): PlannerApp {
  const { platform } = options;
  // Once here, the start-up runs at once; a chunk still on its way holds it until it arrives, with
  // nothing saved or sent meanwhile (the rules wait for `hydrated` anyway).
  let startUp: StartUp | null = 'then' in options.startUp ? null : options.startUp;
  const waiting: ((parts: StartUp) => void)[] = [];
  const withStartUp = (step: (parts: StartUp) => void) => {
    if (startUp) step(startUp);
    else waiting.push(step);
  };
  if (!startUp) {
    (options.startUp as Promise<StartUp>).then(
      (parts) => {
        startUp = parts;
        for (const step of waiting.splice(0)) if (!disposed) step(parts);
      },
      () => {
        // Without it nothing could be loaded or saved: an empty agenda must not pass for the student's.
        if (!disposed) store.update(() => ({ startUpFailed: true }));
      },
    );
  }
  const store = createStore(initialState(new Date()), {
    // An accidental in-place change throws in development and tests instead of corrupting state.
    freeze: import.meta.env.MODE !== 'production',
    startWhen: (state) => state.hydrated,
  });
  const holders = initialHolders();
  const disposers: Unsubscribe[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let disposed = false;
  let heldKeys: ReadonlySet<string> = new Set();
  let asStored: ReadonlyMap<string, StoredText> = new Map();

  const later = (fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
    return timer;
  };
  const cancel = (timer: ReturnType<typeof setTimeout>) => {
    clearTimeout(timer);
    timers.delete(timer);
  };

  const context: PlannerContext = {
    getState: store.getState,
    update: store.update,
    platform,
    apiUrls: options.apiUrls,
    updateUrls: options.updateUrls,
    holders,
  };

  const exitIfUnhandled = () => {
    const handled = holders.backHandler();
    if (!handled) platform.shell.bridge?.exitApp();
    return handled;
  };

  const app: PlannerApp = {
    ...context,
    subscribe: store.subscribe,
    watch: store.watch,
    ...bindOperations(context, operations),
    pressBack: exitIfUnhandled,
    onDispose(fn) {
      if (disposed) fn();
      else disposers.push(fn);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const fn of disposers.splice(0).reverse()) {
        try {
          fn();
        } catch {
          // Teardown goes on with the rest.
        }
      }
    },
    get disposed() {
      return disposed;
    },
  };

  // The back handler always sees the current state: rebuilt whenever a field the chain reads changes.
  let backView = store.getState();
  holders.backHandler = makeBackHandler(backView, context);
  disposers.push(
    store.subscribe(() => {
      const state = store.getState();
      if (!backChainChanged(backView, state)) return;
      backView = state;
      holders.backHandler = makeBackHandler(state, context);
    }),
  );

  // Dormant until `hydrated`, then in start-up order.
  withStartUp(({ installRules }) => {
    for (const stop of installRules(app, {
      heldKeys: () => heldKeys,
      asStored: () => asStored,
      themeRoot: options.themeRoot ?? detachedRoot,
    })) {
      disposers.push(stop);
    }
  });

  later(() => store.update(() => ({ splashVisible: false })), splashMs);
  later(() => {
    withStartUp((parts) => void loadStoredState(parts));
  }, 0);

  async function loadStoredState({ readStoredValues, readTesterCode, testerCodeWaitMs }: StartUp) {
    const testerCode = await testerCodeWithin(readTesterCode, testerCodeWaitMs);
    if (disposed) return;
    const loaded = readStoredValues(platform, store.getState(), testerCode, new Date());
    heldKeys = loaded.held;
    asStored = loaded.asStored;
    store.update(() => ({ ...loaded.patch, hydrated: true }));
    // Only the write-back needed the stored texts.
    asStored = new Map();
  }

  /**
   * Protected storage answers asynchronously; start-up waits for it a short while so the code arrives
   * with everything else. A later answer is still taken, as long as nobody has typed a code meanwhile.
   */
  function testerCodeWithin(readTesterCode: StartUp['readTesterCode'], ms: number): Promise<string> {
    return new Promise((resolve) => {
      let settled = false;
      const timer = later(() => {
        settled = true;
        resolve('');
      }, ms);
      readTesterCode(platform).then((code = '') => {
        if (!settled) {
          settled = true;
          cancel(timer);
          resolve(code);
          return;
        }
        const state = store.getState();
        if (!disposed && code && state.hydrated && !state.savedTesterCode && !state.testerCodeInput) {
          store.update(() => ({ savedTesterCode: code, testerCodeInput: code }));
        }
      });
    });
  }

  if (platform.shell.inPhoneShell && platform.shell.bridge) {
    const bridge = platform.shell.bridge;
    Promise.resolve()
      .then(() => bridge.getInstalledVersion())
      .then(
        (version) => {
          const text = typeof version === 'string' ? version.trim() : '';
          if (!disposed && text) store.update(() => ({ appVersion: text }));
        },
        () => {
          // The built-in version stays.
        },
      );
    disposers.push(bridge.onBackKey(exitIfUnhandled));
  }

  disposers.push(watchSystemColorScheme(context));

  return app;
}
