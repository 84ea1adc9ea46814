// The pull-to-archive gesture of an agenda card as plain arithmetic, so every threshold can be read
// and tested without a finger or a DOM. Offsets are px, negative to the left; speeds are px/ms.

/** Width of the archive button; the card follows the finger this far before the rubber band. */
export const openWidth = 148;
/** Beyond the open width the card moves this times the square root of the overshoot. */
export const rubberBandFactor = 3;
/** Sideways travel after which the tap that ends the press is swallowed. */
export const moveThreshold = 6;
/** A release at or beyond this offset archives. */
export const archiveDistance = -112;
/** A release beyond this offset archives when it is also fast enough to the left. */
export const flingDistance = -54;
export const flingSpeed = -0.45;
/** A release at or beyond this offset (and not archiving) leaves the card open. */
export const openDistance = -34;
/** Where an open card rests, its archive button in view. */
export const openRest = -88;
/** The offset at which the archive label is fully shown. */
export const progressSpan = 112;
/** Frozen height of a card that measures 0 when archiving starts. */
export const fallbackHeight = 80;
/** The archive timeline, from the moment archiving starts. */
export const leaveAtMs = 110;
export const collapseAtMs = 410;
export const archiveAtMs = 690;
/** Glide of the card to rest, and the collapse of its row. */
export const shiftMs = 340;
export const collapseMs = 270;

/** The card's offset for a finger `dx` from the press that began at `pressOffset`. */
export function dragOffset(pressOffset: number, dx: number): number {
  const raw = pressOffset + dx;
  if (raw >= -openWidth) return Math.min(0, raw);
  return -openWidth - rubberBandFactor * Math.sqrt(-openWidth - raw);
}

/** A move is the card's when it is more sideways than vertical; otherwise the page scrolls. */
export function isSidewaysMove(dx: number, dy: number): boolean {
  return Math.abs(dx) > Math.abs(dy);
}

export function movedPastThreshold(dx: number): boolean {
  return Math.abs(dx) > moveThreshold;
}

export interface MoveSample {
  readonly x: number;
  readonly time: number;
}

/**
 * Speed from the last accepted move to the release. A touch release lands where the last move was,
 * which alone would make every fling a standstill; then the final stretch, from the move before the
 * last one, measures it. A release in the same millisecond counts as 1 ms.
 */
export function releaseSpeed(
  releaseX: number,
  releaseTime: number,
  last: MoveSample,
  before: MoveSample,
): number {
  const from = releaseX === last.x ? before : last;
  return (releaseX - from.x) / Math.max(1, releaseTime - from.time);
}

export type ReleaseOutcome = 'archive' | 'open' | 'close';

export function releaseOutcome(offset: number, speed: number): ReleaseOutcome {
  if (offset <= archiveDistance || (offset < flingDistance && speed < flingSpeed)) return 'archive';
  if (offset <= openDistance) return 'open';
  return 'close';
}

/** The offset a released card settles at when it does not archive. */
export function restingOffset(outcome: Exclude<ReleaseOutcome, 'archive'>): number {
  return outcome === 'open' ? openRest : 0;
}

export function archiveProgress(offset: number): number {
  return Math.min(1, Math.abs(offset) / progressSpan);
}

/** The archive label fades in, grows and slides in from the right as the card is pulled. */
export function archiveLabelLook(progress: number): { opacity: number; scale: number; shiftX: number } {
  return { opacity: 0.2 + 0.8 * progress, scale: 0.9 + 0.1 * progress, shiftX: 16 * (1 - progress) };
}

/** The height frozen when archiving starts. */
export function frozenHeight(measured: number): number {
  return measured > 0 ? measured : fallbackHeight;
}
