// Ending sessions: a password change or reset signs out the other devices, and realtime follows.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RealtimeChannel, Session, SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../app';
import { startTestServer } from './helpers';
import { signDevIdToken } from '../auth/idTokens';
import { api, obj } from './restSupport';
import { eventually, lastMail, openLink, supabaseFor } from './supabaseClient';

let running: RunningServer;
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

async function signIn(email: string, password: string): Promise<Device> {
  const client = supabaseFor(running);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  assert.equal(error, null);
  assert.ok(data.session);
  return { client, session: data.session };
}

/** Whether a session still holds: its access token on auth and REST, and its refresh token. */
async function holds(session: Session, userId: number): Promise<boolean[]> {
  const user = await supabaseFor(running).auth.getUser(session.access_token);
  const rest = await api(running, 'GET', `/api/users/${userId}`, { token: session.access_token });
  const refreshed = await supabaseFor(running).auth.refreshSession({
    refresh_token: session.refresh_token,
  });
  return [user.error === null, rest.status === 200, refreshed.error === null];
}

describe('a password change or a recovery sign-in', () => {
  it('ends every other session of the user and keeps the current one', async () => {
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
          const opened = await openLink((await lastMail(running, email, 'recovery')).link);
          const access = opened.fragment.get('access_token');
          const refresh = opened.fragment.get('refresh_token');
          assert.ok(access && refresh);
          const { data } = await supabaseFor(running).auth.getUser(access);
          assert.ok(data.user);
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
      if (current !== phone.session)
        assert.deepEqual(await holds(phone.session, userId), [false, false, false], what);
      // The refresh in holds() rotates the token: check the current one last.
      assert.deepEqual(await holds(current, userId), [true, true, true], what);
    }
  });
});

describe('realtime after a session ends', () => {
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

  interface Setup {
    watched: Device;
    watchedUser: number;
    other: Device;
    otherUser: number;
    act(): Promise<unknown>;
  }

  async function twoDevices(): Promise<Omit<Setup, 'act'>> {
    const { email, password, userId } = await account();
    return {
      watched: await signIn(email, password),
      watchedUser: userId,
      other: await signIn(email, password),
      otherUser: userId,
    };
  }

  it('closes the channels joined with that session, and only those', async () => {
    const cases: { what: string; setup(): Promise<Setup> }[] = [
      {
        // Straight to the server: the client would drop its token from the channel by itself.
        what: 'a logout',
        async setup() {
          const devices = await twoDevices();
          return {
            ...devices,
            act: () =>
              fetch(`${running.url}/auth/v1/logout?scope=local`, {
                method: 'POST',
                headers: {
                  apikey: running.deps.settings.authAnonKey,
                  Authorization: `Bearer ${devices.watched.session.access_token}`,
                },
              }),
          };
        },
      },
      {
        what: 'a password change on another device',
        async setup() {
          const devices = await twoDevices();
          return {
            ...devices,
            act: () => devices.other.client.auth.updateUser({ password: 'changed-pass' }),
          };
        },
      },
      {
        what: 'an account merge',
        async setup() {
          // An anonymous device asks to join an existing Google account, whose sign-in then
          // comes with the nonce it was given: the anonymous session ends in the merge.
          const owner = await supabaseFor(running).auth.signInWithIdToken({
            provider: 'google',
            token: await signDevIdToken(running.deps.settings.jwtSecret, {
              provider: 'google',
              sub: `merge-${counter}`,
              email: `merge-${counter}@mail.test`,
            }),
          });
          assert.ok(owner.data.session);
          const other: Device = { client: supabaseFor(running), session: owner.data.session };
          await other.client.auth.setSession(owner.data.session);
          const guestClient = supabaseFor(running);
          const anonymous = await guestClient.auth.signInAnonymously();
          assert.ok(anonymous.data.session);
          const watched: Device = { client: guestClient, session: anonymous.data.session };
          const watchedUser = Number(anonymous.data.session.user.user_metadata.user_id);
          return {
            watched,
            watchedUser,
            other,
            otherUser: Number(owner.data.session.user.user_metadata.user_id),
            async act() {
              const email = `merge-${counter}@mail.test`;
              const linked = await api(running, 'POST', `/api/users/${watchedUser}/link-user`, {
                token: watched.session.access_token,
                body: { provider: 'google', newEmail: email },
              });
              const nonce = String(obj(linked.body).link_nonce);
              const merged = await supabaseFor(running).auth.signInWithIdToken({
                provider: 'google',
                token: await signDevIdToken(running.deps.settings.jwtSecret, {
                  provider: 'google',
                  sub: `merge-${counter}`,
                  email,
                  nonce,
                }),
                nonce,
              });
              assert.equal(merged.data.user?.id, owner.data.user?.id);
            },
          };
        },
      },
    ];
    for (const { what, setup } of cases) {
      counter += 1;
      const { watched, watchedUser, other, otherUser, act } = await setup();
      const watchedSeen = subscribe(watched, watchedUser);
      const otherSeen = subscribe(other, otherUser);
      await eventually(
        () =>
          watchedSeen.statuses.includes('SUBSCRIBED') && otherSeen.statuses.includes('SUBSCRIBED')
            ? true
            : undefined,
        3000,
        `${what}: both subscribed`,
      );

      await act();
      await eventually(
        () => (watchedSeen.statuses.includes('CLOSED') ? true : undefined),
        3000,
        `${what}: the channel closes`,
      );
      running.pipeline.runNow(watchedUser);
      running.pipeline.runNow(otherUser);
      await eventually(() => (otherSeen.rows.length > 0 ? true : undefined), 3000, what);
      assert.equal(watchedSeen.rows.length, 0, what);
      assert.ok(!otherSeen.statuses.includes('CLOSED'), what);
      await watched.client.removeAllChannels();
      await other.client.removeAllChannels();
    }
  });
});
