// Settings of the reader's own sources (SOURCES and friends); without SOURCES the bundled corpus is used.
import type { LlmSettings } from './llm';

export interface SourceSettings {
  /** A file of feed addresses (one a line, # comments) or an OPML file; empty: the bundled corpus. */
  file: string;
  /** Lets feeds on loopback and private networks be read (tests, a home network). */
  allowPrivate: boolean;
  /** The OpenAI-compatible endpoint, when LLM_URL is set. */
  llm?: LlmSettings;
  timeoutMs: number;
  /** Largest answer read, after decompression. */
  maxBytes: number;
  maxRedirects: number;
  /** Items read from one feed per run. */
  maxItemsPerSource: number;
  /** Article pages fetched in one run, over all sources. */
  maxArticlesPerRun: number;
  /** Abstractive summaries asked for in one run. */
  maxLlmPerRun: number;
  /** Translations one user may ask the endpoint for per day. */
  maxTranslationsPerUser: number;
  /** A trigger refetches the sources only when the last run is older than this. */
  minIntervalMs: number;
  /** How long a brief waits for a run before it is written from what was read before. */
  runWaitMs: number;
  /** Articles older than this are no longer matched. */
  maxAgeDays: number;
}

const num = (value: string | undefined, fallback: number): number =>
  value !== undefined && value !== '' && Number.isFinite(Number(value)) && Number(value) >= 0
    ? Number(value)
    : fallback;

export function readSourceSettings(env: NodeJS.ProcessEnv): SourceSettings {
  const llmUrl = env.LLM_URL ?? '';
  return {
    file: env.SOURCES ?? '',
    allowPrivate: env.SOURCES_ALLOW_PRIVATE === 'true' || env.SOURCES_ALLOW_PRIVATE === '1',
    llm: llmUrl
      ? {
          url: llmUrl,
          model: env.LLM_MODEL || 'default',
          apiKey: env.LLM_API_KEY ?? '',
          timeoutMs: num(env.LLM_TIMEOUT_MS, 30_000),
        }
      : undefined,
    timeoutMs: num(env.SOURCES_TIMEOUT_MS, 15_000),
    maxBytes: num(env.SOURCES_MAX_BYTES, 5 * 1024 * 1024),
    maxRedirects: num(env.SOURCES_MAX_REDIRECTS, 3),
    maxItemsPerSource: num(env.SOURCES_ITEMS_PER_SOURCE, 20),
    maxArticlesPerRun: num(env.SOURCES_ARTICLES_PER_RUN, 200),
    maxLlmPerRun: num(env.LLM_SUMMARIES_PER_RUN, 40),
    maxTranslationsPerUser: num(env.LLM_TRANSLATIONS_PER_USER, 50),
    minIntervalMs: num(env.SOURCES_MIN_INTERVAL_MS, 15 * 60 * 1000),
    runWaitMs: num(env.SOURCES_RUN_WAIT_MS, 120_000),
    maxAgeDays: num(env.SOURCES_MAX_AGE_DAYS, 3),
  };
}
