// Interest preview, news highlights and the user's past search results, all scored by the same index.
import { z } from 'zod';
import type { Router } from '../http';
import type { CorpusArticle } from '../corpus';
import { bearerClaims, ownUser, validBody, validQuery, type RestContext } from './context';
import { listPastResults } from './feedStore';
import { briefVersions } from '../pipeline/briefLanguage';
import {
  absolute,
  getUserRow,
  isInternational,
  preferredLanguagesOf,
  type InterestRow,
} from './records';

/**
 * An empty interest passes this check, since only the upper length is bounded.
 */
const previewBody = z.object({
  interest: z.string().max(200),
  freshness: z.enum(['day', 'week', 'month', 'year']).optional(),
  isInternational: z.boolean().optional(),
});

/**
 * Query values arrive as text, so they are coerced first: "3" becomes 3, while "0" or "1.5" is
 * refused. The defaults apply only to a value left out.
 */
const highlightsQuery = z.object({
  page: z.coerce.number().int().min(1).default(1),
  pageSize: z.coerce.number().int().min(1).max(50).default(10),
});

/**
 * Any offset is accepted and turned into UTC, so 01:30+02:00 becomes 23:30Z of the day before.
 */
const pastQuery = z.object({
  date: z.iso
    .datetime({ offset: true })
    .transform((value) => new Date(value).toISOString())
    .optional(),
});

const PREVIEW_LIMIT = 20;
const PAST_PAGE = 10;

export function registerSearch(router: Router, rc: RestContext): void {
  const { db } = rc.deps;
  const { catalog } = rc.pipeline;

  /** A result whose snippet is in the reader's primary language where the article has it. */
  function resultOf(
    article: CorpusArticle,
    languages: readonly string[],
    extra: Record<string, unknown>,
  ): Record<string, unknown> {
    // The snippet and its language come from the same choice, so the label always tells which
    // version was picked. The title stays the article's own.
    const { language, summary } = briefVersions(article, languages);
    return {
      id: article.seq,
      article_id: article.id,
      title: article.title,
      link: absolute(rc.links.publicUrl, catalog.articlePath(article.id)),
      snippet: summary.snippet,
      language,
      source: article.source,
      date_published: article.date,
      thumbnail: absolute(rc.links.publicUrl, catalog.imagePath(article.id)),
      ...extra,
    };
  }

  // The corpus is one fixed snapshot, so `freshness` does not narrow it further.
  router.post('/api/interests/preview', async (ctx) => {
    const claims = await bearerClaims(ctx, rc.auth);
    const body = validBody(ctx, previewBody);
    // The path names no user here, so the reader's languages come from the token's user. Without a
    // row for that user the list is empty and the preview still answers.
    const caller = getUserRow(db, claims.userId);
    const languages = caller ? preferredLanguagesOf(caller) : [];
    const matches = catalog
      .search(body.interest, { isInternational: body.isInternational ?? false })
      .slice(0, PREVIEW_LIMIT);
    return {
      body: matches.map(({ article, relevance }) => resultOf(article, languages, { relevance })),
    };
  });

  router.get('/api/users/:userId/news-highlights', (ctx) => {
    const user = ownUser(ctx, rc);
    const { page, pageSize } = validQuery(ctx, highlightsQuery);
    const interests = db
      .prepare('SELECT * FROM interests WHERE user_id = ?')
      .all(user.user_id) as InterestRow[];
    // Best relevance to any interest first, then the newest; every article appears once.
    const best = new Map<string, number>();
    // An article can match several interests; with relevances 40, 70 and 55 it keeps 70. Articles
    // that match none stay out of the map and count as 0 below.
    for (const interest of interests) {
      for (const { article, relevance } of catalog.search(interest.interest_text, {
        isInternational: isInternational(interest),
      })) {
        best.set(article.id, Math.max(best.get(article.id) ?? 0, relevance));
      }
    }
    // Sorts a copy, because sort works in place and would reorder the catalog's shared article
    // list for every other reader of it. The date decides only when the relevance difference is 0.
    // The whole corpus is ranked, so a user without interests simply gets the newest articles.
    const ranked = [...catalog.corpus.articles].sort(
      (a, b) =>
        (best.get(b.id) ?? 0) - (best.get(a.id) ?? 0) || Date.parse(b.date) - Date.parse(a.date),
    );
    // Pages count from 1: page 2 of size 10 takes positions 10 to 19. A page past the end is an
    // empty list, not an error.
    const slice = ranked.slice((page - 1) * pageSize, page * pageSize);
    return {
      body: slice.map((article) =>
        resultOf(article, preferredLanguagesOf(user), { relevance: best.get(article.id) ?? 0 }),
      ),
    };
  });

  router.get('/api/users/:userId/past-results', (ctx) => {
    const user = ownUser(ctx, rc);
    const { date } = validQuery(ctx, pastQuery);
    const rows = listPastResults(db, user.user_id, date, PAST_PAGE);
    const results = [];
    for (const row of rows) {
      // Stored results keep only the article's id. One that the corpus does not hold is skipped
      // after the page was fetched, so an answer may be shorter than PAST_PAGE.
      const article = catalog.corpus.byId.get(row.article_id);
      if (!article) continue;
      results.push(
        resultOf(article, preferredLanguagesOf(user), {
          result_id: row.result_id,
          created_at: row.created_at,
          interest_id: row.interest_id,
          interest_text: row.interest_text,
          relevance: row.relevance,
        }),
      );
    }
    return { body: results };
  });
}
