/*
 * Drives the capture sheet in a real browser, from text or a picture put into it, through
 * candidate cards on a review screen, to confirmed entries read back from storage. Tests load the
 * app with openApp and open the sheet with openSheet, in that order, because the clock and the
 * start tab must be set before the page loads. Saved results are checked apart from the screen:
 * storedEntries reads the entry list and storedDraft reads the unfinished text and picture from
 * IndexedDB. One group runs against a fake recognition service started for each test. The tests
 * after it start none, so a recognition there ends in the local parser's single card.
 */
import { expect, type Page, test } from '@playwright/test';
import type { Entry } from '../src/core/types';
import { type FakeRecognition, type RecognitionRequest, startFakeRecognition } from './fakes/recognition';
import { settled, sheetsAtRest, touchScroll } from './pages/wheels';
import { keys, seedStorage, stored } from './storage';

// A notice as a new user brings it in: the capture sheet, the recognition service, the review screen.

const notice =
  '【教务处】药理学补考定于3月12日下午14:30在八号楼302举行；补考申请表请于3月10日前交到学院办公室。';

/**
 * Builds the same two items whatever the text was, so a test may send any sentence and still
 * expect two cards. Only the source is echoed from the request, which lets the stored entry be
 * compared with the notice. The second item has no time or duration, which covers the undated-hour
 * path, and the 9 in the quota is the number the sheet later shows as remaining.
 */
function twoItems(request: RecognitionRequest) {
  return {
    body: {
      outcome: 'items',
      engine: 'plus',
      referenceDate: '2025-03-07',
      referenceTime: '10:58',
      sourceText: request.source,
      quota: { dailyLimit: 10, dailyRemaining: 9, day: '2025-03-07', month: '2025-03', tester: false },
      items: [
        {
          title: '药理学补考（八号楼302，请提前十分钟到场并携带学生证）',
          kind: 'event',
          date: '2025-03-12',
          time: '14:30',
          durationMinutes: 120,
        },
        { title: '交补考申请表到学院办公室', kind: 'task', date: '2025-03-10' },
      ],
    },
  };
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '收进通知与日程' });
const textArea = (page: Page) => page.getByPlaceholder('在这里粘贴通知文字或截图，也可以补充一句自己的决定');
const cards = (page: Page) => page.locator('article.review-card');

/**
 * Written with its +08:00 offset, so the instant does not depend on the machine's own zone. Its
 * day and minute match the reference date and time in twoItems.
 */
const appTime = new Date('2025-03-07T10:58:00+08:00');

/**
 * The clock and the seed come before the goto, so the very first load already sees both. Starting
 * on Today matters because openSheet looks for its button straight after.
 */
async function openApp(page: Page) {
  // Date only: timers keep running, so the splash, the draft save and the wheels behave as they would.
  await page.clock.setFixedTime(appTime);
  await seedStorage(page, { [keys.startTab]: 'today' });
  await page.goto('/');
  // The splash must be gone before anything is tapped. The check also passes when the element is
  // no longer in the page at all.
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
}

/**
 * Returns only when the sheet has stopped moving, so later taps land where they aim. Tests call it
 * again after a reload to see what was restored.
 */
async function openSheet(page: Page) {
  await page.getByRole('button', { name: '收进通知或日程' }).click();
  await expect(sheet(page)).toBeVisible();
  await sheetsAtRest(page);
}

/**
 * A list that was never stored counts as empty, so a test can compare "nothing saved" with [].
 */
async function storedEntries(page: Page): Promise<Entry[]> {
  return (await stored<Entry[]>(page, keys.entries)) ?? [];
}

/** The capture draft in the draft store, its text and picture name; null when there is none. */
function storedDraft(page: Page): Promise<{ notice: string; image: string | null } | null> {
  // The callback runs inside the page and only plain data comes back from it, so the picture is
  // reduced to its name. IndexedDB reports through events, hence the hand-made promise.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // IndexedDB refuses to open a database at a version lower than the one it has, so this
        // number must keep up with the one the app uses.
        const open = indexedDB.open('plumtide-drafts', 1);
        // Made as the app makes it, should this read come first.
        open.onupgradeneeded = () => open.result.createObjectStore('drafts');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('drafts', 'readonly').objectStore('drafts').get('capture-v1');
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            // Tests poll this function, and a connection left open by each round would hold up a
            // later upgrade or deletion of the database.
            db.close();
            const draft = read.result;
            // A missing record reads as undefined and becomes null. A draft without a picture is
            // still an object, with image null, so the two cases stay apart.
            resolve(draft ? { notice: draft.notice, image: draft.noticeImage?.name ?? null } : null);
          };
        };
      }),
  );
}

