// What the auth routes share: settings, the bearer check and the e-mails with their links.
import { HttpError, type Handler, type RequestContext } from '../http';
import { storeMail, type MailKind } from '../mail';
import type { ServerDeps } from '../types';
import { authError } from './errors';
import { verifyAccessJwt, type JwtPayload } from './jwt';
import { issueLinkToken, verifyLink, type LinkKind } from './links';
import { findSession, type SessionRow } from './sessions';
import { findUserById, type AuthUserRow } from './users';

export interface Authenticated {
  user: AuthUserRow;
  session: SessionRow;
  expiresAt: number;
}

function tokenPayload(deps: ServerDeps, token: string): Readonly<JwtPayload> {
  try {
    return verifyAccessJwt(deps.settings.jwtSecret, token);
  } catch {
    throw authError(
      403,
      'bad_jwt',
      'invalid JWT: unable to parse or verify signature, token is expired or invalid',
    );
  }
}

/** Checks an access token: signature, expiry, and that its session is still open. */
export function authenticate(deps: ServerDeps, token: string): Authenticated {
  const payload = tokenPayload(deps, token);
  const session =
    typeof payload.session_id === 'string' ? findSession(deps.db, payload.session_id) : undefined;
  if (!session)
    throw authError(
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    );
  const user = typeof payload.sub === 'string' ? findUserById(deps.db, payload.sub) : undefined;
  if (!user || user.id !== session.user_id)
    throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { user, session, expiresAt: payload.exp ?? 0 };
}

/** What a signed-in request to the other services needs to know of its caller. */
export interface Caller {
  id: string;
  backend_user_id: number;
  email: string | null;
  is_anonymous: number;
  session_id: string;
  session_created_at: string;
}

/**
 * As authenticate, for the services' requests: the session and its user in one lookup of the
 * columns they read. A token it refuses goes through authenticate, which says why.
 */
export function authenticateCaller(deps: ServerDeps, token: string): Caller {
  const payload = tokenPayload(deps, token);
  const found =
    typeof payload.session_id === 'string' && typeof payload.sub === 'string'
      ? (deps.db
          .prepare(
            `SELECT u.id, u.backend_user_id, u.email, u.is_anonymous,
               s.id AS session_id, s.created_at AS session_created_at
             FROM auth_sessions s JOIN auth_users u ON u.id = s.user_id
             WHERE s.id = ? AND u.id = ?`,
          )
          .get(payload.session_id, payload.sub) as Caller | undefined)
      : undefined;
  if (found) return found;
  const { user, session } = authenticate(deps, token);
  return {
    id: user.id,
    backend_user_id: user.backend_user_id,
    email: user.email,
    is_anonymous: user.is_anonymous,
    session_id: session.id,
    session_created_at: session.created_at,
  };
}

export function bearerToken(ctx: RequestContext): string {
  const header = ctx.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match)
    throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  return match[1];
}

/** Wraps an auth route: the API version header on every answer, and the public key check. */
export function authRoute(
  deps: ServerDeps,
  handler: Handler,
  options: { requireApiKey?: boolean } = {},
): Handler {
  return (ctx) => {
    ctx.res.setHeader('X-Supabase-Api-Version', '2024-01-01');
    if (options.requireApiKey !== false) {
      const key = ctx.headers.apikey ?? ctx.query.get('apikey');
      if (key !== deps.settings.authAnonKey) {
        throw new HttpError(401, 'Invalid API key', {
          hint: "Double check the apikey header: it must be the project's public key.",
        });
      }
    }
    return handler(ctx);
  };
}

const SUBJECTS: Record<LinkKind, string> = {
  signup: 'Confirm your e-mail address',
  email_change: 'Confirm your new e-mail address',
  recovery: 'Reset your password',
};

/** Writes the account e-mail with a fresh one-time link to the mailbox. */
export function sendLinkMail(
  deps: ServerDeps,
  user: AuthUserRow,
  kind: LinkKind,
  to: string,
  redirectTo: string,
  options: { subject?: string; keepPending?: boolean } = {},
): void {
  const token = issueLinkToken(
    deps.db,
    { userId: user.id, kind, email: to, redirectTo },
    options.keepPending,
  );
  const mailKind: MailKind = kind;
  storeMail(deps.db, {
    to,
    kind: mailKind,
    subject: options.subject ?? SUBJECTS[kind],
    link: verifyLink(deps.settings, token, kind, redirectTo),
  });
}

const NOTICES = {
  email_changed: 'Your e-mail address was changed',
  already_registered: 'You already have an account',
} as const;

/** A notice to an address: no token, only a link to the app. */
export function sendNotice(deps: ServerDeps, kind: keyof typeof NOTICES, to: string): void {
  storeMail(deps.db, { to, kind, subject: NOTICES[kind], link: deps.settings.publicUrl });
}

export const text = (body: Record<string, unknown>, key: string): string | undefined => {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
};

// Deliberately loose, as the hosted service: something@something.tld.
export const isEmail = (value: string): boolean =>
  /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value) && value.length <= 254;
