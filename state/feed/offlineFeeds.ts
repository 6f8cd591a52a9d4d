// The last loaded feeds, kept on the device for reading offline: the newest three days, with
// the translations fetched for them.
import { isAxiosError } from 'axios';
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { parseISO } from 'date-fns/parseISO';
import { useCallback, useEffect, useRef, useState } from 'react';

import { network } from '@/platform/network';
import type { OfflineFeeds } from '@/services/feedRecordSchemas';
import { readStored, writeStored } from '@/services/storedRecords';
import type { DailyFeed, Identifier, StructuredSummary } from '@/services/types';

export const OFFLINE_DAYS = 3;

const dayOf = (feed: DailyFeed) => feed.created_at.slice(0, 10);

/** The feeds of the newest `days` days on which a feed was made. */
export function newestDays(feeds: DailyFeed[], days: number = OFFLINE_DAYS): DailyFeed[] {
  const kept = [...new Set(feeds.map(dayOf))].sort().reverse().slice(0, days);
  return feeds.filter((feed) => kept.includes(dayOf(feed)));
}

type Translations = Record<string, Record<string, StructuredSummary>>;

function translationsOf(feeds: DailyFeed[]): Translations {
  const found: Translations = {};
  for (const feed of feeds)
    for (const summary of feed.summaries)
      if (summary.translated_summaries && Object.keys(summary.translated_summaries).length > 0)
        found[String(summary.summary_id)] = summary.translated_summaries;
  return found;
}

/** Each summary keeps the translations fetched earlier, under what the backend sent now. */
function withTranslations(feeds: DailyFeed[], earlier: Translations): DailyFeed[] {
  return feeds.map((feed) => ({
    ...feed,
    summaries: feed.summaries.map((summary) => {
      const held = earlier[String(summary.summary_id)];
      return held
        ? { ...summary, translated_summaries: { ...held, ...summary.translated_summaries } }
        : summary;
    }),
  }));
}

export function offlineFeedsFor(userId: Identifier | null): OfflineFeeds | null {
  if (userId === null) return null;
  const stored = readStored('offline-feeds');
  return stored && String(stored.user_id) === String(userId) ? stored : null;
}

export function keepFeedsOffline(
  userId: Identifier,
  feeds: DailyFeed[],
  now: Date = new Date(),
): void {
  if (feeds.length === 0) return;
  const earlier = translationsOf(offlineFeedsFor(userId)?.feeds ?? []);
  writeStored('offline-feeds', {
    saved_at: now.toISOString(),
    user_id: userId,
    feeds: withTranslations(newestDays(feeds), earlier),
  });
}

/** A translation fetched on a card is kept with the stored feed that holds the summary. */
export function keepTranslationOffline(
  summaryId: Identifier,
  language: string,
  version: StructuredSummary,
): void {
  const stored = readStored('offline-feeds');
  if (!stored) return;
  const id = String(summaryId);
  if (!stored.feeds.some((feed) => feed.summaries.some((s) => String(s.summary_id) === id))) return;
  writeStored('offline-feeds', {
    ...stored,
    feeds: withTranslations(stored.feeds, { [id]: { [language]: version } }),
  });
}

/** A load that never reached the backend, as opposed to one it refused. */
export function isNetworkFailure(error: unknown): boolean {
  return !network.isOnline() || (isAxiosError(error) && error.response === undefined);
}

/** "Offline — showing briefs from {time}": the time alone for today, else with the day. */
export function offlineNotice(savedAt: string, now: Date = new Date()): string {
  const date = parseISO(savedAt);
  const time = isSameDay(date, now) ? format(date, 'HH:mm') : format(date, 'EEE d MMM, HH:mm');
  return `Offline — showing briefs from ${time}`;
}

/** The feeds to start with: the stored ones when the device is known to be offline. */
export function initialOfflineFeeds(userId: Identifier | null): DailyFeed[] {
  return network.isOnline() ? [] : (offlineFeedsFor(userId)?.feeds ?? []);
}

/**
 * The briefs screen's offline side: the notice while stored feeds stand in, each loaded list
 * kept on the device, and a count that moves when the network returns (a reason to load again).
 */
export function useOfflineFeeds(userId: Identifier | null, feeds: DailyFeed[]) {
  const [since, setSince] = useState<string | null>(() =>
    network.isOnline() ? null : (offlineFeedsFor(userId)?.saved_at ?? null),
  );
  const [networkBack, setNetworkBack] = useState(0);
  // Only feeds from the backend are stored; stored ones standing in keep their own time.
  const fresh = useRef(false);

  useEffect(
    () =>
      network.subscribe((online) => {
        if (online) setNetworkBack((count) => count + 1);
      }),
    [],
  );

  useEffect(() => {
    if (fresh.current && userId !== null) keepFeedsOffline(userId, feeds);
  }, [userId, feeds]);

  /** The stored feeds to stand in after a failed load, or null (then the failure shows). */
  const standIn = useCallback(
    (error: unknown): DailyFeed[] | null => {
      const stored = isNetworkFailure(error) ? offlineFeedsFor(userId) : null;
      if (!stored) return null;
      fresh.current = false;
      setSince(stored.saved_at);
      return stored.feeds;
    },
    [userId],
  );

  const loaded = useCallback(() => {
    fresh.current = true;
    setSince(null);
  }, []);

  return { notice: since === null ? null : offlineNotice(since), networkBack, standIn, loaded };
}
