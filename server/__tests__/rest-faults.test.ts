/*
 * These tests drive the fault rules end to end: they set rules on a running server, call ordinary
 * REST and auth routes, and check that the injected outcome shows in place of the real one. The
 * first suite shares one server and one signed-up user, so it wipes the rules before each test.
 * The second suite checks behaviour fixed by the start settings, so it starts a server per setting
 * and closes it in a finally block, even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { RunningServer } from '../app';
import { startTestServer } from './helpers';
import { api, authClient, arr, obj, signUpUser, type TestUser } from './restSupport';

describe('fault injection', () => {
  let running: RunningServer;
  let user: TestUser;

  before(async () => {
    running = await startTestServer({ authAutoconfirm: true, faultsEndpoint: true });
    user = await signUpUser(running, 'faulty');
  });
  // The rules live in the shared server, and a rule without `times`, like the one with the
  // malformed body, has no count to run out. Without this wipe it could still answer in a later
  // test.
  beforeEach(async () => {
    await api(running, 'DELETE', '/dev/faults');
  });
  after(async () => {
    await running.close();
  });

  it('answers a status a given number of times, then the real thing', async () => {
    const added = await api(running, 'POST', '/dev/faults', {
      body: { method: 'GET', path: '/api/languages', status: 503, times: 2 },
    });
    assert.equal(added.status, 201);
    // These two calls carry no token, although the route needs one, so a 503 instead of a 401
    // shows that the fault answers before the access check. They use up `times: 2`; the third call
    // reaches the real route and therefore needs the token.
    for (let i = 0; i < 2; i++) {
      const res = await api(running, 'GET', '/api/languages');
      assert.equal(res.status, 503);
      assert.match(String(obj(res.body).message), /Injected fault 503/);
    }
    assert.equal((await api(running, 'GET', '/api/languages', { token: user.token })).status, 200);
  });

  it('matches :param patterns and sends a malformed body as it stands', async () => {
    await api(running, 'POST', '/dev/faults', {
      body: { method: 'GET', path: '/api/users/:userId/feeds', body: '[{"feed_id": 1,' },
    });
    const res = await api(running, 'GET', `/api/users/${user.userId}/feeds`, { token: user.token });
    // The rule names no status, so the replaced body goes out with 200. `text` holds the raw
    // characters, while `body` is undefined because the cut-off JSON cannot be parsed.
    assert.equal(res.status, 200);
    assert.equal(res.text, '[{"feed_id": 1,');
    assert.equal(res.body, undefined, 'the body does not parse');
    // Other methods and paths are untouched.
    assert.equal(
      (await api(running, 'GET', `/api/users/${user.userId}/interests`, { token: user.token }))
        .status,
      200,
    );
  });

  it('delays a request and then lets it through', async () => {
    await api(running, 'POST', '/dev/faults', {
      body: { method: 'POST', path: '/api/users/:id/activity', delayMs: 150, times: 1 },
    });
    const started = Date.now();
    const res = await api(running, 'POST', `/api/users/${user.userId}/activity`, {
      token: user.token,
      body: { date: new Date().toISOString() },
    });
    // The limit is 140 ms for a 150 ms delay, which leaves room for timer and clock rounding.
    assert.ok(Date.now() - started >= 140, 'waited');
    assert.equal(res.status, 200);
  });

  it('breaks the auth service too, for sign-in failure tests', async () => {
    await api(running, 'POST', '/dev/faults', {
      body: {
        method: 'POST',
        path: '/auth/v1/token',
        status: 500,
        body: { message: 'down' },
        times: 1,
      },
    });
    const client = authClient(running);
    // This first sign-in spends the single use of the rule, so the retry below, with the same
    // client and password, reaches the real auth service.
    const { error } = await client.auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    assert.ok(error);
    const retry = await client.auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    assert.equal(retry.error, null);
  });

  it('lists and clears rules, and refuses a bad one', async () => {
    // Rules may come as a list, as here, or as one object, as in the tests above.
    await api(running, 'POST', '/dev/faults', { body: [{ path: '/api/languages', status: 500 }] });
    assert.equal(arr((await api(running, 'GET', '/dev/faults')).body).length, 1);
    assert.equal((await api(running, 'DELETE', '/dev/faults')).status, 200);
    assert.deepEqual((await api(running, 'GET', '/dev/faults')).body, []);
    const bad = await api(running, 'POST', '/dev/faults', {
      body: { path: 'no-slash', status: 42 },
    });
    assert.equal(bad.status, 400);
    // Both fields are wrong, a path without a leading slash and a status of 42, so a message
    // naming either one passes.
    assert.match(String(obj(bad.body).message), /path|status/);
  });
});

describe('fault setting', () => {
  it('applies FAULTS rules from the start; the run-time endpoint exists only when asked for', async () => {
    const plain = await startTestServer();
    try {
      assert.equal((await api(plain, 'GET', '/dev/faults')).status, 404);
      const armed = await api(plain, 'POST', '/dev/faults', {
        body: { method: 'GET', path: '/api/languages', status: 500 },
      });
      assert.equal(armed.status, 404);
    } finally {
      await plain.close();
    }
    const endpoint = await startTestServer({ faultsEndpoint: true });
    try {
      assert.deepEqual((await api(endpoint, 'GET', '/dev/faults')).body, []);
    } finally {
      await endpoint.close();
    }
    // The setting takes the rules as JSON text and works without `faultsEndpoint`, so the two
    // switches are independent.
    const faulty = await startTestServer({
      faults: JSON.stringify({ method: 'GET', path: '/api/languages', status: 500 }),
    });
    try {
      assert.equal((await api(faulty, 'GET', '/api/languages')).status, 500);
    } finally {
      await faulty.close();
    }
  });
});
