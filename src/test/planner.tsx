// The planner in a component test: a fixed clock under fake timers, and a planner on the test platform
// rendered inside its provider, disposed after each test.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { createPlannerApp, type PlannerApp } from '../app/planner';
import { preloadOnDemand } from '../kit/onDemand';
import { AppProvider } from '../kit/react';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { disposeAfterTest } from './plannerClock';

export { plannerClock } from './plannerClock';

export interface RenderPlannerOptions {
  readonly platform?: TestPlatform;
  readonly apiUrls?: readonly string[];
  /** How long the start-up may run before the test goes on; the splash takes 1200 ms. */
  readonly wait?: number;
}

/** A new planner rendered around `ui`, once `wait` ms of its start-up have passed. */
export async function renderPlanner(ui: ReactNode, options: RenderPlannerOptions = {}): Promise<PlannerApp> {
  const { platform = createTestPlatform(), apiUrls = [], wait = 1200 } = options;
  const app = createPlannerApp({ platform, apiUrls, updateUrls: [] });
  disposeAfterTest(app);
  // As in the app, a view renders once the operations its taps call have come.
  await preloadOnDemand();
  render(<AppProvider app={app}>{ui}</AppProvider>);
  await act(() => vi.advanceTimersByTimeAsync(wait));
  return app;
}
