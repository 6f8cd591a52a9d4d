// The offline shell's first install: what it precaches, and the libraries left to first use.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  CONTENT_HASHED,
  FIRST_USE_CACHE,
  PREVIOUS_BUILD_CACHE,
  firstUseCleanup,
  previousBuildKeeper,
  firstUseScripts,
  writeServiceWorker,
} from '../serviceWorker.mjs';

/**
 * Thirty-two hex digits, the length a content hash must have here. Other letters repeated in the
 * same way stand for other contents of a file.
 */
const HASH = 'a'.repeat(32);
/**
 * Has no leading slash, so it works both as a path inside the export folder and, with a slash put
 * before it, as an address.
 */
const JS = '_expo/static/js/web';

// A small export: the document's scripts, route chunks and the lazily loaded libraries, each
// carrying the text the generator knows it by.
const FILES = {
  'index.html': `<html><head><link rel="preload" href="/${JS}/login-${HASH}.js" as="script" /></head><body><script src="/${JS}/entry-${HASH}.js" defer></script><script src="/${JS}/__common-${HASH}.js" defer></script></body></html>`,
  [`${JS}/entry-${HASH}.js`]: 'entry();',
  // The document loads it, so it stays in the shell even with a library's text in it.
  [`${JS}/__common-${HASH}.js`]: 'shared(); /* shaka.Player */',
  [`${JS}/login-${HASH}.js`]: 'login();',
  [`${JS}/settings-${HASH}.js`]: 'settings();',
  [`${JS}/index-${'b'.repeat(32)}.js`]: 'sdk({name:"sentry.javascript.react-native"});',
  [`${JS}/shaka-player-${HASH}.js`]: 'shaka.Player=function(){};',
  [`${JS}/AuthSheet-${HASH}.js`]: 'sheet();',
  [`assets/fonts/Ionicons.${HASH}.ttf`]: 'font',
};

/**
 * In the order the scan returns them, sorted by address with capitals first. The comparisons below
 * depend on that order.
 */
const LEFT_OUT = [
  `/${JS}/AuthSheet-${HASH}.js`,
  `/${JS}/index-${'b'.repeat(32)}.js`,
  `/${JS}/shaka-player-${HASH}.js`,
];

