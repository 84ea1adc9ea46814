// The one entry fixture of the unit and component tests; a file with other defaults wraps it.
import type { Entry } from '../core/types';

/** An open task on Monday 2026-03-02 (teaching week 1), without time or reminder, fields in stored order. */
export function testEntry({ id, ...fields }: Partial<Entry> & { id: string }): Entry {
  return {
    id,
    title: `待办 ${id}`,
    date: '2026-03-02',
    time: '',
    durationMinutes: null,
    kind: 'task',
    done: false,
    source: '',
    archivedAt: null,
    reminder: null,
    ...fields,
  };
}
