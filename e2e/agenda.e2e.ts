/*
 * Runs the app's agenda, week, memo and timetable screens in a browser and checks both what is
 * drawn and what is stored. Each test puts its data into storage first and opens the app
 * afterwards, so the app starts with that data. Gestures go through `AgendaPage` with a horizontal
 * distance, a step size and a hold before release, because the outcome depends on speed as well as
 * distance. Where a gesture should change nothing, the tests first wait for proof that it arrived,
 * so that an unchanged card means something. The timetable tests freeze the date and measure sizes
 * in pixels.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './axe';
import {
  type FakeRecognition,
  noItemsAnswer,
  oneItemAnswer,
  startFakeRecognition,
} from './fakes/recognition';
import { AgendaPage, seedAgenda } from './pages/agenda';
import { keys, seedStorage, storedText } from './storage';

/**
 * Two of these fall on today and the third on tomorrow through `inDays: 1`. The week test expects
 * today's tab to announce two unfinished entries, so adding another one for today here breaks that
 * count.
 */
const entries = [
  {
    id: 'e1',
    title: '提交《数据结构》课程设计报告',
    time: '09:00',
    source: '通知原文 https://jwc.example.edu.cn/a',
  },
  { id: 'e2', title: '社团招新宣讲', time: '19:30', kind: 'event' as const },
  { id: 'e3', title: '借图书馆的书', inDays: 1 },
];

