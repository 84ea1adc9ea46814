// The courses tab: one teaching week as a grid of periods and days, paged by buttons or a swipe.
import type { CSSProperties, ReactElement } from 'react';
import {
  type AppearanceSettings,
  appearanceStyleVariables,
  resolveTheme,
  type Theme,
} from '../appearance/theme';
import { useApp, usePlanner } from '../kit/react';
import type { SwipeOptions } from '../ui/swipe';
import { useSwipe } from '../ui/useSwipe';
import { classWeekSpan, emptyWeekReason } from './classWeeks';
import type { Course } from './courses';
import { overlaps } from './importDiff';
import type { TimetableSettings } from './settings';
import {
  blockRows,
  courseBlockColors,
  courseBlockLines,
  dayHeaderLabels,
  timetableWeek,
} from './timetableView';
import './timetable.css';

export interface TimetableScreenProps {
  courses: readonly Course[];
  settings: TimetableSettings;
  week: number;
  onChangeWeek: (week: number) => void;
  onOpenCourse: (course: Course) => void;
  onOpenImport: () => void;
  /** A tap on an empty cell: a new course on that weekday (1 Monday) and period. */
  onAddCourse?: (weekday: number, section: number) => void;
  appearance: AppearanceSettings;
  theme: Theme;
  swipe: SwipeOptions;
  /** The clock of this drawing; today's marks and "回到本周" follow it. */
  now?: Date;
}

const dayIndexes = [0, 1, 2, 3, 4, 5, 6] as const;

function dayMarks(day: number, todayColumn: number | null, appearance: AppearanceSettings): string {
  let marks = '';
  if (appearance.distinguishWeekend && day >= 5) marks += ' is-weekend';
  if (appearance.highlightCurrentDay && todayColumn === day) marks += ' is-today';
  return marks;
}

