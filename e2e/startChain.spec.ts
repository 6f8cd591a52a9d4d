// The chain of a start to the briefs: a returning reader's /feeds goes out with the rest of the
// screen's data, needing no answer of the backend first and no script the document did not
// name; the document itself asks for the first feeds and the profile before any of the app's
// scripts ran, and the app uses those answers only when they are its own requests; a sign-in
// goes straight to the briefs; a stored session the backend refuses ends on the login screen.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request, Route } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { backendUserId, prepareDevice, writeDailyFeeds } from './feedSupport';
import { createReader, recordsOnly, returningVisit, signIn } from './signedIn';
import { alertDialog, expect, expectLoginScreen, test } from './fixtures';
import { DIST_DIR } from './paths';

test.use({ serverSeed: 'demo', serviceWorkers: 'block' });

const FEEDS = /^\/api\/users\/\d+\/feeds$/;
const PROFILE = /^\/api\/users\/\d+$/;
const BACKEND = /^\/(api|auth|v1)\//;

/** The address of the onboarding entry route's script in the build, or null. */
function onboardingEntryScript(): string | null {
  const dir = path.join(DIST_DIR, '_expo', 'static', 'js', 'web');
  const file = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .find((name) => fs.readFileSync(path.join(dir, name), 'utf8').includes('Will not route yet'));
  return file ? `/_expo/static/js/web/${file}` : null;
}

function pathOf(request: Request): string {
  return new URL(request.url()).pathname;
}

function isFeedsRequest(request: Request): boolean {
  return request.method() === 'GET' && FEEDS.test(pathOf(request));
}

function isProfileRequest(request: Request): boolean {
  return request.method() === 'GET' && PROFILE.test(pathOf(request));
}

/** The script addresses the document names: its scripts, preloads, and the signed-in preloads. */
function announcedScripts(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/(?:src|href)="(\/_expo\/static\/js\/[^"]+\.js)"/g))
    found.add(match[1]);
  for (const match of html.matchAll(/"(\/_expo\/static\/js\/[^"]+\.js)"/g)) found.add(match[1]);
  return [...found];
}

const STORE_PREFIX = 'mmkv.default\\';
const STORED_SESSION = /^sb-.+-auth-token$/;

/** The stored session record of a page that is signed in. */
async function storedSession(page: Page): Promise<{ name: string; value: string }> {
  const found = await page.evaluate((pattern) => {
    const key = Object.keys(localStorage).find((name) => new RegExp(pattern).test(name));
    return key ? { name: key, value: localStorage.getItem(key) ?? '' } : null;
  }, STORED_SESSION.source);
  if (!found) throw new Error('no stored session');
  return found;
}

/**
 * Holds every script of the app until `release`: nothing of the app runs meanwhile. Answers
 * given after the release are counted in `answered`.
 */
