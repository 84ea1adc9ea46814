// Sheets and wheel pickers under a finger: waiting for them to rest, and dragging a wheel.
import { expect, type Locator, type Page } from '@playwright/test';

/** Sheets slide in; measure and touch them only once they rest. */
export async function sheetsAtRest(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Waits until the wheel rests on a row and the settle time has passed. */
export async function settled(list: Locator) {
  await expect
    .poll(async () => {
      const first = await list.evaluate((el) => el.scrollTop);
      await new Promise((resolve) => setTimeout(resolve, 150));
      const second = await list.evaluate((el) => el.scrollTop);
      return first === second && second % 46 === 0;
    })
    .toBe(true);
  await list.page().waitForTimeout(150);
}

/**
 * A finger drag on the wheel as raw touch points: `dy` > 0 moves the finger up, turning the wheel
 * to later options. The finger rests before it lifts, so no fling carries the wheel further.
 */
export async function touchScroll(page: Page, list: Locator, dy: number) {
  await sheetsAtRest(page);
  const box = (await list.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + box.height / 2 + Math.sign(dy) * 80);
  const steps = Math.max(6, Math.ceil(Math.abs(dy) / 12));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= steps; step += 1) {
    const y = Math.round(from - (dy * step) / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(120);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
