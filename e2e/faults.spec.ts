// Every REST call the app makes, answered with a 500, a malformed body and a slow answer: the
// screen shows its own message or keeps working, and nothing the person typed is lost.
import type { Page } from '@playwright/test';
import type { FaultRule } from '../server/faults';
import type { RunningServer } from '../server/app';
import { expectNoSeriousA11yViolations as checkA11y } from './a11y';
import { alertDialog, expect, test, uniqueEmail, type ConsoleCapture } from './fixtures';
import { createOnboardedUser, prepareDevice, setLastActive } from './feedSupport';
import { SCREENSHOT_DIR } from './paths';
import { createReader, signIn, visit } from './signedIn';

/**
 * How a call goes wrong: an error status with a JSON message, an answer that is no usable JSON, or
 * an answer that comes late. ruleFor turns each kind into a server rule.
 */
type FaultKind = '500' | 'malformed' | 'slow';
/**
 * Drives the inner loop at the end of the file. With eight journeys and three kinds it gives 24
 * tests.
 */
const FAULT_KINDS: FaultKind[] = ['500', 'malformed', 'slow'];

/** Longer than any spinner takes to show, short enough for a journey. */
const SLOW_MS = 3000;
/**
 * Sent as the message of the 500 answers. The settings journey looks for this very text where the
 * app passes the backend's message on to the person.
 */
const SERVER_MESSAGE = 'The backend is down for maintenance';
const HTML_ERROR_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * Ties the table to the code: injectFaults picks rows by this name, and the Record type of the
 * journeys object demands a function for each name, so adding one here without a function does not
 * compile.
 */
type Journey =
  | 'briefs'
  | 'reading'
  | 'feeds'
  | 'inactivity'
  | 'onboarding'
  | 'inputs'
  | 'interestsTab'
  | 'settings';

/**
 * Method, path, readsBody and journey decide which rules are set. The reach and expected texts go
 * into the test report only, so a change to them alters no check; the matching expectations are
 * written out in the journey functions.
 */
interface FaultCase {
  method: string;
  /**
   * Handed to the fault rule unchanged, placeholders and wildcard included, so it has to be
   * written in the form the server's rules understand.
   */
  path: string;
  /** Whether the app reads the answer's body (else only success or failure counts). */
  readsBody: boolean;
  /** The journey that reaches the call, and how. */
  journey: Journey;
  /**
   * Free text for the report; the steps that really lead to the call are in the journey.
   */
  reach: string;
  /** What the person sees or can still do, per fault. */
  expected: Record<FaultKind, string>;
}

/**
 * Shared start of the user paths. What follows matters to the last character: "/interests/" is the
 * call of the onboarding step and "/interests" that of the interest editor, each with its own row.
 */
const U = '/api/users/:userId';

