// The head of a page inside a tab: a back button, the title and a subtitle.
import type { ReactElement } from 'react';
import './controls.css';

export function SubPageHeader({
  title,
  subtitle,
  onBack,
  titleId,
}: {
  title: string;
  /** For the page section's aria-labelledby. */
  titleId?: string;
  subtitle: string;
  onBack: () => void;
}): ReactElement {
  return (
    <header className="subpage-header">
      <button type="button" className="subpage-back" aria-label="返回" onClick={onBack}>
        <span aria-hidden="true">‹</span>
      </button>
      <div className="subpage-heading">
        <h1 className="subpage-title" id={titleId}>
          {title}
        </h1>
        <p className="subpage-subtitle">{subtitle}</p>
      </div>
    </header>
  );
}
