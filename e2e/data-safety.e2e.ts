// Nothing a student saves is lost in silence: a refused save is told and can be backed up, a damaged
// stored list is kept aside and offered, and a backup moves memos and appearance to a fresh profile.
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import type { Entry } from '../src/core/types';
import { AgendaPage, seedAgenda } from './pages/agenda';
import {
  downloadBackup,
  nav,
  openApp,
  openDataSection,
  openMy,
  restoreAndReplace,
  restoreFrom,
  restoreSheet,
} from './pages/my';
import { damagedKeyOf, keys, makeEntry, seedStorage, stored, storedText } from './storage';

/**
 * The full wording of the notice, used to tell this alert from others on the page.
 */
const failureText = '本机存储已满或不可用，刚才的更改没有保存，请先导出备份';

/** localStorage refuses every write while the tab's `fail-writes` flag is set, as a full disk does. */
async function installFullStore(page: Page) {
  // Takes effect at the next load, so it must be called before the page is opened. It is put in
  // place again on every reload, and the flag outlives a reload too, because sessionStorage
  // belongs to the tab.
  await page.addInitScript(() => {
    const real = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // Both stores share this one method, so the check on "this" lets sessionStorage writes
      // through. Otherwise the flag could never be set back to '0' once it was '1'.
      if (this === localStorage && sessionStorage.getItem('fail-writes') === '1') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      // Called with the original "this", so the value goes to the store it was meant for.
      real.call(this, key, value);
    };
  });
}
const setFull = (page: Page, full: boolean) =>
  page.evaluate((full) => sessionStorage.setItem('fail-writes', full ? '1' : '0'), full);
/**
 * Scans only the part under the selector. Violations are cut down to rule and element, so a
 * failure prints a short list instead of axe's whole report.
 */
async function expectAxeClean(page: Page, selector: string) {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
}
/**
 * May come back null when nothing is stored, which is why callers index it with "?.".
 */
const storedEntries = (page: Page) => stored<Entry[]>(page, keys.entries);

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
  // Nothing has been refused yet, so the notice must not be there from the start.
  await expect(notice).toHaveCount(0);

  await setFull(page, true);
  const card = agenda.card('交实验报告');
  await card.getByRole('button', { name: '完成' }).click();
  // The card changes on screen although the write was refused: the change lives in memory only.
  await expect(card.getByRole('button', { name: '已完成' })).toBeVisible();
  await expect(notice).toBeVisible();
  await expectAxeClean(page, '.storage-notice');
  // Not a toast: an archive's undo toast, the longest-lived one, comes and goes while it stays.
  await agenda.pullCard('取快递', -130, { holdMs: 200 });
  const toast = page.getByRole('status').filter({ hasText: '已归档“取快递”' });
  await expect(toast).toBeVisible();
  await expect(toast).toBeHidden({ timeout: 10_000 });
  await expect(notice).toBeVisible();
  // The store still has the old value while the screen shows the task as done. That gap is what
  // the notice is about.
  expect((await storedEntries(page))?.[0].done).toBe(false);

  // The way out holds what only memory has.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    notice.getByRole('button', { name: '导出备份' }).click(),
  ]);
  const backup = JSON.parse(await readFile(await download.path(), 'utf8'));
  // Done is true here and false in the store, so the backup was built from memory.
  expect(backup.entries[0]).toMatchObject({ id: 'e1', done: true });

  // Room again: the next change saves it and everything left unsaved, and the notice ends.
  await setFull(page, false);
  await nav(page).getByRole('button', { name: '周视图' }).click();
  await nav(page).getByRole('button', { name: '今天' }).click();
  // Moving between tabs writes nothing, so it is still told.
  await expect(notice).toBeVisible();
  // Tapping a finished card takes the mark off again. From here on, not done is the right value on
  // screen, in the store and after the reload.
  await agenda.card('交实验报告').getByRole('button', { name: '已完成' }).click();
  await expect(notice).toHaveCount(0);
  expect((await storedEntries(page))?.[0].done).toBe(false);
  await page.reload();
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await expect(agenda.card('交实验报告').getByRole('button', { name: '完成' })).toBeVisible();
  await expect(notice).toHaveCount(0);
});

