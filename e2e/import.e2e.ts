// Course import and the timetable settings sheet as a user meets them: a screenshot recognised by the
// service, a portal page handed over by the simulated shell, the settings sheet and a period-table picture.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { type FakeRecognition, startFakeRecognition, type TimetableAnswer } from './fakes/recognition';
import { seed, TimetablePage } from './pages/timetable';
import { openInShell, sim, waitForStartup } from './shell-sim/fixture';
import { keys, seedStorage, stored } from './storage';

const settingsKey = keys.timetableSettings;
const coursesKey = keys.courses;

// A real (tiny) PNG: one transparent pixel.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Two shapes of course in one answer. The first gives sections and no times, the second gives
 * times and no sections, and the review has to work out the missing half: sections 1-2 become
 * 08:00-09:40, and 10:00 to 11:40 becomes sections 3-4.
 */
const recognised = [
  {
    title: '高等数学A',
    teacher: '王老师',
    weekday: 1,
    startSection: 1,
    endSection: 2,
    weeks: [1, 2, 3, 4, 5, 6, 7, 8],
    location: '教一 101',
    color: '#3a86c8',
  },
  {
    title: '大学英语',
    weekday: 3,
    startTime: '10:00',
    endTime: '11:40',
    weeks: [2, 4, 6, 8],
    color: '#c8553a',
  },
];

const coursesAnswer: TimetableAnswer = { body: { courses: recognised, message: '已忽略 1 门网课' } };

let service: FakeRecognition;

test.beforeEach(async () => {
  // Until a test calls answerTimetable, the timetable route answers 500. A test that expects a
  // recognition has to set its answer before it uploads or hands over a page.
  service = await startFakeRecognition();
});

test.afterEach(async () => {
  // The fake listens on one fixed port, so it must be fully closed before the next test starts its
  // own; otherwise listen fails and startFakeRecognition rejects. For the same reason two tests
  // using it cannot run side by side on one machine.
  await service.close();
});

/**
 * Returns the dialog by its name, which the settings sheet shares. The heading check makes sure
 * that it is the import sheet that opened.
 */
async function openImportSheet(page: Page) {
  await page.getByRole('button', { name: '设置与导入' }).click();
  const sheet = page.getByRole('dialog', { name: '课程表设置' });
  await expect(sheet.getByRole('heading', { name: '设置与导入' })).toBeVisible();
  return sheet;
}

/**
 * Both sheets are dialogs named 课程表设置, so the heading inside tells them apart.
 */
function settingsSheet(page: Page) {
  return page
    .getByRole('dialog', { name: '课程表设置' })
    .filter({ has: page.getByRole('heading', { name: '课程与学期' }) });
}

/**
 * Seeds one old course as a witness: it is gone after a replacement, and still alone in the list
 * after a cancelled review or a refused input.
 */
async function startPlain(page: Page) {
  await seed(page, {
    courses: [{ id: 'old-1', title: '旧课程', weekday: 2, startSection: 3, endSection: 4 }],
    currentWeek: 2,
  });
  await page.goto('/');
  await waitForStartup(page);
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
}

