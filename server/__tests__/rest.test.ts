/*
 * These tests call the REST routes of one running server over HTTP and check statuses, messages
 * and, where an answer does not show enough, the database rows behind it. Alice and bob are signed
 * up once and shared by the suites, so their interests, languages and onboarding state carry over
 * from test to test, and several checks depend on that order. Tests that delete an account or
 * change its identity sign up users of their own. A refused request must leave the data as it was,
 * which later checks on the same users rely on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../app';
import { startTestServer } from './helpers';
import { signDevIdToken } from '../auth/idTokens';
import { api, arr, authClient, obj, signUpUser, type TestUser } from './restSupport';

let running: RunningServer;
let alice: TestUser;
let bob: TestUser;

before(async () => {
  running = await startTestServer({ authAutoconfirm: true });
  alice = await signUpUser(running, 'alice');
  bob = await signUpUser(running, 'bob');
});
after(async () => {
  await running.close();
});

describe('access', () => {
  // Each row is a method, a function that builds the path for a user id, and a body where the
  // route takes one. Taking the id as an argument lets the same row be aimed at alice's own path
  // and at bob's. A new route under a user's path belongs in this table to get the same three
  // checks.
  const owned: [string, (id: number) => string, unknown?][] = [
    ['GET', (id) => `/api/users/${id}`],
    ['PUT', (id) => `/api/users/${id}/languages`, { languages: ['English'] }],
    ['PUT', (id) => `/api/users/${id}/onboarding/choose_language`, { status: 'DONE' }],
    [
      'POST',
      (id) => `/api/users/${id}/link-user`,
      { provider: 'google', newEmail: 'x@example.test' },
    ],
    ['GET', (id) => `/api/users/${id}/interests`],
    [
      'POST',
      (id) => `/api/users/${id}/interests/`,
      { interest_text: 'Space', relevance_threshold: 80 },
    ],
    ['DELETE', (id) => `/api/users/${id}/interests/1`],
    ['GET', (id) => `/api/users/${id}/recommendations/latest`],
    ['POST', (id) => `/api/users/${id}/trigger-summarization`],
    ['POST', (id) => `/api/users/${id}/activity`, { date: new Date().toISOString() }],
    ['GET', (id) => `/api/users/${id}/feeds`],
    ['GET', (id) => `/api/users/${id}/summaries?interestId=1&page=1&pageSize=10`],
    ['POST', (id) => `/api/users/${id}/summaries/1/translate`, { targetLanguage: 'Spanish' }],
    ['GET', (id) => `/api/users/${id}/news-highlights?page=1&pageSize=10`],
    ['GET', (id) => `/api/users/${id}/past-results`],
    ['POST', (id) => `/api/users/${id}/push-token`, { token: 'ExponentPushToken[x]' }],
    ['DELETE', (id) => `/api/users/${id}/push-token`],
    ['DELETE', (id) => `/api/users/${id}/delete-account`, { email: 'x', password: 'y' }],
    ['GET', (id) => `/api/users/${id}/saved`],
    ['PUT', (id) => `/api/users/${id}/saved/1`],
    ['DELETE', (id) => `/api/users/${id}/saved/1`],
    ['POST', (id) => `/api/users/${id}/feedback`, { feedbackData: { title: '', details: 'hi' } }],
  ];

  it("answers 401 without a token or with a bad one, and 403 on another user's path", async () => {
    // Each of these requests is meant to be refused, even the one that deletes an account. If one
    // got through, it would change alice or bob for the tests that follow.
    for (const [method, path, body] of owned) {
      const noToken = await api(running, method, path(alice.userId), { body });
      // The id 0 is used just for the message, so that a failure shows the shape of the path
      // without a real id.
      assert.equal(noToken.status, 401, `${method} ${path(0)} without token`);
      assert.equal(typeof obj(noToken.body).message, 'string');
      // The token is a real one with a single character added, so it looks like a token but must
      // not be accepted.
      const badToken = await api(running, method, path(alice.userId), {
        body,
        token: `${alice.token}x`,
      });
      assert.equal(badToken.status, 401, `${method} ${path(0)} with a bad token`);
      // The token is valid here, but it belongs to alice while the path belongs to bob. That is
      // why the answer is 403 and not 401.
      const foreign = await api(running, method, path(bob.userId), { body, token: alice.token });
      assert.equal(foreign.status, 403, `${method} ${path(0)} on another user's path`);
      assert.match(String(obj(foreign.body).message), /own account/);
    }
  });

  it('needs a token for the languages and for the preview', async () => {
    // These two routes carry no user id, so there is no owner to compare with and a valid token is
    // the one condition.
    assert.equal((await api(running, 'GET', '/api/languages')).status, 401);
    const languages = await api(running, 'GET', '/api/languages', { token: alice.token });
    assert.equal(languages.status, 200);
    assert.deepEqual(languages.body, ['English', 'Spanish', 'French']);
    const preview = await api(running, 'POST', '/api/interests/preview', {
      body: { interest: 'health' },
    });
    assert.equal(preview.status, 401);
  });

  it('answers 400 with a message for a body that is not JSON', async () => {
    // `rawBody` sends the text as it stands, which makes it possible to send JSON that breaks off
    // in the middle.
    const res = await api(running, 'PUT', `/api/users/${alice.userId}/languages`, {
      token: alice.token,
      rawBody: '{"languages":',
    });
    assert.equal(res.status, 400);
    assert.match(String(obj(res.body).message), /JSON/);
  });
});

describe('profile', () => {
  it('answers the user record and saves languages in order', async () => {
    // 'spanish' repeats the first entry in another case. The duplicate is dropped and the first
    // spelling and position stay, so the three names become 'Spanish', 'English'.
    const saved = await api(running, 'PUT', `/api/users/${alice.userId}/languages`, {
      token: alice.token,
      body: { languages: ['Spanish', 'English', 'spanish'] },
    });
    assert.equal(saved.status, 200);
    const res = await api(running, 'GET', `/api/users/${alice.userId}`, { token: alice.token });
    assert.equal(res.status, 200);
    const user = obj(obj(res.body).user);
    assert.equal(user.user_id, alice.userId);
    assert.equal(user.email, alice.email);
    // Without a stored push token the field is an empty string, not null.
    assert.equal(user.push_token, '');
    assert.deepEqual(user.preferred_languages, ['Spanish', 'English']);
  });

  // A well-formed list with an unknown language gives 422, while a body of the wrong shape gives
  // 400. In the last row the message must also name the place of the bad entry, `languages.0`.
  const badLanguages: [string, unknown, number, RegExp][] = [
    [
      'an unsupported language',
      { languages: ['English', 'Klingon'] },
      422,
      /Klingon is not a supported language/,
    ],
    ['a missing list', {}, 400, /languages/],
    ['a list of numbers', { languages: [1] }, 400, /languages\.0/],
  ];
  // The loop declares one test per row, so each case fails under its own name. The user is read
  // inside the test because the `before` hook has not yet run when the loop does.
  for (const [what, body, status, message] of badLanguages) {
    it(`refuses ${what}`, async () => {
      const res = await api(running, 'PUT', `/api/users/${alice.userId}/languages`, {
        token: alice.token,
        body,
      });
      assert.equal(res.status, status);
      assert.match(String(obj(res.body).message), message);
    });
  }

  it('keeps the newest activity day as lastActive', async () => {
    // The newer day is sent first and the older one second. A route that stored the latest report
    // it got would end on 1 December and fail.
    const newer = '2026-12-20T10:00:00.000Z';
    const older = '2026-12-01T10:00:00.000Z';
    assert.equal(
      (
        await api(running, 'POST', `/api/users/${bob.userId}/activity`, {
          token: bob.token,
          body: { date: newer },
        })
      ).status,
      200,
    );
    assert.equal(
      (
        await api(running, 'POST', `/api/users/${bob.userId}/activity`, {
          token: bob.token,
          body: { date: older },
        })
      ).status,
      200,
    );
    const user = obj(
      obj((await api(running, 'GET', `/api/users/${bob.userId}`, { token: bob.token })).body).user,
    );
    assert.equal(user.lastActive, newer);
    // A date that cannot be parsed is refused, so it cannot replace the stored day.
    const bad = await api(running, 'POST', `/api/users/${bob.userId}/activity`, {
      token: bob.token,
      body: { date: 'yesterday' },
    });
    assert.equal(bad.status, 400);
  });

  it('stores and clears the push token', async () => {
    const token = 'ExponentPushToken[abc123]';
    assert.equal(
      (
        await api(running, 'POST', `/api/users/${bob.userId}/push-token`, {
          token: bob.token,
          body: { token },
        })
      ).status,
      200,
    );
    // The profile is read again after each change, since the answers to the two push token calls
    // are checked by status alone.
    let user = obj(
      obj((await api(running, 'GET', `/api/users/${bob.userId}`, { token: bob.token })).body).user,
    );
    assert.equal(user.push_token, token);
    assert.equal(
      (await api(running, 'DELETE', `/api/users/${bob.userId}/push-token`, { token: bob.token }))
        .status,
      200,
    );
    user = obj(
      obj((await api(running, 'GET', `/api/users/${bob.userId}`, { token: bob.token })).body).user,
    );
    assert.equal(user.push_token, '');
    // A token of one space counts as empty and is refused. Clearing is done with DELETE, not by
    // sending a blank.
    const empty = await api(running, 'POST', `/api/users/${bob.userId}/push-token`, {
      token: bob.token,
      body: { token: ' ' },
    });
    assert.equal(empty.status, 400);
  });

  it('stores feedback with a trimmed message and refuses an empty one', async () => {
    const sent = await api(running, 'POST', `/api/users/${bob.userId}/feedback`, {
      token: bob.token,
      body: { feedbackData: { title: '', details: '  Love it  ' } },
    });
    assert.equal(sent.status, 201);
    // The row is read from the database to see the text as stored. The details lose the spaces at
    // both ends, and an empty title is accepted.
    const row = running.deps.db
      .prepare('SELECT title, details FROM feedback WHERE feedback_id = ?')
      .get(obj(sent.body).feedback_id);
    assert.deepEqual(row, { title: '', details: 'Love it' });
    // Three spaces are nothing after trimming, so the details count as missing even though a title
    // is given.
    const empty = await api(running, 'POST', `/api/users/${bob.userId}/feedback`, {
      token: bob.token,
      body: { feedbackData: { title: 'x', details: '   ' } },
    });
    assert.equal(empty.status, 400);
    assert.match(String(obj(empty.body).message), /details/);
  });
});

describe('interests', () => {
  it('creates with 201 on both path forms and maps isInternational into meta', async () => {
    // The body leaves out `isInternational`, which must come back as false in `meta` and not be
    // absent.
    const slash = await api(running, 'POST', `/api/users/${alice.userId}/interests/`, {
      token: alice.token,
      body: { interest_text: 'Climate Change', relevance_threshold: 80 },
    });
    assert.equal(slash.status, 201);
    assert.deepEqual(obj(slash.body).meta, { isInternational: false });
    const plain = await api(running, 'POST', `/api/users/${alice.userId}/interests`, {
      token: alice.token,
      body: { interest_text: 'Stock market', relevance_threshold: 50, isInternational: true },
    });
    assert.equal(plain.status, 201);
    const list = arr(
      (await api(running, 'GET', `/api/users/${alice.userId}/interests`, { token: alice.token }))
        .body,
    );
    // The whole list is compared, in the order of creation, so alice must have no other interests
    // by now. A test placed earlier that adds one for her would break this one.
    assert.deepEqual(
      list.map((i) => [i.interest_text, i.relevance_threshold, obj(i.meta).isInternational]),
      [
        ['Climate Change', 80, false],
        ['Stock market', 50, true],
      ],
    );
  });

  it('updates and deletes only the owner’s interest', async () => {
    const created = obj(
      (
        await api(running, 'POST', `/api/users/${alice.userId}/interests`, {
          token: alice.token,
          body: { interest_text: 'Space', relevance_threshold: 10, isInternational: true },
        })
      ).body,
    );
    const id = Number(created.interest_id);
    // The update leaves out the international flag. It was true when the interest was made, and it
    // must still be true afterwards, unlike on creation, where a missing flag means false.
    const updated = await api(running, 'PUT', `/api/users/${alice.userId}/interests/${id}`, {
      token: alice.token,
      body: { interest_text: 'Space Exploration', relevance_threshold: 80 },
    });
    assert.equal(updated.status, 200);
    assert.equal(obj(updated.body).interest_text, 'Space Exploration');
    assert.equal(
      obj(obj(updated.body).meta).isInternational,
      true,
      'a PUT without the flag keeps it',
    );

    // Bob asks on his own path with his own token, so the account check passes. The interest id
    // belongs to alice, and the answer is 404, the same as for an id that does not exist.
    const foreign = await api(running, 'PUT', `/api/users/${bob.userId}/interests/${id}`, {
      token: bob.token,
      body: { interest_text: 'Mine now', relevance_threshold: 10 },
    });
    assert.equal(foreign.status, 404);
    assert.equal(
      (
        await api(running, 'DELETE', `/api/users/${bob.userId}/interests/${id}`, {
          token: bob.token,
        })
      ).status,
      404,
    );

    // That alice can still delete the interest shows that bob's refused delete did not remove it.
    assert.equal(
      (
        await api(running, 'DELETE', `/api/users/${alice.userId}/interests/${id}`, {
          token: alice.token,
        })
      ).status,
      200,
    );
    const list = arr(
      (await api(running, 'GET', `/api/users/${alice.userId}/interests`, { token: alice.token }))
        .body,
    );
    assert.ok(!list.some((i) => i.interest_id === id));
  });

  // The three rows cover text that is empty after trimming, a threshold beyond the upper limit of
  // 100, and a flag given as text, which is refused rather than read as true.
  const badInterests: [string, unknown][] = [
    ['blank text', { interest_text: '   ', relevance_threshold: 50 }],
    ['a threshold above 100', { interest_text: 'AI', relevance_threshold: 120 }],
    ['a text flag', { interest_text: 'AI', relevance_threshold: 50, isInternational: 'yes' }],
  ];
  for (const [what, body] of badInterests) {
    it(`refuses an interest with ${what}`, async () => {
      const res = await api(running, 'POST', `/api/users/${alice.userId}/interests/`, {
        token: alice.token,
        body,
      });
      assert.equal(res.status, 400);
      assert.equal(typeof obj(res.body).message, 'string');
    });
  }

  it('recommends corpus topics the interests do not cover', async () => {
    const res = await api(running, 'GET', `/api/users/${alice.userId}/recommendations/latest`, {
      token: alice.token,
    });
    assert.equal(res.status, 200);
    const rec = obj(res.body);
    assert.equal(rec.user_id, alice.userId);
    assert.equal(typeof rec.recommendation_id, 'number');
    const suggested = rec.interests_recommended;
    assert.ok(Array.isArray(suggested) && suggested.length > 0);
    // This depends on the interest 'Climate Change' that alice added in the first test of this
    // suite. The topic is called 'Climate', so an interest covers a topic without having the same
    // text.
    assert.ok(!suggested.includes('Climate'), 'Climate Change is already followed');
  });

  it('previews matching articles with relevance, best first', async () => {
    const res = await api(running, 'POST', '/api/interests/preview', {
      token: alice.token,
      body: { interest: 'health', freshness: 'month', isInternational: true },
    });
    assert.equal(res.status, 200);
    const results = arr(res.body);
    assert.ok(results.length > 0);
    const relevance = results.map((r) => Number(r.relevance));
    // Comparing with a copy sorted downwards checks the order without fixing the scores, so ties
    // and changes in the corpus do no harm.
    assert.deepEqual(
      relevance,
      [...relevance].sort((a, b) => b - a),
    );
    assert.equal(relevance[0], 100);
    // A loop over the names gives a message that tells which field is missing from the first
    // result.
    for (const field of [
      'id',
      'title',
      'link',
      'snippet',
      'source',
      'date_published',
      'thumbnail',
    ]) {
      assert.ok(field in results[0], `preview result has ${field}`);
    }
    assert.ok(String(results[0].link).startsWith(`${running.url}/articles/`));
    // An empty interest is not an error here: the answer is an empty list, so a client can ask for
    // a preview while the field is still blank.
    const nothing = await api(running, 'POST', '/api/interests/preview', {
      token: alice.token,
      body: { interest: '' },
    });
    assert.deepEqual(nothing.body, []);
  });
});

describe('onboarding', () => {
  it('stores step reports, including finish', async () => {
    // The reports differ on purpose: numbers and texts in the metadata, a skipped step, and one
    // report with neither metadata nor order. Each must be accepted with 200.
    const steps: [string, unknown][] = [
      [
        'choose_interests',
        { status: 'DONE', metadata: { count: 3, time_spent_ms: '10' }, stepOrder: 1 },
      ],
      ['create_account', { status: 'SKIPPED', metadata: { auto_skipped: 'true' }, stepOrder: 3 }],
      ['verify_email', { status: 'RESEND' }],
      ['finish', { status: 'DONE', metadata: { total_duration_ms: 1234 }, stepOrder: 6 }],
    ];
    for (const [key, body] of steps) {
      const res = await api(running, 'PUT', `/api/users/${bob.userId}/onboarding/${key}`, {
        token: bob.token,
        body,
      });
      assert.equal(res.status, 200, key);
    }
    // Sorting by `report_id` gives the rows in the order the reports were sent. The four rows are
    // the whole list for bob, so the report refused with 403 in the access test must not have been
    // stored.
    const rows = running.deps.db
      .prepare(
        'SELECT step_key, status, step_order FROM onboarding_steps WHERE user_id = ? ORDER BY report_id',
      )
      .all(bob.userId);
    assert.deepEqual(rows, [
      { step_key: 'choose_interests', status: 'DONE', step_order: 1 },
      { step_key: 'create_account', status: 'SKIPPED', step_order: 3 },
      { step_key: 'verify_email', status: 'RESEND', step_order: null },
      { step_key: 'finish', status: 'DONE', step_order: 6 },
    ]);
    // The finish report also sets a time in the user's state row, apart from the list of reports.
    const state = running.deps.db
      .prepare('SELECT onboarding_finished_at FROM user_profile_state WHERE user_id = ?')
      .get(bob.userId) as { onboarding_finished_at: string } | undefined;
    assert.ok(state);
    // The profile tells a new device that this user has finished onboarding.
    const profile = await api(running, 'GET', `/api/users/${bob.userId}`, { token: bob.token });
    assert.equal(obj(obj(profile.body).user).onboarding_finished_at, state.onboarding_finished_at);
    const fresh = await api(running, 'GET', `/api/users/${alice.userId}`, { token: alice.token });
    // Alice has sent no finish report that was accepted, so her field is null rather than missing.
    assert.equal(obj(obj(fresh.body).user).onboarding_finished_at, null);
  });

  it('refuses a report without a status', async () => {
    // Metadata alone is not a report; the message must name the missing status.
    const res = await api(running, 'PUT', `/api/users/${bob.userId}/onboarding/choose_language`, {
      token: bob.token,
      body: { metadata: {} },
    });
    assert.equal(res.status, 400);
    assert.match(String(obj(res.body).message), /status/);
  });

  it('links an identity: every address stays pending until it is proven', async () => {
    // A new user is needed because linking changes the pending address of the account, and alice
    // and bob are shared.
    const carol = await signUpUser(running, 'carol');
    // An empty or missing address is refused in the same words as a malformed one.
    for (const body of [
      { provider: 'email', newEmail: 'not-an-address' },
      { provider: 'email', newEmail: '' },
      { provider: 'email', newEmail: '   ' },
      { provider: 'email' },
    ]) {
      const bad = await api(running, 'POST', `/api/users/${carol.userId}/link-user`, {
        token: carol.token,
        body,
      });
      assert.equal(bad.status, 400, JSON.stringify(body));
      assert.equal(obj(bad.body).message, 'Please enter a valid e-mail address.');
    }

    // The address is sent in mixed case and comes back in lower case as `pending_email`. The
    // user's own e-mail stays the old one, because a typed address proves nothing yet.
    const email = await api(running, 'POST', `/api/users/${carol.userId}/link-user`, {
      token: carol.token,
      body: { provider: 'email', newEmail: 'Carol.New@example.test' },
    });
    assert.equal(email.status, 200);
    assert.equal(
      obj(obj(email.body).user).email,
      carol.email,
      'the address waits for its confirmation',
    );
    assert.equal(obj(email.body).pending_email, 'carol.new@example.test');

    const google = await api(running, 'POST', `/api/users/${carol.userId}/link-user`, {
      token: carol.token,
      body: { provider: 'google', newEmail: 'carol.g@example.test' },
    });
    assert.equal(google.status, 200);
    assert.equal(obj(obj(google.body).user).email, carol.email, 'the identity proves it later');
    assert.equal(obj(google.body).pending_email, 'carol.g@example.test');
    // The nonce is given out with the pending link, for the sign-in that proves the address later.
    assert.equal(typeof obj(google.body).link_nonce, 'string');

    // With Apple the address may be left out, while the e-mail provider above refuses a request
    // without one.
    const apple = await api(running, 'POST', `/api/users/${carol.userId}/link-user`, {
      token: carol.token,
      body: { provider: 'apple' },
    });
    assert.equal(apple.status, 200);
  });
});

describe('delete account', () => {
  it('refuses a wrong password and then deletes the user with the right one', async () => {
    const dave = await signUpUser(running, 'dave');
    // The interest is there so that the delete has dependent rows to remove; its count is checked
    // below.
    await api(running, 'POST', `/api/users/${dave.userId}/interests/`, {
      token: dave.token,
      body: { interest_text: 'AI', relevance_threshold: 80 },
    });
    // The e-mail is right and the token valid, so the wrong password is the one reason left for
    // the 403.
    const wrong = await api(running, 'DELETE', `/api/users/${dave.userId}/delete-account`, {
      token: dave.token,
      body: { email: dave.email, password: 'not-the-password' },
    });
    assert.equal(wrong.status, 403);
    assert.match(String(obj(wrong.body).message), /password/i);
    // The same token still opens the profile, so the refused request has neither deleted the
    // account nor ended its session.
    assert.equal(
      (await api(running, 'GET', `/api/users/${dave.userId}`, { token: dave.token })).status,
      200,
    );

    const right = await api(running, 'DELETE', `/api/users/${dave.userId}/delete-account`, {
      token: dave.token,
      body: { email: dave.email, password: dave.password },
    });
    assert.equal(right.status, 200);
    const db = running.deps.db;
    assert.deepEqual(
      db.prepare('SELECT COUNT(*) AS n FROM users WHERE user_id = ?').get(dave.userId),
      { n: 0 },
    );
    assert.deepEqual(
      db.prepare('SELECT COUNT(*) AS n FROM interests WHERE user_id = ?').get(dave.userId),
      { n: 0 },
    );
    // The auth service has its own record of the user, looked up by the REST user id. If it
    // stayed, the login would outlive the account.
    assert.equal(running.auth.getAuthUserByBackendId(dave.userId), undefined);
    const afterwards = await api(running, 'GET', `/api/users/${dave.userId}`, {
      token: dave.token,
    });
    // Both answers are accepted: 401 if the token is refused and 404 if the user is not found.
    assert.ok([401, 404].includes(afterwards.status), `status ${afterwards.status}`);
  });
});

describe('delete account without a password', () => {
  // Makes an account that has no password: it signs an identity token with the server's own secret
  // and trades it for a session, as a Google sign-in would. `sub` identifies the account and also
  // forms its address, so each test passes a different one. A failed sign-in throws, which keeps
  // later checks from running without a session.
  async function providerUser(sub: string) {
    const token = await signDevIdToken(running.deps.settings.jwtSecret, {
      provider: 'google',
      sub,
      email: `${sub}@gmail.test`,
    });
    const { data, error } = await authClient(running).auth.signInWithIdToken({
      provider: 'google',
      token,
    });
    if (error || !data.session) throw new Error(`sign-in failed: ${error?.message}`);
    return {
      token: data.session.access_token,
      userId: Number(data.session.user.user_metadata.user_id),
      email: `${sub}@gmail.test`,
    };
  }

  // The body is handed on untouched, so a test can send an empty password, a made-up one or none
  // at all.
  const deleteAs = (who: { token: string; userId: number }, body: unknown) =>
    api(running, 'DELETE', `/api/users/${who.userId}/delete-account`, { token: who.token, body });

  /** Moves the session's sign-in into the past, as if the token had been kept that long. */
  function signedInAgo(token: string, ms: number): void {
    // The middle part of the token is JSON in base64url form. It is decoded just to learn which
    // session row belongs to it.
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
      session_id: string;
    };
    // The row is changed and the token is not, so a test with this helper works only if the server
    // takes the age of the sign-in from the stored session.
    running.deps.db
      .prepare('UPDATE auth_sessions SET created_at = ? WHERE id = ?')
      .run(new Date(Date.now() - ms).toISOString(), claims.session_id);
  }

  it('takes a sign-in of the last ten minutes from a Google account, and refuses an older one', async () => {
    const stale = await providerUser('g-stale');
    // Eleven and nine minutes lie on both sides of the ten-minute limit, each a minute away, so a
    // slow test run does not tip the result.
    signedInAgo(stale.token, 11 * 60 * 1000);
    const refused = await deleteAs(stale, { email: stale.email, password: '' });
    assert.equal(refused.status, 403);
    assert.match(String(obj(refused.body).message), /sign in again/i);
    assert.ok(running.auth.getAuthUserByBackendId(stale.userId), 'the account stays');

    // A password made up for the account proves nothing either.
    assert.equal((await deleteAs(stale, { password: 'guess' })).status, 403);

    const fresh = await providerUser('g-fresh');
    signedInAgo(fresh.token, 9 * 60 * 1000);
    // No password is sent at all. The recent sign-in takes its place, and the account is gone
    // afterwards.
    const done = await deleteAs(fresh, { email: fresh.email });
    assert.equal(done.status, 200);
    assert.equal(running.auth.getAuthUserByBackendId(fresh.userId), undefined);
  });

  it('deletes a guest account on its own session, and still asks a password account for one', async () => {
    const { data } = await authClient(running).auth.signInAnonymously();
    if (!data.session) throw new Error('no guest session');
    const guest = {
      token: data.session.access_token,
      userId: Number(data.session.user.user_metadata.user_id),
    };
    // A day is far beyond the ten minutes allowed to a Google account, so the success below shows
    // that the limit does not apply to guests.
    signedInAgo(guest.token, 24 * 60 * 60 * 1000);
    assert.equal((await deleteAs(guest, { email: '' })).status, 200);
    assert.equal(running.auth.getAuthUserByBackendId(guest.userId), undefined);

    const erin = await signUpUser(running, 'erin');
    // Erin has only just signed up, so a recent sign-in does not replace the password for an
    // account that has one. A missing password gives 400, while a wrong one gave 403 above.
    const missing = await deleteAs(erin, { email: erin.email });
    assert.equal(missing.status, 400);
    assert.match(String(obj(missing.body).message), /password/);
    assert.ok(running.auth.getAuthUserByBackendId(erin.userId));
  });
});
