// Today and Week drawn in Chromium with 2,000 entries and 60 courses: the time from the tab tap to a
// laid-out screen, against one frame at 60 Hz (16.7 ms). Runs the served test build in the system
// Chromium (bench/support/browser.ts).
import { dateKey, launchChromium, phoneContext, serveTestBuild, storageScript } from './support/browser';
import { median } from './support/stats';

const frameBudgetMs = 1000 / 60;
const entryCount = 2000;
const courseCount = 60;
const runs = 7;
const { base, server } = await serveTestBuild();

// Entries over the past week and the next three: Today shows its nine days, Week its seven.
const entries = Array.from({ length: entryCount }, (_, i) => ({
  id: `e${i}`,
  title: `第${i}项 提交《数据结构》课程设计报告并参加答辩`,
  date: dateKey((i % 28) - 7),
  time: i % 3 === 0 ? '' : `${String(8 + (i % 12)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
  durationMinutes: i % 4 === 0 ? 90 : null,
  kind: i % 2 ? 'task' : 'event',
  done: i % 5 === 0,
  source: i % 7 === 0 ? '通知原文 https://jwc.example.edu.cn/notice' : '',
  archivedAt: null,
  reminder: null,
}));
const courses = Array.from({ length: courseCount }, (_, i) => ({
  id: `c${i}`,
  title: `课程 ${i}`,
  teacher: '王老师',
  weekday: (i % 7) + 1,
  startSection: 1 + (i % 10),
  endSection: 2 + (i % 10),
  weeks: Array.from({ length: 18 }, (_, w) => w + 1),
  location: '教三 201',
  color: '#3a86c8',
  enabled: true,
}));
const mondayOffset = -((new Date().getDay() + 6) % 7) - 14;
const stored: Record<string, string> = {
  'plumtide.entries.v1': JSON.stringify(entries),
  'plumtide.courses.v1': JSON.stringify(courses),
  'plumtide.timetable-settings.v1': JSON.stringify({
    semesterName: '春季学期',
    semesterStart: dateKey(mondayOffset),
    totalWeeks: 18,
  }),
  'plumtide.start-tab.v1': 'courses',
};

const browser = await launchChromium(['--disable-gpu']);
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(storageScript(stored));
  page.on('pageerror', (e) => console.log('page error:', e.message));
  await page.goto(base);
  await page.waitForSelector('nav.bottom-nav', { state: 'visible', timeout: 10_000 });
  await page.waitForTimeout(1500);

  /** Taps a tab and times its drawing plus the style and layout of the screen it shows. */
  async function timeTab(label: string, ready: string): Promise<readonly [number, number]> {
    return page.evaluate(
      async ({ label, ready }) => {
        const nav = document.querySelector('nav.bottom-nav');
        const button = [...(nav?.querySelectorAll('button') ?? [])].find((b) =>
          b.textContent?.includes(label),
        );
        if (!button) throw new Error(`no tab ${label}`);
        const started = performance.now();
        button.click();
        // React draws a tap's update in a microtask; a message runs right after it.
        await new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        });
        const drawn = performance.now();
        const screen = document.querySelector(ready);
        if (!screen) throw new Error(`${label} did not draw`);
        // Reading a size forces style and layout, the rest of the frame's work before paint.
        void (screen as HTMLElement).offsetHeight;
        const laidOut = performance.now();
        return [laidOut - started, drawn - started] as const;
      },
      { label, ready },
    );
  }

  const results: Record<string, number[]> = { Today: [], Week: [] };
  const drawing: Record<string, number[]> = { Today: [], Week: [] };
  const record = (name: string, [total, drawn]: readonly [number, number]) => {
    results[name].push(total);
    drawing[name].push(drawn);
  };
  for (let i = 0; i < runs; i += 1) {
    await timeTab('课程表', '.tt-grid-wrap, [class*="tt-"]');
    record('Today', await timeTab('今天', '.agenda-screen'));
    await timeTab('课程表', '.tt-grid-wrap, [class*="tt-"]');
    record('Week', await timeTab('周视图', '.week-screen'));
  }
  const cards = await page.evaluate(() => document.querySelectorAll('.week-chip').length);
  await timeTab('今天', '.agenda-screen');
  // The cards past the first frame's follow in the background pass.
  await page.waitForTimeout(1000);
  const todayCards = await page.evaluate(
    () => document.querySelectorAll('.agenda-card, .course-card').length,
  );
  console.log(
    `${entryCount} entries, ${courseCount} courses; Today draws ${todayCards} cards (40 in its first frame), Week ${cards} chips`,
  );
  for (const [name, values] of Object.entries(results)) {
    const m = median(values);
    console.log(
      `${name.padEnd(6)} median ${m.toFixed(1)} ms (min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)}) = ${(m / frameBudgetMs).toFixed(2)}× the ${frameBudgetMs.toFixed(1)} ms frame budget; of it React ${median(drawing[name]).toFixed(1)} ms`,
    );
  }
} finally {
  await browser.close();
  server.close();
}
