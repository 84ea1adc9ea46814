// Start-up load with 2,000 entries, 80 courses and 200 memos, against the bare `JSON.parse` of the same
// stored texts (budget: within 2×). Two figures, medians of interleaved rounds bounded in count and time:
//   - `readStoredValues`: steps 1 to 8 of the load, every key through its owner's normaliser;
//   - the app's whole load: a production-mode `createPlannerApp` on the test platform, from its first
//     stored read to the update that sets `hydrated` (the follow-up rules' first run and write-back
//     included). Loaded through Vite's module runner, which gives `import.meta.env` as in the build.

import { runnerImport } from 'vite';
import {
  appearanceStorageKey,
  coursesKey,
  deviceIdKey,
  entriesKey,
  memosKey,
  persistedKeys,
  quotaStorageKey,
  startTabKey,
  timetableSettingsKey,
} from '../src/app/persistence';
import { initialState } from '../src/app/state';
import { readStoredValues } from '../src/app/storedLoad';
import { defaultAppearance } from '../src/appearance/settings';
import { toDateKey } from '../src/core/calendar';
import type { Entry } from '../src/core/types';
import type { Memo } from '../src/notices/memos';
import { createTestPlatform } from '../src/platform/testing';
import type { Course } from '../src/timetable/courses';
import { defaultTimetableSettings } from '../src/timetable/settings';
import { median } from './support/stats';

const entryCount = 2000;
const courseCount = 80;
const memoCount = 200;
const budget = 2;
const rounds = 41;
const roundCapMs = 20_000;
const now = new Date(2026, 3, 15, 8, 30);
const today = toDateKey(now);

function dayOffset(days: number): string {
  const d = new Date(now);
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return toDateKey(d);
}

const titles = [
  '提交《数据结构》课程设计报告',
  '高等数学期中考试',
  '社团例会（学生活动中心 302）',
  '图书馆还书',
  '英语四级模拟听力',
  '体测：1000 米',
];

// Entries as the app writes them: a mix of tasks and events, timed and untimed, done and archived,
// the three reminder states, and a few running daily reminders (which the load leaves as they are).
const entries: Entry[] = Array.from({ length: entryCount }, (_, i) => {
  const daily = i % 40 === 0;
  const entry: Entry = {
    id: `m${(1_700_000_000_000 + i).toString(36)}-${(i * 7919).toString(36).padStart(6, '0')}`,
    title: `${titles[i % titles.length]} ${i}`,
    date: dayOffset((i % 120) - 60),
    time: i % 3 === 0 ? '' : `${String(8 + (i % 12)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
    durationMinutes: i % 4 === 0 ? 90 : null,
    kind: i % 5 === 0 ? 'event' : 'task',
    done: i % 7 === 0,
    source:
      i % 2 === 0
        ? `各位同学：请于本周五前在教学平台提交第${i % 12}次作业，逾期不予补交。详见 https://jw.example.edu.cn/notice/${i}`
        : '',
    archivedAt: i % 9 === 0 ? new Date(Date.UTC(2026, 2, 1 + (i % 28))).toISOString() : null,
    ...(i % 3 === 0 ? {} : { reminderMinutes: i % 3 === 1 ? 30 : null }),
    reminder: daily
      ? {
          mode: 'daily_until_done_or_stop',
          note: '每天提醒直到完成',
          startDate: dayOffset(-3),
          dailyTime: '20:00',
          stopAfterDate: dayOffset(10),
          fireImmediately: false,
        }
      : null,
  };
  return entry;
});

const settings = defaultTimetableSettings();
const courses: Course[] = Array.from({ length: courseCount }, (_, i) => {
  const start = 1 + ((i * 2) % 10);
  const firstWeek = 1 + (i % 4);
  const weeks = Array.from({ length: 16 }, (_, w) => firstWeek + w).filter((week) =>
    i % 3 === 0 ? week % 2 === 1 : i % 3 === 1 ? week % 2 === 0 : true,
  );
  return {
    id: `c${i.toString(36)}-${(i * 104_729).toString(36)}`,
    title: ['线性代数', '大学物理', '程序设计基础', '中国近现代史纲要', '体育（羽毛球）'][i % 5] + (i + 1),
    teacher: ['王老师', '李教授', '张老师', ''][i % 4],
    weekday: 1 + (i % 7),
    startSection: start,
    endSection: start + 1,
    weeks,
    location: `第${1 + (i % 6)}教学楼 ${100 + i}`,
    color: ['#3a86c8', '#2a9d8f', '#e76f51', '#8a6fd1'][i % 4],
    enabled: i % 11 !== 0,
  };
});

