// Nothing a student saves is lost in silence: a refused save is told and can be backed up, a damaged
// stored list is kept aside and offered, and a backup moves memos and appearance to a fresh profile.
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { AgendaPage, seedAgenda } from './pages/agenda';
import { downloadBackup, nav, openApp, openDataSection, openMy, restoreFrom } from './pages/my';

const failureText = '本机存储已满或不可用，刚才的更改没有保存，请先导出备份';

/** localStorage refuses every write while the tab's `fail-writes` flag is set, as a full disk does. */
async function installFullStore(page: Page) {
  await page.addInitScript(() => {
    const real = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (this === localStorage && sessionStorage.getItem('fail-writes') === '1') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      real.call(this, key, value);
    };
  });
}
const setFull = (page: Page, full: boolean) =>
  page.evaluate((full) => sessionStorage.setItem('fail-writes', full ? '1' : '0'), full);
async function expectAxeClean(page: Page, selector: string) {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
}
const storedEntries = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('plumtide.entries.v1') ?? 'null'));

test('a refused save shows a lasting notice with the backup as way out; the next good write ends it', async ({
  page,
}) => {
  await installFullStore(page);
  await seedAgenda(page, {
    entries: [
      { id: 'e1', title: '交实验报告', time: '14:00' },
      { id: 'e2', title: '取快递', time: '18:00' },
    ],
  });
  const agenda = new AgendaPage(page);
  await agenda.open();
  const notice = page.getByRole('alert').filter({ hasText: failureText });
  await expect(notice).toHaveCount(0);

  await setFull(page, true);
  const card = agenda.card('交实验报告');
  await card.getByRole('button', { name: '完成' }).click();
  await expect(card.getByRole('button', { name: '已完成' })).toBeVisible();
  await expect(notice).toBeVisible();
  await expectAxeClean(page, '.storage-notice');
  // Not a toast: an archive's undo toast, the longest-lived one, comes and goes while it stays.
  await agenda.pullCard('取快递', -130, { holdMs: 200 });
  const toast = page.getByRole('status').filter({ hasText: '已归档“取快递”' });
  await expect(toast).toBeVisible();
  await expect(toast).toBeHidden({ timeout: 10_000 });
  await expect(notice).toBeVisible();
  expect((await storedEntries(page))[0].done).toBe(false);

  // The way out holds what only memory has.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    notice.getByRole('button', { name: '导出备份' }).click(),
  ]);
  const backup = JSON.parse(await readFile(await download.path(), 'utf8'));
  expect(backup.entries[0]).toMatchObject({ id: 'e1', done: true });

  // Room again: the next change saves it and everything left unsaved, and the notice ends.
  await setFull(page, false);
  await nav(page).getByRole('button', { name: '周视图' }).click();
  await nav(page).getByRole('button', { name: '今天' }).click();
  // Moving between tabs writes nothing, so it is still told.
  await expect(notice).toBeVisible();
  await agenda.card('交实验报告').getByRole('button', { name: '已完成' }).click();
  await expect(notice).toHaveCount(0);
  expect((await storedEntries(page))[0].done).toBe(false);
  await page.reload();
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await expect(agenda.card('交实验报告').getByRole('button', { name: '完成' })).toBeVisible();
  await expect(notice).toHaveCount(0);
});

test('a cut-off stored list is kept under its side key and offered for download on the My tab', async ({
  page,
}) => {
  const damaged = '[{"id":"e1","title":"交实验报告","date":"2026-03-0';
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('seeded-damage')) return;
    sessionStorage.setItem('seeded-damage', '1');
    localStorage.setItem('plumtide.entries.v1', text);
  }, damaged);
  await openApp(page);
  expect(await page.evaluate(() => localStorage.getItem('plumtide.entries.v1.damaged'))).toBe(damaged);
  expect(await storedEntries(page)).toEqual([]);

  await openMy(page);
  await openDataSection(page);
  const row = page.getByRole('button', { name: /下载损坏的数据/ });
  await expect(row).toContainText('损坏的数据已另存，可下载后联系我们');
  await expectAxeClean(page, 'main');
  const [download] = await Promise.all([page.waitForEvent('download'), row.click()]);
  expect(download.suggestedFilename()).toMatch(/^栖格损坏数据-\d{4}-\d{2}-\d{2}\.json$/);
  expect(JSON.parse(await readFile(await download.path(), 'utf8'))).toEqual({
    'plumtide.entries.v1': damaged,
  });

  // Still offered after a restart, although the list itself now reads as empty.
  await page.reload();
  await openMy(page);
  await openDataSection(page);
  await expect(page.getByRole('button', { name: /下载损坏的数据/ })).toBeVisible();
});