test.describe('a timetable screenshot', () => {
  test('is recognised, reviewed and replaces the timetable, then a second one is appended', async ({
    page,
  }) => {
    service.answerTimetable(() => coursesAnswer);
    await startPlain(page);
    const sheet = await openImportSheet(page);
    await sheet
      .getByLabel('上传课表截图')
      .setInputFiles({ name: 'kb.png', mimeType: 'image/png', buffer: png });

    const review = page.getByRole('dialog', { name: '确认导入课程' });
    await expect(review.getByText('识别到 2 条课程安排')).toBeVisible();
    await expect(review.getByText('2026春季学期 · 已忽略 1 门网课')).toBeVisible();
    await expect(review.getByText('周一 · 第1-2节 · 08:00-09:40')).toBeVisible();
    await expect(review.getByText('1-8周 · 教师：王老师 · 教一 101')).toBeVisible();
    await expect(review.getByText(/^周三 · 第3-4节/)).toBeVisible();
    await expect(page.getByRole('dialog', { name: '课程表设置' })).toHaveCount(0);
    expect(service.timetableRequests).toHaveLength(1);
    expect(service.timetableRequests[0]).toMatchObject({
      mode: 'courses',
      image: `data:image/png;base64,${png.toString('base64')}`,
    });
    expect(service.timetableRequests[0]).not.toHaveProperty('page');

    const axe = await new AxeBuilder({ page }).include('.import-review').analyze();
    expect(axe.violations).toEqual([]);

    await review.getByRole('button', { name: '替换并导入' }).click();
    await expect(review).toBeHidden();
    await expect(page.getByRole('status').filter({ hasText: '已导入 2 条课程安排' })).toBeVisible();
    const replaced = await stored<{ title: string }[]>(page, coursesKey);
    expect(replaced?.map((c) => c.title)).toEqual(['高等数学A', '大学英语']);

    await (await openImportSheet(page))
      .getByLabel('上传课表截图')
      .setInputFiles({ name: 'kb.png', mimeType: 'image/png', buffer: png });
    // The same screenshot again is a change list with nothing to change: nothing is doubled.
    await expect(review.getByRole('heading', { name: '相同 2 门' })).toBeVisible();
    await review.getByRole('button', { name: '应用所选变化' }).click();
    await expect(review).toBeHidden();
    expect(await stored(page, coursesKey)).toEqual(replaced);
  });

  test('a re-import shows what changed and keeps the colour the student picked', async ({ page }) => {
    const [maths, english] = recognised;
    const changedAnswer: TimetableAnswer = {
      body: {
        courses: [
          { ...maths, location: '教三 201', color: '#000000' },
          english,
          { ...maths, title: '线性代数', weekday: 2, location: '' },
        ],
      },
    };
    let round = 0;
    service.answerTimetable(() => (round++ === 0 ? coursesAnswer : changedAnswer));
    await startPlain(page);
    const upload = async () =>
      (await openImportSheet(page))
        .getByLabel('上传课表截图')
        .setInputFiles({ name: 'kb.png', mimeType: 'image/png', buffer: png });
    const review = page.getByRole('dialog', { name: '确认导入课程' });
    await upload();
    await review.getByRole('button', { name: '替换并导入' }).click();
    await expect(review).toBeHidden();

    const timetable = new TimetablePage(page);
    await timetable.block('高等数学A').first().click();
    await timetable.editor.getByRole('button', { name: '选择颜色 #d45d87' }).click();
    await timetable.editor.getByRole('button', { name: '保存修改' }).click();
    await expect(timetable.editor).toBeHidden();

    await upload();
    await expect(review.getByRole('heading', { name: '新增 1 门' })).toBeVisible();
    const changed = review.getByRole('region', { name: '有变化 1 门' });
    await expect(changed.getByText('教室：教一 101 → 教三 201')).toBeVisible();
    await expect(review.getByRole('heading', { name: '相同 1 门' })).toBeVisible();
    await expect(review.getByRole('heading', { name: '不再出现 1 门' })).toHaveCount(0);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      const axe = await new AxeBuilder({ page }).include('.import-review').analyze();
      expect(axe.violations).toEqual([]);
    }
    await review.getByRole('button', { name: '应用所选变化' }).click();
    await expect(review).toBeHidden();

    const courses = await stored<{ title: string; location: string; color: string }[]>(page, coursesKey);
    expect(courses?.map((c) => [c.title, c.location, c.color])).toEqual([
      ['高等数学A', '教三 201', '#d45d87'],
      ['大学英语', '', expect.any(String)],
      ['线性代数', '', expect.any(String)],
    ]);
  });

  test('cancelling the review changes no course', async ({ page }) => {
    service.answerTimetable(() => coursesAnswer);
    await startPlain(page);
    const sheet = await openImportSheet(page);
    await sheet
      .getByLabel('上传课表截图')
      .setInputFiles({ name: 'kb.png', mimeType: 'image/png', buffer: png });
    const review = page.getByRole('dialog', { name: '确认导入课程' });
    await review.getByRole('button', { name: '取消' }).click();
    await expect(review).toBeHidden();
    const courses = await stored<{ title: string }[]>(page, coursesKey);
    expect(courses?.map((c) => c.title)).toEqual(['旧课程']);
  });

  test.describe('bad input ends in the status line and changes nothing', () => {
    const cases: [
      string,
      { name: string; mimeType: string; buffer: Buffer },
      TimetableAnswer | null,
      string,
    ][] = [
      [
        'a GIF',
        { name: 'kb.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') },
        null,
        '请上传 8MB 以内的 PNG、JPG 或 WEBP 课表截图',
      ],
      [
        'a PNG over 8 MB',
        { name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(8 * 1024 * 1024 + 1) },
        null,
        '请上传 8MB 以内的 PNG、JPG 或 WEBP 课表截图',
      ],
      [
        'a garbage answer',
        { name: 'kb.png', mimeType: 'image/png', buffer: png },
        { body: { courses: 'none', items: [1] } },
        '识别服务返回的课表读不出来，请重新尝试',
      ],
      [
        'an answer that is not JSON',
        { name: 'kb.png', mimeType: 'image/png', buffer: png },
        { body: null, raw: '<html>bad gateway</html>' },
        '识别服务暂时连不上，请检查网络后重试',
      ],
      [
        'a screenshot without courses',
        { name: 'kb.png', mimeType: 'image/png', buffer: png },
        { body: { courses: [] } },
        '截图中没有识别到课程，请截取完整的周课表后重试，或导入课表网页文件',
      ],
    ];
    for (const [name, file, answer, status] of cases) {
      test(name, async ({ page }) => {
        if (answer) service.answerTimetable(() => answer);
        await startPlain(page);
        const settingsBefore = await stored(page, settingsKey);
        const sheet = await openImportSheet(page);
        await sheet.getByLabel('上传课表截图').setInputFiles(file);
        await expect(sheet.getByRole('status')).toHaveText(status);
        await expect(sheet.getByRole('button', { name: '打开教务网页' })).toBeEnabled();
        await expect(page.getByRole('dialog', { name: '确认导入课程' })).toHaveCount(0);
        expect(service.timetableRequests).toHaveLength(answer ? 1 : 0);
        expect(await stored(page, settingsKey)).toEqual(settingsBefore);
        const courses = await stored<{ title: string }[]>(page, coursesKey);
        expect(courses?.map((c) => c.title)).toEqual(['旧课程']);
      });
    }
  });
});

