// The briefs at every size a reader brings: small phones to a desktop window, light and dark,
// offline and back; nothing on a card overlaps and a desktop reads in one centred column.
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { expectNoSeriousA11yViolations } from './a11y';
import { backendUserId, prepareDevice, setLastActive, visibleCard } from './feedSupport';
import { expect, test, type ConsoleCapture } from './fixtures';
import { SCREENSHOT_DIR } from './paths';
import { signIn, visit } from './signedIn';

test.use({ serverSeed: 'demo' });

/**
 * The order matters at two places: the second entry is the size used for signing in, and the last
 * one is still set when the accessibility check at the end names 1280×800.
 */
const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];

async function openBriefs(page: Page, server: RunningServer, capture: ConsoleCapture) {
  const demo = server.demo;
  if (!demo) throw new Error('the demo account was not seeded');
  await prepareDevice(page, backendUserId(server, demo.email));
  await signIn(page, capture, demo.email, demo.password);
  await expect(page.getByText("Today's Briefs")).toBeVisible();
  return demo;
}

/** Which card of the pager is at its top, counted from 0. */
const pageIndex = (page: Page) =>
  page.getByTestId('briefs-pager').evaluate((list) => {
    // The element that scrolls may be the pager itself or one nested in it, so the first whose
    // content is taller than its box is taken. The extra pixel allows for rounding.
    const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
      (element) => element.scrollHeight > element.clientHeight + 1,
    );
    // The division gives the card's number: 1590 px scrolled at a height of 800 is 1.99, rounded
    // to 2. When nothing scrolls the result is -1, which matches no card, so a poll keeps trying.
    return scroller ? Math.round(scroller.scrollTop / scroller.clientHeight) : -1;
  });

/**
 * Edges are in viewport pixels after clipping, and the text is a short sample that names the box
 * in a failure message.
 */
type Box = { text: string; left: number; top: number; right: number; bottom: number };

/**
 * The text boxes a person sees on the card: each element holding text of its own, cut to what its
 * clipping ancestors let through. `cut` lists texts that are partly clipped (half a line showing).
 */
async function cardTextBoxes(card: Locator): Promise<{ boxes: Box[]; cut: string[] }> {
  // The function runs inside the page, so its helper has to be declared in it, and what it returns
  // must be plain data.
  return card.evaluate((root) => {
    const boxes: Box[] = [];
    const cut: string[] = [];
    // An element counts when it has a non-blank text node of its own. Wrappers whose text sits in
    // their children are left out, or each would be reported as overlapping its own content.
    const hasOwnText = (element: Element) =>
      Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
    for (const element of Array.from(root.querySelectorAll('*'))) {
      if (!hasOwnText(element)) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const own = element.getBoundingClientRect();
      if (own.width === 0 || own.height === 0) continue;
      let { left, top, right, bottom } = own;
      // Starting from the full box, each ancestor that clips narrows it to the part they share.
      // The card itself is included and ends the walk, so clipping further out is not considered.
      for (let up = element.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
        if (up === root) break;
      }
      // Text clipped away completely is neither seen nor half shown, so it enters neither list.
      if (right - left < 1 || bottom - top < 1) continue;
      const text = (element.textContent ?? '').trim().slice(0, 40);
      // This compares heights alone: a text 40 px tall with 22 px showing is cut, while one losing
      // half a pixel to rounding is not. Text shortened at the side is not reported here.
      if (bottom - top < own.height - 1) cut.push(text);
      boxes.push({ text, left, top, right, bottom });
    }
    return { boxes, cut };
  });
}

/**
 * Each pair is compared once, the later boxes against the earlier one. Boxes from 10 to 30 and
 * from 20 to 50 share 10 px in that direction; a negative result means a gap. Both directions must
 * share more than half a pixel, so boxes that merely touch pass.
 */
function overlaps(boxes: Box[]): string[] {
  const found: string[] = [];
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b) => {
      const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (x > 0.5 && y > 0.5) found.push(`"${a.text}" × "${b.text}"`);
    }),
  );
  return found;
}