const memos: Memo[] = Array.from({ length: memoCount }, (_, i) => ({
  id: `n${i.toString(36)}-${(i * 31).toString(36)}`,
  text: `周${'一二三四五六日'[i % 7]}下午两点去辅导员办公室交材料，记得带学生证和复印件 ${i}`,
  createdAt: now.getTime() - i * 3_600_000,
}));

const stored: Record<string, string> = {
  [entriesKey]: JSON.stringify(entries),
  [timetableSettingsKey]: JSON.stringify({ ...settings, semesterStart: '2026-02-23' }),
  [coursesKey]: JSON.stringify(courses),
  [quotaStorageKey]: JSON.stringify({
    dailyLimit: 20,
    dailyRemaining: 17,
    monthlyLimit: 300,
    monthlyRemaining: 254,
    day: today,
    month: today.slice(0, 7),
    tester: false,
  }),
  [appearanceStorageKey]: JSON.stringify(defaultAppearance()),
  [memosKey]: JSON.stringify(memos),
  [startTabKey]: 'today',
  [deviceIdKey]: 'pt_m0abc123-def456',
};

// Every key the load reads must be in the fixture, or the comparison flatters the load.
for (const row of persistedKeys) {
  if (row.storage === 'key-value' && !(row.key in stored)) throw new Error(`fixture lacks ${row.key}`);
}
const jsonKeys = persistedKeys.filter((row) => row.format === 'json').map((row) => row.key);
const texts = jsonKeys.map((key) => stored[key]);
const totalBytes = texts.reduce((sum, text) => sum + text.length, 0);

const platform = createTestPlatform({ kv: stored });
const base = initialState(now);

function bareParse(): unknown {
  let last: unknown;
  for (const text of texts) last = JSON.parse(text);
  return last;
}

function load(): unknown {
  return readStoredValues(platform, base, '', now);
}

// Sanity: the load read what was stored, nothing fell back.
const check = readStoredValues(platform, base, '', now);
if (
  check.patch.entries?.length !== entryCount ||
  check.patch.courses?.length !== courseCount ||
  check.patch.memos?.length !== memoCount ||
  check.held.size !== 0
) {
  throw new Error('the load did not read the fixture back whole');
}

/** Time of one call, repeated enough to be well above the timer's grain. */
function timeOnce(fn: () => unknown, repeat: number): number {
  const start = performance.now();
  for (let i = 0; i < repeat; i += 1) fn();
  return (performance.now() - start) / repeat;
}

// Warm-up, so both sides are measured as optimised code.
for (let i = 0; i < 30; i += 1) {
  bareParse();
  load();
}

const parseSamples: number[] = [];
const loadSamples: number[] = [];
// Each round's load against the parse of the same round: the verdict is the median of these, so one
// slow or fast anchor cannot pass or fail it.
const loadRatios: number[] = [];
const started = performance.now();
for (let round = 0; round < rounds && performance.now() - started < roundCapMs; round += 1) {
  // Interleaved, alternating which goes first, so drift and GC fall on both sides alike.
  let parseMs: number;
  let loadMs: number;
  if (round % 2 === 0) {
    parseMs = timeOnce(bareParse, 5);
    loadMs = timeOnce(load, 5);
  } else {
    loadMs = timeOnce(load, 5);
    parseMs = timeOnce(bareParse, 5);
  }
  parseSamples.push(parseMs);
  loadSamples.push(loadMs);
  loadRatios.push(loadMs / parseMs);
}

