// The hosted auth service's local stand-in under /auth/v1, and what it offers the rest of the server.
import { HttpError, type Router } from '../http';
import type { AccessClaims, AuthApi, ServerDeps } from '../types';
import { authenticateCaller, authRoute } from './core';
import { registerLinkRoutes } from './linkRoutes';
import { AuthRateLimits } from './rateLimits';
import { hashPassword, verifyPasswordInConstantWork } from './passwords';
import { checkPasswordStrength, registerSignUp } from './signUp';
import { registerTokenRoutes } from './tokenRoutes';
import { endAllSessions } from './sessions';
import { registerUserRoutes } from './userRoutes';
import { findUserByBackendId, findUserByEmail, insertUser, updateUser } from './users';

export { AUTH_SCHEMA } from './schema';

export function registerAuth(router: Router, deps: ServerDeps): AuthApi {
  const { db, settings } = deps;
  // One instance serves the four route groups and checkPassword below, so password checks inside
  // the server and sign-ins over HTTP draw on the same limits.
  const limits = new AuthRateLimits(settings.authRateLimitScale);
  registerSignUp(router, deps, limits);
  registerTokenRoutes(router, deps, limits);
  registerUserRoutes(router, deps, limits);
  registerLinkRoutes(router, deps, limits);

  router.get(
    '/auth/v1/health',
    authRoute(
      deps,
      () => ({
        body: { version: 'local', name: 'GoTrue', description: 'Brevora local auth service' },
      }),
      { requireApiKey: false },
    ),
  );
  // Only `mailer_autoconfirm` follows the server's settings; the other values are fixed answers.
  router.get(
    '/auth/v1/settings',
    authRoute(deps, () => ({
      body: {
        external: { email: true, google: true, apple: true, anonymous_users: true, phone: false },
        disable_signup: false,
        mailer_autoconfirm: settings.authAutoconfirm,
        phone_autoconfirm: false,
        sms_provider: '',
        saml_enabled: false,
      },
    })),
  );

  // Turns a bearer token into the claims the rest of the server works with. It is synchronous, and
  // any failure inside leaves as a 401.
  function accessClaims(token: string): AccessClaims {
    try {
      const caller = authenticateCaller(deps, token);
      // Two ids travel together: `sub` is the auth user's id, `userId` the backend's numeric one.
      // An account without an address gets an empty string, not null.
      return {
        sub: caller.id,
        userId: caller.backend_user_id,
        email: caller.email ?? '',
        role: 'authenticated',
        isAnonymous: caller.is_anonymous === 1,
        sessionId: caller.session_id,
        signedInAt: caller.session_created_at,
      };
    } catch (error) {
      // Only the message of an HttpError is kept; its own status and error code are dropped. Other
      // errors get the general text, so their details don't reach the client.
      throw new HttpError(
        401,
        error instanceof HttpError ? error.message : 'Invalid or expired token',
      );
    }
  }

  return {
    accessClaims,

    // Being async, it reports a bad token as a rejected promise, where accessClaims throws at
    // once.
    async verifyAccessToken(token: string): Promise<AccessClaims> {
      return accessClaims(token);
    },

    // A taken address is refused before any hashing. The password is checked and hashed while the
    // arguments for insertUser are built, so a password that fails the check leaves no row behind.
    async createUser({ email, password, confirmed }) {
      if (findUserByEmail(db, email)) throw new HttpError(422, 'User already registered');
      const user = insertUser(db, {
        email,
        passwordHash: await hashPassword(checkPasswordStrength(password)),
        provider: 'email',
        metadata: {},
        confirmed,
      });
      return { authUserId: user.id, userId: user.backend_user_id };
    },

    async checkPassword(userId: number, password: string, client: string): Promise<boolean> {
      // The attempt is taken before the scrypt work. An account with no address, or an unknown id,
      // is counted under its number instead: id 42 becomes `user:42`.
      const user = findUserByBackendId(db, userId);
      // The same budget as sign-ins: a held session must not make the password guessable.
      const attempt = limits.take('signIn', client, user?.email || `user:${userId}`);
      // An unknown user or one without a password still costs a full scrypt run and yields false.
      const matches = await verifyPasswordInConstantWork(password, user?.password_hash);
      if (matches) attempt.succeeded();
      return matches;
    },

    // False both for an account without a password and for an id that has no account.
    hasPassword(userId: number): boolean {
      return Boolean(findUserByBackendId(db, userId)?.password_hash);
    },

    // Neither asks for the old password nor ends sessions; that is left to the caller. The hash is
    // awaited before updateUser runs, so a refused password leaves the stored one in place.
    async setPassword(userId: number, password: string): Promise<void> {
      const user = findUserByBackendId(db, userId);
      if (!user) throw new HttpError(404, 'User not found');
      updateUser(db, user.id, {
        password_hash: await hashPassword(checkPasswordStrength(password)),
      });
    },

    deleteUserByBackendId(userId: number): void {
      // Sessions, refresh tokens, identities and links go with it (ON DELETE CASCADE).
      const user = findUserByBackendId(db, userId);
      // Must come before the delete: the cascade removes the session rows, and afterwards there
      // would be none left to end.
      if (user) endAllSessions(deps, user.id);
      // Runs even when no user was found; it then matches nothing, so deleting twice does no harm.
      db.prepare('DELETE FROM auth_users WHERE backend_user_id = ?').run(userId);
    },

    // Here a missing address stays as the row holds it, unlike the empty string in accessClaims.
    getAuthUserByBackendId(userId: number) {
      const user = findUserByBackendId(db, userId);
      return user
        ? { id: user.id, email: user.email, isAnonymous: user.is_anonymous === 1 }
        : undefined;
    },
  };
}
