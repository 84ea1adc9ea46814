// What a new student meets in the first days: a first screen that says what to do, a timetable in
// distinct colours with its dates, deadlines that stay in sight, messages where the action was, and
// every action without a gesture.
import { expect, type Page, test } from '@playwright/test';
import type { Entry } from '../src/core/types';
import { expectAccessible } from './axe';
import { nav } from './pages/my';
import { sheetsAtRest } from './pages/wheels';
import { keys, makeEntry, seedStorage, stored } from './storage';

// Thursday 25 December 2025, week 3 of a semester that began on Monday 8 December.
const clock = new Date('2025-12-25T10:00:00+08:00');
/**
 * Weeks run from Monday, so week 3 spans 22 to 28 December, the days the heading test reads; 18
 * weeks leave a week 4 to page into.
 */
const semester = { semesterName: '2025秋季学期', semesterStart: '2025-12-08', totalWeeks: 18 };

interface Seed {
  courses?: Array<Record<string, unknown>>;
  entries?: Entry[];
  startTab?: string;
}

/**
 * Clock and storage are set before `goto`, so the first load already sees them. Fields left out
 * become an empty list or the timetable tab, and `start(page)` alone gives an empty timetable.
 */
async function start(page: Page, { courses = [], entries = [], startTab = 'courses' }: Seed = {}) {
  await page.clock.setFixedTime(clock);
  await seedStorage(page, {
    [keys.timetableSettings]: semester,
    [keys.courses]: courses,
    [keys.entries]: entries,
    [keys.startTab]: startTab,
  });
  await page.goto('/');
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
}

/**
 * Due on the clock's own day with no reminder unless told otherwise; `over` is spread last, so it
 * wins over each default.
 */
function entry(id: string, over: Partial<Entry> = {}) {
  return makeEntry({ id, title: `事项 ${id}`, date: '2025-12-25', reminderMinutes: null, ...over });
}

const editor = (page: Page) => page.getByRole('dialog', { name: '添加课程' });

test.describe('first start on the timetable', () => {
  test('the empty week says what to do on the first screen; import is one tap away', async ({ page }) => {
    await start(page);
    const note = page.getByText('这一周还没有课程');
    await expect(note).toBeInViewport({ ratio: 1 });
    await expect(page.getByText('可以导入课表或手动添加。')).toBeInViewport({ ratio: 1 });
    await page.getByRole('button', { name: '导入课表' }).click();
    await expect(page.getByRole('dialog', { name: '课程表设置' })).toBeVisible();
  });

  test('a tap on an empty cell adds a course there, and each new course takes the next colour', async ({
    page,
  }) => {
    await start(page);
    const cell = (weekday: number, section: number) =>
      page.locator(`.timetable-cell[data-weekday="${weekday}"][data-section="${section}"]`);
    // Fills in only the name, leaving day and sections as the cell set them, and waits for the
    // dialog to go so that it cannot cover the next cell.
    const add = async (weekday: number, section: number, title: string) => {
      await cell(weekday, section).click();
      await expect(editor(page)).toBeVisible();
      await page.getByLabel('课程名称').fill(title);
      await editor(page).getByRole('button', { name: '添加课程' }).click();
      await expect(editor(page)).toBeHidden();
    };
    // Opened once just to read the defaults: a tap on section 3 offers 3 to 4. Cancelling must
    // store nothing, which the list of exactly three courses further down confirms.
    await cell(4, 3).click();
    await expect(editor(page).getByLabel('星期')).toHaveValue('4');
    await expect(editor(page).getByLabel('开始节次')).toHaveValue('3');
    await expect(editor(page).getByLabel('结束节次')).toHaveValue('4');
    await editor(page).getByRole('button', { name: '取消' }).click();
    await add(4, 3, '线性代数');
    await add(1, 1, '大学英语');
    // Entered after a different course, so sharing a colour with the first entry cannot come from
    // repeating the latest colour used.
    await add(2, 5, '线性代数');
    const courses =
      (await stored<{ weekday: number; startSection: number; color: string }[]>(page, keys.courses)) ?? [];
    expect(courses.map((c) => [c.weekday, c.startSection])).toEqual([
      [4, 3],
      [1, 1],
      [2, 5],
    ]);
    const [first, second, again] = courses.map((c) => c.color);
    expect(second).not.toBe(first);
    // The same course meeting twice a week keeps one colour.
    expect(again).toBe(first);
    await expect(page.getByRole('button', { name: /线性代数/ }).first()).toBeVisible();
  });

  test('the heading carries the day of the month under each weekday, today marked', async ({ page }) => {
    await start(page);
    const heads = page.locator('.timetable-day');
    // An array asks for exactly these seven headings in this order, weekday and day of the month
    // run together.
    await expect(heads).toHaveText(['一22', '二23', '三24', '四25', '五26', '六27', '日28']);
    await expect(page.locator('.timetable-day[aria-current="date"]')).toHaveText('四25');
    await page.getByRole('button', { name: '›' }).click();
    await expect(heads.first()).toHaveText('一29');
    // Week 4 runs from 29 December to 4 January; the 25th is not in it, so no heading may be
    // marked.
    await expect(page.locator('.timetable-day[aria-current="date"]')).toHaveCount(0);
  });
});

