// Pure rules of the briefs screen: turning feeds into card entries and audio playlists (one playlist per feed, shared by its cards' play buttons and the player bar).
import { parseISO } from 'date-fns/parseISO';

import type { Track, TrackInfo } from '@/audio/types';
import { formatDate } from '@/services/dates';
import type { DailyFeed, Summary } from '@/services/types';
import type { OlderFeeds } from '@/state/feed/feeds';

const BRIEFS_ARTIST = 'Brevora News';

export type SummaryEntry = Summary & { trackInfo?: TrackInfo };

export type PagerItem =
  | { kind: 'wait'; key: 'waitItem'; hasOlderFeeds: boolean }
  | { kind: 'summary'; key: string; entry: SummaryEntry }
  | { kind: 'older'; key: 'olderItem'; failed: boolean; rest: boolean };

/** "Briefs for Wed, 5th of March", from the feed's time in local time. */
export function albumName(createdAt: string): string {
  const date = parseISO(createdAt);
  return Number.isNaN(date.getTime())
    ? 'Briefs'
    : `Briefs for ${formatDate(date, "EEE, do 'of' MMMM")}`;
}

function playlistIdOf(feed: DailyFeed): string {
  return `feed_${feed.feed_id}`;
}

function nonEmpty(text: string | null | undefined): string | undefined {
  return text !== undefined && text !== null && text !== '' ? text : undefined;
}

function buildPlaylist(feed: DailyFeed): Track[] {
  const album = albumName(feed.created_at);
  const tracks: Track[] = [];
  const intro = nonEmpty(feed.audio_url);
  if (intro) tracks.push({ url: intro, title: `${album} - Intro`, artist: BRIEFS_ARTIST, album });
  let k = 0;
  for (const summary of feed.summaries) {
    const url = nonEmpty(summary.audio_url);
    if (!url) continue;
    k += 1;
    tracks.push({
      url,
      title:
        nonEmpty(summary.structured_summary?.snippet) ??
        nonEmpty(summary.summary_snippet) ??
        `Track ${k}`,
      artist: BRIEFS_ARTIST,
      album,
      summaryId: String(summary.summary_id),
    });
  }
  return tracks;
}

export type FeedEntries = {
  entries: SummaryEntry[];
  /** The first feed's playlist and id: what the player bar plays. */
  newestPlaylist: Track[] | undefined;
  newestPlaylistId: string | undefined;
  /** Every feed's playlist by its id. */
  playlists: ReadonlyMap<string, Track[]>;
};

export function buildEntries(feeds: DailyFeed[]): FeedEntries {
  const entries: SummaryEntry[] = [];
  let newestPlaylist: Track[] | undefined;
  let newestPlaylistId: string | undefined;
  const playlists = new Map<string, Track[]>();
  feeds.forEach((feed, index) => {
    const playlist = buildPlaylist(feed);
    const playlistId = playlistIdOf(feed);
    playlists.set(playlistId, playlist);
    // The first track of each summary, found once rather than searched for per summary.
    const trackIndexOf = new Map<string, number>();
    playlist.forEach((track, at) => {
      if (track.summaryId !== undefined && !trackIndexOf.has(track.summaryId))
        trackIndexOf.set(track.summaryId, at);
    });
    if (index === 0) {
      newestPlaylist = playlist;
      newestPlaylistId = playlistId;
    }
    for (const summary of feed.summaries) {
      if (!nonEmpty(summary.audio_url)) {
        entries.push(summary);
        continue;
      }
      const trackIndex = trackIndexOf.get(String(summary.summary_id)) ?? -1;
      entries.push({ ...summary, trackInfo: { playlist, playlistId, trackIndex } });
    }
  });
  return { entries, newestPlaylist, newestPlaylistId, playlists };
}

/** The pager's pages: the waiting panel while a feed is due, the cards, then older feeds to come. */
export function buildPagerItems(
  entries: SummaryEntry[],
  wait: { isWaiting: boolean; hasTimedOut: boolean },
  older: OlderFeeds = 'end',
  /** `rest`: the end is the rest of the last feed shown, not older feeds. */
  end: 'older' | 'rest' = 'older',
): PagerItem[] {
  const items: PagerItem[] = [];
  if (wait.isWaiting && !wait.hasTimedOut) {
    items.push({ kind: 'wait', key: 'waitItem', hasOlderFeeds: entries.length > 0 });
  }
  for (const entry of entries) {
    items.push({ kind: 'summary', key: String(entry.summary_id), entry });
  }
  if (older !== 'end' && entries.length > 0)
    items.push({
      kind: 'older',
      key: 'olderItem',
      failed: older === 'failed',
      rest: end === 'rest',
    });
  return items;
}
