// Offered in the data section while an unreadable stored text is kept aside (see kit/storageHealth.ts).
// Side keys are written only at start-up, so one look when the row mounts is enough. The backup module
// comes with this row's chunk, so its download is called directly rather than bound at start-up.
import { type ReactElement, useState } from 'react';
import { useApp } from '../kit/react';
import { downloadDamagedData, hasDamagedData } from './damagedData';

export const damagedDataText = '损坏的数据已另存，可下载后联系我们';

export function DamagedDataRow(): ReactElement | null {
  const app = useApp();
  const [damaged] = useState(() => hasDamagedData(app.platform, app.holders.storedJsonKeys));
  if (!damaged) return null;
  return (
    <button type="button" className="my-action my-action-warning" onClick={() => downloadDamagedData(app)}>
      <span className="my-action-title">下载损坏的数据</span>
      <span className="my-action-hint">{damagedDataText}</span>
    </button>
  );
}
