/*
 * Runs a real `AudioProvider` on Jest's fake clock against the fake player and checks what its
 * context offers after each step. A `Probe` inside the provider copies the context value into
 * `seen`, and `current()` reads it back, so the tests can call the controls and read the state
 * from outside React. Playlists are loaded through `TrackPlayerManager` directly, so the provider
 * learns of them at its next pass, brought on by a one-second tick or by `followNow`. The manager
 * is prepared once for the whole file and keeps its static state from one test to the next.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import {
  elapse,
  endQueue,
  keepPlayerListeners,
  makeFeedPlaylist,
  makeTrack,
  player,
  playerState,
} from '@/testing/fakes/trackPlayer';

import { AudioProvider, useAudio, type AudioContextValue } from '../AudioContext';
import { TrackPlayerManager } from '../TrackPlayerManager';

// What the probe saw at its last render.
const seen: { value?: AudioContextValue } = {};
/**
 * Call it anew after each step: the provider builds a new value when its state changes, so one
 * kept from earlier goes on showing the old state.
 */
const current = (): AudioContextValue => {
  if (!seen.value) throw new Error('the probe has not rendered');
  return seen.value;
};

function Probe() {
  const value = useAudio();
  // Without a dependency list the effect runs after every commit of the probe, so `seen` holds the
  // newest committed value.
  useEffect(() => {
    seen.value = value;
  });
  return <Text testID="title">{value.currentTrack?.title ?? ''}</Text>;
}

function renderProvider() {
  return render(
    <AudioProvider>
      <Probe />
    </AudioProvider>,
  );
}

beforeAll(async () => {
  keepPlayerListeners();
  // The manager registers its queue-ended listener during this one preparation; later
  // `playPlaylist` calls find it initialized and register nothing more.
  await TrackPlayerManager.setupPlayer();
});

