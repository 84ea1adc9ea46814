// Where a memo or archived hit lands: the screen that draws it takes the search's focus once, brings the
// row into view, moves focus to it and marks it for a moment.
import { type RefObject, useEffect, useRef, useState } from 'react';
import type { PlannerState } from '../app/state';
import type { AppContext } from '../kit/context';
import { useApp, usePlanner } from '../kit/react';
import './found.css';

type SearchFocus = NonNullable<PlannerState['searchFocus']>;

/** How long a found row stays marked; the fade in `found.css` takes as long. */
export const foundMarkMs = 3000;

export function clearSearchFocus(ctx: AppContext<Pick<PlannerState, 'searchFocus'>>): void {
  if (ctx.getState().searchFocus !== null) ctx.update(() => ({ searchFocus: null }));
}

export interface FoundRow {
  /** The row found last on this screen; kept after the mark has faded, since focus stays on it. */
  readonly id: string | null;
  /** Class names the found row adds: the fading mark while it shows, else nothing. */
  readonly mark: string;
  /** For the found row (one, the first with that id): scrolled to and focused. */
  readonly ref: RefObject<HTMLLIElement | null>;
}

interface Found {
  readonly id: string;
  /** Counts the finds, so a second find of the same row while it is marked replays the fade. */
  readonly pass: number;
  readonly lit: boolean;
}

/** The row of this screen a search hit of `type` asked for, if it is drawn here. */
export function useFoundRow(type: SearchFocus['type']): FoundRow {
  const app = useApp();
  const focus = usePlanner((s) => s.searchFocus);
  const wanted = focus?.type === type ? focus : null;
  const [found, setFound] = useState<Found | null>(null);
  const ref = useRef<HTMLLIElement>(null);
  const pass = (found?.pass ?? 0) + (wanted ? 1 : 0);
  // Runs after the frame has reset the scroll for a new screen, so the row's position is the one it keeps.
  useEffect(() => {
    if (!wanted) return;
    clearSearchFocus(app);
    const row = ref.current;
    // Gone meanwhile (a running memo batch took it): the screen shows as it opened, nothing marked.
    if (!row) {
      setFound(null);
      return;
    }
    row.focus({ preventScroll: true });
    row.scrollIntoView?.({
      block: 'center',
      behavior: app.platform.preferences.prefersReducedMotion() ? 'auto' : 'smooth',
    });
    setFound({ id: wanted.id, pass, lit: true });
  }, [app, wanted, pass]);
  useEffect(() => {
    if (!found?.lit) return;
    const timer = setTimeout(() => setFound({ ...found, lit: false }), foundMarkMs);
    return () => clearTimeout(timer);
  }, [found]);
  const lit = wanted !== null || found?.lit === true;
  return {
    id: wanted?.id ?? found?.id ?? null,
    mark: lit ? (pass % 2 === 0 ? ' found-mark is-replay' : ' found-mark') : '',
    ref,
  };
}
