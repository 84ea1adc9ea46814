import type { Entry } from '../core/types';

/** Offers to bring back the entry just archived. */
export function ArchiveUndoToast({ entry, onUndo }: { entry: Entry; onUndo: () => void }) {
  return (
    <div className="toast toast-archive" role="status">
      <span className="toast-text">已归档“{entry.title}”</span>
      <button type="button" className="toast-action" onClick={onUndo}>
        撤销
      </button>
    </div>
  );
}

/** Offers to give back what a restore or an import just replaced. */
export function UndoToast({ text, onUndo }: { text: string; onUndo: () => void }) {
  return (
    <div className="toast toast-undo" role="status">
      <span className="toast-text">{text}</span>
      <button type="button" className="toast-action" onClick={onUndo}>
        撤销
      </button>
    </div>
  );
}

export function CourseToast({ text }: { text: string }) {
  return (
    <div className="toast toast-course" role="status">
      <span className="toast-text">{text}</span>
    </div>
  );
}
