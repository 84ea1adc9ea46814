import { type ReactNode, useEffect, useId, useRef } from 'react';
import { CloseIcon } from './screenIcons';
import './sheet.css';

export interface SheetProps {
  /** Heading of the sheet and its accessible name. */
  title: string;
  /** Called by the close button, the backdrop and the Escape key. */
  onClose: () => void;
  children: ReactNode;
  /** Pinned below the scrolling body, e.g. the main action. */
  footer?: ReactNode;
  /** Text of the close button; "关闭" unless a sheet says otherwise. */
  closeLabel?: string;
  /** Extra class on the panel, for a sheet's own layout. */
  className?: string;
  /** Accessible name when it differs from the visible title. */
  label?: string;
  /** Makes the backdrop a button with this name (it still closes the sheet). */
  backdropLabel?: string;
  /** In place of the round close button, e.g. a "取消" text button before the title. */
  headerStart?: ReactNode;
  /** After the title, in place of the round close button, e.g. a "保存" text button. */
  headerEnd?: ReactNode;
}

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A modal bottom sheet: slides up over the screen, keeps focus inside while open and gives it back to
 * where it came from when it closes. Motion follows the system's reduced-motion preference (CSS).
 */
export function Sheet({
  title,
  onClose,
  children,
  footer,
  closeLabel = '关闭',
  className,
  label,
  backdropLabel,
  headerStart,
  headerEnd,
}: SheetProps) {
  const titleId = useId();
  const panel = useRef<HTMLElement>(null);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  const onKeyDown = (event: React.KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      close.current();
      return;
    }
    if (event.key !== 'Tab' || !panel.current) return;
    const items = [...panel.current.querySelectorAll<HTMLElement>(focusable)];
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    if (event.shiftKey && (document.activeElement === first || document.activeElement === panel.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div className="sheet-layer">
      {backdropLabel ? (
        <button
          type="button"
          className="sheet-backdrop"
          aria-label={backdropLabel}
          tabIndex={-1}
          onClick={() => close.current()}
        />
      ) : (
        <div className="sheet-backdrop" aria-hidden="true" onClick={() => close.current()} />
      )}
      <section
        ref={panel}
        className={`sheet${className ? ` ${className}` : ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={label ? undefined : titleId}
        aria-label={label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <span className="sheet-grip" aria-hidden="true" />
        {/* A plain block: a header element here would count as a second page banner. */}
        <div className={`sheet-header${headerStart ? ' has-start' : ''}`}>
          {headerStart}
          <h2 className="sheet-title" id={titleId}>
            {title}
          </h2>
          {headerEnd}
          {headerStart || headerEnd ? null : (
            <button
              type="button"
              className="sheet-close"
              aria-label={closeLabel}
              onClick={() => close.current()}
            >
              <CloseIcon />
            </button>
          )}
        </div>
        <div className="sheet-body">{children}</div>
        {footer ? <footer className="sheet-footer">{footer}</footer> : null}
      </section>
    </div>
  );
}
