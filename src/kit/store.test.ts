/*
 * Pins down when the store's follow-up rules run relative to start-up and to subscribers. Rules
 * stay silent until the store starts, then run within each update ahead of the listeners, and only
 * for values whose identity changed.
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
    // The patch carries the same array, so both tuple elements are unchanged and the rule stays
    // quiet although the state object is new.
    store.update((s) => ({ a: s.a }));
    expect(seen).toHaveLength(1);
    store.update(() => ({ a: [2] }));
    expect(seen).toHaveLength(2);
  });

  it('starts the rules inside the update that meets startWhen, before subscribers hear of it', () => {
    const store = createStore({ ready: false, n: 0 }, { startWhen: (s) => s.ready });
    const order: string[] = [];
    store.watch(
      (s) => s.n,
      (n) => order.push(`rule ${n}`),
    );
    store.subscribe(() => order.push(`listener ${store.getState().n}`));
    store.update(() => ({ n: 1 }));
    // This update meets `startWhen`, so the rule first fires here with 2; it never saw the 1.
    store.update(() => ({ ready: true, n: 2 }));
    store.update(() => ({ n: 3 }));
    expect(order).toEqual(['listener 1', 'rule 2', 'listener 2', 'rule 3', 'listener 3']);
  });

  it('freezes state deeply when asked', () => {
    const store = createStore({ list: [{ a: 1 }] }, { freeze: true });
    expect(() => {
      (store.getState().list[0] as { a: number }).a = 2;
    }).toThrow(TypeError);
  });
});
