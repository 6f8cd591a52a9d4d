// A new user's way into the app: from a fresh account through every onboarding step.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { SCREENSHOT_DIR } from './paths';
import {
  alertDialog,
  expect,
  openApp,
  test,
  uniqueEmail,
  type ConsoleCapture,
  type MailboxEntry,
} from './fixtures';
import type { RunningServer } from '../server/app';

/**
 * Plays the onboarding steps in a browser and compares three views of the result: the page, the
 * record kept in localStorage and the rows in the server's database. Each test signs in by one
 * route (mailbox link, anonymous start or an account made through the API), walks the steps
 * through the helpers here, then reads `onboardingRecord` or `reports` where the outcome matters.
 * Those two are plain snapshots, so tests poll them where a write may still be under way. The
 * accounts share one password, which a test adds to `consoleCapture.secrets` before typing it.
 */
const PASSWORD = 'Onboard-Me-2026';

/** Axe (both schemes) and a screenshot of what the page shows, in the light and the dark scheme. */
async function checkStep(page: Page, name: string): Promise<void> {
  // With `recursive` an existing directory is no error, so a step can be checked first, last or
  // alone.
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await expectNoSeriousA11yViolations(page, name);
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `onboarding-${name}-light.png`) });
  await page.emulateMedia({ colorScheme: 'dark' });
  await nextFrames(page);
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `onboarding-${name}-dark.png`) });
  // Later steps expect to start in the light scheme: without this reset the next "-light"
  // screenshot would show the dark one.
  await page.emulateMedia({ colorScheme: 'light' });
  await nextFrames(page);
}

/** Axe alone, in both schemes, for steps already photographed. */
async function checkA11y(page: Page, where: string): Promise<void> {
  await expectNoSeriousA11yViolations(page, where);
}

/** The scheme change re-renders at once; two frames later it is painted. */
async function nextFrames(page: Page): Promise<void> {
  // A frame callback runs before its frame is painted, so one callback would be too early. The
  // second runs at the start of the following frame, when the first has been drawn. `evaluate`
  // waits for the returned promise.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * Returns as soon as the mailed link has been opened, without waiting for the app to settle, so
 * the caller must wait for the step it expects. The caller also has to register the password as a
 * secret beforehand.
 */
async function registerAndConfirm(
  page: Page,
  capture: ConsoleCapture,
  mailbox: (to: string, kind?: string) => Promise<MailboxEntry>,
  email: string,
): Promise<void> {
  await openApp(page, capture, '/login');
  await page.getByRole('button', { name: 'Register with Email' }).click();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(PASSWORD);
  // A name given as a string matches any part of a button's name, so without `exact` this could
  // also mean "Register with Email".
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByText('We sent a verification link to')).toBeVisible();
  const mail = await mailbox(email);
  await page.goto(mail.link);
}

/**
 * Gives a locator, not an element: it is looked up afresh by each assertion, so it serves to wait
 * for a step and also to prove that one is absent.
 */
function stepHeader(page: Page, title: string) {
  return page.getByRole('heading', { name: title, exact: true });
}

/** Reads the server's database for what onboarding reported. */
function reports(server: RunningServer, email: string) {
  // The server object is at hand in the test process, so these queries read its database directly
  // and synchronously, without going through the HTTP API.
  const db = server.deps.db;
  const user = db.prepare('SELECT user_id FROM users WHERE email = ?').get(email) as
    | { user_id: number }
    | undefined;
  // The queries below need the numeric id, and an empty result would look like a user who reported
  // nothing, so an unknown address throws instead.
  if (!user) throw new Error(`No backend user for ${email}`);
  // Sorted by report, so the list shows the order of arrival and keeps duplicates: a step reported
  // twice appears twice.
  const steps = db
    .prepare('SELECT step_key, status FROM onboarding_steps WHERE user_id = ? ORDER BY report_id')
    .all(user.user_id) as { step_key: string; status: string }[];
  // Undefined when the user has no state row, while a row may still hold null. Callers therefore
  // read it with `?.` and wait for a truthy value, which covers both.
  const finished = db
    .prepare('SELECT onboarding_finished_at FROM user_profile_state WHERE user_id = ?')
    .get(user.user_id) as { onboarding_finished_at: string | null } | undefined;
  // The column holds a JSON array as text, so callers parse it. The row must exist, since the id
  // was just read from the same table.
  const profile = db
    .prepare('SELECT preferred_languages FROM users WHERE user_id = ?')
    .get(user.user_id) as { preferred_languages: string };
  return { userId: user.user_id, steps, finished, profile };
}

