// Renders the splash image from its SVG source with the system Chromium:
//   node docs/design/render-splash.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const svg = readFileSync(join(here, 'plumtide-splash.svg'), 'utf8');
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 720, height: 720 }, deviceScaleFactor: 1 });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({
    path: join(here, '../../public/plumtide-splash.png'),
    clip: { x: 0, y: 0, width: 720, height: 720 },
    // Transparent around the sheet, so the picture suits the light and the dark canvas alike.
    omitBackground: true,
  });
} finally {
  await browser.close();
}