export function TimetableScreen({
  courses,
  settings,
  week,
  onChangeWeek,
  onOpenCourse,
  onOpenImport,
  onAddCourse,
  appearance,
  theme,
  swipe,
  now = new Date(),
}: TimetableScreenProps): ReactElement {
  const view = timetableWeek(courses, settings, week, now);
  const span = classWeekSpan(courses);
  const emptyReason = emptyWeekReason(courses, week);
  const clashing = view.visible.map((course, i) =>
    view.visible.some((other, j) => j !== i && overlaps(course, other)),
  );
  const fitWeek = appearance.horizontalLayout === 'fit-week';
  const swipeRef = useSwipe({ enabled: swipe.enabled && fitWeek, onSwipe: swipe.onSwipe });
  const gridStyle = {
    ...appearanceStyleVariables(appearance),
    '--slot-count': String(Math.max(1, view.slots.length)),
  } as CSSProperties;

  return (
    <section className="tab-screen timetable-screen" aria-labelledby="timetable-title">
      <header className="timetable-heading" data-swipe-exclude="">
        <div className="timetable-heading-text">
          <h1 id="timetable-title" className="timetable-title">
            课程表
          </h1>
          <p className="timetable-subtitle">
            {settings.semesterName} · 第{week}周 · {view.profileName}
          </p>
        </div>
        <button type="button" className="timetable-import-button" onClick={onOpenImport}>
          设置与导入
        </button>
      </header>

      <div className="timetable-switcher" data-swipe-exclude="">
        <button
          type="button"
          className="timetable-step"
          title="上一周"
          disabled={week <= 1}
          onClick={() => onChangeWeek(Math.max(1, week - 1))}
        >
          ‹
        </button>
        <div className="timetable-switcher-label" aria-live="polite">
          <strong className="timetable-week">第 {week} 周</strong>
          <span className="timetable-range tabular">{view.rangeLabel}</span>
        </div>
        <button
          type="button"
          className="timetable-step"
          title="下一周"
          disabled={week >= view.totalWeeks}
          onClick={() => onChangeWeek(Math.min(view.totalWeeks, week + 1))}
        >
          ›
        </button>
      </div>

      {week !== view.currentWeek ? (
        <div className="timetable-back-row" data-swipe-exclude="">
          <button type="button" className="timetable-back" onClick={() => onChangeWeek(view.currentWeek)}>
            回到本周
          </button>
        </div>
      ) : null}

      {view.visible.length === 0 && emptyReason !== null && span ? (
        <div className="timetable-empty" data-swipe-exclude="">
          <p className="timetable-empty-title">{emptyReason}</p>
          <div className="timetable-empty-actions">
            <button type="button" className="timetable-empty-import" onClick={() => onChangeWeek(span.first)}>
              {`去第${span.first}周`}
            </button>
          </div>
        </div>
      ) : view.visible.length === 0 ? (
        // Above the grid, so a first start sees what to do without scrolling past twelve empty rows.
        <div className="timetable-empty" data-swipe-exclude="">
          <p className="timetable-empty-title">这一周还没有课程</p>
          <p className="timetable-empty-hint">可以导入课表或手动添加。</p>
          <div className="timetable-empty-actions">
            <button type="button" className="timetable-empty-import" onClick={onOpenImport}>
              导入课表
            </button>
            {onAddCourse ? (
              <button
                type="button"
                className="timetable-empty-add"
                onClick={() => onAddCourse(1, view.slots[0]?.section ?? 1)}
              >
                手动添加
              </button>
            ) : null}
          </div>
        </div>
      ) : null}

      <section
        ref={swipeRef}
        className="timetable-grid-wrap"
        aria-label={`第${week}周课程`}
        // A container that scrolls sideways must be reachable by keyboard even in a week without blocks.
        tabIndex={fitWeek ? undefined : 0}
        data-layout={appearance.horizontalLayout}
        style={gridStyle}
      >
        <div className="timetable-grid">
          <div className="timetable-corner">节</div>
          {dayIndexes.map((day) => (
            <div
              key={`h${day}`}
              className={`timetable-day${dayMarks(day, view.todayColumn, appearance)}`}
              style={{ gridColumn: day + 2 }}
              aria-current={appearance.highlightCurrentDay && view.todayColumn === day ? 'date' : undefined}
            >
              <span className="timetable-day-label">{dayHeaderLabels[day]}</span>
              <span className="timetable-day-date tabular">{view.dayNumbers[day]}</span>
            </div>
          ))}
          {view.slots.map((slot, row) => (
            <div key={slot.section} className="timetable-period" style={{ gridRow: row + 2 }}>
              <span className="timetable-period-number">{slot.section}</span>
              <span className="timetable-period-start tabular">{slot.start}</span>
            </div>
          ))}
          {view.slots.map((slot, row) =>
            dayIndexes.map((day) => (
              // A pointer shortcut only: the import sheet's "手动添加课程" is the way for keyboard and reader.
              <button
                key={`${slot.section}-${day}`}
                type="button"
                tabIndex={-1}
                aria-hidden="true"
                className={`timetable-cell${dayMarks(day, view.todayColumn, appearance)}`}
                style={{ gridRow: row + 2, gridColumn: day + 2 }}
                data-weekday={day + 1}
                data-section={slot.section}
                onClick={onAddCourse ? () => onAddCourse(day + 1, slot.section) : undefined}
              />
            )),
          )}
          {view.visible.map((course, index) => {
            const rows = blockRows(course, view.slots);
            if (!rows) return null;
            const colors = courseBlockColors(course, courses, appearance, theme);
            const lines = courseBlockLines(course, settings, appearance);
            return (
              <button
                // A list may hold the same id twice (a backup restored over itself); the place keeps keys apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: the place in the list is what tells the blocks apart
                key={`${course.id}-${index}`}
                type="button"
                className={clashing[index] ? 'timetable-block has-overlap' : 'timetable-block'}
                style={{
                  gridColumn: course.weekday + 1,
                  gridRow: `${rows.rowStart} / ${rows.rowEnd}`,
                  zIndex: index + 1,
                  background: colors.background,
                  borderColor: colors.border,
                  // The shadow takes the course colour too.
                  ['--timetable-block-color' as string]: colors.border,
                  color: colors.text,
                }}
                onClick={() => onOpenCourse(course)}
              >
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
      </section>
    </section>
  );
}

/** The courses tab as the frame shows it, drawn from the planner state. */
export function TimetableTab(): ReactElement {
  const app = useApp();
  const courses = usePlanner((s) => s.courses);
  const settings = usePlanner((s) => s.timetableSettings);
  const week = usePlanner((s) => s.displayedWeek);
  const appearance = usePlanner((s) => s.appearance);
  const systemPrefersDark = usePlanner((s) => s.systemPrefersDark);
  return (
    <TimetableScreen
      courses={courses}
      settings={settings}
      week={week}
      onChangeWeek={(next) => app.changeWeek(next)}
      onOpenCourse={(course) => app.openCourseEditor(course)}
      onOpenImport={() => app.openCourseImportSheet()}
      onAddCourse={(weekday, section) => app.openCourseEditor('new', { weekday, section })}
      appearance={appearance}
      theme={resolveTheme(appearance, systemPrefersDark)}
      swipe={{
        enabled: true,
        onSwipe: (direction) => {
          const shown = app.getState().displayedWeek;
          app.changeWeek(direction === 'next' ? shown + 1 : shown - 1);
        },
      }}
    />
  );
}
