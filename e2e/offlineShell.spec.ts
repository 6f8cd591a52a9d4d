// The offline shell on a returning start: the page and its scripts come from the worker's cache,
// and the scripts run from the code the browser compiled when the worker installed them, so a
// start compiles none of the bundles again. A new build's worker replaces the old shell, and a
// page of the old build still open keeps its own scripts.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, expectLoginScreen, openApp, test, type ConsoleCapture } from './fixtures';
import { DIST_DIR, ROOT_DIR } from './paths';

interface TraceEvent {
  name: string;
  args?: { data?: { url?: string; consumedCacheSize?: number; cacheRejected?: boolean } };
}

const SCRIPTS = path.join(DIST_DIR, '_expo', 'static', 'js', 'web');

/** Opens the login screen and waits until the installed worker controls the page. */
async function openLoginUnderWorker(page: Page, consoleCapture: ConsoleCapture): Promise<void> {
  await openApp(page, consoleCapture, '/login');
  await expectLoginScreen(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** The path of the export's script whose name starts with `prefix` (the bundler adds the hash). */
function bundle(prefix: string): string {
  const names = fs
    .readdirSync(SCRIPTS)
    .filter((name) => name.startsWith(prefix) && /-[0-9a-f]{32}\.js$/.test(name));
  expect(names, prefix).toHaveLength(1);
  return `/_expo/static/js/web/${names[0]}`;
}

test('a returning start runs the bundles from the code compiled when the worker installed them', async ({
  page,
  browser,
  consoleCapture,
}) => {
  test.setTimeout(90_000);
  await openLoginUnderWorker(page, consoleCapture);

  const fromWorker = new Map<string, boolean>();
  page.on('response', (response) =>
    fromWorker.set(new URL(response.url()).pathname, response.fromServiceWorker()),
  );
  await browser.startTracing(page, { categories: ['disabled-by-default-v8.compile'] });
  await page.reload();
  await expectLoginScreen(page);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: TraceEvent[];
  };

  expect(fromWorker.get('/login'), 'the page').toBe(true);
  for (const script of [bundle('entry-'), bundle('__common-')]) {
    expect(fromWorker.get(script), script).toBe(true);
    const compiles = trace.traceEvents
      .filter((event) => event.name === 'v8.compile')
      .map((event) => event.args?.data)
      .filter((data) => data?.url !== undefined && new URL(data.url).pathname === script);
    expect(compiles, `${script} compiled`).toHaveLength(1);
    expect(compiles[0]?.cacheRejected ?? false, `${script}: kept code rejected`).toBe(false);
    expect(compiles[0]?.consumedCacheSize ?? 0, `${script}: kept code used`).toBeGreaterThan(0);
  }
});

/** Cache Storage as the page sees it: the cached paths by cache name. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys())
      found[name] = (await (await caches.open(name)).keys()).map(
        (request) => new URL(request.url).pathname,
      );
    return found;
  });
}

// Where a new build's worker keeps the replaced build's scripts (scripts/serviceWorker.mjs).
const PREVIOUS_BUILD_CACHE = 'brevora-previous-build';

/**
 * Deploys a next build over the export in `dir`: the login screen's chunk changes, so it and the
 * entry bundle that names it get new hashed names, the page names the new entry, the old files
 * are gone, and the worker is written again. Returns the old and new paths of both.
 */
function deployNextBuild(dir: string) {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  const named = (pattern: RegExp) => {
    const found = fs.readdirSync(scripts).filter((name) => pattern.test(name));
    expect(found, String(pattern)).toHaveLength(1);
    return found[0];
  };
  const replace = (name: string, text: string) => {
    const hash = crypto.createHash('md5').update(text).digest('hex');
    const next = name.replace(/-[0-9a-f]{32}\.js$/, `-${hash}.js`);
    fs.writeFileSync(path.join(scripts, next), text);
    for (const suffix of ['', '.br', '.gz'])
      fs.rmSync(path.join(scripts, name + suffix), { force: true });
    return next;
  };
  const read = (name: string) => fs.readFileSync(path.join(scripts, name), 'utf8');
  const login = named(/^login-[0-9a-f]{32}\.js$/);
  const entry = named(/^entry-[0-9a-f]{32}\.js$/);
  const entryText = read(entry);
  const loginText = read(login);
  expect(entryText).toContain(login);
  const nextLogin = replace(login, `// the next build\n${loginText}`);
  const nextEntry = replace(entry, `// the next build\n${entryText.split(login).join(nextLogin)}`);
  const indexFile = path.join(dir, 'index.html');
  const page = fs.readFileSync(indexFile, 'utf8');
  expect(page).toContain(entry);
  fs.writeFileSync(indexFile, page.split(entry).join(nextEntry).split(login).join(nextLogin));
  for (const suffix of ['.br', '.gz']) fs.rmSync(indexFile + suffix, { force: true });
  execFileSync('node', [path.join(ROOT_DIR, 'scripts', 'serviceWorker.mjs'), dir], {
    stdio: 'ignore',
  });
  const at = (name: string) => `/_expo/static/js/web/${name}`;
  return {
    before: [at(entry), at(login)],
    beforeText: { [at(entry)]: entryText.slice(0, 64), [at(login)]: loginText.slice(0, 64) },
    after: [at(nextEntry), at(nextLogin)],
  };
}

test.describe('a new build', () => {
  // One copy of the export per worker process, served and then changed by the journey.
  const dir = path.join(os.tmpdir(), `offline-shell-${process.pid}`);
  test.use({ webDir: dir });
  test.beforeAll(() => fs.cpSync(DIST_DIR, dir, { recursive: true }));
  test.afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('its worker replaces the shell: the next start runs the new build, also offline, and nothing asks for a file that is gone', async ({
    page,
    context,
    consoleCapture,
  }) => {
    test.setTimeout(90_000);
    const missing: string[] = [];
    context.on('response', (response) => {
      const shell =
        response.request().isNavigationRequest() || response.url().includes('/_expo/static/');
      if (shell && response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    await openLoginUnderWorker(page, consoleCapture);

    const build = deployNextBuild(dir);
    // The old build's files are now only where the worker keeps them, not in the HTTP cache.
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    // The browser looks for a new worker as the reader comes back; here at once.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect
      .poll(async () => {
        const { [PREVIOUS_BUILD_CACHE]: previous = [], ...shell } = await cachedPaths(page);
        const cached = Object.values(shell).flat();
        return {
          next: build.after.every((file) => cached.includes(file)),
          old: build.before.some((file) => cached.includes(file)),
          keptForOpenPages: build.before.every((file) => previous.includes(file)),
        };
      })
      .toEqual({ next: true, old: false, keptForOpenPages: true });
    // The page still running the old build gets its own scripts, though the server has them no more.
    for (const file of build.before)
      expect(
        await page.evaluate(async (url) => {
          const answer = await fetch(url);
          return { status: answer.status, text: (await answer.text()).slice(0, 64) };
        }, file),
        file,
      ).toEqual({ status: 200, text: build.beforeText[file] });

    const startScripts = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('script[src]')).map(
          (script) => new URL((script as HTMLScriptElement).src).pathname,
        ),
      );
    await page.reload();
    await expectLoginScreen(page);
    expect(await startScripts()).toContain(build.after[0]);

    await context.setOffline(true);
    await page.reload();
    await expectLoginScreen(page);
    expect(await startScripts()).toContain(build.after[0]);
    await context.setOffline(false);
    expect(missing).toEqual([]);
  });
});
