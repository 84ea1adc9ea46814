/*
 * Follows changes to the teaching calendar through the app, with the clock held at one Friday and
 * the same two courses seeded before each test. The first test settles a make-up Sunday, looks at
 * the holiday week and moves a class, then finds the results on the grid, on Today and in the
 * exported calendar file. The second enters a day off by hand, saves a backup, deletes the change
 * and brings it back. The steps within a test build on each other: what the export or the restore
 * must show depends on the changes made before it.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './axe';
import { downloadBackup, nav, openDataSection, openMy, restoreFrom, restoreSheet } from './pages/my';
import { seed, TimetablePage } from './pages/timetable';

// Friday 26 September 2025 in teaching week 3: the Sunday after is worked in lieu of 国庆节, which runs
// from Wednesday 1 October (week 4) to the 8th.
const now = new Date('2025-09-26T09:00:00+08:00');

/**
 * The weekdays count from Monday as 1 and are chosen for the dates: Wednesday's maths falls on 1
 * October and is cancelled, Tuesday's algebra is both the class the make-up Sunday copies and the
 * one moved away from 30 September.
 */
const courses = [
  { id: 'math', title: '高等数学', weekday: 3, startSection: 1, endSection: 2, location: '一教 201' },
  { id: 'algebra', title: '线性代数', weekday: 2, startSection: 3, endSection: 4, location: '三教 105' },
];

test.beforeEach(async ({ page }) => {
  // The clock is set before any page opens, and the seeded week ties this Friday to week 3. Week 4
  // therefore starts on 29 September and week 6 on 13 October.
  await page.clock.setFixedTime(now);
  await seed(page, { courses, currentWeek: 3 });
});

async function openTimetable(page: Page): Promise<TimetablePage> {
  const timetable = new TimetablePage(page);
  await timetable.open();
  return timetable;
}

test('a holiday, a make-up Sunday and a moved class reach the grid, Today and the calendar file', async ({
  page,
}) => {
  const timetable = await openTimetable(page);
  // Week 3: the make-up Sunday asks once which weekday's classes it runs.
  const ask = page.getByRole('region', { name: '9月28日调休上课：按周几的课表？' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '按周二的课表' }).click();
  await expect(ask).toBeHidden();
  // Week 3 has algebra on its usual Tuesday too; the Sunday block is the last of them.
  const sundayClass = timetable.block(/线性代数/).last();
  await expect(sundayClass).toContainText('调休');
  await expect(page.locator('.timetable-day').nth(6)).toHaveAttribute('title', '调休 · 按周二');

  // Week 4: the heading names the holiday, Wednesday is marked and empty.
  await timetable.goToWeek(4);
  await expect(page.locator('.timetable-range')).toContainText('国庆节');
  // Wednesday to Sunday off: one band across the five columns.
  await expect(page.locator('.timetable-day-off')).toHaveText('国庆节 · 停课');
  await expect(timetable.block(/高等数学/)).toHaveCount(0);
  await expectAccessible(page);

  // A long press on Tuesday's class moves it to Saturday the 27th, periods 7-8, in another room.
  await timetable.longPress(timetable.block(/线性代数/));
  const sheet = page.getByRole('dialog', { name: '调整课表' });
  await expect(sheet).toBeVisible();
  // The long press must open the adjusting sheet alone, without the course editor behind it.
  await expect(timetable.editor).toBeHidden();
  await sheet.getByRole('button', { name: '调到其他时间' }).click();
  await sheet.getByLabel('调到哪天').fill('2025-09-27');
  await sheet.getByLabel('开始节次').selectOption('7');
  await sheet.getByLabel('结束节次').selectOption('8');
  await sheet.getByLabel('地点（选填）').fill('二教 310');
  await sheet.getByRole('button', { name: '确定调课' }).click();
  await expect(sheet).toBeHidden();
  // The class of 30 September was the only algebra in week 4, so none is left once it has moved to
  // week 3.
  await expect(timetable.block(/线性代数/)).toHaveCount(0);
  await timetable.goToWeek(3);
  // Week 3 now shows algebra three times: the usual Tuesday, the moved Saturday and the make-up
  // Sunday. The label 调课 picks out the moved one.
  const moved = timetable.block(/线性代数/).filter({ hasText: '调课' });
  await expect(moved).toContainText('二教 310');

  // Today: the moved class on its new day, none on the holiday, the make-up Sunday with Tuesday's.
  await nav(page).getByRole('button', { name: '今天' }).click();
  const day = (heading: string) =>
    page.locator('.agenda-day').filter({ has: page.getByRole('heading', { name: heading }) });
  await expect(day('9月27日 周六').locator('.course-card')).toContainText('调课线性代数');
  await expect(day('9月27日 周六').locator('.course-card')).toContainText('15:25');
  await expect(day('9月28日 周日调休 · 按周二').locator('.course-card')).toHaveCount(1);
  await expect(page.locator('.agenda-day', { hasText: '10月1日' })).toHaveCount(0);
  await expect(page.locator('.course-card', { hasText: '高等数学' })).toHaveCount(0);

  // The calendar file: the holiday is an EXDATE, the moved class an event of its own.
  await openMy(page);
  await openDataSection(page);
  // The wait is set up before the click, otherwise a quick download could be over before anyone
  // listens.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: /^导出到日历/ }).click(),
  ]);
  // Long lines in a calendar file are folded with a line break and a space. They are joined again,
  // so that a date or title is not split where the checks look for it.
  const ics = (await readFile(await download.path(), 'utf8')).replace(/\r\n /g, '');
  // The line end after the summary keeps 线性代数 from also finding 线性代数（调课）. An event that is not
  // there gives an empty text, and the check on it fails.
  const event = (summary: string) =>
    ics.split('BEGIN:VEVENT').find((part) => part.includes(`SUMMARY:${summary}\r\n`)) ?? '';
  // The pattern lets other excluded dates stand before this one in the same line. The time must be
  // the class's own start, 08:00 for period 1, for the exclusion to hit it.
  expect(event('高等数学')).toMatch(/EXDATE;TZID=Asia\/Shanghai:[^\r]*20251001T080000/);
  expect(event('线性代数')).toMatch(/EXDATE;TZID=Asia\/Shanghai:[^\r]*20250930T100000/);
  expect(event('线性代数（调课）')).toContain('DTSTART;TZID=Asia/Shanghai:20250927T152500');
  expect(event('线性代数（调课）')).toContain('LOCATION:二教 310');
  expect(event('线性代数（调休）')).toContain('DTSTART;TZID=Asia/Shanghai:20250928T100000');
});

