// Feedback messages sent from the app.
import { z } from 'zod';
import type { Router } from '../http';
import { nowIso, ownUser, validBody, type RestContext } from './context';
import { checkRoomFor } from './limits';

/**
 * Trimming comes before the length checks, so details made only of spaces fail as empty. A missing
 * title becomes ''.
 */
const feedbackBody = z.object({
  feedbackData: z.object({
    title: z.string().trim().max(200).default(''),
    details: z.string().trim().min(1, 'details must not be empty').max(5000),
  }),
});

export function registerFeedback(router: Router, rc: RestContext): void {
  router.post('/api/users/:userId/feedback', async (ctx) => {
    const user = await ownUser(ctx, rc);
    const { feedbackData } = validBody(ctx, feedbackBody);
    // Comes before the insert, so that if it throws, no row has been written.
    checkRoomFor(rc.deps.db, 'feedback', user.user_id);
    const info = rc.deps.db
      .prepare('INSERT INTO feedback (user_id, title, details, created_at) VALUES (?, ?, ?, ?)')
      .run(user.user_id, feedbackData.title, feedbackData.details, nowIso());
    // The driver may type the row id as a bigint, which JSON.stringify refuses, hence Number.
    return { status: 201, body: { feedback_id: Number(info.lastInsertRowid) } };
  });
}
