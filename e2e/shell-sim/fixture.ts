// Opening the app in the simulated shell (or as a plain page) for browser tests.
import { expect, type Page } from '@playwright/test';
import { installShellSim, type ShellSim, type ShellSimOptions } from './shellSim';

/** Stored texts written before the first load only, so a reload reads what the app saved. */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    (texts: Record<string, string>) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      for (const [key, text] of Object.entries(texts)) localStorage.setItem(key, text);
      sessionStorage.setItem('e2e-seeded', '1');
    },
    Object.fromEntries(
      Object.entries(values).map(([key, value]) => [
        key,
        typeof value === 'string' ? value : JSON.stringify(value),
      ]),
    ),
  );
}

/** Installs the simulated shell before the page's scripts, loads the app and waits for the start-up load. */
export async function openInShell(page: Page, options: ShellSimOptions = {}): Promise<void> {
  await page.addInitScript(installShellSim, options);
  await page.goto('/');
  await waitForStartup(page);
}

/** The start-up load has ended once the save rules have written the entries back. */
export async function waitForStartup(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('plumtide.entries.v1'))).not.toBeNull();
}

export function sim<T>(page: Page, read: (sim: ShellSim) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.__shellSim)`) as Promise<T>;
}

export function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : JSON.parse(text);
  }, key);
}

/** Whether the stored entry with this id is done (undefined when there is none). */
export async function storedDone(page: Page, id: string): Promise<boolean | undefined> {
  return (await stored<{ id: string; done: boolean }[]>(page, 'plumtide.entries.v1'))?.find(
    (e) => e.id === id,
  )?.done;
}

export interface SeedEntry {
  id: string;
  title: string;
  date: string;
  time?: string;
  done?: boolean;
  reminderMinutes?: number | null;
}

/** A stored entry as the app writes it. */
export function storedEntry(fields: SeedEntry) {
  return {
    id: fields.id,
    title: fields.title,
    date: fields.date,
    time: fields.time ?? '',
    durationMinutes: null,
    kind: 'task',
    done: fields.done ?? false,
    source: '',
    archivedAt: null,
    ...('reminderMinutes' in fields ? { reminderMinutes: fields.reminderMinutes } : {}),
    reminder: null,
  };
}
