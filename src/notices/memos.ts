// Quick notes waiting to be recognised later; newest first in the planner state.

/** Field order is the order written to storage. */
export interface Memo {
  readonly id: string;
  /** Trimmed, never empty. */
  readonly text: string;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

export const maxMemos = 200;
export const maxMemoLength = 1000;
