// The week tab: one calendar week of entries, as seven columns or as the full cards of one day.
import { type ReactElement, useDeferredValue } from 'react';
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
import { useSwipe } from '../ui/useSwipe';
import { AgendaCard } from './AgendaCard';
import { dayMark, overviewTimeLabel, type WeekDay, weekView } from './agendaLists';
import { thisWeekMonday } from './weekOps';

function shortWeekday(index: number): string {
  return weekdayLabels[index].replace('周', '');
}

function dayOfMonth(date: DateKey): number {
  return Number(date.slice(8, 10));
}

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
        const mark = dayMark(day);
        const selected = day.date === selectedDay;
        const classes = ['week-day-tab'];
        if (selected) classes.push('is-selected');
        if (day.date === todayKey) classes.push('is-today');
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

function Overview({
  days,
  todayKey,
  onSelect,
  onSwipe,
}: {
  days: readonly WeekDay[];
  todayKey: DateKey;
  onSelect: (date: DateKey) => void;
  onSwipe: (direction: 'next' | 'prev') => void;
}): ReactElement {
  const swipeRef = useSwipe({ enabled: true, onSwipe });
  // A crowded week opens within a frame: what fits on the screen comes first, the rest of each column
  // follows in a background render a moment later.
  const complete = useDeferredValue(true, false);
  return (
    <div className="week-overview" ref={swipeRef}>
      {days.map((day) => {
        const classes = ['week-column'];
        if (day.allDone) classes.push('is-all-done');
        if (day.date === todayKey) classes.push('is-today');
        return (
          // The whole column is the tap target; its buttons (reached by keys too) bubble their clicks to it.
          // biome-ignore lint/a11y/useKeyWithClickEvents: every entry button in the column does the same for keys
          // biome-ignore lint/a11y/noStaticElementInteractions: the buttons inside carry the semantics
          <div key={day.date} className={classes.join(' ')} onClick={() => onSelect(day.date)}>
            <span className="visually-hidden">{formatMonthDayWeekday(day.date)}</span>
            {day.entries.length === 0 ? (
              <button type="button" className="week-column-empty">
                空
              </button>
            ) : (
              (complete ? day.entries : day.entries.slice(0, firstFrameChips)).map((entry) => (
                <button
                  key={entry.id}
                  type="button"
                  className={`week-chip kind-${entry.kind}${entry.done ? ' is-done' : ''}`}
                >
                  <span className="week-chip-time tabular">{overviewTimeLabel(entry)}</span>
                  <span className="week-chip-title">{entry.title}</span>
                </button>
              ))
            )}
          </div>
        );
      })}
    </div>
  );
}

function DayView({ date, todayKey }: { date: DateKey; todayKey: DateKey }): ReactElement {
  const app = useApp();
  const entries = usePlanner((s) => s.entries);
  const dayEntries = sortByTime(activeEntries(entries).filter((entry) => entry.date === date));
  if (dayEntries.length === 0) {
    return (
      <div className="agenda-empty">
        <strong>这一天没有安排</strong>
        <p>可以从“今天”页面整理一条通知。</p>
      </div>
    );
  }
  return (
    <div className="agenda-list week-day-list">
      {dayEntries.map((entry) => (
        <AgendaCard
          key={entry.id}
          entry={entry}
          onToggle={app.toggleDone}
          onArchive={app.archiveEntry}
          onEdit={app.startEditing}
          today={todayKey}
        />
      ))}
    </div>
  );
}

export function WeekScreen({ now }: { now?: Date } = {}): ReactElement {
  const app = useApp();
  const entries = usePlanner((s) => s.entries);
  const weekAnchor = usePlanner((s) => s.weekAnchor);
  const selectedDay = usePlanner((s) => s.selectedDay);
  const clock = now ?? new Date();
  const todayKey = toDateKey(clock);
  const currentMonday = thisWeekMonday(clock);
  const days = weekView(entries, weekAnchor);
  const first = days[0]?.date ?? weekAnchor;
  const last = days[6]?.date ?? weekAnchor;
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
          <h2>{selectedDay ? formatMonthDayWeekday(selectedDay) : '周概览'}</h2>
          <p className="week-range tabular">
            {formatMonthDay(first)} — {formatMonthDay(last)}
          </p>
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
      </div>
      <DayTabs
        days={days}
        selectedDay={selectedDay}
        todayKey={todayKey}
        onSelect={(date) => app.selectWeekDay(date)}
      />
      {selectedDay ? (
        <DayView date={selectedDay} todayKey={todayKey} />
      ) : (
        <Overview
          key={weekAnchor}
          days={days}
          todayKey={todayKey}
          onSelect={(date) => app.selectWeekDay(date)}
          onSwipe={(direction) => app.pageWeek(direction)}
        />
      )}
    </section>
  );
}
