// The exam import through the planner and a scripted service: what is sent, the review, "取消", the
// answers that end in the status line, and a page the school browser hands over while the sheet is open.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { entriesKey } from '../app/persistence';
import { createPlannerApp, type PlannerApp } from '../app/planner';
import { preloadOnDemand } from '../kit/onDemand';
import { createTestPlatform, type TestPlatformOptions } from '../platform/testing';
import type { PickedFile } from '../platform/types';
import { fetchHttp, type ScriptedReply, scriptedEndpoints } from '../test/scriptedEndpoint';
import { examsImportedToast, examTexts } from './examOps';
import { importTexts } from './importRequest';

// The import code is loaded on demand; fetching it up front keeps that loading out of the tests'
// own waits.
beforeAll(() => preloadOnDemand());

const endpoints = scriptedEndpoints();
/**
 * `started` enters each app here, so a test that fails halfway still has its app disposed;
 * emptying the list keeps a later test from disposing it again.
 */
let apps: PlannerApp[] = [];
afterEach(() => {
  for (const app of apps) app.dispose();
  apps = [];
});

async function started(replies: ScriptedReply[], options: TestPlatformOptions = {}) {
  const endpoint = await endpoints.start({
    replies,
    fallback: { status: 500, body: { error: '没有准备回答' } },
  });
  // `options` comes after `http`, so a test may replace even the HTTP side.
  const platform = createTestPlatform({ http: fetchHttp, ...options });
  const app = createPlannerApp({ platform, apiUrls: [endpoint.url], updateUrls: [] });
  apps.push(app);
  // A page is collected only once the state is hydrated; a focus sent earlier would pass without
  // effect.
  await vi.waitFor(() => expect(app.getState().hydrated).toBe(true));
  return { app, platform, endpoint };
}

const exam = {
  course: '高等数学',
  kind: '期末',
  date: '2027-01-11',
  start: '09:00',
  end: '11:00',
  location: '教三201',
  seat: '23',
};
/**
 * The request is expected to carry the `readAsDataUrl` result unchanged as its `page`.
 */
const pageFile: PickedFile = {
  name: '考试安排.html',
  type: 'text/html',
  size: 20,
  readAsDataUrl: async () => 'data:text/html;base64,PHRhYmxlPjwvdGFibGU+',
  readAsText: async () => '',
};

describe('importExamPageFile', () => {
  it('sends the page as exams, reviews it, and takes the ticked exams into the agenda', async () => {
    const { app, endpoint } = await started([{ body: { exams: [exam], message: '识别到 1 场考试' } }]);
    app.openExamImport();
    await app.importExamPageFile(pageFile);
    expect(JSON.parse(endpoint.received[0].raw)).toMatchObject({
      mode: 'courses',
      kind: 'exams',
      page: 'data:text/html;base64,PHRhYmxlPjwvdGFibGU+',
    });
    // `toMatchObject` ignores field order, so the order is checked apart: parsing keeps the keys
    // as they stood in the sent text.
    expect(Object.keys(JSON.parse(endpoint.received[0].raw)).slice(0, 3)).toEqual(['mode', 'kind', 'page']);
    // A successful read closes the sheet and leaves its status line empty; the result waits in
    // `examPreview`.
    expect(app.getState()).toMatchObject({ examSheetOpen: false, examStatus: '', examImportBusy: false });
    // The key comes from the preview as the ticked row's would. Without a preview it falls back to
    // one no row has, and the agenda check then fails.
    const key = app.getState().examPreview?.rows[0].item.key ?? '';
    app.applyExamImport([key]);
    expect(app.getState().entries.map((e) => [e.title, e.date, e.time, e.durationMinutes, e.kind])).toEqual([
      ['高等数学期末考试 · 教三201 · 座位 23', '2027-01-11', '09:00', 120, 'event'],
    ]);
    expect(app.getState()).toMatchObject({
      activeTab: 'today',
      courseToast: examsImportedToast(1),
      examPreview: null,
    });
  });

  it('"取消" leaves the stored agenda byte for byte', async () => {
    const { app, platform } = await started([{ body: { exams: [exam] } }]);
    // Taken after start-up and before the import, as the raw stored value, so even a rewrite with
    // the same entries in another form would show.
    const before = platform.kvData.get(entriesKey);
    await app.importExamPageFile(pageFile);
    app.cancelExamPreview();
    expect(app.getState().examPreview).toBeNull();
    expect(platform.kvData.get(entriesKey)).toBe(before);
  });

  it.each([
    [
      'a page without exams, in the service’s words',
      { body: { exams: [], message: '这个页面里没有找到考试安排' } },
      '这个页面里没有找到考试安排',
    ],
    ['an answer without an exam list', { body: { courses: [] } }, importTexts.unreadable],
    [
      'a service failure',
      { status: 503, body: { error: '识别服务正忙，请稍后再试' } },
      '识别服务正忙，请稍后再试',
    ],
  ])('ends %s in the sheet’s status line', async (_, reply, text) => {
    // The sheet is opened first because a failed import must leave it open, where its status line
    // can be read, while a successful one closes it.
    const { app } = await started([reply]);
    app.openExamImport();
    await app.importExamPageFile(pageFile);
    expect(app.getState()).toMatchObject({ examStatus: text, examPreview: null, examSheetOpen: true });
  });

  it('refuses a file that is no page before sending anything', async () => {
    const { app, endpoint } = await started([]);
    // Only the name changes and the type stays text/html, so the file extension alone brings the
    // refusal.
    await app.importExamPageFile({ ...pageFile, name: '成绩.xlsx' });
    expect(app.getState().examStatus).toBe(examTexts.badPageFile);
    expect(endpoint.received).toHaveLength(0);
  });
});

describe('a page the school browser hands over', () => {
  it('is read as exams while the exam sheet is open, as a timetable otherwise', async () => {
    // The queue gives out each page once and then an empty text, which the poll passes over.
    const pages: string[] = [];
    const { app, platform, endpoint } = await started(
      [{ body: { exams: [exam] } }, { body: { courses: [] } }],
      { shell: {}, hostObjects: { PlumtideAndroid: { consumeCoursePage: () => pages.shift() ?? '' } } },
    );
    // Must come before the focus: the handler looks at `examSheetOpen` when a page arrives, not
    // when it was installed.
    app.openExamImport();
    pages.push('<exams/>');
    platform.focus();
    // The second page may come only after this import has ended and closed the sheet; with the
    // sheet still open it would be read as exams too.
    await vi.waitFor(() => expect(app.getState().examPreview).not.toBeNull());
    pages.push('<kb/>');
    platform.focus();
    await vi.waitFor(() => expect(endpoint.received).toHaveLength(2));
    // A timetable request carries no `kind` at all, so the second entry is undefined.
    expect(endpoint.received.map((r) => JSON.parse(r.raw).kind)).toEqual(['exams', undefined]);
  });
});