/**
 * Gives undefined both without a stored session and for a session without an address, so a poll
 * simply goes on until the expected address turns up.
 */
async function storedSessionEmail(page: Page): Promise<string | undefined> {
  const text = await page.evaluate(() => {
    const key = Object.keys(window.localStorage).find((name) => /^sb-.*-auth-token$/.test(name));
    return key === undefined ? null : window.localStorage.getItem(key);
  });
  if (!text) return undefined;
  const session = JSON.parse(text) as { user?: { email?: string } };
  return session.user?.email;
}

async function onboardingRecord(page: Page): Promise<Record<string, unknown>> {
  // The key-value store keeps it in localStorage under its own prefix ("mmkv.default\\...").
  const text = await page.evaluate(() => {
    // Accepts the bare name or the name after a prefix. The escaped text is a single backslash,
    // and requiring it keeps out keys that merely end in the same words.
    const key = Object.keys(window.localStorage).find(
      (name) => name === 'onboarding-storage' || name.endsWith('\\onboarding-storage'),
    );
    return key === undefined ? null : window.localStorage.getItem(key);
  });
  // Without a record this is an empty object, so a poll on `onboardingComplete` sees undefined and
  // tries again instead of failing on null.
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

test.describe('with the anonymous-login experiment off', () => {
  test('(1) a new user registers, confirms and walks through onboarding', async ({
    page,
    consoleCapture,
    mailbox,
    server,
  }) => {
    const email = uniqueEmail('newcomer');
    consoleCapture.secrets.add(PASSWORD);
    const triggers: string[] = [];
    // Attached before the first navigation, so the count at the end covers the whole journey.
    page.on('request', (request) => {
      if (request.url().includes('/trigger-summarization')) triggers.push(request.url());
    });

    await registerAndConfirm(page, consoleCapture, mailbox, email);
    await expect(stepHeader(page, 'Add your interests')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Add at least 3 interests to continue')).toBeVisible();
    const continueButton = page.getByRole('button', { name: 'Continue' });
    await expect(continueButton).toBeDisabled();
    await checkStep(page, 'interests');

    await page.getByPlaceholder('Type your interest here...').fill('Quantum computing');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('button', { name: /^Quantum computing, saved$/ })).toBeVisible();
    // One of the three required interests is saved, so the button must still be disabled. The loop
    // below adds two suggestions, which makes 1 + 2 = 3.
    await expect(continueButton).toBeDisabled();

    const suggestions = page.getByTestId('interest-suggestions').getByRole('button');
    for (let picked = 0; picked < 2; picked += 1) {
      const suggestion = suggestions.first();
      // The title is read before the click because `suggestions.first()` is resolved again at each
      // use and may name another suggestion once the list changes.
      const title = (await suggestion.getAttribute('aria-label')) ?? '';
      await suggestion.click();
      // Choosing a suggestion only fills the input. It counts as an interest after Send, as a
      // typed one does.
      await expect(page.getByPlaceholder('Type your interest here...')).toHaveValue(title);
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByRole('button', { name: `${title}, saved` })).toBeVisible();
    }
    await expect(page.getByText('Add at least 3 interests to continue')).toHaveCount(0);
    await expect(continueButton).toBeEnabled();
    await continueButton.click();

    await expect(stepHeader(page, 'Select Languages')).toBeVisible();
    await expect(page.getByText('Select your primary language')).toBeVisible();
    await checkStep(page, 'languages');
    await page.getByText('Select your primary language').click();
    // The search text is the start of the English name, while the option carries the language's
    // own name. The stored record uses English names again: "Spanish" and "French".
    await page.getByPlaceholder('Search for a language...').fill('span');
    await page.getByRole('radio', { name: 'Español' }).click();
    await page.getByRole('button', { name: 'Add Secondary Language' }).click();
    // The sheet counts as a dialog once it has slid in.
    await expect(page.getByRole('dialog')).toBeVisible();
    await checkStep(page, 'language-sheet');
    await page.getByRole('checkbox', { name: 'Français' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('button', { name: 'Remove French' })).toBeVisible();
    await page.getByRole('button', { name: 'Save' }).click();

    await expect(stepHeader(page, 'Allow notifications')).toBeVisible();
    await expect(page.getByText('Get Notified!')).toBeVisible();
    await checkStep(page, 'notifications');
    // The two automatic skips are reported together; their answers may come in either order.
    await expect
      .poll(() =>
        reports(server, email)
          .steps.filter((step) => step.status === 'SKIPPED')
          .map((step) => step.step_key)
          .sort(),
      )
      .toEqual(['create_account', 'verify_email']);
    // A browser gets no push notifications: the step says so instead of asking for them.
    await expect(
      page.getByText(/come with the Brevora News app for iPhone and Android/),
    ).toBeVisible();
    // The button's absence is checked only after the notice above is visible; on a step not yet
    // drawn a count of zero would prove nothing.
    await expect(page.getByRole('button', { name: 'Enable Notifications' })).toHaveCount(0);
    // Continuing from here ends up as `enable_notifications:SKIPPED`. The click has to follow the
    // poll above, which expects exactly two skipped steps.
    await page.getByRole('button', { name: 'Continue' }).click();

    await expect(stepHeader(page, 'Congratulations!')).toBeVisible();
    await expect(page.getByText('Check back later to see your news summaries.')).toBeVisible();
    await checkStep(page, 'congratulations');
    // The double click checks that finishing twice does no harm: the URL must be the start page,
    // the "does not exist" screen must not show, and `finish:DONE` must appear once in the
    // reports.
    await page.getByRole('button', { name: 'Done' }).dblclick();

    // Done leads into the briefs; the trigger sent at the notification step writes the first feed.
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText("Today's Briefs")).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('[data-testid^="summary-"]').first()).toBeVisible();
    await expect(page.getByText('This screen does not exist.')).toHaveCount(0);
    // Waiting for completion first means that the record read on the next line is the finished
    // one, languages included.
    await expect.poll(async () => (await onboardingRecord(page)).onboardingComplete).toBe(true);
    const record = await onboardingRecord(page);
    expect(record.languages).toEqual({ primary: 'Spanish', secondary: ['French'] });
    // The finish reaches the server separately from the local record. The reports are read only
    // after its timestamp is there, or the last steps could be missing.
    await expect.poll(() => reports(server, email).finished?.onboarding_finished_at).toBeTruthy();
    const { steps, profile } = reports(server, email);
    // Both sides are sorted because the two automatic skips may arrive in either order. A repeated
    // or extra report still fails, as the lists must have the same seven entries.
    expect(steps.map((step) => `${step.step_key}:${step.status}`).sort()).toEqual(
      [
        'choose_interests:DONE',
        'choose_language:DONE',
        'create_account:SKIPPED',
        'verify_email:SKIPPED',
        'enable_notifications:SKIPPED',
        'congratulations:DONE',
        'finish:DONE',
      ].sort(),
    );
    // The server keeps one flat list with the primary language first, where the local record has
    // separate `primary` and `secondary` fields.
    expect(JSON.parse(profile.preferred_languages)).toEqual(['Spanish', 'French']);
    // One request for the whole journey: neither the later steps nor the double click on Done may
    // send another.
    expect(triggers).toHaveLength(1);
  });
});

