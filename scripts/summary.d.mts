export interface SuiteResult {
  name: string;
  kind: 'check' | 'vitest' | 'playwright';
  /** null when the suite could not be started at all */
  exitCode: number | null;
  /** the runner's JSON report, null when it left none */
  report?: unknown;
  /** browser tests: what the listing before the run found */
  listed?: { tests: number; broken: string[] };
  /** browser tests: why the run did not happen */
  notRun?: string;
}

export interface SummaryRow {
  name: string;
  passed: number;
  failed: number;
  skipped: number;
  notes: string[];
}

export function summarize(
  suites: SuiteResult[],
  root?: string,
): {
  rows: SummaryRow[];
  passed: number;
  failed: number;
  skipped: number;
  line: string;
  text: string;
  exitCode: 0 | 1;
};
