/*
 * Checks the start and the end of the app's run: the back key in a simulated phone shell, the
 * timing of the splash, recovery from a failed script and a clean console. Only the first test
 * opens the app in the shell; the others load the plain page. Routes and listeners are placed
 * before the load they are meant to catch.
 */
import { expect, type Page, test } from '@playwright/test';
import { openInShell, sim } from './shell-sim/fixture';

const nav = (page: Page) => page.getByRole('navigation', { name: '主要导航' });
const press = (page: Page) => sim(page, (s) => s.pressBack());
const exited = (page: Page) => sim(page, (s) => s.exited);

test('in the phone shell the banner is absent and the back key walks back to Today, then exits', async ({
  page,
}) => {
  await openInShell(page);
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 3000 });
  await expect(page.getByRole('link', { name: '下载 APK' })).toHaveCount(0);
  // Leaves Today first, so the back key has a step to take before it may exit.
  await nav(page).getByRole('button', { name: '周视图' }).click();
  await press(page);
  await expect(nav(page).getByRole('button', { name: '今天' })).toHaveAttribute('aria-current', 'page');
  // Checked between the two presses: the first may only lead to Today, and the second, pressed
  // there, exits.
  expect(await exited(page)).toBe(false);
  await press(page);
  expect(await exited(page)).toBe(true);
});

test('the splash fades during its last 280 ms, and not at all with reduced motion', async ({ page }) => {
  // Returns null when the splash has no animation, and also when there is no splash at all.
  const timing = () =>
    page.evaluate(() => {
      const layer = document.querySelector('.splash');
      const animation = layer?.getAnimations()[0];
      if (!animation) return null;
      const { delay, duration } = animation.effect!.getTiming();
      return { delay, duration };
    });
  await page.goto('/');
  // 920 ms of delay plus 280 ms of fading make up the 1200 ms of the splash.
  expect(await timing()).toEqual({ delay: 920, duration: 280 });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.reload();
  // Needed because the null below would also come from a missing splash.
  await expect(page.getByLabel('栖格启动中')).toBeVisible();
  expect(await timing()).toBeNull();
});

test('when the start-up code fails to arrive the splash says so, and "重新加载" brings the stored agenda', async ({
  page,
}) => {
  // Matches the chunk by the fixed start of its name, whatever follows it. Only this script fails,
  // so the page itself and its other scripts still load and can show the message.
  const startChunk = /\/assets\/start-[^/]*\.js$/;
  await page.goto('/');
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await nav(page).getByRole('button', { name: '今天' }).click();
  await page.getByRole('textbox', { name: '新备忘' }).fill('周五交实验报告');
  await page.getByRole('button', { name: '添加' }).click();
  await page.route(startChunk, (route) => route.abort());
  await page.reload();
  await expect(page.getByRole('alert')).toContainText('栖格没能完整加载');
  await expect(nav(page)).toBeHidden();
  // Lifted before the button is pressed, otherwise the new attempt would fail in the same way.
  await page.unroute(startChunk);
  await page.getByRole('button', { name: '重新加载' }).click();
  await nav(page).getByRole('button', { name: '今天' }).click({ timeout: 4000 });
  await expect(page.getByText('周五交实验报告')).toBeVisible();
});

test('a first start on the plain web page leaves nothing failed in the console', async ({ page }) => {
  // Both listeners are attached before `goto` so that errors from the first scripts are caught.
  // Browsers also log failed requests as console errors, which is why the manifest is answered
  // here.
  const failures: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') failures.push(message.text());
  });
  page.on('pageerror', (error) => failures.push(error.message));
  // The plain page asks the update manifest whether there is a package; here one that names none.
  await page.route('**/latest.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ version: '0.4.35', url: '' }) }),
  );
  await page.goto('/');
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await nav(page).getByRole('button', { name: '今天' }).click();
  await expect(page.getByText('这一周还很清爽')).toBeVisible();
  expect(failures).toEqual([]);
});
