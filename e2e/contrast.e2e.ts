// Every screen, sheet and state a student sees, scanned by axe with colour contrast in light and dark:
// done cards, an opened card's archive label, the bar over coloured blocks, error and success lines.
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './axe';
import { nav } from './pages/my';
import { sheetsAtRest } from './pages/wheels';
import { keys, makeEntry, seedStorage } from './storage';

/**
 * A Thursday in the third week of the semester below, which starts on Monday 8 December (8, 15,
 * 22).
 */
const clock = new Date('2025-12-25T10:00:00+08:00');
const semester = { semesterName: '2025秋季学期', semesterStart: '2025-12-08', totalWeeks: 18 };
/**
 * Each course takes two sections, so a start of 11 gives 11 to 12. It runs in weeks 1 to 3 only,
 * which fills the current week and leaves week 4 empty.
 */
const course = (id: string, title: string, weekday: number, startSection: number, color: string) => ({
  id,
  title,
  teacher: '周老师',
  weekday,
  startSection,
  endSection: startSection + 1,
  weeks: [1, 2, 3],
  location: '一教 101',
  color,
  enabled: true,
});
// Today (Thursday) holds a class, so the Today screen shows a course card with its week badge.
const courses = [
  course('c1', '高等数学', 1, 1, '#3a86c8'),
  course('c2', '大学物理', 2, 3, '#2a9d8f'),
  course('c3', '程序设计基础', 3, 5, '#e76f51'),
  course('c4', '中国近现代史纲要', 4, 11, '#8a6fd1'),
  course('c5', '体育', 5, 7, '#d99a1e'),
  course('c6', '形势与政策', 6, 1, '#5aa05a'),
];
/**
 * One entry for each look a card can have: a to-do whose reminder window of 22 to 30 December
 * includes today, an event today, a finished one and an archived one. The archived one is there
 * for the archive page on the My tab.
 */
const entries = [
  makeEntry({
    id: 'r',
    title: '提交课程论文',
    date: '2025-12-30',
    time: '',
    reminder: {
      mode: 'daily_until_done_or_stop',
      note: '',
      startDate: '2025-12-22',
      dailyTime: '20:00',
      stopAfterDate: '2025-12-30',
      fireImmediately: false,
    },
    reminderMinutes: null,
  }),
  makeEntry({
    id: 'e',
    title: '班会',
    date: '2025-12-25',
    time: '19:00',
    kind: 'event',
    durationMinutes: 60,
    source: '班会通知 https://example.edu/n/1',
    reminderMinutes: null,
  }),
  makeEntry({ id: 'd', title: '借书', date: '2025-12-26', done: true, reminderMinutes: null }),
  makeEntry({
    id: 'a',
    title: '旧通知',
    date: '2025-12-20',
    time: '09:00',
    archivedAt: '2025-12-21T01:00:00.000Z',
    reminderMinutes: null,
  }),
];

/**
 * The scheme is emulated before the load and no theme is seeded, so the app has to follow the
 * system's.
 */
async function start(page: Page, scheme: 'light' | 'dark') {
  await page.emulateMedia({ colorScheme: scheme });
  await page.clock.setFixedTime(clock);
  await seedStorage(page, {
    [keys.timetableSettings]: semester,
    [keys.courses]: courses,
    [keys.entries]: entries,
  });
  await page.goto('/');
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  // A scan made before the theme is applied would measure the wrong colours.
  await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
}

/** Lets a sheet finish sliding in before it is measured. */
const settle = (page: Page) => sheetsAtRest(page);

