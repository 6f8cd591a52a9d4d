// Signing in and registering, as a visitor does it in the browser.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { signDevIdToken } from '../server/auth/idTokens';
import { expectNoSeriousA11yViolations } from './a11y';
import { alertDialog, expect, expectLoginScreen, openApp, test, uniqueEmail } from './fixtures';
import { ROOT_DIR } from './paths';

/**
 * Exact matching takes the whole title, case included, so "Register" doesn't also match a longer
 * heading that contains it. The locator looks the page up again on each use, which lets callers
 * count the same title before and after a sheet opens.
 */
function sheetTitle(page: Page, title: string) {
  return page.getByRole('heading', { name: title, exact: true });
}

/** Nothing of a closed sheet is left for screen readers: no backdrop, no handle, no fields. */
async function expectNoSheet(page: Page) {
  // Each count check retries until it sees zero, so a sheet that is still animating out gets time
  // to go.
  await expect(page.getByLabel(/bottom sheet/i)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /backdrop/i })).toHaveCount(0);
  await expect(page.getByRole('slider')).toHaveCount(0);
  // Placeholder lookups also find hidden elements, unlike the role lookups above. A form that is
  // merely hidden therefore fails here: the field has to leave the DOM.
  await expect(page.getByPlaceholder('Email')).toHaveCount(0);
}

/**
 * Waiting for the e-mail field means callers can type as soon as this returns. Both forms use the
 * same placeholders, so one check serves either button.
 */
async function openSheetForm(page: Page, button: 'Register with Email' | 'Login with password') {
  await page.getByRole('button', { name: button }).click();
  await expect(page.getByPlaceholder('Email')).toBeVisible();
}

/**
 * Fills both fields without submitting, because the submit button differs between the two forms.
 * The chosen sheet must already be open.
 */
async function fillCredentials(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
}

