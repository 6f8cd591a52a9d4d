// Accounts against a session thief or a guesser: refresh-token reuse, address changes, password
// oracles, lock-outs, registered-address probes and lost metadata updates.
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../app';
import { FIRST_OF_TWO_CONFIRMED } from '../auth/emailChange';
import { RATE_LIMITS } from '../auth/rateLimits';
import { REFRESH_TOKEN_REUSE_WINDOW_MS } from '../auth/sessions';
import { fetchFrom } from './clientFetch';
import { startTestServer } from './helpers';
import { api, obj } from './restSupport';
import { lastMail, mailbox, openLink, supabaseFor } from './supabaseClient';

/**
 * One count runs through all the suites and rises before it is used, so no two calls share an
 * address: the first suite gets reuse-1 and reuse-2, the next one starts at owner-3.
 */
let counter = 0;
const nextEmail = (name: string) => {
  counter += 1;
  return `${name}-${counter}@example.test`;
};

/** A client on its own loopback address (the whole of 127.0.0.0/8 is this machine). */
const clientAt = (running: RunningServer, n: number): SupabaseClient =>
  supabaseFor(running, { fetch: fetchFrom(`127.0.0.${n}`) });

describe('refresh-token reuse', () => {
  let running: RunningServer;
  before(async () => {
    running = await startTestServer();
  });
  after(async () => {
    // Puts the real Date back before the server closes, even if a test left the clock mocked.
    mock.timers.reset();
    await running.close();
  });

  // Each case rotates a token twice, replays the first one, then tries both tokens of the newest
  // session. The replay itself is refused either way; the cases differ in whether the newest
  // session survives it.
  it('ends the session when a rotated-out token comes back past the reuse window, not within it', async () => {
    // With laterMs 0 the replay comes at the very instant of the rotations. The second case goes
    // one second past the window, so it does not rest on how the exact boundary is treated.
    const cases = [
      { what: 'within the window', laterMs: 0, sessionHolds: true },
      {
        what: 'past the window',
        laterMs: REFRESH_TOKEN_REUSE_WINDOW_MS + 1000,
        sessionHolds: false,
      },
    ];
    // Each case makes its own account and session, so a session ended in one case cannot colour
    // the other.
    for (const { what, laterMs, sessionHolds } of cases) {
      const email = nextEmail('reuse');
      await running.auth.createUser({ email, password: 'reuse-pass', confirmed: true });
      const owner = supabaseFor(running);
      const first = await owner.auth.signInWithPassword({ email, password: 'reuse-pass' });
      assert.ok(first.data.session, what);
      const rt1 = first.data.session.refresh_token;
      // Only Date is mocked, so sockets and timeouts keep running. The clock starts at the real
      // time, which keeps the session just issued valid, and then stands still until tick moves
      // it.
      mock.timers.enable({ apis: ['Date'], now: Date.now() });
      try {
        // RT1 → RT2 → RT3, as the owner's device refreshes.
        const second = await supabaseFor(running).auth.refreshSession({ refresh_token: rt1 });
        assert.ok(second.data.session, what);
        // The second rotation leaves rt1 two steps behind the current token, so the replay below
        // is not of the direct predecessor of the live one.
        const third = await supabaseFor(running).auth.refreshSession({
          refresh_token: second.data.session.refresh_token,
        });
        assert.ok(third.data.session, what);
        const current = third.data.session;

        // A tick of 0 leaves the clock where it is; the other case jumps past the window without
        // any real waiting.
        mock.timers.tick(laterMs);
        const replayed = await supabaseFor(running).auth.refreshSession({ refresh_token: rt1 });
        assert.equal(replayed.error?.status, 400, what);
        assert.equal(replayed.error?.code, 'refresh_token_already_used', what);

        // The REST routes take the numeric user_id kept in the metadata, not the auth user's own
        // id.
        const userId = Number(current.user.user_metadata.user_id);
        // Ending a session has to stop both of its tokens: this request tries the access token,
        // and the refresh after it tries the refresh token.
        const rest = await api(running, 'GET', `/api/users/${userId}`, {
          token: current.access_token,
        });
        const refreshed = await supabaseFor(running).auth.refreshSession({
          refresh_token: current.refresh_token,
        });
        // Comparing the two as a pair makes a half-ended session fail: the result must be [true,
        // true] within the window and [false, false] past it.
        assert.deepEqual(
          [rest.status === 200, refreshed.error === null],
          [sessionHolds, sessionHolds],
          what,
        );
        if (!sessionHolds) {
          // The code differs from the one the replay got: the newest token was never used, it is
          // gone along with its session.
          assert.equal(refreshed.error?.code, 'refresh_token_not_found', what);
          // The owner signs in again: the account itself is untouched.
          const again = await supabaseFor(running).auth.signInWithPassword({
            email,
            password: 'reuse-pass',
          });
          assert.equal(again.error, null, what);
        }
      } finally {
        // This has to run even when an assertion throws, as the next case calls enable again and
        // that fails on timers that are still mocked.
        mock.timers.reset();
      }
    }
  });
});

