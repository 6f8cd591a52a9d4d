// Access tokens signed with node:crypto: the auth client takes them, and the checks refuse and
// accept exactly what jose's jwtVerify did with the options the server used before.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it, mock } from 'node:test';
import { SignJWT, jwtVerify } from 'jose';
import type { RunningServer } from '../app';
import { signAccessToken, signHs256, verifyAccessJwt, verifyHs256 } from '../auth/jwt';
import { startTestServer } from './helpers';
import { api, authClient, signUpUser } from './restSupport';

const SECRET = 'test-secret-for-token-checks-0123456789';
/**
 * The same secret as bytes, the form jose takes; node:crypto takes the string and uses the same
 * UTF-8 bytes.
 */
const key = new TextEncoder().encode(SECRET);
/**
 * Whole seconds, the unit of iat, nbf and exp.
 */
const now = () => Math.floor(Date.now() / 1000);
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A compact token with any header and payload text, signed with `secret`. */
function forge(header: unknown, payloadPart: string, secret = SECRET): string {
  // The signature is correct for whatever it is given, so a refusal of a forged token must come
  // from its header or payload and not from the HMAC.
  const input = `${b64(header)}.${payloadPart}`;
  return `${input}.${createHmac('sha256', secret).update(input).digest('base64url')}`;
}

const accessInput = {
  sub: '3f1d5a2e-0000-4000-8000-000000000001',
  email: 'reader@example.test',
  sessionId: '3f1d5a2e-0000-4000-8000-0000000000aa',
  isAnonymous: false,
  amrMethod: 'password',
  amrTimestamp: 1_700_000_000,
  appMetadata: { provider: 'email', providers: ['email'] },
  userMetadata: { user_id: 7 },
};

/**
 * The reference the node:crypto check is measured against; it rejects when jose refuses the token.
 */
const oldAccessCheck = async (token: string) =>
  (await jwtVerify(token, key, { algorithms: ['HS256'], audience: 'authenticated' })).payload;

