/*
 * Checks that a store's watch rules stay silent before start, run once at start with the values
 * current then, and afterwards run again when a watched value changes identity.
 */
import { describe, expect, it } from 'vitest';
import { createStore, tuple } from './store';

describe('store', () => {
  it('keeps rules dormant until start, then fires each once and on identity changes', () => {
    const store = createStore({ a: [1], b: 0 });
    const seen: unknown[] = [];
    store.watch(
      (s) => tuple(s.a, s.b),
      ([a, b]) => seen.push([a, b]),
    );
    store.update(() => ({ b: 1 }));
    expect(seen).toEqual([]);
    store.start();
    expect(seen).toEqual([[[1], 1]]);
    // Hands back the very same array, so neither watched value changes identity and the rule stays
    // quiet.
    store.update((s) => ({ a: s.a }));
    expect(seen).toHaveLength(1);
    store.update(() => ({ a: [2] }));
    expect(seen).toHaveLength(2);
  });
});
