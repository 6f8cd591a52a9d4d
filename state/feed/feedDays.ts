import type { DailyFeed } from '@/services/types';

/** How many days of feeds are kept on the device for reading offline. */
const OFFLINE_DAYS = 3;

const dayOf = (feed: DailyFeed) => feed.created_at.slice(0, 10);

/** The feeds of the newest `days` days on which a feed was made. */
export function newestDays(feeds: DailyFeed[], days: number = OFFLINE_DAYS): DailyFeed[] {
  const kept = [...new Set(feeds.map(dayOf))].sort().reverse().slice(0, days);
  return feeds.filter((feed) => kept.includes(dayOf(feed)));
}
