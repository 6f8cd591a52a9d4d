// Access tokens: HS256 JWTs with the claims the hosted service puts in its own.
// Signed and checked with node:crypto's HMAC, synchronously: WebCrypto would queue every check on
// the libuv pool behind the scrypt of sign-ins, and a burst of sign-ins would stall every reader.
import { createHmac, timingSafeEqual } from 'node:crypto';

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

/** The registered claims a check reads; the rest of the payload passes through. */
export interface JwtPayload {
  iss?: string;
  sub?: string;
  aud?: string | string[];
  exp?: number;
  nbf?: number;
  iat?: number;
  [claim: string]: unknown;
}

class JwtError extends Error {}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const BASE64URL = /^[A-Za-z0-9_-]*$/;

const mac = (secret: string, signingInput: string): Buffer =>
  createHmac('sha256', secret).update(signingInput).digest();

function decodeObject(part: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    // reported below
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new JwtError(`${what} must be a JSON object`);
  return value as Record<string, unknown>;
}

/** Signs claims as a compact HS256 JWT. */
export function signHs256(secret: string, claims: Record<string, unknown>): string {
  const signingInput = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${signingInput}.${mac(secret, signingInput).toString('base64url')}`;
}

interface Hs256Checks {
  audience?: string;
  issuers?: string[];
}

/**
 * Checks a compact HS256 JWT as jose's jwtVerify did with algorithms ['HS256'] and no clock
 * tolerance: the header names HS256 and no critical extensions, the signature matches, the payload
 * is an object, iat/nbf/exp are numbers when present, exp is in the future, nbf not, and the
 * audience and issuer are the expected ones when asked. Throws JwtError on any failure.
 */
function verifyHs256Token(secret: string, token: string, checks: Hs256Checks = {}): JwtPayload {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts.every((part) => BASE64URL.test(part)))
    throw new JwtError('not a compact JWS');
  const [headerPart, payloadPart, signaturePart] = parts;
  // The header this server writes needs no parsing.
  if (headerPart !== HEADER) {
    const header = decodeObject(headerPart, 'header');
    if (header.alg !== 'HS256') throw new JwtError('unexpected algorithm');
    if (header.crit !== undefined) throw new JwtError('unsupported critical header');
  }
  const given = Buffer.from(signaturePart, 'base64url');
  const expected = mac(secret, `${headerPart}.${payloadPart}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    throw new JwtError('signature verification failed');
  const payload: JwtPayload = decodeObject(payloadPart, 'claims set');
  if (checks.audience !== undefined) {
    const aud = payload.aud;
    const ok =
      typeof aud === 'string'
        ? aud === checks.audience
        : Array.isArray(aud) && aud.includes(checks.audience);
    if (!ok) throw new JwtError('unexpected "aud" claim value');
  }
  if (checks.issuers !== undefined && !checks.issuers.includes(payload.iss as string))
    throw new JwtError('unexpected "iss" claim value');
  for (const claim of ['iat', 'nbf', 'exp'] as const) {
    if (payload[claim] !== undefined && typeof payload[claim] !== 'number')
      throw new JwtError(`"${claim}" claim must be a number`);
  }
  checkTimes(payload);
  return payload;
}

/** The token's time window against the clock now: no clock tolerance, as jose with none. */
function checkTimes(payload: JwtPayload): void {
  const now = Math.floor(Date.now() / 1000);
  if (payload.nbf !== undefined && payload.nbf > now) throw new JwtError('token not yet valid');
  if (payload.exp !== undefined && payload.exp <= now) throw new JwtError('token expired');
}

/**
 * Access tokens that passed every check but the clock, by their text: a client sends the same one
 * for an hour, and its signature, header and claims cannot change, so they are checked once.
 * The time window is checked on every use, and the session and user behind a token are looked up
 * on every request by the caller, so an expired token, an ended session or a deleted user is
 * refused as before. Only tokens signed with the secret get in, so the size bounds memory alone.
 */
const VERIFIED_MAX = 2048;
const verified = new Map<string, { secret: string; payload: Readonly<JwtPayload> }>();

export function signAccessToken(
  secret: string,
  issuer: string,
  input: AccessTokenInput,
): SignedAccessToken {
  const issuedAt = Math.floor(Date.now() / 1000);
  const expiresAt = issuedAt + ACCESS_TOKEN_TTL_SECONDS;
  // The order the hosted service (and jose before) wrote them in.
  const token = signHs256(secret, {
    email: input.email,
    phone: '',
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: input.amrMethod, timestamp: input.amrTimestamp }],
    session_id: input.sessionId,
    is_anonymous: input.isAnonymous,
    app_metadata: input.appMetadata,
    user_metadata: input.userMetadata,
    iss: issuer,
    sub: input.sub,
    aud: 'authenticated',
    iat: issuedAt,
    exp: expiresAt,
  });
  return { token, issuedAt, expiresAt };
}

/** Verifies signature, algorithm, audience and expiry; throws on any failure. */
export function verifyAccessJwt(secret: string, token: string): Readonly<JwtPayload> {
  const known = verified.get(token);
  if (known !== undefined && known.secret === secret) {
    checkTimes(known.payload);
    return known.payload;
  }
  const payload = Object.freeze(verifyHs256Token(secret, token, { audience: 'authenticated' }));
  if (verified.size >= VERIFIED_MAX) verified.delete(verified.keys().next().value as string);
  verified.set(token, { secret, payload });
  return payload;
}

/** Verifies an HS256 token against a secret with the given issuers (dev identity tokens). */
export function verifyHs256(secret: string, token: string, issuers: string[]): JwtPayload {
  return verifyHs256Token(secret, token, { issuers });
}
