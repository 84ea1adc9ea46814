/*
 * Browser journeys through capturing a notice, searching, reviewing recognised items and reading
 * today's classes, with axe checks along the way. Each test seeds storage before it loads the
 * page, then waits for the start screen to go before touching anything. Recognition is answered by
 * a fake server held in one shared variable, which the hooks renew around every test and which a
 * test may rescript or close midway. That server listens on a fixed port, so two tests cannot hold
 * it at once.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './axe';
import { type FakeRecognition, noItemsAnswer, startFakeRecognition } from './fakes/recognition';
import { seedAgenda } from './pages/agenda';
import { seed as seedTimetable } from './pages/timetable';
import { sheetsAtRest } from './pages/wheels';
import { keys, seedStorage } from './storage';

// What a student does every day on the plain web page: a notice the service cannot date, kept by hand,
// found again by search in two taps.

const notice = '请各班班长尽快收齐本学期的体检表\n交到学工办';
const sheet = (page: Page) => page.getByRole('dialog', { name: '收进通知与日程' });
const search = (page: Page) => page.getByRole('dialog', { name: '搜索' });

/**
 * Replaced before each test, so `requests` starts empty and a rescripted answer does not leak into
 * the next test.
 */
let service: FakeRecognition;
test.beforeEach(async () => {
  service = await startFakeRecognition(() => noItemsAnswer);
});
test.afterEach(async () => {
  // The "service down" cases have closed the server already; this second close still resolves,
  // because the fake ignores the error Node passes to the `close` callback.
  await service.close();
});

async function openApp(page: Page) {
  // Only the date is frozen, at Friday 7 March 2025; timers keep running, so delayed work such as
  // saving a draft still happens. "明天" therefore means 8 March.
  await page.clock.setFixedTime(new Date('2025-03-07T10:58:00+08:00'));
  await seedStorage(page, { [keys.startTab]: 'today' });
  await page.goto('/');
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
}

/** The app on Today with the capture sheet open and `text` typed in. */
async function typeNotice(page: Page, text: string) {
  await openApp(page);
  await page.getByRole('button', { name: '收进通知或日程' }).click();
  await sheetsAtRest(page);
  await sheet(page).getByPlaceholder('在这里粘贴通知文字或截图，也可以补充一句自己的决定').fill(text);
}

test('a notice without a date is kept by hand and found by its pinyin initials', async ({ page }) => {
  await typeNotice(page, notice);
  await sheet(page).getByRole('button', { name: '整理并预览' }).click();
  await expect(sheet(page).getByRole('status')).toHaveText('没有识别出可以直接加入日程的明确事项。');
  // The way to keep it sits right under the message, on screen without scrolling.
  const keep = sheet(page).getByRole('button', { name: '直接添加' });
  // Checked before the click, because `click` scrolls its target into view and would hide the fact
  // that a button had started off screen.
  await expect(keep).toBeInViewport();
  await keep.click();
  await expect(sheet(page).getByRole('status')).toHaveText('已加入今天的待办');
  await sheet(page).getByRole('button', { name: '关闭' }).first().click();
  await expect(sheet(page)).toBeHidden();
  await expect(
    page.locator('.agenda-card').filter({ hasText: '请各班班长尽快收齐本学期的体检表' }),
  ).toBeVisible();

  // It survives a reload, and search finds it from the header: tap, type, tap.
  await page.reload();
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(search(page).getByRole('searchbox', { name: '搜索' })).toBeFocused();
  // The initials of tǐ jiǎn biǎo, 体检表, which stands at the end of the notice's first line.
  await search(page).getByRole('searchbox', { name: '搜索' }).fill('tjb');
  const hit = search(page).getByRole('button', { name: /体检表/ });
  await expect(hit).toBeVisible();
  // Run while a hit is listed, so the result row is covered too. `toMatchObject` looks at
  // `violations` alone and prints the offending entries when the list is not empty.
  expect(await new AxeBuilder({ page }).include('.search-layer').analyze()).toMatchObject({ violations: [] });
  await hit.click();
  await expect(search(page)).toBeHidden();
  const edit = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('textbox') })
    .first();
  // The notice has two lines; the title field holds the first, without "交到学工办".
  await expect(edit.getByRole('textbox').first()).toHaveValue('请各班班长尽快收齐本学期的体检表');
});

