// Frame rate under a finger, from Chromium's own trace: a card pulled sideways and let go, the date
// wheel of the entry edit sheet turned by touch, and the week overview swiped. Each gesture runs a
// few times on a week of courses and about 200 entries; the frames drawn while it runs and settles
// are read from the trace and set against 60 fps.
import type { CDPSession, Page } from 'playwright-core';
import { dateKey, launchChromium, phoneContext, serveTestBuild, storageScript } from './support/browser';

const runs = 3;
const entryCount = 200;
/** Frames drawn after the finger lifts: springs, wheel settling and week paging run in it. */
const settleMs = 700;
const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'benchmark',
  'rail',
];

const entries = Array.from({ length: entryCount }, (_, i) => ({
  id: `e${i}`,
  title: i % 4 === 0 ? `提交《数据结构》课程设计报告 第${i}组` : `第${i}项 社团招新宣讲`,
  date: dateKey((i % 14) - 3),
  time: i % 3 === 0 ? '' : `${String(8 + (i % 12)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
  durationMinutes: i % 4 === 0 ? 90 : null,
  kind: i % 2 ? 'task' : 'event',
  done: i % 5 === 0,
  source: i % 7 === 0 ? '通知原文 https://jwc.example.edu.cn/notice' : '',
  archivedAt: null,
  reminderMinutes: null,
  reminder: null,
}));
// Four two-section courses each weekday and one on Saturday: a full student week.
const titles = ['高等数学', '大学英语', '数据结构', '线性代数', '大学物理', '程序设计', '思想政治', '体育'];
const courses = [
  ...Array.from({ length: 20 }, (_, i) => ({
    weekday: 1 + Math.floor(i / 4),
    startSection: 1 + (i % 4) * 2,
  })),
  { weekday: 6, startSection: 3 },
].map(({ weekday, startSection }, i) => ({
  id: `c${i}`,
  title: titles[i % titles.length],
  teacher: '王老师',
  weekday,
  startSection,
  endSection: startSection + 1,
  weeks: Array.from({ length: 18 }, (_, w) => w + 1),
  location: `教${1 + (i % 4)}-${201 + i}`,
  color: ['#3a86c8', '#d0743c', '#4a9d6b', '#8a63c4'][i % 4],
  enabled: true,
}));
const stored = {
  'plumtide.entries.v1': JSON.stringify(entries),
  'plumtide.courses.v1': JSON.stringify(courses),
  'plumtide.timetable-settings.v1': JSON.stringify({
    semesterName: '春季学期',
    semesterStart: dateKey(-((new Date().getDay() + 6) % 7) - 21),
    totalWeeks: 18,
  }),
  'plumtide.start-tab.v1': 'today',
};

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  cat?: string;
  args?: { frame_reporter?: { state?: string; frame_sequence?: number } };
}

interface GestureFrames {
  /** Frames drawn. */
  frames: number;
  /** Gaps between drawn frames while the screen kept changing, in ms. */
  intervals: number[];
  /** Vsyncs that wanted a new picture; of them, the ones that got it whole. */
  wanted: number;
  presented: number;
  dropped: number;
  /** Of the dropped, the ones after the finger lifted. */
  droppedAfterLift?: number;
}

/**
 * Reads the page's compositor between the two marks. Each vsync has one or more PipelineReporter
 * records: it was presented, dropped (wholly or in part), or had nothing to draw. Gaps across a
 * vsync with nothing to draw are rest, not jank, and leave the interval list.
 */
function framesBetween(events: TraceEvent[], startMark: string, endMark: string): GestureFrames {
  const mark = (name: string) => events.find((e) => e.name === name && e.cat?.includes('user_timing'));
  const from = mark(startMark);
  const to = mark(endMark);
  if (!from || !to) throw new Error('the gesture marks are missing from the trace');
  const inside = (e: TraceEvent) => e.pid === from.pid && e.ts >= from.ts && e.ts <= to.ts;
  const vsyncs = new Map<number, { ts: number; states: string[] }>();
  for (const e of events) {
    const report = e.args?.frame_reporter;
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || !report || !inside(e)) continue;
    const sequence = report.frame_sequence ?? e.ts;
    const vsync = vsyncs.get(sequence) ?? { ts: e.ts, states: [] };
    vsync.states.push(report.state ?? '');
    vsyncs.set(sequence, vsync);
  }
  const rests: number[] = [];
  let presented = 0;
  let dropped = 0;
  for (const { ts, states } of vsyncs.values()) {
    if (states.every((state) => state === 'STATE_NO_UPDATE_DESIRED')) rests.push(ts);
    else if (states.some((state) => state === 'STATE_DROPPED' || state === 'STATE_PRESENTED_PARTIAL'))
      dropped += 1;
    else presented += 1;
  }
  const draws = [
    ...new Set(events.filter((e) => e.name === 'DrawFrame' && e.ph !== 'e' && inside(e)).map((e) => e.ts)),
  ].sort((a, b) => a - b);
  const intervals: number[] = [];
  for (let i = 1; i < draws.length; i += 1) {
    const atRest = rests.some((ts) => ts > draws[i - 1] && ts < draws[i] - 1000);
    if (!atRest) intervals.push((draws[i] - draws[i - 1]) / 1000);
  }
  return { frames: draws.length, intervals, wanted: presented + dropped, presented, dropped };
}

const { base, server } = await serveTestBuild();
const browser = await launchChromium(['--disable-gpu']);
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(storageScript(stored));
  page.on('pageerror', (e) => console.log('page error:', e.message));
  await page.goto(base);
  await page.getByLabel('栖格启动中').waitFor({ state: 'hidden', timeout: 10_000 });
  await page.waitForTimeout(800);
  const cdp: CDPSession = await context.newCDPSession(page);

  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(x), y: Math.round(y), id: 1 }],
    });

  /** 30 moves over about 400 ms from (x, y) by (dx, dy), then the finger lifts at once. */
  async function drag(x: number, y: number, dx: number, dy: number) {
    const moves = 30;
    const started = Date.now();
    await touch('touchStart', x, y);
    for (let i = 1; i <= moves; i += 1) {
      await touch('touchMove', x + (dx * i) / moves, y + (dy * i) / moves);
      const due = started + (400 * i) / moves;
      const wait = due - Date.now();
      if (wait > 0) await page.waitForTimeout(wait);
    }
    await touch('touchEnd');
    await page.evaluate(() => performance.mark('gesture-lift'));
  }

  /** Traces one run of the gesture and what it sets moving, and reads its frames. */
  async function traced(gesture: () => Promise<void>): Promise<GestureFrames> {
    await browser.startTracing(page, { categories: traceCategories });
    await page.evaluate(() => performance.mark('gesture-start'));
    await gesture();
    await page.waitForTimeout(settleMs);
    await page.evaluate(() => performance.mark('gesture-end'));
    const buffer = await browser.stopTracing();
    const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
    const afterLift = framesBetween(traceEvents, 'gesture-lift', 'gesture-end');
    return {
      ...framesBetween(traceEvents, 'gesture-start', 'gesture-end'),
      droppedAfterLift: afterLift.dropped,
    };
  }

  async function box(page: Page, selector: string) {
    const found = await page.locator(selector).first().boundingBox();
    if (!found) throw new Error(`${selector} is not shown`);
    return found;
  }

  const results: Record<string, GestureFrames[]> = {};
  const measure = async (name: string, gesture: (run: number) => Promise<void>) => {
    results[name] = [];
    for (let run = 0; run < runs; run += 1) {
      results[name].push(await traced(() => gesture(run)));
      await page.waitForTimeout(300);
    }
  };

  // 1. A card pulled 80 px to the left, short of opening, and let go: it springs back.
  const when = await box(page, '.agenda-card-shell .agenda-card-when');
  await measure('card pull and release', () =>
    drag(when.x + when.width / 2 + 200, when.y + when.height / 2, -80, 0),
  );

  // 2. The date wheel of the edit sheet, turned six rows by touch, alternately later and earlier.
  await page.locator('.agenda-card-shell').first().getByRole('button', { name: '编辑' }).click();
  const sheet = page.getByRole('dialog', { name: '编辑日程' });
  await sheet.getByRole('button', { name: /^日期/ }).click();
  const wheel = page.getByRole('listbox', { name: '选择日期' });
  await wheel.waitFor();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const list = await wheel.boundingBox();
  if (!list) throw new Error('the date wheel is not shown');
  await measure('date wheel touch scroll', (run) => {
    const dy = (run % 2 === 0 ? 1 : -1) * 6 * 46;
    return drag(list.x + list.width / 2, list.y + list.height / 2 + Math.sign(dy) * 80, 0, -dy);
  });
  await page.getByRole('dialog', { name: '选择日期' }).getByRole('button', { name: '取消' }).click();
  await sheet.getByRole('button', { name: '取消' }).click();
  await sheet.waitFor({ state: 'detached' });

  // 3. The week overview swiped to the next week and back.
  await page.getByRole('navigation', { name: '主要导航' }).getByRole('button', { name: '周视图' }).click();
  await page.locator('.week-overview').waitFor();
  await page.waitForTimeout(500);
  const overview = await box(page, '.week-overview');
  const range = () => page.locator('.week-range').first().textContent();
  let paged = 0;
  await measure('week overview swipe', async (run) => {
    const before = await range();
    await (run % 2 === 0
      ? drag(overview.x + 320, overview.y + 120, -160, 0)
      : drag(overview.x + 70, overview.y + 120, 160, 0));
    await page.waitForTimeout(100);
    if ((await range()) !== before) paged += 1;
  });
  const notes = [
    `The week overview paged on ${paged} of ${runs} swipes; it changes week when the finger lifts and does not follow the finger, so a swipe has few frames to draw.`,
  ];

  console.log(
    `${entryCount} entries, ${courses.length} courses; ${runs} runs of each gesture (30 touch moves over ~400 ms, then ${settleMs} ms to settle)`,
  );
  console.log(
    'Headless Chromium with software drawing: its frame timing approximates a phone display, it does not reproduce one.',
  );
  for (const [name, measured] of Object.entries(results)) {
    const sum = (pick: (m: GestureFrames) => number) => measured.reduce((total, m) => total + pick(m), 0);
    const intervals = measured.flatMap((m) => m.intervals).sort((a, b) => a - b);
    const ms = (value: number | undefined) => (value === undefined ? 'n/a' : `${value.toFixed(1)} ms`);
    const medianMs = ms(intervals[Math.floor(intervals.length / 2)]);
    const worstMs = ms(intervals[intervals.length - 1]);
    const wanted = sum((m) => m.wanted);
    // The rate the screen kept while it had something new to show each vsync.
    const fps = wanted > 0 ? (60 * sum((m) => m.presented)) / wanted : 0;
    console.log(
      `${name.padEnd(24)} ${String(sum((m) => m.frames)).padStart(4)} frames, interval median ${medianMs}, worst ${worstMs}; ${sum((m) => m.dropped)} of ${wanted} wanted frames dropped (${sum((m) => m.droppedAfterLift ?? 0)} after the lift) = ${fps.toFixed(1)} fps, ${(fps / 60).toFixed(2)}× 60 fps${sum((m) => m.dropped) === 0 ? '' : ' (below 60 fps)'}`,
    );
  }
  if (notes.length > 0) console.log(notes.join('\n'));
} finally {
  await browser.close();
  server.close();
}
