// Archived agenda entries, newest archiving first, each to restore or delete.
import { type ReactElement, useMemo } from 'react';
import { formatMonthDayWeekday } from '../core/calendar';
import { archivedEntries } from '../core/entries';
import { useApp, usePlanner } from '../kit/react';
import { useFoundRow } from '../ui/foundMark';
import { SubPageHeader } from '../ui/SubPageHeader';

/**
 * The list, the count in the subtitle and the empty text all come from one derived array, so they
 * agree after a restore or delete changes the entries.
 */
export function ArchivePage(): ReactElement {
  const app = useApp();
  const entries = usePlanner((s) => s.entries);
  // Derived again only when the `entries` array itself is replaced, not on every render.
  const archived = useMemo(() => archivedEntries(entries), [entries]);
  const found = useFoundRow('archived');
  // The first row with the found id is taken, so when an id occurs twice a single row gets the ref
  // and the mark. Without a found id the index is -1, which equals no row's index.
  const foundIndex = found.id ? archived.findIndex((entry) => entry.id === found.id) : -1;
  // The found row gets tabIndex -1 so that script can focus it without adding it to the Tab order.
  // The key joins id and position to stay unique among rows with equal ids.
  return (
    <section className="tab-screen settings-page" aria-labelledby="archive-title">
      <SubPageHeader
        title="已归档"
        titleId="archive-title"
        subtitle={`${archived.length} 项日程`}
        onBack={() => app.showSettingsPage('main')}
      />
      {archived.length === 0 ? (
        <p className="archive-empty">这里还没有内容。滑动日程卡片即可归档。</p>
      ) : (
        <ul className="archive-list">
          {archived.map((entry, index) => (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: a restored backup may hold one id twice
              key={`${entry.id}-${index}`}
              ref={index === foundIndex ? found.ref : undefined}
              tabIndex={index === foundIndex ? -1 : undefined}
              className={`archive-row${index === foundIndex ? found.mark : ''}`}
            >
              <div className="archive-text">
                <span className="archive-title">{entry.title}</span>
                <span className="archive-when tabular">
                  {formatMonthDayWeekday(entry.date)}
                  {entry.time ? ` · ${entry.time}` : ''}
                </span>
              </div>
              <div className="archive-buttons">
                <button type="button" className="archive-restore" onClick={() => app.restoreEntry(entry)}>
                  恢复
                </button>
                <button
                  type="button"
                  className="archive-delete"
                  onClick={() => app.deleteArchivedEntry(entry)}
                >
                  删除
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
