// The review of recognised items, in place of the whole interface while there are any.
import { type ReactElement, type ReactNode, useId } from 'react';
import type { Candidate, EntryKind } from '../core/types';
import { useApp, usePlanner } from '../kit/react';
import { EvidenceQuote } from '../ui/EvidenceQuote';
import { LinkifiedText } from '../ui/LinkifiedText';
import { DurationField, PickerField, ReminderField } from '../ui/PickerFields';
import { SegmentedControl, type SegmentOption } from '../ui/SegmentedControl';
import {
  candidateDurationValue,
  candidateReminderValue,
  confirmAllCandidates,
  confirmsAll,
  evidenceTexts,
  extrasOf,
  kindLabels,
  reviewTexts,
} from './review';
import '../ui/fields.css';
import { recognitionTexts } from './recognition';
import './review.css';

/**
 * The `as const` keeps the two values as the literals 'task' and 'event'; as plain strings they
 * would not fit `SegmentOption<EntryKind>`. The labels come from the same `kindLabels` as the tag
 * at the top of the card, so the choice and the tag read alike. Built once at module level, the
 * array is shared by every card.
 */
const kindOptions: readonly SegmentOption<EntryKind>[] = (['task', 'event'] as const).map((kind) => ({
  value: kind,
  label: kindLabels[kind],
}));

/**
 * The card keeps no copy of the item: each field shows `candidate`, and each edit goes to the app
 * with `index`, so new values come back through the props. `index` must therefore be the item's
 * place in the planner's own list. The third card has index 2, reads "事项 3" and confirms with
 * `confirmCandidate(2)`. Pickers work in two steps: `openPicker` gets the present value and a
 * callback that writes the chosen one. The reminder field appears only once the item has a time.
 */
function CandidateCard({ candidate, index }: { candidate: Candidate; index: number }): ReactElement {
  const app = useApp();
  // Several cards stand on the page at once, so the element ids need a prefix of their own per
  // card; otherwise a label or `aria-labelledby` could point into another card.
  const ids = useId();
  // Only 'low' changes the card, adding the check mark text and the `is-unsure` class; any other
  // confidence, or none, shows it plainly. Without evidence the quote is left out.
  const { evidence, confidence } = extrasOf(candidate);
  return (
    <article
      className={`review-card${confidence === 'low' ? ' is-unsure' : ''}`}
      aria-labelledby={`${ids}-badge`}
    >
      <div className="review-card-top">
        <span className="review-card-lead">
          <span className="review-badge" id={`${ids}-badge`}>
            事项 {index + 1}
          </span>
          {confidence === 'low' ? <span className="review-check">{evidenceTexts.check}</span> : null}
        </span>
        <span className={`review-kind is-${candidate.kind}`}>{kindLabels[candidate.kind]}</span>
      </div>
      <div className="field">
        <label className="field-label" htmlFor={`${ids}-title`}>
          事项名称
        </label>
        {/* A long title wraps instead of hiding behind an ellipsis; it stays one line of text. */}
        <textarea
          id={`${ids}-title`}
          className="field-box review-input"
          rows={1}
          value={candidate.title}
          enterKeyHint="done"
          autoComplete="off"
          onKeyDown={(event) => {
            // While an input method is composing, as is usual for Chinese, Enter accepts the
            // composed text and must not end the edit. React's own keyboard event has no
            // `isComposing`, so it is read from the native one.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              // A textarea would otherwise insert a line break, and the title is meant to stay one
              // line.
              event.preventDefault();
              // Leaving the field ends the edit and lets an on-screen keyboard close. There is
              // nothing to save here, because `onChange` has already passed on each change.
              event.currentTarget.blur();
            }
          }}
          onChange={(event) => app.patchCandidate(index, { title: event.target.value })}
        />
      </div>
      <div className="field">
        <span className="field-label" id={`${ids}-kind`}>
          类型
        </span>
        <SegmentedControl
          kind="radio"
          labelledBy={`${ids}-kind`}
          options={kindOptions}
          value={candidate.kind}
          onChange={(kind) => app.patchCandidate(index, { kind })}
        />
      </div>
      <div className="review-fields">
        <PickerField
          label="日期"
          kind="date"
          value={candidate.date}
          onOpen={() =>
            app.openPicker('date', '选择日期', candidate.date, (value) => app.setCandidateDate(index, value))
          }
        />
        <PickerField
          label="时间"
          kind="time"
          value={candidate.time}
          onOpen={() =>
            app.openPicker('time', '选择时间', candidate.time, (value) => app.setCandidateTime(index, value))
          }
        />
      </div>
      <DurationField
        value={candidate.durationMinutes}
        onOpen={() =>
          app.openPicker('duration', '选择持续时间', candidateDurationValue(candidate), (value) =>
            app.setCandidateDuration(index, value),
          )
        }
      />
      {candidate.time !== '' ? (
        <ReminderField
          value={candidate.reminderMinutes}
          onOpen={() =>
            app.openPicker('reminder', '提前多久提醒', candidateReminderValue(candidate), (value) =>
              app.setCandidateReminder(index, value),
            )
          }
        />
      ) : null}
      {evidence ? <EvidenceQuote evidence={evidence} /> : null}
      {candidate.warning ? <p className="review-warning">{candidate.warning}</p> : null}
      {candidate.reminder ? (
        <div className="review-reminder">
          <h2>提醒安排</h2>
          <p>{candidate.reminder.note}</p>
        </div>
      ) : null}
      <div className="review-actions">
        <button type="button" className="review-ignore" onClick={() => app.ignoreCandidate(index)}>
          忽略这个事项
        </button>
        <button type="button" className="review-confirm" onClick={() => app.confirmCandidate(index)}>
          确认并加入
        </button>
      </div>
    </article>
  );
}

