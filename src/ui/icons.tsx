// The app's one set of line icons (navigation, My page rows, tool buttons); decorative, the button
// text names the action.
import type { ReactElement, ReactNode } from 'react';

function Icon({ size = 24, children }: { size?: number; children: ReactNode }): ReactElement {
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

export function CloseIcon(): ReactElement {
  return (
    <Icon size={20}>
      <path d="M6 6l12 12M18 6L6 18" />
    </Icon>
  );
}

/** The archive folder of the My page: a box with a lid. */
export function ArchiveIcon(): ReactElement {
  return (
    <Icon size={22}>
      <rect x="3.5" y="4.5" width="17" height="4.5" rx="1.5" />
      <path d="M5 9v8.5A2 2 0 0 0 7 19.5h10a2 2 0 0 0 2-2V9M10 13h4" />
    </Icon>
  );
}

/** Settings: sliders, as a line drawing reads better than a cog at this size. */
export function SettingsIcon(): ReactElement {
  return (
    <Icon size={22}>
      <path d="M4 7h9M17 7h3M4 17h3M11 17h9" />
      <circle cx="15" cy="7" r="2.2" />
      <circle cx="9" cy="17" r="2.2" />
    </Icon>
  );
}

export function PasteIcon(): ReactElement {
  return (
    <Icon size={18}>
      <rect x="5" y="4.5" width="14" height="16" rx="2.5" />
      <path d="M9 4.5V4a1.5 1.5 0 0 1 1.5-1.5h3A1.5 1.5 0 0 1 15 4v.5M9 11h6M9 15h4" />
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
