/*
 * Takes pasted notice text through the review to the stored entries and checks that an entry
 * already there is changed. In the grouped tests a fake recognition service replies with what
 * movedAnswer builds, at a fixed clock time and with seeded entries. bringIn pastes the text and
 * waits for the review; the test then presses a button on a card and compares both the screen and
 * the storage. The last test stands outside the group: it talks to a server at its own local
 * origin, counts dates from the real day and creates its first entry through the app.
 */
import { expect, type Page, test } from '@playwright/test';
import type { Entry } from '../src/core/types';
import { expectAccessible } from './axe';
import { type FakeRecognition, type RecognitionRequest, startFakeRecognition } from './fakes/recognition';
import { AgendaPage } from './pages/agenda';
import { sheetsAtRest } from './pages/wheels';
import { keys, makeEntry, seedStorage, stored } from './storage';

// A notice that moves a lecture the student already has: the review offers the update, and the
// entry moves instead of a second one appearing.

const appTime = new Date('2026-12-28T10:00:00+08:00');

/**
 * Source and reminder are set so that the first test can show they survive the move: it compares
 * the whole stored entry, not just the date.
 */
const talk = makeEntry({
  id: 'talk',
  title: '心理健康讲座 · 图书馆报告厅',
  date: '2026-12-28',
  time: '19:00',
  kind: 'event',
  source: '第一份通知',
  reminderMinutes: 30,
});

/**
 * Names the old day and the new one. Only the new one reads "12月30日", so a plain text search finds
 * the right place for the evidence.
 */
const notice = '因场地原因，原定12月28日19:00举行的心理健康讲座延期至12月30日19:00，地点改在学生活动中心。';

/**
 * Offsets are computed from the text actually sent, so text added after the notice does not shift
 * them. "12月30日" is 6 characters and "19:00" is 5: with the date found at index d, the date covers
 * d to d + 6 and the time d + 6 to d + 11, ends excluded.
 */
function movedAnswer(request: RecognitionRequest) {
  const date = request.source.indexOf('12月30日');
  return {
    body: {
      outcome: 'items',
      engine: 'flash',
      referenceDate: '2026-12-28',
      referenceTime: '10:00',
      sourceText: request.source,
      items: [
        {
          title: '心理健康讲座 · 学生活动中心',
          kind: 'event',
          date: '2026-12-30',
          time: '19:00',
          evidence: { date: [date, date + 6], time: [date + 6, date + 11] },
          change: { kind: 'moved', from: { date: '2026-12-28', time: '19:00' } },
        },
      ],
    },
  };
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '收进通知与日程' });

/**
 * Leaves the page on the review heading, so callers can look for cards straight away. The sheet
 * slides in, hence the wait for rest before it is filled and tapped.
 */
async function bringIn(page: Page, text: string) {
  await page.getByRole('button', { name: '收进通知或日程' }).click();
  await expect(sheet(page)).toBeVisible();
  await sheetsAtRest(page);
  await sheet(page).getByPlaceholder('在这里粘贴通知文字或截图，也可以补充一句自己的决定').fill(text);
  await sheet(page).getByRole('button', { name: '整理并预览' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: '确认事项' })).toBeVisible();
}