test.describe('agenda card gestures', () => {
  test.beforeEach(async ({ page }) => {
    // Seeding comes before each test opens the app. Playwright gives every test its own browser
    // context, so an entry archived in one test is back for the next.
    await seedAgenda(page, { entries });
  });

  test('a pull past -112 archives with the undo toast, and "撤销" restores the entry exactly', async ({
    page,
  }) => {
    const agenda = new AgendaPage(page);
    await agenda.open();
    // Taken after opening, so any normalising the app does at start-up is already in the snapshot
    // and cannot show up as a difference at the end.
    const before = await agenda.storedEntries();
    // -130 lies 18 px past the archive distance, and the 200 ms hold before release takes the
    // speed out of it, so distance alone decides.
    await agenda.pullCard('社团招新宣讲', -130, { holdMs: 200 });
    const toast = page.getByRole('status').filter({ hasText: '已归档“社团招新宣讲”' });
    await expect(toast).toBeVisible();
    await expect(agenda.card('社团招新宣讲')).toHaveCount(0);
    // Archiving does not delete: the entry stays in the stored list and only its `archivedAt`
    // changes from null to an ISO timestamp.
    const archived = (await agenda.storedEntries()) as { id: string; archivedAt: string | null }[];
    expect(archived.find((e) => e.id === 'e2')?.archivedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    await toast.getByRole('button', { name: '撤销' }).click();
    await expect(agenda.card('社团招新宣讲')).toBeVisible();
    // The whole list is compared, so undo has to restore the order and every field, not just clear
    // `archivedAt`.
    expect(await agenda.storedEntries()).toEqual(before);
  });

  test('a slow release at -111 rests open at -88; a tap leaves it open, a pull back closes it', async ({
    page,
  }) => {
    const agenda = new AgendaPage(page);
    await agenda.open();
    // One pixel short of archiving. Steps of 3 px and a hold of 300 ms keep it from counting as a
    // fling, so the card settles at its open position, -88, and not where the finger left it.
    await agenda.pullCard('社团招新宣讲', -111, { step: 3, holdMs: 300 });
    await expect.poll(() => agenda.offset('社团招新宣讲')).toBe(-88);
    // `nth` counts from zero, so this is the second archive button on the page. The 19:30 card has
    // to come right after the 09:00 one for it to be the right button.
    await expect(page.getByRole('button', { name: '归档' }).nth(1)).toBeInViewport();
    // Measured only once the card has come to rest at -88, because the title moves with the card
    // and an earlier box would put the tap in the wrong place.
    const title = await agenda.card('社团招新宣讲').locator('.agenda-card-title').boundingBox();
    if (!title) throw new Error('no title');
    // The counter has to be in place before the tap. Waiting for it to reach 1 shows that the tap
    // was delivered; without that wait the next check could pass on the old offset before the tap
    // had any effect.
    const clicks = await agenda.countClicks();
    await page.touchscreen.tap(title.x + 10, title.y + title.height / 2);
    await expect.poll(clicks).toBe(1);
    expect(await agenda.offset('社团招新宣讲')).toBe(-88);
    // A card on its way to the archive takes no new pull: closing it shows none was started.
    await agenda.pullCard('社团招新宣讲', 70, { holdMs: 100 });
    // -88 + 70 is -18, still short of closed, so reaching 0 shows that the card finishes the
    // movement by itself after the release.
    await expect.poll(() => agenda.offset('社团招新宣讲')).toBe(0);
    await expect(agenda.card('社团招新宣讲')).toHaveAttribute('data-phase', 'none');
    const stored = (await agenda.storedEntries()) as { id: string; archivedAt: string | null }[];
    expect(stored.find((e) => e.id === 'e2')?.archivedAt).toBeNull();
  });

  test('a fling archives where a slow pull to the same place opens', async ({ page }) => {
    const agenda = new AgendaPage(page);
    await agenda.open();
    // The slow half of the comparison: -100 is past the resting place of -88 but short of -112,
    // and with the hold it only opens the card. The fling below covers the same 100 px on another
    // card, which starts closed.
    await agenda.pullCard('提交《数据结构》课程设计报告', -100, { step: 3, holdMs: 300 });
    await expect.poll(() => agenda.offset('提交《数据结构》课程设计报告')).toBe(-88);
    // Short of the archive distance, but fast: four moves of 25 px sent back to back.
    await agenda.pullCard('社团招新宣讲', -100, { step: 25, stepMs: 0 });
    await expect(page.getByRole('status').filter({ hasText: '已归档“社团招新宣讲”' })).toBeVisible();
  });

  test('a press on "完成" that moves 7 px sideways does not complete; one of 5 px does', async ({ page }) => {
    const agenda = new AgendaPage(page);
    await agenda.open();
    const card = agenda.card('借图书馆的书');
    // Counts clicks so the 7 px press can be told apart from one that never produced a click. A
    // count of 1 with an unchanged button means the click came and was ignored.
    const clicks = await agenda.countClicks();
    await agenda.pressSideways(card.getByRole('button', { name: '完成' }), -7);
    await expect.poll(clicks).toBe(1);
    // Role names match by substring, so "完成" would also find a button that had turned into "已完成".
    // Only `aria-pressed` shows that the entry is still open.
    expect(await card.getByRole('button', { name: '完成' }).getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => agenda.offset('借图书馆的书')).toBe(0);
    await agenda.pressSideways(card.getByRole('button', { name: '完成' }), -5);
    await expect(card.getByRole('button', { name: '已完成' })).toBeVisible();
    // One toggle in all: had the first press completed, the second would have undone it.
    const stored = (await agenda.storedEntries()) as { id: string; done: boolean }[];
    expect(stored.find((e) => e.id === 'e3')?.done).toBe(true);
  });

  test('vertical panning over a card scrolls the page and leaves the card in place', async ({ page }) => {
    // The height is cut to 420 px so that the page is longer than the window; with nothing to
    // scroll, `scrollY` would stay 0 whatever the card did.
    await page.setViewportSize({ width: 390, height: 420 });
    const agenda = new AgendaPage(page);
    await agenda.open();
    const box = await agenda.card('社团招新宣讲').boundingBox();
    if (!box) throw new Error('no card');
    // The finger drifts 12 px sideways while moving 160 px up. 12 px is more than the 7 px that
    // already spoils a press, so the card must judge by direction and not by sideways distance
    // alone.
    await agenda.drag(box.x + 200, box.y + 20, -12, { dy: -160, step: 2, stepMs: 8 });
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    expect(await agenda.offset('社团招新宣讲')).toBe(0);
  });
});

test.describe('agenda card with a mouse (the plain web page on a desktop)', () => {
  // The taps in the group above need a touch context. Here touch is off, so the same cards get
  // mouse pointers in a wide window.
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 1280, height: 800 } });

  // The link leads back to the app's own server, so opening it needs no outside network. A
  // full-width comma follows the address directly and must not become part of it; the exact URL
  // check on the new tab would fail if it did.
  const mouseEntries = [
    {
      id: 'm1',
      title: '提交实验报告',
      time: '09:00',
      source: '报名表见 http://127.0.0.1:4180/?from=card，周五截止',
    },
    { id: 'm2', title: '社团招新宣讲', time: '19:30', kind: 'event' as const },
  ];

  test.beforeEach(async ({ page }) => {
    await seedAgenda(page, { entries: mouseEntries });
  });

  test('a click on "编辑", "完成", the notice summary and a link inside the card each does its part', async ({
    page,
    context,
  }) => {
    const agenda = new AgendaPage(page);
    await agenda.open();
    const card = agenda.card('提交实验报告');
    await card.getByRole('button', { name: '编辑' }).click();
    const sheet = page.getByRole('dialog', { name: '编辑日程' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);

    await card.getByRole('button', { name: '完成' }).click();
    await expect(card.getByRole('button', { name: '已完成' })).toBeVisible();

    await card.getByText('查看通知原文').click();
    const link = card.getByRole('link', { name: 'http://127.0.0.1:4180/?from=card' });
    await expect(link).toBeVisible();
    // Not awaited here on purpose: the wait must begin before the click or the event could be
    // missed, and awaiting it at this point would block the click that causes it.
    const opened = context.waitForEvent('page');
    await link.click();
    const tab = await opened;
    // Polled because a new tab can still be on its blank first page when the event arrives.
    await expect.poll(() => tab.url()).toBe('http://127.0.0.1:4180/?from=card');
    // The new window cannot reach back into the planner.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    expect(await agenda.offset('提交实验报告')).toBe(0);
  });

  test('a mouse pull archives, a small jitter still clicks, and a pull of 7 px does not', async ({
    page,
  }) => {
    const agenda = new AgendaPage(page);
    await agenda.open();
    const done = agenda.card('提交实验报告').getByRole('button', { name: '完成' });
    const box = await done.boundingBox();
    if (!box) throw new Error('no button');
    // Presses at the middle of the button and moves one pixel at a time, as a real hand would. The
    // box was measured once, so each press relies on the card being back at 0, which is checked
    // before the second one.
    const press = async (dx: number) => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      for (let i = 1; i <= Math.abs(dx); i += 1) {
        await page.mouse.move(box.x + box.width / 2 + Math.sign(dx) * i, box.y + box.height / 2);
      }
      await page.mouse.up();
    };
    const clicks = await agenda.countClicks();
    await press(-7);
    await expect.poll(clicks).toBe(1);
    // `textContent` is compared exactly, so "已完成" would fail here although the role locator would
    // still find the button.
    expect(await done.textContent()).toBe('完成');
    expect(await agenda.offset('提交实验报告')).toBe(0);
    // 4 px stays within the tolerance for a click. Together with the 7 px press, this places the
    // limit for the mouse between the two distances.
    await press(-4);
    await expect(agenda.card('提交实验报告').getByRole('button', { name: '已完成' })).toBeVisible();

    // A press that leaves the card downwards and is released elsewhere is over: the card does not
    // follow the hovering mouse afterwards, and the next click still lands.
    const other = await agenda.card('社团招新宣讲').locator('.agenda-card-when').boundingBox();
    if (!other) throw new Error('no card');
    // Recording starts before the press and is read after the final click, so it covers the press,
    // the release outside and the hovering. An empty list means that the card did not move at any
    // moment, which a single reading at the end could not show.
    const offsets = await agenda.recordOffsets('社团招新宣讲');
    await page.mouse.move(other.x + 300, other.y + 10);
    await page.mouse.down();
    await page.mouse.move(other.x + 300, other.y + 300, { steps: 10 });
    await page.mouse.up();
    await page.mouse.move(other.x + 200, other.y + 10, { steps: 10 });
    await page.mouse.move(other.x + 100, other.y + 12, { steps: 10 });
    await agenda.card('社团招新宣讲').getByRole('button', { name: '完成' }).click();
    await expect(agenda.card('社团招新宣讲').getByRole('button', { name: '已完成' })).toBeVisible();
    expect(await offsets()).toEqual([]);

    // A pull past -112 that ends outside the card still archives: the pointer is held once it pulls.
    const when = await agenda.card('社团招新宣讲').locator('.agenda-card-when').boundingBox();
    // The box is read again because the card was completed in the meantime and its layout may
    // differ from the first measurement.
    if (!when) throw new Error('no card');
    const y = when.y + when.height / 2;
    await page.mouse.move(when.x + 400, y);
    await page.mouse.down();
    // Ends 140 px to the left, 28 px past the archive distance, and 120 px lower, outside the
    // card. If the card lost the pointer at its edge, it would not see the release.
    await page.mouse.move(when.x + 400 - 140, y + 120, { steps: 20 });
    // Lets the speed die down, so the archive comes from the distance and not from a fling.
    await page.waitForTimeout(200);
    await page.mouse.up();
    await expect(page.getByRole('status').filter({ hasText: '已归档“社团招新宣讲”' })).toBeVisible();
  });
});

