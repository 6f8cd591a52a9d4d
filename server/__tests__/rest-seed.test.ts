/*
 * These tests start servers with the demo seed and check the account it makes, then what survives
 * when the server is closed and started again. The first suite looks at a single fresh seed. The
 * second keeps one database file in a temporary folder, and each start on that file acts as a
 * restart, so a server is closed before the next one opens it. A plain restart must keep the
 * account and its data, while `demoReset` must replace them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../app';
import { demoLoginFile } from '../seed';
import type { ServerSettings } from '../settings';
import { startTestServer } from './helpers';
import { api, authClient, arr, obj } from './restSupport';

describe('demo seed', () => {
  let running: RunningServer;

  before(async () => {
    running = await startTestServer({ seed: 'demo' });
  });
  after(async () => {
    await running.close();
  });

  it('makes a confirmed demo account with interests, languages and three days of feeds', async () => {
    assert.ok(running.demo);
    const { email, password } = running.demo;
    assert.equal(email, 'demo@brevora.local');
    assert.ok(password.length >= 12);
    const client = authClient(running);
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    assert.equal(error, null);
    assert.ok(data.session);
    const token = data.session.access_token;
    // The REST paths use this numeric id from the user metadata, not the auth service's own user
    // id.
    const userId = Number(data.session.user.user_metadata.user_id);

    const user = obj(obj((await api(running, 'GET', `/api/users/${userId}`, { token })).body).user);
    assert.deepEqual(user.preferred_languages, ['English', 'Spanish']);
    assert.ok(
      arr((await api(running, 'GET', `/api/users/${userId}/interests`, { token })).body).length >=
        1,
    );

    const feeds = arr((await api(running, 'GET', `/api/users/${userId}/feeds`, { token })).body);
    assert.equal(feeds.length, 3);
    // The age of each feed is rounded to whole days, so one made 23 or 25 hours ago counts as 1.
    // The feeds arrive newest first, which gives 0, 1, 2.
    const days = feeds.map((f) =>
      Math.round((Date.now() - Date.parse(String(f.created_at))) / 86_400_000),
    );
    assert.deepEqual(days, [0, 1, 2]);
    assert.ok(feeds.every((f) => arr(f.summaries).length > 0));
    const finished = running.deps.db
      .prepare(
        "SELECT COUNT(*) AS n FROM onboarding_steps WHERE user_id = ? AND step_key = 'finish'",
      )
      .get(userId);
    // The seed reports the finish step exactly once, so the demo user counts as having been
    // through onboarding.
    assert.deepEqual(finished, { n: 1 });
  });
});

describe('demo across restarts', () => {
  let dir: string;
  // Read while the suite is being set up, before the hook below removes the variable.
  const savedPassword = process.env.DEMO_PASSWORD;

  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-restart-'));
    // The tests below need a generated password, with its login file, so a password from the
    // environment must not reach the server.
    delete process.env.DEMO_PASSWORD;
  });
  after(() => {
    fs.rmSync(dir, { recursive: true, force: true });
    // The check matters because assigning undefined to an environment variable would store the
    // text 'undefined'.
    if (savedPassword !== undefined) process.env.DEMO_PASSWORD = savedPassword;
  });

  // Each call uses the same database file, which is what turns a second start into a restart.
  // `extra` is spread last, so it can override the settings before it.
  const start = (extra: Partial<ServerSettings> = {}) =>
    startTestServer({ seed: 'demo', database: path.join(dir, 'demo.sqlite'), ...extra });

  it('keeps the account, its state and an open session; a reset makes it anew', async () => {
    const first = await start();
    assert.ok(first.demo?.created);
    const { email, password, userId } = first.demo;
    const { data } = await authClient(first).auth.signInWithPassword({ email, password });
    assert.ok(data.session);
    const { access_token: token, refresh_token: refreshToken } = data.session;
    // This order is the reverse of the seeded one, and the interest below is new as well, so a
    // restart that seeded again would show.
    await api(first, 'PUT', `/api/users/${userId}/languages`, {
      token,
      body: { languages: ['Spanish', 'English'] },
    });
    await api(first, 'POST', `/api/users/${userId}/interests/`, {
      token,
      body: { interest_text: 'Formula 1', relevance_threshold: 50 },
    });
    const feedsBefore = arr(
      (await api(first, 'GET', `/api/users/${userId}/feeds`, { token })).body,
    );
    await first.close();

    // Generated, so kept beside the database for the owner alone.
    const loginFile = demoLoginFile(path.join(dir, 'demo.sqlite'))!;
    // The mask drops the file type bits of the mode and leaves the permissions; 0o600 means read
    // and write for the owner and nothing for others.
    assert.equal(fs.statSync(loginFile).mode & 0o777, 0o600);

    const second = await start();
    try {
      // `created` is true on the first start and false on the second, so it is blanked on both
      // sides here and checked on its own below.
      assert.deepEqual(
        { ...second.demo, created: undefined },
        { email, password, userId, created: undefined },
      );
      assert.equal(second.demo?.created, false);
      // The tab left open keeps working: its token, its refresh, its data.
      const me = await api(second, 'GET', `/api/users/${userId}`, { token });
      assert.equal(me.status, 200);
      assert.deepEqual(obj(obj(me.body).user).preferred_languages, ['Spanish', 'English']);
      const interests = arr(
        (await api(second, 'GET', `/api/users/${userId}/interests`, { token })).body,
      );
      assert.ok(interests.some((i) => i.interest_text === 'Formula 1'));
      const feedsAfter = arr(
        (await api(second, 'GET', `/api/users/${userId}/feeds`, { token })).body,
      );
      assert.deepEqual(
        feedsAfter.map((f) => f.feed_id),
        feedsBefore.map((f) => f.feed_id),
      );
      const refreshed = await authClient(second).auth.refreshSession({
        refresh_token: refreshToken,
      });
      assert.equal(refreshed.error, null);
      const again = await authClient(second).auth.signInWithPassword({ email, password });
      assert.equal(again.error, null);
    } finally {
      await second.close();
    }

    const reset = await start({ demoReset: true });
    try {
      assert.ok(reset.demo?.created);
      // A reset makes a new account with another id and password. The old token then gets 401, as
      // its account is gone, rather than 403 for someone else's path.
      assert.notEqual(reset.demo.userId, userId);
      assert.notEqual(reset.demo.password, password);
      assert.equal((await api(reset, 'GET', `/api/users/${userId}`, { token })).status, 401);
    } finally {
      await reset.close();
    }
  });

  it('sets a lost password anew so the printed login always works', async () => {
    // The database still holds the account from the test before, so the reset gives this test an
    // account of its own with a freshly written login file.
    const first = await start({ demoReset: true });
    const { userId, email } = first.demo!;
    await first.close();
    // Removing the file loses the generated password. The next start must keep the same user id
    // and still hand out a password that signs in.
    fs.rmSync(demoLoginFile(path.join(dir, 'demo.sqlite'))!);
    const second = await start();
    try {
      assert.equal(second.demo?.userId, userId);
      const { error } = await authClient(second).auth.signInWithPassword({
        email,
        password: second.demo!.password,
      });
      assert.equal(error, null);
    } finally {
      await second.close();
    }
  });
});
