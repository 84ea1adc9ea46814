import { expect, type Page, test } from '@playwright/test';
import { AgendaPage } from './pages/agenda';

// The product as `npm start` serves it: a production build and our own service on one origin. Nothing is
// faked: the page asks /api/parse-notice of the server that served it, and the flash engine answers.

const origin = 'http://127.0.0.1:4190';
const weekdays = ['日', '一', '二', '三', '四', '五', '六'];

/** China-time calendar day `days` from now: its DateKey, "M月D日" and "M月D日 周X". */
function chinaDay(days: number) {
  const at = new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000);
  const month = at.getUTCMonth() + 1;
  const day = at.getUTCDate();
  const key = `${at.getUTCFullYear()}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return { key, monthDay: `${month}月${day}日`, label: `${month}月${day}日 周${weekdays[at.getUTCDay()]}` };
}

/** Whole weeks between the Monday of today and the Monday of `days` from now (China time). */
function weeksAhead(days: number): number {
  const weekday = (new Date(Date.now() + 8 * 3_600_000).getUTCDay() + 6) % 7;
  return Math.floor((weekday + days) / 7);
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '收进通知与日程' });
const cards = (page: Page) => page.locator('article.review-card');

test('a pasted notice comes back from our own service as two items and both are stored', async ({ page }) => {
  const deadline = chinaDay(1);
  const exam = chinaDay(2);
  const notice = [
    '【教务处】关于药理学补考安排的通知',
    '各位同学：',
    `药理学补考定于${exam.monthDay}下午14:30—16:30在八号楼302举行，请携带学生证提前十分钟到场。补考申请表请于${deadline.monthDay}17:00前交到学院办公室。`,
    '教务处',
  ].join('\n');

  const agenda = new AgendaPage(page);
  await page.goto(`${origin}/`);
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  // A first start opens on the timetable; the notice goes in from the Today tab.
  await agenda.showTab('今天');
  await page.getByRole('button', { name: '收进通知或日程' }).click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByText('公开测试额度：每天 10 次')).toBeVisible();

  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  await page.evaluate((text) => navigator.clipboard.writeText(text), notice);
  await sheet(page).getByRole('button', { name: '粘贴' }).click();
  await expect(
    sheet(page).getByPlaceholder('在这里粘贴通知文字或截图，也可以补充一句自己的决定'),
  ).toHaveValue(notice);
  const answer = page.waitForResponse(
    (r) => r.url() === `${origin}/api/parse-notice` && r.request().method() === 'POST',
  );
  await sheet(page).getByRole('button', { name: '整理并预览' }).tap();
  expect((await answer).status()).toBe(200);

  await expect(page.getByRole('heading', { level: 1, name: '确认事项' })).toBeVisible();
  await expect(page.getByText('已识别 2 项', { exact: true })).toBeVisible();
  // The date basis sits with the notice text, under "查看通知原文".
  await page.getByText('查看通知原文').click();
  await expect(page.getByText(/^日期基准：中国时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
  await expect(cards(page)).toHaveCount(2);
  const [first, second] = [cards(page).nth(0), cards(page).nth(1)];
  await expect(first.getByLabel('事项名称')).toHaveValue('药理学补考 · 八号楼302');
  await expect(first.getByRole('button', { name: /^日期/ })).toContainText(exam.label);
  await expect(first.getByRole('button', { name: /^时间/ })).toContainText('14:30');
  await expect(second.getByLabel('事项名称')).toHaveValue(/学院办公室/);
  await expect(second.getByRole('button', { name: /^日期/ })).toContainText(deadline.label);
  await expect(second.getByRole('button', { name: /^时间/ })).toContainText('17:00');

  await first.getByRole('button', { name: '确认并加入' }).tap();
  await expect(page.getByText('已识别 1 项', { exact: true })).toBeVisible();
  await cards(page).nth(0).getByRole('button', { name: '确认并加入' }).tap();

  // Back on the sheet: the note now tells what the service counted for this device.
  await expect(sheet(page).getByRole('status')).toHaveText('已加入栖格');
  await expect(sheet(page).getByText('今日免费识别剩余 9 次')).toBeVisible();
  const stored = await agenda.storedEntries();
  expect(stored).toHaveLength(2);
  expect(stored).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        title: '药理学补考 · 八号楼302',
        kind: 'event',
        date: exam.key,
        time: '14:30',
        durationMinutes: 120,
        done: false,
        source: notice,
        reminderMinutes: 60,
      }),
      expect.objectContaining({
        title: expect.stringContaining('学院办公室'),
        kind: 'task',
        date: deadline.key,
        time: '17:00',
        done: false,
        source: notice,
      }),
    ]),
  );

  await sheet(page).getByRole('button', { name: '关闭' }).first().tap();
  await expect(page.getByRole('heading', { name: deadline.label })).toBeVisible();
  await expect(page.getByRole('heading', { name: exam.label })).toBeVisible();
  // Day by day: tomorrow's deadline first, then the exam.
  await expect(page.locator('.agenda-card-title')).toHaveText([/学院办公室/, '药理学补考 · 八号楼302']);

  await agenda.showTab('周视图');
  for (const [day, inDays] of [
    [deadline, 1],
    [exam, 2],
  ] as const) {
    const ahead = weeksAhead(inDays);
    for (let i = 0; i < ahead; i += 1) await page.getByRole('button', { name: '下一周' }).click();
    await expect(page.getByRole('tab', { name: `${day.label}，1项未完成` })).toBeVisible();
    if (ahead) await page.getByRole('button', { name: '回到本周' }).click();
  }

  // Still there after a restart.
  await page.reload();
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  expect(await agenda.storedEntries()).toHaveLength(2);
});

test('each card shows the sentence it came from; a doubted card stays out of "全部加入"', async ({
  page,
}) => {
  const meeting = chinaDay(3);
  const pickUp = chinaDay(4);
  const pickUpDay = pickUp.key.slice(-2).replace(/^0/, '');
  // The second date is a bare day number after the first: read, but doubted.
  const notice = `各位同学：\n${meeting.monthDay}晚7点在礼堂开年级大会，${pickUpDay}日领取新教材。`;
  // A bare day past the month's end would roll into the next month and read oddly; keep both in one month.
  test.skip(
    pickUp.monthDay.split('月')[0] !== meeting.monthDay.split('月')[0],
    'the two days straddle a month end',
  );

  const agenda = new AgendaPage(page);
  await page.goto(`${origin}/`);
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await agenda.showTab('今天');
  await page.getByRole('button', { name: '收进通知或日程' }).click();
  await sheet(page).getByPlaceholder('在这里粘贴通知文字或截图，也可以补充一句自己的决定').fill(notice);
  await sheet(page).getByRole('button', { name: '整理并预览' }).tap();

  await expect(cards(page)).toHaveCount(2);
  const [sure, doubted] = [cards(page).nth(0), cards(page).nth(1)];
  await expect(sure.locator('mark')).toHaveText(`${meeting.monthDay}晚7点`);
  await expect(sure.getByText(/^来自：“/)).toHaveText(
    `来自：“${meeting.monthDay}晚7点在礼堂开年级大会，${pickUpDay}日领取新教材”`,
  );
  await expect(sure.getByText('请核对')).toHaveCount(0);
  await expect(doubted.getByText('请核对')).toBeVisible();
  await expect(doubted.locator('mark')).toHaveText(`${pickUpDay}日`);

  await page.getByRole('button', { name: '全部加入' }).tap();
  await expect(cards(page)).toHaveCount(1);
  await expect(page.getByRole('status')).toHaveText('已加入 1 个事项，还有 1 个请核对后逐个加入');
  expect(await agenda.storedEntries()).toEqual([expect.objectContaining({ title: '开年级大会 · 礼堂' })]);
  await cards(page).nth(0).getByRole('button', { name: '确认并加入' }).tap();
  await expect(sheet(page).getByRole('status')).toHaveText('已加入栖格');
  expect(await agenda.storedEntries()).toHaveLength(2);
});