async function holdAppScripts(page: Page) {
  const held: Route[] = [];
  let released = false;
  const answered: string[] = [];
  page.on('response', (response) => {
    if (pathOf(response.request()).startsWith('/_expo/static/js/')) answered.push(response.url());
  });
  await page.route('**/_expo/static/js/**', (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  return {
    held: () => held.length,
    answered,
    release: async () => {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

const firstCard = (page: Page) => page.locator('[data-testid^="summary-"]').first();

/** Every request the page sends from now on, in order. */
function recordRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => sent.push(request));
  return sent;
}

/**
 * Holds every answer of the backend, and every script the document does not name, until /feeds
 * has been asked for. A /feeds that waited for any of them (the flags, the auth user, the
 * profile, a script fetched only once another had run) would never be asked for.
 */
async function holdUntilFeeds(page: Page, announced: readonly string[]): Promise<void> {
  const held: Route[] = [];
  let feedsAsked = false;
  const holds = (path: string) =>
    BACKEND.test(path) || (path.endsWith('.js') && !announced.includes(path));
  await page.route(
    (url) => holds(url.pathname),
    async (route) => {
      if (feedsAsked) return route.continue();
      if (!isFeedsRequest(route.request())) {
        held.push(route);
        return;
      }
      feedsAsked = true;
      await Promise.all([route, ...held.splice(0)].map((waiting) => waiting.continue()));
    },
  );
}

test('a returning reader asks for /feeds with the rest of the data: no auth user, no answer awaited, no script the document did not name', async ({
  page,
  server,
  consoleCapture,
  browser,
  baseURL,
}) => {
  const demo = server.demo;
  if (!demo) throw new Error('the demo account was not seeded');
  await prepareDevice(page, backendUserId(server, demo.email));
  await signIn(page, consoleCapture, demo.email, demo.password);
  await expect(page.getByText("Today's Briefs")).toBeVisible();
  // The flags for the signed-in user are on the device once their answer has come.
  await consoleCapture.waitForLine(/\[StatsigUserUpdater\] Updating Statsig user =>.*customIDs/);
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).some((key) => /evaluations/.test(key))),
    )
    .toBe(true);

  const visit = await returningVisit(browser, page.context(), baseURL ?? server.url);
  const announced = announcedScripts(await (await visit.page.request.get('/')).text());
  const sent = recordRequests(visit.page);
  await holdUntilFeeds(visit.page, announced);
  const feeds = visit.page.waitForRequest(isFeedsRequest, { timeout: 30_000 });
  await visit.page.goto('/');
  await feeds;
  await expect(visit.page.getByTestId('briefs-pager')).toBeVisible();
  await expect(visit.page).not.toHaveURL(/login|user-onboard/);

  const feedsAt = sent.findIndex(isFeedsRequest);
  const before = sent.slice(0, feedsAt).map((request) => `${request.method()} ${pathOf(request)}`);
  expect(before).not.toContain('GET /auth/v1/user');
  // The whole start asks for the flags once.
  expect(before.filter((line) => line.startsWith('POST /v1/initialize')).length).toBeLessThan(2);

  // The scripts /feeds needed were named by the document itself (the others were held): none
  // waited for another script to run first, so /feeds goes out in the wave after the scripts.
  // Among them the briefs' own route, named for a start with a stored session.
  const scripts = sent
    .slice(0, feedsAt)
    .map(pathOf)
    .filter((path) => path.endsWith('.js') && announced.includes(path));
  expect(scripts.length).toBeGreaterThan(3);
  const html = await (await visit.page.request.get('/')).text();
  const signedInOnly = [...html.matchAll(/\["(\/_expo\/static\/js\/[^"]+\.js)"/g)].map(
    (match) => match[1],
  );
  expect(signedInOnly).toHaveLength(1);
  expect(scripts).toEqual(expect.arrayContaining(signedInOnly));
  // The document itself asked for it, before any of the app's scripts ran.
  await expect(
    visit.page.locator(`link[rel="preload"][as="script"][href="${signedInOnly[0]}"]`),
  ).toHaveCount(1);
  expect(visit.pageErrors).toEqual([]);
  await visit.context.close();
});

test('a visitor without a session is not sent the briefs’ script', async ({
  page,
  consoleCapture,
}) => {
  const sent = recordRequests(page);
  await page.goto('/');
  await consoleCapture.waitForLine(/\[RootLayout\] App initialization sequence complete!/, 30_000);
  await expectLoginScreen(page);
  const html = await (await page.request.get('/')).text();
  const signedInOnly = [...html.matchAll(/\["(\/_expo\/static\/js\/[^"]+\.js)"/g)].map(
    (match) => match[1],
  );
  expect(signedInOnly.length).toBe(1);
  expect(sent.map(pathOf).filter((path) => signedInOnly.includes(path))).toEqual([]);
});

