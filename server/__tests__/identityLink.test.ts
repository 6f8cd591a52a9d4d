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
/**
 * Raised by each idToken call and never reset, so generated subs do not repeat across tests. The
 * last test also builds its addresses from it.
 */
let counter = 0;

before(async () => {
  running = await startTestServer({ authAutoconfirm: true });
});
after(async () => {
  await running.close();
});

/**
 * The token is the one issued at the anonymous sign-in and is not updated when the client's
 * session changes. Tests rely on that: after an upgrade they send this old token again and expect
 * 401.
 */
interface Guest {
  client: SupabaseClient;
  token: string;
  authId: string;
  userId: number;
}

/** An anonymous device account with one interest, as the first onboarding steps leave it. */
async function anonymousGuest(interest: string): Promise<Guest> {
  // Each guest gets a client of its own, standing for one device, so a later sign-in elsewhere
  // does not replace this guest's session.
  const client = supabaseFor(running);
  const { data, error } = await client.auth.signInAnonymously({
    options: { data: { email: 'anon_device@brevora.local' } },
  });
  assert.equal(error, null);
  const session = data.session;
  assert.ok(session);
  // Two ids are kept: authId names the user of the auth service, and userId, read from the user
  // metadata, names the backend row that the /api/users paths and the users table go by.
  const guest = {
    client,
    token: session.access_token,
    authId: session.user.id,
    userId: Number(session.user.user_metadata.user_id),
  };
  // The interest is the mark by which tests tell whose data ended up in which account, so each
  // test picks its own text.
  const created = await api(running, 'POST', `/api/users/${guest.userId}/interests/`, {
    token: guest.token,
    body: { interest_text: interest, relevance_threshold: 60 },
  });
  assert.equal(created.status, 201);
  return guest;
}

/**
 * Asks with the guest's own token and returns the answer unchecked. Callers assert the status,
 * then read link_nonce, pending_email or user from the body.
 */
function linkUser(guest: Guest, provider: 'google' | 'apple', newEmail: string) {
  return api(running, 'POST', `/api/users/${guest.userId}/link-user`, {
    token: guest.token,
    body: { provider, newEmail },
  });
}

/**
 * Signs with the running server's own secret, which is how a token made here is accepted as the
 * provider's. Without a sub, each call makes a new identity even for the same email, so a test in
 * which somebody comes back has to pass the same sub each time.
 */
async function idToken(
  provider: 'google' | 'apple',
  email: string,
  options: { emailVerified?: boolean; nonce?: string; sub?: string } = {},
): Promise<string> {
  counter += 1;
  return signDevIdToken(running.deps.settings.jwtSecret, {
    provider,
    sub: options.sub ?? `${provider}-sub-${counter}`,
    email,
    emailVerified: options.emailVerified ?? true,
    nonce: options.nonce,
  });
}

type Proof = 'session' | 'nonce';

/**
 * The identity's sign-in from the guest's device: linkIdentity, which sends the guest's session
 * token, or signInWithIdToken with the nonce link-user gave (the provider puts it in the token).
 */
async function signInFromGuest(
  guest: Guest,
  provider: 'google' | 'apple',
  email: string,
  proof: Proof,
  linkNonce: unknown,
  sub?: string,
) {
  // This branch never looks at linkNonce: the proof is the session already held by the guest's
  // client. Callers may therefore pass null for it.
  if (proof === 'session')
    return guest.client.auth.linkIdentity({
      provider,
      token: await idToken(provider, email, { sub }),
    });
  // Has to come before String(), which would turn a missing nonce into the text "undefined" and
  // send that along.
  assert.equal(typeof linkNonce, 'string');
  const nonce = String(linkNonce);
  // The nonce travels twice, inside the signed token and next to it, and the two must agree.
  return guest.client.auth.signInWithIdToken({
    provider,
    token: await idToken(provider, email, { nonce, sub }),
    nonce,
  });
}

/**
 * Reads the backend's users table directly, because the address there is stored apart from the one
 * the auth service reports. An unknown userId gives no row and the property access throws.
 */
async function backendEmail(userId: number): Promise<string> {
  const row = running.deps.db.prepare('SELECT email FROM users WHERE user_id = ?').get(userId) as {
    email: string;
  };
  return row.email;
}

/**
 * Insists on 200, so a call also shows that the token still opens this user's data.
 */
async function interestsOf(userId: number, token: string): Promise<string[]> {
  const res = await api(running, 'GET', `/api/users/${userId}/interests`, { token });
  assert.equal(res.status, 200);
  return arr(res.body).map((interest) => String(interest.interest_text));
}

