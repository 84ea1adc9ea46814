// The layer rules of biome.json, held against small files placed where each layer lives: an import that
// runs up a layer is refused, one that keeps to the order is not. The files are written into a copy of
// the tree's configuration in a temporary folder, so the project itself holds no file that breaks a rule.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const biome = resolve('node_modules/.bin/biome');

// [file, its source, whether the layer rules refuse it]
const cases: [string, string, boolean][] = [
  ['src/core/up.ts', "import { installRules } from '../app/rules';\nexport const x = installRules;\n", true],
  [
    'src/core/host.ts',
    "import { createNativeHost } from '../platform/nativeHost';\nexport const x = createNativeHost;\n",
    true,
  ],
  ['src/platform/kit.ts', "import { onDemand } from '../kit/onDemand';\nexport const x = onDemand;\n", true],
  [
    'src/platform/core.ts',
    "import { toDateKey } from '../core/calendar';\nexport const x = toDateKey;\n",
    false,
  ],
  ['src/kit/feature.ts', "import { addMemo } from '../notices/memos';\nexport const x = addMemo;\n", true],
  [
    'src/kit/rootValue.ts',
    "import { initialState } from '../app/state';\nexport const x = initialState;\n",
    true,
  ],
  [
    'src/kit/rootType.ts',
    "import type { PlannerState } from '../app/state';\nexport type X = PlannerState;\n",
    false,
  ],
  [
    'src/ui/feature.ts',
    "import { courseOccurrences } from '../timetable/occurrences';\nexport const x = courseOccurrences;\n",
    true,
  ],
  ['src/ui/kit.ts', "import { usePlanner } from '../kit/react';\nexport const x = usePlanner;\n", false],
  [
    'src/timetable/up.ts',
    "import { mergeAgendaItems } from '../agenda/agendaLists';\nexport const x = mergeAgendaItems;\n",
    true,
  ],
  [
    'src/timetable/inside.ts',
    "import { saveDraft } from '../notices/captureDraft';\nexport const x = saveDraft;\n",
    true,
  ],
  [
    'src/timetable/root.ts',
    "import { operations } from '../app/operations';\nexport const x = operations;\n",
    true,
  ],
  [
    'src/settings/rootValue.ts',
    "import { replaceKinds } from '../app/replaceUndo';\nexport const x = replaceKinds;\n",
    true,
  ],
  [
    'src/settings/rootType.ts',
    "import type { ReplaceKind } from '../app/replaceUndo';\nexport type X = ReplaceKind;\n",
    false,
  ],
  [
    'src/settings/replace.ts',
    "import { replaceAll } from '../kit/replaceWithUndo';\nexport const x = replaceAll;\n",
    false,
  ],
  [
    'src/agenda/down.ts',
    "import { courseOccurrences } from '../timetable/occurrences';\nexport const x = courseOccurrences;\n",
    false,
  ],
  [
    'src/host/down.ts',
    "import { mergeAgendaItems } from '../agenda/agendaLists';\nexport const x = mergeAgendaItems;\n",
    false,
  ],
  [
    'src/app/any.ts',
    "import { installReminderRules } from '../host/install';\nexport const x = installReminderRules;\n",
    false,
  ],
];

let root: string;
let refused: Set<string>;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'plumtide-layers-'));
  copyFileSync('biome.json', join(root, 'biome.json'));
  for (const [file, source] of cases) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), source);
  }
  let out: string;
  try {
    out = execFileSync(biome, ['lint', '--reporter=json', 'src'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (error) {
    // Biome ends with a failure code when it found errors; the report is still on standard output.
    out = (error as { stdout: string }).stdout;
  }
  const report = JSON.parse(out) as {
    diagnostics: { category: string; location: { path: string } }[];
  };
  refused = new Set(
    report.diagnostics
      .filter((d) => d.category === 'lint/style/noRestrictedImports')
      .map((d) => d.location.path),
  );
}, 30_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the layer rules', () => {
  it.each(cases)('%s', (file, _source, blocked) => {
    expect(refused.has(file)).toBe(blocked);
  });
});
