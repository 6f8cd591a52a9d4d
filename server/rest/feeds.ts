// Daily feeds, the summaries of one interest, translations and the pipeline triggers.
import { z } from 'zod';
import { HttpError, type Router } from '../http';
import { ownUser, pathId, validBody, validQuery, type RestContext } from './context';
import {
  FEED_SUMMARIES_BOUND,
  FEED_SUMMARIES_PAGE_MAX,
  FEEDS_PAGE_DEFAULT,
  FEEDS_PAGE_MAX,
  getSummary,
  listFeedRecords,
  listFeedSummaryPage,
  listInterestSummaries,
} from './feedStore';
import { FeedAnswers } from './feedAnswers';
import {
  readStoredJson,
  type StructuredSummaryRecord,
  summaryRecord,
  summaryTranslations,
} from './records';
import { findVersion } from '../pipeline/briefLanguage';

/**
 * Bounds are brought to UTC in toISOString form because the store compares them with created_at as
 * strings: 10:00+02:00 becomes 08:00:00.000Z. With the offset left in, text order would not follow
 * time order.
 */
const isoDate = z.iso
  .datetime({ offset: true })
  .transform((value) => new Date(value).toISOString());

// Bounded: one account's years of feeds never go out in one answer. Older ones page with `before`.
const feedsQuery = z.object({
  after: isoDate.optional(),
  before: isoDate.optional(),
  limit: z.coerce.number().int().min(1).max(FEEDS_PAGE_MAX).default(FEEDS_PAGE_DEFAULT),
});

/**
 * One object serves every request without a query, so it is frozen against a change leaking from
 * one request into the next. It has a limit of 30 and no time bounds, which leads the store to its
 * ready-made query text.
 */
const FEEDS_DEFAULT_RANGE = Object.freeze(feedsQuery.parse({}));

// The rest of one feed's summaries: those after the summary `after`, a page at a time.
const feedSummariesQuery = z.object({
  after: z
    .string()
    .regex(/^\d{1,15}$/, 'after must be a summary id')
    .transform(Number)
    .optional(),
  limit: z.coerce.number().int().min(1).max(FEED_SUMMARIES_PAGE_MAX).default(FEED_SUMMARIES_BOUND),
});

/**
 * Fifteen digits stay below 2^53, so Number keeps an id exact. Pages count from 1: page 3 with
 * pageSize 10 skips 20 rows.
 */
const summariesQuery = z.object({
  interestId: z
    .string()
    .regex(/^\d{1,15}$/, 'interestId must be an interest id')
    .transform(Number),
  page: z.coerce.number().int().min(1).default(1),
  pageSize: z.coerce.number().int().min(1).max(50).default(10),
});

const translateBody = z.object({ targetLanguage: z.string().trim().min(1).max(60) });

const searchTriggerBody = z.object({
  triggerSummarization: z.boolean().optional(),
  resultCount: z.number().int().min(1).max(20).optional(),
});

