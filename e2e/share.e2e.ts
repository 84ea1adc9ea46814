/*
 * Checks timetable sharing and wallpapers through the visible interface, with a separate browser
 * context for each student. The helpers run in a fixed order: student seeds a page that has not
 * navigated yet, openMenu loads the app and opens its menu, and shareLink goes on from there to a
 * finished link. The tests pass that link to a second student and check what arrives there, what
 * is stored and what leaves the browser. The wallpaper tests instead take the saved image and read
 * its size from the PNG bytes.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { type SeedCourse, seed } from './pages/timetable';
import { installShellSim } from './shell-sim/shellSim';

// Two students on the product as `npm start` serves it: one shares, the other opens the link in a
// browser of their own, imports it and finds a common free hour. Nothing is faked.

const origin = 'http://127.0.0.1:4190';

/**
 * Students are seeded at week 1, which is in the weeks list of a3, so all three courses belong to
 * the current week. Seeding week 2 would leave a3 out of it and change what the weekly wallpaper
 * has to show.
 */
const mine: SeedCourse[] = [
  {
    id: 'a1',
    title: '数据结构',
    weekday: 1,
    startSection: 1,
    endSection: 2,
    location: '理科楼 204',
    color: '#2f7d6d',
  },
  {
    id: 'a2',
    title: '操作系统',
    weekday: 3,
    startSection: 6,
    endSection: 7,
    location: '信息楼 110',
    color: '#b5532f',
  },
  {
    id: 'a3',
    title: '单周实验',
    weekday: 5,
    startSection: 3,
    endSection: 4,
    weeks: [1, 3, 5, 7],
    color: '#5b5fc7',
  },
];
/**
 * Tuesday periods 3–4 overlap nothing in the other list, so a busy slot in the overlay has exactly
 * one person in it.
 */
const theirs: SeedCourse[] = [{ id: 'b1', title: '中国近代史', weekday: 2, startSection: 3, endSection: 4 }];

/**
 * A context of its own gives each student separate storage, so two students in one test share
 * nothing but the link. The page comes back seeded but not yet opened: init scripts can still be
 * added before the first navigation.
 */
async function student(browser: Browser, courses: SeedCourse[]) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await seed(page, { courses, currentWeek: 1, totalWeeks: 18 });
  return page;
}

/**
 * Loads the root address anew each time, so init scripts must be registered before this call. The
 * start-up screen has to go before the menu button is used.
 */
async function openMenu(page: Page) {
  await page.goto(`${origin}/`);
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await page.getByRole('button', { name: '设置与导入' }).click();
}

/**
 * Leaves the share sheet open and returns its locator along with the link, because the first test
 * comes back to the same sheet to copy the link and later to stop sharing.
 */
async function shareLink(page: Page, mode: '完整课表' | '只显示忙闲') {
  await openMenu(page);
  await page.getByRole('button', { name: /分享课表/ }).click();
  const sheet = page.getByRole('dialog', { name: '分享课表' });
  await sheet.getByRole('button', { name: mode }).click();
  await sheet.getByRole('button', { name: '生成分享链接' }).click();
  const link = sheet.getByTestId('share-link');
  // This assertion retries until the link is there; textContent below reads only once and depends
  // on that wait.
  await expect(link).toContainText(`${origin}/s/`);
  await expect(sheet.getByRole('img', { name: '分享链接的二维码' })).toBeVisible();
  return { sheet, link: (await link.textContent()) ?? '' };
}

