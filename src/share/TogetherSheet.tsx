// "一起空闲": one's own week overlaid with up to five friends', each through their own calendar; the
// periods when everyone is free, who is busy on a tap, and the longest common free slots of the week.
import { type ReactElement, useMemo, useState } from 'react';
import { toDateKey } from '../core/calendar';
import { useApp, usePlanner } from '../kit/react';
import type { SectionSlot } from '../timetable/settings';
import { activeSlots } from '../timetable/settings';
import { dayHeaderLabels, mondayOfWeek } from '../timetable/timetableView';
import { currentWeek } from '../timetable/weeks';
import { Sheet } from '../ui/Sheet';
import { busyDuring, commonFreeTime, type FreeDay, longestFreeSlots, type Person } from './freeTime';
import {
  clock,
  duration,
  GridFrame,
  minutesOf,
  rangeLabel,
  StatusLine,
  WeekPager,
  weekdayOf,
} from './shareGrid';

function FriendRow({ id, name, hidden }: { id: string; name: string; hidden: boolean }) {
  const app = useApp();
  // The name is edited in a local draft and stored on blur, so typing does not change the store at
  // each key. A blank draft is not saved but reset to the stored name. The draft takes `name` only
  // when the row mounts, so a later change from elsewhere does not reach the field.
  const [draft, setDraft] = useState(name);
  return (
    <li className="share-friend">
      <label className="share-friend-show">
        <input type="checkbox" checked={!hidden} onChange={() => app.toggleFriendHidden(id)} />
        <span className="visually-hidden">在一起空闲中显示{name}</span>
      </label>
      <input
        className="share-friend-name"
        aria-label="同学的名字"
        value={draft}
        maxLength={20}
        onChange={(event) => setDraft(event.currentTarget.value)}
        onBlur={() => (draft.trim() ? app.renameFriend(id, draft) : setDraft(name))}
      />
      <button type="button" className="share-text-button" onClick={() => app.removeFriend(id)}>
        移除
      </button>
    </li>
  );
}

/**
 * The people list feeds `commonFreeTime`, and its days then feed the list of best slots, the grid
 * cells and the line about the picked cell. The three views agree because none of them works out
 * free time on its own.
 */
