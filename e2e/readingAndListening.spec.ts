// Listening speed and jumps, reading offline, the sources of a card, sharing and saving.
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousA11yViolations as checkA11y } from './a11y';
import { backendUserId, prepareDevice, restedCardId, visibleCard } from './feedSupport';
import { signIn } from './signedIn';
import { expect, test, type ConsoleCapture } from './fixtures';
import { ROOT_DIR, SCREENSHOT_DIR } from './paths';
import type { RunningServer } from '../server/app';

// The demo account has to exist before any test here runs, since openBriefs throws without it.
test.use({ serverSeed: 'demo' });

// The bottom tab bar belongs to the tab frame and is checked with it; the rest of the screen here.
const expectNoSeriousA11yViolations = (page: Page, where: string) => checkA11y(page, where);

const bar = (page: Page) => page.getByTestId('mini-audio-player');
/**
 * Strings are matched exactly because "Play" is also the beginning of "Playback speed 1×": a loose
 * match would find two buttons. A pattern sets its own limits, so exactness is switched off for
 * it.
 */
const barButton = (page: Page, name: string | RegExp) =>
  bar(page).getByRole('button', { name, exact: typeof name === 'string' });

/**
 * Takes the screen in both schemes and, when a target is given, that element close up as well. It
 * ends on the light scheme, so later steps do not depend on whether a picture was taken.
 */
async function shoot(page: Page, name: string, target?: Locator): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The short pause lets the page redraw in the new scheme before it is pictured.
    await page.waitForTimeout(300);
    await page.screenshot({
      path: path.join(SCREENSHOT_DIR, `reading-${name}-${colorScheme}.png`),
    });
    if (target)
      await target.screenshot({
        path: path.join(SCREENSHOT_DIR, `reading-${name}-close-${colorScheme}.png`),
      });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Brings a test from nothing to the loaded briefs. The device is prepared for the demo user before
 * signing in, and the return waits for the heading, so callers can look for a card at once.
 */
async function openBriefs(page: Page, server: RunningServer, capture: ConsoleCapture) {
  const demo = server.demo;
  if (!demo) throw new Error('the demo account was not seeded');
  await prepareDevice(page, backendUserId(server, demo.email));
  await signIn(page, capture, demo.email, demo.password);
  await expect(page.getByText("Today's Briefs")).toBeVisible();
}

/**
 * Scrolls by one pager height with the pointer over the pager, because wheel events go to whatever
 * lies under the mouse. The card at rest is noted first and handed to the second call, so the old
 * card is not mistaken for the new one.
 */
async function nextPage(page: Page): Promise<void> {
  const box = await page.getByTestId('briefs-pager').boundingBox();
  if (!box) throw new Error('no pager');
  const before = await restedCardId(page);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, box.height);
  await restedCardId(page, before);
}

const headlineOf = async (card: Locator) =>
  (await card.getByRole('heading').first().textContent()) ?? '';

/** How far the current track has played, in percent, from the bar's progress line. */
const progressNow = (page: Page) =>
  page
    .getByTestId('mini-audio-player-progress-fill')
    .evaluate(
      (fill) =>
        (fill.getBoundingClientRect().width /
          (fill.parentElement?.getBoundingClientRect().width ?? 1)) *
        100,
    );

