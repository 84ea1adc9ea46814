// The planner with its start-up at hand, for every caller but the page's entry (which fetches it as a
// chunk of its own, see main.tsx).
import { createPlannerAppFrom, type PlannerApp, type PlannerAppOptions } from './plannerCore';
import * as startUp from './startUp';

export type { PlannerApp, PlannerAppOptions } from './plannerCore';

export function createPlannerApp(options: PlannerAppOptions): PlannerApp {
  return createPlannerAppFrom({ ...options, startUp });
}
