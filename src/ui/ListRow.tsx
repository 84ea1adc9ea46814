// The list rows the sheets and settings pages share: a row that opens something (title, hint, an
// optional mark and value, a chevron), a row that picks a file, and a row with a tick box. A switch is
// `ToggleRow`. Rows stand in a `list-rows` group (one frame, a line between rows) or, with `card`, on
// their own.
import type { ChangeEvent, ReactElement, ReactNode } from 'react';
import './listRow.css';

function Chevron(): ReactElement {
  return (
    <svg className="list-row-chevron" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
      <path
        d="M6 3.5 10.5 8 6 12.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

interface RowTextProps {
  title: ReactNode;
  hint?: ReactNode;
}

function RowText({ title, hint }: RowTextProps): ReactElement {
  return (
    <span className="list-row-text">
      <span className="list-row-title">{title}</span>
      {hint ? <span className="list-row-hint">{hint}</span> : null}
    </span>
  );
}

const rowClass = (card: boolean, className?: string) =>
  ['list-row', card ? 'is-card' : '', className ?? ''].filter(Boolean).join(' ');

export interface NavRowProps extends RowTextProps {
  /** A small picture before the text. */
  mark?: ReactNode;
  /** What the row's page holds now, before the chevron. */
  value?: ReactNode;
  /** Shown but not offered: no chevron, and a tap does nothing. */
  disabled?: boolean;
  card?: boolean;
  className?: string;
  onOpen?: () => void;
}

export function NavRow({
  title,
  hint,
  mark,
  value,
  disabled = false,
  card = false,
  className,
  onOpen,
}: NavRowProps): ReactElement {
  return (
    <button type="button" className={rowClass(card, className)} disabled={disabled} onClick={onOpen}>
      {mark ? (
        <span className="list-row-mark" aria-hidden="true">
          {mark}
        </span>
      ) : null}
      <RowText title={title} hint={hint} />
      {value === undefined ? null : <span className="list-row-value">{value}</span>}
      {disabled ? null : <Chevron />}
    </button>
  );
}

export interface FileRowProps extends RowTextProps {
  title: string;
  /** The chooser's `accept`. */
  accept: string;
  onPick: (file: File | null) => void;
  card?: boolean;
}

/** The file a chooser gave; the chooser is cleared, so the same file can be picked again at once. */
export function takePickedFile(event: ChangeEvent<HTMLInputElement>): File | null {
  const input = event.currentTarget;
  const file = input.files?.[0] ?? null;
  input.value = '';
  return file;
}

/** A row that opens the system's file chooser. */
export function FileRow({ title, hint, accept, onPick, card = false }: FileRowProps): ReactElement {
  const onChange = (event: ChangeEvent<HTMLInputElement>) => onPick(takePickedFile(event));
  return (
    <label className={rowClass(card)}>
      <RowText title={title} hint={hint} />
      <Chevron />
      <input className="visually-hidden" type="file" accept={accept} aria-label={title} onChange={onChange} />
    </label>
  );
}

export interface TickRowProps extends RowTextProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  className?: string;
}

/** A row with a tick box before its text; a tap anywhere on it ticks. */
export function TickRow({ title, hint, checked, onChange, className }: TickRowProps): ReactElement {
  return (
    <label className={['tick-row', className ?? ''].filter(Boolean).join(' ')}>
      <input
        type="checkbox"
        className="list-row-tick"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
      <RowText title={title} hint={hint} />
    </label>
  );
}
