// What the browser tests write into the app's storage before it starts and read back afterwards: the
// app's own keys, one entry record as the app stores it, and the two ways in and out. Keys and records
// come from the app's code, so a test never spells a key by hand. Code that runs in the page cannot
// reach these names: pass them to it as arguments.
import type { Page } from '@playwright/test';
import {
  appearanceStorageKey,
  coursesKey,
  deviceIdKey,
  entriesKey,
  memosKey,
  quotaStorageKey,
  startTabKey,
  timetableSettingsKey,
} from '../src/app/persistence';
import { entryFieldOrder } from '../src/core/entryRecords';
import type { Entry } from '../src/core/types';
import { damagedKeyOf } from '../src/kit/storageHealth';
import { testEntry } from '../src/test/entries';

/** The key-value store's keys, by what they hold. */
export const keys = {
  entries: entriesKey,
  memos: memosKey,
  courses: coursesKey,
  timetableSettings: timetableSettingsKey,
  startTab: startTabKey,
  appearance: appearanceStorageKey,
  deviceId: deviceIdKey,
  quota: quotaStorageKey,
} as const;

export { damagedKeyOf };

/**
 * An entry as the app stores it, its fields in the stored order: an open task on Monday 2026-03-02
 * without time or reminder, then `overrides`.
 */
export function makeEntry(overrides: Partial<Entry> & { id: string }): Entry {
  const entry = testEntry(overrides);
  return Object.fromEntries(
    entryFieldOrder.filter((name) => name in entry).map((name) => [name, entry[name]]),
  ) as unknown as Entry;
}

let seeds = 0;

/**
 * Writes these values before the first load only, so a reload reads what the app saved. A text is
 * written as it stands, anything else as JSON. Each call writes once, so calls may be combined.
 */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  seeds += 1;
  await page.addInitScript(
    ({ texts, mark }: { texts: Record<string, string>; mark: string }) => {
      if (sessionStorage.getItem(mark)) return;
      for (const [key, text] of Object.entries(texts)) localStorage.setItem(key, text);
      sessionStorage.setItem(mark, '1');
    },
    {
      texts: asTexts(values),
      mark: `e2e-seeded-${seeds}`,
    },
  );
}

/** Writes these values into the running page now, texts as they stand and anything else as JSON. */
export async function writeStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate((texts: Record<string, string>) => {
    for (const [key, text] of Object.entries(texts)) localStorage.setItem(key, text);
  }, asTexts(values));
}

function asTexts(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(values).map(([key, value]) => [
      key,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );
}

/** The stored value under `key`, read as JSON; null when there is none. */
export function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : JSON.parse(text);
  }, key);
}

/** The stored text under `key` as it stands; null when there is none. */
export function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}
