// The engine's rule table, in the order the rules run. Earlier parsers win where mentions overlap.

import { noMatter, notForTheStudent, opensOnly, staffOnly, undatedOrPast } from './items/filters.ts';
import { mergeRepeats, otherGroups, summaryBeforeDetails } from './items/merge.ts';
import { deadlineReminder } from './items/reminder.ts';
import { titles } from './items/title.ts';
import { clockTime } from './parsers/clockTime.ts';
import { dayOnly } from './parsers/dayOnly.ts';
import { dotDate } from './parsers/dotDate.ts';
import { eventDay } from './parsers/eventDay.ts';
import { fullDate } from './parsers/fullDate.ts';
import { monthDay } from './parsers/monthDay.ts';
import { relativeDay } from './parsers/relativeDay.ts';
import { teachingWeek } from './parsers/teachingWeek.ts';
import { weekday } from './parsers/weekday.ts';
import type { AnchorRefiner, ItemRule, MentionParser, MentionRefiner } from './pipeline.ts';
import { absorbWeekday } from './refiners/absorbWeekday.ts';
import { bareWeekdays } from './refiners/bareWeekdays.ts';
import { changedDates } from './refiners/changedDates.ts';
import { crossClauseRange, restatedEnd } from './refiners/crossClauseRange.ts';
import { dropNonAgenda } from './refiners/dropNonAgenda.ts';
import { markEnds } from './refiners/markEnds.ts';
import { regions } from './refiners/regions.ts';

/**
 * Where two parsers claim the same characters the earlier entry keeps them, so moving an entry can
 * change how a phrase is read. The timetable changes start from these parsers' mentions too, so an
 * edit here reaches both them and the agenda items.
 */
export const parsers: readonly MentionParser[] = [
  teachingWeek,
  fullDate,
  monthDay,
  dotDate,
  relativeDay,
  weekday,
  dayOnly,
  eventDay,
  clockTime,
];

/**
 * `findCalendarChanges` runs `absorbWeekday` by itself on freshly parsed mentions, because later
 * refiners drop the old day of a moved class, which it needs. A change to `absorbWeekday`
 * therefore affects timetable changes as well; the other entries here do not touch them.
 */
export const mentionRefiners: readonly MentionRefiner[] = [
  absorbWeekday,
  changedDates,
  dropNonAgenda,
  bareWeekdays,
];

/** After tieMentions has built the anchors. */
export const anchorRefiners: readonly AnchorRefiner[] = [
  { id: 'markEnds', run: markEnds },
  { id: 'crossClauseRange', run: crossClauseRange },
  { id: 'restatedEnd', run: restatedEnd },
  { id: 'regions', run: regions },
];

/**
 * Position is part of the behaviour: `noMatter` is the one rule from filters.ts that runs after
 * `titles`, and `deadlineReminder` runs once the merging rules are done.
 */
export const itemRules: readonly ItemRule[] = [
  undatedOrPast,
  opensOnly,
  staffOnly,
  notForTheStudent,
  titles,
  noMatter,
  mergeRepeats,
  otherGroups,
  summaryBeforeDetails,
  deadlineReminder,
];