/**
 * Goes through the real clipboard and the sheet's own paste button instead of filling the field.
 * The grant covers both the write here and the app's read, and it lasts for the context until it
 * is cleared.
 */
async function pasteFromClipboard(page: Page, text: string) {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await sheet(page).getByRole('button', { name: '粘贴' }).click();
}

test.describe('with the recognition service', () => {
  let service: FakeRecognition;
  test.beforeEach(async () => {
    // Started anew for each test, so the requests a test counts are its own.
    service = await startFakeRecognition(twoItems);
  });
  test.afterEach(async () => {
    await service.close();
  });

  test('a pasted notice goes through review, a date changed on the wheel, into stored entries', async ({
    page,
  }) => {
    await openApp(page);
    await openSheet(page);
    // Before any recognition the sheet can only state the general allowance. After the reply it
    // shows the remaining 9 from the quota instead.
    await expect(sheet(page).getByText('公开测试额度：每天 10 次')).toBeVisible();
    await pasteFromClipboard(page, notice);
    await expect(textArea(page)).toHaveValue(notice);
    await sheet(page).getByRole('button', { name: '整理并预览' }).tap();

    await expect(page.getByRole('heading', { level: 1, name: '确认事项' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: '主要导航' })).toHaveCount(0);
    await expect(page.getByText('已识别 2 项', { exact: true })).toBeVisible();
    // The date basis is a detail, kept with the notice text.
    await expect(page.getByText('日期基准：中国时间 2025-03-07 10:58')).toBeHidden();
    await page.getByText('查看通知原文').tap();
    await expect(page.getByText('日期基准：中国时间 2025-03-07 10:58')).toBeVisible();
    // One tap must send one request. Without a picture the image field is an empty string, not
    // left out.
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0]).toMatchObject({ source: notice, image: '' });
    // Only the prefix is compared, so the rest of the id may be anything.
    expect(service.requests[0].clientId).toMatch(/^pt_/);
    await expect(cards(page)).toHaveCount(2);

    // The second card's date moves two days on by a finger on the real wheel.
    const second = cards(page).nth(1);
    await second.getByRole('button', { name: /^日期/ }).tap();
    const dates = page.getByRole('listbox', { name: '选择日期' });
    await expect(dates.getByRole('option', { selected: true })).toHaveText('3月10日 周一');
    // A scroll of 2 * 46 = 92 takes the selection from 10 March to 12 March, 46 for each day.
    await touchScroll(page, dates, 2 * 46);
    // Until the wheel rests, the selected option may still be one it is passing.
    await settled(dates);
    await expect(dates.getByRole('option', { selected: true })).toHaveText('3月12日 周三');
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(second.getByRole('button', { name: /^日期/ })).toContainText('3月12日 周三');

    await cards(page).nth(0).getByRole('button', { name: '确认并加入' }).tap();
    await expect(page.getByText('已识别 1 项', { exact: true })).toBeVisible();
    // A confirmed card leaves the list, so index 0 now means what was the second card.
    await cards(page).nth(0).getByRole('button', { name: '确认并加入' }).tap();

    // Back on Today with the sheet as it was left: open, empty, saying so.
    await expect(sheet(page)).toBeVisible();
    await expect(textArea(page)).toHaveValue('');
    await expect(sheet(page).getByRole('status')).toHaveText('已加入栖格');
    await expect(sheet(page).getByText('今日免费识别剩余 9 次')).toBeVisible();
    // Inside this test the name stored means the entries and hides the imported helper.
    const stored = await storedEntries(page);
    expect(stored).toHaveLength(2);
    // Entries are expected in the order they were confirmed. The timed one gets a reminder 60
    // minutes ahead although the service sent none, and it keeps the whole notice as its source.
    expect(stored[0]).toMatchObject({
      title: '药理学补考（八号楼302，请提前十分钟到场并携带学生证）',
      date: '2025-03-12',
      time: '14:30',
      durationMinutes: 120,
      kind: 'event',
      done: false,
      source: notice,
      archivedAt: null,
      reminderMinutes: 60,
      reminder: null,
    });
    // The date is the 12th from the wheel, not the 10th the service sent. With no time in the
    // reply the time is stored as an empty string and no reminder is set.
    expect(stored[1]).toMatchObject({
      title: '交补考申请表到学院办公室',
      date: '2025-03-12',
      time: '',
      reminderMinutes: null,
    });
    // Playwright refuses to tap when a locator matches several elements, so the first match is
    // named.
    await sheet(page).getByRole('button', { name: '关闭' }).first().tap();
    await expect(
      page.getByRole('navigation', { name: '主要导航' }).getByRole('button', { name: '今天' }),
    ).toHaveAttribute('aria-current', 'page');
  });

  // The sentence has nothing to do with the two cards that come back, because twoItems ignores the
  // text. What counts is that leaving the review without confirming returns the typed words and
  // still updates the quota.
  test('"返回" keeps the text for another try; the quota note follows the service', async ({ page }) => {
    await openApp(page);
    await openSheet(page);
    await textArea(page).fill('周五下午三点班会');
    await sheet(page).getByRole('button', { name: '整理并预览' }).tap();
    await expect(cards(page)).toHaveCount(2);
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(textArea(page)).toHaveValue('周五下午三点班会');
    await expect(sheet(page).getByText('今日免费识别剩余 9 次')).toBeVisible();
  });
});

