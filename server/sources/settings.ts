// Settings of the reader's own sources (SOURCES and friends, read in ../settings.ts); without
// SOURCES the bundled corpus is used.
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
