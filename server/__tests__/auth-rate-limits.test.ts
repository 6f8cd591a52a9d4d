// Rate limits of the auth routes: per e-mail address and per client address, 429 like the hosted service.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { RunningServer } from '../app';
import { RATE_LIMITS } from '../auth/rateLimits';
import { readSettings } from '../settings';
import { startTestServer } from './helpers';
import { obj } from './restSupport';

/**
 * Having a body decides the method: none gives a GET, any gives a JSON POST. Redirects are not
 * followed, so the status seen for /verify is that of the auth route and not of the page it leads
 * to.
 */
function auth(running: RunningServer, path: string, body?: unknown): Promise<Response> {
  return fetch(`${running.url}/auth/v1${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { apikey: running.deps.settings.authAnonKey, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    redirect: 'manual',
  });
}

describe('auth rate limits', () => {
  it('answers 429 with a message, the code and Retry-After once a limit is reached', async () => {
    // Limits are read from RATE_LIMITS, so changing a number there needs no change here. A missing
    // per-address limit becomes 0, which the check before the loop turns into a failure.
    const cases = [
      {
        what: 'wrong passwords on one address',
        limit: RATE_LIMITS.signIn.perClientAddress?.max ?? 0,
        code: 'over_request_rate_limit',
        attempt: (r: RunningServer) =>
          auth(r, '/token?grant_type=password', { email: 'one@example.test', password: 'nope-1' }),
        // Another address from the same client is still answered.
        other: (r: RunningServer) =>
          auth(r, '/token?grant_type=password', { email: 'two@example.test', password: 'nope-1' }),
      },
      {
        what: 'sign-ins of many addresses from one client',
        limit: RATE_LIMITS.signIn.perClient.max,
        code: 'over_request_rate_limit',
        // A new address for each attempt keeps every per-address count at one, so only the limit
        // per client can be what refuses.
        attempt: (r: RunningServer, i: number) =>
          auth(r, '/token?grant_type=password', { email: `a${i}@example.test`, password: 'x' }),
      },
      {
        what: 'reset mails to one address',
        limit: RATE_LIMITS.email.perClientAddress?.max ?? 0,
        code: 'over_email_send_rate_limit',
        // No account exists for this address on the fresh server, so requests count whether or not
        // there is someone to write to.
        attempt: (r: RunningServer) => auth(r, '/recover', { email: 'reset@example.test' }),
        other: (r: RunningServer) => auth(r, '/recover', { email: 'other@example.test' }),
      },
      {
        what: 'sign-up mails (resends) to one address',
        limit: RATE_LIMITS.email.perClientAddress?.max ?? 0,
        code: 'over_email_send_rate_limit',
        attempt: (r: RunningServer) =>
          auth(r, '/signup', { email: 'again@example.test', password: 'again-pass' }),
      },
      {
        what: 'anonymous sign-ups from one client',
        limit: RATE_LIMITS.signUp.perClient.max,
        code: 'over_request_rate_limit',
        // A sign-up without e-mail and password is an anonymous one.
        attempt: (r: RunningServer) => auth(r, '/signup', { data: {} }),
      },
      {
        what: 'link verifications from one client',
        limit: RATE_LIMITS.verify.perClient.max,
        code: 'over_request_rate_limit',
        // The tokens are made up, so this also shows that failed verifications use up the limit.
        attempt: (r: RunningServer, i: number) => auth(r, `/verify?type=signup&token=guess-${i}`),
      },
    ];
    for (const { what, limit, code, attempt, other } of cases) {
      // The attempts of all cases come from the same client, so a shared server would carry counts
      // from one case into the next. Scale 1 applies the limits as they are written.
      const running = await startTestServer({ authRateLimitScale: 1 });
      try {
        assert.ok(limit > 0, what);
        for (let i = 0; i < limit; i += 1) {
          const res = await attempt(running, i);
          // Reads the body to its end so that the connection is free for the next attempt.
          await res.arrayBuffer();
          assert.notEqual(res.status, 429, `${what}: attempt ${i + 1} of ${limit}`);
        }
        // This is attempt limit + 1: with a limit of 5, indexes 0 to 4 pass and index 5 is
        // refused.
        const refused = await attempt(running, limit);
        assert.equal(refused.status, 429, what);
        const retryAfter = Number(refused.headers.get('retry-after'));
        // A missing header reads as null, which Number turns into 0, so it fails here as well.
        assert.ok(retryAfter > 0 && retryAfter <= 3600, `${what}: Retry-After ${retryAfter}`);
        const body = obj(await refused.json());
        assert.equal(body.code, code, what);
        assert.equal(typeof body.message, 'string', what);
        // The same text is sent under both names.
        assert.equal(body.msg, body.message, what);
        if (other) assert.notEqual((await other(running)).status, 429, `${what}: another address`);
      } finally {
        await running.close();
      }
    }
  });

  it('reads the scale from AUTH_RATE_LIMIT_SCALE, "off" lifting the limits', async () => {
    // An empty value counts as not set and gives 1, and fractions are allowed, which tightens the
    // limits.
    const scales = [
      { value: 'off', scale: Number.POSITIVE_INFINITY },
      { value: '50', scale: 50 },
      { value: '', scale: 1 },
      { value: '0.5', scale: 0.5 },
    ];
    for (const { value, scale } of scales)
      assert.equal(
        readSettings({ NODE_ENV: 'test', AUTH_RATE_LIMIT_SCALE: value }).authRateLimitScale,
        scale,
        value,
      );
    const running = await startTestServer({ authRateLimitScale: Number.POSITIVE_INFINITY });
    try {
      const limit = RATE_LIMITS.email.perClientAddress?.max ?? 0;
      // Runs to limit inclusive, one request more than the normal limit would let through.
      for (let i = 0; i <= limit; i += 1) {
        const res = await auth(running, '/recover', { email: 'unlimited@example.test' });
        assert.equal(res.status, 200);
      }
    } finally {
      await running.close();
    }
  });
});
