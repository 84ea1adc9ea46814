// The live preview of the appearance pages in a real browser: its geometry, title lines and colours.
import { expect, type Page, test } from '@playwright/test';
import { courseColorFor, courseSurfaceColor, readableTextColor } from '../src/appearance/color';
import { defaultAppearance } from '../src/appearance/settings';
import { previewCourses } from '../src/timetable/preview';
import { openAdvancedAppearance, openApp } from './pages/my';
import { keys, stored } from './storage';

/**
 * Gives a six-digit hex colour the form in which the browser reports an opaque computed colour:
 * #3a6ea5 becomes rgb(58, 110, 165). A three-digit hex would be split at the wrong places.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * The title's visible height beside the height its text would take. `full` above `height` means
 * lines are cut off.
 */
const titleBox = (page: Page, id: string) =>
  page
    .getByTestId('mini-preview')
    .locator(`.timetable-block[data-course="${id}"] .timetable-block-title`)
    .evaluate((el) => ({ height: el.clientHeight, full: el.scrollHeight }));

test('the preview is 136 % wide, scaled to 73.5 %, 236 px high and ignores touches', async ({ page }) => {
  await openApp(page);
  await openAdvancedAppearance(page);
  const preview = page.getByTestId('mini-preview');
  // Read in a single call, so that the numbers belong to one layout. `offsetWidth` ignores the
  // transform while the bounding boxes include it: the ratio is the width before scaling, the
  // right edges are as drawn. 1.36 × 0.735 is just under 1, so the scaled canvas fills the card's
  // width.
  const geometry = await preview.evaluate((el) => {
    const canvas = el.querySelector('.mini-preview-canvas') as HTMLElement;
    return {
      height: el.getBoundingClientRect().height,
      ratio: canvas.offsetWidth / el.clientWidth,
      scale: new DOMMatrix(getComputedStyle(canvas).transform).a,
      touches: getComputedStyle(el).pointerEvents,
      // The whole week fits the card: the last day column ends inside it.
      lastDayRight:
        [...canvas.querySelectorAll('.timetable-day')].at(-1)?.getBoundingClientRect().right ?? Infinity,
      right: el.getBoundingClientRect().right,
    };
  });
  expect(geometry.height).toBe(236);
  expect(geometry.ratio).toBeCloseTo(1.36, 2);
  expect(geometry.scale).toBeCloseTo(0.735, 5);
  expect(geometry.touches).toBe('none');
  // Half a pixel is left for rounding. Without a day column the value is Infinity and the check
  // fails.
  expect(geometry.lastDayRight).toBeLessThanOrEqual(geometry.right + 0.5);
});

test('the long sample title is cut after one line, and after none with "不限"', async ({ page }) => {
  await openApp(page);
  await openAdvancedAppearance(page);
  const lines = page.getByRole('group', { name: '课程名称最大行数' });
  await lines.getByRole('button', { name: '1' }).click();
  const one = await titleBox(page, 'mock-4');
  expect(one.full).toBeGreaterThan(one.height);

  await lines.getByRole('button', { name: '不限' }).click();
  // 0 is stored for "no limit". Waiting for it keeps the second measurement from running before
  // the choice has taken effect.
  await expect
    .poll(() =>
      stored<{ courseTitleMaxLines: number }>(page, keys.appearance).then((a) => a?.courseTitleMaxLines),
    )
    .toBe(0);
  const all = await titleBox(page, 'mock-4');
  expect(all.full).toBeLessThanOrEqual(all.height);
  // More than twice the one-line height, so the title really wraps further and did not merely lose
  // its clipping.
  expect(all.height).toBeGreaterThan(one.height * 2);
});

test('monochrome blocks in the dark theme carry the engine colours exactly', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page);
  await openAdvancedAppearance(page);
  await page.getByRole('button', { name: '强调色 #3a6ea5' }).click();
  await page.getByRole('group', { name: '课程配色方式' }).getByRole('button', { name: '统一色系' }).click();
  const settings = { ...defaultAppearance(), accentColor: '#3a6ea5', courseColorMode: 'monochrome' as const };
  // The index goes into the colour as well, so the courses must be taken in the order in which
  // their blocks stand in the preview.
  const expected = previewCourses.map((course, p) => {
    const colour = courseColorFor(course, settings, p, 'dark');
    const surface = courseSurfaceColor(colour, 'dark');
    return [rgb(colour), rgb(surface), rgb(readableTextColor(surface))];
  });
  // The comparison below would also pass if the engine gave one shade to all courses; this asks
  // for four different borders.
  expect(new Set(expected.map(([border]) => border)).size).toBe(4);
  const seen = await page
    .getByTestId('mini-preview')
    .locator('.timetable-block')
    .evaluateAll((blocks) =>
      blocks.map((b) => {
        const style = getComputedStyle(b);
        return [style.borderTopColor, style.backgroundColor, style.color];
      }),
    );
  expect(seen).toEqual(expected);
});