/** The table: one row per REST call, each served by one journey with the rows beside it. */
const FAULT_CASES: FaultCase[] = [
  {
    method: 'GET',
    path: U,
    readsBody: true,
    journey: 'briefs',
    reach: 'signing in to the briefs',
    expected: {
      '500': 'still signed in (also after a reload), briefs shown, no alert',
      malformed: 'still signed in (also after a reload), briefs shown, no alert',
      slow: 'briefs shown; the side menu shows the address once the profile arrives',
    },
  },
  {
    method: 'POST',
    path: `${U}/activity`,
    readsBody: false,
    journey: 'briefs',
    reach: 'opening the briefs (first visit of the day)',
    expected: {
      '500': 'nothing shown; the failure is logged',
      malformed: 'nothing shown; the failure is logged',
      slow: 'nothing shown; synced once the answer arrives',
    },
  },
  {
    method: 'GET',
    path: `${U}/interests`,
    readsBody: true,
    journey: 'reading',
    reach: 'signing in to the briefs',
    expected: {
      '500': '"Error" / "Failed to fetch interests. Please try again later."; the cards still read',
      malformed:
        '"Error" / "Failed to fetch interests. Please try again later."; the cards still read',
      slow: 'no alert; the side menu lists the interests once they arrive',
    },
  },
  {
    method: 'POST',
    path: `${U}/summaries/:summaryId/translate`,
    readsBody: true,
    journey: 'reading',
    reach: "a card's Translate menu, Español",
    expected: {
      '500':
        '"Translation Error" / "Failed to translate the summary. Please try again."; text and selection unchanged; choosing again works',
      malformed:
        '"Translation Error" / "Failed to translate the summary. Please try again."; text and selection unchanged; choosing again works',
      slow: 'the globe turns into a spinner, then the Spanish text',
    },
  },
  {
    method: 'GET',
    path: `${U}/feeds`,
    readsBody: true,
    journey: 'feeds',
    reach: 'opening the briefs',
    expected: {
      '500':
        '"Error" / "Failed to refresh feeds. Please try again later."; the menu still opens; a reload brings the cards',
      malformed:
        '"Error" / "Failed to refresh feeds. Please try again later."; the menu still opens; a reload brings the cards',
      slow: 'no alert; the cards come in after the wait',
    },
  },
  {
    method: 'GET',
    path: `${U}/summaries`,
    readsBody: true,
    journey: 'feeds',
    reach: "an interest's summaries from the side menu",
    expected: {
      '500': 'says the news could not be loaded (not "No news found"); no alert; Back works',
      malformed: 'says the news could not be loaded (not "No news found"); no alert; Back works',
      slow: "a spinner, then the interest's summaries",
    },
  },
  {
    method: 'POST',
    path: `${U}/trigger-search-and-summarization`,
    readsBody: false,
    journey: 'inactivity',
    reach: 'the inactivity prompt after six days away, Refresh Feed',
    expected: {
      '500': 'four tries, then the waiting panel goes away; no alert; the older cards stay',
      malformed: 'four tries, then the waiting panel goes away; no alert; the older cards stay',
      slow: 'the "Welcome back!" waiting panel, then the new feed',
    },
  },
  {
    method: 'PUT',
    path: `${U}/onboarding/*`,
    readsBody: false,
    journey: 'onboarding',
    reach: 'every step report and the finish report of a new account',
    expected: {
      '500': 'each step still moves on; Done still completes onboarding',
      malformed: 'each step still moves on; Done still completes onboarding',
      slow: 'each step moves on before the report is answered',
    },
  },
  {
    method: 'GET',
    path: '/api/languages',
    readsBody: true,
    journey: 'onboarding',
    reach: 'the language step',
    expected: {
      '500': 'the picker offers the 17 built-in languages',
      malformed: 'the picker offers the 17 built-in languages',
      slow: '"Loading languages..." then the backend\'s languages',
    },
  },
  {
    method: 'POST',
    path: `${U}/trigger-summarization`,
    readsBody: false,
    journey: 'onboarding',
    reach: 'Continue on the notification step',
    expected: {
      '500': 'four tries; the briefs open without a waiting panel; no alert',
      malformed: 'four tries; the briefs open without a waiting panel; no alert',
      slow: 'the briefs wait for the first feed, then show its cards',
    },
  },
  {
    method: 'GET',
    path: `${U}/interests`,
    readsBody: true,
    journey: 'inputs',
    reach: 'the interests step of a user who already has two interests',
    expected: {
      '500':
        '"Error" / "Failed to fetch interests. Please try again later."; typing and sending still work',
      malformed:
        '"Error" / "Failed to fetch interests. Please try again later."; typing and sending still work',
      slow: 'the two interests come in as saved pills; what was sent meanwhile stays',
    },
  },
  {
    method: 'POST',
    path: `${U}/interests/`,
    readsBody: false,
    journey: 'inputs',
    reach: 'sending a typed interest on the interests step',
    expected: {
      '500':
        'the pill keeps the text, marked "not saved"; no alert; unsaved pills do not count toward three; once the backend is back, "Try Again" on each saves it',
      malformed:
        'the pill keeps the text, marked "not saved"; no alert; unsaved pills do not count toward three; once the backend is back, "Try Again" on each saves it',
      slow: 'the pill shows "saving" while the next one can be typed, then "saved"',
    },
  },
  {
    method: 'PUT',
    path: `${U}/languages`,
    readsBody: false,
    journey: 'inputs',
    reach: 'Save on the language step',
    expected: {
      '500':
        '"Error" / "Failed to set language preferences."; stays on the step with the choice kept; Save again works',
      malformed:
        '"Error" / "Failed to set language preferences."; stays on the step with the choice kept; Save again works',
      slow: 'Save shows its spinner, then the next step',
    },
  },
  {
    method: 'DELETE',
    path: `${U}/interests/:interestId`,
    readsBody: false,
    journey: 'interestsTab',
    reach: 'the bin button on the Interests tab, OK',
    expected: {
      '500':
        '"Error" / "Failed to delete interest. Please try again."; the row stays and can be deleted again',
      malformed:
        '"Error" / "Failed to delete interest. Please try again."; the row stays and can be deleted again',
      slow: 'a spinner on that row, then the row is gone',
    },
  },
  {
    method: 'POST',
    path: `${U}/interests`,
    readsBody: false,
    journey: 'interestsTab',
    reach: 'Save in the interest editor after a preview',
    expected: {
      '500': '"Error" / "Failed to add interest."; the editor keeps the typed text',
      malformed: '"Error" / "Failed to add interest."; the editor keeps the typed text',
      slow: 'Save shows its spinner, then "Success" and the new row',
    },
  },
  {
    method: 'PUT',
    path: `${U}/languages`,
    readsBody: false,
    journey: 'settings',
    reach: 'Save on the language preferences screen',
    expected: {
      '500': '"Error" with the backend\'s message; the screen stays with the choice',
      malformed:
        '"Error" / "Failed to update language preferences."; the screen stays with the choice',
      slow: 'a spinner, then "Success" and back to the settings',
    },
  },
  {
    method: 'POST',
    path: `${U}/feedback`,
    readsBody: false,
    journey: 'settings',
    reach: 'Send in the feedback dialog',
    expected: {
      '500':
        '"Error" / "Failed to send feedback. Please try again later."; both fields keep their text',
      malformed:
        '"Error" / "Failed to send feedback. Please try again later."; both fields keep their text',
      slow: 'Send shows its spinner, then "Feedback sent"',
    },
  },
  {
    method: 'DELETE',
    path: `${U}/delete-account`,
    readsBody: false,
    journey: 'settings',
    reach: 'Delete Account with the password, Delete',
    expected: {
      '500':
        '"Error Deleting Account" with the backend\'s message; still signed in, the password kept',
      malformed: '"Error Deleting Account"; still signed in, the password kept',
      slow: 'a spinner, then "Account Deleted" and the login screen',
    },
  },
];

