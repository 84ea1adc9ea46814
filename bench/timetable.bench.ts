// Reading a large timetable page: a full semester of 40 courses in 1 MB of HTML (the grid plus the menus,
// scripts and hidden copies a portal page carries), against only parsing the same HTML with htmlparser2,
// the floor any reader built on that parser pays. Goal: the whole read within 100 ms.
import { parseDocument } from 'htmlparser2';
import { readTimetablePage } from '../server/timetable/read.ts';

const targetBytes = 1024 * 1024;
const days = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const names = [
  '高等数学',
  '线性代数',
  '大学物理',
  '程序设计',
  '数据结构',
  '电路分析',
  '大学英语',
  '体育',
  '概率统计',
  '离散数学',
];

/** 40 courses over 7 days and 6 big sections, two of them sharing a cell, in one portal grid. */
function qiangzhiGrid(): { html: string; courses: number } {
  const cells: string[][] = Array.from({ length: 6 }, () => Array.from({ length: 7 }, () => ''));
  let count = 0;
  for (let i = 0; count < 40; i += 1) {
    const row = i % 6;
    const day = Math.floor(i / 6) % 7;
    const block = (n: number) =>
      `${names[n % names.length]}${n}<br><font title="老师">教师${n}</font><br><font title="周次(节次)">${1 + (n % 3)}-16(周)[${String(row * 2 + 1).padStart(2, '0')}-${String(row * 2 + 2).padStart(2, '0')}节]</font><br><font title="教室">教学楼 ${100 + n}</font><br>`;
    const blocks = i % 9 === 0 ? [count, count + 1] : [count];
    count += blocks.length;
    cells[row][day] =
      `<div class="kbcontent1">${blocks.map((n) => names[n % names.length]).join('<br>')}</div>` +
      `<div class="kbcontent" style="display: none;">${blocks.map(block).join('---------------------<br>')}</div>`;
  }
  const rows = cells
    .map(
      (row, r) =>
        `<tr><th>第${'一二三四五六'[r]}大节</th>${row.map((cell) => `<td align="center" valign="top">${cell || '<div class="kbcontent1">&nbsp;</div><div class="kbcontent" style="display:none">&nbsp;</div>'}</td>`).join('')}</tr>`,
    )
    .join('\n');
  return {
    html: `<table id="kbtable"><tr><th></th>${days.map((d) => `<th>${d}</th>`).join('')}</tr>\n${rows}\n<tr><th>备注:</th><td colspan="7">实践周 17-18周</td></tr></table>`,
    courses: count,
  };
}

/** What else a portal page holds: menus, a long script, hidden form fields, a footer table. */
function padding(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i += 1) {
    const piece =
      i % 3 === 0
        ? `<li class="menu-item"><a href="/jsxsd/menu/${i}.do?gnmkdm=N${i}">教务菜单项目 ${i}</a><ul class="sub"><li><a href="#">子项 ${i}-1</a></li><li><a href="#">子项 ${i}-2</a></li></ul></li>\n`
        : i % 3 === 1
          ? `<input type="hidden" name="field${i}" value="${'x'.repeat(40)}">\n`
          : `<script>var config${i} = { id: ${i}, label: "配置 ${i}", list: [${Array.from({ length: 8 }, (_, k) => k).join(',')}] };</script>\n`;
    parts.push(piece);
    size += Buffer.byteLength(piece);
  }
  return parts.join('');
}

const grid = qiangzhiGrid();
const head =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>学期理论课表</title></head><body><ul class="menu">';
const tail = `</ul><form action="/jsxsd/xskb/xskb_list.do">${grid.html}</form></body></html>`;
const html = head + padding(targetBytes - Buffer.byteLength(head + tail)) + tail;
const form = JSON.stringify({
  url: 'https://jw.example.edu.cn/jsxsd/xskb/xskb_list.do',
  title: '',
  html,
  frames: [],
  responses: [],
});

/** Medians of the runs, taken in turns so that machine load falls on all of them alike. */
function medians(runs: (() => void)[], rounds = 21): number[] {
  for (let i = 0; i < 3; i += 1) for (const run of runs) run();
  const samples = runs.map(() => [] as number[]);
  for (let i = 0; i < rounds; i += 1) {
    runs.forEach((run, k) => {
      const start = performance.now();
      run();
      samples[k].push(performance.now() - start);
    });
  }
  return samples.map((list) => list.sort((a, b) => a - b)[Math.floor(rounds / 2)]);
}

const answer = readTimetablePage(form);
if (answer?.courses.length !== grid.courses) {
  throw new Error(`the page gave ${answer?.courses.length} courses, expected ${grid.courses}`);
}
const [floor, bare, shell] = medians([
  () => parseDocument(html),
  () => readTimetablePage(html),
  () => readTimetablePage(form),
]);
const mb = (Buffer.byteLength(html) / 1024 / 1024).toFixed(2);
console.log(`timetable page — ${mb} MB of HTML, ${grid.courses} courses (强智 grid), median of 21, in turns`);
console.log(`${'htmlparser2 parseDocument only (floor)'.padEnd(44)}${floor.toFixed(1).padStart(8)} ms`);
console.log(
  `${'readTimetablePage, bare HTML'.padEnd(44)}${bare.toFixed(1).padStart(8)} ms   ratio ${(bare / floor).toFixed(2)}`,
);
console.log(
  `${'readTimetablePage, shell page form (JSON)'.padEnd(44)}${shell.toFixed(1).padStart(8)} ms   ratio ${(shell / floor).toFixed(2)}`,
);
console.log(`goal ≤ 100 ms: ${Math.max(bare, shell) <= 100 ? 'met' : 'NOT met'}`);
