// The push token the backend holds for a user.
import { z } from 'zod';
import type { Router } from '../http';
import { nowIso, ownUser, validBody, type RestContext } from './context';

const tokenBody = z.object({ token: z.string().trim().min(1).max(512) });

export function registerPush(router: Router, rc: RestContext): void {
  const { db } = rc.deps;

  router.post('/api/users/:userId/push-token', async (ctx) => {
    const user = await ownUser(ctx, rc);
    const { token } = validBody(ctx, tokenBody);
    // The pair (user_id, token) is the table's key, so sending the same token again only renews
    // registered_at, while a different token adds a row beside the old one. The users row keeps
    // just the latest, and the transaction stops the two from drifting apart.
    db.transaction(() => {
      db.prepare(
        'INSERT OR REPLACE INTO push_tokens (user_id, token, registered_at) VALUES (?, ?, ?)',
      ).run(user.user_id, token, nowIso());
      db.prepare('UPDATE users SET push_token = ? WHERE user_id = ?').run(token, user.user_id);
    })();
    return { body: { push_token: token } };
  });

  router.delete('/api/users/:userId/push-token', async (ctx) => {
    const user = await ownUser(ctx, rc);
    // Drops every token the user registered, not just the latest. The empty string stands for "no
    // token" in the users row.
    db.transaction(() => {
      db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(user.user_id);
      db.prepare("UPDATE users SET push_token = '' WHERE user_id = ?").run(user.user_id);
    })();
    return { body: { push_token: '' } };
  });
}
