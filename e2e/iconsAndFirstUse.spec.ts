// What the web build downloads for the shell: an icon font of the app's own glyphs, drawn on
// every screen that shows icons; and an offline cache that takes the large libraries only once a
// reader uses them, and keeps them for offline use from then on.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { backendUserId, prepareDevice } from './feedSupport';
import { signIn } from './signedIn';
import { expect, expectLoginScreen, openApp, test } from './fixtures';
import { DIST_DIR, SCREENSHOT_DIR } from './paths';

test.use({ serverSeed: 'demo' });

const SCRIPTS = path.join(DIST_DIR, '_expo', 'static', 'js', 'web');
const scriptPath = (name: string) => `/_expo/static/js/web/${name}`;

/** The export's script found by `test` on its name and text. */
function exportScript(what: string, test: (name: string, text: string) => boolean): string {
  const names = fs
    .readdirSync(SCRIPTS)
    .filter(
      (name) =>
        name.endsWith('.js') && test(name, fs.readFileSync(path.join(SCRIPTS, name), 'utf8')),
    );
  expect(names, what).toHaveLength(1);
  return scriptPath(names[0]);
}

// Each found by a text only its own code carries, or its name.
const LIBRARIES = {
  sheet: () =>
    exportScript('the sign-in sheet', (name) => /^AuthSheet-[0-9a-f]{32}\.js$/.test(name)),
  player: () => exportScript('the player library', (_, text) => text.includes('shaka.Player')),
  errorReporting: () =>
    exportScript('error reporting', (_, text) => text.includes('sentry.javascript.react-native')),
};

/** Cache Storage as the page sees it: every cached path by cache name. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      found[name] = requests.map((request) => new URL(request.url).pathname);
    }
    return found;
  });
}

const allCached = async (page: Page) => Object.values(await cachedPaths(page)).flat();

/** The code points the page draws in the icon font, with a sample of where. */
function iconCodePoints(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const points = new Set<number>();
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      if (!/ionicons/i.test(getComputedStyle(element).fontFamily)) continue;
      for (const node of Array.from(element.childNodes))
        if (node.nodeType === Node.TEXT_NODE)
          for (const char of node.textContent ?? '') points.add(char.codePointAt(0) ?? 0);
    }
    return [...points];
  });
}

/** The code points the exported icon font holds. */
async function fontCodePoints(file: string): Promise<Set<number>> {
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(fs.readFileSync(file)), 0);
  return new Set(face.collectUnicodes());
}

async function expectIconsDrawn(page: Page, font: Set<number>, where: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  const drawn = await iconCodePoints(page);
  expect(drawn.length, `icons on ${where}`).toBeGreaterThan(0);
  const missing = drawn.filter((point) => !font.has(point)).map((point) => point.toString(16));
  expect(missing, `icons on ${where} the font lacks`).toEqual([]);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `icons-${name}.png`) });
}

test('the icon font is the app’s own glyphs; the sheet and the player are cached on first use and open offline', async ({
  page,
  context,
  server,
  consoleCapture,
}) => {
  test.setTimeout(120_000);
  const requests: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  const demo = server.demo;
  if (!demo) throw new Error('the demo account was not seeded');
  await prepareDevice(page, backendUserId(server, demo.email));
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page, consoleCapture, '/login');
  await expectLoginScreen(page);

  // The document preloads the subset under its content hash, and the page draws with it.
  const fontPath = await page
    .locator('link[rel="preload"][as="font"][href*="Ionicons"]')
    .getAttribute('href');
  expect(fontPath).toMatch(/\/Ionicons\.[0-9a-f]{32}\.ttf$/);
  const fontFile = path.join(DIST_DIR, fontPath ?? '');
  expect(fs.statSync(fontFile).size).toBeLessThan(40_000);
  const font = await fontCodePoints(fontFile);
  expect(requests.filter((request) => /Ionicons\..*\.ttf$/.test(request))).toEqual([fontPath]);
  await expectIconsDrawn(page, font, 'the login screen');
  await shoot(page, 'login-1280x800');

  // The first install holds the shell but none of the libraries loaded on first use.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const sheet = LIBRARIES.sheet();
  const player = LIBRARIES.player();
  const errorReporting = LIBRARIES.errorReporting();
  const installed = await allCached(page);
  expect(installed).toContain(fontPath);
  expect(installed.some((cached) => /\/entry-[0-9a-f]+\.js$/.test(cached))).toBe(true);
  for (const library of [sheet, player, errorReporting]) expect(installed).not.toContain(library);

  // Opening the sign-in sheet caches it.
  await signIn(page, consoleCapture, demo.email, demo.password);
  await expect(page.getByText("Today's Briefs")).toBeVisible();
  await expect.poll(() => allCached(page)).toContain(sheet);

  // The briefs with the player bar, at both sizes.
  await expectIconsDrawn(page, font, 'the briefs');
  await shoot(page, 'briefs-1280x800');
  await page.setViewportSize({ width: 390, height: 844 });
  await expectIconsDrawn(page, font, 'the briefs at 390×844');
  await shoot(page, 'briefs-390x844');

  // The first play caches the player library; error reporting (no DSN here) is never fetched.
  const bar = page.getByTestId('mini-audio-player');
  await bar.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByTestId('mini-audio-player-expanded')).toBeVisible();
  await expectIconsDrawn(page, font, 'the player bar');
  await expectNoSeriousA11yViolations(page, 'the briefs with the player bar open');
  await shoot(page, 'player-390x844');
  await expect.poll(() => allCached(page)).toContain(player);
  expect(await allCached(page)).not.toContain(errorReporting);
  await bar.getByRole('button', { name: 'Pause', exact: true }).click();

  // The side menu and the settings.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expectIconsDrawn(page, font, 'the side menu');
  await shoot(page, 'side-menu-1280x800');
  await page
    .getByTestId('side-menu')
    .getByRole('button', { name: 'Settings', exact: true })
    .click();
  await expect(page.getByRole('heading', { name: 'Account', exact: true })).toBeVisible();
  await expectIconsDrawn(page, font, 'the settings');
  await shoot(page, 'settings-1280x800');
  await page.setViewportSize({ width: 390, height: 844 });
  await shoot(page, 'settings-390x844');

  // Offline, both come from the cache.
  await context.setOffline(true);
  await page.goto('/');
  await expect(page.getByTestId('offline-notice')).toBeVisible({ timeout: 20_000 });
  for (const library of [sheet, player])
    expect(await page.evaluate((url) => fetch(url).then((answer) => answer.status), library)).toBe(
      200,
    );
  await expectIconsDrawn(page, font, 'the briefs offline');
  await shoot(page, 'offline-390x844');
  await context.setOffline(false);
});
