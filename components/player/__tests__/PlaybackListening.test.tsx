/*
 * Drives the player bar against a fake track player and checks the playback speed, the jump
 * buttons and where a feed picks up again. Tests press the bar's controls by accessible name, then
 * read the fake's `playerState` and what was written to storage. To place playback at a given
 * second they set `playerState.position` and let a second pass before the next step. The player is
 * set up once for all tests, while the clock, storage and both stores start afresh before each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AudioProvider } from '@/audio/AudioContext';
import { TrackPlayerManager } from '@/audio/TrackPlayerManager';
import type { Track } from '@/audio/types';
import { storage } from '@/services/storage';
import { readStored } from '@/services/storedRecords';
import { playbackRateStore } from '@/state/feed/playbackSpeed';
import { resumePositionsStore } from '@/state/feed/resumePositions';
import {
  elapse,
  endQueue,
  keepPlayerListeners,
  makeFeedPlaylist,
  player,
  playerState,
} from '@/testing/fakes/trackPlayer';

import { MiniAudioPlayer } from '../MiniAudioPlayer';

jest.mock('@expo/vector-icons/Ionicons', () => () => null);

/**
 * Each queue runs from index 0 to 3: the story titled "Story 2.2" sits at index 2, and index 3 is
 * the last track.
 */
const feeds: Record<string, Track[]> = {
  feed_2: makeFeedPlaylist(2, 3),
  feed_3: makeFeedPlaylist(3, 3),
};

function renderBar(playlistId: keyof typeof feeds) {
  return render(
    <AudioProvider>
      <MiniAudioPlayer
        playlist={feeds[playlistId]}
        playlistId={playlistId}
        height={50}
        initialPosition={{ x: 0, y: 700 }}
      />
    </AudioProvider>,
  );
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The async `act` lets promise work started by the press settle before the next line reads the
 * player.
 */
const press = (name: string) => act(async () => fireEvent.press(button(name)));
const title = () => screen.getByTestId('mini-audio-player-title');

beforeAll(async () => {
  keepPlayerListeners();
  await TrackPlayerManager.setupPlayer();
});

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-20T08:00:00Z') });
  // Storage is emptied before the stores are reset, because a reset store reads the device again
  // and could pick up the previous test's rate or position.
  storage.clearAll();
  playbackRateStore.reset();
  resumePositionsStore.reset();
});

afterEach(() => jest.useRealTimers());

describe('the playback speed', () => {
  it('cycles 1× → 1.25× → 1.5× → 2× → 0.75× → 1×, setting the player and the device', async () => {
    renderBar('feed_2');
    await press('Play');
    expect(button('Playback speed 1×')).toBeTruthy();
    // The bar opens at 1×, so the list begins with the second step; its closing 1 proves that the
    // cycle wraps round after 0.75.
    for (const rate of ['1.25', '1.5', '2', '0.75', '1']) {
      // Found by pattern, as the button's name changes with each press.
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: /^Playback speed / })),
      );
      expect(button(`Playback speed ${rate}×`)).toBeTruthy();
      expect(player.setRate).toHaveBeenLastCalledWith(Number(rate));
      expect(readStored('playback-rate')).toBe(Number(rate));
    }
  });

  it('is kept across launches and set again on every new track', async () => {
    storage.set('playback-rate', '1.5');
    renderBar('feed_2');
    // Until Play has loaded a feed there is no speed button, even with a rate stored.
    expect(screen.queryByRole('button', { name: /Playback speed/ })).toBeNull();
    await press('Play');
    expect(button('Playback speed 1.5×')).toBeTruthy();
    expect(player.setRate).toHaveBeenCalledWith(1.5);

    // Drops the call made by Play, so the checks below see only what the track change caused,
    // including a brief fall back to 1.
    player.setRate.mockClear();
    await press('Next track');
    await elapse(1000);
    expect(player.setRate).toHaveBeenCalledWith(1.5);
    expect(player.setRate).not.toHaveBeenCalledWith(1);
  });
});

describe('the jump buttons', () => {
  // 40 − 15 = 25 and 20 + 30 = 50 are plain jumps; 6 − 15 would be −9, so the jump stops at 0.
  it.each([
    ['Back 15 seconds', 40, 25],
    ['Back 15 seconds', 6, 0],
    ['Forward 30 seconds', 20, 50],
  ])('%s from %d s lands at %d s', async (name, from, to) => {
    renderBar('feed_2');
    await press('Play');
    playerState.position = from;
    await elapse(1000);
    await press(name);
    expect(playerState.position).toBe(to);
  });

  // The stand-in's tracks are 60 s long.
  it('forward past the end of a track goes on to the next one', async () => {
    renderBar('feed_2');
    await press('Play');
    playerState.position = 45;
    await elapse(1000);
    await press('Forward 30 seconds');
    // 45 + 30 = 75 is past the 60 s end; the 15 s left over are not carried into the next track.
    expect([playerState.index, playerState.position]).toEqual([1, 0]);
  });

  it('forward past the end of the last track ends the queue instead of starting it again', async () => {
    renderBar('feed_2');
    await press('Play');
    // Three presses lead from index 0 to index 3, the last track.
    for (let i = 0; i < 3; i += 1) await press('Next track');
    playerState.position = 45;
    await elapse(1000);
    await press('Forward 30 seconds');
    await elapse(1000);
    expect(playerState.index).toBe(3);
    expect(playerState.position).toBe(60);
    expect(playerState.state).toBe('paused');
    expect(title()).toHaveTextContent('Playback Complete');
  });
});

describe('resuming a feed', () => {
  it('starts each feed again at the track and second where it was left', async () => {
    const first = renderBar('feed_2');
    await press('Play');
    await press('Next track');
    await press('Next track');
    // The fraction is dropped when the place is saved: 42.7 is resumed at 42, and 5.2 below is
    // stored as 5.
    playerState.position = 42.7;
    await elapse(1000);
    // Two bars on screen at once would make the lookups by name and testID ambiguous.
    first.unmount();

    // Another feed has its own place: it starts at its top.
    const other = renderBar('feed_3');
    await press('Play');
    expect(playerState.index).toBe(0);
    expect(playerState.position).toBe(0);
    playerState.position = 5.2;
    await elapse(1000);
    other.unmount();

    // A later launch reads the device again.
    resumePositionsStore.reset();
    renderBar('feed_2');
    await press('Play');
    expect(playerState.index).toBe(2);
    expect(playerState.position).toBe(42);
    expect(title()).toHaveTextContent('Story 2.2');
    expect(readStored('feed-resume-positions')).toEqual({
      feed_2: expect.objectContaining({ trackIndex: 2, position: 42 }),
      feed_3: expect.objectContaining({ trackIndex: 0, position: 5 }),
    });
  });

  it('starts a feed played to its end from the top', async () => {
    const first = renderBar('feed_2');
    await press('Play');
    await press('Next track');
    playerState.position = 30;
    await elapse(1000);
    // Shows that a place was saved, so its absence below comes from the feed ending and not from a
    // save that never happened.
    expect(readStored('feed-resume-positions').feed_2?.trackIndex).toBe(1);
    await act(async () => endQueue());
    await elapse(1000);
    expect(readStored('feed-resume-positions').feed_2).toBeUndefined();
    first.unmount();

    renderBar('feed_2');
    await press('Play');
    expect(playerState.index).toBe(0);
  });
});
