// Adding a course by hand, or viewing, changing and deleting one. Edits a working copy; `courses`
// changes only on save or delete.
import { type ReactElement, useId, useState } from 'react';
import type { NewCourseSlot } from '../app/slices';
import { newId, weekdayLabels } from '../core/calendar';
import { useApp, usePlanner } from '../kit/react';
import { Sheet } from '../ui/Sheet';
import { type Course, manualCoursePalette, newCourseColor } from './courses';
import { SectionRangeFields } from './SectionRangeFields';
import { activeSlots, type SectionSlot, type TimetableSettings } from './settings';
import { allWeeks, formatWeekList, parseWeekExpression } from './weeks';
import '../ui/fields.css';
import './courseEditor.css';

/**
 * Edits one course as a draft in component state and hands the finished course to its owner
 * through callbacks. `CourseEditorLayer` reads the store and mounts the sheet while there is a
 * target; the sheet builds a `Draft` from that target through `draftFor`, and each field replaces
 * part of the draft. The weeks are kept as typed text and become a week list only in `save`, which
 * also trims the other texts. The import review mounts the same sheet with callbacks of its own,
 * so the sheet must not write to the store itself.
 */
export interface CourseEditorSheetProps {
  target: 'new' | Course;
  settings: TimetableSettings;
  /** The list a new course joins: its starting colour depends on it. */
  courses?: readonly Course[];
  /** Weekday and first period of a new course asked for from an empty grid cell. */
  slot?: NewCourseSlot | null;
  onSave: (course: Course) => void;
  onDelete: (course: Course) => void;
  onClose: () => void;
}

/**
 * Everything that has to start afresh together when the target changes. `from` remembers the
 * target by identity, so a render can tell whether the draft still belongs to it. `weeksText`
 * stands apart from `course.weeks` because a half-typed text such as `1-` is not yet a week list;
 * until saving, `course.weeks` keeps the value the draft began with.
 */
interface Draft {
  readonly from: 'new' | Course;
  readonly course: Course;
  readonly weeksText: string;
  /** A swatch was tapped: the title no longer picks the colour. */
  readonly colorChosen: boolean;
}

/**
 * Builds the starting values for a course that does not exist yet: periods 1-2 on weekday 1 when
 * no cell was tapped, otherwise the tapped cell. The title is still empty, so the colour is the
 * one `newCourseColor` gives for an empty title.
 */
function newCourse(
  totalWeeks: number,
  courses: readonly Course[],
  slot: NewCourseSlot | null,
  slots: readonly SectionSlot[],
): Course {
  let startSection = 1;
  let endSection = 2;
  if (slot) {
    // Two periods, as a class usually runs, unless the tapped one is the last of the day.
    startSection = slot.section;
    // `find` takes the first period above the tapped one, which is the next period only while
    // `slots` runs in ascending order. With periods 1 to 4, tapping 3 gives 3-4, and tapping 4
    // finds nothing and gives 4-4.
    const next = slots.find((s) => s.section > slot.section);
    endSection = next ? next.section : slot.section;
  }
  // The weekday is clamped to 1-7, the values the weekday select offers: 0 becomes 1 and 9 becomes
  // 7.
  return {
    id: newId(),
    title: '',
    teacher: '',
    weekday: slot ? Math.min(7, Math.max(1, slot.weekday)) : 1,
    startSection,
    endSection,
    weeks: allWeeks(totalWeeks),
    location: '',
    color: newCourseColor(courses, ''),
    enabled: true,
  };
}

/** The weeks text of the field: the week list without its final 周. */
export function weeksFieldText(weeks: readonly number[], totalWeeks: number): string {
  // Only a 周 at the very end is cut, so `1-16周` becomes `1-16` while one in the middle stays. The
  // result goes back through `parseWeekExpression` on save even when the field was never touched,
  // so it must stay in a form that parser reads.
  return formatWeekList(weeks, totalWeeks).replace(/周$/, '');
}

/**
 * Used both for the first draft and for a replacement when the target changes, so the two begin
 * alike. `colorChosen` starts false each time: a swatch tapped for one target says nothing about
 * the next.
 */
