// The search layer's operations: the query as typed, closing, and opening a hit where it lives.
import type { CourseSheetsState, SettingsPageState, ShellState } from '../app/slices';
import type { EntriesState } from '../core/entries';
import type { AppContext } from '../kit/context';
import type { SearchHit, SearchState } from './search';

export function setSearchQuery(ctx: AppContext<SearchState>, query: string): void {
  ctx.update(() => ({ searchQuery: query }));
}

export function closeSearch(ctx: AppContext<SearchState>): void {
  ctx.update(() => ({ searchOpen: false }));
}

type OpenContext = AppContext<
  SearchState & EntriesState & ShellState & SettingsPageState & CourseSheetsState
>;

/**
 * A hit opens where it lives: an entry in its edit sheet, a course in its editor, an archived entry on
 * the archive page and a memo on Today, where the screen brings it into view and marks it (`searchFocus`).
 * The search closes; its query stays.
 */
export function openSearchHit(ctx: OpenContext, hit: SearchHit): void {
  switch (hit.type) {
    case 'entry':
      ctx.update(() => ({ searchOpen: false, editingEntry: { ...hit.entry } }));
      return;
    case 'archived':
      ctx.update(() => ({
        searchOpen: false,
        activeTab: 'settings' as const,
        settingsPage: 'archive' as const,
        searchFocus: { type: 'archived' as const, id: hit.entry.id },
      }));
      return;
    case 'memo':
      ctx.update(() => ({
        searchOpen: false,
        activeTab: 'today' as const,
        searchFocus: { type: 'memo' as const, id: hit.memo.id },
      }));
      return;
    case 'course':
      ctx.update(() => ({ searchOpen: false, courseEditorTarget: hit.course }));
      return;
  }
}
