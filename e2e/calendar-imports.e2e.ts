// What comes in from elsewhere: another app's calendar file through its preview onto the Week screen, and
// an exam arrangement through the recognition service into "考试与截止" on Today.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { type FakeRecognition, startFakeRecognition, type TimetableAnswer } from './fakes/recognition';
import { openDataSection, openMy } from './pages/my';
import { seed } from './pages/timetable';
import { keys, stored } from './storage';

/** A day of the week holding today, in China time: 0 is its Monday. */
function dayOfThisWeek(offset: number): { key: string; compact: string; label: RegExp } {
  // Shifted by eight hours, so that the UTC getters read the date in China whatever zone the test
  // runs in: Sunday 20:00 UTC is already Monday 04:00 there.
  const china = new Date(Date.now() + 8 * 3600_000);
  const monday = new Date(Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate()));
  // `getUTCDay` counts from Sunday as 0; (day + 6) % 7 counts from Monday instead. A Wednesday (3)
  // goes back 2 days, a Sunday (0) goes back 6, so Sunday still belongs to the week that began
  // before it. The offset may pass 6 or the end of the month, and `setUTCDate` carries over.
  monday.setUTCDate(monday.getUTCDate() - ((monday.getUTCDay() + 6) % 7) + offset);
  const key = monday.toISOString().slice(0, 10);
  // Anchored at the start, so that 1月5日 does not also match the tab of 11月5日.
  return {
    key,
    compact: key.replaceAll('-', ''),
    label: new RegExp(`^${monday.getUTCMonth() + 1}月${monday.getUTCDate()}日`),
  };
}

/** A date `n` days from today, in China time. */
function daysAhead(n: number): string {
  return new Date(Date.now() + 8 * 3600_000 + n * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Worked out once when the module loads, so the calendar file and the checks speak of the same
 * days. Offset 8 is the Tuesday one week after offset 1.
 */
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

/**
 * Starts from "My" each time, so it can be called again from the Week screen where the first
 * import is checked. The file exists only in memory.
 */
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
  // Four items: COUNT=3 gives three seminars, of which EXDATE takes one away, and the fair and the
  // to-do make up the rest.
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
  // The fair was this Thursday's only item, so an empty day proves that the unticked box was
  // respected.
  await page.getByRole('tab', { name: thursday.label }).click();
  await expect(page.getByText('这一天没有安排')).toBeVisible();

  // The same file again: what came in is marked and cannot be doubled.
  await pickCalendarFile(page, calendarFile);
  // The two seminars and the to-do are marked. The fair was left out the first time, so it is the
  // one item that can still come in.
  await expect(preview.getByText('已导入')).toHaveCount(3);
  await preview.getByRole('button', { name: '导入 1 项' }).click();
  const titles = ((await stored<{ title: string; date: string }[]>(page, keys.entries)) ?? []).map(
    (e) => e.title,
  );
  // Sorted, because the order in storage is not the point here. The seminar stands twice for its
  // two dates; an item imported again would lengthen the list. Its place is joined to the title.
  expect(titles.sort()).toEqual(['交社会实践表', '招聘会', '读书会 · 图书馆 三楼', '读书会 · 图书馆 三楼']);
});

