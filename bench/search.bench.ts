// Search over 2,000 entries, 200 memos and 80 courses: the first query after the layer opens (in
// Chinese it folds every text once; the first one in Latin letters also reads the pinyin of every short
// field once) and each later keystroke (which reuses that index),
// against one frame at 60 Hz (16.7 ms). The peer is a bare `includes` scan of the same texts, the least
// any search must do.
import type { Entry } from '../src/core/types';
import type { Memo } from '../src/notices/memos';
import { readPinyin } from '../src/search/pinyin';
import { foldText, SearchIndex, search } from '../src/search/search';
import type { Course } from '../src/timetable/courses';
import { median } from './support/stats';

const frameBudgetMs = 1000 / 60;
const subjects = [
  '数据结构',
  '药理学',
  '大学英语',
  '高等数学',
  '马克思主义原理',
  '有机化学',
  '体育',
  '线性代数',
];
const actions = [
  '提交课程设计报告',
  '期中考试',
  '实验课',
  '小组答辩',
  '报名截止',
  '讲座',
  '补考',
  '社团例会',
];

const entries: Entry[] = Array.from({ length: 2000 }, (_, i) => ({
  id: `e${i}`,
  title: `${subjects[i % subjects.length]}${actions[(i * 7) % actions.length]} 第${i}次`,
  date: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
  time: i % 3 === 0 ? '' : '14:30',
  durationMinutes: null,
  kind: i % 2 ? 'task' : 'event',
  done: i % 5 === 0,
  source: `关于${subjects[i % subjects.length]}的通知：请同学们于本周内到八号楼${300 + (i % 40)}完成相关事项，逾期不予受理。详见教务处网站。`,
  archivedAt: i % 4 === 0 ? '2025-03-01T08:00:00.000Z' : null,
  reminderMinutes: null,
  reminder: null,
}));
const memos: Memo[] = Array.from({ length: 200 }, (_, i) => ({
  id: `m${i}`,
  text: `记得问辅导员${actions[i % actions.length]}的材料，第${i}条`,
  createdAt: 1_741_000_000_000 + i,
}));
const courses: Course[] = Array.from({ length: 80 }, (_, i) => ({
  id: `c${i}`,
  title: subjects[i % subjects.length],
  teacher: `${'王李张刘陈'[i % 5]}老师`,
  weekday: 1 + (i % 7),
  startSection: 1,
  endSection: 2,
  weeks: [1, 2, 3],
  location: `教${'一二三四'[i % 4]}楼 ${100 + i}`,
  color: '#3a86c8',
  enabled: true,
}));
const sources = { entries, memos, courses };
// Typed one key at a time, as a student would: Chinese, initials, full pinyin, a room number.
const queries = ['药', '药理', 'y', 'yl', 'ylx', 'gdsx', 'shuju', '八号楼3', '318', 'qzks', '辅导员'];

const time = (run: () => unknown) => {
  const start = performance.now();
  run();
  return performance.now() - start;
};

// The first query after opening, each time on a fresh index (7 rounds).
const cold: number[] = [];
const coldLatin: number[] = [];
for (let round = 0; round < 7; round += 1) {
  cold.push(time(() => search(sources, '药', new SearchIndex(readPinyin))));
  coldLatin.push(time(() => search(sources, 'y', new SearchIndex(readPinyin))));
}

// Reading ahead in the background, as the layer does once the reader arrives: the longest step.
const ahead = new SearchIndex(readPinyin);
const steps = ahead.warmUp(sources);
let longestStep = 0;
let stepCount = 0;
const aheadTotal = time(() => {
  for (;;) {
    const start = performance.now();
    if (steps.next().done) break;
    longestStep = Math.max(longestStep, performance.now() - start);
    stepCount += 1;
  }
});
const firstLetterAfter = time(() => search(sources, 'y', ahead));

// Later keystrokes on the warm index: every query 21 times, the median per query.
const warm = new SearchIndex(readPinyin);
search(sources, '药', warm);
const perQuery = queries.map((query) => {
  const samples = Array.from({ length: 21 }, () => time(() => search(sources, query, warm)));
  return [query, median(samples)] as const;
});

// The peer: folding and `includes` over every searchable text, no index, no pinyin.
const texts = [
  ...entries.flatMap((e) => [e.title, e.source]),
  ...memos.map((m) => m.text),
  ...courses.flatMap((c) => [c.title, c.location, c.teacher]),
];
const bare = median(
  Array.from({ length: 21 }, () =>
    time(() => {
      const q = foldText('八号楼3');
      let n = 0;
      for (const text of texts) if (foldText(text).includes(q)) n += 1;
      return n;
    }),
  ),
);

const hits = search(sources, 'ylx', warm).map((group) => `${group.type} ${group.hits.length + group.more}`);
console.log(
  `${entries.length} entries, ${memos.length} memos, ${courses.length} courses; "ylx" finds ${hits.join(', ')}`,
);
const fmt = (ms: number) => `${ms.toFixed(2)} ms = ${(ms / frameBudgetMs).toFixed(2)}× the frame budget`;
console.log(`first query in Chinese (texts folded once):         median ${fmt(median(cold))}`);
console.log(`first query in letters (pinyin read for short fields): median ${fmt(median(coldLatin))}`);
console.log(
  `reading ahead: ${aheadTotal.toFixed(1)} ms in ${stepCount} steps, the longest ${longestStep.toFixed(2)} ms; the first letter after it ${fmt(firstLetterAfter)}`,
);
const worst = Math.max(...perQuery.map(([, ms]) => ms));
for (const [query, ms] of perQuery) console.log(`  keystroke ${query.padEnd(6)} ${ms.toFixed(2)} ms`);
console.log(`slowest keystroke on the warm index: ${fmt(worst)}`);
console.log(
  `bare includes scan (no index, no pinyin) ${bare.toFixed(2)} ms; warm search of the same query ${(perQuery.find(([q]) => q === '八号楼3')?.[1] ?? 0).toFixed(2)} ms`,
);
