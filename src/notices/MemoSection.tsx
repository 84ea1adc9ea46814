// The memos waiting on the Today screen, recognised one by one or as a batch.
import type { ReactElement } from 'react';
import { formatMonthDay, toDateKey } from '../core/calendar';
import { memoTexts } from './memoBatch';
import type { Memo } from './memos';
import './memos.css';

export interface MemoSectionProps {
  memos: readonly Memo[];
  selectedIds: ReadonlySet<string>;
  batchMemos: readonly Memo[];
  batchIndex: number;
  batchTotal: number;
  /** A recognition runs or a batch is under way: the recognising and deleting buttons rest. */
  busy: boolean;
  onToggle: (id: string) => void;
  onStartBatch: (ids: readonly string[]) => void;
  onRemove: (id: string) => void;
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
}: MemoSectionProps): ReactElement {
  const ticked = memos.filter((memo) => selectedIds.has(memo.id)).map((memo) => memo.id);
  const inBatch = new Set(batchMemos.map((memo) => memo.id));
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
      {batchMemos.length > 0 ? (
        <p className="memo-progress" role="status">
          {memoTexts.progress(batchIndex + 1, batchTotal)}
        </p>
      ) : null}
      <ul className="memo-list">
        {memos.map((memo) => {
          const selected = selectedIds.has(memo.id);
          return (
            <li key={memo.id} className={`memo-row${inBatch.has(memo.id) ? ' is-in-batch' : ''}`}>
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
