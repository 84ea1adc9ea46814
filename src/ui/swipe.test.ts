// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createSwipeDetector,
  SwipeDetector,
  type SwipeOptions,
  startsTracking,
  swipeDirection,
} from './swipe';

// The 60 px minimum is inclusive, while the 1.2 ratio is strict. With dx -200, a dy of 170 gives
// 1.2 × 170 = 204 and fails, but 160 gives 192 and passes. NaN has to be rejected explicitly.
describe('swipeDirection', () => {
  it.each([
    [-60, 0, 'next'],
    [60, 0, 'prev'],
    [-59, 0, null],
    [59.9, 0, null],
    [60, 50, null], // 60 is not more than 1.2 × 50
    [61, 50, 'prev'],
    [-61, -50, 'next'],
    [-200, 170, null],
    [-200, 160, 'next'],
    [0, 300, null],
    [Number.NaN, 0, null],
  ] as const)('dx %d, dy %d → %s', (dx, dy, expected) => {
    expect(swipeDirection(dx, dy)).toBe(expected);
  });
});

// Each refusing row changes one field of an otherwise accepted start, so a failure points at a
// single condition.
describe('startsTracking', () => {
  const ok = { isPrimary: true, button: 0, targetIsElement: true, inExcludedRegion: false, enabled: true };
  it.each([
    ['the primary pointer with the main button', {}, true],
    ['a second finger', { isPrimary: false }, false],
    ['the secondary mouse button', { button: 2 }, false],
    ['a target that is no element', { targetIsElement: false }, false],
    ['an excluded region', { inExcludedRegion: true }, false],
    ['a disabled detector', { enabled: false }, false],
  ])('%s', (_, change, expected) => {
    expect(startsTracking({ ...ok, ...change })).toBe(expected);
  });
});

/**
 * Events must bubble, because they are dispatched on children while the detector listens on the
 * container. `init` is spread last so a test can override any default.
 */
function pointer(type: string, x: number, y: number, init: Partial<PointerEventInit> = {}): PointerEvent {
  return new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    pointerId: 1,
    isPrimary: true,
    button: 0,
    ...init,
  });
}

