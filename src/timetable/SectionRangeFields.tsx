// "开始节次" and "结束节次" side by side, as the course editor and the class change sheet offer them.
import type { ReactElement } from 'react';
import type { SectionSlot } from './settings';

/** The periods a list offers; a stored period the profile lacks is kept as a choice of its own. */
function sectionChoices(
  slots: readonly SectionSlot[],
  current: number,
  label: (slot: SectionSlot) => string,
): { value: number; label: string }[] {
  const choices = slots.map((slot) => ({ value: slot.section, label: label(slot) }));
  if (!choices.some((choice) => choice.value === current)) {
    choices.push({ value: current, label: `第${current}节` });
    choices.sort((a, b) => a.value - b.value);
  }
  return choices;
}

export interface SectionRangeFieldsProps {
  /** Prefix of the two controls' ids. */
  idPrefix: string;
  slots: readonly SectionSlot[];
  start: number;
  end: number;
  /** A first period after the last one moves the last one with it. */
  onChange: (start: number, end: number) => void;
  pairClassName: string;
  inputClassName: string;
}

export function SectionRangeFields({
  idPrefix,
  slots,
  start,
  end,
  onChange,
  pairClassName,
  inputClassName,
}: SectionRangeFieldsProps): ReactElement {
  const startChoices = sectionChoices(slots, start, (slot) => `第${slot.section}节 · ${slot.start}`);
  const endChoices = sectionChoices(
    slots.filter((slot) => slot.section >= start),
    end,
    (slot) => `第${slot.section}节 · ${slot.end}`,
  );
  return (
    <div className={pairClassName}>
      <div className="field">
        <label className="field-label is-strong" htmlFor={`${idPrefix}-start`}>
          开始节次
        </label>
        <select
          id={`${idPrefix}-start`}
          className={`field-input field-select ${inputClassName}`}
          value={start}
          onChange={(event) => {
            const next = Number(event.target.value);
            onChange(next, Math.max(next, end));
          }}
        >
          {startChoices.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      </div>
      <div className="field">
        <label className="field-label is-strong" htmlFor={`${idPrefix}-end`}>
          结束节次
        </label>
        <select
          id={`${idPrefix}-end`}
          className={`field-input field-select ${inputClassName}`}
          value={end}
          onChange={(event) => onChange(start, Number(event.target.value))}
        >
          {endChoices.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}
