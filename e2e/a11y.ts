// WCAG 2.2 A/AA checks with axe-core, for every screen a journey visits, in both colour schemes.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

type Scheme = 'light' | 'dark';

async function currentScheme(page: Page): Promise<Scheme> {
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  return dark ? 'dark' : 'light';
}

async function violationsNow(page: Page) {
  await waitForModalsShown(page);
  await waitForStillStyles(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact,
    help: violation.help,
    targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
  }));
}

/**
 * Fails when axe finds any WCAG 2.2 A/AA violation on the whole page (tab bar, headers and
 * dialogs included) in the scheme the page shows and then in the other one; the page is left in
 * the scheme it started in.
 */
export async function expectNoSeriousA11yViolations(page: Page, where: string): Promise<void> {
  const first = await currentScheme(page);
  const second: Scheme = first === 'light' ? 'dark' : 'light';
  expect(await violationsNow(page), `axe: WCAG 2.2 violations on ${where} (${first})`).toEqual([]);
  await page.emulateMedia({ colorScheme: second });
  try {
    expect(await violationsNow(page), `axe: WCAG 2.2 violations on ${where} (${second})`).toEqual(
      [],
    );
  } finally {
    await page.emulateMedia({ colorScheme: first });
    await waitForStillStyles(page);
  }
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
          return `${style.opacity}|${style.transform}|${style.color}|${style.backgroundColor}`;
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

/**
 * A modal layer takes its dialog role only when its entry animation has ended; until then it is
 * an element marked modal with no role. Waits (up to 3 s) for every open modal to have shown, so
 * axe judges the dialog the person meets; one still without a role after that is reported.
 */
async function waitForModalsShown(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => document.querySelectorAll('[aria-modal="true"]:not([role])').length === 0,
      undefined,
      { timeout: 3_000, polling: 100 },
    )
    .catch(() => undefined);
}
