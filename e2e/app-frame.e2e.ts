/*
 * Checks the frame around the screens: the splash, the four tabs, the start tab, the stored
 * values, the download banner and the header date. Most tests load the page, wait for the splash
 * to end and then look at the frame; the splash tests look before that, with scripts switched off
 * or blocked where only the page's own drawing counts. Storage can be written only once the page
 * is open, so those tests load, write and reload. Routes, clock and colour scheme are usually set
 * before loading, because the app uses them at start-up.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import type { Entry } from '../src/core/types';
import { expectAccessible } from './axe';
import { keys, stored, storedText, writeStorage } from './storage';

/**
 * Found by its label, so the same locator fits the splash drawn by the HTML and the one drawn by
 * the app.
 */
const splash = (page: Page) => page.getByLabel('栖格启动中');
const nav = (page: Page) => page.getByRole('navigation', { name: '主要导航' });

/**
 * Loads the page itself, so routes, media and clock must be set before calling it. The 3000 ms
 * leave room beyond the 1200 ms of the splash.
 */
async function afterSplash(page: Page) {
  await page.goto('/');
  await expect(splash(page)).toBeHidden({ timeout: 3000 });
}

test('the page is the Chinese 栖格 page with one root', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('栖格');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page.locator('#root')).toHaveCount(1);
});

test('the splash shows alone at first and ends after 1200 ms', async ({ page }) => {
  await page.goto('/');
  // The clock starts only when `goto` returns, after the page has loaded, and part of the 1200 ms
  // may be over by then. The lower bound below is therefore 900.
  const started = Date.now();
  await expect(splash(page)).toBeVisible();
  await expect(splash(page).getByRole('heading', { name: '栖格' })).toBeVisible();
  const image = splash(page).locator('img');
  await expect(image).toHaveAttribute('src', '/plumtide-splash.png');
  // The empty `alt` marks the picture as decoration; the heading beside it already carries the
  // name for screen readers.
  await expect(image).toHaveAttribute('alt', '');
  await expect(nav(page)).toBeHidden();
  await expect(splash(page)).toBeHidden({ timeout: 3000 });
  expect(Date.now() - started).toBeGreaterThan(900);
  await expect(nav(page)).toBeVisible();
});

test.describe('the splash before any script runs', () => {
  // With scripts off, whatever is visible must come from the HTML and its styles alone.
  test.use({ javaScriptEnabled: false });

  for (const [theme, canvas] of [
    ['light', 'rgb(244, 242, 236)'],
    ['dark', 'rgb(12, 17, 15)'],
  ] as const) {
    test(`the page itself paints it on the ${theme} canvas`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: theme });
      await page.goto('/');
      await expect(splash(page).getByRole('heading', { name: '栖格' })).toBeVisible();
      await expect(splash(page).locator('img')).toHaveAttribute('src', '/plumtide-splash.png');
      // Browsers report computed colours in `rgb()` form, which is why the table above writes them
      // that way.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(
        canvas,
      );
    });
  }
});

test("the app's splash takes over where the page's lies, in the stored theme", async ({ browser }) => {
  // Measures the splash in a context of its own, so neither storage nor the blocked scripts carry
  // over between the two runs. Both use the same window size; otherwise the boxes could not be
  // compared.
  const boxes = async (withModules: boolean) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Without its modules the page shows only what the HTML itself draws.
    if (!withModules) await context.route('**/assets/*.js', (route) => route.abort());
    // A stored dark choice wins over the light system scheme from the first paint on.
    await context.addInitScript(
      ([key, text]) => localStorage.setItem(key, text),
      [keys.appearance, '{"themeMode":"dark"}'],
    );
    const page = await context.newPage();
    await page.goto('http://127.0.0.1:4180/');
    const title = splash(page).getByRole('heading', { name: '栖格' });
    await expect(title).toBeVisible();
    const result = {
      title: await title.boundingBox(),
      image: await splash(page).locator('img').boundingBox(),
      theme: await page.locator('html').getAttribute('data-theme'),
    };
    await context.close();
    return result;
  };
  const page = await boxes(false);
  const app = await boxes(true);
  // Checked on the run without modules: the stored dark theme has to be applied without the help
  // of the blocked scripts.
  expect(page.theme).toBe('dark');
  // Position, size and theme must be equal, so a shift of a single pixel at the handover fails.
  expect(app).toEqual(page);
});

test('the frame does not move when the splash ends', async ({ page }) => {
  await page.goto('/');
  // Uses a CSS selector because a role locator skips elements hidden from assistive technology,
  // and the navigation is hidden during the splash. It must already take up its place then:
  // without a layout box the first value would be null and the comparison would fail.
  const box = async () => page.locator('nav.bottom-nav').boundingBox();
  const before = await box();
  await expect(splash(page)).toBeHidden({ timeout: 3000 });
  expect(await box()).toEqual(before);
});