describe('the service worker of an export', () => {
  let dir;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sw-export-'));
    for (const [name, text] of Object.entries(FILES)) {
      // The file names contain folders, and writing a file does not create them.
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('finds error reporting, the player library and the sign-in sheet, never a start-up script', () => {
    const warnings = [];
    // The shared chunk holds `shaka.Player` too, but the page loads it with a script tag, so it is
    // not listed and causes the warning below. The separate player file is still found, as is the
    // `index` chunk, which only its text gives away as error reporting.
    assert.deepEqual(
      firstUseScripts(dir, (line) => warnings.push(line)),
      LEFT_OUT,
    );
    assert.deepEqual(warnings, [
      `[serviceWorker] the web player library (shaka-player) is in a start-up script (/${JS}/__common-${HASH}.js).`,
    ]);
  });

  it('says which library it could not find', () => {
    // Uses a folder of its own, since the shared export contains all three libraries. The
    // `finally` removes it even when an assertion throws.
    const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'sw-bare-'));
    try {
      fs.writeFileSync(path.join(bare, 'index.html'), '<html></html>');
      const warnings = [];
      assert.deepEqual(
        firstUseScripts(bare, (line) => warnings.push(line)),
        [],
      );
      // One warning for each library: error reporting, the player and the sign-in sheet.
      assert.equal(warnings.length, 3);
      assert.match(warnings[0], /No script of error reporting/);
    } finally {
      fs.rmSync(bare, { recursive: true, force: true });
    }
  });

  it('precaches the shell without them and caches them on first use, dropping older builds’ copies', async () => {
    await writeServiceWorker(dir);
    const sw = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    // Reads the precache list out of the generated code. An entry such as
    // `{url:"index.html",revision:null}` becomes `/index.html` with the text `null`; a real
    // revision keeps its quotes. The revision check below therefore compares with a string.
    const manifest = new Map(
      [...sw.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map((match) => [
        `/${match[1]}`,
        match[2],
      ]),
    );
    // Nine files less the three left out gives six. Both sides are sorted because the order of the
    // precache list does not matter.
    assert.deepEqual(
      [...manifest.keys()].sort(),
      [
        '/index.html',
        `/${JS}/entry-${HASH}.js`,
        `/${JS}/__common-${HASH}.js`,
        `/${JS}/login-${HASH}.js`,
        `/${JS}/settings-${HASH}.js`,
        `/assets/fonts/Ionicons.${HASH}.ttf`,
      ].sort(),
    );
    // A content-hashed file is kept under its own address (so the browser's compiled code made at
    // install is used); the page, whose address stays, is kept under its revision.
    for (const [url, revision] of manifest)
      assert.equal(revision === 'null', url !== '/index.html', `${url}: revision ${revision}`);
    // Scripts outside the precache go to the first-use cache, network first time only.
    assert.ok(sw.includes(`cacheName:"${FIRST_USE_CACHE}"`), 'no first-use route');
    // The worker holds this route as a regular expression literal, in which slashes and dots are
    // escaped, so each backslash is doubled in this string.
    assert.ok(
      sw.includes('/^\\/_expo\\/static\\/js\\/.+\\.js$/'),
      'the route does not match the scripts',
    );
    // Activation keeps this build's copies and drops the rest.
    const kept = /const current = new Set\((\[.*\])\);/.exec(sw);
    // A failed match gives null; checking it first gives a clear message instead of a type error
    // on the next line.
    assert.ok(kept, 'no clean-up of earlier builds');
    assert.deepEqual(JSON.parse(kept[1]), LEFT_OUT);
  });

  it('knows a content-hashed name from an address that is reused', () => {
    const cases = [
      [`${JS}/entry-${HASH}.js`, true],
      [`/${JS}/[articleURL]-${HASH}.js`, true],
      [`_expo/static/css/app-${HASH}.css`, true],
      [`assets/fonts/Ionicons.${HASH}.ttf`, true],
      [`assets/images/close.${HASH}@2x.png`, true],
      ['index.html', false],
      ['favicon.ico', false],
      ['metadata.json', false],
      [`${JS}/entry.js`, false],
      // A hash in a folder's name is not the file's own.
      [`assets/${HASH}/logo.png`, false],
      [`${JS}/entry-${HASH.slice(1)}.js`, false],
    ];
    for (const [url, hashed] of cases) assert.equal(CONTENT_HASHED.test(url), hashed, url);
  });

  it('on activation deletes first-use copies this build does not name', async () => {
    const entries = [`/${JS}/shaka-player-${HASH}.js`, `/${JS}/shaka-player-${'c'.repeat(32)}.js`];
    const cache = {
      // Cached requests carry full addresses while the build's list holds paths, so the clean-up
      // has to compare by path.
      keys: async () => entries.map((pathname) => ({ url: `https://app.test${pathname}` })),
      delete: async (request) => entries.splice(entries.indexOf(new URL(request.url).pathname), 1),
    };
    let activate;
    const self = {
      addEventListener: (type, listener) => type === 'activate' && (activate = listener),
    };
    // Opening any other cache fails the test, so the clean-up is held to the first-use cache.
    const caches = { open: async (name) => (name === FIRST_USE_CACHE ? cache : assert.fail(name)) };
    // The generated code names `self` and `caches` freely. As parameters of the function they
    // stand in for the browser's globals.
    new Function('self', 'caches', firstUseCleanup(LEFT_OUT))(self, caches);
    let done;
    // Keeps the promise the listener hands over, which a browser would wait for before activation
    // ends. Without awaiting it, the entries could be checked before the deletion.
    activate({ waitUntil: (promise) => (done = promise) });
    await done;
    assert.deepEqual(entries, [`/${JS}/shaka-player-${HASH}.js`]);
  });

  it('at install keeps the replaced build’s scripts this build lacks, in place of older ones', async () => {
    const origin = 'https://app.test';
    const at = (name) => `${origin}/${JS}/${name}`;
    // Cache name → request URL → body.
    const store = new Map([
      [
        `workbox-precache-v2-${origin}/`,
        new Map([
          // Kept by an earlier worker under a revision.
          [`${at(`entry-${'c'.repeat(32)}.js`)}?__WB_REVISION__=1`, 'old entry'],
          [at(`login-${HASH}.js`), 'login'],
          [`${origin}/index.html?__WB_REVISION__=2`, 'page'],
        ]),
      ],
      [
        FIRST_USE_CACHE,
        new Map([
          [at(`shaka-player-${'c'.repeat(32)}.js`), 'old player'],
          [at(`AuthSheet-${HASH}.js`), 'sheet'],
        ]),
      ],
      [PREVIOUS_BUILD_CACHE, new Map([[at(`entry-${'d'.repeat(32)}.js`), 'older entry']])],
      ['someone-else', new Map([[at(`other-${'c'.repeat(32)}.js`), 'other']])],
    ]);
    const cacheOf = (name) => {
      // Opening a cache that does not exist creates it, as in the browser, so a cache can be
      // deleted and then opened again empty.
      if (!store.has(name)) store.set(name, new Map());
      const entries = store.get(name);
      return {
        keys: async () => [...entries.keys()].map((url) => ({ url })),
        // Finds an entry by its exact address, so a revision in the query string counts as part of
        // the key.
        match: async (request) => entries.get(request.url),
        put: async (url, body) => void entries.set(url, body),
      };
    };
    const caches = {
      keys: async () => [...store.keys()],
      open: async (name) => cacheOf(name),
      delete: async (name) => store.delete(name),
    };
    let install;
    const self = {
      addEventListener: (type, listener) => type === 'install' && (install = listener),
    };
    // This build has the login chunk and the sign-in sheet under unchanged names, so their old
    // copies are not worth keeping. The old entry and the old player are absent from it.
    const current = [
      `/${JS}/entry-${HASH}.js`,
      `/${JS}/login-${HASH}.js`,
      `/${JS}/AuthSheet-${HASH}.js`,
    ];
    new Function('self', 'caches', previousBuildKeeper(current))(self, caches);
    let done;
    install({ waitUntil: (promise) => (done = promise) });
    await done;
    // The old entry is kept without its revision query, so a page can ask for it by its plain
    // address. The page itself is no script, the `d` entry belongs to a still older build, and the
    // foreign cache is not read.
    assert.deepEqual(Object.fromEntries(store.get(PREVIOUS_BUILD_CACHE)), {
      [at(`entry-${'c'.repeat(32)}.js`)]: 'old entry',
      [at(`shaka-player-${'c'.repeat(32)}.js`)]: 'old player',
    });
    // What it copied from stays where it was until this build's activation.
    assert.equal(store.get(FIRST_USE_CACHE).size, 2);
    assert.equal(store.get(`workbox-precache-v2-${origin}/`).size, 3);
    // Writes the worker afresh, so this check does not depend on an earlier test having run.
    const sw = await (async () => {
      await writeServiceWorker(dir);
      return fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    })();
    // The route of scripts outside the shell looks there, under the same name.
    assert.ok(sw.includes(`cacheName:"${PREVIOUS_BUILD_CACHE}",ignoreSearch:!0`), 'no look-up');
  });
});
