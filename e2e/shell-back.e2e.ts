import { expect, type Page, test } from '@playwright/test';
import { openInShell, seedStorage, sim, storedEntry } from './shell-sim/fixture';

const nav = (page: Page) => page.getByRole('navigation', { name: '主要导航' });

test('the back key on Today with nothing open leaves the app through the shell', async ({ page }) => {
  await seedStorage(page, { 'plumtide.start-tab.v1': 'today' });
  await openInShell(page);
  await expect(nav(page).getByRole('button', { name: '今天' })).toHaveAttribute('aria-current', 'page');
  await expect.poll(() => sim(page, (s) => s.hasBackHandler())).toBe(true);
  await sim(page, (s) => s.pressBack());
  expect(await sim(page, (s) => s.exited)).toBe(true);
  expect(
    await sim(page, (s) => s.calls.some((c) => c.object === 'PlumtideShell' && c.op === 'exitApp')),
  ).toBe(true);
});

test('the plain web page makes no host call and keeps working', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await seedStorage(page, {
    'plumtide.entries.v1': [storedEntry({ id: 'a', title: '组会', date: '2099-03-02', time: '09:00' })],
  });
  await openInShell(page, { bridge: false, android: false, widgets: false });
  await nav(page).getByRole('button', { name: '今天' }).click();
  await page.waitForTimeout(800);
  const shell = await page.evaluate(() => ({
    bridge: 'PlumtideShell' in window,
    native: 'PlumtideNative' in window,
    android: 'PlumtideAndroid' in window,
    widgets: 'PlumtideWidgets' in window,
  }));
  expect(shell).toEqual({ bridge: false, native: false, android: false, widgets: false });
  expect(await sim(page, (s) => s.calls)).toEqual([]);
  expect(errors).toEqual([]);
});