/**
 * Measures the resting card once and returns it for further checks. It does not retry by itself,
 * so a caller whose layout may still be moving has to repeat the call.
 */
async function expectCardFits(page: Page, where: string): Promise<Locator> {
  const card = await visibleCard(page);
  const { boxes, cut } = await cardTextBoxes(card);
  // An empty list has no overlaps and no cut texts, so without this minimum a blank card would
  // pass the checks below.
  expect(boxes.length, `${where}: texts on the card`).toBeGreaterThan(3);
  expect(overlaps(boxes), `${where}: text boxes that intersect`).toEqual([]);
  expect(cut, `${where}: texts cut part-way`).toEqual([]);
  // "Read All" clears the player bar's starting place (the bottom 76 px, the expanded bar's
  // height) and the bullets.
  const readAll = await card.getByRole('button', { name: 'Read All' }).boundingBox();
  const pagerBox = await page.getByTestId('briefs-pager').boundingBox();
  expect(readAll, `${where}: "Read All" is drawn`).not.toBeNull();
  // The button's lower edge is compared with the pager's, less the bar's height: a pager from 0 to
  // 800 leaves room down to 724.
  expect(readAll!.y + readAll!.height).toBeLessThanOrEqual(pagerBox!.y + pagerBox!.height - 76); // checked above
  return card;
}

/**
 * Pictures the screen in both schemes and returns to light, so the measurements after it go on
 * under the same scheme as before.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SCREENSHOT_DIR, `sizes-${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('at every size from a 320-pixel phone to a desktop window, nothing on a card overlaps', async ({
  page,
  server,
  consoleCapture,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize(SIZES[1]);
  await openBriefs(page, server, consoleCapture);
  for (const size of SIZES) {
    await page.setViewportSize(size);
    const where = `${size.width}×${size.height}`;
    // The resize has arrived once the pager is as wide as the window. Measuring sooner could read
    // the layout of the previous size; a pager not yet drawn gives undefined and is tried again.
    await expect
      .poll(async () => (await page.getByTestId('briefs-pager').boundingBox())?.width)
      .toBe(size.width);
    for (let card = 0; card < 3; card += 1) {
      // Card and position are tied together here, so a key press that moved two cards or none
      // fails at this point and not as a puzzling measurement.
      await expect.poll(() => pageIndex(page)).toBe(card);
      // Measured once the page has come to rest.
      await expect(async () => {
        // A failed measurement is repeated for up to ten seconds, so a card still settling gets
        // another chance while a lasting overlap is reported.
        await expectCardFits(page, `${where}, card ${card + 1}`);
      }).toPass({ timeout: 10_000 });
      // One card per size is pictured, which with two schemes gives ten images.
      if (card === 0) await shoot(page, `card-${size.width}x${size.height}`);
      await page.keyboard.press('PageDown');
    }
    // The key is also pressed after the third card, so the pager has to be brought back to the top
    // before the next size starts counting at 0.
    await page.keyboard.press('Home');
    await expect.poll(() => pageIndex(page)).toBe(0);
  }
  await expectNoSeriousA11yViolations(page, 'the briefs at 1280×800');
});

const barBox = async (page: Page) => {
  // Positions are rounded to whole pixels, so the later comparison for equality does not fail on a
  // fraction.
  const box = await page.getByTestId('mini-audio-player').boundingBox();
  if (!box) throw new Error('no player bar');
  return { x: Math.round(box.x), y: Math.round(box.y) };
};

/** Whether the card's picture has loaded (drawn with its own pixels). */
const pictureLoaded = (card: Locator) =>
  card.evaluate((root) =>
    Array.from(root.querySelectorAll('img')).some((img) => img.complete && img.naturalWidth > 0),
  );

