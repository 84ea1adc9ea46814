// The search layer: one field over entries, memos and courses, the hits grouped by kind.
import { type ReactElement, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { formatMonthDay, formatMonthDayWeekday, toDateKey, weekdayLabels } from '../core/calendar';
import { entryKindLabels } from '../core/labels';
import { useApp, usePlanner } from '../kit/react';
import { groupTitles, type SearchGroup, type SearchHit, SearchIndex, search, snippet } from './search';
import '../ui/fields.css';
import './search.css';
import { closeSearch, openSearchHit, setSearchQuery } from './searchOps';

// Substring matching works at once; pinyin joins as soon as its reader has arrived, once per session.
let pinyinIndex: SearchIndex | null = null;
/**
 * Kept at module level so its identity is stable between renders; a new index would restart both
 * the warm-up and the memoised search.
 */
const plainIndex = new SearchIndex();

/**
 * Returns the text-only index until the reader has loaded, then re-renders with the pinyin one.
 * Later mounts start with pinyin at once, as the loaded index is kept in the module.
 */
function usePinyinIndex(): SearchIndex {
  const [index, setIndex] = useState<SearchIndex>(() => pinyinIndex ?? plainIndex);
  useEffect(() => {
    if (pinyinIndex) return;
    let live = true;
    import('./pinyin').then(
      ({ readPinyin }) => {
        // `??=` keeps the first index if two mounts were loading together, so both end up with the
        // same one.
        pinyinIndex ??= new SearchIndex(readPinyin);
        // After an unmount only the state update is skipped; the index stays stored for the next
        // opening.
        if (live) setIndex(pinyinIndex);
      },
      // Without the reader (a dropped connection) search goes on by text alone.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return index;
}

/**
 * The type keeps equal ids of different kinds apart, and the position keeps a repeated id within
 * one group unique, as in `memo:m1:0`. A hit that changes position therefore gets a new element.
 */
function hitKey(hit: SearchHit, position: number): string {
  const id = hit.type === 'memo' ? hit.memo.id : hit.type === 'course' ? hit.course.id : hit.entry.id;
  return `${hit.type}:${id}:${position}`;
}

/**
 * A date the formatter returns nothing for is shown as stored, and an empty time adds no trailing
 * space: 2025-03-12 with 14:30 reads "3月12日 周三 14:30".
 */
function when(date: string, time: string): string {
  return `${formatMonthDayWeekday(date) || date}${time ? ` ${time}` : ''}`;
}

function HitText({ hit, query }: { hit: SearchHit; query: string }): ReactElement {
  switch (hit.type) {
    case 'entry':
    case 'archived': {
      const { entry } = hit;
      // The source excerpt is sought only when the title lacks the typed text: 教务处 is not in
      // 药理学补考, so the words from the notice explain the hit.
      const inSource = entry.title.toLowerCase().includes(query.trim().toLowerCase())
        ? ''
        : snippet(entry.source, query);
      const archived =
        hit.type === 'archived' && entry.archivedAt
          ? ` · ${formatMonthDay(toDateKey(new Date(entry.archivedAt)))}归档`
          : '';
      return (
        <>
          <span className="search-hit-title">{entry.title}</span>
          <span className="search-hit-line tabular">
            {when(entry.date, entry.time)} · {entryKindLabels[entry.kind]}
            {archived}
          </span>
          {inSource ? <span className="search-hit-snippet">{inSource}</span> : null}
        </>
      );
    }
    case 'memo':
      return (
        <>
          <span className="search-hit-title is-memo">{hit.memo.text}</span>
          <span className="search-hit-line tabular">
            {formatMonthDay(toDateKey(new Date(hit.memo.createdAt)))} 记下
          </span>
        </>
      );
    case 'course': {
      const { course } = hit;
      // Empty parts are dropped first, so a course with only a teacher shows no stray separator.
      const place = [course.location, course.teacher].filter((part) => part !== '').join(' · ');
      return (
        <>
          <span className="search-hit-title">{course.title}</span>
          <span className="search-hit-line tabular">
            {weekdayLabels[course.weekday - 1] ?? ''} 第{course.startSection}-{course.endSection}节
            {place ? ` · ${place}` : ''}
          </span>
        </>
      );
    }
  }
}

function Group({ group, query }: { group: SearchGroup; query: string }): ReactElement {
  const app = useApp();
  const headingId = `search-group-${group.type}`;
  // Hits beyond those listed count too: 20 shown and 5 more give 25.
  const count = group.hits.length + group.more;
  return (
    <section className="search-group" aria-labelledby={headingId}>
      <h2 id={headingId}>
        {groupTitles[group.type]}
        <span className="search-group-count tabular">{count}</span>
      </h2>
      <ul className="search-hits">
        {group.hits.map((hit, position) => (
          <li key={hitKey(hit, position)}>
            <button type="button" className="search-hit" onClick={() => openSearchHit(app, hit)}>
              <HitText hit={hit} query={query} />
            </button>
          </li>
        ))}
      </ul>
      {group.more > 0 ? <p className="search-more">另有 {group.more} 条，多输入几个字可以缩小范围</p> : null}
    </section>
  );
}

export function SearchView(): ReactElement {
  const app = useApp();
  const query = usePlanner((s) => s.searchQuery);
  const entries = usePlanner((s) => s.entries);
  const memos = usePlanner((s) => s.memos);
  const courses = usePlanner((s) => s.courses);
  const index = usePinyinIndex();
  // Pinyin is read ahead in slices of a few milliseconds, so the first letter typed does not stall.
  useEffect(() => {
    // A fresh pass starts whenever the index or one of the lists changes; the cleanup ends the old
    // one by cancelling its next slice.
    const steps = index.warmUp({ entries, memos, courses });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slice = () => {
      const until = performance.now() + 6;
      // The clock is checked between steps, so a slice can overrun its 6 ms by one step. The zero
      // timeout then gives typing a turn before the next slice, and a finished pass schedules
      // nothing more.
      while (performance.now() < until) if (steps.next().done) return;
      timer = setTimeout(slice, 0);
    };
    timer = setTimeout(slice, 0);
    return () => clearTimeout(timer);
  }, [index, entries, memos, courses]);
  // Typing stays quick at thousands of records: the results follow the field a moment later.
  const deferred = useDeferredValue(query);
  // Depends on `deferred`, not `query`, so the urgent render of a keystroke reuses the old groups.
  // `index` is a dependency so that results for dxwl appear when pinyin arrives, without another
  // keystroke.
  const groups = useMemo(
    () => search({ entries, memos, courses }, deferred, index),
    [entries, memos, courses, deferred, index],
  );
  // Taken from the deferred text like the groups; with the live query, the hint or the no-match
  // message could disagree with the results at hand. Spaces alone count as blank.
  const blank = deferred.trim() === '';
  return (
    <div className="search-layer" role="dialog" aria-modal="true" aria-label="搜索">
      <div className="search-bar">
        <input
          className="field-box search-input"
          type="search"
          aria-label="搜索"
          placeholder="搜索日程、备忘和课程"
          value={query}
          autoFocus
          enterKeyHint="search"
          autoComplete="off"
          onChange={(event) => setSearchQuery(app, event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Escape') closeSearch(app);
          }}
        />
        <button type="button" className="search-cancel" onClick={() => closeSearch(app)}>
          取消
        </button>
      </div>
      <div className="search-results">
        {blank ? (
          <p className="search-hint">可以搜索标题、通知原文、地点和老师，也支持拼音首字母，例如 gdsx</p>
        ) : groups.length === 0 ? (
          <p className="search-hint" role="status">
            没有找到“{deferred.trim()}”。可以换个关键词，或只输入拼音首字母、课程简称（如 高数）
          </p>
        ) : (
          groups.map((group) => <Group key={group.type} group={group} query={deferred} />)
        )}
      </div>
    </div>
  );
}
