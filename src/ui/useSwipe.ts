import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { createSwipeDetector, type SwipeOptions } from './swipe';

/**
 * A ref callback that puts the app's swipe detector on an element. The options may change on every
 * drawing; the detector reads the latest ones at each event without re-attaching.
 */
export function useSwipe(options: SwipeOptions): (element: HTMLElement | null) => void {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const [detector] = useState(() => createSwipeDetector(() => latest.current));
  // React hands the ref null when the element goes away, which detaches.
  return useCallback((element: HTMLElement | null) => detector.attach(element), [detector]);
}