test('a memo found by search is brought into view on Today, clear of the bar, and marked', async ({
  page,
}) => {
  // A long list: the found memo lies far below the fold, and the search starts from another tab.
  const memos = Array.from({ length: 40 }, (_, i) => ({
    id: `m${i}`,
    text: `第 ${i + 1} 条：带上课本和笔记`,
  }));
  // Overwrites one of the forty, so the searched initials qjt (请假条) fit this memo and none of the
  // generated ones, whose texts differ only in their number.
  memos[31] = { id: 'm31', text: '找辅导员签请假条' };
  await seedAgenda(page, { memos, startTab: 'week' });
  await page.goto('/');
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await page.getByRole('button', { name: '搜索' }).click();
  await search(page).getByRole('searchbox', { name: '搜索' }).fill('qjt');
  await search(page)
    .getByRole('button', { name: /找辅导员签请假条/ })
    .click();
  await expect(search(page)).toBeHidden();
  const row = page.getByRole('region', { name: '备忘' }).getByRole('listitem').filter({ hasText: '请假条' });
  await expect(row).toBeInViewport({ ratio: 1 });
  await expect(row).toHaveClass(/found-mark/);
  await expect(row).toBeFocused();
  // Being in the viewport does not rule out lying under the navigation bar, hence the comparison
  // of the row's bottom edge with the bar's top. A missing box is null and fails the check as
  // well.
  const bar = await page.getByRole('navigation').boundingBox();
  const box = await row.boundingBox();
  expect(box && bar && box.y + box.height <= bar.y).toBe(true);
  // Read while the mark shows: its text keeps its contrast on the tint.
  await expectAccessible(page, '.memo-section');
  // The mark is temporary; this wait comes last because the checks above need it on the row.
  await expect(row).not.toHaveClass(/found-mark/, { timeout: 6000 });
});

test.describe('smart input with the allowance used up or the service down', () => {
  const used = { status: 429, body: { error: '今天的免费识别次数已用完', code: 'quota_exhausted' } };
  // The set-ups are functions because `service` is still unset while the tests are being declared;
  // they read it when the test runs. `as const` keeps the names as literal types for the
  // comparison below.
  for (const [name, setUp] of [
    ['allowance used up', () => service.answer(() => used)],
    ['service down', () => service.close()],
  ] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`${name} (${scheme}): the text is sorted here and dated`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await setUp();
        await typeNotice(page, '明天下午三点交实验报告');
        await sheet(page).getByRole('button', { name: '整理并预览' }).click();
        const review = page
          .getByRole('main')
          .filter({ has: page.getByRole('heading', { name: '确认事项' }) });
        await expect(review.locator('.review-count')).toHaveText('已识别 1 项 · 本地基础整理');
        const warnings = review.locator('.review-warning');
        if (name === 'allowance used up') {
          await expect(warnings).toHaveText(['今日识别次数已用完，已用本地基础整理']);
          // The warning above already accounts for this one match, so the message stands nowhere
          // else on the page.
          await expect(page.getByText('今日识别次数已用完', { exact: false })).toHaveCount(1);
        } else {
          await expect(warnings).toHaveCount(1);
        }
        await expect(review.locator('.review-status')).toHaveCount(0);
        await expectAccessible(page);
      });
    }
  }

  test('"直接添加" takes the day and time the text names', async ({ page }) => {
    await typeNotice(page, '明天下午三点交实验报告');
    // Nothing has been pressed yet: the date comes from the typed text alone, 7 March plus one
    // day.
    await expect(sheet(page).getByRole('button', { name: /^日期/ })).toContainText('3月8日');
    await sheet(page).getByRole('button', { name: '直接添加' }).click();
    await expect(sheet(page).getByRole('status')).toHaveText('已加入3月8日 周六的待办');
  });
});

