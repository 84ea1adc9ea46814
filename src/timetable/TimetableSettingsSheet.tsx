// "课程与学期": the timetable settings, edited on a working copy that takes effect only on save.
import { type ChangeEvent, type ReactElement, useEffect, useId, useRef, useState } from 'react';
import { addDays, dateFromKey } from '../core/calendar';
import { useApp, usePlanner } from '../kit/react';
import { imageChooserAccept } from '../notices/image';
import { TickRow, takePickedFile } from '../ui/ListRow';
import { Sheet } from '../ui/Sheet';
import { CourseStatusLine } from './CourseStatusLine';
import { describeChange } from './calendarChanges';
import { Field, InputField } from './FormFields';
import { nationalYears } from './nationalDays';
import type { SectionSlot, TimeProfileId, TimetableSettings } from './settings';
import {
  type FoundSlots,
  otherLeadLabel,
  periodTableTexts,
  reminderLeadOptions,
  weeksFromText,
  withFoundSlots,
} from './settingsOps';
import '../ui/fields.css';
import './import.css';
import './calendar.css';

/** The year of the semester's last day; a semester into a year the arrangement lacks says so. */
function semesterEndYear(start: string, weeks: number): number {
  // Whole weeks counted from the first day, less one, land on the last day of the last week. A
  // start of 2025-09-01 with 18 weeks adds 18 * 7 - 1 = 125 days and reaches 2026-01-04, so the
  // result is 2026, while 16 weeks end on 2025-12-21 and give 2025.
  const first = dateFromKey(start);
  // A start that gives no date yields 0, which is never above the last recorded year, so the
  // holiday note stays without its warning while the date field is unusable.
  return first ? addDays(first, Math.floor(weeks) * 7 - 1).getFullYear() : 0;
}

