// "导入考试安排" and "确认考试安排": where an exam arrangement comes from (the school browser, a saved page,
// a screenshot), then the exams as rows to tick before any reaches the agenda.
import { type ReactElement, useState } from 'react';
import { formatMonthDayWeekday } from '../core/calendar';
import { useApp, usePlanner } from '../kit/react';
import { imageChooserAccept } from '../notices/image';
import type { PickedFile } from '../platform/types';
import { FileRow } from '../ui/ListRow';
import { Sheet } from '../ui/Sheet';
import { changeText, type ExamPreview, type ExamRow, type ExamRowStatus, examClock } from './examImport';
import { pageFileChooserAccept } from './importTypes';
import './import.css';

/**
 * Shows two sheets driven by the store: one starts an exam import from the portal, a page file or
 * a screenshot, the other lists the exams of a waiting preview for ticking. `ExamImportLayers`
 * mounts each from its own store value. The import actions report through the store, while the
 * review keeps its ticks locally, by exam key, and passes them on only when `applyExamImport` is
 * called.
 */
export function ExamImportSheet(): ReactElement {
  const app = useApp();
  const busy = usePlanner((s) => s.examImportBusy);
  const status = usePlanner((s) => s.examStatus);
  const inApp = app.platform.shell.inPhoneShell;
  // A null pick stays null and still reaches the import action, which therefore has to accept it.
  const picked = (file: File | null) => (file ? app.platform.files.fromDomFile(file) : null);
  const close = () => app.closeExamImport();
  // A plain function that returns a row, not a component. A component defined inside this one
  // would be a new type on each render, and React would then remount the file inputs every time.
  const fileRow = (
    title: string,
    hint: string,
    accept: string,
    onPick: (file: PickedFile | null) => void,
  ) => (
    <li>
      <FileRow title={title} hint={hint} accept={accept} onPick={(file) => onPick(picked(file))} />
    </li>
  );
  const portalPanel = (
    <section className="course-import-panel" aria-labelledby="exam-import-portal-title">
      <h3 className="course-import-panel-title" id="exam-import-portal-title">
        从教务网页读取
      </h3>
      <p className="course-import-panel-line">
        {inApp
          ? '登录后进入“考试安排”页，再点“读取当前课表”'
          : '在新标签页打开教务网页，把考试安排页另存为网页文件'}
      </p>
      <button
        type="button"
        className={inApp ? 'course-import-primary' : 'course-import-primary is-quiet'}
        disabled={busy}
        onClick={() => app.openExamPortal()}
      >
        {busy ? '正在识别…' : '打开教务网页'}
      </button>
    </section>
  );
  // Unlike the course import's rows, these bring their own `ul`, so the block can go above or
  // below the portal panel unchanged.
  const fileRows = (
    <ul className="list-rows">
      {fileRow('导入考试安排网页文件', '把考试安排页“另存为”后选择', pageFileChooserAccept, (file) => {
        // The import runs on without being awaited; its progress and result appear through
        // `examImportBusy` and `examStatus`.
        void app.importExamPageFile(file);
      })}
      {fileRow('上传考试安排截图', '截下课程、时间、考场和座位号', imageChooserAccept, (file) => {
        void app.importExamScreenshot(file);
      })}
    </ul>
  );
  return (
    <Sheet
      title="导入考试安排"
      backdropLabel="关闭导入考试安排"
      onClose={close}
      className="course-import"
      headerStart={
        <button type="button" className="course-import-text-button" onClick={close}>
          关闭
        </button>
      }
    >
      {/* Only the phone app reads a logged-in page; the plain web page leads with what works there. */}
      {inApp ? portalPanel : fileRows}
      {inApp ? fileRows : portalPanel}
      <p className="course-import-status" role="status" hidden={status === ''}>
        {status}
      </p>
    </Sheet>
  );
}

/**
 * The array order is the order of the sections on screen. A status missing here would leave its
 * rows out of the grouped list, although the total in the summary would still count them.
 */
const groups: readonly { status: ExamRowStatus; label: string }[] = [
  { status: 'new', label: '新增' },
  { status: 'changed', label: '有变化' },
  { status: 'same', label: '相同' },
];

/**
 * An exam without a time still shows its day, followed by 时间待定, so the student can see that the
 * date is known and the hour is not.
 */
function whenText(row: ExamRow): string {
  const day = formatMonthDayWeekday(row.item.date);
  return row.item.time ? `${day} ${examClock(row.item)}` : `${day} · 时间待定`;
}

/**
 * The item key serves as React key, tick key and visible title at once, so it must be unique
 * within a preview. Two rows sharing a key would be ticked and unticked together.
 */
