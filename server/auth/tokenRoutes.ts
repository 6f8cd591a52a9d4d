// The token endpoint: password, refresh token and identity-token grants.
import { setBackendUserEmail } from '../db';
import { objectBody, type RequestContext, type Router } from '../http';
import type { ServerDeps } from '../types';
import { claimPendingLink, moveUserData, type LinkProof } from '../userLinks';
import { authenticate, authRoute, text } from './core';
import { authError, emailExistsError } from './errors';
import { isIdTokenProvider, verifyIdToken, type IdentityClaims } from './idTokens';
import { verifyPasswordInConstantWork } from './passwords';
import { clientAddress, type AuthRateLimits } from './rateLimits';
import { endAllSessions, refreshSession, startSession } from './sessions';
import {
  addIdentity,
  clientMetadata,
  findUserByBackendId,
  findUserByEmail,
  findUserByIdentity,
  insertUser,
  normalizeEmail,
  parseObject,
  updateUser,
  type AuthUserRow,
} from './users';

export function registerTokenRoutes(
  router: Router,
  deps: ServerDeps,
  limits: AuthRateLimits,
): void {
  router.post(
    '/auth/v1/token',
    authRoute(deps, async (ctx) => {
      const grant = ctx.query.get('grant_type');
      if (grant === 'password') return { body: await passwordGrant(deps, ctx, limits) };
      if (grant === 'refresh_token') {
        const token = text(objectBody(ctx), 'refresh_token');
        if (!token)
          throw authError(
            400,
            'refresh_token_not_found',
            'Invalid Refresh Token: Refresh Token Not Found',
          );
        return { body: await refreshSession(deps, token) };
      }
      if (grant === 'id_token') {
        limits.take('signIn', clientAddress(ctx.req));
        return { body: await idTokenGrant(deps, ctx) };
      }
      throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }),
  );
}

async function passwordGrant(deps: ServerDeps, ctx: RequestContext, limits: AuthRateLimits) {
  const body = objectBody(ctx);
  const email = text(body, 'email')?.trim().toLowerCase() ?? '';
  const password = text(body, 'password') ?? '';
  const attempt = limits.take('signIn', clientAddress(ctx.req), email);
  const user = email ? findUserByEmail(deps.db, email) : undefined;
  // An unknown address costs a hash too, so the answer's timing does not tell which ones exist.
  const matches = await verifyPasswordInConstantWork(password, user?.password_hash);
  if (!user || !matches) {
    throw authError(400, 'invalid_credentials', 'Invalid login credentials');
  }
  attempt.succeeded();
  if (!user.email_confirmed_at) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
  return startSession(deps.db, deps.settings, user, 'password');
}

async function idTokenGrant(deps: ServerDeps, ctx: RequestContext) {
  const { db, settings } = deps;
  const body = objectBody(ctx);
  const provider = body.provider;
  const token = text(body, 'id_token');
  if (!isIdTokenProvider(provider))
    throw authError(400, 'validation_failed', 'Custom OIDC provider or unsupported provider');
  if (!token) throw authError(400, 'validation_failed', 'id_token required');
  const nonce = text(body, 'nonce');
  const identity = await verifyIdToken(settings.jwtSecret, provider, token, nonce);
  const proof: LinkProof = { sessionId: await askingSession(deps, ctx), nonce };

  const user = db.transaction((): AuthUserRow => {
    const existing = accountOfIdentity(deps, identity);
    const anonymous = claimLinkingAnonymousUser(deps, identity, existing, proof);
    if (anonymous && existing) {
      // The account already existed: it takes what the anonymous user set up.
      moveUserData(db, anonymous.backend_user_id, existing.backend_user_id);
      endAllSessions(deps, anonymous.id);
      deps.log(`[auth] Anonymous user ${anonymous.id} merged into ${existing.id} (${provider})`);
      return existing;
    }
    if (existing) return existing;
    if (anonymous) return upgradeAnonymousUser(deps, anonymous, identity);
    if (!identity.email)
      throw authError(400, 'validation_failed', 'Error getting user email from external provider');
    return insertUser(db, {
      email: identity.email,
      passwordHash: null,
      provider,
      metadata: identity.data,
      confirmed: identity.emailVerified,
      identity: { provider, providerId: identity.sub, data: identity.data },
    });
  })();
  return startSession(db, settings, user, 'id_token');
}

/**
 * The session of the caller's own access token, when the sign-in carries one (linkIdentity sends
 * it); the public key or a token that no longer holds counts as none.
 */
async function askingSession(deps: ServerDeps, ctx: RequestContext): Promise<string | undefined> {
  const header = ctx.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match || match[1] === deps.settings.authAnonKey) return undefined;
  try {
    return (await authenticate(deps, match[1])).session.id;
  } catch {
    return undefined;
  }
}

/** The account this identity signs in to, if there is one; a verified address joins its account. */
function accountOfIdentity(deps: ServerDeps, identity: IdentityClaims): AuthUserRow | undefined {
  const { db } = deps;
  const known = findUserByIdentity(db, identity.provider, identity.sub);
  if (known) return known;
  const byEmail = identity.email ? findUserByEmail(db, identity.email) : undefined;
  if (!byEmail) return undefined;
  if (!identity.emailVerified) throw emailExistsError();
  addIdentity(db, byEmail.id, identity.provider, identity.sub, identity.data);
  return updateUser(db, byEmail.id, {
    email_confirmed_at: byEmail.email_confirmed_at ?? new Date().toISOString(),
  });
}

/**
 * The anonymous user that asked (link-user) to become this identity's address, claimed now that
 * the identity proves the address. Only a verified address counts.
 */
function claimLinkingAnonymousUser(
  deps: ServerDeps,
  identity: IdentityClaims,
  account: AuthUserRow | undefined,
  proof: LinkProof,
): AuthUserRow | undefined {
  const { db } = deps;
  const email = identity.email;
  if (!email || !identity.emailVerified) return undefined;
  const backendUserId = claimPendingLink(db, identity.provider, email, proof, (id) => {
    const candidate = findUserByBackendId(db, id);
    return candidate?.is_anonymous === 1 && candidate.id !== account?.id;
  });
  return backendUserId === undefined ? undefined : findUserByBackendId(db, backendUserId);
}

/**
 * The anonymous user becomes the identity's account, keeping its auth user and backend user and so
 * its interests and onboarding. Its anonymous sessions end: whoever held them does not hold the
 * account it becomes.
 */
function upgradeAnonymousUser(
  deps: ServerDeps,
  anonymous: AuthUserRow,
  identity: IdentityClaims,
): AuthUserRow {
  const { db } = deps;
  endAllSessions(deps, anonymous.id);
  addIdentity(db, anonymous.id, identity.provider, identity.sub, identity.data);
  deps.log(`[auth] Anonymous user ${anonymous.id} upgraded with ${identity.provider}`);
  const email = normalizeEmail(identity.email ?? '');
  setBackendUserEmail(db, anonymous.backend_user_id, email);
  return updateUser(db, anonymous.id, {
    email,
    provider: identity.provider,
    is_anonymous: 0,
    email_confirmed_at: new Date().toISOString(),
    user_metadata: JSON.stringify({
      ...parseObject(anonymous.user_metadata),
      ...clientMetadata(identity.data),
    }),
  });
}
