// The feeds answer is most of what a reader's start costs the server, and it changes only when a
// feed of theirs is written: each one is kept, serialised and compressed, until the user's feeds
// version moves on.
import type { Db } from '../db';
import { PreparedJson } from '../encoding';
import type { LinkBuilder } from './records';

/**
 * Each user's feeds version, moved on by the database itself on every write to their feeds or
 * summaries, whoever writes (another handler, the pipeline, another process on the same file).
 * An answer kept may read only these two tables; anything else it reads needs a trigger here.
 * User ids are never reused (AUTOINCREMENT), and a user's row goes with the user: no foreign key,
 * since the deletion's cascade into their feeds fires the triggers, which then write nothing.
 */
export const FEED_VERSIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS feed_versions (
  user_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
${['INSERT', 'UPDATE', 'DELETE']
  .flatMap((event) => {
    const rows = event === 'INSERT' ? ['NEW'] : event === 'DELETE' ? ['OLD'] : ['OLD', 'NEW'];
    return [
      trigger(
        `daily_feeds_${event.toLowerCase()}_version`,
        `${event} ON daily_feeds`,
        rows.map((row) => bump(`${row}.user_id`)),
      ),
      // A summary counts for its own user and for its feed's.
      trigger(
        `summaries_${event.toLowerCase()}_version`,
        `${event} ON summaries`,
        rows.flatMap((row) => [
          bump(`${row}.user_id`),
          bump(`(SELECT user_id FROM daily_feeds WHERE feed_id = ${row}.feed_id)`),
        ]),
      ),
    ];
  })
  .join('\n')}
CREATE TRIGGER IF NOT EXISTS users_delete_version AFTER DELETE ON users BEGIN
  DELETE FROM feed_versions WHERE user_id = OLD.user_id;
END;
`;

function trigger(name: string, on: string, statements: string[]): string {
  return `CREATE TRIGGER IF NOT EXISTS ${name} AFTER ${on} BEGIN
  ${statements.join('\n  ')}
END;`;
}

// Only for a user who is still there: a deleted user's feeds go after the user's row.
function bump(userId: string): string {
  return `INSERT INTO feed_versions (user_id, version)
    SELECT user_id, 1 FROM users WHERE user_id = ${userId}
    ON CONFLICT(user_id) DO UPDATE SET version = version + 1;`;
}

/** What the answers kept may hold at most, in bytes (text and codings). */
const FEED_ANSWERS_MAX_BYTES = 32 * 1024 * 1024;

interface Kept {
  version: number;
  answer: PreparedJson;
  /** Its size when last counted: codings made after are counted at its next use. */
  counted: number;
}

export class FeedAnswers {
  // In use order, least recent first.
  private readonly kept = new Map<string, Kept>();
  private bytes = 0;

  constructor(
    private readonly db: Db,
    private readonly maxBytes = FEED_ANSWERS_MAX_BYTES,
  ) {}

  /**
   * The answer for a user's request: the one kept when their feeds have not changed since, else
   * `build()`'s, kept. `search` is the request's query string as sent, so every parameter the
   * answer may read is part of the key; so are the links' public address and paths, which the
   * answer's addresses are made from.
   */
  answer(userId: number, search: string, links: LinkBuilder, build: () => unknown): PreparedJson {
    const version = this.versionOf(userId);
    const key = `${userId}\n${links.publicUrl}\n${links.pathsVersion?.() ?? 0}\n${search}`;
    const found = this.kept.get(key);
    if (found) {
      this.forget(key, found);
      if (found.version === version) {
        this.keep(key, found);
        return found.answer;
      }
    }
    const answer = new PreparedJson(JSON.stringify(build()));
    this.keep(key, { version, answer, counted: 0 });
    return answer;
  }

  private versionOf(userId: number): number {
    const row = this.db
      .prepare('SELECT version FROM feed_versions WHERE user_id = ?')
      .get(userId) as { version: number } | undefined;
    return row?.version ?? 0;
  }

  private keep(key: string, kept: Kept): void {
    kept.counted = kept.answer.size;
    this.kept.set(key, kept);
    this.bytes += kept.counted;
    while (this.bytes > this.maxBytes && this.kept.size > 1) {
      const [oldKey, old] = this.kept.entries().next().value as [string, Kept];
      this.forget(oldKey, old);
    }
  }

  private forget(key: string, kept: Kept): void {
    this.kept.delete(key);
    this.bytes -= kept.counted;
  }
}
