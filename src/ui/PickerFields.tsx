/*
 * Draws the form fields whose values are chosen in a separate picker. Each field is a button that
 * shows the current value as text and calls `onOpen` when tapped; none of them holds state or
 * changes the value itself. The parent owns the value and passes the new one back in, and an unset
 * value gets the `is-empty` class.
 */
import { formatDuration, formatMonthDayWeekday, formatReminderOffset } from '../core/calendar';
import type { PickerFieldKind } from './pickers';
import './fields.css';
import './pickerFields.css';

export interface PickerFieldProps {
  label: string;
  value: string;
  kind: PickerFieldKind;
  onOpen: () => void;
}

/**
 * An empty string is the unset value for both kinds. `empty` is returned separately because the
 * placeholder text alone would look like a value to the caller.
 */
function fieldText(kind: PickerFieldKind, value: string): { text: string; empty: boolean } {
  if (value === '') return { text: kind === 'date' ? '选择日期' : '可以留空', empty: true };
  // A date that the formatter turns into an empty string is shown as its raw value, so the button
  // is not left blank. Any other kind is shown unchanged.
  return { text: kind === 'date' ? formatMonthDayWeekday(value) || value : value, empty: false };
}

/** A date or time shown as a button that opens its picker. */
export function PickerField({ label, value, kind, onOpen }: PickerFieldProps) {
  const { text, empty } = fieldText(kind, value);
  return (
    <button type="button" className="picker-field" onClick={onOpen}>
      <span className="picker-field-label">{label}</span>
      <span className={`picker-field-value${empty ? ' is-empty' : ''}`}>{text}</span>
      <span className="picker-field-chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

export interface DurationFieldProps {
  value: number | null | undefined;
  onOpen: () => void;
}

export function DurationField({ value, onOpen }: DurationFieldProps) {
  // Null, undefined and 0 all count as no duration and show `不设置`.
  const text = value ? formatDuration(value) : '';
  return (
    <div className="field">
      <span className="field-label">持续时间（可不填）</span>
      <button type="button" className="picker-field" onClick={onOpen}>
        <span className={`picker-field-value${text ? '' : ' is-empty'}`}>{text || '不设置'}</span>
        <span className="picker-field-chevron" aria-hidden="true">
          ›
        </span>
      </button>
    </div>
  );
}

export interface ReminderFieldProps {
  /** Absent: the default of 60 minutes; null: no reminder. */
  value?: number | null;
  onOpen: () => void;
}

/**
 * Only null is styled as empty. An absent value still stands for a reminder, so it goes to the
 * formatter and keeps the normal style.
 */
export function ReminderField({ value, onOpen }: ReminderFieldProps) {
  return (
    <button type="button" className="picker-field" onClick={onOpen}>
      <span className="picker-field-label">提醒</span>
      <span className={`picker-field-value${value === null ? ' is-empty' : ''}`}>
        {formatReminderOffset(value)}
      </span>
      <span className="picker-field-chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
}
