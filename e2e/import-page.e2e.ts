// Timetable pages read by our own service, as `npm start` serves it: a page handed over by the simulated
// shell's school browser, and a page saved from a browser and picked on the plain web page. Nothing is
// faked: the app posts the page to /api/parse-timetable of the server that served it.
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { TimetablePage } from './pages/timetable';
import { sim, waitForStartup } from './shell-sim/fixture';
import { installShellSim } from './shell-sim/shellSim';
import { keys, seedStorage, stored, storedText } from './storage';

/**
 * Used for opening the page and for matching the URL of the recognition answer, so it has to be
 * the exact address the server runs at.
 */
const origin = 'http://127.0.0.1:4190';
/**
 * Resolved from this file, not from the working directory. It returns raw bytes: the UTF-8
 * fixtures are decoded where they are used, while the GBK page is passed on undecoded.
 */
const fixture = (path: string) =>
  readFileSync(new URL(`../server/timetable/fixtures/${path}`, import.meta.url));

const review = (page: Page) => page.getByRole('dialog', { name: '确认导入课程' });

async function startAt(page: Page) {
  await page.goto(`${origin}/`);
  await waitForStartup(page);
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
}

test('a 正方 page handed over by the school browser goes through the review into the timetable', async ({
  page,
}) => {
  await page.addInitScript(installShellSim, {});
  await startAt(page);
  const pageUrl = 'https://jw.example.edu.cn/jwglxt/kbcx/xskbcx_cxXskbcxIndex.html?gnmkdm=N2151&ticket=ST-77';
  const form = {
    url: pageUrl,
    title: '学生课表查询',
    html: fixture('zfsoft/new-page.html').toString('utf8'),
    responses: [
      {
        url: 'https://jw.example.edu.cn/jwglxt/kbcx/xskbcx_cxXsKb.html?gnmkdm=N2151',
        contentType: 'application/json;charset=UTF-8',
        body: fixture('zfsoft/new-kb.json').toString('utf8'),
      },
    ],
  };
  const answer = page.waitForResponse((r) => r.url() === `${origin}/api/parse-timetable`);
  await page.evaluate((f) => window.__shellSim?.handOverPage(f), form);
  await sim(page, (s) => s.focus());
  expect((await answer).status()).toBe(200);

  const sheet = review(page);
  await expect(sheet.getByRole('heading', { name: '确认课表' })).toBeVisible();
  await expect(sheet.getByText('识别到 5 条课程安排')).toBeVisible();
  await expect(
    sheet.getByText(
      '2025-2026学年第2学期 · 正方教务系统：5 条课程安排；未导入 2 项：军事理论（没有上课时间）、创新创业实践（没有上课时间）',
    ),
  ).toBeVisible();
  await expect(sheet.getByText(/^周三 · 第3-4节/)).toHaveCount(2);
  await expect(sheet.getByText('1-16周 · 教师：周明远 · 致远楼 A201')).toBeVisible();
  const axe = await new AxeBuilder({ page }).include('.import-review').analyze();
  expect(axe.violations).toEqual([]);

  await sheet.getByRole('button', { name: '替换并导入' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('status').filter({ hasText: '已导入 5 条课程安排' })).toBeVisible();

  const courses = await stored<Record<string, unknown>[]>(page, keys.courses);
  expect(
    courses?.map(({ title, weekday, startSection, endSection }) => [
      title,
      weekday,
      startSection,
      endSection,
    ]),
  ).toEqual([
    ['高等数学A(二)', 1, 1, 2],
    ['程序设计基础', 2, 5, 7],
    ['大学物理', 3, 3, 4],
    ['大学物理', 3, 3, 4],
    ['形势与政策', 5, 9, 10],
  ]);
  expect(await stored(page, keys.timetableSettings)).toMatchObject({
    semesterName: '2025-2026学年第2学期',
    totalWeeks: 16,
    portalUrl: 'https://jw.example.edu.cn/',
    coursePageUrl: 'https://jw.example.edu.cn/jwglxt/kbcx/xskbcx_cxXskbcxIndex.html?gnmkdm=N2151',
  });

  // Each course shows in its own weeks: 大学物理 meets in week 1 in one room, in week 12 in the other.
  const timetable = new TimetablePage(page);
  await timetable.goToWeek(1);
  await expect(timetable.block('高等数学A(二)')).toHaveCount(1);
  await expect(timetable.block('形势与政策')).toHaveCount(0);
  await timetable.goToWeek(2);
  await expect(timetable.block('形势与政策')).toHaveCount(1);
  await expect(timetable.block('大学物理')).toHaveCount(0);
});

test('a timetable page saved as a GBK file is picked on the plain page and appended', async ({ page }) => {
  await startAt(page);
  await page.getByRole('button', { name: '设置与导入' }).click();
  const sheet = page.getByRole('dialog', { name: '课程表设置' });
  // The three rows stay as they were; the saved page is one more.
  for (const [title, hint] of [
    ['上传课表截图', '截一张完整的周课表'],
    ['导入课表网页文件', '在电脑或手机浏览器里把课表页“另存为”后选择'],
    ['手动添加课程', '按周次和节次添加'],
    ['课程与学期设置', '学期、学校网址、夏冬时间'],
  ]) {
    await expect(sheet.getByText(title, { exact: true })).toBeVisible();
    await expect(sheet.getByText(hint, { exact: true })).toBeVisible();
  }
  const axe = await new AxeBuilder({ page }).include('.course-import').analyze();
  expect(axe.violations).toEqual([]);

  const answer = page.waitForResponse((r) => r.url() === `${origin}/api/parse-timetable`);
  await sheet.getByLabel('导入课表网页文件').setInputFiles({
    name: '学生个人课表.html',
    mimeType: 'text/html',
    buffer: fixture('zfsoft/old-gbk.html'),
  });
  expect((await answer).status()).toBe(200);

  const sheetReview = review(page);
  await expect(sheetReview.getByText('识别到 5 条课程安排')).toBeVisible();
  await expect(sheetReview.getByText('2025-2026学年第1学期 · 正方教务系统：5 条课程安排')).toBeVisible();
  await expect(sheetReview.getByText('线性代数')).toBeVisible();
  await expect(sheetReview.getByText('1,3,5,7,9,11,13,15周 · 教师：钱雨桐 · 外语楼 204')).toBeVisible();
  await sheetReview.getByRole('button', { name: '追加到现有课表' }).click();
  await expect(sheetReview).toBeHidden();

  const courses = await stored<{ title: string; weekday: number; weeks: number[] }[]>(page, keys.courses);
  expect(courses?.map((c) => c.title)).toEqual([
    '线性代数',
    '中国近现代史纲要',
    '大学英语(二)',
    '大学英语(二)',
    '电路分析',
  ]);
  const timetable = new TimetablePage(page);
  await timetable.goToWeek(1);
  await expect(timetable.block('线性代数')).toHaveCount(1);
  await expect(timetable.block('大学英语(二)')).toHaveCount(1);
  await expect(timetable.block('电路分析')).toHaveCount(0);
});

test('a course the reader doubts is marked 请核对 in the review, the others are not', async ({ page }) => {
  await startAt(page);
  await page.getByRole('button', { name: '设置与导入' }).click();
  const saved = `<html><body><table><tr><th></th><th>星期一</th><th>星期二</th><th>星期三</th></tr>
    <tr><td>第1节</td><td>数字逻辑<br>1-8周<br>孔维<br>信息楼 210</td><td>形势与政策<br>周次：待定<br>大礼堂</td><td></td></tr></table></body></html>`;
  const answer = page.waitForResponse((r) => r.url() === `${origin}/api/parse-timetable`);
  await page
    .getByRole('dialog', { name: '课程表设置' })
    .getByLabel('导入课表网页文件')
    .setInputFiles({ name: '课表.html', mimeType: 'text/html', buffer: Buffer.from(saved) });
  expect((await answer).status()).toBe(200);
  const sheet = review(page);
  await expect(sheet.getByText('识别到 2 条课程安排')).toBeVisible();
  await expect(
    sheet.getByRole('listitem').filter({ hasText: '形势与政策' }).getByText('请核对'),
  ).toBeVisible();
  await expect(sheet.getByRole('listitem').filter({ hasText: '数字逻辑' }).getByText('请核对')).toHaveCount(
    0,
  );
  const axe = await new AxeBuilder({ page }).include('.import-review').analyze();
  expect(axe.violations).toEqual([]);
});

test('"取消" on a page import changes nothing; "替换并导入" then "撤销" gives the timetable back', async ({
  page,
}) => {
  await seedStorage(page, {
    [keys.timetableSettings]: { semesterName: '我自己的学期', semesterStart: '2026-09-07', totalWeeks: 20 },
    [keys.courses]: [
      {
        id: 'mine',
        title: '自己加的课',
        teacher: '',
        weekday: 4,
        startSection: 5,
        endSection: 6,
        weeks: [1, 2, 3],
        location: '',
        color: '#b5651d',
        enabled: true,
      },
    ],
  });
  await startAt(page);
  const timetableKeys = () =>
    Promise.all([storedText(page, keys.timetableSettings), storedText(page, keys.courses)]);
  const before = await timetableKeys();
  const pick = async () => {
    await page.getByRole('button', { name: '设置与导入' }).click();
    const answer = page.waitForResponse((r) => r.url() === `${origin}/api/parse-timetable`);
    await page
      .getByRole('dialog', { name: '课程表设置' })
      .getByLabel('导入课表网页文件')
      .setInputFiles({
        name: '学生个人课表.html',
        mimeType: 'text/html',
        buffer: fixture('zfsoft/old-gbk.html'),
      });
    expect((await answer).status()).toBe(200);
    await expect(review(page).getByText('2025-2026学年第1学期 · 正方教务系统：5 条课程安排')).toBeVisible();
  };

  await pick();
  await review(page).getByRole('button', { name: '取消' }).click();
  await expect(review(page)).toBeHidden();
  expect(await timetableKeys()).toEqual(before);
  await page.reload();
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  expect(await timetableKeys()).toEqual(before);

  await pick();
  await review(page).getByRole('button', { name: '替换并导入' }).click();
  await expect.poll(async () => (await timetableKeys())[1]).not.toContain('自己加的课');
  expect((await timetableKeys())[0]).toContain('2025-2026学年第1学期');
  await page
    .locator('.toast', { hasText: '已导入 5 条课程安排' })
    .getByRole('button', { name: '撤销' })
    .click();
  await expect.poll(timetableKeys).toEqual(before);
  const timetable = new TimetablePage(page);
  await timetable.goToWeek(1);
  await expect(timetable.block('自己加的课')).toHaveCount(1);
});
