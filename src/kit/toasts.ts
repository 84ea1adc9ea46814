// The two toast timers: the undo toast ends 4500 ms after its entry was set, the course toast 2600 ms
// after its text changed.
import type { PlannerState } from '../app/state';
import type { Unsubscribe } from '../platform/types';
import type { Store } from './store';

export const archiveUndoMs = 4500;
export const courseToastMs = 2600;

type ToastHost = Pick<Store<PlannerState>, 'watch' | 'getState' | 'update'>;

export function installToastRules(app: ToastHost): Unsubscribe {
  let undoTimer: ReturnType<typeof setTimeout> | undefined;
  let courseTimer: ReturnType<typeof setTimeout> | undefined;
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
  // Texts compare by value, so the same text set again while it shows does not restart the wait.
  const stopCourse = app.watch(
    (state) => state.courseToast,
    (text) => {
      clearTimeout(courseTimer);
      courseTimer = undefined;
      if (!text) return;
      courseTimer = setTimeout(() => {
        courseTimer = undefined;
        if (app.getState().courseToast === text) app.update(() => ({ courseToast: '' }));
      }, courseToastMs);
    },
  );
  return () => {
    stopUndo();
    stopCourse();
    clearTimeout(undoTimer);
    clearTimeout(courseTimer);
  };
}
