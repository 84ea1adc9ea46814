/*
 * Runs the timetable import, the time-profile recognition and the settings save through a whole
 * planner app on a test platform, with scripted HTTP endpoints answering as the recognition
 * service. Most tests follow one path: `started` brings up an app, an import call sends a request,
 * the recognised courses wait in `importPreview`, and `applyImport` or `cancelImportPreview`
 * decides what reaches the timetable. The checks read the app state, the stored texts and the
 * requests the endpoints received. The address and page helpers are pure and are called directly.
 * Scripted replies are used up in order, so a test needs one for each request it expects.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { coursesKey, replaceUndoKey, timetableSettingsKey } from '../app/persistence';
import { createPlannerApp, type PlannerApp } from '../app/planner';
import { preloadOnDemand } from '../kit/onDemand';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '../platform/testing';
import type { PickedFile } from '../platform/types';
import { closedUrl, fetchHttp, type ScriptedReply, scriptedEndpoints } from '../test/scriptedEndpoint';
import { pollCoursePage } from './coursePagePoll';
import { normalizeCourses } from './courses';
import { importedToast } from './importOps';
import { portalRootOf, splitCoursePage } from './importPage';
import { importTexts, requestTimetableRecognition, timetableEndpoints } from './importRequest';
import { defaultTimetableSettings, type TimetableSettings } from './settings';
import type { FoundSlots } from './settingsOps';
import { settingsTexts } from './settingsOps';

// The app loads these operations before any view that calls them renders; so do the tests.
beforeAll(() => preloadOnDemand());

const endpoints = scriptedEndpoints();
/**
 * A request beyond the scripted replies gets a 500 whose error text would end up in the status
 * line, so an unplanned request shows itself by that message.
 */
const startEndpoint = (...replies: ScriptedReply[]) =>
  endpoints.start({ replies, fallback: { status: 500, body: { error: 'no reply scripted' } } });

let apps: PlannerApp[] = [];

/**
 * Returns once the app has loaded its stored state, so tests never act on an app that is still
 * starting. The app joins `apps` before the wait, which means it is disposed of even when the wait
 * fails.
 */
async function started(apiUrls: string[], options: TestPlatformOptions = {}) {
  const platform = createTestPlatform({ http: fetchHttp, ...options });
  const app = createPlannerApp({ platform, apiUrls, updateUrls: [] });
  apps.push(app);
  await vi.waitFor(() => expect(app.getState().hydrated).toBe(true));
  return { app, platform };
}

const settingsNow = (app: PlannerApp) => app.getState().timetableSettings;

/** The stored texts an import may change, exactly as stored. */
function timetableKeys(platform: TestPlatform) {
  // Compares raw text, not parsed values: a rewrite with another key order or format would also
  // count as a change.
  return [timetableSettingsKey, coursesKey].map((key) => platform.kvData.get(key));
}

function storedSettings(platform: TestPlatform): TimetableSettings {
  // A key that was never written gives null here, so the assertion that follows fails on a plain
  // mismatch instead of a parse error.
  return JSON.parse(platform.kvData.get(timetableSettingsKey) ?? 'null');
}

/**
 * The defaults describe a small PNG that the screenshot import accepts. Overrides are spread last,
 * so a refusal test changes just the property that should cause the refusal. The page-file import
 * refuses these defaults, so its tests must at least change the name.
 */
function picked(over: Partial<PickedFile> = {}): PickedFile {
  return {
    name: 'timetable.png',
    type: 'image/png',
    size: 2048,
    readAsDataUrl: async () => 'data:image/png;base64,iVBORw0KGgo=',
    readAsText: async () => '',
    ...over,
  };
}

const quota = { dailyLimit: 20, dailyRemaining: 3, day: '2026-03-02', month: '2026-03', tester: false };
/**
 * A raw item as the service might send it, with no id, colour, teacher or room. Normalisation has
 * to fill those in before it is a full course, which is why tests that need a particular id or
 * colour add it themselves.
 */
const course = { title: '高等数学', weekday: 1, startSection: 1, endSection: 2, weeks: [1, 2, 3] };

// Emptying the list keeps the next test from disposing of the same apps a second time.
afterEach(() => {
  for (const app of apps) app.dispose();
  apps = [];
});

describe('timetableEndpoints', () => {
  // The query string survives the rewrite, and a relative address works as well as an absolute
  // one. An address whose path does not end in /parse-notice is passed on unchanged, as the plural
  // form and the /ocr path show.
  it.each([
    ['https://a.example/api/parse-notice', 'https://a.example/api/parse-timetable'],
    ['https://a.example/api/parse-notice?region=cn', 'https://a.example/api/parse-timetable?region=cn'],
    // Only a closing /parse-notice counts, and only the first of those.
    ['https://a.example/parse-notice/api/parse-notice', 'https://a.example/parse-notice/api/parse-timetable'],
    ['https://a.example/api/parse-notices', 'https://a.example/api/parse-notices'],
    ['https://a.example/ocr', 'https://a.example/ocr'],
    ['/api/parse-notice', '/api/parse-timetable'],
  ])('%s → %s', (from, to) => {
    expect(timetableEndpoints([from])).toEqual([to]);
  });
});

