// Serves the exported web build, falling back to index.html for client routes. Bodies go out
// compressed (brotli or gzip, as the browser accepts), hashed assets are cached for good and
// the page itself is revalidated, so a returning visitor downloads only what changed.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import compressibleTypes from './compressibleTypes.json';
import { chooseEncoding, type Encoding } from './encoding';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

// Types worth compressing (the export writes .br/.gz for the same list); pictures and woff fonts
// are compressed already.
const COMPRESSIBLE = new Set<string>(compressibleTypes);

const IMMUTABLE = 'public, max-age=31536000, immutable';

// Content-hashed names: the bundles under /_expo/static and the assets export writes with their
// hash in the name (assets/.../SpaceMono-Regular.<32 hex>.ttf, close-icon.<32 hex>@2x.png).
function isHashedAsset(relative: string): boolean {
  const posix = relative.split(path.sep).join('/');
  if (posix.startsWith('_expo/static/')) return true;
  return posix.startsWith('assets/') && /\.[0-9a-f]{32}(@[\d.]+x)?\.[a-z0-9]+$/i.test(posix);
}

// Google Identity Services, for a build with a Google web client id (its documented CSP hosts).
const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';

/** The policy for the app's pages: its own scripts only, and no framing by anyone. */
function appPolicy(inlineScriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    [
      "script-src 'self'",
      ...inlineScriptHashes.map((h) => `'${h}'`),
      `${GOOGLE_SIGN_IN}client`,
    ].join(' '),
    // react-native-web writes its styles into a <style> element and style attributes.
    `style-src 'self' 'unsafe-inline' ${GOOGLE_SIGN_IN}style`,
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    // Realtime runs over a websocket to the same server; error reports go to the vendor's ingest.
    `connect-src 'self' ws: wss: ${GOOGLE_SIGN_IN} https://*.sentry.io`,
    // The article reader and web page screens frame publishers' pages (https) and the server's
    // own; the frame is sandboxed, and framed pages choose for themselves whether they may be.
    `frame-src 'self' https: ${GOOGLE_SIGN_IN}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy for the server's own article and info pages, which the app shows in a frame. */
const FRAMED_PAGE_POLICY = [
  "default-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "script-src 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
].join('; ');

const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/** Headers for pages the app frames (/articles, /pages): same-origin framing only. */
const FRAMED_PAGE_HEADERS: Record<string, string> = {
  ...COMMON_HEADERS,
  'Content-Security-Policy': FRAMED_PAGE_POLICY,
  'X-Frame-Options': 'SAMEORIGIN',
};

/** Sets the hardening headers a path of the server needs; the web build's own are set when served. */
export function setSecurityHeaders(res: ServerResponse, pathname: string): void {
  const headers = /^\/(articles|pages)(\/|$)/.test(pathname) ? FRAMED_PAGE_HEADERS : COMMON_HEADERS;
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
}

/** The sha256 sources of the inline scripts of an HTML page, for script-src. */
function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]) || match[2] === '') continue;
    hashes.push(`sha256-${crypto.createHash('sha256').update(match[2]).digest('base64')}`);
  }
  return hashes;
}

interface Variant {
  body: Buffer;
  etag: string;
}

interface CachedFile {
  mtimeMs: number;
  size: number;
  type: string;
  lastModified: string;
  policy?: string;
  variants: Partial<Record<Encoding, Variant>>;
}

// Bodies by absolute path, compressed once. The export also writes .br/.gz beside each file,
// which are used when present so the first visitor does not wait for brotli.
const cache = new Map<string, CachedFile>();

function compress(body: Buffer, encoding: Exclude<Encoding, 'identity'>): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(body, { level: 9 });
  return zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

function readPrecompressed(file: string, encoding: Encoding, stat: fs.Stats): Buffer | null {
  const sibling = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
  try {
    // A leftover from an older build must not be served for a newer file.
    if (fs.statSync(sibling).mtimeMs + 1 < stat.mtimeMs) return null;
    return fs.readFileSync(sibling);
  } catch {
    return null;
  }
}

function variant(entry: CachedFile, file: string, encoding: Encoding, stat: fs.Stats): Variant {
  const found = entry.variants[encoding];
  if (found) return found;
  const identity = entry.variants.identity ?? {
    body: fs.readFileSync(file),
    etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
  };
  entry.variants.identity = identity;
  if (encoding === 'identity') return identity;
  const body = readPrecompressed(file, encoding, stat) ?? compress(identity.body, encoding);
  const made = { body, etag: `${identity.etag.slice(0, -1)}-${encoding}"` };
  entry.variants[encoding] = made;
  return made;
}

