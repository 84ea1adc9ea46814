// Home-screen widgets: a full snapshot pushed to the shell after each change of the data behind it,
// and the actions the widgets queue (complete an entry, add a memo, open a tab or a course).

import { toDateKey } from '../core/calendar';
import type { DateKey, Entry, EntryKind, TimeOfDay } from '../core/types';
import type { AppContext } from '../kit/context';
import { onDemand } from '../kit/onDemand';
import { afterCurrentEvent, isVisible, pollFromStartup, type RuleHost } from '../kit/ruleHost';
import { debounce, tuple } from '../kit/store';
import { addMemo, type Memo } from '../notices/memos';
import { createNativeHost } from '../platform/nativeHost';
import type { Platform } from '../platform/types';
import type { SchoolCalendar } from '../timetable/calendarChanges';
import type { Course } from '../timetable/courses';
import type { TimetableSettings } from '../timetable/settings';
import { idText, parseActionQueue, type ShownTab } from './actions';

export const widgetPushDelayMs = 500;

export interface WidgetEntryItem {
  type: 'entry';
  id: string;
  title: string;
  time: TimeOfDay;
  kind: EntryKind;
  done: boolean;
  /** A to-do shown today for its daily window: its deadline's date and time (empty when untimed). */
  dueDate?: DateKey;
  dueTime?: TimeOfDay;
}

export interface WidgetCourseItem {
  type: 'course';
  courseId: string;
  title: string;
  start: TimeOfDay;
  end: TimeOfDay;
  location: string;
  /** The course's own stored colour, not the themed one. */
  color: string;
  weekNumber: number;
  /** Why the class is here other than by its weekly pattern: "调课", "补课" or "调休"; absent for a regular one. */
  change?: string;
}

export type WidgetItem = WidgetEntryItem | WidgetCourseItem;

/** A class of the week, with the periods a grid draws it in. */
export interface WidgetWeekClass extends WidgetCourseItem {
  startSection: number;
  endSection: number;
}

/** One day of the current week as the calendar layer has it. */
export interface WidgetWeekDay {
  date: DateKey;
  /** What the day is besides its pattern ("国庆节 · 停课", "调休 · 按周二"), or "". */
  note: string;
  /** The day's classes in time order: none on a day off, another day's on a make-up day. */
  classes: WidgetWeekClass[];
}

/** Field order is the order of the JSON text the widgets receive. */
export interface WidgetSnapshot {
  syncedAt: string;
  today: DateKey;
  todayItems: WidgetItem[];
  /** Monday to Sunday of today's week. */
  week: WidgetWeekDay[];
  courses: readonly Course[];
  timetableSettings: TimetableSettings;
  weekNumber: number;
  memoCount: number;
}

export interface WidgetDataSlice {
  readonly hydrated: boolean;
  readonly entries: readonly Entry[];
  readonly courses: readonly Course[];
  readonly timetableSettings: TimetableSettings;
  readonly schoolCalendar: SchoolCalendar;
  readonly memos: readonly Memo[];
}

/** Hands the snapshot to the widgets as compact JSON. False when the shell offers no widgets. */
export function pushWidgetSnapshot(platform: Platform, snapshot: WidgetSnapshot): boolean {
  return createNativeHost(platform.shell).syncWidgetData(JSON.stringify(snapshot));
}

// Building the snapshot is for the phone shell only, so the plain web page never loads it.
const snapshots = onDemand(() => import('./widgetSnapshot'));

/**
 * In the phone shell only: each change of the widget data, of `hydrated` or of today's date
 * pushes a fresh snapshot 500 ms later; a burst of changes folds into one push.
 */
export function installWidgetSnapshotPush<S extends WidgetDataSlice>(app: RuleHost<S>): () => void {
  if (!app.platform.shell.inPhoneShell) return () => {};
  // Asked for at once, so it is here well before the first push.
  void snapshots.load().catch(() => {});
  let stopped = false;
  const push = debounce(() => {
    const pushed = snapshots.with(({ buildWidgetSnapshot }) => {
      if (stopped) return;
      try {
        pushWidgetSnapshot(app.platform, buildWidgetSnapshot(app.getState(), new Date()));
      } catch {
        // A widget that cannot be fed must not disturb the app.
      }
    });
    // Code that failed to arrive: the next change tries again.
    if (pushed instanceof Promise) pushed.catch(() => {});
  }, widgetPushDelayMs);
  const unwatch = app.watch(
    (state) =>
      tuple(
        state.courses,
        state.entries,
        state.memos,
        state.timetableSettings,
        state.hydrated,
        toDateKey(new Date()),
        state.schoolCalendar,
      ),
    ([, , , , hydrated]) => {
      if (hydrated) push();
    },
  );
  return () => {
    stopped = true;
    unwatch();
    push.cancel();
  };
}