describe('an address change', () => {
  let running: RunningServer;
  before(async () => {
    // Without automatic confirmation an address change waits for its mails. The accounts here are
    // created as confirmed, so they can sign in from the start.
    running = await startTestServer({ authAutoconfirm: false });
  });
  after(async () => {
    await running.close();
  });

  // Runs the whole move twice with fresh addresses, once for each order of opening the links, so
  // that neither mailbox can finish the change alone.
  it('moves the account only once both the old and the new address confirm, then tells the old one', async () => {
    for (const order of [
      ['new', 'old'],
      ['old', 'new'],
    ] as const) {
      const what = `${order[0]} first`;
      const old = nextEmail('owner');
      const next = nextEmail('moved');
      const returnTo = `${running.deps.settings.publicUrl}/profile`;
      await running.auth.createUser({ email: old, password: 'owner-pass', confirmed: true });
      // Whoever holds the session asks for the move.
      const holder = supabaseFor(running);
      // The client keeps the session from this sign-in, and updateUser on the same client needs
      // it.
      await holder.auth.signInWithPassword({ email: old, password: 'owner-pass' });
      const asked = await holder.auth.updateUser({ email: next }, { emailRedirectTo: returnTo });
      assert.equal(asked.error, null, what);
      // The request only records a wish: email still holds the old address, while new_email holds
      // the one that waits.
      assert.equal(asked.data.user?.email, old, what);
      assert.equal(asked.data.user?.new_email, next, what);

      // The keys match the words in order, so links[order[0]] picks the link to open first. Both
      // mails must be out before either link is opened.
      const links = {
        old: await lastMail(running, old, 'email_change'),
        new: await lastMail(running, next, 'email_change'),
      };
      // If the two mails carried the same link, the owner of one mailbox could give both
      // confirmations.
      assert.notEqual(links.old.link, links.new.link, what);

      const firstOpened = await openLink(links[order[0]].link);
      assert.equal(firstOpened.base, returnTo, what);
      // The first link leads back to the requested page with a message only. It must not carry an
      // access token, as half a confirmation is no sign-in.
      assert.equal(firstOpened.fragment.get('message'), FIRST_OF_TWO_CONFIRMED, what);
      assert.equal(firstOpened.fragment.get('access_token'), null, what);
      // Still the old address: a reset goes there, the new one cannot sign in.
      const stillOld = await supabaseFor(running).auth.signInWithPassword({
        email: old,
        password: 'owner-pass',
      });
      assert.equal(stillOld.data.user?.email, old, what);
      assert.equal(
        (
          await supabaseFor(running).auth.signInWithPassword({
            email: next,
            password: 'owner-pass',
          })
        ).error?.code,
        'invalid_credentials',
        what,
      );

      // The other link completes the change, and only now does the fragment carry a session.
      const secondOpened = await openLink(links[order[1]].link);
      assert.equal(secondOpened.fragment.get('type'), 'email_change', what);
      assert.ok(secondOpened.fragment.get('access_token'), what);
      const moved = await supabaseFor(running).auth.signInWithPassword({
        email: next,
        password: 'owner-pass',
      });
      assert.equal(moved.error, null, what);
      // The same id before and after shows that the account was moved, not replaced by a new one,
      // and new_email is empty again once nothing is pending.
      assert.equal(moved.data.user?.id, stillOld.data.user?.id, what);
      assert.equal(moved.data.user?.new_email, undefined, what);
      const notice = await lastMail(running, old, 'email_changed');
      // The old address gets this mail as plain news, so its link must hold no token that could
      // act on the account.
      assert.ok(!notice.link.includes('token'), what);
      // Both links are spent.
      assert.equal((await openLink(links.old.link)).fragment.get('error_code'), 'otp_expired');
    }
  });
});

