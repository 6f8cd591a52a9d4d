// Requests per screen of one fixed walk through the web build: sign in, the briefs, the side
// menu, the Interests tab, Live Updates, and the settings. Each step counts the requests to the
// backend (REST and auth) from its action until the network is idle.
// Run: npx tsx bench/requests/walk.ts --dist dist [--dist ../main/dist] [--runs 3]
// Each build is served by this worktree's server/ with the demo account.
import { chromium, type Page } from '@playwright/test';
import { startServer } from '../../server/app';

/**
 * The escaped backslash is a single character at run time, so the key seeded further down is
 * mmkv.default\onboarding-storage.
 */
const STORE_PREFIX = 'mmkv.default\\';

type Step = { name: string; act: (page: Page) => Promise<void> };

/**
 * Each flag takes its value by moving the index past it, and arguments that match neither flag are
 * skipped. --dist may be repeated: "--dist a --dist b --runs 5" gives dists [a, b] and runs 5,
 * while no arguments give ['dist'] and 3.
 */
function args(): { dists: string[]; runs: number } {
  const dists: string[] = [];
  let runs = 3;
  const argv = process.argv.slice(2);
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dist') dists.push(argv[++i] ?? '');
    else if (argv[i] === '--runs') runs = Number(argv[++i]);
  }
  if (dists.length === 0) dists.push('dist');
  return { dists, runs };
}

/**
 * The order is part of the measurement: each step starts on the screen the one before it left, so
 * moving or removing a step changes what the later ones find.
 */
function steps(email: string, password: string): Step[] {
  return [
    {
      name: 'sign in',
      act: async (page) => {
        await page.goto('/login');
        await page.getByRole('button', { name: 'Login with password' }).click();
        await page.getByPlaceholder('Email').fill(email);
        await page.getByPlaceholder('Password').fill(password);
        // Role names match by substring unless exact is set, and "Login" would then also match
        // "Login with password".
        await page.getByRole('button', { name: 'Login', exact: true }).click();
      },
    },
    {
      name: 'briefs',
      act: async (page) => {
        // This step takes no action, so it counts only requests that start after the sign-in step
        // has ended. Whatever the briefs send before that is counted under "sign in".
        await page.getByText("Today's Briefs").waitFor({ timeout: 30_000 });
      },
    },
    {
      name: 'side menu',
      act: async (page) => {
        await page.getByRole('button', { name: 'Open menu' }).click();
        // The text may occur more than once on the page, and a locator with several matches would
        // make waitFor throw; first() settles on one.
        await page.getByText('Settings').first().waitFor();
      },
    },
    {
      name: 'Interests',
      act: async (page) => {
        // The side menu step ends with the menu open, so Escape goes out before the tab is
        // clicked.
        await page.keyboard.press('Escape');
        await page.getByRole('tab', { name: 'Interests' }).click();
      },
    },
    {
      name: 'Live Updates',
      act: async (page) => {
        await page.getByRole('tab', { name: 'Live Updates' }).click();
        await page.getByTestId('discover-list').waitFor();
      },
    },
    {
      name: 'settings',
      act: async (page) => {
        // The previous step ends on Live Updates; this returns to the first tab before the menu is
        // opened from there.
        await page.getByRole('tab', { name: 'Daily Briefs' }).click();
        await page.getByRole('button', { name: 'Open menu' }).click();
        await page.getByText('Settings').first().click();
      },
    },
  ];
}

async function walk(dist: string): Promise<Record<string, number>> {
  // Every call gets its own server, with an in-memory database and a port the system picks, so no
  // run sees data left by an earlier one.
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
  const counts: Record<string, number> = {};
  try {
    const context = await browser.newContext({ baseURL: server.url });
    // The init script and the request listener below must both be in place before the first step
    // navigates. The script runs ahead of the page's own scripts, so the app finds the stored
    // state when it starts.
    const page = await context.newPage();
    // The device has finished onboarding for the demo account, as after a first sign-in.
    await page.addInitScript(({ key, value }) => window.localStorage.setItem(key, value), {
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
    });
    let current = '';
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      // Only the path decides: /auth/v1/token counts, while /login and the bundles do not. An
      // empty current means no step is running, and nothing is counted.
      if (current && (pathname.startsWith('/api/') || pathname.startsWith('/auth/')))
        counts[current] = (counts[current] ?? 0) + 1;
    });
    for (const step of steps(demo.email, demo.password)) {
      current = step.name;
      // Starting from zero keeps a step that sends no request in the result, as 0 rather than as a
      // missing entry.
      counts[current] = 0;
      await step.act(page);
      await page.waitForLoadState('networkidle');
      // The interests' recommendation follow-up comes a second after a change.
      await page.waitForTimeout(1500);
      await page.waitForLoadState('networkidle');
    }
    // Requests sent while the browser shuts down belong to no step.
    current = '';
  } finally {
    // Both are closed even when a step throws, the browser first so that no page is still talking
    // to the server.
    await browser.close();
    await server.close();
  }
  return counts;
}

async function main(): Promise<void> {
  const { dists, runs } = args();
  for (const dist of dists) {
    const all: Record<string, number[]> = {};
    for (let i = 0; i < runs; i++) {
      const counts = await walk(dist);
      // Turns one record per run into one list per step: runs that count 4 and then 5 for "briefs"
      // give briefs: [4, 5], printed with max 5.
      for (const [name, n] of Object.entries(counts)) (all[name] ??= []).push(n);
    }
    console.log(`[requests] ${dist} (${runs} runs; per screen: each run's count)`);
    for (const [name, list] of Object.entries(all))
      console.log(`  ${name.padEnd(14)} ${list.join(' ')}  (max ${Math.max(...list)})`);
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
