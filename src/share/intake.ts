// A page opened at a shared link (`/s/<id>#<key>`): once the start-up load is done, the shared timetable
// is fetched and shown. The address is put back to the app's own at once, so a reload or a bookmark
// never carries the key further.
import type { RuleHost } from '../app/rules';
import type { Unsubscribe } from '../platform/types';

const sharePath = /^\/s\/([A-Za-z0-9_-]{22})\/?$/;

export function installShareLinkIntake(app: RuleHost): Unsubscribe {
  const match = sharePath.exec(app.platform.address.path());
  if (!match) return () => {};
  const id = match[1];
  const key = app.platform.address.fragment();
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
