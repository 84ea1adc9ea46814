/*
 * Runs a shared notice from the test platform through to the capture sheet's state. The first
 * table calls the text-joining function directly, while the later tests start a whole planner app
 * whose platform options hold the share and then read its state. Started apps gather in one list
 * that is emptied after each test, and the faked clock begins at the same moment each time.
 * Picture and draft cases wait for the state they expect before checking the rest.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlannerApp, type PlannerApp } from '../app/planner';
import { preloadOnDemand } from '../kit/onDemand';
import { pickedFileFromBlob } from '../platform/files';
import { createTestPlatform, type TestPlatformOptions } from '../platform/testing';
import type { SharedNotice } from '../platform/types';
import { captureDraftKey } from './captureDraft';
import { sharedNoticeText } from './shareIntake';

beforeAll(() => preloadOnDemand());

const now = new Date('2026-03-10T09:00:00+08:00');
let apps: PlannerApp[] = [];

beforeEach(() => {
  // Names not listed here, such as setInterval, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(now);
});

afterEach(() => {
  // Disposal runs before the real timers return, so a clearTimeout made here still reaches the
  // fake clock that holds the timeout.
  for (const app of apps) app.dispose();
  apps = [];
  vi.useRealTimers();
});

async function started(options: TestPlatformOptions) {
  const platform = createTestPlatform(options);
  const app = createPlannerApp({ platform, apiUrls: [], updateUrls: [] });
  apps.push(app);
  // Advancing by zero keeps the time unchanged but lets due timers and pending promise callbacks
  // run. Tests that read the state straight after this call depend on it.
  await vi.advanceTimersByTimeAsync(0);
  return { app, platform };
}

const share = (fields: Partial<SharedNotice>): SharedNotice => ({
  title: '',
  text: '',
  url: '',
  image: null,
  ...fields,
});

describe('sharedNoticeText', () => {
  // A part is dropped only when the trimmed text contains it: 周五补考 is found in 周五补考，八号楼 302, so
  // that title goes. With no text nothing contains the link, so it stays; blanks trim away and
  // leave an empty string.
  it.each([
    ['text alone', { text: '周五下午三点交实验报告' }, '周五下午三点交实验报告'],
    ['a title and a text', { title: '教务通知', text: '周五补考' }, '教务通知\n周五补考'],
    ['a title the text repeats', { title: '周五补考', text: '周五补考，八号楼 302' }, '周五补考，八号楼 302'],
    [
      'a link beside the text',
      { text: '讲座报名', url: 'https://example.edu/talk' },
      '讲座报名\nhttps://example.edu/talk',
    ],
    [
      'a link inside the text',
      { text: '报名：https://example.edu/talk', url: 'https://example.edu/talk' },
      '报名：https://example.edu/talk',
    ],
    ['a link alone', { url: 'https://example.edu/talk' }, 'https://example.edu/talk'],
    ['blanks only', { title: ' ', text: '\n' }, ''],
  ])('%s', (_, fields, expected) => {
    expect(sharedNoticeText(share(fields))).toBe(expected);
  });
});

describe('a notice shared into the app', () => {
  it('opens the capture sheet on Today with the text filled in', async () => {
    const { app } = await started({ shared: share({ title: '班级群', text: '明天上午十点体检' }) });
    expect(app.getState()).toMatchObject({
      captureSheetOpen: true,
      activeTab: 'today',
      noticeText: '班级群\n明天上午十点体检',
    });
  });

  it('adds a shared picture to the sheet, checked like a picked one', async () => {
    const png = pickedFileFromBlob(
      new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
      '通知.png',
    );
    const { app } = await started({ shared: share({ image: png }) });
    await vi.waitFor(() => expect(app.getState().noticeImage?.name).toBe('通知.png'));
    expect(app.getState()).toMatchObject({ captureSheetOpen: true, noticeText: '' });

    const gif = pickedFileFromBlob(new Blob(['GIF89a'], { type: 'image/gif' }), 'a.gif');
    const refused = await started({ shared: share({ image: gif }) });
    // The clean sheet first sets an empty status and a null picture, so the null check below means
    // something only once the refusal message has appeared.
    await vi.waitFor(() =>
      expect(refused.app.getState().statusMessage).toBe('请使用 PNG、JPG 或 WEBP 图片。'),
    );
    expect(refused.app.getState().noticeImage).toBeNull();
  });

  // Two rows carry no text or picture, so the problem alone must be enough to open the sheet. `as
  // const` keeps each problem a literal type, which `share` needs.
  it.each([
    [
      'a picture over the limit',
      'image_too_large',
      { text: '周三交作业' },
      '周三交作业',
      '图片太大了，请选择 8MB 以内的截图。',
    ],
    ['a picture of another type', 'image_type', {}, '', '请使用 PNG、JPG 或 WEBP 图片。'],
    [
      'a body it could not read',
      'unreadable',
      {},
      '',
      '没能读出分享的内容，请再分享一次，或把通知文字粘贴到这里。',
    ],
  ] as const)(
    'says so in the sheet when the service could not pass on %s',
    async (_, problem, fields, text, message) => {
      const { app } = await started({ shared: share({ ...fields, problem }) });
      expect(app.getState()).toMatchObject({
        captureSheetOpen: true,
        noticeText: text,
        noticeImage: null,
        statusMessage: message,
      });
    },
  );

  it('starts a clean sheet after a restored draft, its text kept as a memo, and is taken once', async () => {
    const { app, platform } = await started({
      drafts: { [captureDraftKey]: { notice: '没写完的通知', savedAt: now.getTime() - 1000 } },
      shared: share({ text: '周四晚七点班会' }),
    });
    // The restored draft fills the same field first, so this waits for the share to replace it;
    // only then has the old text moved to the memos.
    await vi.waitFor(() => expect(app.getState().noticeText).toBe('周四晚七点班会'));
    expect(app.getState().memos.map((memo) => memo.text)).toEqual(['没写完的通知']);
    expect(app.getState().noticeImage).toBeNull();
    expect(platform.calledWith('webApp', 'takeSharedNotice')).toHaveLength(1);
  });

  it('leaves the app as it starts when nothing was shared', async () => {
    const { app } = await started({});
    // The starting tab is `courses`, so `today` in the first sharing test comes from the share
    // itself.
    expect(app.getState()).toMatchObject({ captureSheetOpen: false, activeTab: 'courses', noticeText: '' });
  });
});