describe('requestTimetableRecognition', () => {
  // `refused` stands for an address from `closedUrl`, where the connection itself fails; a
  // scripted reply is served by a real endpoint of its own.
  type Step = ScriptedReply | 'refused';
  const serviceDown: ScriptedReply = { status: 500, body: { error: '识别服务维护中' } };

  // These cases fix which failure is reported when several endpoints fail. An error text from the
  // service wins over a connection failure whichever came first, and the first such text wins over
  // later ones. With connection failures alone, the message depends on whether the last one was at
  // the first endpoint or a later one. A body that is not JSON, or is JSON null, counts as a node
  // being down, while JSON without a usable list counts as unreadable.
  it.each<[string, Step[], string]>([
    ['no endpoint at all', [], importTexts.noService],
    ['a refused first endpoint', ['refused'], importTexts.firstNodeDown],
    ['refusals only, the last at a later endpoint', ['refused', 'refused'], importTexts.laterNodeDown],
    ['a body that is not JSON', [{ body: '<html>502</html>' }], importTexts.firstNodeDown],
    ['a body of JSON null', [{ body: 'null' }], importTexts.firstNodeDown],
    ['a dropped connection at the second', [{ drop: true }, { drop: true }], importTexts.laterNodeDown],
    ['a failure status without error', [{ status: 503, body: {} }], importTexts.noSuccess],
    ['a service failure before a refusal', [serviceDown, 'refused'], '识别服务维护中'],
    ['a refusal before a service failure', ['refused', serviceDown], '识别服务维护中'],
    [
      'the first of two service failures',
      [serviceDown, { status: 502, body: { error: '第二个节点' } }],
      '识别服务维护中',
    ],
    ['an unreadable answer', [{ body: { items: [] } }], importTexts.unreadable],
    ['an unreadable answer before a refusal', [{ body: { courses: {} } }, 'refused'], importTexts.unreadable],
    ['a JSON list as the answer', [{ body: [] }], importTexts.unreadable],
  ])('%s', async (_, steps, message) => {
    const urls: string[] = [];
    // Addresses are created one after another so that their order matches the steps; the expected
    // message depends on an endpoint's position.
    for (const step of steps)
      urls.push(step === 'refused' ? await closedUrl() : (await startEndpoint(step)).url);
    const { app } = await started(urls);
    await expect(
      requestTimetableRecognition(app, { mode: 'courses', image: 'data:,' }),
    ).rejects.toMatchObject({
      message,
    });
  });

  // The first endpoint fails, the second answers and the third must stay untouched. This shows
  // both that a failure moves on to the next endpoint and that an answer ends the search.
  it('returns the first readable answer, sends the fields in order and stops there', async () => {
    const failing = await startEndpoint({ status: 500, body: { error: '忙', quota } });
    const answering = await startEndpoint({ body: { slots: [] } });
    const spare = await startEndpoint({ body: { courses: [] } });
    const { app } = await started([failing.url, answering.url, spare.url], {
      credentials: { 'plumtide.tester-code.v1': 'T-1' },
    });
    // `started` waits for `hydrated` alone. Without this second wait the request could leave
    // before the saved tester code is in the state, and the field check below would fail.
    await vi.waitFor(() => expect(app.getState().savedTesterCode).not.toBe(''));
    const answer = await requestTimetableRecognition(app, {
      mode: 'courses',
      page: '<table/>',
      image: 'data:,',
    });
    // An empty `slots` list is enough to make an answer readable, even though the request asked
    // for courses. Whether anything useful was found is decided later by the caller.
    expect(answer).toEqual({ slots: [] });
    expect(spare.received).toHaveLength(0);
    const sent = answering.received[0];
    expect(sent.path).toBe('/api/parse-timetable');
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    const body = JSON.parse(sent.raw);
    // JSON.parse keeps these keys in the order of the text, so this checks the order on the wire:
    // the caller's fields first, then the client id and the tester code.
    expect(Object.keys(body)).toEqual(['mode', 'page', 'image', 'clientId', 'testerCode']);
    expect(body).toMatchObject({ mode: 'courses', page: '<table/>', image: 'data:,', testerCode: 'T-1' });
    expect(body.clientId).toMatch(/^pt_/);
    // A quota sent with a failure counts all the same.
    expect(app.getState().quota).toEqual(quota);
  });

  it('leaves the tester code out when none is saved', async () => {
    const endpoint = await startEndpoint({ body: { courses: [] } });
    const { app } = await started([endpoint.url]);
    await requestTimetableRecognition(app, { mode: 'time_profile', image: 'data:,' });
    // The key must be missing altogether; an empty `testerCode` in the body would fail this check.
    expect(Object.keys(JSON.parse(endpoint.received[0].raw))).toEqual(['mode', 'image', 'clientId']);
  });
});

describe('splitCoursePage', () => {
  // A null expectation means the whole text goes out as `page`, exactly as received. That covers
  // text that is no JSON object and objects whose `screenshot` is not an accepted base64 picture;
  // in the latter case the screenshot stays inside the page text.
  it.each([
    ['plain text', '<html>课表</html>', { page: '<html>课表</html>' }],
    ['a JSON list', '["x"]', { page: '["x"]' }],
    ['a GIF screenshot', '{"html":"x","screenshot":"data:image/gif;base64,R0"}', null],
    ['a screenshot without base64', '{"screenshot":"data:image/png,AAAA"}', null],
    ['a screenshot that is no text', '{"screenshot":42}', null],
  ])('%s is sent unchanged without an image', (_, text, expected) => {
    expect(splitCoursePage(text)).toEqual(expected ?? { page: text });
  });

  // The prefix is matched without regard to case, but the image itself is passed on untouched. The
  // rest is parsed and written again, so spaces disappear while the remaining keys keep their
  // order.
  it('takes a screenshot of any letter case out and reserialises the rest compactly', () => {
    const text =
      '{ "url": "https://jw.example/kb", "screenshot": "DATA:image/JPEG;base64,/9j/", "html": "<td>" }';
    expect(splitCoursePage(text)).toEqual({
      page: '{"url":"https://jw.example/kb","html":"<td>"}',
      image: 'DATA:image/JPEG;base64,/9j/',
    });
  });
});