/** The rule that makes one row's call fail in the given way. */
function ruleFor(row: FaultCase, kind: FaultKind): FaultRule {
  // The 500 and slow kinds treat rows alike, and only malformed looks at readsBody. For example,
  // GET feeds gets status 200 with a cut-off JSON text, while POST feedback gets status 502 with
  // an HTML page.
  const base = { method: row.method, path: row.path };
  if (kind === '500') return { ...base, status: 500, body: { message: SERVER_MESSAGE } };
  // Sets no status and no body, only a delay of 3000 ms; the slow branches of the journeys expect
  // the real data or success after the wait.
  if (kind === 'slow') return { ...base, delayMs: SLOW_MS };
  // A body the app reads arrives as a success that does not parse; one it does not read, as a
  // proxy's HTML error page (no JSON, no message).
  return row.readsBody
    ? { ...base, status: 200, body: '{"broken' }
    : { ...base, status: 502, body: HTML_ERROR_PAGE };
}

/**
 * Sets the rules of all the journey's rows at once, so its calls fail together in one run:
 * "onboarding" gets three rules, "inactivity" one. It has to run before the app makes the first of
 * those calls, which is why the journeys call it before signing in.
 */
function injectFaults(server: RunningServer, journey: Journey, kind: FaultKind): void {
  for (const row of FAULT_CASES.filter((candidate) => candidate.journey === journey))
    server.faults.add(ruleFor(row, kind));
}

/**
 * Builds one line per row of the journey, with the outcome for this kind only, for the annotation
 * attached to the test.
 */
function describeRows(journey: Journey, kind: FaultKind): string {
  return FAULT_CASES.filter((row) => row.journey === journey)
    .map((row) => `${row.method} ${row.path} (${row.reach}): ${row.expected[kind]}`)
    .join('\n');
}

async function a11y(page: Page, where: string): Promise<void> {
  await checkA11y(page, where);
}

/**
 * Takes the current screen twice, so "feeds-error" gives faults-feeds-error-light.png and
 * faults-feeds-error-dark.png. It ends in the light scheme, so the rest of the journey does not go
 * on in the dark one.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Gives the screen time to repaint in the new colours before the picture.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/faults-${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Dismisses every alert with this title and message (a failed load alerts once per load, and
 * several parts of a screen may load) and returns how many there were; at least one is expected.
 */