for (const scheme of ['light', 'dark'] as const) {
  test(`search knows the short names of courses (${scheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await seedAgenda(page, {
      entries: [{ id: 'a', title: '高等数学第五章习题' }],
      memos: [{ id: 'm', text: '线代期中复习提纲' }],
    });
    await page.goto('/');
    await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
    await page.getByRole('button', { name: '搜索' }).click();
    const box = search(page).getByRole('searchbox', { name: '搜索' });
    // Short name to full name here, full name to short name next, and last a query that fits
    // neither item.
    await box.fill('高数');
    await expect(search(page).getByRole('button', { name: /高等数学第五章习题/ })).toBeVisible();
    await box.fill('线性代数');
    await expect(search(page).getByRole('button', { name: /线代期中复习提纲/ })).toBeVisible();
    await box.fill('有机化学实验');
    await expect(search(page).getByRole('status')).toContainText('可以换个关键词');
    expect(await new AxeBuilder({ page }).include('.search-layer').analyze()).toMatchObject({
      violations: [],
    });
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`a review survives a reload without another recognition (${scheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    service.answer(() => ({
      body: {
        items: [
          { title: '药理学补考', kind: 'event', date: '2025-03-12', time: '14:30' },
          { title: '交补考申请表', kind: 'task', date: '2025-03-10' },
        ],
      },
    }));
    await typeNotice(page, '补考通知');
    await sheet(page).getByRole('button', { name: '整理并预览' }).click();
    await expect(page.getByText('已识别 2 项', { exact: true })).toBeVisible();
    // The draft is written 450 ms after the last change.
    await page.waitForTimeout(700);
    await page.reload();
    await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
    await expect(page.getByRole('heading', { level: 1, name: '确认事项' })).toBeVisible();
    await expect(page.getByText('已识别 2 项', { exact: true })).toBeVisible();
    await expect(page.getByText(/^已恢复 .+ 未确认的事项$/)).toBeVisible();
    // The fake is new for this test, so the one request is the first preview; recognising again
    // after the reload would make it two.
    expect(service.requests).toHaveLength(1);
    await expectAccessible(page);
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`Today starts with today's classes, the one under way marked (${scheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    // A Friday, matching `weekday: 5`, at an hour that must fall inside sections 1 to 2 and before
    // section 3 for the two marks below.
    await page.clock.setFixedTime(new Date('2025-03-07T08:30:00+08:00'));
    await seedTimetable(page, {
      currentWeek: 2,
      courses: [
        { id: 'c1', title: '高等数学', weekday: 5, startSection: 1, endSection: 2, location: '一教 201' },
        { id: 'c2', title: '大学英语', weekday: 5, startSection: 3, endSection: 4, location: 'A楼302' },
      ],
    });
    await seedStorage(page, { [keys.startTab]: 'today' });
    await page.goto('/');
    await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
    const today = page.locator('.agenda-today');
    await expect(today.getByRole('heading', { level: 2, name: '今天' })).toBeVisible();
    await expect(
      today.locator('.course-card', { hasText: '高等数学' }).locator('.course-card-mark'),
    ).toHaveText('上课中');
    await expect(
      today.locator('.course-card', { hasText: '大学英语' }).locator('.course-card-mark'),
    ).toHaveText(/^下一节 · \d\d:\d\d$/);
    // Today above the exams strip and the memos.
    const order = await page
      .locator('.agenda-today h2, #ahead-heading, #agenda-heading')
      .evaluateAll((nodes) => nodes.map((node) => node.textContent));
    // A selector list yields nodes in document order, not in the order written, so the array shows
    // how the headings follow each other on the page.
    expect(order).toEqual(['今天', '考试与截止', '接下来']);
    await expect(today).toBeInViewport();
    await expectAccessible(page, '.agenda-screen');
  });
}
