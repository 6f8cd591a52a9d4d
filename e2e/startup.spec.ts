// What start-up costs in the browser: one flag request per load, the first screen on cached flag
// values when a visit left some, the fonts and the first screen's scripts requested by the
// document, no player library.
import { expect, expectLoginScreen, openApp, test } from './fixtures';

test('one flag initialize per load; fonts and scripts preloaded; the player library waits for a play', async ({
  page,
  consoleCapture,
}) => {
  const requests: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  await openApp(page, consoleCapture, '/login');
  await expectLoginScreen(page);
  const scriptsForLogin = requests.filter((path) => path.endsWith('.js'));
  await consoleCapture.waitForLine(/\[Login\] isAnonEnabled/);

  expect(requests.filter((path) => path === '/v1/initialize')).toHaveLength(1);
  expect(requests.some((path) => path.includes('shaka-player'))).toBe(false);
  const preloads = await page
    .locator('link[rel="preload"][as="font"]')
    .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
  expect(preloads.map((href) => href.split('/').pop()?.split('.')[0])).toEqual(['Ionicons']);
  // Each preloaded font is fetched once: the page's own font load reuses the preload.
  for (const href of preloads) expect(requests.filter((path) => path === href)).toHaveLength(1);

  // Every script the login screen needed was named by the document, so none waited for the one
  // before it to run; each was fetched once.
  const announced = await page
    .locator('script[src], link[rel="preload"][as="script"]')
    .evaluateAll((nodes) =>
      nodes.map(
        (node) =>
          new URL((node as HTMLScriptElement).src || (node as HTMLLinkElement).href).pathname,
      ),
    );
  expect(scriptsForLogin.length).toBeGreaterThan(3);
  expect(scriptsForLogin.filter((path) => !announced.includes(path))).toEqual([]);
  for (const path of scriptsForLogin)
    expect(requests.filter((other) => other === path)).toHaveLength(1);

  // Libraries only later screens use stay out of the first screen's scripts (each found by a
  // text only its own code carries).
  const bodies = await Promise.all(
    scriptsForLogin.map(async (path) => (await page.request.get(path)).text()),
  );
  for (const [library, marker] of [
    ['the phones’ animation library', '[Reanimated]'],
    ['the realtime client', 'phx_join'],
  ]) {
    expect(
      scriptsForLogin.filter((_, index) => bodies[index].includes(marker)),
      library,
    ).toEqual([]);
  }
});

test('a return visit opens on the cached flag values while the fresh ones are on their way', async ({
  page,
  consoleCapture,
}) => {
  await openApp(page, consoleCapture, '/login');
  await expectLoginScreen(page);

  // The flag service goes quiet: the first screen must not wait for it.
  let held = 0;
  await page.route('**/v1/initialize**', async () => {
    held += 1;
  });
  await page.reload();
  await expectLoginScreen(page);
  expect(held).toBe(1);
});
