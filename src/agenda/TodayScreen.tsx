// The today tab: memos, then what comes next, today first and then the next days that hold anything.
import { type ReactElement, startTransition, useEffect, useState } from 'react';
import { useApp, usePlanner } from '../app/react';
import { formatMonthDayWeekday, toDateKey } from '../core/calendar';
import type { DateKey } from '../core/types';
import { MemoSection } from '../notices/MemoSection';
import { AgendaCard, CourseCard } from './AgendaCard';
import { type AgendaItem, todayView } from './agendaLists';

export function AgendaItemCard({ item, today }: { item: AgendaItem; today?: DateKey }): ReactElement {
  const app = useApp();
  if (item.type === 'course') {
    return <CourseCard occurrence={item.occurrence} onOpen={(course) => app.openCourseEditor(course)} />;
  }
  return (
    <AgendaCard
      entry={item.entry}
      onToggle={app.toggleDone}
      onArchive={app.archiveEntry}
      onEdit={app.startEditing}
      today={today}
    />
  );
}

function itemKey(item: AgendaItem): string {
  return item.type === 'entry'
    ? `e:${item.entry.id}`
    : `c:${item.occurrence.course.id}:${item.occurrence.date}`;
}

function Memos(): ReactElement | null {
  const app = useApp();
  const memos = usePlanner((s) => s.memos);
  const selectedIds = usePlanner((s) => s.selectedMemoIds);
  const batchMemos = usePlanner((s) => s.batchMemos);
  const batchIndex = usePlanner((s) => s.batchIndex);
  const batchTotal = usePlanner((s) => s.batchTotal);
  const recognizing = usePlanner((s) => s.recognizing);
  if (memos.length === 0) return null;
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
    />
  );
}

/** Cards drawn in the first frame; the rest follow in an interruptible background pass. */
export const firstDrawItems = 40;

export function TodayScreen({ now }: { now?: Date } = {}): ReactElement {
  const [limit, setLimit] = useState(firstDrawItems);
  const entries = usePlanner((s) => s.entries);
  const courses = usePlanner((s) => s.courses);
  const timetableSettings = usePlanner((s) => s.timetableSettings);
  // The clock of this drawing: past midnight the groups move on at the next redraw, not by a timer.
  const clock = now ?? new Date();
  const view = todayView({ entries, courses, timetableSettings }, clock);
  const todayKey = toDateKey(clock);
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
  return (
    <section className="tab-screen agenda-screen" aria-labelledby="tab-title">
      <h1 id="tab-title" className="visually-hidden">
        今天
      </h1>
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
        ) : (
          shown.map((group) => (
            <section key={group.date} className="agenda-day">
              <h3 className="agenda-day-heading">
                {group.today ? '今天' : formatMonthDayWeekday(group.date)}
              </h3>
              <div className="agenda-list">
                {group.items.map((item) => (
                  <AgendaItemCard key={itemKey(item)} item={item} today={todayKey} />
                ))}
              </div>
            </section>
          ))
        )}
      </section>
    </section>
  );
}