for (const device of ['holds the reader’s onboarding record', 'is new to the reader'] as const) {
  test(`Login leads straight to the briefs on a device that ${device}, never through /user-onboard`, async ({
    page,
    server,
    consoleCapture,
  }) => {
    const demo = server.demo;
    if (!demo) throw new Error('the demo account was not seeded');
    if (device === 'holds the reader’s onboarding record')
      await prepareDevice(page, backendUserId(server, demo.email));
    const visited: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
    });
    const sent = recordRequests(page);
    await signIn(page, consoleCapture, demo.email, demo.password);
    const entryScript = onboardingEntryScript();
    await expect(page.getByText("Today's Briefs")).toBeVisible();
    await expect(page.getByTestId('briefs-pager')).toBeVisible();

    expect(visited.filter((path) => path.includes('user-onboard'))).toEqual([]);
    // Nor was the entry's own script fetched (found by a line only the entry screen logs).
    expect(entryScript).not.toBeNull();
    const signInAt = sent.findIndex((request) => pathOf(request) === '/auth/v1/token');
    expect(
      sent
        .slice(signInAt)
        .filter((request) => pathOf(request) === '/auth/v1/user')
        .map(pathOf),
    ).toEqual([]);
    expect(sent.map(pathOf)).not.toContain(entryScript);
    await expectNoSeriousA11yViolations(page, 'the briefs after Login');
  });
}

for (const refusal of ['the account was deleted on the server', 'the token was tampered with']) {
  test(`a stored session the backend refuses (${refusal}) ends on the login screen`, async ({
    page,
    server,
    consoleCapture,
  }) => {
    const demo = server.demo;
    if (!demo) throw new Error('the demo account was not seeded');
    const userId = backendUserId(server, demo.email);
    await prepareDevice(page, userId);
    await signIn(page, consoleCapture, demo.email, demo.password);
    await expect(page.getByText("Today's Briefs")).toBeVisible();

    if (refusal === 'the account was deleted on the server') {
      server.auth.deleteUserByBackendId(userId);
    } else {
      await page.evaluate(() => {
        const key = Object.keys(localStorage).find((name) => /^sb-.+-auth-token$/.test(name));
        if (!key) throw new Error('no stored session');
        const session = JSON.parse(localStorage.getItem(key) ?? '{}') as { access_token: string };
        const [head, body] = session.access_token.split('.');
        session.access_token = `${head}.${body}.not-the-signature`;
        localStorage.setItem(key, JSON.stringify(session));
      });
    }

    await page.reload();
    const ended = alertDialog(page);
    await expect(ended.getByRole('heading', { name: 'Session ended' })).toBeVisible();
    await ended.getByRole('button', { name: 'OK', exact: true }).click();
    await expectLoginScreen(page);
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((name) => /^sb-.+-auth-token$/.test(name)),
    );
    expect(stored).toEqual([]);
    await expectNoSeriousA11yViolations(page, 'the login screen after a refused session');
  });
}

