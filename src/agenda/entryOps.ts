// The operations that change entries, each with the notification call it owns. They sit above the
// core (which stays pure) and beside the host's reminder scheduling they call.
import type { EntriesState } from '../core/entries';
import { entryNotificationId, isActive, withReminderFollowingDate } from '../core/entries';
import type { Entry } from '../core/types';
import type { AppContext } from '../kit/context';
import { cancelNotification, scheduleEntryReminder } from '../platform/notifications';

export type EntriesContext = AppContext<EntriesState>;

function findEntry(entries: readonly Entry[], id: string): Entry | undefined {
  return entries.find((entry) => entry.id === id);
}

function replaceEntry(entries: readonly Entry[], next: Entry): Entry[] {
  return entries.map((entry) => (entry.id === next.id ? next : entry));
}

export function toggleDone(ctx: EntriesContext, entry: Entry): void {
  const current = findEntry(ctx.getState().entries, entry.id);
  // A stale card of an entry that is gone must not leave a reminder behind.
  if (!current) return;
  const done = !entry.done;
  const next: Entry = { ...current, done };
  if (done) cancelNotification(ctx.platform, entryNotificationId(entry.id));
  else scheduleEntryReminder(ctx.platform, next);
  ctx.update((state) => ({ entries: replaceEntry(state.entries, next) }));
}

export function archiveEntry(ctx: EntriesContext, entry: Entry): void {
  cancelNotification(ctx.platform, entryNotificationId(entry.id));
  if (!findEntry(ctx.getState().entries, entry.id)) return;
  const archivedAt = new Date().toISOString();
  ctx.update((state) => ({
    entries: state.entries.map((item) => (item.id === entry.id ? { ...item, archivedAt } : item)),
    archiveUndoEntry: entry,
  }));
}

export function restoreEntry(ctx: EntriesContext, entry: Entry): void {
  const restored: Entry = { ...entry, archivedAt: null };
  const present = findEntry(ctx.getState().entries, entry.id) !== undefined;
  // An entry deleted in the meantime stays deleted, and gets no reminder.
  if (present && !restored.done) scheduleEntryReminder(ctx.platform, restored);
  ctx.update((state) => ({
    ...(present ? { entries: replaceEntry(state.entries, restored) } : {}),
    ...(state.archiveUndoEntry?.id === entry.id ? { archiveUndoEntry: null } : {}),
  }));
}

export function deleteArchivedEntry(ctx: EntriesContext, entry: Entry): void {
  if (!entry.archivedAt) return;
  const current = findEntry(ctx.getState().entries, entry.id);
  // The list is the authority: a copy that is stale must not delete an entry restored since.
  if (!current || isActive(current)) return;
  ctx.update((state) => ({
    entries: state.entries.filter((item) => item.id !== entry.id),
    // The undo toast cannot bring back an entry that no longer exists.
    ...(state.archiveUndoEntry?.id === entry.id ? { archiveUndoEntry: null } : {}),
  }));
}

export function startEditing(ctx: EntriesContext, entry: Entry): void {
  ctx.update(() => ({ editingEntry: { ...entry } }));
}

export function saveEditedEntry(ctx: EntriesContext): void {
  const draft = ctx.getState().editingEntry;
  if (!draft) return;
  const title = draft.title.trim();
  if (!title || !draft.date) return;
  cancelNotification(ctx.platform, entryNotificationId(draft.id));
  const current = findEntry(ctx.getState().entries, draft.id);
  const present = current !== undefined;
  const edited: Entry = { ...draft, title };
  const stored = current ? withReminderFollowingDate(current, edited) : edited;
  if (present && !stored.done) scheduleEntryReminder(ctx.platform, stored);
  ctx.update((state) => ({
    ...(present ? { entries: replaceEntry(state.entries, stored) } : {}),
    editingEntry: null,
  }));
}
