// The player bar's controls as a finger meets them, and the briefs' pictures as a screen reader
// meets them.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { backendUserId, prepareDevice } from './feedSupport';
import type { RunningServer } from '../server/app';
import { expect, test, type ConsoleCapture } from './fixtures';
import { SCREENSHOT_DIR } from './paths';
import { signIn } from './signedIn';

// openBriefs reads server.demo without a null check, so it depends on this seed.
test.use({ serverSeed: 'demo' });

/**
 * The first size is also the one the collapsed bar is measured at, before the loop goes through
 * both.
 */
const SIZES = [
  { width: 320, height: 568 },
  { width: 1280, height: 800 },
];

/**
 * Edges in CSS pixels from the top left corner of the viewport, with top and bottom growing
 * downwards. Both ways of measuring below are brought to this form so that overlapping can compare
 * them.
 */
interface Box {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Every control of the player bar where the page draws it now. */
function barControls(page: Page): Promise<Box[]> {
  // All boxes are read in one call inside the page, so they belong to the same layout. A control
  // without an aria-label gets an empty name, which then fails the comparison of names in
  // expectFingerSized.
  return page.getByTestId('mini-audio-player').evaluate((bar) =>
    Array.from(bar.querySelectorAll<HTMLElement>('button, [role="button"]')).map((control) => {
      // The edges are copied into a plain object because the result has to be serialised on its
      // way from the page to the test.
      const box = control.getBoundingClientRect();
      return {
        name: control.getAttribute('aria-label') ?? '',
        left: box.left,
        top: box.top,
        right: box.right,
        bottom: box.bottom,
      };
    }),
  );
}

/**
 * Compares each pair once, since slice(i + 1) leaves out the box itself and those before it: six
 * controls make 15 pairs. An empty result means that nothing overlaps.
 */
function overlapping(boxes: Box[]): string[] {
  const found: string[] = [];
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b) => {
      // The width two boxes share: zero when they touch, negative when they are apart. Spans 0–44
      // and 44–88 give 44 − 44 = 0; spans 0–44 and 40–84 give 44 − 40 = 4.
      const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      // Both directions must overlap, so neighbours in one row (y = 44, x = 0) are not reported.
      // Up to half a pixel is allowed for fractional layout positions.
      if (x > 0.5 && y > 0.5) found.push(`"${a.name}" × "${b.name}"`);
    }),
  );
  return found;
}

/** Each control at least 44×44, none over another, all inside the window. */
async function expectFingerSized(page: Page, where: string, names: string[]): Promise<void> {
  // Read once, without retrying, so callers must wait until the bar has settled before they call
  // this.
  const controls = await barControls(page);
  // Sorted on both sides, so the order on screen is free, but a missing, extra or repeated control
  // fails.
  expect(controls.map((control) => control.name).sort(), `${where}: the bar's controls`).toEqual(
    [...names].sort(),
  );
  const window = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  for (const control of controls) {
    // Both dimensions go into the message, whichever of the two turns out too small.
    const size = `${control.right - control.left}×${control.bottom - control.top}`;
    // Exactly 44 passes and 43.9 fails: there is no rounding allowance here, unlike in
    // overlapping.
    expect(
      control.right - control.left,
      `${where}: "${control.name}" is ${size}`,
    ).toBeGreaterThanOrEqual(44);
    expect(
      control.bottom - control.top,
      `${where}: "${control.name}" is ${size}`,
    ).toBeGreaterThanOrEqual(44);
    // Touching the edge counts as inside, so a right edge at 320 passes in a window 320 wide.
    expect(
      control.left >= 0 &&
        control.top >= 0 &&
        control.right <= window.width &&
        control.bottom <= window.height,
      `${where}: "${control.name}" lies inside the ${window.width}×${window.height} window`,
    ).toBe(true);
  }
  expect(overlapping(controls), `${where}: controls over one another`).toEqual([]);
}

/** "Read All" of the card shown is clear of the whole bar. */
async function expectReadAllClear(page: Page, where: string): Promise<void> {
  // More than one element can carry a summary- id, so the search is narrowed to the visible ones
  // before the first is taken.
  const card = page.locator('[data-testid^="summary-"]').filter({ visible: true }).first();
  const readAll = await card.getByRole('button', { name: 'Read All' }).boundingBox();
  const bar = await page.getByTestId('mini-audio-player').boundingBox();
  // boundingBox gives null for an element that is not drawn. These two checks come first so that
  // the conversion below can rely on both boxes.
  expect(readAll, `${where}: "Read All" is drawn`).not.toBeNull();
  expect(bar, `${where}: the bar is drawn`).not.toBeNull();
  // Position and size become edges: a bar at y 500 with height 68 gets bottom 568. The bar counts
  // as one box here, so its padding must be clear of the button too.
  const boxes = [readAll!, bar!].map((box, i) => ({
    name: i === 0 ? 'Read All' : 'the player bar',
    left: box.x,
    top: box.y,
    right: box.x + box.width,
    bottom: box.y + box.height,
  }));
  expect(overlapping(boxes), where).toEqual([]);
}

/**
 * The bar once it is playing, hence "Pause" and not "Play". The names are compared in full,
 * including the speed, so this list holds only at speed 1×.
 */
