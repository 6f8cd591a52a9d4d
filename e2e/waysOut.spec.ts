// Ways out of every screen a reader can land on by a link or a reload, and the controls that
// used to lead nowhere in the browser.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, test, type ConsoleCapture } from './fixtures';
import { prepareDevice } from './feedSupport';
import { createReader, signIn, visit } from './signedIn';

/**
 * Gives each test an account of its own. The order is fixed by the data: the account must exist
 * before its id can prepare the device and its credentials can sign in. The reader is returned for
 * checks that need the id.
 */
async function signedInReader(page: Page, server: RunningServer, capture: ConsoleCapture) {
  const reader = await createReader(server, capture, 'ways', {
    interests: [{ text: 'Space exploration' }, { text: 'Climate policy' }, { text: 'Markets' }],
    languages: ['English', 'Spanish'],
  });
  await prepareDevice(page, reader.userId);
  await signIn(page, capture, reader.email, reader.password);
  return reader;
}

const onTheBriefs = async (page: Page) => {
  // This matches any address ending in a slash, so the menu button below is what confirms the
  // screen.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
};
const onSettings = async (page: Page) => {
  // Anchored at the end, so an address such as /settings/other would not count as the settings
  // screen.
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('heading', { name: 'Account', exact: true })).toBeVisible();
};

/**
 * One row of the table below. The test runs its functions in a fixed order: path, shows, leave,
 * landsOn, then effect if there is one.
 */
interface DirectOpen {
  /**
   * Used in the test title and as the label of the accessibility check.
   */
  name: string;
  /**
   * A function because the article's path contains the server's address, which is known only once
   * a test has its server.
   */
  path: (server: RunningServer) => string;
  shows: (page: Page) => Promise<void>;
  leave: (page: Page) => Promise<void>;
  landsOn: (page: Page) => Promise<void>;
  /** What the dismiss itself must have done, besides leaving. */
  effect?: (page: Page, server: RunningServer, userId: number) => Promise<void>;
}

/**
 * The exact match matters: plain strings match parts of names in any case, so "Back" would also
 * find "Give Feedback" or "Back 15 seconds", and a click fails when several buttons match.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

/**
 * Each screen is loaded straight from its address, with no earlier screen in the app to return to,
 * so its way out must know its own parent: settings for the language and account screens, the
 * interest list for the editor, the briefs for the rest.
 */
const DIRECT_OPENS: DirectOpen[] = [
  {
    name: 'settings',
    path: () => '/settings',
    shows: (page) =>
      expect(page.getByRole('heading', { name: 'Account', exact: true })).toBeVisible(),
    leave: back,
    landsOn: onTheBriefs,
  },
  {
    name: 'language preferences',
    path: () => '/language-preferences',
    shows: (page) => expect(page.getByText('Select Your Preferred Languages')).toBeVisible(),
    // This screen is left by "Cancel", so the languages are not saved on the way out.
    leave: (page) => page.getByRole('button', { name: 'Cancel', exact: true }).click(),
    landsOn: onSettings,
  },
  {
    name: 'delete account',
    path: () => '/delete-account',
    // The pattern can match several password fields; taking the first avoids the error Playwright
    // raises when an expectation finds more than one.
    shows: (page) => expect(page.getByPlaceholder(/password/i).first()).toBeVisible(),
    leave: back,
    landsOn: onSettings,
  },
  {
    name: 'the interest editor',
    path: () => '/interests/new',
    shows: (page) => expect(page.getByRole('heading', { name: 'Add Interest' })).toBeVisible(),
    leave: back,
    // The end anchor tells the list from the editor: /interests/new does not match, so the check
    // cannot pass before the screen has changed.
    landsOn: async (page) => {
      await expect(page).toHaveURL(/\/interests$/);
      await expect(page.getByRole('button', { name: 'Add New Interest' })).toBeVisible();
    },
  },
  {
    name: 'the rating dialog',
    path: () => '/rating-modal/RatingModal',
    shows: (page) => expect(page.getByText('Enjoying Brevora News?')).toBeVisible(),
    leave: (page) => page.getByRole('button', { name: 'No, never ask again' }).click(),
    landsOn: onTheBriefs,
    // "Never ask again" has to survive the visit, so the stored answer is read as well as the
    // screen. The doubled backslash is one character in the key, and localStorage holds text,
    // hence 'true' as a string.
    effect: async (page) => {
      const flag = await page.evaluate(() =>
        window.localStorage.getItem('mmkv.default\\hasUserRatedOrDismissed'),
      );
      expect(flag).toBe('true');
    },
  },
  {
    name: 'the inactivity prompt',
    path: () => '/InactivityModal',
    shows: (page) => expect(page.getByText('Feed Update')).toBeVisible(),
    leave: (page) => page.getByRole('button', { name: 'Refresh Feed' }).click(),
    landsOn: onTheBriefs,
    // Refreshing starts work on the server that may end after the briefs are back on screen, so
    // the table is polled for up to 20 seconds until this reader has a feed row.
    effect: async (_page, server, userId) => {
      await expect
        .poll(
          () =>
            (
              server.deps.db
                .prepare('SELECT COUNT(*) AS n FROM daily_feeds WHERE user_id = ?')
                .get(userId) as { n: number }
            ).n,
          { timeout: 20_000 },
        )
        .toBeGreaterThan(0);
    },
  },
  {
    name: 'the feedback dialog',
    path: () => '/FeedbackModal',
    shows: (page) => expect(page.getByRole('dialog', { name: 'Give Feedback' })).toBeVisible(),
    // The search for "Close" stays inside the dialog, so a button of that name elsewhere on the
    // page cannot be pressed instead.
    leave: (page) =>
      page
        .getByRole('dialog', { name: 'Give Feedback' })
        .getByRole('button', { name: 'Close' })
        .click(),
    landsOn: onTheBriefs,
  },
  {
    name: 'the article reader',
    // The whole address must fit in one path segment, so its slashes are encoded: /pages/terms
    // becomes %2Fpages%2Fterms. The title travels separately in the query.
    path: (server) =>
      `/article/${encodeURIComponent(`${server.url}/pages/terms`)}?articleTitle=Terms`,
    shows: (page) => expect(page.getByRole('button', { name: 'Open in Browser' })).toBeVisible(),
    leave: back,
    landsOn: onTheBriefs,
  },
];

