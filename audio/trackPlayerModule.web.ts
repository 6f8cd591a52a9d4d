import type {
  loadTrackPlayer as LoadTrackPlayer,
  prepareAtStartup as PrepareAtStartup,
  TrackPlayerApi,
} from './trackPlayerModule';

export type { TrackPlayerApi } from './trackPlayerModule';

// In the browser preparing the player downloads its streaming library (about 1 MB); nothing
// plays before the first press, so the first play prepares it instead.
export const prepareAtStartup = false satisfies typeof PrepareAtStartup;

type PlayerCode = { registeredTrackPlayer: () => TrackPlayerApi };

/**
 * The player's code is fetched at the first call (a press of Play, not the first card); calls
 * made while it arrives wait for the same fetch, and a failed fetch (offline) is tried again at
 * the next call.
 */
export function trackPlayerLoader(fetchCode: () => Promise<PlayerCode>): typeof LoadTrackPlayer {
  let loading: Promise<TrackPlayerApi> | null = null;
  return () => {
    loading ??= fetchCode()
      .then((code) => code.registeredTrackPlayer())
      .catch((error: unknown) => {
        loading = null;
        throw error;
      });
    return loading;
  };
}

export const loadTrackPlayer = trackPlayerLoader(() => import('./registeredTrackPlayer'));
