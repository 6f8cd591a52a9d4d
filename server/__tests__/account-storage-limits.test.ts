// What one account may store and read back in one answer: bounded fields, rows and the feed list.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../app';
import { FEEDS_PAGE_DEFAULT, FEEDS_PAGE_MAX, writeFeed } from '../rest/feedStore';
import { MAX_EMAIL_LENGTH, MAX_META_BYTES, ROW_LIMITS } from '../rest/limits';
import { startTestServer } from './helpers';
import { api, arr, obj, signUpUser } from './restSupport';

/**
 * Both tests share this server, and each signs up its own reader so their rows stay apart.
 */
let running: RunningServer;

before(async () => {
  running = await startTestServer({ authAutoconfirm: true });
});
after(async () => {
  await running.close();
});

describe('per-account storage', () => {
  // First tries each field just inside and then past its size, then fills each table up to its
  // limit. The rows accepted in the first part count towards the limits in the second.
  it('refuses fields past their size and rows past the account limit with 422 and a message', async () => {
    const reader = await signUpUser(running, 'caps');
    const base = `/api/users/${reader.userId}`;
    // The text alone fills the whole allowance, so the JSON around it, {"blob":""} with 11
    // characters, takes it over. The smaller one below stays 89 bytes under.
    const big = { blob: 'x'.repeat(MAX_META_BYTES) };
    const fits = { blob: 'x'.repeat(MAX_META_BYTES - 100) };
    const fields: { what: string; method: string; path: string; ok: unknown; over: unknown }[] = [
      {
        what: 'interest meta',
        method: 'POST',
        path: `${base}/interests`,
        ok: { interest_text: 'fits', meta: fits },
        over: { interest_text: 'too big', meta: big },
      },
      {
        what: 'onboarding metadata',
        method: 'PUT',
        path: `${base}/onboarding/welcome`,
        ok: { status: 'DONE', metadata: fits },
        over: { status: 'DONE', metadata: big },
      },
      {
        what: 'the e-mail to link',
        method: 'POST',
        path: `${base}/link-user`,
        ok: { provider: 'email', newEmail: `${'a'.repeat(60)}@example.test` },
        over: { provider: 'email', newEmail: `${'a'.repeat(MAX_EMAIL_LENGTH)}@example.test` },
      },
    ];
    // The accepted request goes first with the same method and path, which leaves the size as the
    // reason for the refusal.
    for (const { what, method, path, ok, over } of fields) {
      const accepted = await api(running, method, path, { token: reader.token, body: ok });
      assert.ok(accepted.status < 300, `${what}: ${accepted.text.slice(0, 200)}`);
      const refused = await api(running, method, path, { token: reader.token, body: over });
      assert.equal(refused.status, 422, what);
      assert.match(String(obj(refused.body).message), /too (large|long)/, what);
    }
    // An update may not grow meta past the cap either.
    const first = obj(
      arr((await api(running, 'GET', `${base}/interests`, { token: reader.token })).body)[0],
    );
    // The new meta is small by itself. It is refused because it joins the stored one, which has 89
    // bytes left, while the added key and its 200 letters need 210.
    const grown = await api(running, 'PUT', `${base}/interests/${String(first.interest_id)}`, {
      token: reader.token,
      body: { interest_text: 'fits', meta: { more: 'y'.repeat(200) } },
    });
    assert.equal(grown.status, 422);

    // Each add sends one request and gives back only its status, so the loop below can fill every
    // table in the same way.
    const rows: { table: keyof typeof ROW_LIMITS; add: (i: number) => Promise<number> }[] = [
      {
        table: 'interests',
        add: async (i) =>
          (
            await api(running, 'POST', `${base}/interests`, {
              token: reader.token,
              body: { interest_text: `topic ${i}` },
            })
          ).status,
      },
      {
        table: 'onboarding_steps',
        // The same step is sent each time and has to add a row each time, or the count would not
        // reach the limit.
        add: async () =>
          (
            await api(running, 'PUT', `${base}/onboarding/languages`, {
              token: reader.token,
              body: { status: 'DONE' },
            })
          ).status,
      },
      {
        table: 'feedback',
        add: async (i) =>
          (
            await api(running, 'POST', `${base}/feedback`, {
              token: reader.token,
              body: { feedbackData: { details: `note ${i}` } },
            })
          ).status,
      },
      {
        table: 'user_links',
        add: async (i) =>
          (
            await api(running, 'POST', `${base}/link-user`, {
              token: reader.token,
              body: { provider: 'email', newEmail: `link-${i}@example.test` },
            })
          ).status,
      },
    ];
    for (const { table, add } of rows) {
      // Reads the table directly, so the check does not depend on what the API chooses to list.
      // The table name comes from the fixed list above, and the user id is bound as a parameter.
      const count = () =>
        (
          running.deps.db
            .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`)
            .get(reader.userId) as { n: number }
        ).n;
      // Starts from the rows already there: a table that holds one row from the field checks
      // begins at i = 1 and gets one less.
      for (let i = count(); i < ROW_LIMITS[table]; i += 1) assert.ok((await add(i)) < 300, table);
      assert.equal(await add(ROW_LIMITS[table]), 422, table);
      // The refused request must leave no row behind.
      assert.equal(count(), ROW_LIMITS[table], table);
    }
    // Another account is not affected by this one's limits.
    const other = await signUpUser(running, 'caps-other');
    const fresh = await api(running, 'POST', `/api/users/${other.userId}/interests`, {
      token: other.token,
      body: { interest_text: 'space' },
    });
    assert.equal(fresh.status, 201);
  });

  it('answers the newest feeds, at most a page, with optional paging', async () => {
    const reader = await signUpUser(running, 'pages');
    // 20 more than the largest page, so even the biggest allowed answer has to leave some feeds
    // out.
    const total = FEEDS_PAGE_MAX + 20;
    const day = Date.parse('2026-01-01T06:00:00.000Z');
    // Feeds lie one day apart, so the index gives the order: at(0) is 1 January and at(10) is 11
    // January.
    const at = (i: number) => new Date(day + i * 86_400_000).toISOString();
    for (let i = 0; i < total; i += 1) writeFeed(running.deps.db, reader.userId, at(i), []);
    const list = async (query: string) => {
      const res = await api(running, 'GET', `/api/users/${reader.userId}/feeds${query}`, {
        token: reader.token,
      });
      // A refused query has no list in its body, so dates stays empty and the body is passed on
      // for the message check.
      return {
        status: res.status,
        dates: res.status === 200 ? arr(res.body).map((f) => String(f.created_at)) : [],
        body: res.body,
      };
    };
    // Counts down from the given index, newest first: newest(5, 9) gives the dates of 9, 8, 7, 6
    // and 5.
    const newest = (n: number, from = total - 1) =>
      Array.from({ length: n }, (_, k) => at(from - k));
    // Both bounds leave out the date they name: after at(total - 3) only two feeds remain, and
    // before at(2) only those of 1 and 0.
    const cases: { query: string; dates: string[] }[] = [
      // The app's own calls: everything (the newest page) and what came after the newest held.
      { query: '', dates: newest(FEEDS_PAGE_DEFAULT) },
      { query: `?after=${encodeURIComponent(at(total - 3))}`, dates: newest(2) },
      { query: `?limit=${FEEDS_PAGE_MAX}`, dates: newest(FEEDS_PAGE_MAX) },
      { query: `?limit=5&before=${encodeURIComponent(at(10))}`, dates: newest(5, 9) },
      { query: `?before=${encodeURIComponent(at(2))}`, dates: newest(2, 1) },
    ];
    for (const { query, dates } of cases) {
      const answer = await list(query);
      assert.equal(answer.status, 200, query);
      assert.deepEqual(answer.dates, dates, query);
    }
    // A limit out of range is refused, not cut down to the nearest allowed value, and so is text
    // that is no number or date.
    for (const query of [
      `?limit=${FEEDS_PAGE_MAX + 1}`,
      '?limit=0',
      '?limit=lots',
      '?before=soon',
    ]) {
      const answer = await list(query);
      assert.equal(answer.status, 400, query);
      assert.equal(typeof obj(answer.body).message, 'string', query);
    }
  });
});
