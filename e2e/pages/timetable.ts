// The timetable tab as a user works it: seeded storage, paging by buttons and by touch swipes.
import { expect, type Locator, type Page } from '@playwright/test';
import { keys } from '../storage';

/**
 * Stored as given, with no defaults filled in; an optional field left out is also absent from the
 * stored JSON.
 */
export interface SeedCourse {
  id: string;
  title: string;
  weekday: number;
  startSection: number;
  endSection: number;
  weeks?: number[];
  location?: string;
  teacher?: string;
  color?: string;
}

export interface Seed {
  courses?: SeedCourse[];
  /** Teaching week of today: the semester is made to start that many weeks back. */
  currentWeek?: number;
  totalWeeks?: number;
  /**
   * When left out, the appearance key is not written at all, unlike courses, which are stored as
   * an empty list.
   */
  appearance?: Record<string, unknown>;
}

/** Stores the seed before the app's first script runs; the semester start is counted from the page's clock. */
export async function seed(page: Page, { courses = [], currentWeek = 3, totalWeeks = 18, appearance }: Seed) {
  // Takes effect at the next navigation, so seed has to be called before open.
  await page.addInitScript(
    ({ courses, currentWeek, totalWeeks, appearance, keys }) => {
      // The script runs again on every load. The flag lasts as long as the tab, so a reload keeps
      // what the app has stored since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      const today = new Date();
      // Noon keeps the date steady when the subtraction below crosses a change to or from summer
      // time.
      const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12);
      // Goes back to this week's Monday, then over the full weeks before it. On a Wednesday with
      // currentWeek 3 that is 2 + 14 = 16 days; a Sunday counts as the last day of its week,
      // giving 6 + 14 = 20.
      monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7) - (currentWeek - 1) * 7);
      // Uses local date parts, because toISOString would give the UTC day, which can differ.
      const key = `${monday.getFullYear()}-${String(monday.getMonth() + 1).padStart(2, '0')}-${String(monday.getDate()).padStart(2, '0')}`;
      localStorage.setItem(
        keys.timetableSettings,
        JSON.stringify({ semesterName: '2026春季学期', semesterStart: key, totalWeeks }),
      );
      localStorage.setItem(keys.courses, JSON.stringify(courses));
      if (appearance) localStorage.setItem(keys.appearance, JSON.stringify(appearance));
    },
    { courses, currentWeek, totalWeeks, appearance, keys },
  );
}

export class TimetablePage {
  constructor(readonly page: Page) {}

  /**
   * Presses no tab, so the timetable must be what the app shows after start-up.
   */
  async open() {
    await this.page.goto('/');
    await expect(this.page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
    await expect(this.heading).toBeVisible();
  }

  get heading(): Locator {
    return this.page.getByRole('heading', { level: 1, name: '课程表' });
  }

  get grid(): Locator {
    return this.page.locator('.timetable-grid-wrap');
  }

  get weekLabel(): Locator {
    return this.page.locator('.timetable-week');
  }

  block(title: string | RegExp): Locator {
    return this.grid.getByRole('button', { name: title });
  }

  /**
   * Matches the dialog under either of its names, for a course being edited or added.
   */
  get editor(): Locator {
    return this.page.getByRole('dialog', { name: /课程详情与编辑|添加课程/ });
  }

  /**
   * The whole label has to match, so week 3 is not satisfied by "第 13 周".
   */
  async expectWeek(week: number) {
    await expect(this.weekLabel).toHaveText(`第 ${week} 周`);
  }

  /**
   * Reads the label again before each press and picks the direction from it, so a step too far is
   * walked back. The limit of 40 rounds turns a week that cannot be reached into an error instead
   * of an endless loop.
   */
  async goToWeek(week: number) {
    for (let step = 0; step < 40; step += 1) {
      const text = (await this.weekLabel.textContent()) ?? '';
      const shown = Number(/(\d+)/.exec(text)?.[1]);
      if (shown === week) return;
      await this.page.getByRole('button', { name: shown < week ? '›' : '‹', exact: true }).click();
    }
    throw new Error(`week ${week} not reached`);
  }

  /** A real touch gesture through the browser's input pipeline, in page coordinates. */
  async touchSwipe(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] });
    for (let n = 1; n <= steps; n += 1) {
      // Each point is worked out from the start, so the last one lands exactly on the target: from
      // 300 to 60 in 8 steps, x goes 270, 240 and so on down to 60.
      const x = from.x + ((to.x - from.x) * n) / steps;
      const y = from.y + ((to.y - from.y) * n) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] });
    }
    // A touchEnd must carry no points; the empty list is what lifts the finger.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** A finger held still on the element for a while, through the browser's input pipeline. */
  async longPress(locator: Locator, ms = 700) {
    const at = await this.centre(locator);
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] });
    await this.page.waitForTimeout(ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /**
   * Does not scroll, so the element must already be in view for a touch at this point to hit it.
   */
  async centre(locator: Locator) {
    const box = await locator.boundingBox();
    if (!box) throw new Error('not laid out');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
}