test.describe('a screen opened by its address', () => {
  for (const route of DIRECT_OPENS) {
    test(`${route.name}: its own way out leads to its parent`, async ({
      page,
      server,
      consoleCapture,
    }) => {
      // A new reader for each route, so a rating answer or a feed left by one row cannot affect
      // another.
      const reader = await signedInReader(page, server, consoleCapture);
      await visit(page, consoleCapture, route.path(server));
      await route.shows(page);
      // Checked after shows has passed and before leaving, so it is this screen that is examined
      // and not its parent.
      await expectNoSeriousA11yViolations(page, `${route.name} opened by address`);
      await route.leave(page);
      await route.landsOn(page);
      // Runs after landsOn, when the dismissal has had its visible result.
      await route.effect?.(page, server, reader.userId);
      // An absent text passes at once, so this is meaningful only after landsOn has confirmed the
      // destination.
      await expect(page.getByText('This screen does not exist.')).toHaveCount(0);
      expect(consoleCapture.pageErrors).toEqual([]);
    });
  }
});

test('settings keep their address: a reload opens settings again', async ({
  page,
  server,
  consoleCapture,
}) => {
  await signedInReader(page, server, consoleCapture);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page
    .getByTestId('side-menu')
    .getByRole('button', { name: 'Settings', exact: true })
    .click();
  await onSettings(page);
  // Loading the current address afresh stands in for a reload: what the app held in memory is
  // gone, and the address alone has to lead back to settings.
  await visit(page, consoleCapture, page.url());
  await onSettings(page);
});

test('from the saved list, the "Daily Briefs" tab and the side menu lead back to the briefs', async ({
  page,
  server,
  consoleCapture,
}) => {
  await signedInReader(page, server, consoleCapture);
  // A locator is looked up again at each use, so this one serves both rounds although the screens
  // change in between.
  const menu = page.getByTestId('side-menu');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await menu.getByRole('button', { name: 'Saved', exact: true }).click();
  await expect(page).toHaveURL(/\/saved$/);
  await page.getByRole('tab', { name: /Daily Briefs/ }).click();
  await onTheBriefs(page);

  // The second round starts from the briefs again, so the side menu is tried from the saved list
  // and not from where the tab led.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await menu.getByRole('button', { name: 'Saved', exact: true }).click();
  await expect(page).toHaveURL(/\/saved$/);
  // The saved list's header has the side menu's own toggle.
  await page.getByRole('button', { name: /Open menu|Show navigation menu/ }).click();
  await menu.getByRole('button', { name: 'Daily Briefs', exact: true }).click();
  await onTheBriefs(page);
});