function draftFor(
  target: 'new' | Course,
  settings: TimetableSettings,
  courses: readonly Course[],
  slot: NewCourseSlot | null,
): Draft {
  const { totalWeeks } = settings;
  // An existing course is put into the draft as the same object, not a copy. Edits must therefore
  // build new objects by spreading; assigning to a field of `course` would change the owner's
  // course before it is saved.
  const course = target === 'new' ? newCourse(totalWeeks, courses, slot, activeSlots(settings)) : target;
  return { from: target, course, weeksText: weeksFieldText(course.weeks, totalWeeks), colorChosen: false };
}

export function CourseEditorSheet({
  target,
  settings,
  courses = [],
  slot = null,
  onSave,
  onDelete,
  onClose,
}: CourseEditorSheetProps): ReactElement {
  const ids = useId();
  // The initialiser runs on mount only, so a new course keeps one id through all its renders.
  // Later changes to `settings`, `courses` or `slot` do not rebuild the draft; only a different
  // `target` does.
  const [draft, setDraft] = useState<Draft>(() => draftFor(target, settings, courses, slot));
  // A new target while open starts a new working copy.
  let current = draft;
  // Setting state while rendering makes React render again at once, and `current` lets the rest of
  // this pass use the new draft already. The new `from` equals `target`, which ends the
  // repetition. The comparison is by identity, so an owner must pass the same object from render
  // to render; a fresh copy each time would throw the edits away.
  if (draft.from !== target) {
    current = draftFor(target, settings, courses, slot);
    setDraft(current);
  }
  const { course, weeksText } = current;
  const isNew = target === 'new';
  const slots = activeSlots(settings);
  // A title of spaces alone counts as empty. The title is the one field that can block saving.
  const canSave = course.title.trim() !== '';

  // Merges a patch into the latest draft rather than the one this render saw, so two changes in
  // quick succession both survive. The other parts of the draft, such as the weeks text, are left
  // as they are.
  const change = (patch: Partial<Course>) => setDraft((d) => ({ ...d, course: { ...d.course, ...patch } }));

  // Checks `canSave` itself as well as through the disabled button, so no other caller can send an
  // untitled course. It does not close the sheet; that is left to the owner's `onSave`.
  const save = () => {
    if (!canSave) return;
    // The spread carries over what the form has no field for, such as `id` and `enabled`, so the
    // owner can recognise the course. The properties after it must stay after it: they replace the
    // untrimmed texts and the outdated `weeks` of the draft.
    onSave({
      ...course,
      title: course.title.trim(),
      teacher: course.teacher.trim(),
      location: course.location.trim(),
      weeks: parseWeekExpression(weeksText, settings.totalWeeks),
    });
  };

  // Delete hands over `target`, the course as it was opened, not the draft with its unsaved edits.
  // A new course has nothing to delete, so an empty span takes the button's place in the footer.
  return (
    <Sheet
      title={isNew ? '添加课程' : '课程详情'}
      label={isNew ? '添加课程' : '课程详情与编辑'}
      backdropLabel="关闭课程编辑"
      onClose={onClose}
      className="course-editor"
      headerStart={
        <button type="button" className="course-editor-cancel" onClick={onClose}>
          取消
        </button>
      }
      footer={
        <div className="course-editor-footer">
          {isNew ? (
            <span className="course-editor-footer-space" />
          ) : (
            <button type="button" className="course-editor-delete" onClick={() => onDelete(target)}>
              删除
            </button>
          )}
          <button type="button" className="course-editor-save" disabled={!canSave} onClick={save}>
            {isNew ? '添加课程' : '保存修改'}
          </button>
        </div>
      }
    >
      <div className="course-editor-form">
        <div className="field">
          <label className="field-label is-strong" htmlFor={`${ids}-title`}>
            课程名称
          </label>
          <input
            id={`${ids}-title`}
            className="field-input course-editor-input"
            type="text"
            value={course.title}
            placeholder="例如：有机化学"
            autoComplete="off"
            enterKeyHint="next"
            onChange={(event) => {
              // The text is read once, outside the updater, so both the title and the colour
              // lookup use the same string. The colour is looked up again on each keystroke, but
              // for new courses only; renaming an existing course leaves its colour alone.
              const title = event.target.value;
              setDraft((d) => ({
                ...d,
                course: {
                  ...d.course,
                  title,
                  // Until a swatch is tapped, a new course takes the colour its title already has.
                  ...(isNew && !d.colorChosen ? { color: newCourseColor(courses, title) } : {}),
                },
              }));
            }}
          />
        </div>

        <div className="course-editor-pair">
          <div className="field">
            <label className="field-label is-strong" htmlFor={`${ids}-weekday`}>
              星期
            </label>
            <select
              id={`${ids}-weekday`}
              className="field-input field-select course-editor-input"
              value={course.weekday}
              onChange={(event) => change({ weekday: Number(event.target.value) })}
            >
              {weekdayLabels.map((label, index) => (
                <option key={label} value={index + 1}>
                  {label}
                </option>
              ))}
            </select>
          </div>
          <div className="field">
            <label className="field-label is-strong" htmlFor={`${ids}-teacher`}>
              教师（选填）
            </label>
            <input
              id={`${ids}-teacher`}
              className="field-input course-editor-input"
              type="text"
              value={course.teacher}
              placeholder="可以不填"
              autoComplete="off"
              onChange={(event) => change({ teacher: event.target.value })}
            />
          </div>
        </div>

        <div className="field">
          <label className="field-label is-strong" htmlFor={`${ids}-location`}>
            地点（选填）
          </label>
          <input
            id={`${ids}-location`}
            className="field-input course-editor-input"
            type="text"
            value={course.location}
            placeholder="例如：八号楼 302"
            autoComplete="off"
            onChange={(event) => change({ location: event.target.value })}
          />
        </div>

        <SectionRangeFields
          idPrefix={ids}
          slots={slots}
          start={course.startSection}
          end={course.endSection}
          onChange={(startSection, endSection) =>
            setDraft((d) => ({ ...d, course: { ...d.course, startSection, endSection } }))
          }
          pairClassName="course-editor-pair"
          inputClassName="course-editor-input"
        />

        <div className="field">
          <label className="field-label is-strong" htmlFor={`${ids}-weeks`}>
            上课周次
          </label>
          <input
            id={`${ids}-weeks`}
            className="field-input course-editor-input"
            type="text"
            value={weeksText}
            placeholder={`例如：1-${settings.totalWeeks}、1-8单、2-16双`}
            autoComplete="off"
            aria-describedby={`${ids}-weeks-hint`}
            onChange={(event) => {
              // Stored exactly as typed. On the way to `1-8` the field holds `1-`, and parsing and
              // reformatting at that moment would rewrite the text under the cursor.
              const text = event.target.value;
              setDraft((d) => ({ ...d, weeksText: text }));
            }}
          />
          <p className="course-editor-hint" id={`${ids}-weeks-hint`}>
            支持连续周、逗号分段以及单周/双周。
          </p>
        </div>

        <fieldset className="field course-editor-fieldset">
          <legend className="field-label is-strong">课程颜色</legend>
          <div className="course-editor-swatches">
            {manualCoursePalette.map((colour) => {
              // Compared without regard to case, so a stored `#AABBCC` marks the swatch `#aabbcc`.
              // A course whose colour is not in the palette marks no swatch and keeps its colour
              // until one is tapped.
              const marked = colour.toLowerCase() === course.color.toLowerCase();
              return (
                <button
                  key={colour}
                  type="button"
                  className={`course-editor-swatch${marked ? ' is-marked' : ''}`}
                  style={{ background: colour }}
                  aria-label={`选择颜色 ${colour}`}
                  aria-pressed={marked}
                  onClick={() =>
                    setDraft((d) => ({ ...d, colorChosen: true, course: { ...d.course, color: colour } }))
                  }
                />
              );
            })}
          </div>
        </fieldset>
      </div>
    </Sheet>
  );
}

/** The editor as the frame mounts it: open exactly while `courseEditorTarget` is set. */
export function CourseEditorLayer(): ReactElement | null {
  const app = useApp();
  const target = usePlanner((s) => s.courseEditorTarget);
  const settings = usePlanner((s) => s.timetableSettings);
  const courses = usePlanner((s) => s.courses);
  const slot = usePlanner((s) => s.courseEditorSlot);
  // This return has to stay below the store hooks, since React needs the same hooks in the same
  // order on each render. Returning null unmounts the sheet and drops its draft, so the next
  // opening starts from the stored course.
  if (target === null) return null;
  return (
    <CourseEditorSheet
      target={target}
      settings={settings}
      courses={courses}
      slot={target === 'new' ? slot : null}
      onSave={(course) => app.saveCourse(course)}
      onDelete={(course) => app.deleteCourse(course)}
      onClose={() => app.closeCourseEditor()}
    />
  );
}
