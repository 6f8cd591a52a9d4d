// What every web export gets before it is served: preloads in the document for what start-up
// needs first, and a compressed copy of each compressible file.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

// The fonts the root waits for before start-up; preloaded so they download beside the bundle.
const PRELOADED_FONTS = [/^Ionicons\.[0-9a-f]{32}\.ttf$/];
// The route files every first screen opens: the router loads every layout before it draws, and
// the entry and login screens come next. Without a preload each waits for the file before it to
// run (entry, then the root layout, then the rest).
const isStartupRoute = (route) =>
  /\/_layout\.tsx$/.test(route) || route === './index.tsx' || route === './login.tsx';
// The route a start with a stored session opens: preloaded by the document only for such a start,
// so a visitor who is signed out never downloads it.
const SIGNED_IN_ROUTES = ['./(app)/(tabs)/(feed)/index.tsx'];
// The types server/ sends compressed.
const COMPRESSED_TYPES = new Set(
  JSON.parse(fs.readFileSync(new URL('../server/compressibleTypes.json', import.meta.url), 'utf8')),
);

function filesUnder(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full));
    else found.push(full);
  }
  return found;
}

/** Font preloads with the exported (hashed) URLs. */
function fontPreloads(dir) {
  const fonts = filesUnder(path.join(dir, 'assets')).filter((file) =>
    PRELOADED_FONTS.some((pattern) => pattern.test(path.basename(file))),
  );
  return fonts.map((file) => {
    const href = '/' + path.relative(dir, file).split(path.sep).join('/');
    // Fonts are fetched in CORS mode; a preload without crossorigin would not be reused.
    return `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`;
  });
}

/** Reads the object literal that starts at `from` in `code` (JSON as the bundler prints it). */
function objectAt(code, from) {
  let depth = 0;
  for (let i = from; i < code.length; i++) {
    if (code[i] === '{') depth++;
    else if (code[i] === '}' && --depth === 0) return JSON.parse(code.slice(from, i + 1));
  }
  return null;
}

/**
 * The script URL of each route file, read from the bundle's route table: the router's context
 * module lists each route as `"./x.tsx":{enumerable:!0,get:()=>r(d[1])(d[N],d.paths)}`, and its
 * dependency map (`{"0":moduleId,...,"paths":{moduleId:url}}`) follows the module's code.
 */
export function routeScripts(code) {
  const found = new Map();
  const entry =
    /"(\.\/[^"]+\.tsx)":\{enumerable:!0,get:\(\)=>\w+\(\w+\[\d+\]\)\(\w+\[(\d+)\],\w+\.paths\)\}/g;
  // One dependency map per context module; it follows the module's route list.
  let map = null;
  let mapAt = -1;
  for (const match of code.matchAll(entry)) {
    if (match.index > mapAt) {
      mapAt = code.indexOf('{"0":', match.index);
      if (mapAt === -1) break;
      map = objectAt(code, mapAt);
    }
    const url = map?.paths?.[String(map[match[2]])];
    if (typeof url === 'string') found.set(match[1], url);
  }
  return found;
}

/** Preloads for the start-up routes' scripts; none, with a warning, when the table is unreadable. */
function startupScriptPreloads(dir) {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  const entry = fs.readdirSync(scripts).find((name) => /^entry-[0-9a-f]+\.js$/.test(name));
  const routes = entry ? routeScripts(fs.readFileSync(path.join(scripts, entry), 'utf8')) : null;
  if (!routes?.has('./_layout.tsx')) {
    console.warn('[setup] No route table in the web export: start-up scripts are not preloaded.');
    return [];
  }
  return [...routes]
    .filter(([route]) => isStartupRoute(route))
    .map(([, href]) => `<link rel="preload" href="${href}" as="script" />`);
}

// A token with less time left than this is not sent by the document: the auth client renews a
// token 90 s before it ends, so the app would send a new one and the early answer would go unused.
const EARLY_TOKEN_MARGIN_MS = 5 * 60 * 1000;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The build settings the export saw: the project's .env files read by the loader `expo export`
 * itself uses, under the variables of the export's own environment.
 */
export function exportedEnv(overrides = process.env) {
  try {
    const fromExpo = createRequire(createRequire(import.meta.url).resolve('expo/package.json'));
    const loader = createRequire(fromExpo.resolve('@expo/cli/package.json'))('@expo/env');
    return {
      ...loader.parseProjectEnv(root, { mode: 'production', silent: true }).env,
      ...overrides,
    };
  } catch {
    return { ...overrides };
  }
}

/**
 * Where the app's REST and auth clients point, as services/settings.ts reads them; null where
 * the build leaves it to the page's origin.
 */
export function earlyRequestConfig(env) {
  const value = (name) => (typeof env[name] === 'string' && env[name] !== '' ? env[name] : null);
  const backend = value('EXPO_PUBLIC_BACKEND_URL');
  return { api: value('EXPO_PUBLIC_API_URL'), backend, auth: value('EXPO_PUBLIC_AUTH_URL') };
}

/** The number of feeds of the app's first feeds request, read from the module that sets it. */
export function firstPageFeeds(source) {
  const match = /export const FIRST_PAGE_FEEDS\s*=\s*(\d+)\b/.exec(source);
  return match ? Number(match[1]) : null;
}

/**
 * Runs in the document, before any of the app's scripts. With a stored session it preloads the
 * signed-in start's scripts; on the briefs' address, when that session's token has time left, it
 * also starts the app's first reads (the first page of feeds, the profile) as the app would ask
 * for them, and leaves the pending answers in `window.__earlyReads` for the app to take, each
 * once (state/query/earlyReads.web.ts). The token stays in a closure: the app can ask whether the
 * answers were made with a token, never read it. Written for every browser the app supports; it
 * must fail silently.
 */
