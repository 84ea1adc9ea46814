// Taking the capture draft back at start: a fresh enough record fills the capture input in again, a
// stale or malformed one is deleted.
import { formatMonthDay, toDateKey } from '../core/calendar';
import { isRecord } from '../core/records';
import type { Platform } from '../platform/types';
import {
  type CaptureDraftHost,
  captureDraftKey,
  deleteCaptureDraft,
  draftMaxAge,
  enqueueDraftOperation,
} from './captureDraft';
import { acceptedImageTypes, dataUrlMediaType, defaultImageName, type NoticeImage } from './image';

export const draftTexts = {
  restored: (date: string) => `已恢复 ${date} 未完成的内容，请核对后重新识别`,
} as const;

/** The stored value when it is a record; nothing otherwise. Rejects when the store fails. */
export async function readCaptureDraft(
  platform: Pick<Platform, 'drafts'>,
): Promise<Record<string, unknown> | undefined> {
  const value = await platform.drafts.get<unknown>(captureDraftKey);
  return isRecord(value) ? value : undefined;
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
