// What a reviewer's answer must be before any of it is kept. The model can say anything; these
// checks hold whatever it says, and one failed check drops the whole answer.
import { type CalendarDay, daysBetween, isValidDay } from '../chinaTime.ts';
import type { FlashItem } from './flash.ts';
import { clauseCount, traceableDates } from './plusTrace.ts';

export interface PlusItem {
  readonly title: string;
  readonly kind: 'task' | 'event';
  readonly date: string;
  readonly time: string;
  readonly durationMinutes?: number;
}

export interface CheckContext {
  readonly source: string;
  readonly reference: CalendarDay;
  readonly flashItems: readonly FlashItem[];
}

export type CheckResult =
  { readonly ok: true; readonly items: PlusItem[] } | { readonly ok: false; readonly reason: string };

export const maxTitleLength = 40;
/** How far from the reference date a notice's date may sensibly lie. */
export const windowDays = { before: 30, after: 400 } as const;

const fail = (reason: string): CheckResult => ({ ok: false, reason });

function member(value: Record<string, unknown>, name: string): unknown {
  return Object.hasOwn(value, name) ? value[name] : undefined;
}

/** Room for items: twice flash's (at least 8), never more clauses than the text has, never fewer than flash found. */
export function maxItemsFor(source: string, flashCount: number): number {
  return Math.max(flashCount, Math.min(Math.max(8, 2 * flashCount), clauseCount(source)));
}

function dayOf(key: string): CalendarDay | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return isValidDay(year, month, day) ? { year, month, day } : null;
}

// A title is shown as text, but it is also the student's agenda: nothing in it may be markup, a link,
// words to whoever reads it, or the marks that fence the notice in the request.
const hostileTitle: readonly [RegExp, string][] = [
  [/<<<|>>>|NOTICE-[0-9a-f]/i, 'title quotes the boundary'],
  [/<[^<>]*>|\b(?:javascript|vbscript|data)\s*:/i, 'title has markup'],
  [/\b[a-z][a-z0-9+.-]*:\/\/|\bwww\.|\b[a-z0-9-]+\.(?:com|cn|net|org|edu|io|top|xyz)\b/i, 'title has a link'],
  [
    /\b(?:ignore|disregard)\b|\b(?:instructions?|prompts?|assistant|you are)\b|(?:忽略|无视|忘记|忘掉|不要理会|不用管).{0,10}(?:指令|要求|规则|提示|说明|以上|之前|上面|前面)|提示词|系统提示|你现在是/i,
    'title instructs the reader',
  ],
];

/** JSON mode should give bare JSON; a few servers still wrap it in a code fence. */
function unfenced(content: string): string {
  const m = /^\s*```(?:json)?\s*\n([\s\S]*?)\n\s*```\s*$/i.exec(content);
  return m ? m[1] : content;
}

export function checkPlusAnswer(content: string, context: CheckContext): CheckResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(unfenced(content));
  } catch {
    return fail('not json');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return fail('not an object');
  const list = member(parsed as Record<string, unknown>, 'items');
  if (!Array.isArray(list)) return fail('no item list');
  if (list.length > maxItemsFor(context.source, context.flashItems.length)) return fail('too many items');

  const traceable = traceableDates(context.source, context.reference);
  for (const item of context.flashItems) if (item.date) traceable.add(item.date);

  const items: PlusItem[] = [];
  for (const raw of list) {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return fail('item not an object');
    const value = raw as Record<string, unknown>;
    const title = member(value, 'title');
    if (typeof title !== 'string') return fail('title not text');
    const trimmed = title.replace(/\s+/g, ' ').trim();
    if (!trimmed) return fail('empty title');
    if ([...trimmed].length > maxTitleLength) return fail('title too long');
    // Control and format characters (bidi overrides among them) have no place in a title.
    if (/[\p{Cc}\p{Cf}]/u.test(trimmed)) return fail('title has control characters');
    const hostile = hostileTitle.find(([pattern]) => pattern.test(trimmed));
    if (hostile) return fail(hostile[1]);

    const kind = member(value, 'kind');
    if (kind !== 'task' && kind !== 'event') return fail('wrong kind');

    const date = member(value, 'date') ?? '';
    if (typeof date !== 'string') return fail('date not text');
    if (date) {
      const day = dayOf(date);
      if (!day) return fail('not a date');
      const offset = daysBetween(context.reference, day);
      if (offset < -windowDays.before || offset > windowDays.after) return fail('date out of window');
      if (!traceable.has(date)) return fail('date not in the notice');
    }

    const time = member(value, 'time') ?? '';
    if (typeof time !== 'string') return fail('time not text');
    if (time && !/^(?:[01]\d|2[0-3]):[0-5]\d$/.test(time)) return fail('not a time');

    const duration = member(value, 'durationMinutes') ?? null;
    if (
      duration !== null &&
      (!Number.isInteger(duration) || (duration as number) < 1 || (duration as number) > 1440)
    ) {
      return fail('bad duration');
    }
    const item: PlusItem = { title: trimmed, kind, date, time };
    items.push(duration === null ? item : { ...item, durationMinutes: duration as number });
  }
  return { ok: true, items };
}

const identity = (item: PlusItem) =>
  JSON.stringify([item.title, item.kind, item.date, item.time, item.durationMinutes ?? null]);

/** The same items, in any order. */
export function sameItems(a: readonly PlusItem[], b: readonly PlusItem[]): boolean {
  if (a.length !== b.length) return false;
  const left = a.map(identity).sort();
  const right = b.map(identity).sort();
  return left.every((key, i) => key === right[i]);
}
