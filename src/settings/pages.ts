// Moving between the pages of the My tab, and the sheets its preferences open.
import type { CourseSheetsState, SettingsPage, SettingsPageState, UpdateState } from '../app/slices';
import type { AppContext } from '../kit/context';
import { onDemand } from '../kit/onDemand';

// The link opener belongs to the update check, which loads on first use.
const update = onDemand(() => import('./update'));

/** The feedback address of the build; empty when the build sets none. */
export const feedbackAddress: string =
  typeof __PLUMTIDE_FEEDBACK_ADDRESS__ === 'string' ? __PLUMTIDE_FEEDBACK_ADDRESS__.trim() : '';

export function showSettingsPage(ctx: AppContext<SettingsPageState>, page: SettingsPage): void {
  ctx.update(() => ({ settingsPage: page }));
}

export function openTimetableSettingsSheet(ctx: AppContext<CourseSheetsState>): void {
  ctx.update(() => ({ timetableSettingsSheetOpen: true }));
}

/** A mail link to the feedback address, opened outside the app; nothing without an address. */
export function openFeedback(ctx: AppContext<UpdateState>, address: string = feedbackAddress): void {
  if (address !== '') void update.with(({ openExternalUrl }) => openExternalUrl(ctx, `mailto:${address}`));
}