// Where the load's time goes: each key's parse and read on their own.
const splits = persistedKeys
  .filter((row) => row.read && row.format === 'json')
  .map((row) => {
    const text = stored[row.key];
    const parsed = JSON.parse(text);
    const context = {
      loaded: { ...base, ...check.patch },
      now,
      newId: () => 'x',
      failed: new Set<string>(),
      hold() {},
    };
    const read = row.read as NonNullable<typeof row.read>;
    const parseMs = median(Array.from({ length: 15 }, () => timeOnce(() => JSON.parse(text), 5)));
    const readMs = median(Array.from({ length: 15 }, () => timeOnce(() => read(parsed, context), 5)));
    return { key: row.key, bytes: text.length, parseMs, readMs };
  });

// The whole load inside the app. The clock starts at the first stored read (after the tester code has
// come from protected storage) and stops when subscribers hear of `hydrated`.
type AppModule = typeof import('../src/app/planner');
type PlatformModule = typeof import('../src/platform/testing');
const runner = { mode: 'production', root: process.cwd(), logLevel: 'error' } as const;
const { module: planner } = await runnerImport<AppModule>('/src/app/planner.ts', runner);
const { module: testing } = await runnerImport<PlatformModule>('/src/platform/testing.ts', runner);

async function appLoad(): Promise<number> {
  const appPlatform = testing.createTestPlatform({ kv: stored });
  const get = appPlatform.kv.get.bind(appPlatform.kv);
  let start = 0;
  appPlatform.kv.get = (key) => {
    if (key === entriesKey && start === 0) start = performance.now();
    return get(key);
  };
  const app = planner.createPlannerApp({ platform: appPlatform, apiUrls: [], updateUrls: [] });
  const ms = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the app did not hydrate within 5 s')), 5000);
    const stop = app.subscribe(() => {
      if (!app.getState().hydrated) return;
      const end = performance.now();
      stop();
      clearTimeout(timer);
      resolve(end - start);
    });
  });
  if (app.getState().entries.length !== entryCount) throw new Error('the app did not load the fixture');
  app.dispose();
  return ms;
}

for (let i = 0; i < 10; i += 1) await appLoad();
const appSamples: number[] = [];
const appParseSamples: number[] = [];
const appRatios: number[] = [];
const appStarted = performance.now();
for (let round = 0; round < rounds && performance.now() - appStarted < roundCapMs; round += 1) {
  // The parse just before and just after each load, as its anchor.
  const before = timeOnce(bareParse, 3);
  const ms = await appLoad();
  const anchor = (before + timeOnce(bareParse, 3)) / 2;
  appParseSamples.push(anchor);
  appSamples.push(ms);
  appRatios.push(ms / anchor);
}

const parseMs = median(parseSamples);
const loadMs = median(loadSamples);
const ratio = median(loadRatios);
const appParseMs = median(appParseSamples);
const appMs = median(appSamples);
const appRatio = median(appRatios);

console.log(
  `start-up load: ${entryCount} entries, ${courseCount} courses, ${memoCount} memos (${(totalBytes / 1024).toFixed(0)} KB of JSON), median of ${loadSamples.length} rounds`,
);
console.log(`${'key'.padEnd(34)}${'KB'.padStart(8)}${'parse ms'.padStart(11)}${'read ms'.padStart(11)}`);
for (const split of splits) {
  console.log(
    `${split.key.padEnd(34)}${(split.bytes / 1024).toFixed(1).padStart(8)}${split.parseMs.toFixed(3).padStart(11)}${split.readMs.toFixed(3).padStart(11)}`,
  );
}
const verdict = (r: number) => (r <= budget ? 'within budget' : 'OVER BUDGET');
console.log(`bare JSON.parse            ${parseMs.toFixed(3)} ms`);
console.log(
  `readStoredValues           ${loadMs.toFixed(3)} ms  ratio ${ratio.toFixed(2)}× (median of per-round ratios; budget ${budget}×) — ${verdict(ratio)}`,
);
console.log(
  `app load to hydrated       ${appMs.toFixed(3)} ms  ratio ${appRatio.toFixed(2)}× against ${appParseMs.toFixed(3)} ms parsed in the same rounds (median of per-round ratios; budget ${budget}×) — ${verdict(appRatio)}`,
);