test('a broken calendar file ends in a status line', async ({ page }) => {
  await seed(page, { currentWeek: 3 });
  await page.goto('/');
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  // The text breaks off inside DTSTART, with neither the event nor the calendar closed.
  await pickCalendarFile(page, 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nDTSTART:2027');
  await expect(
    page.getByRole('status').filter({ hasText: '这个日历文件格式有误，没能读出日程' }),
  ).toBeVisible();
  // Checked after the status line has appeared, when the file has been dealt with; earlier, a
  // missing dialog would prove nothing.
  await expect(page.getByRole('dialog', { name: '导入日历文件' })).toHaveCount(0);
});

test.describe('exam arrangements', () => {
  let service: FakeRecognition;
  test.beforeEach(async () => {
    // A new service for each test, so that `timetableRequests[0]` is that test's own first request
    // and no answer carries over.
    service = await startFakeRecognition();
  });
  test.afterEach(async () => {
    await service.close();
  });

  // The maths exam has no location here because `answer` fills it in; that is the one field the
  // two readings differ in. The dates are added there too, counted from today.
  const maths = { course: '高等数学A(上)', kind: '期末', start: '09:00', end: '11:00', seat: '23' };
  const physics = {
    course: '大学物理',
    kind: '期末',
    start: '14:30',
    end: '16:30',
    location: '理科楼305',
    seat: '7',
  };
  // Three exams, the last without times, place or seat and with low confidence, to give the review
  // one doubtful row. Calling it with another room changes the maths exam alone.
  const answer = (mathsRoom: string): TimetableAnswer => ({
    body: {
      exams: [
        { ...maths, date: daysAhead(2), location: mathsRoom },
        { ...physics, date: daysAhead(4) },
        {
          course: '体育（三）',
          kind: '',
          date: daysAhead(5),
          start: '',
          end: '',
          location: '',
          seat: '',
          confidence: 'low',
        },
      ],
      sourceUrl: '',
      message: '识别到 3 场考试',
    },
  });

  async function pickExamPage(page: Page) {
    await page.getByRole('navigation', { name: '主要导航' }).getByRole('button', { name: '课程表' }).click();
    await page.getByRole('button', { name: '设置与导入' }).click();
    await page.getByRole('button', { name: /^导入考试安排/ }).click();
    // An empty table is enough: what is recognised comes from the answer set on the fake service,
    // not from this page.
    await page.getByLabel('导入考试安排网页文件').setInputFiles({
      name: '考试安排.html',
      mimeType: 'text/html',
      buffer: Buffer.from('<table></table>'),
    });
    return page.getByRole('dialog', { name: '确认考试安排' });
  }

  // No step goes to this region after an import, so confirming the review must itself lead to the
  // screen that shows it.
  const strip = (page: Page) => page.getByRole('region', { name: '考试与截止' });

  test('an exam page through the review into "考试与截止", and a changed room updates it', async ({
    page,
  }) => {
    service.answerTimetable(() => answer('教三201'));
    await seed(page, { currentWeek: 3 });
    await page.goto('/');
    await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });

    const review = await pickExamPage(page);
    await expect(review.getByText('识别到 3 场考试')).toBeVisible();
    expect(service.timetableRequests[0]).toMatchObject({ mode: 'courses', kind: 'exams' });
    // The page travels inside the request as a base64 data URL with its HTML type.
    expect(service.timetableRequests[0].page).toMatch(/^data:text\/html;base64,/);
    // Just the low-confidence exam asks to be checked; the other two carry no such mark.
    await expect(review.getByText('请核对')).toHaveCount(1);
    expect(await new AxeBuilder({ page }).include('.import-review').analyze()).toMatchObject({
      violations: [],
    });
    await review.getByRole('checkbox', { name: '导入 体育（三）考试' }).uncheck();
    await review.getByRole('button', { name: '导入 2 场考试' }).click();
    await expect(review).toBeHidden();

    await expect(page.getByRole('status').filter({ hasText: '已导入 2 场考试' })).toBeVisible();
    // The title is built from course, kind, room and seat. An exam with an empty kind is simply
    // called "考试", as the checkbox of 体育（三） above shows.
    await expect(strip(page).getByText('高等数学A(上)期末考试 · 教三201 · 座位 23')).toBeVisible();
    await expect(strip(page).getByText(/考试 · .* 09:00–11:00/)).toBeVisible();
    await expect(strip(page).getByText('大学物理期末考试 · 理科楼305 · 座位 7')).toBeVisible();

    // The room of the maths exam changed: the same event moves, nothing is doubled.
    service.answerTimetable(() => answer('教五105'));
    const again = await pickExamPage(page);
    // The maths exam is recognised as the same one although its room differs, and the review names
    // the old and the new room. Physics came back unaltered and is listed apart.
    await expect(again.getByRole('region', { name: '有变化 1 场' })).toContainText('考场 教三201 → 教五105');
    await expect(again.getByRole('region', { name: '相同 1 场' })).toContainText('大学物理期末考试');
    await again.getByRole('checkbox', { name: '导入 体育（三）考试' }).uncheck();
    // One, not two: the unaltered physics exam is not counted among those to import.
    await again.getByRole('button', { name: '导入 1 场考试' }).click();
    await expect(strip(page).getByText('高等数学A(上)期末考试 · 教五105 · 座位 23')).toBeVisible();
    const entries = (await stored<{ title: string }[]>(page, keys.entries)) ?? [];
    // Exactly two entries, in their first order: the update replaced the maths title in place, and
    // the unticked exam never came in.
    expect(entries.map((e) => e.title)).toEqual([
      '高等数学A(上)期末考试 · 教五105 · 座位 23',
      '大学物理期末考试 · 理科楼305 · 座位 7',
    ]);
  });

  test('"取消" takes no exam in', async ({ page }) => {
    service.answerTimetable(() => answer('教三201'));
    await seed(page, { currentWeek: 3 });
    await page.goto('/');
    await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
    // Compared with what was stored before, so the check holds whatever the seed puts there.
    const before = await stored(page, keys.entries);
    const review = await pickExamPage(page);
    await review.getByRole('button', { name: '取消' }).click();
    await expect(review).toBeHidden();
    expect(await stored(page, keys.entries)).toEqual(before);
  });
});
