// The step back from replacing a whole list (a restore, "替换并导入"): what was replaced, stored until
// the next replace, under `replaceUndoKey`. The mechanics are the kit's (kit/replaceWithUndo.ts); these
// are the root's types of what a replace may set.
import type { AppearanceSettings } from '../appearance/settings';
import type { Entry } from '../core/types';
import type { Memo } from '../notices/memos';
import type { SchoolCalendar } from '../timetable/calendarChanges';
import type { Course } from '../timetable/courses';
import type { TimetableSettings } from '../timetable/settings';

export type ReplaceKind = 'restore' | 'import' | 'clear';
export const replaceKinds: readonly ReplaceKind[] = ['restore', 'import', 'clear'];

/** The values one replace sets, and so the ones it keeps for the way back. */
export interface ReplacedValues {
  readonly entries?: readonly Entry[];
  readonly courses?: readonly Course[];
  readonly timetableSettings?: TimetableSettings;
  readonly memos?: readonly Memo[];
  readonly appearance?: AppearanceSettings;
  readonly schoolCalendar?: SchoolCalendar;
}

export interface ReplaceUndo {
  readonly kind: ReplaceKind;
  /** When the replace happened, milliseconds since the epoch. */
  readonly at: number;
  /** The device's values as they were before it. */
  readonly values: ReplacedValues;
}

export interface ReplaceUndoState {
  /** The step back from the last replace, stored under `replaceUndoKey`; null when there is none. */
  readonly replaceUndo: ReplaceUndo | null;
  /** The toast that offers "撤销" for it; empty while none shows. */
  readonly undoToast: string;
}