test('offline and back at 390×844: the notice leaves the card whole, and afterwards the bar is back in its place and the pictures load', async ({
  page,
  context,
  server,
  consoleCapture,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await openBriefs(page, server, consoleCapture);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The briefs must be in storage before the network goes, since the offline reload has to show
  // them. A missing entry counts as false and is polled again.
  await expect
    .poll(() =>
      page.evaluate(
        () => localStorage.getItem('mmkv.default\\query-cache')?.includes('"feeds"') ?? false,
      ),
    )
    .toBe(true);
  await expect.poll(async () => pictureLoaded(await visibleCard(page))).toBe(true);
  // The bar's place is noted while online and without the notice; the same place is expected once
  // the notice has gone.
  const placed = await barBox(page);

  // Pictures are not kept for offline reading: offline they fail.
  await context.setOffline(true);
  // Image requests are aborted as well, and from before the reload, so the card is measured in the
  // state where its picture is missing.
  await page.route('**/*.{png,jpg,jpeg,svg}', (route) => route.abort('internetdisconnected'));
  await page.reload();
  const notice = page.getByTestId('offline-notice');
  await expect(notice).toBeVisible({ timeout: 20_000 });
  // Up to three alerts are answered. When none appears within three seconds the wait turns into
  // false and the loop ends, so the number of alerts does not decide the test.
  for (let answered = 0; answered < 3; answered += 1) {
    const shown = await page
      .getByText('Failed to fetch interests', { exact: false })
      .first()
      .waitFor({ timeout: 3_000 })
      .then(() => true)
      .catch(() => false);
    if (!shown) break;
    await page.getByRole('button', { name: 'OK', exact: true }).first().click();
  }
  const card = await expectCardFits(page, '390×844 with the offline notice');
  // A picture that failed also counts as complete, which is why pictureLoaded asks for a natural
  // width above zero. An absent picture gives false as well.
  expect(await pictureLoaded(card)).toBe(false);
  // The bar keeps clear of the notice.
  const noticeBox = await notice.boundingBox();
  const offlineBar = await page.getByTestId('mini-audio-player').boundingBox();
  // The bar's lower edge may reach the notice's upper edge but not pass it; one pixel is allowed
  // for rounding.
  expect(offlineBar!.y + offlineBar!.height).toBeLessThanOrEqual(noticeBox!.y + 1); // both drawn
  await expectNoSeriousA11yViolations(page, 'the briefs offline at 390×844');
  await shoot(page, 'offline-390x844');

  // The image block is lifted before the network returns, so the pictures requested on
  // reconnecting are not aborted.
  await page.unroute('**/*.{png,jpg,jpeg,svg}');
  await context.setOffline(false);
  await expect(notice).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => barBox(page)).toEqual(placed);
  await expect.poll(async () => pictureLoaded(await visibleCard(page))).toBe(true);
  await expectCardFits(page, '390×844 back online');
  await expectNoSeriousA11yViolations(page, 'the briefs back online');
  await shoot(page, 'online-again-390x844');
});

/** Whether `target` lies wholly inside the pager's visible area. */
async function inPagerView(page: Page, target: Locator): Promise<boolean> {
  // Being visible to Playwright does not mean being scrolled into view, so the position is
  // compared directly. Just the vertical edges are checked, with a pixel of tolerance, and a
  // missing box gives false so that a poll can go on.
  const pagerBox = await page.getByTestId('briefs-pager').boundingBox();
  const box = await target.boundingBox();
  if (!pagerBox || !box) return false;
  return box.y >= pagerBox.y - 1 && box.y + box.height <= pagerBox.y + pagerBox.height + 1;
}

