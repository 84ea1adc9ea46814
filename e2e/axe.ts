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

export async function expectAccessible(page: Page, include?: string): Promise<void> {
  let builder = new AxeBuilder({ page }).options({ rules: { 'color-contrast': { enabled: true } } });
  if (include) builder = builder.include(include);
  const result = await builder.analyze();
  const describe = (id: string, nodes: (typeof result.violations)[number]['nodes']) =>
    nodes.map(
      (node) => `${id}: ${node.target.join(' ')} ${node.any[0]?.message ?? node.failureSummary ?? ''}`,
    );
  expect(result.violations.flatMap((v) => describe(v.id, v.nodes))).toEqual([]);
  const openContrast = result.incomplete
    .filter((rule) => rule.id === 'color-contrast')
    .flatMap((rule) => rule.nodes)
    .filter((node) => !unmeasurable.has(String(node.any[0]?.data?.messageKey ?? '')));
  expect(describe('color-contrast (undetermined)', openContrast)).toEqual([]);
}
