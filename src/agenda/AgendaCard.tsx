// The card of one agenda entry, pulled to the left to archive it, and the card of one class.
import {
  type CSSProperties,
  Fragment,
  memo,
  type ReactElement,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { formatDuration, formatMonthDay, toDateKey } from '../core/calendar';
import type { DateKey, Entry } from '../core/types';
import { useApp } from '../kit/react';
import type { Course } from '../timetable/courses';
import { type CourseOccurrence, changeLabels } from '../timetable/occurrences';
import { LinkifiedText } from '../ui/LinkifiedText';
import type { AgendaItem } from './agendaLists';
import {
  archiveAtMs,
  archiveLabelLook,
  archiveProgress,
  collapseAtMs,
  collapseMs,
  dragOffset,
  frozenHeight,
  isSidewaysMove,
  leaveAtMs,
  type MoveSample,
  movedPastThreshold,
  openWidth,
  releaseOutcome,
  releaseSpeed,
  restingOffset,
  shiftMs,
} from './cardGesture';
import { deadlineParts } from './deadline';
import './agenda.css';

export interface AgendaCardProps {
  entry: Entry;
  onToggle: (entry: Entry) => void;
  onArchive: (entry: Entry) => void;
  onEdit: (entry: Entry) => void;
  /** The day the screen is drawn for; a to-do's days left count from it. */
  today?: DateKey;
  /** Shown on a day its daily window carries it to: no time there, its deadline on a line. */
  carried?: boolean;
}

type Phase = 'none' | 'leaving' | 'collapsing';

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly offset: number;
}

/** The time column: the time, else what the day holds it for; the kind stands under it already. */
export function entryTimeLabel(entry: Pick<Entry, 'time' | 'kind'>): string {
  if (entry.time) return entry.time;
  return entry.kind === 'event' ? '全天' : '随时';
}

export function entryKindLabel(entry: Pick<Entry, 'kind'>): string {
  return entry.kind === 'event' ? '日程' : '待办';
}

