/*
 * Presses the audio button inside a real AudioProvider and checks both the calls made to
 * TrackPlayerManager and the resulting player state. The manager's methods are spied on but still
 * run, so a press travels from the button through the manager to the fake player, whose
 * playerState the tests read and sometimes set. The clock is fake as well: after a change in
 * playback a test lets time elapse before it reads the button's name.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AudioProvider } from '@/audio/AudioContext';
import { TrackPlayerManager } from '@/audio/TrackPlayerManager';
import type { TrackInfo } from '@/audio/types';
import { loggedCalls } from '@/testing/logger';
import { elapse, makeFeedPlaylist, playerState } from '@/testing/fakes/trackPlayer';

import { SummaryItemAudioButton } from '../SummaryItemAudioButton';

// The modules are required inside the factory because Jest lifts it above the imports. Each icon
// becomes a View whose testID carries the icon's name.
jest.mock('@expo/vector-icons/Ionicons', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createElement } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    __esModule: true,
    default: ({ name }: { name: string }) => createElement(View, { testID: `icon-${name}` }),
  };
});
jest.mock('@/platform/alert', () => ({ __esModule: true, showAlert: jest.fn() }));

/* eslint-disable-next-line @typescript-eslint/no-require-imports */
const { showAlert } = require('@/platform/alert') as { showAlert: jest.Mock };

// An intro and four summary tracks; the third summary's track stands at position 3.
const playlist = makeFeedPlaylist(12, 4);
/**
 * Positions count from 0 with the intro first, so index 3 is reached from the start by three
 * skips.
 */
const third: TrackInfo = { playlist, playlistId: 'feed_12', trackIndex: 3 };

function renderButton(trackInfo: TrackInfo) {
  return render(
    <AudioProvider>
      <SummaryItemAudioButton trackInfo={trackInfo} />
    </AudioProvider>,
  );
}

/**
 * A function rather than a stored element, so each check reads the button as it is at that moment.
 */
const button = () => screen.getByRole('button');

// A spy without an implementation of its own calls the real method, so calls are recorded while
// playback still changes the player.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-05T08:00:00Z') });
  jest.spyOn(TrackPlayerManager, 'playPlaylist');
  jest.spyOn(TrackPlayerManager, 'skipToNext');
  jest.spyOn(TrackPlayerManager, 'pause');
});

// Puts the real manager methods and the real clock back, so spies and fake time do not reach the
// next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('SummaryItemAudioButton', () => {
  it("loads the feed's playlist, then skips once per track before the summary's", async () => {
    renderButton(third);
    expect(button()).toHaveAccessibleName('Play summary');

    // Awaiting act lets the whole chain of loading and skipping finish before the calls are
    // counted.
    await act(async () => fireEvent.press(button()));

    expect(TrackPlayerManager.playPlaylist).toHaveBeenCalledWith(playlist, 'feed_12');
    // Jest numbers calls in one sequence across all mocks, so the order of skips can be compared
    // with that of the load. A skip made before the playlist is loaded would not count towards
    // reaching its third summary.
    const skips = jest.mocked(TrackPlayerManager.skipToNext).mock.invocationCallOrder;
    expect(skips).toHaveLength(3);
    const loaded = jest.mocked(TrackPlayerManager.playPlaylist).mock.invocationCallOrder[0];
    expect(skips.every((order) => order > loaded)).toBe(true);
    expect(playerState.index).toBe(3);
  });

  it('pauses its playing summary, and a second press plays that track from its start', async () => {
    renderButton(third);
    await act(async () => fireEvent.press(button()));
    // A position other than 0 is set so that the last check can tell a restart from a resume.
    playerState.position = 20;
    await elapse(1000);
    expect(button()).toHaveAccessibleName('Pause summary');

    await act(async () => fireEvent.press(button()));
    expect(TrackPlayerManager.pause).toHaveBeenCalledTimes(1);
    await elapse(1000);
    expect(button()).toHaveAccessibleName('Play summary');

    await act(async () => fireEvent.press(button()));
    expect(TrackPlayerManager.playPlaylist).toHaveBeenCalledTimes(2);
    expect(playerState).toMatchObject({ index: 3, position: 0, state: 'playing' });
  });

  // The playlist starts at position 0 while this button stands for track 1. The same playlist
  // playing is therefore not enough; the track index must match too.
  it("does not count as playing while another summary's track plays", async () => {
    renderButton({ ...third, trackIndex: 1 });
    await act(() => TrackPlayerManager.playPlaylist(playlist, 'feed_12'));
    await elapse(1000);
    expect(button()).toHaveAccessibleName('Play summary');
  });

  it('does nothing for a summary whose track is not in the playlist', async () => {
    // An index of -1 stands for a track that was not found, and the press must stop before
    // anything is loaded.
    renderButton({ ...third, trackIndex: -1 });
    await act(async () => fireEvent.press(button()));
    expect(TrackPlayerManager.playPlaylist).not.toHaveBeenCalled();
  });

  it('ignores presses while busy and shows the failure once it settles', async () => {
    // Starts as a function that does nothing, and becomes the pending promise's reject once
    // playPlaylist is called.
    let fail: (error: Error) => void = () => undefined;
    jest.mocked(TrackPlayerManager.playPlaylist).mockImplementationOnce(
      () =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
    );
    renderButton(third);

    await act(async () => fireEvent.press(button()));
    expect(button()).toHaveProp('accessibilityState', { busy: true });
    await act(async () => fireEvent.press(button()));
    // The count still includes the first press alone, so the busy button dropped the second one.
    expect(TrackPlayerManager.playPlaylist).toHaveBeenCalledTimes(1);

    const failure = new Error('no audio focus');
    await act(async () => fail(failure));

    expect(showAlert).toHaveBeenCalledWith(
      'Playback Error',
      "Could not play this summary's audio.",
    );
    expect(loggedCalls('error')).toContainEqual([
      '[SummaryItemAudioButton] Failed to play summary audio:',
      failure,
    ]);
    // Busy must clear after a failure as well; otherwise the button would go on ignoring presses.
    expect(button()).toHaveProp('accessibilityState', { busy: false });
  });
});