test('a cut-off stored list is kept under its side key and offered for download on the My tab', async ({
  page,
}) => {
  // Cut off in the middle of a date, so it cannot be parsed as JSON.
  const damaged = '[{"id":"e1","title":"交实验报告","date":"2026-03-0';
  await seedStorage(page, { [keys.entries]: damaged });
  await openApp(page);
  // The side copy must be the same text character for character, while the list itself now reads
  // as an empty one.
  expect(await storedText(page, damagedKeyOf(keys.entries))).toBe(damaged);
  expect(await storedEntries(page)).toEqual([]);

  await openMy(page);
  await openDataSection(page);
  const row = page.getByRole('button', { name: /下载损坏的数据/ });
  await expect(row).toContainText('损坏的数据已另存，可下载后联系我们');
  await expectAxeClean(page, 'main');
  const [download] = await Promise.all([page.waitForEvent('download'), row.click()]);
  // The day in the file name depends on when the test runs, so only its shape is checked.
  expect(download.suggestedFilename()).toMatch(/^栖格损坏数据-\d{4}-\d{2}-\d{2}\.json$/);
  // The damaged text is held as a string under its original key, so the file itself is valid JSON
  // even though its content is not.
  expect(JSON.parse(await readFile(await download.path(), 'utf8'))).toEqual({
    [keys.entries]: damaged,
  });

  // Still offered after a restart, although the list itself now reads as empty.
  await page.reload();
  await openMy(page);
  await openDataSection(page);
  await expect(page.getByRole('button', { name: /下载损坏的数据/ })).toBeVisible();
});

/**
 * The keys compared between two profiles. The side copy of a damaged list is not among them.
 */
const studentKeys = [keys.entries, keys.courses, keys.timetableSettings, keys.memos, keys.appearance];
/**
 * The keys are handed over as an argument because the callback runs in the page and cannot see
 * this file's variables. A key that is not stored gives null, so a comparison also notices one
 * that is missing.
 */
const readKeys = (page: Page) =>
  page.evaluate((keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])), studentKeys);

/** An entry as an older backup holds it. */
const examEntry = makeEntry({
  id: 'old-1',
  title: '期中考试',
  date: '2026-04-20',
  time: '09:00',
  durationMinutes: 120,
  kind: 'event',
});

test.describe('backup across profiles', () => {
  test('memos and appearance travel with the backup: every stored key equal in the fresh profile', async ({
    browser,
  }) => {
    // Contexts share no storage, so the two made in this test stand for two separate profiles.
    const first = await browser.newContext();
    const source = await first.newPage();
    await seedAgenda(source, {
      entries: [{ id: 'e1', title: '英语四级报名截止', inDays: 2 }],
      memos: [
        { id: 'm1', text: '周五前交体检表' },
        { id: 'm2', text: '问辅导员奖学金材料' },
      ],
    });
    // Only some of the settings are given, and the app fills in the rest when it writes them back.
    // The poll below waits for densityPreset, which is not seeded, as proof that this has
    // happened.
    await seedStorage(source, {
      [keys.appearance]: { themeMode: 'dark', colorStyle: 'warm', accentColor: '#2a9d8f', showTeacher: true },
    });
    await openApp(source);
    // The appearance is written back 250 ms after the load.
    await expect.poll(() => storedText(source, keys.appearance)).toContain('"densityPreset"');
    await openMy(source);
    const backup = await downloadBackup(source);
    // Read before the context closes, and after the write-back, so it matches what the backup was
    // made from.
    const expected = await readKeys(source);
    await first.close();
    // Compares names and order alike, so adding a part to the backup means changing this list.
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
    await restoreAndReplace(page, { name: backup.name, buffer: Buffer.from(backup.text) });
    await expect(page.getByRole('status').filter({ hasText: '本地备份已恢复' })).toBeVisible();
    // Polled, because the success message does not prove that the last key has been written.
    await expect.poll(() => readKeys(page)).toEqual(expected);
    // The theme changes without a reload.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await second.close();
  });

  test('an older backup without memos and appearance leaves the current ones as they are', async ({
    page,
  }) => {
    await seedAgenda(page, { memos: [{ id: 'm1', text: '带学生证' }], startTab: 'today' });
    await openApp(page);
    // Waits for the first write of the appearance. A snapshot taken earlier would hold null there
    // and differ later for no fault of the restore.
    await expect.poll(() => storedText(page, keys.appearance)).not.toBeNull();
    const before = await readKeys(page);
    // Memos and appearance are absent here, not empty. An absent part leaves the device's own as
    // it is, whereas an empty list would replace it.
    const old = {
      entries: [examEntry],
      courses: [],
      timetableSettings: JSON.parse(before[keys.timetableSettings] ?? '{}'),
    };
    await openMy(page);
    await restoreAndReplace(page, {
      name: '栖格本地备份-2026-03-01.json',
      buffer: Buffer.from(JSON.stringify(old)),
    });
    await expect(page.getByRole('status').filter({ hasText: '本地备份已恢复' })).toBeVisible();
    await expect.poll(() => storedEntries(page)).toEqual([{ ...old.entries[0] }]);
    const after = await readKeys(page);
    // Compared as raw text, so even a rewrite with the same meaning but another order of fields
    // would show.
    expect(after[keys.memos]).toBe(before[keys.memos]);
    expect(after[keys.appearance]).toBe(before[keys.appearance]);
  });
});