test.describe('week screen', () => {
  test.beforeEach(async ({ page }) => {
    // The stored start tab makes the app open on the week screen, so no test here has to navigate
    // to it.
    await seedAgenda(page, { entries, startTab: 'week' });
  });

  test('pages by "‹"/"›" and by swipes on the overview, and "回到本周" comes back', async ({ page }) => {
    const agenda = new AgendaPage(page);
    await agenda.open();
    const range = page.locator('.week-range');
    // The clock is not fixed in this group, so the range depends on the day of the run. The texts
    // are kept and compared with each other instead of with written dates.
    const thisWeek = await range.textContent();
    // The way back is offered only while another week is shown; on the current week the button is
    // absent, not merely disabled.
    await expect(page.getByRole('button', { name: '回到本周' })).toHaveCount(0);
    await page.getByRole('button', { name: '下一周' }).click();
    const nextWeek = await range.textContent();
    expect(nextWeek).not.toBe(thisWeek);
    await page.getByRole('button', { name: '上一周' }).click();
    await expect(range).toHaveText(thisWeek ?? '');

    const box = await page.locator('.week-overview').boundingBox();
    if (!box) throw new Error('no overview');
    // A swipe to the left brings the next week.
    await agenda.drag(box.x + 300, box.y + 120, -120, { step: 10, stepMs: 8 });
    await expect(range).toHaveText(nextWeek ?? '');
    // Starts 80 px from the left edge, where the other swipe starts 300 px in, so that each has
    // room for its 120 px inside the overview.
    await agenda.drag(box.x + 80, box.y + 120, 120, { step: 10, stepMs: 8 });
    await expect(range).toHaveText(thisWeek ?? '');
    // 59 px is no swipe.
    await agenda.drag(box.x + 300, box.y + 120, -59, { step: 10, stepMs: 8 });
    await expect(range).toHaveText(thisWeek ?? '');
    // The heading may be the plain title or a week number. No semester is seeded here, so the
    // pattern takes both forms.
    await expect(page.getByRole('heading', { level: 2, name: /^(周概览|第\d+周)$/ })).toBeVisible();

    await page.getByRole('button', { name: '下一周' }).click();
    await page.getByRole('button', { name: '回到本周' }).click();
    await expect(range).toHaveText(thisWeek ?? '');
  });

  test('a day tab opens the day with its cards; the marks read as their labels', async ({ page }) => {
    const agenda = new AgendaPage(page);
    await agenda.open();
    const todayTab = page.locator('.week-day-tab.is-today');
    // The two are the 09:00 and the 19:30 entry; the third belongs to tomorrow. The pattern is
    // tied to the end of the label only, since the rest changes with the date.
    await expect(todayTab).toHaveAttribute('aria-label', /，2项未完成$/);
    await todayTab.click();
    await expect(page.getByRole('heading', { level: 2, name: /月\d+日 周/ })).toBeVisible();
    await expect(agenda.card('社团招新宣讲')).toBeVisible();
    await page.getByRole('button', { name: '周概览' }).click();
    await expect(page.getByRole('heading', { level: 2, name: /^(周概览|第\d+周)$/ })).toBeVisible();
  });

  test('has no accessibility violations', async ({ page }) => {
    const agenda = new AgendaPage(page);
    await agenda.open();
    const results = await new AxeBuilder({ page }).analyze();
    expect(results.violations).toEqual([]);
  });
});

