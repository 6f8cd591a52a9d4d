// Writes sw.js into a web export: the app shell precached under each file's hash, so a reload
// with no network still opens the app, and a new build's worker replaces the old cache.
// The large libraries that load on first use stay out of the first install and are cached
// when first fetched, so a first visit does not download them twice over.
// Usage: node scripts/serviceWorker.mjs <outDir>
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

// Paths the server answers itself; a navigation there must reach it, not the cached shell.
export const SERVER_PATHS = /^\/(api|auth|realtime|dev|v1|media|articles|pages)(\/|$)/;

// Scripts loaded on first use, each found by a text only its own code carries (the bundler names
// a package's chunk after its entry file, "index" for many) or, for the app's own, by its name.
export const LOADED_ON_FIRST_USE = [
  { what: 'error reporting (Sentry)', marker: 'sentry.javascript.react-native' },
  { what: 'the web player library (shaka-player)', marker: 'shaka.Player' },
  { what: 'the sign-in sheet', name: /^AuthSheet-[0-9a-f]{32}\.js$/ },
];

// Files whose name carries a hash of their content (the bundler's `name-<hash>.js`, the
// exported assets' `name.<hash>.ext`): a name is never reused for other content.
export const CONTENT_HASHED =
  /(?:^|\/)_expo\/static\/.+-[0-9a-f]{32}\.[a-z0-9]+$|(?:^|\/)assets\/.+\.[0-9a-f]{32}(?:@[\d.]+x)?\.[a-z0-9]+$/;

// Where the worker keeps them once fetched.
export const FIRST_USE_CACHE = 'brevora-first-use';

// Where a new build's worker keeps the scripts of the build it replaces that it does not have
// itself: a page of that build still open asks for them after the new worker has taken over.
export const PREVIOUS_BUILD_CACHE = 'brevora-previous-build';

const SCRIPTS_DIR = path.join('_expo', 'static', 'js');

function scriptsUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((entry) => {
    const full = path.join(entry.parentPath ?? entry.path, entry.name);
    return entry.isFile() && entry.name.endsWith('.js') ? [full] : [];
  });
}

/** Paths (from the site root) of the scripts the document loads or preloads. */
function startupScripts(outDir) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/(?:src|href)="(\/[^"]+\.js)"/g)].map((match) => match[1]));
}

/**
 * The export's scripts that load on first use, as paths from the site root. A script the
 * document loads at start-up is never one of them (offline start needs it), whatever it holds.
 */
export function firstUseScripts(outDir, warn = console.warn) {
  const startup = startupScripts(outDir);
  const found = [];
  for (const { what, marker, name } of LOADED_ON_FIRST_USE) {
    const matches = scriptsUnder(path.join(outDir, SCRIPTS_DIR))
      .map((file) => ({ file, url: '/' + path.relative(outDir, file).split(path.sep).join('/') }))
      .filter(({ file }) =>
        name ? name.test(path.basename(file)) : fs.readFileSync(file, 'utf8').includes(marker),
      );
    if (matches.length === 0) warn(`[serviceWorker] No script of ${what} in the export.`);
    for (const { url } of matches) {
      if (startup.has(url)) warn(`[serviceWorker] ${what} is in a start-up script (${url}).`);
      else found.push(url);
    }
  }
  return [...new Set(found)].sort();
}

/**
 * The worker's own addition: on activation it drops first-use scripts of earlier builds, which no
 * page of this build asks for, so the cache holds one copy of each library, not one per release.
 */
export function firstUseCleanup(scripts) {
  return `
self.addEventListener('activate', (event) => {
  const current = new Set(${JSON.stringify(scripts)});
  event.waitUntil(
    caches.open(${JSON.stringify(FIRST_USE_CACHE)}).then(async (cache) => {
      for (const request of await cache.keys())
        if (!current.has(new URL(request.url).pathname)) await cache.delete(request);
    }),
  );
});
`;
}

/**
 * The worker's own addition: at install, before this build takes over and the old build's files
 * are dropped, the scripts of the build being replaced that this one does not name are copied to
 * their own cache, in place of what an earlier update kept there. A page of the old build still
 * open then loads its chunks from there, not from a server that no longer has them.
 */
export function previousBuildKeeper(scripts) {
  return `
self.addEventListener('install', (event) => {
  const current = new Set(${JSON.stringify(scripts)});
  event.waitUntil(
    (async () => {
      const kept = new Map();
      for (const name of await caches.keys()) {
        if (!name.includes('-precache-') && name !== ${JSON.stringify(FIRST_USE_CACHE)}) continue;
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const url = new URL(request.url);
          if (!url.pathname.startsWith('/_expo/static/js/') || current.has(url.pathname)) continue;
          const response = await cache.match(request);
          if (response) kept.set(url.origin + url.pathname, response);
        }
      }
      await caches.delete(${JSON.stringify(PREVIOUS_BUILD_CACHE)});
      if (kept.size === 0) return;
      const previous = await caches.open(${JSON.stringify(PREVIOUS_BUILD_CACHE)});
      for (const [url, response] of kept) await previous.put(url, response);
    })(),
  );
});
`;
}

// Written into the worker as it stands (the constant above spelled out): a script that is neither
// in this build's shell nor cached on first use may be one a page of the previous build asks for.
const fromPreviousBuild = {
  cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
    cachedResponse ??
    (await caches.match(request, { cacheName: 'brevora-previous-build', ignoreSearch: true })),
};

export async function writeServiceWorker(outDir) {
  const firstUse = firstUseScripts(outDir);
  const swFile = path.join(outDir, 'sw.js');
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,png,jpg,jpeg,svg,ico,ttf,woff,woff2}'],
    globIgnores: [
      'sw.js',
      'workbox-*.js',
      '.build-env.json',
      '**/*.map',
      ...firstUse.map((url) => url.slice(1)),
    ],
    // Scripts outside the precache (the first-use ones): content-hashed, so the cached copy is
    // the right one for as long as the name is asked for.
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && /^\/_expo\/static\/js\/.+\.js$/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: FIRST_USE_CACHE,
          cacheableResponse: { statuses: [200] },
          plugins: [fromPreviousBuild],
        },
      },
    ],
    // A content-hashed file is kept under its own address. With a revision added to the key,
    // Chrome never used the compiled code it keeps beside a script cached at install: every
    // start compiled the bundles again, and wrote that code on the main thread.
    dontCacheBustURLsMatching: CONTENT_HASHED,
    swDest: swFile,
    // Every client route is the one page.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [SERVER_PATHS],
    // The bundle holds the whole app (and the player's lazy chunk).
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`[serviceWorker] ${warning}`);
  // Every script of this build: the shell's and those cached on first use.
  const scripts = scriptsUnder(path.join(outDir, SCRIPTS_DIR))
    .map((file) => '/' + path.relative(outDir, file).split(path.sep).join('/'))
    .sort();
  fs.appendFileSync(swFile, firstUseCleanup(firstUse) + previousBuildKeeper(scripts));
  console.log(`[serviceWorker] Precached ${count} files (${Math.round(size / 1024)} KiB).`);
  console.log(`[serviceWorker] Cached on first use: ${firstUse.join(', ') || 'none'}.`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('Usage: node scripts/serviceWorker.mjs <outDir>');
    process.exit(2);
  }
  await writeServiceWorker(path.resolve(outDir));
}
