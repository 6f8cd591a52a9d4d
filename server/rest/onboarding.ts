// Onboarding step reports, and linking an anonymous user's data to the account it becomes.
import { z } from 'zod';
import type { Db } from '../db';
import { HttpError, type Router } from '../http';
import { nowIso, ownUser, validBody, type RestContext } from './context';
import { getUserRow, userRecord } from './records';

const STEP_KEY = /^[a-z][a-z0-9_]{0,63}$/;

const stepBody = z.object({
  status: z.string().trim().min(1).max(32),
  metadata: z.record(z.string(), z.unknown()).optional(),
  stepOrder: z.number().int().min(0).max(1000).optional(),
});

const emailSchema = z
  .string()
  .trim()
  .toLowerCase()
  .pipe(z.email('newEmail must be an e-mail address'));

const linkBody = z.discriminatedUnion('provider', [
  z.object({ provider: z.literal('email'), newEmail: emailSchema }),
  z.object({ provider: z.enum(['google', 'apple']), newEmail: emailSchema.optional().nullable() }),
]);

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
];

function moveUserData(db: Db, fromUserId: number, toUserId: number): void {
  for (const table of OWNED_TABLES) {
    db.prepare(`UPDATE ${table} SET user_id = ? WHERE user_id = ?`).run(toUserId, fromUserId);
  }
}

/**
 * For the auth service: the backend user an identity-provider sign-in with this address should land on,
 * when an anonymous user asked to be linked to it and no account held the address yet.
 */
export function claimPendingLink(db: Db, email: string): number | undefined {
  const row = db
    .prepare(
      `SELECT l.link_id, l.user_id FROM user_links l JOIN users u ON u.user_id = l.user_id
       WHERE l.provider IN ('google', 'apple') AND lower(l.new_email) = lower(?) AND l.linked_to_user_id IS NULL
       ORDER BY l.link_id DESC LIMIT 1`,
    )
    .get(email) as { link_id: number; user_id: number } | undefined;
  if (!row) return undefined;
  db.prepare('UPDATE user_links SET linked_to_user_id = ? WHERE link_id = ?').run(
    row.user_id,
    row.link_id,
  );
  return row.user_id;
}

export function registerOnboarding(router: Router, rc: RestContext): void {
  const { db } = rc.deps;

  // Also serves the "finish", "create_account" and "verify_email" reports.
  router.put('/api/users/:userId/onboarding/:stepKey', async (ctx) => {
    const user = await ownUser(ctx, rc);
    const stepKey = ctx.params.stepKey;
    if (!STEP_KEY.test(stepKey)) throw new HttpError(404, 'Unknown onboarding step');
    const body = validBody(ctx, stepBody);
    const at = nowIso();
    db.transaction(() => {
      db.prepare(
        'INSERT INTO onboarding_steps (user_id, step_key, status, step_order, metadata, reported_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        user.user_id,
        stepKey,
        body.status,
        body.stepOrder ?? null,
        JSON.stringify(body.metadata ?? {}),
        at,
      );
      if (stepKey === 'finish' && body.status === 'DONE') {
        db.prepare(
          `INSERT INTO user_profile_state (user_id, onboarding_finished_at) VALUES (?, ?)
           ON CONFLICT(user_id) DO UPDATE SET onboarding_finished_at = excluded.onboarding_finished_at`,
        ).run(user.user_id, at);
      }
    })();
    return { body: { step_key: stepKey, status: body.status, reported_at: at } };
  });

  router.post('/api/users/:userId/link-user', async (ctx) => {
    const user = await ownUser(ctx, rc);
    const body = validBody(ctx, linkBody);
    const newEmail = body.newEmail ?? null;
    const at = nowIso();

    // An identity-provider address that already belongs to a registered account: that account takes this data.
    if (body.provider !== 'email' && newEmail) {
      const owner = db
        .prepare(
          'SELECT user_id FROM users WHERE lower(email) = lower(?) AND user_id != ? ORDER BY user_id LIMIT 1',
        )
        .get(newEmail, user.user_id) as { user_id: number } | undefined;
      const ownerAuth = owner ? rc.auth.getAuthUserByBackendId(owner.user_id) : undefined;
      if (owner && ownerAuth && !ownerAuth.isAnonymous) {
        db.transaction(() => {
          moveUserData(db, user.user_id, owner.user_id);
          db.prepare(
            'INSERT INTO user_links (user_id, provider, new_email, linked_to_user_id, created_at) VALUES (?, ?, ?, ?, ?)',
          ).run(user.user_id, body.provider, newEmail, owner.user_id, at);
        })();
        const target = getUserRow(db, owner.user_id);
        return {
          body: { user: target ? userRecord(target) : undefined, linked_user_id: owner.user_id },
        };
      }
    }

    db.transaction(() => {
      db.prepare(
        'INSERT INTO user_links (user_id, provider, new_email, created_at) VALUES (?, ?, ?, ?)',
      ).run(user.user_id, body.provider, newEmail, at);
      // An e-mail address stays pending until its confirmation link is opened; a provider's address is taken now.
      if (body.provider !== 'email' && newEmail) {
        db.prepare('UPDATE users SET email = ? WHERE user_id = ?').run(newEmail, user.user_id);
      }
    })();
    const updated = getUserRow(db, user.user_id);
    return {
      body: {
        user: updated ? userRecord(updated) : undefined,
        linked_user_id: user.user_id,
        ...(body.provider === 'email' ? { pending_email: newEmail } : {}),
      },
    };
  });
}
