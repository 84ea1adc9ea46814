// Opening the app in the simulated shell (or as a plain page) for browser tests.
import { expect, type Page } from '@playwright/test';
import { keys, stored, storedText } from '../storage';
import { installShellSim, type ShellSim, type ShellSimOptions } from './shellSim';

/** Installs the simulated shell before the page's scripts, loads the app and waits for the start-up load. */
export async function openInShell(page: Page, options: ShellSimOptions = {}): Promise<void> {
  await page.addInitScript(installShellSim, options);
  await page.goto('/');
  await waitForStartup(page);
}

/** The start-up load has ended once the save rules have written the entries back. */
export async function waitForStartup(page: Page): Promise<void> {
  await expect.poll(() => storedText(page, keys.entries)).not.toBeNull();
}

export function sim<T>(page: Page, read: (sim: ShellSim) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.__shellSim)`) as Promise<T>;
}

/** Whether the stored entry with this id is done (undefined when there is none). */
export async function storedDone(page: Page, id: string): Promise<boolean | undefined> {
  return (await stored<{ id: string; done: boolean }[]>(page, keys.entries))?.find((e) => e.id === id)?.done;
}