describe('access tokens', () => {
  it('are read by the old check with the same claims, header and signature as jose wrote', async () => {
    const signed = signAccessToken(SECRET, 'http://127.0.0.1:1/auth/v1', accessInput);
    const payload = await oldAccessCheck(signed.token);
    // Both readers must return the same claims, with none added or dropped.
    assert.deepEqual(payload, verifyAccessJwt(SECRET, signed.token));
    assert.equal(payload.exp, signed.expiresAt);
    assert.equal(payload.iat, signed.issuedAt);
    // Builds the same token with jose. The issue and expiry times are copied from the signed
    // token, because reading the clock again could land in the next second and change the text.
    const joseToken = await new SignJWT({
      email: accessInput.email,
      phone: '',
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: accessInput.amrTimestamp }],
      session_id: accessInput.sessionId,
      is_anonymous: false,
      app_metadata: accessInput.appMetadata,
      user_metadata: accessInput.userMetadata,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer('http://127.0.0.1:1/auth/v1')
      .setSubject(accessInput.sub)
      .setAudience('authenticated')
      .setIssuedAt(signed.issuedAt)
      .setExpirationTime(signed.expiresAt)
      .sign(key);
    // Compared as text, so the order of the keys in header and claims counts as well as their
    // values. HS256 gives the same signature for the same input, which makes this possible.
    assert.equal(signed.token, joseToken);
  });

  // Computed when the tests are registered; the 600 seconds leave room for the cases that run
  // later.
  const valid = { aud: 'authenticated', sub: 'u', exp: now() + 600, iat: now() };
  const header = { alg: 'HS256', typ: 'JWT' };
  // `token` is a function so that times near the limit are taken when the case runs and not when
  // the list is built.
  const cases: { name: string; token: () => Promise<string> | string; accepted: boolean }[] = [
    { name: 'a fresh token', token: () => signHs256(SECRET, valid), accepted: true },
    {
      name: 'audience in a list',
      token: () => signHs256(SECRET, { ...valid, aud: ['x', 'authenticated'] }),
      accepted: true,
    },
    {
      name: 'no exp claim (never required)',
      token: () => signHs256(SECRET, { aud: 'authenticated' }),
      accepted: true,
    },
    {
      name: 'expired',
      token: () => signHs256(SECRET, { ...valid, exp: now() - 1 }),
      accepted: false,
    },
    {
      name: 'expiring this second',
      // The token must expire strictly later than now. The clock can only move on between signing
      // and checking, so the case does not depend on timing.
      token: () => signHs256(SECRET, { ...valid, exp: now() }),
      accepted: false,
    },
    {
      name: 'not valid before a later time',
      // exp is still about 600 seconds away, so nbf alone causes the refusal.
      token: () => signHs256(SECRET, { ...valid, nbf: now() + 60 }),
      accepted: false,
    },
    {
      name: 'exp not a number',
      // The text holds a time in the future, so a check that converted it to a number would
      // wrongly accept it.
      token: () => signHs256(SECRET, { ...valid, exp: String(now() + 600) }),
      accepted: false,
    },
    {
      name: 'iat not a number',
      token: () => signHs256(SECRET, { ...valid, iat: 'now' }),
      accepted: false,
    },
    { name: 'wrong signature', token: () => signHs256('another-secret', valid), accepted: false },
    {
      name: 'signature of another payload',
      token: () => {
        // Keeps the header and signature of a good token and swaps the payload between them, so
        // the signature no longer covers what is read.
        const [h, , s] = signHs256(SECRET, valid).split('.');
        return `${h}.${b64({ ...valid, sub: 'someone-else' })}.${s}`;
      },
      accepted: false,
    },
    {
      name: 'wrong audience',
      token: () => signHs256(SECRET, { ...valid, aud: 'anon' }),
      accepted: false,
    },
    {
      name: 'no audience',
      token: () => signHs256(SECRET, { sub: 'u', exp: now() + 600 }),
      accepted: false,
    },
    {
      name: 'alg HS512 with the same secret',
      // The signature is right for HS512 and the key is the same, so the refusal has to come from
      // the list of allowed algorithms.
      token: () => new SignJWT(valid).setProtectedHeader({ alg: 'HS512' }).sign(key),
      accepted: false,
    },
    { name: 'alg none', token: () => `${b64({ alg: 'none' })}.${b64(valid)}.`, accepted: false },
    {
      name: 'alg none, signed anyway',
      // Carries a correct HMAC, so a check that verified the signature without reading `alg` would
      // accept it.
      token: () => forge({ alg: 'none' }, b64(valid)),
      accepted: false,
    },
    {
      name: 'a critical header extension',
      // A header listed in `crit` must be understood by the reader or the token refused. The
      // signature and claims are otherwise good.
      token: () => forge({ ...header, crit: ['exp'], exp: 1 }, b64(valid)),
      accepted: false,
    },
    {
      name: 'payload not an object',
      // An array that holds the wanted audience: valid JSON and well signed, but not a set of
      // claims.
      token: () => forge(header, b64(['authenticated'])),
      accepted: false,
    },
    {
      name: 'payload not JSON',
      token: () => forge(header, Buffer.from('{nope').toString('base64url')),
      accepted: false,
    },
    {
      name: 'two parts',
      // Leaves header and payload without a signature part.
      token: () => signHs256(SECRET, valid).split('.').slice(0, 2).join('.'),
      accepted: false,
    },
    {
      name: 'not base64url',
      // Replaces the first dot only, which puts an asterisk, a character outside the base64url
      // alphabet, at the start of the payload. A lenient decoder would skip it.
      token: () => signHs256(SECRET, valid).replace('.', '.*'),
      accepted: false,
    },
  ];

  for (const c of cases) {
    it(`${c.accepted ? 'accept' : 'refuse'}: ${c.name}`, async () => {
      // Made once, so both checks judge the same string.
      const token = await c.token();
      // The second handler turns jose's rejection into false, so a refusal is a result to compare
      // and not a failed test.
      const oldAccepted = await oldAccessCheck(token).then(
        () => true,
        () => false,
      );
      let newAccepted = true;
      try {
        verifyAccessJwt(SECRET, token);
      } catch {
        newAccepted = false;
      }
      // Each check is compared with the expected answer separately, so the message tells which of
      // the two differs.
      assert.equal(oldAccepted, c.accepted, 'jose as before');
      assert.equal(newAccepted, c.accepted, 'the node:crypto check');
    });
  }

  it('dev identity tokens are checked against their issuers', async () => {
    const token = signHs256(SECRET, {
      iss: 'https://appleid.apple.com',
      sub: 's',
      exp: now() + 60,
    });
    // The third argument lists the accepted issuers; the signature and expiry are good in all
    // three calls, so the issuer decides.
    assert.equal(verifyHs256(SECRET, token, ['https://appleid.apple.com']).sub, 's');
    assert.throws(() => verifyHs256(SECRET, token, ['https://accounts.google.com']));
    // A token without `iss` is refused as well once a list of issuers is given.
    const noIssuer = signHs256(SECRET, { sub: 's', exp: now() + 60 });
    assert.throws(() => verifyHs256(SECRET, noIssuer, ['https://appleid.apple.com']));
  });
});

