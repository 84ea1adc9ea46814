// The courses tab: one teaching week as a grid of periods and days, paged by buttons or a swipe.
import type { CSSProperties, ReactElement } from 'react';
import { useApp, usePlanner } from '../app/react';
import type { Theme } from '../appearance/color';
import { type AppearanceSettings, appearanceStyleVariables } from '../appearance/settings';
import { resolveTheme } from '../appearance/theme';
import type { SwipeOptions } from '../ui/swipe';
import { useSwipe } from '../ui/useSwipe';
import type { Course } from './courses';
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
  const fitWeek = appearance.horizontalLayout === 'fit-week';
  const swipeRef = useSwipe({ enabled: swipe.enabled && fitWeek, onSwipe: swipe.onSwipe });
  const gridStyle = {
    ...appearanceStyleVariables(appearance),
    '--slot-count': String(Math.max(1, view.slots.length)),
  } as CSSProperties;

  return (
    <section className="tab-screen timetable-screen" aria-labelledby="timetable-title">
      <header className="tt-heading" data-swipe-exclude="">
        <div className="tt-heading-text">
          <h1 id="timetable-title" className="tt-title">
            课程表
          </h1>
          <p className="tt-subtitle">
            {settings.semesterName} · 第{week}周 · {view.profileName}
          </p>
        </div>
        <button type="button" className="tt-import-button" onClick={onOpenImport}>
          设置与导入
        </button>
      </header>

      <div className="tt-switcher" data-swipe-exclude="">
        <button
          type="button"
          className="tt-step"
          title="上一周"
          disabled={week <= 1}
          onClick={() => onChangeWeek(Math.max(1, week - 1))}
        >
          ‹
        </button>
        <div className="tt-switcher-label" aria-live="polite">
          <strong className="tt-week">第 {week} 周</strong>
          <span className="tt-range tabular">{view.rangeLabel}</span>
        </div>
        <button
          type="button"
          className="tt-step"
          title="下一周"
          disabled={week >= view.totalWeeks}
          onClick={() => onChangeWeek(Math.min(view.totalWeeks, week + 1))}
        >
          ›
        </button>
      </div>

      {week !== view.currentWeek ? (
        <div className="tt-back-row" data-swipe-exclude="">
          <button type="button" className="tt-back" onClick={() => onChangeWeek(view.currentWeek)}>
            回到本周
          </button>
        </div>
      ) : null}

      {view.visible.length === 0 ? (
        // Above the grid, so a first start sees what to do without scrolling past twelve empty rows.
        <div className="tt-empty" data-swipe-exclude="">
          <p className="tt-empty-title">这一周还没有课程</p>
          <p className="tt-empty-hint">可以导入课表或手动添加。</p>
          <div className="tt-empty-actions">
            <button type="button" className="tt-empty-import" onClick={onOpenImport}>
              导入课表
            </button>
            {onAddCourse ? (
              <button
                type="button"
                className="tt-empty-add"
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
        className="tt-grid-wrap"
        aria-label={`第${week}周课程`}
        // A container that scrolls sideways must be reachable by keyboard even in a week without blocks.
        tabIndex={fitWeek ? undefined : 0}
        data-layout={appearance.horizontalLayout}
        style={gridStyle}
      >
        <div
          className="tt-grid"
          // A weekend without classes gives its width to the weekdays, where the titles are.
          data-weekend={view.visible.some((course) => course.weekday >= 6) ? undefined : 'free'}
        >
          <div className="tt-corner">节</div>
          {dayIndexes.map((day) => (
            <div
              key={`h${day}`}
              className={`tt-day${dayMarks(day, view.todayColumn, appearance)}`}
              style={{ gridColumn: day + 2 }}
              aria-current={appearance.highlightCurrentDay && view.todayColumn === day ? 'date' : undefined}
            >
              <span className="tt-day-label">{dayHeaderLabels[day]}</span>
              <span className="tt-day-date tabular">{view.dayNumbers[day]}</span>
            </div>
          ))}
          {view.slots.map((slot, row) => (
            <div key={slot.section} className="tt-period" style={{ gridRow: row + 2 }}>
              <span className="tt-period-number">{slot.section}</span>
              <span className="tt-period-start tabular">{slot.start}</span>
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
                className={`tt-cell${dayMarks(day, view.todayColumn, appearance)}`}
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
                className="tt-block"
                style={{
                  gridColumn: course.weekday + 1,
                  gridRow: `${rows.rowStart} / ${rows.rowEnd}`,
                  zIndex: index + 1,
                  background: colors.background,
                  borderColor: colors.border,
                  // The shadow takes the course colour too.
                  ['--tt-block-color' as string]: colors.border,
                  color: colors.text,
                }}
                onClick={() => onOpenCourse(course)}
              >
                <span className="tt-block-title">{course.title}</span>
                {lines.map((line) => (
                  <span key={line.kind} className={`tt-block-line is-${line.kind}`}>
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
