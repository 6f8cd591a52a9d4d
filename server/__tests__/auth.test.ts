/*
 * Exercises the auth service from outside, through real supabase-js clients against a running test
 * server, and looks into the database or calls the service directly where the client cannot see
 * enough. Most flows go the way a user does: a request writes a mail, the test opens its link, and
 * the tokens in the redirect's fragment become a session in a fresh client. The tests of the first
 * group share one server and its database, so they use different addresses to stay apart. The
 * second group needs its own server because auto-confirmation is set at start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AuthApiError, AuthWeakPasswordError, type SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../app';
import { signDevIdToken } from '../auth/idTokens';
import { startTestServer } from './helpers';
import { lastMail, mailbox, openLink, supabaseFor } from './supabaseClient';

/**
 * A loopback address, which the server accepts as a return address, so a link that ends here kept
 * the destination it was asked for.
 */
const RETURN = 'http://localhost:8081/user-onboard';
/**
 * Reads the address from the backend's own users table, which is separate from the auth tables.
 * The result is undefined without a row and an empty string for an anonymous user, so the two
 * cases can be told apart.
 */
const backendEmail = (running: RunningServer, userId: unknown) =>
  (
    running.deps.db.prepare('SELECT email FROM users WHERE user_id = ?').get(userId) as
      | { email: string }
      | undefined
  )?.email;

