/*
 * Checks that the closing count of a test run never hides something that failed or did not run.
 * Small builders make suite results in the shape that summarize takes: exit codes for the checks,
 * and runner reports for the unit and browser suites. Each table case joins them into one run and
 * states the expected total line, the exit code and sometimes a note. A last test reads the
 * printed text suite by suite.
 */
import { describe, expect, it } from 'vitest';
import { type SuiteResult, summarize } from './summary.mjs';

type Status = 'passed' | 'failed' | 'skipped' | 'todo' | 'pending';

// Vitest's JSON report as it writes it: one entry a file, `message` when the file itself failed.
const vitestFile = (name: string, statuses: Status[], message = '') => ({
  name: `/repo/${name}`,
  status: message || statuses.includes('failed') ? 'failed' : 'passed',
  message,
  assertionResults: statuses.map((status, i) => ({ title: `t${i}`, status, failureMessages: [] })),
});
/**
 * Passing null for files makes the report null, as when the runner left none. An empty array is a
 * different case: a report that names no test.
 */
const unit = (exitCode: number, files: ReturnType<typeof vitestFile>[] | null): SuiteResult => ({
  name: 'unit',
  kind: 'vitest',
  exitCode,
  report: files && { testResults: files },
});
/**
 * Null stats mean the run never happened: the report is null and notRun gives the reason.
 * Otherwise the given stats override the zeros. `listed` is what the listing before the run found,
 * and tests it promises beyond those in the stats count as failed.
 */
const browser = (
  exitCode: number | null,
  stats: { expected: number; unexpected?: number; skipped?: number } | null,
  listed = { tests: 5, broken: [] as string[] },
  errors: string[] = [],
): SuiteResult => ({
  name: 'browser',
  kind: 'playwright',
  exitCode,
  listed,
  report: stats && {
    stats: { unexpected: 0, skipped: 0, flaky: 0, ...stats },
    errors: errors.map((message) => ({ message })),
  },
  ...(stats ? {} : { notRun: 'the test build failed' }),
});
/**
 * The arguments are exit codes, not counts of errors: a typecheck that exits with 2 is still one
 * failed check.
 */
const checks = (typecheck = 0, lint = 0): SuiteResult[] => [
  { name: 'typecheck', kind: 'check', exitCode: typecheck },
  { name: 'lint', kind: 'check', exitCode: lint },
];
/**
 * The green suites hold 3 unit and 5 browser tests. With the two checks a clean run makes 10
 * passed, the base from which the totals below differ.
 */
const greenUnit = unit(0, [vitestFile('src/a.test.ts', ['passed', 'passed', 'passed'])]);
const greenBrowser = browser(0, { expected: 5 });

