// A small framework-free store: one state object, batched updates, and follow-up rules.

export type Listener = () => void;

export interface Store<S> {
  getState(): S;
  /** Applies one batch of changes and notifies subscribers once. */
  update(change: (state: S) => Partial<S>): void;
  subscribe(listener: Listener): () => void;
  /**
   * Runs `effect` whenever the selected value changes by identity (for a tuple: any element).
   * Rules are dormant until `start()`; at start each fires once with the current values.
   */
  watch<T>(select: (state: S) => T, effect: (value: T, state: S) => void): () => void;
  /** Starts the follow-up rules (called in the update that sets `hydrated`). */
  start(): void;
  readonly started: boolean;
}

interface Rule<S> {
  select: (state: S) => unknown;
  effect: (value: unknown, state: S) => void;
  last: unknown;
  primed: boolean;
}

function changed(a: unknown, b: unknown): boolean {
  if (
    Array.isArray(a) &&
    Array.isArray(b) &&
    (a as { tuple?: true }).tuple &&
    (b as { tuple?: true }).tuple
  ) {
    return a.length !== b.length || a.some((v, i) => !Object.is(v, b[i]));
  }
  return !Object.is(a, b);
}

/** Marks an array returned by a watch selector as a tuple compared element by element. */
export function tuple<T extends unknown[]>(...items: T): T {
  return Object.assign(items, { tuple: true as const });
}

export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

export interface StoreOptions<S> {
  /** Deep-freezes every state so an accidental in-place change throws (development and tests). */
  freeze?: boolean;
  /** Starts the rules inside the first update whose state satisfies this, before subscribers hear of it. */
  startWhen?: (state: S) => boolean;
}

export function createStore<S extends object>(initial: S, options: StoreOptions<S> = {}): Store<S> {
  const freeze = options.freeze ? deepFreeze : <T>(v: T) => v;
  let state = freeze({ ...initial });
  let started = false;
  let running = false;
  const listeners = new Set<Listener>();
  const rules = new Set<Rule<S>>();

  function runRules() {
    if (!started || running) return;
    running = true;
    try {
      // A rule may update the state; loop until every rule has seen the latest values.
      for (let pass = 0; pass < 20; pass++) {
        let fired = false;
        for (const rule of rules) {
          const value = rule.select(state);
          if (!rule.primed || changed(rule.last, value)) {
            rule.primed = true;
            rule.last = value;
            fired = true;
            rule.effect(value, state);
          }
        }
        if (!fired) break;
      }
    } finally {
      running = false;
    }
  }

  return {
    getState: () => state,
    update(change) {
      const patch = change(state);
      if (!patch || Object.keys(patch).length === 0) return;
      state = freeze({ ...state, ...patch });
      if (!started && options.startWhen?.(state)) started = true;
      runRules();
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    watch(select, effect) {
      const rule: Rule<S> = {
        select,
        effect: effect as Rule<S>['effect'],
        last: undefined,
        primed: false,
      };
      rules.add(rule);
      if (started && !running) {
        rule.primed = true;
        rule.last = select(state);
        effect(rule.last as never, state);
      }
      return () => rules.delete(rule);
    },
    start() {
      if (started) return;
      started = true;
      runRules();
    },
    get started() {
      return started;
    },
  };
}

export interface Debounced {
  (): void;
  /** Runs a pending call now. */
  flush(): void;
  cancel(): void;
  readonly pending: boolean;
}

/** Calls `fn` once `ms` after the last call; each call restarts the wait. Uses the global timers. */
export function debounce(fn: () => void, ms: number): Debounced {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const call = (() => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn();
    }, ms);
  }) as Debounced;
  call.flush = () => {
    if (timer === undefined) return;
    clearTimeout(timer);
    timer = undefined;
    fn();
  };
  call.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  Object.defineProperty(call, 'pending', { get: () => timer !== undefined });
  return call;
}
