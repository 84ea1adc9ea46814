// The React side of the planner: the app object through context, state through `usePlanner`.
import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import type { PlannerApp } from '../app/planner';
import type { PlannerState } from '../app/state';

const AppContext = createContext<PlannerApp | null>(null);

export function AppProvider({ app, children }: { app: PlannerApp; children: ReactNode }) {
  return <AppContext.Provider value={app}>{children}</AppContext.Provider>;
}

/** The app when rendered inside an AppProvider, else null (for parts that also render standalone). */
export function useOptionalApp(): PlannerApp | null {
  return useContext(AppContext);
}

export function useApp(): PlannerApp {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp outside AppProvider');
  return app;
}

/**
 * A piece of the planner state; the component redraws when it changes by identity. `select` must
 * return a stored value or a primitive, never a freshly built object.
 */
export function usePlanner<T>(select: (state: PlannerState) => T): T {
  const app = useApp();
  const snapshot = useCallback(() => select(app.getState()), [app, select]);
  return useSyncExternalStore(app.subscribe, snapshot, snapshot);
}