test('the four tabs switch, the active one marked, the add button on Today and Week only', async ({
  page,
}) => {
  await afterSplash(page);
  const add = page.getByRole('button', { name: '收进通知或日程' });
  // The timetable is the start tab by default.
  await expect(nav(page).getByRole('button', { name: '课程表' })).toHaveAttribute('aria-current', 'page');
  await expect(add).toHaveCount(0);
  // Each row holds the tab's label, the page title and whether the add button is there. The
  // timetable comes last because it is open at the start, where clicking it would change nothing.
  for (const [label, title, adds] of [
    ['今天', '今天', true],
    ['周视图', '周视图', true],
    ['我的', '我的栖格', false],
    ['课程表', '课程表', false],
  ] as const) {
    await nav(page).getByRole('button', { name: label }).click();
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await expect(nav(page).getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
    await expect(add).toHaveCount(adds ? 1 : 0);
  }
});

test.describe('start tab', () => {
  for (const [tab, title] of [
    ['week', '周视图'],
    ['today', '今天'],
    ['settings', '课程表'],
  ] as const) {
    // "settings" is not taken as a start tab: the app then opens the timetable, as it does with no
    // stored choice.
    test(`a stored start tab "${tab}" opens ${title} after a reload`, async ({ page }) => {
      await afterSplash(page);
      await writeStorage(page, { [keys.startTab]: tab });
      await page.reload();
      await expect(splash(page)).toBeHidden({ timeout: 3000 });
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    });
  }
});

test('stored values survive a reload and are written back normalised', async ({ page }) => {
  await afterSplash(page);
  // The entry lacks `archivedAt` and the memos are not JSON. After the reload the entry must have
  // the field as null, and the memos must have become an empty list instead of stopping the start.
  await writeStorage(page, {
    [keys.entries]: [{ id: 'e1', title: '交报告', date: '2025-03-07', time: '', kind: 'task', done: false }],
    [keys.memos]: 'not json',
  });
  await page.reload();
  await expect(splash(page)).toBeHidden({ timeout: 3000 });
  expect((await stored<Entry[]>(page, keys.entries))?.[0]).toMatchObject({ id: 'e1', archivedAt: null });
  expect(await storedText(page, keys.memos)).toBe('[]');
  // The test never wrote this key; the app creates the id itself.
  expect(await storedText(page, keys.deviceId)).toMatch(/^pt_/);
});

test.describe('the banner of the plain web page', () => {
  // The manifest is answered here, never by an offline worker's copy.
  test.use({ serviceWorkers: 'block' });

  for (const scheme of ['light', 'dark'] as const) {
    test(`offers the package the manifest names (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // Set before the page loads, because the app asks for the manifest during its start.
      await page.route('**/latest.json', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ version: '0.4.35', url: '/downloads/plumtide-0.4.35.apk', notes: '' }),
        }),
      );
      await afterSplash(page);
      const banner = page.getByRole('complementary', { name: '下载安卓版' });
      await expect(banner.getByText('栖格 Android 0.4.35')).toBeVisible();
      await expect(
        banner.getByText('安装到手机，使用桌面小组件、通知提醒与教务网页课表识别。'),
      ).toBeVisible();
      const link = banner.getByRole('link', { name: '下载 APK' });
      await expect(link).toHaveAttribute('href', '/downloads/plumtide-0.4.35.apk');
      // The service names the saved file; a download attribute would save its "missing" page as the package.
      await expect(link).not.toHaveAttribute('download');
      await expectAccessible(page, '.download-banner');
    });

    test(`offers the home screen when there is no package (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // The version is the same as in the test above and only `url` differs, so the version alone
      // must not bring up the offer of a package.
      await page.route('**/latest.json', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ version: '0.4.35', url: '' }),
        }),
      );
      await afterSplash(page);
      const banner = page.getByRole('complementary', { name: '添加到主屏幕' });
      await expect(banner).toContainText('把栖格放到主屏幕');
      await expect(page.getByRole('link', { name: '下载 APK' })).toHaveCount(0);
      await expect(page.getByText(/Android/)).toHaveCount(0);
      await expectAccessible(page, '.download-banner');
    });
  }
});

test('the header shows today in Chinese', async ({ page }) => {
  // 10:00 at +08:00 is 02:00 UTC, so the date is 7 March in either zone. The clock is set before
  // loading, since the header is drawn from it.
  await page.clock.setFixedTime(new Date('2025-03-07T10:00:00+08:00'));
  await afterSplash(page);
  await expect(page.locator('.app-header')).toHaveText('3月7日 周五');
});

test('axe finds no violations on the splash and on the frame, light and dark', async ({ page }) => {
  await page.goto('/');
  await expect(splash(page)).toBeVisible();
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  await expect(splash(page)).toBeHidden({ timeout: 3000 });
  for (const tab of ['今天', '周视图', '课程表', '我的']) {
    await nav(page).getByRole('button', { name: tab }).click();
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  }
  // The scheme changes on the running page without a reload. The wait for `data-theme` keeps axe
  // from measuring the light colours again. The dark check covers the last tab of the loop.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
});
