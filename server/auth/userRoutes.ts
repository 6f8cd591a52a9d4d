// The signed-in user: read, update (password, pending e-mail change, metadata), sign out.
import { objectBody, type Router } from '../http';
import type { ServerDeps } from '../types';
import { authenticate, authRoute, bearerToken, isEmail, text } from './core';
import { authError, emailExistsError, MIN_PASSWORD_LENGTH, weakPasswordError } from './errors';
import { safeRedirect } from './links';
import { clientAddress, type AuthRateLimits } from './rateLimits';
import { hashPassword, verifyPassword } from './passwords';
import { endOtherSessions, endSessions } from './sessions';
import { applyEmailChange, requestEmailChange } from './emailChange';
import {
  checkMetadataSize,
  clientMetadata,
  findUserByEmail,
  findUserById,
  parseObject,
  updateUser,
  userJson,
  type AuthUserRow,
} from './users';

/**
 * Each handler authenticates the bearer token before it does anything else, so the user and
 * session it works on come from the token and not from the body. Of the limits, only the e-mail
 * window is used here, for an address change that has to be confirmed.
 */
export function registerUserRoutes(router: Router, deps: ServerDeps, limits: AuthRateLimits): void {
  const { db, settings } = deps;

  router.get(
    '/auth/v1/user',
    authRoute(deps, async (ctx) => {
      const { user } = await authenticate(deps, bearerToken(ctx));
      return { body: userJson(db, user) };
    }),
  );

  router.put(
    '/auth/v1/user',
    authRoute(deps, async (ctx) => {
      const current = await authenticate(deps, bearerToken(ctx));
      const body = objectBody(ctx);
      const password = text(body, 'password');
      const email = text(body, 'email')?.trim().toLowerCase();
      const redirectTo = safeRedirect(settings, ctx.query.get('redirect_to'));

      if (email !== undefined && email !== '' && !isEmail(email)) {
        throw authError(
          400,
          'validation_failed',
          'Unable to validate email address: invalid format',
        );
      }
      // Checked before anything changes: a refused update leaves the password as it was.
      if (body.data !== undefined) mergedMetadata(current.user, body.data);
      const changesEmail = email !== undefined && email !== '' && email !== current.user.email;
      if (changesEmail) {
        // This runs before the limit is taken, so a request for an address held by another user is
        // refused without being counted.
        const holder = findUserByEmail(db, email);
        if (holder && holder.id !== current.user.id) throw emailExistsError();
        if (!settings.authAutoconfirm) limits.take('email', clientAddress(ctx.req), email);
      }

      let passwordHash: string | undefined;
      if (password !== undefined) {
        if (password.length < MIN_PASSWORD_LENGTH) throw weakPasswordError();
        if (await verifyPassword(password, current.user.password_hash)) {
          throw authError(
            422,
            'same_password',
            'New password should be different from the old password.',
          );
        }
        // Hashing is awaited, so other requests can change or delete the user meanwhile;
        // current.user may be stale from here on.
        passwordHash = await hashPassword(password);
      }

      // The slow part is done: the change is applied in one step to the record as it is now,
      // so updates that ran side by side each merge into the latest and none is lost.
      const user = db.transaction((): AuthUserRow => {
        const latest = findUserById(db, current.user.id);
        if (!latest)
          throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
        // Only the fields the request carried go into the patch, so a password-only update leaves
        // the metadata column alone.
        let updated = updateUser(db, latest.id, {
          ...(body.data !== undefined
            ? { user_metadata: JSON.stringify(mergedMetadata(latest, body.data)) }
            : {}),
          ...(passwordHash !== undefined ? { password_hash: passwordHash } : {}),
        });
        // Whoever held the old password elsewhere is out; this device stays signed in.
        if (passwordHash !== undefined) endOtherSessions(deps, updated.id, current.session.id);
        // Compared again with the fresh row: if a parallel request has already moved the account
        // to this address, there is nothing left to do.
        if (changesEmail && email !== updated.email) {
          // The address was free before the awaits above but may have been taken since, so the
          // holder is looked up again in the transaction.
          const holder = findUserByEmail(db, email);
          if (holder && holder.id !== updated.id) throw emailExistsError();
          updated = updateUser(db, updated.id, {
            new_email: email,
            email_change_sent_at: new Date().toISOString(),
          });
          // With autoconfirm the row returned by applyEmailChange replaces updated, so the answer
          // shows the result; otherwise the answer carries the row with new_email still pending.
          if (settings.authAutoconfirm) updated = applyEmailChange(deps, updated, email);
          else requestEmailChange(deps, updated, email, redirectTo);
        }
        return updated;
      })();
      return { body: userJson(db, user) };
    }),
  );

  router.post(
    '/auth/v1/logout',
    authRoute(deps, async (ctx) => {
      const { session } = await authenticate(deps, bearerToken(ctx));
      // Without a scope, every session of the user ends, including the calling one; 'others' keeps
      // the calling one.
      const scope = ctx.query.get('scope') ?? 'global';
      if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
        throw authError(400, 'validation_failed', 'Unsupported logout scope');
      }
      endSessions(deps, session, scope);
      return { status: 204 };
    }),
  );
}

/** Client metadata merged in: a null value removes a key, and user_id stays the server's. */
function mergedMetadata(user: AuthUserRow, data: unknown): Record<string, unknown> {
  // Stored {a: 1, b: 2} with data {a: null, c: 3} gives {b: 2, c: 3} plus user_id, provided
  // clientMetadata lets both keys through.
  const merged: Record<string, unknown> = { ...parseObject(user.user_metadata) };
  for (const [key, value] of Object.entries(clientMetadata(data))) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  // Set after the loop, so a user_id sent by the client, even null, is overwritten.
  merged.user_id = user.backend_user_id;
  // The merged whole is checked and not just the patch, so small updates cannot add up past the
  // limit.
  return checkMetadataSize(merged);
}
