// The capture draft: the unfinished notice text and screenshot, kept in the draft store for up to
// 24 hours so a restart or a closed tab does not lose them. One record under one key.
import type { AppContext } from '../app/context';
import { debounce, type Store, tuple } from '../app/store';
import { formatMonthDay, toDateKey } from '../core/calendar';
import type { Candidate } from '../core/types';
import type { Platform, Unsubscribe } from '../platform/types';
import { acceptedImageTypes, dataUrlMediaType, defaultImageName, type NoticeImage } from './image';

export interface CaptureDraft {
  /** `noticeText` as it stood, not trimmed. */
  readonly notice: string;
  /** The screenshot, or null when there is none. */
  readonly noticeImage: NoticeImage | null;
  /** Milliseconds since the epoch. */
  readonly savedAt: number;
}

export const captureDraftKey = 'capture-v1';
export const draftMaxAge = 24 * 60 * 60 * 1000;
export const draftSaveDelayMs = 450;

export const draftTexts = {
  restored: (date: string) => `已恢复 ${date} 未完成的内容，请核对后重新识别`,
} as const;

type DraftPlatform = Pick<Platform, 'drafts'>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored value when it is a record; nothing otherwise. Rejects when the store fails. */
export async function readCaptureDraft(
  platform: DraftPlatform,
): Promise<Record<string, unknown> | undefined> {
  const value = await platform.drafts.get<unknown>(captureDraftKey);
  return isRecord(value) ? value : undefined;
}

export function writeCaptureDraft(platform: DraftPlatform, draft: CaptureDraft): Promise<void> {
  return platform.drafts.put(captureDraftKey, draft);
}

export function deleteCaptureDraft(platform: DraftPlatform): Promise<void> {
  return platform.drafts.delete(captureDraftKey);
}

/** A stored image is taken back only as a data URL of one of the accepted types. */
export function restorableImage(value: unknown): NoticeImage | null {
  if (!isRecord(value)) return null;
  const { dataUrl, name } = value;
  if (typeof dataUrl !== 'string') return null;
  const type = dataUrlMediaType(dataUrl);
  if (type === null || !acceptedImageTypes.includes(type)) return null;
  return { dataUrl, name: typeof name === 'string' && name !== '' ? name : defaultImageName };
}

export interface CaptureDraftState {
  readonly hydrated: boolean;
  readonly draftRestored: boolean;
  readonly noticeText: string;
  readonly noticeImage: NoticeImage | null;
  readonly candidates: readonly Candidate[];
  readonly statusMessage: string;
  readonly engineLabel: string;
  readonly referenceNote: string;
}

/** Draft-store operations run one after another on this chain, which lives outside the drawn state. */
export interface DraftChainHolder {
  draftWriteChain: Promise<void>;
}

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

/** What the stored draft becomes given the capture state, or null for "delete it". */
export function draftFor(
  state: Pick<CaptureDraftState, 'noticeText' | 'noticeImage'>,
  now: number,
): CaptureDraft | null {
  if (state.noticeText.trim() === '' && !state.noticeImage) return null;
  const image = state.noticeImage;
  return {
    notice: state.noticeText,
    noticeImage: image ? { dataUrl: image.dataUrl, name: image.name } : null,
    savedAt: now,
  };
}

/**
 * The restore, once per start: a fresh enough record fills the capture input back in; a stale or
 * malformed one is deleted. `draftRestored` is set at the end whatever happened.
 */
export async function restoreCaptureDraft(host: CaptureDraftHost): Promise<void> {
  await enqueueDraftOperation(host.holders, async () => {
    try {
      const record = await readCaptureDraft(host.platform);
      if (!record) return;
      const { savedAt, notice } = record;
      if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || Date.now() - savedAt > draftMaxAge) {
        await deleteCaptureDraft(host.platform).catch(() => undefined);
        return;
      }
      const image = restorableImage(record.noticeImage);
      const text = typeof notice === 'string' ? notice : '';
      const message =
        text !== '' || image ? draftTexts.restored(formatMonthDay(toDateKey(new Date(savedAt)))) : null;
      host.update(() => ({
        noticeText: text,
        noticeImage: image,
        candidates: [],
        engineLabel: '',
        referenceNote: '',
        ...(message === null ? {} : { statusMessage: message }),
      }));
    } catch {
      // A store that cannot be read restores nothing; saving is enabled all the same.
    }
  });
  host.update(() => ({ draftRestored: true }));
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
      draft ? writeCaptureDraft(host.platform, draft) : deleteCaptureDraft(host.platform),
    );
  }, draftSaveDelayMs);

  const stopRestore = host.watch(
    (s) => s.hydrated,
    (hydrated, state) => {
      if (!hydrated || state.draftRestored || restoreStarted) return;
      restoreStarted = true;
      void restoreCaptureDraft(host);
    },
  );
  const stopSave = host.watch(
    (s) =>
      tuple(
        s.noticeText,
        s.noticeImage,
        s.candidates,
        s.engineLabel,
        s.referenceNote,
        s.hydrated && s.draftRestored,
      ),
    (values) => {
      // Nothing is written or deleted before the restore attempt has finished.
      if (values[5]) save();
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
