// The host's follow-up rules in their start-up order. The planner registers the reminder rules after
// the save rules and the draft restore, then the widget rules, then the course-page collection.
import type { PlannerState } from '../app/state';
import type { RuleHost } from '../kit/ruleHost';
import { installNotificationActionPoll } from './actions';
import { installCourseReminderSync, installEntryReminderSync } from './reminders';
import { installPendingCourseOpener, installWidgetActionPoll, installWidgetSnapshotPush } from './widgets';

function all(stops: (() => void)[]): () => void {
  return () => {
    for (const stop of stops) stop();
  };
}

/** Entry sync, course sync, then the poll of notification actions. */
export function installReminderRules(app: RuleHost<PlannerState>): () => void {
  return all([
    installEntryReminderSync(app),
    installCourseReminderSync(app),
    installNotificationActionPoll(app),
  ]);
}

/** Snapshot push (phone shell only), then the poll of widget actions, then the pending-course opener. */
export function installWidgetRules(app: RuleHost<PlannerState>): () => void {
  return all([installWidgetSnapshotPush(app), installWidgetActionPoll(app), installPendingCourseOpener(app)]);
}
