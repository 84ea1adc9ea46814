// The today tab: today's classes and entries first, then exams and deadlines, memos, and the next days
// that hold anything.
import { type ReactElement, startTransition, useEffect, useState } from 'react';
import { formatMonthDayWeekday, toDateKey } from '../core/calendar';
import type { DateKey } from '../core/types';
import { useApp, usePlanner } from '../kit/react';
import { MemoSection } from '../notices/MemoSection';
import { isMemoBatchNote } from '../notices/memos';
import { dayNotes, dayNoteText } from '../timetable/occurrences';
import { useFoundRow } from '../ui/foundMark';
import { AgendaItemCard } from './AgendaCard';
import './ahead.css';
import {
  agendaItemKey,
  aheadDays,
  classMarks,
  type DayGroup,
  daysLeftLabel,
  examsAhead,
  occurrenceDays,
  timeSpan,
  todayView,
} from './agendaLists';
import './today.css';

function Memos(): ReactElement | null {
  const app = useApp();
  const memos = usePlanner((s) => s.memos);
  const selectedIds = usePlanner((s) => s.selectedMemoIds);
  const batchMemos = usePlanner((s) => s.batchMemos);
  const batchIndex = usePlanner((s) => s.batchIndex);
  const batchTotal = usePlanner((s) => s.batchTotal);
  const recognizing = usePlanner((s) => s.recognizing);
  const statusMessage = usePlanner((s) => s.statusMessage);
  const note = isMemoBatchNote(statusMessage) ? statusMessage : undefined;
  // Taken even when the section is not drawn, so a memo hit never waits here for a later visit.
  const found = useFoundRow('memo');
  // In the phone shell memos come from the widget; the plain page has no widget, so it always shows
  // the section with its add row.
  const onWeb = !app.platform.shell.inPhoneShell;
  if (memos.length === 0 && !onWeb && !note) return null;
  return (
    <MemoSection
      memos={memos}
      selectedIds={selectedIds}
      batchMemos={batchMemos}
      batchIndex={batchIndex}
      batchTotal={batchTotal}
      busy={recognizing || batchTotal > 0}
      onToggle={app.toggleMemoSelection}
      onStartBatch={app.startMemoBatch}
      onRemove={app.removeMemo}
      onAdd={onWeb ? app.addMemo : undefined}
      found={found}
      note={note}
    />
  );
}

/** Rows the exams strip shows before "另有 N 项" opens the rest. */
export const aheadShown = 3;

/** The next exams and deadlines, above the day's list; one line when there are none. */
function ExamsAhead({ now }: { now: Date }): ReactElement {
  const app = useApp();
  const entries = usePlanner((s) => s.entries);
  const [open, setOpen] = useState(false);
  const items = examsAhead(entries, toDateKey(now));
  if (items.length === 0) {
    return (
      <section className="ahead is-empty" aria-labelledby="ahead-heading">
        <h2 id="ahead-heading">考试与截止</h2>
        <p>{aheadDays} 天内没有考试或截止</p>
      </section>
    );
  }
  const shown = open ? items : items.slice(0, aheadShown);
  return (
    <section className="ahead" aria-labelledby="ahead-heading">
      <div className="ahead-heading-row">
        <h2 id="ahead-heading">考试与截止</h2>
        <span className="ahead-range">{aheadDays} 天内</span>
      </div>
      <ul className="ahead-list">
        {shown.map(({ entry, kind, daysLeft }) => (
          <li key={entry.id}>
            <button
              type="button"
              className={`ahead-row is-${kind}${daysLeft <= 3 ? ' is-soon' : ''}`}
              onClick={() => app.startEditing(entry)}
            >
              <span className="ahead-days tabular">{daysLeftLabel(daysLeft)}</span>
              <span className="ahead-text">
                <span className="ahead-title">{entry.title}</span>
                <span className="ahead-when tabular">
                  {kind === 'exam' ? '考试' : '截止'} · {formatMonthDayWeekday(entry.date)}
                  {entry.time ? ` ${timeSpan(entry)}` : ''}
                </span>
              </span>
            </button>
          </li>
        ))}
      </ul>
      {items.length > aheadShown ? (
        <button type="button" className="ahead-more" aria-expanded={open} onClick={() => setOpen(!open)}>
          {open ? '收起' : `另有 ${items.length - aheadShown} 项`}
        </button>
      ) : null}
    </section>
  );
}