async function dismissAlerts(page: Page, title: string, message: string): Promise<number> {
  // A locator is looked up afresh at each use, so this one constant stands for whichever alert is
  // open on each turn of the loop.
  const dialog = alertDialog(page);
  await expect(dialog).toBeVisible();
  let seen = 0;
  // Leaves only once no alert is open, and an alert with another title or message fails the checks
  // inside. With two alerts, the first OK makes seen 1, the count after the pause is still 1, the
  // second OK makes seen 2, and 2 is returned.
  for (;;) {
    await expect(dialog.getByText(title, { exact: true })).toBeVisible();
    await expect(dialog.getByText(message, { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    seen += 1;
    // Another load's alert may follow a moment later.
    await page.waitForTimeout(500);
    // count() answers at once without retrying, so the pause before it is what gives a following
    // alert the chance to appear.
    if ((await dialog.count()) === 0) return seen;
  }
}

/** Answers one alert with the given title by the named button. */
async function dismissAlertWith(page: Page, title: string, button: string): Promise<void> {
  const dialog = alertDialog(page);
  // Waits up to 9000 ms, three times the slow delay, because a success alert such as "Feedback
  // sent" opens only after the delayed answer. The exact match keeps longer titles or messages
  // containing the same words from counting.
  await expect(dialog.getByText(title, { exact: true })).toBeVisible({ timeout: SLOW_MS * 3 });
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

async function expectNoAlert(page: Page): Promise<void> {
  // Passes as soon as no alert is there, so callers first wait for the screen state or log line at
  // which an alert would matter.
  await expect(alertDialog(page)).toHaveCount(0);
}

function cards(page: Page) {
  // Matches ids that begin with "summary-", such as "summary-12". The list container
  // "summaries-list" does not begin that way and is not counted as a card.
  return page.locator('[data-testid^="summary-"]');
}

function stepHeader(page: Page, title: string) {
  return page.getByRole('heading', { name: title, exact: true });
}

/** Requests the page sent whose path matches. */
function countRequests(page: Page, pattern: RegExp): () => number {
  // Counting starts when the helper is called, so it must come before the action under test. The
  // returned function reads the running total at each call.
  let count = 0;
  page.on('request', (request) => {
    // Tests the path alone, so a query string cannot defeat a pattern that ends in $. Requests
    // count when they are sent, whether or not a fault answers them.
    if (pattern.test(new URL(request.url()).pathname)) count += 1;
  });
  return () => count;
}

/**
 * Brings a new user with a finished feed to the signed-in app and returns the user id. Callers set
 * their faults first, because signing in already sends calls that are meant to fail.
 */
async function onboardedReader(
  server: RunningServer,
  page: Page,
  capture: ConsoleCapture,
  prefix: string,
  options: { withoutTranslations?: boolean } = {},
): Promise<number> {
  const email = uniqueEmail(prefix);
  const password = 'Fault-Reader-42';
  const userId = await createOnboardedUser(server, email, password);
  // Runs the pipeline directly on the server, not through the REST calls, so summaries exist even
  // when the calls that would fetch them are set to fail.
  server.pipeline.runNow(userId);
  // Summaries that came without their translations: choosing a language asks the backend.
  if (options.withoutTranslations)
    server.deps.db
      .prepare("UPDATE summaries SET translated_summaries = '{}' WHERE user_id = ?")
      .run(userId);
  // Needs the id of the created user and has to come before sign-in, so that the app finds this
  // browser prepared when it opens.
  await prepareDevice(page, userId);
  await signIn(page, capture, email, password);
  return userId;
}

/**
 * Returns the menu's locator so that callers search inside it and do not match the same text on
 * the page behind. The visibility check also makes it a test that the page still responds.
 */
async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByTestId('side-menu');
  await expect(menu).toBeVisible();
  return menu;
}

/**
 * Returns after the click without waiting for the save; callers then look for the pill's state,
 * named like "Origami, saving", "Origami, saved" or "Origami, not saved".
 */
async function sendInterest(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Type your interest here...').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/**
 * Gives the step keys in the order they were stored, or an empty array when no report got through,
 * which is what the failing onboarding runs expect.
 */
function onboardingSteps(server: RunningServer, userId: number): string[] {
  return (
    server.deps.db
      .prepare('SELECT step_key FROM onboarding_steps WHERE user_id = ? ORDER BY report_id')
      .all(userId) as { step_key: string }[]
  ).map((row) => row.step_key);
}

/**
 * One function per journey, each with its own account. The shared steps run for all three kinds;
 * the branches on kind hold what differs, and a slow run often returns early because the retry
 * steps after an error do not apply to it.
 */
const journeys: Record<
  Journey,
  (args: {
    page: Page;
    server: RunningServer;
    consoleCapture: ConsoleCapture;
    kind: FaultKind;
  }) => Promise<void>
> = {
  async briefs({ page, server, consoleCapture, kind }) {
    const email = uniqueEmail('profile-fault');
    const password = 'Fault-Reader-42';
    const userId = await createOnboardedUser(server, email, password);
    server.pipeline.runNow(userId);
    await prepareDevice(page, userId);
    // The account and its summaries are already in place; from here on, the profile and activity
    // calls made by the opening app meet the faults.
    injectFaults(server, 'briefs', kind);
    await signIn(page, consoleCapture, email, password);

    await expect(page.getByText("Today's Briefs")).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    await expectNoAlert(page);
    if (kind === 'slow') {
      // The activity answer is held back for three seconds and shows nothing on screen, so its log
      // line is the only sign the journey can wait for.
      await consoleCapture.waitForLine(/\[useUserActivity\] Successfully synced with server/);
      const menu = await openMenu(page);
      await expect(menu.getByText(email)).toBeVisible();
      return;
    }
    // Both log lines are awaited before the menu is checked. A missing address would prove little
    // while the profile call was still running.
    await consoleCapture.waitForLine(/\[UserDataContext\] Could not load the profile, keeping/);
    await consoleCapture.waitForLine(/\[useUserActivity\] Error syncing with server:/);
    const menu = await openMenu(page);
    // The interests call has no fault in this journey, so the menu must still list them although
    // the profile is missing.
    await expect(menu.getByRole('link', { name: 'Technology Innovations' })).toBeVisible();
    await expect(menu.getByText(email)).toHaveCount(0);
    await a11y(page, 'the side menu without a profile');
    if (kind === '500') await shoot(page, 'menu-without-profile');
    await page.keyboard.press('Escape');
    // The faults are still set, so the reopened app fails to get the profile again and must keep
    // the person signed in without it.
    await page.reload();
    await expect(page.getByText("Today's Briefs")).toBeVisible({ timeout: 30_000 });
    await expect(page).not.toHaveURL(/\/login$/);
    await expect(cards(page).first()).toBeVisible();
    await expectNoAlert(page);
  },

  async reading({ page, server, consoleCapture, kind }) {
    // Comes before the reader signs in, because opening the briefs already fetches the interests.
    injectFaults(server, 'reading', kind);
    await onboardedReader(server, page, consoleCapture, 'interests-fault', {
      withoutTranslations: true,
    });
    await expect(cards(page).first()).toBeVisible();
    if (kind === 'slow') {
      await expectNoAlert(page);
      const menu = await openMenu(page);
      await expect(menu.getByRole('link', { name: 'Climate Science' })).toBeVisible();
      await page.keyboard.press('Escape');
    } else {
      // These alerts are cleared here so they cannot be mistaken for the translation alert
      // expected further down.
      await dismissAlerts(page, 'Error', 'Failed to fetch interests. Please try again later.');
    }

    const card = cards(page).first();
    const heading = card.getByRole('heading').first();
    // Kept as the yardstick for the rest of the journey: the heading must still equal it after a
    // failed translation and differ from it after a successful one.
    const headline = (await heading.textContent()) ?? '';
    const menu = page.getByRole('menu');
    // Registered before the first choice of a language. A slow run must end at 1, and a failing
    // run at 2: the refused request and the one made by choosing again, with no automatic retry
    // between them.
    const translations = countRequests(page, /\/translate$/);
    await card.getByRole('button', { name: 'Translate' }).click();
    await menu.getByRole('menuitem', { name: 'Español' }).click();
    if (kind === 'slow') {
      await expect(card.getByRole('progressbar', { name: 'Translating' })).toBeVisible();
      await expect(heading).not.toHaveText(headline);
      expect(translations()).toBe(1);
      return;
    }
    await expect(alertDialog(page)).toBeVisible();
    await a11y(page, 'the translation error');
    if (kind === '500') await shoot(page, 'translation-error');
    await dismissAlerts(
      page,
      'Translation Error',
      'Failed to translate the summary. Please try again.',
    );
    await expect(heading).toHaveText(headline);
    // Opening the menu again shows which language the card believes it is in; after the failure
    // that must still be English.
    await card.getByRole('button', { name: 'Translate' }).click();
    await expect(menu.getByRole('menuitem', { name: 'English (Selected)' })).toBeVisible();
    // The backend is back: the same choice now translates.
    server.faults.clear();
    // The menu is still open from the check above, so the second try needs no further press on
    // Translate.
    await menu.getByRole('menuitem', { name: 'Español' }).click();
    await expect(heading).not.toHaveText(headline);
    expect(translations()).toBe(2);
  },

  async feeds({ page, server, consoleCapture, kind }) {
    // Set before sign-in, since the feeds call goes out as soon as the briefs open. The summaries
    // rule waits until an interest is opened.
    injectFaults(server, 'feeds', kind);
    await onboardedReader(server, page, consoleCapture, 'feeds-fault');
    // Used by both branches, which go on to expect different things on the same screen. The
    // address must end in a numeric interest id.
    const openInterest = async () => {
      const menu = await openMenu(page);
      await menu.getByRole('link', { name: 'Technology Innovations' }).click();
      await expect(page).toHaveURL(/\/summaries\/\d+$/);
    };
    // Later checks look inside this list, so a spinner or card elsewhere in the document cannot
    // satisfy them.
    const list = page.getByTestId('summaries-list');
    if (kind === 'slow') {
      await expect(cards(page).first()).toBeVisible();
      await expectNoAlert(page);
      await openInterest();
      await expect(list.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      await expect(list.locator('[data-testid^="summary-"]').first()).toBeVisible();
      await expectNoAlert(page);
      return;
    }
    await expect(alertDialog(page)).toBeVisible();
    await a11y(page, 'the feeds error');
    if (kind === '500') await shoot(page, 'feeds-error');
    await dismissAlerts(page, 'Error', 'Failed to refresh feeds. Please try again later.');
    // The summaries are stored on the server, but the app never received them, so the briefs stay
    // empty.
    await expect(cards(page)).toHaveCount(0);
    await openInterest();
    await expect(
      list.getByText('Could not load the news for this interest. Please try again later.'),
    ).toBeVisible();
    // An interest without news and a failed load must read differently; showing the empty text
    // here would tell the person something untrue.
    await expect(list.getByText(/No news found/)).toHaveCount(0);
    await expectNoAlert(page);
    await a11y(page, 'summaries that could not be loaded');
    if (kind === '500') await shoot(page, 'summaries-error');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).not.toHaveURL(/\/summaries\//);
    // Cleared before the reload, so the fresh start reaches the real backend and the cards come in
    // without another alert.
    server.faults.clear();
    await page.reload();
    await expect(cards(page).first()).toBeVisible({ timeout: 30_000 });
    await expectNoAlert(page);
  },

  async inactivity({ page, server, consoleCapture, kind }) {
    const email = uniqueEmail('trigger-fault');
    const password = 'Fault-Reader-42';
    const userId = await createOnboardedUser(server, email, password);
    // Dates the existing summaries six days back, 6 × 86,400,000 = 518,400,000 ms, so they fit a
    // reader who has been away and serve as the older cards that must stay.
    server.pipeline.runNow(userId, {
      createdAt: new Date(Date.now() - 6 * 86_400_000).toISOString(),
    });
    setLastActive(server, userId, 6);
    // The prompt decides on the profile's date: this opening's own visit must land after it.
    server.faults.add({ method: 'POST', path: `${U}/activity`, delayMs: 1500 });
    // Adds the rule for the refresh call beside the activity delay above, which stays in force for
    // every kind.
    injectFaults(server, 'inactivity', kind);
    const triggers = countRequests(page, /\/trigger-search-and-summarization$/);
    await prepareDevice(page, userId);
    await signIn(page, consoleCapture, email, password);
    await expect(cards(page).first()).toBeVisible();

    const prompt = page.getByRole('dialog', { name: 'Feed Update' });
    await prompt.getByRole('button', { name: 'Refresh Feed' }).click();
    // The prompt has to close at once, before the refresh call is answered, and make room for the
    // waiting panel.
    await expect(prompt).toHaveCount(0);
    const waiting = page.getByText("Welcome back! We're refreshing your summaries");
    if (kind === 'slow') {
      await expect(waiting).toBeVisible();
      // The panel goes away when the new feed is announced, not when the call is answered. The
      // 20-second limit leaves room for the delay and the pipeline's work.
      await consoleCapture.waitForLine(/\[useFeedRefresh\]: Feed update event received:/, 20_000);
      await expect(waiting).toHaveCount(0);
      await expect(page.getByText("Today's Briefs")).toBeVisible();
      // A late answer must not set off a retry, so a single request is expected.
      expect(triggers()).toBe(1);
      return;
    }
    // The total is final only after this log line; read earlier, it could still be below four.
    // Four means the first request and three retries.
    await consoleCapture.waitForLine(/\[useFeedRefresh\]: Max retries reached, setting timeout/);
    expect(triggers()).toBe(4);
    await expect(waiting).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
    await expectNoAlert(page);
    // openMenu checks that the menu appears, which shows that the page can be used again once the
    // app has given up.
    await openMenu(page);
  },

  async onboarding({ page, server, consoleCapture, kind }) {
    const email = uniqueEmail('reports-fault');
    const password = 'Fault-Newcomer-42';
    // Creates a confirmed account and nothing else, and this browser is not prepared as in the
    // briefs journey, so signing in leads to the first onboarding step.
    const { userId } = await server.auth.createUser({ email, password, confirmed: true });
    injectFaults(server, 'onboarding', kind);
    const triggers = countRequests(page, /\/trigger-summarization$/);
    await signIn(page, consoleCapture, email, password);

    await expect(stepHeader(page, 'Add your interests')).toBeVisible({ timeout: 30_000 });
    // Topics the sample corpus holds articles for, so the first feed has cards.
    for (const text of ['Technology Innovations', 'Climate Science', 'Health and Wellness']) {
      await sendInterest(page, text);
      // Saving an interest has no fault in this journey, so each pill must reach "saved" for every
      // kind before the next is sent.
      await expect(page.getByRole('button', { name: `${text}, saved` })).toBeVisible();
    }
    await page.getByRole('button', { name: 'Continue' }).click();
    // A report never holds the person up: the next step is there before a slow answer.
    await expect(stepHeader(page, 'Select Languages')).toBeVisible({ timeout: SLOW_MS * 2 });

    const sheet = page.getByRole('dialog');
    if (kind === 'slow') await expect(page.getByText('Loading languages...')).toBeVisible();
    await page.getByText('Select your primary language').click();
    await expect(sheet).toBeVisible();
    // The number tells where the list came from: the backend offers 3 languages, which arrive late
    // in the slow run, while the app's built-in list of 17 stands in when the call fails.
    await expect(sheet.getByRole('radio')).toHaveCount(kind === 'slow' ? 3 : 17);
    await sheet.getByRole('radio', { name: 'English' }).click();
    await page.getByRole('button', { name: 'Save' }).click();

    await expect(stepHeader(page, 'Allow notifications')).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();
    // The limit is the delay itself, 3000 ms, so a step that held back until its slow report was
    // answered would run into it.
    await expect(stepHeader(page, 'Congratulations!')).toBeVisible({ timeout: SLOW_MS });
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page).toHaveURL(/\/$/, { timeout: SLOW_MS });
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();

    const waiting = page.getByTestId('wait-for-feed');
    if (kind === 'slow') {
      // The wait covers the delayed trigger as well as the making of the first feed, hence the
      // longer limit.
      await expect(cards(page).first()).toBeVisible({ timeout: 30_000 });
      await expect(waiting).toHaveCount(0);
      // Polled, because the finish report is itself held back and may reach the table after the
      // cards are already on screen.
      await expect.poll(() => onboardingSteps(server, userId)).toContain('finish');
      expect(triggers()).toBe(1);
    } else {
      // The person sees no sign of the failed finish report, so the log is what shows that it was
      // sent and refused.
      await consoleCapture.waitForLine(/\[useOnboarding\] Onboarding finish error/);
      await consoleCapture.waitForLine(/\[useFeedRefresh\]: Max retries reached, setting timeout/);
      expect(triggers()).toBe(4);
      await expect(waiting).toHaveCount(0);
      // The wildcard rule refused every step report, so nothing was stored, although the person
      // has gone through all the steps.
      expect(onboardingSteps(server, userId)).toEqual([]);
    }
    await expectNoAlert(page);
  },

  async inputs({ page, server, consoleCapture, kind }) {
    const email = uniqueEmail('inputs-fault');
    const password = 'Fault-Newcomer-42';
    // Two interests and English + Spanish on the backend, onboarding not done on this browser.
    await createOnboardedUser(server, email, password);
    // Set before sign-in, because the interests step loads the saved interests as soon as it
    // opens.
    injectFaults(server, 'inputs', kind);
    await signIn(page, consoleCapture, email, password);
    await expect(stepHeader(page, 'Add your interests')).toBeVisible({ timeout: 30_000 });
    const field = page.getByPlaceholder('Type your interest here...');
    const continueButton = page.getByRole('button', { name: 'Continue' });

    if (kind === 'slow') {
      // Sent while the interests are still loading, and still there when they arrive.
      await sendInterest(page, 'Origami');
      await expect(page.getByRole('button', { name: 'Origami, saving' })).toBeVisible();
      // Typed while the first interest is still being saved; the check on the field further down
      // makes sure that neither its save nor the arriving list wipes the text.
      await field.fill('Falconry');
      await expect(page.getByRole('button', { name: 'Origami, saved' })).toBeVisible();
      await expect(field).toHaveValue('Falconry');
      // This pill comes from the backend, so its appearance marks the moment the delayed list was
      // merged. Origami is checked once more after it, as the merge must not drop what was sent
      // meanwhile.
      await expect(page.getByRole('button', { name: 'Climate Science, saved' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Origami, saved' })).toBeVisible();
      // The two loaded interests and Origami make the required three.
      await expect(continueButton).toBeEnabled();
    } else {
      await dismissAlerts(page, 'Error', 'Failed to fetch interests. Please try again later.');
      // The backend holds two interests, but the app could not load them, so the hint still asks
      // for three.
      await expect(page.getByText('Add at least 3 interests to continue')).toBeVisible();
      for (const text of ['Origami', 'Falconry', 'Kayaking']) {
        await sendInterest(page, text);
        await expect(page.getByRole('button', { name: `${text}, not saved` })).toBeVisible();
      }
      // A failed save is marked on the pill itself and must not raise an alert as the failed load
      // did.
      await expectNoAlert(page);
      await a11y(page, 'interests that were not saved');
      if (kind === '500') await shoot(page, 'interests-not-saved');
      // Nothing the backend holds yet: the step waits for three saved interests.
      await expect(continueButton).toBeDisabled();
      await expect(page.getByText('Add at least 3 interests to continue')).toBeVisible();

      // The backend takes interests again; each failed pill is sent once more.
      const others = server.faults
        .list()
        .filter((rule) => !(rule.method === 'POST' && rule.path === `${U}/interests/`));
      // Clearing drops every rule, so the ones gathered above are put back. Of this journey's
      // three, only the interest POST is lifted; the rule on the language PUT has to survive for
      // the failing Save further down.
      server.faults.clear();
      for (const rule of others) server.faults.add(rule);
      for (const text of ['Origami', 'Falconry', 'Kayaking']) {
        // Pressing an unsaved pill opens a choice, and its Try Again sends the same text once
        // more. Each pill has to be saved before the next is tried.
        await page.getByRole('button', { name: `${text}, not saved` }).click();
        await alertDialog(page).getByRole('button', { name: 'Try Again' }).click();
        await expect(page.getByRole('button', { name: `${text}, saved` })).toBeVisible();
      }
      // Three retried pills now count as saved, so the step opens even though the earlier
      // interests were never loaded.
      await expect(continueButton).toBeEnabled();
    }
    await continueButton.click();

    await expect(stepHeader(page, 'Select Languages')).toBeVisible();
    // Filled from the languages stored for the account: English as primary, Spanish as secondary.
    const primary = page.getByTestId('primary-language-field');
    await expect(primary).toContainText('English');
    await expect(page.getByRole('button', { name: 'Remove Spanish' })).toBeVisible();
    // The person changes the primary language, then saves.
    await primary.click();
    await page.getByRole('dialog').getByRole('radio', { name: 'Français' }).click();
    // Takes either the English name or the language's own name for the field.
    await expect(primary).toContainText(/French|Français/);
    await page.getByRole('button', { name: 'Save' }).click();
    if (kind === 'slow') {
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      await expect(stepHeader(page, 'Allow notifications')).toBeVisible();
      return;
    }
    await expect(alertDialog(page)).toBeVisible();
    await a11y(page, 'the language save error');
    await dismissAlerts(page, 'Error', 'Failed to set language preferences.');
    // Still on the same step with both choices in place: the new primary French and the untouched
    // Spanish.
    await expect(stepHeader(page, 'Select Languages')).toBeVisible();
    await expect(primary).toContainText(/French|Français/);
    await expect(page.getByRole('button', { name: 'Remove Spanish' })).toBeVisible();
    server.faults.clear();
    // Pressed without choosing anything again, so success here shows that the kept selection is
    // what gets sent.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(stepHeader(page, 'Allow notifications')).toBeVisible();
  },

  async interestsTab({ page, server, consoleCapture, kind }) {
    // Two interests, so that after a failed deletion of Gardening the Technology row can show that
    // the rest of the list stayed usable.
    const reader = await createReader(server, consoleCapture, 'tab-fault', {
      interests: [{ text: 'Technology' }, { text: 'Gardening' }],
    });
    await prepareDevice(page, reader.userId);
    injectFaults(server, 'interestsTab', kind);
    await signIn(page, consoleCapture, reader.email, reader.password);
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
    await page.getByRole('tab', { name: 'Interests' }).click();
    await expect(page.getByRole('heading', { name: 'Your Interests' })).toBeVisible();

    await page.getByRole('button', { name: 'Delete Gardening' }).click();
    // The app's question uses the same kind of dialog as its errors. It is answered by its own
    // title first, and only then is the error awaited.
    await dismissAlertWith(page, 'Delete Interest', 'OK');
    if (kind === 'slow') {
      await expect(page.getByRole('progressbar', { name: 'Deleting' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Delete Gardening' })).toHaveCount(0);
    } else {
      await dismissAlerts(page, 'Error', 'Failed to delete interest. Please try again.');
      // Enabled, not merely present: the row must have left its deleting state so that the person
      // can try again.
      await expect(page.getByRole('button', { name: 'Delete Gardening' })).toBeEnabled();
      await expect(page.getByRole('button', { name: 'Delete Technology' })).toBeEnabled();
    }

    await page.getByRole('button', { name: 'Add New Interest' }).click();
    await expect(page.getByRole('heading', { name: 'Add Interest' })).toBeVisible();
    const field = page.getByPlaceholder('Enter your interest');
    await field.fill('Climate');
    await page.getByRole('button', { name: 'Preview' }).click();
    // Save is pressed only after the preview has come back with its count, so the failing call is
    // the save and not the preview.
    await expect(page.getByTestId('matching-count')).toBeVisible();
    await page.getByRole('button', { name: 'Save' }).click();
    if (kind === 'slow') {
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      await dismissAlertWith(page, 'Success', 'OK');
      await expect(page.getByRole('button', { name: 'Edit Climate' })).toBeVisible();
      return;
    }
    await expect(alertDialog(page)).toBeVisible();
    await a11y(page, 'the interest save error');
    await dismissAlerts(page, 'Error', 'Failed to add interest.');
    await expect(page.getByRole('heading', { name: 'Add Interest' })).toBeVisible();
    // The typed text must outlive the error, so that Save can be pressed again without retyping.
    await expect(field).toHaveValue('Climate');
    await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled();
  },

  // Goes through three calls on one account. Deleting the account comes last because in the slow
  // run it succeeds and ends on the login screen.
  async settings({ page, server, consoleCapture, kind }) {
    const reader = await createReader(server, consoleCapture, 'settings-fault');
    await prepareDevice(page, reader.userId);
    injectFaults(server, 'settings', kind);
    await signIn(page, consoleCapture, reader.email, reader.password);
    await visit(page, consoleCapture, '/settings');
    const settings = page.getByRole('heading', { name: 'Account', exact: true });
    await expect(settings).toBeVisible();

    await page.getByRole('button', { name: 'Edit Languages' }).click();
    await page.getByRole('button', { name: 'Add Secondary Language' }).click();
    // The search has to find the entry labelled "Español" from part of its English name.
    await page.getByPlaceholder('Search for a language...').fill('span');
    await page.getByRole('checkbox', { name: 'Español' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    if (kind === 'slow') {
      await expect(page.getByRole('progressbar').first()).toBeVisible();
      await dismissAlertWith(page, 'Success', 'OK');
      await expect(settings).toBeVisible();
    } else {
      // The 500 answer carries a JSON message, which the screen shows as it stands. The malformed
      // answer is an HTML page with no message, so the app's own text appears.
      await dismissAlerts(
        page,
        'Error',
        kind === '500' ? SERVER_MESSAGE : 'Failed to update language preferences.',
      );
      // The added language is still on the screen after the failed save; Cancel then leaves
      // without saving, so the next part starts from the settings.
      await expect(page.getByRole('button', { name: 'Remove Spanish' })).toBeVisible();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(settings).toBeVisible();
    }

    await page.getByRole('button', { name: 'Send Anonymous Feedback' }).click();
    const dialog = page.getByRole('dialog', { name: 'Give Feedback' });
    const title = dialog.getByPlaceholder('Title (e.g., Bug, Feature request)');
    const details = dialog.getByPlaceholder('Got an issue or a suggestion? Tell us more...');
    await title.fill('Outage');
    await details.fill('The briefs did not load this morning.');
    await dialog.getByRole('button', { name: 'Send' }).click();
    if (kind === 'slow') {
      await expect(dialog.getByRole('progressbar')).toBeVisible();
      await dismissAlertWith(page, 'Feedback sent', 'OK');
      await expect(dialog).toHaveCount(0);
    } else {
      await a11y(page, 'the feedback error');
      if (kind === '500') await shoot(page, 'feedback-error');
      await dismissAlerts(page, 'Error', 'Failed to send feedback. Please try again later.');
      // Checked after the alert is gone: the form behind it must still be open with both texts as
      // typed.
      await expect(title).toHaveValue('Outage');
      await expect(details).toHaveValue('The briefs did not load this morning.');
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toHaveCount(0);
    }

    await page.getByRole('button', { name: 'Delete account' }).click();
    const password = page.getByPlaceholder('Confirm Password');
    await password.fill(reader.password);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await dismissAlertWith(page, 'Delete Account', 'Delete');
    if (kind === 'slow') {
      await expect(page.getByRole('progressbar').first()).toBeVisible();
      await dismissAlertWith(page, 'Account Deleted', 'OK');
      await expect(page).toHaveURL(/\/login$/);
      return;
    }
    // dismissAlerts is not used here because it needs one exact message, and for the malformed
    // kind the table promises only the title.
    const deleteError = alertDialog(page);
    await expect(deleteError.getByText('Error Deleting Account', { exact: true })).toBeVisible();
    if (kind === '500') await expect(deleteError.getByText(SERVER_MESSAGE)).toBeVisible();
    await deleteError.getByRole('button', { name: 'OK' }).click();
    await expect(password).toHaveValue(reader.password);
    await expect(page).not.toHaveURL(/\/login$/);
    // The lookup gives undefined when no row matches, so a truthy result shows that the refused
    // deletion left the account in the database.
    expect(
      server.deps.db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(reader.userId),
    ).toBeTruthy();
  },
};

/**
 * Object.keys is typed as plain strings, hence the cast. The order of the journeys object is also
 * the order of the test groups.
 */
const JOURNEY_NAMES = Object.keys(journeys) as Journey[];

for (const journey of JOURNEY_NAMES) {
  test.describe(`faults on the ${journey} journey`, () => {
    for (const kind of FAULT_KINDS) {
      test(`${kind}`, async ({ page, server, consoleCapture }, testInfo) => {
        // Added before the journey starts, so the report of a failing test also says what was
        // expected of each call.
        testInfo.annotations.push({ type: 'cases', description: describeRows(journey, kind) });
        await journeys[journey]({ page, server, consoleCapture, kind });
      });
    }
  });
}
