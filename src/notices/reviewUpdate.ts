// A recognised item that names an entry the student already has: a notice that moves it, cancels it
// or repeats it. Matching runs here, on the device, because the agenda never leaves it; what a card
// shows and what its confirmation does are computed by the same function from the same state.
import { formatMonthDay, isDateKey, isTimeOfDay } from '../core/calendar';
import { isActive, withReminderFollowingDate } from '../core/entries';
import { member } from '../core/records';
import { titleCore } from '../core/titleCore';
import type { Candidate, DateKey, Entry, TimeOfDay } from '../core/types';
import type { ReviewExtras } from './review';

/** What the service says of an item that changes an earlier date; older services send none. */
export interface ChangeNote {
  readonly kind: 'moved' | 'cancelled';
  /** The date (and time) the notice says was set before. */
  readonly from?: { readonly date: DateKey; readonly time?: TimeOfDay };
}

/** The service's `change` member, read like every field: an unknown kind or a malformed date is none. */
export function changeNoteOf(value: unknown): ChangeNote | undefined {
  const kind = member(value, 'kind');
  if (kind !== 'moved' && kind !== 'cancelled') return undefined;
  const from = member(value, 'from');
  const date = member(from, 'date');
  const time = member(from, 'time');
  if (!isDateKey(date)) return { kind };
  return { kind, from: isTimeOfDay(time) && time !== '' ? { date, time } : { date } };
}

/** The update marks of a candidate kept in the capture draft, read back like every field. */
export function keptUpdateMarks(value: unknown): Pick<ReviewExtras, 'change' | 'asNew' | 'besides'> {
  const change = changeNoteOf(member(value, 'change'));
  const besides = member(value, 'besides');
  const ids = Array.isArray(besides) ? besides.filter((id): id is string => typeof id === 'string') : [];
  return {
    change,
    asNew: member(value, 'asNew') === true ? true : undefined,
    besides: ids.length > 0 ? ids : undefined,
  };
}

/** `same`: the entry already says what the item says. */
export type UpdateKind = 'moved' | 'cancelled' | 'same';

export interface UpdateTarget {
  readonly entry: Entry;
  readonly kind: UpdateKind;
}

type Item = Candidate & ReviewExtras;

export const updateTexts = {
  moved: '更新已有日程：',
  cancelled: '取消已有日程：',
  same: '日程中已有：',
  place: '地点：',
  confirmMoved: '确认更新',
  confirmCancelled: '归档原日程',
  confirmSame: '保留已有日程',
  asNew: '不是同一件事，作为新事项加入',
  updated: '已更新已有日程',
  archived: '已归档原日程',
  upToDate: '日程已是最新',
} as const;

/** A title that ends in calling the thing off (讲座取消, 比赛（已取消）); 取消选课 is something a student does. */
const cancelledTitle = /(?:取消|停办|不再举行)\s*[)）\]】]*\s*$/;
const moveWords = /改期|延期|推迟|顺延|提前[至到]|调整[为至到]|改[为至到在]|变更为/;

/**
 * The change an item announces: the service's word first, else its title's, else its sentence's.
 * A sentence speaks of cancelling for many reasons (逾期…取消本次报名), so only a title or the
 * service calls an item off; a sentence can only say it moved.
 */
export function changeOf(candidate: Item): ChangeNote | null {
  if (candidate.change) return candidate.change;
  if (cancelledTitle.test(candidate.title)) return { kind: 'cancelled' };
  const { evidence } = candidate;
  const said = `${candidate.title}\n${evidence ? evidence.before + evidence.marked + evidence.after : ''}`;
  return moveWords.test(said) ? { kind: 'moved' } : null;
}

const length = (text: string) => Array.from(text).length;

/**
 * How closely an entry's title names the item: 0 the same core, 1 one core within the other (long
 * enough not to be a common word, shorter allowed when the notice says it changes something), else
 * null.
 */
function nearness(item: string, entry: string, announced: boolean): number | null {
  if (item === entry) return 0;
  const [short, long] = length(item) <= length(entry) ? [item, entry] : [entry, item];
  // A number in what the longer adds tells one occurrence from another (第2场, (2), 2班).
  return length(short) >= (announced ? 2 : 4) && long.includes(short) && !/\d/.test(long.replace(short, ''))
    ? 1
    : null;
}

const dayNumber = (key: DateKey) => Date.parse(`${key}T12:00:00Z`) / 86_400_000;

interface Pairing {
  readonly entry: Entry;
  readonly rank: readonly number[];
}

