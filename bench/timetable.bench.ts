// Reading a large timetable page: a full semester of 40 courses in 1 MB of HTML (the grid plus the menus,
// scripts and hidden copies a portal page carries), against only parsing the same HTML with htmlparser2,
// the floor any reader built on that parser pays. Goal: the whole read within 100 ms.
import { parseDocument } from 'htmlparser2';
import { readTimetablePage } from '../server/timetable/read.ts';
import { portalPage } from '../server/timetable/testing/largePage.ts';

const { html, form, courses } = portalPage(1024 * 1024);
const grid = { courses };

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