test.describe('a notice that moves an entry', () => {
  let service: FakeRecognition;
  // The service, clock and entries are all in place before a test opens the app. Each test gets
  // its own service, so an answer set by one cannot reach the next.
  test.beforeEach(async ({ page }) => {
    service = await startFakeRecognition(movedAnswer);
    await page.clock.setFixedTime(appTime);
    await seedStorage(page, { [keys.startTab]: 'today', [keys.entries]: [talk] });
  });
  test.afterEach(async () => {
    await service.close();
  });

  test('the update card moves the entry, which Today and the week show on its new day', async ({ page }) => {
    const agenda = new AgendaPage(page);
    await agenda.open();
    await expect(agenda.card('心理健康讲座')).toBeVisible();
    await bringIn(page, notice);

    const card = page.locator('article.review-card');
    await expect(card).toHaveCount(1);
    await expect(card.getByText('更新已有日程：12月28日 19:00 → 12月30日 19:00')).toBeVisible();
    await expect(card.getByText('地点：图书馆报告厅 → 学生活动中心')).toBeVisible();
    // The date and time ranges touch, and the text is expected as one single mark: two marks would
    // fail this strict locator.
    await expect(card.locator('mark')).toHaveText('12月30日19:00');
    await card.getByRole('button', { name: '确认更新' }).tap();

    await expect(sheet(page).getByRole('status')).toHaveText('已更新已有日程');
    const entries = (await stored<Entry[]>(page, keys.entries)) ?? [];
    // One element in the list proves that no second entry was added. Spreading talk demands the
    // same id, source and reminder as before.
    expect(entries).toEqual([
      { ...talk, title: '心理健康讲座 · 学生活动中心', date: '2026-12-30', time: '19:00' },
    ]);

    await sheet(page).getByRole('button', { name: '关闭' }).first().tap();
    // Gone from today's list, waiting under "接下来" on Wednesday.
    const ahead = page.getByRole('region', { name: '接下来' });
    await expect(ahead.getByText('心理健康讲座 · 学生活动中心')).toBeVisible();
    // Looks for the old full title anywhere on the page, since the new title shares its first
    // half.
    await expect(page.getByText('心理健康讲座 · 图书馆报告厅')).toHaveCount(0);

    await agenda.showTab('周视图');
    await page.getByRole('tab', { name: /^12月30日 周三/ }).click();
    await expect(agenda.card('心理健康讲座 · 学生活动中心')).toBeVisible();
    await page.getByRole('tab', { name: /^12月28日 周一/ }).click();
    // The short title is part of both the old and the new one, so neither form may remain on
    // Monday.
    await expect(agenda.card('心理健康讲座')).toHaveCount(0);
  });

  test('a cancelled lecture is archived from its card with the usual undo; both cards read well in light and dark', async ({
    page,
  }) => {
    const history = makeEntry({
      id: 'history',
      title: '校史讲座',
      date: '2026-12-29',
      time: '15:00',
      kind: 'event',
    });
    // The order matters: history is second, and the storage checks below read index 1.
    await seedStorage(page, { [keys.entries]: [talk, history] });
    // Keeps the moved item first and appends the cancelled one. That item carries no change or
    // evidence; its title suffix is the only sign of the cancellation, while date and time equal
    // those of the stored entry.
    service.answer((request) => {
      const answer = movedAnswer(request);
      const off = { title: '校史讲座（已取消）', kind: 'event', date: '2026-12-29', time: '15:00' };
      return { body: { ...answer.body, items: [...answer.body.items, off] } };
    });
    const agenda = new AgendaPage(page);
    await agenda.open();
    await bringIn(page, `${notice}原定12月29日的校史讲座取消。`);

    const cancel = page.locator('article.review-card').nth(1);
    await expect(cancel.getByText(/^取消已有日程：/)).toHaveText('取消已有日程：12月29日 15:00');
    // Both cards are still open here, so one scan per colour scheme covers the two of them.
    await expectAccessible(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectAccessible(page);

    await cancel.getByRole('button', { name: '归档原日程' }).tap();
    await expect(page.getByText('已归档“校史讲座”')).toBeVisible();
    // Archiving marks the entry and leaves it in the list, so index 1 still finds it.
    expect(((await stored<Entry[]>(page, keys.entries)) ?? [])[1].archivedAt).not.toBeNull();
    await page.getByRole('button', { name: '撤销' }).tap();
    expect(((await stored<Entry[]>(page, keys.entries)) ?? [])[1].archivedAt).toBeNull();
    // The undo brings the entry back, but only one card is left in the review.
    await expect(page.locator('article.review-card')).toHaveCount(1);
  });
});

test('our own service: a notice that puts off a meeting moves the one brought in before', async ({
  page,
}) => {
  // The product as `npm start` serves it; dates count from today in China time.
  const origin = 'http://127.0.0.1:4190';
  // Adding 8 hours and then reading UTC fields gives the date in China whatever the machine's
  // zone: 20:00 UTC on the 28th becomes 04:00 on the 29th. The key is zero-padded, monthDay is
  // not.
  const day = (n: number) => {
    const at = new Date(Date.now() + 8 * 3_600_000 + n * 86_400_000);
    return { key: at.toISOString().slice(0, 10), monthDay: `${at.getUTCMonth() + 1}月${at.getUTCDate()}日` };
  };
  const [first, later] = [day(3), day(5)];
  const agenda = new AgendaPage(page);
  // AgendaPage.open goes to the configured base address, so the start-up wait is repeated here for
  // this origin.
  await page.goto(`${origin}/`);
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await agenda.showTab('今天');

  await bringIn(page, `各位同学：\n${first.monthDay}晚7点在礼堂开年级大会。`);
  await page.getByRole('button', { name: '确认并加入' }).tap();
  await sheet(page).getByRole('button', { name: '关闭' }).first().tap();
  // Kept whole, so the last check can demand that the date alone differs and that there is still
  // one entry.
  const [brought] = (await agenda.storedEntries()) as Entry[];

  await bringIn(
    page,
    `各位同学：\n原定${first.monthDay}晚7点在礼堂举行的年级大会延期至${later.monthDay}晚7点，地点不变。`,
  );
  const card = page.locator('article.review-card');
  await expect(card.getByText(/^更新已有日程：/)).toHaveText(
    `更新已有日程：${first.monthDay} 19:00 → ${later.monthDay} 19:00`,
  );
  await card.getByRole('button', { name: '确认更新' }).tap();
  await expect(sheet(page).getByRole('status')).toHaveText('已更新已有日程');
  expect(await agenda.storedEntries()).toEqual([{ ...brought, date: later.key }]);
});
