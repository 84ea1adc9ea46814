/*
 * Drives the timetable in a real browser: adding and editing courses, paging weeks by swipe or
 * drag, the two horizontal layouts, the colour schemes and accessibility. Each test seeds courses
 * and settings before it opens the page, because the app reads them as it starts, and then works
 * through the TimetablePage helper. Gesture tests take screen coordinates from the laid-out page
 * and check the week shown afterwards; the editing tests also read the saved courses back from
 * storage.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Course } from '../src/timetable/courses';
import { type SeedCourse, seed, TimetablePage } from './pages/timetable';
import { sheetsAtRest } from './pages/wheels';
import { keys, stored } from './storage';

const chemistry: SeedCourse = {
  id: 'chem',
  title: '有机化学与高分子材料导论',
  weekday: 2,
  startSection: 1,
  endSection: 2,
  location: '八号楼 302',
  teacher: '李明',
};

/**
 * A crowded week for the layout, colour and axe tests. On Friday 'prog' (sections 1 to 3) and
 * 'over' (2 to 4) overlap in sections 2 and 3, so the grid also has to place two courses at the
 * same time. Sunday stays empty.
 */
const fullWeek: SeedCourse[] = [
  chemistry,
  { id: 'math', title: '高等数学（下）', weekday: 1, startSection: 1, endSection: 2, location: '一教 101' },
  {
    id: 'eng',
    title: '大学英语综合教程',
    weekday: 1,
    startSection: 3,
    endSection: 4,
    location: '外语楼 210',
  },
  {
    id: 'phys',
    title: '大学物理实验',
    weekday: 3,
    startSection: 6,
    endSection: 8,
    location: '实验中心 B305',
  },
  {
    id: 'hist',
    title: '中国近现代史纲要',
    weekday: 4,
    startSection: 3,
    endSection: 5,
    location: '综合楼 402',
  },
  {
    id: 'prog',
    title: 'C++程序设计基础',
    weekday: 5,
    startSection: 1,
    endSection: 3,
    location: '计算机楼 6 机房',
  },
  { id: 'pe', title: '体育（羽毛球）', weekday: 3, startSection: 3, endSection: 4, location: '东区体育馆' },
  { id: 'lin', title: '线性代数', weekday: 2, startSection: 6, endSection: 7, location: '一教 203' },
  { id: 'circ', title: '电路分析', weekday: 4, startSection: 8, endSection: 9, location: '电气楼 105' },
  { id: 'eve', title: '形势与政策', weekday: 2, startSection: 10, endSection: 11, location: '大礼堂' },
  { id: 'sat', title: '创新创业实践', weekday: 6, startSection: 3, endSection: 5, location: '创客空间' },
  { id: 'over', title: '数据结构', weekday: 5, startSection: 2, endSection: 4, location: '计算机楼 301' },
];

test('a course added by hand with weeks 1-8单 shows in weeks 1, 3, 5 and 7 only', async ({ page }) => {
  await seed(page, { courses: [], currentWeek: 3 });
  const timetable = new TimetablePage(page);
  await timetable.open();
  await expect(page.getByText('这一周还没有课程')).toBeVisible();
  await page.getByRole('button', { name: '设置与导入' }).click();
  await page.getByRole('button', { name: /手动添加课程/ }).click();
  const editor = page.getByRole('dialog', { name: '添加课程' });
  await expect(editor).toBeVisible();
  const add = editor.getByRole('button', { name: '添加课程' });
  // The form is still empty here, so adding must not be possible yet.
  await expect(add).toBeDisabled();
  await editor.getByLabel('课程名称').fill('有机化学与高分子材料导论');
  await editor.getByLabel('星期').selectOption({ label: '周四' });
  await editor.getByLabel('地点（选填）').fill('八号楼 302');
  await editor.getByLabel('开始节次').selectOption({ label: '第3节 · 10:00' });
  // The suffix 单 keeps the odd weeks of the range: 1 to 8 gives 1, 3, 5 and 7, and the upper end 8
  // itself drops out.
  await editor.getByLabel('上课周次').fill('1-8单');
  await add.click();
  await expect(editor).toBeHidden();
  await expect(page.getByText('课程已添加')).toBeVisible();
  await timetable.expectWeek(3);
  // Going on to week 9 also covers a week past the end of the range, an odd one that would show
  // the course if the upper limit were ignored.
  for (let week = 1; week <= 9; week += 1) {
    await timetable.goToWeek(week);
    await expect(timetable.block('有机化学与高分子材料导论')).toHaveCount(
      [1, 3, 5, 7].includes(week) ? 1 : 0,
    );
  }
  const saved = (await stored<Course[]>(page, keys.courses)) ?? [];
  // The list must hold exactly one course, while objectContaining leaves fields such as the id
  // open. No end section was chosen in the form, so the course ends in the section where it
  // starts, 3.
  expect(saved).toEqual([
    expect.objectContaining({
      weekday: 4,
      startSection: 3,
      endSection: 3,
      weeks: [1, 3, 5, 7],
      location: '八号楼 302',
    }),
  ]);
});

