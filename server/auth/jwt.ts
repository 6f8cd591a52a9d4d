// Access tokens: HS256 JWTs with the claims the hosted service puts in its own.
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';

export const ACCESS_TOKEN_TTL_SECONDS = 3600;

export interface AccessTokenInput {
  sub: string;
  email: string;
  sessionId: string;
  isAnonymous: boolean;
  amrMethod: string;
  amrTimestamp: number;
  appMetadata: Record<string, unknown>;
  userMetadata: Record<string, unknown>;
}

export interface SignedAccessToken {
  token: string;
  issuedAt: number;
  expiresAt: number;
}

const keyOf = (secret: string): Uint8Array => new TextEncoder().encode(secret);

export async function signAccessToken(
  secret: string,
  issuer: string,
  input: AccessTokenInput,
): Promise<SignedAccessToken> {
  const issuedAt = Math.floor(Date.now() / 1000);
  const expiresAt = issuedAt + ACCESS_TOKEN_TTL_SECONDS;
  const token = await new SignJWT({
    email: input.email,
    phone: '',
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: input.amrMethod, timestamp: input.amrTimestamp }],
    session_id: input.sessionId,
    is_anonymous: input.isAnonymous,
    app_metadata: input.appMetadata,
    user_metadata: input.userMetadata,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(issuer)
    .setSubject(input.sub)
    .setAudience('authenticated')
    .setIssuedAt(issuedAt)
    .setExpirationTime(expiresAt)
    .sign(keyOf(secret));
  return { token, issuedAt, expiresAt };
}

/** Verifies signature, algorithm, audience and expiry; throws on any failure. */
export async function verifyAccessJwt(
  secret: string,
  token: string,
): Promise<JWTPayload & { session_id?: unknown }> {
  const { payload } = await jwtVerify(token, keyOf(secret), {
    algorithms: ['HS256'],
    audience: 'authenticated',
  });
  return payload;
}

/** Verifies an HS256 token against a secret with the given issuers (dev identity tokens). */
export async function verifyHs256(
  secret: string,
  token: string,
  issuers: string[],
): Promise<JWTPayload> {
  const { payload } = await jwtVerify(token, keyOf(secret), {
    algorithms: ['HS256'],
    issuer: issuers,
  });
  return payload;
}
