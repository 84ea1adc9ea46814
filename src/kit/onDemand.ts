// Code that only a user action needs comes in through `import()` on first use, so the first load need
// not carry it. Once a module is here, calls into it go straight through, in the same turn, exactly
// as a static import would; only a call that arrives before the module does waits for it.

export interface OnDemand<M> {
  /** Runs `use` on the module: at once when it is here, else once it has come. */
  with<T>(use: (module: M) => T): T | Promise<Awaited<T>>;
  /** Starts loading (once); resolves with the module. */
  load(): Promise<M>;
}

const everyModule: OnDemand<unknown>[] = [];

export function onDemand<M>(importModule: () => Promise<M>): OnDemand<M> {
  let loaded: M | null = null;
  let pending: Promise<M> | null = null;
  const module: OnDemand<M> = {
    load() {
      pending ??= importModule().then(
        (value) => {
          loaded = value;
          return value;
        },
        (error: unknown) => {
          // A dropped connection: the next call tries again.
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    with<T>(use: (module: M) => T) {
      if (loaded !== null) return use(loaded);
      return module.load().then(use) as Promise<Awaited<T>>;
    },
  };
  everyModule.push(module as OnDemand<unknown>);
  return module;
}

/**
 * Loads every on-demand module, and those that the loaded ones declare in turn; failures are left for
 * the first real call.
 */
export async function preloadOnDemand(): Promise<void> {
  let done = 0;
  while (done < everyModule.length) {
    const round = everyModule.slice(done);
    done = everyModule.length;
    await Promise.all(round.map((module) => module.load().catch(() => undefined)));
  }
}
