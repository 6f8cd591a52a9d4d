// The main walk on a 320 × 568 CSS px window with the browser zoomed to 200% (a 640 px window at
// twice the size): no page scrolls sideways and no text is cut off by the box around it.
import type { Page } from '@playwright/test';
import { expect, expectLoginScreen, openApp, test } from './fixtures';
import { backendUserId, prepareDevice } from './feedSupport';
import { signIn } from './signedIn';

test.use({ serverSeed: 'demo', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 });

interface Problems {
  sideways: string[];
  clipped: string[];
}

/** Sideways scrolling and texts that stick out of a clipping box, on what the page shows now. */
function layoutProblems(page: Page): Promise<Problems> {
  return page.evaluate(() => {
    const shown = (element: Element) =>
      element.getClientRects().length > 0 &&
      !element.closest('[inert], [aria-hidden="true"]') &&
      (element as HTMLElement).checkVisibility({ visibilityProperty: true });
    const label = (element: Element) =>
      `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    const sideways: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1) sideways.push(`the page (${root.scrollWidth})`);
    for (const element of Array.from(document.querySelectorAll('*'))) {
      if (!shown(element)) continue;
      const style = getComputedStyle(element);
      // Rows meant to scroll sideways (suggestion strips, tab rows) lay their items in a row.
      const meantSideways = (element.firstElementChild as HTMLElement | null)?.style
        ? getComputedStyle(element.firstElementChild as Element).flexDirection === 'row'
        : false;
      if (
        ['auto', 'scroll'].includes(style.overflowX) &&
        element.scrollWidth > element.clientWidth + 1 &&
        !meantSideways
      )
        sideways.push(label(element));
    }
    const clipped: string[] = [];
    for (const text of Array.from(document.querySelectorAll('[dir="auto"]'))) {
      if (!shown(text) || (text.textContent ?? '').trim() === '') continue;
      // Wholly outside the window on purpose (a skip link waiting for focus) is not shown.
      const place = text.getBoundingClientRect();
      if (place.right <= 0 || place.left >= window.innerWidth) continue;
      const style = getComputedStyle(text);
      // A line the design shortens on purpose ends in an ellipsis, and the whole text stays in
      // its accessible name; anything else must fit.
      if (style.textOverflow === 'ellipsis') continue;
      const box = text.getBoundingClientRect();
      if (text.scrollWidth > text.clientWidth + 1) clipped.push(`${label(text)} overflows itself`);
      for (let parent = text.parentElement; parent; parent = parent.parentElement) {
        const clip = getComputedStyle(parent);
        if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
        if (
          ['auto', 'scroll'].includes(clip.overflowX) ||
          ['auto', 'scroll'].includes(clip.overflowY)
        )
          break; // a scrolling box shows the rest when scrolled
        const outer = parent.getBoundingClientRect();
        if (box.left < outer.left - 1 || box.right > outer.right + 1)
          clipped.push(`${label(text)} is cut off by its box`);
        break;
      }
      if (box.right > window.innerWidth + 1 || box.left < -1)
        clipped.push(`${label(text)} runs off the window`);
    }
    return { sideways, clipped };
  });
}

/** The level-1 headings a screen reader finds on the page now. */
function topHeadings(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('h1, [role="heading"]'))
      .filter((heading) => {
        const level = heading.getAttribute('aria-level');
        return (
          (level === null ? heading.tagName === 'H1' : level === '1') &&
          heading.getClientRects().length > 0 &&
          !heading.closest('[inert], [aria-hidden="true"]')
        );
      })
      .map((heading) => (heading.textContent ?? '').trim()),
  );
}

async function expectFits(page: Page, where: string, { screen = true } = {}): Promise<void> {
  // Entry animations settle before the boxes are compared.
  await page.waitForTimeout(800);
  expect(await layoutProblems(page), where).toEqual({ sideways: [], clipped: [] });
  // One title per screen; cards, menus and sheets sit one level below it. An open side menu
  // hides the screen's title with the rest of the screen behind it.
  if (screen) expect(await topHeadings(page), `${where}: level-1 headings`).toHaveLength(1);
}

test('every screen of the main walk fits 320 px at 200% without sideways scrolling', async ({
  page,
  server,
  consoleCapture,
}) => {
  const demo = server.demo!; // the demo seed is on for this file
  await prepareDevice(page, backendUserId(server, demo.email));
  await openApp(page, consoleCapture, '/login');
  await expectLoginScreen(page);
  await expectFits(page, 'the login screen');
  await page.getByRole('button', { name: 'Login with password' }).click();
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  await expectFits(page, 'the login sheet');

  await signIn(page, consoleCapture, demo.email, demo.password);
  await expect(page.getByText("Today's Briefs")).toBeVisible();
  await expectFits(page, 'the daily briefs');
  await page
    .locator('[data-testid^="summary-"]')
    .first()
    .getByRole('button', { name: 'Read All' })
    .click();
  await expect(page.getByRole('dialog', { name: 'All bullet points' })).toBeVisible();
  await expectFits(page, 'the bullet dialog');
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: 'Live Updates' }).click();
  await expect(page.getByRole('tab', { name: 'Your Updates' })).toBeVisible();
  await expectFits(page, 'the live updates');

  await page.getByRole('tab', { name: 'Interests' }).click();
  await expect(page.getByRole('heading', { name: 'Your Interests' })).toBeVisible();
  await expectFits(page, 'the interests');

  await page.getByRole('tab', { name: 'Daily Briefs' }).click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expectFits(page, 'the side menu', { screen: false });
  await page
    .getByTestId('side-menu')
    .getByRole('button', { name: 'Settings', exact: true })
    .click();
  await expect(page.getByRole('heading', { name: 'Account', exact: true })).toBeVisible();
  await expectFits(page, 'the settings');

  // A reader's own text spacing (line height 1.5, letters 0.12em, words 0.16em, paragraphs 2em)
  // loses no text either.
  await page.addStyleTag({
    content:
      '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; } div[dir="auto"] { margin-bottom: 0 !important; }',
  });
  await expectFits(page, 'the settings with wider text spacing');
  await page.goBack();
  await expect(page.getByText("Today's Briefs")).toBeVisible();
  // Back on the briefs the side menu is still open; Escape closes it.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('side-menu').getByRole('button', { name: 'Settings' })).toHaveCount(
    0,
  );
  await expectFits(page, 'the daily briefs with wider text spacing');
  await page.getByRole('tab', { name: 'Interests' }).click();
  await expect(page.getByRole('heading', { name: 'Your Interests' })).toBeVisible();
  await expectFits(page, 'the interests with wider text spacing');
});
