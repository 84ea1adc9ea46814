/*
 * Runs the share and wallpaper operations through a whole planner app on a test platform, with a
 * faked clock and a small HTTP handler in place of the service. A timetable is sealed first, its
 * key goes into the address fragment and its data into the handler's answer; the app then opens
 * the link while starting, and the tests read its state, stored values, requests and downloads.
 * Each app is registered for disposal after its test. The last group calls the wallpaper's layout
 * directly, without an app.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPlannerApp, type PlannerApp } from '../app/planner';
import { defaultAppearance } from '../appearance/defaults';
import { preloadOnDemand } from '../kit/onDemand';
import { createTestPlatform, type TestPlatformOptions } from '../platform/testing';
import { plainCalendar } from '../timetable/occurrences';
import { sealTimetable, sharedTimetableOf, shareTexts } from './payload';
import { shareOpTexts } from './shareOps';
import { normalizeSharing, sharingKey } from './stored';
import { course, semester } from './testing';
import { wallpaperBlocks } from './wallpaper';

// The operations load on first use. The tests call them and read the state on the next line, so
// the loading has to be over before.
beforeAll(() => preloadOnDemand());

/**
 * The handler answers for this id only, and the addresses the tests open carry it too.
 */
const id = 'AbCdEfGhIjKlMnOpQrStUv';
const friendCourses = [course({ weekday: 2, startSection: 3, title: '电路分析', location: '电子楼 105' })];
let apps: PlannerApp[] = [];

beforeEach(() => {
  // Only these three are faked; promises and other timers run as usual. The fixed time is a
  // Tuesday, and the handler's expiresAt lies exactly 30 days after it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-03-10T09:00:00+08:00'));
});

afterEach(() => {
  // Disposal comes before the real timers return, so a timer cleared in dispose is cleared on the
  // same faked clock that set it.
  for (const app of apps) app.dispose();
  apps = [];
  vi.useRealTimers();
});

/** The service as far as the app sees it: one stored share, or none. */
async function sealedShare() {
  // This platform lends only its sealing; the app under test gets one of its own. The key returned
  // with the data has to reach that app through the address fragment.
  const { sealing } = createTestPlatform();
  const calendar = {
    nationalHolidays: true,
    changes: [
      {
        id: 'x',
        kind: 'no_classes' as const,
        from: '2026-03-12',
        to: '2026-03-13',
        label: '运动会',
        origin: 'manual' as const,
        sourceText: '',
        createdAt: 0,
      },
    ],
  };
  return sealTimetable(sealing, sharedTimetableOf(friendCourses, semester, 'full', calendar));
}

/**
 * With null as data even the known id gets a 404. The options are spread last, so a test may
 * replace the handler as well.
 */
async function started(options: TestPlatformOptions, data: string | null) {
  const platform = createTestPlatform({
    http: (request) =>
      request.url === `/api/share/${id}` && data !== null
        ? { status: 200, text: JSON.stringify({ data, expiresAt: '2026-04-09T01:00:00.000Z' }) }
        : {
            status: 404,
            text: JSON.stringify({
              error: '这个分享链接不存在，或同学已经停止分享',
              code: 'share_not_found',
            }),
          },
    ...options,
  });
  const app = createPlannerApp({ platform, apiUrls: ['/api/parse-notice'], updateUrls: [] });
  apps.push(app);
  await vi.advanceTimersByTimeAsync(0);
  // Without a shared link incomingShare is absent, which also counts as not loading; that is why
  // the wallpaper tests can start their app here too.
  await vi.waitFor(() => expect(app.getState().incomingShare?.status).not.toBe('loading'));
  return { app, platform };
}

