// A start to the briefs asks for each of its resources once: the profile, the interests, the
// latest recommendation, the activity report, the flags, the feeds and the auth user. Counted for
// a returning reader's reload of "/" and for Login → briefs, until the first card stands and the
// network has gone quiet.
import type { Page, Request } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, test } from './fixtures';
import { backendUserId, prepareDevice } from './feedSupport';
import { fillLoginSheet, signIn } from './signedIn';

/** How long no request may start or be open before a start counts as settled. */
const QUIET_MS = 1_500;

/**
 * The data requests of the page, by resource: method and path for the backend and the auth
 * service, the flag service's initialize. Usage events (rgstr) are not a resource.
 */
function resourceOf(request: Request): string | null {
  const { pathname } = new URL(request.url());
  if (pathname.startsWith('/api/') || pathname.startsWith('/auth/v1/'))
    return `${request.method()} ${pathname}`;
  if (pathname === '/v1/initialize') return `${request.method()} ${pathname}`;
  return null;
}

interface RequestLog {
  /** Resets the count: the requests from now on are the start's. */
  begin(): void;
  /** Each counted resource with its number of requests since `begin`. */
  counts(): Map<string, number>;
  /** Resolves once no request is open and none has started or ended for QUIET_MS. */
  settled(): Promise<void>;
}

function trackRequests(page: Page): RequestLog {
  let seen: string[] = [];
  const open = new Set<Request>();
  let lastChange = Date.now();
  const touch = () => {
    lastChange = Date.now();
  };
  page.on('request', (request) => {
    // The realtime socket and media streams stay open while the screen is up.
    if (['websocket', 'media', 'eventsource'].includes(request.resourceType())) return;
    open.add(request);
    touch();
    const resource = resourceOf(request);
    if (resource) seen.push(resource);
  });
  const close = (request: Request) => {
    open.delete(request);
    touch();
  };
  page.on('requestfinished', close);
  page.on('requestfailed', close);
  return {
    begin: () => {
      seen = [];
    },
    counts: () => {
      const counts = new Map<string, number>();
      for (const resource of seen) counts.set(resource, (counts.get(resource) ?? 0) + 1);
      return counts;
    },
    settled: () =>
      expect
        .poll(() => open.size === 0 && Date.now() - lastChange >= QUIET_MS, {
          timeout: 20_000,
          intervals: [250],
        })
        .toBe(true),
  };
}

interface CallFrames {
  callFrames: { url: string }[];
  parent?: CallFrames;
}

/**
 * Where each request of the page is sent from, by address: the script address at the top of the
 * stack that sent it (the document's own address for its inline script), as the browser's
 * network log tells it.
 */
async function recordSenders(page: Page): Promise<(url: string) => string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const senders = new Map<string, string[]>();
  cdp.on('Network.requestWillBeSent', (event) => {
    const { request, initiator } = event as {
      request: { url: string };
      initiator: { type: string; stack?: CallFrames };
    };
    let stack = initiator.stack;
    while (stack && stack.callFrames.length === 0) stack = stack.parent;
    const sender = stack?.callFrames[0]?.url ?? initiator.type;
    senders.set(request.url, [...(senders.get(request.url) ?? []), sender]);
  });
  return (url) => senders.get(url) ?? [];
}

/** The resources asked for more than once, listed with every count so a failure shows all. */
function expectEachOnce(log: RequestLog, where: string): void {
  const counts = log.counts();
  const listing = [...counts].map(([resource, count]) => `${count}× ${resource}`).join('\n');
  const repeated = [...counts].filter(([, count]) => count > 1).map(([resource]) => resource);
  expect(repeated, `requests of ${where}:\n${listing}`).toEqual([]);
}

/** The path of a backend resource of `userId`, as the start asks for it. */
function userPath(userId: number, rest = ''): string {
  return `/api/users/${userId}${rest}`;
}

function pressLogin(page: Page): Promise<void> {
  return page.getByRole('button', { name: 'Login', exact: true }).click();
}

async function briefsShown(page: Page): Promise<void> {
  await expect(page.getByText("Today's Briefs")).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[data-testid^="summary-"]').first()).toBeVisible();
}