const studentKeys = [
  'plumtide.entries.v1',
  'plumtide.courses.v1',
  'plumtide.timetable-settings.v1',
  'plumtide.memos.v1',
  'appearanceSettings',
];
const readKeys = (page: Page) =>
  page.evaluate((keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])), studentKeys);

test.describe('backup across profiles', () => {
  test('memos and appearance travel with the backup: every stored key equal in the fresh profile', async ({
    browser,
  }) => {
    const first = await browser.newContext();
    const source = await first.newPage();
    await seedAgenda(source, {
      entries: [{ id: 'e1', title: '英语四级报名截止', inDays: 2 }],
      memos: [
        { id: 'm1', text: '周五前交体检表' },
        { id: 'm2', text: '问辅导员奖学金材料' },
      ],
    });
    await source.addInitScript(() => {
      if (sessionStorage.getItem('seeded-looks')) return;
      sessionStorage.setItem('seeded-looks', '1');
      localStorage.setItem(
        'appearanceSettings',
        JSON.stringify({ themeMode: 'dark', colorStyle: 'warm', accentColor: '#2a9d8f', showTeacher: true }),
      );
    });
    await openApp(source);
    // The appearance is written back 250 ms after the load.
    await expect
      .poll(() => source.evaluate(() => localStorage.getItem('appearanceSettings')))
      .toContain('"densityPreset"');
    await openMy(source);
    const backup = await downloadBackup(source);
    const expected = await readKeys(source);
    await first.close();
    expect(Object.keys(JSON.parse(backup.text))).toEqual([
      'entries',
      'courses',
      'timetableSettings',
      'memos',
      'appearance',
      'schoolCalendar',
    ]);

    const second = await browser.newContext();
    const page = await second.newPage();
    await openApp(page);
    await openMy(page);
    await restoreFrom(page, { name: backup.name, buffer: Buffer.from(backup.text) });
    await expect(page.getByRole('status').filter({ hasText: '本地备份已恢复' })).toBeVisible();
    await expect.poll(() => readKeys(page)).toEqual(expected);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await second.close();
  });

  test('an older backup without memos and appearance leaves the current ones as they are', async ({
    page,
  }) => {
    await seedAgenda(page, { memos: [{ id: 'm1', text: '带学生证' }], startTab: 'today' });
    await openApp(page);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('appearanceSettings'))).not.toBeNull();
    const before = await readKeys(page);
    const old = {
      entries: [
        {
          id: 'old-1',
          title: '期中考试',
          date: '2026-04-20',
          time: '09:00',
          durationMinutes: 120,
          kind: 'event',
          done: false,
          source: '',
          archivedAt: null,
          reminder: null,
        },
      ],
      courses: [],
      timetableSettings: JSON.parse(before['plumtide.timetable-settings.v1'] ?? '{}'),
    };
    await openMy(page);
    await restoreFrom(page, {
      name: '栖格本地备份-2026-03-01.json',
      buffer: Buffer.from(JSON.stringify(old)),
    });
    await expect(page.getByRole('status').filter({ hasText: '本地备份已恢复' })).toBeVisible();
    await expect.poll(() => storedEntries(page)).toEqual([{ ...old.entries[0] }]);
    const after = await readKeys(page);
    expect(after['plumtide.memos.v1']).toBe(before['plumtide.memos.v1']);
    expect(after.appearanceSettings).toBe(before.appearanceSettings);
  });
});
