// The document's start script: the signed-in route's preload and the early reads (feeds, profile), run
// against a stand-in browser for each kind of stored session.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { after, before, describe, it } from 'node:test';

import {
  addPreloads,
  earlyReads,
  earlyRequestConfig,
  exportedEnv,
  firstPageFeeds,
} from '../webShell.mjs';

const HASH = 'a'.repeat(32);
const JS = '_expo/static/js/web';
/**
 * The file the start script has to find in the table below: the feed route uses `d[3]`, the map
 * turns 3 into 11, and `paths` gives this address for 11. The layout goes through `d[2]` and 10 to
 * another file.
 */
const FEED_ROUTE = `/${JS}/index-${HASH}.js`;
// The router's route table as the bundler prints it, followed by its dependency map.
const ENTRY =
  'routes({"./_layout.tsx":{enumerable:!0,get:()=>r(d[1])(d[2],d.paths)},' +
  '"./(app)/(tabs)/(feed)/index.tsx":{enumerable:!0,get:()=>r(d[1])(d[3],d.paths)}});' +
  `deps({"0":1,"1":2,"2":10,"3":11,"paths":{"10":"/${JS}/layout-${HASH}.js","11":"${FEED_ROUTE}"}});`;
/**
 * Months count from zero, so 11 is December. A fixed clock keeps the expiry cases the same on
 * every run.
 */
const NOW = Date.UTC(2026, 11, 24, 8);
const STORED_KEY = 'sb-127-auth-token';

/**
 * Makes the smallest export the preload step can work on, lets it rewrite the page, and returns
 * the inline script it added. The folder can go at once, because the script is already in memory.
 */
function exportWith(env) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-shell-'));
  fs.mkdirSync(path.join(dir, JS), { recursive: true });
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, JS, `entry-${HASH}.js`), ENTRY);
  fs.writeFileSync(path.join(dir, 'index.html'), '<html><head></head><body></body></html>');
  addPreloads(dir, env);
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  fs.rmSync(dir, { recursive: true });
  // Matches only script tags without attributes and stops at the first closing tag, just as a
  // browser would end the script there.
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  assert.equal(scripts.length, 1, 'one inline script');
  return scripts[0];
}

/**
 * Expiry is in whole seconds, while the clock counts milliseconds: the default of 3600 means one
 * hour after `NOW`. A null `userId` leaves the metadata empty; `user.id` is the auth service's own
 * id and not the one used in API addresses.
 */
function session({ userId = 7, expiresIn = 3600, token = 'the-token' } = {}) {
  return JSON.stringify({
    access_token: token,
    token_type: 'bearer',
    expires_at: Math.floor(NOW / 1000) + expiresIn,
    refresh_token: 'refresh',
    user: { id: 'auth-id', user_metadata: userId === null ? {} : { user_id: userId } },
  });
}

/** Runs `code` in a page at `origin` holding `stored`; what it asked for and left behind. */
function runInPage(
  code,
  stored,
  origin = 'http://127.0.0.1:8787',
  pathname = '/',
  answer = () => Promise.resolve({ status: 200, text: () => Promise.resolve('[]') }),
) {
  const links = [];
  const fetched = [];
  const window = {
    localStorage: Object.assign(Object.create(null), stored, {
      getItem(key) {
        // Gives null for a missing key, as the browser's storage does, and looks at own keys only.
        return Object.hasOwn(stored, key) ? stored[key] : null;
      },
    }),
    location: { origin, pathname },
    fetch(url, init) {
      // Noted before the answer is made, so a request that fails is still counted.
      fetched.push({ url, init });
      return answer();
    },
  };
  // Only the stored records are the store's keys, as localStorage lists them.
  Object.defineProperty(window.localStorage, 'getItem', { enumerable: false });
  const document = {
    createElement: () => ({}),
    head: { appendChild: (link) => links.push(link) },
  };
  // Fixes only `now()`; dates built from a given value behave as usual.
  class FixedDate extends Date {
    static now() {
      return NOW;
    }
  }
  // A new context brings the language's built-ins but no `window`, `document` or `URL`, so these
  // are passed in. `Date` is passed to replace the real clock.
  vm.runInNewContext(code, { window, document, URL, JSON, Date: FixedDate, Number, Object });
  return { links, fetched, left: window.__earlyReads };
}

