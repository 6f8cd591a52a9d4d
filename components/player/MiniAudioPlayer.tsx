import { useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { useAudio } from '@/audio/AudioContext';
import { useBarDrag } from '@/audio/useBarDrag';
import type { Track } from '@/audio/types';
import { createLogger } from '@/services/logger';
import { startFeedWhereLeft, useFeedListeningMemory } from '@/state/feed/feedListening';
import { View } from '@/theme/Themed';

import { LiveAnnouncement } from '@/components/LiveAnnouncement';

import { CollapsedBar, ExpandedBar } from './MiniAudioPlayerBars';
import { PlaybackJumpButton } from './PlaybackJumpButton';
import { PlaybackSpeedButton } from './PlaybackSpeedButton';

export type MiniAudioPlayerProps = {
  /** The newest feed's playlist, or none. */
  playlist: Track[] | undefined;
  /** That playlist's id, "feed_{feed_id}". */
  playlistId: string;
  height: number;
  /** Where the bar starts, from the top-left corner of the screen area. */
  initialPosition: { x: number; y: number };
};

const log = createLogger('[MiniAudioPlayer]');

export type BarMode = 'hidden' | 'collapsed' | 'expanded';

/** Hidden with nothing to offer, collapsed while the newest feed is not the loaded one. */
function barMode(feedGiven: boolean, hasTrack: boolean, feedLoaded: boolean): BarMode {
  if (!feedGiven && !hasTrack) return 'hidden';
  if (feedGiven && !feedLoaded) return 'collapsed';
  return 'expanded';
}

/** What screen readers hear as the bar changes: its state, then the track. */
function playerAnnouncement(
  mode: BarMode,
  audio: { isPlaying: boolean; playbackEnded: boolean },
  title: string,
): string {
  if (mode !== 'expanded') return '';
  if (audio.playbackEnded) return title;
  return `${audio.isPlaying ? 'Playing' : 'Paused'}${title ? `: ${title}` : ''}`;
}

/** The floating player bar over the briefs: "Listen" to the newest feed, or the playing track. */
export function MiniAudioPlayer({
  playlist,
  playlistId,
  height,
  initialPosition,
}: MiniAudioPlayerProps) {
  const audio = useAudio();
  useFeedListeningMemory(audio);
  const { offset, panHandlers, onAreaLayout } = useBarDrag(initialPosition, height);
  const [starting, setStarting] = useState(false);
  const startingRef = useRef(false);

  // A feed without any audio has nothing to listen to.
  const feedGiven = playlist !== undefined && playlist.length > 0 && playlistId !== '';
  const mode = barMode(feedGiven, audio.currentTrack !== null, audio.playlistId === playlistId);

  const startFeed = async () => {
    if (startingRef.current || !feedGiven) return;
    startingRef.current = true;
    setStarting(true);
    try {
      await startFeedWhereLeft(playlist, playlistId);
      // Expand straight away rather than at the context's next look at the player.
      await audio.followNow();
    } catch (error: unknown) {
      // The bar stays collapsed; pressing again tries again.
      log.warn('Could not start the feed playlist:', error);
    } finally {
      startingRef.current = false;
      setStarting(false);
    }
  };

  const run = (action: () => Promise<void>, what: string) => () => {
    action().catch((error: unknown) => log.warn(`Could not ${what}:`, error));
  };

  const onPlay =
    playlistId !== '' && playlistId === audio.playlistId
      ? run(audio.handlePlayPause, 'play or pause')
      : () => void startFeed();

  if (mode === 'hidden') return null;

  const title = audio.playbackEnded ? 'Playback Complete' : (audio.currentTrack?.title ?? '');
  const progressPercent = audio.duration > 0 ? (audio.position / audio.duration) * 100 : 0;
  return (
    <View style={styles.overlay} onLayout={onAreaLayout} testID="mini-audio-player-area">
      <Animated.View
        style={[styles.bar, { transform: offset.getTranslateTransform() }]}
        testID="mini-audio-player"
        {...panHandlers}
      >
        {mode === 'collapsed' ? (
          <CollapsedBar height={height} starting={starting} onPlay={onPlay} />
        ) : (
          <ExpandedBar
            height={height}
            title={title}
            progressPercent={Math.min(100, progressPercent)}
            isPlaying={audio.isPlaying}
            playbackEnded={audio.playbackEnded}
            starting={starting}
            onPlay={onPlay}
            onPrevious={run(audio.handlePrevious, 'go to the previous track')}
            onNext={run(audio.handleNext, 'go to the next track')}
            extras={{
              back: <PlaybackJumpButton direction="back" disabled={audio.playbackEnded} />,
              forward: <PlaybackJumpButton direction="forward" disabled={audio.playbackEnded} />,
              speed: <PlaybackSpeedButton />,
            }}
          />
        )}
      </Animated.View>
      <LiveAnnouncement
        testID="player-announcement"
        text={playerAnnouncement(mode, audio, title)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    pointerEvents: 'box-none',
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'transparent',
  },
  // A mouse drag on the web would otherwise select the texts it passes over.
  bar: { position: 'absolute', left: 0, top: 0, userSelect: 'none' },
});
