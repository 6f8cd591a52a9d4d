// Playing a long feed plays all of it: while the feed whose rest is still to come plays, its
// pages are asked one after another, and each arrival extends the player's queue.
import { useEffect } from 'react';

import { useAudio } from '@/audio/AudioContext';
import { TrackPlayerManager } from '@/audio/TrackPlayerManager';
import type { Track } from '@/audio/types';
import { createLogger } from '@/services/logger';
import type { OlderFeeds } from '@/state/feed/feeds';

const log = createLogger('[DailyBriefs]');

export function FeedRestFollower({
  pendingPlaylistId,
  playlists,
  rest,
  loadRest,
}: {
  pendingPlaylistId: string | undefined;
  playlists: ReadonlyMap<string, Track[]>;
  rest: OlderFeeds;
  loadRest: () => void;
}) {
  // Its own component: the audio state changes every second while playing, the pager need not.
  const { playlistId } = useAudio();
  const playingPending = playlistId !== null && playlistId === pendingPlaylistId;
  useEffect(() => {
    if (playingPending && rest === 'more') loadRest();
  }, [playingPending, rest, loadRest]);

  const playing = playlistId === null ? undefined : playlists.get(playlistId);
  useEffect(() => {
    if (playlistId === null || playing === undefined) return;
    TrackPlayerManager.extendPlaylist(playing, playlistId).catch((error: unknown) =>
      log.warn('Could not add the rest of the feed to the player:', error),
    );
  }, [playlistId, playing]);
  return null;
}