test.describe('the agenda without gestures', () => {
  test('a deadline survives three reloads and shows on Today, on its day in the week and in the export', async ({
    page,
  }) => {
    const reminder = {
      mode: 'daily_until_done_or_stop',
      note: '12月27日 17:00截止，完成后就不再提醒',
      startDate: '2025-12-22',
      dailyTime: '20:00',
      stopAfterDate: '2025-12-27',
      fireImmediately: false,
    };
    // Due Saturday at 17:00; and one that an earlier version had moved to Wednesday without its time.
    const due = entry('d', {
      title: '提交缓考申请',
      date: '2025-12-27',
      time: '17:00',
      reminderMinutes: 60,
      reminder,
    });
    // Its date and time no longer say when it is due; in this record the 17:00 stands only in the
    // reminder's note, so the expected repair has to draw on that.
    const moved = entry('m', { title: '提交实习报告', date: '2025-12-24', time: '', reminder });
    await start(page, { entries: [due, moved], startTab: 'today' });
    const givenBack = { ...moved, date: '2025-12-27', time: '17:00' };
    // Repeating the reload shows that the repair settles: run on its own result it must change
    // nothing more. Polling allows for a write that lands after the page has loaded.
    for (let reload = 0; reload < 3; reload++) {
      await expect.poll(() => stored<Entry[]>(page, keys.entries)).toEqual([due, givenBack]);
      await page.reload();
      await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
    }
    // The loop compares before each reload, so the state after the third one needs its own check.
    expect(await stored<Entry[]>(page, keys.entries)).toEqual([due, givenBack]);

    // Today: in the strip and in today's list, untimed there, with its deadline under the title.
    const strip = page.getByRole('region', { name: '考试与截止' });
    // From the 25th to the 27th is 2 days. The parts run together because the text of neighbouring
    // elements is joined without spaces.
    await expect(strip.getByRole('listitem').filter({ hasText: '提交缓考申请' })).toHaveText(
      '还有 2 天提交缓考申请截止 · 12月27日 周六 17:00',
    );
    const today = page.locator('.agenda-today');
    const card = today.locator('.agenda-card', { hasText: '提交缓考申请' });
    await expect(card.locator('.agenda-card-time')).toHaveText('随时');
    await expect(card.locator('.agenda-card-deadline')).toHaveText('截止 12月27日 17:00 · 还剩2天');
    // Counted on the whole page, so the entry may not appear a second time elsewhere on Today.
    await expect(page.locator('.agenda-card', { hasText: '提交缓考申请' })).toHaveCount(1);

    // The week: on Saturday at its time, nowhere else.
    await nav(page).getByRole('button', { name: '周视图' }).click();
    const chips = page.locator('.week-chip', { hasText: '提交缓考申请' });
    await expect(chips).toHaveCount(1);
    await expect(chips.locator('.week-chip-time')).toHaveText('17:00');
    // Columns count from zero with Monday first, so 5 is Saturday.
    await expect(page.locator('.week-column').nth(5)).toContainText('提交缓考申请');

    // The export: on its date, its time in the title, the alarm an hour before and the daily one.
    await nav(page).getByRole('button', { name: '我的' }).click();
    await page.locator('summary', { hasText: '数据与存储' }).click();
    // The wait is set up before the click; a download that started earlier than the listener would
    // be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: /^导出到日历/ }).click(),
    ]);
    const { readFile } = await import('node:fs/promises');
    // iCalendar folds long lines with a line break and a space. Undoing that first keeps a long
    // title from being cut in the middle of the searched text.
    const text = (await readFile(await download.path(), 'utf8')).replace(/\r\n /g, '');
    const event = text.split('BEGIN:VEVENT').find((part) => part.includes('UID:entry-d@'));
    // A date without an hour makes an all-day event, which is why the deadline's time is expected
    // in the title.
    expect(event).toContain('DTSTART;VALUE=DATE:20251227\r\n');
    expect(event).toContain('SUMMARY:提交缓考申请（17:00 截止）');
    // 17:00 less 60 minutes is 16:00 in China, which is 08:00 UTC.
    expect(event).toContain('TRIGGER;VALUE=DATE-TIME:20251227T080000Z');
    // 20:00 in China is 12:00 UTC. `REPEAT` counts the alarms after the first, so 4 gives five
    // evenings, 22 to 26 December; one on the 27th would come after the 17:00 deadline.
    expect(event).toContain('TRIGGER;VALUE=DATE-TIME:20251222T120000Z\r\nREPEAT:4');
  });

  test('Tab reaches "归档" after a card\'s buttons, shows it, and Enter archives with undo', async ({
    page,
  }) => {
    await start(page, { entries: [entry('a', { title: '领取学生证' })], startTab: 'today' });
    const card = page.locator('.agenda-card', { hasText: '领取学生证' });
    await card.getByRole('button', { name: '完成' }).focus();
    await page.keyboard.press('Tab');
    const archive = page.getByRole('button', { name: '归档' });
    await expect(archive).toBeFocused();
    // No pointer is involved: focus alone has to shift the card and uncover the button.
    await expect(card).toHaveAttribute('data-offset', '-88');
    await expect(archive).toBeInViewport();
    // Focus is drawn where it is.
    expect(await archive.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status').filter({ hasText: '已归档“领取学生证”' })).toBeVisible();
    await expect.poll(async () => (await stored<Entry[]>(page, keys.entries))?.[0].archivedAt).not.toBeNull();
  });
});

