/*
 * Runs the saved-summaries endpoints over HTTP against one test server, checking order, ownership,
 * the size cap and removal with the account. Each test signs up its own users, since the server
 * and its database are shared by the whole file. Feeds are written straight into the database to
 * get real summary ids, which the tests then save, list and remove through the API. Most results
 * are checked by reading the list back as its owner, so a refused request is also shown to have
 * changed nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../app';
import { writeFeed } from '../rest/feedStore';
import { MAX_SAVED_SUMMARIES } from '../rest/saved';
import { startTestServer } from './helpers';
import { api, arr, obj, signUpUser, type TestUser } from './restSupport';

/**
 * Set by the before hook, so it may be read only inside hooks, tests and the helpers they call,
 * not while the file is loading.
 */
let running: RunningServer;

before(async () => {
  // Sign-ups must be confirmed at once, because signUpUser throws when no session comes back.
  running = await startTestServer({ authAutoconfirm: true });
});
after(async () => {
  await running.close();
});

/** Writes a feed of `count` summaries for the user and gives their ids, in feed order. */
function summariesFor(user: TestUser, count: number, articleOffset = 0): number[] {
  const { db } = running.deps;
  const articles = running.pipeline.catalog.corpus.articles;
  // The index wraps round the corpus, so a count above the number of articles repeats some instead
  // of running off the end. Offset 5 with a count of 1 picks the same article on each call, which
  // the two-account test uses.
  const feed = writeFeed(
    db,
    user.userId,
    new Date().toISOString(),
    Array.from({ length: count }, (_, i) => ({
      interestId: null,
      interestText: 'news',
      article: articles[(articleOffset + i) % articles.length],
      relevance: 90,
    })),
  );
  // Without ORDER BY the rows could come in any order. Sorting by position lets callers rely on
  // the index, as when the cap test treats ids[0] as the oldest entry.
  const rows = db
    .prepare('SELECT summary_id FROM summaries WHERE feed_id = ? ORDER BY position')
    .all(feed.feed_id) as { summary_id: number }[];
  return rows.map((row) => row.summary_id);
}

/**
 * Without an id this is the list's path, with one the path of a single entry.
 */
const savedPath = (user: TestUser, summaryId?: number) =>
  `/api/users/${user.userId}/saved${summaryId === undefined ? '' : `/${summaryId}`}`;

/**
 * Keeps the order of the answer, so comparing the result also checks the sorting. It fails on any
 * status but 200, so it works only for the user's own list.
 */
async function savedIds(user: TestUser): Promise<number[]> {
  const res = await api(running, 'GET', savedPath(user), { token: user.token });
  assert.equal(res.status, 200);
  return arr(res.body).map((entry) => Number(obj(entry.summary).summary_id));
}

