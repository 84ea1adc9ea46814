// First-load size of the production build: the JavaScript and CSS that index.html loads before the
// app can start (the entry chunk and its static imports, not lazily imported chunks), gzip level 9,
// against 90 KB of JavaScript and 15 KB of CSS. Builds into a temporary folder, so dist/ is untouched,
// and lists the modules and packages that weigh most in the first load.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const jsBudget = 90 * 1024;
const jsHeadroomGoal = 0.9 * jsBudget;
const cssBudget = 15 * 1024;
const root = process.cwd();
const outDir = mkdtempSync(join(tmpdir(), 'plumtide-bundle-'));

const gzip = (data: string | Uint8Array) => gzipSync(data, { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

try {
  const result = await build({
    root,
    mode: 'production',
    logLevel: 'warn',
    // A hidden source map changes nothing in the code but lets the weights below be told apart.
    build: { outDir, emptyOutDir: true, reportCompressedSize: false, sourcemap: 'hidden' },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const items = outputs.flatMap((output) => output.output);
  const chunks = new Map(
    items
      .filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );

  // What the built page itself loads: its module script, module preloads and stylesheets.
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const attribute = (tag: string, name: string) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1];
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  const pageJs = new Set<string>();
  // Hints for the start-up load and the start screens' chunks: fetched beside the entry, not needed for
  // its first frame (the splash).
  const hinted = new Set<string>();
  const pageCss = new Set<string>();
  for (const tag of tags) {
    const src = attribute(tag, 'src');
    const href = attribute(tag, 'href');
    if (tag.startsWith('<script') && src && /type="module"/.test(tag)) pageJs.add(src.replace(/^\//, ''));
    if (tag.startsWith('<link') && href && /rel="modulepreload"/.test(tag))
      (/data-start-screen/.test(tag) ? hinted : pageJs).add(href.replace(/^\//, ''));
    if (tag.startsWith('<link') && href && /rel="stylesheet"/.test(tag)) pageCss.add(href.replace(/^\//, ''));
  }

  // The same set from the chunk graph: the entry and everything it imports statically.
  const firstLoad = new Set<string>();
  const visit = (fileName: string) => {
    if (firstLoad.has(fileName)) return;
    const chunk = chunks.get(fileName);
    if (!chunk) return;
    firstLoad.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  for (const fileName of firstLoad) pageJs.add(fileName);
  // Stylesheets the first-load chunks bring in (Vite records them on the chunk).
  for (const fileName of firstLoad) {
    const css = (chunks.get(fileName) as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
      ?.importedCss;
    for (const file of css ?? []) pageCss.add(file);
  }

  const fileSize = (file: string) => {
    const data = readFileSync(join(outDir, file));
    return { raw: data.length, gz: gzip(data) };
  };
  const jsFiles = [...pageJs].map((file) => ({ file, ...fileSize(file) }));
  const cssFiles = [...pageCss].map((file) => ({ file, ...fileSize(file) }));
  const hintedFiles = [...hinted].map((file) => ({ file, ...fileSize(file) }));
  const lazyFiles = [...chunks.keys()]
    .filter((file) => !pageJs.has(file) && !hinted.has(file))
    .map((file) => ({ file, ...fileSize(file) }));
  const jsTotal = jsFiles.reduce((sum, file) => sum + file.gz, 0);
  const cssTotal = cssFiles.reduce((sum, file) => sum + file.gz, 0);

  console.log('first load (index.html and the static imports of its entry), gzip -9');
  for (const file of [...jsFiles, ...cssFiles]) {
    console.log(`  ${file.file.padEnd(40)}${kb(file.raw).padStart(11)} raw${kb(file.gz).padStart(11)} gzip`);
  }
  if (hintedFiles.length > 0) {
    const total = hintedFiles.reduce((sum, file) => sum + file.gz, 0);
    console.log(
      `start-up and start screens, preloaded by hints from the page (not counted): ${kb(total)} gzip`,
    );
    for (const file of hintedFiles) {
      console.log(
        `  ${file.file.padEnd(40)}${kb(file.raw).padStart(11)} raw${kb(file.gz).padStart(11)} gzip`,
      );
    }
  }
  if (lazyFiles.length > 0) {
    console.log('lazily loaded chunks (not counted)');
    for (const file of lazyFiles) {
      console.log(
        `  ${file.file.padEnd(40)}${kb(file.raw).padStart(11)} raw${kb(file.gz).padStart(11)} gzip`,
      );
    }
  }

  // Who weighs most: the built code is cut into the stretches the source map gives each module, and
  // each package or source folder's stretches are gzipped together. Alone, a part compresses a little
  // worse than inside its chunk, so the gzip column is for comparing; the share is of minified bytes.
  interface Weight {
    name: string;
    raw: number;
    gz: number;
  }
  const pieces = new Map<string, string[]>();
  for (const fileName of firstLoad) {
    const map = items.find((item) => item.type === 'asset' && item.fileName === `${fileName}.map`);
    const code = readFileSync(join(outDir, fileName), 'utf8');
    if (map?.type !== 'asset') continue;
    const parsed = JSON.parse(String(map.source)) as { sources: string[]; mappings: string };
    const sources = parsed.sources.map((source) => resolve(dirname(join(outDir, fileName)), source));
    for (const [source, text] of stretches(code, parsed.mappings, sources)) {
      const list = pieces.get(source) ?? [];
      list.push(text);
      pieces.set(source, list);
    }
  }
  const modules: Weight[] = [...pieces].map(([source, texts]) => {
    const text = texts.join('');
    return { name: moduleName(source), raw: Buffer.byteLength(text), gz: gzip(text) };
  });
  const groupTexts = new Map<string, string[]>();
  for (const [source, texts] of pieces) {
    const key = groupOf(moduleName(source));
    groupTexts.set(key, [...(groupTexts.get(key) ?? []), ...texts]);
  }
  const groups: Weight[] = [...groupTexts].map(([name, texts]) => {
    const text = texts.join('');
    return { name, raw: Buffer.byteLength(text), gz: gzip(text) };
  });
  const byWeight = (a: Weight, b: Weight) => b.raw - a.raw;
  const rawTotal = modules.reduce((sum, module) => sum + module.raw, 0);
  const share = (raw: number) => `${((100 * raw) / rawTotal).toFixed(1)}%`.padStart(8);
  console.log('first-load JavaScript by package or source folder (minified, gzip alone, share)');
  for (const group of groups.sort(byWeight)) {
    console.log(
      `  ${group.name.padEnd(40)}${kb(group.raw).padStart(11)} min${kb(group.gz).padStart(11)} gzip${share(group.raw)}`,
    );
  }
  console.log('heaviest first-load modules');
  for (const module of modules.sort(byWeight).slice(0, 30)) {
    console.log(
      `  ${module.name.padEnd(56)}${kb(module.raw).padStart(11)} min${kb(module.gz).padStart(11)} gzip${share(module.raw)}`,
    );
  }

  const verdict = (size: number, budget: number) =>
    `${kb(size)} of ${kb(budget)} (${((100 * size) / budget).toFixed(0)}%) — ${size <= budget ? 'within budget' : 'OVER BUDGET'}`;
  console.log(`first-load JavaScript ${verdict(jsTotal, jsBudget)}`);
  // A tenth of the budget kept free, so the next feature fits.
  console.log(`  headroom goal ${kb(jsHeadroomGoal)}: ${jsTotal <= jsHeadroomGoal ? 'kept' : 'NOT KEPT'}`);
  // Everything fetched before the start screen can be used: the entry and what the page hints.
  const hintedTotal = hintedFiles.reduce((sum, file) => sum + file.gz, 0);
  console.log(
    `  with the hinted start-up and start screens: ${kb(jsTotal + hintedTotal)} in ${jsFiles.length + hintedFiles.length} files`,
  );
  console.log(`first-load CSS        ${verdict(cssTotal, cssBudget)}`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

function moduleName(id: string): string {
  const clean = id.replace(/^\0/, '').split('?')[0] as string;
  const inPackages = clean.lastIndexOf('/node_modules/');
  if (inPackages >= 0) return clean.slice(inPackages + 1);
  return clean.startsWith(root) ? relative(root, clean) : clean;
}

function groupOf(name: string): string {
  if (name.startsWith('node_modules/')) {
    const parts = name.slice('node_modules/'.length).split('/');
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] as string);
  }
  const parts = name.split('/');
  return parts.length > 2 && parts[0] === 'src' ? `src/${parts[1]}` : name;
}

/** The stretches of generated code that each source accounts for, from a source map's mappings. */
function* stretches(code: string, mappings: string, sources: readonly string[]): Generator<[string, string]> {
  const lines = code.split('\n');
  let source = 0;
  const mappingLines = mappings.split(';');
  for (let line = 0; line < mappingLines.length && line < lines.length; line += 1) {
    const text = lines[line] as string;
    let column = 0;
    const starts: { column: number; source: number | null }[] = [];
    for (const segment of (mappingLines[line] as string).split(',')) {
      if (segment === '') continue;
      const fields = decodeVlq(segment);
      column += fields[0] as number;
      if (fields.length >= 4) source += fields[1] as number;
      starts.push({ column, source: fields.length >= 4 ? source : null });
    }
    if (starts.length === 0) {
      yield ['(unmapped)', text];
      continue;
    }
    if ((starts[0] as { column: number }).column > 0)
      yield ['(unmapped)', text.slice(0, (starts[0] as { column: number }).column)];
    for (let i = 0; i < starts.length; i += 1) {
      const start = starts[i] as { column: number; source: number | null };
      const end = i + 1 < starts.length ? (starts[i + 1] as { column: number }).column : text.length;
      yield [
        start.source === null ? '(unmapped)' : (sources[start.source] ?? '(unmapped)'),
        text.slice(start.column, end),
      ];
    }
  }
}

function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = base64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}
