// The demo account: confirmed, onboarded, with interests, languages and three days of briefs.
import crypto from 'node:crypto';
import { topicLabel } from './pipeline/catalog';
import type { Pipeline } from './pipeline';
import type { AuthApi, ServerDeps } from './types';

export interface DemoAccount {
  email: string;
  password: string;
}

const DEMO_EMAIL = 'demo@brevora.local';

const STEPS: [string, number][] = [
  ['choose_interests', 1],
  ['choose_language', 2],
  ['create_account', 3],
  ['verify_email', 4],
  ['enable_notifications', 5],
  ['congratulations', 6],
];

const DAY_MS = 24 * 60 * 60 * 1000;

export async function seedDemo(
  deps: ServerDeps,
  auth: AuthApi,
  pipeline: Pipeline,
): Promise<DemoAccount> {
  const { db } = deps;
  // No password in the code: DEMO_PASSWORD, or a fresh one printed at start.
  const password = process.env.DEMO_PASSWORD || crypto.randomBytes(12).toString('base64url');

  // A demo left by an earlier run is replaced, so the printed password is always the right one.
  const earlier = db
    .prepare('SELECT user_id FROM users WHERE lower(email) = lower(?)')
    .all(DEMO_EMAIL) as { user_id: number }[];
  for (const { user_id } of earlier) {
    auth.deleteUserByBackendId(user_id);
    db.prepare('DELETE FROM users WHERE user_id = ?').run(user_id);
  }

  const { userId } = await auth.createUser({ email: DEMO_EMAIL, password, confirmed: true });
  const now = Date.now();
  const at = (ms: number) => new Date(ms).toISOString();
  const topics = [
    ...new Set(pipeline.catalog.corpus.articles.map((article) => topicLabel(article.topic))),
  ].slice(0, 3);

  db.transaction(() => {
    db.prepare(
      "UPDATE users SET username = 'Demo Reader', preferred_languages = ?, last_active = ? WHERE user_id = ?",
    ).run(JSON.stringify(['English', 'Spanish']), at(now), userId);
    const addInterest = db.prepare(
      'INSERT INTO interests (user_id, interest_text, relevance_threshold, meta, created_at, updated_at) VALUES (?, ?, 50, \'{"isInternational":true}\', ?, ?)',
    );
    for (const topic of topics)
      addInterest.run(userId, topic, at(now - 3 * DAY_MS), at(now - 3 * DAY_MS));
    const report = db.prepare(
      "INSERT INTO onboarding_steps (user_id, step_key, status, step_order, metadata, reported_at) VALUES (?, ?, 'DONE', ?, '{}', ?)",
    );
    for (const [key, order] of STEPS) report.run(userId, key, order, at(now - 3 * DAY_MS));
    report.run(userId, 'finish', 6, at(now - 3 * DAY_MS));
    db.prepare(
      'INSERT INTO user_profile_state (user_id, onboarding_finished_at) VALUES (?, ?)',
    ).run(userId, at(now - 3 * DAY_MS));
  })();

  for (const daysAgo of [2, 1, 0]) {
    pipeline.runNow(userId, { resultCount: 3, createdAt: at(now - daysAgo * DAY_MS) });
  }
  return { email: DEMO_EMAIL, password };
}
