// A long feed goes out with its first summaries and its count; the rest pages in order.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import type { RunningServer } from '../app';
import {
  FEED_SUMMARIES_BOUND,
  FEED_SUMMARIES_PAGE_MAX,
  listFeeds,
  writeFeed,
  type FeedEntryInput,
} from '../rest/feedStore';
import { startTestServer } from './helpers';
import { api, arr, obj, signUpUser, type TestUser } from './restSupport';

let running: RunningServer;
let reader: TestUser;
let stranger: TestUser;
/** Feed id by its count of summaries. */
const feedOf = new Map<number, number>();
/**
 * The sizes lie around the bound: empty, one, exactly full, one too many and far beyond. They must
 * stay distinct, because `feedOf` is keyed by size, and constant, because tests are generated from
 * them before any hook runs.
 */
const SIZES = [0, 1, FEED_SUMMARIES_BOUND, FEED_SUMMARIES_BOUND + 1, 1000];

/**
 * Articles repeat once the corpus is used up, so the tests tell summaries apart by `summary_id`
 * and not by article. It reads `running`, so it can only be called after the server has started.
 */
function entries(count: number): FeedEntryInput[] {
  const articles = running.pipeline.catalog.corpus.articles;
  return Array.from({ length: count }, (_, i) => ({
    interestId: null,
    interestText: 'news',
    article: articles[i % articles.length],
    relevance: 50,
  }));
}

/** Every summary id of a feed in the order the store keeps them. */
function storedOrder(userId: number, feedId: number): unknown[] {
  // This reads through the store, without the cut that the HTTP answer makes, and so serves as the
  // expected order. A limit of 100 easily covers the reader's five feeds.
  const found = listFeeds(running.deps.db, userId, { limit: 100 }).find(
    (entry) => entry.feed.feed_id === feedId,
  );
  assert.ok(found, `feed ${feedId} is stored`);
  return found.summaries.map((summary) => summary.summary_id);
}

before(async () => {
  running = await startTestServer({ authAutoconfirm: true });
  reader = await signUpUser(running, 'long-feeds');
  stranger = await signUpUser(running, 'stranger');
  // Each size gets its own day, since months count from zero: index 0 becomes 2026-05-01 at 07:00
  // UTC and index 4 becomes 2026-05-05.
  SIZES.forEach((size, day) => {
    const at = new Date(Date.UTC(2026, 4, 1 + day, 7)).toISOString();
    feedOf.set(size, writeFeed(running.deps.db, reader.userId, at, entries(size)).feed_id);
  });
  // Gives the stranger a real feed, so the refusal test for another user's feed asks for an id
  // that exists.
  writeFeed(running.deps.db, stranger.userId, '2026-05-01T07:00:00.000Z', entries(3));
});
after(async () => {
  await running.close();
});

const restPath = (user: TestUser, feedId: number | string, query = '') =>
  `/api/users/${user.userId}/feeds/${feedId}/summaries${query}`;

describe('summaries per feed in the feeds answer', () => {
  for (const size of SIZES) {
    it(`a feed of ${size}: at most ${FEED_SUMMARIES_BOUND}, the first ones, counted when cut`, async () => {
      const res = await api(running, 'GET', `/api/users/${reader.userId}/feeds?limit=10`, {
        token: reader.token,
      });
      assert.equal(res.status, 200);
      const feed = arr(res.body).find((f) => f.feed_id === feedOf.get(size));
      assert.ok(feed);
      const ids = arr(feed.summaries).map((s) => s.summary_id);
      const stored = storedOrder(reader.userId, Number(feed.feed_id));
      // For a feed at or under the bound, the slice is the whole stored list, so one assertion
      // covers short and long feeds.
      assert.deepEqual(ids, stored.slice(0, FEED_SUMMARIES_BOUND));
      // The count appears only when something was cut. A feed of exactly the bound must lack the
      // key altogether, not merely hold an undefined value.
      if (size > FEED_SUMMARIES_BOUND) assert.equal(feed.summary_count, size);
      else assert.equal('summary_count' in feed, false, 'a short feed looks as it always did');
    });
  }

  it('bounds every answer of the list: after, before and the default', async () => {
    // Each range takes in all of the reader's feeds, so the 1,000-summary feed must be in every
    // answer and must be cut the same way whichever parameter was used.
    for (const query of ['', '?after=2026-01-01T00:00:00.000Z', '?before=2027-01-01T00:00:00Z']) {
      const res = await api(running, 'GET', `/api/users/${reader.userId}/feeds${query}`, {
        token: reader.token,
      });
      const long = arr(res.body).find((f) => f.feed_id === feedOf.get(1000));
      assert.ok(long, query);
      assert.equal(arr(long.summaries).length, FEED_SUMMARIES_BOUND, query);
      assert.equal(long.summary_count, 1000, query);
    }
  });
});

