// One button per option; the one equal to the value is pressed (one of many), or none is.
import type { ReactElement } from 'react';
import './controls.css';

export interface SegmentOption<T> {
  readonly value: T;
  readonly label: string;
}

export interface SegmentedControlProps<T> {
  /** Accessible name of the group. */
  label: string;
  options: readonly SegmentOption<T>[];
  /** No button is selected when no option equals it. */
  value: T | null;
  onChange: (value: T) => void;
  className?: string;
}

export function SegmentedControl<T extends string | number>({
  label,
  options,
  value,
  onChange,
  className,
}: SegmentedControlProps<T>): ReactElement {
  return (
    <fieldset className={`segmented${className ? ` ${className}` : ''}`} aria-label={label}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <button
            key={String(option.value)}
            type="button"
            aria-pressed={selected}
            className={`segmented-button${selected ? ' is-selected' : ''}`}
            onClick={() => onChange(option.value)}
          >
            {option.label}
          </button>
        );
      })}
    </fieldset>
  );
}
