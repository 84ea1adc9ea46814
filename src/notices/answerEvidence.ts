// What a service answer says about where its items came from: the marked sentence of each item and the
// timetable changes the notice announces, read member by member like every answer field.
import { isRecord, member } from '../core/records';
import type { CandidateEvidence } from './review';

function rangeOf(value: unknown, text: string): [number, number] | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [start, end] = value;
  if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end <= start || end > text.length)
    return null;
  return [start, end];
}

/** How far the sentence around a marked phrase is shown on either side. */
const evidenceReach = 24;
const sentenceEnd = /[。！!？?；;\n]/;

/**
 * The sentence of the notice an item came from, its date phrase (with the time written beside it)
 * marked. Ranges count in the text the service read; one that does not land on a date phrase (a
 * digit or a day word) is not shown rather than shown wrong.
 */
export function evidenceOf(value: unknown, sourceText: string): CandidateEvidence | undefined {
  const date = rangeOf(member(value, 'date'), sourceText);
  if (
    !date ||
    !/[\d〇一二三四五六七八九十今明后周星期]|today|tonight|tomorrow|tmr/i.test(
      sourceText.slice(date[0], date[1]),
    )
  )
    return undefined;
  let [start, end] = date;
  const time = rangeOf(member(value, 'time'), sourceText);
  if (time) {
    const gap = time[0] >= end ? sourceText.slice(end, time[0]) : sourceText.slice(time[1], start);
    if (gap.length <= 6 && !sentenceEnd.test(gap))
      [start, end] = [Math.min(start, time[0]), Math.max(end, time[1])];
  }
  let from = start;
  while (from > 0 && start - from < evidenceReach && !sentenceEnd.test(sourceText[from - 1])) from -= 1;
  let to = end;
  while (to < sourceText.length && to - end < evidenceReach && !sentenceEnd.test(sourceText[to])) to += 1;
  const cutBefore = from > 0 && !sentenceEnd.test(sourceText[from - 1]);
  const cutAfter = to < sourceText.length && !sentenceEnd.test(sourceText[to]);
  return {
    before: `${cutBefore ? '…' : ''}${sourceText.slice(from, start).trimStart()}`,
    marked: sourceText.slice(start, end),
    after: `${sourceText.slice(end, to).trimEnd()}${cutAfter ? '…' : ''}`,
  };
}

/**
 * A change to the timetable the service read from the notice, under review. Its members stay as the
 * service sent them: the school calendar's own reader reads them (timetable/calendarReview.ts), as it
 * reads a stored change.
 */
export interface NoticeCalendarChange {
  readonly change: Readonly<Record<string, unknown>>;
  /** The notice's text, kept with the change once confirmed. */
  readonly source: string;
  readonly evidence?: CandidateEvidence;
  /** The title of the student's course picked by hand; null: matched by title. */
  readonly courseTitle: string | null;
}

const changeKinds = new Set(['no_classes', 'follows', 'course_moved', 'course_cancelled', 'course_added']);

/** The answer's `calendarChanges`: records of a known kind, their own members only, with evidence. */
export function calendarChangesOf(
  value: unknown,
  source: string,
  evidenceText: string,
): NoticeCalendarChange[] {
  if (!Array.isArray(value)) return [];
  const out: NoticeCalendarChange[] = [];
  for (const element of value) {
    if (!isRecord(element) || !changeKinds.has(member(element, 'kind') as string)) continue;
    const change = Object.fromEntries(Object.keys(element).map((name) => [name, member(element, name)]));
    const evidence = evidenceOf(member(element, 'evidence'), evidenceText);
    out.push({ change, source, courseTitle: null, ...(evidence ? { evidence } : {}) });
  }
  return out;
}
