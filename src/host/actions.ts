// Taps on notifications come back as a queue of actions that the app collects when it is in front.
import type { Entry } from '../core/types';
import type { AppContext } from '../kit/context';
import { afterCurrentEvent, isVisible, pollFromStartup, type RuleHost } from '../kit/ruleHost';
import { createNativeHost } from '../platform/nativeHost';
import type { Platform } from '../platform/types';

export type NotificationActionType = 'complete' | 'today' | 'course';

export interface NotificationAction {
  readonly type: NotificationActionType;
  /** For `complete`: the entry to mark done. */
  readonly entryId?: string;
}

const notificationActionTypes: readonly string[] = ['complete', 'today', 'course'];

/**
 * The objects of a queued JSON array whose `type`, read as text, is one of `types`, in order.
 * Empty, unreadable or non-array text gives no actions.
 */
export function parseActionQueue(text: string, types: readonly string[]): Record<string, unknown>[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is Record<string, unknown> =>
      item !== null &&
      typeof item === 'object' &&
      !Array.isArray(item) &&
      types.includes(String((item as Record<string, unknown>).type)),
  );
}

/** An id as text; numbers count by their decimal form, anything else as missing. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Collects the pending notification actions from the shell. */
export function readNotificationActions(platform: Platform): NotificationAction[] {
  const text = createNativeHost(platform.shell).consumeNotificationActions();
  return parseActionQueue(text, notificationActionTypes).map((item) => {
    const type = String(item.type) as NotificationActionType;
    const entryId = idText(item.entryId);
    return entryId ? { type, entryId } : { type };
  });
}

/** The tabs an action may show. */
export type ShownTab = 'today' | 'week' | 'courses';

export interface NotificationActionSlice {
  readonly entries: readonly Entry[];
  readonly activeTab: string;
}

/** Marks the entries with these ids done; the same list when none changes. */
export function markEntriesDone(entries: readonly Entry[], ids: ReadonlySet<string>): readonly Entry[] {
  if (ids.size === 0 || !entries.some((entry) => ids.has(entry.id) && !entry.done)) return entries;
  return entries.map((entry) => (ids.has(entry.id) && !entry.done ? { ...entry, done: true } : entry));
}

/** Collects the notification actions and applies them once the current event is over. Nothing while hidden. */
export function handleNotificationActions<S extends NotificationActionSlice>(ctx: AppContext<S>): void {
  if (!isVisible(ctx.platform)) return;
  const actions = readNotificationActions(ctx.platform);
  if (actions.length === 0) return;
  afterCurrentEvent(() => {
    const ids = new Set<string>();
    for (const action of actions) {
      if (action.type === 'complete' && action.entryId) ids.add(action.entryId);
    }
    const last = actions[actions.length - 1].type;
    // No cancel for the completed entries: the shell already knows the notification was acted on.
    ctx.update((state) => {
      const entries = markEntriesDone(state.entries, ids);
      const tab = last === 'today' ? 'today' : last === 'course' ? 'courses' : null;
      return {
        ...(entries !== state.entries ? { entries } : {}),
        ...(tab ? { activeTab: tab } : {}),
      } as Partial<S>;
    });
  });
}

/** Sets up the poll of notification actions. */
export function installNotificationActionPoll<
  S extends NotificationActionSlice & { readonly hydrated: boolean },
>(app: RuleHost<S>): () => void {
  return pollFromStartup(app, () => handleNotificationActions(app));
}