test('with the service unreachable, one local candidate carries the reason', async ({ page }) => {
  await openApp(page);
  await openSheet(page);
  await sheet(page).getByRole('button', { name: '填入示例' }).tap();
  await sheet(page).getByRole('button', { name: '整理并预览' }).tap();
  // One card, where the fake service would give two, shows that the local parser made it.
  await expect(cards(page)).toHaveCount(1);
  await expect(page.getByText('已识别 1 项 · 本地基础整理')).toBeVisible();
  await page.getByText('查看通知原文').tap();
  // The basis is now the device's own time, where the service's reply was labelled as China time.
  await expect(page.getByText('日期基准：本机时间 2025-03-07')).toBeVisible();
  const warning = cards(page).locator('.review-warning');
  // Only the ending after the semicolon is compared, so the wording of the failure before it is
  // left free.
  await expect(warning).toContainText('；已使用本地基础整理');
  // The local parser leaves 下周三 undated: confirming is refused until a date is picked.
  await cards(page).getByRole('button', { name: '确认并加入' }).tap();
  // This compares the whole text, so the refusal must have replaced the earlier warning, not been
  // added to it.
  await expect(warning).toHaveText('请填写标题和日期后再确认');
  expect(await storedEntries(page)).toEqual([]);
  await cards(page).getByRole('button', { name: /^日期/ }).tap();
  // With no date on the card the wheel opens on today, so pressing 确定 without scrolling already
  // picks 7 March.
  await expect(
    page.getByRole('listbox', { name: '选择日期' }).getByRole('option', { selected: true }),
  ).toHaveText('今天 · 3月7日 周五');
  await page.getByRole('button', { name: '确定' }).tap();
  await cards(page).getByRole('button', { name: '确认并加入' }).tap();
  await expect(sheet(page).getByRole('status')).toHaveText('已加入栖格');
  const stored = await storedEntries(page);
  expect(stored).toHaveLength(1);
  // The time was read from the sample text although its day was not. The local parser gives no
  // length, so the duration stays null, and the hour alone is enough for the 60-minute reminder.
  expect(stored[0]).toMatchObject({
    date: '2025-03-07',
    time: '14:30',
    durationMinutes: null,
    reminderMinutes: 60,
  });
});

