import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { useAudio } from '@/audio/AudioContext';
import { TrackPlayerManager } from '@/audio/TrackPlayerManager';
import type { TrackInfo } from '@/audio/types';
import { showAlert } from '@/platform/alert';
import { createLogger } from '@/services/logger';
import { useThemeColor } from '@/theme/useThemeColor';

import { PLAYING_RED } from '../player/audioColors';

export type SummaryItemAudioButtonProps = { trackInfo: TrackInfo };

const log = createLogger('[SummaryItemAudioButton]');

const ICON_SIZE = 24;

/** Loads the summary's feed and stands the queue on its track, one skip per track before it. */
async function playFromTrack({ playlist, playlistId, trackIndex }: TrackInfo): Promise<void> {
  await TrackPlayerManager.playPlaylist(playlist, playlistId);
  for (let i = 0; i < trackIndex; i++) await TrackPlayerManager.skipToNext();
}

/** A summary card's play button: plays its feed from this summary, or pauses it. */
export function SummaryItemAudioButton({ trackInfo }: SummaryItemAudioButtonProps) {
  const { currentTrack, playlistId, isPlaying } = useAudio();
  const tint = useThemeColor({}, 'tint');
  const [busy, setBusy] = useState(false);
  // A ref as well: two taps in one frame both see the old state.
  const busyRef = useRef(false);

  const ownTrack = trackInfo.playlist[trackInfo.trackIndex];
  const playing =
    isPlaying &&
    currentTrack !== null &&
    ownTrack !== undefined &&
    playlistId === trackInfo.playlistId &&
    currentTrack.url === ownTrack.url;

  const handlePress = async () => {
    if (busyRef.current || trackInfo.trackIndex < 0) return;
    busyRef.current = true;
    setBusy(true);
    try {
      if (playing) await TrackPlayerManager.pause();
      else await playFromTrack(trackInfo);
    } catch (error: unknown) {
      log.error('Failed to play summary audio:', error);
      showAlert('Playback Error', "Could not play this summary's audio.");
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <Pressable
      onPress={() => void handlePress()}
      accessibilityRole="button"
      accessibilityLabel={playing ? 'Pause summary' : 'Play summary'}
      accessibilityState={{ busy }}
      style={styles.button}
      testID="summary-audio-button"
    >
      {busy ? (
        <ActivityIndicator size="small" color="grey" />
      ) : (
        <Ionicons
          name={playing ? 'pause-circle' : 'play-circle'}
          size={ICON_SIZE}
          color={playing ? PLAYING_RED : tint}
          aria-hidden
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 44 × 44: the size phones' guidelines ask of a touch target.
  button: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
