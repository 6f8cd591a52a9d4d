// The daily feed as a reader uses it: the briefs pager, a card's bullets and translation, an
// interest's summaries, the wait for a first feed, the side menu, and the two prompts.
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations as checkA11y } from './a11y';
import { expect, test, uniqueEmail } from './fixtures';
import {
  backendUserId,
  createOnboardedUser,
  dayKeys,
  prepareDevice,
  restedCardId,
  restingCardId,
  setLastActive,
} from './feedSupport';
import { expectMenuShowsReader, signIn } from './signedIn';
import { SCREENSHOT_DIR } from './paths';

// The bottom tab bar belongs to the tab frame, whose active label colour is checked (and tracked)
// there; every other part of these screens is checked here.

function expectNoSeriousA11yViolations(page: Page, where: string) {
  // The promise is handed back unawaited, so each caller has to await it; a dropped promise would
  // let a failed check pass unnoticed.
  return checkA11y(page, where);
}

/**
 * Takes one picture per colour scheme, one after the other on the same page: the name 'card' gives
 * feed-card-light.png and feed-card-dark.png. Calling it again with the same name overwrites both
 * files, so each call in this file passes its own name.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // The scheme change reaches the page as a media query change; the pause gives the page time to
    // repaint before the picture is taken.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/feed-${name}-${scheme}.png` });
  }
  // The loop ends in dark. Going back to light lets the steps after a call, colour checks
  // included, run in a known scheme.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Returns a locator, which looks the element up anew on each use, so it can be called before the
 * pager is on the page.
 */
function pager(page: Page) {
  return page.getByTestId('briefs-pager');
}