describe('a page opened at a shared link', () => {
  it('shows the timetable, takes the key out of the address and adds it to 一起空闲 on this device', async () => {
    const { data, key } = await sealedShare();
    const { app, platform } = await started({ address: { path: `/s/${id}`, fragment: key } }, data);
    // The path shown after opening is the plain root, so neither id nor key stays in the address.
    expect(platform.shownPaths).toEqual(['/']);
    expect(app.getState().shareLayer).toBe('incoming');
    expect(app.getState().incomingShare?.courses.map((c) => c.title)).toEqual(['电路分析']);
    // Exact equality: one request in all, with the id in its URL and no key.
    expect(platform.httpRequests.map((r) => r.url)).toEqual([`/api/share/${id}`]);

    app.addIncomingToTogether();
    expect(app.getState().shareLayer).toBe('together');
    const [friend] = app.getState().sharing.friends;
    expect(friend).toMatchObject({ name: '同学 1', hidden: false });
    // Read straight from the key-value store, with no time advanced since the friend was added.
    const stored = JSON.parse(platform.kvData.get(sharingKey) ?? '{}');
    expect(stored.friends[0].courses[0].title).toBe('电路分析');
    // The friend's days off come along and survive a restart.
    expect(friend.calendar.changes).toMatchObject([
      { kind: 'no_classes', from: '2026-03-12', label: '运动会' },
    ]);
    // Reading the stored record back must give the same calendar, otherwise the days off would be
    // lost at the next start.
    expect(normalizeSharing(stored).friends[0].calendar).toEqual(friend.calendar);

    app.renameFriend(friend.id, '  小林  ');
    app.toggleFriendHidden(friend.id);
    expect(app.getState().sharing.friends[0]).toMatchObject({ name: '小林', hidden: true });
    app.removeFriend(friend.id);
    expect(app.getState().sharing.friends).toEqual([]);
  });

  it('imports through the review, with fresh ids', async () => {
    const { data, key } = await sealedShare();
    const { app } = await started({ address: { path: `/s/${id}`, fragment: key } }, data);
    app.importIncomingShare();
    const preview = app.getState().importPreview;
    expect(preview?.message).toBe(shareOpTexts.imported);
    expect(preview?.courses[0]).toMatchObject({ title: '电路分析', location: '电子楼 105' });
    // The review gets new ids, so imported courses can't be mistaken for the ones they were copied
    // from.
    expect(preview?.courses[0].id).not.toBe(friendCourses[0].id);
    expect(app.getState().shareLayer).toBeNull();
  });

  // The boolean says whether the service holds the share. With a wrong key the data arrives but
  // can't be opened; without the share, the service's own sentence has to reach the state
  // unchanged.
  it.each([
    ['a wrong key', 'AAAAAAAAAAAAAAAAAAAAAA', true, shareTexts.broken],
    [
      'a link the service does not know',
      'AAAAAAAAAAAAAAAAAAAAAA',
      false,
      '这个分享链接不存在，或同学已经停止分享',
    ],
  ])('with %s says so in Chinese', async (_case, key, stored, message) => {
    const { data } = await sealedShare();
    const { app } = await started({ address: { path: `/s/${id}`, fragment: key } }, stored ? data : null);
    expect(app.getState().incomingShare).toMatchObject({ status: 'failed', message });
  });

  it('keeps at most five friends', async () => {
    const { data, key } = await sealedShare();
    // These courses are all on Monday and the shared one is on Tuesday, so the check for a
    // repeated timetable doesn't answer before the limit does.
    const friends = Array.from({ length: 5 }, (_, i) => ({
      id: `f${i}`,
      name: `同学 ${i + 1}`,
      settings: semester,
      courses: [course({ weekday: 1, startSection: 1 + i })],
    }));
    const { app } = await started(
      {
        address: { path: `/s/${id}`, fragment: key },
        kv: { [sharingKey]: JSON.stringify({ friends, made: [] }) },
      },
      data,
    );
    app.addIncomingToTogether();
    expect(app.getState().sharing.friends).toHaveLength(5);
    expect(app.getState().shareStatus).toBe(shareOpTexts.full);
  });
});

