/*
 * Runs the appearance operations against a real store and a hand-made platform, with time moved by
 * fake timers. `setup` builds a new set for each test and returns the recorders: key and text
 * pairs written, page-hide listeners, and the attributes and properties set on the theme root. The
 * first group checks how edits, presets and reset change the settings. The second installs the
 * rules, starts the store afterwards, and then looks at what was written or applied as time
 * passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '../kit/store';
import type { Platform } from '../platform/types';
import {
  appearanceStorageKey,
  chooseDensityPreset,
  installAppearanceRules,
  patchAppearance,
  resetAppearance,
} from './operations';
import { type AppearanceSettings, defaultAppearance, parseStoredAppearance } from './settings';
import type { ThemeRoot } from './theme';

function setup(options: { confirm?: boolean; failWrites?: boolean } = {}) {
  const writes: [string, string][] = [];
  const pageHide = new Set<() => void>();
  // Only the three members used here exist, which is why the cast goes through unknown. Code that
  // reaches for another platform member would find undefined.
  const platform = {
    kv: {
      get: () => null,
      set(key: string, value: string) {
        // Throws before recording, so a failed write leaves `writes` empty.
        if (options.failWrites) throw new Error('quota');
        writes.push([key, value]);
      },
      remove() {},
    },
    lifecycle: {
      isVisible: () => true,
      onFocus: () => () => {},
      onVisibilityChange: () => () => {},
      // Keeps the listeners in a real set, so a test can fire them by hand and see from its size
      // whether they were removed.
      onPageHide(listener: () => void) {
        pageHide.add(listener);
        return () => pageHide.delete(listener);
      },
    },
    dialogs: { confirm: vi.fn(() => options.confirm ?? true) },
  } as unknown as Platform;
  const store = createStore(
    { appearance: defaultAppearance(), systemPrefersDark: false, hydrated: false },
    { freeze: true },
  );
  // The spread copies the store's functions, not its state, so a change made through `ctx` is seen
  // through `store`.
  const ctx = { ...store, platform };
  const attributes = new Map<string, string>();
  const properties = new Map<string, string>();
  // Remembers the last value set under each name, which lets the theme be checked without a DOM.
  const root: ThemeRoot = {
    setAttribute: (name, value) => attributes.set(name, value),
    style: { setProperty: (name, value) => properties.set(name, value) },
  };
  return { store, ctx, platform, writes, pageHide, root, attributes, properties };
}

// Fakes only the timeout functions and the date; whatever else the code may schedule with stays
// real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('appearance operations', () => {
  // The radius is patched to the value it has by default, and still the preset becomes custom: the
  // edit decides, not a comparison of values. Choosing 'standard' then restores the size values
  // but leaves contrast and the teacher switch as edited.
  it('a size edit marks custom, a colour edit keeps the preset', () => {
    const { ctx, store } = setup();
    chooseDensityPreset(ctx, 'compact');
    patchAppearance(ctx, { contrastScale: 1.2, showTeacher: true });
    expect(store.getState().appearance).toMatchObject({ densityPreset: 'compact', contrastScale: 1.2 });
    patchAppearance(ctx, { cornerRadius: 'standard' });
    expect(store.getState().appearance.densityPreset).toBe('custom');
    chooseDensityPreset(ctx, 'standard');
    expect(store.getState().appearance).toEqual({
      ...defaultAppearance(),
      contrastScale: 1.2,
      showTeacher: true,
    });
  });

  // The cast widens the first row's type so that both rows share one. A declined question must
  // leave the accent untouched.
  it.each([
    [false, { accentColor: '#3a6ea5' as string | null }],
    [true, { accentColor: null }],
  ])('reset confirmed %s', (confirmed, expected) => {
    const { ctx, store, platform } = setup({ confirm: confirmed });
    patchAppearance(ctx, { accentColor: '#3a6ea5' });
    resetAppearance(ctx);
    expect(platform.dialogs.confirm).toHaveBeenCalledWith('恢复所有外观设置为默认值？');
    expect(store.getState().appearance).toMatchObject(expected);
    if (confirmed) expect(store.getState().appearance).toEqual(defaultAppearance());
  });
});

describe('appearance rules', () => {
  const stored = (writes: [string, string][]): AppearanceSettings[] =>
    writes.filter(([key]) => key === appearanceStorageKey).map(([, text]) => JSON.parse(text));

  // The edit made before the start is not lost. It waits through 1000 ms without a write and is
  // part of the record written after the start.
  it('write nothing before start, then the loaded record 250 ms after start', () => {
    const { ctx, store, writes, root } = setup();
    installAppearanceRules(ctx, root);
    patchAppearance(ctx, { themeMode: 'dark' });
    vi.advanceTimersByTime(1000);
    expect(writes).toEqual([]);
    store.start();
    vi.advanceTimersByTime(249);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(stored(writes)).toEqual([{ ...defaultAppearance(), themeMode: 'dark' }]);
  });

  // A held key skips the write that would follow the start. The first change then writes the whole
  // record, not just the changed field.
  it('leave a held key as stored until the first change', () => {
    const { ctx, store, writes, root } = setup();
    installAppearanceRules(ctx, root, { held: () => new Set([appearanceStorageKey]) });
    store.start();
    vi.advanceTimersByTime(1000);
    expect(writes).toEqual([]);
    patchAppearance(ctx, { showTeacher: true });
    vi.advanceTimersByTime(250);
    expect(stored(writes)).toEqual([{ ...defaultAppearance(), showTeacher: true }]);
  });

  // The patches are 10 ms apart and each restarts the wait. The last is 10 ms old when the loop
  // ends, so 239 more make 249 with nothing written, and one more makes 250. A wait counted from
  // the first patch would have ended long before.
  it('a slider dragged through twenty values within 250 ms writes once, the last value', () => {
    const { ctx, store, writes, root } = setup();
    installAppearanceRules(ctx, root);
    store.start();
    vi.advanceTimersByTime(250);
    // Drops the write caused by the start, so that only those of the drag are counted.
    writes.length = 0;
    for (let i = 0; i < 20; i++) {
      patchAppearance(ctx, { cellHeightScale: 0.8 + i * 0.01 });
      vi.advanceTimersByTime(10);
    }
    // The last value came 10 ms ago.
    vi.advanceTimersByTime(239);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(stored(writes)).toHaveLength(1);
    expect(stored(writes)[0]).toMatchObject({ cellHeightScale: 0.8 + 19 * 0.01, densityPreset: 'custom' });
    // What is written reads back as the same record.
    expect(parseStoredAppearance(writes[0][1])).toEqual(store.getState().appearance);
  });

  it('flushes a pending write when the page is hidden, and only once', () => {
    const { ctx, store, writes, pageHide, root } = setup();
    installAppearanceRules(ctx, root);
    store.start();
    vi.advanceTimersByTime(250);
    writes.length = 0;
    patchAppearance(ctx, { gridStyle: 'strong' });
    // No time has passed since the patch, so the write can only come from this call. The later
    // checks show that neither the old timer nor a second hide writes again.
    for (const listener of pageHide) listener();
    expect(stored(writes)).toEqual([{ ...defaultAppearance(), gridStyle: 'strong' }]);
    vi.advanceTimersByTime(1000);
    expect(writes).toHaveLength(1);
    for (const listener of pageHide) listener();
    expect(writes).toHaveLength(1);
  });

  it('a failed write is silent and the settings stay in effect', () => {
    const { ctx, store, root } = setup({ failWrites: true });
    installAppearanceRules(ctx, root);
    store.start();
    patchAppearance(ctx, { showWeekInfo: true });
    // The fake clock runs due callbacks inside this call, so an error thrown by the delayed write
    // would surface here.
    expect(() => vi.advanceTimersByTime(250)).not.toThrow();
    expect(store.getState().appearance.showWeekInfo).toBe(true);
  });

  // Time is never advanced, so the theme cannot depend on the write delay. The first check comes
  // before the start, which shows that installing already applies the theme. The picked accent
  // wins over that of the warm style.
  it('re-applies the theme at once on an appearance or system change', () => {
    const { ctx, store, root, attributes, properties } = setup();
    installAppearanceRules(ctx, root);
    expect(attributes.get('data-theme')).toBe('light');
    store.start();
    store.update(() => ({ systemPrefersDark: true }));
    expect(attributes.get('data-theme')).toBe('dark');
    patchAppearance(ctx, { themeMode: 'light', colorStyle: 'warm', accentColor: '#8a6f3a' });
    expect(attributes.get('data-theme')).toBe('light');
    expect(attributes.get('data-color-style')).toBe('warm');
    expect(properties.get('--accent')).toBe('#8a6f3a');
  });

  it('stop listening when disposed, writing what is pending', () => {
    const { ctx, store, writes, pageHide, root, attributes } = setup();
    const dispose = installAppearanceRules(ctx, root);
    store.start();
    // Comes before the 250 ms have passed, so the write still waiting must happen here. The later
    // patch changes the store but reaches neither storage nor the theme root.
    dispose();
    expect(writes).toHaveLength(1);
    expect(pageHide.size).toBe(0);
    patchAppearance(ctx, { themeMode: 'dark' });
    vi.advanceTimersByTime(1000);
    expect(writes).toHaveLength(1);
    expect(attributes.get('data-theme')).toBe('light');
  });
});
