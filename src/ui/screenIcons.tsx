// Line icons drawn only by lazily loaded views (sheets, the My page rows, the paste button), kept apart
// from the frame's icons so they stay out of the first load.
import type { ReactElement } from 'react';
import { Icon } from './icons';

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

export function CloseIcon(): ReactElement {
  return (
    <Icon size={20}>
      <path d="M6 6l12 12M18 6L6 18" />
    </Icon>
  );
}
