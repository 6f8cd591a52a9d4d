// The served web build under its Content-Security-Policy: the app works, its frames load, and
// a page on another origin cannot frame it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { expect, expectLoginScreen, openApp, test } from './fixtures';

// Collects the policy violations the page reports, from its first script on.
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs again in every new document before the page's own scripts, so the listener
  // misses no early violation, and each navigation starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(
        `${event.violatedDirective} ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
      );
    });
  });
  // Evaluates in the main frame at each call, so the caller gets the list of the document open at
  // that moment.
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test('the app opens, its sheets open and the info pages load in its frame, with no policy violation', async ({
  page,
  consoleCapture,
  server,
}) => {
  const violations = await recordViolations(page);
  await openApp(page, consoleCapture, '/login');
  await expectLoginScreen(page);
  await page.getByRole('button', { name: 'Login with password' }).click();
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  // Read before the next navigation, because loading /webview replaces the window and the list
  // kept on it.
  expect(await violations()).toEqual([]);

  const terms = `${server.url}/pages/terms`;
  await page.goto(`/webview?url=${encodeURIComponent(terms)}&title=Terms`);
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('body')).toContainText(/\w+/);
  await expectNoSeriousA11yViolations(page, 'web page screen');
  expect(await violations()).toEqual([]);
  // A second source beside the event list: the browser also writes policy refusals to the console,
  // matched here in either letter case.
  expect(consoleCapture.lines.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
});

test('a page on another origin cannot frame the login screen', async ({ page, server }) => {
  // Port 0 lets the system pick a free port. The differing port is enough to make this page
  // another origin than the app server.
  const framing = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(`<!doctype html><title>elsewhere</title><iframe src="${server.url}/login"></iframe>`);
  });
  await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
  try {
    // The wait is set up before the navigation, since the refusal can be logged while the page is
    // still loading.
    const refused = page.waitForEvent('console', (line) => /frame-ancestors/.test(line.text()));
    await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`);
    await refused;
    // Having no child frame counts as zero login heroes, the same as a child frame that shows
    // none.
    const child = page.frames().find((frame) => frame !== page.mainFrame());
    await expect
      .poll(async () => (child ? await child.locator('[data-testid="login-hero"]').count() : 0))
      .toBe(0);
  } finally {
    // In the finally block, so the extra server stops listening even when an expectation above
    // throws.
    framing.close();
  }
});