describe('portalRootOf', () => {
  // Two rules compete here. A `webvpn` host label after the first one cuts off everything before
  // it and leaves just the gateway's root, even if the path contains /jsxsd; with two such labels
  // the earlier one counts. Otherwise the path is kept up to a whole segment named jsxsd in any
  // case, so `myjsxsd` and `jsxsdx` do not match. Failing both, the origin remains, port included.
  // Text that is no address comes back unchanged.
  it.each([
    ['https://jw.example.edu.cn/jsxsd/xskb/xskb_list.do?xnxqid=1#top', 'https://jw.example.edu.cn/jsxsd/'],
    ['https://jw.example.edu.cn/school/JSXSD/kb', 'https://jw.example.edu.cn/school/JSXSD/'],
    ['https://jw.example.edu.cn/jsxsd', 'https://jw.example.edu.cn/jsxsd/'],
    ['https://jw.example.edu.cn/myjsxsd/kb', 'https://jw.example.edu.cn/'],
    ['https://jw.example.edu.cn/jsxsdx/kb', 'https://jw.example.edu.cn/'],
    ['http://jw.example.edu.cn:8080/eams/home?x=1', 'http://jw.example.edu.cn:8080/'],
    ['https://jw.webvpn.example.edu.cn/jsxsd/kb?vpn=1', 'https://webvpn.example.edu.cn/'],
    ['https://a.WEBVPN.b.webvpn.example.cn/x', 'https://webvpn.b.webvpn.example.cn/'],
    // A gateway address itself: the first label does not count, so the /jsxsd rule applies.
    ['https://webvpn.example.edu.cn/http/77/jsxsd/kb', 'https://webvpn.example.edu.cn/http/77/jsxsd/'],
    ['not a url', 'not a url'],
  ])('%s → %s', (address, root) => {
    expect(portalRootOf(address)).toBe(root);
  });
});

describe('openSchoolPortal', () => {
  // Records each address pair. `push` returns the new length, which is at least 1, so every call
  // also hands a truthy result back to the caller.
  function withBrowser() {
    const opened: string[][] = [];
    return {
      opened,
      hostObjects: {
        PlumtideAndroid: { openSchoolBrowser: (url: string, root: string) => opened.push([url, root]) },
      },
    };
  }

  it('prefers the timetable page and hands the portal home to the school browser', async () => {
    const host = withBrowser();
    // `shell: {}` makes the platform count as the native app, and the host object supplies the
    // browser. No endpoint is needed, since opening the portal sends no recognition request.
    const { app, platform } = await started([], { shell: {}, hostObjects: host.hostObjects });
    app.saveTimetableSettings({
      ...defaultTimetableSettings(),
      portalUrl: 'https://jw.example.edu.cn/jsxsd/framework/main.jsp',
      coursePageUrl: 'https://jw.example.edu.cn/jsxsd/xskb/xskb_list.do',
    });
    app.openCourseImportSheet();
    app.openSchoolPortal();
    // The first address is the timetable page, although a portal address is set too; the second is
    // the portal's home, cut back to its jsxsd folder. The exam import goes the other way and
    // opens the home itself.
    expect(host.opened).toEqual([
      ['https://jw.example.edu.cn/jsxsd/xskb/xskb_list.do', 'https://jw.example.edu.cn/jsxsd/'],
    ]);
    expect(platform.opened).toEqual([]);
    expect(app.getState()).toMatchObject({
      courseStatus: importTexts.schoolBrowser,
      courseImportSheetOpen: true,
    });
  });

  it('computes the home from the page origin without a portal address', async () => {
    const host = withBrowser();
    const { app } = await started([], { shell: {}, hostObjects: host.hostObjects });
    app.saveTimetableSettings({ coursePageUrl: 'https://kb.example.cn/jsxsd/xskb' });
    app.openSchoolPortal();
    // Here the home is the bare origin. The jsxsd folder in the page address is not kept, unlike
    // when the home is worked out from a portal address.
    expect(host.opened).toEqual([['https://kb.example.cn/jsxsd/xskb', 'https://kb.example.cn/']]);
  });

  it('opens a new tab on the plain page and says why nothing can be read', async () => {
    const { app, platform } = await started([]);
    app.saveTimetableSettings({ portalUrl: 'https://jw.example.edu.cn/' });
    app.openSchoolPortal();
    // Without a shell the page opens in a new context, where the app cannot read it, so the status
    // line has to send the student to another way of importing.
    expect(platform.opened).toEqual([{ url: 'https://jw.example.edu.cn/', how: 'new-context' }]);
    expect(app.getState().courseStatus).toBe(importTexts.webOnly);
  });

  it('asks for an address first and opens the settings above the import sheet', async () => {
    const { app, platform } = await started([]);
    app.openCourseImportSheet();
    app.openSchoolPortal();
    expect(platform.opened).toEqual([]);
    // The settings sheet opens while the import sheet stays open beneath it, so the student
    // returns to the import after filling in the address.
    expect(app.getState()).toMatchObject({
      courseStatus: importTexts.noPortal,
      timetableSettingsSheetOpen: true,
      courseImportSheetOpen: true,
    });
  });
});