beforeEach(() => {
  // The fake clock has to be in place before a test renders, because the provider starts its
  // interval when it mounts.
  jest.useFakeTimers({ now: new Date('2025-03-05T08:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AudioProvider following the player', () => {
  it('takes over the loaded playlist, its play state and first track within a second', async () => {
    renderProvider();
    await act(() => TrackPlayerManager.playPlaylist(makeFeedPlaylist(7, 2), 'feed_7'));
    // The manager does not notify the provider of a load, so the first values stand until a pass
    // has run.
    expect(current().playlistId).toBeNull();

    await elapse(1000);

    expect(current()).toMatchObject({
      playlistId: 'feed_7',
      isPlaying: true,
      duration: 60,
      playbackEnded: false,
      currentTrack: {
        url: 'https://media.test/intro-7.wav',
        title: 'Briefs for Wed, 5th of March - Intro',
        artist: 'Brevora News',
        album: 'Briefs for Wed, 5th of March',
      },
    });
  });

  it('takes a position change over only when it is more than half a second', async () => {
    renderProvider();
    await act(() => TrackPlayerManager.playPlaylist(makeFeedPlaylist(7, 1), 'feed_7'));
    await elapse(1000);
    expect(current().position).toBe(0);

    playerState.position = 0.4;
    await elapse(1000);
    expect(current().position).toBe(0);

    // The new position is measured against the held 0, not against the last reading of 0.4: 0.6 is
    // more than half a second from 0, though just 0.2 from 0.4.
    playerState.position = 0.6;
    await elapse(1000);
    expect(current().position).toBe(0.6);
  });

  it.each([
    ['no title', { url: 'https://media.test/a.wav', artist: 'Desk' }, 'Unknown Title', 'Desk'],
    ['no artist', { url: 'https://media.test/b.wav', title: 'Markets' }, 'Markets', 'Brevora News'],
  ])('a track with %s gets a stand-in', async (_case, track, title, artist) => {
    // `playPlaylist` never asks for the active track, so this one-time answer is still waiting
    // when the first pass reads it.
    player.getActiveTrack.mockResolvedValueOnce(track);
    renderProvider();
    await act(() => TrackPlayerManager.playPlaylist([makeTrack('ignored')], 'feed_9'));
    await elapse(1000);
    expect(current().currentTrack).toMatchObject({ title, artist });
  });

  it('keeps the held track while the url stays the same, and follows a skip', async () => {
    renderProvider();
    await act(() => TrackPlayerManager.playPlaylist(makeFeedPlaylist(3, 2), 'feed_3'));
    await elapse(1000);
    // Changes the title in place and leaves the url alone, so a pass that compared more than the
    // url would show the new title.
    playerState.queue[0].title = 'Renamed';
    await elapse(1000);
    expect(screen.getByTestId('title')).toHaveTextContent('Briefs for Wed, 5th of March - Intro');

    await act(() => current().handleNext());
    await elapse(1000);
    expect(screen.getByTestId('title')).toHaveTextContent('Story 3.1');
  });

  it('marks the end of the queue, stops playing, and restarts from the first track', async () => {
    renderProvider();
    await act(() => TrackPlayerManager.playPlaylist(makeFeedPlaylist(4, 2), 'feed_4'));
    await elapse(1000);
    // The playlist is an intro and two stories, so two skips reach the last track before the end
    // is signalled.
    await act(() => current().handleNext());
    await act(() => current().handleNext());
    endQueue();
    await elapse(1000);
    expect(current()).toMatchObject({
      playbackEnded: true,
      isPlaying: false,
      playlistId: 'feed_4',
    });

    // Skips do nothing while the queue stands ended.
    player.skipToNext.mockClear();
    // The held `playbackEnded` stops both controls before they reach the manager. The counter was
    // cleared because the two skips above had already used it.
    await act(() => current().handleNext());
    await act(() => current().handlePrevious());
    expect(player.skipToNext).not.toHaveBeenCalled();
    expect(player.skipToPrevious).not.toHaveBeenCalled();

    await act(() => current().handlePlayPause());
    // True without a new pass: `handlePlayPause` clears the ended mark itself after the restart,
    // while `isPlaying` waits for the next tick.
    expect(current().playbackEnded).toBe(false);
    expect(player.skip).toHaveBeenCalledWith(0);
    await elapse(1000);
    expect(current()).toMatchObject({ isPlaying: true, playbackEnded: false });
    expect(current().currentTrack?.title).toBe('Briefs for Wed, 5th of March - Intro');
  });

  it('pauses while playing and resumes while paused', async () => {
    renderProvider();
    await act(() => TrackPlayerManager.playPlaylist(makeFeedPlaylist(5, 1), 'feed_5'));
    await elapse(1000);

    await act(() => current().handlePlayPause());
    expect(playerState.state).toBe('paused');
    await elapse(1000);
    expect(current().isPlaying).toBe(false);

    // The control asks the player for its state rather than trusting the held `isPlaying`, which
    // can be up to a tick old.
    await act(() => current().handlePlayPause());
    expect(playerState.state).toBe('playing');
  });

  it('leaves a playlist alone that was loaded after the last pass', async () => {
    renderProvider();
    await act(() => TrackPlayerManager.playPlaylist(makeFeedPlaylist(5, 1), 'feed_5'));
    await elapse(1000);
    await act(() => TrackPlayerManager.playPlaylist(makeFeedPlaylist(6, 1), 'feed_6'));
    // Loading `feed_6` called `play` itself, so the counters start afresh before the press.
    player.pause.mockClear();
    player.play.mockClear();

    // The provider still holds `feed_5` while the manager reports `feed_6`; the mismatch makes the
    // control return without touching the player.
    await act(() => current().handlePlayPause());

    expect(player.pause).not.toHaveBeenCalled();
    expect(player.play).not.toHaveBeenCalled();
  });

  it('follows at once when asked, without waiting for the next tick', async () => {
    renderProvider();
    await act(() => TrackPlayerManager.playPlaylist(makeFeedPlaylist(2, 1), 'feed_2'));
    await act(() => current().followNow());
    expect(current()).toMatchObject({ playlistId: 'feed_2', isPlaying: true });
  });

  it('a player call slower than the poll holds off the next passes, and its answer is still taken over', async () => {
    renderProvider();
    await act(() => TrackPlayerManager.playPlaylist(makeFeedPlaylist(9, 1), 'feed_9'));
    await elapse(1000);
    // The next progress read answers after 2.5 s: two ticks come and go while it waits.
    player.getProgress.mockImplementationOnce(
      () =>
        new Promise((resolve) =>
          setTimeout(() => resolve({ position: 42, duration: 60, buffered: 60 }), 2500),
        ),
    );
    player.getPlaybackState.mockClear();

    // The tick at 2 s starts the slow pass, whose answer is due at 4.5 s. The ticks at 3 s and 4 s
    // find it in flight and start nothing.
    await elapse(1000);
    expect(player.getPlaybackState).toHaveBeenCalledTimes(1);
    await elapse(2000);
    expect(player.getPlaybackState).toHaveBeenCalledTimes(1);
    expect(current().position).toBe(0);

    await elapse(500);
    expect(current().position).toBe(42);
    // The pass has ended and cleared `inFlight`, so the tick at 5 s asks the player again.
    await elapse(1000);
    expect(player.getPlaybackState).toHaveBeenCalledTimes(2);
  });

  it('a follow request while a pass is running waits for it, then looks again', async () => {
    renderProvider();
    await act(() => TrackPlayerManager.playPlaylist(makeFeedPlaylist(4, 2), 'feed_4'));
    await elapse(1000);
    await act(() => TrackPlayerManager.skipToNext());
    // The running pass reads the track as it is now (Story 4.1) but hears back only after 1.5 s.
    player.getActiveTrack.mockImplementationOnce(() => {
      // Taken when the pass asks, not when the timer fires. Read later, it would already be Story
      // 4.2, and the test would pass without a second look.
      const asked = playerState.queue[playerState.index ?? 0];
      return new Promise((resolve) => setTimeout(() => resolve(asked), 1500));
    });
    await elapse(1000);

    await act(() => TrackPlayerManager.skipToNext());
    let followed = false;
    const request = current()
      .followNow()
      .then(() => {
        followed = true;
      });
    // No time passes, so the slow answer is still due and `followNow` must still be waiting for
    // it.
    await elapse(0);
    expect(followed).toBe(false);
    await elapse(1500);
    await act(() => request);

    // The slow pass's older answer must not be the last word.
    expect(screen.getByTestId('title')).toHaveTextContent('Story 4.2');
  });

  it('stops following when it unmounts', async () => {
    const { unmount } = renderProvider();
    await act(() => TrackPlayerManager.playPlaylist(makeFeedPlaylist(8, 1), 'feed_8'));
    unmount();
    player.getPlaybackState.mockClear();
    // Long enough for five ticks had the interval outlived the provider.
    await elapse(5000);
    expect(player.getPlaybackState).not.toHaveBeenCalled();
  });
});

describe('useAudio outside a provider', () => {
  it('gives the first values and controls that do nothing', async () => {
    // With no provider above it, the probe gets the default value given to `createContext`.
    render(<Probe />);
    expect(current()).toMatchObject({
      isPlaying: false,
      currentTrack: null,
      position: 0,
      duration: 0,
      playlistId: null,
      playbackEnded: false,
    });
    await act(() => current().handlePlayPause());
    expect(player.play).not.toHaveBeenCalled();
  });
});
