import type { AppContext } from '../kit/context';

/** What a picker picks; each kind has its own value encoding (see `PickerRequest.value`). */
export type PickerKind = 'date' | 'time' | 'duration' | 'reminder';

/** The kinds a `PickerField` shows; durations and reminders have fields of their own. */
export type PickerFieldKind = 'date' | 'time';

/** The value of a reminder picker that stands for "no reminder". */
export const noReminderValue = 'none';

/**
 * One open picker. Values are texts: `date` a DateKey; `time` a TimeOfDay or '' (no time);
 * `duration` whole minutes ('0': none); `reminder` whole minutes before the start, or 'none'.
 */
export interface PickerRequest {
  readonly kind: PickerKind;
  readonly title: string;
  readonly value: string;
  readonly onConfirm: (value: string) => void;
}

/** The slice of the app state the picker owns. */
export interface PickerState {
  pickerRequest: PickerRequest | null;
}

/** Opens the picker above every other sheet; at most one is open, so a new request replaces the old. */
export function openPicker(
  ctx: AppContext<PickerState>,
  kind: PickerKind,
  title: string,
  value: string,
  onConfirm: (value: string) => void,
): void {
  ctx.update(() => ({ pickerRequest: { kind, title, value, onConfirm } }));
}

/** Closes the picker without confirming anything. */
export function closePicker(ctx: AppContext<PickerState>): void {
  ctx.update(() => ({ pickerRequest: null }));
}
