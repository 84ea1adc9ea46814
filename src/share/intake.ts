// A page opened at a shared link (`/s/<id>#<key>`): once the start-up load is done, the shared timetable
// is fetched and shown. The address is put back to the app's own at once, so a reload or a bookmark
// never carries the key further.
import type { PlannerRuleHost } from '../kit/ruleHost';
import type { Unsubscribe } from '../platform/types';

/** The id and key of a `/s/<id>#<key>` address, or null for any other. */
export function readShareAddress(path: string, fragment: string): { id: string; key: string } | null {
  const match = /^\/s\/([A-Za-z0-9_-]{22})\/?$/.exec(path);
  return match ? { id: match[1], key: fragment } : null;
}

export function installShareLinkIntake(app: PlannerRuleHost): Unsubscribe {
  const address = readShareAddress(app.platform.address.path(), app.platform.address.fragment());
  if (!address) return () => {};
  const { id, key } = address;
  app.platform.address.replacePath('/');
  let taken = false;
  return app.watch(
    (s) => s.hydrated,
    (ready) => {
      if (!ready || taken) return;
      taken = true;
      void import('./shareOps').then((ops) => ops.openSharedLink(app, id, key));
    },
  );
}
