/*
 * Takes screenshots of restoring a backup over existing data, once per colour scheme. Storage is
 * seeded before the app loads, then a backup is handed in through the page helpers, and the page
 * is captured before and after the replace button is clicked. Nothing is asserted, so the images
 * in /tmp are the result to look at.
 */
import { test } from '@playwright/test';
import { openApp, openMy, restoreFrom } from './pages/my';

for (const scheme of ['light', 'dark'] as const) {
  test(`shot ${scheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.addInitScript(() => {
      // Init scripts run again on every navigation; this session mark survives a reload, so
      // seeding again can't overwrite what the restore stored.
      if (sessionStorage.getItem('s')) return;
      sessionStorage.setItem('s', '1');
      localStorage.setItem(
        'plumtide.entries.v1',
        JSON.stringify(
          Array.from({ length: 8 }, (_, i) => ({
            id: `e${i}`,
            title: `日程${i}`,
            date: '2026-12-10',
            time: '',
            durationMinutes: null,
            kind: 'task',
            done: false,
            source: '',
            archivedAt: null,
            reminder: null,
          })),
        ),
      );
      localStorage.setItem(
        'plumtide.memos.v1',
        JSON.stringify([
          { id: 'm1', text: 'a', createdAt: 1 },
          { id: 'm2', text: 'b', createdAt: 2 },
        ]),
      );
      localStorage.setItem(
        'plumtide.courses.v1',
        JSON.stringify(
          Array.from({ length: 12 }, (_, i) => ({
            id: `c${i}`,
            title: `课${i}`,
            teacher: '',
            weekday: (i % 5) + 1,
            startSection: 1,
            endSection: 2,
            weeks: [1],
            location: '',
            color: '#527c72',
            enabled: true,
          })),
        ),
      );
    });
    await openApp(page);
    await openMy(page);
    // Built again here because the init script runs in the page and shares no variables with the
    // test. Weekdays cycle 1 to 5: i = 4 gives 5, i = 5 gives 1.
    const courses = Array.from({ length: 12 }, (_, i) => ({
      id: `c${i}`,
      title: `课${i}`,
      teacher: '',
      weekday: (i % 5) + 1,
      startSection: 1,
      endSection: 2,
      weeks: [1],
      location: '',
      color: '#527c72',
      enabled: true,
    }));
    // Same 12 courses as seeded, but no entries or memos, against 8 and 2 in storage.
    await restoreFrom(page, {
      name: '栖格本地备份-2026-12-01.json',
      buffer: Buffer.from(JSON.stringify({ entries: [], courses, timetableSettings: {}, memos: [] })),
    });
    await page.waitForTimeout(600);
    await page.screenshot({ path: `/tmp/ac-restore-sheet-${scheme}.png` });
    await page.getByRole('button', { name: '替换', exact: true }).click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `/tmp/ac-restore-after-${scheme}.png` });
  });
}
