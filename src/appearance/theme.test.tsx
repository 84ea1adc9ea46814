/*
 * Checks the path from appearance settings to the attributes and inline styles on the document
 * root, and the watcher that mirrors the system's dark preference into a store. The styling cases
 * call applyTheme on the one real root element, so whatever they set has to be cleared between
 * cases. The watcher case uses a real store with a hand-driven preference source, which lets it
 * send a change at a chosen moment and see whether state follows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createStore } from '../kit/store';
import type { Platform } from '../platform/types';
import { colorPalettes } from './color';
import { type AppearanceSettings, defaultAppearance } from './settings';
import { watchSystemColorScheme } from './systemScheme';
import { applyTheme, resolveTheme } from './theme';

const settings = (patch: Partial<AppearanceSettings> = {}): AppearanceSettings => ({
  ...defaultAppearance(),
  ...patch,
});

const root = document.documentElement;
const prop = (name: string) => root.style.getPropertyValue(name);

// Custom properties and color-scheme are inline, so dropping the style attribute clears them
// together; emptying the head removes the stylesheet that one case adds. Otherwise a value left by
// an earlier case could satisfy a later one.
afterEach(() => {
  root.removeAttribute('style');
  root.removeAttribute('data-theme');
  root.removeAttribute('data-color-style');
  document.head.innerHTML = '';
});

describe('resolveTheme', () => {
  it.each<[AppearanceSettings['themeMode'], boolean, string]>([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ])('%s with the system dark %s is %s', (themeMode, dark, theme) => {
    expect(resolveTheme({ themeMode }, dark)).toBe(theme);
  });
});

describe('applyTheme', () => {
  it('marks the root and sets every colour role of the palette', () => {
    const theme = applyTheme(settings({ colorStyle: 'cool' }), true, root);
    expect(theme).toBe('dark');
    expect(root).toHaveAttribute('data-theme', 'dark');
    expect(root).toHaveAttribute('data-color-style', 'cool');
    const palette = colorPalettes.cool.dark;
    // The --green names are aliases, so both names are compared with the same palette entry.
    expect([prop('--accent'), prop('--green')]).toEqual([palette.accent, palette.accent]);
    expect([prop('--accent-2'), prop('--green-2')]).toEqual([palette.accentStrong, palette.accentStrong]);
    expect([prop('--accent-soft'), prop('--green-soft')]).toEqual([palette.accentSoft, palette.accentSoft]);
    expect(prop('--on-accent')).toBe('#101614');
    expect([0, 1, 2, 3, 4, 5].map((n) => prop(`--course-${n}`))).toEqual(palette.courses);
    expect(prop('color-scheme')).toBe('dark');
  });

  it('follows a chosen accent, with white text on a dark accent', () => {
    // The system is passed as dark, so a light result also shows that an explicit themeMode
    // decides.
    applyTheme(settings({ themeMode: 'light', accentColor: '#3a6ea5' }), true, root);
    expect(root).toHaveAttribute('data-theme', 'light');
    expect(prop('--accent')).toBe('#3a6ea5');
    expect(prop('--accent-2')).toBe('#315e8c');
    expect(prop('--accent-soft')).toBe('#ebf1f6');
    expect(prop('--on-accent')).toBe('#ffffff');
  });

  it('wins over the accent of the dark neutral set in the stylesheet', () => {
    const style = document.createElement('style');
    style.textContent = ':root[data-theme="dark"] { --accent: #ff00ff; --paper: #151b18; }';
    document.head.append(style);
    applyTheme(settings({ themeMode: 'dark' }), false, root);
    const computed = getComputedStyle(root);
    // The inline accent beats the sheet's #ff00ff, while --paper, which applyTheme does not set,
    // still comes from the sheet.
    expect(computed.getPropertyValue('--accent').trim()).toBe(colorPalettes.natural.dark.accent);
    expect(computed.getPropertyValue('--paper').trim()).toBe('#151b18');
  });

  it('replaces the previous values when applied again', () => {
    applyTheme(settings({ accentColor: '#9d5f7a' }), false, root);
    // applyTheme removes nothing, so the warm palette's accent has to overwrite the #9d5f7a
    // written by the call before.
    applyTheme(settings({ colorStyle: 'warm' }), false, root);
    expect(root).toHaveAttribute('data-color-style', 'warm');
    expect(prop('--accent')).toBe(colorPalettes.warm.light.accent);
  });
});

describe('watchSystemColorScheme', () => {
  function fakePreferences(initial: boolean) {
    let dark = initial;
    const listeners = new Set<(dark: boolean) => void>();
    const preferences: Platform['preferences'] = {
      prefersReducedMotion: () => false,
      prefersDarkColorScheme: () => dark,
      onColorSchemeChange(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    return {
      preferences,
      listeners,
      set(next: boolean) {
        // The stored value changes before the listeners run, so a listener that reads the
        // preference again sees the new one.
        dark = next;
        for (const l of listeners) l(next);
      },
    };
  }

  it('reads the preference at once, follows each change and stops when unsubscribed', () => {
    const system = fakePreferences(true);
    const store = createStore({ systemPrefersDark: false });
    // The cast is enough because the watcher reads nothing of the platform except preferences.
    const ctx = { ...store, platform: { preferences: system.preferences } as Platform };
    const stop = watchSystemColorScheme(ctx);
    // The store began at false, so true here can only come from the read made on subscribing.
    expect(store.getState().systemPrefersDark).toBe(true);
    system.set(false);
    expect(store.getState().systemPrefersDark).toBe(false);
    stop();
    expect(system.listeners.size).toBe(0);
    system.set(true);
    expect(store.getState().systemPrefersDark).toBe(false);
  });
});