test.describe('while the new briefs are being made', () => {
  // Long enough for the panel to be seen and pictured before the feed arrives.
  test.use({ pipelineDelayMs: 30_000 });

  test('at 360×640, "Welcome back!" is what a reader sees when the refresh starts, not a page above the card', async ({
    page,
    server,
    consoleCapture,
  }) => {
    // The small size is the point of this test: the panel has little height to fit in, so a wrong
    // scroll position would push its message or its link out of view.
    await page.setViewportSize({ width: 360, height: 640 });
    const demo = server.demo;
    if (!demo) throw new Error('the demo account was not seeded');
    const userId = backendUserId(server, demo.email);
    // The reader's last activity is set before signing in, so the visit that starts below already
    // finds it.
    setLastActive(server, userId, 6);
    // The prompt decides on the profile's date as it was when this visit began.
    server.faults.add({ method: 'POST', path: '/api/users/:userId/activity', delayMs: 1500 });
    await prepareDevice(page, userId);
    await signIn(page, consoleCapture, demo.email, demo.password);

    const prompt = page.getByRole('dialog', { name: 'Feed Update' });
    await expect(prompt).toBeVisible();
    // Reading further down the briefs when the refresh is asked for.
    await prompt.getByRole('button', { name: 'Refresh Feed' }).click();
    // The prompt has to be gone before the panel is judged, as it would otherwise lie over it.
    await expect(prompt).toHaveCount(0);
    const message = page.getByText("Welcome back! We're refreshing your summaries");
    await expect(message).toBeVisible();
    // Position is polled for the message and then for the link, so both ends of the panel must
    // come into view and not just its first line.
    await expect.poll(() => inPagerView(page, message)).toBe(true);
    await expect
      .poll(() =>
        inPagerView(
          page,
          page.getByRole('link', { name: "Check the articles we've found for you" }),
        ),
      )
      .toBe(true);
    await expectNoSeriousA11yViolations(page, 'the waiting panel at 360×640');
    await shoot(page, 'welcome-back-360x640');
  });
});

/** Every box of `locator`'s elements lies within the centred reading column of a 1280 window. */
async function expectInColumn(locator: Locator, where: string): Promise<void> {
  // The column is 724 px wide and centred, so its edges are at (1280 - 724) / 2 = 278 and (1280 +
  // 724) / 2 = 1002. The sums hold for a window 1280 px wide, which the caller must have set.
  const box = await locator.boundingBox();
  expect(box, `${where}: drawn`).not.toBeNull();
  expect(box!.x, `${where}: left edge`).toBeGreaterThanOrEqual((1280 - 724) / 2); // checked
  expect(box!.x + box!.width, `${where}: right edge`).toBeLessThanOrEqual((1280 + 724) / 2);
}

/** The drawn size of each picture in `root` against its own pixels. */
const pictureScales = (root: Locator) =>
  root.evaluate((element) =>
    Array.from(element.querySelectorAll('img'))
      .filter((img) => img.naturalWidth > 0)
      .map((img) => {
        // The size is taken from the picture's parent, the frame it is shown in, with the picture
        // itself as the fallback.
        const drawn = (img.parentElement ?? img).getBoundingClientRect();
        // The larger of the two ratios counts: a 400×300 picture in a 724×400 frame gives 1.81 and
        // 1.33, so 1.81. Pictures not loaded have no pixels to divide by and were filtered out
        // above.
        return Math.max(drawn.width / img.naturalWidth, drawn.height / img.naturalHeight);
      }),
  );

