// What the planner needs once its first frame is up: the start-up load and the follow-up rules. The
// page's entry leaves it to its own chunk, fetched beside the entry (see main.tsx).
export { readTesterCode, testerCodeWaitMs } from '../settings/testerCodeStore';
export { installRules } from './rules';
export { readStoredValues } from './storedLoad';
