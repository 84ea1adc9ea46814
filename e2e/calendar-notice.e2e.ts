import { expect, type Page, test } from '@playwright/test';
import { recognizeNoticeFlash } from '../server/notices/flash';
import { expectAccessible } from './axe';
import { type FakeRecognition, type RecognitionRequest, startFakeRecognition } from './fakes/recognition';
import { nav } from './pages/my';
import { seed, TimetablePage } from './pages/timetable';
import { sheetsAtRest } from './pages/wheels';
import { openInShell, sim } from './shell-sim/fixture';

// A holiday notice of a year the national tables do not hold yet: only the notice says that 国庆 is
// off and that Sunday 26 September runs Thursday 7 October's classes. Friday 24 September 2027 is in
// teaching week 3.
const now = new Date('2027-09-24T09:00:00+08:00');
const notice =
  '关于2027年国庆节放假的通知\n同学们：10月1日（周五）至10月7日（周四）放假，共7天。9月26日（周日）上课，按10月7日（周四）的课表执行。';

const courses = [
  { id: 'math', title: '高等数学', weekday: 5, startSection: 1, endSection: 2, location: '一教 201' },
  { id: 'algebra', title: '线性代数', weekday: 4, startSection: 3, endSection: 4, location: '三教 105' },
];

/** The service's own reading of the notice, as it would answer it. */
function serviceAnswer(request: RecognitionRequest) {
  const read = recognizeNoticeFlash(request.source, now);
  return { body: { ...read, engine: 'flash', plusReviewed: false, message: '', sourceText: request.source } };
}

let service: FakeRecognition;
test.beforeEach(async ({ page }) => {
  service = await startFakeRecognition(serviceAnswer);
  await page.clock.setFixedTime(now);
  await seed(page, { courses, currentWeek: 3 });
});
test.afterEach(async () => {
  await service.close();
});

const changeCards = (page: Page) => page.locator('article.calendar-review-card');

/** Pastes the notice into the capture sheet and has it read: the review opens. */
async function readNotice(page: Page) {
  await nav(page).getByRole('button', { name: '今天' }).click();
  await page.getByRole('button', { name: '收进通知或日程' }).click();
  const sheet = page.getByRole('dialog', { name: '收进通知与日程' });
  await expect(sheet).toBeVisible();
  await sheetsAtRest(page);
  await sheet.getByPlaceholder('在这里粘贴通知文字或截图，也可以补充一句自己的决定').fill(notice);
  await sheet.getByRole('button', { name: '整理并预览' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '确认事项' })).toBeVisible();
}

/** Confirms the two change cards after setting the notice's own items aside. */
async function confirmChanges(page: Page) {
  await expect(changeCards(page)).toHaveCount(2);
  await expect(changeCards(page).nth(0)).toContainText('课表调整：10月1日—10月7日停课 · 国庆节');
  await expect(changeCards(page).nth(1)).toContainText('课表调整：9月26日按10月7日（周四）的课表上课');
  await expect(changeCards(page).nth(0).locator('mark')).toHaveText('10月1日（周五）至10月7日（周四）');
  // Nothing is stored before the student confirms.
  expect(await storedChanges(page)).toEqual([]);
  const items = page.locator('article.review-card:not(.calendar-review-card)');
  while ((await items.count()) > 0) await items.first().getByRole('button', { name: '忽略这个事项' }).click();
  await changeCards(page).nth(0).getByRole('button', { name: '确认调整' }).click();
  await changeCards(page).nth(0).getByRole('button', { name: '确认调整' }).click();
}

async function storedChanges(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('plumtide.school-calendar.v1') ?? '{"changes":[]}').changes,
  );
}

test('a holiday notice read, reviewed and confirmed: the grid, Today and Week all follow it', async ({
  page,
}) => {
  const timetable = new TimetablePage(page);
  await timetable.open();
  await readNotice(page);
  await expectAccessible(page);
  await confirmChanges(page);

  // The review ends on the grid, the make-up Sunday running Thursday's class.
  await expect(timetable.heading).toBeVisible();
  await timetable.expectWeek(3);
  await expect(page.locator('.timetable-day').nth(6)).toHaveAttribute('title', '调休 · 按10月7日');
  await expect(timetable.block(/线性代数/).filter({ hasText: '调休' })).toHaveCount(1);
  expect(await storedChanges(page)).toMatchObject([
    {
      kind: 'no_classes',
      from: '2027-10-01',
      to: '2027-10-07',
      label: '国庆节',
      origin: 'notice',
      sourceText: notice,
    },
    { kind: 'follows', date: '2027-09-26', sourceDate: '2027-10-07', origin: 'notice', sourceText: notice },
  ]);

  // Week 4: Friday to Thursday off, no class on any of those days.
  await timetable.goToWeek(4);
  await expect(page.locator('.timetable-day-off').first()).toHaveText('国庆节 · 停课');
  await expect(timetable.block(/高等数学/)).toHaveCount(0);

  // Today: Sunday with Thursday's class, nothing on the holiday.
  await nav(page).getByRole('button', { name: '今天' }).click();
  const day = (heading: string) =>
    page.locator('.agenda-day').filter({ has: page.getByRole('heading', { name: heading }) });
  await expect(day('9月26日 周日调休 · 按10月7日').locator('.course-card')).toContainText('线性代数');
  await expect(page.locator('.agenda-day', { hasText: '10月1日' })).toHaveCount(0);

  // Week: 1 October says why it is empty.
  await nav(page).getByRole('button', { name: '周视图' }).click();
  await page.getByRole('button', { name: '下一周' }).click();
  await page.getByRole('tab', { name: /1/ }).filter({ hasText: '五' }).click();
  await expect(page.locator('.week-day-note')).toHaveText('国庆节 · 停课');
  await expect(page.getByText('这一天没有安排')).toBeVisible();
});

test('in the shell the widgets and the class reminders follow the confirmed notice', async ({ page }) => {
  await openInShell(page);
  await readNotice(page);
  await confirmChanges(page);
  await expect(page.getByRole('heading', { level: 1, name: '课程表' })).toBeVisible();

  // The widget week: Sunday runs Thursday 7 October's class.
  await expect
    .poll(async () => {
      const last = (await sim(page, (s) => s.widgetSnapshots.at(-1))) as {
        week: { date: string; note: string; classes: { title: string; change?: string }[] }[];
      };
      return last.week.at(-1);
    })
    .toEqual({
      date: '2027-09-26',
      note: '调休 · 按10月7日',
      classes: [
        expect.objectContaining({ title: '线性代数', change: '调休', startSection: 3, endSection: 4 }),
      ],
    });
  // Reminders: one on the make-up Sunday, none in the holiday, the class after it as usual.
  await expect
    .poll(async () =>
      Object.keys(await sim(page, (s) => s.notifications))
        .filter((id) => id.startsWith('course:'))
        .sort(),
    )
    .toEqual([
      'course:algebra:2027-09-26',
      'course:algebra:2027-09-30',
      'course:algebra:2027-10-14',
      'course:math:2027-09-24',
      'course:math:2027-10-08',
    ]);
});
