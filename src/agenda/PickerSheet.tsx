/*
 * Shows one picker request as a modal sheet with wheels, and hands the chosen value back as a
 * string. The selection is a single string in local state: it is split into one part per wheel for
 * drawing, and a wheel's change is merged back into it. Nothing leaves the sheet until a confirm,
 * shortcut or clear button calls `finish`, which reports the value and then closes. The outer
 * component keys the body by request, so the local state never carries over from one request to
 * another.
 */
import { useEffect, useRef, useState } from 'react';
import type { PickerRequest } from '../ui/pickers';
import { noReminderValue } from '../ui/pickers';
import {
  dateOptions,
  dateShortcuts,
  initialSelection,
  wheelSpecs,
  wheelValues,
  withWheelValue,
} from './pickerOptions';
import { WheelColumn } from './WheelColumn';
import './pickers.css';

export interface PickerSheetProps {
  /**
   * Compared by identity: passing the same object keeps the current selection, while an equal but
   * new object starts over.
   */
  request: PickerRequest;
  /** Closes the picker (sets `pickerRequest` to none) without confirming. */
  onClose: () => void;
  reducedMotion?: boolean;
}

/**
 * The value sent when the user wants none, in the form each kind uses: an empty time, "0" minutes,
 * or the no-reminder value. Date has no entry, so its picker draws no clear button.
 */
const clearLabels: Partial<Record<PickerRequest['kind'], { text: string; value: string }>> = {
  time: { text: '不设置具体时间', value: '' },
  duration: { text: '不设置持续时间', value: '0' },
  reminder: { text: '不提醒', value: noReminderValue },
};

// Each request is its own opening: a new one starts afresh from its own value.
const openings = new WeakMap<PickerRequest, number>();
/**
 * Counts up and is never reset, so two request objects cannot share a number.
 */
let lastOpening = 0;
/**
 * Returns the same number for the same request object however often it is asked, which makes it
 * fit for use during rendering. The weak map does not keep old requests alive.
 */
function openingOf(request: PickerRequest): number {
  let id = openings.get(request);
  if (id === undefined) {
    lastOpening += 1;
    id = lastOpening;
    openings.set(request, id);
  }
  return id;
}

/** The wheel picker, above every other sheet, while a picker request is set. */
export function PickerSheet(props: PickerSheetProps) {
  // A changed key makes React discard the old body and mount a new one. Without it the lazy
  // `useState` initialisers below would not run again, and a second request would show the first
  // one's selection.
  return <PickerSheetBody key={openingOf(props.request)} {...props} />;
}

function PickerSheetBody({ request, onClose, reducedMotion = false }: PickerSheetProps) {
  const { kind, title } = request;
  // Computed once, when the body mounts. Wheels change it through an updater that receives the
  // latest string, so two quick changes both count: "135" with minutes 40 and then hours 0 ends as
  // "40".
  const [selection, setSelection] = useState(() => initialSelection(kind, request.value, new Date()));
  // Built once per opening, with today and tomorrow as the clock has them now.
  const [dates] = useState(() => (kind === 'date' ? dateOptions(request.value, new Date()) : []));
  // Empty for the other kinds, which hides the shortcut row.
  const [shortcuts] = useState(() => (kind === 'date' ? dateShortcuts(new Date()) : []));
  const sheetRef = useRef<HTMLElement>(null);
  const wheels = wheelSpecs(kind, dates);
  // One part per wheel, in the order of `wheels`; "08:15" gives "08" and "15". The wheels may be
  // unable to show a part, but the selection keeps it until a wheel changes it.
  const parts = wheelValues(kind, selection);
  const clear = clearLabels[kind];

  // Focus comes into the picker and goes back to the field that opened it.
  useEffect(() => {
    // Has to be read before the next line moves the focus, or the sheet would remember itself.
    // When one request replaces another, the old cleanup runs first, so the new body again finds
    // the original field here.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    sheetRef.current?.focus({ preventScroll: true });
    return () => {
      // The field may have been removed while the picker was open, and then there is nothing to
      // return to.
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  // Takes the value as an argument instead of reading the state, so shortcuts and clear buttons
  // can send theirs without waiting for a redraw. The value goes out before the close, and
  // cancelling skips this function altogether.
  function finish(value: string) {
    request.onConfirm(value);
    onClose();
  }

  return (
    <div className={`picker-layer${reducedMotion ? ' motion-reduced' : ''}`}>
      <button type="button" className="picker-backdrop" aria-label="关闭选择器" onClick={onClose} />
      <section
        ref={sheetRef}
        className="picker-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            // Stops the key here, so that a handler further up the tree does not act on the same
            // press; one Escape closes just the picker.
            event.stopPropagation();
            onClose();
          }
        }}
      >
        {/* A plain block: a header element here would count as a second page banner. */}
        <div className="picker-header">
          <button type="button" className="picker-header-button" onClick={onClose}>
            取消
          </button>
          <h2 className="picker-title">{title}</h2>
          <button type="button" className="picker-header-button is-primary" onClick={() => finish(selection)}>
            确定
          </button>
        </div>
        {shortcuts.length > 0 ? (
          <div className="picker-shortcuts">
            {shortcuts.map((shortcut) => (
              <button
                type="button"
                key={shortcut.label}
                className={`picker-shortcut${shortcut.value === selection ? ' is-current' : ''}`}
                aria-pressed={shortcut.value === selection}
                onClick={() => finish(shortcut.value)}
              >
                {shortcut.label}
              </button>
            ))}
          </div>
        ) : null}
        <div className={`picker-stage picker-stage-${kind}`}>
          <div className="picker-band" aria-hidden="true" />
          {wheels.map((wheel, index) => (
            <div className="picker-wheel-slot" key={wheel.label}>
              {kind === 'time' && index === 1 ? (
                <span className="picker-separator" aria-hidden="true">
                  :
                </span>
              ) : null}
              <WheelColumn
                options={wheel.options}
                value={parts[index] ?? ''}
                label={wheel.label}
                reducedMotion={reducedMotion}
                onChange={(value) => setSelection((current) => withWheelValue(kind, current, index, value))}
              />
              {wheel.unit ? (
                <span className="picker-unit" aria-hidden="true">
                  {wheel.unit}
                </span>
              ) : null}
            </div>
          ))}
        </div>
        {clear ? (
          <button type="button" className="picker-clear" onClick={() => finish(clear.value)}>
            {clear.text}
          </button>
        ) : null}
      </section>
    </div>
  );
}
