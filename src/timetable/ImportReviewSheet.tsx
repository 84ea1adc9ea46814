// "确认课表": the recognised courses as rows to tick, untick or correct before anything is saved; with a
// timetable already there, as a list of what would change.
import { type ReactElement, useMemo, useState } from 'react';
import { weekdayLabels } from '../core/calendar';
import { useApp, usePlanner } from '../kit/react';
import { TickRow } from '../ui/ListRow';
import { Sheet } from '../ui/Sheet';
import { CourseEditorSheet } from './CourseEditorSheet';
import type { Course } from './courses';
import type { TimetableSettings } from './defaults';
import { type CourseChange, type DiffKind, type DiffRow, defaultTicks, diffImport } from './importDiff';
import type { ImportPreview } from './importTypes';
import { courseTimes } from './occurrences';
import { formatWeekList } from './weeks';
import './import.css';

/**
 * Compares a preview's courses with the stored timetable and lets the student choose which
 * differences to take. `diffImport` makes the rows, `renderRow` draws them, and the ticks are kept
 * by row key until a footer button sends them to `applyImport` with the semester choice.
 * Correcting a row opens `CourseEditorSheet` over the review; its save goes to
 * `reviseImportPreview` with the course's index, and the rows are worked out again whenever
 * `preview.courses` is a new list.
 */
const groups: readonly { kind: DiffKind; label: string; hint?: string }[] = [
  { kind: 'added', label: '新增' },
  { kind: 'changed', label: '有变化' },
  { kind: 'gone', label: '不再出现', hint: '勾选的课程会从课表中删除' },
  { kind: 'same', label: '相同' },
];

/**
 * Typed as a full `Record`, so a new `CourseChange` does not compile until it has a label here and
 * a reader in `changeText`.
 */
const changeLabels: Record<CourseChange, string> = {
  time: '时间',
  weeks: '周次',
  room: '教室',
  teacher: '教师',
};

/**
 * Weekdays count from 1 and the labels from 0, so weekday 3 reads index 2. A weekday outside the
 * labels leaves that part empty instead of printing `undefined`.
 */
function slotText(course: Course): string {
  return `${weekdayLabels[course.weekday - 1] ?? ''} 第${course.startSection}-${course.endSection}节`;
}

/**
 * Runs one reader over both courses, so the two sides of the arrow are always worded alike. A room
 * filled in for the first time reads `教室：未填 → 302`.
 */
function changeText(change: CourseChange, from: Course, to: Course, totalWeeks: number): string {
  const values: Record<CourseChange, (c: Course) => string> = {
    time: slotText,
    // Both week lists are written out against the same `totalWeeks`, that of the settings under
    // review, even though the old course was saved under the current ones.
    weeks: (c) => formatWeekList(c.weeks, totalWeeks),
    // A blank or all-space text becomes 未填, so that neither side of the arrow is left empty.
    room: (c) => c.location.trim() || '未填',
    teacher: (c) => c.teacher.trim() || '未填',
  };
  return `${changeLabels[change]}：${values[change](from)} → ${values[change](to)}`;
}

/** The semester facts of a page, when they differ from the current ones. */
function semesterText(page: TimetableSettings | undefined, current: TimetableSettings): string | null {
  if (!page) return null;
  // Only the name, start and number of weeks are compared. A page whose settings differ in
  // something else gives null, and the semester row is not offered.
  const same =
    page.semesterName === current.semesterName &&
    page.semesterStart === current.semesterStart &&
    page.totalWeeks === current.totalWeeks;
  if (same) return null;
  // Empty parts are left out before joining. A page with no semester name, 18 weeks and no start
  // date gives just `共 18 周`, without a stray separator.
  const parts = [page.semesterName, `共 ${page.totalWeeks} 周`];
  if (page.semesterStart !== '') parts.push(`${page.semesterStart} 开学`);
  return parts.filter((part) => part !== '').join(' · ');
}