test.describe('a portal page handed over by the school browser', () => {
  test('merges the semester facts into the settings and opens the review', async ({ page }) => {
    service.answerTimetable(() => ({
      body: {
        courses: recognised,
        semesterName: '2025-2026学年第二学期',
        semesterStart: '2026-03-02',
        totalWeeks: 17,
        sourceUrl: 'https://jw.example.edu.cn/jsxsd/xskb/xskb_list.do?ticket=ST-12345-abc&xnxqid=2025-2026-2',
      },
    }));
    await openInShell(page);
    await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });

    // Without an address the portal cannot open; the settings sheet comes up above the import sheet.
    const sheet = await openImportSheet(page);
    await sheet.getByRole('button', { name: '打开教务网页' }).click();
    const settings = settingsSheet(page);
    await expect(settings.getByRole('status')).toHaveText('请先在“课程与学期”中填写学校教务系统网址');
    await settings.getByRole('button', { name: '取消' }).click();
    await expect(sheet.getByRole('status')).toHaveText('请先在“课程与学期”中填写学校教务系统网址');

    await sim(page, (s) =>
      s.handOverCoursePage(
        JSON.stringify({
          url: 'https://jw.example.edu.cn/jsxsd/xskb/xskb_list.do',
          html: '<table class="kb"></table>',
          screenshot: 'data:image/jpeg;base64,/9j/4AAQ',
        }),
      ),
    );
    await sim(page, (s) => s.focus());

    const review = page.getByRole('dialog', { name: '确认导入课程' });
    await expect(review.getByText('识别到 2 条课程安排')).toBeVisible();
    await expect(review.getByText('2025-2026学年第二学期', { exact: true })).toBeVisible();
    expect(service.timetableRequests[0]).toEqual({
      mode: 'courses',
      page: '{"url":"https://jw.example.edu.cn/jsxsd/xskb/xskb_list.do","html":"<table class=\\"kb\\"></table>"}',
      image: 'data:image/jpeg;base64,/9j/4AAQ',
      clientId: expect.stringMatching(/^pt_/),
    });

    // Held in the review: nothing is stored before the courses are taken in, then all of it.
    const expected = {
      semesterName: '2025-2026学年第二学期',
      semesterStart: '2026-03-02',
      totalWeeks: 17,
      portalUrl: 'https://jw.example.edu.cn/',
      coursePageUrl: 'https://jw.example.edu.cn/jsxsd/xskb/xskb_list.do?xnxqid=2025-2026-2',
    };
    expect(await stored(page, settingsKey)).not.toMatchObject({ semesterName: expected.semesterName });
    await review.getByRole('button', { name: '追加到现有课表' }).click();
    expect(await stored(page, settingsKey)).toMatchObject(expected);

    // Now the portal opens in the school browser, at the timetable page, with the system root as home.
    await (await openImportSheet(page)).getByRole('button', { name: '打开教务网页' }).click();
    await expect(page.getByRole('dialog', { name: '课程表设置' }).getByRole('status')).toHaveText(
      '登录后进入课表页，再点“读取当前课表”',
    );
    expect(await sim(page, (s) => s.schoolBrowser)).toEqual([
      { url: expected.coursePageUrl, portalRoot: 'https://jw.example.edu.cn/' },
    ]);
  });

  test('a page arriving while a recognition runs is dropped', async ({ page }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    service.answerTimetable(async () => {
      await held;
      return { body: { courses: recognised } };
    });
    await openInShell(page);
    const sheet = await openImportSheet(page);
    await sim(page, (s) => s.handOverCoursePage('<html>first</html>'));
    await sim(page, (s) => s.focus());
    await expect(sheet.getByRole('button', { name: '正在识别…' })).toBeDisabled();
    await expect(sheet.getByRole('status')).toHaveText('正在读取当前课表页…');

    await sim(page, (s) => s.handOverCoursePage('<html>second</html>'));
    await sim(page, (s) => s.hide());
    await sim(page, (s) => s.show());
    expect(await sim(page, (s) => s.queues.coursePage)).toBe('');
    release();
    await expect(page.getByRole('dialog', { name: '确认导入课程' })).toBeVisible();
    expect(service.timetableRequests.map((r) => r.page)).toEqual(['<html>first</html>']);
  });

  test('a page whose recognition finds no course leaves the settings alone', async ({ page }) => {
    service.answerTimetable(() => ({
      body: { courses: [], semesterName: '不该保存', sourceUrl: 'https://x.example/kb' },
    }));
    await openInShell(page);
    const before = await stored(page, settingsKey);
    const sheet = await openImportSheet(page);
    await sim(page, (s) => s.handOverCoursePage('not json at all'));
    await sim(page, (s) => s.focus());
    await expect(sheet.getByRole('status')).toHaveText(
      '当前页面里没有找到可以导入的课程，请确认已经进入周课表页面',
    );
    expect(service.timetableRequests[0]).toMatchObject({ page: 'not json at all' });
    expect(service.timetableRequests[0]).not.toHaveProperty('image');
    expect(await stored(page, settingsKey)).toEqual(before);
  });
});

