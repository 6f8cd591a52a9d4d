// Handles on the queue-keeping player mock of jest.setup.ts, for tests of the audio pieces.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act } from '@testing-library/react-native';

import type { Track } from '@/audio/types';

type PlayerState = {
  queue: Record<string, unknown>[];
  index: number | undefined;
  state: string;
  position: number;
};

type PlayerMock = {
  default: Record<string, jest.Mock>;
  Event: { PlaybackQueueEnded: string };
  __player: PlayerState;
};

const playerMock = require('react-native-track-player') as PlayerMock;
export const player = playerMock.default;
export const playerState = playerMock.__player;

const listeners = new Map<string, () => void>();

/**
 * Keeps the player's event listeners so a test can end the queue. Call before the manager first
 * prepares the player (it does so once per test file).
 */
export function keepPlayerListeners(): void {
  player.addEventListener.mockImplementation((event: string, listener: () => void) => {
    listeners.set(event, listener);
    return { remove: jest.fn() };
  });
}

/** The player reports that the loaded queue played to its end. */
export function endQueue(): void {
  const listener = listeners.get(playerMock.Event.PlaybackQueueEnded);
  if (!listener) throw new Error('no queue-ended listener: call keepPlayerListeners first');
  listener();
}

/** Lets time run on by `ms` (fake timers) and the player's answers settle. */
export async function elapse(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export function makeTrack(title: string, extra: Partial<Track> = {}): Track {
  return {
    url: `https://media.test/${title.replace(/\W+/g, '-')}.wav`,
    title,
    artist: 'Brevora News',
    album: 'Briefs for Wed, 5th of March',
    ...extra,
  };
}

/** A feed's playlist: "{album} - Intro" followed by `count` summary tracks. */
export function makeFeedPlaylist(feedId: number, count: number): Track[] {
  const album = 'Briefs for Wed, 5th of March';
  return [
    makeTrack(`${album} - Intro`, { url: `https://media.test/intro-${feedId}.wav` }),
    ...Array.from({ length: count }, (_, i) =>
      makeTrack(`Story ${feedId}.${i + 1}`, { summaryId: `${feedId}0${i + 1}` }),
    ),
  ];
}
