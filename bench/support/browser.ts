// Start-up shared by the browser benchmarks: the test build (built when missing) served by a small
// static server of our own, and the system Chromium on a phone-sized touch page. Lives below bench/
// so the bench runner does not take it for a benchmark.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';

const testRoot = join(process.cwd(), 'dist-test');

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

/** Serves the test build on a free port of 127.0.0.1; unknown paths get index.html. */
export async function serveTestBuild(): Promise<{ base: string; server: Server }> {
  if (!existsSync(join(testRoot, 'index.html'))) {
    spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'test'], {
      stdio: 'inherit',
    });
  }
  return serveFolder(testRoot);
}

/** Serves a built folder on a free port of 127.0.0.1; unknown paths get its index.html. */
export async function serveFolder(root: string): Promise<{ base: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0])).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || path.endsWith('/')) file = join(root, 'index.html');
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The system Chromium, headless; its sandbox is off only where it cannot run, as root. */
export function launchChromium(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args,
  });
}

/** A 390×844 phone with touch, in Chinese and on Beijing time. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

/** Stores the given localStorage texts before the app's first script runs. */
export function storageScript(stored: Record<string, string>): { content: string } {
  // Handed over as source text: the bench runner's compiler wraps functions in helpers the page lacks.
  return {
    content: `for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(k, v);`,
  };
}

/** A date key `days` from today on the machine's clock (the runner sets Beijing time). */
export function dateKey(days: number): string {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
