// Names of record values as the interface shows them.
import type { EntryKind } from './types';

export const entryKindLabels: Readonly<Record<EntryKind, string>> = {
  task: '待办 / 截止',
  event: '活动 / 日程',
};