describe('SwipeDetector on a container', () => {
  let container: HTMLElement;
  let child: HTMLButtonElement;
  let excluded: HTMLElement;
  let swipes: string[];
  let clicks: number;
  let options: SwipeOptions;

  beforeEach(() => {
    // Fake timers go in before any swipe, so the detector's suppression timeout is scheduled on
    // the clock the tests advance.
    vi.useFakeTimers();
    document.body.innerHTML =
      '<div id="grid"><button id="block">课</button><div data-swipe-exclude><span id="switcher">‹</span></div><input id="field"></div>';
    container = document.getElementById('grid')!;
    child = document.getElementById('block') as HTMLButtonElement;
    excluded = document.getElementById('switcher')!;
    swipes = [];
    clicks = 0;
    child.addEventListener('click', () => {
      clicks += 1;
    });
    // Tests pass `() => options`, so assigning a new object to this variable reaches an attached
    // detector at its next event.
    options = { enabled: true, onSwipe: (direction) => swipes.push(direction) };
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // No moves are sent, since only the end points count: dx -80 goes down at x 200 and up at x 120.
  // Dispatching these events produces no click, so tests call `click()` themselves.
  const swipe = (target: Element, dx: number, dy = 0, init: Partial<PointerEventInit> = {}) => {
    target.dispatchEvent(pointer('pointerdown', 200, 300, init));
    target.dispatchEvent(pointer('pointerup', 200 + dx, 300 + dy, init));
  };

  it('pages on a swipe and swallows the click that ends it on a child, once', () => {
    const detector = createSwipeDetector(() => options);
    detector.attach(container);
    swipe(child, -80);
    child.click();
    expect(swipes).toEqual(['next']);
    expect(clicks).toBe(0);
    // The first click used up the suppression, so this one arrives although no time has passed.
    child.click();
    expect(clicks).toBe(1);
  });

  it('lets a click through once the 350 ms have passed', () => {
    const detector = createSwipeDetector(() => options);
    detector.attach(container);
    swipe(child, 80);
    vi.advanceTimersByTime(349);
    // This reaches 350 ms, when the timer resets the flag.
    vi.advanceTimersByTime(1);
    child.click();
    expect(swipes).toEqual(['prev']);
    expect(clicks).toBe(1);
  });

  it('restarts the 350 ms with every swipe', () => {
    const detector = createSwipeDetector(() => options);
    detector.attach(container);
    swipe(child, -80);
    vi.advanceTimersByTime(300);
    // The second swipe, at 300 ms, must cancel the first timer. Otherwise that timer would lift
    // the suppression at 350 ms and the click at 600 ms would get through; the new one runs until
    // 650 ms.
    swipe(child, -80);
    vi.advanceTimersByTime(300);
    child.click();
    expect(swipes).toEqual(['next', 'next']);
    expect(clicks).toBe(0);
  });

  it.each([
    ['called', (o: SwipeOptions) => SwipeDetector(o)],
    [
      'made with new',
      (o: SwipeOptions) => new (SwipeDetector as unknown as new (o: SwipeOptions) => SwipeDetector)(o),
    ],
  ])('SwipeDetector(options) %s gives the attach operation and takes new options', (_, make) => {
    const detector = make(options);
    detector.attach(container);
    swipe(child, 80);
    const later: string[] = [];
    detector.setOptions({ enabled: true, onSwipe: (direction) => later.push(direction) });
    swipe(child, -80);
    expect([swipes, later]).toEqual([['prev'], ['next']]);
    detector.attach(null);
  });

  it('ignores excluded regions, fields, other pointers and the secondary button', () => {
    const detector = createSwipeDetector(() => options);
    detector.attach(container);
    // The span itself carries no marker; `closest` finds the one on its parent.
    swipe(excluded, -80);
    swipe(document.getElementById('field')!, -80);
    swipe(child, -80, 0, { isPrimary: false });
    swipe(child, -80, 0, { button: 2 });
    expect(swipes).toEqual([]);
  });

  it('needs the same pointer id at release, and a cancel ends the gesture', () => {
    const detector = createSwipeDetector(() => options);
    detector.attach(container);
    child.dispatchEvent(pointer('pointerdown', 200, 300));
    // A release with a foreign id leaves the tracking of pointer 1 in place, so the cancel is what
    // ends it. Without that, the last release would be a swipe of dx -100.
    child.dispatchEvent(pointer('pointerup', 100, 300, { pointerId: 7 }));
    expect(swipes).toEqual([]);
    child.dispatchEvent(pointer('pointercancel', 100, 300));
    child.dispatchEvent(pointer('pointerup', 100, 300));
    expect(swipes).toEqual([]);
  });

  it('reads the options current at each event without re-attaching', () => {
    const detector = createSwipeDetector(() => options);
    detector.attach(container);
    child.dispatchEvent(pointer('pointerdown', 200, 300));
    // Disabling between press and release drops the gesture, as `enabled` is read again at
    // release.
    options = { ...options, enabled: false };
    child.dispatchEvent(pointer('pointerup', 100, 300));
    expect(swipes).toEqual([]);
    const later: string[] = [];
    options = { enabled: true, onSwipe: (direction) => later.push(direction) };
    swipe(child, -100);
    expect(later).toEqual(['next']);
  });

  it('detaches: no more swipes, and a pending suppression is cleared', () => {
    const detector = createSwipeDetector(() => options);
    detector.attach(container);
    swipe(child, -80);
    // Detaching within the 350 ms must clear both flag and timer, which the delivered click and
    // the timer count of 0 confirm.
    detector.detach();
    child.click();
    expect(clicks).toBe(1);
    swipe(child, -80);
    expect(swipes).toEqual(['next']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('attaching another container leaves the first one', () => {
    const other = document.createElement('div');
    document.body.append(other);
    const detector = createSwipeDetector(() => options);
    detector.attach(container);
    // `other` is a sibling of the first container, so events from `child` never bubble through it.
    detector.attach(other);
    swipe(child, -80);
    swipe(other, 80);
    expect(swipes).toEqual(['prev']);
    detector.attach(null);
    swipe(other, 80);
    expect(swipes).toEqual(['prev']);
  });
});
