// Shapes of the records the feed screens keep on the device: saved summaries, the playback
// speed, where each feed was left, and the last loaded feeds for reading offline.
import { dailyFeedSchema, identifierSchema, summarySchema } from './types';
import { z } from './zod';

export const PLAYBACK_RATES = [1, 1.25, 1.5, 2, 0.75] as const;
export type PlaybackRate = (typeof PLAYBACK_RATES)[number];

export const playbackRateSchema = z.union(PLAYBACK_RATES.map((rate) => z.literal(rate)));

export const savedSummarySchema = z.object({
  saved_at: z.string(),
  /** The account that saved it. */
  user_id: identifierSchema,
  summary: summarySchema,
});
export type SavedSummary = z.infer<typeof savedSummarySchema>;

/** One entry of the account's saved list as the backend answers it. */
const savedEntrySchema = z.omit(savedSummarySchema, { user_id: true });
export type SavedEntry = z.infer<typeof savedEntrySchema>;
export const savedListSchema = z.array(savedEntrySchema);

export const resumePositionSchema = z.object({
  trackIndex: z.number().check(z.int(), z.minimum(0)),
  position: z.number().check(z.minimum(0)),
  saved_at: z.string(),
});
export type ResumePosition = z.infer<typeof resumePositionSchema>;

export const offlineFeedsSchema = z.object({
  /** When the feeds were loaded (ISO 8601). */
  saved_at: z.string(),
  /** Whose feeds they are: another account on the device never sees them. */
  user_id: identifierSchema,
  feeds: z.array(dailyFeedSchema),
});
export type OfflineFeeds = z.infer<typeof offlineFeedsSchema>;