describe('password checks', () => {
  let running: RunningServer;
  before(async () => {
    // The tests count requests against the max values in RATE_LIMITS, so the scale is 1 to let
    // those numbers apply as they stand.
    running = await startTestServer({ authRateLimitScale: 1 });
  });
  after(async () => {
    await running.close();
  });

  // Sends the request from loopback address n, so the limiter sees a separate client for each n.
  // It returns the raw Response because the test reads the status, the retry-after header and the
  // body.
  async function deleteAccount(
    n: number,
    userId: number,
    token: string,
    password: string,
  ): Promise<Response> {
    return fetchFrom(`127.0.0.${n}`)(`${running.url}/api/users/${userId}/delete-account`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ password }),
    });
  }

  it('limits delete-account guesses like sign-ins, with the same 429, and the owner still deletes', async () => {
    const email = nextEmail('delete');
    const { userId } = await running.auth.createUser({
      email,
      password: 'delete-pass',
      confirmed: true,
    });
    // Signing in from address 20 keeps this request apart from the guesses, which come from 21.
    const stolen = await clientAt(running, 20).auth.signInWithPassword({
      email,
      password: 'delete-pass',
    });
    assert.ok(stolen.data.session);
    const token = stolen.data.session.access_token;
    // A missing limit would become 0 and the loop below would run no guesses at all, so the next
    // assertion stops the test in that case.
    const limit = RATE_LIMITS.signIn.perClientAddress?.max ?? 0;
    assert.ok(limit > 0);
    // Every guess up to the limit is heard and answered 403 for the wrong password; the first
    // request after them is the one that meets the limit.
    for (let i = 0; i < limit; i += 1) {
      const res = await deleteAccount(21, userId, token, `guess-${i}`);
      assert.equal(res.status, 403, `guess ${i + 1}`);
    }
    // This request has the right password on purpose: a 429 here, with the account still present
    // further down, shows that the limit wins over a correct password.
    const limited = await deleteAccount(21, userId, token, 'delete-pass');
    assert.equal(limited.status, 429);
    // A missing header fails too, because Number(null) is 0.
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
    const body = obj(await limited.json());
    // Address 21 has not signed in before, so only its delete-account guesses can have used up the
    // allowance. A plain fetch is used to get the raw body for the comparison.
    const signIn = await fetchFrom('127.0.0.21')(
      `${running.url}/auth/v1/token?grant_type=password`,
      {
        method: 'POST',
        headers: { apikey: running.deps.settings.authAnonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'delete-pass' }),
      },
    );
    assert.equal(signIn.status, 429, 'the guesses count against sign-ins too');
    const signInBody = obj(await signIn.json());
    // Two missing fields would also compare as equal, so the assertion after this loop pins code
    // to its actual value.
    for (const key of ['code', 'error_code', 'msg', 'message'])
      assert.equal(body[key], signInBody[key], key);
    assert.equal(body.code, 'over_request_rate_limit');
    assert.ok(running.auth.getAuthUserByBackendId(userId), 'the right password came too late');

    // The same token works from address 22, as the limit belongs to the guessing client and not to
    // the session or the account.
    const owner = await deleteAccount(22, userId, token, 'delete-pass');
    assert.equal(owner.status, 200);
    assert.equal(running.auth.getAuthUserByBackendId(userId), undefined);
  });
});

