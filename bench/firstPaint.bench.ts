// First paint of the production build beside an empty React page built with the same Vite settings:
// fresh loads interleaved, CPU throttled 4× as on a slow phone, median of 15 each. Reports the first
// contentful paint, when the bottom navigation shows (our build only), their ratio, and every file
// fetched before our first paint (only the entry and its preloads should be).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { launchChromium, phoneContext, serveFolder } from './support/browser';
import { median } from './support/stats';

const loads = 15;
const throttle = 4;
/**
 * Holds the source of the empty page and both builds; the finally block at the end deletes it
 * whole.
 */
const work = mkdtempSync(join(tmpdir(), 'plumtide-first-paint-'));

/**
 * No configFile is given, so Vite picks up the project's own config from root, and the measured
 * build gets the project's plugins and options.
 */
async function buildOurs(): Promise<string> {
  const outDir = join(work, 'ours');
  await build({
    root: process.cwd(),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * Writes a one-line React app and builds it with configFile off. Its settings are therefore
 * spelled out by hand, and a change to the project's config does not reach this build.
 */
async function buildEmptyReact(): Promise<string> {
  const root = join(work, 'empty-src');
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>empty</title></head><body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(root, 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root') as HTMLElement).render(<div>hi</div>);\n",
  );
  const outDir = join(work, 'empty');
  // The source lies in the system's temporary folder, with no node_modules of its own, so the
  // aliases point react and react-dom at the project's copies. They match by prefix:
  // react-dom/client resolves inside the aliased react-dom folder.
  await build({
    root,
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    resolve: {
      alias: {
        react: join(process.cwd(), 'node_modules/react'),
        'react-dom': join(process.cwd(), 'node_modules/react-dom'),
      },
    },
    build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
  return outDir;
}

const ours = await serveFolder(await buildOurs());
const empty = await serveFolder(await buildEmptyReact());
const browser = await launchChromium(['--disable-gpu']);

/**
 * Times are in milliseconds since the navigation began. nav is NaN for loads that did not wait for
 * the navigation bar.
 */
interface Load {
  fcp: number;
  nav: number;
  beforePaint: string[];
}

/**
 * Each call opens its own browser context, so nothing cached by an earlier load shortens this one.
 */
async function freshLoad(base: string, waitForNav: boolean): Promise<Load> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Must come before goto, or the start of the load would run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(base, { waitUntil: 'load' });
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // The load event can precede the first paint. An entry already recorded resolves at
          // once; otherwise the observer waits for one.
          const seen = performance.getEntriesByName('first-contentful-paint')[0];
          if (seen) return resolve(seen.startTime);
          new PerformanceObserver((list) => resolve(list.getEntries()[0]?.startTime ?? Number.NaN)).observe({
            type: 'paint',
            buffered: true,
          });
        }),
    );
    let nav = Number.NaN;
    if (waitForNav) {
      await page.waitForSelector('nav.bottom-nav', { state: 'visible', timeout: 15_000 });
      // Read after the wait returns, so the figure includes the delay of noticing the bar and
      // asking the page.
      nav = await page.evaluate(() => performance.now());
    }
    // Compares when a request started, not when it finished: with paint at 300 ms, a file
    // requested at 290 ms counts even if still in flight, one at 310 ms does not. The HTML
    // document is a navigation entry, so it never appears here.
    const beforePaint = await page.evaluate(
      (paint) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < paint)
          .map((entry) => new URL(entry.name).pathname),
      fcp,
    );
    return { fcp, nav, beforePaint };
  } finally {
    await context.close();
  }
}

try {
  const ourLoads: Load[] = [];
  const emptyLoads: Load[] = [];
  // Warm the servers and the browser's own start-up once each.
  await freshLoad(ours.base, false);
  await freshLoad(empty.base, false);
  // With 15 rounds, ours goes first in 8 and the empty page in 7.
  for (let i = 0; i < loads; i += 1) {
    // Alternating which goes first, so drift falls on both alike.
    if (i % 2 === 0) {
      ourLoads.push(await freshLoad(ours.base, true));
      emptyLoads.push(await freshLoad(empty.base, false));
    } else {
      emptyLoads.push(await freshLoad(empty.base, false));
      ourLoads.push(await freshLoad(ours.base, true));
    }
  }
  const ourFcp = median(ourLoads.map((load) => load.fcp));
  const emptyFcp = median(emptyLoads.map((load) => load.fcp));
  const nav = median(ourLoads.map((load) => load.nav));
  // A ratio of two medians, not a median of per-round ratios: 450 ms against 500 ms gives 0.90.
  const ratio = ourFcp / emptyFcp;
  console.log(`fresh loads at 390×844, CPU ${throttle}× slower, median of ${loads} each`);
  console.log(`empty React page  first contentful paint ${emptyFcp.toFixed(0)} ms`);
  console.log(
    `栖格              first contentful paint ${ourFcp.toFixed(0)} ms = ${ratio.toFixed(2)}× the empty page (goal ≤ 1.0×) — ${ratio <= 1 ? 'within goal' : 'OVER GOAL'}`,
  );
  console.log(
    `栖格              bottom navigation visible at ${nav.toFixed(0)} ms (the splash covers the first 1200 ms)`,
  );
  // A union over the counted loads, so a file fetched early in just one of them is still listed.
  const fetched = new Set(ourLoads.flatMap((load) => load.beforePaint));
  console.log(`fetched before our first paint: ${[...fetched].join(', ') || 'nothing but the page'}`);
} finally {
  await browser.close();
  ours.server.close();
  empty.server.close();
  rmSync(work, { recursive: true, force: true });
}
