// What a returning reader's start runs on its way to the first card: not the login screen's
// code (a visitor's start runs it ahead), and the pieces drawn less often on the way still work
// once the card stands: the side menu opens with the reader's e-mail and interests, and a card's
// own controls answer.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { backendUserId, prepareDevice } from './feedSupport';
import { expect, expectLoginScreen, test } from './fixtures';
import { DIST_DIR } from './paths';
import { expectMenuShowsReader, returningVisit, signIn } from './signedIn';

test.use({ serverSeed: 'demo', serviceWorkers: 'block' });

/** The address of the login route's script in the build. */
function loginScript(): string {
  const dir = path.join(DIST_DIR, '_expo', 'static', 'js', 'web');
  const file = fs.readdirSync(dir).find((name) => /^login-[0-9a-f]+\.js$/.test(name));
  if (!file) throw new Error('the build has no login route script');
  return `/_expo/static/js/web/${file}`;
}

// Runs in the page before its scripts: the address of every script element added, which is how
// a route's code is run (a preload only downloads it).
function recordScriptsRun(): void {
  const w = window as unknown as { __scriptsRun: string[] };
  w.__scriptsRun = [];
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of Array.from(change.addedNodes))
        if (node instanceof HTMLScriptElement && node.src)
          w.__scriptsRun.push(new URL(node.src).pathname);
  }).observe(document, { childList: true, subtree: true });
}

async function scriptsRun(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __scriptsRun: string[] }).__scriptsRun);
}

async function watchScripts(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: `(${recordScriptsRun.toString()})();` });
}

test('a returning reader’s start runs no login screen code; the side menu and the card still work after it', async ({
  page,
  server,
  consoleCapture,
  browser,
  baseURL,
}) => {
  const demo = server.demo;
  if (!demo) throw new Error('the demo account was not seeded');
  const userId = backendUserId(server, demo.email);
  await prepareDevice(page, userId);
  await signIn(page, consoleCapture, demo.email, demo.password);
  await expect(page.getByTestId('briefs-pager')).toBeVisible();

  // The next visit, in a fresh context holding what this one kept.
  const {
    context,
    page: next,
    pageErrors,
  } = await returningVisit(browser, page.context(), baseURL ?? server.url);
  try {
    await watchScripts(context);
    await next.goto('/');
    const card = next.locator('[data-testid^="summary-"]').first();
    await expect(card.getByRole('heading').first()).toBeVisible();
    const run = await scriptsRun(next);
    expect(run.length).toBeGreaterThan(0);
    expect(run).not.toContain(loginScript());

    // The side menu, drawn behind the card, opens with the reader's own data.
    await next.getByRole('button', { name: 'Open menu' }).click();
    const menu = next.getByTestId('side-menu');
    await expect(menu).toBeVisible();
    await expectMenuShowsReader(menu, server, userId, demo.email);
    await expectNoSeriousA11yViolations(next, 'the side menu after a returning start');
    await next.keyboard.press('Escape');
    // Closed, the menu leaves the accessibility tree.
    await expect(menu.getByRole('button', { name: 'Settings' })).toHaveCount(0);

    // A card drawn once at start still answers its own controls.
    await card.getByRole('button', { name: 'Save summary' }).click();
    await expect(card.getByRole('button', { name: 'Remove from saved' })).toBeVisible();
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
});

// Runs in the page before its scripts: the page is never idle, as on a start busy to its end.
function holdIdleCallbacks(): void {
  const w = window as unknown as Record<string, unknown>;
  w.requestIdleCallback = () => 0;
  w.cancelIdleCallback = () => {};
}

test('a side menu opened before the page was ever idle is drawn whole at once, takes focus and passes axe', async ({
  page,
  server,
  consoleCapture,
}) => {
  const demo = server.demo;
  if (!demo) throw new Error('the demo account was not seeded');
  const userId = backendUserId(server, demo.email);
  await page.addInitScript({ content: `(${holdIdleCallbacks.toString()})();` });
  await prepareDevice(page, userId);
  await signIn(page, consoleCapture, demo.email, demo.password);
  await expect(page.getByTestId('briefs-pager')).toBeVisible();
  const menu = page.getByTestId('side-menu');
  // Closed and never idle: the menu's content is not drawn at all yet.
  await expect(menu).toHaveCount(1);
  await expect(menu.getByText('Your Interests')).toHaveCount(0);

  await page.getByRole('button', { name: 'Open menu' }).click();
  await expectMenuShowsReader(menu, server, userId, demo.email);
  await expect(menu.getByRole('button', { name: 'Rate App' })).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.querySelector('[data-testid="side-menu"]')?.contains(document.activeElement) ??
          false,
      ),
    )
    .toBe(true);
  await expectNoSeriousA11yViolations(page, 'the side menu opened before an idle moment');

  await page.keyboard.press('Escape');
  await expect(menu.getByRole('button', { name: 'Settings' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeFocused();
});

test('a visitor’s start runs the login screen’s code', async ({ page, consoleCapture }) => {
  await watchScripts(page.context());
  await page.goto('/');
  await consoleCapture.waitForLine(/\[RootLayout\] App initialization sequence complete!/, 30_000);
  await expectLoginScreen(page);
  expect(await scriptsRun(page)).toContain(loginScript());
});