describe('tokens through the server', () => {
  let running: RunningServer;
  before(async () => {
    // The server signs with the secret known here, so the tests can read its tokens and make their
    // own.
    running = await startTestServer({ authAutoconfirm: true, jwtSecret: SECRET });
  });
  after(async () => {
    await running.close();
  });

  it('the auth client signs in, reads its claims and user, and the REST service takes its token', async () => {
    const user = await signUpUser(running, 'token');
    const client = authClient(running);
    const { data, error } = await client.auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    assert.equal(error, null);
    const session = data.session;
    assert.ok(session);
    // expires_at is in seconds, like now().
    assert.ok(session.expires_at && session.expires_at > now());
    const claims = await client.auth.getClaims();
    assert.equal(claims.error, null);
    assert.equal(claims.data?.claims.sub, session.user.id);
    // Compares what the client reports with the session id read straight from the token by jose.
    assert.equal(
      claims.data?.claims.session_id,
      (await oldAccessCheck(session.access_token)).session_id,
    );
    const fetched = await client.auth.getUser();
    assert.equal(fetched.data.user?.id, session.user.id);
    const profile = await api(running, 'GET', `/api/users/${user.userId}`, {
      token: session.access_token,
    });
    assert.equal(profile.status, 200);
  });

  it('a token with a wrong signature or past its expiry is refused by the auth and REST services', async () => {
    const user = await signUpUser(running, 'refused');
    // Starts from the claims of a real session, so the user and session exist and just the expiry
    // or the signature is wrong in the two tokens made from them.
    const claims = await oldAccessCheck(user.token);
    const expired = signHs256(SECRET, { ...claims, exp: now() - 1 });
    const forged = signHs256('not-the-server-secret', claims);
    for (const token of [expired, forged]) {
      const rest = await api(running, 'GET', `/api/users/${user.userId}`, { token });
      assert.equal(rest.status, 401);
      const res = await fetch(`${running.url}/auth/v1/user`, {
        headers: { apikey: running.deps.settings.authAnonKey, Authorization: `Bearer ${token}` },
      });
      // The two services answer the same bad token differently: REST with 401, the auth service
      // with 403 and the code bad_jwt.
      assert.equal(res.status, 403);
      assert.equal(((await res.json()) as { error_code?: string }).error_code, 'bad_jwt');
    }
  });
});

