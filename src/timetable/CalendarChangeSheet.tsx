// The grid's change sheet: "这次停课 / 调到其他时间" for one class, "这天停课 / 这天按周几上课" for a day,
// with the changes already made there, each undoable.
import { type ReactElement, useId, useState } from 'react';
import { formatMonthDayWeekday, isDateKey, weekdayLabels } from '../core/calendar';
import type { DateKey } from '../core/types';
import { useApp, usePlanner } from '../kit/react';
import { Sheet } from '../ui/Sheet';
import { type CalendarChange, type CalendarChangeTarget, describeChange } from './calendarChanges';
import type { Course } from './courses';
import { InputField } from './FormFields';
import { SectionRangeFields } from './SectionRangeFields';
import { activeSlots } from './settings';
import '../ui/fields.css';
import './import.css';
import './calendar.css';

function sectionsLabel(start: number, end: number): string {
  return start === end ? `第${start}节` : `第${start}-${end}节`;
}

/** The changes that touch a date, or one class on it. */
function changesOn(changes: readonly CalendarChange[], target: CalendarChangeTarget): CalendarChange[] {
  // Date keys are compared as text, which follows the calendar because year, month and day stand
  // in that order with fixed widths. Both ends of a `no_classes` range count. A class target
  // leaves out day-wide changes and those of other courses. A moved class is listed under the day
  // it left and the day it went to, so it can be undone from either.
  const { date } = target;
  return changes.filter((change) => {
    if (target.kind === 'class' && 'courseId' in change && change.courseId !== target.courseId) return false;
    switch (change.kind) {
      case 'no_classes':
        return target.kind === 'day' && date >= change.from && date <= change.to;
      case 'follows':
        return target.kind === 'day' && change.date === date;
      case 'course_moved':
        return change.fromDate === date || change.toDate === date;
      default:
        return change.date === date;
    }
  });
}

/**
 * Lists what changesOn finds for the target, each with a button that removes the change by its id.
 * The list is read from the planner's state, so a change added by the forms above it appears here
 * without being passed along.
 */
