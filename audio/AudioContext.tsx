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
import { State } from 'react-native-track-player';

import { createLogger } from '@/services/logger';

import { followPlayer, INITIAL_AUDIO_STATE, type AudioState } from './followPlayer';
import { TrackPlayerManager } from './TrackPlayerManager';

export type { AudioState, CurrentTrack } from './followPlayer';

export type AudioContextValue = AudioState & {
  /** Restarts an ended queue, else pauses or resumes the loaded one. */
  handlePlayPause: () => Promise<void>;
  handleNext: () => Promise<void>;
  handlePrevious: () => Promise<void>;
};

const log = createLogger('[AudioContext]');

export const FOLLOW_INTERVAL_MS = 1000;

const noop = async (): Promise<void> => undefined;

const AudioContext = createContext<AudioContextValue>({
  ...INITIAL_AUDIO_STATE,
  handlePlayPause: noop,
  handleNext: noop,
  handlePrevious: noop,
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

  useEffect(() => {
    let mounted = true;
    let passRunning = false;
    const follow = async () => {
      // A slow player must not pile passes on top of each other.
      if (passRunning) return;
      passRunning = true;
      try {
        const changes = await followPlayer(held.current);
        if (mounted && Object.keys(changes).length > 0) apply(changes);
      } catch (error: unknown) {
        log.warn('Could not read the player:', error);
      } finally {
        passRunning = false;
      }
    };
    const timer = setInterval(() => void follow(), FOLLOW_INTERVAL_MS);
    return () => {
      mounted = false;
      clearInterval(timer);
    };
  }, [apply]);

  const controls = useMemo(() => {
    const loadedAndRunning = () => held.current.playlistId !== null && !held.current.playbackEnded;
    return {
      handlePlayPause: async () => {
        const { playlistId, playbackEnded } = held.current;
        // A playlist loaded since the last pass is not followed yet: leave it alone.
        if (playlistId === null || TrackPlayerManager.getCurrentPlaylistId() !== playlistId) return;
        if (playbackEnded) {
          await TrackPlayerManager.restartPlaylist();
          apply({ playbackEnded: false });
        } else if ((await TrackPlayerManager.getState()) === State.Playing) {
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
  }, [apply]);

  const value = useMemo(() => ({ ...state, ...controls }), [state, controls]);
  return <AudioContext.Provider value={value}>{children}</AudioContext.Provider>;
}

/** The audio context's state and controls; first values and no-op controls outside a provider. */
export function useAudio(): AudioContextValue {
  return useContext(AudioContext);
}
