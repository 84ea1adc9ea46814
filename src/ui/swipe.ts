// One horizontal swipe detector for every screen that pages by swiping (the timetable's weeks, the
// Week screen's overview). Only the two end points of a gesture count: moves in between are never
// observed, so the detector costs nothing while the finger travels and never blocks scrolling.

export type SwipeDirection = 'next' | 'prev';

export interface SwipeOptions {
  readonly enabled: boolean;
  readonly onSwipe: (direction: SwipeDirection) => void;
}

/** Shortest horizontal travel that counts as a swipe, in CSS pixels. */
export const swipeMinDistance = 60;
/** The horizontal travel must exceed the vertical travel by this factor. */
export const swipeDominance = 1.2;
/** How long after a swipe the click its release may produce is swallowed. */
export const swipeClickSuppressMs = 350;

/**
 * Where a pointer down never starts a swipe: fields, lists and sliders, modal layers, navigation bars
 * and tab rows, and anything a screen marks with `data-swipe-exclude` (headings, week switchers,
 * picker wheels, the appearance preview).
 */
export const swipeExcludedSelector = [
  'input',
  'select',
  'textarea',
  '[contenteditable]:not([contenteditable="false"])',
  '[role="slider"]',
  '[role="listbox"]',
  '[role="tablist"]',
  '[role="dialog"]',
  '[role="alertdialog"]',
  '[aria-modal="true"]',
  'dialog',
  'nav',
  '[data-swipe-exclude]',
].join(',');

/** The direction of a gesture from its start to its end point, or null when it is no swipe. */
export function swipeDirection(dx: number, dy: number): SwipeDirection | null {
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return null;
  if (Math.abs(dx) < swipeMinDistance) return null;
  if (!(Math.abs(dx) > swipeDominance * Math.abs(dy))) return null;
  // The finger moving left brings in what lies to the right: the next page.
  return dx < 0 ? 'next' : 'prev';
}

/** What the detector needs of a pointer down to decide whether to start tracking. */
export interface PointerStart {
  readonly isPrimary: boolean;
  readonly button: number;
  /** Whether the target is an element at all (text nodes and documents are not). */
  readonly targetIsElement: boolean;
  /** Whether the target or one of its ancestors is an excluded region. */
  readonly inExcludedRegion: boolean;
  readonly enabled: boolean;
}

export function startsTracking(start: PointerStart): boolean {
  return (
    start.isPrimary && start.button === 0 && start.targetIsElement && start.enabled && !start.inExcludedRegion
  );
}

export interface SwipeDetector {
  /** Attaches to `container`, first detaching from any previous one; null only detaches. */
  attach(container: HTMLElement | null): void;
  detach(): void;
  /** Replaces the options; the next event reads them. */
  setOptions(options: SwipeOptions): void;
}

interface Tracking {
  readonly x: number;
  readonly y: number;
  readonly pointerId: number;
}

function isElement(target: EventTarget | null): target is Element {
  return (
    target !== null && typeof (target as Element).closest === 'function' && (target as Node).nodeType === 1
  );
}

/** Options are read through `read` at each event, so a caller may keep them in a changing ref. */
export function createSwipeDetector(initial: SwipeOptions | (() => SwipeOptions)): SwipeDetector {
  let read: () => SwipeOptions = typeof initial === 'function' ? initial : () => initial;
  let container: HTMLElement | null = null;
  let tracking: Tracking | null = null;
  let suppressClick = false;
  let suppressTimer: ReturnType<typeof setTimeout> | undefined;

  const clearSuppression = () => {
    suppressClick = false;
    if (suppressTimer !== undefined) clearTimeout(suppressTimer);
    suppressTimer = undefined;
  };

  const onPointerDown = (event: PointerEvent) => {
    const target = event.target;
    const element = isElement(target) ? target : null;
    const ok = startsTracking({
      isPrimary: event.isPrimary,
      button: event.button,
      targetIsElement: element !== null,
      inExcludedRegion: element !== null && element.closest(swipeExcludedSelector) !== null,
      enabled: read().enabled,
    });
    if (!ok) return;
    tracking = { x: event.clientX, y: event.clientY, pointerId: event.pointerId };
  };

  const onPointerUp = (event: PointerEvent) => {
    const start = tracking;
    if (!start || start.pointerId !== event.pointerId) return;
    tracking = null;
    const options = read();
    if (!options.enabled) return;
    const direction = swipeDirection(event.clientX - start.x, event.clientY - start.y);
    if (!direction) return;
    clearSuppression();
    suppressClick = true;
    suppressTimer = setTimeout(() => {
      suppressClick = false;
      suppressTimer = undefined;
    }, swipeClickSuppressMs);
    options.onSwipe(direction);
  };

  const onPointerCancel = (event: PointerEvent) => {
    if (tracking && tracking.pointerId === event.pointerId) tracking = null;
  };

  // Capture phase on the container: runs before the children (and before React's handlers at the root's
  // bubble phase), so the click that ends a swipe on a course block never opens the course.
  const onClick = (event: MouseEvent) => {
    if (!suppressClick) return;
    clearSuppression();
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  const detach = () => {
    clearSuppression();
    tracking = null;
    if (!container) return;
    container.removeEventListener('pointerdown', onPointerDown);
    container.removeEventListener('pointerup', onPointerUp);
    container.removeEventListener('pointercancel', onPointerCancel);
    container.removeEventListener('click', onClick, true);
    container = null;
  };

  return {
    attach(next) {
      detach();
      if (!next) return;
      container = next;
      next.addEventListener('pointerdown', onPointerDown, { passive: true });
      next.addEventListener('pointerup', onPointerUp, { passive: true });
      next.addEventListener('pointercancel', onPointerCancel);
      next.addEventListener('click', onClick, true);
    },
    detach,
    setOptions(options) {
      read = () => options;
    },
  };
}

/**
 * The detector under its own name: `SwipeDetector(options)` (with or without `new`) gives the attach
 * operation, like `createSwipeDetector`.
 */
export function SwipeDetector(options: SwipeOptions | (() => SwipeOptions)): SwipeDetector {
  return createSwipeDetector(options);
}
