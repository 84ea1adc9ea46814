// The week's grid: the header row, the period column, the background of day columns and period rows,
// and the class blocks. Taps on an empty place add a course there; a block lies over its periods alone,
// so the text of a wrapped room reads on the block and nothing else.
import type { ReactElement } from 'react';
import type { AppearanceSettings, Theme } from '../appearance/theme';
import { formatMonthDayWeekday } from '../core/calendar';
import type { DateKey } from '../core/types';
import type { CalendarChangeTarget } from './calendarChanges';
import type { Course } from './courses';
import type { LongPressHandlers } from './longPress';
import { type CourseOccurrence, changeLabels, type DayNote, dayNoteText } from './occurrences';
import type { TimetableSettings } from './settings';
import {
  blockRows,
  cellEdge,
  courseBlockColors,
  courseBlockLines,
  coveredCells,
  dayHeaderLabels,
  shownCourse,
  type TimetableWeek,
  weekBlockPlaces,
} from './timetableView';

const dayIndexes = [0, 1, 2, 3, 4, 5, 6] as const;

/** Neighbouring days off with the same note, as one band across their columns (0 Monday). */
function dayOffRuns(notes: readonly (DayNote | null)[]): { first: number; last: number; text: string }[] {
  const runs: { first: number; last: number; text: string }[] = [];
  notes.forEach((note, day) => {
    if (!note || note.kind === 'makeup') return;
    const text = dayNoteText(note);
    const previous = runs.at(-1);
    if (previous && previous.last === day - 1 && previous.text === text) previous.last = day;
    else runs.push({ first: day, last: day, text });
  });
  return runs;
}

function dayMarks(day: number, todayColumn: number | null, appearance: AppearanceSettings): string {
  let marks = '';
  if (appearance.distinguishWeekend && day >= 5) marks += ' is-weekend';
  if (appearance.highlightCurrentDay && todayColumn === day) marks += ' is-today';
  return marks;
}

export interface TimetableGridProps {
  view: TimetableWeek;
  courses: readonly Course[];
  settings: TimetableSettings;
  appearance: AppearanceSettings;
  theme: Theme;
  onOpenCourse: (course: Course) => void;
  onAddCourse?: (weekday: number, section: number) => void;
  onChange?: (target: CalendarChangeTarget) => void;
  pressOf: (occurrence: CourseOccurrence) => Partial<LongPressHandlers>;
}

