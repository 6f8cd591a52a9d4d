import { z } from './zod';

/** Backend ids arrive as numbers or as texts of digits; the app treats them as opaque. */
export const identifierSchema = z.union([z.number(), z.string()]);
export type Identifier = z.infer<typeof identifierSchema>;

/** A field the backend may leave out or send as null. */
const missing = <T extends z.ZodMiniType>(schema: T) => z.optional(z.nullable(schema));

export const userDataSchema = z.object({
  user_id: identifierSchema,
  email: missing(z.string()),
  username: missing(z.string()),
  push_token: missing(z.string()),
  preferred_languages: missing(z.array(z.string())),
  lastActive: missing(z.string()),
  /** When this user finished onboarding on any device; null while they have not. */
  onboarding_finished_at: missing(z.string()),
});
export type UserData = z.infer<typeof userDataSchema>;

export const interestSchema = z.object({
  interest_id: identifierSchema,
  interest_text: z.string(),
  relevance_threshold: z.number(),
  // Further data the app does not rely on: kept as sent, never a reason to refuse the list.
  meta: missing(z.looseObject({ isInternational: z.optional(z.unknown()) })),
});
export type Interest = z.infer<typeof interestSchema>;

export const structuredSummarySchema = z.object({
  snippet: z.string(),
  bulletsList: z.array(z.string()),
});
export type StructuredSummary = z.infer<typeof structuredSummarySchema>;

const sourceLinksSchema = z.object({
  mainImage: missing(z.string()),
  link: z.string(),
  source: z.string(),
  date: z.string(),
  interest_text: z.string(),
});
export type SourceLinks = z.infer<typeof sourceLinksSchema>;

/** Translations one by one: a malformed language is left out, the others are kept. */
const translationsSchema = z.pipe(
  z.unknown(),
  z.transform((value): Record<string, StructuredSummary> => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const kept: Record<string, StructuredSummary> = {};
    for (const [language, version] of Object.entries(value)) {
      const parsed = structuredSummarySchema.safeParse(version);
      if (parsed.success) kept[language] = parsed.data;
    }
    return kept;
  }),
);

// Only the id is required: a summary with a broken part still shows what it has (a card
// without its structured summary shows its title; without source links, no footer).
export const summarySchema = z.object({
  summary_id: identifierSchema,
  interest_id: z.catch(missing(identifierSchema), null),
  audio_url: z.catch(missing(z.string()), null),
  structured_summary: z.catch(missing(structuredSummarySchema), null),
  summary_snippet: z.catch(missing(z.string()), null),
  title: z.catch(missing(z.string()), null),
  language: z.catch(missing(z.string()), null),
  translated_summaries: z.optional(translationsSchema),
  source_links: z.catch(missing(sourceLinksSchema), null),
  /** "extractive": the article's own sentences; otherwise a machine wrote the summary. */
  summary_kind: z.catch(missing(z.enum(['abstractive', 'extractive'])), null),
  /** Every outlet of a story told by several, when there is more than one. */
  sources: z.catch(missing(z.array(sourceLinksSchema)), null),
});
export type Summary = z.infer<typeof summarySchema>;

export const dailyFeedSchema = z.object({
  feed_id: identifierSchema,
  created_at: z.string(),
  audio_url: z.catch(missing(z.string()), null),
  summaries: z.array(summarySchema),
  /**
   * How many summaries the feed has, sent only when `summaries` holds the first of them; the
   * rest pages through "/users/{userId}/feeds/{feedId}/summaries". Kept feeds read back without it.
   */
  summary_count: z.catch(missing(z.number().check(z.int(), z.minimum(0))), null),
});
export type DailyFeed = z.infer<typeof dailyFeedSchema>;

/** Why a record was left out: its index in the list and what did not parse. */
export type DroppedRecord = { index: number; issues: string };

function describeIssues(error: z.core.$ZodError): string {
  return error.issues
    .map((issue) => `${issue.path.join('.') || '(record)'}: ${issue.message}`)
    .join('; ');
}

function hasSomethingToShow(summary: Summary): boolean {
  const translations = summary.translated_summaries ?? {};
  return (
    Boolean(summary.structured_summary) ||
    Object.keys(translations).length > 0 ||
    (summary.title ?? '') !== ''
  );
}

/**
 * Parses each summary on its own: the good ones are kept in order; one without an id or with
 * nothing to show is dropped and reported through `onDrop`, so it never fails the whole list.
 */
export function parseSummaries(raw: unknown, onDrop: (dropped: DroppedRecord) => void): Summary[] {
  if (!Array.isArray(raw)) {
    onDrop({ index: -1, issues: 'summaries: not a list' });
    return [];
  }
  const kept: Summary[] = [];
  raw.forEach((item: unknown, index) => {
    const parsed = summarySchema.safeParse(item);
    if (!parsed.success) onDrop({ index, issues: describeIssues(parsed.error) });
    else if (!hasSomethingToShow(parsed.data))
      onDrop({ index, issues: 'no summary in any language and no title' });
    else kept.push(parsed.data);
  });
  return kept;
}

const feedShellSchema = z.extend(z.omit(dailyFeedSchema, { summaries: true }), {
  summaries: z.optional(z.unknown()),
});

/** Parses each feed on its own and each of its summaries on its own (see `parseSummaries`). */
export function parseFeeds(
  raw: unknown,
  onDrop: (dropped: DroppedRecord & { feedIndex?: number }) => void,
): DailyFeed[] {
  if (!Array.isArray(raw)) throw new Error('The feeds answer is not a list');
  const kept: DailyFeed[] = [];
  raw.forEach((item: unknown, feedIndex) => {
    const shell = feedShellSchema.safeParse(item);
    if (!shell.success) {
      onDrop({ index: feedIndex, issues: describeIssues(shell.error) });
      return;
    }
    const summaries =
      shell.data.summaries === undefined || shell.data.summaries === null
        ? []
        : parseSummaries(shell.data.summaries, (dropped) => onDrop({ ...dropped, feedIndex }));
    kept.push({ ...shell.data, summaries });
  });
  return kept;
}

/** One trending highlight, news result or preview result. */
export const searchResultSchema = z.object({
  id: missing(identifierSchema),
  result_id: missing(identifierSchema),
  created_at: missing(z.string()),
  title: z.string(),
  link: z.string(),
  snippet: missing(z.string()),
  source: z.string(),
  date_published: missing(z.string()),
  datePublished: missing(z.string()),
  date: missing(z.string()),
  thumbnail: missing(z.string()),
  interest_text: missing(z.string()),
  interest_id: missing(identifierSchema),
});
export type SearchResult = z.infer<typeof searchResultSchema>;

export const interestRecommendationSchema = z.object({
  recommendation_id: identifierSchema,
  user_id: identifierSchema,
  interests_recommended: z.array(z.string()),
  status: z.string(),
  // Not read by the app.
  meta: missing(z.record(z.string(), z.unknown())),
  created_at: missing(z.string()),
  updated_at: missing(z.string()),
});
export type InterestRecommendation = z.infer<typeof interestRecommendationSchema>;
