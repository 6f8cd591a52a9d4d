/* eslint-disable @typescript-eslint/no-require-imports */
import TrackPlayer, { Event } from 'react-native-track-player';

import { loggedCalls } from '@/testing/logger';

import { PlaybackService } from '../playbackService';

/**
 * The tests assert on the mock player's state rather than on which methods were called, so a
 * handler may reach the same result by another route.
 */
const player = require('react-native-track-player').__player as {
  queue: unknown[];
  index: number | undefined;
  position: number;
  state: string;
};
const api = TrackPlayer as unknown as Record<string, jest.Mock>;

/**
 * The handlers PlaybackService registers hold no state of their own, so the first match serves
 * even if earlier registrations are still recorded. A missing one throws by name instead of
 * failing later as a call on undefined.
 */
function listenerFor(event: Event): (payload?: unknown) => void {
  const calls = api.addEventListener.mock.calls as [Event, (payload?: unknown) => void][];
  const found = calls.find(([name]) => name === event);
  if (!found) throw new Error(`no listener for ${event}`);
  return found[1];
}

/**
 * A listener returns nothing to await, because run() drops its promise. setImmediate fires after
 * the pending promise callbacks, so the action and its catch have finished by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  await TrackPlayer.reset();
  await TrackPlayer.add([
    { url: 'a.mp3', title: 'A' },
    { url: 'b.mp3', title: 'B' },
  ]);
  // Starting at 30 leaves room both ways: 10 s jumps land on 40 and 20, and the default 15 s back
  // lands on 15.
  player.position = 30;
  await PlaybackService();
});

describe('PlaybackService', () => {
  // Each check is a function so that it reads the player after the handler has run, not while the
  // table is built.
  it.each<[string, Event, unknown, () => void]>([
    ['play', Event.RemotePlay, undefined, () => expect(player.state).toBe('playing')],
    ['pause', Event.RemotePause, undefined, () => expect(player.state).toBe('paused')],
    ['stop', Event.RemoteStop, undefined, () => expect(player.state).toBe('stopped')],
    ['next', Event.RemoteNext, undefined, () => expect(player.index).toBe(1)],
    [
      'jump forward',
      Event.RemoteJumpForward,
      { interval: 10 },
      () => expect(player.position).toBe(40),
    ],
    [
      'jump backward',
      Event.RemoteJumpBackward,
      { interval: 10 },
      () => expect(player.position).toBe(20),
    ],
    [
      'jump forward without an interval uses 30 s, which reaches the end and the next track',
      Event.RemoteJumpForward,
      { interval: 0 },
      () => expect([player.index, player.position]).toEqual([1, 0]),
    ],
    [
      'jump backward without an interval uses 15 s',
      Event.RemoteJumpBackward,
      { interval: 0 },
      () => expect(player.position).toBe(15),
    ],
    ['seek', Event.RemoteSeek, { position: 12 }, () => expect(player.position).toBe(12)],
  ])('answers %s', async (_label, event, payload, check) => {
    listenerFor(event)(payload);
    await flush();
    check();
  });

  it('previous after next returns to the first track', async () => {
    // Next must settle before previous is sent, or previous would still start from the first
    // track.
    listenerFor(Event.RemoteNext)();
    await flush();
    listenerFor(Event.RemotePrevious)();
    await flush();
    expect(player.index).toBe(0);
  });

  // The queue starts at its first track, so there is nothing before it to skip to. The rejection
  // ends in run()'s catch, which logs it, and the index stays at 0.
  it('a refused control is logged, not thrown', async () => {
    listenerFor(Event.RemotePrevious)();
    await flush();
    expect(player.index).toBe(0);
    expect(loggedCalls('warn')).toContainEqual([
      '[PlaybackService] Remote control failed:',
      expect.any(Error),
    ]);
  });
});