/** Takes the place of the whole interface while candidates are under review; `children` (the
 * timetable's change cards) come before the items. */
export function ReviewScreen({ children }: { children?: ReactNode }): ReactElement {
  const app = useApp();
  // Cards are drawn from this array in its own order, and their positions are what the app's
  // operations receive. Sorting or filtering it before the map would make a button act on a
  // different item.
  const candidates = usePlanner((s) => s.candidates);
  // Compared with `recognitionTexts.local` below and shown only when equal, so a change to that
  // text has to reach the stored label too.
  const engineLabel = usePlanner((s) => s.engineLabel);
  const referenceNote = usePlanner((s) => s.referenceNote);
  // Empty means no status line at all; when present it has `role="status"`, so screen readers
  // announce it without moving the focus.
  const statusMessage = usePlanner((s) => s.statusMessage);
  // Used here only for the count and as a fallback for the source; the cards for these changes
  // arrive as `children`. Two items and one timetable change read "已识别 3 项".
  const calendarCandidates = usePlanner((s) => s.calendarCandidates);
  // One text stands for the whole review: the first item's source, or the first timetable change's
  // when there are no items. `??` falls through only on a missing value, so a first item whose
  // source is an empty string still wins over the change.
  const source = candidates[0]?.source ?? calendarCandidates[0]?.source ?? '';
  return (
    <main className="review-screen" aria-labelledby="review-title">
      <header className="review-header">
        <button type="button" className="review-back" onClick={() => app.leaveReview()}>
          返回
        </button>
        <h1 id="review-title">确认事项</h1>
      </header>
      <div className="review-lines">
        <p className="review-count">
          已识别 {candidates.length + calendarCandidates.length} 项
          {/* Which engine answered is the service's business; only sorting on the phone is worth saying. */}
          {engineLabel === recognitionTexts.local ? ` · ${engineLabel}` : ''}
        </p>
      </div>
      {statusMessage ? (
        <p className="review-status" role="status">
          {statusMessage}
        </p>
      ) : null}
      {confirmsAll(candidates) ? (
        <button
          type="button"
          className="review-confirm review-confirm-all"
          onClick={() => confirmAllCandidates(app)}
        >
          {reviewTexts.confirmAll}
        </button>
      ) : null}
      {children}
      <div className="review-list">
        {candidates.map((candidate, index) => (
          // Cards are addressed by position; the list only shrinks from the review itself.
          // biome-ignore lint/suspicious/noArrayIndexKey: a candidate has no identity beyond its place
          <CandidateCard key={index} candidate={candidate} index={index} />
        ))}
      </div>
      <details className="review-source">
        <summary>查看通知原文</summary>
        {referenceNote ? <p className="review-reference">{referenceNote}</p> : null}
        <LinkifiedText text={source} className="review-source-text" />
      </details>
    </main>
  );
}
