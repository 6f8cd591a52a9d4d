// The request chain of a returning reader's start: sign in once, reload "/", and print every
// request up to `/feeds` with the round trip it waited for. Each request is given the wave one
// after the latest request that had finished before it was sent (the document is wave 1), so
// with a latency added per request the waves read as the round trips before the first card.
// Run: npx tsx bench/requests/startChain.ts [--dist dist] [--latency 150] [--login]
//   --login prints the chain from pressing Login instead of from the reload; --cold reloads in a
//   fresh browser context that holds only the stored records (no HTTP cache).
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { startServer } from '../../server/app';

const STORE_PREFIX = 'mmkv.default\\';

interface Sent {
  id: string;
  method: string;
  path: string;
  initiator: string;
  sentAt: number;
  finishedAt?: number;
  /** Answered from the HTTP cache: no round trip of its own. */
  cached?: boolean;
}

function args(): { dist: string; latency: number; login: boolean; cold: boolean } {
  const argv = process.argv.slice(2);
  let dist = 'dist';
  let latency = 150;
  let login = false;
  let cold = false;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dist') dist = argv[++i] ?? dist;
    else if (argv[i] === '--latency') latency = Number(argv[++i]);
    else if (argv[i] === '--login') login = true;
    else if (argv[i] === '--cold') cold = true;
  }
  return { dist, latency, login, cold };
}

type Initiator = { type: string; url?: string; stack?: { callFrames: { url: string }[] } };

function describeInitiator(initiator: Initiator): string {
  const frame = initiator.stack?.callFrames.find((call) => call.url !== '');
  const where = frame?.url ?? initiator.url ?? '';
  return `${initiator.type}${where ? ` ${new URL(where).pathname.split('/').pop()}` : ''}`;
}

/** Records what the page sends from now on, in the order it was sent. */
async function record(cdp: CDPSession): Promise<Sent[]> {
  const sent: Sent[] = [];
  const byId = new Map<string, Sent>();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (event) => {
    const url = new URL(event.request.url);
    if (url.protocol !== 'http:') return;
    const entry: Sent = {
      id: event.requestId,
      method: event.request.method,
      path: url.pathname,
      initiator: describeInitiator(event.initiator as Initiator),
      sentAt: event.timestamp,
    };
    byId.set(event.requestId, entry);
    sent.push(entry);
  });
  const finish = (event: { requestId: string; timestamp: number }) => {
    const entry = byId.get(event.requestId);
    if (entry && entry.finishedAt === undefined) entry.finishedAt = event.timestamp;
  };
  cdp.on('Network.responseReceived', (event) => {
    const entry = byId.get(event.requestId);
    const { fromDiskCache, fromPrefetchCache, fromServiceWorker } = event.response;
    if (entry) entry.cached = Boolean(fromDiskCache || fromPrefetchCache || fromServiceWorker);
    finish(event);
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const entry = byId.get(event.requestId);
    if (entry) entry.cached = true;
  });
  cdp.on('Network.loadingFailed', finish);
  return sent;
}

function isFeeds(entry: Sent): boolean {
  return entry.method === 'GET' && /\/api\/users\/\d+\/feeds$/.test(entry.path);
}

function print(sent: Sent[], latency: number): void {
  // Every trip to the network takes the added latency at least; a faster answer came from a cache.
  for (const entry of sent)
    if (entry.finishedAt !== undefined && (entry.finishedAt - entry.sentAt) * 1000 < latency / 2)
      entry.cached = true;
  const feedsAt = sent.findIndex(isFeeds);
  const upTo = feedsAt === -1 ? sent : sent.slice(0, feedsAt + 1);
  const start = upTo[0]?.sentAt ?? 0;
  const waves: number[] = [];
  upTo.forEach((entry, index) => {
    // A request waits for the latest answer that came before it was sent; one from the cache
    // costs no round trip of its own.
    let waited = 0;
    upTo.forEach((earlier, at) => {
      // The browser's own favicon request holds nothing up.
      if (earlier.path === '/favicon.ico') return;
      if (at < index && earlier.finishedAt !== undefined && earlier.finishedAt <= entry.sentAt)
        waited = Math.max(waited, waves[at]);
    });
    waves.push(waited + (entry.cached ? 0 : 1));
  });
  upTo.forEach((entry, index) => {
    const ms = Math.round((entry.sentAt - start) * 1000);
    const name = entry.path.replace(/^\/_expo\/static\/js\/web\//, '');
    console.log(
      `  wave ${String(waves[index]).padStart(2)}  +${String(ms).padStart(5)} ms  ${entry.method.padEnd(7)} ${name}${entry.cached ? ' [cache]' : ''} -> ${entry.finishedAt === undefined ? '?' : Math.round((entry.finishedAt - start) * 1000)}  (${entry.initiator})`,
    );
  });
  if (feedsAt === -1) console.log('  /feeds was not requested');
  else console.log(`  round trips before /feeds answers: ${waves[feedsAt]}`);
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Login with password' }).click();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
}

async function main(): Promise<void> {
  const { dist, latency, login, cold } = args();
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    database: ':memory:',
    pipelineDelayMs: 0,
    quiet: true,
    seed: 'demo',
    webDir: dist,
    faults: '',
  });
  const demo = server.demo;
  if (!demo) throw new Error('the demo account was not seeded');
  const userId = (
    server.deps.db
      .prepare('SELECT user_id FROM users WHERE lower(email) = lower(?)')
      .get(demo.email) as { user_id: number }
  ).user_id;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // No service worker: every request reaches the network, where the latency applies.
    const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block' });
    let page = await context.newPage();
    await page.addInitScript(
      ({ key, value }) => {
        if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
      },
      {
        key: `${STORE_PREFIX}onboarding-storage`,
        value: JSON.stringify({
          userId,
          currentStep: 7,
          interestsCount: 2,
          notificationPermissionGranted: false,
          summarizationTriggered: true,
          summarizationCompleted: true,
          onboardingComplete: true,
          skippedSteps: {},
          isAnonymous: false,
          numberOfInterests: 2,
          stepTimes: {},
        }),
      },
    );
    await signIn(page, demo.email, demo.password);
    if (!login) {
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByText("Today's Briefs").waitFor({ timeout: 30_000 });
      await page.waitForLoadState('networkidle');
      if (cold) {
        const storageState = await context.storageState();
        const fresh = await browser.newContext({
          baseURL: server.url,
          serviceWorkers: 'block',
          storageState,
        });
        page = await fresh.newPage();
      }
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const sent = await record(cdp);
    if (login) await page.getByRole('button', { name: 'Login', exact: true }).click();
    else await page.goto('/');
    await page.getByText("Today's Briefs").waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    console.log(
      `[startChain] ${dist}, ${login ? 'Login pressed' : cold ? 'cold start of /' : 'reload of /'}, ${latency} ms a request`,
    );
    print(sent, latency);
    const onboard = sent.filter((entry) => entry.path.includes('user-onboard'));
    if (onboard.length > 0) console.log(`  user-onboard requests: ${onboard.length}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
