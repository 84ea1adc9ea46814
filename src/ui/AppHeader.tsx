import { formatMonthDayWeekday } from '../core/calendar';
import type { DateKey } from '../core/types';

/** Today's date above every tab. */
export function AppHeader({ todayKey }: { todayKey: DateKey }) {
  return (
    <header className="app-header">
      <span className="app-header-mark" aria-hidden="true">
        <span className="app-header-ring" />
        <span className="app-header-dot" />
      </span>
      <time className="app-header-date" dateTime={todayKey}>
        {formatMonthDayWeekday(todayKey)}
      </time>
    </header>
  );
}