describe('importFromCoursePage', () => {
  // The answer mixes forms on purpose of the checks below: `totalWeeks` is text and must become
  // the number 17, and `sourceUrl` carries a login, a session id and a ticket, none of which may
  // reach the stored address. The harmless `week` parameter stays.
  const pageAnswer = {
    courses: [course, { ...course, title: '大学英语', weekday: 3 }],
    semesterName: '2025-2026 第二学期',
    semesterStart: '2026-03-02',
    totalWeeks: '17',
    sourceUrl:
      'https://user:pw@jw.example.edu.cn/jsxsd/xskb/xskb_list.do;jsessionid=AB12?ticket=ST-99&week=3',
    message: '已忽略 1 门实践课',
    quota,
  };

  it('merges the page facts into the settings of the review, applied only when the courses are taken in', async () => {
    const endpoint = await startEndpoint({ body: pageAnswer });
    const { app, platform } = await started([endpoint.url]);
    app.openCourseImportSheet();
    const page = JSON.stringify({ html: '<table>', screenshot: 'data:image/png;base64,iVBO' });
    await app.importFromCoursePage(page);

    // The portal address is filled in from the page's origin because none was set before. The page
    // address keeps its path and `week=3` but loses the login, the session part and the ticket.
    const expected = {
      semesterName: '2025-2026 第二学期',
      semesterStart: '2026-03-02',
      totalWeeks: 17,
      portalUrl: 'https://jw.example.edu.cn/',
      coursePageUrl: 'https://jw.example.edu.cn/jsxsd/xskb/xskb_list.do?week=3',
    };
    const state = app.getState();
    // The merged settings exist in the preview alone at this point; the live settings are still
    // the defaults and the course list below is still empty.
    expect(state.timetableSettings).toEqual(defaultTimetableSettings());
    expect(state.importPreview).toMatchObject({
      semesterName: '2025-2026 第二学期',
      settings: expected,
      message: '已忽略 1 门实践课',
    });
    expect(state.importPreview?.courses.map((c) => c.title)).toEqual(['高等数学', '大学英语']);
    expect(state).toMatchObject({ courseImportSheetOpen: false, courseStatus: '', courseImportBusy: false });
    expect(state.courses).toEqual([]);

    // The handed-over JSON is split before sending: the screenshot travels as `image`, and the
    // page text no longer contains it.
    const sent = JSON.parse(endpoint.received[0].raw);
    expect(sent).toMatchObject({
      mode: 'courses',
      page: '{"html":"<table>"}',
      image: 'data:image/png;base64,iVBO',
    });

    app.applyImport('append');
    expect(app.getState().timetableSettings).toMatchObject(expected);
    expect(storedSettings(platform)).toMatchObject(expected);
  });

  it('an unticked semester row keeps the semester; only the ticked courses come in', async () => {
    const endpoint = await startEndpoint({ body: pageAnswer });
    const { app } = await started([endpoint.url]);
    app.saveTimetableSettings({ semesterName: '我的学期', totalWeeks: 20 });
    await app.importFromCoursePage('<html/>');
    // Keys follow the place in the recognised list, so `in:1` is the second course. Declining the
    // semester protects its name and length, but the portal address is not part of that choice and
    // is still taken in.
    app.applyImport('append', { semester: false, ticked: ['in:1'] });
    expect(app.getState().timetableSettings).toMatchObject({
      semesterName: '我的学期',
      totalWeeks: 20,
      portalUrl: 'https://jw.example.edu.cn/',
    });
    expect(app.getState().courses.map((c) => c.title)).toEqual(['大学英语']);
  });

  it('"取消" leaves the stored settings and courses exactly as they were', async () => {
    const endpoint = await startEndpoint({ body: pageAnswer });
    const { app, platform } = await started([endpoint.url]);
    app.saveTimetableSettings({ semesterName: '我的学期', totalWeeks: 20 });
    // Puts a course straight into the state, normalised first so that it has the full shape of a
    // stored course.
    app.update(() => ({
      courses: normalizeCourses([{ ...course, id: 'mine', title: '自己加的课' }], settingsNow(app)),
    }));
    // Taken after the hand-made course is in place and before the import, so that any write made
    // by the import or by cancelling would show up as a difference.
    const before = timetableKeys(platform);
    await app.importFromCoursePage('<html/>');
    app.cancelImportPreview();
    expect(timetableKeys(platform)).toEqual(before);
    expect(app.getState().timetableSettings).toMatchObject({ semesterName: '我的学期', totalWeeks: 20 });
  });

  it('keeps an existing portal address and the fields the page does not give', async () => {
    const endpoint = await startEndpoint({
      body: {
        courses: [course],
        semesterName: '',
        totalWeeks: 0,
        semesterStart: null,
        sourceUrl: 'ftp://x/',
      },
    });
    const { app } = await started([endpoint.url]);
    const before = {
      ...defaultTimetableSettings(),
      semesterName: '我的学期',
      totalWeeks: 20,
      portalUrl: 'https://portal.example.cn/',
      coursePageUrl: 'https://portal.example.cn/kb',
    };
    app.saveTimetableSettings(before);
    await app.importFromCoursePage('<html/>');
    expect(app.getState().timetableSettings).toEqual(before);
    // A page that is not JSON has no screenshot to split off, so the field is absent instead of
    // empty.
    expect(JSON.parse(endpoint.received[0].raw)).not.toHaveProperty('image');
  });

  // The page did give these values, so the saved ones no longer count. The date written with
  // slashes falls back to the default start, not to the saved 2020 one, and 45 weeks come out as
  // 30, not as the saved 20.
  it('takes the default for a page value that normalisation rejects, not the previous one', async () => {
    const endpoint = await startEndpoint({
      body: { courses: [course], semesterStart: '2026/03/02', totalWeeks: 45 },
    });
    const { app } = await started([endpoint.url]);
    app.saveTimetableSettings({ semesterStart: '2020-09-07', totalWeeks: 20 });
    await app.importFromCoursePage('<html/>');
    const { semesterStart, totalWeeks } =
      app.getState().importPreview?.settings ?? defaultTimetableSettings();
    expect(semesterStart).toBe(defaultTimetableSettings().semesterStart);
    expect(totalWeeks).toBe(30);
  });

  it.each([
    [
      'a page without courses',
      { body: { courses: [], semesterName: '新学期' } },
      importTexts.pageWithoutCourses,
    ],
    ['garbage', { body: { courses: 'lots' } }, importTexts.unreadable],
    ['a failure status', { status: 429, body: { error: '今日次数已用完', quota } }, '今日次数已用完'],
  ])('%s ends in the status line and changes nothing else', async (_, reply, message) => {
    const endpoint = await startEndpoint(reply);
    const { app, platform } = await started([endpoint.url]);
    app.openCourseImportSheet();
    const settings = app.getState().timetableSettings;
    // Remembers how many writes happened during setup, so that the slice below looks only at those
    // made by the import.
    const writes = platform.calledWith('kv', 'set').length;
    await app.importFromCoursePage('{"html":"x"}');
    const state = app.getState();
    expect(state).toMatchObject({
      courseStatus: message,
      courseImportBusy: false,
      importPreview: null,
      courseImportSheetOpen: true,
    });
    // `toBe` asks for the same object: even an equal copy put in its place would fail.
    expect(state.timetableSettings).toBe(settings);
    // The filter looks at the settings key alone, so writes to other keys during the failed import
    // do not matter here.
    expect(
      platform
        .calledWith('kv', 'set')
        .slice(writes)
        .filter((call) => call.args[0] === timetableSettingsKey),
    ).toEqual([]);
  });

  it('drops a page that arrives while a recognition runs', async () => {
    let release = () => {};
    // The promise holds back the first answer. Its executor runs at once, so `release` is already
    // the real resolver when the test calls it further down.
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    const endpoint = await startEndpoint(
      { body: { courses: [course] }, hold },
      { body: { courses: [course] } },
    );
    const { app } = await started([endpoint.url]);
    const first = app.importFromCoursePage('<first/>');
    // Read without awaiting the import: the busy flag must be set before the call gives up
    // control, or a second page arriving right away would slip past it.
    expect(app.getState()).toMatchObject({ courseImportBusy: true, courseStatus: importTexts.readingPage });
    // This call returns without sending anything, although a second reply is ready. Were the page
    // queued or sent, it would appear in the list of received pages below.
    await app.importFromCoursePage('<second/>');
    release();
    await first;
    expect(endpoint.received.map((r) => JSON.parse(r.raw).page)).toEqual(['<first/>']);
    expect(app.getState().importPreview?.courses).toHaveLength(1);
  });
});

