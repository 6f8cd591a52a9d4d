// JSON answers are compressed as the client accepts, decode to the same body, and say they vary.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import type { RunningServer } from '../app';
import { getDefaultCorpus } from '../corpus';
import { JSON_COMPRESS_MIN_BYTES } from '../encoding';
import { writeFeed } from '../rest/feedStore';
import { startTestServer } from './helpers';
import { signUpUser, type TestUser } from './restSupport';

let running: RunningServer;
let reader: TestUser;

/**
 * The bytes are the body as it came over the wire, still compressed if the server compressed it.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
}

/**
 * Uses node:http because fetch adds its own Accept-Encoding and unpacks the body before handing it
 * over. Here only the given headers decide, and the compressed size can be measured.
 */
function get(path: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(`${running.url}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
  identity: (bytes) => bytes,
};

before(async () => {
  running = await startTestServer({ authAutoconfirm: true });
  reader = await signUpUser(running, 'encoding');
  const articles = getDefaultCorpus().articles.slice(0, 6);
  // Two feeds on different days, with six articles each, make the feeds answer large enough to be
  // compressed. The count of 2 checked at the end of each case comes from this loop.
  for (const day of [1, 2]) {
    writeFeed(
      running.deps.db,
      reader.userId,
      `2026-04-0${day}T07:00:00.000Z`,
      articles.map((article, i) => ({
        interestId: null,
        interestText: 'news',
        article,
        relevance: 60 + i,
      })),
    );
  }
});
after(async () => {
  await running.close();
});

describe('JSON answers', () => {
  // These are functions because the describe body runs before the hook has set the reader; reading
  // the token here directly would fail.
  const auth = () => ({ Authorization: `Bearer ${reader.token}` });
  const feeds = () => `/api/users/${reader.userId}/feeds`;

  // A q=0 forbids an encoding, so 'br;q=0, gzip' must fall to gzip. The wildcard gives br, and a
  // list with only deflate in it is answered uncompressed.
  const cases: { accept: string | undefined; encoding: string }[] = [
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: '*', encoding: 'br' },
    { accept: 'deflate', encoding: 'identity' },
    { accept: undefined, encoding: 'identity' },
  ];
  for (const c of cases) {
    it(`Accept-Encoding ${c.accept ?? '(none)'}: ${c.encoding}, same body, Vary`, async () => {
      // Sent without Accept-Encoding, this answer is the reference for both the size and the
      // content.
      const plain = await get(feeds(), auth());
      const answer = await get(feeds(), {
        ...auth(),
        ...(c.accept ? { 'Accept-Encoding': c.accept } : {}),
      });
      assert.equal(answer.status, 200);
      // Checks the fixture, not the server: if the feeds shrank below the threshold, the
      // compressed cases would fail for a misleading reason.
      assert.ok(
        plain.bytes.length >= JSON_COMPRESS_MIN_BYTES,
        'the fixture is above the threshold',
      );
      assert.equal(
        answer.headers['content-encoding'],
        c.encoding === 'identity' ? undefined : c.encoding,
      );
      // Expected on the uncompressed rows as well. A cache that stored such an answer without Vary
      // could not tell that another client would get different bytes.
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      assert.match(String(answer.headers['content-type']), /^application\/json/);
      const body = decode[c.encoding](answer.bytes);
      if (c.encoding !== 'identity') assert.ok(body.length > answer.bytes.length * 2, 'compressed');
      assert.deepEqual(JSON.parse(body.toString('utf8')), JSON.parse(plain.bytes.toString('utf8')));
      assert.equal(JSON.parse(body.toString('utf8')).length, 2);
    });
  }

  it('a small answer goes uncompressed and does not vary', async () => {
    const answer = await get(`/api/users/${reader.userId}/interests`, {
      ...auth(),
      'Accept-Encoding': 'br, gzip',
    });
    assert.equal(answer.status, 200);
    assert.ok(answer.bytes.length < JSON_COMPRESS_MIN_BYTES);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.headers.vary, undefined);
    // The reader never adds an interest, so the body is an empty list, far below the threshold
    // even though the client accepts both encodings.
    assert.deepEqual(JSON.parse(answer.bytes.toString('utf8')), []);
  });
});
