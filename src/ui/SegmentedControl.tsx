// The one segmented control: one button per option, the one equal to the value selected. As toggles (the
// default) each button is pressed or not, and none may be; as a radio group one option is always chosen,
// as an entry's kind is.
import type { ReactElement } from 'react';
import './controls.css';

export interface SegmentOption<T> {
  readonly value: T;
  readonly label: string;
}

export interface SegmentedControlProps<T> {
  /** Accessible name of the group; or `labelledBy`, the id of the visible label. */
  label?: string;
  labelledBy?: string;
  options: readonly SegmentOption<T>[];
  /** No button is selected when no option equals it. */
  value: T | null;
  onChange: (value: T) => void;
  className?: string;
  kind?: 'toggle' | 'radio';
}

export function SegmentedControl<T extends string | number>({
  label,
  labelledBy,
  options,
  value,
  onChange,
  className,
  kind = 'toggle',
}: SegmentedControlProps<T>): ReactElement {
  const classes = `segmented${className ? ` ${className}` : ''}`;
  const buttons = options.map((option) => {
    const selected = option.value === value;
    return (
      <button
        key={String(option.value)}
        type="button"
        {...(kind === 'radio' ? { role: 'radio', 'aria-checked': selected } : { 'aria-pressed': selected })}
        className={`segmented-button${selected ? ' is-selected' : ''}`}
        onClick={() => onChange(option.value)}
      >
        {option.label}
      </button>
    );
  });
  if (kind === 'radio') {
    return (
      <div className={classes} role="radiogroup" aria-label={label} aria-labelledby={labelledBy}>
        {buttons}
      </div>
    );
  }
  return (
    <fieldset className={classes} aria-label={label} aria-labelledby={labelledBy}>
      {buttons}
    </fieldset>
  );
}