test('a shared timetable opens in another browser, is imported and overlaid for a common free time', async ({
  browser,
}) => {
  const alice = await student(browser, mine);
  const { sheet, link } = await shareLink(alice, '完整课表');
  // Each half has 22 characters of six bits, 132 bits in all: room for 16 bytes (128 bits) with
  // four bits left over. The part after # is the key.
  expect(link).toMatch(/\/s\/[A-Za-z0-9_-]{22}#[A-Za-z0-9_-]{22}$/);
  // Reading the clipboard back from the page needs this permission, and it is granted for the
  // app's origin only.
  await alice.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  await sheet.getByRole('button', { name: '复制链接' }).click();
  await expect(sheet.getByRole('status')).toHaveText('链接已复制，发给同学就能打开');
  expect(await alice.evaluate(() => navigator.clipboard.readText())).toBe(link);

  const bob = await student(browser, theirs);
  // The listener is attached before the navigation so that the very first document request is
  // recorded too.
  const requests: string[] = [];
  bob.on('request', (request) => requests.push(request.url()));
  await bob.goto(link);
  const shared = bob.getByRole('dialog', { name: '来自同学的课表' });
  await expect(shared.getByText('数据结构')).toBeVisible();
  await expect(shared.getByText('理科楼 204')).toBeVisible();
  // The key never went over the wire, and the address no longer shows it.
  expect(requests.some((url) => url.includes(link.split('#')[1]))).toBe(false);
  expect(bob.url()).toBe(`${origin}/`);

  await shared.getByRole('button', { name: '加入一起空闲' }).click();
  const together = bob.getByRole('dialog', { name: '一起空闲' });
  await expect(together.getByRole('textbox', { name: '同学的名字' })).toHaveValue('同学 1');
  // Monday, periods 1–2: Alice's data structures class.
  await together.getByRole('button', { name: '周一 第1节 1 人有课' }).click();
  await expect(together.getByText(/周一 第1节（08:00-08:45）：同学 1 有课/)).toBeVisible();
  // Bob's own course fills Tuesday periods 3–4, so here the one busy person is 我, while period 1
  // of the same day is free for both.
  await together.getByRole('button', { name: '周二 第3节 1 人有课' }).click();
  await expect(together.getByText(/：我 有课/)).toBeVisible();
  await expect(together.getByRole('button', { name: '周二 第1节 都有空' })).toBeVisible();
  await expect(together.getByRole('heading', { name: '本周都有空' })).toBeVisible();
  await expect(together.locator('.share-best li').first()).toBeVisible();

  // Filling leaves the focus in the field; the blur ends the edit before the slot is opened again.
  // From here on the friend's checkbox is found by the new name.
  await together.getByRole('textbox', { name: '同学的名字' }).fill('小艾');
  await together.getByRole('textbox', { name: '同学的名字' }).blur();
  await together.getByRole('button', { name: '周一 第1节 1 人有课' }).click();
  await expect(together.getByText(/小艾 有课/)).toBeVisible();
  // Alice is the only one busy in Monday period 1, so hiding her turns the slot from one busy
  // person to free for both.
  await together.getByRole('checkbox', { name: '在一起空闲中显示小艾' }).uncheck();
  await expect(together.getByRole('button', { name: '周一 第1节 都有空' })).toBeVisible();
  await together.getByRole('button', { name: '关闭' }).click();

  // The friend stays after a reload, on this device only.
  await bob.reload();
  await expect(bob.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  // Searches the raw stored text, so it does not depend on the shape of the record. A missing key
  // gives null, which fails the check as well.
  expect(await bob.evaluate(() => localStorage.getItem('plumtide.sharing.v1'))).toContain('小艾');

  // Imported through the review, beside Bob's own course.
  await bob.goto(link);
  await bob
    .getByRole('dialog', { name: '来自同学的课表' })
    .getByRole('button', { name: '导入为我的课表' })
    .click();
  const review = bob.getByRole('dialog', { name: '确认导入课程' });
  await expect(review.getByText('来自同学的分享')).toBeVisible();
  // Bob has a timetable, so the review offers the shared courses as changes to it.
  await review.getByRole('button', { name: '应用所选变化' }).click();
  // Both courses must be in the grid: the import adds to Bob's timetable and does not replace it.
  await expect(bob.locator('.timetable-grid-wrap').getByRole('button', { name: /数据结构/ })).toBeVisible();
  await expect(bob.locator('.timetable-grid-wrap').getByRole('button', { name: /中国近代史/ })).toBeVisible();

  // "停止分享": the link answers no more.
  await sheet.getByRole('button', { name: '停止分享' }).click();
  await expect(sheet.getByRole('status')).toHaveText('已停止分享，这个链接再也打不开了');
  await bob.goto(link);
  await expect(bob.getByRole('dialog', { name: '来自同学的课表' }).getByRole('alert')).toHaveText(
    '这个分享链接不存在，或同学已经停止分享',
  );
});

test('a busy-only share shows no course names, and a changed link says it cannot be opened', async ({
  browser,
}) => {
  const alice = await student(browser, mine);
  const { link } = await shareLink(alice, '只显示忙闲');
  const bob = await student(browser, []);
  await bob.goto(link);
  const shared = bob.getByRole('dialog', { name: '来自同学的课表' });
  await expect(shared.getByText('有课').first()).toBeVisible();
  // The busy text above has to be visible first: a count of zero would also hold for a dialog that
  // has not drawn its content yet.
  await expect(shared.getByText('数据结构')).toHaveCount(0);
  await expect(shared.getByRole('button', { name: '导入为我的课表' })).toHaveCount(0);

  const [address, key] = link.split('#');
  // The first character: the last one carries four bits of padding that decoding drops.
  const changed = `${key.startsWith('A') ? 'B' : 'A'}${key.slice(1)}`;
  // A key starting with Q now starts with A, and one starting with A now starts with B. All six
  // bits of the first character belong to the key, so the decoded key is different in either case.
  await bob.goto(`${address}#${changed}`);
  await expect(bob.getByRole('dialog', { name: '来自同学的课表' }).getByRole('alert')).toHaveText(
    '这个分享链接不完整或被改动过，打不开。请让同学重新发一次链接。',
  );
});

test('the wallpaper is a 1080×2340 PNG that draws every course of the week', async ({ browser }) => {
  const page = await student(browser, mine);
  // Wraps fillText before the app's scripts run, so it must be registered before openMenu
  // navigates. Each text is noted and then passed to the original with the same context as this,
  // so the picture is still drawn in full.
  await page.addInitScript(() => {
    const drawn: string[] = [];
    (window as unknown as { drawn: string[] }).drawn = drawn;
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
      drawn.push(String(text));
      return fillText.call(this, text, ...rest);
    };
  });
  await openMenu(page);
  await page.getByRole('button', { name: /生成课表壁纸/ }).click();
  const sheet = page.getByRole('dialog', { name: '生成课表壁纸' });
  await sheet.getByRole('button', { name: '深色' }).click();
  // The wait starts before the click and is awaited after it; a download that began earlier would
  // be missed.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '保存壁纸' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('栖格课表壁纸-第1周.png');
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const png = Buffer.concat(chunks);
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  // In a PNG the width follows 8 bytes of signature, 4 of chunk length and 4 of chunk type, so it
  // is at byte 16 and the height at byte 20, both big-endian.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 2340]);
  await expect(sheet.getByRole('status')).toHaveText('课表壁纸已保存');
  // A long title is drawn line by line.
  const drawn = await page.evaluate(() => (window as unknown as { drawn: string[] }).drawn.join(''));
  // The pieces were joined with no separator, so a title drawn as 数据 and then 结构 is still found
  // whole.
  for (const title of ['数据结构', '操作系统', '单周实验', '理科楼 204']) expect(drawn).toContain(title);

  // The semester's pattern beside it: every course once, with its weeks.
  await sheet.getByRole('button', { name: '整学期' }).click();
  const whole = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '保存壁纸' }).click();
  expect((await whole).suggestedFilename()).toBe('栖格课表壁纸-整学期.png');
  const all = await page.evaluate(() => (window as unknown as { drawn: string[] }).drawn.join(''));
  // The last text is the weeks list of a3, [1, 3, 5, 7], as the picture prints it.
  for (const text of ['整学期课表', '数据结构', '操作系统', '单周实验', '1,3,5,7周'])
    expect(all).toContain(text);
});

