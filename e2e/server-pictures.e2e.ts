/*
 * Sends generated pictures through the page's file inputs and checks what comes out: review cards
 * for a chat, a course list for a timetable, and two sets of period times for a school schedule.
 * Each test first waits until the service reports its picture reader ready, then opens the app and
 * hands over a PNG held in memory. The reading happens on the service, so the first check of a
 * result gets up to 10 s. The chat test also looks at the stored entry.
 */
import { expect, type Page, test } from '@playwright/test';
import { chatScreenshot, periodTable, timetableScreenshot } from '../server/ocr/testing/fixtures';
import { AgendaPage } from './pages/agenda';

// Pictures read by our own service (`npm start`): the reader runs in its worker pool, nothing is faked.

const origin = 'http://127.0.0.1:4190';

/** "M月D日" of the China-time day `days` from now, so the notice never lies in the past. */
function chinaMonthDay(days: number): string {
  // The shift of 8 hours makes the UTC getters give China's date, and whole days roll over month
  // ends. At 20:00 UTC on 30 January it is 31 January in China, so 3 days ahead gives 2月3日.
  const at = new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000);
  return `${at.getUTCMonth() + 1}月${at.getUTCDate()}日`;
}

/**
 * Call this before a picture is sent. The service answers its health address before the reader can
 * work, so the poll looks at the pictures field and not just at a successful reply.
 */
async function openWhenReaderReady(page: Page) {
  // The models load in the background after the service starts listening.
  await expect
    .poll(async () => (await (await page.request.get(`${origin}/api/health`)).json()).pictures, {
      timeout: 20_000,
    })
    .toBe('ready');
  await page.goto(`${origin}/`);
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
}

test('a chat screenshot picked in the capture sheet comes back through review as items', async ({ page }) => {
  const agenda = new AgendaPage(page);
  const due = chinaMonthDay(3);
  // The first message is drawn as two lines that break in the middle of a sentence. The stored
  // source below must have them joined again, while the second message keeps a line of its own.
  const picture = await chatScreenshot(720, 1280, 0, {
    first: ['各位同学：明天下午3点在', '教学楼A203召开班会。'],
    second: `${due}前提交实验报告。`,
  });
  await openWhenReaderReady(page);
  await agenda.showTab('今天');
  await page.getByRole('button', { name: '收进通知或日程' }).click();
  const sheet = page.getByRole('dialog', { name: '收进通知与日程' });
  await sheet
    .locator('input[type=file]')
    .setInputFiles({ name: '班级群.png', mimeType: 'image/png', buffer: picture });
  await expect(sheet.getByRole('img', { name: '待识别的通知截图' })).toBeVisible();
  // The wait starts before the tap, so an answer that comes back quickly is still caught.
  const answer = page.waitForResponse((r) => r.url() === `${origin}/api/parse-notice`);
  await sheet.getByRole('button', { name: '整理并预览' }).tap();
  expect((await answer).status()).toBe(200);

  await expect(page.getByText('已识别 2 项', { exact: true })).toBeVisible({ timeout: 10_000 });
  const cards = page.locator('article.review-card');
  await expect(cards.nth(0).getByLabel('事项名称')).toHaveValue('班会 · 教学楼A203');
  await expect(cards.nth(0).getByRole('button', { name: /^时间/ })).toContainText('15:00');
  await expect(cards.nth(1).getByLabel('事项名称')).toHaveValue('提交实验报告');

  // Only the first card is confirmed, so the entry read from storage next is the class meeting and
  // not the report.
  await cards.nth(0).getByRole('button', { name: '确认并加入' }).tap();
  await expect(page.getByText('已识别 1 项', { exact: true })).toBeVisible();
  const [entry] = await agenda.storedEntries();
  // The entry keeps what was read from the picture, without the chat's time stamps and nick names.
  expect(entry).toMatchObject({
    title: '班会 · 教学楼A203',
    kind: 'event',
    time: '15:00',
    source: `图片原文：各位同学：明天下午3点在教学楼A203召开班会。\n${due}前提交实验报告。`,
  });
});

test('a timetable screenshot picked in "上传课表截图" opens the review with its courses', async ({
  page,
}) => {
  await openWhenReaderReady(page);
  await page.getByRole('button', { name: '设置与导入' }).click();
  const sheet = page.getByRole('dialog', { name: '课程表设置' });
  await sheet
    .getByLabel('上传课表截图')
    .setInputFiles({ name: '课表.png', mimeType: 'image/png', buffer: await timetableScreenshot() });

  const review = page.getByRole('dialog', { name: '确认导入课程' });
  await expect(review.getByText('识别到 6 条课程安排')).toBeVisible({ timeout: 10_000 });
  await expect(review.getByText('1 门课程的截图里没有写周次，已按全部教学周导入，请核对')).toBeVisible();
  // Each pair is a course title and the start of its time line: weekday, then section range.
  for (const [title, when] of [
    ['高等数学', '周一 · 第1-2节'],
    ['大学英语', '周一 · 第5-6节'],
    ['线性代数', '周二 · 第3-4节'],
    ['程序设计', '周三 · 第1-3节'],
    ['体育', '周四 · 第7-8节'],
    ['大学物理', '周五 · 第3-4节'],
  ]) {
    // The row is found by its title first, so a right time beside the wrong course fails. The
    // pattern is tied only to the start of the text and leaves open what follows the sections.
    const row = review.getByRole('listitem').filter({ hasText: title });
    await expect(row.getByText(new RegExp(`^${when}`))).toBeVisible();
  }
  await review.getByRole('button', { name: '替换并导入' }).click();
  await expect(page.getByRole('status').filter({ hasText: '已导入 6 条课程安排' })).toBeVisible();
});

test('a period table picked in the settings sheet fills the summer and the winter times', async ({
  page,
}) => {
  await openWhenReaderReady(page);
  await page.getByRole('button', { name: '设置与导入' }).click();
  await page.getByRole('button', { name: /课程与学期设置/ }).click();
  // The settings dialog opened first has this same name, so the heading inside is what picks out
  // the course and term sheet.
  const sheet = page
    .getByRole('dialog', { name: '课程表设置' })
    .filter({ has: page.getByRole('heading', { name: '课程与学期' }) });
  await sheet
    .getByLabel('上传学校作息时间表图片')
    .setInputFiles({ name: '作息表.png', mimeType: 'image/png', buffer: await periodTable() });
  await expect(sheet.getByRole('status')).toHaveText('已同时填入夏季和冬季时间；请分别核对，保存后生效', {
    timeout: 10_000,
  });
  // The fields show one scheme at a time. Section 5 starts at 14:30 in summer and 14:00 in winter,
  // so reading it under both schemes shows that the two columns were not mixed up or copied over
  // each other.
  await sheet.getByLabel('时间方案').selectOption('summer');
  await expect(sheet.getByLabel(/^第\d+节开始$/)).toHaveCount(6);
  await expect(sheet.getByLabel('第5节开始')).toHaveValue('14:30');
  await sheet.getByLabel('时间方案').selectOption('winter');
  await expect(sheet.getByLabel('第5节开始')).toHaveValue('14:00');
  await expect(sheet.getByLabel('第6节结束')).toHaveValue('15:40');
});