// ---- a restore checks, then asks, and can be taken back ----

/** Every key the page has stored, with its text exactly. */
const everyKey = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .sort()
        .map((key) => [key, localStorage.getItem(key)]),
    ),
  );

/** A device with 2 entries, 1 memo and 1 course, its appearance written back after the load. */
async function openSeededDevice(page: Page) {
  // The counts matter: the restore question later shows exactly 2 entries, 1 memo and 1 course.
  await seedAgenda(page, {
    entries: [
      { id: 'e1', title: '提交缓考申请', inDays: 3, time: '17:00' },
      { id: 'e2', title: '社团例会', inDays: 1, kind: 'event' },
    ],
    memos: [{ id: 'm1', text: '去教务处盖章' }],
  });
  await seedStorage(page, {
    [keys.courses]: [
      {
        id: 'c1',
        title: '概率论',
        teacher: '',
        weekday: 2,
        startSection: 3,
        endSection: 4,
        weeks: [1, 2, 3, 4],
        location: '理科楼 105',
        color: '#b5651d',
        enabled: true,
      },
    ],
  });
  await openApp(page);
  // Without this wait, a snapshot of all keys could be taken before the appearance is stored, and
  // every later comparison would fail.
  await expect.poll(() => storedText(page, keys.appearance)).not.toBeNull();
  await openMy(page);
}

/**
 * Holds 1 entry, no courses and an empty memo list, so replacing with it changes each of the
 * seeded lists. The only place the day 2026-12-01 appears is the file name, so the question must
 * take it from there.
 */
const olderBackup = {
  name: '栖格本地备份-2026-12-01.json',
  buffer: Buffer.from(
    JSON.stringify(
      {
        entries: [examEntry],
        courses: [],
        timetableSettings: { semesterName: '上学期', semesterStart: '2026-09-07', totalWeeks: 18 },
        memos: [],
      },
      null,
      2,
    ),
  ),
};

