import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RunningServer } from '../app';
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
    const userId = Number(data.session.user.user_metadata.user_id);

    const user = obj(obj((await api(running, 'GET', `/api/users/${userId}`, { token })).body).user);
    assert.deepEqual(user.preferred_languages, ['English', 'Spanish']);
    assert.ok(
      arr((await api(running, 'GET', `/api/users/${userId}/interests`, { token })).body).length >=
        1,
    );

    const feeds = arr((await api(running, 'GET', `/api/users/${userId}/feeds`, { token })).body);
    assert.equal(feeds.length, 3);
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
    assert.deepEqual(finished, { n: 1 });
  });
});
