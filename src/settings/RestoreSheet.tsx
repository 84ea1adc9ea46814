// "用备份替换本机数据？": what the checked file holds beside what the device holds now, asked before
// anything is replaced.
import { Fragment, type ReactElement } from 'react';
import { useApp, usePlanner } from '../kit/react';
import { Sheet } from '../ui/Sheet';
import { backupCounts, countParts, deviceCounts, type PendingRestore } from './backup';
import './restoreSheet.css';

export const restoreQuestion = '用备份替换本机数据？';

/** "8 个日程 · 2 条备忘": a line breaks between the parts, never inside one. */
function Counts({ parts }: { parts: readonly string[] }): ReactElement {
  // The part's text is also its React key, so two equal parts in one list would clash. The
  // separator comes before each part but the first: three parts get two separators.
  return (
    <>
      {parts.map((part, index) => (
        // The separator stays outside, so a line may break at it.
        <Fragment key={part}>
          {index > 0 ? ' · ' : ''}
          <span className="restore-part">{part}</span>
        </Fragment>
      ))}
    </>
  );
}

/**
 * The sheet replaces nothing itself. Confirming and cancelling both go to the app, and closing the
 * sheet counts as cancelling.
 */
export function RestoreSheet({ pending }: { pending: PendingRestore }): ReactElement {
  const app = useApp();
  const entries = usePlanner((s) => s.entries);
  const memos = usePlanner((s) => s.memos);
  const courses = usePlanner((s) => s.courses);
  // The device side is counted from the live store on each render, so it follows a change made
  // while the question is open.
  const device = deviceCounts({ entries, memos, courses });
  const cancel = () => app.cancelRestore();
  const { backup, backupDate } = pending;
  // The flag tells whether the file brings that kind of data. Entries and semester settings are
  // fixed to true. For the others presence counts, not content: an empty course list is still
  // truthy, so courses are then named among what is replaced.
  const lists: ReadonlyArray<[string, boolean]> = [
    ['日程', true],
    ['学期设置', true],
    ['课程', Boolean(backup.courses)],
    ['备忘', Boolean(backup.memos)],
    ['外观', Boolean(backup.appearance)],
  ];
  const replaced = lists.filter(([, inFile]) => inFile).map(([name]) => name);
  // A file without memos and appearance gives 备忘 and 外观 here, and the note says the device keeps
  // those. When nothing is left over, that clause is dropped.
  const kept = lists.filter(([, inFile]) => !inFile).map(([name]) => name);
  return (
    <Sheet
      title={restoreQuestion}
      onClose={cancel}
      className="restore-sheet"
      backdropLabel="取消恢复"
      footer={
        <div className="restore-footer">
          <button type="button" className="restore-cancel" onClick={cancel}>
            取消
          </button>
          <button type="button" className="restore-confirm" onClick={() => app.confirmRestore()}>
            替换
          </button>
        </div>
      }
    >
      <dl className="restore-compare">
        <div className="restore-side">
          <dt>备份</dt>
          <dd className="tabular">
            <Counts parts={[...(backupDate ? [backupDate] : []), ...countParts(backupCounts(backup))]} />
          </dd>
        </div>
        <div className="restore-side">
          <dt>本机</dt>
          <dd className="tabular">
            <Counts parts={countParts(device)} />
          </dd>
        </div>
      </dl>
      <p className="restore-note">
        {`本机的${replaced.join('、')}会换成备份里的`}
        {kept.length > 0 ? `；备份里没有${kept.join('、')}，本机的保留` : ''}
        。替换后可以撤销，替换前的数据会一直留到下一次替换。
      </p>
    </Sheet>
  );
}
