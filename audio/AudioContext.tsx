import { createContext, useContext, type ReactNode } from 'react';

/** The track last seen as current in the player. */
export type CurrentTrack = {
  url: string;
  title: string;
  artist: string;
  album?: string;
  artwork?: string;
};

export type AudioState = {
  isPlaying: boolean;
  currentTrack: CurrentTrack | null;
  position: number;
  duration: number;
  playlistId: string | null;
  playbackEnded: boolean;
};

export type AudioContextValue = AudioState & {
  handlePlayPause: () => Promise<void>;
  handleNext: () => Promise<void>;
  handlePrevious: () => Promise<void>;
};

const noop = async (): Promise<void> => undefined;

export const INITIAL_AUDIO_STATE: AudioState = {
  isPlaying: false,
  currentTrack: null,
  position: 0,
  duration: 0,
  playlistId: null,
  playbackEnded: false,
};

const DEFAULT_VALUE: AudioContextValue = {
  ...INITIAL_AUDIO_STATE,
  handlePlayPause: noop,
  handleNext: noop,
  handlePrevious: noop,
};

const AudioContext = createContext<AudioContextValue>(DEFAULT_VALUE);

export function AudioProvider({ children }: { children: ReactNode }) {
  return <AudioContext.Provider value={DEFAULT_VALUE}>{children}</AudioContext.Provider>;
}

export function useAudio(): AudioContextValue {
  return useContext(AudioContext);
}