/** Signs up through the auth API (confirmed at once with authAutoconfirm), as an existing account. */
async function createAccount(serverUrl: string, email: string): Promise<void> {
  // Sent from the test process and not from the page, so the account exists while the browser
  // still has no session.
  const response = await fetch(`${serverUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: 'brevora-local-anon-key' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  expect(response.ok).toBe(true);
}

/**
 * Needs the login screen to be open, and returns right after the click. Callers wait for whatever
 * the sign-in leads to.
 */
async function logIn(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Login with password' }).click();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(PASSWORD);
  // `exact` keeps this from matching "Login with password", which contains the same word.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

async function addTypedInterests(page: Page, texts: string[]): Promise<void> {
  for (const text of texts) {
    await page.getByPlaceholder('Type your interest here...').fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
    // The same input serves every interest, so each must show as saved before the next text is
    // filled in.
    await expect(page.getByRole('button', { name: `${text}, saved` })).toBeVisible();
  }
}

/** Steps 1 to 6 the short way: typed interests, English, no notifications, Done. */
async function finishOnboarding(page: Page): Promise<void> {
  await expect(stepHeader(page, 'Add your interests')).toBeVisible({ timeout: 30_000 });
  await addTypedInterests(page, ['Astronomy', 'Chess', 'Cycling']);
  await checkA11y(page, 'the interests step with three interests');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(stepHeader(page, 'Select Languages')).toBeVisible();
  await page.getByText('Select your primary language').click();
  // Axe must not run on a sheet still sliding in, so the dialog is awaited first.
  await expect(page.getByRole('dialog')).toBeVisible();
  await checkA11y(page, 'the primary language sheet');
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(stepHeader(page, 'Allow notifications')).toBeVisible();
  await checkA11y(page, 'the notification step');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(stepHeader(page, 'Congratulations!')).toBeVisible();
  await checkA11y(page, 'the completion step');
  await page.getByRole('button', { name: 'Done' }).click();
  // Waits for the local record only. A caller that depends on the server knowing about the finish
  // has to poll `reports` as well.
  await expect.poll(async () => (await onboardingRecord(page)).onboardingComplete).toBe(true);
}

/**
 * Removes the session and leaves the onboarding record in place, so the next user to sign in meets
 * the previous user's record. Test (3) depends on this.
 */
async function signOutHere(page: Page): Promise<void> {
  // No account screen yet: dropping the stored session is what signing out leaves behind.
  await page.evaluate(() => {
    // `Object.keys` returns a fixed array, so removing entries inside the loop skips none.
    for (const key of Object.keys(window.localStorage))
      if (/^sb-.*-auth-token$/.test(key)) window.localStorage.removeItem(key);
  });
  // A full page load, so the app starts again from storage and cannot go on with a session held in
  // memory.
  await page.goto('/login');
}

test.describe('with the anonymous-login experiment on', () => {
  test.use({ serverFlags: { anon_login_experiment: { enable_anon_login: true } } });

  test('a double click on "Get Started" makes one account; an empty address is refused in plain words', async ({
    page,
    consoleCapture,
  }) => {
    const signUps: string[] = [];
    page.on('request', (request) => {
      // The method is checked too, because a cross-origin preflight would request the same path
      // with OPTIONS and be counted as a second sign-up.
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/auth/v1/signup')
        signUps.push(request.url());
    });
    await openApp(page, consoleCapture, '/login');
    await page.getByRole('button', { name: 'Get Started' }).dblclick();
    await expect(stepHeader(page, 'Add your interests')).toBeVisible({ timeout: 30_000 });
    expect(signUps).toHaveLength(1);

    await addTypedInterests(page, ['Volcanoes', 'Tea', 'Robotics']);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(stepHeader(page, 'Select Languages')).toBeVisible();
    await page.getByText('Select your primary language').click();
    await page.getByRole('radio', { name: 'English' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    // An anonymous user gets this step after the languages; for a user who registered with an
    // address it is reported as skipped.
    await expect(stepHeader(page, 'Create Your Account')).toBeVisible();
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    const alert = alertDialog(page);
    await expect(alert.getByText('Please enter a valid e-mail address.')).toBeVisible();
    // The validator's own wording must not reach the reader.
    await expect(alert.getByText(/expected string/)).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(stepHeader(page, 'Create Your Account')).toBeVisible();
    // Still the one request from "Get Started": the refused form sent no further sign-up.
    expect(signUps).toHaveLength(1);
  });

  test('(2) an anonymous start registers an address and the link lands on step 5', async ({
    page,
    consoleCapture,
    mailbox,
    server,
  }) => {
    const email = uniqueEmail('guest');
    consoleCapture.secrets.add(PASSWORD);
    await openApp(page, consoleCapture, '/login');
    await page.getByRole('button', { name: 'Get Started' }).click();

    await expect(stepHeader(page, 'Add your interests')).toBeVisible({ timeout: 30_000 });
    await addTypedInterests(page, ['Volcanoes', 'Tea', 'Robotics']);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(stepHeader(page, 'Select Languages')).toBeVisible();
    await page.getByText('Select your primary language').click();
    await page.getByRole('radio', { name: 'English' }).click();
    await page.getByRole('button', { name: 'Save' }).click();

    await expect(stepHeader(page, 'Create Your Account')).toBeVisible();
    // This build has no Google web client id: Google is not offered here, as on the login screen.
    await expect(page.getByRole('button', { name: /with Google/ })).toHaveCount(0);
    await checkStep(page, 'register-user');
    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Register', exact: true }).click();

    await expect(stepHeader(page, 'Check Your Email')).toBeVisible();
    await expect(page.getByText('We sent a verification link to')).toBeVisible();
    await expect(page.getByText(email, { exact: true })).toBeVisible();
    await checkStep(page, 'confirm-account');

    // The mail is of the kind `email_change` because the address is added to the account that the
    // anonymous start already made.
    const mail = await mailbox(email, 'email_change');
    // The link itself carries the step to resume at: `step=5` is the notification step expected
    // after opening it.
    expect(new URL(mail.link).searchParams.get('redirect_to')).toBe(
      `${server.url}/user-onboard/next-step?step=5`,
    );
    await page.goto(mail.link);
    await expect(stepHeader(page, 'Allow notifications')).toBeVisible({ timeout: 30_000 });
    await checkStep(page, 'notifications-after-link');
    // Signed in from the link: the tokens left the address and the address is now confirmed.
    await expect.poll(() => page.evaluate(() => window.location.href)).not.toContain('token');
    // The link is logged without its tokens (the fixture fails on any token in the console).
    await consoleCapture.waitForLine(/\[NextStep\]: initialURL: /);
    // The session now is the upgraded account's, with the confirmed address.
    await expect.poll(() => storedSessionEmail(page)).toBe(email);
    const { steps } = reports(server, email);
    // Compared unsorted, so the order of the reports counts here as well as their content.
    expect(steps.map((step) => `${step.step_key}:${step.status}`)).toEqual([
      'choose_interests:DONE',
      'choose_language:DONE',
      'create_account:DONE',
    ]);
  });
});

test.describe('returning to onboarding', () => {
  // Accounts made by `createAccount` are confirmed at once, so these tests can log in with the
  // password without opening a mailed link.
  test.use({ authAutoconfirm: true });

  test('(3) a second user signing in on the same browser starts at step 1', async ({
    page,
    consoleCapture,
    server,
  }) => {
    const first = uniqueEmail('first');
    const second = uniqueEmail('second');
    consoleCapture.secrets.add(PASSWORD);
    await createAccount(server.url, first);
    await createAccount(server.url, second);

    await openApp(page, consoleCapture, '/login');
    await logIn(page, first);
    await expect(stepHeader(page, 'Add your interests')).toBeVisible({ timeout: 30_000 });
    await addTypedInterests(page, ['Gardening', 'Opera', 'Sailing']);
    await checkA11y(page, 'the interests step');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(stepHeader(page, 'Select Languages')).toBeVisible();
    await checkA11y(page, 'the language step');

    const firstId = reports(server, first).userId;
    // The first user's id and step 2 are what the second user will find in this browser.
    // `toMatchObject` ignores the record's other fields.
    expect(await onboardingRecord(page)).toMatchObject({ userId: firstId, currentStep: 2 });

    await signOutHere(page);
    await logIn(page, second);
    await expect(stepHeader(page, 'Add your interests')).toBeVisible({ timeout: 30_000 });
    // The hint shows only below three interests, so the first user's three have not been carried
    // over.
    await expect(page.getByText('Add at least 3 interests to continue')).toBeVisible();
    await checkA11y(page, "the second user's interests step");
    const secondId = reports(server, second).userId;
    // A function, so that each poll filters the lines captured up to that moment.
    const overrideLines = () =>
      consoleCapture.lines.filter((line) =>
        line.includes(`Overriding with freshUserId: ${secondId}`),
      );
    // Written where "onboarding_state_override" is sent: once, for the second user. (Usage
    // events sent after a sign-in reach the flag service only in slow batches, too late to count.)
    await expect.poll(overrideLines).toHaveLength(1);
    expect(await onboardingRecord(page)).toMatchObject({ userId: secondId, currentStep: 1 });
  });

  test('(4) a reload in the middle of step 2 comes back to step 2', async ({
    page,
    consoleCapture,
    server,
  }) => {
    const email = uniqueEmail('reloader');
    consoleCapture.secrets.add(PASSWORD);
    await createAccount(server.url, email);
    await openApp(page, consoleCapture, '/login');
    await logIn(page, email);
    await expect(stepHeader(page, 'Add your interests')).toBeVisible({ timeout: 30_000 });
    await addTypedInterests(page, ['Archery', 'Baking', 'Climbing']);
    await checkA11y(page, 'the interests step');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(stepHeader(page, 'Select Languages')).toBeVisible();
    await page.getByText('Select your primary language').click();
    // Chosen but deliberately not saved: after the reload the step must be the same, while the
    // placeholder shows that the unsaved choice is gone.
    await page.getByRole('radio', { name: 'English' }).click();

    await page.reload();
    await expect(stepHeader(page, 'Select Languages')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Select your primary language')).toBeVisible();
    await checkA11y(page, 'the language step after a reload');
    expect(await onboardingRecord(page)).toMatchObject({ currentStep: 2 });
    // The entry, too, sends the user back to the step they were on.
    await page.goto('/user-onboard');
    await expect(stepHeader(page, 'Select Languages')).toBeVisible({ timeout: 30_000 });
  });

  test('(5) a user who finished onboarding is not sent through it again on a fresh browser', async ({
    page,
    consoleCapture,
    server,
    browser,
  }) => {
    const email = uniqueEmail('returning');
    consoleCapture.secrets.add(PASSWORD);
    await createAccount(server.url, email);
    await openApp(page, consoleCapture, '/login');
    await logIn(page, email);
    await finishOnboarding(page);
    // The fresh browser below can learn of the finish only from the server, so the server must
    // have it before the second login.
    await expect.poll(() => reports(server, email).finished?.onboarding_finished_at).toBeTruthy();

    // A new context shares no storage with the first: it has neither a session nor an onboarding
    // record.
    const fresh = await freshPage(browser, server.url);
    await fresh.goto('/login');
    await logIn(fresh, email);
    await expect.poll(async () => (await onboardingRecord(fresh)).onboardingComplete).toBe(true);
    await expect(fresh).not.toHaveURL(/user-onboard/);
    await expect(stepHeader(fresh, 'Add your interests')).toHaveCount(0);
    await checkA11y(fresh, 'where the returning user lands');
    // The single report is from the first run. A second would mean that the returning user had
    // gone through the interests step again.
    expect(
      reports(server, email).steps.filter((step) => step.step_key === 'choose_interests'),
    ).toHaveLength(1);
    await fresh.context().close();
  });
});

/**
 * The base URL lets callers use relative paths such as `/login`. The caller owns the new context
 * and must close it through `page.context()`.
 */
async function freshPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 420, height: 860 } });
  return context.newPage();
}