test('the bar plays at 1.5×, jumps back 15 s, and keeps the speed and the place after a reload', async ({
  page,
  server,
  consoleCapture,
}) => {
  // The two long waits in this test alone may take 15 and 30 seconds, on top of the sign-in and a
  // reload.
  test.setTimeout(120_000);
  await openBriefs(page, server, consoleCapture);
  await barButton(page, 'Play').click();
  await expect(page.getByTestId('mini-audio-player-expanded')).toBeVisible();

  // The button's name carries the current speed, so each click has to find the name left by the
  // one before: 1×, then 1.25×, then 1.5×.
  await barButton(page, 'Playback speed 1×').click();
  await barButton(page, 'Playback speed 1.25×').click();
  await expect(barButton(page, 'Playback speed 1.5×')).toBeVisible();
  await expect(barButton(page, 'Back 15 seconds')).toBeVisible();
  await expect(barButton(page, 'Forward 30 seconds')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the expanded bar with its speed and jump controls');
  await shoot(page, 'expanded-bar', bar(page));

  // Into the next track, far enough for a jump back to show. The bar follows the player once a
  // second, so the skip shows when the title changes; only then does its progress count.
  const barTitle = page.getByTestId('mini-audio-player-title');
  // The title must have arrived before it is remembered. If an empty text were stored, the wait
  // after the skip would end as soon as the intro's own title appeared.
  await expect(barTitle).not.toHaveText('');
  const introTitle = await barTitle.innerText();
  await barButton(page, 'Next track').click();
  await expect(barTitle).not.toHaveText(introTitle, { timeout: 15_000 });
  await expect.poll(() => progressNow(page), { timeout: 30_000 }).toBeGreaterThan(10);
  // Playing on makes this number grow, so a later reading below it can come from the jump back but
  // not from time passing. Waiting for more than 10 percent leaves room for the jump.
  const before = await progressNow(page);
  await barButton(page, 'Back 15 seconds').click();
  await expect.poll(() => progressNow(page)).toBeLessThan(before);
  // Taken after the skip and the jump, this is the track that must still be in the bar once the
  // page has been reloaded.
  const title = await barTitle.innerText();

  await barButton(page, 'Pause').click();
  await page.reload();
  await expect(page.getByText("Today's Briefs")).toBeVisible();
  await barButton(page, 'Play').click();
  await expect(barButton(page, 'Playback speed 1.5×')).toBeVisible();
  // The feed goes on where it was left, not from its intro.
  await expect(page.getByTestId('mini-audio-player-title')).toHaveText(title);
  // The stored value is text, so it is compared with '1.5' and not with a number. The doubled
  // backslash in the source stands for one in the key.
  expect(await page.evaluate(() => localStorage.getItem('mmkv.default\\playback-rate'))).toBe(
    '1.5',
  );
});

test('with no network a reload opens the stored briefs with the notice, which goes when the network returns', async ({
  page,
  context,
  server,
  consoleCapture,
}) => {
  test.setTimeout(120_000);
  await openBriefs(page, server, consoleCapture);
  const card = await visibleCard(page);
  // The headline is remembered while online, so that after the reload the test can tell that this
  // same brief came back.
  const headline = await headlineOf(card);
  // The shell is cached once the worker is active; the feeds once they have loaded.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A missing entry gives false and not an error, so the poll goes on until the feeds are written.
  // Going offline earlier could leave nothing to show.
  await expect
    .poll(() =>
      page.evaluate(
        () => localStorage.getItem('mmkv.default\\query-cache')?.includes('"feeds"') ?? false,
      ),
    )
    .toBe(true);

  // The network goes before the reload, so the page itself and its briefs both have to come from
  // what the browser kept.
  await context.setOffline(true);
  await page.reload();
  const notice = page.getByTestId('offline-notice');
  await expect(notice).toBeVisible({ timeout: 20_000 });
  // The time changes from run to run, so the pattern asks for two digits, a colon and two digits
  // at the very end, as in 09:05.
  await expect(notice).toHaveText(/Offline — showing briefs from \d\d:\d\d$/);
  await expect(page.getByRole('heading', { name: headline }).first()).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the stored briefs with the offline notice');
  // The side menu's interests cannot load offline and say so in an alert of their own.
  // It asks twice (once per menu load), so each alert is answered in turn.
  const interestsAlert = page.getByText('Failed to fetch interests', { exact: false }).first();
  // The limit is one more than the two alerts expected: two rounds answer them, and the third
  // waits its three seconds in vain and leaves the loop.
  for (let answered = 0; answered < 3; answered += 1) {
    // A wait that times out becomes false here and does not fail the test, since having no further
    // alert is the normal way out.
    const shown = await interestsAlert
      .waitFor({ timeout: 3_000 })
      .then(() => true)
      .catch(() => false);
    if (!shown) break;
    await page.getByRole('button', { name: 'OK', exact: true }).first().click();
  }
  await shoot(page, 'offline-notice');

  await context.setOffline(false);
  await expect(notice).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByRole('heading', { name: headline }).first()).toBeVisible();
});

