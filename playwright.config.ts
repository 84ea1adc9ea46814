import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

// The system Chromium: from CHROMIUM_PATH, else the first chromium on PATH.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Fake peers listen on fixed loopback ports that the test build points at, so one worker.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  // A stray test.only would quietly shrink the run to one test: refuse it, here as on CI.
  forbidOnly: true,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.PW_REPORTERS ? JSON.parse(process.env.PW_REPORTERS) : [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: 'http://127.0.0.1:4180',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: 'node node_modules/vite/bin/vite.js preview --mode test --outDir dist-test',
      url: 'http://127.0.0.1:4180',
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // What `npm start` serves: a production build with the same-origin endpoints, behind our own
      // service. Built here (about a second) so it never lags behind the code; the quota database lives
      // in test-results/, which Playwright empties before it starts the servers.
      command:
        'node node_modules/vite/bin/vite.js build --outDir dist-e2e-server --logLevel warn && node --import tsx server/main.ts',
      url: 'http://127.0.0.1:4190/api/health',
      env: {
        HOST: '127.0.0.1',
        PORT: '4190',
        PLUMTIDE_API_URLS: '/api/parse-notice',
        PLUMTIDE_UPDATE_URLS: '/latest.json',
        PLUMTIDE_DIST_DIR: 'dist-e2e-server',
        PLUMTIDE_DATA_DIR: 'test-results/e2e-server-data',
        PLUMTIDE_DAILY_LIMIT: '10',
        PLUMTIDE_MONTHLY_LIMIT: '',
        PLUMTIDE_TESTER_CODE_HASHES: '',
        PLUMTIDE_ALLOWED_ORIGINS: '',
        PLUMTIDE_LOG_LEVEL: 'warn',
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
