// The follow-up rules, installed once at creation in the order they must first run. They stay dormant
// until the start-up load sets `hydrated`; in that update each fires once, in this order.
import { installAppearanceRules } from '../appearance/operations';
import type { ThemeRoot } from '../appearance/theme';
import { installReminderRules, installWidgetRules } from '../host/install';
import type { PlannerRuleHost } from '../kit/ruleHost';
import { createStoredWriter } from '../kit/storageHealth';
import { installToastRules } from '../kit/toasts';
import { installCaptureDraftRules } from '../notices/captureDraft';
import { installMemoBatchRules } from '../notices/memoBatch';
import { installShareIntake } from '../notices/share';
import type { Unsubscribe } from '../platform/types';
import { installShareLinkIntake } from '../share/intake';
import { installCoursePagePoll } from '../timetable/coursePagePoll';
import { persistedKeys } from './persistence';
import { installSaveRules } from './saveRules';
import type { StoredText } from './storedLoad';

export interface RuleEnvironment {
  /** Keys the write-back after the load must leave as stored (see persistence.ts). */
  heldKeys(): ReadonlySet<string>;
  /** Loaded values that are the stored ones as they parsed, with their stored texts. */
  asStored(): ReadonlyMap<string, StoredText>;
  /** The element that carries the theme marks and colour roles. */
  themeRoot: ThemeRoot;
}

/**
 * In start-up order:
 *   1. save rules (the persisted keys, appearance included), which write the loaded values back;
 *   2. capture draft restore (notices);
 *   3. entry reminder sync (host);
 *   4. course reminder sync (host);
 *   5. first collection of notification actions (host);
 *   6. widget snapshot timer (host);
 *   7. first collection of widget actions (host);
 *   8. first collection of a handed-over course page (timetable import).
 * Each subsystem adds its installer at its number; rules that belong to no step follow.
 */
export function installRules(app: PlannerRuleHost, env: RuleEnvironment): Unsubscribe[] {
  // One writer for everything the student saves, so a refused write is retried with any later one.
  const write = createStoredWriter(app);
  app.holders.storedJsonKeys = persistedKeys.filter((row) => row.format === 'json').map((row) => row.key);
  app.holders.storedKeys = Object.fromEntries(
    persistedKeys.flatMap((row) => (row.field ? [[row.field, row.key]] : [])),
  );
  return [
    // 1.
    installSaveRules(app, env.heldKeys, write, env.asStored),
    installAppearanceRules(app, env.themeRoot, { held: env.heldKeys, write }),
    // 2.
    installCaptureDraftRules(app),
    // 3.–5.
    installReminderRules(app),
    // 6.–7. (and the opener of a course a widget asked for)
    installWidgetRules(app),
    // 8.
    installCoursePagePoll(app),
    // The frame's own rules.
    installToastRules(app),
    // The memo batch goes on once a memo's review has ended.
    installMemoBatchRules(app),
    // A notice shared into the app waits for the draft restore, then opens the capture sheet.
    installShareIntake(app),
    // A shared timetable's link opens it once the load is done.
    installShareLinkIntake(app),
  ];
}
