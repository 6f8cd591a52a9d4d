import TrackPlayer, { Event } from 'react-native-track-player';

import { createLogger } from '@/services/logger';

import { JUMP_BACK_SECONDS, JUMP_FORWARD_SECONDS } from './jumpIntervals';
import { TrackPlayerManager } from './TrackPlayerManager';

const log = createLogger('[PlaybackService]');

// Remote controls may arrive while the queue is empty or at its ends; the player's refusal
// there is expected and must not surface as an unhandled rejection in the background task.
function run(action: () => Promise<unknown>): void {
  action().catch((error: unknown) => {
    log.warn('Remote control failed:', error);
  });
}

/** Answers the lock-screen and notification controls while the app plays in the background. */
export async function PlaybackService(): Promise<void> {
  TrackPlayer.addEventListener(Event.RemotePlay, () => run(() => TrackPlayer.play()));
  TrackPlayer.addEventListener(Event.RemotePause, () => run(() => TrackPlayer.pause()));
  TrackPlayer.addEventListener(Event.RemoteStop, () => run(() => TrackPlayer.stop()));
  TrackPlayer.addEventListener(Event.RemoteNext, () => run(() => TrackPlayer.skipToNext()));
  TrackPlayer.addEventListener(Event.RemotePrevious, () => run(() => TrackPlayer.skipToPrevious()));
  TrackPlayer.addEventListener(Event.RemoteJumpForward, (event) =>
    run(() => TrackPlayerManager.jumpBy(event.interval || JUMP_FORWARD_SECONDS)),
  );
  TrackPlayer.addEventListener(Event.RemoteJumpBackward, (event) =>
    run(() => TrackPlayerManager.jumpBy(-(event.interval || JUMP_BACK_SECONDS))),
  );
  TrackPlayer.addEventListener(Event.RemoteSeek, (event) =>
    run(() => TrackPlayer.seekTo(event.position)),
  );
}
