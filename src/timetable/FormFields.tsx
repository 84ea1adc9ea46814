// Labelled rows of the timetable's sheets: a label above its control.
import type { InputHTMLAttributes, ReactElement, ReactNode } from 'react';

/** A labelled row; `id` names the control inside it. */
export function Field({
  id,
  label,
  children,
}: {
  id: string;
  label: string;
  children: ReactNode;
}): ReactElement {
  return (
    <div className="field">
      <label className="field-label is-strong" htmlFor={id}>
        {label}
      </label>
      {children}
    </div>
  );
}

export function InputField({
  id,
  label,
  ...input
}: { id: string; label: string } & InputHTMLAttributes<HTMLInputElement>): ReactElement {
  return (
    <Field id={id} label={label}>
      <input id={id} className="field-input timetable-settings-input" {...input} />
    </Field>
  );
}
