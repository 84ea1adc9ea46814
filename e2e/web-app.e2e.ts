import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { registerDelayMs } from '../src/platform/webApp';
import { openDataSection } from './pages/my';
import { keys, makeEntry, writeStorage } from './storage';

// The installed web app as `npm start` serves it: our own service on a port of this file, started and
// stopped by the tests themselves, so "no network" really is a stopped server. Build A is the production
// build the e2e server uses; build B is the same code with another feedback address, a new build.

const port = 4194;
const origin = `http://127.0.0.1:${port}`;
const buildA = 'dist-e2e-server';
const buildB = 'test-results/web-app-build-b';
const feedbackB = 'new-build@plumtide.app';
let server: ChildProcess | null = null;

async function startServer(distDir: string): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PLUMTIDE_DIST_DIR: distDir,
      PLUMTIDE_DATA_DIR: 'test-results/web-app-data',
      PLUMTIDE_DOWNLOADS_DIR: 'test-results/web-app-downloads',
      PLUMTIDE_LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  });
  server = child;
  const until = Date.now() + 15_000;
  for (;;) {
    try {
      if ((await fetch(`${origin}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until || child.exitCode !== null) throw new Error('the service did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function stopServer(): Promise<void> {
  const child = server;
  server = null;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
  if (child.exitCode === null) child.kill('SIGKILL');
}

test.beforeAll(() => {
  rmSync(buildB, { recursive: true, force: true });
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', buildB, '--emptyOutDir', '--logLevel', 'warn'],
    {
      env: {
        ...process.env,
        PLUMTIDE_API_URLS: '/api/parse-notice',
        PLUMTIDE_UPDATE_URLS: '/latest.json',
        PLUMTIDE_FEEDBACK_ADDRESS: feedbackB,
      },
      stdio: 'ignore',
    },
  );
});

test.afterEach(async () => {
  await stopServer();
});

/** Opens the app and waits until the worker has taken it over (precache done, page controlled). */
async function firstVisit(page: Page, path = '/'): Promise<void> {
  await page.goto(`${origin}${path}`);
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 10_000 })
    .toBe(true);
}

async function feedbackAddress(page: Page): Promise<string> {
  await page.getByRole('navigation', { name: '主要导航' }).getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /^设置/ }).click();
  const row = await page.getByRole('button', { name: /^问题反馈/ }).innerText();
  return /[\w.+-]+@[\w.-]+/.exec(row)?.[0] ?? row;
}

test('passes Chromium’s installability check: manifest, icons and worker', async ({ playwright }) => {
  await startServer(buildA);
  // Chromium never offers installing in an incognito profile, which every test context is: this test
  // runs in a profile of its own on disk.
  const profile = mkdtempSync(join(tmpdir(), 'plumtide-profile-'));
  const { launchOptions, viewport } = test.info().project.use;
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport,
    locale: 'zh-CN',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await firstVisit(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the manifest names the app in Chinese and its icons are there', async ({ page }) => {
  await startServer(buildA);
  await page.goto(`${origin}/`);
  const manifest = await (await page.request.get(`${origin}/manifest.webmanifest`)).json();
  expect(manifest).toMatchObject({ name: '栖格', lang: 'zh-CN', display: 'standalone', start_url: '/' });
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const res = await page.request.get(`${origin}${icon.src}`);
    expect(res.headers()['content-type'], icon.src).toBe('image/png');
  }
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute(
    'href',
    '/icons/apple-touch-icon.png',
  );
});

test('after one visit the app starts with the server stopped and shows the stored entries', async ({
  page,
}) => {
  await startServer(buildA);
  await firstVisit(page);
  const today = await page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });
  await writeStorage(page, {
    [keys.entries]: [
      makeEntry({
        id: 'offline-1',
        title: '地铁上也能看到的实验课',
        date: today,
        time: '14:00',
        durationMinutes: 90,
        kind: 'event',
      }),
    ],
    [keys.startTab]: 'today',
  });
  // The service's answers pass through the worker but are never kept.
  await page.evaluate(() => Promise.all([fetch('/latest.json'), fetch('/api/health')]));
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(kept).toContain('/index.html');
  expect(kept.filter((path) => path.startsWith('/api/') || path === '/latest.json')).toEqual([]);

  await stopServer();
  await expect(page.request.get(`${origin}/`)).rejects.toThrow();
  const again = await page.context().newPage();
  await page.close();
  await again.goto(`${origin}/`);
  await expect(again.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await expect(again.getByText('地铁上也能看到的实验课')).toBeVisible();
  // Every screen's code is there too.
  await again.getByRole('navigation', { name: '主要导航' }).getByRole('button', { name: '周视图' }).click();
  await expect(again.getByText('地铁上也能看到的实验课')).toBeVisible();
});

test('a new build is taken up at the next start, never during the running one', async ({ page }) => {
  await startServer(buildA);
  await firstVisit(page);
  expect(await feedbackAddress(page)).toBe('feedback@plumtide.app');

  await stopServer();
  await startServer(buildB);
  // A reload in the same session still runs build A; build B waits behind it, fully downloaded.
  await page.reload();
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await expect
    .poll(
      () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      {
        timeout: 10_000,
      },
    )
    .toBe('installed');
  expect(await feedbackAddress(page)).toBe('feedback@plumtide.app');

  // The next start: every page of the old build closed, then the app opened anew. (Closing takes the
  // browser a moment; a start that overlaps it still counts as the old session, so it is tried again.)
  const context = page.context();
  await page.close();
  let next: Page | null = null;
  await expect
    .poll(
      async () => {
        await next?.close();
        next = await context.newPage();
        await next.goto(`${origin}/`);
        await expect(next.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
        return feedbackAddress(next);
      },
      { timeout: 15_000 },
    )
    .toBe(feedbackB);
  const appCaches: string[] = await (next as unknown as Page).evaluate(async () =>
    (await caches.keys()).filter((name) => name.startsWith('plumtide-app-')),
  );
  expect(appCaches).toHaveLength(1);
});
interface SharedPicture {
  readonly name: string;
  readonly type: string;
  /** The bytes as base64, or a size for a picture of zeros. */
  readonly base64?: string;
  readonly size?: number;
}

const onePixelPng =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** What the system does for a share target: a multipart POST to the manifest's action. */
async function postShare(page: Page, fields: Record<string, string>, picture: SharedPicture): Promise<void> {
  await page.evaluate(
    ({ fields, picture }) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.action = '/share-target';
      form.enctype = 'multipart/form-data';
      for (const [name, value] of Object.entries(fields)) {
        const input = document.createElement('input');
        input.name = name;
        input.value = value;
        form.append(input);
      }
      const picker = document.createElement('input');
      picker.type = 'file';
      picker.name = 'image';
      const bytes = picture.base64
        ? Uint8Array.from(atob(picture.base64), (c) => c.charCodeAt(0))
        : new Uint8Array(picture.size ?? 0);
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytes], picture.name, { type: picture.type }));
      picker.files = transfer.files;
      form.append(picker);
      document.body.append(form);
      form.submit();
    },
    { fields, picture },
  );
}

const sharedFields = { title: '班级群', text: '周五下午三点在图书馆报告厅开年级大会，请准时参加', url: '' };
const sharedText = '班级群\n周五下午三点在图书馆报告厅开年级大会，请准时参加';
const noticeBox = '在这里粘贴通知文字或截图，也可以补充一句自己的决定';

test('a notice shared from another app opens the capture sheet with its text and picture', async ({
  page,
}) => {
  await startServer(buildA);
  await firstVisit(page);
  await postShare(page, sharedFields, { name: '群通知.png', type: 'image/png', base64: onePixelPng });
  const sheet = page.getByRole('dialog', { name: '收进通知与日程' });
  await expect(sheet).toBeVisible({ timeout: 5000 });
  await expect(sheet.getByPlaceholder(noticeBox)).toHaveValue(sharedText);
  await expect(sheet.getByText('群通知.png')).toBeVisible();
  await expect(sheet.getByText('截图已添加')).toBeVisible();
  // Taken once: the address no longer carries the mark, and a reload opens the app as usual.
  expect(new URL(page.url()).search).toBe('');
  await page.reload();
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await expect(page.getByRole('dialog', { name: '收进通知与日程' })).toHaveCount(0);
});

test.describe('with no worker running', () => {
  // As in a browser that evicted the worker or never ran one: the POST reaches the service.
  test.use({ serviceWorkers: 'block' });

  async function shareToService(page: Page, picture: SharedPicture) {
    await startServer(buildA);
    await page.goto(`${origin}/`);
    await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
    const answered = page.waitForResponse(
      (response) => response.url() === `${origin}/share-target` && response.request().method() === 'POST',
    );
    await postShare(page, sharedFields, picture);
    const response = await answered;
    expect(response.status()).toBe(200);
    expect(response.fromServiceWorker()).toBe(false);
    const sheet = page.getByRole('dialog', { name: '收进通知与日程' });
    await expect(sheet).toBeVisible({ timeout: 5000 });
    await expect(sheet.getByPlaceholder(noticeBox)).toHaveValue(sharedText);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    return sheet;
  }

  test('a share still opens the capture sheet with its text and picture', async ({ page }) => {
    const sheet = await shareToService(page, { name: '群通知.png', type: 'image/png', base64: onePixelPng });
    await expect(sheet.getByText('群通知.png')).toBeVisible();
    await expect(sheet.getByText('截图已添加')).toBeVisible();
    expect(new URL(page.url()).search).toBe('');
    // Nothing was left behind for a later start.
    expect(await page.evaluate(async () => (await (await caches.open('plumtide-share')).keys()).length)).toBe(
      0,
    );
  });

  test('a picture over 8 MB brings the text and says why the picture stayed out', async ({ page }) => {
    const sheet = await shareToService(page, { name: '大图.png', type: 'image/png', size: 9 * 1024 * 1024 });
    await expect(sheet.getByRole('alert')).toHaveText('图片太大了，请选择 8MB 以内的截图。');
    await expect(sheet.getByText('截图已添加')).toHaveCount(0);
  });
});

test('without a package the page offers none, and the package address shows a Chinese page', async ({
  page,
}) => {
  await startServer(buildA);
  await page.goto(`${origin}/`);
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  // The build's manifest names no package, so the page offers none.
  await expect(page.getByRole('complementary', { name: '添加到主屏幕' })).toBeVisible();
  await expect(page.getByRole('link', { name: '下载 APK' })).toHaveCount(0);
  await page.goto(`${origin}/downloads/plumtide-0.4.35.apk`);
  await expect(page.getByRole('heading', { level: 1, name: '安卓安装包暂时还没有提供' })).toBeVisible();
  await page.getByRole('link', { name: '添加到主屏幕' }).click();
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await expect(page.getByRole('complementary', { name: '添加到主屏幕' })).toBeVisible();
});

test('"导出到日历" saves an .ics file of the agenda and timetable', async ({ page }) => {
  await startServer(buildA);
  await page.goto(`${origin}/`);
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await page.getByRole('navigation', { name: '主要导航' }).getByRole('button', { name: '我的' }).click();
  await openDataSection(page);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: /^导出到日历/ }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^栖格日历-\d{4}-\d{2}-\d{2}\.ics$/);
  const { readFile } = await import('node:fs/promises');
  const text = await readFile(await download.path(), 'utf8');
  expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
  expect(text).toContain('TZID:Asia/Shanghai');
});

test('the test build registers no worker', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await page.waitForLoadState('load');
  // A production build registers 1.5 s after the load event: a timer of that delay set now fires after
  // the app's would have, and by network quiet its lazy code and the worker's script would have come.
  await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), registerDelayMs);
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
});
