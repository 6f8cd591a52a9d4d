import * as trackPlayerApi from 'react-native-track-player';

import { PlaybackService } from './playbackService';
import type { TrackPlayerApi } from './trackPlayerModule';

let registered = false;

/**
 * The player's API with its background service registered, once per process. The player needs
 * the service registered before it is set up; phones register it when the root module loads, the
 * web when the player's code first loads.
 */
export function registeredTrackPlayer(): TrackPlayerApi {
  if (!registered) {
    registered = true;
    trackPlayerApi.default.registerPlaybackService(() => PlaybackService);
  }
  return trackPlayerApi;
}
