// The main walk on a 320 × 568 CSS px window with the browser zoomed to 200% (a 640 px window at
// twice the size): no page scrolls sideways and no text is cut off by the box around it.
import type { Page } from '@playwright/test';
import { expect, expectLoginScreen, openApp, test } from './fixtures';
import { backendUserId, prepareDevice, signIn } from './feedSupport';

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

async function expectFits(page: Page, where: string): Promise<void> {
  // Entry animations settle before the boxes are compared.
  await page.waitForTimeout(800);
  expect(await layoutProblems(page), where).toEqual({ sideways: [], clipped: [] });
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
  await expectFits(page, 'the side menu');
  await page
    .getByTestId('side-menu')
    .getByRole('button', { name: 'Settings', exact: true })
    .click();
  await expect(page.getByRole('heading', { name: 'Account', exact: true })).toBeVisible();
  await expectFits(page, 'the settings');
});