// The tests are declared once for each scheme, so both walk through exactly the same states.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`colour contrast, ${scheme}`, () => {
    test('timetable: a full week, its sheets, an empty week', async ({ page }) => {
      await start(page, scheme);
      await expectAccessible(page);
      await page.getByRole('button', { name: /高等数学/ }).click();
      await settle(page);
      await expectAccessible(page);
      await page.getByRole('button', { name: '取消' }).click();
      await page.getByRole('button', { name: '设置与导入' }).click();
      await settle(page);
      await expectAccessible(page);
      await page.keyboard.press('Escape');
      // Loads the page afresh, so the last scan starts from the plain timetable with no sheet over
      // it.
      await page.goto('/');
      await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
      // One step on from week 3 is week 4, in which no course runs.
      await page.getByRole('button', { name: '›' }).click();
      await expect(page.getByText('这一周还没有课程')).toBeVisible();
      await expectAccessible(page);
    });

    test('today: a course card, a to-do in its daily window, a done card, an opened card', async ({
      page,
    }) => {
      await start(page, scheme);
      await nav(page).getByRole('button', { name: '今天' }).click();
      // From 25 to 30 December is 5 days.
      await expect(page.locator('.agenda-card-deadline')).toHaveText('截止 12月30日 · 还剩5天');
      await expectAccessible(page);
      // Opened by the keyboard, the archive label shows at its resting look.
      await page.locator('.agenda-card', { hasText: '班会' }).getByRole('button', { name: '完成' }).focus();
      await page.keyboard.press('Tab');
      await expect(page.locator('.agenda-card', { hasText: '班会' })).not.toHaveAttribute('data-offset', '0');
      await settle(page);
      // Limited to the cards, since the opened one is what this step is about.
      await expectAccessible(page, '.agenda-card-shell');
      await page.getByRole('button', { name: '编辑' }).first().click();
      await settle(page);
      await expectAccessible(page);
    });

    test('week: overview and one day', async ({ page }) => {
      await start(page, scheme);
      await nav(page).getByRole('button', { name: '周视图' }).click();
      await expectAccessible(page);
      // Matches the tab by its date, which is today under the fixed clock.
      await page.getByRole('tab', { name: /12月25日/ }).click();
      await expectAccessible(page);
    });

    test('capture: the sheet with an error, and the review', async ({ page }) => {
      await start(page, scheme);
      await nav(page).getByRole('button', { name: '今天' }).click();
      await page.getByRole('button', { name: '收进通知或日程' }).click();
      const sheet = page.getByRole('dialog', { name: '收进通知与日程' });
      await settle(page);
      // Pressed with an empty sheet on purpose, to bring up the error line before the sample text
      // is filled in.
      await sheet.getByRole('button', { name: '整理并预览' }).click();
      await expect(sheet.getByRole('alert')).toHaveText('请先粘贴通知文字或添加截图。');
      await expectAccessible(page);
      await sheet.getByRole('button', { name: '填入示例' }).click();
      await sheet.getByRole('button', { name: '整理并预览' }).click();
      // No fake recognition service is started here, so the wait is longer than usual to let the
      // first card arrive.
      await expect(page.locator('article.review-card').first()).toBeVisible({ timeout: 10_000 });
      await expectAccessible(page);
    });

    test('My: every page, a failed restore and a finished backup', async ({ page }) => {
      await start(page, scheme);
      await nav(page).getByRole('button', { name: '我的' }).click();
      await page.locator('summary', { hasText: '数据与存储' }).click();
      // A lone bracket is not complete JSON, so the restore fails while reading the file and its
      // error line can be scanned.
      await page
        .locator('label', { hasText: '从备份恢复' })
        .locator('input[type=file]')
        .setInputFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from('[') });
      await expect(page.getByRole('alert')).toHaveText('这个备份文件无法读取');
      await expectAccessible(page);
      // The wait for the download is set up along with the click; begun afterwards, it could miss
      // the event.
      await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: /^备份到文件/ }).click(),
      ]);
      await expect(page.locator('.toast')).toBeVisible();
      // Faded fully in, the toast is measured at its own colours.
      await settle(page);
      await expectAccessible(page);
      await page.getByRole('button', { name: /^已归档/ }).click();
      await expectAccessible(page);
      // Back to the first page of the tab, from which the next three pages are reached one inside
      // the other, each scanned on arrival.
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: /^设置/ }).click();
      await expectAccessible(page);
      await page.getByRole('button', { name: /^外观/ }).click();
      await expectAccessible(page);
      await page.getByRole('button', { name: /^高级外观设置/ }).click();
      await expectAccessible(page);
    });
  });
}
