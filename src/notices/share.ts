// Once per start, after the capture draft has been restored (so a restored draft never overwrites it),
// a notice shared into the app goes into the capture sheet. The code that fills the sheet loads only
// when there is a share.
import type { PlannerRuleHost } from '../kit/ruleHost';
import type { Unsubscribe } from '../platform/types';

export function installShareIntake(app: PlannerRuleHost): Unsubscribe {
  let taken = false;
  return app.watch(
    (s) => s.hydrated && s.draftRestored,
    (ready) => {
      if (!ready || taken) return;
      taken = true;
      app.platform.webApp.takeSharedNotice().then(
        (shared) => shared && import('./shareIntake').then((intake) => intake.applySharedNotice(app, shared)),
        () => {},
      );
    },
  );
}