describe('the document’s start script', () => {
  // Built once, while the tests are being registered. It is only text, and each run evaluates it
  // in a new context, so no state passes between tests.
  const code = exportWith({});

  it('leaves a visitor without a session alone', () => {
    // Storage holds a record, but none under a session key, so the visitor gets neither the
    // preload nor the requests.
    const page = runInPage(code, { other: '1' });
    assert.deepEqual(page.links, []);
    assert.deepEqual(page.fetched, []);
    assert.equal(page.left, undefined);
  });

  it('asks for the first page of feeds and the profile as the app would, and leaves the answers', async () => {
    const page = runInPage(code, { [STORED_KEY]: session() });
    assert.deepEqual(
      page.links.map((link) => [link.rel, link.as, link.href]),
      [['preload', 'script', FEED_ROUTE]],
    );
    const headers = { Accept: 'application/json', Authorization: 'Bearer the-token' };
    // Made in the page's realm: compared as data.
    assert.deepEqual(JSON.parse(JSON.stringify(page.fetched)), [
      { url: 'http://127.0.0.1:8787/api/users/7/feeds?limit=5', init: { headers } },
      { url: 'http://127.0.0.1:8787/api/users/7', init: { headers } },
    ]);
    assert.equal(page.left.userId, 7);
    assert.deepEqual(Object.keys(page.left.reads), ['feeds', 'profile']);
    assert.equal(page.left.reads.feeds.url, 'http://127.0.0.1:8787/api/users/7/feeds?limit=5');
    assert.equal(page.left.reads.profile.url, 'http://127.0.0.1:8787/api/users/7');
    // The page can ask whether the answers belong to its current token without being able to read
    // the token they were made with.
    assert.equal(page.left.madeWith('the-token'), true);
    assert.equal(page.left.madeWith('another'), false);
    // The token is not readable from what is left, nor from any answer.
    assert.doesNotMatch(JSON.stringify(page.left), /the-token/);
    for (const read of Object.values(page.left.reads)) {
      assert.doesNotMatch(Object.keys(read).join(), /token/i);
      // The answer was made in the other realm and has that realm's prototype, which a strict
      // comparison would refuse. Spreading it makes a plain object of this realm.
      assert.deepEqual({ ...(await read.answer) }, { status: 200, text: '[]' });
    }
  });

  it('leaves no answer pending on a request that failed', async () => {
    const page = runInPage(code, { [STORED_KEY]: session() }, undefined, '/', () =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    assert.equal(page.fetched.length, 2);
    // A failed request settles as null rather than rejecting, so code that awaits it can simply go
    // on to ask for itself.
    for (const read of Object.values(page.left.reads)) assert.equal(await read.answer, null);
  });

  // The preload needs only a key shaped like a session's; the requests need a usable session of
  // the configured project. That is why a damaged record or another project's key still yields one
  // link. A token with 120 seconds left is still valid, yet counts as too close to its end.
  for (const [name, stored] of [
    ['the token has expired', { [STORED_KEY]: session({ expiresIn: -10 }) }],
    ['the token ends within the margin', { [STORED_KEY]: session({ expiresIn: 120 }) }],
    ['the session names no backend user', { [STORED_KEY]: session({ userId: null }) }],
    ['the record is damaged', { [STORED_KEY]: '{not json' }],
    ['the session is another project’s', { 'sb-other-auth-token': session() }],
  ]) {
    // With no request sent, nothing may be left on the window either, or the page would look for
    // answers that do not exist.
    it(`preloads but sends nothing when ${name}`, () => {
      const page = runInPage(code, stored);
      assert.equal(page.links.length, 1);
      assert.deepEqual(page.fetched, []);
      assert.equal(page.left, undefined);
    });
  }

  it('asks nothing on another address than the briefs’, where the answer would wait unused', () => {
    const page = runInPage(code, { [STORED_KEY]: session() }, undefined, '/settings');
    assert.equal(page.links.length, 1);
    assert.deepEqual(page.fetched, []);
  });

  it('takes a user id the session holds as text', () => {
    const page = runInPage(code, { [STORED_KEY]: session({ userId: '12' }) });
    assert.deepEqual(
      page.fetched.map((request) => request.url),
      ['http://127.0.0.1:8787/api/users/12/feeds?limit=5', 'http://127.0.0.1:8787/api/users/12'],
    );
  });

  // An API address is used as given, less its trailing slash, while a backend address gets `/api`
  // added. The page's own origin appears in neither.
  it('asks the addresses the build was given', () => {
    const configured = exportWith({
      EXPO_PUBLIC_API_URL: 'https://api.example.com/v2/',
      EXPO_PUBLIC_AUTH_URL: 'https://project.auth.example.com',
    });
    const page = runInPage(
      configured,
      { 'sb-project-auth-token': session() },
      'https://app.example.com',
    );
    assert.deepEqual(
      page.fetched.map((request) => request.url),
      ['https://api.example.com/v2/users/7/feeds?limit=5', 'https://api.example.com/v2/users/7'],
    );
    // With only the backend set, its host also decides the session's key, hence `sb-192`.
    const onBackend = exportWith({ EXPO_PUBLIC_BACKEND_URL: 'http://192.168.1.5:8787/' });
    assert.deepEqual(
      runInPage(onBackend, { 'sb-192-auth-token': session() }).fetched.map((r) => r.url),
      ['http://192.168.1.5:8787/api/users/7/feeds?limit=5', 'http://192.168.1.5:8787/api/users/7'],
    );
  });
  // A closing tag printed as it stands would end the script early and leave the rest as markup.
  // `exportWith` checks that one script remains, and the addresses show that the value is whole
  // again once the script runs.
  it('keeps a setting that holds markup inside the script', () => {
    const configured = exportWith({ EXPO_PUBLIC_API_URL: 'https://api.example.com/</script><b>' });
    const page = runInPage(configured, { [STORED_KEY]: session() });
    assert.deepEqual(
      page.fetched.map((request) => request.url),
      [
        'https://api.example.com/</script><b>/users/7/feeds?limit=5',
        'https://api.example.com/</script><b>/users/7',
      ],
    );
  });
});

describe('what the start script learns from the build', () => {
  let dir;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-shell-env-'));
  });
  after(() => fs.rmSync(dir, { recursive: true }));

  it('reads the first page size where the app sets it', () => {
    const source = fs.readFileSync(
      new URL('../../state/feed/feedPages.ts', import.meta.url),
      'utf8',
    );
    // Checks only that a number is found in the app's real source, so the page size can change
    // without touching this test. The exact reading is checked on sample text.
    assert.equal(typeof firstPageFeeds(source), 'number');
    assert.equal(firstPageFeeds('export const FIRST_PAGE_FEEDS = 12;'), 12);
    // Null means that the constant was not found, and the early feeds request is then left out.
    assert.equal(firstPageFeeds('const somethingElse = 3;'), null);
  });

  it('reads the profile early, and the feeds only with a known page size', () => {
    // Each path is added to the user's address, so the profile's empty path asks for the user
    // itself, and the size of 5 becomes the feeds' limit.
    assert.deepEqual(earlyReads(5), [
      { name: 'feeds', path: '/feeds?limit=5' },
      { name: 'profile', path: '' },
    ]);
    assert.deepEqual(earlyReads(null), [{ name: 'profile', path: '' }]);
  });

  it('leaves unset and empty addresses to the page', () => {
    // Nothing here names a backend, so it comes out as null, while the auth value passes through
    // unchecked, even though `x` is no address.
    assert.deepEqual(earlyRequestConfig({ EXPO_PUBLIC_API_URL: '', EXPO_PUBLIC_AUTH_URL: 'x' }), {
      api: null,
      backend: null,
      auth: 'x',
    });
  });

  it('lets the export’s own variables win over the project’s files', () => {
    // Holds whatever the project's own environment files say, because the value passed in takes
    // precedence.
    assert.equal(
      exportedEnv({ EXPO_PUBLIC_API_URL: 'https://given' }).EXPO_PUBLIC_API_URL,
      'https://given',
    );
  });
});
