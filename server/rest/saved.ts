// The summaries a reader saved. They follow the account to every device; each account keeps its
// own list, of its own summaries only.
import { z } from 'zod';
import { HttpError, type Router } from '../http';
import { ownUser, pathId, validBody, type RestContext } from './context';
import { getSummary } from './feedStore';
import { summaryRecord, type SummaryRow } from './records';

/** Far beyond what a reader keeps by hand; past it a save is refused, not an old one dropped. */
export const MAX_SAVED_SUMMARIES = 200;

const saveBody = z.object({
  // A list moved from a device keeps when each was saved there.
  saved_at: z.iso
    .datetime({ offset: true })
    .transform((value) => new Date(value).toISOString())
    .optional(),
});

export function registerSaved(router: Router, rc: RestContext): void {
  const { db } = rc.deps;

  const entryOf = (userId: number, summaryId: number) =>
    db
      .prepare('SELECT saved_at FROM saved_summaries WHERE user_id = ? AND summary_id = ?')
      .get(userId, summaryId) as { saved_at: string } | undefined;

  router.get('/api/users/:userId/saved', (ctx) => {
    const user = ownUser(ctx, rc);
    const rows = db
      .prepare(
        `SELECT s.*, v.saved_at AS saved_at FROM saved_summaries v
         JOIN summaries s ON s.summary_id = v.summary_id
         WHERE v.user_id = ? AND s.user_id = v.user_id
         ORDER BY v.saved_at DESC, v.summary_id DESC`,
      )
      .all(user.user_id) as (SummaryRow & { saved_at: string })[];
    return {
      body: rows.map(({ saved_at, ...row }) => ({
        saved_at,
        summary: summaryRecord(row, rc.links),
      })),
    };
  });

  router.put('/api/users/:userId/saved/:summaryId', async (ctx) => {
    const user = await ownUser(ctx, rc);
    const summary = getSummary(db, user.user_id, pathId(ctx, 'summaryId'));
    if (!summary) throw new HttpError(404, 'Summary not found');
    const body = validBody(ctx, saveBody);
    const savedAt = body.saved_at ?? new Date().toISOString();
    const saved = db.transaction((): boolean => {
      if (!entryOf(user.user_id, summary.summary_id)) {
        const { n } = db
          .prepare('SELECT COUNT(*) AS n FROM saved_summaries WHERE user_id = ?')
          .get(user.user_id) as { n: number };
        if (n >= MAX_SAVED_SUMMARIES) return false;
      }
      db.prepare(
        `INSERT INTO saved_summaries (user_id, summary_id, saved_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, summary_id) DO UPDATE SET saved_at = excluded.saved_at`,
      ).run(user.user_id, summary.summary_id, savedAt);
      return true;
    })();
    if (!saved) {
      throw new HttpError(
        409,
        `You can keep up to ${MAX_SAVED_SUMMARIES} saved summaries. Remove one to save another.`,
      );
    }
    return { body: { saved_at: savedAt, summary: summaryRecord(summary, rc.links) } };
  });

  // Removing what is not saved is no failure: a second device may have removed it first.
  router.delete('/api/users/:userId/saved/:summaryId', async (ctx) => {
    const user = await ownUser(ctx, rc);
    const removed = db
      .prepare('DELETE FROM saved_summaries WHERE user_id = ? AND summary_id = ?')
      .run(user.user_id, pathId(ctx, 'summaryId')).changes;
    return { body: { removed: removed > 0 } };
  });
}
