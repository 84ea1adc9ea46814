/*
 * Draws the tab bar from one table and reports a tap by its tab id. The active tab belongs to the
 * caller, so a tap changes nothing on screen until `active` comes back with the new id.
 */
import type { ReactElement } from 'react';
import type { TabId } from '../app/slices';
import { MineIcon, TimetableIcon, TodayIcon, WeekIcon } from './icons';

/**
 * Array order is the order on screen; frame.test.tsx checks it together with the labels.
 */
const tabs: readonly { id: TabId; label: string; icon: () => ReactElement }[] = [
  { id: 'today', label: '今天', icon: TodayIcon },
  { id: 'week', label: '周视图', icon: WeekIcon },
  { id: 'courses', label: '课程表', icon: TimetableIcon },
  { id: 'settings', label: '我的', icon: MineIcon },
];

export function BottomNavigation({ active, onSelect }: { active: TabId; onSelect: (tab: TabId) => void }) {
  return (
    <nav className="bottom-nav" aria-label="主要导航">
      {tabs.map(({ id, label, icon: Icon }) => (
        <button
          key={id}
          type="button"
          className={`bottom-nav-button${id === active ? ' is-active' : ''}`}
          aria-current={id === active ? 'page' : undefined}
          onClick={() => onSelect(id)}
        >
          <Icon />
          <span className="bottom-nav-label">{label}</span>
        </button>
      ))}
    </nav>
  );
}