test.describe('a start to the briefs', () => {
  test.use({ serverSeed: 'demo' });

  test('a returning reader reloading "/" asks for each resource once', async ({
    page,
    server,
    consoleCapture,
  }) => {
    const demo = server.demo!; // the demo seed is on for this group
    const userId = backendUserId(server, demo.email);
    await prepareDevice(page, userId);
    const log = trackRequests(page);
    consoleCapture.secrets.add(demo.password);
    await signIn(page, consoleCapture, demo.email, demo.password);
    await briefsShown(page);
    await log.settled();

    log.begin();
    await page.goto('/');
    await expect(page).toHaveURL(/\/$/);
    await briefsShown(page);
    await log.settled();
    const counts = log.counts();
    expectEachOnce(log, 'the reload of "/"');
    // The briefs really came from the backend on this start, not only from the kept copy.
    expect(counts.get(`GET ${userPath(userId, '/feeds')}`)).toBe(1);
    await expectNoSeriousA11yViolations(page, 'the daily briefs after a reload');
  });

  test('Login → briefs asks for each resource once', async ({ page, server, consoleCapture }) => {
    const demo = server.demo!; // the demo seed is on for this group
    const userId = backendUserId(server, demo.email);
    await prepareDevice(page, userId);
    const log = trackRequests(page);
    consoleCapture.secrets.add(demo.password);
    await fillLoginSheet(page, consoleCapture, demo.email, demo.password);
    await expectNoSeriousA11yViolations(page, 'the login sheet, filled in');
    await log.settled();
    log.begin();
    await pressLogin(page);
    await briefsShown(page);
    await log.settled();
    const counts = log.counts();
    expectEachOnce(log, 'Login → briefs');
    for (const resource of ['', '/interests', '/recommendations/latest', '/feeds'])
      expect(counts.get(`GET ${userPath(userId, resource)}`), resource || 'profile').toBe(1);
    await expectNoSeriousA11yViolations(page, 'the daily briefs after Login');
  });
});

// A browser that holds the stored session and nothing else of the app (no flags user, no
// onboarding record, no kept answers), and a Login on a device the user never used: the flags
// start on the session's user at once, and the onboarding claim reads the profile through the
// profile query, so neither is asked twice.
test.describe('a start to the briefs on a device that holds little', () => {
  test.use({ serverSeed: 'demo' });

  test('a browser holding only the session asks for each resource once', async ({
    page,
    server,
    consoleCapture,
  }) => {
    const demo = server.demo!; // the demo seed is on for this group
    const userId = backendUserId(server, demo.email);
    const log = trackRequests(page);
    await signIn(page, consoleCapture, demo.email, demo.password);
    await briefsShown(page);
    await log.settled();
    // Everything the app wrote goes, except the stored session.
    const kept = await page.evaluate(() => {
      for (const key of Object.keys(window.localStorage))
        if (!/^sb-.+-auth-token$/.test(key)) window.localStorage.removeItem(key);
      return Object.keys(window.localStorage);
    });
    expect(kept).toHaveLength(1);

    const senders = await recordSenders(page);
    log.begin();
    await page.goto('/');
    await expect(page).toHaveURL(/\/$/);
    await briefsShown(page);
    await log.settled();
    const counts = log.counts();
    expectEachOnce(log, 'the reload of "/" holding only the session');
    expect(counts.get('POST /v1/initialize')).toBe(1);
    for (const resource of ['', '/feeds'])
      expect(counts.get(`GET ${userPath(userId, resource)}`), resource || 'profile').toBe(1);
    // The one profile request was the document's own, sent before the app's scripts ran.
    const origin = new URL(page.url()).origin;
    expect(senders(`${origin}${userPath(userId)}`)).toEqual([`${origin}/`]);
  });

  test('Login from a device new to the user asks for each resource once', async ({
    page,
    server,
    consoleCapture,
  }) => {
    const demo = server.demo!; // the demo seed is on for this group
    const userId = backendUserId(server, demo.email);
    const log = trackRequests(page);
    consoleCapture.secrets.add(demo.password);
    await fillLoginSheet(page, consoleCapture, demo.email, demo.password);
    await log.settled();
    log.begin();
    await pressLogin(page);
    // The backend says this user finished onboarding elsewhere: straight to the briefs.
    await briefsShown(page);
    await log.settled();
    const counts = log.counts();
    expectEachOnce(log, 'Login → briefs on a new device');
    for (const resource of ['', '/interests', '/recommendations/latest', '/feeds'])
      expect(counts.get(`GET ${userPath(userId, resource)}`), resource || 'profile').toBe(1);
    expect(counts.get('POST /v1/initialize')).toBe(1);
  });
});