function pairingsOf(
  candidate: Item,
  entries: readonly Entry[],
  cores: readonly string[],
  today: DateKey,
): Pairing[] {
  if (candidate.asNew) return [];
  const core = titleCore(candidate.title);
  if (length(core) < 2) return [];
  const change = changeOf(candidate);
  // Without a word of change a date is all there is: a past entry of the same name is an earlier
  // time of a recurring thing, and a done one is settled.
  if (!change && candidate.date === '') return [];
  const pairings: Pairing[] = [];
  const made = new Set(candidate.besides ?? []);
  entries.forEach((entry, index) => {
    if (!isActive(entry) || made.has(entry.id)) return;
    if (!change && (entry.done || entry.date < today || entry.kind !== candidate.kind)) return;
    const near = nearness(core, cores[index] ?? '', change !== null);
    if (near === null) return;
    const from = change?.from;
    const named = from && from.date === entry.date && (!from.time || from.time === entry.time) ? 0 : 1;
    const apart = candidate.date === '' ? 0 : Math.abs(dayNumber(candidate.date) - dayNumber(entry.date));
    pairings.push({ entry, rank: [named, near, entry.done ? 1 : 0, apart, index] });
  });
  return pairings;
}

const before = (a: readonly number[], b: readonly number[]) => {
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return (a[i] ?? 0) < (b[i] ?? 0);
  return false;
};

function kindOf(candidate: Item, entry: Entry): UpdateKind {
  if (changeOf(candidate)?.kind === 'cancelled') return 'cancelled';
  const moved = movedEntry(entry, candidate, null);
  return moved.date === entry.date && moved.time === entry.time && moved.title === entry.title
    ? 'same'
    : 'moved';
}

/**
 * The entry each candidate updates, by position, or null for a new one. An entry goes to one card
 * only: cards that announce a change choose first, then the others in list order.
 */
export function updateTargets(
  candidates: readonly Item[],
  entries: readonly Entry[],
  today: DateKey,
): (UpdateTarget | null)[] {
  const targets: (UpdateTarget | null)[] = candidates.map(() => null);
  const taken = new Set<string>();
  const cores = entries.map((entry) => titleCore(entry.title));
  const order = candidates
    .map((candidate, index) => ({ candidate, index, announced: changeOf(candidate) !== null }))
    .sort((a, b) => Number(b.announced) - Number(a.announced) || a.index - b.index);
  for (const { candidate, index } of order) {
    let best: Pairing | null = null;
    for (const pairing of pairingsOf(candidate, entries, cores, today)) {
      if (!taken.has(pairing.entry.id) && (!best || before(pairing.rank, best.rank))) best = pairing;
    }
    if (!best) continue;
    taken.add(best.entry.id);
    targets[index] = { entry: best.entry, kind: kindOf(candidate, best.entry) };
  }
  return targets;
}

const placeMark = ' · ';

/** The place a title names after " · ", the empty text when it names none. */
function placeOf(title: string): string {
  const at = title.indexOf(placeMark);
  return at > 0 ? title.slice(at + placeMark.length).trim() : '';
}

/** The new place of a moved entry, when the item names one the entry does not. */
export function movedPlace(entry: Entry, candidate: Candidate): { from: string; to: string } | null {
  const to = placeOf(candidate.title);
  const from = placeOf(entry.title);
  return to !== '' && to !== from ? { from, to } : null;
}

/** "12月28日 19:00", or the date alone. */
export function whenText(date: DateKey, time: TimeOfDay): string {
  return `${formatMonthDay(date)}${time === '' ? '' : ` ${time}`}`;
}

/**
 * The entry moved as the item says: its date, its time (kept when the item gives none) and its place;
 * its id, title, done state, notice text and reminders stay. A daily reminder that ran to the old
 * deadline runs to the new one, and an entry that gains a time gains the card's reminder.
 */
export function movedEntry(entry: Entry, candidate: Candidate, reminderMinutes: number | null): Entry {
  const place = movedPlace(entry, candidate);
  const at = entry.title.indexOf(placeMark);
  const head = at > 0 ? entry.title.slice(0, at) : entry.title;
  const time = candidate.time !== '' ? candidate.time : entry.time;
  const edited: Entry = {
    ...entry,
    title: place ? `${head}${placeMark}${place.to}` : entry.title,
    date: candidate.date,
    time,
    durationMinutes:
      typeof candidate.durationMinutes === 'number' && candidate.durationMinutes > 0
        ? candidate.durationMinutes
        : entry.durationMinutes,
    reminderMinutes: entry.time === '' && time !== '' ? reminderMinutes : entry.reminderMinutes,
  };
  return withReminderFollowingDate(entry, edited);
}
