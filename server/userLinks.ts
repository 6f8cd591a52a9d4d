// Links an anonymous user asked for (link-user), claimed when the identity later signs in.
import { createHash } from 'node:crypto';
import type { Db } from './db';

/** How long a link request waits for its sign-in: an onboarding screen's span, not days. */
const PENDING_LINK_TTL_MS = 60 * 60 * 1000;

export const hashNonce = (nonce: string): string =>
  createHash('sha256').update(nonce).digest('hex');

/** What the sign-in shows of the device that asked: its session's token, or the nonce it was given. */
export interface LinkProof {
  sessionId?: string;
  nonce?: string;
}

/**
 * The backend user that asked, within the last hour, to be linked to the Google or Apple account
 * with this address, from the device this sign-in comes from, when `accept` agrees; the link is
 * then marked used.
 */
export function claimPendingLink(
  db: Db,
  provider: 'google' | 'apple',
  email: string,
  proof: LinkProof,
  accept: (backendUserId: number) => boolean,
  now: number = Date.now(),
): number | undefined {
  if (proof.sessionId === undefined && proof.nonce === undefined) return undefined;
  const since = new Date(now - PENDING_LINK_TTL_MS).toISOString();
  const row = db
    .prepare(
      `SELECT link_id, user_id FROM user_links
       WHERE provider = ? AND lower(new_email) = lower(?) AND linked_to_user_id IS NULL AND created_at >= ?
         AND (session_id = ? OR nonce_hash = ?)
       ORDER BY link_id DESC LIMIT 1`,
    )
    .get(
      provider,
      email,
      since,
      proof.sessionId ?? null,
      proof.nonce === undefined ? null : hashNonce(proof.nonce),
    ) as { link_id: number; user_id: number } | undefined;
  if (!row || !accept(row.user_id)) return undefined;
  db.prepare('UPDATE user_links SET linked_to_user_id = ? WHERE link_id = ?').run(
    row.user_id,
    row.link_id,
  );
  return row.user_id;
}

/** Tables whose rows follow a user's data when it is linked onto another account. */
const OWNED_TABLES = [
  'interests',
  'recommendations',
  'onboarding_steps',
  'activity',
  'daily_feeds',
  'summaries',
  'search_results',
  'feedback',
] as const;

/** Moves every row a backend user owns onto another backend user. */
export function moveUserData(db: Db, fromUserId: number, toUserId: number): void {
  for (const table of OWNED_TABLES) {
    db.prepare(`UPDATE ${table} SET user_id = ? WHERE user_id = ?`).run(toUserId, fromUserId);
  }
}
