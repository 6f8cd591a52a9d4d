// The user's interests, and the latest recommendation of new ones.
import { z } from 'zod';
import type { Db } from '../db';
import { HttpError, type RequestContext, type Router } from '../http';
import { topicLabel } from '../pipeline/catalog';
import { nowIso, ownUser, pathId, validBody, type RestContext } from './context';
import { checkJsonSize, checkRoomFor } from './limits';
import { interestRecord, readStoredJson, type InterestRow } from './records';

/**
 * Also the body of an update, where the defaults apply again: a PUT without relevance_threshold
 * sets it to 50 and does not keep the stored value. Only `meta` is merged with what was there.
 */
const interestBody = z.object({
  interest_text: z.string().trim().min(1, 'interest_text must not be empty').max(200),
  relevance_threshold: z.number().min(0).max(100).default(50),
  isInternational: z.boolean().optional(),
  meta: z.record(z.string(), z.unknown()).optional(),
});

type InterestBody = z.infer<typeof interestBody>;

/**
 * Later sources win: the stored meta, then the body's meta, then the body's own isInternational.
 * The merge is shallow and drops no key: {a: 1, isInternational: true} updated with meta {a: 2}
 * gives {a: 2, isInternational: true}. Whatever the sources hold, the result has a boolean
 * isInternational, false when none gave one.
 */
function metaOf(
  body: InterestBody,
  previous: Record<string, unknown> = {},
): Record<string, unknown> {
  const meta = { ...previous, ...(body.meta ?? {}) };
  if (body.isInternational !== undefined) meta.isInternational = body.isInternational;
  if (typeof meta.isInternational !== 'boolean') meta.isInternational = false;
  return meta;
}

function interestsOf(db: Db, userId: number): InterestRow[] {
  return db
    .prepare('SELECT * FROM interests WHERE user_id = ? ORDER BY interest_id')
    .all(userId) as InterestRow[];
}

/**
 * `interests_recommended` and `meta` are JSON text in the table; recommendationRecord parses them
 * for the answer.
 */
interface RecommendationRow {
  recommendation_id: number;
  user_id: number;
  interests_recommended: string;
  status: string;
  meta: string;
  created_at: string;
  updated_at: string;
}

