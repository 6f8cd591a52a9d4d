// The briefs pipeline: a trigger queues a job that, after a delay, writes a new feed for the user
// from the corpus articles relevant to each interest, and announces the row to realtime.
import { getDefaultCorpus, type Corpus } from './corpus';
import { createCatalog, type NewsCatalog } from './pipeline/catalog';
import {
  feedChangeRecord,
  getUserRow,
  isInternational,
  preferredLanguagesOf,
  type FeedRow,
  type InterestRow,
} from './rest/records';
import { seenArticleIds, writeFeed, type FeedEntryInput } from './rest/feedStore';
import { isStorageFailure } from './http';
import type { ServerDeps } from './types';

export { registerMedia } from './pipeline/media';

type TriggerKind = 'summarization' | 'search-and-summarization';

/** The longest wait between tries of a failed job. */
const MAX_RETRY_MS = 60 * 60 * 1000;
/** Tries of a job that fails for another reason than storage. */
const MAX_OTHER_TRIES = 5;

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** Summaries per interest when the trigger does not say. */
const DEFAULT_RESULT_COUNT = 5;

export interface Pipeline {
  readonly catalog: NewsCatalog;
  /** Queues a job for the user; a job already waiting for that user absorbs the new trigger. */
  trigger(
    userId: number,
    kind: TriggerKind,
    options?: { resultCount?: number },
  ): { queued: boolean };
  /** Runs one job now (seed, tests); resolves with the feed written, if the user still exists. */
  runNow(
    userId: number,
    options?: { resultCount?: number; createdAt?: string },
  ): FeedRow | undefined;
  /** Schedules the jobs a previous run acknowledged but did not run; answers how many. */
  resume(): number;
  /** Resolves when no job is waiting or running. */
  idle(): Promise<void>;
  /** Cancels the timers of waiting jobs; the jobs stay in the database for the next start. */
  stop(): void;
}

export interface PipelineOptions {
  corpus?: Corpus;
  /** A catalog of other news than the corpus (the reader's own sources). */
  catalog?: NewsCatalog;
  /** Runs before each job, such as reading the sources; a failure there does not stop the job. */
  beforeJob?: () => Promise<void>;
}