describe('pollCoursePage', () => {
  it('collects a handed-over page at start-up, on focus and on every visibility change', async () => {
    const pages: string[] = [];
    let consumed = 0;
    const endpoint = await startEndpoint();
    // Both parts are needed for polling: the shell marks the native app, and the host object is
    // what hands pages over. An empty string means that no page is waiting.
    const { app, platform } = await started([endpoint.url], {
      shell: {},
      hostObjects: {
        PlumtideAndroid: {
          consumeCoursePage: () => {
            consumed++;
            return pages.shift() ?? '';
          },
        },
      },
    });
    expect(consumed).toBe(1);
    platform.focus();
    platform.setVisible(false);
    platform.setVisible(true);
    // One check at start-up, one on focus, one on hiding and one on showing again make four.
    expect(consumed).toBe(4);

    // The reply is scripted before the page is queued, because hiding the app starts the request.
    // Nothing here can await that hand-over, hence the polling wait that follows.
    endpoint.replies.push({ body: { courses: [course] } });
    pages.push('<kb/>');
    platform.setVisible(false);
    await vi.waitFor(() => expect(app.getState().importPreview).not.toBeNull());
    expect(JSON.parse(endpoint.received[0].raw).page).toBe('<kb/>');
  });

  // The host object offers a page in all three cases, so the outcome depends on the loaded flag
  // and the shell alone. A page consumed before loading has finished would have nowhere to go.
  it.each([
    ['before start-up has loaded', false, true, 0],
    ['on the plain page', true, false, 0],
    ['in the shell once loaded', true, true, 1],
  ])('one run %s hands over %d page', (_, hydrated, inShell, handed) => {
    const got: string[] = [];
    const platform = createTestPlatform({
      shell: inShell ? {} : undefined,
      hostObjects: { PlumtideAndroid: { consumeCoursePage: () => '<kb/>' } },
    });
    // Calls the poll once with a hand-built context holding just the parts it reads; `as never`
    // lets the partial `holders` through the type check.
    pollCoursePage({
      platform,
      getState: () => ({ hydrated }),
      holders: { coursePageHandler: (page: string) => got.push(page) } as never,
    });
    expect(got).toEqual(handed ? ['<kb/>'] : []);
  });

  it('asks nothing on the plain page', async () => {
    let consumed = 0;
    const { platform } = await started([], {
      hostObjects: { PlumtideAndroid: { consumeCoursePage: () => String(++consumed) } },
    });
    platform.focus();
    // The host object is there, yet it is not asked even once without a shell.
    expect(consumed).toBe(0);
  });
});

