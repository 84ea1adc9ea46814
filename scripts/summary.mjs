// The closing count of `npm test`, worked out from what each suite left behind. Whatever did not run
// counts as failed, so the line can never look better than the code: a file that crashed on import, a
// browser run that never started, a run cut short, a runner that failed without naming a test.

const firstLine = (text) =>
  String(text ?? '')
    .split('\n')
    .find((l) => l.trim())
    ?.trim()
    .slice(0, 160) ?? '';

const plural = (n, word) => `${n} ${word}${n === 1 ? '' : 's'}`;

function relative(file, root) {
  if (!root || !file?.startsWith(root)) return file;
  return file.slice(root.length).replace(/^[/\\]+/, '');
}

function checkRow(suite) {
  const ok = suite.exitCode === 0;
  return { passed: ok ? 1 : 0, failed: ok ? 0 : 1, skipped: 0, notes: [] };
}

// Vitest's JSON report: one entry a file, one assertion a test.
function vitestRow(suite, root) {
  const row = { passed: 0, failed: 0, skipped: 0, notes: [] };
  if (!suite.report) {
    row.failed = 1;
    row.notes.push('left no report: did not start or crashed');
    return row;
  }
  for (const file of suite.report.testResults ?? []) {
    const name = relative(file.name, root);
    let failedHere = 0;
    let unfinished = 0;
    for (const t of file.assertionResults ?? []) {
      if (t.status === 'passed') row.passed += 1;
      else if (t.status === 'failed') failedHere += 1;
      else if (t.status === 'skipped' || t.status === 'todo' || t.status === 'disabled') row.skipped += 1;
      // A test still pending when the report was written never finished.
      else unfinished += 1;
    }
    if (unfinished) row.notes.push(`${name}: ${plural(unfinished, 'test')} did not finish`);
    failedHere += unfinished;
    if (file.status === 'failed' && failedHere === 0) {
      // Failed outside any test: on import, in a hook, or with an error it could not pin on one.
      failedHere = 1;
      row.notes.push(`${name} failed outside its tests: ${firstLine(file.message) || 'no message'}`);
    }
    row.failed += failedHere;
  }
  return row;
}

// Playwright: its JSON report, and the listing made before the run (`listed.tests` tests, and the
// files that could not even be listed, each worth at least one test).
function playwrightRow(suite) {
  const row = { passed: 0, failed: 0, skipped: 0, notes: [] };
  const broken = suite.listed?.broken ?? [];
  for (const file of broken) row.notes.push(`${file} could not be loaded`);
  const expected = (suite.listed?.tests ?? 0) + broken.length;
  if (!suite.report) {
    row.failed = Math.max(expected, 1);
    row.notes.push(`${suite.notRun ?? 'left no report'}: ${plural(row.failed, 'test')} not run`);
    return row;
  }
  const stats = suite.report.stats ?? {};
  row.passed = stats.expected ?? 0;
  row.failed = (stats.unexpected ?? 0) + (stats.flaky ?? 0);
  row.skipped = stats.skipped ?? 0;
  const errors = suite.report.errors ?? [];
  for (const e of errors)
    row.notes.push(firstLine(e.message ?? e.value ?? e.stack) || 'an error outside the tests');
  const notRun = expected - (row.passed + row.failed + row.skipped);
  if (notRun > 0) {
    row.failed += notRun;
    row.notes.push(`${plural(notRun, 'test')} not run`);
  } else if (errors.length) row.failed += errors.length;
  return row;
}

/**
 * @param suites in the order they ran: `{ name, kind: 'check' | 'vitest' | 'playwright', exitCode, … }`
 * @param root path stripped from the test file names
 */
export function summarize(suites, root = '') {
  const rows = suites.map((suite) => {
    const row =
      suite.kind === 'check'
        ? checkRow(suite)
        : suite.kind === 'vitest'
          ? vitestRow(suite, root)
          : playwrightRow(suite);
    if (suite.kind !== 'check') {
      if (suite.exitCode != null && suite.exitCode !== 0 && row.failed === 0) {
        row.failed = 1;
        row.notes.push(`exited with ${suite.exitCode} and named no failed test`);
      } else if (row.passed + row.failed + row.skipped === 0) {
        row.failed = 1;
        row.notes.push('ran no test');
      }
    }
    return { name: suite.name, ...row };
  });
  const sum = (key) => rows.reduce((n, r) => n + r[key], 0);
  const passed = sum('passed');
  const failed = sum('failed');
  const skipped = sum('skipped');
  const failedStep = suites.some((s) => s.exitCode !== 0);
  const line = `${passed} passed, ${failed} failed, ${skipped} skipped`;
  const width = Math.max(...rows.map((r) => r.name.length));
  const text = [
    ...rows.flatMap((r) => {
      const counts = [`${r.passed} passed`, `${r.failed} failed`];
      if (r.skipped) counts.push(`${r.skipped} skipped`);
      return [`  ${r.name.padEnd(width)}  ${counts.join(', ')}`, ...r.notes.map((n) => `      ${n}`)];
    }),
    line,
  ].join('\n');
  return { rows, passed, failed, skipped, line, text, exitCode: failed || failedStep ? 1 : 0 };
}
