// What comes in from elsewhere: another app's calendar file through its preview onto the Week screen, and
// an exam arrangement through the recognition service into "考试与截止" on Today.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { openDataSection, openMy } from './pages/my';
import { seed } from './pages/timetable';
import { keys, stored } from './storage';

/** A day of the week holding today, in China time: 0 is its Monday. */
function dayOfThisWeek(offset: number): { key: string; compact: string; label: RegExp } {
  const china = new Date(Date.now() + 8 * 3600_000);
  const monday = new Date(Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate()));
  monday.setUTCDate(monday.getUTCDate() - ((monday.getUTCDay() + 6) % 7) + offset);
  const key = monday.toISOString().slice(0, 10);
  return {
    key,
    compact: key.replaceAll('-', ''),
    label: new RegExp(`^${monday.getUTCMonth() + 1}月${monday.getUTCDate()}日`),
  };
}

const tuesday = dayOfThisWeek(1);
const thursday = dayOfThisWeek(3);
const nextTuesday = dayOfThisWeek(8);
const saturday = dayOfThisWeek(5);

// A seminar every Tuesday for three weeks, next week's left out; a whole-day fair; a to-do due Saturday.
const calendarFile = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//another app//ZH',
  'BEGIN:VEVENT',
  'UID:seminar-1@another.app',
  'SUMMARY:读书会',
  'LOCATION:图书馆 三楼',
  `DTSTART;TZID=Asia/Shanghai:${tuesday.compact}T190000`,
  `DTEND;TZID=Asia/Shanghai:${tuesday.compact}T203000`,
  'RRULE:FREQ=WEEKLY;COUNT=3',
  `EXDATE;TZID=Asia/Shanghai:${nextTuesday.compact}T190000`,
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:fair-1@another.app',
  'SUMMARY:招聘会',
  `DTSTART;VALUE=DATE:${thursday.compact}`,
  'END:VEVENT',
  'BEGIN:VTODO',
  'UID:todo-1@another.app',
  'SUMMARY:交社会实践表',
  `DUE;VALUE=DATE:${saturday.compact}`,
  'END:VTODO',
  'END:VCALENDAR',
].join('\r\n');

async function pickCalendarFile(page: Page, text: string) {
  await openMy(page);
  await openDataSection(page);
  await page
    .getByLabel('导入日历文件 (.ics)')
    .setInputFiles({ name: '另一个日历.ics', mimeType: 'text/calendar', buffer: Buffer.from(text) });
}

test('a calendar file goes through its preview onto the Week screen, once however often it is picked', async ({
  page,
}) => {
  await seed(page, { currentWeek: 3 });
  await page.goto('/');
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await pickCalendarFile(page, calendarFile);

  const preview = page.getByRole('dialog', { name: '导入日历文件' });
  await expect(preview.getByText('另一个日历.ics · 4 项')).toBeVisible();
  await expect(preview.getByRole('checkbox')).toHaveCount(4);
  expect(await new AxeBuilder({ page }).include('.ics-review').analyze()).toMatchObject({ violations: [] });
  // The fair is not wanted.
  await preview.getByRole('checkbox', { name: /^导入 招聘会/ }).uncheck();
  await preview.getByRole('button', { name: '导入 3 项' }).click();
  await expect(preview).toBeHidden();
  await expect(page.getByRole('status').filter({ hasText: '已从日历文件导入 3 项' })).toBeVisible();

  await page.getByRole('navigation', { name: '主要导航' }).getByRole('button', { name: '周视图' }).click();
  await page.getByRole('tab', { name: tuesday.label }).click();
  await expect(page.locator('.agenda-card-shell').filter({ hasText: '读书会 · 图书馆 三楼' })).toContainText(
    '19:00',
  );
  await page.getByRole('tab', { name: saturday.label }).click();
  await expect(page.locator('.agenda-card-shell').filter({ hasText: '交社会实践表' })).toBeVisible();
  await page.getByRole('tab', { name: thursday.label }).click();
  await expect(page.getByText('这一天没有安排')).toBeVisible();

  // The same file again: what came in is marked and cannot be doubled.
  await pickCalendarFile(page, calendarFile);
  await expect(preview.getByText('已导入')).toHaveCount(3);
  await preview.getByRole('button', { name: '导入 1 项' }).click();
  const titles = ((await stored<{ title: string; date: string }[]>(page, keys.entries)) ?? []).map(
    (e) => e.title,
  );
  expect(titles.sort()).toEqual(['交社会实践表', '招聘会', '读书会 · 图书馆 三楼', '读书会 · 图书馆 三楼']);
});

test('a broken calendar file ends in a status line', async ({ page }) => {
  await seed(page, { currentWeek: 3 });
  await page.goto('/');
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await pickCalendarFile(page, 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nDTSTART:2027');
  await expect(
    page.getByRole('status').filter({ hasText: '这个日历文件格式有误，没能读出日程' }),
  ).toBeVisible();
  await expect(page.getByRole('dialog', { name: '导入日历文件' })).toHaveCount(0);
});