describe('importFromScreenshot and applyImport', () => {
  // The limit is 8 × 1024 × 1024 = 8388608 bytes, and the second file is one byte over it.
  it.each([
    ['a GIF', picked({ type: 'image/gif' })],
    ['a file over 8 MB', picked({ size: 8 * 1024 * 1024 + 1 })],
  ])('refuses %s before reading it', async (_, file) => {
    const endpoint = await startEndpoint();
    const { app } = await started([endpoint.url]);
    // The spy shows that the refusal rests on type and size alone; a large file is never loaded
    // into memory first.
    const read = vi.spyOn(file, 'readAsDataUrl');
    await app.importFromScreenshot(file);
    expect(read).not.toHaveBeenCalled();
    expect(endpoint.received).toEqual([]);
    expect(app.getState().courseStatus).toBe(importTexts.badScreenshot);
  });

  it('keeps which courses the service doubts, by position, for the review to mark', async () => {
    const answer = { body: { courses: [course, { ...course, title: '线性代数', confidence: 'low' }] } };
    const endpoint = await startEndpoint(answer);
    const { app } = await started([endpoint.url]);
    await app.importFromScreenshot(picked());
    // `doubtful` runs parallel to `courses`: the first item has no confidence value and gives
    // false, the second is `low` and gives true. The mark lives beside the courses, so it cannot
    // end up in the stored timetable.
    expect(app.getState().importPreview?.doubtful).toEqual([false, true]);
    expect(app.getState().importPreview?.courses[1]).not.toHaveProperty('confidence');
  });

  it('reviews the recognised courses without touching the settings, then appends or replaces', async () => {
    const answer = { body: { courses: [course], semesterName: '不该用', message: '' } };
    const endpoint = await startEndpoint(answer, answer);
    const { app } = await started([endpoint.url]);
    const settings = app.getState().timetableSettings;
    app.openCourseImportSheet();
    await app.importFromScreenshot(picked());
    expect(JSON.parse(endpoint.received[0].raw)).toMatchObject({
      mode: 'courses',
      image: 'data:image/png;base64,iVBORw0KGgo=',
    });
    // Unlike a page, a screenshot brings no semester facts: the name in the answer is ignored, and
    // the settings object is the very same one as before.
    expect(app.getState().timetableSettings).toBe(settings);
    expect(app.getState().importPreview).toMatchObject({ message: '' });
    expect(app.getState().importPreview).not.toHaveProperty('semesterName');

    app.applyImport('append');
    // The same screenshot again: one row "相同", nothing doubled.
    await app.importFromScreenshot(picked());
    // The second recognition equals the course already taken in, so nothing is added and the toast
    // counts 0.
    app.applyImport('append');
    expect(app.getState().courses.map((c) => c.title)).toEqual(['高等数学']);
    expect(app.getState()).toMatchObject({
      courseToast: importedToast(0),
      activeTab: 'courses',
      importPreview: null,
    });

    endpoint.replies.push({ body: { courses: [course, { ...course, title: '线性代数' }] } });
    await app.importFromScreenshot(picked());
    // The colour changes after recognition but before the replacement. The result keeps the new
    // colour, so colours are read from the list as it stands when the import is applied, not when
    // the preview was made.
    app.update(() => ({ courses: [{ ...app.getState().courses[0], color: '#b07a4f' }] }));
    app.applyImport('replace');
    expect(app.getState().courses.map((c) => [c.title, c.color])).toEqual([
      ['高等数学', '#b07a4f'],
      ['线性代数', '#2a9d8f'],
    ]);
  });

  it('a row corrected in the review is saved as corrected, and only on confirming', async () => {
    const endpoint = await startEndpoint({ body: { courses: [course], message: '' } });
    const { app, platform } = await started([endpoint.url]);
    await app.importFromScreenshot(picked());
    const before = timetableKeys(platform);
    const recognised = app.getState().importPreview?.courses[0];
    if (!recognised) throw new Error('no preview');
    // Replaces the course at position 0 of the preview. The stored texts are compared right after,
    // which shows that a correction stays in the preview until the import is applied.
    app.reviseImportPreview(0, { ...recognised, location: '教三 201' });
    expect(timetableKeys(platform)).toEqual(before);
    app.applyImport('append');
    expect(app.getState().courses.map((c) => c.location)).toEqual(['教三 201']);
  });

  it('"替换并导入" keeps the timetable it replaced: "撤销" gives back the stored courses exactly', async () => {
    const endpoint = await startEndpoint({ body: { courses: [{ ...course, title: '线性代数' }] } });
    const { app, platform } = await started([endpoint.url]);
    app.update(() => ({
      courses: normalizeCourses(
        [{ ...course, id: 'mine', title: '自己加的课', color: '#b5651d' }],
        settingsNow(app),
      ),
    }));
    const before = timetableKeys(platform);
    await app.importFromScreenshot(picked());
    app.applyImport('replace');
    expect(app.getState().courses.map((c) => c.title)).toEqual(['线性代数']);
    // A replacement reports through `undoToast`, so the message can offer the way back, and
    // `replaceUndo` records what kind of replacement it was.
    expect(app.getState()).toMatchObject({ undoToast: importedToast(1), replaceUndo: { kind: 'import' } });
    // The old timetable is written to storage as well as kept in the state.
    expect(platform.kvData.get(replaceUndoKey)).toContain('自己加的课');
    app.undoReplace();
    // Undoing restores the same text, with the course's own id and colour, and then removes the
    // stored undo copy, so it cannot be applied twice.
    expect(timetableKeys(platform)).toEqual(before);
    expect(platform.kvData.has(replaceUndoKey)).toBe(false);
    expect(app.getState()).toMatchObject({ undoToast: '', replaceUndo: null });
  });

  it('says so when a screenshot holds no course', async () => {
    const endpoint = await startEndpoint({ body: { courses: [null, 'x'] } });
    const { app } = await started([endpoint.url]);
    await app.importFromScreenshot(picked());
    // Non-object elements still normalise to courses; a list of nothing gives none.
    expect(app.getState().importPreview?.courses ?? []).toHaveLength(2);
    endpoint.replies.push({ body: { courses: [] } });
    // Clears the first preview, so the null `importPreview` checked below belongs to the second
    // import and is not hidden by a leftover.
    app.cancelImportPreview();
    await app.importFromScreenshot(picked());
    expect(app.getState()).toMatchObject({
      courseStatus: importTexts.screenshotWithoutCourses,
      importPreview: null,
    });
  });
});