test.describe('feedback where the action was', () => {
  test('a failed restore says so under its button, in the danger colour, in view', async ({ page }) => {
    await start(page, { entries: [entry('a')] });
    await nav(page).getByRole('button', { name: '我的' }).click();
    await page.locator('summary', { hasText: '数据与存储' }).click();
    const input = page.locator('label', { hasText: '从备份恢复' }).locator('input[type=file]');
    // Cut off after the brace, so it fails as JSON before its contents matter.
    await input.setInputFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from('{oops') });
    const outcome = page.getByRole('alert').filter({ hasText: '这个备份文件无法读取' });
    await expect(outcome).toBeInViewport({ ratio: 1 });
    const placed = await outcome.evaluate((el) => ({
      afterRestore: el.previousElementSibling?.textContent?.includes('从备份恢复') ?? false,
      color: getComputedStyle(el).color,
      danger: getComputedStyle(document.documentElement).getPropertyValue('--danger-text').trim(),
    }));
    expect(placed.afterRestore).toBe(true);
    expect(placed.color).toBe(
      await page.evaluate((hex) => {
        // The variable comes back as written in the stylesheet, while a computed colour comes back
        // in rgb form. Passing it through an element makes the two comparable; the element has to
        // be in the document, as a detached one has no computed colour to read.
        const probe = document.createElement('span');
        probe.style.color = hex;
        document.body.append(probe);
        const value = getComputedStyle(probe).color;
        probe.remove();
        return value;
      }, placed.danger),
    );
    // A failed restore must leave the existing entry in storage.
    expect(await stored<Entry[]>(page, keys.entries)).toHaveLength(1);
  });

  test('a finished backup confirms with a toast', async ({ page }) => {
    await start(page);
    await nav(page).getByRole('button', { name: '我的' }).click();
    await page.locator('summary', { hasText: '数据与存储' }).click();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: /^备份到文件/ }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('栖格本地备份-2025-12-25.json');
    await expect(page.locator('.toast')).toHaveText('备份文件已生成');
  });

  test('the advanced appearance preview stays in view while a slider far below is dragged', async ({
    page,
  }) => {
    await start(page);
    await nav(page).getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: /^设置/ }).click();
    await page.getByRole('button', { name: /^外观/ }).click();
    await page.getByRole('button', { name: /^高级外观设置/ }).click();
    const slider = page.getByRole('slider', { name: '课程间距' });
    // Mid-screen, clear of the pinned card, as a thumb would hold it.
    await slider.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // Measured after the scroll, since mouse positions are relative to the viewport. A null box
    // means the slider is not shown, and the error says so at once.
    const box = await slider.boundingBox();
    if (!box) throw new Error('no slider');
    const preview = page.locator('.appearance-preview-card');
    const gap = page.locator('.mini-preview .timetable-block').first();
    // The block's top margin is the witness that the slider acts on the preview: it is compared
    // before and during the drag.
    const before = await gap.evaluate((el) => getComputedStyle(el).marginTop);
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.95, box.y + box.height / 2, { steps: 5 });
    // Asserted with the button still down, because the preview has to stay visible during the
    // drag, not just after it.
    await expect(preview).toBeInViewport({ ratio: 0.9 });
    expect(await gap.evaluate((el) => getComputedStyle(el).marginTop)).not.toBe(before);
    await page.mouse.up();
    // Preview and slider do not overlap: the slider stays where the finger is.
    const card = await preview.boundingBox();
    expect(card && card.y + card.height).toBeLessThanOrEqual(box.y);
  });
});

