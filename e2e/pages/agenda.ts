// The Today and Week tabs as a user works them: seeded storage and real touch gestures.
import { type CDPSession, expect, type Locator, type Page } from '@playwright/test';
import { keys, makeEntry, stored } from '../storage';

export interface SeedEntry {
  id: string;
  title: string;
  /** Days from today; 0 is today. */
  inDays?: number;
  time?: string;
  kind?: 'task' | 'event';
  done?: boolean;
  source?: string;
  durationMinutes?: number | null;
}

export interface SeedMemo {
  id: string;
  text: string;
}

/** Stores entries (dated from the page's own clock), memos and the start tab before the app's first script. */
export async function seedAgenda(
  page: Page,
  {
    entries = [],
    memos = [],
    startTab = 'today',
  }: { entries?: SeedEntry[]; memos?: SeedMemo[]; startTab?: string },
) {
  // Dates are set in the page, counted from its own clock.
  const records = entries.map((e) => ({
    inDays: e.inDays ?? 0,
    entry: makeEntry({
      id: e.id,
      title: e.title,
      time: e.time ?? '',
      durationMinutes: e.durationMinutes ?? null,
      kind: e.kind ?? 'task',
      done: e.done ?? false,
      source: e.source ?? '',
      reminderMinutes: null,
    }),
  }));
  await page.addInitScript(
    ({ records, memos, startTab, keys }) => {
      if (sessionStorage.getItem('seeded-agenda')) return;
      sessionStorage.setItem('seeded-agenda', '1');
      const key = (days: number) => {
        const d = new Date();
        d.setHours(12, 0, 0, 0);
        d.setDate(d.getDate() + days);
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      };
      localStorage.setItem(
        keys.entries,
        JSON.stringify(records.map(({ inDays, entry }) => ({ ...entry, date: key(inDays) }))),
      );
      localStorage.setItem(
        keys.memos,
        JSON.stringify(memos.map((m, i) => ({ ...m, createdAt: Date.now() - i * 60_000 }))),
      );
      localStorage.setItem(keys.startTab, startTab);
    },
    { records, memos, startTab, keys },
  );
}

export class AgendaPage {
  private cdp: CDPSession | null = null;

  constructor(readonly page: Page) {}

  async open() {
    await this.page.goto('/');
    await expect(this.page.getByLabel('栖格启动中')).toBeHidden({ timeout: 4000 });
  }

  /**
   * Counts the clicks that reach the page from now on, seen before any handler of the app. A press
   * that must not act still ends in a click: seeing it means the app has had its chance to act.
   */
  async countClicks(): Promise<() => Promise<number>> {
    await this.page.evaluate(() => {
      const w = window as unknown as { e2eClicks: number };
      w.e2eClicks = 0;
      window.addEventListener('click', () => (w.e2eClicks += 1), { capture: true });
    });
    return () => this.page.evaluate(() => (window as unknown as { e2eClicks: number }).e2eClicks);
  }

  /** Records every offset the card takes from now on. */
  async recordOffsets(title: string): Promise<() => Promise<number[]>> {
    const card = this.card(title).locator('.agenda-card');
    await card.evaluate((el) => {
      const seen: number[] = [];
      (el as unknown as { e2eOffsets: number[] }).e2eOffsets = seen;
      new MutationObserver(() => seen.push(Number(el.getAttribute('data-offset')))).observe(el, {
        attributeFilter: ['data-offset'],
      });
    });
    return () => card.evaluate((el) => (el as unknown as { e2eOffsets: number[] }).e2eOffsets);
  }

  async showTab(label: '今天' | '周视图') {
    await this.page
      .getByRole('navigation', { name: '主要导航' })
      .getByRole('button', { name: label })
      .click();
  }

  card(title: string): Locator {
    return this.page.locator('.agenda-card-shell').filter({ hasText: title });
  }

  async offset(title: string): Promise<number> {
    return Number(await this.card(title).locator('.agenda-card').getAttribute('data-offset'));
  }

  async storedEntries(): Promise<unknown[]> {
    return (await stored<unknown[]>(this.page, keys.entries)) ?? [];
  }

  private async touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: x ?? 0, y: y ?? 0, id: 1 }],
    });
  }

  /**
   * Presses at (x, y), moves `dx` sideways and `dy` down in steps of `step` px, waits `holdMs` with the
   * finger still, and lifts it. A fast pull uses big steps and no hold.
   */
  async drag(x: number, y: number, dx: number, { dy = 0, step = 4, holdMs = 0, stepMs = 8 } = {}) {
    await this.touch('touchStart', x, y);
    const steps = Math.max(1, Math.ceil(Math.abs(dx) / step));
    for (let i = 1; i <= steps; i += 1) {
      await this.touch('touchMove', x + (dx * i) / steps, y + (dy * i) / steps);
      if (stepMs) await this.page.waitForTimeout(stepMs);
    }
    if (holdMs) await this.page.waitForTimeout(holdMs);
    await this.touch('touchEnd');
  }

  /** Starts on the card's time column, clear of its buttons. */
  async pullCard(title: string, dx: number, options: Parameters<AgendaPage['drag']>[3] = {}) {
    const box = await this.card(title).locator('.agenda-card-when').boundingBox();
    if (!box) throw new Error(`no card ${title}`);
    await this.drag(box.x + box.width / 2 + 200, box.y + box.height / 2, dx, options);
  }

  async pressSideways(target: Locator, dx: number) {
    // Mid-screen, clear of the add button and the navigation, wherever the card is in the list.
    await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    const box = await target.boundingBox();
    if (!box) throw new Error('target not shown');
    await this.drag(box.x + box.width / 2, box.y + box.height / 2, dx, { step: 1, stepMs: 16 });
  }
}
