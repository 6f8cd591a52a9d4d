// Account takeover paths: return links, pre-registration, sign-up races.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../app';
import { signDevIdToken } from '../auth/idTokens';
import { safeRedirect } from '../auth/links';
import { startTestServer } from './helpers';
import { obj } from './restSupport';
import { lastMail, openLink, supabaseFor } from './supabaseClient';

/**
 * One server and one client serve the return-link and pre-registration tests. The race tests start
 * servers of their own.
 */
let running: RunningServer;
let supabase: SupabaseClient;

before(async () => {
  running = await startTestServer({ appLinkSchemes: ['brevora', 'exp'] });
  supabase = supabaseFor(running);
});
after(async () => {
  await running.close();
});

describe('return links', () => {
  it('follows only http(s) here or on loopback and the app link schemes', async () => {
    const email = 'return-links@example.test';
    await running.auth.createUser({ email, password: 'return-pass', confirmed: true });
    // The public URL plays two parts: links beneath it are allowed, and it is the fallback. A row
    // whose base is exactly this value therefore means the requested address was dropped.
    const own = running.deps.settings.publicUrl;
    const cases = [
      { requested: `${own}/reset-password`, base: `${own}/reset-password` },
      {
        requested: 'http://localhost:8081/reset-password',
        base: 'http://localhost:8081/reset-password',
      },
      { requested: 'http://[::1]:8081/x', base: 'http://[::1]:8081/x' },
      { requested: 'brevora://reset-password', base: 'brevora://reset-password' },
      // Expo Go loads the app from the link's host: only a development server on this machine.
      {
        requested: 'exp://127.0.0.1:8081/--/reset-password',
        base: 'exp://127.0.0.1:8081/--/reset-password',
      },
      { requested: 'exp://localhost:19000/--/x', base: 'exp://localhost:19000/--/x' },
      { requested: `exp://${new URL(own).host}/--/x`, base: `exp://${new URL(own).host}/--/x` },
      { requested: 'exp://attacker.example:8081/--/reset-password', base: own },
      { requested: 'exp://192.168.1.20:8081/--/reset-password', base: own },
      { requested: 'exp://127.0.0.1@attacker.example:8081/', base: own },
      { requested: 'exps://attacker.example/--/x', base: own },
      { requested: 'evilapp://steal', base: own },
      { requested: 'ws://127.0.0.1/x', base: own },
      { requested: 'ftp://127.0.0.1/x', base: own },
      { requested: 'intent://x#Intent;scheme=brevora;end', base: own },
      { requested: 'javascript:alert(1)', base: own },
      { requested: 'https://evil.example/steal', base: own },
      { requested: 'http://127.0.0.1@evil.example/', base: own },
      { requested: 'http://localhost.evil.example/', base: own },
      { requested: 'not a url', base: own },
    ];
    for (const { requested, base } of cases) {
      // A refused return address is no error for the caller: the mail still goes out, only with
      // another destination. The rows share one account, so each round reads its own mail before
      // the next request adds another.
      const { error } = await supabase.auth.resetPasswordForEmail(email, { redirectTo: requested });
      assert.equal(error, null, requested);
      const opened = await openLink((await lastMail(running, email, 'recovery')).link);
      assert.equal(opened.base, base, requested);
      // Holds for the fallback rows too: the link still verifies as a recovery link, and only the
      // place it leads to changes.
      assert.equal(opened.fragment.get('type'), 'recovery', requested);
    }
  });

  it('takes exp:// links to the address the server is bound to', () => {
    // Calls the check directly with a copy of the settings, because the running server is already
    // bound to its own host. The two addresses differ in the last number only, so the host has to
    // match exactly, not just share a network.
    const settings = { ...running.deps.settings, host: '10.1.2.3' };
    assert.equal(safeRedirect(settings, 'exp://10.1.2.3:8081/--/x'), 'exp://10.1.2.3:8081/--/x');
    assert.equal(safeRedirect(settings, 'exp://10.1.2.4:8081/--/x'), settings.publicUrl);
  });
});

