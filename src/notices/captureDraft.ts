// The capture draft: the unfinished notice text and screenshot, kept in the draft store for up to
// 24 hours so a restart or a closed tab does not lose them. One record under one key.
import type { Candidate } from '../core/types';
import type { AppContext } from '../kit/context';
import { onDemand } from '../kit/onDemand';
import { debounce, type Store, tuple } from '../kit/store';
import type { Platform, Unsubscribe } from '../platform/types';
import type { NoticeCalendarChange } from './answerEvidence';
import type { NoticeImage } from './image';

export interface CaptureDraft {
  /** `noticeText` as it stood, not trimmed. */
  readonly notice: string;
  /** The screenshot, or null when there is none. */
  readonly noticeImage: NoticeImage | null;
  /** Milliseconds since the epoch. */
  readonly savedAt: number;
  /** The items still under review and the lines above them; absent when none are. */
  readonly review?: DraftReview;
}

export interface DraftReview {
  readonly candidates: readonly Candidate[];
  /** Absent in a draft kept before the review had timetable changes. */
  readonly calendarCandidates?: readonly NoticeCalendarChange[];
  readonly engineLabel: string;
  readonly referenceNote: string;
}

export const captureDraftKey = 'capture-v1';
/** How a refused draft save is named among the unsaved keys that the storage notice tells of. */
export const unsavedDraftKey = 'plumtide-drafts/capture-v1';
export const draftMaxAge = 24 * 60 * 60 * 1000;
export const draftSaveDelayMs = 450;

type DraftPlatform = Pick<Platform, 'drafts'>;

export function writeCaptureDraft(platform: DraftPlatform, draft: CaptureDraft): Promise<void> {
  return platform.drafts.put(captureDraftKey, draft);
}

export function deleteCaptureDraft(platform: DraftPlatform): Promise<void> {
  return platform.drafts.delete(captureDraftKey);
}

export interface CaptureDraftState {
  readonly hydrated: boolean;
  readonly draftRestored: boolean;
  readonly noticeText: string;
  readonly noticeImage: NoticeImage | null;
  readonly candidates: readonly Candidate[];
  readonly calendarCandidates: readonly NoticeCalendarChange[];
  readonly statusMessage: string;
  readonly engineLabel: string;
  readonly referenceNote: string;
  readonly unsavedKeys: readonly string[];
}

/** Draft-store operations run one after another on this chain, which lives outside the drawn state. */
export interface DraftChainHolder {
  draftWriteChain: Promise<void>;
}

// The restore runs once per start, after the first frame, so it need not be in the first load.
const restorer = onDemand(() => import('./draftRestore'));

export interface CaptureDraftHost extends AppContext<CaptureDraftState> {
  watch: Store<CaptureDraftState>['watch'];
  readonly holders: DraftChainHolder;
}

/**
 * Appends an operation to the chain: it starts once every earlier one has finished, whatever their
 * outcome, and its own failure stops nothing after it. Resolves when it has run.
 */
export function enqueueDraftOperation(
  holder: DraftChainHolder,
  operation: () => Promise<unknown>,
): Promise<void> {
  const next = holder.draftWriteChain.then(operation).then(
    () => undefined,
    () => undefined,
  );
  holder.draftWriteChain = next;
  return next;
}

function markDraftUnsaved(host: AppContext<CaptureDraftState>, unsaved: boolean): void {
  const keys = host.getState().unsavedKeys;
  if (keys.includes(unsavedDraftKey) === unsaved) return;
  host.update((state) => ({
    unsavedKeys: unsaved
      ? [...state.unsavedKeys, unsavedDraftKey]
      : state.unsavedKeys.filter((key) => key !== unsavedDraftKey),
  }));
}

/** What the stored draft becomes given the capture state, or null for "delete it". */
export function draftFor(
  state: Pick<
    CaptureDraftState,
    'noticeText' | 'noticeImage' | 'candidates' | 'calendarCandidates' | 'engineLabel' | 'referenceNote'
  >,
  now: number,
): CaptureDraft | null {
  const reviewing = state.candidates.length > 0 || state.calendarCandidates.length > 0;
  if (state.noticeText.trim() === '' && !state.noticeImage && !reviewing) return null;
  const image = state.noticeImage;
  return {
    notice: state.noticeText,
    noticeImage: image ? { dataUrl: image.dataUrl, name: image.name } : null,
    savedAt: now,
    // A review survives a reload with the draft, so it does not cost another recognition.
    ...(reviewing
      ? {
          review: {
            candidates: state.candidates,
            calendarCandidates: state.calendarCandidates,
            engineLabel: state.engineLabel,
            referenceNote: state.referenceNote,
          },
        }
      : {}),
  };
}

/**
 * The restore after `hydrated`, then the save rule: 450 ms after the last change of the capture state
 * (and once when saving becomes active) the draft is written, or deleted when there is nothing left.
 * A pending save is flushed when the page is hidden or left.
 */
export function installCaptureDraftRules(host: CaptureDraftHost): Unsubscribe {
  let restoreStarted = false;
  const save = debounce(() => {
    const state = host.getState();
    if (!state.hydrated || !state.draftRestored) return;
    const draft = draftFor(state, Date.now());
    void enqueueDraftOperation(host.holders, () =>
      (draft ? writeCaptureDraft(host.platform, draft) : deleteCaptureDraft(host.platform)).then(
        () => markDraftUnsaved(host, false),
        (error: unknown) => {
          // A refused write is told like any refused save; the text stays in the sheet meanwhile.
          // With nothing left to keep, nothing is unsaved, whether or not the delete went through.
          markDraftUnsaved(host, draft !== null);
          throw error;
        },
      ),
    );
  }, draftSaveDelayMs);

  const stopRestore = host.watch(
    (s) => s.hydrated,
    (hydrated, state) => {
      if (!hydrated || state.draftRestored || restoreStarted) return;
      restoreStarted = true;
      // Should the restore itself fail to arrive, saving stays off: the stored draft is kept for the
      // next start instead of being overwritten by an empty input.
      void restorer.load().then(
        (module) => module.restoreCaptureDraft(host),
        () => undefined,
      );
    },
  );
  const stopSave = host.watch(
    (s) =>
      tuple(
        s.noticeText,
        s.noticeImage,
        s.candidates,
        s.calendarCandidates,
        s.engineLabel,
        s.referenceNote,
        s.hydrated && s.draftRestored,
      ),
    (values) => {
      // Nothing is written or deleted before the restore attempt has finished.
      if (values[6]) save();
    },
  );
  const stopHide = host.platform.lifecycle.onPageHide(() => save.flush());
  return () => {
    stopRestore();
    stopSave();
    stopHide();
    save.flush();
  };
}