export function registerFeeds(router: Router, rc: RestContext): void {
  const { db } = rc.deps;
  // Made once per registration and shared by all users' requests; the user id in each key keeps
  // their answers apart.
  const answers = new FeedAnswers(db);

  router.get('/api/users/:userId/feeds', (ctx) => {
    const user = ownUser(ctx, rc);
    // The app's first load asks with no query: its defaults need no schema pass.
    const range = ctx.query.size === 0 ? FEEDS_DEFAULT_RANGE : validQuery(ctx, feedsQuery);
    // Runs only when no answer is kept at the user's current feeds version. The range is worked
    // out before that lookup, so an invalid query is refused either way. As the key holds the
    // query as sent, `?limit=30` and no query give equal bodies kept under two keys.
    const build = () => listFeedRecords(db, user.user_id, range, rc.links);
    return { body: answers.answer(user.user_id, ctx.url.search, rc.links, build) };
  });

  // Continues a feed that the feeds answer cut at its bound: the client sends the last summary_id
  // it holds as `after`. With default limits, a feed of 120 summaries arrives as 50 in the feeds
  // answer, then pages of 50 and 20.
  router.get('/api/users/:userId/feeds/:feedId/summaries', (ctx) => {
    const user = ownUser(ctx, rc);
    const feedId = pathId(ctx, 'feedId');
    const { after, limit } = validQuery(ctx, feedSummariesQuery);
    const page = listFeedSummaryPage(db, user.user_id, feedId, after, limit, rc.links);
    // A feed that does not exist and one of another user both come back undefined, so the reply
    // does not tell them apart.
    if (page === undefined) throw new HttpError(404, 'Feed not found');
    if (page === 'unknown-after')
      throw new HttpError(400, 'Invalid query: after: not a summary of this feed');
    return { body: page };
  });

  router.get('/api/users/:userId/summaries', (ctx) => {
    const user = ownUser(ctx, rc);
    const { interestId, page, pageSize } = validQuery(ctx, summariesQuery);
    // An interest without summaries, one that is not the user's, or a page past the end gives an
    // empty `data`, not a 404.
    const rows = listInterestSummaries(db, user.user_id, interestId, page, pageSize);
    return { body: { data: rows.map((row) => summaryRecord(row, rc.links)), page, pageSize } };
  });

  // Looks for the text in order of cost: the summary's own language, then a version the corpus
  // article has, then the catalog's translator if there is one. The last two are saved on the
  // summary; the first returns without a write.
  router.post('/api/users/:userId/summaries/:summary_id/translate', async (ctx) => {
    const user = await ownUser(ctx, rc);
    const summary = getSummary(db, user.user_id, pathId(ctx, 'summary_id'));
    if (!summary) throw new HttpError(404, 'Summary not found');
    const { targetLanguage } = validBody(ctx, translateBody);
    // The summary's own language answers with the text it was written in.
    if (targetLanguage.toLowerCase() === summary.language.toLowerCase())
      return { body: summaryRecord(summary, rc.links).structured_summary };
    // The article may no longer be in the corpus while its summary is still stored; the translator
    // below can then work from the summary's own text.
    const article = rc.pipeline.catalog.corpus.byId.get(summary.article_id);
    let found = article ? findVersion(article, targetLanguage) : undefined;
    if (!found && rc.pipeline.catalog.translate) {
      // The reader's own sources carry no translations; an endpoint may make one.
      const own = readStoredJson<StructuredSummaryRecord>(
        summary.structured_summary,
        { snippet: summary.title, bulletsList: [] },
        'structured_summary',
      );
      const made = await rc.pipeline.catalog.translate(
        user.user_id,
        summary.article_id,
        own,
        targetLanguage,
      );
      // Filed under the language name the reader sent, trimmed, whereas a corpus version brings
      // the name findVersion returns. An empty result leaves `found` unset and ends in the 422.
      if (made) found = { language: targetLanguage, summary: made };
    }
    if (!found) {
      throw new HttpError(
        422,
        `Translation to ${targetLanguage} is not available for this summary`,
      );
    }
    const { language: key, summary: translation } = found;
    // Kept on the summary, so the next feed load carries it in translated_summaries.
    const stored = { ...summaryTranslations(summary), [key]: translation };
    // This write also fires the summaries update trigger, which moves the user's feeds version on.
    // Without that, the next feed load would get the kept answer, which lacks this translation.
    db.prepare('UPDATE summaries SET translated_summaries = ? WHERE summary_id = ?').run(
      JSON.stringify(stored),
      summary.summary_id,
    );
    return { body: translation };
  });

  router.post('/api/users/:userId/trigger-summarization', async (ctx) => {
    const user = await ownUser(ctx, rc);
    const { queued } = rc.pipeline.trigger(user.user_id, 'summarization');
    // The status is 202 whatever `queued` says; it is passed on only as `newJob`.
    return { status: 202, body: { status: 'queued', newJob: queued } };
  });

  router.post('/api/users/:userId/trigger-search-and-summarization', async (ctx) => {
    const user = await ownUser(ctx, rc);
    const body = validBody(ctx, searchTriggerBody);
    // An omitted resultCount is passed as undefined, which leaves the number to the pipeline.
    const { queued } = rc.pipeline.trigger(user.user_id, 'search-and-summarization', {
      resultCount: body.resultCount,
    });
    return { status: 202, body: { status: 'queued', newJob: queued } };
  });
}