test('in the phone shell a tapped link opens the shared timetable and the wallpaper goes to saveFile', async ({
  browser,
}) => {
  const alice = await student(browser, mine);
  const { link } = await shareLink(alice, '完整课表');

  const phone = await student(browser, theirs);
  // Playwright sends the function to the page as source text, so it can use only its argument and
  // browser globals. It must be registered before openMenu loads the page.
  await phone.addInitScript(installShellSim, {});
  await openMenu(phone);
  await phone.getByRole('button', { name: /生成课表壁纸/ }).click();
  await phone.getByRole('dialog', { name: '生成课表壁纸' }).getByRole('button', { name: '保存壁纸' }).click();
  await expect(phone.getByRole('dialog', { name: '生成课表壁纸' }).getByRole('status')).toHaveText(
    '课表壁纸已保存',
  );
  const saved = await phone.evaluate(() => window.__shellSim?.savedFiles ?? []);
  expect(saved.map((file) => [file.fileName, file.mediaType])).toEqual([
    ['栖格课表壁纸-第1周.png', 'image/png'],
  ]);
  // For an image the json field holds base64 text, which is decoded here before the size is read.
  const png = Buffer.from(saved[0].json, 'base64');
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 2340]);

  // The link goes in as an argument because a function run in the page cannot see variables of the
  // test.
  expect(await phone.evaluate((url) => window.__shellSim?.openAppLink(url), link)).toBe(true);
  await expect(phone.getByRole('dialog', { name: '来自同学的课表' }).getByText('操作系统')).toBeVisible();
  const calls = await phone.evaluate(() => JSON.stringify(window.__shellSim?.calls ?? []));
  // Searching the whole log as JSON text covers nested arguments too. The key has only letters,
  // digits, - and _, which JSON does not escape, so a plain substring search would find it.
  expect(calls).not.toContain(link.split('#')[1]);
});