describe('生成课表壁纸', () => {
  // The semester starts on the Monday before the faked Tuesday, which makes the displayed week 1.
  const settings = { ...semester, semesterStart: '2026-03-09' };
  // The last two share Friday's section 3 in alternating weeks: week 1 draws only 单周实验, while the
  // semester's pattern draws both.
  const courses = [
    course({ id: 'x1', weekday: 1, startSection: 1, title: '高等数学', location: '教三-201' }),
    course({ id: 'x2', weekday: 4, startSection: 6, title: '程序设计基础' }),
    course({ id: 'x3', weekday: 5, startSection: 3, title: '双周研讨', weeks: [2, 4] }),
    course({ id: 'x4', weekday: 5, startSection: 3, title: '单周实验', weeks: [1, 3] }),
  ];
  // The day off is the Monday of week 1, the day of 高等数学. It removes that course from the week's
  // picture but not from the semester's.
  const dayOff = { changes: [{ id: 'o', kind: 'no_classes', from: '2026-03-09', label: '校庆' }] };

  it.each([
    [
      'the shown week',
      'week',
      {},
      '第1周',
      ['第1周', '高等数学', '教三-201', '程序设计基础', '单周实验'],
      ['双周研讨'],
    ],
    ['the shown week with its day off', 'week', dayOff, '第1周', ['程序设计基础', '单周实验'], ['高等数学']],
    [
      'the semester’s pattern',
      'semester',
      dayOff,
      '整学期',
      ['整学期课表', '高等数学', '程序设计基础', '双周研讨', '单周实验', '1-20周'],
      ['第1周'],
    ],
  ] as const)(
    'saves %s as a 1080×2340 PNG that draws its courses and no other',
    async (_case, scope, calendar, name, drawn, absent) => {
      const { app, platform } = await started(
        {
          kv: {
            'plumtide.timetable-settings.v1': JSON.stringify(settings),
            'plumtide.courses.v1': JSON.stringify(courses),
            'plumtide.school-calendar.v1': JSON.stringify(calendar),
          },
        },
        null,
      );
      expect(app.getState().displayedWeek).toBe(1);
      await app.saveWallpaper(true, scope);
      const [saved] = platform.downloads;
      expect(saved).toMatchObject({ fileName: `栖格课表壁纸-${name}.png`, mediaType: 'image/png' });
      // A PNG keeps its width at byte 16 and its height at byte 20, both big-endian, which is
      // getUint32's default. The view covers the whole buffer, so the picture must begin at offset
      // 0.
      const view = new DataView(saved.bytes!.buffer);
      expect([view.getUint32(16), view.getUint32(20)]).toEqual([1080, 2340]);
      // The separator keeps neighbouring texts apart, so an expected text must have been drawn
      // within a single call.
      const texts = platform.drawnTexts.join('|');
      for (const text of drawn) expect(texts).toContain(text);
      for (const text of absent) expect(texts).not.toContain(text);
      expect(app.getState().shareStatus).toBe(shareOpTexts.wallpaperSaved);
    },
  );
});

describe('the semester’s pattern', () => {
  it('puts courses that share a place side by side, each in a lane of its own', () => {
    const blocks = wallpaperBlocks(
      {
        courses: [
          course({ id: 'a', weekday: 5, startSection: 3, endSection: 4, weeks: [1, 3] }),
          course({ id: 'b', weekday: 5, startSection: 4, endSection: 5, weeks: [2, 4] }),
          course({ id: 'c', weekday: 5, startSection: 5, endSection: 6 }),
          course({ id: 'd', weekday: 5, startSection: 8, endSection: 9 }),
        ],
        settings: semester,
        calendar: plainCalendar,
        appearance: defaultAppearance(),
        week: 1,
        scope: 'semester',
      },
      false,
    );
    // a and b meet at section 4, b and c at section 5, so the three form one group. a ends before
    // c starts, so c takes lane 0 again and two lanes are enough; d stands alone with one. a and b
    // have no week in common and are still kept apart.
    expect(blocks.map((b) => [b.startSection, b.lane, b.lanes])).toEqual([
      [3, 0, 2],
      [4, 1, 2],
      [5, 0, 2],
      [8, 0, 1],
    ]);
  });
});
