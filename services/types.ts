import { z } from 'zod';

export type { Session as AuthSession, User as AuthUser } from '@supabase/supabase-js';

/** Backend ids arrive as numbers or as texts of digits; the app treats them as opaque. */
export const identifierSchema = z.union([z.number(), z.string()]);
export type Identifier = z.infer<typeof identifierSchema>;

/** A field the backend may leave out or send as null. */
const missing = <T extends z.ZodType>(schema: T) => schema.nullable().optional();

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
  meta: missing(z.looseObject({ isInternational: z.unknown().optional() })),
});
export type Interest = z.infer<typeof interestSchema>;

export const structuredSummarySchema = z.object({
  snippet: z.string(),
  bulletsList: z.array(z.string()),
});
export type StructuredSummary = z.infer<typeof structuredSummarySchema>;

export const sourceLinksSchema = z.object({
  mainImage: missing(z.string()),
  link: z.string(),
  source: z.string(),
  date: z.string(),
  interest_text: z.string(),
});
export type SourceLinks = z.infer<typeof sourceLinksSchema>;

export const summarySchema = z.object({
  summary_id: identifierSchema,
  interest_id: identifierSchema,
  audio_url: missing(z.string()),
  structured_summary: structuredSummarySchema,
  summary_snippet: missing(z.string()),
  title: z.string(),
  language: z.string(),
  translated_summaries: missing(z.record(z.string(), structuredSummarySchema)),
  source_links: sourceLinksSchema,
});
export type Summary = z.infer<typeof summarySchema>;

export const dailyFeedSchema = z.object({
  feed_id: identifierSchema,
  created_at: z.string(),
  audio_url: missing(z.string()),
  summaries: z.array(summarySchema),
});
export type DailyFeed = z.infer<typeof dailyFeedSchema>;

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