test('"Rate App" opens the store in a new tab that cannot reach back; the app stays', async ({
  page,
  context,
  server,
  consoleCapture,
}) => {
  await signedInReader(page, server, consoleCapture);
  await page.getByRole('button', { name: 'Open menu' }).click();
  // The wait starts before the click and is not awaited yet; begun afterwards, it could miss a tab
  // that opens quickly.
  const opened = context.waitForEvent('page');
  await page.getByTestId('side-menu').getByRole('button', { name: 'Rate App' }).click();
  const store = await opened;
  // window.opener is the handle a new tab can use to steer the page that opened it; null means the
  // store page got none.
  expect(await store.evaluate(() => window.opener)).toBeNull();
  await store.close();
  // The app's own tab kept its address, and the side menu is still open with the button that was
  // pressed.
  await expect(page).toHaveURL(/\/$/);
  await expect(
    page.getByTestId('side-menu').getByRole('button', { name: 'Rate App' }),
  ).toBeVisible();
});

test('settings in the browser say where reminders come from instead of a switch', async ({
  page,
  server,
  consoleCapture,
}) => {
  await signedInReader(page, server, consoleCapture);
  await visit(page, consoleCapture, '/settings');
  await expect(
    page.getByText(/come with the Brevora News app for iPhone and Android/),
  ).toBeVisible();
  // Comes after the reminder text is visible, because a page that has not loaded yet has no
  // switches either.
  await expect(page.getByRole('switch')).toHaveCount(0);
});

test.describe('dark scheme', () => {
  // Set inside this group, so the tests outside it keep their own scheme.
  test.use({ colorScheme: 'dark' });

  test('the contact page follows the scheme and names the button the app has', async ({
    page,
    server,
    consoleCapture,
  }) => {
    await signedInReader(page, server, consoleCapture);
    await visit(page, consoleCapture, '/settings');
    await page.getByRole('button', { name: 'Contact Us' }).click();
    const frame = page.frameLocator('iframe');
    // The page sits in an iframe with its own loading time. Waiting for its text ensures that the
    // background read next, which is not retried, belongs to the loaded page.
    await expect(frame.getByText(/Send Anonymous Feedback/)).toBeVisible();
    const background = await frame
      .locator('body')
      .evaluate((body) => getComputedStyle(body).backgroundColor);
    // Computed colours are reported in rgb form, so a stylesheet's #121212 would read as this
    // text.
    expect(background).toBe('rgb(18, 18, 18)');
  });
});

test('a reader who finished onboarding and resets the password in a new browser lands on the briefs', async ({
  page,
  server,
  consoleCapture,
  mailbox,
}) => {
  // signedInReader is not used here: the account exists only on the server, with no device
  // preparation and no sign-in.
  const reader = await createReader(server, consoleCapture, 'reset-elsewhere', {
    interests: [{ text: 'Space exploration' }, { text: 'Markets' }, { text: 'Climate policy' }],
  });
  // Records on the server that onboarding ended one day ago (86,400,000 ms). With nothing stored
  // in the browser, this row is what can tell the app to skip onboarding.
  server.deps.db
    .prepare('INSERT INTO user_profile_state (user_id, onboarding_finished_at) VALUES (?, ?)')
    .run(reader.userId, new Date(Date.now() - 86_400_000).toISOString());
  const newPassword = 'Elsewhere-Again-77';
  // Registered with the console capture before the password is first typed into the page.
  consoleCapture.secrets.add(newPassword);

  // This browser has never seen the reader: no onboarding record of any kind.
  await visit(page, consoleCapture, '/login');
  await page.getByRole('button', { name: 'Login with password' }).click();
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.getByPlaceholder('Email').fill(reader.email);
  await page.getByRole('button', { name: 'Send reset link' }).click();
  // The link exists only in the mail, so the test continues from the recovery message sent to this
  // reader.
  const mail = await mailbox(reader.email, 'recovery');
  await visit(page, consoleCapture, mail.link);
  await page.getByPlaceholder('New Password').fill(newPassword);
  await page.getByPlaceholder('Confirm Password').fill(newPassword);
  await page.getByRole('button', { name: 'Update Password' }).click();
  // The confirmation has to be acknowledged before the briefs are expected.
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();

  await onTheBriefs(page);
  // Checked once the briefs are up, since the onboarding text is also absent while a page is
  // loading.
  await expect(page.getByText('Add your interests')).toHaveCount(0);
  // A fresh load from the root shows that the result does not hang on the redirect after the
  // reset: the app decides again from the start and must still skip onboarding.
  await visit(page, consoleCapture, '/');
  await onTheBriefs(page);
  await expect(page.getByText('Add your interests')).toHaveCount(0);
});
