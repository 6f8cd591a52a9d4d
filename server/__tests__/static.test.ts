// The web build beside the services: app routes get the page, service paths never do.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import type { RunningServer } from '../app';
import { getDefaultCorpus } from '../corpus';
import { startTestServer } from './helpers';

let running: RunningServer;
let webDir: string;

/**
 * Used both in the page and for the hash in the policy test, so the two cannot drift apart. The
 * policy hash covers the exact text between the script tags; a space added in PAGE alone would
 * break the match.
 */
const INLINE = 'window.__boot = 1;';
const PAGE = `<!doctype html><title>app</title><script>${INLINE}</script><script src="/_expo/static/js/web/entry-abc.js" defer></script>`;
/**
 * Repetitive on purpose of the size check below: 2000 times 7 characters plus the call around them
 * makes 14,016 bytes, which compresses to far less than a quarter.
 */
const BUNDLE = `console.log(${JSON.stringify('bundle '.repeat(2000))});`;
const BUNDLE_PATH = '/_expo/static/js/web/entry-abc.js';

// The files are written before the server starts with `webDir`, so it never runs on an empty
// build.
before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevora-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), PAGE);
  fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  // BUNDLE_PATH starts with a slash, but path.join still places it under `webDir`; path.resolve
  // would take it as an absolute path.
  fs.writeFileSync(path.join(webDir, BUNDLE_PATH), BUNDLE);
  running = await startTestServer({ webDir });
});

type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