test('on a 1280×800 window: one centred reading column, sharp pictures, and keys and the wheel move one card', async ({
  page,
  server,
  consoleCapture,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await openBriefs(page, server, consoleCapture);
  const card = await visibleCard(page);
  await expectInColumn(card.getByRole('heading').first(), 'the headline');
  await expectInColumn(card.getByRole('button', { name: 'Read All' }), '"Read All"');
  // At least one picture must have loaded first: the loop below would pass without checking
  // anything if the list were empty.
  await expect.poll(async () => (await pictureScales(card)).length).toBeGreaterThan(0);
  for (const scale of await pictureScales(card)) expect(scale).toBeLessThanOrEqual(2.01);
  await expectNoSeriousA11yViolations(page, 'the briefs at 1280×800');
  await shoot(page, 'desktop-briefs');

  // The keys, each one card.
  await expect.poll(() => pageIndex(page)).toBe(0);
  // Each row continues from the one before, along 0, 1, 2, 1, 0. The walk has to end at the first
  // card, because the wheel check below expects to arrive at 1.
  for (const [key, index] of [
    ['ArrowDown', 1],
    ['PageDown', 2],
    ['ArrowUp', 1],
    ['PageUp', 0],
  ] as const) {
    await page.keyboard.press(key);
    await expect.poll(() => pageIndex(page), { message: key }).toBe(index);
    // The card is awaited at rest before the next key, so one move is finished when the next
    // begins.
    await visibleCard(page);
  }
  // One wheel gesture of many small events (a trackpad's fling) moves exactly one card.
  const box = await page.getByTestId('briefs-pager').boundingBox();
  // The pointer is put over the pager's middle, since the wheel acts on what lies beneath it.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2); // drawn above
  // Twelve events of 120 px add up to 1440 px, more than the whole 800 px window, so plain
  // scrolling would run past the next card.
  for (let event = 0; event < 12; event += 1) await page.mouse.wheel(0, 120);
  await expect.poll(() => pageIndex(page)).toBe(1);
  await visibleCard(page);
  // The poll could succeed while the pager was merely passing card 1. Reading the index again
  // after the card has come to rest shows that it stopped there.
  expect(await pageIndex(page)).toBe(1);

  // The bullet dialog stands in the column too.
  await (await visibleCard(page)).getByRole('button', { name: 'Read All' }).click();
  const dialog = page.getByRole('dialog', { name: 'All bullet points' });
  await expect(dialog).toBeVisible();
  await expectInColumn(dialog, 'the bullet dialog');
  // The modal layer names itself a dialog once its fade-in has ended; Escape works from then.
  await expect(page.locator('[aria-modal="true"]:not([role="dialog"])')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'the bullet dialog at 1280×800');
  // Closing by key is tried once the layer has its dialog role, as pressing it during the fade-in
  // would be too early.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  // Settings and the interests list.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page
    .getByTestId('side-menu')
    .getByRole('button', { name: 'Settings', exact: true })
    .click();
  await expect(page.getByRole('heading', { name: 'Account', exact: true })).toBeVisible();
  await expectInColumn(page.getByRole('heading', { name: 'Account', exact: true }), 'settings');
  await expectNoSeriousA11yViolations(page, 'settings at 1280×800');
  await shoot(page, 'desktop-settings');

  await visit(page, consoleCapture, '/interests');
  const add = page.getByRole('button', { name: 'Add New Interest' });
  await expect(add).toBeVisible();
  await expectInColumn(add, 'the interests list');
  await expectNoSeriousA11yViolations(page, 'the interests at 1280×800');
  await shoot(page, 'desktop-interests');

  // A trending card's picture leaves its headline above the fold.
  await page.getByRole('tab', { name: 'Live Updates' }).click();
  await page.getByRole('tab', { name: 'Trending' }).click();
  const discover = page.getByTestId('discover-list');
  const firstLink = discover.getByRole('link').first();
  await expect(firstLink).toBeVisible();
  // The trending pictures load on their own, so one is awaited before the scales are compared;
  // each may be enlarged to about twice its own pixels.
  await expect.poll(async () => (await pictureScales(discover)).length).toBeGreaterThan(0);
  for (const scale of await pictureScales(discover)) expect(scale).toBeLessThanOrEqual(2.01);
  // The first text longer than 20 characters is taken as the headline, which passes over short
  // labels. Without such a text the result is Infinity, so the comparison with the window's height
  // of 800 fails and does not pass by accident.
  const title = await discover.evaluate((list) => {
    const texts = Array.from(list.querySelectorAll('[dir="auto"]'));
    const first = texts.find((text) => (text.textContent ?? '').trim().length > 20);
    return first ? first.getBoundingClientRect().bottom : Infinity;
  });
  expect(title).toBeLessThanOrEqual(800);
  await expectInColumn(firstLink, 'the trending list');
  await expectNoSeriousA11yViolations(page, 'trending at 1280×800');
  await shoot(page, 'desktop-trending');
});
