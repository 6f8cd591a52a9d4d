// Signed-in starting points for the journeys: an account made on the server, then the login
// sheet as a reader uses it.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import type { RunningServer } from '../server/app';
import { expect, uniqueEmail, type ConsoleCapture } from './fixtures';

export interface Reader {
  email: string;
  password: string;
  userId: number;
}

export interface ReaderSetup {
  interests?: { text: string; threshold?: number; international?: boolean }[];
  languages?: string[];
  username?: string;
}

/** A confirmed account with what the journey needs already on the server. */
export async function createReader(
  server: RunningServer,
  capture: ConsoleCapture,
  prefix: string,
  setup: ReaderSetup = {},
): Promise<Reader> {
  const email = uniqueEmail(prefix);
  const password = `Pass-${Math.random().toString(36).slice(2, 10)}-9`;
  capture.secrets.add(password);
  const { userId } = await server.auth.createUser({ email, password, confirmed: true });
  const { db } = server.deps;
  const now = new Date().toISOString();
  db.prepare('UPDATE users SET preferred_languages = ? WHERE user_id = ?').run(
    JSON.stringify(setup.languages ?? ['English']),
    userId,
  );
  if (setup.username !== undefined)
    db.prepare('UPDATE users SET username = ? WHERE user_id = ?').run(setup.username, userId);
  for (const interest of setup.interests ?? []) {
    db.prepare(
      'INSERT INTO interests (user_id, interest_text, relevance_threshold, meta, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      userId,
      interest.text,
      interest.threshold ?? 50,
      JSON.stringify({ isInternational: interest.international ?? false }),
      now,
      now,
    );
  }
  return { email, password, userId };
}

/** Resolves once a console line matching `pattern` appears after `from` lines. */
async function waitForNewLine(
  capture: ConsoleCapture,
  from: number,
  pattern: RegExp,
  timeout = 30_000,
): Promise<void> {
  await expect
    .poll(() => capture.lines.slice(from).some((line) => pattern.test(line)), { timeout })
    .toBe(true);
}

/** Loads `path` afresh and waits for the start-up sequence to finish. */
export async function visit(page: Page, capture: ConsoleCapture, path: string): Promise<void> {
  const from = capture.lines.length;
  await page.goto(path);
  await waitForNewLine(capture, from, /\[RootLayout\] App initialization sequence complete!/);
}

/** The login sheet open on /login with the reader's e-mail and password typed in. */
export async function fillLoginSheet(
  page: Page,
  capture: ConsoleCapture,
  email: string,
  password: string,
): Promise<void> {
  await visit(page, capture, '/login');
  await page.getByRole('button', { name: 'Login with password' }).click();
  const emailField = page.getByPlaceholder('Email');
  const passwordField = page.getByPlaceholder('Password');
  // The sheet moves focus to the e-mail field as it settles: fill until both fields hold theirs.
  await expect(async () => {
    await emailField.fill(email);
    await passwordField.fill(password);
    await expect(emailField).toHaveValue(email, { timeout: 500 });
    await expect(passwordField).toHaveValue(password, { timeout: 500 });
  }).toPass({ timeout: 10_000 });
}

/** Signs in through the login sheet, as a reader does. */
export async function signIn(
  page: Page,
  capture: ConsoleCapture,
  email: string,
  password: string,
): Promise<void> {
  capture.secrets.add(password);
  const from = capture.lines.length;
  await fillLoginSheet(page, capture, email, password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForNewLine(capture, from, /\[Login\] Signed in/);
  await expect(page).not.toHaveURL(/\/login$/, { timeout: 20_000 });
}

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

export interface ReturningVisit {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of `page`, as "name: message". */
  pageErrors: string[];
}

/**
 * A returning reader's next visit: a fresh browser context (no HTTP cache, no service worker)
 * holding the device records of `from`, or `records` when given, and a page in it not yet opened
 * on any address. The caller closes `context`.
 */
export async function returningVisit(
  browser: Browser,
  from: BrowserContext,
  baseURL: string,
  records?: StorageState,
): Promise<ReturningVisit> {
  const storageState = records ?? (await from.storageState());
  const context = await browser.newContext({ baseURL, storageState, serviceWorkers: 'block' });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
  return { context, page, pageErrors };
}

/**
 * The device records of `from` as a browser that kept only its records holds them: the kept
 * briefs left out, so a card can only come from a feeds answer of this start. `change` may edit
 * each record's value.
 */
export async function recordsOnly(
  from: BrowserContext,
  change: (name: string, value: string) => string = (_name, value) => value,
): Promise<StorageState> {
  const state = await from.storageState();
  return {
    ...state,
    origins: state.origins.map((origin) => ({
      ...origin,
      localStorage: origin.localStorage
        .filter((entry) => entry.name !== 'mmkv.default\\query-cache')
        .map((entry) => ({ ...entry, value: change(entry.name, entry.value) })),
    })),
  };
}

/**
 * The open side menu shows the reader's e-mail and a link for every interest they follow;
 * gives those interests, in the order they were added.
 */
export async function expectMenuShowsReader(
  menu: Locator,
  server: RunningServer,
  userId: number,
  email: string,
): Promise<{ interest_id: number; interest_text: string }[]> {
  await expect(menu.getByText(email)).toBeVisible();
  const interests = server.deps.db
    .prepare(
      'SELECT interest_id, interest_text FROM interests WHERE user_id = ? ORDER BY interest_id',
    )
    .all(userId) as { interest_id: number; interest_text: string }[];
  expect(interests.length).toBeGreaterThan(0);
  for (const interest of interests)
    await expect(menu.getByRole('link', { name: interest.interest_text })).toBeVisible();
  return interests;
}