describe('auth service with the supabase-js client', () => {
  let running: RunningServer;
  let supabase: SupabaseClient;

  before(async () => {
    running = await startTestServer({ authAutoconfirm: false });
    // Shared by the tests. A client holds one session at a time, so a test that depends on staying
    // signed in creates its own.
    supabase = supabaseFor(running);
  });
  after(async () => {
    await running.close();
  });

  it('signs up unconfirmed, refuses sign-in until the mailbox link confirms, then signs in', async () => {
    // Mixed case on purpose: the account, the backend row and the mailbox are all expected to hold
    // the lower-case form.
    const email = 'Reader@Example.test';
    const { data, error } = await supabase.auth.signUp({
      email,
      password: 'first-pass',
      options: { emailRedirectTo: RETURN },
    });
    assert.equal(error, null);
    assert.equal(data.session, null);
    assert.equal(data.user?.email, 'reader@example.test');
    assert.ok(data.user?.confirmation_sent_at);
    assert.equal(data.user?.email_confirmed_at, undefined);
    // The backend user exists as soon as the sign-up is answered, before confirmation. The id is
    // kept to show later that confirming does not create a second one.
    const backendId = data.user?.user_metadata.user_id;
    assert.equal(typeof backendId, 'number');
    assert.equal(backendEmail(running, backendId), 'reader@example.test');

    // The password is right, so the refusal comes from the missing confirmation alone. The same
    // call succeeds further down, once the link has been opened.
    const refused = await supabase.auth.signInWithPassword({ email, password: 'first-pass' });
    assert.ok(refused.error instanceof AuthApiError);
    assert.equal(refused.error.message, 'Email not confirmed');
    assert.equal(refused.error.code, 'email_not_confirmed');

    const mail = await lastMail(running, email, 'signup');
    assert.ok(mail.link.startsWith(`${running.url}/auth/v1/verify?`));
    const opened = await openLink(mail.link);
    assert.equal(opened.status, 303);
    assert.equal(opened.base, RETURN);
    assert.equal(opened.fragment.get('type'), 'signup');
    assert.equal(opened.fragment.get('token_type'), 'bearer');
    const expiresIn = Number(opened.fragment.get('expires_in'));
    assert.ok(expiresIn > 90);
    // Both values are in seconds and have to agree: expires_at minus expires_in is the moment of
    // issue. With a lifetime of 3600 and an expiry of now + 3600 the difference is 0, and 5
    // seconds are left for slow runs.
    assert.ok(
      Math.abs(Number(opened.fragment.get('expires_at')) - expiresIn - Date.now() / 1000) < 5,
    );

    // A new client has no session, so what it knows about the user comes from the tokens of the
    // link alone.
    const client = supabaseFor(running);
    const set = await client.auth.setSession({
      access_token: opened.fragment.get('access_token') ?? '',
      refresh_token: opened.fragment.get('refresh_token') ?? '',
    });
    assert.equal(set.error, null);
    assert.ok(set.data.session?.user.email_confirmed_at);
    assert.equal(set.data.session?.user.user_metadata.user_id, backendId);

    const signedIn = await supabase.auth.signInWithPassword({ email, password: 'first-pass' });
    assert.equal(signedIn.error, null);
    assert.equal(signedIn.data.user?.id, data.user?.id);
    assert.equal(signedIn.data.session?.user.app_metadata.provider, 'email');

    // A link works once. Opening it again still leads to the return address, so the app can show
    // the reason, but the fragment carries an error in place of tokens.
    const again = await openLink(mail.link);
    assert.equal(again.base, RETURN);
    assert.equal(again.fragment.get('access_token'), null);
    assert.equal(again.fragment.get('error'), 'access_denied');
    assert.equal(again.fragment.get('error_code'), 'otp_expired');
    assert.ok(again.fragment.get('error_description'));
  });

  it('answers a wrong password and an unknown account alike', async () => {
    // Creates the account through the service itself, already confirmed, which spares the test the
    // sign-up and its mail.
    await running.auth.createUser({
      email: 'known@example.test',
      password: 'right-pass',
      confirmed: true,
    });
    // One pair has a real account and a wrong password, the other no account at all. Status, code
    // and message must be equal, or the answer would reveal which addresses are registered.
    for (const [email, password] of [
      ['known@example.test', 'wrong-pass'],
      ['nobody@example.test', 'right-pass'],
    ]) {
      const { data, error } = await supabase.auth.signInWithPassword({ email, password });
      assert.equal(data.session, null);
      assert.ok(error instanceof AuthApiError, `${email}`);
      assert.deepEqual(
        [error.status, error.code, error.message],
        [400, 'invalid_credentials', 'Invalid login credentials'],
      );
    }
  });

  it('refuses weak passwords, taken addresses and bad addresses at sign-up', async () => {
    const weak = await supabase.auth.signUp({ email: 'weak@example.test', password: '12345' });
    // The client reports a weak password with an error class of its own, which carries the
    // reasons. Five characters fail on length alone.
    assert.ok(weak.error instanceof AuthWeakPasswordError);
    assert.equal(weak.error.status, 422);
    assert.deepEqual(weak.error.reasons, ['length']);

    await running.auth.createUser({
      email: 'taken@example.test',
      password: 'taken-pass',
      confirmed: true,
    });
    // With confirmation on, a taken address answers as a new one (account-security.test.ts).
    const taken = await supabase.auth.signUp({
      email: 'TAKEN@example.test',
      password: 'other-pass',
    });
    assert.deepEqual([taken.error, taken.data.session], [null, null]);
    // Only the holder's mailbox shows that the address was taken. It is stored in lower case, so
    // the upper-case sign-up above still finds the account.
    assert.equal(
      (await lastMail(running, 'taken@example.test', 'already_registered')).to,
      'taken@example.test',
    );

    const bad = await supabase.auth.signUp({ email: 'not-an-address', password: 'good-pass' });
    assert.equal(bad.error?.status, 400);
  });

  it('sends the link again on a repeated sign-up, with the newest password; only the newest link works', async () => {
    const email = 'twice@example.test';
    await supabase.auth.signUp({
      email,
      password: 'original-pass',
      options: { emailRedirectTo: RETURN },
    });
    // Has to be read before the second sign-up, which sends another mail of the same kind to this
    // address.
    const first = await lastMail(running, email, 'signup');
    const again = await supabase.auth.signUp({
      email,
      password: 'intruder-pass',
      options: { emailRedirectTo: RETURN },
    });
    assert.equal(again.error, null);
    assert.equal(again.data.session, null);
    const second = await lastMail(running, email, 'signup');
    assert.notEqual(second.link, first.link);

    // The old link is tried while the account is still unconfirmed. In the other order its refusal
    // could be due to the confirmation that had already taken place, not to the newer link.
    assert.equal((await openLink(first.link)).fragment.get('error_code'), 'otp_expired');
    assert.ok((await openLink(second.link)).fragment.get('access_token'));
    // The newest sign-up wins as a whole: opening its link activates the password sent with it,
    // and the earlier one no longer works.
    assert.equal(
      (await supabase.auth.signInWithPassword({ email, password: 'original-pass' })).error?.code,
      'invalid_credentials',
    );
    assert.equal(
      (await supabase.auth.signInWithPassword({ email, password: 'intruder-pass' })).error,
      null,
    );
  });

  it('refuses an expired link', async () => {
    const email = 'late@example.test';
    await supabase.auth.signUp({
      email,
      password: 'late-pass',
      options: { emailRedirectTo: RETURN },
    });
    // Moves the expiry one millisecond into the past instead of waiting. It changes every link in
    // the table, which is harmless because the tests that follow request their own.
    running.deps.db.prepare('UPDATE auth_link_tokens SET expires_at = ?').run(Date.now() - 1);
    const opened = await openLink((await lastMail(running, email, 'signup')).link);
    assert.equal(opened.fragment.get('error_code'), 'otp_expired');
    // The password is accepted and only the confirmation is missing, so the late link has changed
    // nothing.
    assert.equal(
      (await supabase.auth.signInWithPassword({ email, password: 'late-pass' })).error?.code,
      'email_not_confirmed',
    );
  });

  it('sends links only to allowed return addresses', async () => {
    const email = 'redirect@example.test';
    await supabase.auth.signUp({
      email,
      password: 'redirect-pass',
      options: { emailRedirectTo: 'https://evil.example/steal' },
    });
    const opened = await openLink((await lastMail(running, email, 'signup')).link);
    // An address that is not allowed does not stop the sign-up or the mail. The link leads to the
    // public URL instead.
    assert.equal(opened.base, running.deps.settings.publicUrl);

    await supabase.auth.resetPasswordForEmail(email, { redirectTo: 'brevora://reset-password' });
    const recovery = await openLink((await lastMail(running, email, 'recovery')).link);
    assert.equal(recovery.base, 'brevora://reset-password');
  });

  it('signs in anonymously with a server-made user_id the client cannot choose', async () => {
    // The metadata is chosen by the client, so both values are only claims. The e-mail is kept as
    // plain metadata, while user_id is replaced by the id the server assigned.
    const { data, error } = await supabase.auth.signInAnonymously({
      options: { data: { email: 'anon_dev1@anon.test', user_id: 1 } },
    });
    assert.equal(error, null);
    const user = data.user;
    assert.ok(user && data.session);
    assert.equal(user.is_anonymous, true);
    assert.equal(user.app_metadata.provider, 'anonymous');
    assert.equal(user.user_metadata.email, 'anon_dev1@anon.test');
    const backendId: unknown = user.user_metadata.user_id;
    assert.equal(typeof backendId, 'number');
    assert.notEqual(backendId, 1);
    // The address from the metadata must not reach the backend row, since nobody has shown that it
    // belongs to this user.
    assert.equal(backendEmail(running, backendId), '');

    // The access token carries the backend id next to the auth id, and both must point to the same
    // user.
    const claims = await running.auth.verifyAccessToken(data.session.access_token);
    assert.deepEqual([claims.userId, claims.isAnonymous, claims.sub], [backendId, true, user.id]);

    const client = supabaseFor(running);
    await client.auth.setSession({
      access_token: data.session.access_token,
      refresh_token: data.session.refresh_token,
    });
    // The attempt to change user_id is dropped without an error, while the other field of the same
    // update is stored.
    const updated = await client.auth.updateUser({ data: { user_id: 1, theme: 'dark' } });
    assert.equal(updated.error, null);
    assert.deepEqual(
      [updated.data.user?.user_metadata.user_id, updated.data.user?.user_metadata.theme],
      [backendId, 'dark'],
    );
  });

  it('keeps a new address pending until its link is opened, then converts the anonymous account', async () => {
    const client = supabaseFor(running);
    const anon = await client.auth.signInAnonymously({
      options: { data: { email: 'anon_dev2@anon.test' } },
    });
    const backendId: unknown = anon.data.user?.user_metadata.user_id;
    // Has a path and a query, to show that both survive and that the tokens are added as a
    // fragment behind them.
    const returnLink = 'brevora://user-onboard/next-step?step=5';

    const pending = await client.auth.updateUser(
      { email: 'Convert@Example.test', password: 'convert-pass' },
      { emailRedirectTo: returnLink },
    );
    assert.equal(pending.error, null);
    // The new address waits in new_email. Until the link is opened the account stays anonymous and
    // the backend row keeps its empty address.
    assert.equal(pending.data.user?.new_email, 'convert@example.test');
    assert.ok(pending.data.user?.email_change_sent_at);
    assert.equal(pending.data.user?.is_anonymous, true);
    assert.equal(backendEmail(running, backendId), '');
    // The pending address cannot be used to sign in, and the answer is the one for an unknown
    // account, so it does not disclose that a change is under way.
    assert.equal(
      (
        await client.auth.signInWithPassword({
          email: 'convert@example.test',
          password: 'convert-pass',
        })
      ).error?.code,
      'invalid_credentials',
    );

    // The mail goes to the new address, so opening the link proves that the user can read mail
    // there.
    const mail = await lastMail(running, 'convert@example.test', 'email_change');
    const opened = await openLink(mail.link);
    assert.equal(opened.base, returnLink);
    assert.equal(opened.fragment.get('type'), 'email_change');

    const confirmed = supabaseFor(running);
    const set = await confirmed.auth.setSession({
      access_token: opened.fragment.get('access_token') ?? '',
      refresh_token: opened.fragment.get('refresh_token') ?? '',
    });
    const user = set.data.session?.user;
    // Converting keeps the auth id and the backend id, so whatever is stored under either still
    // belongs to the user. Only the address, the provider and the anonymous flag change.
    assert.equal(user?.id, anon.data.user?.id);
    assert.equal(user?.email, 'convert@example.test');
    assert.equal(user?.new_email, undefined);
    assert.equal(user?.is_anonymous, false);
    assert.equal(user?.app_metadata.provider, 'email');
    assert.equal(user?.user_metadata.user_id, backendId);
    assert.equal(backendEmail(running, backendId), 'convert@example.test');

    const signedIn = await supabase.auth.signInWithPassword({
      email: 'convert@example.test',
      password: 'convert-pass',
    });
    assert.equal(signedIn.error, null);
    assert.equal(signedIn.data.user?.id, anon.data.user?.id);
  });

  it('refuses an address change to an address another account holds', async () => {
    await running.auth.createUser({
      email: 'holder@example.test',
      password: 'holder-pass',
      confirmed: true,
    });
    const client = supabaseFor(running);
    // Uses an anonymous account because it has no address yet, the same starting point as in the
    // conversion above.
    await client.auth.signInAnonymously();
    const { error } = await client.auth.updateUser({
      email: 'holder@example.test',
      password: 'steal-pass',
    });
    assert.equal(error?.status, 422);
    assert.equal(error?.code, 'email_exists');
    // Unlike a sign-up with a taken address, this request is refused openly and the holder gets no
    // mail.
    assert.equal((await mailbox(running, 'holder@example.test')).length, 0);
  });

  it('rotates refresh tokens: the new access token works, the used refresh token is refused', async () => {
    await running.auth.createUser({
      email: 'rotate@example.test',
      password: 'rotate-pass',
      confirmed: true,
    });
    const client = supabaseFor(running);
    const first = (
      await client.auth.signInWithPassword({
        email: 'rotate@example.test',
        password: 'rotate-pass',
      })
    ).data.session;
    assert.ok(first);
    // Called without arguments, it uses the refresh token the client kept from signing in.
    const refreshed = await client.auth.refreshSession();
    assert.equal(refreshed.error, null);
    const second = refreshed.data.session;
    assert.ok(second);
    assert.notEqual(second.refresh_token, first.refresh_token);
    assert.equal(
      (await client.auth.getUser(second.access_token)).data.user?.email,
      'rotate@example.test',
    );

    // A client without a session presents the used token again. The code differs from that of a
    // token the server never issued, which is checked next.
    const reuse = await supabaseFor(running).auth.refreshSession({
      refresh_token: first.refresh_token,
    });
    assert.ok(reuse.error instanceof AuthApiError);
    assert.equal(reuse.error.code, 'refresh_token_already_used');
    const unknown = await supabaseFor(running).auth.refreshSession({
      refresh_token: 'no-such-token',
    });
    assert.equal(unknown.error?.code, 'refresh_token_not_found');
  });

  it('updates the password and signs out one session or all of them', async () => {
    await running.auth.createUser({
      email: 'leaver@example.test',
      password: 'leaver-pass',
      confirmed: true,
    });
    // Each client stands for a device with its own session, so ending one can be told apart from
    // ending them all.
    const phone = supabaseFor(running);
    const laptop = supabaseFor(running);
    await phone.auth.signInWithPassword({ email: 'leaver@example.test', password: 'leaver-pass' });
    const laptopSession = (
      await laptop.auth.signInWithPassword({
        email: 'leaver@example.test',
        password: 'leaver-pass',
      })
    ).data.session;
    assert.ok(laptopSession);

    // Neither refused change may end the phone's session or alter the password, since the valid
    // change below relies on both.
    assert.equal(
      (await phone.auth.updateUser({ password: 'leaver-pass' })).error?.code,
      'same_password',
    );
    assert.equal((await phone.auth.updateUser({ password: 'short' })).error?.code, 'weak_password');
    assert.equal((await phone.auth.updateUser({ password: 'leaver-new-pass' })).error, null);
    assert.equal(
      (
        await supabase.auth.signInWithPassword({
          email: 'leaver@example.test',
          password: 'leaver-new-pass',
        })
      ).error,
      null,
    );

    // The password change ended the laptop's session; the phone's goes on.
    const ended = await supabaseFor(running).auth.getUser(laptopSession.access_token);
    assert.equal(ended.data.user, null);
    // Without an argument the phone asks with the session it holds, which must outlive the
    // password change it made itself.
    assert.equal((await phone.auth.getUser()).error, null);

    // Signs in after the password change, so phone and tablet both have live sessions when the
    // phone signs out with local scope. Only the phone's session may end.
    const tablet = supabaseFor(running);
    const tabletSession = (
      await tablet.auth.signInWithPassword({
        email: 'leaver@example.test',
        password: 'leaver-new-pass',
      })
    ).data.session;
    assert.ok(tabletSession);
    assert.equal((await phone.auth.signOut({ scope: 'local' })).error, null);
    assert.equal((await tablet.auth.getUser()).error, null);

    const other = supabaseFor(running);
    await other.auth.signInWithPassword({
      email: 'leaver@example.test',
      password: 'leaver-new-pass',
    });
    // Global scope reaches beyond the client that calls it: the tablet has done nothing, yet its
    // session must be gone as well.
    await other.auth.signOut({ scope: 'global' });
    const gone = await supabaseFor(running).auth.getUser(tabletSession.access_token);
    assert.equal(gone.data.user, null);
    assert.ok(gone.error);
    // Asks the service directly as well. The token was issued moments ago, so the refusal has to
    // come from the ended session and not from its expiry.
    await assert.rejects(running.auth.verifyAccessToken(tabletSession.access_token), {
      status: 401,
    });
  });

  it('signs in with dev identity tokens of Google and Apple and checks them', async () => {
    // Dev identity tokens are signed with the server's own key, so no contact with the real
    // providers is needed.
    const secret = running.deps.settings.jwtSecret;
    const token = await signDevIdToken(secret, {
      provider: 'google',
      sub: 'g-123',
      email: 'Gina@Gmail.test',
    });
    const first = await supabase.auth.signInWithIdToken({ provider: 'google', token });
    assert.equal(first.error, null);
    assert.equal(first.data.user?.app_metadata.provider, 'google');
    assert.equal(first.data.user?.email, 'gina@gmail.test');
    assert.equal(typeof first.data.user?.user_metadata.user_id, 'number');
    // This token has no e-mail. The account is found by provider and sub, so later sign-ins do not
    // depend on the address being sent again.
    const again = await supabase.auth.signInWithIdToken({
      provider: 'google',
      token: await signDevIdToken(secret, { provider: 'google', sub: 'g-123' }),
    });
    assert.equal(again.data.user?.id, first.data.user?.id);

    // The nonce in the token and the one passed to the call are the same here, as the check
    // requires.
    const apple = await supabase.auth.signInWithIdToken({
      provider: 'apple',
      token: await signDevIdToken(secret, {
        provider: 'apple',
        sub: 'a-1',
        email: 'ann@icloud.test',
        nonce: 'hashed-nonce',
      }),
      nonce: 'hashed-nonce',
    });
    assert.equal(apple.data.user?.app_metadata.provider, 'apple');

    // Each row breaks one condition: the key, the issuer (an Apple token presented as Google's),
    // or the expiry, set 60 seconds in the past. The last row is an access token from this very
    // server, which must not pass as an identity token.
    const refused = [
      [
        'another signature',
        await signDevIdToken('not-the-secret', {
          provider: 'google',
          sub: 'g-2',
          email: 'x@gmail.test',
        }),
        'google',
      ],
      [
        'another issuer',
        await signDevIdToken(secret, { provider: 'apple', sub: 'g-3', email: 'y@gmail.test' }),
        'google',
      ],
      [
        'expired',
        await signDevIdToken(secret, {
          provider: 'google',
          sub: 'g-4',
          email: 'z@gmail.test',
          expiresInSeconds: -60,
        }),
        'google',
      ],
      ['an access token', first.data.session?.access_token ?? '', 'google'],
    ] as const;
    for (const [what, idToken, provider] of refused) {
      const { data, error } = await supabase.auth.signInWithIdToken({ provider, token: idToken });
      assert.equal(data.session, null, what);
      assert.equal(error?.status, 400, what);
    }
  });

  it("checks the public key and answers errors in the client's shape", async () => {
    // Plain fetch is used because the test sends a key the client was not set up with and reads a
    // response header.
    const res = await fetch(`${running.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: 'wrong-key', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'a@b.test', password: 'whatever' }),
    });
    assert.equal(res.status, 401);
    // The client reads the API version from this header to decide where in the body it finds the
    // error code.
    assert.equal(res.headers.get('x-supabase-api-version'), '2024-01-01');
    // Sent without a key, so the health check must answer without one.
    const health = await fetch(`${running.url}/auth/v1/health`);
    assert.equal(health.status, 200);
  });

  it('sends a recovery link that signs the user in, and says nothing about unknown addresses', async () => {
    await running.auth.createUser({
      email: 'forgot@example.test',
      password: 'forgot-pass',
      confirmed: true,
    });
    assert.deepEqual(
      await supabase.auth.resetPasswordForEmail('forgot@example.test', {
        redirectTo: 'brevora://reset-password',
      }),
      { data: {}, error: null },
    );
    // The same result as for the known address above, so the caller cannot tell them apart. Only
    // the empty mailbox shows that nothing was sent.
    assert.deepEqual(await supabase.auth.resetPasswordForEmail('ghost@example.test'), {
      data: {},
      error: null,
    });
    assert.equal((await mailbox(running, 'ghost@example.test')).length, 0);

    const opened = await openLink(
      (await lastMail(running, 'forgot@example.test', 'recovery')).link,
    );
    assert.equal(opened.fragment.get('type'), 'recovery');
    const client = supabaseFor(running);
    await client.auth.setSession({
      access_token: opened.fragment.get('access_token') ?? '',
      refresh_token: opened.fragment.get('refresh_token') ?? '',
    });
    // The session from the recovery link is enough to set a new password, without giving the old
    // one.
    assert.equal((await client.auth.updateUser({ password: 'remembered-pass' })).error, null);
    assert.equal(
      (
        await supabase.auth.signInWithPassword({
          email: 'forgot@example.test',
          password: 'remembered-pass',
        })
      ).error,
      null,
    );
  });
});

describe('auth service with auto-confirmation', () => {
  let running: RunningServer;
  before(async () => {
    running = await startTestServer({ authAutoconfirm: true });
  });
  after(async () => {
    await running.close();
  });

  it('answers sign-up with a session and writes no mail', async () => {
    const { data, error } = await supabaseFor(running).auth.signUp({
      email: 'quick@example.test',
      password: 'quick-pass',
    });
    assert.equal(error, null);
    assert.ok(data.session?.access_token);
    assert.ok(data.user?.email_confirmed_at);
    // Asks for the whole mailbox instead of one address. That works because this server belongs to
    // this group alone, so no other test has written to it.
    assert.equal((await mailbox(running)).length, 0);
  });
});