test.describe('today screen and memos', () => {
  // Started and closed around each test, so `requests` holds only what the running test sent and
  // its order can be compared as a whole. The answer depends on the memo's text: one containing
  // "空" yields no items, any other yields one.
  let fake: FakeRecognition;
  test.beforeEach(async () => {
    fake = await startFakeRecognition((request) =>
      request.source.includes('空') ? noItemsAnswer : oneItemAnswer(request),
    );
  });
  test.afterEach(async () => {
    await fake.close();
  });

  test('has no accessibility violations with memos and cards', async ({ page }) => {
    await seedAgenda(page, { entries, memos: [{ id: 'm1', text: '周五带学生证去体测' }] });
    const agenda = new AgendaPage(page);
    await agenda.open();
    // Waiting for this heading makes sure the agenda is drawn before axe looks at the page; on an
    // empty screen it would find nothing to object to.
    await expect(page.getByRole('heading', { name: '接下来' })).toBeVisible();
    const results = await new AxeBuilder({ page }).analyze();
    expect(results.violations).toEqual([]);
  });

  test('a batch of three goes memo by memo, skipping the second that finds nothing', async ({ page }) => {
    // The second text contains "空", which the fake recognition answers with no items. That puts
    // the skipped memo in the middle, with a normal one on each side.
    await seedAgenda(page, {
      memos: [
        { id: 'm1', text: '周五下午三点交实验报告' },
        { id: 'm2', text: '空想一下' },
        { id: 'm3', text: '下周一上午十点开班会' },
      ],
    });
    const agenda = new AgendaPage(page);
    await agenda.open();
    const memos = page.getByRole('region', { name: '备忘' });
    await expect(memos.getByText('3 条')).toBeVisible();
    await memos.getByRole('button', { name: '识别全部' }).click();

    // The first memo's candidates are under review; leaving the review lets the batch go on.
    const back = page.getByRole('button', { name: '返回' });
    await expect(back).toBeVisible();
    await back.click();
    // This line shows only while the second memo is being handled, so the check has to follow the
    // return from the first review directly.
    await expect(memos.getByText('正在识别备忘 2/3，确认或忽略后自动继续…')).toBeVisible();
    // The second finds nothing: skipped, and the third follows 1300 ms later.
    await expect(back).toBeVisible({ timeout: 4000 });
    // Exactly three requests in the order of the list: the skipped memo was sent too, and none was
    // sent twice.
    expect(fake.requests.map((r) => r.source)).toEqual([
      '周五下午三点交实验报告',
      '空想一下',
      '下周一上午十点开班会',
    ]);
    await back.click();
    // On the plain web page the emptied section stays, with its add row.
    await expect(memos.getByRole('listitem')).toHaveCount(0);
    await expect(memos.getByRole('textbox', { name: '新备忘' })).toBeVisible();
    // No candidate was confirmed, yet all three memos are gone, the skipped one included. The key
    // keeps an empty list and is not removed.
    expect(await storedText(page, keys.memos)).toBe('[]');
  });
});

