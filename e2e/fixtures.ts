import { randomBytes } from 'node:crypto';
// Shared fixtures: a fresh server per test (in-memory database, the web build from dist/), and a
// console guard that fails the test on an uncaught page error or a line carrying a secret.
import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../server/app';
import { readSettings } from '../server/settings';
import type { SourceSettings } from '../server/sources/settings';
import { DIST_DIR } from './paths';

export interface MailboxEntry {
  to: string;
  kind: string;
  subject: string;
  link: string;
  sent_at: string;
}

export interface ConsoleCapture {
  /** Every console line of the page so far, as "type: text". */
  lines: string[];
  /** Uncaught errors of the page. */
  pageErrors: string[];
  /** Texts (such as the test's passwords) that must never reach the console. */
  secrets: Set<string>;
  /** Resolves when a console line matching `pattern` has appeared. */
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<string>;
}

/** One usage event as the page sent it to the flag service. */
export interface FlagEvent {
  eventName: string;
  value?: string | number | null;
  metadata?: Record<string, string>;
}

interface Fixtures {
  /** Flag service values for this test (the server's FLAGS setting). */
  serverFlags: Record<string, Record<string, unknown>>;
  /** Whether sign-ups are confirmed without the e-mail link. */
  authAutoconfirm: boolean;
  /** "demo" seeds the demo account (server.demo holds its address and password). */
  serverSeed: '' | 'demo';
  /** How long the pipeline waits before it writes a triggered feed. */
  pipelineDelayMs: number;
  /** Spoken briefs of a few words each, so a feed plays to its end in seconds. */
  shortAudio: boolean;
  /** The exported web build the server serves. */
  webDir: string;
  /** The reader's own news sources (SOURCES and friends); none: the bundled corpus. */
  serverSources: SourceSettings | undefined;
  server: RunningServer;
  consoleCapture: ConsoleCapture;
  mailbox: (to: string, kind?: string) => Promise<MailboxEntry>;
  /** Usage events the page has posted to the flag service's /v1/rgstr so far. */
  flagEvents: FlagEvent[];
}

/** The events of an rgstr body: plain JSON, or the browser's reversed base64. */
function decodeFlagEvents(body: Buffer): FlagEvent[] {
  const text = body.toString('utf8');
  for (const candidate of [
    text,
    Buffer.from(text.split('').reverse().join(''), 'base64').toString('utf8'),
  ]) {
    try {
      const parsed = JSON.parse(candidate) as { events?: FlagEvent[] };
      if (Array.isArray(parsed.events)) return parsed.events;
    } catch {
      // try the next form
    }
  }
  return [];
}

