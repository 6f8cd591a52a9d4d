// The demo account: confirmed, onboarded, with interests, languages and three days of briefs.
// Made once per database and kept across restarts, so open sessions and saved state survive.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { topicLabel } from './pipeline/catalog';
import type { Pipeline } from './pipeline';
import type { AuthApi, ServerDeps } from './types';

export interface DemoAccount {
  email: string;
  password: string;
  userId: number;
  /** Whether this start made the account (first start, or a reset). */
  created: boolean;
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

/**
 * Where a generated demo password is kept: beside the database, readable by its owner only.
 * It is shown at every start by design; the database itself holds only its hash.
 */
export function demoLoginFile(database: string): string | undefined {
  if (database === ':memory:' || database === '') return undefined;
  return `${database}.demo-login`;
}

function readStoredPassword(file: string | undefined): string | undefined {
  if (!file) return undefined;
  try {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as { password?: unknown };
    return typeof stored.password === 'string' ? stored.password : undefined;
  } catch {
    return undefined;
  }
}

function storePassword(file: string | undefined, password: string): void {
  if (!file) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, JSON.stringify({ email: DEMO_EMAIL, password }), { mode: 0o600 });
  fs.renameSync(temporary, file);
  fs.chmodSync(file, 0o600);
}

const freshPassword = (): string => crypto.randomBytes(12).toString('base64url');

export async function seedDemo(
  deps: ServerDeps,
  auth: AuthApi,
  pipeline: Pipeline,
): Promise<DemoAccount> {
  const { db } = deps;
  const loginFile = demoLoginFile(deps.settings.database);
  // No password in the code: DEMO_PASSWORD, or one generated once and kept with the database.
  const given = process.env.DEMO_PASSWORD || undefined;
  // A kept password that DEMO_PASSWORD replaces is no longer left on disk.
  if (given && loginFile) fs.rmSync(loginFile, { force: true });

  const earlier = db
    .prepare('SELECT user_id FROM users WHERE lower(email) = lower(?) ORDER BY user_id')
    .all(DEMO_EMAIL) as { user_id: number }[];
  const kept = earlier.length === 1 && auth.getAuthUserByBackendId(earlier[0].user_id);
  if (kept && !deps.settings.demoReset) {
    const userId = earlier[0].user_id;
    const candidate = given ?? readStoredPassword(loginFile);
    // One attempt at start, under its own client name rather than a reader's address.
    if (candidate && (await auth.checkPassword(userId, candidate, 'demo-seed'))) {
      return { email: DEMO_EMAIL, password: candidate, userId, created: false };
    }
    // The printed login must work: a new DEMO_PASSWORD, or a lost or changed one, is set anew.
    const password = given ?? freshPassword();
    await auth.setPassword(userId, password);
    if (!given) storePassword(loginFile, password);
    return { email: DEMO_EMAIL, password, userId, created: false };
  }

  // Missing, half there or asked for: made from scratch.
  for (const { user_id } of earlier) {
    auth.deleteUserByBackendId(user_id);
    db.prepare('DELETE FROM users WHERE user_id = ?').run(user_id);
  }
  const password = given ?? freshPassword();
  const { userId } = await auth.createUser({ email: DEMO_EMAIL, password, confirmed: true });
  if (!given) storePassword(loginFile, password);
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
  return { email: DEMO_EMAIL, password, userId, created: true };
}
