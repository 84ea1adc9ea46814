// "用备份替换本机数据？": what the checked file holds beside what the device holds now, asked before
// anything is replaced.
import type { ReactElement } from 'react';
import { useApp, usePlanner } from '../app/react';
import { Sheet } from '../ui/Sheet';
import { backupCounts, countsText, deviceCounts, type PendingRestore } from './backup';

export const restoreQuestion = '用备份替换本机数据？';

export function RestoreSheet({ pending }: { pending: PendingRestore }): ReactElement {
  const app = useApp();
  const entries = usePlanner((s) => s.entries);
  const memos = usePlanner((s) => s.memos);
  const courses = usePlanner((s) => s.courses);
  const device = deviceCounts({ entries, memos, courses });
  const cancel = () => app.cancelRestore();
  const { backup, backupDate } = pending;
  const kept = [
    backup.courses ? null : '课程',
    backup.memos ? null : '备忘',
    backup.appearance ? null : '外观',
  ].filter((name) => name !== null);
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
            {backupDate ? `${backupDate} · ` : ''}
            {countsText(backupCounts(backup))}
          </dd>
        </div>
        <div className="restore-side">
          <dt>本机</dt>
          <dd className="tabular">{countsText(device)}</dd>
        </div>
      </dl>
      <p className="restore-note">
        本机的日程和课程设置会换成备份里的
        {kept.length > 0 ? `；备份里没有${kept.join('、')}，本机的保留` : ''}
        。替换后可以撤销，替换前的数据会保留到下一次恢复。
      </p>
    </Sheet>
  );
}
