import * as trackPlayerApi from 'react-native-track-player';

/** The player library's API: its default export drives the player, its other exports are constants. */
export type TrackPlayerApi = typeof trackPlayerApi;

// Phones prepare the player during start-up, so the lock-screen controls are ready at once.
export const prepareAtStartup: boolean = true;

/** On phones the player is part of the app's bundle. */
export function loadTrackPlayer(): Promise<TrackPlayerApi> {
  return Promise.resolve(trackPlayerApi);
}
