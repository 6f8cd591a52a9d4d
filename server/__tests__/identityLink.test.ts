// An anonymous user turning into a Google or Apple account: link-user, then the id-token sign-in.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../app';
import { signDevIdToken } from '../auth/idTokens';
import { startTestServer } from './helpers';
import { api, arr, obj, signUpUser } from './restSupport';
import { supabaseFor } from './supabaseClient';

let running: RunningServer;
let counter = 0;

before(async () => {
  running = await startTestServer({ authAutoconfirm: true });
});
after(async () => {
  await running.close();
});

interface Guest {
  client: SupabaseClient;
  token: string;
  authId: string;
  userId: number;
}

/** An anonymous device account with one interest, as the first onboarding steps leave it. */
async function anonymousGuest(interest: string): Promise<Guest> {
  const client = supabaseFor(running);
  const { data, error } = await client.auth.signInAnonymously({
    options: { data: { email: 'anon_device@brevora.local' } },
  });
  assert.equal(error, null);
  const session = data.session;
  assert.ok(session);
  const guest = {
    client,
    token: session.access_token,
    authId: session.user.id,
    userId: Number(session.user.user_metadata.user_id),
  };
  const created = await api(running, 'POST', `/api/users/${guest.userId}/interests/`, {
    token: guest.token,
    body: { interest_text: interest, relevance_threshold: 60 },
  });
  assert.equal(created.status, 201);
  return guest;
}

function linkUser(guest: Guest, provider: 'google' | 'apple', newEmail: string) {
  return api(running, 'POST', `/api/users/${guest.userId}/link-user`, {
    token: guest.token,
    body: { provider, newEmail },
  });
}

async function idToken(
  provider: 'google' | 'apple',
  email: string,
  emailVerified = true,
): Promise<string> {
  counter += 1;
  return signDevIdToken(running.deps.settings.jwtSecret, {
    provider,
    sub: `${provider}-sub-${counter}`,
    email,
    emailVerified,
  });
}

async function interestsOf(userId: number, token: string): Promise<string[]> {
  const res = await api(running, 'GET', `/api/users/${userId}/interests`, { token });
  assert.equal(res.status, 200);
  return arr(res.body).map((interest) => String(interest.interest_text));
}

describe('upgrading an anonymous user with an identity provider', () => {
  it('keeps the auth user, the backend user and its data, and ends the anonymous session', async () => {
    for (const provider of ['google', 'apple'] as const) {
      const guest = await anonymousGuest('Chess openings');
      const address = `upgrade-${provider}@mail.test`;
      const linked = await linkUser(guest, provider, address);
      assert.equal(linked.status, 200);
      assert.equal(obj(obj(linked.body).user).email, address);

      const { data, error } = await guest.client.auth.signInWithIdToken({
        provider,
        token: await idToken(provider, address),
      });

      assert.equal(error, null, provider);
      assert.equal(data.user?.id, guest.authId, provider);
      assert.equal(data.user?.user_metadata.user_id, guest.userId, provider);
      assert.equal(data.user?.email, address, provider);
      assert.equal(data.user?.is_anonymous, false, provider);
      assert.equal(data.user?.app_metadata.provider, provider, provider);
      assert.equal(data.user?.app_metadata.anonymous, undefined, provider);
      assert.deepEqual(await interestsOf(guest.userId, data.session?.access_token ?? ''), [
        'Chess openings',
      ]);
      const stale = await api(running, 'GET', `/api/users/${guest.userId}`, {
        token: guest.token,
      });
      assert.equal(stale.status, 401, `${provider}: the anonymous token no longer works`);
    }
  });

  it('an existing account takes the data only when its own identity signs in', async () => {
    const owner = await signUpUser(running, 'owner');
    const guest = await anonymousGuest('Electric cars');

    const linked = await linkUser(guest, 'google', owner.email);

    // Naming someone's address proves nothing: the answer is the guest's own record, and the
    // owner's account is untouched.
    assert.equal(linked.status, 200);
    assert.equal(obj(obj(linked.body).user).user_id, guest.userId);
    assert.deepEqual(await interestsOf(owner.userId, owner.token), []);

    const { data, error } = await guest.client.auth.signInWithIdToken({
      provider: 'google',
      token: await idToken('google', owner.email),
    });
    assert.equal(error, null);
    assert.equal(data.user?.user_metadata.user_id, owner.userId);
    assert.deepEqual(await interestsOf(owner.userId, owner.token), ['Electric cars']);
    const stale = await api(running, 'GET', `/api/users/${guest.userId}`, { token: guest.token });
    assert.equal(stale.status, 401);
  });

  it('makes a new account, leaving the anonymous one alone, when the link cannot be claimed', async () => {
    const cases = [
      { what: 'an unverified address', verified: false, linkAgeMs: 0, provider: 'google' },
      {
        what: 'a link over an hour old',
        verified: true,
        linkAgeMs: 61 * 60_000,
        provider: 'google',
      },
      { what: 'a link for the other provider', verified: true, linkAgeMs: 0, provider: 'apple' },
    ] as const;
    for (const { what, verified, linkAgeMs, provider } of cases) {
      const guest = await anonymousGuest('Tide tables');
      const address = `unclaimed-${counter}@mail.test`;
      assert.equal((await linkUser(guest, 'google', address)).status, 200);
      if (linkAgeMs > 0) {
        running.deps.db
          .prepare('UPDATE user_links SET created_at = ? WHERE user_id = ?')
          .run(new Date(Date.now() - linkAgeMs).toISOString(), guest.userId);
      }

      const { data, error } = await supabaseFor(running).auth.signInWithIdToken({
        provider,
        token: await idToken(provider, address, verified),
      });

      assert.equal(error, null, what);
      assert.notEqual(data.user?.id, guest.authId, what);
      assert.notEqual(data.user?.user_metadata.user_id, guest.userId, what);
      assert.deepEqual(await interestsOf(guest.userId, guest.token), ['Tide tables'], what);
    }
  });
});
