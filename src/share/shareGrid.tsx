// The pieces the share screens have in common: the status line, the week pager and a read-only week grid.
import type { ReactElement } from 'react';
import { addDays } from '../core/calendar';
import { usePlanner } from '../kit/react';
import type { Course } from '../timetable/courses';
import { type CalendarLayer, changeLabels, courseOccurrences } from '../timetable/occurrences';
import type { SectionSlot, TimetableSettings } from '../timetable/settings';
import { activeSlots } from '../timetable/settings';
import { dayHeaderLabels, mondayOfWeek } from '../timetable/timetableView';

/**
 * Reads fixed positions, so the time must have a two-digit hour: "08:30" gives 8 * 60 + 30 = 510,
 * while "8:30" would give NaN.
 */
export const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
/**
 * The inverse of minutesOf for whole minutes: 510 becomes "08:30". Hours don't wrap at midnight,
 * so 1440 reads "24:00".
 */
export const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
/**
 * Leaves out the part that is zero: 45 gives "45 分钟", 120 gives "2 小时", 95 gives "1 小时 35 分", and
 * 0 gives "0 分钟".
 */
export function duration(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h === 0 ? `${m} 分钟` : m === 0 ? `${h} 小时` : `${h} 小时 ${m} 分`;
}
/**
 * getDay counts from Sunday as 0; adding 6 modulo 7 makes Monday 0, so a Tuesday goes from 2 to 1.
 * Noon is added because a bare date is parsed as UTC and could fall on the day before in local
 * time.
 */
export const weekdayOf = (date: string) => dayHeaderLabels[(new Date(`${date}T12:00:00`).getDay() + 6) % 7];

/**
 * The paragraph stays in the page while the status is empty, so a screen reader already knows the
 * live region when a message arrives.
 */
export function StatusLine(): ReactElement | null {
  const status = usePlanner((s) => s.shareStatus);
  return (
    <p className="share-status" role="status">
      {status}
    </p>
  );
}

/**
 * Keeps no week of its own: a step only reports the wanted week, and the caller must pass it back
 * in. The disabled ends are what hold the week between 1 and the total.
 */
export function WeekPager({
  week,
  total,
  onChange,
  label,
}: {
  week: number;
  total: number;
  onChange: (w: number) => void;
  label: string;
}) {
  return (
    <div className="share-pager">
      <button
        type="button"
        className="share-step"
        aria-label="上一周"
        disabled={week <= 1}
        onClick={() => onChange(week - 1)}
      >
        ‹
      </button>
      <span className="share-pager-label" aria-live="polite">
        <strong>第 {week} 周</strong>
        <span className="tabular">{label}</span>
      </span>
      <button
        type="button"
        className="share-step"
        aria-label="下一周"
        disabled={week >= total}
        onClick={() => onChange(week + 1)}
      >
        ›
      </button>
    </div>
  );
}

/**
 * addDays carries the end over a month's edge: Monday 30 March gives "3月30日—4月5日". getMonth counts
 * from 0, hence the + 1.
 */
export function rangeLabel(monday: Date): string {
  const sunday = addDays(monday, 6);
  return `${monday.getMonth() + 1}月${monday.getDate()}日—${sunday.getMonth() + 1}月${sunday.getDate()}日`;
}

/**
 * Index of the first slot at or after the section, with slots in ascending order. For slots 1, 2,
 * 5, 6, section 3 lands on index 2, and section 9 falls back to the last, 3. An empty list gives
 * -1.
 */
function rowOf(slots: readonly SectionSlot[], section: number): number {
  const at = slots.findIndex((slot) => slot.section >= section);
  return at === -1 ? slots.length - 1 : at;
}

/**
 * Row 1 holds the day names and column 1 the sections, so days and slots are placed from 2 on.
 * Children must place themselves with the same offset.
 */
export function GridFrame({
  slots,
  monday,
  children,
}: {
  slots: readonly SectionSlot[];
  monday: Date;
  children: ReactElement[];
}) {
  return (
    <div className="share-grid" style={{ ['--rows' as string]: String(Math.max(1, slots.length)) }}>
      <div className="share-corner">节</div>
      {dayHeaderLabels.map((label, day) => (
        <div key={label} className="share-day" style={{ gridColumn: day + 2 }}>
          <span>{label}</span>
          <span className="tabular share-day-date">{addDays(monday, day).getDate()}</span>
        </div>
      ))}
      {slots.map((slot, row) => (
        <div key={slot.section} className="share-period" style={{ gridRow: row + 2 }}>
          <span>{slot.section}</span>
          <span className="tabular share-period-time">{slot.start}</span>
        </div>
      ))}
      {children}
    </div>
  );
}

/** A friend's week, read-only, through the friend's own calendar (holidays, moved classes). */
export function SharedWeek({
  courses,
  settings,
  calendar,
  week,
}: {
  courses: readonly Course[];
  settings: TimetableSettings;
  calendar: CalendarLayer;
  week: number;
}) {
  const slots = activeSlots(settings);
  const monday = mondayOfWeek(settings, week);
  const shown = courseOccurrences(
    courses.filter((course) => course.enabled),
    settings,
    monday,
    7,
    calendar,
  );
  return (
    <GridFrame slots={slots} monday={monday}>
      {shown.map((occurrence, index) => {
        const first = rowOf(slots, occurrence.startSection);
        // An end before the start still gets one row. The grid's end line is exclusive, hence + 3
        // below: with slots 1 to 12, sections 3 to 4 have indexes 2 and 3 and take "4 / 6", rows 4
        // and 5.
        const last = Math.max(first, rowOf(slots, occurrence.endSection));
        // The column follows the occurrence's own date rather than the course's weekday, so a
        // moved class stands on the day it is held.
        const day = (new Date(`${occurrence.date}T12:00:00`).getDay() + 6) % 7;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: shared courses may repeat; the place tells them apart
            key={`${occurrence.course.id}-${index}`}
            className="share-block"
            style={{
              gridColumn: day + 2,
              gridRow: `${first + 2} / ${last + 3}`,
              ['--course' as string]: occurrence.course.color,
            }}
          >
            <span className="share-block-title">{occurrence.course.title}</span>
            {occurrence.location ? <span className="share-block-line">{occurrence.location}</span> : null}
            {occurrence.change ? (
              <span className="share-block-line">{changeLabels[occurrence.change]}</span>
            ) : null}
          </div>
        );
      })}
    </GridFrame>
  );
}
