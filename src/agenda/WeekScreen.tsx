// The week tab: one calendar week of classes and entries, as seven columns or as the full cards of one
// day; a switch keeps the entries alone for those who want them so.
import { type CSSProperties, type ReactElement, useDeferredValue, useState } from 'react';
import {
  formatMonthDay,
  formatMonthDayWeekday,
  sortByTime,
  toDateKey,
  weekdayLabels,
} from '../core/calendar';
import { activeEntries } from '../core/entries';
import type { DateKey } from '../core/types';
import { useApp, usePlanner } from '../kit/react';
import type { Platform } from '../platform/types';
import {
  type CourseOccurrence,
  courseOccurrences,
  dayNotes,
  dayNoteText,
  holidayNames,
} from '../timetable/occurrences';
import { weekNumberOf } from '../timetable/weeks';
import { useSwipe } from '../ui/useSwipe';
import { AgendaItemCard } from './AgendaCard';

import {
  type AgendaItem,
  agendaItemKey,
  dayMark,
  overviewTimeLabel,
  type WeekDay,
  weekDayItems,
  weekView,
} from './agendaLists';
import { thisWeekMonday } from './weekOps';
import './week.css';

/**
 * `index` is the position in the week, 0 for the anchor's Monday, so weekdayLabels has to list the
 * days in the same order as weekView. Dropping 周 leaves the one character that fits a narrow tab.
 */
function shortWeekday(index: number): string {
  return weekdayLabels[index].replace('周', '');
}

/**
 * Reads the two day digits of a YYYY-MM-DD key as text, so no Date and no time zone is involved.
 * Number drops the leading zero: '2025-03-07' gives '07' and then 7.
 */
function dayOfMonth(date: DateKey): number {
  return Number(date.slice(8, 10));
}

/**
 * Holds no state: the parent passes the selection in and gets a tapped date back through
 * `onSelect`. The order of `days` matters, because the weekday name comes from the index and not
 * from the date.
 */
