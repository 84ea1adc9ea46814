// The sentence a recognised card came from, with the phrase it was read from marked: 来自：“…10月1日…”.
import type { ReactElement } from 'react';
import './evidence.css';

export interface QuotedEvidence {
  readonly before: string;
  readonly marked: string;
  readonly after: string;
}

export function EvidenceQuote({ evidence }: { evidence: QuotedEvidence }): ReactElement {
  return (
    <p className="review-evidence">
      来自：“{evidence.before}
      <mark>{evidence.marked}</mark>
      {evidence.after}”
    </p>
  );
}
