// One search over what a student keeps: entries (active and archived), memos and courses. Matches
// Chinese substrings and, once the pinyin reader has arrived, full pinyin and pinyin initials.
import { isActive } from '../core/entries';
import type { Entry } from '../core/types';
import type { Memo } from '../notices/memos';
import type { Course } from '../timetable/courses';
import { abbreviationVariants } from './courseAbbreviations';

export interface SearchState {
  readonly searchOpen: boolean;
  /** As typed; kept while the search is closed, so reopening shows the last results. */
  readonly searchQuery: string;
  /** A found memo or archived entry its screen is to bring into view and mark, once; it then clears it. */
  readonly searchFocus: SearchFocus | null;
}

export interface SearchFocus {
  readonly type: 'memo' | 'archived';
  readonly id: string;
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

/**
 * A field as it is matched: its folded text and, for short Chinese fields, its pinyin and initials,
 * read on the first query in Latin letters (a query in Chinese never needs them).
 */
interface FieldIndex {
  readonly text: string;
  readonly raw: string;
  readonly wantsPinyin: boolean;
  pinyin?: { readonly full: string; readonly initials: string };
}

/** Fields that take pinyin: the short ones a student names from memory. Long sources match as text. */
function indexField(text: string, withPinyin: boolean): FieldIndex {
  return { text: foldText(text), raw: text, wantsPinyin: withPinyin && hanChar.test(text) };
}

function pinyinOf(field: FieldIndex, reader: PinyinReader): { full: string; initials: string } {
  if (!field.pinyin) {
    const read = reader(field.raw);
    field.pinyin = { full: foldText(read.full), initials: foldText(read.initials) };
  }
  return field.pinyin;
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

  /** The pinyin reader, once it has arrived. */
  get pinyinReader(): PinyinReader | null {
    return this.reader;
  }

  private of(record: Indexed, fields: () => readonly [string, boolean][]): RecordIndex {
    const cache = this.cache;
    let index = cache.get(record);
    if (!index) {
      index = { fields: fields().map(([text, pinyin]) => indexField(text, pinyin)) };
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

  /**
   * Reads ahead the pinyin every short field will need, one record per step, so the first query in
   * letters finds it ready. A caller runs the steps in slices between frames.
   */
  *warmUp(sources: SearchSources): Generator<void, void, undefined> {
    const reader = this.reader;
    if (!reader) return;
    const records: RecordIndex[] = [];
    for (const entry of sources.entries) records.push(this.entry(entry));
    for (const memo of sources.memos) records.push(this.memo(memo));
    for (const course of sources.courses) records.push(this.course(course));
    yield;
    for (const record of records) {
      for (const field of record.fields) if (field.wantsPinyin) pinyinOf(field, reader);
      yield;
    }
  }

  course(course: Course): RecordIndex {
    return this.of(course, () => [
      [course.title, true],
      [course.location, true],
      [course.teacher, true],
    ]);
  }
}

/** 0 a title match, 1 a match elsewhere; null no match. `also` holds the query's other spellings. */
function rank(
  index: RecordIndex,
  query: string,
  reader: PinyinReader | null,
  also: readonly string[] = [],
): number | null {
  const { fields } = index;
  for (let position = 0; position < fields.length; position += 1) {
    const field = fields[position];
    let hit = field.text.includes(query) || also.some((variant) => field.text.includes(variant));
    if (!hit && reader && field.wantsPinyin) {
      const read = pinyinOf(field, reader);
      hit = read.initials.includes(query) || read.full.includes(query);
    }
    if (hit) return position === 0 ? 0 : 1;
  }
  return null;
}

/**
 * The hits for `query`, grouped by kind in a fixed order, empty groups left out. Title matches come
 * first in each group; otherwise entries keep date order and memos and courses their stored order.
 */
export function search(sources: SearchSources, query: string, index: SearchIndex): SearchGroup[] {
  const folded = foldText(query);
  if (folded === '') return [];
  const reader = latinQuery.test(folded) ? index.pinyinReader : null;
  const also = reader ? [] : abbreviationVariants(folded);
  const buckets: Record<SearchGroupType, { hit: SearchHit; rank: number; order: number }[]> = {
    entry: [],
    archived: [],
    memo: [],
    course: [],
  };
  sources.entries.forEach((entry, order) => {
    const r = rank(index.entry(entry), folded, reader, also);
    if (r === null) return;
    const active = isActive(entry);
    buckets[active ? 'entry' : 'archived'].push({
      hit: active ? { type: 'entry', entry } : { type: 'archived', entry },
      rank: r,
      order,
    });
  });
  sources.memos.forEach((memo, order) => {
    const r = rank(index.memo(memo), folded, reader, also);
    if (r !== null) buckets.memo.push({ hit: { type: 'memo', memo }, rank: r, order });
  });
  sources.courses.forEach((course, order) => {
    const r = rank(index.course(course), folded, reader, also);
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