test.describe('the document asks for the first reads itself', () => {
  test('a returning reader’s /feeds and profile go out before any app script ran, and the app uses those answers: one request each', async ({
    page,
    server,
    consoleCapture,
    browser,
    baseURL,
  }) => {
    const demo = server.demo;
    if (!demo) throw new Error('the demo account was not seeded');
    await prepareDevice(page, backendUserId(server, demo.email));
    await signIn(page, consoleCapture, demo.email, demo.password);
    await expect(firstCard(page)).toBeVisible();
    const stored = await storedSession(page);
    const token = (JSON.parse(stored.value) as { access_token: string }).access_token;

    const {
      context,
      page: visit,
      pageErrors,
    } = await returningVisit(
      browser,
      page.context(),
      baseURL ?? server.url,
      await recordsOnly(page.context()),
    );
    const sent = recordRequests(visit);
    const scripts = await holdAppScripts(visit);
    const early = visit.waitForRequest(isFeedsRequest);
    const earlyProfile = visit.waitForRequest(isProfileRequest);
    await visit.goto('/', { waitUntil: 'commit' });
    const request = await early;
    const profileRequest = await earlyProfile;
    // Every script of the app was still held: the document asked on its own.
    expect(scripts.answered).toEqual([]);
    expect(scripts.held()).toBeGreaterThan(0);
    expect(new URL(request.url()).search).toBe('?limit=5');
    for (const asked of [request, profileRequest])
      expect((await asked.allHeaders()).authorization === `Bearer ${token}`).toBe(true);

    await scripts.release();
    await expect(firstCard(visit)).toBeVisible({ timeout: 30_000 });
    // The card came from a feeds answer (the kept copy was left out), and there was one; the
    // profile too was the document's answer alone.
    await expect.poll(() => visit.evaluate(() => '__earlyReads' in window)).toBe(false);
    expect(sent.filter(isFeedsRequest).map((r) => r.url())).toEqual([request.url()]);
    expect(sent.filter(isProfileRequest).map((r) => r.url())).toEqual([profileRequest.url()]);
    expect(pageErrors).toEqual([]);
    await expectNoSeriousA11yViolations(visit, 'the briefs from the document’s own request');
    await context.close();
  });

  test('an expired stored token is never sent: the app renews it and asks once', async ({
    page,
    server,
    consoleCapture,
    browser,
    baseURL,
  }) => {
    const demo = server.demo;
    if (!demo) throw new Error('the demo account was not seeded');
    await prepareDevice(page, backendUserId(server, demo.email));
    await signIn(page, consoleCapture, demo.email, demo.password);
    await expect(firstCard(page)).toBeVisible();
    const stored = await storedSession(page);

    const { context, page: visit } = await returningVisit(
      browser,
      page.context(),
      baseURL ?? server.url,
      await recordsOnly(page.context(), (name, value) => {
        if (name !== stored.name) return value;
        const session = JSON.parse(value) as { expires_at: number };
        return JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 });
      }),
    );
    const sent = recordRequests(visit);
    const scripts = await holdAppScripts(visit);
    await visit.goto('/', { waitUntil: 'commit' });
    // The document's script has run once it preloaded the briefs' route.
    await expect(visit.locator('link[rel="preload"][as="script"]').first()).toBeAttached();
    await expect.poll(() => visit.evaluate(() => document.readyState !== 'loading')).toBe(true);
    expect(await visit.evaluate(() => '__earlyReads' in window)).toBe(false);
    expect(sent.filter(isFeedsRequest)).toEqual([]);
    expect(sent.filter(isProfileRequest)).toEqual([]);

    await scripts.release();
    await expect(firstCard(visit)).toBeVisible({ timeout: 30_000 });
    const feeds = sent.filter(isFeedsRequest);
    expect(feeds).toHaveLength(1);
    const renewedAt = sent.findIndex(
      (r) => pathOf(r) === '/auth/v1/token' && r.url().includes('grant_type=refresh_token'),
    );
    expect(renewedAt).toBeGreaterThanOrEqual(0);
    expect(renewedAt).toBeLessThan(sent.indexOf(feeds[0]));
    // The feeds request carries the renewed token (within one second it may equal the old text).
    const renewal = await sent[renewedAt].response();
    const renewed = ((await renewal?.json()) as { access_token?: string } | undefined)
      ?.access_token;
    expect(renewed).toBeTruthy();
    const sentWith = (await feeds[0].allHeaders()).authorization;
    expect(sentWith === `Bearer ${renewed}`).toBe(true);
    await context.close();
  });

  test('early answers for another user than the app ends up with stay out of the app’s cache', async ({
    page,
    server,
    consoleCapture,
    browser,
    baseURL,
  }) => {
    const demo = server.demo;
    if (!demo) throw new Error('the demo account was not seeded');
    const demoId = backendUserId(server, demo.email);
    await prepareDevice(page, demoId);
    await signIn(page, consoleCapture, demo.email, demo.password);
    await expect(firstCard(page)).toBeVisible();
    const demoSummaries = await page
      .locator('[data-testid^="summary-"]')
      .evaluateAll((cards) =>
        cards
          .map((card) => card.getAttribute('data-testid') ?? '')
          .filter((id) => /^summary-\d+$/.test(id)),
      );
    expect(demoSummaries.length).toBeGreaterThan(0);

    // Another reader, signed in on another browser: their session record.
    const other = await createReader(server, consoleCapture, 'early-other', {
      interests: [{ text: 'Technology' }],
    });
    const [{ summaryIds }] = writeDailyFeeds(server, other.userId, [0]);
    // Their session as the auth client stores it after a sign-in on another browser.
    const signedIn = await page.request.post('/auth/v1/token?grant_type=password', {
      headers: { apikey: 'brevora-local-anon-key' },
      data: { email: other.email, password: other.password, gotrue_meta_security: {} },
    });
    expect(signedIn.ok()).toBe(true);
    const answer = (await signedIn.json()) as { expires_at?: number; expires_in: number };
    const otherSession = JSON.stringify({
      ...answer,
      expires_at: answer.expires_at ?? Math.floor(Date.now() / 1000) + answer.expires_in,
    });
    const sessionKey = (await storedSession(page)).name;
    const onboardingKey = `${STORE_PREFIX}onboarding-storage`;
    const demoOnboarding = await page.evaluate((key) => localStorage.getItem(key), onboardingKey);
    const otherOnboarding = JSON.stringify({
      ...(JSON.parse(demoOnboarding ?? '{}') as object),
      userId: other.userId,
    });

    const { context, page: visit } = await returningVisit(
      browser,
      page.context(),
      baseURL ?? server.url,
      await recordsOnly(page.context()),
    );
    const sent = recordRequests(visit);
    const scripts = await holdAppScripts(visit);
    const early = visit.waitForRequest(isFeedsRequest);
    await visit.goto('/', { waitUntil: 'commit' });
    const earlyProfile = visit.waitForRequest(isProfileRequest);
    expect(pathOf(await early)).toBe(`/api/users/${demoId}/feeds`);
    expect(pathOf(await earlyProfile)).toBe(`/api/users/${demoId}`);
    // Before the app runs, the other reader's session takes the device's place.
    await visit.evaluate(
      (records) => {
        for (const [key, value] of records) localStorage.setItem(key, value);
      },
      [
        [sessionKey, otherSession],
        [onboardingKey, otherOnboarding],
      ],
    );
    await scripts.release();

    await expect(visit.getByTestId(`summary-${summaryIds[0]}`)).toBeVisible({ timeout: 30_000 });
    expect(sent.filter(isFeedsRequest).map(pathOf)).toEqual([
      `/api/users/${demoId}/feeds`,
      `/api/users/${other.userId}/feeds`,
    ]);
    for (const card of demoSummaries)
      await expect(visit.locator(`[data-testid="${card}"]`)).toHaveCount(0);
    // Both early answers were dropped, and the app asked for the other reader's own.
    await expect.poll(() => visit.evaluate(() => '__earlyReads' in window)).toBe(false);
    expect(sent.filter(isProfileRequest).map(pathOf)).toEqual([
      `/api/users/${demoId}`,
      `/api/users/${other.userId}`,
    ]);
    // What the app keeps holds the other reader's feeds only.
    const keptFeeds = () =>
      visit.evaluate((key) => {
        const text = localStorage.getItem(key);
        if (text === null) return null;
        const record = JSON.parse(text) as {
          user_id: number;
          client: { clientState: { queries: { queryKey: unknown[]; state: { data: unknown } }[] } };
        };
        const queries = record.client.clientState.queries;
        const feeds = queries.filter((q) => q.queryKey[0] === 'feeds');
        const profiles = queries.filter((q) => q.queryKey[0] === 'profile');
        return {
          owner: record.user_id,
          users: feeds.map((q) => q.queryKey[1]),
          profiles: profiles.map((q) => [
            q.queryKey[1],
            (q.state.data as { user_id: number }).user_id,
          ]),
          summaries: feeds.flatMap((q) =>
            (q.state.data as { summaries: { summary_id: number }[] }[]).flatMap((feed) =>
              feed.summaries.map((summary) => `summary-${summary.summary_id}`),
            ),
          ),
        };
      }, `${STORE_PREFIX}query-cache`);
    await expect.poll(async () => (await keptFeeds())?.users).toEqual([String(other.userId)]);
    await expect.poll(async () => (await keptFeeds())?.profiles.length).toBe(1);
    expect(await keptFeeds()).toEqual({
      owner: other.userId,
      users: [String(other.userId)],
      profiles: [[other.userId, other.userId]],
      summaries: summaryIds.map((id) => `summary-${id}`),
    });
    await context.close();
  });
});