// fetch() decodes bodies on its own; this reads the bytes as they were sent.
function rawGet(pathname: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(`${running.url}${pathname}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        // Kept as buffers, since turning compressed bytes into a string would damage them.
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Splits a policy into directive name and value: "frame-src 'self' https:; frame-ancestors 'none'"
 * gives frame-src as "'self' https:" and frame-ancestors as "'none'". A missing policy yields no
 * named directive, so the lookups return undefined and the assertions fail instead of throwing
 * here. If a name came twice, the later one would win.
 */
function directives(policy: string | undefined): Map<string, string> {
  return new Map(
    (policy ?? '').split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values.join(' ')] as [string, string];
    }),
  );
}
after(async () => {
  await running.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('serving the web build', () => {
  it('answers app routes with the page', async () => {
    // No file in `webDir` matches the last two routes, so they show that the page is the answer
    // for app paths in general.
    for (const route of ['/', '/login', '/user-onboard/next-step']) {
      const res = await fetch(`${running.url}${route}`);
      assert.equal(res.status, 200, route);
      assert.match(await res.text(), /<title>app<\/title>/, route);
    }
  });

  it('answers an unknown service path with a JSON 404, not the page', async () => {
    for (const route of ['/api/users/1/typo', '/auth/v1/nothing', '/dev/nothing', '/v1/nothing']) {
      const res = await fetch(`${running.url}${route}`);
      assert.equal(res.status, 404, route);
      // Parsing is part of the check: if the HTML page came back, json() would throw.
      const body = (await res.json()) as { message?: unknown };
      assert.equal(typeof body.message, 'string', route);
    }
  });

  it('lets a page on another origin send its bearer token', async () => {
    // This is the preflight a browser sends by itself before a cross-origin request with an
    // Authorization header.
    const res = await fetch(`${running.url}/api/users/1`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    assert.equal(res.status, 204);
    const allowed = (res.headers.get('access-control-allow-headers') ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase());
    // The request asked for authorization alone, so a server that merely echoed the asked names
    // would fail on the other three.
    for (const name of ['authorization', 'apikey', 'content-type', 'x-client-info']) {
      assert.ok(allowed.includes(name), name);
    }
  });
});

describe('compression and caching', () => {
  // Each row holds the label, the Accept-Encoding sent, the Content-Encoding expected (undefined
  // when the header must be absent) and the way back to the plain bytes. In the third row q=0
  // means "not acceptable", so a server that just looks for "br" in the header would fail.
  const cases: [string, string, string | undefined, (body: Buffer) => Buffer][] = [
    ['br', 'gzip, deflate, br', 'br', (b) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', 'gzip', (b) => zlib.gunzipSync(b)],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip', (b) => zlib.gunzipSync(b)],
    ['identity', 'identity', undefined, (b) => b],
  ];
  for (const [label, accept, encoding, decode] of cases) {
    it(`sends the bundle as ${label} for Accept-Encoding "${accept}"`, async () => {
      const res = await rawGet(BUNDLE_PATH, { 'Accept-Encoding': accept });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      // Expected for the identity answer too; otherwise a shared cache could hand one client's
      // encoding to another that cannot read it.
      assert.equal(res.headers.vary, 'Accept-Encoding');
      // A year without revalidation suits a file whose content stays the same under its name; the
      // page that names it must be revalidated, as the next test checks.
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      // The limit is 14,016 / 4 = 3,504 bytes.
      if (encoding) assert.ok(res.body.length < BUNDLE.length / 4, 'body is compressed');
      assert.equal(decode(res.body).toString('utf8'), BUNDLE);
    });
  }

  it('revalidates index.html and the app routes: no-cache, then 304 by ETag or date', async () => {
    for (const route of ['/', '/index.html', '/login']) {
      const first = await rawGet(route, { 'Accept-Encoding': 'gzip' });
      assert.equal(first.status, 200, route);
      assert.equal(first.headers['cache-control'], 'no-cache', route);
      const etag = first.headers.etag;
      const lastModified = first.headers['last-modified'];
      assert.ok(etag && lastModified, route);

      // The same Accept-Encoding is sent again, so the tag is compared for the same
      // representation.
      const byTag = await rawGet(route, { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
      assert.equal(byTag.status, 304, route);
      assert.equal(byTag.body.length, 0, route);
      // Sent without the tag, because If-None-Match takes precedence over the date when both are
      // present.
      const byDate = await rawGet(route, {
        'Accept-Encoding': 'gzip',
        'If-Modified-Since': lastModified,
      });
      assert.equal(byDate.status, 304, route);
      // Shows that the 304 above came from a matching tag and not from the mere presence of the
      // header.
      const stale = await rawGet(route, { 'Accept-Encoding': 'gzip', 'If-None-Match': '"old"' });
      assert.equal(stale.status, 200, route);
    }
  });
});

describe('hardening headers', () => {
  it('the app page allows its own scripts only, and no framing', async () => {
    const res = await rawGet('/login');
    const policy = directives(String(res.headers['content-security-policy']));
    // A policy names an inline script by the base64 SHA-256 of its text, which is computed here
    // independently of the server.
    const hash = crypto.createHash('sha256').update(INLINE).digest('base64');
    assert.match(policy.get('script-src') ?? '', /^'self' /);
    assert.ok(policy.get('script-src')?.includes(`'sha256-${hash}'`), 'inline script allowed');
    assert.doesNotMatch(policy.get('script-src') ?? '', /unsafe-inline|unsafe-eval/);
    assert.equal(policy.get('frame-ancestors'), "'none'");
    assert.match(policy.get('connect-src') ?? '', /'self' ws:/);
    assert.match(policy.get('frame-src') ?? '', /^'self'/);
    // Publishers' pages open in the reader's frame; plain http ones elsewhere do not.
    assert.match(policy.get('frame-src') ?? '', /(^| )https:( |$)/);
    assert.doesNotMatch(policy.get('frame-src') ?? '', /(^| )http:( |$)/);
    assert.equal(res.headers['x-frame-options'], 'DENY');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin');
  });

  it('the article and info pages the app frames may be framed by the same origin only', async () => {
    // Taken from the corpus, so the test does not depend on a fixed article id.
    const articleId = getDefaultCorpus().articles[0].id;
    for (const route of [`/articles/${articleId}`, '/pages/terms']) {
      const res = await rawGet(route);
      assert.equal(res.status, 200, route);
      const policy = directives(String(res.headers['content-security-policy']));
      assert.equal(policy.get('frame-ancestors'), "'self'", route);
      assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN', route);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', route);
    }
  });
});