// JWT-looking values, and token parameters whose value is not masked.
const TOKEN_PATTERNS: RegExp[] = [
  /eyJ[\w-]+\.[\w-]+\.[\w-]+/,
  /(?:access_token|refresh_token)=(?!\*\*\*)[^&\s"'#]+/,
];

/** The reasons a console line must not appear, or an empty list. */
function leaks(line: string, secrets: Iterable<string>): string[] {
  const found = TOKEN_PATTERNS.filter((pattern) => pattern.test(line)).map(
    (pattern) => `token (${pattern.source})`,
  );
  for (const secret of secrets)
    if (secret !== '' && line.includes(secret)) found.push('a password of the test');
  return found;
}

export const test = base.extend<Fixtures>({
  serverFlags: [{}, { option: true }],
  authAutoconfirm: [false, { option: true }],
  serverSeed: ['', { option: true }],
  pipelineDelayMs: [200, { option: true }],
  shortAudio: [false, { option: true }],
  webDir: [DIST_DIR, { option: true }],
  serverSources: [undefined, { option: true }],

  server: async (
    {
      serverFlags,
      authAutoconfirm,
      webDir,
      serverSeed,
      pipelineDelayMs,
      shortAudio,
      serverSources,
    },
    provide,
  ) => {
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      database: ':memory:',
      webDir,
      pipelineDelayMs,
      shortAudio,
      authAutoconfirm,
      flags: JSON.stringify(serverFlags),
      seed: serverSeed,
      faults: '',
      quiet: true,
      // Many journeys sign in from 127.0.0.1; the limits themselves are the server tests' job.
      authRateLimitScale: 100,
      // A secret per run: the journeys never depend on the development default.
      jwtSecret: randomBytes(32).toString('hex'),
      jwtSecretIsDefault: false,
      // The bundled corpus unless a journey sets sources, whatever SOURCES the shell has.
      sources: serverSources ?? { ...readSettings({ NODE_ENV: 'test' }).sources, file: '' },
    });
    await provide(server);
    await server.close();
  },

  baseURL: async ({ server }, provide) => {
    await provide(server.url);
  },

  consoleCapture: [
    async ({ page }, provide, testInfo) => {
      const lines: string[] = [];
      const pageErrors: string[] = [];
      const secrets = new Set<string>();
      const waiters: { pattern: RegExp; resolve: (line: string) => void }[] = [];
      page.on('console', (message) => {
        const line = `${message.type()}: ${message.text()}`;
        lines.push(line);
        for (const waiter of [...waiters]) {
          if (waiter.pattern.test(line)) {
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.resolve(line);
          }
        }
      });
      page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));

      const waitForLine = (pattern: RegExp, timeoutMs = 15_000) => {
        const seen = lines.find((line) => pattern.test(line));
        if (seen) return Promise.resolve(seen);
        return new Promise<string>((resolve, reject) => {
          const timer = setTimeout(
            () => reject(new Error(`No console line matched ${pattern} within ${timeoutMs} ms`)),
            timeoutMs,
          );
          waiters.push({
            pattern,
            resolve: (line) => {
              clearTimeout(timer);
              resolve(line);
            },
          });
        });
      };

      await provide({ lines, pageErrors, secrets, waitForLine });

      await testInfo.attach('console.txt', { body: lines.join('\n'), contentType: 'text/plain' });
      const leaking = lines.flatMap((line) =>
        leaks(line, secrets).map((reason) => `${reason}: ${line.slice(0, 200)}`),
      );
      expect(pageErrors, 'uncaught errors in the page').toEqual([]);
      expect(leaking, 'console lines carrying a token or password').toEqual([]);
    },
    { auto: true },
  ],

  flagEvents: async ({ context }, provide) => {
    const events: FlagEvent[] = [];
    // On the context, so events a page flushes while it unloads are seen too.
    context.on('request', (request) => {
      if (!request.url().includes('/v1/rgstr')) return;
      const body = request.postDataBuffer();
      if (body) events.push(...decodeFlagEvents(body));
    });
    await provide(events);
  },

  mailbox: async ({ server }, provide) => {
    await provide(async (to, kind) => {
      const deadline = Date.now() + 10_000;
      for (;;) {
        const response = await fetch(`${server.url}/dev/mailbox?to=${encodeURIComponent(to)}`);
        const entries = (await response.json()) as MailboxEntry[];
        const match = entries.filter((entry) => kind === undefined || entry.kind === kind).at(-1);
        if (match) return match;
        if (Date.now() > deadline)
          throw new Error(`No ${kind ?? ''} mail for ${to} (mailbox: ${JSON.stringify(entries)})`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    });
  },
});

export { expect };

/** A fresh address per test, so tests never share an account. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.test`;
}

/** Opens the app at `path` and waits until the start-up sequence has finished. */
export async function openApp(page: Page, capture: ConsoleCapture, path = '/'): Promise<void> {
  await page.goto(path);
  await capture.waitForLine(/\[RootLayout\] App initialization sequence complete!/, 30_000);
}

/** The login screen as a signed-out visitor sees it. */
export async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Sign in to Brevora News')).toBeVisible();
}

/** The accessible dialog of the web alert adapter. */
export function alertDialog(page: Page) {
  return page.getByRole('alertdialog');
}
