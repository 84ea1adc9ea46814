// The My tab in a real browser: backup and restore across browser profiles, the update check against
// two local manifest hosts, the appearance preview and the tester code.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import {
  allStoredText,
  downloadBackup,
  nav,
  openAdvancedAppearance,
  openApp,
  openMy,
  openPreferences,
  restoreAndReplace,
  restoreFrom,
  seedData,
} from './pages/my';
import { keys, stored, storedText, writeStorage } from './storage';

/**
 * The order matters: readStored returns its values in this order, and the tests compare whole
 * arrays.
 */
const storedKeys = [keys.entries, keys.courses, keys.timetableSettings];
/**
 * The callback runs inside the browser and cannot see variables of the test, so the keys are
 * passed in as an argument. A key that is absent reads as null, which lets a missing value be
 * compared like any other.
 */
const readStored = (page: Page) =>
  page.evaluate((keys) => keys.map((k) => JSON.parse(localStorage.getItem(k) ?? 'null')), storedKeys);

/**
 * One of the three entries is archived, so the archive has to show exactly one item and the agenda
 * must leave that one out. The single course lets the timetable be checked as well.
 */
const sample = {
  entries: [
    { id: 'e-today', title: '交实验报告', inDays: 0, time: '14:00' },
    { id: 'e-later', title: '英语四级报名截止', inDays: 3 },
    {
      id: 'e-archived',
      title: '社团招新面试',
      inDays: -2,
      time: '19:30',
      archivedAt: '2026-03-01T11:00:00.000Z',
    },
  ],
  courses: [
    {
      id: 'c-1',
      title: '线性代数',
      teacher: '周老师',
      weekday: 2,
      startSection: 3,
      endSection: 4,
      weeks: [1, 2, 3, 4, 5, 6, 7, 8],
      location: '一教 204',
      color: '#657fba',
      enabled: true,
    },
  ],
  schoolName: '示例大学',
};

