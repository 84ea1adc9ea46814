// A labelled slider that shows its value as a percentage.
import { type ReactElement, useId } from 'react';
import { formatPercent } from './format';
import './controls.css';

export interface SliderRowProps {
  label: string;
  hint?: string;
  /**
   * A ratio, not a percentage: 0.85 is shown as 85%.
   */
  value: number;
  min: number;
  max: number;
  step: number;
  onChange: (value: number) => void;
}

/**
 * The filled part of the track is the value's share of the range: with min 0.5, max 1.5 and value
 * 0.75 it is 25%. When max equals min the divisor falls back to 1, which avoids dividing by zero.
 */
export function SliderRow({ label, hint, value, min, max, step, onChange }: SliderRowProps): ReactElement {
  const id = useId();
  // Serves both the visible output and `aria-valuetext`, so assistive technology gets the
  // percentage instead of the raw ratio.
  const shown = formatPercent(value);
  return (
    <div className="control-row slider-row">
      <div className="control-row-head">
        <label className="control-label" htmlFor={id}>
          {label}
        </label>
        <output className="slider-value tabular" htmlFor={id}>
          {shown}
        </output>
      </div>
      {hint ? <p className="control-hint">{hint}</p> : null}
      <input
        id={id}
        className="slider-input"
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        aria-valuetext={shown}
        style={{ '--fill': `${((value - min) / (max - min || 1)) * 100}%` } as React.CSSProperties}
        onChange={(event) => onChange(Number(event.currentTarget.value))}
      />
    </div>
  );
}
