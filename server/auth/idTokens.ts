// Identity tokens of Google and Apple, in their local development form.
//
// A dev identity token is an HS256 JWT signed with the server's JWT secret (JWT_SECRET), carrying
//   iss   "https://accounts.google.com" (or "accounts.google.com") for google, "https://appleid.apple.com" for apple
//   sub   the provider's stable user id            aud  the app's client id (any non-empty text)
//   exp   expiry in seconds (required, in the future)
//   email the address (required unless the identity is known already), email_verified (default true)
//   nonce optional: when the sign-in passes a nonce, the token's nonce is that nonce or its SHA-256 hex
// The hosted service instead verifies the provider's own signature against its published keys.
import { createHash } from 'node:crypto';
import { SignJWT } from 'jose';
import { authError } from './errors';
import { verifyHs256, type JwtPayload } from './jwt';

export type IdTokenProvider = 'google' | 'apple';

const ISSUERS: Record<IdTokenProvider, string[]> = {
  google: ['https://accounts.google.com', 'accounts.google.com'],
  apple: ['https://appleid.apple.com'],
};

export const isIdTokenProvider = (value: unknown): value is IdTokenProvider =>
  value === 'google' || value === 'apple';

export interface IdentityClaims {
  provider: IdTokenProvider;
  sub: string;
  email: string | null;
  emailVerified: boolean;
  data: Record<string, unknown>;
}

const sha256Hex = (value: string): string => createHash('sha256').update(value).digest('hex');

export async function verifyIdToken(
  secret: string,
  provider: IdTokenProvider,
  token: string,
  nonce: string | undefined,
): Promise<IdentityClaims> {
  let payload: JwtPayload;
  try {
    payload = verifyHs256(secret, token, ISSUERS[provider]);
  } catch {
    throw authError(400, 'bad_jwt', 'Bad ID token');
  }
  const audience = Array.isArray(payload.aud) ? payload.aud[0] : payload.aud;
  if (
    typeof payload.sub !== 'string' ||
    payload.sub === '' ||
    !audience ||
    typeof payload.exp !== 'number'
  ) {
    throw authError(400, 'bad_jwt', 'Bad ID token');
  }
  const tokenNonce = typeof payload.nonce === 'string' ? payload.nonce : undefined;
  if ((nonce === undefined) !== (tokenNonce === undefined)) {
    throw authError(
      400,
      'validation_failed',
      'Passed nonce and nonce in id_token should either both exist or not.',
    );
  }
  if (nonce !== undefined && tokenNonce !== nonce && tokenNonce !== sha256Hex(nonce)) {
    throw authError(400, 'validation_failed', 'Nonces mismatch');
  }
  const email =
    typeof payload.email === 'string' && payload.email !== ''
      ? payload.email.trim().toLowerCase()
      : null;
  const emailVerified = payload.email_verified !== false && payload.email_verified !== 'false';
  const data: Record<string, unknown> = {
    iss: payload.iss,
    sub: payload.sub,
    email: email ?? undefined,
    email_verified: emailVerified,
  };
  for (const key of ['name', 'picture', 'given_name', 'family_name']) {
    if (typeof payload[key] === 'string') data[key] = payload[key];
  }
  return { provider, sub: payload.sub, email, emailVerified, data };
}

/** Makes a dev identity token (tests, demo scripts). */
export async function signDevIdToken(
  secret: string,
  claims: {
    provider: IdTokenProvider;
    sub: string;
    email?: string;
    aud?: string;
    nonce?: string;
    expiresInSeconds?: number;
    emailVerified?: boolean;
  },
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({
    ...(claims.email !== undefined
      ? { email: claims.email, email_verified: claims.emailVerified ?? true }
      : {}),
    ...(claims.nonce !== undefined ? { nonce: claims.nonce } : {}),
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUERS[claims.provider][0])
    .setSubject(claims.sub)
    .setAudience(claims.aud ?? 'brevora-dev-client')
    .setIssuedAt(now)
    .setExpirationTime(now + (claims.expiresInSeconds ?? 600))
    .sign(new TextEncoder().encode(secret));
}