/** "课表调整": every change of the school calendar, newest first, each removable at once. */
function CalendarChangeList({ headingId }: { headingId: string }): ReactElement {
  const app = useApp();
  // Read live from the store, not from the sheet's working copy: a removal here takes effect at
  // once, and cancelling the sheet does not bring the change back.
  const changes = usePlanner((s) => s.schoolCalendar.changes);
  // Needed only for the wording: describeChange looks the course up by id and marks a change whose
  // course has been deleted.
  const courses = usePlanner((s) => s.courses);
  // The list is copied before reversing because reverse works in place and would reorder the array
  // held in the store, which keeps changes in the order they were made.
  return (
    <section className="course-import-panel timetable-settings-panel" aria-labelledby={headingId}>
      <h3 className="course-import-panel-title" id={headingId}>
        课表调整
      </h3>
      {changes.length === 0 ? (
        <p className="timetable-settings-note">
          还没有调整。长按课程可停课或调课，点按日期可整天停课或按周几上课。
        </p>
      ) : (
        <ul className="calendar-change-list">
          {[...changes].reverse().map((change) => (
            <li key={change.id} className="calendar-change-item">
              <span className="calendar-change-item-text">
                {describeChange(change, courses)}
                <span className="calendar-change-item-origin">
                  {change.origin === 'notice' ? '来自通知' : '手动添加'}
                </span>
              </span>
              <button
                type="button"
                className="calendar-change-undo"
                aria-label={`删除调整：${describeChange(change, courses)}`}
                onClick={() => app.removeCalendarChange(change.id)}
              >
                删除
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** The position of the shown profile: the first with the active id, else the first of all. */
function shownProfileIndex(settings: TimetableSettings): number {
  // The select stores only an id, so the position is looked up again each time. Display and
  // editing both go through this function and therefore agree on which profile is meant.
  const index = settings.profiles.findIndex((profile) => profile.id === settings.activeProfileId);
  // findIndex gives -1 for an unknown id, which becomes 0 here. With no profiles at all the result
  // is still 0, so a caller must allow for nothing being at that position.
  return Math.max(index, 0);
}

/**
 * Replaces one time of one slot in the shown profile and returns new settings, leaving the
 * argument untouched. The slot is found by its position in the list, not by its section number,
 * because numbers may repeat: position 2 with 'end' and '10:40' changes only the end of the third
 * slot. A position outside the list changes nothing.
 */
function withSlotTime(
  settings: TimetableSettings,
  position: number,
  field: 'start' | 'end',
  value: string,
): TimetableSettings {
  // Worked out from the settings passed in, so inside a state updater it follows the newest draft,
  // not the one last rendered.
  const shown = shownProfileIndex(settings);
  // Only the shown profile and the edited slot become new objects; the other profiles and slots
  // are passed on as they are.
  return {
    ...settings,
    profiles: settings.profiles.map((profile, index) =>
      index !== shown
        ? profile
        : {
            ...profile,
            slots: profile.slots.map(
              (slot, at): SectionSlot => (at === position ? { ...slot, [field]: value } : slot),
            ),
          },
    ),
  };
}

// Addresses are typed as they are: no capitals, corrections or suggestions.
const addressInput = {
  type: 'url',
  inputMode: 'url',
  autoComplete: 'off',
  autoCapitalize: 'none',
  spellCheck: false,
} as const;

/**
 * Holds every edit in local state until save: the draft for most fields, plus the week count as
 * text and the holiday switch on their own. Field edits merge into the draft, a recognised picture
 * fills its slots later, and save puts the parts together again. The list of calendar changes
 * stands outside this and acts on the store directly.
 */
export function TimetableSettingsSheet(): ReactElement {
  const app = useApp();
  const ids = useId();
  // The copy is made once, when the sheet opens; later changes of the stored settings do not reach it.
  const [opened] = useState(() => app.getState().timetableSettings);
  // Starts as the very object taken from the store, so every edit must build a new one; writing
  // into the draft would alter the stored settings before save.
  const [draft, setDraft] = useState<TimetableSettings>(opened);
  // Kept as typed, so the field can be empty or half written while editing. The number is derived
  // from it on each render and joins the settings only on save.
  const [weeksText, setWeeksText] = useState(() => String(opened.totalWeeks));
  // This switch belongs to the school calendar, not to the timetable settings, so it cannot live
  // in the draft and is saved by a call of its own.
  const [nationalHolidays, setNationalHolidays] = useState(
    () => app.getState().schoolCalendar.nationalHolidays,
  );
  // Refreshed on every render so that the handlers read the newest rendered draft through the ref
  // instead of the one captured when they were created.
  const latest = useRef(draft);
  latest.current = draft;
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: in development, Strict Mode runs the effect,
    // its cleanup and the effect once more, and without this line the ref would stay false and
    // recognised slots would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Null means the text is not an acceptable week count. That disables the save button, marks the
  // field invalid and makes the holiday note fall back to the draft's own count.
  const weeks = weeksFromText(weeksText);
  // Merges into the newest draft through an updater, so two edits made before the next render do
  // not undo each other.
  const change = (patch: Partial<TimetableSettings>) => setDraft((d) => ({ ...d, ...patch }));
  // Leaves without saving; the draft, the week text and the holiday switch go with the sheet.
  const close = () => app.closeTimetableSettingsSheet();
  const save = () => {
    // The button is already disabled in this case; the check also narrows weeks to a number for
    // the call below.
    if (weeks === null) return;
    app.setNationalHolidays(nationalHolidays);
    // The parsed count replaces the draft's totalWeeks, which typing in the weeks field never
    // updates.
    app.saveTimetableSettings({ ...latest.current, totalWeeks: weeks });
  };

  const onPicture = (event: ChangeEvent<HTMLInputElement>) => {
    const file = takePickedFile(event);
    // The answer fills this sheet's copy only while it is still open.
    const apply = (found: FoundSlots) => {
      // Merged into the draft as it is when the answer arrives, so edits made while waiting are
      // the base and not overwritten by an older copy.
      if (mounted.current) setDraft((d) => withFoundSlots(d, found));
    };
    // The profile id is read when the picture is picked, so switching the profile while waiting
    // does not change which one was asked for. The return value is ignored; the slots come back
    // through apply.
    void app.recognizeTimeProfileImage(
      file ? app.platform.files.fromDomFile(file) : null,
      latest.current.activeProfileId,
      apply,
    );
  };

  const minutes = draft.courseReminderMinutes;
  // Compared with the value at opening, not the draft, so an unusual stored lead time stays in the
  // list after another is picked and can be chosen again. If the standard options lack 12, a
  // stored 12 gets an entry of its own.
  const storedOther = reminderLeadOptions.some((option) => option.value === opened.courseReminderMinutes)
    ? null
    : opened.courseReminderMinutes;
  // Spread into a new array before sorting, since sort works in place and would reorder the shared
  // reminderLeadOptions.
  const leadOptions =
    storedOther === null
      ? reminderLeadOptions
      : [...reminderLeadOptions, { value: storedOther, label: otherLeadLabel(storedOther) }].sort(
          (a, b) => a.value - b.value,
        );
  // Undefined when there are no profiles; the slot list below then renders empty.
  const shown = draft.profiles[shownProfileIndex(draft)];

  // The two status lines take the same periodTableTexts, one as near beside the picture upload and
  // one as besides at the end, so they should be changed together.
  return (
    <Sheet
      title="课程与学期"
      label="课程表设置"
      backdropLabel="关闭课程表设置"
      onClose={close}
      className="timetable-settings"
      headerStart={
        <button type="button" className="course-import-text-button" onClick={close}>
          取消
        </button>
      }
      headerEnd={
        <button
          type="button"
          className="course-import-text-button is-strong"
          disabled={weeks === null}
          onClick={save}
        >
          保存
        </button>
      }
    >
      <section className="course-import-panel timetable-settings-panel" aria-labelledby={`${ids}-semester`}>
        <h3 className="course-import-panel-title" id={`${ids}-semester`}>
          学期
        </h3>
        <InputField
          id={`${ids}-name`}
          label="学期名称"
          type="text"
          autoComplete="off"
          value={draft.semesterName}
          onChange={(event) => change({ semesterName: event.target.value })}
        />
        <div className="timetable-settings-pair">
          <InputField
            id={`${ids}-start`}
            label="第一周周一"
            type="date"
            value={draft.semesterStart}
            onChange={(event) => change({ semesterStart: event.target.value })}
          />
          <InputField
            id={`${ids}-weeks`}
            label="学期周数"
            type="number"
            inputMode="numeric"
            min={1}
            max={30}
            step={1}
            value={weeksText}
            aria-invalid={weeks === null}
            onChange={(event) => setWeeksText(event.target.value)}
          />
        </div>
      </section>

      <section className="course-import-panel timetable-settings-panel" aria-labelledby={`${ids}-holidays`}>
        <h3 className="course-import-panel-title" id={`${ids}-holidays`}>
          节假日
        </h3>
        <TickRow title="法定节假日与调休" checked={nationalHolidays} onChange={setNationalHolidays} />
        <p className="timetable-settings-note">
          放假当天不显示课程、不提醒；调休上课的那天按学校指定的周几上课。已收录 {nationalYears.first}—
          {nationalYears.last} 年的国务院放假安排
          {semesterEndYear(draft.semesterStart, weeks ?? draft.totalWeeks) > nationalYears.last
            ? '，本学期的安排还未收录，可在课表中手动调整'
            : ''}
          。
        </p>
      </section>

      <CalendarChangeList headingId={`${ids}-changes`} />

      <section className="course-import-panel timetable-settings-panel" aria-labelledby={`${ids}-school`}>
        <h3 className="course-import-panel-title" id={`${ids}-school`}>
          学校与教务网页
        </h3>
        <InputField
          id={`${ids}-school-name`}
          label="学校名称"
          type="text"
          autoComplete="off"
          placeholder="例如：东海理工大学"
          value={draft.schoolName}
          onChange={(event) => change({ schoolName: event.target.value })}
        />
        <InputField
          id={`${ids}-portal`}
          label="教务系统网址"
          {...addressInput}
          placeholder="https://…"
          value={draft.portalUrl}
          onChange={(event) => change({ portalUrl: event.target.value })}
        />
        <InputField
          id={`${ids}-page`}
          label="课程表页面网址"
          {...addressInput}
          placeholder="识别成功后也会自动保存"
          value={draft.coursePageUrl}
          onChange={(event) => change({ coursePageUrl: event.target.value })}
        />
      </section>

      <section className="course-import-panel timetable-settings-panel" aria-labelledby={`${ids}-reminders`}>
        <h3 className="course-import-panel-title" id={`${ids}-reminders`}>
          课程提醒
        </h3>
        <TickRow
          title="通知上课提醒"
          checked={draft.courseRemindersEnabled}
          onChange={(checked) => change({ courseRemindersEnabled: checked })}
        />
        <Field id={`${ids}-lead`} label="提前多久提醒">
          <select
            id={`${ids}-lead`}
            className="field-input field-select timetable-settings-input"
            disabled={!draft.courseRemindersEnabled}
            value={String(minutes)}
            onChange={(event) => change({ courseReminderMinutes: Number(event.target.value) })}
          >
            {leadOptions.map((option) => (
              <option key={option.value} value={String(option.value)}>
                {option.label}
              </option>
            ))}
          </select>
        </Field>
        <p className="timetable-settings-note">课程通知仅提示上课，不会显示完成按钮。</p>
      </section>

      <section className="course-import-panel timetable-settings-panel" aria-labelledby={`${ids}-periods`}>
        <h3 className="course-import-panel-title" id={`${ids}-periods`}>
          每节课时间
        </h3>
        <p className="timetable-settings-note">课程会跟随当前时间方案自动调整。</p>
        <div className="field">
          <label className="visually-hidden" htmlFor={`${ids}-profile`}>
            时间方案
          </label>
          <select
            id={`${ids}-profile`}
            className="field-input field-select timetable-settings-input"
            value={draft.activeProfileId}
            onChange={(event) => change({ activeProfileId: event.target.value as TimeProfileId })}
          >
            <option value="summer">夏季时间</option>
            <option value="winter">冬季时间</option>
          </select>
        </div>
        <label className="timetable-settings-upload">
          <span>上传学校作息时间表图片</span>
          <input
            className="visually-hidden"
            type="file"
            accept={imageChooserAccept}
            aria-label="上传学校作息时间表图片"
            onChange={onPicture}
          />
        </label>
        <CourseStatusLine near={periodTableTexts} />
        <ol className="timetable-settings-slots">
          {(shown?.slots ?? []).map((slot, position) => (
            // Rows are positions of the shown profile; recognised slots may repeat a section number.
            // biome-ignore lint/suspicious/noArrayIndexKey: the position is the row's identity here.
            <li key={position} className="timetable-settings-slot">
              <span className="timetable-settings-slot-name">第{slot.section}节</span>
              <input
                className="field-input timetable-settings-input timetable-settings-time"
                type="time"
                aria-label={`第${slot.section}节开始`}
                value={slot.start}
                onChange={(event) => setDraft((d) => withSlotTime(d, position, 'start', event.target.value))}
              />
              <span className="timetable-settings-dash" aria-hidden="true">
                —
              </span>
              <input
                className="field-input timetable-settings-input timetable-settings-time"
                type="time"
                aria-label={`第${slot.section}节结束`}
                value={slot.end}
                onChange={(event) => setDraft((d) => withSlotTime(d, position, 'end', event.target.value))}
              />
            </li>
          ))}
        </ol>
      </section>

      <CourseStatusLine besides={periodTableTexts} />
    </Sheet>
  );
}
