// Sessions: a row per sign-in, opaque rotating refresh tokens (stored hashed), access tokens signed per issue.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db';
import type { ServerSettings } from '../settings';
import type { ServerDeps } from '../types';
import { authError } from './errors';
import { ACCESS_TOKEN_TTL_SECONDS, signAccessToken } from './jwt';
import {
  appMetadataOf,
  findUserById,
  updateUser,
  userJson,
  userMetadataOf,
  type AuthUserRow,
} from './users';

export interface SessionRow {
  id: string;
  user_id: string;
  amr_method: string;
  created_at: string;
  refreshed_at: string | null;
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

export const hashSecret = (value: string): string =>
  createHash('sha256').update(value).digest('hex');

function newRefreshToken(db: Db, sessionId: string): string {
  const token = randomBytes(24).toString('base64url');
  db.prepare(
    'INSERT INTO auth_refresh_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)',
  ).run(hashSecret(token), sessionId, new Date().toISOString());
  return token;
}

async function sessionJson(
  db: Db,
  settings: ServerSettings,
  user: AuthUserRow,
  session: SessionRow,
  refreshToken: string,
): Promise<SessionJson> {
  const signed = signAccessToken(settings.jwtSecret, `${settings.publicUrl}/auth/v1`, {
    sub: user.id,
    email: user.email ?? '',
    sessionId: session.id,
    isAnonymous: user.is_anonymous === 1,
    amrMethod: session.amr_method,
    amrTimestamp: Math.floor(Date.parse(session.created_at) / 1000),
    appMetadata: appMetadataOf(user),
    userMetadata: userMetadataOf(user),
  });
  return {
    access_token: signed.token,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_TTL_SECONDS,
    expires_at: signed.expiresAt,
    refresh_token: refreshToken,
    user: userJson(db, user),
  };
}

/** Starts a session for a user who has just proven who they are. */
export async function startSession(
  db: Db,
  settings: ServerSettings,
  user: AuthUserRow,
  amrMethod: string,
): Promise<SessionJson> {
  const at = new Date().toISOString();
  const session: SessionRow = {
    id: randomUUID(),
    user_id: user.id,
    amr_method: amrMethod,
    created_at: at,
    refreshed_at: null,
  };
  const refreshToken = db.transaction(() => {
    db.prepare(
      'INSERT INTO auth_sessions (id, user_id, amr_method, created_at) VALUES (?, ?, ?, ?)',
    ).run(session.id, session.user_id, session.amr_method, session.created_at);
    return newRefreshToken(db, session.id);
  })();
  const signedIn = updateUser(db, user.id, { last_sign_in_at: at });
  return sessionJson(db, settings, signedIn, session, refreshToken);
}

/**
 * How long a rotated-out refresh token may come back without ending its session: two tabs or a
 * retry racing one refresh. Past it, a token seen again was copied, as the hosted service and
 * OAuth 2.1 reuse detection assume, and the session it belonged to ends.
 */
export const REFRESH_TOKEN_REUSE_WINDOW_MS = 10_000;

const alreadyUsed = () =>
  authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');

/**
 * Exchanges a refresh token for a new session of the same sign-in. Each token works once:
 * a rotated token is refused, and one seen again past the reuse window ends its session.
 */
export async function refreshSession(
  deps: SessionDeps & { settings: ServerSettings; log: (line: string) => void },
  token: string,
): Promise<SessionJson> {
  const { db, settings } = deps;
  const row = db
    .prepare(
      'SELECT t.revoked, s.* FROM auth_refresh_tokens t JOIN auth_sessions s ON s.id = t.session_id WHERE t.token_hash = ?',
    )
    .get(hashSecret(token)) as (SessionRow & { revoked: number }) | undefined;
  if (!row)
    throw authError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  // `revoked` holds when the token was rotated out (ms); rows from before that hold 1.
  if (row.revoked) {
    if (Date.now() - row.revoked > REFRESH_TOKEN_REUSE_WINDOW_MS) {
      endWhere(deps, 'id = ?', row.id);
      deps.log(`[auth] Refresh token reused: session ${row.id} ended`);
    }
    throw alreadyUsed();
  }
  const user = findUserById(db, row.user_id);
  if (!user)
    throw authError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  const session: SessionRow = {
    id: row.id,
    user_id: row.user_id,
    amr_method: row.amr_method,
    created_at: row.created_at,
    refreshed_at: row.refreshed_at,
  };
  const next = db.transaction(() => {
    // Compare-and-set: of two concurrent uses only one wins.
    const taken = db
      .prepare('UPDATE auth_refresh_tokens SET revoked = ? WHERE token_hash = ? AND revoked = 0')
      .run(Math.max(2, Date.now()), hashSecret(token));
    if (taken.changes !== 1) return undefined;
    db.prepare('UPDATE auth_sessions SET refreshed_at = ? WHERE id = ?').run(
      new Date().toISOString(),
      session.id,
    );
    return newRefreshToken(db, session.id);
  })();
  if (!next) throw alreadyUsed();
  return sessionJson(db, settings, user, session, next);
}

export function findSession(db: Db, id: string): SessionRow | undefined {
  return db.prepare('SELECT * FROM auth_sessions WHERE id = ?').get(id) as SessionRow | undefined;
}

/** What ending sessions needs: the database, and the feed that tells realtime. */
export type SessionDeps = Pick<ServerDeps, 'db' | 'changes'>;

function endWhere(deps: SessionDeps, where: string, ...params: string[]): void {
  const ids = (
    deps.db.prepare(`SELECT id FROM auth_sessions WHERE ${where}`).all(...params) as {
      id: string;
    }[]
  ).map((row) => row.id);
  if (ids.length === 0) return;
  deps.db.prepare(`DELETE FROM auth_sessions WHERE ${where}`).run(...params);
  deps.changes.endSessions(ids);
}

export function endSessions(
  deps: SessionDeps,
  session: SessionRow,
  scope: 'global' | 'local' | 'others',
): void {
  if (scope === 'local') endWhere(deps, 'id = ?', session.id);
  else if (scope === 'others') endOtherSessions(deps, session.user_id, session.id);
  else endAllSessions(deps, session.user_id);
}

/** Ends every session of an auth user; its access and refresh tokens stop working at once. */
export function endAllSessions(deps: SessionDeps, authUserId: string): void {
  endWhere(deps, 'user_id = ?', authUserId);
}

/** Ends the user's sessions but the one in use (a password change). */
export function endOtherSessions(deps: SessionDeps, authUserId: string, keepId: string): void {
  endWhere(deps, 'user_id = ? AND id != ?', authUserId, keepId);
}