export function TogetherSheet(): ReactElement {
  const app = useApp();
  const courses = usePlanner((s) => s.courses);
  const settings = usePlanner((s) => s.timetableSettings);
  const friends = usePlanner((s) => s.sharing.friends);
  const calendar = usePlanner((s) => s.schoolCalendar);
  // Computed once on mount from one's own settings; afterwards the pager alone changes it.
  const [week, setWeek] = useState(() => currentWeek(settings));
  // Keeps the section number rather than the slot, so the times are looked up again from the
  // current settings on each render.
  const [picked, setPicked] = useState<{ day: number; section: number } | null>(null);
  // One's own entry is always there, so the list is never empty and the division by its length
  // below cannot be by zero. Hidden friends are dropped here, which keeps them out of the best
  // slots, the counts and the names alike.
  const people: Person[] = useMemo(
    () => [{ id: 'me', name: '我', courses, settings, calendar }, ...friends.filter((f) => !f.hidden)],
    [courses, settings, calendar, friends],
  );
  const monday = mondayOfWeek(settings, week);
  // The week is handed over as the date of its Monday, not as a number, because each person brings
  // their own settings and the same date can fall in differently numbered weeks.
  const days: FreeDay[] = useMemo(() => commonFreeTime(people, toDateKey(monday)), [people, monday]);
  // The rows follow one's own sections. Friends with other bell times still fit, since a cell is
  // checked by its start and end time and not by section number.
  const slots = activeSlots(settings);
  const best = longestFreeSlots(days, 5);
  const nameOf = (id: string) => people.find((p) => p.id === id)?.name ?? '';
  // `day` is the column index, so `days` must begin with the Monday and keep the order of
  // `dayHeaderLabels`.
  const cellBusy = (day: number, slot: SectionSlot) =>
    busyDuring(days[day], { start: minutesOf(slot.start), end: minutesOf(slot.end) });
  const pickedSlot = picked ? slots.find((slot) => slot.section === picked.section) : undefined;
  // Uses the same check as the grid, so the names listed here match the count in the picked cell.
  // With nothing picked, or a section that no longer exists, the list is empty and the prompt text
  // is shown.
  const pickedBusy = picked && pickedSlot ? cellBusy(picked.day, pickedSlot).map(nameOf) : [];
  // The empty message tests the full friend list, not `people`: friends who are all hidden must
  // keep their rows, or there would be no checkbox to show them again.
  return (
    <Sheet title="一起空闲" onClose={() => app.closeShareLayer()} className="share-sheet share-tall">
      <p className="share-hint">
        {people.length > 1 ? `你和 ${people.length - 1} 位同学的课表` : '同学的课表'}
        叠在一起，只在这台手机上计算，不会发送到任何地方。
      </p>
      {friends.length === 0 ? (
        <p className="share-empty">
          还没有同学的课表。请同学在“设置与导入”里点“分享课表”，把链接发给你，打开后选“加入一起空闲”。
        </p>
      ) : (
        <ul className="share-friends" aria-label="同学的课表">
          {friends.map((f) => (
            <FriendRow key={f.id} id={f.id} name={f.name} hidden={f.hidden} />
          ))}
        </ul>
      )}
      <WeekPager
        week={week}
        total={settings.totalWeeks}
        label={rangeLabel(monday)}
        onChange={(w) => {
          setWeek(w);
          // The pick belongs to the week being left; keeping it would show the same cell of
          // another week as if it had been tapped.
          setPicked(null);
        }}
      />
      <section aria-labelledby="share-best-title">
        <h3 id="share-best-title" className="share-section-title">
          本周都有空
        </h3>
        {best.length === 0 ? (
          <p className="share-empty">这一周没有大家都空着半小时以上的时间。</p>
        ) : (
          <ol className="share-best">
            {best.map((slot) => (
              <li key={`${slot.date}-${slot.start}`}>
                <span>
                  周{weekdayOf(slot.date)}{' '}
                  <span className="tabular">
                    {clock(slot.start)}–{clock(slot.end)}
                  </span>
                </span>
                <span className="share-best-length">{duration(slot.end - slot.start)}</span>
              </li>
            ))}
          </ol>
        )}
      </section>
      <GridFrame slots={slots} monday={monday}>
        {slots.flatMap((slot, row) =>
          dayHeaderLabels.map((label, day) => {
            // The cells start at grid row 2 and column 2, leaving the first of each to the frame.
            // `--busy` hands the style sheet the busy share of the people shown, oneself included:
            // 1 busy out of 4 gives 0.25.
            const busy = cellBusy(day, slot);
            const free = busy.length === 0;
            // With nothing picked the first comparison is already false, so `picked.section` is
            // not read on null.
            const isPicked = picked?.day === day && picked.section === slot.section;
            return (
              <button
                key={`${slot.section}-${label}`}
                type="button"
                className={`share-cell${free ? ' is-free' : ''}${isPicked ? ' is-picked' : ''}`}
                style={{
                  gridRow: row + 2,
                  gridColumn: day + 2,
                  ['--busy' as string]: String(busy.length / people.length),
                }}
                aria-label={`周${label} 第${slot.section}节 ${free ? '都有空' : `${busy.length} 人有课`}`}
                onClick={() => setPicked({ day, section: slot.section })}
              >
                {free ? '空' : `${busy.length}人`}
              </button>
            );
          }),
        )}
      </GridFrame>
      <p className="share-picked" aria-live="polite">
        {picked && pickedSlot
          ? `周${dayHeaderLabels[picked.day]} 第${picked.section}节（${pickedSlot.start}-${pickedSlot.end}）：${
              pickedBusy.length === 0 ? '大家都有空' : `${pickedBusy.join('、')} 有课`
            }`
          : '点格子看看谁有课'}
      </p>
      <StatusLine />
    </Sheet>
  );
}