describe('saved summaries', () => {
  it('saves, lists newest first with the whole summary, saves again to the top and removes', async () => {
    const reader = await signUpUser(running, 'saver');
    const [first, second] = summariesFor(reader, 2);
    assert.deepEqual(await savedIds(reader), []);

    const put = await api(running, 'PUT', savedPath(reader, first), {
      token: reader.token,
      body: { saved_at: '2026-01-01T10:00:00.000Z' },
    });
    assert.equal(put.status, 200);
    assert.equal(obj(put.body).saved_at, '2026-01-01T10:00:00.000Z');
    // No time is sent here, yet this entry must come out on top, so the explicit time given to the
    // first one has to lie before the moment the test runs.
    await api(running, 'PUT', savedPath(reader, second), { token: reader.token });
    assert.deepEqual(await savedIds(reader), [second, first]);

    const listed = arr(
      (await api(running, 'GET', savedPath(reader), { token: reader.token })).body,
    );
    // Index 1 is the first summary, since the one saved after it stands above it.
    const summary = obj(listed[1].summary);
    assert.equal(listed[1].saved_at, '2026-01-01T10:00:00.000Z');
    assert.equal(typeof summary.title, 'string');
    assert.ok(obj(summary.structured_summary).snippet);
    assert.match(String(obj(summary.source_links).link), /\/articles\//);

    // Saving again (without a time) moves it to the top, once.
    await api(running, 'PUT', savedPath(reader, first), { token: reader.token });
    assert.deepEqual(await savedIds(reader), [first, second]);

    const removed = await api(running, 'DELETE', savedPath(reader, first), { token: reader.token });
    assert.equal(removed.status, 200);
    assert.equal(obj(removed.body).removed, true);
    const again = await api(running, 'DELETE', savedPath(reader, first), { token: reader.token });
    assert.equal(again.status, 200, 'removing twice (two devices) is no failure');
    // The status is 200 both times; only the removed flag tells whether an entry was there to
    // delete.
    assert.equal(obj(again.body).removed, false);
    assert.deepEqual(await savedIds(reader), [second]);
  });

  it('keeps two accounts apart, even for the same article, and only the owner reaches a list', async () => {
    const ann = await signUpUser(running, 'ann');
    const ben = await signUpUser(running, 'ben');
    // The same corpus article in both accounts' feeds.
    const [annSummary] = summariesFor(ann, 1, 5);
    // Same offset, so the same article, but each feed has its own summary row. The two ids
    // therefore belong to different owners.
    const [benSummary] = summariesFor(ben, 1, 5);
    for (const [user, id] of [
      [ann, annSummary],
      [ben, benSummary],
    ] as const) {
      assert.equal(
        (await api(running, 'PUT', savedPath(user, id), { token: user.token })).status,
        200,
      );
    }
    await api(running, 'DELETE', savedPath(ann, annSummary), { token: ann.token });
    assert.deepEqual(await savedIds(ann), []);
    assert.deepEqual(await savedIds(ben), [benSummary], "one account's removal leaves the other's");

    // Another account's summary cannot be saved, nor removed from its owner's list.
    const foreign = await api(running, 'PUT', savedPath(ann, benSummary), { token: ann.token });
    // Ann uses her own path and token here, so the refusal concerns the summary id: 404, unlike
    // the 403 below for using Ben's path.
    assert.equal(foreign.status, 404);
    assert.equal(typeof obj(foreign.body).message, 'string');
    // The status is left unchecked; what counts is that both lists read the same afterwards.
    await api(running, 'DELETE', savedPath(ann, benSummary), { token: ann.token });
    assert.deepEqual(await savedIds(ben), [benSummary]);
    assert.deepEqual(await savedIds(ann), []);

    for (const [method, path] of [
      ['GET', savedPath(ben)],
      ['PUT', savedPath(ben, benSummary)],
      ['DELETE', savedPath(ben, benSummary)],
    ] as const) {
      // A valid token for the wrong account gives 403, and no token at all gives 401. Each method
      // is tried both ways.
      const res = await api(running, method, path, { token: ann.token });
      assert.equal(res.status, 403, `${method} on another user's list`);
      assert.equal((await api(running, method, path)).status, 401, `${method} without a token`);
    }
    // Shows that the refused PUT and DELETE requests left Ben's entry in place.
    assert.deepEqual(await savedIds(ben), [benSummary]);
  });

  it(`refuses a save past ${MAX_SAVED_SUMMARIES} with a message and keeps the list whole`, async () => {
    const keeper = await signUpUser(running, 'keeper');
    // One more than the cap: with a cap of 200 the indexes run from 0 to 200, and the last id is
    // the one to be refused.
    const ids = summariesFor(keeper, MAX_SAVED_SUMMARIES + 1);
    const insert = running.deps.db.prepare(
      'INSERT INTO saved_summaries (user_id, summary_id, saved_at) VALUES (?, ?, ?)',
    );
    // Fills the list to one below the cap directly in the database, which spares a request per
    // entry. The times are a minute apart, and Date.UTC carries minutes past 59 into hours: index
    // 0 gets 00:00 and index 198 gets 03:18.
    ids.slice(0, MAX_SAVED_SUMMARIES - 1).forEach((id, i) => {
      insert.run(keeper.userId, id, new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString());
    });
    const last = await api(running, 'PUT', savedPath(keeper, ids[MAX_SAVED_SUMMARIES - 1]), {
      token: keeper.token,
    });
    assert.equal(last.status, 200, 'the 200th still fits');

    const over = await api(running, 'PUT', savedPath(keeper, ids[MAX_SAVED_SUMMARIES]), {
      token: keeper.token,
    });
    assert.equal(over.status, 409);
    // The number is written out here, so a change to MAX_SAVED_SUMMARIES needs a change here and
    // in the message above as well.
    assert.match(String(obj(over.body).message), /200/);
    const held = await savedIds(keeper);
    assert.equal(held.length, MAX_SAVED_SUMMARIES);
    assert.ok(!held.includes(ids[MAX_SAVED_SUMMARIES]));

    // Saving one already saved again is no new entry, so it is allowed at the cap.
    const resave = await api(running, 'PUT', savedPath(keeper, ids[0]), { token: keeper.token });
    assert.equal(resave.status, 200);
    // ids[0] had the earliest time of all, so finding it first shows that saving again renewed its
    // time.
    assert.equal((await savedIds(keeper))[0], ids[0]);
  });

  it('refuses a malformed time and goes with the account', async () => {
    const leaver = await signUpUser(running, 'leaver');
    const [id] = summariesFor(leaver, 1);
    const bad = await api(running, 'PUT', savedPath(leaver, id), {
      token: leaver.token,
      body: { saved_at: 'yesterday' },
    });
    assert.equal(bad.status, 400);
    // Puts a real entry in place after the refused one; without it, the zero count at the end
    // would prove nothing.
    await api(running, 'PUT', savedPath(leaver, id), { token: leaver.token });
    const gone = await api(running, 'DELETE', `/api/users/${leaver.userId}/delete-account`, {
      token: leaver.token,
      body: { email: leaver.email, password: leaver.password },
    });
    assert.equal(gone.status, 200);
    // Counts the rows in the database itself, since the account that could list them through the
    // API has been deleted.
    assert.deepEqual(
      running.deps.db
        .prepare('SELECT COUNT(*) AS n FROM saved_summaries WHERE user_id = ?')
        .get(leaver.userId),
      { n: 0 },
    );
  });
});
