// Listening to a feed the way it was left: its stored position on "Play", the stored speed on
// every track, and the position kept while it plays.
import { useEffect } from 'react';

import type { AudioState } from '@/audio/AudioContext';
import { TrackPlayerManager, type TrackData } from '@/audio/TrackPlayerManager';
import { createLogger } from '@/services/logger';

import { playbackRateStore } from './playbackSpeed';
import { forgetPosition, rememberPosition, resumePositionFor } from './resumePositions';

const log = createLogger('[FeedListening]');

/** Starts a feed at its stored track and second (else its top), at the stored speed. */
export async function startFeedWhereLeft(tracks: TrackData[], playlistId: string): Promise<void> {
  const at = resumePositionFor(playlistId);
  await TrackPlayerManager.playPlaylist(tracks, playlistId, {
    trackIndex: at?.trackIndex,
    position: at?.position,
    rate: playbackRateStore.get(),
  });
}

/** Keeps the playing feed's position on the device, and its speed on each new track. */
export function useFeedListeningMemory(audio: AudioState): void {
  const { playlistId, playbackEnded, position } = audio;
  const trackUrl = audio.currentTrack?.url;

  useEffect(() => {
    if (playlistId === null) return;
    if (playbackEnded) {
      forgetPosition(playlistId);
      return;
    }
    let current = true;
    TrackPlayerManager.getActiveTrackIndex()
      .then((index) => {
        if (current && index !== undefined) rememberPosition(playlistId, index, position);
      })
      .catch((error: unknown) => log.warn('Could not read the track position:', error));
    return () => {
      current = false;
    };
  }, [playlistId, playbackEnded, position, trackUrl]);

  useEffect(() => {
    if (playlistId === null || trackUrl === undefined) return;
    // The web player may load a new track at its default speed.
    TrackPlayerManager.setRate(playbackRateStore.get()).catch((error: unknown) =>
      log.warn('Could not set the playback speed:', error),
    );
  }, [playlistId, trackUrl]);
}