test.describe('backup and restore', () => {
  test('a backup restored into a fresh profile gives the same agenda, archive and timetable', async ({
    browser,
  }) => {
    // Each browser context has its own localStorage, so the second one starts without anything the
    // first one saved.
    const first = await browser.newContext();
    const source = await first.newPage();
    await seedData(source, sample);
    await openApp(source);
    await openMy(source);
    const backup = await downloadBackup(source);
    // Read before the context closes, because its storage can no longer be reached afterwards.
    const expected = await readStored(source);
    await first.close();

    expect(backup.name).toMatch(/^栖格本地备份-\d{4}-\d{2}-\d{2}\.json$/);
    // Comparing the key list as an array fixes the order of the sections as well as their names.
    expect(Object.keys(JSON.parse(backup.text))).toEqual([
      'entries',
      'courses',
      'timetableSettings',
      'memos',
      'appearance',
      'schoolCalendar',
    ]);
    // A line break and two spaces before the first key mean the file is written as indented JSON,
    // not on one line.
    expect(backup.text).toContain('\n  "entries": [');

    const second = await browser.newContext();
    const page = await second.newPage();
    await openApp(page);
    await openMy(page);
    // The first profile is gone with its download folder: the file travels as its bytes.
    await restoreAndReplace(page, { name: backup.name, buffer: Buffer.from(backup.text) });
    await expect(page.getByRole('status').filter({ hasText: '本地备份已恢复' })).toBeVisible();
    // Compares parsed values, so entries, courses and settings must all match while spacing in the
    // stored text does not count.
    expect(await readStored(page)).toEqual(expected);

    // What the user sees: the archive, the agenda and the timetable.
    await page.getByRole('button', { name: /^已归档/ }).click();
    await expect(page.getByText('1 项日程')).toBeVisible();
    await expect(page.getByText('社团招新面试')).toBeVisible();
    await expect(page.locator('.archive-when')).toContainText(' · 19:30');
    await nav(page).getByRole('button', { name: '今天' }).click();
    await expect(page.locator('.agenda-card-title', { hasText: '交实验报告' })).toBeVisible();
    // Restoring must keep the archived mark: without it this entry would turn up in the agenda
    // again.
    await expect(page.getByText('社团招新面试')).toHaveCount(0);
    await nav(page).getByRole('button', { name: '课程表' }).click();
    await expect(page.locator('.timetable-block', { hasText: '线性代数' })).toBeVisible();

    // Still there after a restart.
    await page.reload();
    await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
    expect(await readStored(page)).toEqual(expected);
    await second.close();
  });

  test('a damaged or foreign file changes nothing and says why; the same good file restores twice', async ({
    page,
  }) => {
    await seedData(page, sample);
    await openApp(page);
    await openMy(page);
    // Both rejected files are measured against this snapshot, so a restore that wrote some keys
    // before it failed would show.
    const before = await readStored(page);

    // The text breaks off in the middle of an object and cannot be parsed. The next file is valid
    // JSON but has no entries, and it must get a different message.
    await restoreFrom(page, { name: 'broken.json', buffer: Buffer.from('{"entries": [{"id": "x"') });
    await expect(page.getByRole('alert').filter({ hasText: '这个备份文件无法读取' })).toBeVisible();
    expect(await readStored(page)).toEqual(before);

    await restoreFrom(page, { name: 'no-entries.json', buffer: Buffer.from('{"courses": []}') });
    await expect(page.getByRole('alert').filter({ hasText: '这个文件不是栖格的备份' })).toBeVisible();
    expect(await readStored(page)).toEqual(before);

    // A bare array of entries, without the object around it, is also accepted as a backup. Its
    // entry has no archivedAt, so the archive count must drop from the sample's 1 to 0.
    const good = {
      name: 'good.json',
      buffer: Buffer.from(JSON.stringify([{ id: 'g', title: '留着', date: '2026-01-05', time: '' }])),
    };
    await restoreAndReplace(page, good);
    await expect(page.getByRole('status').filter({ hasText: '本地备份已恢复' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^已归档/ })).toContainText('0');
    // Something changes in between; picking the very same file again restores again.
    await writeStorage(page, { [keys.entries]: '[]' });
    await page.getByRole('button', { name: /^已归档/ }).click();
    await page.getByRole('button', { name: '返回' }).click();
    // This file has the same name but holds an archived entry. The count goes to 1 here and back
    // to 0 with the first file, which shows that the content picked last is the one that was read.
    await restoreAndReplace(page, {
      name: 'good.json',
      buffer: Buffer.from(
        JSON.stringify([
          { id: 'r', title: '重来', date: '2026-01-05', time: '', archivedAt: '2026-01-06T00:00:00.000Z' },
        ]),
      ),
    });
    await expect(page.getByRole('button', { name: /^已归档/ })).toContainText('1');
    await restoreAndReplace(page, good);
    await expect(page.getByRole('button', { name: /^已归档/ })).toContainText('0');
    // The same file twice in a row, with no other file picked in between.
    await restoreAndReplace(page, good);
    await expect(page.getByRole('status').filter({ hasText: '本地备份已恢复' })).toBeVisible();
  });
});

// ---- the update check against two manifest hosts ----

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Looked up by port on every request, so a test can change what a host answers while its server
 * keeps running.
 */
const handlers: Record<number, Handler> = {};
const servers: Record<number, Server> = {};
const ports = [4392, 4393] as const;

/**
 * Starts one manifest host and resolves once it accepts connections. The page comes from another
 * origin, so the browser lets it read an answer only with the allow-origin header, and a preflight
 * OPTIONS request is answered here without reaching the handler.
 */
function listen(port: number): Promise<void> {
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Cache-Control', 'no-store');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Headers', '*');
      res.writeHead(204).end();
      return;
    }
    // A port without a handler answers 404, so a test only sets up the hosts it cares about.
    (handlers[port] ?? ((_q, r) => r.writeHead(404).end()))(req, res);
  });
  servers[port] = server;
  return new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
}

