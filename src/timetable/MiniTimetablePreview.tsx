// A small fixed week drawn with the settings being edited: the timetable's own grid and block styles,
// laid out 136 % wide and scaled to 73.5 % so all seven days fit the card.
import type { CSSProperties, ReactElement } from 'react';
import { defaultTimetableSettings } from './settings';
import {
  blockRows,
  cellEdge,
  courseBlockColors,
  courseBlockLines,
  coveredCells,
  dayHeaderLabels,
} from './timetableView';
import './timetable.css';
import { type AppearanceSettings, appearanceStyleVariables, type Theme } from '../appearance/theme';
import { previewCourses, previewSlots } from './preview';
import './miniPreview.css';

/**
 * Days count from 0 for Monday here, while a course's weekday counts from 1. The grid's first
 * column holds the periods, so day 0 sits in grid column 2 and day 6 in column 8.
 */
const dayIndexes = [0, 1, 2, 3, 4, 5, 6] as const;
// Exact times and week lists are not part of the preview; only the lines' settings matter here.
const lineSettings = defaultTimetableSettings();

/**
 * Draws in layers: header labels, period numbers, the seven day columns, the empty cells and last
 * the course blocks. Nothing here takes a tap, and the whole drawing is hidden from screen
 * readers, so blocks and cells are plain divs where the real grid has buttons.
 */
export function MiniTimetablePreview({
  appearance,
  theme,
}: {
  appearance: AppearanceSettings;
  theme: Theme;
}): ReactElement {
  // The variables go on the canvas element, so the shared timetable styles inside it follow the
  // settings being edited. The slot count must come from the same list as the rows drawn below.
  // The cast is needed because CSSProperties knows no custom property names.
  const style = {
    ...appearanceStyleVariables(appearance),
    '--slot-count': String(previewSlots.length),
  } as CSSProperties;
  // The two overrides stand after the spread, so they win even when the edited settings have these
  // lines switched on. The other line switches pass through as edited.
  const lines = { ...appearance, showExactTime: false, showWeekInfo: false };
  // The covered set is keyed by day from 0, hence the subtraction: a course with weekday 3 covers
  // cells of day 2. Without it the gaps would lie one column to the right of the blocks. The set
  // is used twice, to leave out cells under a block and to pick the edge class of the cells that
  // remain.
  const covered = coveredCells(
    previewCourses.map((course) => ({ ...course, day: course.weekday - 1 })),
    previewSlots,
  );
  return (
    <div className="mini-preview" aria-hidden="true" data-testid="mini-preview">
      <div className="mini-preview-canvas timetable-grid-wrap" data-layout="fit-week" style={style}>
        <div className="timetable-grid">
          <div className="timetable-corner">节</div>
          {dayIndexes.map((day) => (
            <div key={`h${day}`} className="timetable-day" style={{ gridColumn: day + 2 }}>
              {dayHeaderLabels[day]}
            </div>
          ))}
          {previewSlots.map((slot, row) => (
            <div key={slot.section} className="timetable-period" style={{ gridRow: row + 2 }}>
              <span className="timetable-period-number">{slot.section}</span>
              <span className="timetable-period-start tabular">{slot.start}</span>
            </div>
          ))}
          {dayIndexes.map((day) => (
            <div
              key={`c${day}`}
              className="timetable-column"
              style={{ gridColumn: day + 2, gridRow: `2 / ${previewSlots.length + 2}` }}
            />
          ))}
          {previewSlots.map((slot, row) =>
            dayIndexes.map((day) =>
              covered.has(`${day}:${slot.section}`) ? null : (
                <div
                  key={`${slot.section}-${day}`}
                  className={`timetable-cell${cellEdge(covered, day, previewSlots, row)}`}
                  style={{ gridRow: row + 2, gridColumn: day + 2 }}
                />
              ),
            ),
          )}
          {previewCourses.map((course, index) => {
            // A course that gets no rows among the preview's periods is left out. The rows are
            // grid lines counted with the header, so periods 1 and 2 give 2 / 4.
            const rows = blockRows(course, previewSlots);
            if (!rows) return null;
            // The full preview list goes in beside the course, as the real grid does with its own
            // list, so colours are chosen by the same call in both.
            const colors = courseBlockColors(course, previewCourses, appearance, theme);
            return (
              <div
                key={course.id}
                className="timetable-block"
                data-course={course.id}
                style={{
                  gridColumn: course.weekday + 1,
                  gridRow: `${rows.rowStart} / ${rows.rowEnd}`,
                  zIndex: index + 1,
                  background: colors.background,
                  borderColor: colors.border,
                  color: colors.text,
                }}
              >
                <span className="timetable-block-title">{course.title}</span>
                {courseBlockLines(course, lineSettings, lines).map((line) => (
                  <span key={line.kind} className={`timetable-block-line is-${line.kind}`}>
                    {line.text}
                  </span>
                ))}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