function MadeChanges({
  target,
  courses,
}: {
  target: CalendarChangeTarget;
  courses: readonly Course[];
}): ReactElement | null {
  const app = useApp();
  // The selector hands back the stored array itself and the filtering happens afterwards, during
  // render, so the selector does not build a new array each time it runs.
  const changes = usePlanner((s) => s.schoolCalendar.changes);
  const here = changesOn(changes, target);
  // Nothing is rendered, not even the heading, while the target has no changes. This return has to
  // stay below the hooks, which React needs called in the same order on each render.
  if (here.length === 0) return null;
  return (
    <section className="calendar-change-made" aria-label="已做的调整">
      <h3 className="calendar-change-subtitle">已做的调整</h3>
      <ul className="calendar-change-list">
        {here.map((change) => (
          <li key={change.id} className="calendar-change-item">
            <span className="calendar-change-item-text">{describeChange(change, courses)}</span>
            <button
              type="button"
              className="calendar-change-undo"
              onClick={() => app.removeCalendarChange(change.id)}
            >
              撤销
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Reports the picked day as a number from 1 to 7, one above the label's index, and stores nothing
 * itself; the caller decides what the choice means.
 */
export function WeekdayChoice({ onPick }: { onPick: (weekday: number) => void }): ReactElement {
  return (
    <fieldset className="calendar-change-weekdays">
      <legend className="calendar-change-subtitle">按周几的课表</legend>
      {weekdayLabels.map((label, index) => (
        <button key={label} type="button" className="calendar-change-chip" onClick={() => onPick(index + 1)}>
          {label}
        </button>
      ))}
    </fieldset>
  );
}

/**
 * Offers two ways to change one class on one date: cancel it at once, or open a form and move it.
 * Both record a change through the app and leave the course itself as it is.
 */
function ClassChange({
  target,
  course,
}: {
  target: Extract<CalendarChangeTarget, { kind: 'class' }>;
  course: Course;
}): ReactElement {
  const app = useApp();
  const ids = useId();
  const slots = usePlanner((s) => activeSlots(s.timetableSettings));
  const [moving, setMoving] = useState(false);
  // The form starts from the class's present date and periods, so moving it within the same day
  // means changing the periods alone. The room starts empty, with the course's location shown as a
  // mere placeholder.
  const [toDate, setToDate] = useState<DateKey>(target.date);
  const [start, setStart] = useState(target.startSection);
  const [end, setEnd] = useState(target.endSection);
  const [room, setRoom] = useState('');
  // The periods come from the target, not from the course, and go into both kinds of change to say
  // which class of that day is meant.
  const from = { start: target.startSection, end: target.endSection };
  const cancel = () =>
    app.addCalendarChange({
      kind: 'course_cancelled',
      courseId: course.id,
      title: course.title,
      date: target.date,
      sections: from,
    });
  // The end is raised to the start if it lies before it, so a start of 5 with an end of 4 is
  // stored as 5-5. A room left blank is stored as an empty text, not as the placeholder's
  // location. The button that calls this is disabled until `toDate` is a valid date key, since a
  // cleared date field gives an empty text.
  const move = () =>
    app.addCalendarChange({
      kind: 'course_moved',
      courseId: course.id,
      title: course.title,
      fromDate: target.date,
      fromSections: from,
      toDate,
      toSections: { start, end: Math.max(start, end) },
      location: room.trim(),
    });
  return (
    <>
      <p className="calendar-change-lead">
        {formatMonthDayWeekday(target.date)} · {sectionsLabel(target.startSection, target.endSection)}
      </p>
      <div className="calendar-change-actions">
        <button type="button" className="calendar-change-action" onClick={cancel}>
          这次停课
        </button>
        <button
          type="button"
          className={`calendar-change-action${moving ? ' is-open' : ''}`}
          aria-expanded={moving}
          onClick={() => setMoving(!moving)}
        >
          调到其他时间
        </button>
      </div>
      {moving ? (
        <div className="course-import-panel calendar-change-form">
          <InputField
            id={`${ids}-date`}
            label="调到哪天"
            type="date"
            value={toDate}
            onChange={(event) => setToDate(event.target.value)}
          />
          <SectionRangeFields
            idPrefix={ids}
            slots={slots}
            start={start}
            end={end}
            onChange={(first, last) => {
              // Both ends are kept just as the fields report them; `move` puts them in order when
              // the change is made.
              setStart(first);
              setEnd(last);
            }}
            pairClassName="calendar-change-pair"
            inputClassName="timetable-settings-input"
          />
          <InputField
            id={`${ids}-room`}
            label="地点（选填）"
            type="text"
            autoComplete="off"
            placeholder={course.location || '不变'}
            value={room}
            onChange={(event) => setRoom(event.target.value)}
          />
          <button
            type="button"
            className="course-import-primary"
            disabled={!isDateKey(toDate)}
            onClick={move}
          >
            确定调课
          </button>
        </div>
      ) : null}
    </>
  );
}

/**
 * Changes a whole day: either no classes, or the timetable of another weekday. The reason belongs
 * to the first alone and is not stored with the second. A day off is recorded as a range whose two
 * ends are the same date, which changesOn finds because it counts both ends.
 */
function DayChange({ date }: { date: DateKey }): ReactElement {
  const app = useApp();
  const ids = useId();
  const [choosing, setChoosing] = useState(false);
  const [reason, setReason] = useState('');
  return (
    <>
      <InputField
        id={`${ids}-reason`}
        label="停课原因（选填）"
        type="text"
        autoComplete="off"
        placeholder="例如：运动会"
        value={reason}
        onChange={(event) => setReason(event.target.value)}
      />
      <div className="calendar-change-actions">
        <button
          type="button"
          className="calendar-change-action"
          onClick={() =>
            app.addCalendarChange({ kind: 'no_classes', from: date, to: date, label: reason.trim() })
          }
        >
          这天停课
        </button>
        <button
          type="button"
          className={`calendar-change-action${choosing ? ' is-open' : ''}`}
          aria-expanded={choosing}
          onClick={() => setChoosing(!choosing)}
        >
          这天按周几上课
        </button>
      </div>
      {choosing ? (
        <WeekdayChoice onPick={(weekday) => app.addCalendarChange({ kind: 'follows', date, weekday })} />
      ) : null}
    </>
  );
}

/** Open while the grid has a class or a day to change. */
export function CalendarChangeSheet({ target }: { target: CalendarChangeTarget }): ReactElement {
  const app = useApp();
  const courses = usePlanner((s) => s.courses);
  // The sheet keeps no open state of its own; closing it means clearing the target in the app.
  const close = () => app.openCalendarChange(null);
  // Stays undefined for a day, and also for a class whose course is not in the list. The title
  // then shows the date and the day form is rendered, so ClassChange can rely on having a course.
  const course = target.kind === 'class' ? courses.find((c) => c.id === target.courseId) : undefined;
  const title = course ? course.title : formatMonthDayWeekday(target.date);
  return (
    <Sheet title={title} label="调整课表" onClose={close} className="calendar-change">
      {target.kind === 'class' && course ? (
        <ClassChange target={target} course={course} />
      ) : (
        <DayChange date={target.date} />
      )}
      <MadeChanges target={target} courses={courses} />
    </Sheet>
  );
}