function AgendaCardView({
  entry,
  onToggle,
  onArchive,
  onEdit,
  today,
  carried,
}: AgendaCardProps): ReactElement {
  const { platform } = useApp();
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [phase, setPhase] = useState<Phase>('none');
  const [fixedHeight, setFixedHeight] = useState<number | null>(null);
  const shellRef = useRef<HTMLDivElement>(null);
  const offsetRef = useRef(0);
  const press = useRef<Press | null>(null);
  const lastMove = useRef<MoveSample>({ x: 0, time: 0 });
  const moveBefore = useRef<MoveSample>({ x: 0, time: 0 });
  const moved = useRef(false);
  const archiving = useRef(false);
  // The card was opened by the keyboard reaching "归档", and closes again when focus moves on.
  const openedByFocus = useRef(false);
  const titleId = useId();
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The latest props, for the timers that outlive the drawing that started them.
  const latest = useRef({ entry, onArchive });
  latest.current = { entry, onArchive };

  // Leaving the screen before the timeline ends cancels it: the entry is then not archived.
  useEffect(
    () => () => {
      for (const timer of timers.current) clearTimeout(timer);
      timers.current = [];
    },
    [],
  );

  const moveTo = (next: number) => {
    offsetRef.current = next;
    setOffset(next);
  };

  const archiveCard = () => {
    if (archiving.current) return;
    archiving.current = true;
    press.current = null;
    setDragging(false);
    setFixedHeight(frozenHeight(shellRef.current?.getBoundingClientRect().height ?? 0));
    moveTo(-openWidth);
    timers.current.push(
      setTimeout(() => setPhase('leaving'), leaveAtMs),
      setTimeout(() => setPhase('collapsing'), collapseAtMs),
      setTimeout(() => {
        timers.current = [];
        latest.current.onArchive(latest.current.entry);
      }, archiveAtMs),
    );
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (archiving.current || event.button > 0) return;
    // A second finger is ignored; the same pointer pressing again means its release happened
    // outside the card before anything was captured, so that press is over.
    if (press.current && press.current.pointerId !== event.pointerId) return;
    press.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      offset: offsetRef.current,
    };
    lastMove.current = { x: event.clientX, time: event.timeStamp };
    moveBefore.current = lastMove.current;
    moved.current = false;
    setDragging(true);
  };

  // The pointer is captured only once the press has become a pull. Held from the press, a mouse's
  // click would go to the card instead of "编辑", "完成", a link or the notice summary under it.
  const capture = (card: HTMLElement, pointerId: number) => {
    if (card.hasPointerCapture?.(pointerId)) return;
    try {
      card.setPointerCapture(pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its moves still arrive over the card.
    }
  };

  const finishPress = (card: HTMLElement, pointerId: number, speed: number) => {
    press.current = null;
    if (card.hasPointerCapture?.(pointerId)) card.releasePointerCapture(pointerId);
    setDragging(false);
    const outcome = releaseOutcome(offsetRef.current, speed);
    if (outcome === 'archive') archiveCard();
    else moveTo(restingOffset(outcome));
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = press.current;
    if (!start || start.pointerId !== event.pointerId) return;
    // A mouse back over the card with no button held was released elsewhere: settle where it stands.
    if (event.pointerType === 'mouse' && event.buttons === 0) {
      finishPress(event.currentTarget, event.pointerId, 0);
      return;
    }
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (!isSidewaysMove(dx, dy)) return;
    event.preventDefault();
    if (movedPastThreshold(dx)) {
      moved.current = true;
      capture(event.currentTarget, event.pointerId);
    }
    moveTo(dragOffset(start.offset, dx));
    moveBefore.current = lastMove.current;
    lastMove.current = { x: event.clientX, time: event.timeStamp };
  };

  const onRelease = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = press.current;
    if (!start || start.pointerId !== event.pointerId) return;
    const speed = releaseSpeed(event.clientX, event.timeStamp, lastMove.current, moveBefore.current);
    finishPress(event.currentTarget, event.pointerId, speed);
  };

  // The tap that ends a sideways pull must not complete, edit or unfold anything.
  const onClickCapture = (event: ReactMouseEvent) => {
    if (!moved.current) return;
    moved.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const reducedMotion = platform.preferences.prefersReducedMotion();
  const progress = archiveProgress(offset);
  const label = archiveLabelLook(progress);
  const transition = (parts: string) => (reducedMotion ? 'none' : parts);
  const shellStyle: CSSProperties =
    fixedHeight === null
      ? {}
      : {
          height: phase === 'collapsing' ? 0 : fixedHeight,
          opacity: phase === 'collapsing' ? 0 : 1,
          marginBottom: phase === 'collapsing' ? 0 : undefined,
          transition: transition(
            `height ${collapseMs}ms ease, opacity ${collapseMs}ms ease, margin-bottom ${collapseMs}ms ease`,
          ),
        };
  const leaving = phase !== 'none';
  const cardStyle: CSSProperties = {
    transform: leaving ? 'translateX(-115%)' : `translateX(${offset}px)`,
    opacity: leaving ? 0 : 1,
    transition: dragging
      ? 'none'
      : transition(`transform ${shiftMs}ms cubic-bezier(0.2, 0.8, 0.2, 1), opacity ${shiftMs - 60}ms ease`),
  };
  const labelStyle: CSSProperties = {
    opacity: leaving ? 0 : label.opacity,
    transform: `translateX(${label.shiftX}px) scale(${label.scale})`,
    transition: dragging ? 'none' : transition('opacity 200ms ease, transform 200ms ease'),
  };

  const duration = entry.durationMinutes ? formatDuration(entry.durationMinutes) : '';
  const reminderUntil = entry.reminder && !entry.done ? formatMonthDay(entry.reminder.stopAfterDate) : '';
  const deadline = deadlineParts(entry, today ?? toDateKey(new Date()), carried === true);

  // Without a pull the button is reached by Tab or a screen reader: focus shows it as a pull would.
  const onArchiveFocus = () => {
    if (archiving.current || offsetRef.current !== 0) return;
    openedByFocus.current = true;
    moveTo(restingOffset('open'));
  };
  const onArchiveBlur = () => {
    if (!openedByFocus.current) return;
    openedByFocus.current = false;
    if (!archiving.current) moveTo(0);
  };

  return (
    <div
      ref={shellRef}
      className="agenda-card-shell"
      style={shellStyle}
      data-phase={phase}
      onClickCapture={onClickCapture}
    >
      <div
        className={`agenda-card kind-${entry.kind}${entry.done ? ' is-done' : ''}`}
        style={cardStyle}
        data-offset={Math.round(offset)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onRelease}
        onPointerCancel={onRelease}
      >
        <div className="agenda-card-when">
          <time className="agenda-card-time tabular">
            {entryTimeLabel(carried ? { kind: entry.kind, time: '' } : entry)}
          </time>
          <span className="agenda-card-kind">{entryKindLabel(entry)}</span>
        </div>
        <div className="agenda-card-body">
          <p className="agenda-card-title" id={titleId}>
            {entry.title}
          </p>
          {deadline.length > 0 ? (
            <p className="agenda-card-line agenda-card-deadline">
              {deadline.map((part, index) => (
                <Fragment key={part}>
                  {index > 0 ? ' · ' : ''}
                  <span>{part}</span>
                </Fragment>
              ))}
            </p>
          ) : null}
          {duration ? <p className="agenda-card-line">持续 {duration}</p> : null}
          {reminderUntil ? <p className="agenda-card-line">每天提醒至 {reminderUntil}</p> : null}
          {entry.source ? (
            <details className="agenda-card-source">
              <summary>查看通知原文</summary>
              <LinkifiedText text={entry.source} className="agenda-card-source-text" />
            </details>
          ) : null}
        </div>
        <div className="agenda-card-actions">
          <button type="button" className="agenda-card-edit" onClick={() => onEdit(entry)}>
            编辑
          </button>
          <button
            type="button"
            className="agenda-card-toggle"
            aria-pressed={entry.done}
            onClick={() => onToggle(entry)}
          >
            {entry.done ? '已完成' : '完成'}
          </button>
        </div>
      </div>
      {/* After the card, so Tab reaches it after "编辑" and "完成"; the card is painted above it. */}
      <button
        type="button"
        className="agenda-archive"
        onClick={archiveCard}
        onFocus={onArchiveFocus}
        onBlur={onArchiveBlur}
        // A reader hears which entry "归档" takes away.
        aria-describedby={titleId}
      >
        <span className="agenda-archive-label" style={labelStyle}>
          归档
        </span>
      </button>
    </div>
  );
}