function DayTabs({
  days,
  selectedDay,
  todayKey,
  onSelect,
}: {
  days: readonly WeekDay[];
  selectedDay: DateKey | null;
  todayKey: DateKey;
  onSelect: (date: DateKey) => void;
}): ReactElement {
  return (
    <div className="week-day-tabs" role="tablist" aria-label="本周七天">
      {days.map((day, index) => {
        // The visible mark is hidden from screen readers, so its label is joined to the date in
        // the tab's aria-label. A day with two open entries is read out as the date followed by
        // 2项未完成.
        const mark = dayMark(day);
        // In the overview `selectedDay` is null, which equals no date, so no tab is marked as
        // selected.
        const selected = day.date === selectedDay;
        const classes = ['week-day-tab'];
        if (selected) classes.push('is-selected');
        if (day.date === todayKey) classes.push('is-today');
        // `allDone` needs at least one entry, so a day without entries does not get the finished
        // look.
        if (day.allDone) classes.push('is-all-done');
        return (
          <button
            key={day.date}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-current={day.date === todayKey ? 'date' : undefined}
            aria-label={`${formatMonthDayWeekday(day.date)}${mark ? `，${mark.label}` : ''}`}
            className={classes.join(' ')}
            onClick={() => onSelect(day.date)}
          >
            <span className="week-day-name">{shortWeekday(index)}</span>
            <span className="week-day-number tabular">{dayOfMonth(day.date)}</span>
            {mark ? (
              <span className="week-day-mark tabular" aria-hidden="true">
                {mark.text}
              </span>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}

/** Chips per column in the first frame: more than a phone screen shows. */
const firstFrameChips = 12;

/**
 * The buttons here have no click handler of their own. A click, or Enter on a focused chip,
 * bubbles to the column in Overview, which opens the day.
 */
function WeekChip({ item }: { item: AgendaItem }): ReactElement {
  if (item.type === 'course') {
    const { course, startTime } = item.occurrence;
    // The course colour reaches the stylesheet through a custom property. CSSProperties has no key
    // for it, hence the cast.
    return (
      <button
        type="button"
        className="week-chip is-course"
        style={{ '--course-color': course.color } as CSSProperties}
      >
        <span className="week-chip-time tabular">{startTime}</span>
        <span className="week-chip-title">{course.title}</span>
      </button>
    );
  }
  const { entry } = item;
  // A finished entry loses its time here: overviewTimeLabel checks `done` first, so one done at
  // 09:00 reads ✓ 已完成.
  return (
    <button type="button" className={`week-chip kind-${entry.kind}${entry.done ? ' is-done' : ''}`}>
      <span className="week-chip-time tabular">{overviewTimeLabel(entry)}</span>
      <span className="week-chip-title">{entry.title}</span>
    </button>
  );
}

/**
 * Must be remounted for each week, which the parent does with `key={weekAnchor}`. The short first
 * frame depends on the initial value of useDeferredValue, and React uses that on mount only;
 * without the key, paging to another crowded week would draw all its chips at once.
 */
function Overview({
  days,
  occurrences,
  todayKey,
  onSelect,
}: {
  days: readonly WeekDay[];
  /**
   * Holds the classes of the whole week; weekDayItems picks out those of each column's date.
   */
  occurrences: readonly CourseOccurrence[];
  todayKey: DateKey;
  onSelect: (date: DateKey) => void;
}): ReactElement {
  // A crowded week opens within a frame: what fits on the screen comes first, the rest of each column
  // follows in a background render a moment later.
  const complete = useDeferredValue(true, false);
  return (
    <div className="week-overview">
      {days.map((day) => {
        const classes = ['week-column'];
        if (day.allDone) classes.push('is-all-done');
        if (day.date === todayKey) classes.push('is-today');
        // The list is built in full even for the first frame, and only the chips drawn are cut.
        // With 20 items the first 12 appear at once and the last 8 with the deferred render.
        // Untimed entries lead the list, so they are among the first shown.
        const items = weekDayItems(day, occurrences);
        return (
          // The whole column is the tap target; its buttons (reached by keys too) bubble their clicks to it.
          // biome-ignore lint/a11y/useKeyWithClickEvents: every entry button in the column does the same for keys
          // biome-ignore lint/a11y/noStaticElementInteractions: the buttons inside carry the semantics
          <div key={day.date} className={classes.join(' ')} onClick={() => onSelect(day.date)}>
            <span className="visually-hidden">{formatMonthDayWeekday(day.date)}</span>
            {items.length === 0 ? (
              <button type="button" className="week-column-empty">
                空
              </button>
            ) : (
              (complete ? items : items.slice(0, firstFrameChips)).map((item) => (
                <WeekChip key={agendaItemKey(item)} item={item} />
              ))
            )}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Shows one date as full cards. It reads the entries from the planner itself but takes the classes
 * from the parent, so the course switch applies here too.
 */
function DayView({
  date,
  todayKey,
  occurrences,
}: {
  date: DateKey;
  todayKey: DateKey;
  occurrences: readonly CourseOccurrence[];
}): ReactElement {
  const entries = usePlanner((s) => s.entries);
  // Matches on the entry's own date, as weekView does, so a to-do that the Today screen carries by
  // its daily window appears here only under its date. Done entries stay in the list; archived
  // ones are left out.
  const dayEntries = sortByTime(activeEntries(entries).filter((entry) => entry.date === date));
  const classes = occurrences.filter((occurrence) => occurrence.date === date);
  // weekDayItems reads only `date` and `entries` of the day, so `open` and `allDone` are fillers
  // that the type asks for and do not describe this day.
  const items = weekDayItems({ date, entries: dayEntries, open: 0, allDone: false }, classes);
  // With the course switch off, a day that has classes but no entries ends up here as well.
  if (items.length === 0) {
    return (
      <div className="agenda-empty">
        <strong>这一天没有安排</strong>
        <p>可以从“今天”页面整理一条通知。</p>
      </div>
    );
  }
  return (
    <div className="agenda-list week-day-list">
      {items.map((item) => (
        // A card's own sideways drag archives it; the week turns from anywhere else.
        <div key={agendaItemKey(item)} data-swipe-exclude={item.type === 'entry' ? '' : undefined}>
          <AgendaItemCard item={item} today={todayKey} />
        </div>
      ))}
    </div>
  );
}

/** The "显示课程" choice, kept on this device; classes show unless it was turned off. */
export const weekCoursesKey = 'plumtide.week-show-courses.v1';

function readShowCourses(platform: Platform): boolean {
  try {
    // Only a stored '0' hides the classes. A key that was never written differs from '0' and so
    // counts as on.
    return platform.kv.get(weekCoursesKey) !== '0';
  } catch {
    // Storage that throws on reading must not keep the screen from opening, so the default
    // applies.
    return true;
  }
}

/**
 * `now` lets a caller fix the clock; without it each render takes the current time. The week and
 * the selected day live in the planner state, and only the course switch is local.
 */
export function WeekScreen({ now }: { now?: Date } = {}): ReactElement {
  const app = useApp();
  const entries = usePlanner((s) => s.entries);
  const courses = usePlanner((s) => s.courses);
  const timetableSettings = usePlanner((s) => s.timetableSettings);
  const weekAnchor = usePlanner((s) => s.weekAnchor);
  const selectedDay = usePlanner((s) => s.selectedDay);
  const schoolCalendar = usePlanner((s) => s.schoolCalendar);
  // Passed as a function so that storage is read once on mount and not on each render.
  const [showCourses, setShowCourses] = useState(() => readShowCourses(app.platform));
  const swipeRef = useSwipe({ enabled: true, onSwipe: (direction) => app.pageWeek(direction) });
  // Today's key and this week's Monday both come from this one instant, so a render at midnight
  // cannot mix two days.
  const clock = now ?? new Date();
  const todayKey = toDateKey(clock);
  const currentMonday = thisWeekMonday(clock);
  const days = weekView(entries, weekAnchor);
  // Taken from the drawn days, not from the anchor: weekDays falls back to the current week when
  // the anchor is no valid date, and the heading, classes and notes then still match the columns.
  const first = days[0]?.date ?? weekAnchor;
  const last = days[6]?.date ?? weekAnchor;
  // An empty list is all it takes to hide classes in both the overview and the day view. Day notes
  // and holiday names below are worked out separately and stay visible.
  const occurrences = showCourses
    ? courseOccurrences(courses, timetableSettings, first, 7, schoolCalendar)
    : [];
  const notes = dayNotes(first, 7, schoolCalendar);
  const holidays = holidayNames(notes.values());
  const selectedNote = selectedDay ? notes.get(selectedDay) : undefined;
  const week = weekNumberOf(first, timetableSettings);
  // Weeks count from 1. With `totalWeeks` 18, a week number of 0 or 19 is outside the semester,
  // and the heading reads 周概览 instead of a week number.
  const inSemester = week >= 1 && week <= timetableSettings.totalWeeks;
  const toggleCourses = () => {
    // Worked out once, so the state and the stored value cannot disagree.
    const next = !showCourses;
    // The state changes before the write, so the switch still works when storage throws.
    setShowCourses(next);
    try {
      // The '0' written here is the exact value readShowCourses tests for; change both together.
      app.platform.kv.set(weekCoursesKey, next ? '1' : '0');
    } catch {
      // Kept for this visit only.
    }
  };
  return (
    <section className="tab-screen week-screen" aria-labelledby="tab-title">
      <h1 id="tab-title" className="visually-hidden">
        周视图
      </h1>
      <div className="week-heading" data-swipe-exclude="">
        <button type="button" className="week-page" aria-label="上一周" onClick={() => app.pageWeek('prev')}>
          ‹
        </button>
        <div className="week-title">
          <h2>{selectedDay ? formatMonthDayWeekday(selectedDay) : inSemester ? `第${week}周` : '周概览'}</h2>
          <p className="week-range tabular">
            {selectedDay && inSemester ? `第${week}周 · ` : ''}
            {formatMonthDay(first)} — {formatMonthDay(last)}
            {holidays.length > 0 ? <span className="week-holiday"> · {holidays.join('、')}</span> : null}
          </p>
          {selectedNote ? <p className="week-day-note">{dayNoteText(selectedNote)}</p> : null}
        </div>
        <button type="button" className="week-page" aria-label="下一周" onClick={() => app.pageWeek('next')}>
          ›
        </button>
      </div>
      <div className="week-tools">
        <button
          type="button"
          className={`week-tool${selectedDay === null ? ' is-active' : ''}`}
          aria-pressed={selectedDay === null}
          onClick={() => app.showWeekOverview()}
        >
          周概览
        </button>
        {weekAnchor !== currentMonday ? (
          <button type="button" className="week-tool" onClick={() => app.returnToThisWeek(clock)}>
            回到本周
          </button>
        ) : null}
        <button
          type="button"
          role="switch"
          aria-checked={showCourses}
          className={`week-tool week-switch${showCourses ? ' is-on' : ''}`}
          onClick={toggleCourses}
        >
          显示课程
        </button>
      </div>
      <DayTabs
        days={days}
        selectedDay={selectedDay}
        todayKey={todayKey}
        onSelect={(date) => app.selectWeekDay(date)}
      />
      {/* A sideways swipe turns the week, over the columns and over one day's cards alike. */}
      <div className="week-body" ref={swipeRef}>
        {selectedDay ? (
          <DayView date={selectedDay} todayKey={todayKey} occurrences={occurrences} />
        ) : (
          <Overview
            key={weekAnchor}
            days={days}
            occurrences={occurrences}
            todayKey={todayKey}
            onSelect={(date) => app.selectWeekDay(date)}
          />
        )}
      </div>
    </section>
  );
}