test('a course changed to weeks 1-8单 in the editor shows in weeks 1, 3, 5 and 7 only', async ({ page }) => {
  await seed(page, { courses: [chemistry], currentWeek: 3 });
  const timetable = new TimetablePage(page);
  await timetable.open();
  await timetable.expectWeek(3);
  await timetable.block(chemistry.title).click();
  await expect(timetable.editor).toBeVisible();
  // The chemistry record names no weeks, so the range shown here comes from a default and not from
  // the test's own data.
  await expect(page.getByLabel('上课周次')).toHaveValue('1-18');
  await page.getByLabel('上课周次').fill('1-8单');
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(timetable.editor).toBeHidden();
  await expect(page.getByText('课程修改已保存')).toBeVisible();
  for (let week = 1; week <= 9; week += 1) {
    await timetable.goToWeek(week);
    await expect(timetable.block(chemistry.title)).toHaveCount([1, 3, 5, 7].includes(week) ? 1 : 0);
  }
  const saved = (await stored<Course[]>(page, keys.courses)) ?? [];
  expect(saved[0].weeks).toEqual([1, 3, 5, 7]);
  // Opening it again shows the weeks as a list.
  await timetable.goToWeek(5);
  // The loop above ended on week 9, where the edited course has no block to click, so the page had
  // to return to a week that still shows it.
  await timetable.block(chemistry.title).click();
  await expect(page.getByLabel('上课周次')).toHaveValue('1,3,5,7');
});

test('a swipe that ends on a course block pages the week and does not open the course', async ({ page }) => {
  await seed(page, { courses: [chemistry], currentWeek: 3 });
  const timetable = new TimetablePage(page);
  await timetable.open();
  // The centre is measured once and used for both gestures. That works because the course runs in
  // weeks 3 and 4 alike, so its block is there after paging too.
  const block = await timetable.centre(timetable.block(chemistry.title));
  // From the right half of the grid, finger moving left onto the block: the next week.
  await timetable.touchSwipe({ x: block.x + 200, y: block.y + 10 }, block);
  await timetable.expectWeek(4);
  await expect(page.getByRole('button', { name: '回到本周' })).toBeVisible();
  // The week is checked first, which proves the swipe has been handled; an absent editor on its
  // own could just mean that nothing had happened yet.
  await expect(timetable.editor).toHaveCount(0);
  // A mouse drag that ends on the block: the week goes back, the course stays closed.
  await page.mouse.move(block.x - 80, block.y);
  await page.mouse.down();
  // The steps send intermediate mouse moves, so the page sees a drag of 80 pixels to the right and
  // not a single jump.
  await page.mouse.move(block.x, block.y, { steps: 5 });
  await page.mouse.up();
  await timetable.expectWeek(3);
  await expect(timetable.editor).toHaveCount(0);
  // The drag's own click was the one swallowed, so the very next tap opens the course.
  await timetable.block(chemistry.title).click();
  await expect(timetable.editor).toBeVisible();
});

test('a tap straight after a swipe is swallowed once', async ({ page }) => {
  await seed(page, { courses: [chemistry], currentWeek: 3 });
  const timetable = new TimetablePage(page);
  await timetable.open();
  const block = await timetable.centre(timetable.block(chemistry.title));
  // The finger travels 180 pixels to the left, which pages from week 3 to week 4.
  await timetable.touchSwipe({ x: block.x + 200, y: block.y }, { x: block.x + 20, y: block.y });
  // The touch release produced no click, so the next one, within 350 ms, is the one swallowed.
  await page.mouse.click(block.x, block.y);
  // The week is checked only after the click, because waiting for it earlier could use up the 350
  // ms in which a click is swallowed.
  await timetable.expectWeek(4);
  await expect(timetable.editor).toHaveCount(0);
  await page.mouse.click(block.x, block.y);
  await expect(timetable.editor).toBeVisible();
});

test('a swipe on the week switcher or the heading does nothing; week 1 does not go back', async ({
  page,
}) => {
  await seed(page, { courses: [chemistry], currentWeek: 1 });
  const timetable = new TimetablePage(page);
  await timetable.open();
  await expect(page.getByRole('button', { name: '‹', exact: true })).toBeDisabled();
  const label = await timetable.centre(timetable.weekLabel);
  // A swipe to the left on the grid would open week 2, so staying on week 1 shows that the label
  // ignores it.
  await timetable.touchSwipe({ x: label.x + 100, y: label.y }, { x: label.x - 100, y: label.y });
  await timetable.expectWeek(1);
  const grid = await timetable.centre(timetable.grid);
  // A swipe to the right asks for the week before, and week 1 has none.
  await timetable.touchSwipe({ x: grid.x - 100, y: grid.y }, { x: grid.x + 100, y: grid.y });
  await timetable.expectWeek(1);
  // The same movement as on the label, now on the grid, does page. Ending on week 2 and not 3 also
  // rules out that the label's swipe was counted late.
  await timetable.touchSwipe({ x: grid.x + 100, y: grid.y }, { x: grid.x - 100, y: grid.y });
  await timetable.expectWeek(2);
});