export function createPipeline(deps: ServerDeps, options: PipelineOptions = {}): Pipeline {
  const catalog = options.catalog ?? createCatalog(options.corpus ?? getDefaultCorpus());
  const waiting = new Map<number, { timer: NodeJS.Timeout; resultCount: number }>();
  let idleWaiters: (() => void)[] = [];

  function settleIfIdle(): void {
    if (waiting.size > 0) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  function chooseEntries(userId: number, resultCount: number): FeedEntryInput[] {
    const interests = deps.db
      .prepare('SELECT * FROM interests WHERE user_id = ? ORDER BY interest_id')
      .all(userId) as InterestRow[];
    const seen = seenArticleIds(deps.db, userId);
    // Each article goes to the interest it fits best, so one feed never shows it twice.
    const best = new Map<string, FeedEntryInput & { rank: number }>();
    for (const interest of interests) {
      const matches = catalog
        .search(interest.interest_text, { isInternational: isInternational(interest) })
        .filter((match) => match.relevance >= interest.relevance_threshold);
      // Articles the user has not had yet come first; known ones fill up the rest.
      const ordered = [
        ...matches.filter((m) => !seen.has(m.article.id)),
        ...matches.filter((m) => seen.has(m.article.id)),
      ];
      ordered.slice(0, resultCount).forEach((match, rank) => {
        const current = best.get(match.article.id);
        if (!current || current.relevance < match.relevance) {
          best.set(match.article.id, {
            interestId: interest.interest_id,
            interestText: interest.interest_text,
            article: match.article,
            relevance: match.relevance,
            rank,
          });
        }
      });
    }
    const order = new Map(interests.map((interest, i) => [interest.interest_id, i]));
    // By interest, then in the order chosen: unseen first, each part best first.
    return [...best.values()]
      .sort(
        (a, b) =>
          (order.get(a.interestId ?? -1) ?? 0) - (order.get(b.interestId ?? -1) ?? 0) ||
          a.rank - b.rank,
      )
      .map(({ rank: _rank, ...entry }) => entry);
  }

  function runNow(
    userId: number,
    runOptions: { resultCount?: number; createdAt?: string; alsoWrite?: () => void } = {},
  ): FeedRow | undefined {
    const user = getUserRow(deps.db, userId);
    if (!user) {
      runOptions.alsoWrite?.();
      return undefined;
    }
    const entries = chooseEntries(userId, runOptions.resultCount ?? DEFAULT_RESULT_COUNT);
    // The job's own row goes in the same transaction: a feed is never written twice by a retry.
    const feed = deps.db.transaction(() => {
      const written = writeFeed(
        deps.db,
        userId,
        runOptions.createdAt ?? new Date().toISOString(),
        entries,
        preferredLanguagesOf(user),
      );
      runOptions.alsoWrite?.();
      return written;
    })();
    deps.changes.publish({
      schema: 'public',
      table: 'daily_feeds',
      type: 'INSERT',
      record: feedChangeRecord(feed, deps.settings.publicUrl),
      oldRecord: {},
      commitTimestamp: new Date().toISOString(),
    });
    deps.log(
      `[pipeline] Feed ${feed.feed_id} written for user ${userId} with ${entries.length} summaries`,
    );
    return feed;
  }

  let stopped = false;
  /** The job after the `beforeJob` hook; a job stopped meanwhile stays for the next start. */
  function afterPreparation(userId: number, job: () => void): () => void {
    if (!options.beforeJob) return job;
    const prepare = options.beforeJob;
    return () => {
      void prepare()
        .catch((error: unknown) =>
          deps.log(
            `[pipeline] Preparation failed for user ${userId}: ${error instanceof Error ? error.message : String(error)}`,
          ),
        )
        .then(() => {
          if (!stopped) job();
        });
    };
  }

  const forget = deps.db.prepare('DELETE FROM pipeline_jobs WHERE user_id = ?');

  /** The wait before attempt `attempt` + 1: doubling from JOB_RETRY_MS, at most an hour. */
  const retryDelay = (attempt: number): number =>
    Math.min(MAX_RETRY_MS, deps.settings.jobRetryMs * 2 ** Math.min(attempt - 1, 20));

  /** Drops a job from the table; while writes fail it stays, and the next start runs it. */
  function forgetJob(userId: number): void {
    try {
      forget.run(userId);
    } catch (error) {
      console.error('[pipeline] Could not drop the job of user', userId, errorText(error));
    }
  }

  function schedule(userId: number, resultCount: number, delayMs: number, attempt = 0): void {
    const job = {
      resultCount,
      timer: setTimeout(
        afterPreparation(userId, () => {
          waiting.delete(userId);
          // Nothing thrown here may reach the timer: an error there would end the process.
          try {
            runNow(userId, { resultCount: job.resultCount, alsoWrite: () => forget.run(userId) });
          } catch (error) {
            const tries = attempt + 1;
            // A full disk passes; any other fault gets a few tries, then the job is dropped.
            if (isStorageFailure(error) || tries < MAX_OTHER_TRIES) {
              const wait = retryDelay(tries);
              console.error(
                `[pipeline] Job failed for user ${userId} (${errorText(error)}); retrying in ${wait}ms`,
              );
              schedule(userId, job.resultCount, wait, tries);
            } else {
              console.error('[pipeline] Job failed for user', userId, errorText(error));
              forgetJob(userId);
            }
          }
          settleIfIdle();
        }),
        delayMs,
      ),
    };
    waiting.set(userId, job);
  }

  return {
    catalog,
    trigger(userId, _kind, triggerOptions = {}) {
      const resultCount = triggerOptions.resultCount ?? DEFAULT_RESULT_COUNT;
      const pending = waiting.get(userId);
      if (pending) {
        pending.resultCount = Math.max(pending.resultCount, resultCount);
        deps.db
          .prepare('UPDATE pipeline_jobs SET result_count = ? WHERE user_id = ?')
          .run(pending.resultCount, userId);
        return { queued: false };
      }
      const delayMs = Math.max(0, deps.settings.pipelineDelayMs);
      // Kept before the 202 goes out: an acknowledged trigger survives a stop.
      deps.db
        .prepare(
          `INSERT INTO pipeline_jobs (user_id, result_count, run_at, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET result_count = MAX(result_count, excluded.result_count)`,
        )
        .run(userId, resultCount, Date.now() + delayMs, new Date().toISOString());
      schedule(userId, resultCount, delayMs);
      return { queued: true };
    },
    runNow,
    resume() {
      const jobs = deps.db
        .prepare('SELECT user_id, result_count, run_at FROM pipeline_jobs ORDER BY run_at')
        .all() as { user_id: number; result_count: number; run_at: number }[];
      const now = Date.now();
      let resumed = 0;
      for (const job of jobs) {
        if (waiting.has(job.user_id)) continue;
        const delayMs = Math.min(
          Math.max(0, job.run_at - now),
          Math.max(0, deps.settings.pipelineDelayMs),
        );
        schedule(job.user_id, job.result_count, delayMs);
        resumed += 1;
      }
      if (resumed > 0) deps.log(`[pipeline] Resumed ${resumed} queued job(s)`);
      return resumed;
    },
    idle() {
      if (waiting.size === 0) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
    stop() {
      stopped = true;
      for (const job of waiting.values()) clearTimeout(job.timer);
      waiting.clear();
      settleIfIdle();
    },
  };
}
