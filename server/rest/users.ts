// The profile record, the supported languages and the last-active day.
import { z } from 'zod';
import { HttpError, type Router } from '../http';
import { supportedLanguages } from '../corpus';
import { bearerClaims, nowIso, ownUser, validBody, type RestContext } from './context';
import { getUserRow, userRecord } from './records';

/**
 * An empty list is valid and clears the preference. Repeated names count toward the 20 before they
 * are merged.
 */
const languagesBody = z.object({
  languages: z.array(z.string().trim().min(1)).max(20),
});

const activityBody = z.object({
  date: z.iso.datetime({ offset: true }),
});

export function registerUsers(router: Router, rc: RestContext): void {
  const { db } = rc.deps;
  // A function rather than a value, so the list is worked out anew at each call. A catalog without
  // its own languages method falls back to those of its corpus.
  const supported = () =>
    rc.pipeline.catalog.languages?.() ?? supportedLanguages(rc.pipeline.catalog.corpus);

  router.get('/api/users/:userId', (ctx) => {
    const user = ownUser(ctx, rc);
    // Lets a returning user on a new device skip the onboarding already finished elsewhere.
    const state = db
      .prepare('SELECT onboarding_finished_at FROM user_profile_state WHERE user_id = ?')
      .get(user.user_id) as { onboarding_finished_at: string | null } | undefined;
    return {
      body: {
        user: {
          ...userRecord(user),
          onboarding_finished_at: state?.onboarding_finished_at ?? null,
        },
      },
    };
  });

  // Not about one user, but like every request it needs a signed-in caller.
  router.get('/api/languages', (ctx) => {
    bearerClaims(ctx, rc.auth);
    return { body: supported() };
  });

  router.put('/api/users/:userId/languages', async (ctx) => {
    const user = await ownUser(ctx, rc);
    const { languages } = validBody(ctx, languagesBody);
    // Maps the lowercase form to the supported spelling, so what gets stored is always the
    // catalog's own name.
    const known = new Map(supported().map((name) => [name.toLowerCase(), name]));
    const chosen: string[] = [];
    // One unknown name refuses the whole request before anything is written. The order sent is
    // kept, since the first language is the primary one: "french", "English", "French" is stored
    // as French, English.
    for (const language of languages) {
      const name = known.get(language.toLowerCase());
      if (!name)
        throw new HttpError(
          422,
          `${language} is not a supported language. Supported: ${supported().join(', ')}.`,
        );
      if (!chosen.includes(name)) chosen.push(name);
    }
    db.prepare('UPDATE users SET preferred_languages = ? WHERE user_id = ?').run(
      JSON.stringify(chosen),
      user.user_id,
    );
    // Read again because the row loaded earlier still holds the former languages.
    const updated = getUserRow(db, user.user_id);
    return { body: { user: updated ? userRecord(updated) : undefined } };
  });

  router.post('/api/users/:userId/activity', async (ctx) => {
    const user = await ownUser(ctx, rc);
    const { date } = validBody(ctx, activityBody);
    // UTC in one fixed format makes the text comparison in the UPDATE below a comparison of times;
    // mixed offsets would break it.
    const at = new Date(date).toISOString();
    db.transaction(() => {
      db.prepare('INSERT INTO activity (user_id, active_at, recorded_at) VALUES (?, ?, ?)').run(
        user.user_id,
        at,
        nowIso(),
      );
      // Reports can arrive out of order; the newest day wins.
      db.prepare(
        'UPDATE users SET last_active = ? WHERE user_id = ? AND (last_active IS NULL OR last_active < ?)',
      ).run(at, user.user_id, at);
    })();
    // Answers with the stored day, which is later than the one sent when an older report arrives
    // late.
    return { body: { lastActive: getUserRow(db, user.user_id)?.last_active ?? at } };
  });
}