test('the comfortable layout scrolls sideways and never pages', async ({ page }) => {
  await seed(page, { courses: fullWeek, currentWeek: 3, appearance: { horizontalLayout: 'comfortable' } });
  const timetable = new TimetablePage(page);
  await timetable.open();
  const width = await page
    .locator('.timetable-day')
    .first()
    .evaluate((day) => day.getBoundingClientRect().width);
  // Seven days at this width need at least 896 pixels, far more than a phone's width, so the grid
  // has to scroll.
  expect(width).toBeGreaterThanOrEqual(128);
  const grid = await timetable.centre(timetable.grid);
  await timetable.touchSwipe({ x: grid.x + 120, y: grid.y }, { x: grid.x - 120, y: grid.y });
  // The same finger movement that would page the other layout must move the scroll position
  // instead. It is polled because scrolling may go on after the touch ends.
  await expect.poll(() => timetable.grid.evaluate((wrap) => wrap.scrollLeft)).toBeGreaterThan(100);
  await timetable.expectWeek(3);
  // Week 3 has a neighbour on both sides, so the swipe back could page as well if paging were
  // active.
  await timetable.touchSwipe({ x: grid.x - 120, y: grid.y }, { x: grid.x + 120, y: grid.y });
  await timetable.expectWeek(3);
});

test('the fit-week layout fits all seven days on the phone', async ({ page }) => {
  await seed(page, { courses: fullWeek });
  const timetable = new TimetablePage(page);
  await timetable.open();
  // When the content is wider than its box, scrollWidth exceeds clientWidth; equal values mean
  // there is nothing to scroll.
  const [wrap, scroll] = await timetable.grid.evaluate((el) => [el.clientWidth, el.scrollWidth]);
  expect(scroll).toBeLessThanOrEqual(wrap);
  const sunday = await page.locator('.timetable-day').nth(6).boundingBox();
  // If the day has no box, the sum is 999 + 0 and the check fails, so a missing Sunday cannot pass
  // as one that fits.
  expect((sunday?.x ?? 999) + (sunday?.width ?? 0)).toBeLessThanOrEqual(390);
});

test('a dark colour scheme recolours the interface and the grid without a reload', async ({ page }) => {
  // Set before the page opens, so the first load is light whatever the browser's default scheme
  // is.
  await page.emulateMedia({ colorScheme: 'light' });
  await seed(page, { courses: fullWeek });
  const timetable = new TimetablePage(page);
  await timetable.open();
  // All five values are read in one call, so they describe the same moment.
  const colours = () =>
    page.evaluate(() => {
      const block = document.querySelector('.timetable-block') as HTMLElement;
      return {
        theme: document.documentElement.dataset.theme,
        body: getComputedStyle(document.body).backgroundColor,
        grid: getComputedStyle(document.querySelector('.timetable-grid-wrap') as HTMLElement).backgroundColor,
        block: getComputedStyle(block).backgroundColor,
        text: getComputedStyle(block).color,
      };
    });
  const light = await colours();
  expect(light.theme).toBe('light');
  await page.emulateMedia({ colorScheme: 'dark' });
  // The theme attribute is the signal that the switch has reached the page; the colours are
  // compared only after it has changed.
  await expect.poll(async () => (await colours()).theme).toBe('dark');
  const dark = await colours();
  expect(dark.body).not.toBe(light.body);
  expect(dark.grid).not.toBe(light.grid);
  expect(dark.block).not.toBe(light.block);
  expect(dark.text).toBe('rgb(255, 255, 255)');
});

test.describe('accessibility', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`axe finds nothing on a full week and in the editor (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await seed(page, { courses: fullWeek, currentWeek: 3 });
      const timetable = new TimetablePage(page);
      await timetable.open();
      // Leaving the current week 3 brings up the button that leads back to it, so axe checks that
      // button too.
      await timetable.goToWeek(4);
      expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
      await timetable.block(chemistry.title).click();
      await expect(timetable.editor).toBeVisible();
      // axe judges the page as it is rendered at that moment, so the opened sheet has to settle
      // before the second analysis.
      await sheetsAtRest(page);
      expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
    });
  }

  test('axe finds nothing in the comfortable layout, with courses and without', async ({ page }) => {
    // Limited to week 1, the course gives both cases from one seed: week 1 has a block and week 2
    // is empty.
    const onlyFirstWeek = { ...chemistry, weeks: [1] };
    await seed(page, {
      courses: [onlyFirstWeek],
      currentWeek: 1,
      appearance: { horizontalLayout: 'comfortable' },
    });
    const timetable = new TimetablePage(page);
    await timetable.open();
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
    await timetable.goToWeek(2);
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  });

  test('axe finds nothing on an empty week with its note', async ({ page }) => {
    await seed(page, { courses: [] });
    const timetable = new TimetablePage(page);
    await timetable.open();
    await expect(page.getByText('这一周还没有课程')).toBeVisible();
    // Both lines of the note must be visible before axe runs, or it could analyse the page without
    // them.
    await expect(page.getByText('可以导入课表或手动添加。')).toBeVisible();
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  });
});
