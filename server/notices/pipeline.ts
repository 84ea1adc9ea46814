// The shape of the notice engine: parsers find date and time mentions, mention refiners merge and
// drop them, anchors tie each date to its times, item rules turn anchors into items and then label,
// merge and drop items. configuration.ts holds the ordered lists.

import type { DailyReminder } from '../../src/core/types.ts';
import type { NoticeContext } from './context.ts';
import type { Layout } from './layout.ts';
import type { DateMention, Mention } from './mentions.ts';

export interface MentionParser {
  readonly id: string;
  /** Every mention of the parser's kind; `earlier` holds what the parsers before it kept. */
  find(ctx: NoticeContext, earlier: readonly Mention[]): Mention[];
}

export interface MentionRefiner {
  readonly id: string;
  refine(ctx: NoticeContext, mentions: Mention[]): Mention[];
}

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

export interface ItemRule {
  readonly id: string;
  apply(ctx: NoticeContext, layout: Layout, drafts: Draft[]): Draft[];
}