describe('importFromPageFile', () => {
  const html = 'data:text/html;base64,PHRhYmxlPg==';

  // The first case is the PNG that the screenshot import accepts. An empty file is refused here as
  // well, since there would be nothing to send.
  it.each([
    ['a picture', picked()],
    ['a PDF', picked({ name: '课表.pdf', type: 'application/pdf' })],
    ['a page over 8 MB', picked({ name: '课表.html', type: 'text/html', size: 8 * 1024 * 1024 + 1 })],
    ['an empty file', picked({ name: '课表.htm', type: 'text/html', size: 0 })],
  ])('refuses %s before reading it', async (_, file) => {
    const endpoint = await startEndpoint();
    const { app } = await started([endpoint.url]);
    const read = vi.spyOn(file, 'readAsDataUrl');
    await app.importFromPageFile(file);
    expect(read).not.toHaveBeenCalled();
    expect(endpoint.received).toEqual([]);
    expect(app.getState().courseStatus).toBe(importTexts.badPageFile);
  });

  // The type is left blank in these cases, so the extension alone has to identify the file, in
  // upper or lower case.
  it.each(['课表.HTML', 'kb.mhtml', 'kb.mht', 'xskb.json'])(
    'sends %s as a handed-over page and opens the review',
    async (name) => {
      const endpoint = await startEndpoint({
        body: {
          courses: [course],
          semesterName: '2025-2026学年第2学期',
          sourceUrl: 'https://jw.example.edu.cn/kb',
          message: '正方教务系统：1 条课程安排',
        },
      });
      const { app } = await started([endpoint.url]);
      app.openCourseImportSheet();
      await app.importFromPageFile(picked({ name, type: '', readAsDataUrl: async () => html }));
      const sent = JSON.parse(endpoint.received[0].raw);
      // The file goes out as a data URL in `page`, so the service receives its bytes and does the
      // decoding.
      expect(sent).toMatchObject({ mode: 'courses', page: html });
      expect(sent).not.toHaveProperty('image');
      expect(app.getState()).toMatchObject({
        courseImportSheetOpen: false,
        courseStatus: '',
        importPreview: {
          semesterName: '2025-2026学年第2学期',
          message: '正方教务系统：1 条课程安排',
          settings: { coursePageUrl: 'https://jw.example.edu.cn/kb' },
        },
      });
    },
  );

  // The first file reaches the service, but the status shows the fixed text and not the service's
  // message. The second fails while being read, so no request follows and the endpoint's count
  // stays at one.
  it('says so when the page has no course, and when the file cannot be read', async () => {
    const endpoint = await startEndpoint({ body: { courses: [], message: '这是登录页面' } });
    const { app } = await started([endpoint.url]);
    await app.importFromPageFile(picked({ name: 'login.html', readAsDataUrl: async () => html }));
    expect(app.getState().courseStatus).toBe(importTexts.pageWithoutCourses);
    await app.importFromPageFile(
      picked({ name: 'kb.html', readAsDataUrl: () => Promise.reject(new Error('gone')) }),
    );
    expect(app.getState().courseStatus).toBe(importTexts.pageFailed);
    expect(endpoint.received).toHaveLength(1);
  });
});

