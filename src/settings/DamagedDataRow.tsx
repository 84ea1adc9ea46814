// Offered in the data section while an unreadable stored text is kept aside (see app/storageHealth.ts).
import type { ReactElement } from 'react';
import { useApp, usePlanner } from '../app/react';
import { damagedDataText } from '../app/storageHealth';

export function DamagedDataRow(): ReactElement | null {
  const app = useApp();
  const damaged = usePlanner((s) => s.damagedKeys.length > 0);
  if (!damaged) return null;
  return (
    <button type="button" className="my-action my-action-warning" onClick={() => app.downloadDamagedData()}>
      <span className="my-action-title">下载损坏的数据</span>
      <span className="my-action-hint">{damagedDataText}</span>
    </button>
  );
}