export function TimetableGrid({
  view,
  courses,
  settings,
  appearance,
  theme,
  onOpenCourse,
  onAddCourse,
  onChange,
  pressOf,
}: TimetableGridProps): ReactElement {
  // Two classes held in the same periods of one day (a moved class included) are marked, not stacked silently.
  const clashing = view.occurrences.map((occurrence, i) =>
    view.occurrences.some(
      (other, j) =>
        j !== i &&
        other.date === occurrence.date &&
        occurrence.startSection <= other.endSection &&
        other.startSection <= occurrence.endSection,
    ),
  );
  const covered = coveredCells(weekBlockPlaces(view), view.slots);
  const rowCount = view.slots.length;
  return (
    <div
      className="timetable-grid"
      // A weekend without classes (a make-up Saturday has them) gives its width to the weekdays.
      data-weekend={
        view.occurrences.some((occurrence) => view.dates.indexOf(occurrence.date) >= 5) ? undefined : 'free'
      }
    >
      <div className="timetable-corner">节</div>
      {dayIndexes.map((day) => {
        const note = view.notes[day];
        const date = view.dates[day] as DateKey;
        const noteText = note ? dayNoteText(note) : '';
        const kind = note ? ` has-${note.kind}` : '';
        const content = (
          <>
            <span className="timetable-day-label">{dayHeaderLabels[day]}</span>
            <span className="timetable-day-date tabular">{view.dayNumbers[day]}</span>
            {note ? (
              <span className="timetable-day-mark" aria-hidden="true">
                {note.kind === 'makeup' ? '班' : '休'}
              </span>
            ) : null}
          </>
        );
        const props = {
          className: `timetable-day${dayMarks(day, view.todayColumn, appearance)}${kind}`,
          style: { gridColumn: day + 2 },
          'aria-current':
            appearance.highlightCurrentDay && view.todayColumn === day ? ('date' as const) : undefined,
          title: noteText || undefined,
        };
        return onChange ? (
          <button
            key={`h${day}`}
            type="button"
            {...props}
            aria-label={`${formatMonthDayWeekday(date)}${noteText ? `，${noteText}` : ''}，调整这一天`}
            onClick={() => onChange({ kind: 'day', date })}
          >
            {content}
          </button>
        ) : (
          <div key={`h${day}`} {...props}>
            {content}
          </div>
        );
      })}
      {view.slots.map((slot, row) => (
        <div key={slot.section} className="timetable-period" style={{ gridRow: row + 2 }}>
          <span className="timetable-period-number">{slot.section}</span>
          <span className="timetable-period-start tabular">{slot.start}</span>
        </div>
      ))}
      {rowCount > 0
        ? dayIndexes.map((day) => (
            // The day's column behind its periods: weekend and today tints and its line.
            <div
              key={`c${day}`}
              aria-hidden="true"
              className={`timetable-column${dayMarks(day, view.todayColumn, appearance)}`}
              style={{ gridColumn: day + 2, gridRow: `2 / ${rowCount + 2}` }}
            />
          ))
        : null}
      {view.slots.map((slot, row) =>
        dayIndexes.map((day) =>
          covered.has(`${day}:${slot.section}`) ? null : (
            // A pointer shortcut only: the import sheet's "手动添加课程" is the way for keyboard and reader.
            <button
              key={`${slot.section}-${day}`}
              type="button"
              tabIndex={-1}
              aria-hidden="true"
              className={`timetable-cell${cellEdge(covered, day, view.slots, row)}`}
              style={{ gridRow: row + 2, gridColumn: day + 2 }}
              data-weekday={day + 1}
              data-section={slot.section}
              onClick={onAddCourse ? () => onAddCourse(day + 1, slot.section) : undefined}
            />
          ),
        ),
      )}
      {view.slots.length > 0
        ? dayOffRuns(view.notes).map((run) => (
            <div
              key={`off${run.first}`}
              className={`timetable-day-off${run.last > run.first ? ' is-wide' : ''}`}
              style={{
                gridColumn: `${run.first + 2} / ${run.last + 3}`,
                gridRow: `2 / ${view.slots.length + 2}`,
              }}
            >
              <span className="timetable-day-off-text">{run.text}</span>
            </div>
          ))
        : null}
      {view.occurrences.map((occurrence, index) => {
        const { course } = occurrence;
        const shown = shownCourse(occurrence);
        const rows = blockRows(shown, view.slots);
        const column = view.dates.indexOf(occurrence.date);
        if (!rows || column < 0) return null;
        const colors = courseBlockColors(course, courses, appearance, theme);
        const lines = courseBlockLines(shown, settings, appearance);
        const mark = occurrence.change ? changeLabels[occurrence.change] : '';
        return (
          <button
            // A list may hold the same id twice (a backup restored over itself); the place keeps keys apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the place in the list is what tells the blocks apart
            key={`${course.id}-${occurrence.date}-${index}`}
            type="button"
            className={`timetable-block${mark ? ' is-changed' : ''}${clashing[index] ? ' has-overlap' : ''}`}
            {...pressOf(occurrence)}
            style={{
              gridColumn: column + 2,
              gridRow: `${rows.rowStart} / ${rows.rowEnd}`,
              // Blocks that share cells: the later in the course list lies on top.
              zIndex: Math.max(0, courses.indexOf(course)) + 1,
              background: colors.background,
              borderColor: colors.border,
              // The shadow takes the course colour too.
              ['--timetable-block-color' as string]: colors.border,
              color: colors.text,
            }}
            onClick={() => onOpenCourse(course)}
          >
            {mark ? <span className="timetable-block-mark">{mark}</span> : null}
            {clashing[index] ? <span className="timetable-block-overlap">重叠</span> : null}
            <span className="timetable-block-title">{course.title}</span>
            {lines.map((line) => (
              <span key={line.kind} className={`timetable-block-line is-${line.kind}`}>
                {line.text}
              </span>
            ))}
          </button>
        );
      })}
    </div>
  );
}
