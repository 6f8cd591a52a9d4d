// Listening to the newest feed from the player bar over the briefs.
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { format } from 'date-fns';
import { expectNoSeriousA11yViolations as checkA11y } from './a11y';
import { backendUserId, prepareDevice } from './feedSupport';
import { signIn } from './signedIn';
import { expect, test } from './fixtures';
import { SCREENSHOT_DIR } from './paths';

// Spoken briefs of about two seconds each, so the whole feed plays to its end quickly.
test.use({ serverSeed: 'demo', shortAudio: true });

// The bottom tab bar belongs to the tab frame and is checked with it; the rest of the screen here.
const expectNoSeriousA11yViolations = (page: Page, where: string) => checkA11y(page, where);

const bar = (page: Page) => page.getByTestId('mini-audio-player');
// Exact names: the cards' own buttons read "Play summary".
const barButton = (page: Page, name: string) =>
  bar(page).getByRole('button', { name, exact: true });
const barTitle = (page: Page) => page.getByTestId('mini-audio-player-title');

async function shoot(page: Page, target: Locator, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Let the scheme change redraw before the picture.
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}-${colorScheme}.png`) });
    await target.screenshot({
      path: path.join(SCREENSHOT_DIR, `${name}-close-${colorScheme}.png`),
    });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('the bar plays the newest feed from its intro to the end', async ({
  page,
  server,
  consoleCapture,
}) => {
  test.setTimeout(90_000);
  const demo = server.demo;
  if (!demo) throw new Error('the demo account was not seeded');
  await prepareDevice(page, backendUserId(server, demo.email));
  await signIn(page, consoleCapture, demo.email, demo.password);
  await expect(page.getByText("Today's Briefs")).toBeVisible();

  // Collapsed: the newest feed is offered, nothing is loaded yet.
  await expect(bar(page).getByText('Listen', { exact: true })).toBeVisible();
  await expect(page.getByTestId('mini-audio-player-expanded')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'the briefs with the player bar collapsed');
  await shoot(page, bar(page), 'player-bar-collapsed');

  await barButton(page, 'Play').click();

  // The newest feed was made today: its intro opens the queue.
  const intro = `Briefs for ${format(new Date(), "EEE, do 'of' MMMM")} - Intro`;
  await expect(page.getByTestId('mini-audio-player-expanded')).toBeVisible();
  await expect(barTitle(page)).toHaveText(intro);
  await expect(barButton(page, 'Pause')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the briefs with the player bar expanded');
  await shoot(page, bar(page), 'player-bar-expanded');

  await barButton(page, 'Next track').click();
  await expect(barTitle(page)).not.toHaveText(intro);
  await expect(barTitle(page)).not.toHaveText('');
  const second = await barTitle(page).innerText();
  expect(second).not.toBe('Playback Complete');

  // The rest of the feed plays through on its own.
  await expect(barTitle(page)).toHaveText('Playback Complete', { timeout: 40_000 });
  await expect(barButton(page, 'Restart')).toBeVisible();
  await expect(barButton(page, 'Previous track')).toBeDisabled();
  await expect(barButton(page, 'Next track')).toBeDisabled();
  await expectNoSeriousA11yViolations(page, 'the player bar after the feed ended');
  await shoot(page, bar(page), 'player-bar-ended');

  await barButton(page, 'Restart').click();
  await expect(barTitle(page)).toHaveText(intro);
  await expect(barButton(page, 'Pause')).toBeVisible();
});

test('the bar dragged partly off the window springs back inside it', async ({
  page,
  server,
  consoleCapture,
}) => {
  const demo = server.demo;
  if (!demo) throw new Error('the demo account was not seeded');
  await prepareDevice(page, backendUserId(server, demo.email));
  await signIn(page, consoleCapture, demo.email, demo.password);
  const tab = bar(page).getByText('Listen', { exact: true });
  await expect(tab).toBeVisible();

  const start = await tab.boundingBox();
  if (!start) throw new Error('the bar has no box');
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  await page.mouse.move(start.x + 200, start.y - 150, { steps: 8 });
  await page.mouse.move(start.x + 600, start.y + 400, { steps: 8 });
  await page.mouse.up();

  // It comes to rest wholly inside the area over the briefs: right edge in the window (room for
  // the expanded bar's 300), bottom edge on the list's bottom, above the tab bar.
  const area = await page.getByTestId('briefs-pager').boundingBox();
  if (!area) throw new Error('no pager');
  await expect
    .poll(async () => {
      const box = await bar(page).boundingBox();
      return box && { left: Math.round(box.x), bottom: Math.round(box.y + box.height) };
    })
    .toEqual({ left: Math.round(area.width - 300), bottom: Math.round(area.y + area.height) });
  // Still a working bar after the drag.
  await barButton(page, 'Play').click();
  await expect(page.getByTestId('mini-audio-player-expanded')).toBeVisible();
});

test.describe('with briefs of full length', () => {
  // Long enough that a summary is still playing while the test looks at its card.
  test.use({ shortAudio: false });

  test("a card's button plays its summary and pauses it", async ({
    page,
    server,
    consoleCapture,
  }) => {
    const demo = server.demo;
    if (!demo) throw new Error('the demo account was not seeded');
    await prepareDevice(page, backendUserId(server, demo.email));
    await signIn(page, consoleCapture, demo.email, demo.password);

    const card = page.locator('[data-testid^="summary-"]').first();
    const headline = card.getByRole('heading').first();
    await card.getByRole('button', { name: 'Play summary' }).click();

    await expect(card.getByRole('button', { name: 'Pause summary' })).toBeVisible();
    // The newest feed is the loaded one now, standing on this summary's track.
    await expect(page.getByTestId('mini-audio-player-expanded')).toBeVisible();
    await expect(barTitle(page)).toHaveText(await headline.innerText());
    await expect(barButton(page, 'Pause')).toBeVisible();
    // The progress line grows along the bar's top edge as the summary plays.
    const fill = page.getByTestId('mini-audio-player-progress-fill');
    await expect
      .poll(() => fill.evaluate((element) => element.getBoundingClientRect().width))
      .toBeGreaterThan(3);
    await expectNoSeriousA11yViolations(page, 'a card playing its summary');

    await card.getByRole('button', { name: 'Pause summary' }).click();
    await expect(card.getByRole('button', { name: 'Play summary' })).toBeVisible();
    await expect(barButton(page, 'Play')).toBeVisible();
  });
});

test.describe("the player's code loads at the first press", () => {
  // The page fetches its scripts itself, so the player's chunk can be held on its way.
  test.use({ serviceWorkers: 'block' });

  // Texts only the player's code and the notification library carry.
  const PLAYER_CODE = 'You must call `setupPlayer` prior to interacting with the player.';
  const NOTIFICATIONS_CODE = 'Emitting notifications is not yet fully supported';
  const PLAYER_CHUNK = /\/_expo\/static\/js\/web\/registeredTrackPlayer-[0-9a-f]+\.js$/;

  test('a press of Play made before that code arrives plays the feed once it is there', async ({
    page,
    server,
    consoleCapture,
  }) => {
    const demo = server.demo;
    if (!demo) throw new Error('the demo account was not seeded');
    const scripts: Promise<{ url: string; body: string }>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        const url = response.url();
        scripts.push(
          response.text().then(
            (body) => ({ url, body }),
            () => ({ url, body: '' }),
          ),
        );
      }
    });
    /** The scripts loaded so far whose code carries `text`. */
    const carrying = async (text: string) =>
      (await Promise.all(scripts)).filter(({ body }) => body.includes(text)).map(({ url }) => url);
    await prepareDevice(page, backendUserId(server, demo.email));
    await signIn(page, consoleCapture, demo.email, demo.password);
    await expect(page.getByText("Today's Briefs")).toBeVisible();
    await expect(bar(page).getByText('Listen', { exact: true })).toBeVisible();

    // The first card came without the player's code or the notification library.
    expect(scripts.length).toBeGreaterThan(0);
    expect(await carrying(PLAYER_CODE)).toEqual([]);
    expect(await carrying(NOTIFICATIONS_CODE)).toEqual([]);

    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = () => {};
    const requested = new Promise<void>((resolve) => (asked = resolve));
    await page.route(PLAYER_CHUNK, async (route) => {
      asked();
      await held;
      await route.continue();
    });

    await barButton(page, 'Play').click();
    await requested;
    // The press is waiting for the code: nothing plays yet.
    await expect(page.getByTestId('mini-audio-player-expanded')).toHaveCount(0);
    await expect(bar(page).getByText('Listen', { exact: true })).toBeVisible();

    release();
    const intro = `Briefs for ${format(new Date(), "EEE, do 'of' MMMM")} - Intro`;
    await expect(page.getByTestId('mini-audio-player-expanded')).toBeVisible();
    await expect(barTitle(page)).toHaveText(intro);
    await expect(barButton(page, 'Pause')).toBeVisible();
    expect(await carrying(PLAYER_CODE)).toEqual([expect.stringMatching(PLAYER_CHUNK)]);
    await expectNoSeriousA11yViolations(page, 'the briefs playing after the first press');
  });
});
