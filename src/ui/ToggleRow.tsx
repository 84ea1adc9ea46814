// A row that is one switch: a tap anywhere on it flips the value.
import type { ReactElement } from 'react';
import './controls.css';

export interface ToggleRowProps {
  label: string;
  hint?: string;
  /**
   * Owned by the caller: a tap asks for the opposite value, and the switch moves once that value
   * is passed back in.
   */
  checked: boolean;
  /** Shown on and cannot be changed. */
  locked?: boolean;
  onChange?: (checked: boolean) => void;
}

/**
 * The whole row is one button with the switch role, so the label and hint sit inside the tap
 * target and need no separate wiring. The drawn switch and the lock are hidden from accessibility;
 * `aria-checked` and the visually hidden text carry the same information.
 */
export function ToggleRow({ label, hint, checked, locked = false, onChange }: ToggleRowProps): ReactElement {
  return (
    <button
      type="button"
      role="switch"
      className={`control-row toggle-row${locked ? ' is-locked' : ''}`}
      aria-checked={checked}
      disabled={locked}
      onClick={() => onChange?.(!checked)}
    >
      <span className="toggle-text">
        <span className="control-label">
          {label}
          {locked ? <span className="visually-hidden">（已锁定）</span> : null}
        </span>
        {hint ? <span className="control-hint">{hint}</span> : null}
      </span>
      {locked ? (
        <svg className="toggle-lock" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
          <rect x="3" y="7" width="10" height="7" rx="1.6" fill="currentColor" />
          <path d="M5.2 7V5.2a2.8 2.8 0 0 1 5.6 0V7" fill="none" stroke="currentColor" strokeWidth="1.5" />
        </svg>
      ) : null}
      <span className={`toggle-switch${checked ? ' is-on' : ''}`} aria-hidden="true">
        <span className="toggle-knob" />
      </span>
    </button>
  );
}