describe('recognizeTimeProfileImage', () => {
  // Covers the ways a period can be flawed: a section of 0 is replaced by its place in the list,
  // here 2, while an entry without an end and a null entry are dropped. Two complete periods
  // remain.
  const slots = [
    { section: 1, start: '08:10', end: '08:55' },
    { section: 0, start: '09:05', end: '09:50' },
    { start: '10:10' },
    null,
  ];

  // Collects what the callback receives, so a test can tell an empty result from no call at all.
  // If no request was sent, `sent` is an empty object.
  async function recognise(body: unknown, profileId: 'summer' | 'winter' = 'summer') {
    const endpoint = await startEndpoint({ body });
    const { app } = await started([endpoint.url]);
    const applied: FoundSlots[] = [];
    await app.recognizeTimeProfileImage(picked(), profileId, (found) => applied.push(found));
    return { app, applied, sent: JSON.parse(endpoint.received[0]?.raw ?? '{}') };
  }

  // Winter's result comes from the entry spelled exactly `winter`, with its section turned from
  // text into a number; nothing from `Winter` appears. The plain `slots` list is ignored once
  // named profiles have been filled.
  it('fills both named profiles and reports both', async () => {
    const { app, applied, sent } = await recognise({
      profiles: [
        { id: 'summer', slots },
        { id: 'Winter', slots },
        { id: 'winter', slots: [{ section: '3', start: '07:50', end: '08:35' }] },
      ],
      slots: [{ start: '01:00', end: '02:00' }],
    });
    expect(sent.mode).toBe('time_profile');
    expect(applied).toEqual([
      {
        summer: [
          { section: 1, start: '08:10', end: '08:55' },
          { section: 2, start: '09:05', end: '09:50' },
        ],
        winter: [{ section: 3, start: '07:50', end: '08:35' }],
      },
    ]);
    expect(app.getState()).toMatchObject({ courseStatus: settingsTexts.bothFilled, courseImportBusy: false });
  });

  // A profile with an unknown id is no use, so the plain list is taken and given to the profile
  // the student picked. The other profile must not appear in the result, or its times would be
  // overwritten.
  it.each([
    ['summer', settingsTexts.summerFilled],
    ['winter', settingsTexts.winterFilled],
  ] as const)('gives a plain slot list to the profile picked (%s)', async (profileId, status) => {
    const { app, applied } = await recognise({ profiles: [{ id: 'spring', slots }], slots }, profileId);
    expect(Object.keys(applied[0])).toEqual([profileId]);
    expect(app.getState().courseStatus).toBe(status);
  });

  // The first answer is readable but holds no period with both a start and an end; the second has
  // no list at all. They end in different messages, and in both cases the callback is not called.
  it.each([
    [
      'no complete period',
      { slots: [{ start: '08:00' }], profiles: [{ id: 'summer', slots: [] }] },
      settingsTexts.nothingFound,
    ],
    ['an unreadable answer', { message: 'x' }, importTexts.unreadable],
  ])('fails on %s without applying anything', async (_, body, status) => {
    const { app, applied } = await recognise(body);
    expect(applied).toEqual([]);
    expect(app.getState()).toMatchObject({ courseStatus: status, courseImportBusy: false });
  });

  it('refuses a picture of another type', async () => {
    const { app } = await started([]);
    const apply = vi.fn();
    await app.recognizeTimeProfileImage(picked({ type: 'application/pdf' }), 'summer', apply);
    expect(apply).not.toHaveBeenCalled();
    expect(app.getState().courseStatus).toBe(settingsTexts.badPicture);
  });
});

describe('saveTimetableSettings', () => {
  it('stores the normalised copy at once, closes the sheet and shows the toast', async () => {
    const { app, platform } = await started([]);
    app.update(() => ({ timetableSettingsSheetOpen: true }));
    // Mixes values to be kept with values to be replaced. A blank name and a blank start take
    // defaults, an address without a scheme becomes empty, and the page address loses its ticket
    // but keeps `week`.
    const copy = {
      ...defaultTimetableSettings(),
      semesterName: '',
      semesterStart: '',
      totalWeeks: 20,
      portalUrl: 'jw.example.edu.cn',
      coursePageUrl: 'https://jw.example.edu.cn/kb?ticket=ST-1&week=2',
      courseReminderMinutes: 45,
    };
    app.saveTimetableSettings(copy);
    // Read straight after the call with no wait, so the write must happen within the save itself.
    const saved = storedSettings(platform);
    expect(saved).toMatchObject({
      semesterName: '本学期',
      semesterStart: defaultTimetableSettings().semesterStart,
      totalWeeks: 20,
      portalUrl: '',
      coursePageUrl: 'https://jw.example.edu.cn/kb?week=2',
      courseReminderMinutes: 45,
    });
    expect(app.getState()).toMatchObject({
      timetableSettingsSheetOpen: false,
      courseToast: settingsTexts.saved,
      displayedWeek: 1,
    });
  });
});

describe('applyImport ids', () => {
  it('gives a fresh id to a course whose id is already taken', async () => {
    const withId = { ...course, id: 'svc-1' };
    // Both answers use the same id. The first append keeps `svc-1` because the list is empty. In
    // the second, the known course matches the one already there and adds nothing, while the new
    // title arrives with a taken id and has to get another.
    const endpoint = await startEndpoint(
      { body: { courses: [withId] } },
      { body: { courses: [withId, { ...withId, title: '线性代数' }] } },
    );
    const { app } = await started([endpoint.url]);
    await app.importFromScreenshot(picked());
    app.applyImport('append');
    await app.importFromScreenshot(picked());
    app.applyImport('append');
    const ids = app.getState().courses.map((c) => c.id);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe('svc-1');
    // Ids must stay unique because later changes and removals find a course by its id.
    expect(new Set(ids).size).toBe(2);
  });
});
