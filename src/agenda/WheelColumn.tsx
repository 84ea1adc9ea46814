import { type KeyboardEvent, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import {
  type WheelOption,
  wheelIndexAt,
  wheelInitialIndex,
  wheelRowHeight,
  wheelSettleMs,
} from './pickerOptions';

export interface WheelColumnProps {
  options: readonly WheelOption[];
  value: string;
  onChange: (value: string) => void;
  /** Accessible name of the wheel. */
  label: string;
  /** Jump instead of gliding when the system asks for reduced motion. */
  reducedMotion?: boolean;
}

function scrollWheel(element: HTMLElement, top: number, smooth: boolean): void {
  if (typeof element.scrollTo === 'function') element.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' });
  else element.scrollTop = top;
}

/**
 * One snapping wheel. The option nearest the middle row is marked while the user scrolls and is
 * committed once scrolling has been quiet for the settle time, or at once when it is tapped.
 */
export function WheelColumn({ options, value, onChange, label, reducedMotion = false }: WheelColumnProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [marked, setMarked] = useState(() => wheelInitialIndex(options, value));
  const markedRef = useRef(marked);
  const valueRef = useRef(value);
  const onChangeRef = useRef(onChange);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The scroll event that echoes the opening jump must not commit anything: a value no option
  // holds stands on the first option and stays unchanged until the user turns the wheel.
  const openingTop = useRef<number | null>(null);
  // Where a glide to a tapped option is heading; the rows passed on the way are not marked.
  const glideTop = useRef<number | null>(null);
  const baseId = useId();

  valueRef.current = value;
  onChangeRef.current = onChange;

  function mark(index: number) {
    markedRef.current = index;
    setMarked(index);
  }

  function commit(index: number) {
    const option = options[index];
    if (!option || option.value === valueRef.current) return;
    valueRef.current = option.value;
    onChangeRef.current(option.value);
  }

  function clearSettle() {
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = null;
  }

  // The opening position, set before the first paint so the wheel never visibly jumps.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const top = markedRef.current * wheelRowHeight;
    scrollWheel(list, top, false);
    openingTop.current = list.scrollTop;
  }, []);

  // Closing the sheet unmounts the wheel; a settle still pending must not commit afterwards.
  useEffect(
    () => () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = null;
    },
    [],
  );

  function onScroll() {
    const list = listRef.current;
    if (!list) return;
    const top = list.scrollTop;
    if (openingTop.current !== null) {
      const echo = Math.abs(top - openingTop.current) < 1;
      openingTop.current = null;
      if (echo) return;
    }
    if (glideTop.current !== null && Math.abs(top - glideTop.current) < 1) glideTop.current = null;
    else if (glideTop.current === null) mark(wheelIndexAt(top, options.length));
    clearSettle();
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      commit(markedRef.current);
    }, wheelSettleMs);
  }

  // A finger or wheel taking hold ends our own glide, so its scrolling counts again.
  function onUserScrollStart() {
    openingTop.current = null;
    glideTop.current = null;
  }

  function choose(index: number) {
    const bounded = Math.min(options.length - 1, Math.max(0, index));
    if (bounded < 0) return;
    clearSettle();
    mark(bounded);
    const list = listRef.current;
    if (list) {
      const top = bounded * wheelRowHeight;
      openingTop.current = null;
      scrollWheel(list, top, !reducedMotion);
      glideTop.current = Math.abs(list.scrollTop - top) < 1 ? null : top;
    }
    commit(bounded);
  }

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    const step: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -4, PageDown: 4 };
    let target: number | null = null;
    if (event.key in step) target = markedRef.current + step[event.key]!;
    else if (event.key === 'Home') target = 0;
    else if (event.key === 'End') target = options.length - 1;
    if (target === null) return;
    event.preventDefault();
    choose(target);
  }

  const optionId = (index: number) => `${baseId}-${index}`;

  return (
    <div
      ref={listRef}
      className={`wheel-column${reducedMotion ? ' wheel-still' : ''}`}
      role="listbox"
      aria-label={label}
      aria-activedescendant={options.length ? optionId(marked) : undefined}
      tabIndex={0}
      onScroll={onScroll}
      onTouchStart={onUserScrollStart}
      onWheel={onUserScrollStart}
      onPointerDown={onUserScrollStart}
      onKeyDown={onKeyDown}
    >
      <div className="wheel-spacer" aria-hidden="true" />
      {options.map((option, index) => {
        const distance = Math.abs(index - marked);
        const tone = distance === 0 ? 'is-marked' : distance === 1 ? 'is-near' : 'is-far';
        return (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the listbox itself takes the arrow keys
          <div
            key={option.value}
            id={optionId(index)}
            className={`wheel-option ${tone}`}
            role="option"
            tabIndex={-1}
            aria-selected={distance === 0}
            onClick={() => choose(index)}
          >
            {option.label}
          </div>
        );
      })}
      <div className="wheel-spacer" aria-hidden="true" />
    </div>
  );
}
