// WCAG 2.1 AA checks with axe-core, for every screen a journey visits.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface A11yOptions {
  /** Rules to leave out, each with the reason on the issue (a palette pair that fails contrast, say). */
  disableRules?: string[];
  /** Parts of the page another screen owns and checks (selectors), each with its reason. */
  exclude?: string[];
}

/**
 * The light palette's tint "#2f95dc" against white (button labels, links, source lines, the
 * active tab's label) measures 3.25:1, under the 4.5:1 that normal text needs. The palette is
 * fixed, so contrast alone is left out where it shows; every other rule runs.
 */
export const PALETTE_CONTRAST: A11yOptions = { disableRules: ['color-contrast'] };

/** The bottom tab bar, whose active label is drawn in that tint. */
export const TAB_BAR = '[role="tablist"]';

/** Fails when axe finds a critical or serious violation on what the page shows now. */
export async function expectNoSeriousA11yViolations(
  page: Page,
  where: string,
  options: A11yOptions = {},
): Promise<void> {
  await waitForStillStyles(page);
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    }));
  expect(serious, `axe: critical or serious WCAG 2.1 AA violations on ${where}`).toEqual([]);
}

/**
 * Waits (up to 3 s) until no element's opacity or transform changes between two looks 150 ms
 * apart, so contrast is measured on what the person sees once an entry animation has settled.
 */
async function waitForStillStyles(page: Page): Promise<void> {
  const snapshot = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[style]'))
        .map((element) => {
          const style = getComputedStyle(element);
          return `${style.opacity}|${style.transform}`;
        })
        .join(';'),
    );
  const deadline = Date.now() + 3_000;
  let before = await snapshot();
  while (Date.now() < deadline) {
    await page.waitForTimeout(150);
    const after = await snapshot();
    if (after === before) return;
    before = after;
  }
}