/** The app on `tab` at Friday 9:00 of week 2, with these courses stored. */
async function openWithCourses(page: Page, scheme: 'light' | 'dark', tab: string, courses: object[]) {
  // Colour scheme, clock and storage are all set before `goto`, because the app must find them at
  // its first start.
  await page.emulateMedia({ colorScheme: scheme });
  // Fixes the date but leaves timers running; with timers frozen as well, the splash would not end
  // and the wait below would time out.
  await page.clock.setFixedTime(new Date('2025-03-07T09:00:00+08:00'));
  // The semester starts on Monday 24 February. 7 March is 11 days later, and 11 / 7 rounded down
  // plus 1 gives week 2, the number that the week test expects.
  await seedStorage(page, {
    [keys.startTab]: tab,
    [keys.timetableSettings]: { semesterName: '2025春季学期', semesterStart: '2025-02-24', totalWeeks: 18 },
    [keys.courses]: courses,
  });
  await page.goto('/');
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
}

test.describe('the week with its classes', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`shows classes and entries together, numbers the week and swipes (${scheme})`, async ({ page }) => {
      await openWithCourses(page, scheme, 'week', [
        { id: 'c1', title: '高等数学', weekday: 5, startSection: 1, endSection: 2 },
      ]);
      await expect(page.getByRole('heading', { level: 2, name: '第2周' })).toBeVisible();
      // The columns start with Monday and `nth` counts from zero, so 4 is Friday, matching
      // `weekday: 5` of the seeded course.
      const friday = page.locator('.week-column').nth(4);
      await expect(friday.locator('.week-chip.is-course')).toHaveText(/高等数学/);
      const box = await page.locator('.week-body').boundingBox();
      if (!box) throw new Error('no week body');
      const agenda = new AgendaPage(page);
      await agenda.drag(box.x + 300, box.y + 120, -120, { step: 10, stepMs: 8 });
      await expect(page.getByRole('heading', { level: 2, name: '第3周' })).toBeVisible();
      await page.getByRole('button', { name: '回到本周' }).click();
      // Switched off only after returning to the current week, where the course chip was seen
      // before, so its absence is due to the switch.
      await page.getByRole('switch', { name: '显示课程' }).click();
      await expect(friday.locator('.week-chip.is-course')).toHaveCount(0);
      await expectAccessible(page, '.week-screen');
    });
  }
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the timetable grid reads at the default density: titles, rooms, period times and blocks measured, a free weekend narrowed (${scheme})`, async ({
    page,
  }) => {
    await openWithCourses(page, scheme, 'courses', [
      {
        id: 'c1',
        title: '马克思主义基本原理',
        weekday: 1,
        startSection: 1,
        endSection: 2,
        location: '文科楼 A201',
      },
    ]);
    const block = page.locator('.timetable-block').first();
    await expect(block).toBeVisible();
    // The computed size comes as text such as "12px"; `parseFloat` drops the unit. Only the first
    // match is measured.
    const size = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    expect(await size('.timetable-block-title')).toBeGreaterThanOrEqual(12);
    expect(await size('.timetable-block-line.is-location')).toBeGreaterThanOrEqual(10);
    expect(await size('.timetable-period-start')).toBeGreaterThanOrEqual(10);
    const box = await block.boundingBox();
    // The smaller side has to reach 44 px, so neither a flat nor a narrow block passes. A missing
    // box counts as 0 and fails.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    const monday = await page.locator('.timetable-day').nth(0).boundingBox();
    const saturday = await page.locator('.timetable-day').nth(5).boundingBox();
    // The only course is on Monday, so Saturday is free and must take less than 70 % of Monday's
    // width: with a Monday of 60 px, below 42 px.
    expect(saturday?.width ?? 0).toBeLessThan((monday?.width ?? 0) * 0.7);
    await expectAccessible(page, '.timetable-screen');
  });

  test(`a full week keeps blocks 44 px wide and wrapped rooms readable over the period rows (${scheme})`, async ({
    page,
  }) => {
    // Spread into every course below. With a class on all seven days no weekend column is free to
    // be narrowed, which makes this the tightest case for block width.
    const long = { location: '第二教学楼 B区 302', endSection: 2 };
    await openWithCourses(
      page,
      scheme,
      'courses',
      [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({
        id: `w${weekday}`,
        title: ['高等数学', '大学英语', '线性代数', '大学物理', '程序设计基础', '体育', '形势与政策'][
          weekday - 1
        ],
        weekday,
        startSection: 1,
        ...long,
      })),
    );
    const blocks = page.locator('.timetable-block');
    // `evaluateAll` does not wait for elements, so the count is awaited first; a loop over an
    // empty list would pass without measuring anything.
    await expect(blocks).toHaveCount(7);
    for (const box of await blocks.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().toJSON()),
    )) {
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    // The room wraps across the row between periods 1 and 2, and axe reads it on the block.
    const room = await page.locator('.timetable-block-line.is-location').first().boundingBox();
    const row = await page.locator('.timetable-period').nth(1).boundingBox();
    // The lower edge of the room text must lie below the top of the second period row. With the
    // row at 200, a text from 180 with a height of 30 ends at 210 and passes. This proves the
    // overlap in which readability matters.
    expect((room?.y ?? 0) + (room?.height ?? 0)).toBeGreaterThan(row?.y ?? 0);
    expect(await size(page, '.timetable-block-line.is-location')).toBeGreaterThanOrEqual(10);
    await expectAccessible(page, '.timetable-screen');
    // A tap beside the blocks still adds a course there.
    await page.locator('.timetable-cell[data-weekday="3"][data-section="5"]').click();
    // Section 5 on Wednesday is free, since the courses fill only sections 1 and 2, so the tap
    // must open the dialog for adding.
    await expect(page.getByRole('dialog', { name: /添加课程/ })).toBeVisible();
  });
}

/**
 * Used by the full-week test. The density test has a local `size` that takes only the selector and
 * hides this one there.
 */
function size(page: Page, selector: string) {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
}