/**
 * Resolves when the port is free again. close() waits for open connections, and those the browser
 * keeps alive could hold it up, so they are cut first.
 */
function stop(port: number): Promise<void> {
  const server = servers[port];
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * Builds a handler with a fixed answer. A string is sent as it stands, which allows bodies that
 * are not a manifest; other values become JSON. The content type says JSON in both cases, even for
 * the HTML page of the 404 test.
 */
const manifest =
  (body: unknown, status = 200): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

test.describe('update check', () => {
  test.beforeAll(async () => {
    for (const port of ports) await listen(port);
  });
  test.afterAll(async () => {
    for (const port of ports) await stop(port);
  });
  test.beforeEach(() => {
    // Handlers outlive a test, so they are removed here and each test starts with both hosts
    // answering 404.
    for (const port of ports) delete handlers[port];
  });

  // Handlers have to be in place before this is called, because the app already asks for the
  // manifest while it starts.
  const check = async (page: Page) => {
    await openApp(page);
    await openMy(page);
    await expect(page.getByText('栖格 0.4.35')).toBeVisible();
    await page.getByRole('button', { name: '检查更新' }).click();
  };

  test('a newer version opens the sheet; its download opens outside the app', async ({ page }) => {
    // The version has spaces around it and must still count as 0.4.36, one step above the running
    // 0.4.35. The download address points at the second host.
    handlers[4392] = manifest({
      version: ' 0.4.36 ',
      url: 'http://127.0.0.1:4393/plumtide-0.4.36.apk',
      notes: '课程表可以左右滑动换周。',
      publishedAt: '2026-08-21',
    });
    handlers[4393] = (_req, res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('apk');
    await check(page);
    const sheet = page.getByRole('dialog', { name: '发现新版本' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('栖格 0.4.36')).toBeVisible();
    await expect(sheet.getByText('当前版本：0.4.35')).toBeVisible();
    await expect(sheet.getByText('课程表可以左右滑动换周。')).toBeVisible();
    await expect(page.locator('.my-version').getByRole('status')).toHaveText('发现新版本 0.4.36');

    // Waiting and clicking start together; a wait begun after the click could miss a window that
    // opens at once.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      sheet.getByRole('button', { name: '去下载新版本' }).click(),
    ]);
    expect(popup.url()).toBe('http://127.0.0.1:4393/plumtide-0.4.36.apk');
    // With no opener, the download page has no handle on the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '以后再说' }).click();
    await expect(sheet).toBeHidden();
  });

  test('an equal version says it is current and opens no sheet', async ({ page }) => {
    handlers[4392] = manifest({ version: '0.4.35' });
    await check(page);
    await expect(page.getByRole('status').filter({ hasText: '已是最新版本（0.4.35）' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '检查更新' })).toBeEnabled();
  });

  test('a 404 from the first host and a manifest on the second finds the new version', async ({ page }) => {
    // An error from the first host must not end the check: the new version can only come from the
    // second.
    handlers[4392] = manifest('<h1>Not Found</h1>', 404);
    handlers[4393] = manifest({ version: '0.5.0', url: '' });
    await check(page);
    const sheet = page.getByRole('dialog', { name: '发现新版本' });
    await expect(sheet.getByText('栖格 0.5.0')).toBeVisible();
    // No download address: the sheet stays and says so.
    await sheet.getByRole('button', { name: '去下载新版本' }).click();
    await expect(sheet.getByText('新版本下载地址暂不可用，请稍后再试。')).toBeVisible();
    await sheet.getByRole('button', { name: '关闭' }).first().click();
    await expect(sheet).toBeHidden();
  });

  test('an unreachable first host and a 500 from the second say the service does not respond', async ({
    page,
  }) => {
    // Stopping the server makes the connection itself fail, which a handler could not imitate with
    // a status code.
    await stop(4392);
    try {
      handlers[4393] = manifest('{"error": "boom"}', 500);
      await check(page);
      await expect(
        page.getByRole('status').filter({ hasText: '更新服务暂时没有响应，请稍后重试。' }),
      ).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    } finally {
      // Runs even when an expectation fails, since later tests in this group need the first host
      // listening again.
      await listen(4392);
    }
  });

  test('while a check runs the button says so and cannot be pressed again', async ({ page }) => {
    // Does nothing until the held request arrives and puts the real answer in its place.
    let release: () => void = () => {};
    const requests: string[] = [];
    // The banner asks the manifest once at start, whether there is a package; only the check is held.
    let checking = false;
    // During the check the response is left open and only release() finishes it, so the busy state
    // lasts as long as the test needs.
    handlers[4392] = (req, res) => {
      if (!checking) return manifest({ version: '0.4.35' })(req, res);
      requests.push(req.url ?? '');
      release = () => manifest({ version: '0.4.35' })(req, res);
    };
    await openApp(page);
    await openMy(page);
    await expect(page.getByText('栖格 0.4.35')).toBeVisible();
    checking = true;
    await page.getByRole('button', { name: '检查更新' }).click();
    const busy = page.getByRole('button', { name: '检查中…' });
    await expect(busy).toBeDisabled();
    await expect(page.getByRole('status').filter({ hasText: '正在检查更新…' })).toBeVisible();
    // release() has to wait for this. Called before the request has arrived it would be the empty
    // function, and the check would stay unanswered.
    await expect.poll(() => requests.length).toBe(1);
    release();
    await expect(page.getByRole('button', { name: '检查更新' })).toBeEnabled();
    // Counted again after the answer, so a repeated request from the same press would show.
    expect(requests).toHaveLength(1);
  });
});

// ---- appearance and the tester code ----

test('an appearance slider changes the live preview at once and survives a reload', async ({ page }) => {
  await openApp(page);
  await openAdvancedAppearance(page);
  const preview = page.getByTestId('mini-preview');
  const block = preview.locator('.timetable-block[data-course="mock-1"]');
  const heightBefore = (await block.boundingBox())?.height ?? 0;

  const slider = page.getByRole('slider', { name: '课程格高度' });
  await slider.fill('1.3');
  await expect(page.locator('.slider-row', { hasText: '课程格高度' }).locator('output')).toHaveText('130%');
  // The scale is 1.3, but 1.2 is asked for to leave room for rounding and fixed parts: a block of
  // 50 px should come to about 65 and must pass 60. Polling gives the layout time to follow the
  // slider.
  await expect.poll(async () => (await block.boundingBox())?.height ?? 0).toBeGreaterThan(heightBefore * 1.2);
  await expect(page.locator('.subpage-subtitle')).toHaveText('自定义 · 跟随系统 · 自然');

  // The teacher lines appear in the preview: three of the four samples have one.
  await expect(preview.locator('.timetable-block-line.is-teacher')).toHaveCount(0);
  await page.getByRole('switch', { name: '教师' }).click();
  await expect(preview.locator('.timetable-block-line.is-teacher')).toHaveCount(3);

  // Waits until the value is really stored; a reload before that could lose it and fail for the
  // wrong reason.
  await expect
    .poll(async () => (await stored<{ cellHeightScale: number }>(page, keys.appearance))?.cellHeightScale)
    .toBe(1.3);
  await page.reload();
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await openAdvancedAppearance(page);
  await expect(page.getByRole('slider', { name: '课程格高度' })).toHaveValue('1.3');
  await expect(page.getByTestId('mini-preview').locator('.timetable-block-line.is-teacher')).toHaveCount(3);
  const heightAfter = (
    await page.getByTestId('mini-preview').locator('.timetable-block[data-course="mock-1"]').boundingBox()
  )?.height;
  // Measured against the height from before the slider moved, so a preview that fell back to the
  // default size after the reload fails.
  expect(heightAfter).toBeGreaterThan(heightBefore * 1.2);
});

test('a saved tester code is found neither in the key-value store nor in the backup', async ({ page }) => {
  const code = 'PT-tester-7f3a91';
  await openApp(page);
  await openPreferences(page);
  // Out of sight until the footnote is tapped five times.
  await expect(page.getByLabel('测试码')).toHaveCount(0);
  for (let i = 0; i < 5; i++) await page.getByRole('button', { name: /^栖格 · / }).click();
  const field = page.getByLabel('测试码');
  await expect(field).toHaveAttribute('type', 'password');
  await expect(field).toHaveAttribute('autocomplete', 'off');
  await expect(field).toHaveAttribute('spellcheck', 'false');
  await expect(page.getByRole('button', { name: '清除', exact: true })).toBeDisabled();
  // The spaces are typed on purpose. After saving, the field must hold the code without them.
  await field.fill(`  ${code}  `);
  // Nothing has been saved yet, so the clear button follows what is in the field and not only what
  // is stored.
  await expect(page.getByRole('button', { name: '清除', exact: true })).toBeEnabled();
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(
    page.getByRole('status').filter({ hasText: '测试码已保存，将在下一次识别时验证' }),
  ).toBeVisible();
  await expect(page.getByText('测试码已保存，等待下一次识别验证')).toBeVisible();
  await expect(field).toHaveValue(code);

  // Searches the stored text as a whole, so the code would be found under whatever key it had been
  // written.
  expect(await allStoredText(page)).not.toContain(code);
  await page.getByRole('button', { name: '返回' }).click();
  const backup = await downloadBackup(page);
  expect(backup.text).not.toContain(code);

  // Kept in protected storage: after a restart the card still knows a code is saved.
  await page.reload();
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await openPreferences(page);
  await expect(page.getByText('测试码已保存，等待下一次识别验证')).toBeVisible();
  await expect(page.getByLabel('测试码')).toHaveValue(code);
  // Checked once more because the app has now loaded the code again and could have copied it on
  // the way.
  expect(await allStoredText(page)).not.toContain(code);
  // Clearing brings back the prompt for a code, so the card no longer counts one as saved.
  await page.getByRole('button', { name: '清除', exact: true }).click();
  await expect(page.getByText('输入测试码后可参与测试')).toBeVisible();
});

test('the start page choice is stored at once and opens the next start', async ({ page }) => {
  await openApp(page);
  await openPreferences(page);
  const group = page.getByRole('group', { name: '启动页面' });
  // The timetable is the choice in a fresh profile, so the switch to 今天 is a real change.
  await expect(group.getByRole('button', { name: '课程表' })).toHaveAttribute('aria-pressed', 'true');
  await group.getByRole('button', { name: '今天' }).click();
  await expect(group.getByRole('button', { name: '今天' })).toHaveAttribute('aria-pressed', 'true');
  // Choosing a start page must not jump there; the settings page stays open until the next start.
  await expect(page.getByRole('heading', { level: 1, name: '设置' })).toBeVisible();
  expect(await storedText(page, keys.startTab)).toBe('today');
  await page.reload();
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await expect(nav(page).getByRole('button', { name: '今天' })).toHaveAttribute('aria-current', 'page');
});

test('the My pages pass axe', async ({ page }) => {
  await seedData(page, sample);
  await openApp(page);
  await openMy(page);
  // Axe passes over content that is not shown, so the section is opened before the first scan.
  await page.locator('summary', { hasText: '数据与存储' }).click();
  // Checks the page as it stands at that moment, so it is called again after every step. Each
  // violation becomes a line with the rule and the elements it hit, and comparing with an empty
  // list prints those lines when the test fails.
  const scan = async () => {
    const result = await new AxeBuilder({ page }).analyze();
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
  };
  await scan();
  await page.getByRole('button', { name: /^已归档/ }).click();
  await scan();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: /^设置/ }).click();
  await scan();
  await page.getByRole('button', { name: /^外观/ }).click();
  await scan();
  await page.getByRole('button', { name: /^高级外观设置/ }).click();
  await scan();
});
