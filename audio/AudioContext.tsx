import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { createLogger } from '@/services/logger';

import { followPlayer, INITIAL_AUDIO_STATE, type AudioState } from './followPlayer';
import { TrackPlayerManager } from './TrackPlayerManager';

export type { AudioState } from './followPlayer';

export type AudioContextValue = AudioState & {
  /** Restarts an ended queue, else pauses or resumes the loaded one. */
  handlePlayPause: () => Promise<void>;
  handleNext: () => Promise<void>;
  handlePrevious: () => Promise<void>;
  /** Follows the player at once instead of at the next tick, after the caller changed it. */
  followNow: () => Promise<void>;
};

const log = createLogger('[AudioContext]');

const FOLLOW_INTERVAL_MS = 1000;

const noop = async (): Promise<void> => undefined;

const AudioContext = createContext<AudioContextValue>({
  ...INITIAL_AUDIO_STATE,
  handlePlayPause: noop,
  handleNext: noop,
  handlePrevious: noop,
  followNow: noop,
});

/** Follows the player once a second while mounted and offers its state and controls. */
export function AudioProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<AudioState>(INITIAL_AUDIO_STATE);
  // The controls and each pass read the newest values without being rebuilt.
  const held = useRef(state);
  const apply = useCallback((changes: Partial<AudioState>) => {
    held.current = { ...held.current, ...changes };
    setState(held.current);
  }, []);

  const mounted = useRef(false);
  const inFlight = useRef<Promise<void> | null>(null);
  const runPass = useCallback((): Promise<void> => {
    const pass = followPlayer(held.current)
      .then((changes) => {
        if (mounted.current && Object.keys(changes).length > 0) apply(changes);
      })
      .catch((error: unknown) => {
        log.warn('Could not read the player:', error);
      })
      .finally(() => {
        inFlight.current = null;
      });
    inFlight.current = pass;
    return pass;
  }, [apply]);

  useEffect(() => {
    mounted.current = true;
    const timer = setInterval(() => {
      // A slow player must not pile passes on top of each other.
      if (!inFlight.current) void runPass();
    }, FOLLOW_INTERVAL_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [runPass]);

  const controls = useMemo(() => {
    const loadedAndRunning = () => held.current.playlistId !== null && !held.current.playbackEnded;
    return {
      followNow: async () => {
        // A pass already running began before the caller's change: wait for it, then look again.
        if (inFlight.current) await inFlight.current;
        await runPass();
      },
      handlePlayPause: async () => {
        const { playlistId, playbackEnded } = held.current;
        // A playlist loaded since the last pass is not followed yet: leave it alone.
        if (playlistId === null || TrackPlayerManager.getCurrentPlaylistId() !== playlistId) return;
        if (playbackEnded) {
          await TrackPlayerManager.restartPlaylist();
          apply({ playbackEnded: false });
        } else if (await TrackPlayerManager.isPlaying()) {
          await TrackPlayerManager.pause();
        } else {
          await TrackPlayerManager.play();
        }
      },
      handleNext: async () => {
        if (loadedAndRunning()) await TrackPlayerManager.skipToNext();
      },
      handlePrevious: async () => {
        if (loadedAndRunning()) await TrackPlayerManager.skipToPrevious();
      },
    };
  }, [apply, runPass]);

  const value = useMemo(() => ({ ...state, ...controls }), [state, controls]);
  return <AudioContext.Provider value={value}>{children}</AudioContext.Provider>;
}

/** The audio context's state and controls; first values and no-op controls outside a provider. */
export function useAudio(): AudioContextValue {
  return useContext(AudioContext);
}
