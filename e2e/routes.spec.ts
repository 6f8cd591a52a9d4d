// Start-up, guarded routes and the web page route, signed out.
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, expectLoginScreen, openApp, test } from './fixtures';
import { KEYLESS_DIST_DIR } from './paths';

// The light palette's button tint on white measures 3.25:1 (see signIn.spec.ts): contrast is
// left out of these light-scheme checks.

test('start-up runs its sequence in order without an uncaught error', async ({
  page,
  consoleCapture,
}) => {
  await openApp(page, consoleCapture);
  await expectLoginScreen(page);
  // These are the endings of the lines expected in the console, in the order start-up must write
  // them.
  const steps = [
    '[RootLayout] Starting app initialization sequence...',
    '[RootLayout] Step 1: Initialize Statsig...',
    '[RootLayout] Step 2: Initialize Supabase...',
    '[RootLayout] Step 3: Setup TrackPlayer...',
    '[RootLayout] App initialization sequence complete!',
  ];
  // Each step is turned into the place of its first matching line, or -1 when it is missing.
  // Comparing endings allows for text in front of the message.
  const positions = steps.map((step) =>
    consoleCapture.lines.findIndex((line) => line.endsWith(step)),
  );
  // The whole captured console is given as the failure message, so a missing step can be looked up
  // in what was really written.
  expect(
    positions.every((position) => position >= 0),
    consoleCapture.lines.join('\n'),
  ).toBe(true);
  // The list is copied because sort changes it in place and would otherwise be compared with
  // itself. Places 4, 9, 7 sort to 4, 7, 9 and fail. The comparison function keeps 10 from sorting
  // before 9 as text.
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  await expectNoSeriousA11yViolations(page, 'the login screen after start-up');
});

test('"/webview" refuses a javascript: address and loads nothing', async ({
  page,
  consoleCapture,
}) => {
  // The listener is attached before the page opens, so an alert during loading is recorded too.
  // Each dialog is dismissed, since an open one would block the page.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openApp(page, consoleCapture, '/webview?url=javascript:alert(1)&title=Trap');
  await expect(page.getByTestId('webview-error')).toBeVisible();
  // Outside the signed-in area the caller does not pick the title.
  await expect(page.getByRole('heading', { name: 'WebView' })).toBeVisible();
  await expect(page.getByText('Trap')).toHaveCount(0);
  await expect(page.locator('iframe')).toHaveCount(0);
  // Had the address been run, its alert would have left "1" in this list.
  expect(dialogs).toEqual([]);
  await expectNoSeriousA11yViolations(page, 'the refused web page');
});

test('"/webview" opens the terms page without sign-in, under its own title', async ({
  page,
  consoleCapture,
  server,
}) => {
  // The address offers "Other" as a title, yet the heading must be the page's own, "Terms of
  // Service".
  const target = `${server.url}/pages/terms`;
  await openApp(page, consoleCapture, `/webview?url=${encodeURIComponent(target)}&title=Other`);
  await expect(page.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
  await expect(page.locator('iframe')).toHaveAttribute('src', target);
  await expectNoSeriousA11yViolations(page, 'the web page route');
});

test('"/(app)/webview" while signed out leads to the login screen', async ({
  page,
  consoleCapture,
}) => {
  await openApp(page, consoleCapture, '/(app)/webview?url=https://example.com');
  await expectLoginScreen(page);
});

test('an unmatched path while signed out leads to the login screen', async ({
  page,
  consoleCapture,
}) => {
  await openApp(page, consoleCapture, '/no/such/place');
  await expectLoginScreen(page);
  await expectNoSeriousA11yViolations(page, 'the login screen after an unmatched path');
});

test.describe('a build without a flag client key', () => {
  // This block alone is served from the keyless build; the tests above keep the default one.
  test.use({ webDir: KEYLESS_DIST_DIR });

  test('opens on the fallback client and sends nothing to the flag service', async ({
    page,
    context,
    consoleCapture,
  }) => {
    // Requests are collected from the whole context and from before the app opens, so those made
    // during start-up count. The path alone is compared, whichever host it is sent to.
    const flagRequests: string[] = [];
    context.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/v1/')) flagRequests.push(pathname);
    });
    await openApp(page, consoleCapture);
    await expectLoginScreen(page);
    // Flags at their defaults: the experiment is off.
    await expect(page.getByText('Register with Email')).toBeVisible();
    await expect(page.getByText('Get Started')).toHaveCount(0);
    // The failure line is awaited first. Without it, the missing "initialized" line could simply
    // mean that start-up had not got that far.
    await consoleCapture.waitForLine(/\[Statsig\] Initialization failed:.*SDK key is not defined/);
    expect(
      consoleCapture.lines.some((line) => line.endsWith('[statsig] Statsig initialized')),
    ).toBe(false);
    await page.getByText('Login with password').click();
    await expect(page.getByTestId('login-email')).toBeVisible();
    await expectNoSeriousA11yViolations(page, "the keyless build's login sheet");
    // Checked last, so that it also covers the time in which the login sheet was opened.
    expect(flagRequests).toEqual([]);
  });
});