/** Signs up through the API, so a test can start from an existing account. */
async function createAccount(serverUrl: string, email: string, password: string) {
  // This request goes out from the test process rather than the page, so the browser gains no
  // session and the test still begins signed out.
  const response = await fetch(`${serverUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: 'brevora-local-anon-key' },
    body: JSON.stringify({ email, password }),
  });
  // fetch rejects on network failure but not on an HTTP error status. Without this check a refused
  // sign-up would surface later as a puzzling login or mailbox failure.
  expect(response.ok).toBe(true);
}

test('a fresh start shows the splash, then the login screen', async ({ page, consoleCapture }) => {
  await openApp(page, consoleCapture);
  // The entry drew the splash picture while the session was still being read.
  await consoleCapture.waitForLine(/\[index\] isLoggedIn:(null|undefined); isLoading:true/);
  await expectLoginScreen(page);
  for (const text of ['Register with Email', 'Login with password']) {
    await expect(page.getByRole('button', { name: text })).toBeVisible();
  }
  // A zero count passes at once on a page that has not rendered yet, so it means something only
  // after the two buttons above are visible. "Get Started" is what the anon_login_experiment flag
  // brings in at the end of these tests.
  await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
});

test('a build without a Google web client id shows no Google button', async ({
  page,
  consoleCapture,
}) => {
  await openApp(page, consoleCapture, '/login');
  await expectLoginScreen(page);
  await expect(page.getByRole('button', { name: 'Login with password' })).toBeVisible();
  // The pattern catches a button with any wording around "Google", and the text check after it
  // catches the label drawn outside a button role. Both come after a visible button, so the
  // absence is not just a blank page.
  await expect(page.getByRole('button', { name: /Google/ })).toHaveCount(0);
  await expect(page.getByText('Continue with Google')).toHaveCount(0);
});

test('register with e-mail, confirm from the mailbox, and be signed in', async ({
  page,
  consoleCapture,
  mailbox,
  flagEvents,
}) => {
  const email = uniqueEmail('reader');
  const password = 'Correct-Horse-42';
  // Added before the password is typed, so the capture knows the value before the app has a chance
  // to log it.
  consoleCapture.secrets.add(password);

  await openApp(page, consoleCapture, '/login');
  await openSheetForm(page, 'Register with Email');
  await fillCredentials(page, email, password);
  // Without `exact`, "Register" would also match the "Register with Email" button, and a click on
  // two matches is an error in Playwright.
  await page.getByRole('button', { name: 'Register', exact: true }).click();

  await expect(page.getByText('Check your email')).toBeVisible();
  await expect(page.getByText('We sent a verification link to')).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  // No web inbox is known for this domain, so the browser offers none.
  await expect(page.getByRole('button', { name: 'Resend Email' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open Email App' })).toHaveCount(0);

  const mail = await mailbox(email);
  // searchParams decodes the parameter, so the pattern sees a plain address. It is anchored at the
  // end and leaves the host and port open.
  expect(new URL(mail.link).searchParams.get('redirect_to')).toMatch(/\/user-onboard$/);
  // The link confirms the address, then comes back to the app with the session in its fragment.
  await page.goto(mail.link);
  await consoleCapture.waitForLine(/\[RootLayout\] App initialization sequence complete!/);
  // The tokens leave the address once the session is set.
  await expect
    .poll(() => page.evaluate(() => window.location.hash), { timeout: 15_000 })
    .not.toContain('access_token');
  // The session is stored asynchronously, so this polls. The middle of the key is left open, but
  // the end is anchored: "sb-x-auth-token" counts, while "sb-x-auth-token-code-verifier" does not.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          Object.keys(window.localStorage).some((key) => /^sb-.*-auth-token$/.test(key)),
        ),
      { timeout: 15_000 },
    )
    .toBe(true);

  // Signed in, the login screen hands over to onboarding at once.
  await page.goto('/login');
  await consoleCapture.waitForLine(/\[Login\] Signed in: routing by the rules of \/user-onboard/);
  await expect(page).not.toHaveURL(/\/login$/);
  // Filtering first keeps a failure report down to the redirect events. objectContaining allows
  // other fields on the event, but `metadata` has to equal the given object in full, with
  // is_anonymous as the string 'true' and not a boolean.
  await expect
    .poll(() => flagEvents.filter((event) => event.eventName === 'logged_in_redirect'), {
      timeout: 30_000,
    })
    // A fresh install's onboarding record counts the user as anonymous until onboarding says otherwise.
    .toContainEqual(
      expect.objectContaining({ metadata: { destination: '/user-onboard', is_anonymous: 'true' } }),
    );
  // A new user walks into onboarding's first step.
  await expect(page.getByRole('heading', { name: 'Add your interests' })).toBeVisible();
});

test('a confirmation opened in another tab moves this tab on from "Check your email"', async ({
  page,
  context,
  consoleCapture,
  mailbox,
}) => {
  const email = uniqueEmail('two-tabs');
  const password = 'Two-Tabs-Reader-8';
  consoleCapture.secrets.add(password);
  await openApp(page, consoleCapture, '/login');
  await openSheetForm(page, 'Register with Email');
  await fillCredentials(page, email, password);
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByText('Check your email')).toBeVisible();

  const mail = await mailbox(email);
  // A page from the same context shares cookies and localStorage with `page`, like a second tab of
  // one browser. A page from a new context would have storage of its own.
  const other = await context.newPage();
  await other.goto(mail.link);
  await expect
    .poll(() => other.evaluate(() => window.location.hash), { timeout: 15_000 })
    .not.toContain('access_token');

  // This tab, left alone, follows: the new user goes into onboarding.
  await expect(page.getByRole('heading', { name: 'Add your interests' })).toBeVisible({
    timeout: 20_000,
  });
  // Checked after the onboarding heading is visible, this shows that the status panel was replaced
  // and not just covered.
  await expect(page.getByText('Check your email')).toHaveCount(0);
  await other.close();
});

test('a wrong password shows "Login Error" with the server\'s message', async ({
  page,
  consoleCapture,
  server,
}) => {
  const email = uniqueEmail('known');
  // Set.add returns the set, so both passwords are registered in one chain, the wrong one too,
  // since it is typed into the page as well.
  consoleCapture.secrets.add('Right-Password-1').add('Wrong-Password-2');
  await createAccount(server.url, email, 'Right-Password-1');

  await openApp(page, consoleCapture, '/login');
  await openSheetForm(page, 'Login with password');
  await fillCredentials(page, email, 'Wrong-Password-2');
  // `exact` keeps this from also matching "Login with password".
  await page.getByRole('button', { name: 'Login', exact: true }).click();

  const dialog = alertDialog(page);
  await expect(dialog.getByText('Login Error')).toBeVisible();
  // The match is loose on purpose of the check: any server message containing "invalid", in either
  // case, will do, so rewording the rest does not break the test.
  await expect(dialog.getByText(/invalid/i)).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expectLoginScreen(page);
});

test('forgot password shows the reset panel and mails a reset link', async ({
  page,
  consoleCapture,
  server,
  mailbox,
}) => {
  const email = uniqueEmail('forgetful');
  consoleCapture.secrets.add('Forgotten-Pass-3');
  await createAccount(server.url, email, 'Forgotten-Pass-3');

  await openApp(page, consoleCapture, '/login');
  await openSheetForm(page, 'Login with password');
  // The reset panel is reached from inside the login sheet, and its own submit button is awaited
  // before typing, so the address goes into the reset form and not into the login form being
  // replaced.
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('button', { name: 'Send reset link' })).toBeVisible();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByRole('button', { name: 'Send reset link' }).click();

  await expect(page.getByText('We sent a password reset link to')).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  // The second argument asks for the recovery mail, as the same address has also been through
  // sign-up. The redirect is then compared in full, host included, where the registration test
  // checks just the end of the path.
  const mail = await mailbox(email, 'recovery');
  expect(new URL(mail.link).searchParams.get('redirect_to')).toBe(`${server.url}/reset-password`);
});

test('with a gmail.com address "Open Email App" opens the Gmail inbox in a new tab', async ({
  page,
  context,
  consoleCapture,
}) => {
  // No internet here: the inbox is a small page of our own at Google's address.
  await context.route('https://mail.google.com/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html lang="en"><title>Inbox</title><h1>Inbox</h1></html>',
    }),
  );
  // The domain has to be gmail.com for the inbox button to appear, so the address is built here.
  // The time plus a random number from 0 to 999999 keeps repeated runs from registering the same
  // address.
  const email = `reader.${Date.now()}.${Math.floor(Math.random() * 1e6)}@gmail.com`;
  consoleCapture.secrets.add('Gmail-Reader-77');

  await openApp(page, consoleCapture, '/login');
  await openSheetForm(page, 'Register with Email');
  await fillCredentials(page, email, 'Gmail-Reader-77');
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByTestId('email-auth-status')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'the status panel');

  // The wait starts before the click and is awaited after it. Started later it could miss the new
  // tab; awaited here it would block, since nothing has been clicked yet. The route above is set
  // on the context, so it also answers requests from that new tab.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Open Email App', exact: true }).click();
  const inbox = await opened;
  await inbox.waitForLoadState();
  expect(inbox.url()).toBe('https://mail.google.com/');
  await expect(inbox.getByRole('heading', { name: 'Inbox' })).toBeVisible();
  // The new tab cannot reach back into the app.
  expect(await inbox.evaluate(() => window.opener)).toBeNull();
  // The app stays where it was.
  await expect(page.getByTestId('email-auth-status')).toBeVisible();
});

// The loop runs while tests are being collected and registers two tests per scheme, four in all.
// The scheme in the group title keeps their full titles distinct, and `as const` keeps the literal
// types that the colorScheme option accepts.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('the login screen and each of its sheets pass axe, and each sheet closes by "Close"', async ({
      page,
      consoleCapture,
    }) => {
      await openApp(page, consoleCapture, '/login');
      await expectLoginScreen(page);
      await expect(
        page.getByRole('button', { name: 'Register with Email', exact: true }),
      ).toHaveCount(1);
      // Run before any sheet has been opened as well as after each close, so a sheet that is
      // mounted from the start but out of sight fails here.
      await expectNoSheet(page);
      await expectNoSeriousA11yViolations(page, `the login screen (${colorScheme})`);

      await page.getByRole('button', { name: 'Login with password', exact: true }).click();
      await expect(sheetTitle(page, 'Login')).toBeVisible();
      // Both sheets use the same "Password" placeholder, so this attribute tells them apart for a
      // password manager: current-password offers a stored one, while new-password on the register
      // sheet invites a fresh one.
      await expect(page.getByPlaceholder('Password')).toHaveAttribute(
        'autocomplete',
        'current-password',
      );
      await expectNoSeriousA11yViolations(page, `the login sheet (${colorScheme})`);

      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await expect(sheetTitle(page, 'Reset password')).toBeVisible();
      await expect(page.getByText("We'll e-mail you a link to set a new password.")).toBeVisible();
      await expectNoSeriousA11yViolations(page, `the reset sheet (${colorScheme})`);
      // Going back swaps the panel inside the open sheet. The login title has to return before
      // "Close" is pressed, so the close being tested is that of the login sheet.
      await page.getByRole('button', { name: 'Back to login' }).click();
      await expect(sheetTitle(page, 'Login')).toBeVisible();
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await expect(sheetTitle(page, 'Login')).toHaveCount(0);
      await expectNoSheet(page);

      await page.getByRole('button', { name: 'Register with Email', exact: true }).click();
      await expect(sheetTitle(page, 'Register')).toBeVisible();
      await expect(page.getByPlaceholder('Password')).toHaveAttribute(
        'autocomplete',
        'new-password',
      );
      await expectNoSeriousA11yViolations(page, `the register sheet (${colorScheme})`);
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await expect(sheetTitle(page, 'Register')).toHaveCount(0);
      await expectNoSheet(page);
    });

    test('the registration screen and its sheet pass axe, and the sheet closes by "Close"', async ({
      page,
      consoleCapture,
    }) => {
      await openApp(page, consoleCapture, '/register');
      // The screen has a "Register" heading of its own, so the count goes 1, then 2 with the sheet
      // open, then 1 again after closing. A zero count, as used on the login screen, would never
      // hold here.
      await expect(sheetTitle(page, 'Register')).toHaveCount(1);
      await expectNoSheet(page);
      await expectNoSeriousA11yViolations(page, `the registration screen (${colorScheme})`);

      await page.getByRole('button', { name: 'Register', exact: true }).click();
      // The screen's title and the sheet's.
      await expect(sheetTitle(page, 'Register')).toHaveCount(2);
      // Opening the sheet has to move focus into its e-mail field, so keyboard and screen reader
      // users start inside it rather than on the screen behind.
      await expect(page.getByTestId('register-email')).toBeFocused();
      await expectNoSeriousA11yViolations(page, `the registration sheet (${colorScheme})`);
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await expect(sheetTitle(page, 'Register')).toHaveCount(1);
      await expectNoSheet(page);
    });
  });
}

test.describe('a build with a Google web client id', () => {
  // Used twice: built into the web export, and set as the audience of the id token signed below.
  // The two have to agree for the token to belong to this client.
  const GOOGLE_CLIENT_ID = 'brevora-dev-web.apps.googleusercontent.com';
  // Under test-results/, which every tool already leaves alone.
  const outDir = path.join('test-results', 'dist-google');
  // The export script gets the relative `outDir` and runs in ROOT_DIR, while the server gets the
  // joined path. Both lead to the same folder, so change them together.
  test.use({ webDir: path.join(ROOT_DIR, outDir) });

  test.beforeAll(() => {
    // Called inside the hook, this raises the hook's own limit to five minutes, enough room for a
    // web build.
    test.setTimeout(300_000);
    // The client id is inlined at build time; the build is reused while the sources are unchanged.
    const env = JSON.stringify({
      EXPO_PUBLIC_FLAG_CLIENT_KEY: 'client-local-dev',
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: GOOGLE_CLIENT_ID,
    });
    // `env` is already JSON text and is pasted in as an object literal, while `outDir` is
    // stringified here to become a quoted string, which also escapes any backslashes in a Windows
    // path.
    const script = `import('./scripts/setup.mjs').then((m) => m.ensureWebExport({ outDir: ${JSON.stringify(outDir)}, env: ${env} }))`;
    try {
      // Runs the same Node binary without a shell, so the quotes in the script need no escaping.
      // The relative import resolves against `cwd`. The call blocks until the build ends and
      // throws on a non-zero exit, with the piped output attached to the error.
      execFileSync(process.execPath, ['-e', script], { cwd: ROOT_DIR, stdio: 'pipe' });
    } catch (error: unknown) {
      const output = (error as { stderr?: Buffer; stdout?: Buffer }).stderr ?? '';
      throw new Error(`The web build with a Google web client id failed:\n${String(output)}`);
    }
  });

  test('"Continue with Google" signs in through Google Identity Services', async ({
    page,
    context,
    consoleCapture,
    server,
    flagEvents,
  }) => {
    // No internet here: Google's script is a stand-in that answers the prompt with an id token
    // the local backend accepts.
    const credential = await signDevIdToken(server.deps.settings.jwtSecret, {
      provider: 'google',
      sub: `google-${Date.now()}`,
      email: `reader.${Date.now()}@gmail.com`,
      aud: GOOGLE_CLIENT_ID,
    });
    // `initialize` keeps the app's options on window so that `prompt` can reach their callback.
    // The 50 ms delay makes the answer arrive after `prompt` has returned, as a real one would.
    // JSON.stringify turns the token into a quoted script literal.
    const gisScript = `window.google = { accounts: { id: {
      initialize: function (options) { window.__gisOptions = options; },
      prompt: function () {
        setTimeout(function () { window.__gisOptions.callback({ credential: ${JSON.stringify(credential)} }); }, 50);
      },
    } } };`;
    await context.route('https://accounts.google.com/gsi/client', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: gisScript }),
    );

    await openApp(page, consoleCapture, '/login');
    const google = page.getByRole('button', { name: 'Continue with Google', exact: true });
    await expect(google).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'the login screen with Google sign-in');

    // Set up before the click so the request cannot slip past. The grant type is matched in the
    // URL, which singles out the token exchange from other POST requests.
    const exchange = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().includes('grant_type=id_token'),
    );
    await google.click();
    const body = (await exchange).postDataJSON() as { provider?: string; id_token?: string };
    // The token handed to the callback has to reach the backend unchanged, along with the provider
    // name. Extra fields in the body are allowed.
    expect(body).toMatchObject({ provider: 'google', id_token: credential });
    expect(
      await page.evaluate(() => document.querySelectorAll('script[src*="gsi/client"]').length),
    ).toBe(1);

    // Signed in, the login screen hands over to onboarding.
    await consoleCapture.waitForLine(/\[Login\] Signed in: routing by the rules of \/user-onboard/);
    // Each event is reduced to a name and value pair, so toContainEqual can look for one exact
    // pair whatever else was logged and in whatever order.
    await expect
      .poll(() => flagEvents.map((event) => [event.eventName, event.value]), { timeout: 30_000 })
      .toContainEqual(['login_success', 'google']);
  });
});

test.describe('with the anonymous-login experiment on', () => {
  // Applies to this group alone; the tests above run without this override. With the flag on, "Get
  // Started" appears and "Register with Email" goes, the reverse of what the fresh-start test
  // expects.
  test.use({ serverFlags: { anon_login_experiment: { enable_anon_login: true } } });

  test('the login screen offers "Get Started"', async ({ page, consoleCapture }) => {
    await openApp(page, consoleCapture, '/login');
    await expectLoginScreen(page);
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Register with Email' })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, 'the login screen with "Get Started"');
  });
});
