// Sign-up: anonymous users, and e-mail users who confirm their address from the mailbox.
import { objectBody, type Router } from '../http';
import type { ServerDeps } from '../types';
import { authRoute, isEmail, sendLinkMail, sendNotice, text } from './core';
import { authError, MIN_PASSWORD_LENGTH, weakPasswordError } from './errors';
import { safeRedirect } from './links';
import { hashPassword } from './passwords';
import { clientAddress, type AuthRateLimits } from './rateLimits';
import { endAllSessions, startSession } from './sessions';
import {
  addIdentity,
  checkMetadataSize,
  clientMetadata,
  findUserByEmail,
  findUserById,
  insertUser,
  lookalikeSignUp,
  updateUser,
  userJson,
  type AuthUserRow,
} from './users';

export function checkPasswordStrength(password: string | undefined): string {
  if (password === undefined || password === '')
    throw authError(422, 'validation_failed', 'Signup requires a valid password');
  if (password.length < MIN_PASSWORD_LENGTH) throw weakPasswordError();
  return password;
}

export function registerSignUp(router: Router, deps: ServerDeps, limits: AuthRateLimits): void {
  const { db, settings } = deps;

  router.post(
    '/auth/v1/signup',
    authRoute(deps, async (ctx) => {
      const body = objectBody(ctx);
      const email = text(body, 'email')?.trim().toLowerCase();
      const password = text(body, 'password');
      const metadata = checkMetadataSize(clientMetadata(body.data));
      const client = clientAddress(ctx.req);
      if (!email && !password) {
        limits.take('signUp', client);
        const user = insertUser(db, {
          email: null,
          passwordHash: null,
          provider: 'anonymous',
          metadata,
          confirmed: false,
        });
        return { body: await startSession(db, settings, user, 'anonymous') };
      }
      if (!email || !isEmail(email))
        throw authError(
          400,
          'validation_failed',
          'Unable to validate email address: invalid format',
        );
      const secret = checkPasswordStrength(password);
      const redirectTo = safeRedirect(settings, ctx.query.get('redirect_to'));
      limits.take('signUp', client);
      if (!settings.authAutoconfirm) limits.take('email', client, email);

      // A hash either way, so the answer's timing does not tell a known address either.
      const passwordHash = await hashPassword(secret);
      if (findUserByEmail(db, email)?.email_confirmed_at) {
        if (settings.authAutoconfirm) throw alreadyRegisteredError();
        // With confirmation on, a known address answers as a new one would, and its owner is
        // told instead; nothing of the account changes.
        sendNotice(deps, 'already_registered', email);
        return { body: lookalikeSignUp(db, email, metadata) };
      }
      const existing = findUserByEmail(db, email);
      if (existing) {
        const user = reRegister(deps, existing, passwordHash, metadata);
        return { body: userJson(db, confirmationSent(deps, user, email, redirectTo)) };
      }
      let user: AuthUserRow;
      try {
        user = insertUser(db, {
          email,
          passwordHash,
          provider: 'email',
          metadata,
          confirmed: settings.authAutoconfirm,
        });
      } catch (error) {
        // Two sign-ups of one new address at once: the other one made the account.
        if (isUniqueViolation(error)) throw alreadyRegisteredError();
        throw error;
      }
      if (settings.authAutoconfirm)
        return { body: await startSession(db, settings, user, 'password') };
      return { body: userJson(db, confirmationSent(deps, user, email, redirectTo)) };
    }),
  );
}

function alreadyRegisteredError() {
  return authError(422, 'user_already_exists', 'User already registered');
}

const isUniqueViolation = (error: unknown): boolean =>
  error instanceof Error && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * A new sign-up of an address nobody has confirmed: the new password and metadata replace the
 * old, and whatever the earlier sign-up set up (sessions, other identities, its link) is dropped,
 * so whoever opens the new link holds the account.
 */
function reRegister(
  deps: ServerDeps,
  existing: AuthUserRow,
  passwordHash: string,
  metadata: Record<string, unknown>,
): AuthUserRow {
  const { db } = deps;
  return db.transaction(() => {
    const current = findUserById(db, existing.id);
    if (!current || current.email_confirmed_at) throw alreadyRegisteredError();
    endAllSessions(deps, current.id);
    db.prepare("DELETE FROM auth_identities WHERE user_id = ? AND provider != 'email'").run(
      current.id,
    );
    addIdentity(db, current.id, 'email', current.id, { sub: current.id, email: current.email });
    return updateUser(db, current.id, {
      password_hash: passwordHash,
      provider: 'email',
      providers: JSON.stringify(['email']),
      user_metadata: JSON.stringify({ ...metadata, user_id: current.backend_user_id }),
    });
  })();
}

function confirmationSent(
  deps: ServerDeps,
  user: AuthUserRow,
  email: string,
  redirectTo: string,
): AuthUserRow {
  sendLinkMail(deps, user, 'signup', email, redirectTo);
  return updateUser(deps.db, user.id, { confirmation_sent_at: new Date().toISOString() });
}
