import { registeredTrackPlayer } from './registeredTrackPlayer';

/** Phones: the lock-screen and notification controls' service, registered at start. */
export function registerPlaybackAtStart(): void {
  registeredTrackPlayer();
}
