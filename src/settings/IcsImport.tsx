// "导入日历文件 (.ics)" in 数据与存储, and its preview: every event and to-do of the file as a row to untick
// before anything reaches the agenda.
import { type ChangeEvent, type ReactElement, useState } from 'react';
import { endOfSpan, formatMonthDayWeekday } from '../core/calendar';
import { useApp, usePlanner } from '../kit/react';
import { takePickedFile } from '../ui/ListRow';
import { Sheet } from '../ui/Sheet';
import type { IcsPreview, IcsPreviewRow } from './icsOps';
import './ics.css';

/** The texts the import leaves in the status line; they show under its own button. */
const icsStatus = /日历文件/;

/**
 * Looks for the phrase anywhere in the text, so an import message has to contain 日历文件 to show
 * under the import button; any other status text leaves that place empty. The pattern has no
 * global flag, so repeated tests keep no position between calls.
 */
export function isIcsStatus(text: string): boolean {
  return icsStatus.test(text);
}

/**
 * The button is a label around a visually hidden file input, so pressing the label opens the
 * browser's file picker.
 */
export function IcsImportRow(): ReactElement {
  const app = useApp();
  const statusMessage = usePlanner((s) => s.statusMessage);
  const onPick = (event: ChangeEvent<HTMLInputElement>) => {
    const file = takePickedFile(event);
    // A change without a file still reaches the import, as null. The call is not awaited here; its
    // outcome shows through `statusMessage`.
    void app.importCalendarFile(file ? app.platform.files.fromDomFile(file) : null);
  };
  return (
    <>
      <label className="my-action my-action-wide">
        <input
          type="file"
          accept=".ics,.ical,text/calendar"
          className="visually-hidden"
          aria-label="导入日历文件 (.ics)"
          onChange={onPick}
        />
        <span className="my-action-title">导入日历文件 (.ics)</span>
        <span className="my-action-hint">其他日历应用导出的日程和待办，重复日程按学期展开</span>
      </label>
      {isIcsStatus(statusMessage) ? (
        <p className="ics-status" role="status">
          {statusMessage}
        </p>
      ) : null}
    </>
  );
}

/**
 * The empty label for new rows is never drawn, as the mark is left out for that status; the key is
 * there so every status has an entry.
 */
const statusLabels = { new: '', changed: '有变化', same: '已导入' } as const;

/**
 * The missing time is handled first, so the later lines can rely on one. A task reads as a
 * deadline, such as "3月10日 周一 23:00 截止", and its duration is ignored. An event shows a span only
 * when `endOfSpan` gives an end, otherwise just its start.
 */
function whenText(row: IcsPreviewRow): string {
  const day = formatMonthDayWeekday(row.date);
  if (!row.time) return row.kind === 'task' ? `${day} 截止` : `${day} 全天`;
  if (row.kind === 'task') return `${day} ${row.time} 截止`;
  const end = endOfSpan(row.time, row.durationMinutes);
  return end ? `${day} ${row.time}–${end}` : `${day} ${row.time}`;
}

/**
 * Nothing is imported while rows are ticked: the choice stays in this sheet until the confirm
 * button hands over the ids, and both closing and 取消 go through `cancel`.
 */
export function IcsReviewSheet({ preview }: { preview: IcsPreview }): ReactElement {
  const app = useApp();
  // Worked out once, when the sheet mounts: new and changed rows start ticked, rows already
  // imported do not.
  const [ticked, setTicked] = useState(
    () => new Set(preview.rows.filter((row) => row.status !== 'same').map((row) => row.id)),
  );
  // Counts rows rather than the size of the set, by the same test that draws a tick, so the
  // button's number equals the ticked boxes on screen. At 0 the button is disabled.
  const taking = preview.rows.filter((row) => row.status !== 'same' && ticked.has(row.id)).length;
  const cancel = () => app.cancelCalendarImport();
  // A zero count gives '', which the filter drops, so the joined sentence has no stray comma and
  // disappears when both counts are 0.
  const left = [
    preview.outside > 0 ? `${preview.outside} 项不在学期内` : '',
    preview.undated > 0 ? `${preview.undated} 项待办没有日期` : '',
  ].filter(Boolean);
  const toggle = (id: string, on: boolean) =>
    setTicked((before) => {
      // React compares state by identity, so the set is copied; changing `before` and returning it
      // would not redraw the rows.
      const next = new Set(before);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  return (
    <Sheet
      title="导入日历文件"
      backdropLabel="关闭日历文件预览"
      onClose={cancel}
      className="ics-review"
      headerStart={
        <button type="button" className="ics-text-button" onClick={cancel}>
          取消
        </button>
      }
      footer={
        <button
          type="button"
          className="ics-confirm"
          disabled={taking === 0}
          onClick={() => app.applyCalendarImport([...ticked])}
        >
          {taking > 0 ? `导入 ${taking} 项` : '没有要导入的内容'}
        </button>
      }
    >
      <p className="ics-summary">
        <span className="ics-count">{`${preview.fileName} · ${preview.rows.length} 项`}</span>
        {left.length > 0 ? <span className="ics-left">{`另有 ${left.join('，')}，不导入`}</span> : null}
      </p>
      <ul className="ics-list">
        {preview.rows.map((row) => {
          const tickable = row.status !== 'same';
          // An already imported row is drawn unticked and disabled whatever the set holds.
          const on = tickable && ticked.has(row.id);
          return (
            <li key={row.id} className={`ics-row${on ? '' : ' is-off'}`}>
              <input
                type="checkbox"
                className="ics-tick"
                checked={on}
                disabled={!tickable}
                aria-label={`导入 ${row.title} ${whenText(row)}`}
                onChange={(event) => toggle(row.id, event.target.checked)}
              />
              <span className="ics-row-body">
                <span className="ics-row-title">
                  {row.title}
                  {row.status !== 'new' ? <span className="ics-mark">{statusLabels[row.status]}</span> : null}
                </span>
                <span className="ics-row-when tabular">
                  {row.kind === 'task' ? '待办 · ' : ''}
                  {whenText(row)}
                </span>
              </span>
            </li>
          );
        })}
      </ul>
    </Sheet>
  );
}