test.describe('the demo account', () => {
  // Applies to each test in this group, and is what makes the `server.demo!` assertions below
  // hold.
  test.use({ serverSeed: 'demo' });

  test('reads, swipes, opens all bullets, translates and follows the interest tag', async ({
    page,
    server,
    consoleCapture,
  }) => {
    const demo = server.demo!; // the demo seed is on for this group
    // The device is prepared under the backend's user id, found here from the email, and before
    // signing in. The other tests keep the same order, so the app finds the prepared state when it
    // opens for this reader.
    await prepareDevice(page, backendUserId(server, demo.email));
    await signIn(page, consoleCapture, demo.email, demo.password);

    await expect(page.getByText("Today's Briefs")).toBeVisible();
    // Kept as a test id, not as a locator: it is compared with later cards, and used further down
    // to find this card again.
    const first = await restedCardId(page);
    await expectNoSeriousA11yViolations(page, 'the daily briefs');
    await shoot(page, 'card');

    // One wheel turn moves exactly one page on.
    const box = await pager(page).boundingBox();
    // Wheel events go to whatever lies under the pointer, so the pointer has to be over the pager
    // first. It stays there for all the wheel turns that follow.
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2); // laid out by now
    await page.mouse.wheel(0, box!.height);
    const second = await restedCardId(page, first);
    await page.mouse.wheel(0, -box!.height);
    // Polling is needed because the pager is still moving when the wheel call returns; a single
    // read could catch it between two cards.
    await expect.poll(() => restingCardId(page)).toBe(first);
    // A short swipe still ends with a whole card at the top.
    await page.mouse.wheel(0, box!.height * 0.4);
    // A swipe of 0.4 of a page may settle on either neighbour, so there is no known card to poll
    // for. The fixed wait lets the movement end before the resting card is looked up.
    await page.waitForTimeout(800);
    await restedCardId(page);
    // Two page heights upwards cover both outcomes of the short swipe, since scrolling stops at
    // the top: from the first card nothing moves, from the second it goes back one.
    await page.mouse.wheel(0, -box!.height * 2);
    await expect.poll(() => restingCardId(page)).toBe(first);

    const card = page.getByTestId(first);
    // Clear of the player bar, which starts over the bottom 76 of the page (its expanded height).
    const readAll = await card.getByRole('button', { name: 'Read All' }).boundingBox();
    // Compares bottom edges in page coordinates. With a pager at y 100 and 600 high, the limit is
    // 100 + 600 - 76 = 624: a button at y 580 and 40 high ends at 620 and passes, one at y 590
    // ends at 630 and fails.
    expect(readAll!.y + readAll!.height).toBeLessThanOrEqual(box!.y + box!.height - 76); // shown
    await card.getByRole('button', { name: 'Read All' }).click();
    const dialog = page.getByRole('dialog', { name: 'All bullet points' });
    await expect(dialog).toBeVisible();
    // The modal layer names itself a dialog once its fade-in has ended.
    await expect(page.locator('[aria-modal="true"]:not([role="dialog"])')).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, 'the bullet dialog');
    await shoot(page, 'bullet-dialog');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    expect(second).not.toBe(first);

    // Translate: the menu marks the card's language.
    const translations: string[] = [];
    // Listening starts before the menu is first opened, so a request sent by merely opening it
    // would be caught too. A request without a body is recorded as an empty string and still
    // counts in the final comparison.
    page.on('request', (request) => {
      if (request.url().includes('/translate')) translations.push(request.postData() ?? '');
    });
    // Read before any language change; it is the reference both for the text having changed and
    // for it having come back.
    const headline = await card.getByRole('heading').first().textContent();
    await card.getByRole('button', { name: 'Translate' }).click();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem', { name: 'English (Selected)' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the translation menu');
    await shoot(page, 'translation-menu');
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);

    // The demo's second language came with the feed: switching to it and back asks nothing.
    await card.getByRole('button', { name: 'Translate' }).click();
    await menu.getByRole('menuitem', { name: 'Español' }).click();
    await expect(card.getByRole('heading').first()).not.toHaveText(headline ?? '');
    await card.getByRole('button', { name: 'Translate' }).click();
    await expect(menu.getByRole('menuitem', { name: 'Español (Selected)' })).toBeVisible();
    // Role names match on part of the text by default, so 'English' would also match 'English
    // (Selected)'. The check just before shows that the mark has moved to Español by now.
    await menu.getByRole('menuitem', { name: 'English' }).click();
    await expect(card.getByRole('heading').first()).toHaveText(headline ?? '');
    // Comes after the headline is back, so both switches are covered.
    expect(translations).toEqual([]);

    // The interest tag opens that interest's summaries.
    await card.getByRole('link').filter({ hasNotText: 'Read Full Article' }).first().click();
    await expect(page).toHaveURL(/\/summaries\/\d+$/);
    // The same test id is looked for inside the list, which ties the page reached to the card
    // whose tag was clicked.
    await expect(page.getByTestId('summaries-list').getByTestId(first)).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the interest summaries');
    await shoot(page, 'interest-summaries');
  });

  test('one broken summary never fails the feed; a card without picture or parts', async ({
    page,
    server,
    consoleCapture,
  }) => {
    const demo = server.demo!; // the demo seed is on for this group
    await prepareDevice(page, backendUserId(server, demo.email));
    // The newest feed as a backend with damaged rows would send it.
    await page.route(/\/api\/users\/\d+\/feeds(\?|$)/, async (route) => {
      // The real answer is fetched and then edited, so everything not touched below stays as the
      // server made it. The pattern takes /api/users/7/feeds with or without a query, but not a
      // longer path such as /api/users/7/feeds/3.
      const response = await route.fetch();
      const feeds = (await response.json()) as { summaries: Record<string, unknown>[] }[];
      // Both names refer to the objects inside the answer, so changing them changes what is sent.
      // They are taken before the extra row goes in at index 1, which moves the second summary to
      // index 2.
      const [first, second] = feeds[0].summaries;
      (first.source_links as Record<string, unknown>).mainImage = null;
      second.structured_summary = null;
      second.translated_summaries = null;
      second.source_links = null;
      second.interest_id = null;
      feeds[0].summaries.splice(1, 0, { title: 'A row without an id' });
      // Status and headers come from the fetched response; only the body is replaced.
      await route.fulfill({ response, json: feeds });
    });
    await signIn(page, consoleCapture, demo.email, demo.password);

    await expect(page.getByText("Today's Briefs")).toBeVisible();
    const first = page.locator('[data-testid^="summary-"]').first();
    await expect(first.getByRole('link', { name: /Read Full Article/ })).toBeVisible();
    // Only mainImage was cleared on this summary. Its other source links are intact, which is why
    // the article link is still expected while the picture is not.
    await expect(first.locator('img')).toHaveCount(0);
    await shoot(page, 'card-no-picture');
    await consoleCapture.waitForLine(/\[feeds\] Left out a record that cannot be shown:/);

    const firstId = await restedCardId(page);
    const box = await pager(page).boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2); // laid out by now
    await page.mouse.wheel(0, box!.height);
    // One page on from the first card is the summary stripped of its parts, not the row without an
    // id: that row was left out and takes up no page.
    const broken = page.getByTestId(await restedCardId(page, firstId));
    await expect(broken.getByText('Summary not available')).toBeVisible();
    await expect(broken.getByRole('link', { name: /Read Full Article/ })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, 'a card without its parts');
    await shoot(page, 'card-without-parts');
  });

  test('the side menu lists the interests and opens the settings', async ({
    page,
    server,
    consoleCapture,
  }) => {
    const demo = server.demo!; // the demo seed is on for this group
    const userId = backendUserId(server, demo.email);
    await prepareDevice(page, userId);
    await signIn(page, consoleCapture, demo.email, demo.password);

    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByTestId('side-menu');
    await expect(menu).toBeVisible();
    const interests = await expectMenuShowsReader(menu, server, userId, demo.email);
    await expect(menu.getByRole('button', { name: 'Rate App' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the side menu');
    await shoot(page, 'side-menu');

    await menu.getByRole('link', { name: interests[0].interest_text }).click();
    // The id is anchored at the end, so interest 3 is not mistaken for interest 31.
    await expect(page).toHaveURL(new RegExp(`/summaries/${interests[0].interest_id}$`));
    await expect(page.getByRole('heading', { name: interests[0].interest_text })).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await menu.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Account', exact: true })).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveValue(demo.email);
  });
});

test.describe('a new reader', () => {
  test.use({ pipelineDelayMs: 1500 });

  test('with no feed yet and no refresh pending, the briefs say so instead of showing nothing', async ({
    page,
    server,
    consoleCapture,
  }) => {
    const email = uniqueEmail('no-feed');
    const password = 'Feed-Reader-42';
    const userId = await createOnboardedUser(server, email, password);
    // No stored refresh state is passed and no pipeline run is started, which together lead to the
    // empty panel and not to the waiting one.
    await prepareDevice(page, userId, {});
    await signIn(page, consoleCapture, email, password);
    const empty = page.getByTestId('no-briefs-yet');
    await expect(empty.getByText('No briefs yet')).toBeVisible();
    await expect(
      empty.getByRole('link', { name: "Check the articles we've found for you" }),
    ).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the briefs with no feed yet');
  });

  test('waits for the first feed, and the cards come in without a reload', async ({
    page,
    server,
    consoleCapture,
  }) => {
    const email = uniqueEmail('first-feed');
    const password = 'Feed-Reader-42';
    const userId = await createOnboardedUser(server, email, password);
    // Onboarding's last step asked for the first briefs just now.
    await prepareDevice(page, userId, {
      'feed-refresh-storage': JSON.stringify({
        state: {
          isRefreshing: true,
          lastRefreshReason: 'ONBOARDING',
          lastRefreshTime: null,
          hasTimedOut: false,
          refreshStartTime: Date.now(),
        },
        version: 0,
      }),
    });
    let documentLoads = 0;
    page.on('load', () => (documentLoads += 1));
    await signIn(page, consoleCapture, email, password);
    // Signing in may load documents itself, so the baseline is taken afterwards; only loads from
    // here on count as a reload.
    const loadsBefore = documentLoads;

    const waiting = page.getByTestId('wait-for-feed');
    await expect(
      waiting.getByText('We are preparing summaries of your news for today'),
    ).toBeVisible();
    // This reader has no earlier feed to swipe to, so the hint must be missing.
    await expect(waiting.getByText('Swipe up for older feed')).toHaveCount(0);
    await expect(
      page.getByRole('link', { name: "Check the articles we've found for you" }),
    ).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the waiting panel');
    await shoot(page, 'waiting');
    // The backend's pipeline (its trigger went out at the end of onboarding) writes the feed now.
    server.pipeline.trigger(userId, 'summarization');

    // Nothing is awaited between the trigger and this line, so the request cannot slip by before
    // the wait is set up. It is awaited only after the log line, by which time the request may
    // already have gone out.
    const loads = page.waitForRequest((request) => /\/feeds(\?|$)/.test(request.url()));
    await consoleCapture.waitForLine(/\[useFeedRefresh\]: Feed update event received:/, 20_000);
    await loads;
    await expect(waiting).toHaveCount(0);
    await expect(page.getByText("Today's Briefs")).toBeVisible();
    await expect(page.locator('[data-testid^="summary-"]').first()).toBeVisible();
    expect(documentLoads).toBe(loadsBefore);
  });

  test('back after six days away is offered a refresh that sends an INACTIVITY trigger', async ({
    page,
    server,
    consoleCapture,
  }) => {
    const email = uniqueEmail('away');
    const password = 'Away-Reader-42';
    const userId = await createOnboardedUser(server, email, password);
    server.pipeline.runNow(userId, {
      createdAt: new Date(Date.now() - 6 * 86_400_000).toISOString(),
    });
    // Feed and last visit are both set six days back: 6 × 86,400,000 ms is 518,400,000 ms.
    setLastActive(server, userId, 6);
    // The visit this opening reports must not land before the profile is read: the prompt
    // decides on the profile's date (a fast report would hand back today's date instead).
    server.faults.add({ method: 'POST', path: '/api/users/:userId/activity', delayMs: 1500 });
    await prepareDevice(page, userId);
    await signIn(page, consoleCapture, email, password);

    const prompt = page.getByRole('dialog', { name: 'Feed Update' });
    await expect(prompt).toBeVisible();
    await expect(
      prompt.getByText(
        "It looks like you've been away for a while. Your feed might be out of date. Would you like to refresh it now?",
      ),
    ).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the inactivity prompt');
    await shoot(page, 'inactivity-prompt');

    // Set up before the click, since the request may leave before the click call returns.
    const trigger = page.waitForRequest(/\/trigger-search-and-summarization$/);
    await prompt.getByRole('button', { name: 'Refresh Feed' }).click();
    await expect(prompt).toHaveCount(0);
    expect((await trigger).postDataJSON()).toEqual({ triggerSummarization: true, resultCount: 3 });
    await expect(page.getByText("Welcome back! We're refreshing your summaries")).toBeVisible();
  });

  test('is asked for a rating on the fifth day of use, and never again after "No"', async ({
    page,
    server,
    consoleCapture,
  }) => {
    const email = uniqueEmail('regular');
    const password = 'Regular-Reader-42';
    const userId = await createOnboardedUser(server, email, password);
    server.pipeline.runNow(userId);
    // Four earlier days, none next to another: today makes five.
    await prepareDevice(page, userId, { user_daily_entries: dayKeys([20, 15, 10, 5]) });
    await signIn(page, consoleCapture, email, password);

    const prompt = page.getByRole('dialog', { name: 'Enjoying Brevora News?' });
    await expect(prompt).toBeVisible();
    await expect(
      prompt.getByText('Would you consider rating Brevora News on the app store?'),
    ).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the rating prompt');
    await shoot(page, 'rating-prompt');
    await prompt.getByRole('button', { name: 'No, never ask again' }).click();
    await expect(prompt).toHaveCount(0);

    // A reload clears the page's memory but keeps the browser's storage, so the refusal has to
    // have been stored to survive it.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible({ timeout: 20_000 });
    await consoleCapture.waitForLine(/\[useRatingModal\]/);
    // A count of zero is met at once when the prompt has not opened yet. The extra second gives a
    // late prompt time to appear and fail the test.
    await page.waitForTimeout(1000);
    await expect(prompt).toHaveCount(0);
  });
});

test('the rating and inactivity prompts come one after the other, never one over the other', async ({
  page,
  server,
  consoleCapture,
}) => {
  const email = uniqueEmail('both-prompts');
  const password = 'Both-Prompts-42';
  const userId = await createOnboardedUser(server, email, password);
  server.pipeline.runNow(userId, {
    createdAt: new Date(Date.now() - 6 * 86_400_000).toISOString(),
  });
  setLastActive(server, userId, 6);
  server.faults.add({ method: 'POST', path: '/api/users/:userId/activity', delayMs: 1500 });
  // Four earlier days plus today make five, which brings the rating prompt. The latest of them is
  // six days back, in line with the last visit set above, so the inactivity prompt is due in the
  // same opening.
  await prepareDevice(page, userId, { user_daily_entries: dayKeys([20, 15, 10, 6]) });
  await signIn(page, consoleCapture, email, password);

  const rating = page.getByRole('dialog', { name: 'Enjoying Brevora News?' });
  const inactivity = page.getByRole('dialog', { name: 'Feed Update' });
  await expect(rating).toBeVisible();
  // The log line shows that the second prompt did try to open. Without waiting for it, the zero
  // count below could pass merely because that prompt had not been due yet.
  await consoleCapture.waitForLine(/\[promptGate\] Another prompt is open, showing later:/);
  await expect(inactivity).toHaveCount(0);

  await rating.getByRole('button', { name: 'Close' }).click();
  await expect(rating).toHaveCount(0);
  // The held-back prompt has to come up by itself once the first is closed, with no reload or new
  // visit in between.
  await expect(inactivity).toBeVisible();
  await inactivity.getByRole('button', { name: 'Close' }).click();
  await expect(inactivity).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
});
