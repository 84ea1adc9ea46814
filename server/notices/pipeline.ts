// The shape of the notice engine: parsers find date and time mentions, mention refiners merge and
// drop them, anchors tie each date to its times, item rules turn anchors into items and then label,
// merge and drop items. configuration.ts holds the ordered lists.

import type { DailyReminder } from '../../src/core/types.ts';
import type { NoticeContext } from './context.ts';
import type { Layout } from './layout.ts';
import type { DateMention, Mention } from './mentions.ts';

/** Every stage of the engine, in the order configuration.ts runs them. */
export type StageId =
  | 'teachingWeek'
  | 'fullDate'
  | 'monthDay'
  | 'dotDate'
  | 'relativeDay'
  | 'weekday'
  | 'dayOnly'
  | 'eventDay'
  | 'clockTime'
  | 'absorbWeekday'
  | 'changedDates'
  | 'dropNonAgenda'
  | 'bareWeekdays'
  | 'markEnds'
  | 'crossClauseRange'
  | 'restatedEnd'
  | 'regions'
  | 'undatedOrPast'
  | 'opensOnly'
  | 'staffOnly'
  | 'notForTheStudent'
  | 'titles'
  | 'noMatter'
  | 'mergeRepeats'
  | 'otherGroups'
  | 'summaryBeforeDetails'
  | 'deadlineReminder';

/** One step of the engine: it reads the notice and its layout, and turns what the steps before it
 * made into what the next one reads. */
export interface Stage<In, Out = In> {
  readonly id: StageId;
  run(ctx: NoticeContext, layout: Layout, input: In): Out;
}

/** Finds every mention of its kind; its input holds what the parsers before it kept. */
export type MentionParser = Stage<readonly Mention[], Mention[]>;
/** Merges, marks and drops mentions. */
export type MentionRefiner = Stage<Mention[]>;
/** Joins, marks and bounds the anchors tieMentions built. */
export type AnchorRefiner = Stage<Anchor[]>;
/** Labels, merges and drops drafts. */
export type ItemRule = Stage<Draft[]>;

export interface Clock {
  hour: number;
  minute: number;
  /** Where the time phrase stands in the text. */
  start: number;
  end: number;
}

/** One date of the notice with what is said about it around it. */
export interface Anchor {
  date: DateMention;
  /** The last day of a range (3月12日至3月16日). */
  endDate: DateMention | null;
  time: Clock | null;
  endTime: Clock | null;
  /** 前, 之前, 截止: the date ends something. */
  deadline: boolean;
  /** 起, 开始, 开放, 以后 with no end: the date opens something. */
  opens: boolean;
  /** 结束: the date ends a period. */
  closes: boolean;
  /** Where the anchor's own phrase (dates, times, markers) starts and ends. */
  start: number;
  end: number;
  /** The words that speak about this date, and the sentence they stand in. */
  region: { start: number; end: number };
  sentence: { start: number; end: number };
}

export interface Draft {
  anchor: Anchor;
  title: string;
  /** The title came from a heading or the notice's subject, not from the date's own words. */
  titleFromFallback: boolean;
  place: string;
  kind: 'task' | 'event';
  date: string;
  time: string;
  durationMinutes?: number;
  warnings: string[];
  reminder?: DailyReminder;
  /** Set by a rule that finds the draft no item a student would add. */
  dropped?: string;
}