describe('the closing line of the test run', () => {
  // Two browser cases show how the counts add up. When the run stops early, 5 tests are listed and
  // 3 passed, so 2 count as failed; the 'Timed out' error becomes a note and adds nothing more.
  // With a focused test, 96 listed tests and one file that could not be loaded make 97 expected
  // and none run; the failed lint check brings the total to 98.
  it.each<{ what: string; suites: SuiteResult[]; line: string; exitCode: number; note?: RegExp }>([
    {
      what: 'everything passes',
      suites: [...checks(), greenUnit, greenBrowser],
      line: '10 passed, 0 failed, 0 skipped',
      exitCode: 0,
    },
    {
      what: 'a lint error',
      suites: [...checks(0, 1), greenUnit, greenBrowser],
      line: '9 passed, 1 failed, 0 skipped',
      exitCode: 1,
    },
    {
      what: 'a type error',
      suites: [...checks(2, 0), greenUnit, greenBrowser],
      line: '9 passed, 1 failed, 0 skipped',
      exitCode: 1,
    },
    {
      what: 'a test file that crashes on import',
      suites: [
        ...checks(),
        unit(1, [
          vitestFile('src/a.test.ts', ['passed', 'passed']),
          vitestFile('src/b.test.ts', [], 'Error: boom'),
        ]),
        greenBrowser,
      ],
      line: '9 passed, 1 failed, 0 skipped',
      exitCode: 1,
      note: /^src\/b\.test\.ts failed outside its tests: Error: boom$/,
    },
    {
      what: 'a hook that fails after its tests passed',
      suites: [
        ...checks(),
        unit(1, [vitestFile('src/a.test.ts', ['passed'], 'Error: teardown')]),
        greenBrowser,
      ],
      line: '8 passed, 1 failed, 0 skipped',
      exitCode: 1,
    },
    {
      what: 'tests that never finished',
      suites: [
        ...checks(),
        unit(1, [vitestFile('src/a.test.ts', ['passed', 'pending', 'pending'])]),
        greenBrowser,
      ],
      line: '8 passed, 2 failed, 0 skipped',
      exitCode: 1,
      note: /2 tests did not finish/,
    },
    {
      what: 'the unit runner leaves no report',
      suites: [...checks(), unit(1, null), greenBrowser],
      line: '7 passed, 1 failed, 0 skipped',
      exitCode: 1,
      note: /left no report/,
    },
    {
      what: 'a runner that fails without naming a test',
      suites: [...checks(), unit(1, [vitestFile('src/a.test.ts', ['passed'])]), greenBrowser],
      line: '8 passed, 1 failed, 0 skipped',
      exitCode: 1,
      note: /exited with 1/,
    },
    {
      what: 'a broken test build counts every browser test it would have run',
      suites: [...checks(), greenUnit, browser(null, null, { tests: 97, broken: [] })],
      line: '5 passed, 97 failed, 0 skipped',
      exitCode: 1,
      note: /the test build failed: 97 tests not run/,
    },
    {
      what: 'a browser run that stops before the end',
      suites: [
        ...checks(),
        greenUnit,
        browser(1, { expected: 3, unexpected: 0 }, { tests: 5, broken: [] }, ['Timed out']),
      ],
      line: '8 passed, 2 failed, 0 skipped',
      exitCode: 1,
    },
    {
      what: 'skipped and to-do tests are shown and do not fail the run',
      suites: [
        ...checks(),
        unit(0, [vitestFile('src/a.test.ts', ['passed', 'skipped', 'todo'])]),
        browser(0, { expected: 4, skipped: 1 }),
      ],
      line: '7 passed, 0 failed, 3 skipped',
      exitCode: 0,
    },
    {
      what: 'a focused unit test is refused and the rest of its file shows as skipped',
      suites: [
        ...checks(0, 1),
        unit(1, [vitestFile('src/a.test.ts', ['failed', 'skipped', 'skipped'])]),
        greenBrowser,
      ],
      line: '6 passed, 2 failed, 2 skipped',
      exitCode: 1,
    },
    {
      what: 'a focused browser test stops the run: every browser test counts as failed',
      suites: [
        ...checks(0, 1),
        greenUnit,
        browser(1, { expected: 0 }, { tests: 96, broken: ['e2e/today.e2e.ts'] }, [
          "item focused with '.only'",
        ]),
      ],
      line: '4 passed, 98 failed, 0 skipped',
      exitCode: 1,
      note: /^e2e\/today\.e2e\.ts could not be loaded$/,
    },
    {
      what: 'a suite that ran no test at all',
      suites: [...checks(), unit(0, []), greenBrowser],
      line: '7 passed, 1 failed, 0 skipped',
      exitCode: 1,
      note: /ran no test/,
    },
  ])('$what', ({ suites, line, exitCode, note }) => {
    // The root matches the prefix that vitestFile puts before its names, so notes begin with src/
    // and the anchored patterns can match.
    const summary = summarize(suites, '/repo');
    expect(summary.line).toBe(line);
    expect(summary.exitCode).toBe(exitCode);
    // The total must be the last line of the printed text, below the rows and their notes.
    expect(summary.text.split('\n').at(-1)).toBe(line);
    // Notes of all suites are pooled, and one match among them is enough.
    if (note) expect(summary.rows.flatMap((r) => r.notes)).toContainEqual(expect.stringMatching(note));
  });

  it('names each suite with its own counts', () => {
    const { text } = summarize(
      [...checks(0, 1), greenUnit, browser(null, null, { tests: 97, broken: [] })],
      '/repo',
    );
    // Names are padded to the longest one, here typecheck, so the number of spaces is left open.
    // The line ends after the failed count because a skipped count of zero is not printed.
    expect(text).toMatch(/^ {2}lint +0 passed, 1 failed$/m);
    expect(text).toMatch(/^ {2}unit +3 passed, 0 failed$/m);
    // Without a report all 97 listed tests count as failed, although the exit code is null.
    expect(text).toMatch(/^ {2}browser +0 passed, 97 failed$/m);
  });
});
