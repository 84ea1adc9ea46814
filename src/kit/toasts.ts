// The toast timers: the archive undo toast ends 4500 ms after its entry was set, the course toast
// 2600 ms after its text changed, the "撤销" toast of a replace 10 s after it showed.
import type { PlannerState } from '../app/state';
import type { Unsubscribe } from '../platform/types';
import type { Store } from './store';

export const archiveUndoMs = 4500;
export const courseToastMs = 2600;
/** Long enough to read what was replaced and reach for "撤销"; the step back stays in the My tab. */
export const replaceUndoToastMs = 10_000;

type ToastHost = Pick<Store<PlannerState>, 'watch' | 'getState' | 'update'>;

export function installToastRules(app: ToastHost): Unsubscribe {
  let undoTimer: ReturnType<typeof setTimeout> | undefined;
  const stopUndo = app.watch(
    (state) => state.archiveUndoEntry,
    (entry) => {
      clearTimeout(undoTimer);
      undoTimer = undefined;
      if (!entry) return;
      // Each newly archived entry is a new record, so it restarts the wait.
      undoTimer = setTimeout(() => {
        undoTimer = undefined;
        if (app.getState().archiveUndoEntry === entry) app.update(() => ({ archiveUndoEntry: null }));
      }, archiveUndoMs);
    },
  );
  const stopCourse = textToast(app, 'courseToast', courseToastMs);
  const stopReplace = textToast(app, 'undoToast', replaceUndoToastMs);
  return () => {
    stopUndo();
    stopCourse();
    stopReplace();
    clearTimeout(undoTimer);
  };
}

/** A toast held as a text ends `ms` after it showed. */
function textToast(app: ToastHost, field: 'courseToast' | 'undoToast', ms: number): Unsubscribe {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Texts compare by value, so the same text set again while it shows does not restart the wait.
  const stop = app.watch(
    (state) => state[field],
    (text) => {
      clearTimeout(timer);
      timer = undefined;
      if (!text) return;
      timer = setTimeout(() => {
        timer = undefined;
        if (app.getState()[field] === text) app.update(() => ({ [field]: '' }));
      }, ms);
    },
  );
  return () => {
    stop();
    clearTimeout(timer);
  };
}
