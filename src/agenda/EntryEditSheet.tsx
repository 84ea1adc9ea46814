/*
 * Draws the editing form for one entry as a controlled view: it keeps no copy of its own, and each
 * input sends its new value out through `actions` and shows it once the changed `entry` comes back
 * as a prop. Date, time, duration and reminder are not edited in place; their fields ask for a
 * picker and pass a callback that writes the confirmed value. Saving and cancelling are calls too,
 * so the sheet closes when its owner stops rendering it. The reminder field is drawn only while
 * the entry has a time.
 */
import { useId } from 'react';
import { entryKindLabels } from '../core/labels';
import type { Entry, EntryKind } from '../core/types';
import { DurationField, PickerField, ReminderField } from '../ui/PickerFields';
import type { PickerKind } from '../ui/pickers';
import { SegmentedControl, type SegmentOption } from '../ui/SegmentedControl';
import { Sheet } from '../ui/Sheet';
import { durationPickerValue, reminderPickerValue } from './editing';
import '../ui/fields.css';
import './entryEdit.css';

/** What the sheet asks of the planner; the bound operations of the app fit it. */
export interface EntryEditActions {
  /**
   * `value` is where the picker opens, in the string form of its kind. `onConfirm` may be called
   * after this sheet has closed, so the setters behind it have to cope with there being no working
   * copy.
   */
  openPicker(kind: PickerKind, title: string, value: string, onConfirm: (value: string) => void): void;
  setEditingTitle(title: string): void;
  setEditingKind(kind: EntryKind): void;
  setEditingDate(date: string): void;
  /**
   * Takes "HH:MM", or an empty string for no set time. The change can also touch the reminder: an
   * empty time removes it, and a first time switches it on.
   */
  setEditingTime(time: string): void;
  /**
   * Whole minutes as text, for example "165" for 2 hours 45 minutes; "0" means no duration.
   */
  setEditingDuration(value: string): void;
  /**
   * Minutes before the start as text, or "none" to switch the reminder off. "0" is a valid
   * reminder, not an absent one.
   */
  setEditingReminder(value: string): void;
  cancelEditing(): void;
  saveEditedEntry(): void;
}

export interface EntryEditSheetProps {
  /** The working copy in `editingEntry`. */
  entry: Entry;
  actions: EntryEditActions;
  /**
   * Adds a class name and nothing more, so the effect on motion lies in the styles.
   */
  reducedMotion?: boolean;
}

/**
 * Built once at module level, as the choices do not depend on the entry. `as const` keeps the two
 * literals narrow enough to serve as `EntryKind` and as keys of the label table.
 */
const kindChoices: readonly SegmentOption<EntryKind>[] = (['event', 'task'] as const).map((kind) => ({
  value: kind,
  label: entryKindLabels[kind],
}));

/** Edits the working copy of one entry; nothing reaches the agenda before "保存". */
export function EntryEditSheet({ entry, actions, reducedMotion = false }: EntryEditSheetProps) {
  // Ties the label to its input and, with "-kind" added, the type caption to its radio group. A
  // generated id avoids clashes with other ids on the page.
  const titleId = useId();
  // A title of spaces alone does not count, matching the trim applied on saving; the input itself
  // keeps the raw text. The date has to be present as well, while the time may be empty.
  const canSave = entry.title.trim() !== '' && entry.date !== '';

  return (
    <Sheet
      title="编辑日程"
      label="编辑日程"
      onClose={() => actions.cancelEditing()}
      backdropLabel="关闭编辑"
      className={`edit-sheet${reducedMotion ? ' motion-reduced' : ''}`}
      headerStart={
        <button type="button" className="edit-header-button" onClick={() => actions.cancelEditing()}>
          取消
        </button>
      }
      headerEnd={
        <button
          type="button"
          className="edit-header-button is-primary"
          disabled={!canSave}
          onClick={() => {
            // Repeats the condition behind `disabled`, so the handler itself does not save an
            // entry without a title or date.
            if (canSave) actions.saveEditedEntry();
          }}
        >
          保存
        </button>
      }
    >
      <div className="edit-body">
        <div className="field">
          <label className="field-label" htmlFor={titleId}>
            事项名称
          </label>
          <input
            id={titleId}
            className="field-box edit-input"
            type="text"
            value={entry.title}
            enterKeyHint="done"
            autoComplete="off"
            onChange={(event) => actions.setEditingTitle(event.target.value)}
          />
        </div>
        <div className="field">
          <span className="field-label" id={`${titleId}-kind`}>
            类型
          </span>
          <SegmentedControl
            kind="radio"
            labelledBy={`${titleId}-kind`}
            options={kindChoices}
            value={entry.kind}
            onChange={(kind) => actions.setEditingKind(kind)}
          />
        </div>
        <div className="edit-fields">
          <PickerField
            label="日期"
            kind="date"
            value={entry.date}
            onOpen={() =>
              actions.openPicker('date', '选择日期', entry.date, (value) => actions.setEditingDate(value))
            }
          />
          <PickerField
            label="时间"
            kind="time"
            value={entry.time}
            onOpen={() =>
              actions.openPicker('time', '选择时间', entry.time, (value) => actions.setEditingTime(value))
            }
          />
        </div>
        <DurationField
          value={entry.durationMinutes}
          onOpen={() =>
            actions.openPicker('duration', '选择持续时间', durationPickerValue(entry), (value) =>
              actions.setEditingDuration(value),
            )
          }
        />
        {entry.time !== '' ? (
          <ReminderField
            value={entry.reminderMinutes}
            onOpen={() =>
              actions.openPicker('reminder', '提前多久提醒', reminderPickerValue(entry), (value) =>
                actions.setEditingReminder(value),
              )
            }
          />
        ) : null}
      </div>
    </Sheet>
  );
}