describe('lock-out', () => {
  let running: RunningServer;
  before(async () => {
    running = await startTestServer({ authRateLimitScale: 1 });
  });
  after(async () => {
    await running.close();
  });

  // The steps build on one another: all of them use one account, and its counts carry over. The
  // last part of each loopback address says who is asking: 2 guesses alone, 3 and 4 are the owner,
  // 5 comes late, those from 10 guess together and those from 30 ask for mails.
  it('limits the attacking clients while the owner signs in and gets a reset mail', async () => {
    const email = nextEmail('locked');
    await running.auth.createUser({ email, password: 'owner-pass', confirmed: true });
    // pairLimit counts one client against one account address; addressLimit counts all clients
    // together against that address.
    const pairLimit = RATE_LIMITS.signIn.perClientAddress?.max ?? 0;
    const addressLimit = RATE_LIMITS.signIn.perAddress?.max ?? 0;
    const guess = (n: number, password = 'wrong-pass') =>
      clientAt(running, n).auth.signInWithPassword({ email, password });

    // One client guessing: stopped at its own limit, the owner is not.
    for (let i = 0; i < pairLimit; i += 1)
      assert.equal((await guess(2)).error?.code, 'invalid_credentials');
    assert.equal((await guess(2)).error?.status, 429);
    // Even the right password gets 429 from this client, so its answers no longer tell a good
    // guess from a bad one.
    assert.equal((await guess(2, 'owner-pass')).error?.status, 429);
    const owner = await guess(3, 'owner-pass');
    assert.equal(owner.error, null, 'the owner signs in from another address');

    // Many clients guessing past the address-wide cap: a client that failed is refused, the
    // owner's correct password from an address that has not failed still signs in.
    const attackers = Array.from(
      { length: Math.ceil(addressLimit / pairLimit) + 1 },
      (_, i) => 10 + i,
    );
    // The list is long enough to pass the address-wide cap by the guesses made here alone. With
    // limits of 30 and 10, say, it would hold 4 clients making 40 guesses. The clients run side by
    // side, while each one waits for its own answer before guessing again.
    const answers = await Promise.all(
      attackers.map(async (n) => {
        const codes: (string | undefined)[] = [];
        for (let i = 0; i < pairLimit; i += 1) codes.push((await guess(n)).error?.code);
        return codes;
      }),
    );
    // No client here makes more than pairLimit guesses, so a refusal can only come from the
    // address-wide cap. The exact number is left open because the requests overlap.
    const refused = answers.flat().filter((code) => code === 'over_request_rate_limit').length;
    assert.ok(refused > 0, 'the address-wide cap holds');
    // Client 10 has failed before, so past the cap even the correct password is refused from
    // there, whereas client 4 has no failure behind it and gets in.
    assert.equal((await guess(10, 'owner-pass')).error?.status, 429);
    const ownerAgain = await guess(4, 'owner-pass');
    assert.equal(ownerAgain.error, null, 'the owner still signs in');
    // A new client's wrong guess is heard once, then it is limited like the rest.
    assert.equal((await guess(5)).error?.code, 'invalid_credentials');
    // One failure is enough to count client 5 among the refused while the address stays past its
    // cap.
    assert.equal((await guess(5)).error?.status, 429);

    // Reset mails: the asking client is limited, the owner's own request still gets through.
    const mailLimit = RATE_LIMITS.email.perClientAddress?.max ?? 0;
    const reset = (n: number) => clientAt(running, n).auth.resetPasswordForEmail(email);
    // Client 2 is still shut out of signing in, yet these requests pass: mails have an allowance
    // of their own.
    for (let i = 0; i < mailLimit; i += 1) assert.equal((await reset(2)).error, null);
    assert.equal((await reset(2)).error?.status, 429);
    // Counted after the refused request and just before the owner's, so the one extra mail can
    // only be the owner's.
    const before = (await mailbox(running, email)).length;
    assert.equal((await reset(3)).error, null);
    assert.equal((await mailbox(running, email)).length, before + 1, 'the owner has the mail');
    // Within the address-wide cap: past it, new clients are refused too.
    const cap = RATE_LIMITS.email.perAddress?.max ?? 0;
    // Each further client asks once until one is refused. With a cap of 10 and a mailLimit of 3,
    // clients 2 and 3 have used 4, clients 30 to 35 bring it to 10, and client 36 ends the loop.
    let n = 30;
    while ((await reset(n)).error === null) n += 1;
    // Counting the delivered mails, not the answers, also shows that a refused request sent
    // nothing.
    assert.equal(
      (await mailbox(running, email)).filter((mail) => mail.kind === 'recovery').length,
      cap,
    );
  });
});

/** The fields and their types, recursively: what tells two answers apart without their values. */
function shapeOf(value: unknown): unknown {
  // Arrays keep their length, so an empty list and a list with one entry count as different
  // shapes.
  if (Array.isArray(value)) return value.map(shapeOf);
  // typeof null is 'object' as well, so null is kept out of this branch and ends as the word
  // 'object'. For example, { id: 'a', tags: [1, null] } becomes { id: 'string', tags: ['number',
  // 'object'] }.
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(
      Object.entries(value)
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([key, inner]) => [key, shapeOf(inner)]),
    );
  return typeof value;
}

