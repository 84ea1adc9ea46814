/*
 * Works the date, time, duration and reminder pickers of the entry edit sheet with touch, mouse
 * wheel and taps, and checks what ends up in storage. Most tests open the app through openToday,
 * which fixes the clock and seeds the entries, and then reach the sheet through openEditor. A
 * wheel is moved, left to settle, and read through its selected option; a picker's choice goes to
 * the sheet first and to storage only on saving. Other tests cover accessibility, closing without
 * saving, the link in a notice and the turn of the year.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import type { Entry } from '../src/core/types';
import { settled, sheetsAtRest, touchScroll } from './pages/wheels';
import { keys, makeEntry, seedStorage, stored } from './storage';

/**
 * Has no time or duration, so the pickers start from their defaults unless a test adds them. The
 * source puts text right after the link, which the link test relies on.
 */
const entry = makeEntry({
  id: 'e-1',
  title: '社团招新宣讲',
  date: '2025-03-07',
  kind: 'event',
  source: '报名表见 http://127.0.0.1:4180/?from=notice，周五截止',
  reminderMinutes: null,
});

/** The app on the Today tab, the seeded entries stored; the clock stands at 10:58 on their day. */
async function openToday(page: Page, entries: Entry[] = [entry]) {
  // Date only: timers keep running, so the wheels settle as they would.
  await page.clock.setFixedTime(new Date('2025-03-07T10:58:00+08:00'));
  // Seeds no start tab, which is why the Today tab is pressed after loading.
  await seedStorage(page, { [keys.entries]: entries });
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: '今天' }).click();
}