function cachedFile(file: string, stat: fs.Stats): CachedFile {
  const found = cache.get(file);
  if (found && found.mtimeMs === stat.mtimeMs && found.size === stat.size) return found;
  const entry: CachedFile = {
    mtimeMs: stat.mtimeMs,
    size: stat.size,
    type: TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    lastModified: new Date(Math.floor(stat.mtimeMs / 1000) * 1000).toUTCString(),
    variants: {},
  };
  if (path.extname(file).toLowerCase() === '.html') {
    entry.policy = appPolicy(inlineScriptHashes(fs.readFileSync(file, 'utf8')));
  }
  cache.set(file, entry);
  return entry;
}

function notModified(headers: IncomingHttpHeaders, etag: string, lastModified: string): boolean {
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    const tags = ifNoneMatch.split(',').map((tag) => tag.trim().replace(/^W\//, ''));
    return tags.includes('*') || tags.includes(etag);
  }
  const since = headers['if-modified-since'];
  if (since === undefined) return false;
  const at = Date.parse(since);
  return !Number.isNaN(at) && Date.parse(lastModified) <= at;
}

function resolveFile(base: string, decoded: string): string | null {
  const candidate = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (candidate !== base && !candidate.startsWith(base + path.sep)) return null;
  const isFile = (file: string) => fs.existsSync(file) && fs.statSync(file).isFile();
  if (isFile(candidate)) return candidate;
  if (isFile(candidate + '.html')) return candidate + '.html';
  if (isFile(path.join(candidate, 'index.html'))) return path.join(candidate, 'index.html');
  // Client routes have no extension; a missing asset is a 404, not the page.
  if (path.extname(decoded) === '' && isFile(path.join(base, 'index.html'))) {
    return path.join(base, 'index.html');
  }
  return null;
}

export interface StaticRequest {
  method: string;
  pathname: string;
  headers: IncomingHttpHeaders;
}

/** Returns true when it answered. Paths are resolved inside `root` only. */
export function serveStatic(root: string, req: StaticRequest, res: ServerResponse): boolean {
  const base = path.resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(req.pathname);
  } catch {
    return false;
  }
  const file = resolveFile(base, decoded);
  if (!file) return false;
  const stat = fs.statSync(file);
  const entry = cachedFile(file, stat);
  const ext = path.extname(file).toLowerCase();
  const encoding = COMPRESSIBLE.has(ext)
    ? chooseEncoding(req.headers['accept-encoding'])
    : 'identity';
  const chosen = variant(entry, file, encoding, stat);

  const headers: Record<string, string> = {
    ...COMMON_HEADERS,
    'Content-Type': entry.type,
    'Cache-Control': isHashedAsset(path.relative(base, file)) ? IMMUTABLE : 'no-cache',
    ETag: chosen.etag,
    'Last-Modified': entry.lastModified,
  };
  if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
  if (entry.policy) {
    headers['Content-Security-Policy'] = entry.policy;
    headers['X-Frame-Options'] = 'DENY';
  }
  if (notModified(req.headers, chosen.etag, entry.lastModified)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = String(chosen.body.length);
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : chosen.body);
  return true;
}