describe("the rest of a feed's summaries", () => {
  // One run uses the largest page allowed. The other uses 37, which does not divide the rest
  // evenly: with 50 summaries already held, 950 remain, making 25 full pages and a last one of 25.
  for (const limit of [FEED_SUMMARIES_PAGE_MAX, 37]) {
    it(`pages a 1,000-summary feed ${limit} at a time with no gap or repeat`, async () => {
      const feedId = feedOf.get(1000) ?? 0;
      const first = await api(running, 'GET', `/api/users/${reader.userId}/feeds?limit=10`, {
        token: reader.token,
      });
      // Paging starts from the summaries the feeds answer already carried, as a client would, so
      // the seam between the two endpoints is tested too.
      const held = arr(arr(first.body).find((f) => f.feed_id === feedId)?.summaries).map(
        (s) => s.summary_id,
      );
      let pages = 0;
      // Every round must add at least one summary, as asserted below, so the loop cannot spin on
      // empty pages. The page cap is a second stop.
      while (held.length < 1000 && pages < 1000) {
        // The cursor is the id of the last summary held, not an offset, so `held` has to stay in
        // the server's order for the next page to continue correctly.
        const res = await api(
          running,
          'GET',
          restPath(reader, feedId, `?after=${String(held[held.length - 1])}&limit=${limit}`),
          { token: reader.token },
        );
        assert.equal(res.status, 200);
        const page = obj(res.body);
        // This is the size of the whole feed on every page, not what is left after the cursor.
        assert.equal(page.summary_count, 1000);
        assert.equal(page.feed_id, feedId);
        const summaries = arr(page.summaries);
        assert.ok(summaries.length > 0 && summaries.length <= limit);
        for (const summary of summaries) assert.equal(summary.feed_id, feedId);
        held.push(...summaries.map((s) => s.summary_id));
        pages += 1;
      }
      // Comparing the full list in order catches a gap, a repeat and a wrong sequence at once.
      assert.deepEqual(held, storedOrder(reader.userId, feedId));
      // A cursor on the last summary is still a valid request. It answers with an empty list
      // rather than an error.
      const past = await api(
        running,
        'GET',
        restPath(reader, feedId, `?after=${String(held[held.length - 1])}`),
        { token: reader.token },
      );
      assert.deepEqual(obj(past.body).summaries, [], 'nothing after the last');
    });
  }

  it('starts at the top without `after`, 50 by default, in the feeds answer shape', async () => {
    const feedId = feedOf.get(1000) ?? 0;
    const res = await api(running, 'GET', restPath(reader, feedId), { token: reader.token });
    assert.equal(res.status, 200);
    const summaries = arr(obj(res.body).summaries);
    assert.deepEqual(
      summaries.map((s) => s.summary_id),
      storedOrder(reader.userId, feedId).slice(0, FEED_SUMMARIES_BOUND),
    );
    const listed = await api(running, 'GET', `/api/users/${reader.userId}/feeds?limit=10`, {
      token: reader.token,
    });
    const feed = arr(listed.body).find((f) => f.feed_id === feedId);
    // Both endpoints must produce equal summary objects, so that a client can append pages to what
    // the list gave it.
    assert.deepEqual(summaries, feed?.summaries, 'each summary as the feeds answer carries it');
  });

  it('keeps summaries stored out of position order in position order', async () => {
    // The smallest feed that gets cut, so exactly one summary is left for the second request. The
    // update changes shared rows, but the tests after this one do not depend on this feed's order.
    const feedId = feedOf.get(FEED_SUMMARIES_BOUND + 1) ?? 0;
    // Turn the order round: the last written now comes first.
    running.deps.db
      .prepare('UPDATE summaries SET position = 1000 - position WHERE feed_id = ?')
      .run(feedId);
    // Read after the update, so that the expected order is the reversed one. Subtracting from 1000
    // reverses any sequence: positions 3 and 4 would become 997 and 996.
    const stored = storedOrder(reader.userId, feedId);
    const listed = await api(running, 'GET', `/api/users/${reader.userId}/feeds?limit=10`, {
      token: reader.token,
    });
    const first = arr(arr(listed.body).find((f) => f.feed_id === feedId)?.summaries);
    const rest = await api(
      running,
      'GET',
      restPath(reader, feedId, `?after=${String(first[first.length - 1].summary_id)}`),
      { token: reader.token },
    );
    // The cursor is an id while the order is by position. If the server continued with ids greater
    // than the cursor, the joined list would lose or repeat summaries here.
    const all = [...first, ...arr(obj(rest.body).summaries)].map((s) => s.summary_id);
    assert.deepEqual(all, stored);
    // Confirms that the reversal took effect. If position order and id order agreed, the assertion
    // above could not tell them apart.
    assert.notDeepEqual(
      all,
      [...all].sort((a, b) => Number(a) - Number(b)),
      'not id order',
    );
  });

  // Paths and tokens are functions because the users and feed ids exist only once the `before`
  // hook has run, while this table is built earlier.
  const refused: { name: string; path: () => string; token: () => string; status: number }[] = [
    {
      name: "another user's feed under one's own id",
      // The marker is swapped for the stranger's real feed id inside the test. The answer is 404,
      // the same as for a feed that does not exist, so the status does not reveal that the id is
      // in use.
      path: () => restPath(reader, '__stranger__'),
      token: () => reader.token,
      status: 404,
    },
    {
      name: "another user's id in the path",
      // Here the feed id is the reader's own, but the path names another user, and that mismatch
      // alone gives 403.
      path: () => restPath(stranger, feedOf.get(1000) ?? 0),
      token: () => reader.token,
      status: 403,
    },
    {
      name: 'no token',
      path: () => restPath(reader, feedOf.get(1000) ?? 0),
      token: () => '',
      status: 401,
    },
    {
      name: 'a feed that does not exist',
      path: () => restPath(reader, 999_999),
      token: () => reader.token,
      status: 404,
    },
    {
      name: 'a feed id of letters',
      path: () => restPath(reader, 'abc'),
      token: () => reader.token,
      status: 404,
    },
  ];
  for (const c of refused) {
    it(`refuses ${c.name}`, async () => {
      const strangerFeed = listFeeds(running.deps.db, stranger.userId)[0].feed.feed_id;
      const path = c.path().replace('__stranger__', String(strangerFeed));
      // An empty token becomes undefined, so the "no token" case passes no token instead of an
      // empty one.
      const res = await api(running, 'GET', path, { token: c.token() || undefined });
      assert.equal(res.status, c.status);
      assert.equal(typeof obj(res.body).message, 'string');
      // Looks at the raw text, so a summary would be noticed wherever in the answer it appeared.
      assert.equal(res.text.includes('summary_id'), false, 'no summary goes out');
    });
  }

  // Malformed values are refused rather than repaired: an empty `after` does not mean the start,
  // and a limit one above the maximum is not lowered to it. The last entry is a marker that the
  // test replaces.
  const badQueries = [
    'after=abc',
    'after=-1',
    'after=1.5',
    'after=',
    'limit=0',
    `limit=${FEED_SUMMARIES_PAGE_MAX + 1}`,
    'limit=ten',
    'limit=2.5',
    '__foreign_after__',
  ];
  for (const query of badQueries) {
    it(`refuses the query ${query}`, async () => {
      const feedId = feedOf.get(1000) ?? 0;
      // This is the reader's feed with a single summary. Its summary id exists and belongs to the
      // same user, but to a different feed than the one asked for, so it must not work as a
      // cursor.
      const foreign = listFeeds(running.deps.db, reader.userId, { limit: 100 }).find(
        (entry) => entry.feed.feed_id === feedOf.get(1),
      );
      const text =
        query === '__foreign_after__' ? `after=${String(foreign?.summaries[0].summary_id)}` : query;
      const res = await api(running, 'GET', restPath(reader, feedId, `?${text}`), {
        token: reader.token,
      });
      assert.equal(res.status, 400, text);
      assert.match(String(obj(res.body).message), /^Invalid query: /);
    });
  }

  it('is compressed as the client accepts, like the feeds answer', async () => {
    const feedId = feedOf.get(1000) ?? 0;
    // Uses `http.get` because `fetch` would unpack the body itself, and the test needs the
    // compressed bytes as they were sent.
    const answer = await new Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }>(
      (resolve, reject) => {
        http
          .get(
            `${running.url}${restPath(reader, feedId)}`,
            { headers: { Authorization: `Bearer ${reader.token}`, 'Accept-Encoding': 'gzip' } },
            (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (chunk: Buffer) => chunks.push(chunk));
              res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
            },
          )
          .on('error', reject);
      },
    );
    assert.equal(answer.headers['content-encoding'], 'gzip');
    // A cache needs this header to keep the compressed and plain forms of the same address apart.
    assert.match(String(answer.headers.vary), /accept-encoding/i);
    assert.match(String(answer.headers['content-type']), /^application\/json/);
    // Unpacking and parsing shows that the bytes really are gzip around complete JSON, not just
    // labelled so.
    const body = JSON.parse(zlib.gunzipSync(answer.bytes).toString('utf8')) as unknown;
    assert.equal(arr(obj(body).summaries).length, FEED_SUMMARIES_BOUND);
  });
});