describe('a token checked before', () => {
  let running: RunningServer;
  before(async () => {
    running = await startTestServer({ authAutoconfirm: true, jwtSecret: SECRET });
  });
  after(async () => {
    mock.timers.reset();
    await running.close();
  });

  it('is refused once its time is up, or before it begins, or under another secret', () => {
    // Mocks Date alone, so real timers keep running. `at` becomes 1,800,000,000, and the token
    // holds from that second up to, but not including, 1,800,000,060.
    mock.timers.enable({ apis: ['Date'], now: 1_800_000_000_000 });
    try {
      const at = Math.floor(Date.now() / 1000);
      const token = signHs256(SECRET, { aud: 'authenticated', nbf: at, exp: at + 60 });
      assert.equal(verifyAccessJwt(SECRET, token).exp, at + 60);
      // The same string a second time: whatever may be kept from the first check must give the
      // same claims.
      assert.equal(verifyAccessJwt(SECRET, token).exp, at + 60, 'checked again');
      // Follows two successes under SECRET, so an earlier result must not be reused for a
      // different secret.
      assert.throws(() => verifyAccessJwt('another-secret-0123456789abcdef', token));
      // Exactly the expiry second, the first moment at which the token is refused.
      mock.timers.setTime((at + 60) * 1000);
      assert.throws(() => verifyAccessJwt(SECRET, token), /expired/);
      // Moves the clock back to one second before nbf; the time limits have to be applied again at
      // each check.
      mock.timers.setTime((at - 1) * 1000);
      assert.throws(() => verifyAccessJwt(SECRET, token), /not yet valid/);
    } finally {
      mock.timers.reset();
    }
  });

  it('of a signed-in reader is refused after its hour, as the request path reads it', async () => {
    const user = await signUpUser(running, 'hour');
    const claims = running.auth.accessClaims(user.token);
    assert.equal(claims.userId, user.userId);
    const { exp } = verifyAccessJwt(SECRET, user.token);
    // The sign-up ran on the real clock; the jump to one second past exp comes after it, so the
    // session itself was made normally.
    mock.timers.enable({ apis: ['Date'], now: (Number(exp) + 1) * 1000 });
    try {
      // The object form checks the thrown error's status, so a different failure would not pass as
      // a refusal.
      assert.throws(() => running.auth.accessClaims(user.token), { status: 401 });
    } finally {
      mock.timers.reset();
    }
    // Back on the real clock the same token works again, so the refusal neither ended the session
    // nor stuck to the token.
    assert.equal(running.auth.accessClaims(user.token).userId, user.userId);
  });

  it('is refused once its session ends or its user is deleted', async () => {
    const ended = await signUpUser(running, 'ended');
    const deleted = await signUpUser(running, 'deleted');
    // Reads once with each token first, so both have been accepted before and the later 401 can
    // come from nothing but the ended session or the deleted user.
    for (const user of [ended, deleted]) {
      const read = await api(running, 'GET', `/api/users/${user.userId}/feeds`, {
        token: user.token,
      });
      assert.equal(read.status, 200);
    }
    // Ends the session of the token it carries; the other user is removed directly through the
    // auth object, without a request.
    const signOut = await fetch(`${running.url}/auth/v1/logout?scope=local`, {
      method: 'POST',
      headers: {
        apikey: running.deps.settings.authAnonKey,
        Authorization: `Bearer ${ended.token}`,
      },
    });
    assert.equal(signOut.status, 204);
    running.auth.deleteUserByBackendId(deleted.userId);
    for (const user of [ended, deleted]) {
      // The empty entry is the user's own record. Several routes are read, so the refusal is shown
      // to hold beyond the one used before.
      for (const path of ['', '/feeds', '/interests']) {
        const read = await api(running, 'GET', `/api/users/${user.userId}${path}`, {
          token: user.token,
        });
        assert.equal(read.status, 401, `${user.email} ${path}`);
        // Both endings give the same message, so a deleted user looks to the caller like a session
        // that is gone.
        assert.deepEqual(read.body, {
          message: 'Session from session_id claim in JWT does not exist',
        });
      }
    }
  });
});
