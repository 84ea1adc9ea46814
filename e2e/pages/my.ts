// The My tab as a user works it: its pages, the data section, the version card.
import { expect, type Page } from '@playwright/test';
import { keys, makeEntry, storedText } from '../storage';

/**
 * Looking tabs up inside this landmark keeps a same-named button elsewhere on the page from
 * matching.
 */
export const nav = (page: Page) => page.getByRole('navigation', { name: '主要导航' });

/** Loads the app and waits until the start-up load has written the entries back. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  await expect.poll(() => storedText(page, keys.entries)).not.toBeNull();
}

export async function openMy(page: Page): Promise<void> {
  await nav(page).getByRole('button', { name: '我的' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '我的栖格' })).toBeVisible();
}

export async function openPreferences(page: Page): Promise<void> {
  await openMy(page);
  // The anchor lets the button's name go on after 设置, yet rules out names that merely contain the
  // word, such as 高级外观设置.
  await page.getByRole('button', { name: /^设置/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: '设置' })).toBeVisible();
}

export async function openAdvancedAppearance(page: Page): Promise<void> {
  await openPreferences(page);
  await page.getByRole('button', { name: /^外观/ }).click();
  await page.getByRole('button', { name: /^高级外观设置/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: '高级外观设置' })).toBeVisible();
}

/**
 * Does no navigation of its own: the page holding the data section must already be showing, for
 * example after `openMy`.
 */
export async function openDataSection(page: Page): Promise<void> {
  const summary = page.locator('summary', { hasText: '数据与存储' });
  // A closed `details` has no `open` attribute, so null means closed. The test matters because a
  // click on the summary of an open section would fold it away again.
  if ((await page.locator('details.my-data').getAttribute('open')) === null) await summary.click();
  await expect(page.getByRole('button', { name: /^备份到文件/ })).toBeVisible();
}

/** Taps "备份到文件" and answers the saved file's text and name. */
export async function downloadBackup(page: Page): Promise<{ text: string; name: string; path: string }> {
  await openDataSection(page);
  // The wait is set up before the click, since a download that starts before anyone listens would
  // be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: /^备份到文件/ }).click(),
  ]);
  // `path()` resolves once the download has finished, so the read below sees the whole file.
  // Playwright deletes the file when the browser context closes, so `path` is of use only until
  // then.
  const path = await download.path();
  const { readFile } = await import('node:fs/promises');
  return { text: await readFile(path, 'utf8'), name: download.suggestedFilename(), path };
}

/** Picks a file in the "从备份恢复" chooser. */
export async function restoreFrom(
  page: Page,
  file: string | { name: string; buffer: Buffer },
): Promise<void> {
  await openDataSection(page);
  // The files are set on the input itself, so no system dialog opens. A string is taken as a path
  // on disk; an object is handed over from memory as JSON, which suits damaged or made-up backups.
  const input = page.locator('label', { hasText: '从备份恢复' }).locator('input[type=file]');
  await input.setInputFiles(
    typeof file === 'string' ? file : { name: file.name, mimeType: 'application/json', buffer: file.buffer },
  );
}

/** The sheet "用备份替换本机数据？" that a checked backup opens. */
export const restoreSheet = (page: Page) => page.getByRole('dialog', { name: '用备份替换本机数据？' });

/** Picks a backup and answers "替换" in the sheet it opens. */
export async function restoreAndReplace(page: Page, file: { name: string; buffer: Buffer }): Promise<void> {
  await restoreFrom(page, file);
  await restoreSheet(page).getByRole('button', { name: '替换', exact: true }).click();
  await expect(restoreSheet(page)).toBeHidden();
}

export interface SeedData {
  /** Entries with `inDays` from today (dated by the page's clock). */
  entries?: Array<{ id: string; title: string; inDays?: number; time?: string; archivedAt?: string | null }>;
  courses?: Array<Record<string, unknown>>;
  schoolName?: string;
}

/** Stores entries, courses and timetable settings before the app's first script, once per tab. */
export async function seedData(page: Page, data: SeedData): Promise<void> {
  // Dates are set in the page, counted from its own clock.
  const records = (data.entries ?? []).map((e) => ({
    inDays: e.inDays ?? 0,
    entry: makeEntry({
      id: e.id,
      title: e.title,
      time: e.time ?? '',
      archivedAt: e.archivedAt ?? null,
      reminderMinutes: null,
    }),
  }));
  await page.addInitScript(
    ({ records, courses, schoolName, keys }) => {
      if (sessionStorage.getItem('seeded-my')) return;
      sessionStorage.setItem('seeded-my', '1');
      const key = (days: number) => {
        const d = new Date();
        d.setHours(12, 0, 0, 0);
        d.setDate(d.getDate() + days);
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      };
      const monday = new Date();
      monday.setHours(12, 0, 0, 0);
      monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7));
      const mondayKey = `${monday.getFullYear()}-${String(monday.getMonth() + 1).padStart(2, '0')}-${String(monday.getDate()).padStart(2, '0')}`;
      localStorage.setItem(
        keys.entries,
        JSON.stringify(records.map(({ inDays, entry }) => ({ ...entry, date: key(inDays) }))),
      );
      localStorage.setItem(
        keys.timetableSettings,
        JSON.stringify({
          semesterName: '2026春季学期',
          semesterStart: mondayKey,
          totalWeeks: 18,
          schoolName,
        }),
      );
      localStorage.setItem(keys.courses, JSON.stringify(courses));
    },
    { records, courses: data.courses ?? [], schoolName: data.schoolName ?? '', keys },
  );
}

/** Every text of the page's key-value store, joined. */
export function allStoredText(page: Page): Promise<string> {
  // Keys are joined in along with values, so a search of the result finds a text in either place.
  // Session storage, where the seed flags live, is left out.
  return page.evaluate(() =>
    Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n'),
  );
}
