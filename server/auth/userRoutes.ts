// The signed-in user: read, update (password, pending e-mail change, metadata), sign out.
import { objectBody, type Router } from '../http';
import type { ServerDeps } from '../types';
import { authenticate, authRoute, bearerToken, isEmail, sendLinkMail, text } from './core';
import { authError, emailExistsError, MIN_PASSWORD_LENGTH, weakPasswordError } from './errors';
import { safeRedirect } from './links';
import { clientAddress, type AuthRateLimits } from './rateLimits';
import { hashPassword, verifyPassword } from './passwords';
import { endOtherSessions, endSessions } from './sessions';
import { applyEmailChange } from './emailChange';
import {
  checkMetadataSize,
  clientMetadata,
  findUserByEmail,
  parseObject,
  updateUser,
  userJson,
  type AuthUserRow,
} from './users';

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
      let { user } = current;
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
      const metadata = body.data === undefined ? undefined : mergedMetadata(user, body.data);
      const changesEmail = email !== undefined && email !== '' && email !== user.email;
      if (changesEmail) {
        const holder = findUserByEmail(db, email);
        if (holder && holder.id !== user.id) throw emailExistsError();
        if (!settings.authAutoconfirm) limits.take('email', clientAddress(ctx.req), email);
      }

      if (password !== undefined) {
        if (password.length < MIN_PASSWORD_LENGTH) throw weakPasswordError();
        if (await verifyPassword(password, user.password_hash)) {
          throw authError(
            422,
            'same_password',
            'New password should be different from the old password.',
          );
        }
        user = updateUser(db, user.id, { password_hash: await hashPassword(password) });
        // Whoever held the old password elsewhere is out; this device stays signed in.
        endOtherSessions(deps, user.id, current.session.id);
      }

      if (metadata) user = updateUser(db, user.id, { user_metadata: JSON.stringify(metadata) });

      if (changesEmail) {
        user = updateUser(db, user.id, {
          new_email: email,
          email_change_sent_at: new Date().toISOString(),
        });
        if (settings.authAutoconfirm) {
          user = applyEmailChange(deps, user, email);
        } else {
          sendLinkMail(deps, user, 'email_change', email, redirectTo);
        }
      }
      return { body: userJson(db, user) };
    }),
  );

  router.post(
    '/auth/v1/logout',
    authRoute(deps, async (ctx) => {
      const { session } = await authenticate(deps, bearerToken(ctx));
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
  const merged: Record<string, unknown> = { ...parseObject(user.user_metadata) };
  for (const [key, value] of Object.entries(clientMetadata(data))) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  merged.user_id = user.backend_user_id;
  return checkMetadataSize(merged);
}
