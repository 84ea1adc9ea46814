/*
 * Shows a decorative mark, the date given by `todayKey` and, when a handler is passed, a search
 * button. It keeps no state and reads no clock, so the date moves on when the caller passes
 * another key.
 */
import { formatMonthDayWeekday } from '../core/calendar';
import type { DateKey } from '../core/types';
import { SearchIcon } from './icons';

/** Today's date above every tab, and the search one tap away from any of them. */
export function AppHeader({ todayKey, onSearch }: { todayKey: DateKey; onSearch?: () => void }) {
  return (
    <header className="app-header">
      <span className="app-header-mark" aria-hidden="true">
        <span className="app-header-ring" />
        <span className="app-header-dot" />
      </span>
      <time className="app-header-date" dateTime={todayKey}>
        {formatMonthDayWeekday(todayKey)}
      </time>
      {onSearch ? (
        <button type="button" className="app-header-search" aria-label="搜索" onClick={onSearch}>
          <SearchIcon />
        </button>
      ) : null}
    </header>
  );
}
