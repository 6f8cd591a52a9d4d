// One-time e-mail links: random tokens kept only as hashes, single use, valid for an hour.
import { randomBytes } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import type { Db } from '../db';
import type { ServerSettings } from '../settings';
import { authError } from './errors';
import { hashSecret } from './sessions';

export type LinkKind = 'signup' | 'recovery' | 'email_change';

const LINK_TTL_MS = 60 * 60 * 1000;

export interface LinkTokenRow {
  token_hash: string;
  user_id: string;
  kind: LinkKind;
  email: string;
  redirect_to: string;
  expires_at: number;
  used_at: string | null;
  created_at: string;
}

export const isLinkKind = (value: unknown): value is LinkKind =>
  value === 'signup' || value === 'recovery' || value === 'email_change';

/**
 * Issues a link token; an earlier unused link of the same kind for the user stops working, as a
 * resend replaces it. `keepPending` keeps them: the second link of an address change's pair.
 */
export function issueLinkToken(
  db: Db,
  input: { userId: string; kind: LinkKind; email: string; redirectTo: string },
  keepPending = false,
): string {
  const token = randomBytes(24).toString('base64url');
  const now = Date.now();
  db.transaction(() => {
    if (!keepPending)
      db.prepare(
        'DELETE FROM auth_link_tokens WHERE user_id = ? AND kind = ? AND used_at IS NULL',
      ).run(input.userId, input.kind);
    db.prepare(
      'INSERT INTO auth_link_tokens (token_hash, user_id, kind, email, redirect_to, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      hashSecret(token),
      input.userId,
      input.kind,
      input.email,
      input.redirectTo,
      now + LINK_TTL_MS,
      new Date(now).toISOString(),
    );
  })();
  return token;
}

/**
 * Whether a link of this kind sent to the user was never opened, expired or not: a new request
 * drops the unopened ones, so what is left belongs to the latest.
 */
export function hasUnopenedLinks(db: Db, userId: string, kind: LinkKind): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM auth_link_tokens WHERE user_id = ? AND kind = ? AND used_at IS NULL LIMIT 1',
      )
      .get(userId, kind) !== undefined
  );
}

/** Takes a link token for good; undefined when unknown, of another kind, used or expired. */
export function consumeLinkToken(
  db: Db,
  token: string,
  kind: LinkKind,
  now = Date.now(),
): LinkTokenRow | undefined {
  return db.transaction(() => {
    const row = db
      .prepare('SELECT * FROM auth_link_tokens WHERE token_hash = ?')
      .get(hashSecret(token)) as LinkTokenRow | undefined;
    if (!row || row.kind !== kind || row.used_at !== null || row.expires_at < now) return undefined;
    db.prepare('UPDATE auth_link_tokens SET used_at = ? WHERE token_hash = ?').run(
      new Date(now).toISOString(),
      row.token_hash,
    );
    return row;
  })();
}

export function verifyLink(
  settings: ServerSettings,
  token: string,
  kind: LinkKind,
  redirectTo: string,
): string {
  const query = new URLSearchParams({ token, type: kind, redirect_to: redirectTo });
  return `${settings.publicUrl}/auth/v1/verify?${query.toString()}`;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
// A return link ends up in a Location header and in a mail: one line, no control characters.
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/**
 * Where a link may send the session. Like the hosted service's redirect allow list: web pages on
 * this server or on the local machine, and the app's own link schemes; anything else falls back
 * to this server. A link that is not one clean line is refused (400) before anything is done.
 */
export function safeRedirect(
  settings: ServerSettings,
  requested: string | null | undefined,
): string {
  if (!requested) return settings.publicUrl;
  if (UNSAFE_CHARACTERS.test(requested))
    throw authError(
      400,
      'validation_failed',
      'redirect_to must be one line without control characters',
    );
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return settings.publicUrl;
  }
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  if (scheme === 'http' || scheme === 'https') {
    if (LOOPBACK.has(url.hostname) || url.host === new URL(settings.publicUrl).host)
      return url.href;
  } else if (EXPO_GO_SCHEMES.has(scheme)) {
    // Expo Go loads the app from the link's host, tokens and all: only a development server
    // on this machine.
    if (settings.appLinkSchemes.includes(scheme) && ownHosts(settings).has(url.hostname))
      return url.href;
  } else if (settings.appLinkSchemes.includes(scheme)) {
    return url.href;
  }
  return settings.publicUrl;
}

const EXPO_GO_SCHEMES = new Set(['exp', 'exps']);

/** Loopback, the server's public and bound addresses, and this machine's own when bound to all. */
function ownHosts(settings: ServerSettings): Set<string> {
  const hosts = new Set(LOOPBACK);
  hosts.add(new URL(settings.publicUrl).hostname);
  const bound = settings.host;
  if (bound === '0.0.0.0' || bound === '::') {
    for (const addresses of Object.values(networkInterfaces()))
      for (const { address, family } of addresses ?? [])
        hosts.add(family === 'IPv6' ? `[${address}]` : address);
  } else {
    hosts.add(bound.includes(':') ? `[${bound}]` : bound.toLowerCase());
  }
  return hosts;
}

/** The return link with parameters in its fragment, as the hosted service redirects. */
export function withFragment(redirectTo: string, params: Record<string, string>): string {
  const hash = redirectTo.indexOf('#');
  const base = hash >= 0 ? redirectTo.slice(0, hash) : redirectTo;
  return `${base}#${new URLSearchParams(params).toString()}`;
}