test.describe('the timetable settings sheet', () => {
  test('saves only a whole week count from 1 to 30 and stores the cleaned copy', async ({ page }) => {
    await startPlain(page);
    await (await openImportSheet(page)).getByRole('button', { name: /课程与学期设置/ }).click();
    const sheet = settingsSheet(page);
    await expect(page.getByRole('heading', { name: '设置与导入' })).toHaveCount(0);
    const save = sheet.getByRole('button', { name: '保存' });
    const weeks = sheet.getByLabel('学期周数');
    for (const text of ['0', '31', '12.5', '']) {
      await weeks.fill(text);
      await expect(save, `weeks "${text}"`).toBeDisabled();
    }
    await weeks.fill('20');
    await expect(save).toBeEnabled();

    await sheet.getByLabel('学期名称').fill('');
    await sheet.getByLabel('教务系统网址').fill('jw.example.edu.cn');
    await sheet.getByLabel('课程表页面网址').fill('https://jw.example.edu.cn/kb?ticket=ST-1&week=2');
    await sheet.getByLabel('通知上课提醒').uncheck();
    await expect(sheet.getByLabel('提前多久提醒')).toBeDisabled();
    await sheet.getByLabel('通知上课提醒').check();
    await sheet.getByLabel('提前多久提醒').selectOption({ label: '30 分钟' });
    await sheet.getByLabel('第1节开始').fill('08:10');

    const axe = await new AxeBuilder({ page }).include('.timetable-settings').analyze();
    expect(axe.violations).toEqual([]);

    await save.click();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('status').filter({ hasText: '课程与学期设置已保存' })).toBeVisible();
    const saved = await stored<Record<string, unknown> & { profiles: { slots: { start: string }[] }[] }>(
      page,
      settingsKey,
    );
    expect(saved).toMatchObject({
      semesterName: '本学期',
      totalWeeks: 20,
      portalUrl: '',
      coursePageUrl: 'https://jw.example.edu.cn/kb?week=2',
      courseRemindersEnabled: true,
      courseReminderMinutes: 30,
    });
    expect(saved?.profiles[0].slots[0].start).toBe('08:10');
  });

  test('keeps a stored lead time that is none of the options, and cancel keeps everything', async ({
    page,
  }) => {
    await seedStorage(page, {
      [keys.timetableSettings]: { semesterName: '秋季', courseReminderMinutes: 45 },
    });
    await page.goto('/');
    await waitForStartup(page);
    await (await openImportSheet(page)).getByRole('button', { name: /课程与学期设置/ }).click();
    const sheet = settingsSheet(page);
    await expect(sheet.getByLabel('提前多久提醒')).toHaveValue('45');
    await sheet.getByLabel('学期名称').fill('改了又取消');
    await sheet.getByRole('button', { name: '取消' }).click();
    expect(await stored(page, settingsKey)).toMatchObject({
      semesterName: '秋季',
      courseReminderMinutes: 45,
    });

    await page.getByRole('button', { name: '设置与导入' }).click();
    await page.getByRole('button', { name: /课程与学期设置/ }).click();
    await expect(settingsSheet(page).getByLabel('学期名称')).toHaveValue('秋季');
    await settingsSheet(page).getByRole('button', { name: '保存' }).click();
    expect(await stored(page, settingsKey)).toMatchObject({ courseReminderMinutes: 45 });
  });

  test('a period-table picture fills both profiles, shown by the profile choice', async ({ page }) => {
    service.answerTimetable((request) =>
      request.mode === 'time_profile'
        ? {
            body: {
              profiles: [
                {
                  id: 'summer',
                  slots: [
                    { section: 1, start: '08:20', end: '09:05' },
                    { section: 2, start: '09:15', end: '10:00' },
                  ],
                },
                {
                  id: 'winter',
                  slots: [
                    { section: 1, start: '08:00', end: '08:45' },
                    { start: '08:55', end: '09:40' },
                    { start: '10:00', end: '10:45' },
                  ],
                },
              ],
            },
          }
        : { status: 400, body: { error: 'wrong mode' } },
    );
    await startPlain(page);
    await (await openImportSheet(page)).getByRole('button', { name: /课程与学期设置/ }).click();
    const sheet = settingsSheet(page);
    await sheet
      .getByLabel('上传学校作息时间表图片')
      .setInputFiles({ name: 'zuoxi.png', mimeType: 'image/png', buffer: png });
    await expect(sheet.getByRole('status')).toHaveText('已同时填入夏季和冬季时间；请分别核对，保存后生效');
    await expect(sheet.getByLabel('第1节开始')).toHaveValue('08:20');
    await expect(sheet.getByLabel(/^第\d+节开始$/)).toHaveCount(2);

    await sheet.getByLabel('时间方案').selectOption('winter');
    await expect(sheet.getByLabel(/^第\d+节开始$/)).toHaveCount(3);
    await expect(sheet.getByLabel('第3节结束')).toHaveValue('10:45');
    // Nothing reaches the settings before saving.
    expect(
      (await stored<{ profiles: { slots: unknown[] }[] }>(page, settingsKey))?.profiles[0].slots.length,
    ).toBe(12);

    await sheet.getByRole('button', { name: '保存' }).click();
    const saved = await stored<{
      activeProfileId: string;
      profiles: { id: string; slots: { section: number; start: string }[] }[];
    }>(page, settingsKey);
    expect(saved?.activeProfileId).toBe('winter');
    expect(saved?.profiles.map((p) => [p.id, p.slots.map((s) => `${s.section} ${s.start}`)])).toEqual([
      ['summer', ['1 08:20', '2 09:15']],
      ['winter', ['1 08:00', '2 08:55', '3 10:00']],
    ]);
    expect(service.timetableRequests[0]).toMatchObject({ mode: 'time_profile' });
  });

  test('a picture of the wrong type is refused with the schedule text', async ({ page }) => {
    await startPlain(page);
    await (await openImportSheet(page)).getByRole('button', { name: /课程与学期设置/ }).click();
    const sheet = settingsSheet(page);
    await sheet
      .getByLabel('上传学校作息时间表图片')
      .setInputFiles({ name: 'zuoxi.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') });
    await expect(sheet.getByRole('status')).toHaveText('请上传 8MB 以内的作息时间表图片');
    expect(service.timetableRequests).toHaveLength(0);
  });
});

test.describe('the import sheet on the plain web page', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`leads with the screenshot and the page file, and says how to save the page (${scheme})`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await startPlain(page);
      const sheet = await openImportSheet(page);
      const order = await sheet
        .locator('.list-row-title, .course-import-panel-title, .course-import-save-hint')
        .evaluateAll((nodes) => nodes.map((node) => node.textContent?.trim().slice(0, 4)));
      expect(order).toEqual([
        '上传课表',
        '导入课表',
        '怎样保存',
        '从教务网',
        '导入考试',
        '手动添加',
        '分享课表',
        '一起空闲',
        '生成课表',
        '课程与学',
      ]);
      // The test build's manifest names no package: nothing points at an app there is none of.
      await expect(sheet.getByText('在新标签页打开教务网页，登录后把课表页另存为网页文件')).toBeVisible();
      await expect(sheet.getByText(/安卓版/)).toHaveCount(0);
      expect(await new AxeBuilder({ page }).include('.course-import').analyze()).toMatchObject({
        violations: [],
      });
    });
  }
});