test.describe('restoring a backup', () => {
  test('a file that is not one of our backups is refused and every stored key stays as it was', async ({
    page,
  }) => {
    await openSeededDevice(page);
    const before = await everyKey(page);
    // The cases are an empty list, a backup with nothing in it, a list of mixed values, and
    // another program's export that also has "entries" but with other fields. The last is 17 *
    // 1024 * 1024 = 17,825,792 bytes of spaces.
    const hostile: Array<[string, Buffer, string]> = [
      ['empty.json', Buffer.from('[]'), '这个备份里没有日程、课程或备忘，恢复它只会清空本机'],
      ['object.json', Buffer.from('{"entries":[]}'), '这个备份里没有日程、课程或备忘，恢复它只会清空本机'],
      ['junk.json', Buffer.from('[1, "两点", null, [{}], {}]'), '这个文件不是栖格的备份'],
      [
        'export.json',
        Buffer.from(
          JSON.stringify({
            app: '别的日程应用',
            version: 7,
            entries: [{ uid: 'a1', summary: '组会', dtstart: '20261203T140000' }],
          }),
        ),
        '这个文件不是栖格的备份',
      ],
      // Larger than any backup the device could hold; refused before it is read.
      ['huge.json', Buffer.alloc(17 * 1024 * 1024, 0x20), '这个备份太大，本机存不下'],
    ];
    // All files go through the same page one after another, so a refusal must also leave the next
    // attempt working.
    for (const [name, buffer, reason] of hostile) {
      await restoreFrom(page, { name, buffer });
      await expect(page.getByRole('alert').filter({ hasText: reason })).toBeVisible();
      await expect(restoreSheet(page)).toHaveCount(0);
      // The second argument puts the file's name into the failure message, which tells the cases
      // apart.
      expect(await everyKey(page), name).toEqual(before);
    }
  });

  test('the question shows the file beside the device; "取消" changes nothing', async ({ page }) => {
    await openSeededDevice(page);
    const before = await everyKey(page);
    await restoreFrom(page, olderBackup);
    const sheet = restoreSheet(page);
    await expect(sheet.getByText('2026-12-01 · 1 个日程 · 0 条备忘 · 0 门课程')).toBeVisible();
    await expect(sheet.getByText('2 个日程 · 1 条备忘 · 1 门课程')).toBeVisible();
    await expectAxeClean(page, '.restore-sheet');
    await sheet.getByRole('button', { name: '取消', exact: true }).click();
    await expect(sheet).toBeHidden();
    expect(await everyKey(page)).toEqual(before);
    // Checked again after a restart, in case something left over from the cancelled restore were
    // applied on the next load.
    await page.reload();
    await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
    expect(await everyKey(page)).toEqual(before);
  });

  test('"替换" then "撤销" gives back every key; after a restart "恢复到替换前" does the same', async ({
    page,
  }) => {
    await openSeededDevice(page);
    const before = await everyKey(page);

    await restoreAndReplace(page, olderBackup);
    await expect(page.getByRole('status').filter({ hasText: '本地备份已恢复' })).toBeVisible();
    await expect.poll(() => storedEntries(page)).toMatchObject([{ id: 'old-1' }]);
    const toast = page.locator('.toast', { hasText: '已用备份替换本机数据' });
    await toast.getByRole('button', { name: '撤销' }).click();
    // Every key is compared, so one that the restore added and the undo left behind would fail
    // this as much as a lost one.
    await expect.poll(() => everyKey(page)).toEqual(before);
    await expect(page.locator('.my-restore-outcome')).toHaveText('已恢复到替换前的数据');

    // Replaced a second time, now leaving the toast alone. After the reload the toast is no help,
    // so the earlier data must have been kept somewhere that lasts.
    await restoreAndReplace(page, olderBackup);
    await expect.poll(() => storedEntries(page)).toMatchObject([{ id: 'old-1' }]);
    await page.reload();
    await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
    await openMy(page);
    await openDataSection(page);
    await page.getByRole('button', { name: /^恢复到替换前/ }).click();
    await expect(page.getByRole('status').filter({ hasText: '已恢复到替换前的数据' })).toBeVisible();
    await expect.poll(() => everyKey(page)).toEqual(before);
    // The way back is offered once: after it has been used the button is gone.
    await expect(page.getByRole('button', { name: /^恢复到替换前/ })).toHaveCount(0);
  });

  test('"清除本机数据" asks first, and "撤销" gives back every key', async ({ page }) => {
    await openSeededDevice(page);
    const before = await everyKey(page);
    await openDataSection(page);
    // The handler has to be in place before the click, since Playwright dismisses a dialog nobody
    // listens for. Each handler serves one dialog, so the first click is answered with no and the
    // second with yes.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await page.getByRole('button', { name: /^清除本机数据/ }).click();
    expect(await everyKey(page)).toEqual(before);
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: /^清除本机数据/ }).click();
    // Cleared entries read as an empty list, not as a missing key.
    await expect.poll(() => storedEntries(page)).toEqual([]);
    await page.locator('.toast', { hasText: '已清除本机数据' }).getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => everyKey(page)).toEqual(before);
  });

  test('a restore the store refuses does not say it restored, and leaves every key as it was', async ({
    page,
  }) => {
    // Comes before the page is opened, as an init script only works on later loads. The flag is
    // not set yet, so seeding and the first writes go through.
    await installFullStore(page);
    await openSeededDevice(page);
    const before = await everyKey(page);
    await restoreFrom(page, olderBackup);
    // Set after the file was chosen and before 替换 is pressed, so that the replacement itself is
    // what meets the full store.
    await setFull(page, true);
    await restoreSheet(page).getByRole('button', { name: '替换', exact: true }).click();
    await expect(page.getByRole('alert').filter({ hasText: '本机存储空间不够' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: '本地备份已恢复' })).toHaveCount(0);
    await setFull(page, false);
    // The flag lives in sessionStorage and this snapshot reads localStorage only, so it does not
    // disturb the comparison. A restore that stopped halfway would show here as a changed key.
    expect(await everyKey(page)).toEqual(before);
  });
});