/** Cards drawn in the first frame; the rest follow in an interruptible background pass. */
export const firstDrawItems = 40;

export function TodayScreen({ now }: { now?: Date } = {}): ReactElement {
  const [limit, setLimit] = useState(firstDrawItems);
  const entries = usePlanner((s) => s.entries);
  const courses = usePlanner((s) => s.courses);
  const timetableSettings = usePlanner((s) => s.timetableSettings);
  const schoolCalendar = usePlanner((s) => s.schoolCalendar);
  // The clock of this drawing: past midnight the groups move on at the next redraw, not by a timer.
  const clock = now ?? new Date();
  const view = todayView({ entries, courses, timetableSettings, schoolCalendar }, clock);
  const todayKey = toDateKey(clock);
  const notes = dayNotes(clock, occurrenceDays, schoolCalendar);
  const total = view.groups.reduce((sum, group) => sum + group.items.length, 0);
  useEffect(() => {
    if (limit < total) startTransition(() => setLimit(Number.POSITIVE_INFINITY));
  }, [limit, total]);
  let budget = limit;
  const shown = view.groups.flatMap((group) => {
    if (budget <= 0) return [];
    const items = group.items.slice(0, budget);
    budget -= items.length;
    return [{ ...group, items }];
  });
  const [todayGroup, laterGroups] =
    shown[0]?.today === true ? [shown[0], shown.slice(1)] : [undefined, shown];
  const time = `${String(clock.getHours()).padStart(2, '0')}:${String(clock.getMinutes()).padStart(2, '0')}`;
  const marks = classMarks(view.todayOccurrences, time);
  const dayNote = (date: DateKey) => {
    const note = notes.get(date);
    return note ? <span className="agenda-day-note">{dayNoteText(note)}</span> : null;
  };
  const dayList = (group: DayGroup) => (
    <div className="agenda-list">
      {group.items.map((item) => (
        <AgendaItemCard
          key={agendaItemKey(item)}
          item={item}
          today={todayKey}
          mark={item.type === 'course' && group.today ? marks.get(item.occurrence) : undefined}
        />
      ))}
    </div>
  );
  return (
    <section className="tab-screen agenda-screen" aria-labelledby="tab-title">
      <h1 id="tab-title" className="visually-hidden">
        今天
      </h1>
      {/* Today comes first, so a glance between classes finds it; the heading goes with its last card. */}
      {todayGroup ? (
        // Not a region of its own: the tab's region is named 今天 already.
        <div className="agenda-section agenda-today">
          <div className="agenda-title-row">
            <h2>
              今天
              {dayNote(todayGroup.date)}
            </h2>
            <span className="agenda-count tabular">{todayGroup.items.length} 项</span>
          </div>
          {dayList(todayGroup)}
        </div>
      ) : null}
      <ExamsAhead now={now ?? new Date()} />
      <Memos />
      <section className="agenda-section" aria-labelledby="agenda-heading">
        <div className="agenda-title-row">
          <h2 id="agenda-heading">接下来</h2>
          <span className="agenda-count tabular">{view.count} 项安排</span>
        </div>
        {view.groups.length === 0 ? (
          <div className="agenda-empty">
            <strong>这一周还很清爽</strong>
            <p>点击右下角“＋”把第一条通知或日程放进来吧。</p>
          </div>
        ) : laterGroups.length === 0 ? (
          <p className="agenda-none">之后几天还没有安排</p>
        ) : (
          laterGroups.map((group) => (
            <section key={group.date} className="agenda-day">
              <h3 className="agenda-day-heading">
                {formatMonthDayWeekday(group.date)}
                {dayNote(group.date)}
              </h3>
              {dayList(group)}
            </section>
          ))
        )}
      </section>
    </section>
  );
}
