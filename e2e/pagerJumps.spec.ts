// The briefs pager's jumps by keyboard over the demo's three days of briefs: End reaches the
// oldest card and stays on it (the list draws that card only after the jump), Home comes back to
// the newest, focus inside the pager goes along, and Page Down / Page Up and the arrows still
// move one card.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, test } from './fixtures';
import { backendUserId, prepareDevice } from './feedSupport';
import { signIn } from './signedIn';

test.use({ serverSeed: 'demo' });

const pager = (page: Page) => page.getByTestId('briefs-pager');

/**
 * The pager's scroll position once it has stood still for a run of animation frames, in pages
 * (unrounded, so a card left half way shows as such).
 */
function settledPage(page: Page): Promise<number> {
  return pager(page).evaluate(
    (list) =>
      new Promise<number>((resolve) => {
        const STILL_FRAMES = 12;
        let last = list.scrollTop;
        let still = 0;
        const frame = () => {
          const now = list.scrollTop;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= STILL_FRAMES) resolve(now / list.clientHeight);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** The card holding focus, by its test id. */
function focusedCard(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.activeElement?.closest('[role="group"]')?.getAttribute('data-testid') ?? null,
  );
}

/** The summaries' ids in the pager's order: newest feed first, each feed's in its own order. */
function pagerOrder(server: RunningServer, userId: number): string[] {
  const rows = server.deps.db
    .prepare(
      `SELECT s.summary_id FROM summaries s JOIN daily_feeds f ON f.feed_id = s.feed_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, s.position`,
    )
    .all(userId) as { summary_id: number }[];
  return rows.map((row) => `summary-${row.summary_id}`);
}

test('End stays on the last card and Home returns to the first, focus going along; the other keys move one card', async ({
  page,
  server,
  consoleCapture,
}) => {
  const demo = server.demo!; // the demo seed is on for this file
  const userId = backendUserId(server, demo.email);
  const order = pagerOrder(server, userId);
  await prepareDevice(page, userId);
  await signIn(page, consoleCapture, demo.email, demo.password);

  const headline = (index: number) => page.getByTestId(order[index]).getByRole('heading').first();
  const expectOn = async (index: number, after: string) => {
    await expect(headline(index), `${after}: card ${index + 1}`).toBeInViewport();
    // Within a pixel: the page's height need not be a whole number of pixels.
    expect(await settledPage(page), `${after}: where the pager came to rest`).toBeCloseTo(index, 2);
    await expect(headline(index), `${after}: card ${index + 1} after resting`).toBeInViewport();
  };

  await expectOn(0, 'the first card');
  const pages = await pager(page).evaluate((list) =>
    Math.round(list.scrollHeight / list.clientHeight),
  );
  expect(pages).toBe(order.length);
  const last = order.length - 1;

  await page.keyboard.press('End');
  await expectOn(last, 'End from the first card');
  // Still paged by snapping once there, and still only a few cards drawn.
  expect(await pager(page).evaluate((list) => getComputedStyle(list).scrollSnapType)).toBe(
    'y mandatory',
  );
  const drawn = await page.locator('[role="group"][data-testid^="summary-"]').count();
  expect(drawn, 'cards drawn at the end').toBeLessThan(order.length / 3);
  await expectNoSeriousA11yViolations(page, 'the last brief, reached with End');
  await page.keyboard.press('Home');
  await expectOn(0, 'Home from the last card');

  // From a control inside a card, focus goes along to the card jumped to.
  await page.getByTestId(order[0]).getByRole('button').first().focus();
  await page.keyboard.press('End');
  await expectOn(last, 'End from inside the first card');
  await expect.poll(() => focusedCard(page)).toBe(order[last]);
  await page.keyboard.press('Home');
  await expectOn(0, 'Home from inside the last card');
  await expect.poll(() => focusedCard(page)).toBe(order[0]);

  for (const [forward, back] of [
    ['PageDown', 'PageUp'],
    ['ArrowDown', 'ArrowUp'],
  ]) {
    await page.keyboard.press(forward);
    await expectOn(1, forward);
    await page.keyboard.press(forward);
    await expectOn(2, `${forward} again`);
    await page.keyboard.press(back);
    await expectOn(1, back);
    await page.keyboard.press(back);
    await expectOn(0, `${back} again`);
  }
});
