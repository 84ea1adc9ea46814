// Collecting the course pages the shell's school browser hands over. A rule from start-up on, so it
// stays in the first load; the import itself comes in only when a page has come.
import type { ShellState } from '../app/slices';
import type { PlannerState } from '../app/state';
import type { PlannerContext } from '../kit/context';
import { onDemand } from '../kit/onDemand';
import { pollFromStartup, type RuleHost } from '../kit/ruleHost';
import { createNativeHost } from '../platform/nativeHost';
import type { Platform } from '../platform/types';

const importPage = onDemand(() => import('./importPage'));
const examOps = onDemand(() => import('./examOps'));

function shellOffersCoursePage(platform: Platform): boolean {
  return createNativeHost(platform.shell).offersCoursePage();
}

/**
 * Collects a page handed over by the school browser, from the end of start-up on, at every regain of
 * focus and every change of visibility (becoming hidden included). Phone shell only.
 */
export function installCoursePagePoll(
  app: RuleHost<PlannerState> & Pick<PlannerContext, 'apiUrls' | 'holders'>,
): () => void {
  // The handler reads the state afresh at each call, so it always works on the current settings.
  // A page handed over while "导入考试安排" is open is the exam arrangement the student went to fetch.
  app.holders.coursePageHandler = (pageText) => {
    if (app.getState().examSheetOpen) void examOps.with((ops) => ops.importExamPage(app, pageText));
    else void importPage.with((page) => page.importFromCoursePage(app, pageText));
  };
  return pollFromStartup(
    app,
    () => pollCoursePage(app),
    () => app.platform.shell.inPhoneShell,
  );
}

/**
 * One collection: a page the school browser has handed over goes to `coursePageHandler`. Only in the
 * phone shell, and only once start-up has loaded the state.
 */
export function pollCoursePage(
  app: { readonly platform: Platform; readonly getState: () => Pick<ShellState, 'hydrated'> } & Pick<
    PlannerContext,
    'holders'
  >,
): void {
  if (!app.getState().hydrated || !app.platform.shell.inPhoneShell) return;
  if (!shellOffersCoursePage(app.platform)) return;
  const page = createNativeHost(app.platform.shell).consumeCoursePage();
  if (page !== '') app.holders.coursePageHandler(page);
}
