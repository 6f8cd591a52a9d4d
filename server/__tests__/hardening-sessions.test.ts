// Ending sessions: a password change or reset signs out the other devices, and realtime follows.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RealtimeChannel, Session, SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../app';
import { startTestServer } from './helpers';
import { api } from './restSupport';
import { eventually, lastMail, openLink, supabaseFor } from './supabaseClient';

let running: RunningServer;
/**
 * Gives each account its own address and password, so sessions from one case never touch another,
 * and also goes into the channel names.
 */
let counter = 0;

before(async () => {
  running = await startTestServer();
});
after(async () => {
  await running.close();
});

interface Device {
  client: SupabaseClient;
  session: Session;
}

async function account(): Promise<{ email: string; password: string; userId: number }> {
  counter += 1;
  const email = `sessions-${counter}@example.test`;
  const password = `first-pass-${counter}`;
  const { userId } = await running.auth.createUser({ email, password, confirmed: true });
  return { email, password, userId };
}

/**
 * Every call builds a new client and signs in afresh, so two calls for one account stand for two
 * devices with separate sessions.
 */
async function signIn(email: string, password: string): Promise<Device> {
  const client = supabaseFor(running);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  assert.equal(error, null);
  assert.ok(data.session);
  return { client, session: data.session };
}

/** Whether a session still holds: its access token on auth and REST, and its refresh token. */
async function holds(session: Session, userId: number): Promise<boolean[]> {
  // The checks go through new clients, so nothing a device's own client remembers can affect the
  // result. The refresh comes last because it uses up the refresh token, which means a session
  // should be passed here only once.
  const user = await supabaseFor(running).auth.getUser(session.access_token);
  const rest = await api(running, 'GET', `/api/users/${userId}`, { token: session.access_token });
  const refreshed = await supabaseFor(running).auth.refreshSession({
    refresh_token: session.refresh_token,
  });
  return [user.error === null, rest.status === 200, refreshed.error === null];
}

describe('a password change or a recovery sign-in', () => {
  it('ends every other session of the user and keeps the current one', async () => {
    // Each `act` returns the session that must survive. For a password change that is the phone's
    // existing session, and for a recovery it is a new one.
    const cases = [
      {
        what: 'a password change',
        async act(email: string, phone: Device): Promise<Session> {
          const { error } = await phone.client.auth.updateUser({ password: 'second-pass' });
          assert.equal(error, null);
          return phone.session;
        },
      },
      {
        what: 'a recovery sign-in',
        async act(email: string): Promise<Session> {
          await supabaseFor(running).auth.resetPasswordForEmail(email, {
            redirectTo: running.deps.settings.publicUrl,
          });
          // Opening the mailed link is itself the sign-in. The tokens come back in the fragment of
          // the return address, and no new password is set in this case.
          const opened = await openLink((await lastMail(running, email, 'recovery')).link);
          const access = opened.fragment.get('access_token');
          const refresh = opened.fragment.get('refresh_token');
          assert.ok(access && refresh);
          const { data } = await supabaseFor(running).auth.getUser(access);
          assert.ok(data.user);
          // Put together by hand to satisfy the `Session` type. `holds` reads only the two tokens,
          // so the expiry given here does not influence the test.
          return {
            access_token: access,
            refresh_token: refresh,
            expires_in: 3600,
            token_type: 'bearer',
            user: data.user,
          };
        },
      },
    ];
    for (const { what, act } of cases) {
      const { email, password, userId } = await account();
      const phone = await signIn(email, password);
      const laptop = await signIn(email, password);
      const current = await act(email, phone);

      assert.deepEqual(await holds(laptop.session, userId), [false, false, false], what);
      // After a recovery the phone is one of the other sessions and must have ended too. After a
      // password change it is the current one, so this check is skipped.
      if (current !== phone.session)
        assert.deepEqual(await holds(phone.session, userId), [false, false, false], what);
      // The refresh in holds() rotates the token: check the current one last.
      assert.deepEqual(await holds(current, userId), [true, true, true], what);
    }
  });
});

describe('realtime after a session ends', () => {
  // The returned object keeps filling as events arrive, so callers must read it again each time
  // instead of copying its arrays. The random part of the name gives the two devices separate
  // channels.
  function subscribe(device: Device, userId: number): { statuses: string[]; rows: unknown[] } {
    const seen = { statuses: [] as string[], rows: [] as unknown[] };
    const channel: RealtimeChannel = device.client.channel(`feed-${counter}-${Math.random()}`);
    channel
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'daily_feeds', filter: `user_id=eq.${userId}` },
        (payload) => seen.rows.push(payload.new),
      )
      .subscribe((status) => seen.statuses.push(status));
    return seen;
  }

  it('closes the channels joined with that session, and only those', async () => {
    const cases = [
      {
        // Straight to the server: the client would drop its token from the channel by itself.
        what: 'a logout',
        // The `local` scope ends just the session whose token is sent, so the other device of the
        // same user should stay connected.
        act: (watched: Device) =>
          fetch(`${running.url}/auth/v1/logout?scope=local`, {
            method: 'POST',
            headers: {
              apikey: running.deps.settings.authAnonKey,
              Authorization: `Bearer ${watched.session.access_token}`,
            },
          }),
      },
      {
        what: 'a password change on another device',
        // Here the other device acts and its session is the current one, so the watched session is
        // among those that end.
        act: (_watched: Device, other: Device) =>
          other.client.auth.updateUser({ password: 'changed-pass' }),
      },
    ];
    for (const { what, act } of cases) {
      const { email, password, userId } = await account();
      const watched = await signIn(email, password);
      const other = await signIn(email, password);
      const watchedSeen = subscribe(watched, userId);
      const otherSeen = subscribe(other, userId);
      // Both channels must be live before the action. Otherwise a missing row or status could
      // simply mean that a device had not joined yet.
      await eventually(
        () =>
          watchedSeen.statuses.includes('SUBSCRIBED') && otherSeen.statuses.includes('SUBSCRIBED')
            ? true
            : undefined,
        3000,
        `${what}: both subscribed`,
      );

      await act(watched, other);
      await eventually(
        () => (watchedSeen.statuses.includes('CLOSED') ? true : undefined),
        3000,
        `${what}: the channel closes`,
      );
      // Runs only after the watched channel has closed, so the feed rows this produces can reach
      // only channels that are still open.
      running.pipeline.runNow(userId);
      // The row on the other device proves that the change was sent out. Only then does the empty
      // list on the watched device say anything.
      await eventually(() => (otherSeen.rows.length > 0 ? true : undefined), 3000, what);
      assert.equal(watchedSeen.rows.length, 0, what);
      assert.ok(!otherSeen.statuses.includes('CLOSED'), what);
      // Comes after the assertions because removing a channel reports CLOSED by itself, which
      // would make the check on the other device fail.
      await watched.client.removeAllChannels();
      await other.client.removeAllChannels();
    }
  });
});
