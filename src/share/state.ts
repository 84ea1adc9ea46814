// What the planner keeps of sharing: the friends' timetables of "一起空闲" and the links this device
// made (with what stops them), stored under one key; and which share screen is open.
import type { Course } from '../timetable/courses';
import type { CalendarLayer } from '../timetable/occurrences';
import type { TimetableSettings } from '../timetable/settings';

/** Friends' timetables beside one's own in "一起空闲". */
export const maxFriends = 5;

export type ShareMode = 'full' | 'busy';

export interface Friend {
  readonly id: string;
  readonly name: string;
  readonly hidden: boolean;
  readonly mode: ShareMode;
  readonly settings: TimetableSettings;
  readonly courses: readonly Course[];
  /** The friend's school changes: their holidays and moved classes count in "一起空闲". */
  readonly calendar: CalendarLayer;
}

/** A link this device made; the stop token is what "停止分享" sends. */
export interface MadeShareRecord {
  readonly id: string;
  readonly link: string;
  readonly stopToken: string;
  readonly expiresAt: string;
  readonly mode: ShareMode;
}

export interface Sharing {
  readonly friends: readonly Friend[];
  readonly made: readonly MadeShareRecord[];
}

export type ShareLayer = 'share' | 'incoming' | 'together' | 'wallpaper';

/** A timetable opened from a link, before it is imported or added. */
export interface IncomingShare {
  readonly status: 'loading' | 'ready' | 'failed';
  /** The Chinese reason when it failed. */
  readonly message: string;
  readonly mode: ShareMode;
  readonly settings: TimetableSettings | null;
  readonly courses: readonly Course[];
  readonly calendar: CalendarLayer;
}

export interface ShareState {
  readonly sharing: Sharing;
  readonly shareLayer: ShareLayer | null;
  readonly incomingShare: IncomingShare | null;
  readonly shareBusy: boolean;
  readonly shareStatus: string;
}

export const noSharing: Sharing = { friends: [], made: [] };
