// Tables of the backend's own records. Every row belongs to a backend user and goes with it.
import type { Db } from '../db';
import { newIntroAudioPath } from './feedStore';

/**
 * IF NOT EXISTS lets this script run again on a filled database, but it also leaves an existing
 * table exactly as it is: a new column has to go both here and in ADDED_COLUMNS, or older
 * databases never get it. Deleting a user cascades through daily_feeds to summaries and on to
 * saved_summaries; SQLite follows these references only on connections where foreign_keys is on.
 * The interest_id of summaries and search_results is a plain number without a reference, so those
 * rows outlive the interest, which is why they carry their own interest_text. The user_id key of
 * pipeline_jobs allows one waiting job per user.
 */
export const DOMAIN_SCHEMA = `
CREATE TABLE IF NOT EXISTS interests (
  interest_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  interest_text TEXT NOT NULL,
  relevance_threshold REAL NOT NULL,
  meta TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS interests_user ON interests(user_id);

CREATE TABLE IF NOT EXISTS recommendations (
  recommendation_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  interests_recommended TEXT NOT NULL,
  status TEXT NOT NULL,
  meta TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS onboarding_steps (
  report_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  step_key TEXT NOT NULL,
  status TEXT NOT NULL,
  step_order INTEGER,
  metadata TEXT NOT NULL DEFAULT '{}',
  reported_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS onboarding_steps_user ON onboarding_steps(user_id, step_key);

CREATE TABLE IF NOT EXISTS user_links (
  link_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  new_email TEXT,
  linked_to_user_id INTEGER,
  created_at TEXT NOT NULL,
  -- What binds the claim to the device that asked: its auth session, or the nonce it was given.
  session_id TEXT,
  nonce_hash TEXT
);

CREATE TABLE IF NOT EXISTS activity (
  activity_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  active_at TEXT NOT NULL,
  recorded_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS daily_feeds (
  feed_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  audio_path TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS daily_feeds_user ON daily_feeds(user_id, created_at);

CREATE TABLE IF NOT EXISTS summaries (
  summary_id INTEGER PRIMARY KEY AUTOINCREMENT,
  feed_id INTEGER NOT NULL REFERENCES daily_feeds(feed_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  interest_id INTEGER,
  interest_text TEXT NOT NULL,
  article_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  relevance INTEGER NOT NULL,
  title TEXT NOT NULL,
  language TEXT NOT NULL,
  structured_summary TEXT NOT NULL,
  translated_summaries TEXT NOT NULL DEFAULT '{}',
  source TEXT NOT NULL,
  published_at TEXT NOT NULL,
  audio_path TEXT NOT NULL DEFAULT '',
  summary_kind TEXT NOT NULL DEFAULT 'abstractive',
  outlets TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS summaries_feed ON summaries(feed_id, position);
CREATE INDEX IF NOT EXISTS summaries_interest ON summaries(user_id, interest_id);

CREATE TABLE IF NOT EXISTS search_results (
  result_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  interest_id INTEGER,
  interest_text TEXT NOT NULL,
  article_id TEXT NOT NULL,
  relevance INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS search_results_user ON search_results(user_id, created_at);

CREATE TABLE IF NOT EXISTS feedback (
  feedback_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  details TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS push_tokens (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  registered_at TEXT NOT NULL,
  PRIMARY KEY (user_id, token)
);

-- Triggers acknowledged with 202 and not yet run: a restart picks them up.
CREATE TABLE IF NOT EXISTS pipeline_jobs (
  user_id INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  result_count INTEGER NOT NULL,
  run_at INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS saved_summaries (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  summary_id INTEGER NOT NULL REFERENCES summaries(summary_id) ON DELETE CASCADE,
  saved_at TEXT NOT NULL,
  PRIMARY KEY (user_id, summary_id)
);

CREATE TABLE IF NOT EXISTS user_profile_state (
  user_id INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  onboarding_finished_at TEXT
);
`;

/** Columns added since the first release, for databases made before them. */
const ADDED_COLUMNS: { table: string; column: string; type: string }[] = [
  { table: 'user_links', column: 'session_id', type: 'TEXT' },
  { table: 'user_links', column: 'nonce_hash', type: 'TEXT' },
  // Which kind of summary a card carries, and every outlet of a story told by several.
  { table: 'summaries', column: 'summary_kind', type: "TEXT NOT NULL DEFAULT 'abstractive'" },
  { table: 'summaries', column: 'outlets', type: "TEXT NOT NULL DEFAULT '[]'" },
];

/**
 * Brings an older database up to the current tables and has to run after DOMAIN_SCHEMA: for a
 * table that does not exist, table_info returns no rows, so the column would count as absent and
 * ALTER TABLE would fail. Columns are added one by one outside a transaction. A run that stops
 * halfway keeps those already added, and the next run carries on with the rest, because each
 * column is looked up first.
 */
export function migrateDomain(db: Db): void {
  for (const { table, column, type } of ADDED_COLUMNS) {
    // SQLite takes no bound parameters for table or column names, so they are spliced into the
    // text; they come from the constant list above, never from a request. Existing rows take the
    // default of an added column, and SQLite refuses a NOT NULL column without a non-null default.
    // The user_links columns have neither, so links recorded earlier hold NULL there.
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
  // Intros once went by feed number, which anyone could count through.
  const numbered = db
    .prepare("SELECT feed_id FROM daily_feeds WHERE audio_path LIKE '/media/audio/intro-%'")
    .all() as { feed_id: number }[];
  // Changes the stored path and nothing else in the row. The matching feeds were read into an
  // array beforehand, so the updates do not disturb a query still in progress.
  const rename = db.prepare('UPDATE daily_feeds SET audio_path = ? WHERE feed_id = ?');
  // All the renames commit together: an error in one leaves every feed with its former path, and
  // the next run finds them all again. Each feed gets a path from its own call.
  db.transaction(() => {
    for (const { feed_id } of numbered) rename.run(newIntroAudioPath(), feed_id);
  })();
}