function documentStart(c) {
  let store;
  try {
    store = window.localStorage;
    if (!Object.keys(store).some((k) => /^sb-.+-auth-token$/.test(k))) return;
    c.scripts.forEach((h) => {
      const l = document.createElement('link');
      l.rel = 'preload';
      l.as = 'script';
      l.href = h;
      document.head.appendChild(l);
    });
  } catch {
    return;
  }
  try {
    // Only a start on the briefs' address reads first; elsewhere the answers would wait, going
    // stale, until the reader opened the briefs.
    if (c.reads.length === 0 || window.location.pathname !== '/') return;
    const origin = window.location.origin;
    const backend = (
      c.backend || (/^https?:/.test(origin) ? origin : 'http://127.0.0.1:8787')
    ).replace(/\/+$/, '');
    const api = (c.api || backend + '/api').replace(/\/+$/, '');
    const key = 'sb-' + new URL(c.auth || backend).hostname.split('.')[0] + '-auth-token';
    const s = JSON.parse(store.getItem(key) || 'null');
    const token = s && s.access_token;
    const meta = s && s.user && s.user.user_metadata;
    const raw = meta && meta.user_id;
    const id =
      typeof raw === 'number' && Number.isInteger(raw)
        ? raw
        : typeof raw === 'string' && /^\d+$/.test(raw)
          ? Number(raw)
          : null;
    if (typeof token !== 'string' || token === '' || id === null) return;
    if (typeof s.expires_at !== 'number' || s.expires_at * 1000 - Date.now() < c.marginMs) return;
    const reads = {};
    c.reads.forEach((r) => {
      const url = api + '/users/' + id + r.path;
      reads[r.name] = {
        url: url,
        answer: window
          .fetch(url, {
            headers: { Accept: 'application/json', Authorization: 'Bearer ' + token },
          })
          .then((a) => a.text().then((text) => ({ status: a.status, text: text })))
          .catch(() => null),
      };
    });
    window.__earlyReads = { userId: id, madeWith: (t) => t === token, reads: reads };
  } catch {
    // The app makes its own requests.
  }
}

/**
 * The reads the document starts, each with its path under the user's: the first page of feeds
 * (when its size is known) and the profile, which the onboarding claim and the side menu wait for.
 */
export function earlyReads(limit) {
  return [
    ...(limit === null ? [] : [{ name: 'feeds', path: '/feeds?limit=' + limit }]),
    { name: 'profile', path: '' },
  ];
}

/** The document's start script for the export in `dir` and the build settings `env`; none when the route table is unreadable. */
function documentStartScript(dir, env = exportedEnv()) {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  const entry = fs.readdirSync(scripts).find((name) => /^entry-[0-9a-f]+\.js$/.test(name));
  const routes = entry ? routeScripts(fs.readFileSync(path.join(scripts, entry), 'utf8')) : null;
  const hrefs = SIGNED_IN_ROUTES.map((route) => routes?.get(route)).filter(Boolean);
  if (hrefs.length === 0) return [];
  const limit = firstPageFeeds(
    fs.readFileSync(path.join(root, 'state', 'feed', 'feedPages.ts'), 'utf8'),
  );
  if (limit === null)
    console.warn(
      '[setup] No first page size in state/feed/feedPages.ts: feeds are not asked early.',
    );
  const config = {
    scripts: hrefs,
    reads: earlyReads(limit),
    marginMs: EARLY_TOKEN_MARGIN_MS,
    ...earlyRequestConfig(env),
  };
  // No "</script>" can end the script early, whatever the settings hold.
  const literal = JSON.stringify(config).replace(/</g, '\\u003c');
  return [`<script>(${documentStart.toString()})(${literal})</script>`];
}

/** Adds the start-up preloads to index.html; a link already there is not added again. */
export function addPreloads(dir, env = exportedEnv()) {
  const indexFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const links = [
    ...fontPreloads(dir),
    ...startupScriptPreloads(dir),
    ...documentStartScript(dir, env),
  ];
  const missing = links.filter((link) => !html.includes(link));
  if (missing.length === 0) return;
  fs.writeFileSync(indexFile, html.replace('</head>', `${missing.join('')}</head>`));
}

const LARGE_FILE = 512 * 1024;
const kib = (bytes) => `${Math.round(bytes / 1024).toLocaleString('en-US')} KiB`;

/**
 * Writes .br and .gz beside every compressible file, so the server never compresses on request.
 * The highest brotli level takes seconds on the bundle: each large file gets its own line.
 */
export function precompress(dir, log = console.log) {
  const files = filesUnder(dir).filter(
    (file) =>
      COMPRESSED_TYPES.has(path.extname(file).toLowerCase()) && fs.statSync(file).size >= 1024,
  );
  const started = Date.now();
  log(`[setup] Writing compressed copies (.br, .gz) of ${files.length} files...`);
  for (const file of files) {
    const body = fs.readFileSync(file);
    if (body.length >= LARGE_FILE)
      log(`[setup]   compressing ${path.relative(dir, file)} (${kib(body.length)})...`);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
  }
  log(`[setup] Compressed copies written in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

export function finishWebExport(dir, log = console.log, env = exportedEnv()) {
  log('[setup] Adding start-up preloads to index.html...');
  addPreloads(dir, env);
  precompress(dir, log);
}
