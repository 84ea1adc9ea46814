// A card that settles an entry already in the agenda: the note of what changes on a moved or repeated
// item, and the whole card of a cancelled one. Confirming stays with the card's own button.
import type { ReactElement, ReactNode } from 'react';
import { entryKindLabels } from '../core/labels';
import type { Candidate } from '../core/types';
import { useApp } from '../kit/react';
import { movedEntry, movedPlace, type UpdateTarget, updateTexts, whenText } from './reviewUpdate';
import './reviewUpdate.css';

/** The primary button of a card, by what it settles. */
export function confirmLabel(target: UpdateTarget | null): string {
  if (!target) return '确认并加入';
  if (target.kind === 'cancelled') return updateTexts.confirmCancelled;
  return target.kind === 'same' ? updateTexts.confirmSame : updateTexts.confirmMoved;
}

/** "不是同一件事": the card becomes a new item again. */
function AsNewButton({ index }: { index: number }): ReactElement {
  const app = useApp();
  return (
    <button
      type="button"
      className="review-update-new"
      onClick={() => app.patchCandidate(index, { asNew: true })}
    >
      {updateTexts.asNew}
    </button>
  );
}

/** What confirming does to the entry: its date and time before and after, and a new place. */
export function UpdateNote({
  target,
  candidate,
  index,
}: {
  target: UpdateTarget;
  candidate: Candidate;
  index: number;
}): ReactElement {
  const { entry } = target;
  const moved = movedEntry(entry, candidate, null);
  const place = movedPlace(entry, candidate);
  return (
    <div className="review-update">
      <p className="review-update-line">
        {target.kind === 'same' ? updateTexts.same : updateTexts.moved}
        <span className="review-update-when">{whenText(entry.date, entry.time)}</span>
        {target.kind === 'same' ? null : (
          <>
            {' → '}
            <span className="review-update-when">
              {moved.date === '' ? '？' : whenText(moved.date, moved.time)}
            </span>
          </>
        )}
      </p>
      <p className="review-update-title">{entry.title}</p>
      {place ? (
        <p className="review-update-place">
          {updateTexts.place}
          {place.from === '' ? place.to : `${place.from} → ${place.to}`}
        </p>
      ) : null}
      <AsNewButton index={index} />
    </div>
  );
}

/** A notice that calls off an entry: the entry it names, and archiving it as the one action. */
export function CancelCard({
  target,
  index,
  labelId,
  children,
}: {
  target: UpdateTarget;
  index: number;
  labelId: string;
  /** The sentence the item came from. */
  children?: ReactNode;
}): ReactElement {
  const app = useApp();
  const { entry } = target;
  return (
    <article className="review-card is-update" aria-labelledby={labelId}>
      <div className="review-card-top">
        <span className="review-badge" id={labelId}>
          事项 {index + 1}
        </span>
        <span className={`review-kind is-${entry.kind}`}>{entryKindLabels[entry.kind]}</span>
      </div>
      <div className="review-update is-cancelled">
        <p className="review-update-line">
          {updateTexts.cancelled}
          <span className="review-update-when">{whenText(entry.date, entry.time)}</span>
        </p>
        <p className="review-update-title">{entry.title}</p>
        <AsNewButton index={index} />
      </div>
      {children}
      <div className="review-actions">
        <button type="button" className="review-ignore" onClick={() => app.ignoreCandidate(index)}>
          忽略这个事项
        </button>
        <button type="button" className="review-confirm" onClick={() => app.confirmCandidate(index)}>
          {updateTexts.confirmCancelled}
        </button>
      </div>
    </article>
  );
}