describe('pre-registration', () => {
  it('gives the account to whoever confirms the newest sign-up', async () => {
    // Each case first claims the address without proving it, then returns locked(), which keeps
    // the old link or session in its closure. The loop calls it after the owner has confirmed, to
    // show that the earlier claim gives no way in.
    const cases = [
      {
        what: 'a password sign-up',
        async preRegister(email: string) {
          await supabaseFor(running).auth.signUp({ email, password: 'attacker-pass' });
          // Read before the owner signs up, because that sign-up sends a newer mail of the same
          // kind to the same address.
          const link = (await lastMail(running, email, 'signup')).link;
          return {
            async locked() {
              const again = await supabaseFor(running).auth.signInWithPassword({
                email,
                password: 'attacker-pass',
              });
              // The code matters: email_not_confirmed would mean the first password was still
              // stored. invalid_credentials shows that the newer sign-up replaced it.
              assert.equal(again.error?.code, 'invalid_credentials');
              assert.equal((await openLink(link)).fragment.get('error_code'), 'otp_expired');
            },
          };
        },
      },
      {
        what: 'an unverified Google identity',
        async preRegister(email: string) {
          // Signed with the server's own key, so the token is accepted as genuine and the
          // unverified address is the one thing that sets it apart.
          const token = await signDevIdToken(running.deps.settings.jwtSecret, {
            provider: 'google',
            sub: `attacker-${email}`,
            email,
            emailVerified: false,
          });
          const first = await supabaseFor(running).auth.signInWithIdToken({
            provider: 'google',
            token,
          });
          // The sign-in has to succeed at first; otherwise there would be no live access token
          // whose end locked() could check.
          assert.ok(first.data.session);
          const session = first.data.session;
          return {
            async locked(victimId: string) {
              assert.equal(
                (await supabaseFor(running).auth.getUser(session.access_token)).data.user,
                null,
              );
              const again = await supabaseFor(running).auth.signInWithIdToken({
                provider: 'google',
                token,
              });
              // The token may still open some account or be refused, in which case the id is
              // undefined. Both pass, as long as it does not reach the owner's account.
              assert.notEqual(again.data.user?.id, victimId);
            },
          };
        },
      },
    ];
    for (const [i, { what, preRegister }] of cases.entries()) {
      const email = `victim-${i}@example.test`;
      const attacker = await preRegister(email);

      const signUp = await supabaseFor(running).auth.signUp({ email, password: 'victim-pass' });
      assert.equal(signUp.error, null, what);
      const confirmed = await openLink((await lastMail(running, email, 'signup')).link);
      assert.ok(confirmed.fragment.get('access_token'), what);

      const victim = await supabaseFor(running).auth.signInWithPassword({
        email,
        password: 'victim-pass',
      });
      assert.equal(victim.error, null, what);
      assert.ok(victim.data.user);
      // The exact list matters in the Google case: an identity linked before confirmation must be
      // gone, or its holder could still sign in to this account.
      assert.deepEqual(
        victim.data.user.identities?.map((identity) => identity.provider),
        ['email'],
        what,
      );
      await attacker.locked(victim.data.user.id);
    }
  });
});

describe('sign-up races', () => {
  it('makes one account of 20 parallel sign-ups of one address, and answers the rest 422', async () => {
    const cases = [
      { autoconfirm: true, statuses: [200, 422] },
      { autoconfirm: false, statuses: [200, 422] },
    ];
    for (const { autoconfirm, statuses } of cases) {
      // Auto-confirmation is fixed when a server starts, and the counts below cover a whole table,
      // so each case needs a server with an empty database.
      const server = await startTestServer({ authAutoconfirm: autoconfirm });
      try {
        const email = 'race@example.test';
        // All the requests are started before any is awaited, so they overlap. Plain fetch shows
        // the bare status codes, and each request has its own password.
        const answers = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            fetch(`${server.url}/auth/v1/signup`, {
              method: 'POST',
              headers: {
                apikey: server.deps.settings.authAnonKey,
                'Content-Type': 'application/json',
              },
              body: JSON.stringify({ email, password: `race-pass-${i}` }),
            }).then(async (res) => ({ status: res.status, body: obj(await res.json()) })),
          ),
        );
        const label = `autoconfirm ${autoconfirm}`;
        for (const answer of answers) assert.ok(statuses.includes(answer.status), label);
        const refused = answers.filter((answer) => answer.status !== 200);
        for (const answer of refused) assert.equal(answer.body.code, 'user_already_exists', label);
        // With auto-confirmation one request wins and 20 - 1 = 19 are refused. Without it a
        // repeated sign-up of an unconfirmed address may also answer 200, so the number of
        // refusals is not fixed.
        if (autoconfirm) assert.equal(refused.length, 19, label);
        const { count } = server.deps.db
          .prepare('SELECT COUNT(*) AS count FROM auth_users WHERE email = ?')
          .get(email) as { count: number };
        assert.equal(count, 1, label);
        // Counts the whole table rather than one address, so a backend row left behind by a losing
        // request would show up whatever e-mail it holds.
        const { backends } = server.deps.db
          .prepare('SELECT COUNT(*) AS backends FROM users')
          .get() as { backends: number };
        assert.equal(backends, 1, `${label}: no stray backend users`);
      } finally {
        await server.close();
      }
    }
  });
});
