// The courses tab: one teaching week as a grid of periods and days, paged by buttons or a swipe.
import type { CSSProperties, ReactElement } from 'react';
import {
  type AppearanceSettings,
  appearanceStyleVariables,
  resolveTheme,
  type Theme,
} from '../appearance/theme';
import type { DateKey } from '../core/types';
import { useApp, usePlanner } from '../kit/react';
import type { SwipeOptions } from '../ui/swipe';
import { useSwipe } from '../ui/useSwipe';
import { CalendarChangeSheet } from './CalendarChangeSheet';
import type { CalendarChangeTarget } from './calendarChanges';
import { classWeekSpan, emptyWeekReason } from './classWeeks';
import type { Course } from './courses';
import { useLongPress } from './longPress';
import { type CalendarLayer, type CourseOccurrence, plainCalendar } from './occurrences';
import type { TimetableSettings } from './settings';
import { TimetableGrid } from './TimetableGrid';
import { dayHeaderLabels, makeupQuestion, timetableWeek } from './timetableView';
import './timetable.css';
import './calendar.css';

/**
 * The week, the courses and the settings come from the caller, and changes go back through the
 * callbacks. Leaving out an optional callback removes its part of the screen: without onAddCourse
 * there is no add button in the empty notice, without onChange the day headers are not buttons,
 * and without onAnswerMakeup no make-up question is asked.
 */
export interface TimetableScreenProps {
  /**
   * The whole list, not only this week's classes. Its order matters, since a later course lies on
   * top where blocks share cells.
   */
  courses: readonly Course[];
  settings: TimetableSettings;
  /**
   * Counted from 1. The arrows keep their requests between 1 and the semester's last week, but the
   * value passed in is drawn as it is.
   */
  week: number;
  onChangeWeek: (week: number) => void;
  onOpenCourse: (course: Course) => void;
  onOpenImport: () => void;
  /** A tap on an empty cell: a new course on that weekday (1 Monday) and period. */
  onAddCourse?: (weekday: number, section: number) => void;
  appearance: AppearanceSettings;
  /**
   * Already resolved to one theme; it is used for the block colours.
   */
  theme: Theme;
  /**
   * Being enabled here is only half the condition, as the layout must also fit the whole week.
   */
  swipe: SwipeOptions;
  /** The clock of this drawing; today's marks and "回到本周" follow it. */
  now?: Date;
  /** Holidays and the school's changes; none when absent. */
  calendar?: CalendarLayer;
  /** A long press on a class, or a tap on a day header: the change sheet for it. */
  onChange?: (target: CalendarChangeTarget) => void;
  /** The answer to "按周几的课表？" for a make-up day: a weekday (1 Monday), or null for no classes. */
  onAnswerMakeup?: (date: DateKey, weekday: number | null, label: string) => void;
}