const BAR_CONTROLS = [
  'Back 15 seconds',
  'Previous track',
  'Pause',
  'Next track',
  'Forward 30 seconds',
  'Playback speed 1×',
];

/**
 * Resolves once the heading of the briefs is visible, so callers can start measuring or searching
 * at once.
 */
async function openBriefs(page: Page, server: RunningServer, capture: ConsoleCapture) {
  const demo = server.demo!; // the demo seed is on for this file
  await prepareDevice(page, backendUserId(server, demo.email));
  await signIn(page, capture, demo.email, demo.password);
  await expect(page.getByText("Today's Briefs")).toBeVisible();
}

test('every control of the player bar is a 44×44 target of its own, at 320×568 and 1280×800', async ({
  page,
  server,
  consoleCapture,
}) => {
  // Two sizes with two colour schemes each, plus the waits and screenshots between them, need a
  // longer limit than a single-screen test.
  test.setTimeout(120_000);
  await page.setViewportSize(SIZES[0]);
  await openBriefs(page, server, consoleCapture);
  const bar = page.getByTestId('mini-audio-player');
  await expect(bar.getByText('Listen', { exact: true })).toBeVisible();
  // The collapsed bar has this one control; pressing it below brings out the six of BAR_CONTROLS.
  await expectFingerSized(page, 'collapsed at 320×568', ['Play']);

  await bar.getByRole('button', { name: 'Play', exact: true }).click();
  // Waits for playback to replace the button, because the measurements that follow do not retry.
  await expect(bar.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    const where = `${size.width}×${size.height}`;
    // Measured once the bar has followed the window to its place at the foot of the briefs.
    await expect(async () => {
      // Fresh boxes on every attempt. If either is still null, the expression below is null,
      // toBeLessThan throws, and toPass tries again until ten seconds are up.
      const box = await bar.boundingBox();
      const pager = await page.getByTestId('briefs-pager').boundingBox();
      expect(box && pager && Math.abs(box.y + box.height - (pager.y + pager.height))).toBeLessThan(
        1,
      );
    }).toPass({ timeout: 10_000 });
    await expectFingerSized(page, `expanded at ${where}`, BAR_CONTROLS);
    await expectReadAllClear(page, where);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // Gives the page a moment to redraw in the new scheme before the picture is taken.
      await page.waitForTimeout(300);
      await page.screenshot({
        path: path.join(
          SCREENSHOT_DIR,
          `targets-player-bar-${where.replace('×', 'x')}-${colorScheme}.png`,
        ),
      });
    }
    // The inner loop ends on dark; going back to light gives the next size, and the accessibility
    // check after the loop, the same starting scheme.
    await page.emulateMedia({ colorScheme: 'light' });
  }
  await expectNoSeriousA11yViolations(page, 'the briefs with the taller player bar');
});

/** Pictures a screen reader would meet with nothing to read: neither described nor hidden. */
function unnamedPictures(page: Page): Promise<string[]> {
  // A missing, empty or blank alt all count as nothing to read; only aria-hidden on the picture or
  // an ancestor excuses it. The addresses are returned so that a failure shows which pictures they
  // are.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('img'))
      .filter((img) => !img.closest('[aria-hidden="true"]'))
      .filter((img) => (img.getAttribute('alt') ?? '').trim() === '')
      .map((img) => img.src),
  );
}

test("every picture in the briefs is read as its card's headline or hidden from screen readers", async ({
  page,
  server,
  consoleCapture,
}) => {
  await openBriefs(page, server, consoleCapture);
  const cards = page.locator('[data-testid^="summary-"]');
  // The source's picture of each card drawn so far carries that card's headline.
  await expect(cards.first().locator('img')).toHaveCount(1);
  // evaluateAll does not wait for anything, which is why the first card's picture is awaited
  // above. Cards with no picture yet add nothing to the list.
  const described = await cards.evaluateAll((all) =>
    all.flatMap((card) =>
      Array.from(card.querySelectorAll('img')).map((img) => ({
        alt: img.getAttribute('alt'),
        headline: card.getAttribute('aria-label'),
        hidden: img.closest('[aria-hidden="true"]') !== null,
      })),
    ),
  );
  // With an empty list the loop below would pass without checking a thing.
  expect(described.length).toBeGreaterThan(0);
  for (const picture of described) {
    // Without this, a picture with no alt in a card with no label would pass, since null equals
    // null.
    expect(picture.headline).toBeTruthy();
    expect(picture).toEqual({ alt: picture.headline, headline: picture.headline, hidden: false });
  }
  expect(await unnamedPictures(page), 'pictures with no text on the briefs').toEqual([]);

  // The trending lists' pictures sit beside or inside links that read the same titles: hidden.
  await page.getByRole('tab', { name: 'Live Updates' }).click();
  // Role names given as plain strings match without regard to case, so "Your updates" finds the
  // tab however it is capitalised.
  for (const [tab, list] of [
    ['Trending', 'discover-list'],
    ['Your updates', 'live-feed-list'],
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    // The check that follows looks at the document once, and a list without pictures would pass
    // it. Being attached is enough, as unnamedPictures does not ask whether a picture is in view.
    await expect(page.getByTestId(list).locator('img').first()).toBeAttached({ timeout: 15_000 });
    expect(await unnamedPictures(page), `pictures with no text on "${tab}"`).toEqual([]);
  }
});
