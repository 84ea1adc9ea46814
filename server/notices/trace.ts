// What each stage of the engine made, merged, changed and dropped, filled by the conductor between
// stages when a trace is asked for; without one the conductor does no extra work.
import type { NoticeContext } from './context.ts';
import type { Mention } from './mentions.ts';
import type { Anchor, Draft, StageId } from './pipeline.ts';

export interface TraceStep {
  readonly stage: StageId | 'tieMentions' | 'draftsOf';
  readonly made: string[];
  readonly merged: string[];
  readonly changed: string[];
  readonly dropped: string[];
}

export type Trace = TraceStep[];

const step = (stage: TraceStep['stage']): TraceStep => ({
  stage,
  made: [],
  merged: [],
  changed: [],
  dropped: [],
});

const quote = (ctx: NoticeContext, s: Span) =>
  `“${ctx.text.slice(s.start, s.end).replace(/\n/g, '⏎')}”@${s.start}`;

export function describeDraft(d: Draft): string {
  return [d.title || '(no title)', d.kind, d.date || '(no date)', d.time].filter(Boolean).join(' ');
}

type Span = { start: number; end: number };

/** What a stage took away: merged into what now covers it, else dropped. */
function noteGone<T extends Span>(
  ctx: NoticeContext,
  before: readonly T[],
  after: readonly T[],
  texts: ReadonlyMap<T, string>,
  out: TraceStep,
): void {
  const now = new Set(after);
  for (const gone of before) {
    if (now.has(gone)) continue;
    const into = after.find((a) => a.start <= gone.start && a.end >= gone.end);
    if (into) out.merged.push(`${texts.get(gone)} into ${quote(ctx, into)}`);
    else out.dropped.push(texts.get(gone) ?? '');
  }
}

/** A parser's mentions against what the merge kept of them. */
export function traceParser(
  ctx: NoticeContext,
  stage: StageId,
  found: readonly Mention[],
  kept: readonly Mention[],
): TraceStep {
  const out = step(stage);
  const held = new Set(kept);
  for (const m of found)
    (held.has(m) ? out.made : out.dropped).push(
      held.has(m) ? quote(ctx, m) : `${quote(ctx, m)} overlaps an earlier one`,
    );
  return out;
}

/** Snapshot a list before a stage runs; the returned function compares it with the list after. */
export function watchMentions(ctx: NoticeContext, stage: StageId, before: readonly Mention[]) {
  const spans = new Map(before.map((m) => [m, [m.start, m.end] as const]));
  const texts = new Map(before.map((m) => [m, quote(ctx, m)]));
  return (after: readonly Mention[]): TraceStep => {
    const out = step(stage);
    for (const m of after) {
      const was = spans.get(m);
      if (!was) out.made.push(quote(ctx, m));
      else if (was[0] !== m.start || was[1] !== m.end) out.merged.push(`${texts.get(m)} → ${quote(ctx, m)}`);
    }
    noteGone(ctx, before, after, texts, out);
    return out;
  };
}

function anchorState(a: Anchor): string {
  const clock = (c: Anchor['time']) => (c ? `${c.hour}:${String(c.minute).padStart(2, '0')}` : '');
  const marks = [a.deadline && 'deadline', a.opens && 'opens', a.closes && 'closes']
    .filter(Boolean)
    .join(',');
  return `${clock(a.time)}${a.endTime ? `-${clock(a.endTime)}` : ''}${a.endDate ? ` to @${a.endDate.start}` : ''}${marks ? ` [${marks}]` : ''} region ${a.region.start}-${a.region.end}`;
}

export function watchAnchors(ctx: NoticeContext, stage: TraceStep['stage'], before: readonly Anchor[]) {
  const states = new Map(before.map((a) => [a, anchorState(a)]));
  const texts = new Map(before.map((a) => [a, quote(ctx, a)]));
  return (after: readonly Anchor[]): TraceStep => {
    const out = step(stage);
    for (const a of after) {
      const was = states.get(a);
      const state = anchorState(a);
      if (was === undefined) out.made.push(`${quote(ctx, a)} ${state}`);
      else if (was !== state) out.changed.push(`${texts.get(a)}: ${was} → ${state}`);
    }
    noteGone(ctx, before, after, texts, out);
    return out;
  };
}

// Rules that drop a draft because another one already says it.
const mergedReasons = new Set(['repeat', 'other group', 'summary']);

export function watchDrafts(stage: TraceStep['stage'], before: readonly Draft[]) {
  const states = new Map(before.map((d) => [d, { line: describeDraft(d), dropped: d.dropped }]));
  return (after: readonly Draft[]): TraceStep => {
    const out = step(stage);
    for (const d of after) {
      const was = states.get(d);
      if (!was) {
        out.made.push(describeDraft(d));
        continue;
      }
      if (!was.dropped && d.dropped) {
        (mergedReasons.has(d.dropped) ? out.merged : out.dropped).push(`${was.line} (${d.dropped})`);
      } else if (!d.dropped && was.line !== describeDraft(d)) {
        out.changed.push(`${was.line} → ${describeDraft(d)}`);
      }
    }
    return out;
  };
}

/** The trace as text, one stage a block, stages that did nothing left out. */
export function formatTrace(trace: Trace): string {
  const lines: string[] = [];
  for (const s of trace) {
    const parts = (['made', 'merged', 'changed', 'dropped'] as const).filter((k) => s[k].length > 0);
    if (parts.length === 0) continue;
    lines.push(`${s.stage}`);
    for (const k of parts) for (const entry of s[k]) lines.push(`  ${k.padEnd(7)} ${entry}`);
  }
  return lines.join('\n');
}