test('"{n} sources" lists each outlet by name and address, and "AI summary" labels the card', async ({
  page,
  server,
  consoleCapture,
}) => {
  await openBriefs(page, server, consoleCapture);
  const card = await visibleCard(page);
  await expect(card.getByText('AI summary')).toBeVisible();
  // The pattern covers both forms, "1 source" and "4 sources", and its anchors keep it from
  // matching a longer label.
  await card.getByRole('button', { name: /^\d+ sources?$/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Sources' });
  await expect(dialog).toBeVisible();
  const outlet = dialog.getByRole('link').first();
  await expect(outlet).toContainText('http');
  await expectNoSeriousA11yViolations(page, 'the sources of a card');
  await shoot(page, 'sources', dialog);

  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(dialog).toHaveCount(0);
});

// The reader screen arrives with its own branch; until it is in the tree there is nothing to open.
const READER_ROUTE = path.join(ROOT_DIR, 'routes', '(app)', 'article', '[articleURL].tsx');

test('an outlet in the sources opens in the article reader', async ({
  page,
  server,
  consoleCapture,
}) => {
  // The test is skipped before the briefs are opened, so no sign-in is spent when the route's file
  // does not exist.
  test.skip(!fs.existsSync(READER_ROUTE), 'the article reader is not in this tree yet');
  await openBriefs(page, server, consoleCapture);
  const card = await visibleCard(page);
  await card.getByRole('button', { name: /^\d+ sources?$/ }).click();
  const outlet = page.getByRole('dialog', { name: 'Sources' }).getByRole('link').first();
  // The address is read before the click, while the dialog is certainly still open, and is what
  // the reader's path is compared with.
  const address = (await outlet.getByText(/^https?:\/\//).textContent()) ?? '';
  await outlet.click();
  await expect(page).toHaveURL(/\/article\//);
  const reader = new URL(page.url());
  // The outlet's address is one encoded part of the path: "a%2Fb" has to be decoded to "a/b". The
  // pathname keeps the encoding, and a missing part becomes an empty text that fails the
  // comparison.
  expect(decodeURIComponent(reader.pathname.split('/article/')[1] ?? '')).toBe(address);
  // The reader's links are drawn in the palette's tint.
  await checkA11y(page, 'the reader opened from the sources');
});

test('"Share summary" copies the headline, bullets and link, with a "Copied" notice', async ({
  page,
  context,
  server,
  consoleCapture,
}) => {
  // Reading the clipboard needs a permission of its own: the test does that itself further down to
  // see what was copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A browser without a share sheet, as desktop Chromium on Linux is.
  await page.addInitScript(() => {
    // The script runs before the page's own code on each load, so it has to be added before the
    // briefs open. With share undefined the app must take its clipboard path.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await openBriefs(page, server, consoleCapture);
  const card = await visibleCard(page);
  const headline = await headlineOf(card);
  await card.getByRole('button', { name: 'Share summary' }).click();
  await expect(card.getByRole('status')).toHaveText('Copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The layout is checked from both ends: the headline, a blank line and the first bullet at the
  // start, and a blank line and a link with nothing after it at the end.
  expect(copied.startsWith(`${headline}\n\n• `)).toBe(true);
  expect(copied).toMatch(/\n\nhttps?:\/\/\S+$/);
  await expectNoSeriousA11yViolations(page, 'a card with its "Copied" notice');
});

test('two saved summaries are listed under "Saved", newest first, and one can be removed', async ({
  page,
  server,
  consoleCapture,
}) => {
  await openBriefs(page, server, consoleCapture);
  const first = await visibleCard(page);
  const firstHeadline = await headlineOf(first);
  await first.getByRole('button', { name: 'Save summary' }).click();
  // The changed name shows that the first save was taken up before the pager moves away from the
  // card.
  await expect(first.getByRole('button', { name: 'Remove from saved' })).toBeVisible();
  await nextPage(page);
  const second = await visibleCard(page);
  const secondHeadline = await headlineOf(second);
  await second.getByRole('button', { name: 'Save summary' }).click();

  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByTestId('side-menu');
  await menu.getByRole('button', { name: 'Saved' }).click();
  const list = page.getByTestId('saved-summaries');
  await expect(list).toBeVisible();
  // Comparing with a list checks number and order together: exactly two headings, the one saved
  // last on top.
  await expect(list.getByRole('heading')).toHaveText([secondHeadline, firstHeadline]);
  await expectNoSeriousA11yViolations(page, 'the saved summaries');
  await shoot(page, 'saved');

  // The first button belongs to the newest entry, the second card, so the first card's headline is
  // what remains.
  await list.getByRole('button', { name: 'Remove from saved' }).first().click();
  await expect(list.getByRole('heading')).toHaveText([firstHeadline]);
  // Kept on the device: a reload shows the same list.
  await page.reload();
  await expect(page.getByTestId('saved-summaries').getByRole('heading')).toHaveText([
    firstHeadline,
  ]);
});