export type WidgetAction =
  | { readonly type: 'toggle_done'; readonly entryId: string; readonly done: boolean }
  | { readonly type: 'memo_add'; readonly text: string }
  | { readonly type: 'open'; readonly tab: string; readonly courseId: string };

const widgetActionTypes: readonly string[] = ['toggle_done', 'memo_add', 'open'];

function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Collects the pending widget actions from the shell. */
export function readWidgetActions(platform: Platform): WidgetAction[] {
  const text = createNativeHost(platform.shell).consumeWidgetActions();
  return parseActionQueue(text, widgetActionTypes).map((item): WidgetAction => {
    const type = String(item.type);
    if (type === 'toggle_done') {
      // Missing, false, 0 and the empty text mean open; any other value means done.
      return { type, entryId: idText(item.entryId), done: Boolean(item.done) };
    }
    if (type === 'memo_add') return { type, text: plainText(item.text) };
    return { type: 'open', tab: plainText(item.tab), courseId: idText(item.courseId) };
  });
}

export interface WidgetActionSlice {
  readonly entries: readonly Entry[];
  readonly memos: readonly Memo[];
  readonly activeTab: string;
  readonly pendingCourseId: string | null;
}

const shownTabs: readonly string[] = ['today', 'week', 'courses'] satisfies ShownTab[];

function applyWidgetAction<S extends WidgetActionSlice>(ctx: AppContext<S>, action: WidgetAction): void {
  if (action.type === 'toggle_done') {
    // The entry sync follows the change of `entries`; nothing is cancelled or scheduled here.
    ctx.update((state) => {
      if (!state.entries.some((entry) => entry.id === action.entryId && entry.done !== action.done))
        return {};
      const entries = state.entries.map((entry) =>
        entry.id === action.entryId && entry.done !== action.done ? { ...entry, done: action.done } : entry,
      );
      return { entries } as Partial<WidgetActionSlice> as Partial<S>;
    });
  } else if (action.type === 'memo_add') {
    addMemo(ctx, action.text);
  } else {
    ctx.update(
      () =>
        ({
          ...(shownTabs.includes(action.tab) ? { activeTab: action.tab } : {}),
          ...(action.courseId ? { pendingCourseId: action.courseId } : {}),
        }) as Partial<S>,
    );
  }
}

/** Collects the widget actions and applies them in order once the current event is over. Nothing while hidden. */
export function handleWidgetActions<S extends WidgetActionSlice>(ctx: AppContext<S>): void {
  if (!isVisible(ctx.platform)) return;
  const actions = readWidgetActions(ctx.platform);
  if (actions.length === 0) return;
  afterCurrentEvent(() => {
    for (const action of actions) {
      try {
        applyWidgetAction(ctx, action);
      } catch {
        // One bad action must not keep the others from applying.
      }
    }
  });
}

/** Sets up the poll of widget actions, only when the shell offers them at the end of start-up. */
export function installWidgetActionPoll<S extends WidgetActionSlice & { readonly hydrated: boolean }>(
  app: RuleHost<S>,
): () => void {
  const host = createNativeHost(app.platform.shell);
  return pollFromStartup(
    app,
    () => handleWidgetActions(app),
    () => host.offersWidgetActions(),
  );
}

export interface PendingCourseSlice {
  readonly courses: readonly Course[];
  readonly pendingCourseId: string | null;
  readonly courseEditorTarget: null | 'new' | Course;
}

/**
 * Opens the course editor on the course a widget asked for, once that course exists: looked up in a
 * 0 ms timer after each change of `pendingCourseId` or `courses`, and kept waiting while it is missing.
 */
export function installPendingCourseOpener<S extends PendingCourseSlice>(app: RuleHost<S>): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const unwatch = app.watch(
    (state) => tuple(state.pendingCourseId, state.courses),
    ([pendingCourseId]) => {
      cancel();
      if (!pendingCourseId) return;
      timer = setTimeout(() => {
        timer = undefined;
        const { pendingCourseId: id, courses } = app.getState();
        if (!id) return;
        const course = courses.find((item) => item.id === id);
        if (!course) return;
        app.update(() => ({ courseEditorTarget: course, pendingCourseId: null }) as Partial<S>);
      }, 0);
    },
  );
  return () => {
    unwatch();
    cancel();
  };
}