function recommendationRecord(row: RecommendationRow): Record<string, unknown> {
  return {
    recommendation_id: row.recommendation_id,
    user_id: row.user_id,
    interests_recommended: readStoredJson<string[]>(
      row.interests_recommended,
      [],
      'interests_recommended',
    ),
    status: row.status,
    meta: readStoredJson<Record<string, unknown>>(row.meta, {}, 'recommendation meta'),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function registerInterests(router: Router, rc: RestContext): void {
  const { db } = rc.deps;
  // Worked out once, at registration. The Set drops repeated labels and keeps the order in which
  // the corpus first shows them, which later decides which suggestions make the cut.
  const topics = [
    ...new Set(rc.pipeline.catalog.corpus.articles.map((article) => topicLabel(article.topic))),
  ];

  /** Suggests the corpus topics that none of the user's interests covers yet. */
  function recommend(userId: number): void {
    const interests = interestsOf(db, userId);
    const covered = new Set<string>();
    for (const interest of interests) {
      // Searches with isInternational on, whatever the interest's own meta says.
      for (const match of rc.pipeline.catalog.search(interest.interest_text, {
        isInternational: true,
      })) {
        // The 50 here is fixed; the interest's own relevance_threshold plays no part. One match at
        // 50 or above is enough to cover its whole topic.
        if (match.relevance >= 50) covered.add(topicLabel(match.article.topic));
      }
    }
    // With 12 topics and 3 covered, 9 remain and the first 8 are kept. When all are covered the
    // list is empty, and a row is still written, so the latest recommendation never shows an
    // outdated list.
    const suggestions = topics.filter((topic) => !covered.has(topic)).slice(0, 8);
    const at = nowIso();
    db.prepare(
      "INSERT INTO recommendations (user_id, interests_recommended, status, meta, created_at, updated_at) VALUES (?, ?, 'new', '{}', ?, ?)",
    ).run(userId, JSON.stringify(suggestions), at, at);
    // Only the latest is ever read; every interest change adds one, so the rest go.
    db.prepare(
      `DELETE FROM recommendations WHERE user_id = ? AND recommendation_id NOT IN
         (SELECT recommendation_id FROM recommendations WHERE user_id = ? ORDER BY recommendation_id DESC LIMIT 5)`,
    ).run(userId, userId);
  }

  router.get('/api/users/:userId/interests', (ctx) => {
    const user = ownUser(ctx, rc);
    return { body: interestsOf(db, user.user_id).map(interestRecord) };
  });

  // This read may write: a user without any recommendation gets one made on the spot, then read
  // back by the same query.
  router.get('/api/users/:userId/recommendations/latest', (ctx) => {
    const user = ownUser(ctx, rc);
    const latest = () =>
      db
        .prepare(
          'SELECT * FROM recommendations WHERE user_id = ? ORDER BY recommendation_id DESC LIMIT 1',
        )
        .get(user.user_id) as RecommendationRow | undefined;
    let row = latest();
    if (!row) {
      recommend(user.user_id);
      row = latest();
    }
    if (!row) throw new HttpError(500, 'Could not make a recommendation');
    return { body: recommendationRecord(row) };
  });

  // The checks come before the insert, so a refused request changes nothing.
  const create = async (ctx: RequestContext) => {
    const user = await ownUser(ctx, rc);
    const body = validBody(ctx, interestBody);
    const meta = metaOf(body);
    checkJsonSize('meta', meta);
    checkRoomFor(db, 'interests', user.user_id);
    const at = nowIso();
    const id = Number(
      db
        .prepare(
          'INSERT INTO interests (user_id, interest_text, relevance_threshold, meta, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          user.user_id,
          body.interest_text,
          body.relevance_threshold,
          JSON.stringify(meta),
          at,
          at,
        ).lastInsertRowid,
    );
    // Has to follow the insert: recommend reads the interests from the table, and would otherwise
    // still suggest the topic just added.
    recommend(user.user_id);
    const row = db.prepare('SELECT * FROM interests WHERE interest_id = ?').get(id) as InterestRow;
    return { status: 201, body: interestRecord(row) };
  };
  // Both spellings of the path, with and without the final slash, run the same handler.
  router.post('/api/users/:userId/interests', create);
  router.post('/api/users/:userId/interests/', create);

  // The user id is part of the condition, so another user's interest gives the same 404 as one
  // that does not exist. The update and the deletion rely on this check, since their own
  // statements name only the interest id.
  function ownInterest(userId: number, interestId: number): InterestRow {
    const row = db
      .prepare('SELECT * FROM interests WHERE interest_id = ? AND user_id = ?')
      .get(interestId, userId) as InterestRow | undefined;
    if (!row) throw new HttpError(404, 'Interest not found');
    return row;
  }

  router.put('/api/users/:userId/interests/:interest_id', async (ctx) => {
    const user = await ownUser(ctx, rc);
    const current = ownInterest(user.user_id, pathId(ctx, 'interest_id'));
    const body = validBody(ctx, interestBody);
    const previous = readStoredJson<Record<string, unknown>>(current.meta, {}, 'interest meta');
    const meta = metaOf(body, previous);
    // Measures the merged meta, not just the part sent: keys from earlier updates stay, so small
    // additions could otherwise grow past the limit.
    checkJsonSize('meta', meta);
    db.prepare(
      'UPDATE interests SET interest_text = ?, relevance_threshold = ?, meta = ?, updated_at = ? WHERE interest_id = ?',
    ).run(
      body.interest_text,
      body.relevance_threshold,
      JSON.stringify(meta),
      nowIso(),
      current.interest_id,
    );
    recommend(user.user_id);
    // Read again so the answer shows the row as stored, with its new updated_at; `current` still
    // holds the old values.
    return { body: interestRecord(ownInterest(user.user_id, current.interest_id)) };
  });

  router.delete('/api/users/:userId/interests/:interest_id', async (ctx) => {
    const user = await ownUser(ctx, rc);
    const current = ownInterest(user.user_id, pathId(ctx, 'interest_id'));
    db.prepare('DELETE FROM interests WHERE interest_id = ?').run(current.interest_id);
    // Run after the deletion, so a topic that only this interest covered can be suggested again.
    recommend(user.user_id);
    return { body: { message: 'Interest deleted', interest_id: current.interest_id } };
  });
}