/**
 * One computed view feeds the heading, the switcher, the make-up questions, the empty notice and
 * the grid, so they agree on the week they describe. The header, switcher, questions and notices
 * carry data-swipe-exclude; the swipe itself is bound to the section around the grid. Without a
 * now prop the clock is read afresh at each render.
 */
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
  calendar = plainCalendar,
  onChange,
  onAnswerMakeup,
}: TimetableScreenProps): ReactElement {
  // Works from the full course list and the calendar layer, so moved classes and days off are
  // settled before anything is drawn. The current week in it comes from now, not from the week
  // shown, and the return button appears when the two differ.
  const view = timetableWeek(courses, settings, week, now, calendar);
  // The hook runs on every render and gets undefined when there is no handler, because hooks may
  // not be called conditionally. The target names the date and periods besides the course id,
  // since one course is held on many dates: a class in weeks 3 and 4 has two occurrences with the
  // same id.
  const pressOf = useLongPress<CourseOccurrence>(
    onChange
      ? (o) =>
          onChange({
            kind: 'class',
            courseId: o.course.id,
            date: o.date,
            startSection: o.startSection,
            endSection: o.endSection,
          })
      : undefined,
  );
  // Looks at all courses, not just this week's. Its first week is the target of the jump button in
  // the empty notice, so a span starting in week 3 offers 去第3周. Without a span the notice falls
  // back to importing or adding.
  const span = classWeekSpan(courses);
  // Matters only when the week has no classes. Null selects the general notice with the import and
  // add buttons; a reason replaces that text and offers the jump to the first class week.
  const emptyReason = emptyWeekReason(courses, week);
  // The other layout scrolls sideways. This one flag therefore decides both whether a swipe may
  // page and whether the grid section needs a tab stop for keyboard scrolling.
  const fitWeek = appearance.horizontalLayout === 'fit-week';
  // Paging by swipe is off in the scrolling layout, where the same sideways drag has to move the
  // grid.
  const swipeRef = useSwipe({ enabled: swipe.enabled && fitWeek, onSwipe: swipe.onSwipe });
  // The count is held at 1 or more, so a profile without periods gives the stylesheet 1 and not 0.
  // The cast lets the custom property names through.
  const gridStyle = {
    ...appearanceStyleVariables(appearance),
    '--slot-count': String(Math.max(1, view.slots.length)),
  } as CSSProperties;

  // The make-up questions offer Monday to Friday and count from 1: the label at index 3 is 四 and
  // answers with weekday 4, while 不上课 answers null. They and the empty notice stand above the
  // grid, so they are seen before the rows. The grid is drawn even in an empty week, which keeps
  // its cells open for adding a course by tap.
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
          <span className="timetable-range tabular">
            {view.rangeLabel}
            {view.holidays.length > 0 ? (
              <span className="timetable-holiday"> · {view.holidays.join('、')}</span>
            ) : null}
          </span>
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

      {onAnswerMakeup
        ? view.unanswered.map((note) => (
            <section
              key={note.date}
              className="timetable-ask"
              aria-label={makeupQuestion(note.date)}
              data-swipe-exclude=""
            >
              <p className="timetable-ask-question">{makeupQuestion(note.date)}</p>
              <div className="timetable-ask-choices">
                {dayHeaderLabels.slice(0, 5).map((label, index) => (
                  <button
                    key={label}
                    type="button"
                    className="timetable-ask-choice"
                    aria-label={`按周${label}的课表`}
                    onClick={() => onAnswerMakeup(note.date, index + 1, note.label)}
                  >
                    周{label}
                  </button>
                ))}
                <button
                  type="button"
                  className="timetable-ask-choice is-none"
                  onClick={() => onAnswerMakeup(note.date, null, note.label)}
                >
                  不上课
                </button>
              </div>
            </section>
          ))
        : null}

      {view.occurrences.length === 0 && emptyReason !== null && span ? (
        <div className="timetable-empty" data-swipe-exclude="">
          <p className="timetable-empty-title">{emptyReason}</p>
          <div className="timetable-empty-actions">
            <button type="button" className="timetable-empty-import" onClick={() => onChangeWeek(span.first)}>
              {`去第${span.first}周`}
            </button>
          </div>
        </div>
      ) : view.occurrences.length === 0 ? (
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
        <TimetableGrid
          view={view}
          courses={courses}
          settings={settings}
          appearance={appearance}
          theme={theme}
          onOpenCourse={onOpenCourse}
          onAddCourse={onAddCourse}
          onChange={onChange}
          pressOf={pressOf}
        />
      </section>
    </section>
  );
}

/** The courses tab as the frame shows it, drawn from the planner state. */
export function TimetableTab(): ReactElement {
  // Used for actions and for reading the state at the moment of a swipe; the values drawn come
  // from the selectors below.
  const app = useApp();
  const courses = usePlanner((s) => s.courses);
  const settings = usePlanner((s) => s.timetableSettings);
  // The week on view, which may differ from the current one. The arrows, the return button and
  // swipes all ask for a change through app.changeWeek.
  const week = usePlanner((s) => s.displayedWeek);
  const appearance = usePlanner((s) => s.appearance);
  // Needed only to resolve the theme together with the appearance settings.
  const systemPrefersDark = usePlanner((s) => s.systemPrefersDark);
  const calendar = usePlanner((s) => s.schoolCalendar);
  // The change sheet is mounted while a target is set and gone when there is none. It lies beside
  // the screen, not inside it, so it is outside the element that listens for swipes.
  const changeTarget = usePlanner((s) => s.calendarChangeTarget);
  // A make-up answer becomes one of two calendar changes. Null stores a day without classes, a
  // range whose from and to are the same date; a weekday stores that the date follows it, so
  // answer 4 makes that day run Thursday's classes. The test is for null itself, as null is an
  // answer here and not a missing value.
  return (
    <>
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
        calendar={calendar}
        onChange={(target) => app.openCalendarChange(target)}
        onAnswerMakeup={(date, weekday, label) =>
          app.addCalendarChange(
            weekday === null
              ? { kind: 'no_classes', from: date, to: date, label }
              : { kind: 'follows', date, weekday, label },
          )
        }
        swipe={{
          enabled: true,
          // Any direction other than next counts as going back: from week 4, next asks for 5 and
          // the other way for 3.
          onSwipe: (direction) => {
            // The week is read when the swipe happens, not taken from the render that made this
            // handler, so a second quick swipe counts from the week the first one set.
            const shown = app.getState().displayedWeek;
            app.changeWeek(direction === 'next' ? shown + 1 : shown - 1);
          },
        }}
      />
      {changeTarget ? <CalendarChangeSheet target={changeTarget} /> : null}
    </>
  );
}
