// The memos waiting on the Today screen, recognised one by one or as a batch.
import { type FormEvent, type ReactElement, useId, useState } from 'react';
import { formatMonthDay, toDateKey } from '../core/calendar';
import type { FoundRow } from '../ui/foundMark';
import type { Memo } from './memos';
import { memoTexts } from './memos';
import '../ui/fields.css';
import './memos.css';

/**
 * The parent owns the memos, the ticks and the batch; this section shows them and reports clicks
 * by memo id.
 */
export interface MemoSectionProps {
  memos: readonly Memo[];
  /**
   * May hold ids that are no longer in memos; they are dropped before a batch is started from the
   * ticks.
   */
  selectedIds: ReadonlySet<string>;
  /**
   * Not empty means a batch is under way: the progress line shows and these memos' rows are
   * marked.
   */
  batchMemos: readonly Memo[];
  /**
   * Counted from zero and shown from one: index 0 with a total of 3 is passed to the progress text
   * as 1 and 3.
   */
  batchIndex: number;
  batchTotal: number;
  /** A recognition runs or a batch is under way: the recognising and deleting buttons rest. */
  busy: boolean;
  onToggle: (id: string) => void;
  /**
   * Receives one id from a row's own button, the ticked ids, or the ids of the whole list when
   * none is ticked.
   */
  onStartBatch: (ids: readonly string[]) => void;
  onRemove: (id: string) => void;
  /** Shown as an add row when given: where a memo comes from on a page without the widget. */
  onAdd?: (text: string) => void;
  /** The memo a search hit landed on. */
  found?: FoundRow;
  /** What the last batch came to ("已识别 3 条备忘"), shown under the heading. */
  note?: string;
}

function MemoAddRow({ onAdd }: { onAdd: (text: string) => void }): ReactElement {
  const [text, setText] = useState('');
  const id = useId();
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // The same test disables the button; repeating it here keeps the rule in the handler, however
    // the submit came about.
    if (text.trim() === '') return;
    // Handed on as typed, outer spaces included; trim serves only the emptiness test.
    onAdd(text);
    setText('');
  };
  return (
    <form className="memo-add" onSubmit={submit}>
      <label className="visually-hidden" htmlFor={id}>
        新备忘
      </label>
      <input
        id={id}
        className="field-box memo-add-input"
        value={text}
        placeholder="记一条备忘，稍后再识别"
        enterKeyHint="done"
        autoComplete="off"
        maxLength={1000}
        onChange={(event) => setText(event.target.value)}
      />
      <button type="submit" className="memo-add-button" disabled={text.trim() === ''}>
        添加
      </button>
    </form>
  );
}

export function MemoSection({
  memos,
  selectedIds,
  batchMemos,
  batchIndex,
  batchTotal,
  busy,
  onToggle,
  onStartBatch,
  onRemove,
  onAdd,
  found,
  note,
}: MemoSectionProps): ReactElement {
  // Filtering memos rather than reading the set gives list order, not ticking order. With memos a,
  // b, c and the set {c, a, x} the result is a, c, and the button shows 2.
  const ticked = memos.filter((memo) => selectedIds.has(memo.id)).map((memo) => memo.id);
  const inBatch = new Set(batchMemos.map((memo) => memo.id));
  // Stays -1 when there is no hit or its memo is not in the list; no row has that index, so none
  // is marked.
  const foundIndex = found?.id ? memos.findIndex((memo) => memo.id === found.id) : -1;
  // In both layouts the add row is the second child of the section, so React keeps the same input,
  // with its focus, when the first memo arrives. Moving it in one of them would mount it afresh.
  // Without onAdd an empty list falls through to the full layout.
  if (memos.length === 0 && onAdd) {
    // Nothing kept yet: one line, the heading beside the add row.
    return (
      <section className="memo-section is-empty" aria-labelledby="memo-heading">
        <h2 id="memo-heading">备忘</h2>
        <MemoAddRow onAdd={onAdd} />
      </section>
    );
  }
  // Progress takes precedence over the note, which can show only once batchMemos is empty. Ticking
  // stays possible while busy; only the recognising and deleting buttons are disabled.
  return (
    <section className="memo-section" aria-labelledby="memo-heading">
      <div className="memo-heading-row">
        <h2 id="memo-heading">备忘</h2>
        <span className="memo-count tabular">{memos.length} 条</span>
        <button
          type="button"
          className="memo-batch-button"
          disabled={busy}
          onClick={() => onStartBatch(ticked.length > 0 ? ticked : memos.map((memo) => memo.id))}
        >
          {ticked.length > 0 ? `识别选中（${ticked.length}）` : '识别全部'}
        </button>
      </div>
      {onAdd ? <MemoAddRow onAdd={onAdd} /> : null}
      {batchMemos.length > 0 ? (
        <p className="memo-progress" role="status">
          {memoTexts.progress(batchIndex + 1, batchTotal)}
        </p>
      ) : note ? (
        <p className="memo-progress" role="status">
          {note}
        </p>
      ) : null}
      <ul className="memo-list">
        {memos.map((memo, index) => {
          const selected = selectedIds.has(memo.id);
          const isFound = index === foundIndex;
          // A tabIndex of -1 lets the found row take focus from code without becoming a tab stop.
          // Its mark is joined straight onto the class name, so the string has to bring its own
          // leading space.
          return (
            <li
              key={memo.id}
              ref={isFound ? found?.ref : undefined}
              tabIndex={isFound ? -1 : undefined}
              className={`memo-row${inBatch.has(memo.id) ? ' is-in-batch' : ''}${isFound ? found?.mark : ''}`}
            >
              <button
                type="button"
                className={`memo-tick${selected ? ' is-ticked' : ''}`}
                aria-label={selected ? '取消选择' : '选择这条备忘'}
                aria-pressed={selected}
                onClick={() => onToggle(memo.id)}
              >
                <span aria-hidden="true">{selected ? '✓' : ''}</span>
              </button>
              <div className="memo-body">
                <p className="memo-text">{memo.text}</p>
                <time className="memo-date" dateTime={toDateKey(new Date(memo.createdAt))}>
                  {formatMonthDay(toDateKey(new Date(memo.createdAt)))}
                </time>
              </div>
              <div className="memo-actions">
                <button type="button" disabled={busy} onClick={() => onStartBatch([memo.id])}>
                  识别
                </button>
                <button
                  type="button"
                  className="memo-delete"
                  disabled={busy}
                  onClick={() => onRemove(memo.id)}
                >
                  删除
                </button>
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
