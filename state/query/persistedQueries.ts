// Which queries are kept on the device, with the shape each must have when read back and what
// of it is kept. A query persists when the first part of its key names a row of this table
// (build such keys with `persistedKey`); every other query lives in memory only.
import type { QueryKey } from '@tanstack/react-query';

import {
  dailyFeedSchema,
  interestSchema,
  structuredSummarySchema,
  userDataSchema,
  type DailyFeed,
} from '@/services/types';
import { savedListSchema } from '@/services/feedRecordSchemas';
import { z } from '@/services/zod';
import { newestDays } from '@/state/feed/feedDays';

/** A translation a card fetched, and the language it shows. */
const cardTranslationSchema = z.object({
  /** The language the card shows; null when it shows the original. */
  shown: z.nullable(z.string()),
  versions: z.record(z.string(), structuredSummarySchema),
});
export type CardTranslation = z.infer<typeof cardTranslationSchema>;
const cardTranslationsSchema = z.record(z.string(), cardTranslationSchema);
export type CardTranslations = z.infer<typeof cardTranslationsSchema>;

/** What the other kept queries hold, for a rule whose keeping depends on them. */
type KeptData = (name: PersistedQueryName) => unknown;

interface PersistRule<T> {
  schema: z.ZodMiniType<T>;
  /** What of the data is kept (all of it when left out). */
  keep?: (data: T, kept: KeptData) => T;
}

const feedsSchema = z.array(dailyFeedSchema);

function summaryIdsOf(feeds: unknown): Set<string> {
  const parsed = feedsSchema.safeParse(feeds);
  const ids = new Set<string>();
  if (!parsed.success) return ids;
  for (const feed of parsed.data)
    for (const summary of feed.summaries) ids.add(String(summary.summary_id));
  return ids;
}

function rule<T>(spec: PersistRule<T>): PersistRule<unknown> {
  return spec as PersistRule<unknown>;
}

export const PERSISTED_QUERIES = {
  /** The briefs: the newest three days of feeds. */
  feeds: rule<DailyFeed[]>({ schema: feedsSchema, keep: (feeds) => newestDays(feeds) }),
  /** Translations fetched on cards, kept while their summary is in the kept feeds. */
  translations: rule<CardTranslations>({
    schema: cardTranslationsSchema,
    keep: (translations, kept) => {
      const ids = summaryIdsOf(kept('feeds'));
      return Object.fromEntries(Object.entries(translations).filter(([id]) => ids.has(id)));
    },
  }),
  interests: rule({ schema: z.array(interestSchema) }),
  profile: rule({ schema: userDataSchema }),
  languages: rule({ schema: z.array(z.string()) }),
  /** The account's saved summaries, so "Saved" opens offline. */
  saved: rule({ schema: savedListSchema }),
} satisfies Record<string, PersistRule<unknown>>;

export type PersistedQueryName = keyof typeof PERSISTED_QUERIES;

/** A query key that is kept on the device: the table's row name, then the key's own parts. */
export function persistedKey<const Parts extends readonly unknown[]>(
  name: PersistedQueryName,
  ...parts: Parts
): readonly [PersistedQueryName, ...Parts] {
  return [name, ...parts];
}

export function persistRuleOf(queryKey: QueryKey): PersistRule<unknown> | undefined {
  const name = queryKey[0];
  return typeof name === 'string' && Object.hasOwn(PERSISTED_QUERIES, name)
    ? PERSISTED_QUERIES[name as PersistedQueryName]
    : undefined;
}
