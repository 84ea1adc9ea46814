// Tabs, the add button and the start tab.

import type { AppContext } from '../kit/context';
import type { SearchState } from '../search/search';
import type { CaptureState, SettingsPageState, ShellState, StartTab, TabId } from './slices';
import { writeStartTab } from './startTab';

/** The bottom navigation: "我的" always opens the main page of the My tab. */
export function selectTab(ctx: AppContext<ShellState & SettingsPageState>, tab: TabId): void {
  ctx.update(() => (tab === 'settings' ? { activeTab: tab, settingsPage: 'main' } : { activeTab: tab }));
}

export function openCaptureSheet(ctx: AppContext<CaptureState>): void {
  ctx.update(() => ({ captureSheetOpen: true }));
}

/** Takes effect at the next start; the tab shown now stays. */
export function setStartTab(ctx: AppContext<ShellState>, tab: StartTab): void {
  ctx.update(() => ({ startTab: tab }));
  writeStartTab(ctx.platform, tab);
}

/** The search button of the header; the layer and its code come in as it opens. */
export function openSearch(ctx: AppContext<SearchState>): void {
  ctx.update(() => ({ searchOpen: true }));
}
