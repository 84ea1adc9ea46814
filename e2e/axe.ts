// One axe scan for every screen: all rules, colour contrast named on, and contrast left "incomplete"
// only where no text is visible to measure. A see-through bar or a faded label is reported by axe as
// incomplete, not as a violation, which is how low contrast slipped past before.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Why axe may leave a text's contrast open without a fault: nothing of it shows, or it is no text. */
const unmeasurable = new Set([
  // Covered by an opaque element: the archive label behind a resting card, rows under the bar.
  'bgOverlap',
  'outsideViewport',
  // A mark like "✓" or a one-digit badge that axe does not count as text.
  'shortTextContent',
  'nonBmp',
]);

/** A drawn chevron (a gradient) lies beside a select's text, not under it: measure text on the fill. */
const measuredHere = new Set(['bgGradient', 'bgImage']);

/** The contrast of an element's text on its own background colour, and the ratio it needs. */
async function ownContrast(page: Page, selector: string): Promise<{ ratio: number; needed: number }> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
      const luminance = (text: string) => {
        const [r, g, b] = rgb(text).map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      let node: Element | null = el;
      let background = 'rgb(255, 255, 255)';
      while (node) {
        const fill = getComputedStyle(node).backgroundColor;
        const alpha = rgb(fill)[3];
        if (alpha === undefined || alpha === 1) {
          background = fill;
          break;
        }
        node = node.parentElement;
      }
      const style = getComputedStyle(el);
      const [a, b] = [luminance(style.color), luminance(background)];
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      return { ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05), needed: large ? 3 : 4.5 };
    });
}

export async function expectAccessible(page: Page, include?: string): Promise<void> {
  let builder = new AxeBuilder({ page }).options({ rules: { 'color-contrast': { enabled: true } } });
  if (include) builder = builder.include(include);
  const result = await builder.analyze();
  const describe = (id: string, nodes: (typeof result.violations)[number]['nodes']) =>
    nodes.map(
      (node) => `${id}: ${node.target.join(' ')} ${node.any[0]?.message ?? node.failureSummary ?? ''}`,
    );
  expect(result.violations.flatMap((v) => describe(v.id, v.nodes))).toEqual([]);
  const open = result.incomplete.filter((rule) => rule.id === 'color-contrast').flatMap((rule) => rule.nodes);
  const key = (node: (typeof open)[number]) => String(node.any[0]?.data?.messageKey ?? '');
  const undetermined = open.filter((node) => !unmeasurable.has(key(node)) && !measuredHere.has(key(node)));
  expect(describe('color-contrast (undetermined)', undetermined)).toEqual([]);
  const low: string[] = [];
  for (const node of open.filter((n) => measuredHere.has(key(n)))) {
    const selector = node.target.join(' ');
    const { ratio, needed } = await ownContrast(page, selector);
    if (ratio < needed) low.push(`color-contrast: ${selector} ${ratio.toFixed(2)}:1 (needs ${needed}:1)`);
  }
  expect(low).toEqual([]);
}