test('a day off and its undo; the changes survive a backup and its restore', async ({ page }) => {
  const timetable = await openTimetable(page);
  await timetable.goToWeek(6);
  // Thursday 16 October: the school's sports meeting.
  await page.getByRole('button', { name: /^10月16日 周四.*调整这一天$/ }).click();
  const sheet = page.getByRole('dialog', { name: '调整课表' });
  await sheet.getByLabel('停课原因（选填）').fill('运动会');
  await sheet.getByRole('button', { name: '这天停课' }).click();
  await expect(page.locator('.timetable-day-off')).toHaveText('运动会 · 停课');

  await openMy(page);
  const backup = await downloadBackup(page);
  // A single day is kept as a range whose two ends are equal. The list must hold this one entry
  // and no other.
  expect(JSON.parse(backup.text).schoolCalendar.changes).toMatchObject([
    { kind: 'no_classes', from: '2025-10-16', to: '2025-10-16', label: '运动会', origin: 'manual' },
  ]);

  // Removed in 课程与学期 → 课表调整, then brought back by the restore.
  await page.getByRole('button', { name: /^设置/ }).click();
  await page.getByRole('button', { name: /^课程与学期/ }).click();
  const settings = page.getByRole('dialog', { name: '课程表设置' });
  await expect(settings.getByRole('checkbox', { name: '法定节假日与调休' })).toBeChecked();
  await settings.getByRole('button', { name: '删除调整：10月16日停课 · 运动会' }).click();
  await expect(settings.getByText('还没有调整。', { exact: false })).toBeVisible();
  // The sheet is left with "取消", yet the deletion stays: it takes effect at once and does not wait
  // for the sheet to be confirmed.
  await settings.getByRole('button', { name: '取消' }).click();
  // The change must be gone from storage before the restore, or the band seen later could be the
  // old one. A missing key gives undefined, which does not pass for an empty list.
  await expect
    .poll(() =>
      page.evaluate(() => JSON.parse(localStorage.getItem('plumtide.school-calendar.v1') ?? '{}').changes),
    )
    .toEqual([]);

  await page.getByRole('button', { name: '返回' }).first().click();
  await restoreFrom(page, backup.path);
  await restoreSheet(page).getByRole('button', { name: '替换', exact: true }).click();
  await expect(page.getByText('本地备份已恢复')).toBeVisible();
  await nav(page).getByRole('button', { name: '课程表' }).click();
  await timetable.goToWeek(6);
  await expect(page.locator('.timetable-day-off')).toHaveText('运动会 · 停课');
  // After a reload nothing is left in memory, so the band has to come from what the restore
  // stored.
  await page.reload();
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await timetable.goToWeek(6);
  await expect(page.locator('.timetable-day-off')).toHaveText('运动会 · 停课');
});