export function ExamReviewSheet({ preview }: { preview: ExamPreview }): ReactElement {
  const app = useApp();
  const entries = usePlanner((s) => s.entries);
  // New and changed exams start ticked, unchanged ones do not: three new, one changed and one same
  // give four ticks. The initialiser runs once per mount, so a preview replaced while the sheet
  // stays open does not reset the ticks.
  const [ticked, setTicked] = useState(
    () => new Set(preview.rows.filter((row) => row.status !== 'same').map((row) => row.item.key)),
  );
  const cancel = () => app.cancelExamPreview();
  // Counted from the rows rather than from the size of the set, so a key with no matching row
  // cannot inflate the number. After unticking one of four exams the button reads `导入 3 场考试`; at 0
  // it is disabled.
  const taking = preview.rows.filter((row) => row.status !== 'same' && ticked.has(row.item.key)).length;
  // When all rows are new, a lone 新增 heading would tell the student nothing, so a plain list is
  // shown instead.
  const grouped = preview.rows.some((row) => row.status !== 'new');
  const toggle = (key: string, on: boolean) =>
    setTicked((before) => {
      // React skips the update when it gets the same object back, so the set is copied before the
      // change. Altering `before` in place would leave the checkbox looking untouched.
      const next = new Set(before);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });
  const renderRow = (row: ExamRow) => {
    // An unchanged exam has nothing to import, so it gets no checkbox. It is also kept from being
    // dimmed as switched off, which its missing tick would otherwise cause.
    const tickable = row.status !== 'same';
    const on = ticked.has(row.item.key);
    // A missing room is spelled out, a missing seat is dropped. Room `302` with seat `15` gives
    // `302 · 座位 15`; without a seat the empty string is filtered out first, so no separator trails
    // behind `302`.
    const place = [row.item.location || '考场待定', row.item.seat ? `座位 ${row.item.seat}` : '']
      .filter(Boolean)
      .join(' · ');
    // A changed exam shows its change text in place of the room and seat line. `changeText` needs
    // the current `entries` for that, which is why the sheet reads them from the store.
    return (
      <li key={row.item.key} className={`import-review-course${tickable && !on ? ' is-off' : ''}`}>
        {tickable ? (
          <input
            type="checkbox"
            className="import-review-tick"
            checked={on}
            aria-label={`导入 ${row.item.key}`}
            onChange={(event) => toggle(row.item.key, event.target.checked)}
          />
        ) : null}
        <div className="import-review-body">
          <p className="import-review-title">
            {row.item.key}
            {row.item.doubtful ? <span className="import-review-check">请核对</span> : null}
          </p>
          <p className="import-review-when">{whenText(row)}</p>
          {row.status === 'changed' ? (
            <ul className="import-review-changes">
              <li>{changeText(row, entries)}</li>
            </ul>
          ) : (
            <p className="import-review-details">{place}</p>
          )}
        </div>
      </li>
    );
  };
  // Closing the sheet and pressing 取消 take the same path, `cancelExamPreview`. The set is spread
  // into an array for `applyExamImport`, and the disabled button keeps that call from running with
  // nothing to take.
  return (
    <Sheet
      title="确认考试安排"
      backdropLabel="关闭考试安排预览"
      onClose={cancel}
      className="import-review"
      headerStart={
        <button type="button" className="course-import-text-button" onClick={cancel}>
          取消
        </button>
      }
      footer={
        <div className="import-review-footer">
          <button
            type="button"
            className="course-import-primary"
            disabled={taking === 0}
            onClick={() => app.applyExamImport([...ticked])}
          >
            {taking > 0 ? `导入 ${taking} 场考试` : '没有要导入的考试'}
          </button>
        </div>
      }
    >
      <div className="import-review-summary">
        <p className="import-review-count">识别到 {preview.rows.length} 场考试</p>
        <p className="import-review-semester">放进“今天”的“考试与截止”，考前 1 小时提醒</p>
      </div>
      {grouped ? (
        groups.map(({ status, label }) => {
          // Filtering keeps the preview's order inside each group, and an empty group shows no
          // heading. The heading class for `new` is written `added`, the name the course review
          // uses for the same kind of group.
          const inGroup = preview.rows.filter((row) => row.status === status);
          if (inGroup.length === 0) return null;
          return (
            <section
              key={status}
              className="import-review-group"
              aria-label={`${label} ${inGroup.length} 场`}
            >
              <h3 className={`import-review-group-title is-${status === 'new' ? 'added' : status}`}>
                {`${label} ${inGroup.length} 场`}
              </h3>
              <ul className="import-review-list">{inGroup.map(renderRow)}</ul>
            </section>
          );
        })
      ) : (
        <ul className="import-review-list">{preview.rows.map(renderRow)}</ul>
      )}
    </Sheet>
  );
}

/** Mounted by the frame while the exam sheet or its review is open. */
export function ExamImportLayers(): ReactElement {
  // The two values are independent, so the review can lie over a still open import sheet; it comes
  // second to be later in the document. Clearing the preview unmounts the review, and the next one
  // starts with fresh ticks.
  const open = usePlanner((s) => s.examSheetOpen);
  const preview = usePlanner((s) => s.examPreview);
  return (
    <>
      {open ? <ExamImportSheet /> : null}
      {preview ? <ExamReviewSheet preview={preview} /> : null}
    </>
  );
}
