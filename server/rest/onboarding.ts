// Onboarding step reports, and the link requests that an identity's sign-in later claims.
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { HttpError, objectBody, type Router } from '../http';
import { hashNonce } from '../userLinks';
import { nowIso, ownCaller, ownUser, validBody, type RestContext } from './context';
import { MAX_EMAIL_LENGTH, checkJsonSize, checkRoomFor } from './limits';
import { userRecord } from './records';

const STEP_KEY = /^[a-z][a-z0-9_]{0,63}$/;

const stepBody = z.object({
  status: z.string().trim().min(1).max(32),
  metadata: z.record(z.string(), z.unknown()).optional(),
  stepOrder: z.number().int().min(0).max(1000).optional(),
});

// The message reaches the account step's alert as it stands, for an empty address as for a bad one.
const INVALID_EMAIL = 'Please enter a valid e-mail address.';
const emailSchema = z.string(INVALID_EMAIL).trim().toLowerCase().pipe(z.email(INVALID_EMAIL));

const linkBody = z.discriminatedUnion('provider', [
  z.object({ provider: z.literal('email'), newEmail: emailSchema }),
  z.object({ provider: z.enum(['google', 'apple']), newEmail: emailSchema.optional().nullable() }),
]);

export function registerOnboarding(router: Router, rc: RestContext): void {
  const { db } = rc.deps;

  // Also serves the "finish", "create_account" and "verify_email" reports.
  router.put('/api/users/:userId/onboarding/:stepKey', async (ctx) => {
    const user = await ownUser(ctx, rc);
    const stepKey = ctx.params.stepKey;
    if (!STEP_KEY.test(stepKey)) throw new HttpError(404, 'Unknown onboarding step');
    const body = validBody(ctx, stepBody);
    checkJsonSize('metadata', body.metadata);
    checkRoomFor(db, 'onboarding_steps', user.user_id);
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
    const { user, claims } = await ownCaller(ctx, rc);
    const asked = objectBody(ctx);
    // The length is checked first: a huge "address" is refused before any e-mail parsing.
    if (typeof asked.newEmail === 'string' && asked.newEmail.trim().length > MAX_EMAIL_LENGTH)
      throw new HttpError(422, `newEmail is too long: at most ${MAX_EMAIL_LENGTH} characters`);
    // A bad address is the person's typing, not a malformed request: say so in plain words.
    if (asked.provider === 'email' && !emailSchema.safeParse(asked.newEmail).success)
      throw new HttpError(400, INVALID_EMAIL);
    const body = validBody(ctx, linkBody);
    checkRoomFor(db, 'user_links', user.user_id);
    const newEmail = body.newEmail ?? null;
    // Only recorded here. The identity's own sign-in claims it (an account that holds the address
    // takes this user's data; otherwise this user becomes it), and only when that sign-in comes
    // from the asker: with this session's token (linkIdentity), or with the nonce given here.
    // The address stays pending until then: naming it proves nothing.
    const nonce = body.provider === 'email' ? undefined : randomBytes(18).toString('base64url');
    db.prepare(
      'INSERT INTO user_links (user_id, provider, new_email, created_at, session_id, nonce_hash) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      user.user_id,
      body.provider,
      newEmail,
      nowIso(),
      claims.sessionId,
      nonce === undefined ? null : hashNonce(nonce),
    );
    return {
      body: {
        user: userRecord(user),
        linked_user_id: user.user_id,
        pending_email: newEmail,
        ...(nonce === undefined ? {} : { link_nonce: nonce }),
      },
    };
  });
}