test.describe('scroll', () => {
  const many = Array.from({ length: 14 }, (_, i) => entry(`e${i}`, { title: `第${i + 1}件事` }));

  test('another tab and another My page start at their top', async ({ page }) => {
    await start(page, { entries: many, startTab: 'today' });
    await page.evaluate(() => window.scrollTo(0, 1500));
    // Without this, a page too short to scroll would pass the check for 0 below.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
    await nav(page).getByRole('button', { name: '我的' }).click();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.getByRole('button', { name: /^设置/ }).click();
    // The settings page is a short one: scrolled as far as it goes.
    await page.evaluate(() => window.scrollTo(0, 800));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(20);
    await page.getByRole('button', { name: /^外观/ }).click();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  test('closing the review starts the screen below at its top', async ({ page }) => {
    await start(page, { entries: many, startTab: 'today' });
    await page.getByRole('button', { name: '收进通知或日程' }).click();
    const sheet = page.getByRole('dialog', { name: '收进通知与日程' });
    await sheet.getByRole('button', { name: '填入示例' }).click();
    await sheet.getByRole('button', { name: '整理并预览' }).click();
    // No recognition service listens in this test: the local parser fills the review.
    const review = page.locator('article.review-card');
    await expect(review.first()).toBeVisible({ timeout: 10_000 });
    await page.evaluate(() => window.scrollTo(0, 600));
    await page.getByRole('button', { name: '返回' }).click();
    // Waits for the screen to change; the scroll position after it is read once, with no retry.
    await expect(review).toHaveCount(0);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the editor opened from a cell passes axe with colour contrast (${scheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await start(page);
    await page.locator('.timetable-cell[data-weekday="2"][data-section="1"]').click();
    await expect(editor(page)).toBeVisible();
    // axe judges contrast from the colours it finds at that moment, so a sheet still moving or
    // fading in could give a false result.
    await sheetsAtRest(page);
    await expectAccessible(page);
  });
}