describe('sign-up of a registered address', () => {
  let running: RunningServer;
  before(async () => {
    running = await startTestServer({ authAutoconfirm: false });
  });
  after(async () => {
    await running.close();
  });

  // Signs up a fresh and a known address in the same way, compares the answers, and then looks for
  // the difference where only the owner can see it, in the mailbox.
  it('answers as for a new address and mails the owner instead, changing nothing', async () => {
    const known = nextEmail('known');
    await running.auth.createUser({ email: known, password: 'owner-pass', confirmed: true });
    const answers = [];
    // The fresh address goes first, and the destructuring after the loop relies on that order.
    for (const email of [nextEmail('fresh'), known]) {
      const res = await fetch(`${running.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: running.deps.settings.authAnonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'prober-pass', data: { name: 'x' } }),
      });
      answers.push({ email, status: res.status, body: obj(await res.json()) });
      // And what the app's client makes of it.
      const probe = await supabaseFor(running).auth.signUp({
        email,
        password: 'prober-pass',
        options: { data: { name: 'x' } },
      });
      // Neither address gets an error or a session, so the client library cannot tell them apart
      // either.
      assert.deepEqual([probe.error, probe.data.session], [null, null], email);
      assert.equal(probe.data.user?.email, email);
    }
    const [fresh, registered] = answers;
    assert.deepEqual([fresh.status, registered.status], [200, 200]);
    // Values such as the address differ by nature, so only the fields and their types have to
    // match.
    assert.deepEqual(shapeOf(registered.body), shapeOf(fresh.body));
    // The id in the answer must not be the owner's real one. The lookup relies on the known
    // account, the first one made in this suite, being backend user 1.
    assert.notEqual(registered.body.id, running.auth.getAuthUserByBackendId(1)?.id);

    const kinds = (await mailbox(running, known)).map((mail) => mail.kind);
    // There are two mails because the loop signs up each address twice, once by fetch and once
    // through the client.
    assert.deepEqual(kinds, ['already_registered', 'already_registered']);
    assert.ok((await mailbox(running, known)).every((mail) => !mail.link.includes('token')));
    assert.equal((await mailbox(running, fresh.email)).at(-1)?.kind, 'signup');
    const owner = await supabaseFor(running).auth.signInWithPassword({
      email: known,
      password: 'owner-pass',
    });
    assert.equal(owner.error, null, 'the owner keeps the password');
    const prober = await supabaseFor(running).auth.signInWithPassword({
      email: known,
      password: 'prober-pass',
    });
    assert.equal(prober.error?.code, 'invalid_credentials');
  });
});

describe('concurrent updates of one user', () => {
  let running: RunningServer;
  before(async () => {
    running = await startTestServer();
  });
  after(async () => {
    await running.close();
  });

  // An update that merged its data into a copy read earlier, and wrote that copy back after a
  // wait, would drop the keys stored in between. Sending all updates at once gives such overlaps a
  // chance to happen.
  it('keeps every acknowledged metadata update while a password change is in flight', async () => {
    const keys = Array.from({ length: 20 }, (_, i) => `key_${i}`);
    // The first case sends 21 bodies, one of them with the password alone. The second sends 20,
    // where each one carries its own key and a password too, so every metadata write goes along
    // with a password change.
    const cases = [
      {
        what: 'metadata updates beside one password change',
        bodies: [{ password: 'meta-pass-new' }, ...keys.map((key, i) => ({ data: { [key]: i } }))],
      },
      {
        what: 'updates that each change the password with their metadata',
        bodies: keys.map((key, i) => ({
          data: { [key]: i },
          ...(i === keys.length - 1 ? { password: 'meta-pass-new' } : { password: `pw-${i}-x` }),
        })),
      },
    ];
    for (const { what, bodies } of cases) {
      const email = nextEmail('meta');
      await running.auth.createUser({ email, password: 'meta-pass', confirmed: true });
      const client = supabaseFor(running);
      const { data } = await client.auth.signInWithPassword({ email, password: 'meta-pass' });
      assert.ok(data.session, what);
      // All requests share this token, so it has to stay valid while the password changes under
      // it.
      const token = data.session.access_token;
      const put = (body: unknown) =>
        fetch(`${running.url}/auth/v1/user`, {
          method: 'PUT',
          headers: {
            apikey: running.deps.settings.authAnonKey,
            Authorization: `Bearer ${token}`,
            'Content-Type': 'application/json',
          },
          body: JSON.stringify(body),
        }).then((res) => res.status);
      // Starts every request before waiting for any of them; awaiting them one by one would leave
      // no overlap to test.
      const statuses = await Promise.all(bodies.map(put));
      // Each update has to be acknowledged first, since only then is its key owed in the check
      // below.
      assert.deepEqual(
        statuses,
        bodies.map(() => 200),
        what,
      );
      const { data: read } = await client.auth.getUser(token);
      const metadata = read.user?.user_metadata ?? {};
      // Lists the keys that are missing, so a failure names them. It asks only whether each key is
      // there, not what value it holds.
      assert.deepEqual(
        keys.filter((key) => !(key in metadata)),
        [],
        `${what}: no acknowledged key is lost`,
      );
    }
  });
});
