// A long press on an element, for touch and mouse alike, and the context menu as its twin. The click a
// finger's release makes after a long press is swallowed wherever it lands, so a sheet that opened
// under the finger is not closed by its own backdrop.
import { type MouseEvent, type PointerEvent, useRef } from 'react';

/** How long a press must last, and how far the finger may wander meanwhile. */
export const longPressMs = 500;
const pressSlop = 10;
/** The release's click comes at once; a later one is the student's own. */
const releaseClickMs = 400;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(event: PointerEvent): void;
  onPointerCancel(): void;
  onContextMenu(event: MouseEvent): void;
}

function swallowNextClick(doc: Document): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  doc.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => doc.removeEventListener('click', swallow, { capture: true }), releaseClickMs);
}

/** Handlers for an element that calls `onLong(item)` on a long press; none without `onLong`. */
export function useLongPress<T>(
  onLong: ((item: T) => void) | undefined,
): (item: T) => Partial<LongPressHandlers> {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const fired = useRef(false);
  const stop = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  return (item: T) => {
    if (!onLong) return {};
    return {
      onPointerDown(event) {
        if (!event.isPrimary || event.button !== 0) return;
        stop();
        fired.current = false;
        press.current = {
          x: event.clientX,
          y: event.clientY,
          timer: setTimeout(() => {
            press.current = null;
            fired.current = true;
            onLong(item);
          }, longPressMs),
        };
      },
      onPointerMove(event) {
        const at = press.current;
        if (at && Math.hypot(event.clientX - at.x, event.clientY - at.y) > pressSlop) stop();
      },
      onPointerUp(event) {
        stop();
        if (fired.current) swallowNextClick(event.currentTarget.ownerDocument);
      },
      onPointerCancel: stop,
      onContextMenu(event) {
        event.preventDefault();
        // A touch's long press brings a context menu too: one offer, not two.
        if (fired.current) return;
        stop();
        fired.current = true;
        onLong(item);
      },
    };
  };
}
