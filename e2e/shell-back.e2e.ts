import { expect, type Page, test } from '@playwright/test';
import { openInShell, sim, storedDone } from './shell-sim/fixture';
import { keys, makeEntry, seedStorage } from './storage';

const nav = (page: Page) => page.getByRole('navigation', { name: '主要导航' });

test('the back key on Today with nothing open leaves the app through the shell', async ({ page }) => {
  await seedStorage(page, { [keys.startTab]: 'today' });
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
  await page.clock.install({ time: new Date('2026-03-02T08:00:00+08:00') });
  await seedStorage(page, {
    [keys.entries]: [makeEntry({ id: 'a', title: '组会', date: '2026-03-02', time: '09:00' })],
  });
  // A bridge of a version the page does not know, recording every call: the page stays plain, so none
  // of its operations may be called. A plain page has no other host object.
  await openInShell(page, { bridgeVersion: 0, android: false, widgets: false });
  await expect(page.locator('.download-banner')).toBeVisible();
  await nav(page).getByRole('button', { name: '今天' }).click();
  const card = page.locator('.agenda-card-shell').filter({ hasText: '组会' });
  await card.getByRole('button', { name: '完成' }).click();
  await expect.poll(() => storedDone(page, 'a')).toBe(true);
  // In the shell the start-up and this change reach the host within a second.
  await page.clock.runFor(5_000);
  expect(await sim(page, (s) => s.calls)).toEqual([]);
  expect(errors).toEqual([]);
});
