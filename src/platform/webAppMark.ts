/** The query the offline worker opens the page with after a share (src/platform/serviceWorker/worker.ts). */
export const sharedParam = 'shared';

/** Whether this start was opened by a share: checked at once, so a normal start loads nothing for it. */
export function sharedMark(win: Window): boolean {
  try {
    return new URL(win.location.href).searchParams.has(sharedParam);
  } catch {
    return false;
  }
}
