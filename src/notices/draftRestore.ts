// Taking the capture draft back at start: a fresh enough record fills the capture input in again, a
// stale or malformed one is deleted.
import { formatMonthDay, isDateKey, isTimeOfDay, toDateKey } from '../core/calendar';
import { isRecord } from '../core/records';
import type { Candidate, DailyReminder } from '../core/types';
import type { Platform } from '../platform/types';
import type { NoticeCalendarChange } from './answerEvidence';
import {
  type CaptureDraftHost,
  captureDraftKey,
  deleteCaptureDraft,
  draftMaxAge,
  enqueueDraftOperation,
} from './captureDraft';
import { acceptedImageTypes, dataUrlMediaType, defaultImageName, type NoticeImage } from './image';
import type { CandidateEvidence } from './review';
import { keptUpdateMarks } from './reviewUpdate';

export const draftTexts = {
  restored: (date: string) => `已恢复 ${date} 未完成的内容，请核对后重新识别`,
  reviewRestored: (date: string) => `已恢复 ${date} 未确认的事项`,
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

const optionalNumber = (value: unknown): value is number | null | undefined =>
  value === undefined || value === null || (typeof value === 'number' && Number.isFinite(value));

function restorableReminder(value: unknown): DailyReminder | null | undefined {
  if (value === null || value === undefined) return null;
  if (!isRecord(value)) return undefined;
  const texts = ['mode', 'note', 'startDate', 'dailyTime', 'stopAfterDate'] as const;
  if (!texts.every((name) => typeof value[name] === 'string')) return undefined;
  return { ...(value as unknown as DailyReminder), fireImmediately: value.fireImmediately === true };
}

/** Items kept under review, taken back only when every one of them is whole; else none. */
export function restorableCandidates(value: unknown): Candidate[] {
  if (!Array.isArray(value) || value.length === 0) return [];
  const candidates: Candidate[] = [];
  for (const item of value) {
    if (!isRecord(item)) return [];
    const { title, kind, date, time, source, warning, durationMinutes, reminderMinutes } = item;
    const reminder = restorableReminder(item.reminder);
    const whole =
      typeof title === 'string' &&
      (kind === 'task' || kind === 'event') &&
      (date === '' || isDateKey(date)) &&
      (time === '' || isTimeOfDay(time)) &&
      typeof source === 'string' &&
      typeof warning === 'string' &&
      optionalNumber(durationMinutes) &&
      optionalNumber(reminderMinutes) &&
      reminder !== undefined;
    if (!whole) return [];
    // Fields beside these (what the service showed as evidence) come back as they were kept.
    candidates.push({ ...(item as unknown as Candidate), reminder, ...keptUpdateMarks(item) });
  }
  return candidates;
}

/** The timetable changes under review as the draft kept them; a malformed one is left out. */
export function restorableCalendarChanges(value: unknown): NoticeCalendarChange[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((kept): NoticeCalendarChange[] => {
    if (!isRecord(kept) || !isRecord(kept.change) || typeof kept.source !== 'string') return [];
    const { evidence, courseTitle } = kept;
    const quoted =
      isRecord(evidence) &&
      [evidence.before, evidence.marked, evidence.after].every((t) => typeof t === 'string')
        ? { evidence: evidence as unknown as CandidateEvidence }
        : {};
    return [
      {
        change: kept.change,
        source: kept.source,
        courseTitle: typeof courseTitle === 'string' ? courseTitle : null,
        ...quoted,
      },
    ];
  });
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
      const review = isRecord(record.review) ? record.review : {};
      const candidates = restorableCandidates(review.candidates);
      const calendarCandidates = restorableCalendarChanges(review.calendarCandidates);
      const reviewing = candidates.length > 0 || calendarCandidates.length > 0;
      const day = formatMonthDay(toDateKey(new Date(savedAt)));
      const message = reviewing
        ? draftTexts.reviewRestored(day)
        : text !== '' || image
          ? draftTexts.restored(day)
          : null;
      const line = (value: unknown) => (reviewing && typeof value === 'string' ? value : '');
      host.update(() => ({
        noticeText: text,
        noticeImage: image,
        candidates,
        calendarCandidates,
        engineLabel: line(review.engineLabel),
        referenceNote: line(review.referenceNote),
        ...(message === null ? {} : { statusMessage: message }),
      }));
    } catch {
      // A store that cannot be read restores nothing; saving is enabled all the same.
    }
  });
  host.update(() => ({ draftRestored: true }));
}
