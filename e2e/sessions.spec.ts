// One account in two browsers: a session ended in one reaches the other once, a logout stays on
// its own device and leaves nothing of the account behind, and saved summaries follow the account.
import type { Browser, Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { backendUserId, prepareDevice } from './feedSupport';
import { signIn } from './signedIn';
import { alertDialog, expect, expectLoginScreen, test, type ConsoleCapture } from './fixtures';
import type { RunningServer } from '../server/app';

test.use({ serverSeed: 'demo' });

// The palette's contrast is the login and card screens' own issue, checked in their journeys.
const check = (page: Page, where: string) => expectNoSeriousA11yViolations(page, where);

interface Device {
  page: Page;
  capture: ConsoleCapture;
}

/** A second browser (its own storage) with the same console checks as the first. */
async function secondBrowser(browser: Browser, baseURL: string, secrets: Set<string>) {
  const context = await browser.newContext({ baseURL, viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const lines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
  const capture: ConsoleCapture = {
    lines,
    pageErrors,
    secrets,
    waitForLine: async (pattern, timeoutMs = 15_000) => {
      await expect
        .poll(() => lines.some((line) => pattern.test(line)), { timeout: timeoutMs })
        .toBe(true);
      return lines.find((line) => pattern.test(line)) ?? '';
    },
  };
  const close = async () => {
    expect(pageErrors, 'uncaught errors in the second browser').toEqual([]);
    expect(lines.filter((line) => [...secrets].some((secret) => line.includes(secret)))).toEqual(
      [],
    );
    await context.close();
  };
  return { device: { page, capture } satisfies Device, close };
}

async function signInDemo(device: Device, server: RunningServer): Promise<void> {
  const demo = server.demo;
  if (!demo) throw new Error('the demo account was not seeded');
  await prepareDevice(device.page, backendUserId(server, demo.email));
  await signIn(device.page, device.capture, demo.email, demo.password);
  await expect(device.page.getByText("Today's Briefs")).toBeVisible();
}

async function openSideMenuItem(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('side-menu').getByRole('button', { name, exact: true }).click();
}

async function logOut(page: Page): Promise<void> {
  await openSideMenuItem(page, 'Settings');
  await page.getByRole('button', { name: 'Log out' }).click();
  const dialog = alertDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Log out' })).toBeVisible();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expectLoginScreen(page);
}

/** The titles of every alert the page shows from now on. */
async function recordAlerts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenAlerts: string[] }).seenAlerts = seen;
    new MutationObserver(() => {
      for (const dialog of Array.from(document.querySelectorAll('[role="alertdialog"]'))) {
        const title = dialog.querySelector('[role="heading"]')?.textContent ?? '';
        const id = dialog.getAttribute('data-seen');
        if (id) continue;
        dialog.setAttribute('data-seen', '1');
        seen.push(title);
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { seenAlerts: string[] }).seenAlerts);
}

test('(2) a password changed in one browser ends the other at its next request, with one alert', async ({
  page,
  server,
  consoleCapture,
  browser,
  baseURL,
}) => {
  const first: Device = { page, capture: consoleCapture };
  const other = await secondBrowser(browser, baseURL ?? server.url, consoleCapture.secrets);
  await signInDemo(first, server);
  await signInDemo(other.device, server);

  // The first browser sets a new password.
  const newPassword = 'Changed-Elsewhere-42';
  consoleCapture.secrets.add(newPassword);
  await openSideMenuItem(page, 'Settings');
  await page.getByRole('button', { name: 'Update Password' }).click();
  await page.getByPlaceholder('New Password').fill(newPassword);
  await page.getByPlaceholder('Confirm Password').fill(newPassword);
  await page.getByRole('button', { name: 'Update Password' }).click();
  const success = alertDialog(page);
  await expect(success.getByRole('heading', { name: 'Success' })).toBeVisible();
  await success.getByRole('button', { name: 'OK', exact: true }).click();

  // The other browser's next request: opening "Saved".
  const otherPage = other.device.page;
  const alerts = await recordAlerts(otherPage);
  await openSideMenuItem(otherPage, 'Saved');
  const ended = alertDialog(otherPage);
  await expect(ended.getByRole('heading', { name: 'Session ended' })).toBeVisible();
  await expect(ended.getByText('Please sign in again.', { exact: true })).toBeVisible();
  await check(otherPage, 'the session-ended alert');
  await ended.getByRole('button', { name: 'OK', exact: true }).click();
  await expectLoginScreen(otherPage);
  await expect(alertDialog(otherPage)).toHaveCount(0);
  expect(await alerts()).toEqual(['Session ended']);
  await check(otherPage, 'the login screen after the session ended');

  // A reload finds nobody signed in, and tells nothing more.
  const from = other.device.capture.lines.length;
  await otherPage.reload();
  await expect
    .poll(() =>
      other.device.capture.lines
        .slice(from)
        .some((line) => line.includes('App initialization sequence complete!')),
    )
    .toBe(true);
  await expectLoginScreen(otherPage);
  await expect(alertDialog(otherPage)).toHaveCount(0);

  // The first browser is still signed in.
  await page.goto('/');
  await expect(page.getByText("Today's Briefs")).toBeVisible();
  await other.close();
});

test('(3, 4) logout in one browser leaves the other signed in, and nothing of the account on the device', async ({
  page,
  server,
  consoleCapture,
  browser,
  baseURL,
}) => {
  const demo = server.demo;
  if (!demo) throw new Error('the demo account was not seeded');
  const other = await secondBrowser(browser, baseURL ?? server.url, consoleCapture.secrets);
  await signInDemo({ page, capture: consoleCapture }, server);
  await signInDemo(other.device, server);
  // Something of the account kept on the device: a saved summary and its list.
  await page.getByRole('button', { name: 'Save summary' }).first().click();
  await openSideMenuItem(page, 'Saved');
  await expect(page.getByTestId('saved-summaries').getByRole('heading')).toHaveCount(1);
  const headline = await page.getByTestId('saved-summaries').getByRole('heading').textContent();
  await page.goBack();
  await expect(page.getByText("Today's Briefs")).toBeVisible();

  await logOut(page);
  await check(page, 'the login screen after logout');

  // (3) The other browser stays signed in: a reload loads its briefs and "Saved" from the server.
  const otherPage = other.device.page;
  await otherPage.reload();
  await expect(otherPage.getByText("Today's Briefs")).toBeVisible();
  await openSideMenuItem(otherPage, 'Saved');
  await expect(otherPage.getByTestId('saved-summaries').getByRole('heading')).toHaveText([
    headline ?? '',
  ]);
  await expect(alertDialog(otherPage)).toHaveCount(0);

  // (4) What the logged-out browser still holds.
  const kept = await page.evaluate(async () => {
    const local = Object.keys(window.localStorage).map((key) => ({
      key,
      value: window.localStorage.getItem(key) ?? '',
    }));
    const databases = indexedDB.databases ? (await indexedDB.databases()).map((d) => d.name) : [];
    const caches_ = await caches.keys();
    const cached: string[] = [];
    for (const name of caches_) {
      for (const request of await (await caches.open(name)).keys()) cached.push(request.url);
    }
    return { local, databases, caches: caches_, cached };
  });
  const MMKV = 'mmkv.default\\';
  const DEVICE_RECORDS = [
    'STATSIG_ANON_ID',
    // The flags user the next start asks for: the device id alone once signed out.
    'statsig-flags-user',
    'ANON_EMAIL',
    'ANON_PASSWORD',
    'onboarding-storage',
    'start-onboarding-storage',
    'feed-refresh-storage',
    'app_supported_languages',
    'user_daily_entries',
    'hasUserRatedOrDismissed',
    'playback-rate',
  ];
  const left = kept.local.map(({ key }) => key).sort();
  test.info().annotations.push({ type: 'left after logout', description: JSON.stringify(kept) });
  for (const key of left) {
    // The sync store's and the secure store's records, by their registry names.
    const name = key.startsWith(MMKV) ? key.slice(MMKV.length) : key.replace(/^secure_store\./, '');
    // The registry's device records, and the flag client's own cache and ids.
    const deviceLevel = DEVICE_RECORDS.includes(name) || /^statsig\./.test(name);
    expect(deviceLevel, `${key} is not a device-level record`).toBe(true);
  }
  // Nothing left names the account or shows its briefs, and its session is gone.
  for (const { key, value } of kept.local) {
    expect(value, key).not.toContain(demo.email);
    expect(value, key).not.toContain(headline ?? '');
    expect(value, key).not.toMatch(/access_token|refresh_token/);
  }
  expect(kept.databases).toEqual([]);
  // The offline shell is the app's own files; no answer of the server is cached.
  for (const url of kept.cached) expect(url).not.toMatch(/\/(api|media|auth)\//);
  await other.close();
});

test('(5) a summary saved in one browser is there after signing in in another', async ({
  page,
  server,
  consoleCapture,
  browser,
  baseURL,
}) => {
  await signInDemo({ page, capture: consoleCapture }, server);
  const card = page.locator('[data-testid^="summary-"]').first();
  const headline = (await card.getByRole('heading').first().textContent()) ?? '';
  await card.getByRole('button', { name: 'Save summary' }).click();
  await expect(card.getByRole('button', { name: 'Remove from saved' })).toBeVisible();
  await expect
    .poll(() => server.deps.db.prepare('SELECT COUNT(*) AS n FROM saved_summaries').get())
    .toEqual({ n: 1 });

  const other = await secondBrowser(browser, baseURL ?? server.url, consoleCapture.secrets);
  await signInDemo(other.device, server);
  await openSideMenuItem(other.device.page, 'Saved');
  const list = other.device.page.getByTestId('saved-summaries');
  await expect(list.getByRole('heading').first()).toHaveText(headline);
  await check(other.device.page, 'the saved summaries on a second browser');
  await other.close();
});