/** Taps "编辑" on the card of the first entry, as a finger would. */
async function openEditor(page: Page) {
  await page.getByRole('button', { name: '编辑', exact: true }).first().tap();
  const sheet = page.getByRole('dialog', { name: '编辑日程' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Missing storage reads as an empty list, so a polled check of the first entry sees undefined and
 * tries again.
 */
async function storedEntries(page: Page): Promise<Entry[]> {
  return (await stored<Entry[]>(page, keys.entries)) ?? [];
}

const picker = (page: Page) => page.locator('section.picker-sheet');
const wheel = (page: Page, name: string) => page.getByRole('listbox', { name });
/**
 * A check of its text also proves that just one row is selected, since the locator is strict about
 * several matches.
 */
const marked = (list: Locator) => list.getByRole('option', { selected: true });

test.describe('wheel pickers in the entry edit sheet', () => {
  test('a touch drag on the date wheel and a mouse wheel on the hour wheel change the stored entry', async ({
    page,
  }) => {
    await openToday(page);
    const sheet = await openEditor(page);

    await sheet.getByRole('button', { name: /^日期/ }).click();
    const dates = wheel(page, '选择日期');
    await expect(page.getByRole('dialog', { name: '选择日期' })).toBeVisible();
    await expect(marked(dates)).toHaveText('今天 · 3月7日 周五');
    // Rows are 46 px high and the position divided by 46 is the row index. Today is row 365, with
    // a year of days on either side: 365 + 1 + 365 = 731 rows.
    expect(await dates.evaluate((el) => el.scrollTop)).toBe(365 * 46);
    await sheetsAtRest(page);
    // The fixed band sits behind the middle row.
    const band = (await page.locator('.picker-band').boundingBox())!;
    const stage = (await page.locator('.picker-stage').boundingBox())!;
    // The stage shows 230 / 46 = 5 rows, and the band starts after two of them, 2 * 46 = 92, which
    // makes it the third.
    expect([band.y - stage.y, band.height, stage.height]).toEqual([92, 46, 230]);

    // Three rows of 46 px turn the wheel by three days, from 7 to 10 March. The position is read
    // only once the wheel has settled.
    await touchScroll(page, dates, 3 * 46);
    await settled(dates);
    await expect(marked(dates)).toHaveText('3月10日 周一');
    await picker(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('dialog', { name: '选择日期' })).toBeHidden();
    await expect(sheet.getByRole('button', { name: /^日期/ })).toContainText('3月10日 周一');

    await sheet.getByRole('button', { name: /^时间/ }).click();
    const hours = wheel(page, '选择小时');
    // The entry has no time yet, and at 10:58 the wheels open on 11:00.
    await expect(marked(hours)).toHaveText('11');
    await expect(marked(wheel(page, '选择分钟'))).toHaveText('00');
    // Mouse wheel events go to whatever lies under the pointer, so it has to be over the hour list
    // first. Two rows then lead from 11 to 13.
    await hours.hover();
    await page.mouse.wheel(0, 2 * 46);
    await settled(hours);
    await expect(marked(hours)).toHaveText('13');
    await picker(page).getByRole('button', { name: '确定' }).click();
    await expect(sheet.getByRole('button', { name: /^时间/ })).toContainText('13:00');
    // Nobody touched the reminder: it was null, and choosing a time gave the entry one of an hour,
    // stored as 60 below.
    await expect(sheet.getByRole('button', { name: /^提醒/ })).toContainText('提前 1 小时');

    // Nothing is stored before "保存".
    expect((await storedEntries(page))[0]).toMatchObject({ date: '2025-03-07', time: '' });
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(sheet).toBeHidden();
    // Polled, because the sheet may be gone before the write can be seen in storage.
    await expect
      .poll(async () => (await storedEntries(page))[0])
      .toMatchObject({ date: '2025-03-10', time: '13:00', reminderMinutes: 60, title: '社团招新宣讲' });
  });

  test('tapping a row selects it; a duration of 0 小时 00 sets none', async ({ page }) => {
    await openToday(page, [makeEntry({ ...entry, time: '19:00', durationMinutes: 45, reminderMinutes: 30 })]);
    const sheet = await openEditor(page);
    await sheet.getByRole('button', { name: /45 分钟/ }).click();
    const minutes = wheel(page, '选择持续分钟');
    await expect(marked(minutes)).toHaveText('45');
    await minutes.getByRole('option', { name: '44' }).click();
    // The tapped row is already marked before the wheel is waited for; settling comes afterwards
    // so that the next tap hits a row at rest.
    await expect(marked(minutes)).toHaveText('44');
    await settled(minutes);
    await minutes.getByRole('option', { name: '43' }).click();
    await settled(minutes);
    await picker(page).getByRole('button', { name: '确定' }).click();
    await expect(sheet.getByRole('button', { name: /43 分钟/ })).toBeVisible();

    await sheet.getByRole('button', { name: /43 分钟/ }).click();
    // A long turn of the mouse wheel back past the top row.
    await sheetsAtRest(page);
    await wheel(page, '选择持续分钟').hover();
    // Row 43 is 43 * 46 = 1978 px from the top and this turn is 2300 px, so the list is pushed
    // against its end and must stop at 00.
    await page.mouse.wheel(0, -50 * 46);
    await settled(wheel(page, '选择持续分钟'));
    await expect(marked(wheel(page, '选择持续分钟'))).toHaveText('00');
    await picker(page).getByRole('button', { name: '确定' }).click();
    // The hour wheel stays at 0 throughout, as 45 minutes is under an hour. With the minutes at 00
    // too, the duration becomes none, stored as null and not as 0.
    await expect(sheet.getByText('不设置')).toBeVisible();

    await sheet.getByRole('button', { name: /^提醒/ }).click();
    // Choosing this option needs no press of "确定" afterwards. The exact name keeps the locator
    // from matching longer labels that contain it.
    await picker(page).getByRole('button', { name: '不提醒', exact: true }).click();
    await expect(sheet.getByRole('button', { name: /^提醒/ })).toContainText('不提醒');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect
      .poll(async () => (await storedEntries(page))[0])
      .toMatchObject({ durationMinutes: null, reminderMinutes: null, time: '19:00' });
  });

  test('the edit sheet and each kind of picker pass the accessibility checks', async ({ page }) => {
    // 731 date rows make the scan of the date picker slow.
    test.slow();
    await openToday(page, [makeEntry({ ...entry, time: '19:00', durationMinutes: 45 })]);
    await openEditor(page);
    await sheetsAtRest(page);
    // Covers whichever dialogs are open at the time, so a picker is scanned together with the
    // sheet. Violations are turned into rule and element names, which makes a failed comparison
    // readable.
    const check = async () => {
      const result = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
      expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
    };
    await check();
    // The duration button is found by its value, so this list depends on the 45 minutes seeded
    // above.
    for (const field of [/^日期/, /^时间/, /45 分钟/, /^提醒/]) {
      await page.getByRole('dialog', { name: '编辑日程' }).getByRole('button', { name: field }).click();
      await sheetsAtRest(page);
      await check();
      // The click goes near the top left corner of the dimmed area, because the default is its
      // centre, where the sheet may lie.
      await page.getByRole('button', { name: '关闭选择器' }).click({ position: { x: 20, y: 20 } });
    }
  });

  test('with reduced motion a tapped row is reached at once', async ({ page }) => {
    // Set before the app loads, so the preference is there from its first script on.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openToday(page);
    await openEditor(page);
    await page.getByRole('button', { name: /^时间/ }).click();
    const hours = wheel(page, '选择小时');
    await hours.getByRole('option', { name: '12' }).click();
    // Read once and without waiting for the wheel to settle: a smooth scroll would still be on its
    // way from row 11. Hours start at 0, so 12 is row 12, at 552 px.
    expect(await hours.evaluate((el) => el.scrollTop)).toBe(12 * 46);
  });

  test('"取消" and the dimmed area close without changing anything', async ({ page }) => {
    await openToday(page);
    const sheet = await openEditor(page);
    // An unsaved title lets the second half of the test show that closing the sheet drops the
    // edit, while the picker is closed first on its own.
    await sheet.getByLabel('事项名称').fill('改过的标题');
    await sheet.getByRole('button', { name: /^日期/ }).click();
    await page.getByRole('button', { name: '关闭选择器' }).click({ position: { x: 20, y: 20 } });
    await expect(page.getByRole('dialog', { name: '选择日期' })).toBeHidden();
    await expect(sheet.getByRole('button', { name: /^日期/ })).toContainText('3月7日 周五');
    await page.getByRole('button', { name: '关闭编辑' }).click({ position: { x: 20, y: 20 } });
    await expect(sheet).toBeHidden();
    await expect(page.getByText('社团招新宣讲')).toBeVisible();
    expect((await storedEntries(page))[0].title).toBe('社团招新宣讲');
  });

  test('a notice link opens in a new window with no opener and no referrer', async ({ page }) => {
    await openToday(page);
    await page.getByText('查看通知原文').first().tap();
    const link = page.getByRole('link', {
      name: 'http://127.0.0.1:4180/?from=notice',
    });
    // The wait for the popup starts before the tap; the other way round the event could pass
    // unseen.
    const [popup] = await Promise.all([page.waitForEvent('popup'), link.tap()]);
    await popup.waitForLoadState();
    expect(await popup.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
    expect(popup.url()).toContain('from=notice');
    // The words after the full-width comma must still be shown as part of the notice.
    await expect(page.getByText('，周五截止')).toBeVisible();
  });
});

test.describe('the date wheel at the turn of a year', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`names the new year and offers the shortcuts (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // Does its own setup, since openToday would put the clock back in March. Three days on from
      // 30 December is 2 January, which crosses into the new year.
      await page.clock.setFixedTime(new Date('2025-12-30T10:58:00+08:00'));
      await seedStorage(page, { [keys.entries]: [{ ...entry, date: '2025-12-30' }] });
      await page.goto('/');
      await page.getByRole('navigation').getByRole('button', { name: '今天' }).click();
      const sheet = await openEditor(page);
      await sheet.getByRole('button', { name: /^日期/ }).click();
      const dates = wheel(page, '选择日期');
      await sheetsAtRest(page);
      await expect(marked(dates)).toHaveText('今天 · 12月30日 周二');
      await touchScroll(page, dates, 3 * 46);
      await settled(dates);
      // The year appears in the label once the day lies outside the current one; the row for 30
      // December above has none.
      await expect(marked(dates)).toHaveText('2026年1月2日 周五');
      const shortcuts = picker(page).locator('.picker-shortcut');
      await expect(shortcuts).toHaveText(['今天', '明天', '下周一', '周末']);
      // Listing the chips does not wait for them, so the text check above has to come first. A
      // chip without a box has no height and fails the comparison.
      for (const chip of await shortcuts.all()) {
        const box = await chip.boundingBox();
        expect(box?.height).toBeGreaterThanOrEqual(44);
      }
      expect(
        await new AxeBuilder({ page })
          .include('section.picker-sheet')
          .options({ rules: { 'color-contrast': { enabled: true } } })
          .analyze(),
      ).toMatchObject({ violations: [] });
      // A shortcut closes the picker by itself and hands its date to the sheet. From Tuesday 30
      // December, next Monday is 5 January.
      await shortcuts.filter({ hasText: '下周一' }).tap();
      await expect(page.getByRole('dialog', { name: '选择日期' })).toHaveCount(0);
      await expect(sheet.getByRole('button', { name: /^日期/ })).toContainText('1月5日 周一');
    });
  }
});
