// The lasting notice of a refused save: stays until a later write leaves nothing unsaved, and offers
// the way out (a backup file) while the changes still live in memory.
import type { ReactElement } from 'react';
import { useApp, usePlanner } from '../kit/react';
import { unsavedDraftKey } from '../notices/captureDraft';
import './storageNotice.css';

export const storageFailureText = '本机存储已满或不可用，刚才的更改没有保存，请先导出备份';
export const draftFailureText = '本机存储已满或不可用，正在写的通知没有存下';

export function StorageNotice(): ReactElement | null {
  const app = useApp();
  const unsaved = usePlanner((s) => s.unsavedKeys);
  if (unsaved.length === 0) return null;
  // A draft alone is not in a backup: it is kept by recognising it before leaving.
  if (unsaved.every((key) => key === unsavedDraftKey)) {
    return (
      <div className="storage-notice" role="alert">
        <div className="storage-notice-text">
          <strong>{draftFailureText}</strong>
          <span>在栖格关闭前整理它就不会丢；下次修改时会再试着保存。</span>
        </div>
      </div>
    );
  }
  return (
    <div className="storage-notice" role="alert">
      <div className="storage-notice-text">
        <strong>{storageFailureText}</strong>
        <span>更改在栖格关闭前仍然有效，下次更改时会再试着保存。</span>
      </div>
      <button type="button" className="storage-notice-action" onClick={() => app.exportBackup()}>
        导出备份
      </button>
    </div>
  );
}