export function ImportReviewSheet({ preview }: { preview: ImportPreview }): ReactElement {
  const app = useApp();
  const current = usePlanner((s) => s.timetableSettings);
  const existing = usePlanner((s) => s.courses);
  // A page's own semester (weeks, name) is shown as it will be once taken in.
  const settings = preview.settings ?? current;
  // A name given by the preview itself goes first, then the one in its settings, and the current
  // semester's name only when the preview brings no settings.
  const semester = preview.semesterName ?? settings.semesterName;
  // Recomputed only when one of the two lists is replaced by another object, so ticking a row does
  // not repeat the comparison.
  const rows = useMemo(() => diffImport(existing, preview.courses), [existing, preview.courses]);
  // The default ticks are taken from the first set of rows only. When a correction changes the
  // rows, the student's choices stay, and a tick carries over as long as its row keeps the same
  // key.
  const [ticked, setTicked] = useState(() => defaultTicks(rows));
  // Sent along as true even when no semester row is shown, because the student then had no way to
  // turn it off.
  const [takeSemester, setTakeSemester] = useState(true);
  // Holds a position in `preview.courses`, not the course, so the editor's target is looked up in
  // the current preview. Position 0 is valid, so tests must compare with null and not rely on
  // truthiness.
  const [editing, setEditing] = useState<number | null>(null);
  const cancel = () => app.cancelImportPreview();
  const hasCourses = existing.length > 0;
  const semesterRow = semesterText(preview.settings, current);
  const choice = () => ({ ticked: [...ticked], semester: takeSemester });
  const toggle = (key: string, on: boolean) =>
    setTicked((before) => {
      // Copied so that React sees a new object and renders the changed tick.
      const next = new Set(before);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });
  // Undefined when nothing is being edited or the position no longer exists; in both cases no
  // editor is mounted.
  const editedCourse = editing === null ? undefined : preview.courses[editing];

  const renderRow = (row: DiffRow) => {
    // A course that no longer appears has no incoming side, so the stored one is shown. The cast
    // relies on each row having at least one of the two.
    const course = row.incoming ?? (row.existing as Course);
    // Clock times follow the settings under review, so the same periods may show other times here
    // than in the current timetable.
    const { startTime, endTime } = courseTimes(course, settings);
    const details = [formatWeekList(course.weeks, settings.totalWeeks)];
    if (course.teacher !== '') details.push(`教师：${course.teacher}`);
    if (course.location !== '') details.push(course.location);
    // An unchanged course offers no choice, so it gets neither a checkbox nor the dimming of an
    // unticked row. For the other kinds the tick means import, except for `gone`, where it means
    // delete.
    const tickable = row.kind !== 'same';
    const on = ticked.has(row.key);
    // A matched course shows the colour it already has in the timetable; the recognised colour is
    // used only when there is no stored course.
    const colour = row.existing?.color ?? course.color;
    return (
      <li
        key={row.key}
        className={`import-review-course${tickable && !on ? ' is-off' : ''}`}
        style={{ borderLeftColor: colour }}
      >
        {tickable ? (
          <input
            type="checkbox"
            className="list-row-tick"
            checked={on}
            aria-label={`${row.kind === 'gone' ? '删除' : '导入'} ${course.title} ${slotText(course)}`}
            onChange={(event) => toggle(row.key, event.target.checked)}
          />
        ) : null}
        <div className="import-review-body">
          <p className="import-review-title">
            {course.title}
            {row.index !== undefined && preview.doubtful?.[row.index] ? (
              <span className="import-review-check">请核对</span>
            ) : null}
            {row.existing && !row.existing.enabled ? <span className="import-review-off">已停用</span> : null}
          </p>
          <p className="import-review-when">{`${weekdayLabels[course.weekday - 1] ?? ''} · 第${course.startSection}-${course.endSection}节 · ${startTime}-${endTime}`}</p>
          {row.kind === 'changed' && row.existing ? (
            <ul className="import-review-changes">
              {row.changes.map((change) => (
                <li key={change}>
                  {changeText(change, row.existing as Course, course, settings.totalWeeks)}
                </li>
              ))}
            </ul>
          ) : (
            <p className="import-review-details">{details.join(' · ')}</p>
          )}
        </div>
        {row.index !== undefined && row.kind !== 'same' ? (
          <button
            type="button"
            className="import-review-edit"
            aria-label={`修改 ${course.title}`}
            onClick={() => setEditing(row.index ?? null)}
          >
            修改
          </button>
        ) : null}
      </li>
    );
  };

  // The editor is a sibling after the review sheet, not a child of it, so it opens over the list
  // while the ticks underneath stay in place. Both footer buttons send the same choice and differ
  // only in the mode, `append` or `replace`.
  return (
    <>
      <Sheet
        title="确认课表"
        label="确认导入课程"
        backdropLabel="关闭课程导入预览"
        onClose={cancel}
        className="import-review"
        headerStart={
          <button type="button" className="course-import-text-button" onClick={cancel}>
            取消
          </button>
        }
        footer={
          <div className="import-review-footer">
            <button
              type="button"
              className="import-review-append"
              onClick={() => app.applyImport('append', choice())}
            >
              {hasCourses ? '应用所选变化' : '追加到现有课表'}
            </button>
            <button
              type="button"
              className="course-import-primary import-review-replace"
              onClick={() => app.applyImport('replace', choice())}
            >
              替换并导入
            </button>
          </div>
        }
      >
        <div className="import-review-summary">
          <p className="import-review-count">识别到 {preview.courses.length} 条课程安排</p>
          <p className="import-review-semester">
            {semester}
            {preview.message !== '' ? ` · ${preview.message}` : ''}
          </p>
        </div>
        {semesterRow !== null ? (
          <TickRow
            className="import-review-course import-review-semester-row"
            title="使用页面中的学期信息"
            hint={semesterRow}
            checked={takeSemester}
            onChange={setTakeSemester}
          />
        ) : null}
        {hasCourses ? (
          groups.map(({ kind, label, hint }) => {
            // Sections follow the order of `groups`, and a kind without rows shows nothing. A kind
            // missing from `groups` would drop its rows from view while their ticks were still
            // sent.
            const inGroup = rows.filter((row) => row.kind === kind);
            if (inGroup.length === 0) return null;
            return (
              <section
                key={kind}
                className="import-review-group"
                aria-label={`${label} ${inGroup.length} 门`}
              >
                <h3 className={`import-review-group-title is-${kind}`}>{`${label} ${inGroup.length} 门`}</h3>
                {hint ? <p className="import-review-hint">{hint}</p> : null}
                <ul className="import-review-list">{inGroup.map(renderRow)}</ul>
              </section>
            );
          })
        ) : (
          <ul className="import-review-list">{rows.map(renderRow)}</ul>
        )}
      </Sheet>
      {editedCourse && editing !== null ? (
        <CourseEditorSheet
          target={editedCourse}
          settings={settings}
          onSave={(course) => {
            // The position tells the app which recognised course to replace. The editor does not
            // close itself on save, so `editing` is cleared here.
            app.reviseImportPreview(editing, course);
            setEditing(null);
          }}
          onDelete={() => {
            // Deleting in the editor only unticks the row, which keeps the positions of the other
            // courses valid and lets the student tick it again. The key must match the form
            // `diffImport` gives incoming rows: position 2 is `in:2`.
            toggle(`in:${editing}`, false);
            setEditing(null);
          }}
          onClose={() => setEditing(null)}
        />
      ) : null}
    </>
  );
}