test('an unfinished notice and screenshot survive a reload with the restore message', async ({ page }) => {
  await openApp(page);
  await openSheet(page);
  // The spaces at both ends are deliberate: a trim while saving or restoring would make the later
  // comparisons fail.
  await textArea(page).fill('  明早八点 体测，带学生证  ');
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  await sheet(page)
    .locator('input[type=file]')
    .setInputFiles({ name: '体测通知.png', mimeType: 'image/png', buffer: png });
  await expect(sheet(page).getByText('体测通知.png')).toBeVisible();
  // After 450 ms of quiet the draft is in the store.
  await expect
    .poll(() => storedDraft(page))
    .toEqual({ notice: '  明早八点 体测，带学生证  ', image: '体测通知.png' });
  // A reload drops everything held in memory, so what appears afterwards has to come from the
  // draft store.
  await page.reload();
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await openSheet(page);
  await expect(textArea(page)).toHaveValue('  明早八点 体测，带学生证  ');
  await expect(sheet(page).getByRole('img', { name: '待识别的通知截图' })).toBeVisible();
  // The day named in the message is that of the fixed clock, 7 March.
  await expect(sheet(page).getByRole('status')).toHaveText('已恢复 3月7日 未完成的内容，请核对后重新识别');

  // Removing both deletes the draft: the next start has nothing to restore.
  await sheet(page).getByRole('button', { name: '移除' }).tap();
  await textArea(page).fill('');
  // Polled, because the deletion need not have happened by the time the field is empty.
  await expect.poll(() => storedDraft(page)).toBeNull();
  await page.reload();
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await openSheet(page);
  await expect(textArea(page)).toHaveValue('');
  await expect(sheet(page).locator('.capture-status')).toHaveCount(0);
});

test('the last words typed are kept when the page is left before the save delay', async ({ page }) => {
  await openApp(page);
  await openSheet(page);
  // The page's timers stand still from here, so the save's own 450 ms never run out: only the flush
  // on hiding can write the draft.
  await page.clock.pauseAt(appTime);
  await textArea(page).fill('离开前的最后一句');
  // The phone puts the app in the background well within the 450 ms: the pending save goes out then.
  await page.evaluate(() => {
    // These are getters on the document's prototype. An own property hides them, and since
    // changing a value fires no event, visibilitychange is sent by hand afterwards.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => storedDraft(page)).toEqual({ notice: '离开前的最后一句', image: null });
  // The timers have to run again before the reload, or the splash could wait forever on one.
  await page.clock.resume();
  await page.reload();
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await openSheet(page);
  await expect(textArea(page)).toHaveValue('离开前的最后一句');
});

test.describe('screenshots that are refused', () => {
  // The tuples stay literal through "as const", so each part keeps its own type. 9 * 1024 * 1024
  // is 9,437,184 bytes, above the 8 MB limit of 8,388,608. The 'binary' encoding turns each
  // character of the GIF text into exactly one byte.
  for (const [what, file, message] of [
    [
      'a GIF',
      { name: 'a.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a\x01\x00\x01\x00', 'binary') },
      '请使用 PNG、JPG 或 WEBP 图片。',
    ],
    [
      'a 9 MB PNG',
      { name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(9 * 1024 * 1024, 1) },
      '图片太大了，请选择 8MB 以内的截图。',
    ],
  ] as const) {
    test(`${what} shows "${message}" and the text stays`, async ({ page }) => {
      await openApp(page);
      await openSheet(page);
      await textArea(page).fill('保留的文字');
      await sheet(page).locator('input[type=file]').setInputFiles(file);
      await expect(sheet(page).getByRole('alert')).toHaveText(message);
      // A refused file must leave no preview behind, and the words typed earlier must not be lost
      // with it.
      await expect(sheet(page).getByRole('img', { name: '待识别的通知截图' })).toHaveCount(0);
      await expect(textArea(page)).toHaveValue('保留的文字');
    });
  }

  test('the same file chosen again after removing it is taken again', async ({ page }) => {
    await openApp(page);
    await openSheet(page);
    const file = {
      name: 'same.webp',
      mimeType: 'image/webp',
      buffer: Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64'),
    };
    const input = sheet(page).locator('input[type=file]');
    await input.setInputFiles(file);
    await expect(sheet(page).getByText('same.webp')).toBeVisible();
    // A browser reports no change when the same file is picked while the input still holds it. The
    // input must therefore be emptied after each pick, or the second choice would go unnoticed.
    await expect(input).toHaveValue('');
    await sheet(page).getByRole('button', { name: '移除' }).tap();
    await input.setInputFiles(file);
    await expect(sheet(page).getByText('same.webp')).toBeVisible();
  });
});

test('a pasted screenshot becomes the image and inserts no text; a refused clipboard does nothing', async ({
  page,
}) => {
  await openApp(page);
  await openSheet(page);
  await textArea(page).fill('原有文字');
  // The paste carries text and a picture together, to show that the picture wins and the text is
  // dropped.
  await textArea(page).evaluate((el) => {
    const data = new DataTransfer();
    data.items.add('不应插入的文字', 'text/plain');
    data.items.add(
      new File([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], 'clip.png', { type: 'image/png' }),
    );
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  });
  await expect(sheet(page).getByText('clip.png')).toBeVisible();
  await expect(textArea(page)).toHaveValue('原有文字');

  // No clipboard permission: the read is refused and nothing shows. The app's own handling of the
  // refusal runs right after the recorder below hears of it.
  await page.context().clearPermissions();
  await page.evaluate(() => {
    const w = window as unknown as { clipboardReads: string[] };
    w.clipboardReads = [];
    // Bound because the clipboard's methods need their own object as "this"; a bare reference
    // would throw.
    const readText = navigator.clipboard.readText.bind(navigator.clipboard);
    navigator.clipboard.readText = () => {
      const read = readText();
      // Both outcomes have a handler, so the refusal is noted without this branch adding an
      // unhandled rejection. The app receives the original promise, and the recorder's handlers
      // run first because they were attached first.
      read.then(
        () => w.clipboardReads.push('read'),
        () => w.clipboardReads.push('refused'),
      );
      return read;
    };
  });
  await sheet(page).getByRole('button', { name: '粘贴' }).tap();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { clipboardReads: string[] }).clipboardReads))
    .toEqual(['refused']);
  // Read once, without the usual retrying, so a message that shows briefly would not be waited
  // away.
  expect(await textArea(page).inputValue()).toBe('原有文字');
  expect(await sheet(page).locator('.capture-status').count()).toBe(0);
});

