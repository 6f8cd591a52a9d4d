// Deleting an account: the owner proves it is them, then the user's records and auth user go.
import { z } from 'zod';
import { HttpError, type Router } from '../http';
import { clientAddress } from '../auth/rateLimits';
import type { AccessClaims } from '../types';
import type { BackendUserRow } from '../db';
import { ownCaller, validBody, type RestContext } from './context';

const deleteBody = z.object({
  email: z.string().trim().optional(),
  password: z.string().optional(),
});

/** How fresh a sign-in must be to stand in for a password. */
const RECENT_SIGN_IN_MS = 10 * 60 * 1000;

const STALE_SIGN_IN_MESSAGE =
  'For your security, sign in again and then delete your account within 10 minutes.';

/**
 * A password account proves its owner with the password. A Google or Apple account has none:
 * a sign-in of the last minutes stands in for it, so a token lifted from an old session cannot
 * delete the account. A guest account has nothing but its session, which is the whole account.
 */
async function checkOwner(
  rc: RestContext,
  user: BackendUserRow,
  claims: AccessClaims,
  password: string | undefined,
  client: string,
  now: number,
): Promise<void> {
  if (rc.auth.hasPassword(user.user_id)) {
    if (!password) throw new HttpError(400, 'Invalid request body: password: password is required');
    if (!(await rc.auth.checkPassword(user.user_id, password, client))) {
      throw new HttpError(403, 'The password is incorrect');
    }
    return;
  }
  if (claims.isAnonymous) return;
  const signedIn = Date.parse(claims.signedInAt);
  if (!(now - signedIn <= RECENT_SIGN_IN_MS)) throw new HttpError(403, STALE_SIGN_IN_MESSAGE);
}

export function registerAccount(router: Router, rc: RestContext): void {
  router.delete('/api/users/:userId/delete-account', async (ctx) => {
    const { user, claims } = await ownCaller(ctx, rc);
    const { email, password } = validBody(ctx, deleteBody);
    if (email !== undefined && email !== '' && email.toLowerCase() !== user.email.toLowerCase()) {
      throw new HttpError(403, 'The e-mail address does not match this account');
    }
    await checkOwner(rc, user, claims, password, clientAddress(ctx.req), Date.now());
    // The auth user first: its rows may point at the backend user.
    rc.auth.deleteUserByBackendId(user.user_id);
    rc.deps.db.prepare('DELETE FROM users WHERE user_id = ?').run(user.user_id);
    return { body: { message: 'Account deleted' } };
  });
}
