// A reader whose system asks for less motion: the login screen, the waiting panel with its swipe
// hint, and the interest editor's sliding parts keep still. The same walk without the setting
// shows the movements, so the watcher is known to see them.
import type { Page } from '@playwright/test';
import { expect, expectLoginScreen, openApp, test } from './fixtures';
import { backendUserId, prepareDevice } from './feedSupport';
import { signIn } from './signedIn';

test.use({ serverSeed: 'demo' });

/** Counts, from the first script on, every change of an element's transform. */
async function watchTransforms(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const last = new WeakMap<Element, string>();
    const state = { moves: 0 };
    (window as unknown as { transformMoves: typeof state }).transformMoves = state;
    const look = (element: Element) => {
      if (!(element instanceof HTMLElement)) return;
      const transform = element.style.transform;
      const before = last.get(element);
      // A transform set once and left alone is a place, not a movement.
      if (before !== undefined && before !== transform) state.moves += 1;
      last.set(element, transform);
    };
    new MutationObserver((records) => {
      for (const record of records) look(record.target as Element);
    }).observe(document, { attributes: true, attributeFilter: ['style'], subtree: true });
  });
}

async function movesDuring(page: Page, action: () => Promise<void>): Promise<number> {
  const read = () =>
    page.evaluate(
      () =>
        (window as unknown as { transformMoves?: { moves: number } }).transformMoves?.moves ?? 0,
    );
  const before = await read();
  await action();
  // An animation of these screens runs 300 to 800 ms; watching a full second covers each.
  await page.waitForTimeout(1000);
  return (await read()) - before;
}

async function walk(
  page: Page,
  server: Parameters<typeof backendUserId>[0],
  consoleCapture: Parameters<typeof signIn>[1],
) {
  const demo = server.demo!; // the demo seed is on for this file
  const moves: Record<string, number> = {};
  await prepareDevice(page, backendUserId(server, demo.email), {
    // A refresh on its way: the waiting panel stands over the older feeds, with its hint.
    'feed-refresh-storage': JSON.stringify({
      state: {
        isRefreshing: true,
        lastRefreshReason: 'MANUAL',
        lastRefreshTime: null,
        hasTimedOut: false,
        refreshStartTime: Date.now(),
      },
      version: 0,
    }),
  });
  moves.login = await movesDuring(page, async () => {
    await openApp(page, consoleCapture, '/login');
    await expectLoginScreen(page);
  });
  await signIn(page, consoleCapture, demo.email, demo.password);
  const waiting = page.getByTestId('wait-for-feed');
  moves.waiting = await movesDuring(page, async () => {
    await expect(waiting.getByText('Swipe up for older feed')).toBeVisible();
  });
  await page.getByRole('tab', { name: 'Interests' }).click();
  await page.getByRole('button', { name: 'Add New Interest' }).click();
  await expect(page.getByRole('heading', { name: 'Add Interest' })).toBeVisible();
  await page.waitForTimeout(500); // the editor's own entry, not what is measured next
  moves.editor = await movesDuring(page, async () => {
    await page.getByPlaceholder('Enter your interest').fill('Climate');
    await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
  });
  return moves;
}

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('nothing slides, springs or bobs', async ({ page, server, consoleCapture }) => {
    await watchTransforms(page);
    expect(await walk(page, server, consoleCapture)).toEqual({ login: 0, waiting: 0, editor: 0 });
  });
});

test.describe('without it', () => {
  test.use({ reducedMotion: 'no-preference' });

  test('the same walk moves', async ({ page, server, consoleCapture }) => {
    await watchTransforms(page);
    const moves = await walk(page, server, consoleCapture);
    expect(moves.login).toBeGreaterThan(0);
    expect(moves.waiting).toBeGreaterThan(0);
    expect(moves.editor).toBeGreaterThan(0);
  });
});
