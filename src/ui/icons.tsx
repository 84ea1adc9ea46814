// The app's one set of line icons (navigation, My page rows, tool buttons); decorative, the button
// text names the action. Those only lazily loaded screens draw are in screenIcons.tsx, out of the
// first load.
import type { ReactElement, ReactNode } from 'react';

export function Icon({ size = 24, children }: { size?: number; children: ReactNode }): ReactElement {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function TodayIcon(): ReactElement {
  return (
    <Icon>
      <rect x="3.5" y="5" width="17" height="15" rx="3" />
      <path d="M8 3v4M16 3v4M3.5 10h17" />
      <circle cx="12" cy="15" r="1.6" fill="currentColor" stroke="none" />
    </Icon>
  );
}

export function WeekIcon(): ReactElement {
  return (
    <Icon>
      <rect x="3.5" y="5" width="17" height="15" rx="3" />
      <path d="M3.5 10h17M9.2 10v10M14.8 10v10" />
    </Icon>
  );
}

export function TimetableIcon(): ReactElement {
  return (
    <Icon>
      <rect x="3.5" y="3.5" width="17" height="17" rx="3" />
      <path d="M3.5 9.2h17M3.5 14.8h17M9.2 3.5v17" />
      <rect x="11.5" y="11.2" width="6" height="2.2" rx="1" fill="currentColor" stroke="none" />
    </Icon>
  );
}

export function MineIcon(): ReactElement {
  return (
    <Icon>
      <circle cx="12" cy="8.5" r="3.8" />
      <path d="M4.5 20c1.3-3.6 4.2-5.4 7.5-5.4s6.2 1.8 7.5 5.4" />
    </Icon>
  );
}

export function SearchIcon(): ReactElement {
  return (
    <Icon size={22}>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5 5" />
    </Icon>
  );
}
