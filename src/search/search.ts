// One search over what a student keeps: entries (active and archived), memos and courses. Matches
// Chinese substrings and, once the pinyin reader has arrived, full pinyin and pinyin initials.
import { isActive } from '../core/entries';
import type { Entry } from '../core/types';
import type { Memo } from '../notices/memos';
import type { Course } from '../timetable/courses';

export interface SearchState {
  readonly searchOpen: boolean;
  /** As typed; kept while the search is closed, so reopening shows the last results. */
  readonly searchQuery: string;
}

/**
 * A text's pinyin, tones dropped, and its initials, each Chinese character giving one letter and other
 * characters kept as they are ("A楼302" → "alou302" and "al302").
 */
export type PinyinReader = (text: string) => { readonly full: string; readonly initials: string };

export type SearchHit =
  | { readonly type: 'entry'; readonly entry: Entry }
  | { readonly type: 'archived'; readonly entry: Entry }
  | { readonly type: 'memo'; readonly memo: Memo }
  | { readonly type: 'course'; readonly course: Course };

export type SearchGroupType = SearchHit['type'];

export interface SearchGroup {
  readonly type: SearchGroupType;
  readonly hits: readonly SearchHit[];
  /** Matches beyond the shown hits. */
  readonly more: number;
}

export interface SearchSources {
  readonly entries: readonly Entry[];
  readonly memos: readonly Memo[];
  readonly courses: readonly Course[];
}

export const groupTitles: Record<SearchGroupType, string> = {
  entry: '日程',
  archived: '已归档',
  memo: '备忘',
  course: '课程',
};

const groupOrder: readonly SearchGroupType[] = ['entry', 'memo', 'course', 'archived'];

/** Each group draws at most this many rows; the rest is counted. */
export const hitsPerGroup = 30;

/** Lower case, full-width letters and digits folded, every run of blanks dropped. */
export function foldText(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, '');
}

const hanChar = /\p{Script=Han}/u;
// Letters, maybe with digits ("al302"): worth matching against pinyin.
const latinQuery = /^(?=.*[a-z])[a-z0-9]+$/;

/** A field as it is matched: its folded text and, for short fields, its pinyin and initials. */
interface FieldIndex {
  readonly text: string;
  readonly pinyin: string;
  readonly initials: string;
}

/** Fields that take pinyin: the short ones a student names from memory. Long sources match as text. */
function indexField(text: string, reader: PinyinReader | null, withPinyin: boolean): FieldIndex {
  const folded = foldText(text);
  if (!reader || !withPinyin || !hanChar.test(text)) return { text: folded, pinyin: '', initials: '' };
  const read = reader(text);
  return { text: folded, pinyin: foldText(read.full), initials: foldText(read.initials) };
}

interface RecordIndex {
  /** The fields, the title first: a title match ranks above any other. */
  readonly fields: readonly FieldIndex[];
}

type Indexed = Entry | Memo | Course;

/**
 * An index per record object, kept while the record lives. Records are replaced, never changed, so a
 * new record is indexed afresh and an unchanged one costs nothing on the next keystroke.
 */
export class SearchIndex {
  private readonly cache = new WeakMap<Indexed, RecordIndex>();

  private readonly reader: PinyinReader | null;

  constructor(reader: PinyinReader | null = null) {
    this.reader = reader;
  }

  get readsPinyin(): boolean {
    return this.reader !== null;
  }

  private of(record: Indexed, fields: () => readonly [string, boolean][]): RecordIndex {
    const cache = this.cache;
    let index = cache.get(record);
    if (!index) {
      index = { fields: fields().map(([text, pinyin]) => indexField(text, this.reader, pinyin)) };
      cache.set(record, index);
    }
    return index;
  }

  entry(entry: Entry): RecordIndex {
    return this.of(entry, () => [
      [entry.title, true],
      [entry.source, false],
    ]);
  }

  memo(memo: Memo): RecordIndex {
    // A memo is short and is its own title.
    return this.of(memo, () => [[memo.text, memo.text.length <= 200]]);
  }

  course(course: Course): RecordIndex {
    return this.of(course, () => [
      [course.title, true],
      [course.location, true],
      [course.teacher, true],
    ]);
  }
}

/** 0 a title match, 1 a match elsewhere; null no match. */
function rank(index: RecordIndex, query: string, latin: boolean): number | null {
  let best: number | null = null;
  index.fields.forEach((field, position) => {
    if (best === 0) return;
    const hit =
      field.text.includes(query) ||
      (latin && (field.initials.includes(query) || field.pinyin.includes(query)));
    if (hit) best = position === 0 ? 0 : 1;
  });
  return best;
}

/**
 * The hits for `query`, grouped by kind in a fixed order, empty groups left out. Title matches come
 * first in each group; otherwise entries keep date order and memos and courses their stored order.
 */
export function search(sources: SearchSources, query: string, index: SearchIndex): SearchGroup[] {
  const folded = foldText(query);
  if (folded === '') return [];
  const latin = latinQuery.test(folded);
  const buckets: Record<SearchGroupType, { hit: SearchHit; rank: number; order: number }[]> = {
    entry: [],
    archived: [],
    memo: [],
    course: [],
  };
  sources.entries.forEach((entry, order) => {
    const r = rank(index.entry(entry), folded, latin);
    if (r === null) return;
    const active = isActive(entry);
    buckets[active ? 'entry' : 'archived'].push({
      hit: active ? { type: 'entry', entry } : { type: 'archived', entry },
      rank: r,
      order,
    });
  });
  sources.memos.forEach((memo, order) => {
    const r = rank(index.memo(memo), folded, latin);
    if (r !== null) buckets.memo.push({ hit: { type: 'memo', memo }, rank: r, order });
  });
  sources.courses.forEach((course, order) => {
    const r = rank(index.course(course), folded, latin);
    if (r !== null) buckets.course.push({ hit: { type: 'course', course }, rank: r, order });
  });
  const groups: SearchGroup[] = [];
  for (const type of groupOrder) {
    const bucket = buckets[type];
    if (bucket.length === 0) continue;
    bucket.sort((a, b) => a.rank - b.rank || compareInGroup(a.hit, b.hit) || a.order - b.order);
    groups.push({
      type,
      hits: bucket.slice(0, hitsPerGroup).map((item) => item.hit),
      more: Math.max(0, bucket.length - hitsPerGroup),
    });
  }
  return groups;
}

/** Active entries by date and time; archived ones newest archive first; others keep their order. */
function compareInGroup(a: SearchHit, b: SearchHit): number {
  if (a.type === 'entry' && b.type === 'entry') {
    const ka = `${a.entry.date} ${a.entry.time || '23:59'}`;
    const kb = `${b.entry.date} ${b.entry.time || '23:59'}`;
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  }
  if (a.type === 'archived' && b.type === 'archived') {
    const ka = a.entry.archivedAt ?? '';
    const kb = b.entry.archivedAt ?? '';
    return ka > kb ? -1 : ka < kb ? 1 : 0;
  }
  return 0;
}

/** Up to `around` characters either side of the first plain match of `query` in `text`; '' when none. */
export function snippet(text: string, query: string, around = 14): string {
  const needle = query.trim().toLowerCase();
  if (needle === '') return '';
  const at = text.toLowerCase().indexOf(needle);
  if (at < 0) return '';
  const start = Math.max(0, at - around);
  const end = Math.min(text.length, at + needle.length + around * 2);
  const body = text.slice(start, end).replace(/\s+/g, ' ').trim();
  return `${start > 0 ? '…' : ''}${body}${end < text.length ? '…' : ''}`;
}