describe('upgrading an anonymous user with an identity provider', () => {
  it('keeps the auth user, the backend user and its data, and ends the anonymous session', async () => {
    const cases = [
      { provider: 'google', proof: 'session' },
      { provider: 'google', proof: 'nonce' },
      { provider: 'apple', proof: 'session' },
      { provider: 'apple', proof: 'nonce' },
    ] as const;
    for (const { provider, proof } of cases) {
      const label = `${provider} by ${proof}`;
      const guest = await anonymousGuest('Chess openings');
      const address = `upgrade-${provider}-${proof}@mail.test`;
      const linked = await linkUser(guest, provider, address);
      assert.equal(linked.status, 200, label);
      // Naming the address proves nothing: it is recorded once the identity signs in.
      assert.equal(obj(linked.body).pending_email, address, label);
      assert.equal(await backendEmail(guest.userId), '', label);

      const { data, error } = await signInFromGuest(
        guest,
        provider,
        address,
        proof,
        obj(linked.body).link_nonce,
      );

      assert.equal(error, null, label);
      // The same auth id together with the same backend id, checked next, shows that the account
      // was upgraded in place. A new account with copied data would fail here.
      assert.equal(data.user?.id, guest.authId, label);
      assert.equal(data.user?.user_metadata.user_id, guest.userId, label);
      assert.equal(data.user?.email, address, label);
      assert.equal(data.user?.is_anonymous, false, label);
      assert.equal(data.user?.app_metadata.provider, provider, label);
      // The anonymous mark lives in two places, is_anonymous and app_metadata, and both have to be
      // cleared.
      assert.equal(data.user?.app_metadata.anonymous, undefined, label);
      assert.equal(await backendEmail(guest.userId), address, label);
      assert.deepEqual(await interestsOf(guest.userId, data.session?.access_token ?? ''), [
        'Chess openings',
      ]);
      // Uses the token saved before the upgrade, not the one in the session just returned.
      const stale = await api(running, 'GET', `/api/users/${guest.userId}`, {
        token: guest.token,
      });
      assert.equal(stale.status, 401, `${label}: the anonymous token no longer works`);
    }
  });

  it('an existing account takes the data only when its own identity signs in from the asking device', async () => {
    // The owner signs up separately, and the Google token used later carries a freshly generated
    // sub. The address is therefore what can connect that identity to this account.
    const owner = await signUpUser(running, 'owner');
    const guest = await anonymousGuest('Electric cars');

    const linked = await linkUser(guest, 'google', owner.email);

    // Naming someone's address proves nothing: the answer is the guest's own record, and the
    // owner's account is untouched.
    assert.equal(linked.status, 200);
    assert.equal(obj(obj(linked.body).user).user_id, guest.userId);
    // The owner starts with no interests, so the one found after the sign-in must have come from
    // the guest.
    assert.deepEqual(await interestsOf(owner.userId, owner.token), []);

    // The guest's client does the linking but comes out signed in as the owner, with the owner's
    // user_id. The guest's interest moves along, and the guest's old token stops working.
    const { data, error } = await signInFromGuest(guest, 'google', owner.email, 'session', null);
    assert.equal(error, null);
    assert.equal(data.user?.user_metadata.user_id, owner.userId);
    assert.deepEqual(await interestsOf(owner.userId, owner.token), ['Electric cars']);
    const stale = await api(running, 'GET', `/api/users/${guest.userId}`, { token: guest.token });
    assert.equal(stale.status, 401);
  });

  it('plants nothing in the account whose address a stranger named', async () => {
    // B already has a Google account; a stranger's anonymous device names B's address.
    const sub = 'google-sub-of-b';
    // Fixed together with the sub above, so that the first sign-in and both later ones are the
    // same identity.
    const address = 'b-account@mail.test';
    const first = await supabaseFor(running).auth.signInWithIdToken({
      provider: 'google',
      token: await idToken('google', address, { sub }),
    });
    assert.ok(first.data.session);
    const bUserId = Number(first.data.user?.user_metadata.user_id);
    // The stranger's request is made before B returns and stays open during both sign-ins below,
    // which is the situation in which its data could wrongly move.
    const stranger = await anonymousGuest('Stranger things');
    const linked = await linkUser(stranger, 'google', address);
    assert.equal(linked.status, 200);

    // B signs in again on B's own devices: a plain sign-in, and one from B's own anonymous session.
    const bGuest = await anonymousGuest('B on a new phone');
    // The sign-ins are wrapped in functions so that each one runs, and signs its token, only when
    // the loop reaches it.
    const cases = [
      {
        what: 'a plain sign-in',
        // A new client has no session and no nonce is sent, so nothing ties this sign-in to the
        // stranger's request except the address.
        signIn: async () =>
          supabaseFor(running).auth.signInWithIdToken({
            provider: 'google',
            token: await idToken('google', address, { sub }),
          }),
      },
      {
        what: "B's own anonymous session linking",
        // Here there is a valid proof of an asking device, but the device is B's own and not the
        // one that made the open request.
        signIn: async () =>
          bGuest.client.auth.linkIdentity({
            provider: 'google',
            token: await idToken('google', address, { sub }),
          }),
      },
    ];
    for (const { what, signIn } of cases) {
      const { data, error } = await signIn();
      assert.equal(error, null, what);
      assert.equal(data.user?.user_metadata.user_id, bUserId, what);
      const interests = await interestsOf(bUserId, data.session?.access_token ?? '');
      // Looks only for the stranger's interest. Interests from B's own anonymous session may
      // legitimately be in the list, so comparing the complete list would test something else.
      assert.ok(!interests.includes('Stranger things'), `${what}: ${interests.join(', ')}`);
    }
    // The stranger loses nothing either: the token still works, the interest is still there and
    // the named address was not recorded.
    assert.deepEqual(await interestsOf(stranger.userId, stranger.token), ['Stranger things']);
    assert.equal(await backendEmail(stranger.userId), '');
  });

  it('makes a new account, leaving the anonymous one alone, when the link cannot be claimed', async () => {
    // Each row spoils one condition of a claim and leaves the others as they would be for a valid
    // one: verified address, age of the link, provider, nonce. A new condition needs its own row,
    // or a failure of one could hide behind another.
    const cases = [
      {
        what: 'an unverified address',
        verified: false,
        linkAgeMs: 0,
        provider: 'google',
        nonce: 'own',
      },
      {
        what: 'a link over an hour old',
        verified: true,
        linkAgeMs: 61 * 60_000,
        provider: 'google',
        nonce: 'own',
      },
      {
        what: 'a link for the other provider',
        verified: true,
        linkAgeMs: 0,
        provider: 'apple',
        nonce: 'own',
      },
      {
        what: 'a nonce link-user never gave',
        verified: true,
        linkAgeMs: 0,
        provider: 'google',
        nonce: 'other',
      },
      {
        what: 'no proof of the asking device',
        verified: true,
        linkAgeMs: 0,
        provider: 'google',
        nonce: 'none',
      },
    ] as const;
    for (const { what, verified, linkAgeMs, provider, nonce } of cases) {
      const guest = await anonymousGuest('Tide tables');
      const address = `unclaimed-${counter}@mail.test`;
      // The request is always made for Google; the row for the other provider differs only in the
      // token sent afterwards.
      const linked = await linkUser(guest, 'google', address);
      assert.equal(linked.status, 200);
      // Ages the link by moving its created_at back instead of waiting: 61 * 60,000 ms is 61
      // minutes, one minute past the hour.
      if (linkAgeMs > 0) {
        running.deps.db
          .prepare('UPDATE user_links SET created_at = ? WHERE user_id = ?')
          .run(new Date(Date.now() - linkAgeMs).toISOString(), guest.userId);
      }
      // 'own' sends the nonce link-user gave, 'other' an invented one, and 'none' leaves it
      // undefined.
      const sent =
        nonce === 'own'
          ? String(obj(linked.body).link_nonce)
          : nonce === 'other'
            ? 'made-up'
            : undefined;

      // Signs in on a new client instead of the guest's, so the guest's session cannot serve as
      // the proof and the nonce is the only one left. It is the same in the token and in the call,
      // so a mismatch between those two is not what blocks the claim.
      const { data, error } = await supabaseFor(running).auth.signInWithIdToken({
        provider,
        token: await idToken(provider, address, { emailVerified: verified, nonce: sent }),
        nonce: sent,
      });

      // A link that cannot be claimed is no error for the person signing in: the sign-in succeeds,
      // just with a different auth user and backend user.
      assert.equal(error, null, what);
      assert.notEqual(data.user?.id, guest.authId, what);
      assert.notEqual(data.user?.user_metadata.user_id, guest.userId, what);
      assert.deepEqual(await interestsOf(guest.userId, guest.token), ['Tide tables'], what);
    }
  });
});