test('a huge paste is kept whole and survives a reload', async ({ page }) => {
  await openApp(page);
  await openSheet(page);
  // 16 characters times 12,000 gives a text of 192,000.
  const huge = '第十二周起实验课调整到周四下午。'.repeat(12_000);
  await pasteFromClipboard(page, huge);
  // Only the length is polled, which keeps the long text from being sent out of the page on every
  // round. The full comparison happens once, inside the page, after the reload.
  await expect
    .poll(() => textArea(page).evaluate((el: HTMLTextAreaElement) => el.value.length))
    .toBe(huge.length);
  await expect.poll(async () => (await storedDraft(page))?.notice.length).toBe(huge.length);
  await page.reload();
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await openSheet(page);
  expect(
    await textArea(page).evaluate((el: HTMLTextAreaElement, expected) => el.value === expected, huge),
  ).toBe(true);
});

test('with IndexedDB unavailable the sheet still works and the lasting notice says the draft is not kept', async ({
  page,
}) => {
  // Runs before the app's own scripts on every load, so no open gets past it. The refusal is
  // thrown at once instead of arriving as an error event, and each try is counted.
  await page.addInitScript(() => {
    const w = window as unknown as { refusedOpens: number };
    w.refusedOpens = 0;
    const refuse = () => {
      w.refusedOpens += 1;
      throw new DOMException('blocked', 'SecurityError');
    };
    Object.defineProperty(window.indexedDB, 'open', { value: refuse, configurable: true });
  });
  const refusedOpens = () =>
    page.evaluate(() => (window as unknown as { refusedOpens: number }).refusedOpens);
  await openApp(page);
  await openSheet(page);
  // Opening the sheet may already have tried the store, so only a rise above this count proves
  // that the typing led to another try.
  const before = await refusedOpens();
  await textArea(page).fill('存不了草稿也能继续');
  // The draft save has been tried and refused: only now can its silence be seen.
  await expect.poll(refusedOpens).toBeGreaterThan(before);
  expect(await sheet(page).locator('.capture-status').count()).toBe(0);
  const notice = page.getByRole('alert').filter({ hasText: '本机存储已满或不可用，正在写的通知没有存下' });
  await expect(notice).toBeVisible();
  await sheet(page).getByRole('button', { name: '整理并预览' }).tap();
  // Recognition does not depend on the draft store, so the review still opens.
  await expect(cards(page)).toHaveCount(1);
});