/** Redrawn only when its entry record or an operation changes: a long agenda redraws one card per tap. */
export const AgendaCard = memo(AgendaCardView);

export interface CourseCardProps {
  occurrence: CourseOccurrence;
  onOpen: (course: Course) => void;
  /** Where the class stands today: "上课中", or "下一节 · 10:00" for the next one. */
  mark?: string;
}

/** One class on one day, in the course's own stored colour; a class away from its weekly place says so. */
export function CourseCard({ occurrence, onOpen, mark }: CourseCardProps): ReactElement {
  const { course } = occurrence;
  const style = { '--course-color': course.color } as CSSProperties;
  return (
    <button
      type="button"
      className={`course-card${mark === '上课中' ? ' is-now' : ''}`}
      style={style}
      onClick={() => onOpen(course)}
    >
      {mark ? <span className="course-card-mark">{mark}</span> : null}
      <span className="course-card-when">
        <time className="course-card-start tabular">{occurrence.startTime}</time>
        <span className="course-card-end tabular">{occurrence.endTime || '课程'}</span>
      </span>
      <span className="course-card-body">
        <span className="course-card-title">
          {occurrence.change ? (
            <span className="course-card-change">{changeLabels[occurrence.change]}</span>
          ) : null}
          {course.title}
        </span>
        {course.teacher ? <span className="course-card-line">{course.teacher}</span> : null}
        {occurrence.location ? <span className="course-card-line">{occurrence.location}</span> : null}
      </span>
      <span className="course-card-week tabular">第{occurrence.weekNumber}周</span>
    </button>
  );
}

/** An item of a day's list: its entry card or its class card. */
export function AgendaItemCard({
  item,
  today,
  mark,
}: {
  item: AgendaItem;
  today?: DateKey;
  mark?: string;
}): ReactElement {
  const app = useApp();
  if (item.type === 'course') {
    return (
      <CourseCard
        occurrence={item.occurrence}
        mark={mark}
        onOpen={(course) => app.openCourseEditor(course)}
      />
    );
  }
  return (
    <AgendaCard
      entry={item.entry}
      onToggle={app.toggleDone}
      onArchive={app.archiveEntry}
      onEdit={app.startEditing}
      today={today}
      carried={item.carried}
    />
  );
}
