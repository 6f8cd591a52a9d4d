/*
 * Draws the player bar inside the real audio context, on top of a fake track player, and works it
 * through accessible names as a listener would. Tests steer the fake through `playerState` and
 * `endQueue`, then call `elapse` so that the context notices the change and redraws the bar.
 * Starting a feed needs no such wait, because the bar asks the context to follow at once. Later
 * groups check where the bar is placed, the clamping arithmetic on its own, and what screen
 * readers are told.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AudioProvider } from '@/audio/AudioContext';
import { clampBarPosition } from '@/audio/barPosition';
import { TrackPlayerManager } from '@/audio/TrackPlayerManager';
import type { Track } from '@/audio/types';
import { loggedLines } from '@/testing/logger';
import {
  elapse,
  endQueue,
  keepPlayerListeners,
  makeFeedPlaylist,
  playerState,
} from '@/testing/fakes/trackPlayer';

import { MiniAudioPlayer } from '../MiniAudioPlayer';

// Each icon becomes an empty view named after it. The requires sit inside the factory because jest
// lifts this call above the imports, where outside variables are not yet set.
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

const INTRO = 'Briefs for Wed, 5th of March - Intro';
/**
 * Its id is "feed_2". The intro comes first, and one skip leads to "Story 2.1".
 */
const newest = makeFeedPlaylist(2, 2);

/**
 * The height of 50 and the start at y 700 are what the placement test below calculates with.
 */
function renderBar(playlist: Track[] | undefined = newest, playlistId = 'feed_2') {
  return render(
    <AudioProvider>
      <MiniAudioPlayer
        playlist={playlist}
        playlistId={playlistId}
        height={50}
        initialPosition={{ x: 0, y: 700 }}
      />
    </AudioProvider>,
  );
}

/**
 * These look the element up afresh at each call, so they see the bar as last drawn, and they throw
 * when it is not there.
 */
const button = (name: string) => screen.getByRole('button', { name });
const title = () => screen.getByTestId('mini-audio-player-title');
/**
 * The async `act` lets promises started by the press settle and redraw before the test goes on.
 */
const press = (name: string) => act(async () => fireEvent.press(button(name)));

// Runs once, before the first `beforeEach`, so the player is set up on real timers.
beforeAll(async () => {
  keepPlayerListeners();
  await TrackPlayerManager.setupPlayer();
});

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-05T08:00:00Z') });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('MiniAudioPlayer', () => {
  it('draws nothing without a feed playlist and without a track', () => {
    renderBar(undefined, '');
    expect(screen.queryByTestId('mini-audio-player')).toBeNull();
  });

  it('offers to listen while collapsed, then expands with the intro and follows skips', async () => {
    renderBar();
    expect(screen.getByTestId('mini-audio-player-collapsed')).toBeTruthy();
    expect(screen.getByText('Listen')).toBeTruthy();

    await press('Play');

    // Checked without `elapse`: starting a feed ends with `followNow`, so the bar has to expand
    // straight after the press.
    expect(screen.queryByTestId('mini-audio-player-collapsed')).toBeNull();
    expect(title()).toHaveTextContent(INTRO);
    expect(button('Pause')).toBeTruthy();

    await press('Next track');
    // The bar shows position over duration, so 30 giving 50% means a track of 60 seconds.
    playerState.position = 30;
    await elapse(1000);
    expect(title()).toHaveTextContent('Story 2.1');
    expect(screen.getByTestId('mini-audio-player-progress-fill')).toHaveStyle({ width: '50%' });

    await press('Previous track');
    await elapse(1000);
    expect(title()).toHaveTextContent(INTRO);

    await press('Pause');
    await elapse(1000);
    expect(button('Play')).toBeTruthy();
    // Looks at the fake player itself, so a button that only changed its label would not pass.
    expect(playerState.state).toBe('paused');
  });

  // A track is loaded here, but its playlist id differs from the newest feed's, and that keeps the
  // bar collapsed. For the same reason Play starts the new feed instead of pausing the old one.
  it('stays collapsed while an older feed plays, and its Play replaces that queue', async () => {
    await TrackPlayerManager.playPlaylist(makeFeedPlaylist(1, 1), 'feed_1');
    renderBar();
    await elapse(1000);
    expect(screen.getByTestId('mini-audio-player-collapsed')).toBeTruthy();

    await press('Play');

    expect(TrackPlayerManager.getCurrentPlaylistId()).toBe('feed_2');
    expect(title()).toHaveTextContent(INTRO);
  });

  it('shows the end of the queue, disables the skips and restarts from the first track', async () => {
    renderBar();
    await press('Play');
    await press('Next track');
    await press('Next track');
    endQueue();
    await elapse(1000);

    expect(title()).toHaveTextContent('Playback Complete');
    expect(button('Previous track')).toBeDisabled();
    expect(button('Next track')).toBeDisabled();

    await press('Restart');
    await elapse(1000);
    expect(title()).toHaveTextContent(INTRO);
    expect(button('Next track')).toBeEnabled();
    expect(button('Pause')).toBeTruthy();
  });

  it('shows a spinner while the feed starts, and stays collapsed when starting fails', async () => {
    // The mock hands its `reject` out through this variable. The promise stays open until the test
    // calls it, which holds the bar in its starting state long enough to be examined.
    let fail: (error: Error) => void = () => undefined;
    jest.spyOn(TrackPlayerManager, 'playPlaylist').mockImplementationOnce(
      () =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
    );
    renderBar(makeFeedPlaylist(3, 1), 'feed_3');

    await press('Play');
    expect(button('Play')).toHaveProp('accessibilityState', { busy: true, disabled: true });

    // Rejecting inside `act` lets the bar's own catch and finally run: the warning is logged, the
    // spinner goes and the button can be pressed again.
    await act(async () => fail(new Error('no audio output')));
    await elapse(1000);

    expect(button('Play')).toHaveProp('accessibilityState', { busy: false, disabled: false });
    expect(screen.getByTestId('mini-audio-player-collapsed')).toBeTruthy();
    expect(loggedLines('warn')).toContain('[MiniAudioPlayer] Could not start the feed playlist:');
  });

  // The id is given but the list has no tracks, so there is no feed to offer, and with no track
  // loaded either the bar is hidden.
  it('treats a feed without any audio as nothing to listen to', () => {
    renderBar([], 'feed_4');
    expect(screen.queryByTestId('mini-audio-player')).toBeNull();
  });
});

describe('MiniAudioPlayer placement', () => {
  // Merges the list of single-key transforms into one object, so x and y can be compared together.
  const placed = () => {
    const style = StyleSheet.flatten(screen.getByTestId('mini-audio-player').props.style);
    return Object.assign({}, ...(style.transform ?? [])) as Record<string, number>;
  };

  // Before the area is measured the starting place is used as given. Afterwards the lowest y is
  // 400 − 50 = 350.
  it('starts where it is told and moves inside a smaller area once that is measured', () => {
    renderBar();
    expect(placed()).toEqual({ translateX: 0, translateY: 700 });

    fireEvent(screen.getByTestId('mini-audio-player-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 400 } },
    });

    expect(placed()).toEqual({ translateX: 0, translateY: 350 });
  });

  it('follows its starting place while nobody has dragged it, and goes back when the area grows again', () => {
    // The test renderer does no layout of its own, so the measurement is sent by hand.
    const area = (height: number) =>
      fireEvent(screen.getByTestId('mini-audio-player-area'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 420, height } },
      });
    // The same tree with another y, so `rerender` keeps the mounted bar and what it remembers
    // about its place.
    const bar = (y: number) => (
      <AudioProvider>
        <MiniAudioPlayer
          playlist={newest}
          playlistId="feed_2"
          height={50}
          initialPosition={{ x: 0, y }}
        />
      </AudioProvider>
    );
    // In an area 750 high the lowest place is 750 − 50 = 700, so the bar just fits. At 500 it is
    // pushed up to 450, and the later 700 shows that this push was not kept as its new place.
    const view = render(bar(700));
    area(750);
    // The offline notice takes 40 from the page: the bar rises with its bottom edge.
    view.rerender(bar(660));
    area(750);
    expect(placed()).toEqual({ translateX: 0, translateY: 660 });
    // A window squeezed below the bar pushes it up; its place comes back with the room.
    area(500);
    expect(placed()).toEqual({ translateX: 0, translateY: 450 });
    view.rerender(bar(700));
    area(750);
    expect(placed()).toEqual({ translateX: 0, translateY: 700 });
  });
});

describe('clampBarPosition', () => {
  const bounds = { windowWidth: 420, windowHeight: 860, barHeight: 50 };
  // The limits are the window less the bar: 860 − 50 = 810 down, and 420 − 300 = 120 across, the
  // bar being 300 wide.
  it.each([
    ['inside', { x: 60, y: 300 }, { x: 60, y: 300 }],
    ['off the right and bottom', { x: 400, y: 900 }, { x: 120, y: 810 }],
    ['off the left and top', { x: -40, y: -10 }, { x: 0, y: 0 }],
  ])('a bar released %s lies wholly inside the window', (_where, point, expected) => {
    expect(clampBarPosition(point, bounds)).toEqual(expected);
  });

  // Here 250 − 300 gives −50 as the right limit, so the left edge has to win and x becomes 0. The
  // y is inside its limits and stays.
  it('pins the bar to the top-left corner in a window narrower than the bar', () => {
    expect(clampBarPosition({ x: 50, y: 50 }, { ...bounds, windowWidth: 250 })).toEqual({
      x: 0,
      y: 50,
    });
  });
});

describe("the bar's accessibility on phones", () => {
  // Hidden elements are included so that finding the text does not depend on it being visible.
  const announcement = () =>
    screen.getByTestId('player-announcement', { includeHiddenElements: true });

  it('names every control, and announces its state and track politely as they change', async () => {
    renderBar();
    // Collapsed: only the offer to listen, and nothing to announce yet.
    expect(announcement()).toHaveTextContent('', { exact: true });
    await press('Play');
    await elapse(1000);
    expect(announcement()).toHaveTextContent(`Playing: ${INTRO}`);
    // Climbs from the text to the nearest ancestor that sets `aria-live`. If none does, `region`
    // ends up empty and the check below fails.
    let region = announcement().parent;
    while (region && region.props['aria-live'] === undefined) region = region.parent;
    expect(region?.props).toEqual(
      expect.objectContaining({ accessibilityLiveRegion: 'polite', 'aria-live': 'polite' }),
    );
    for (const name of ['Pause', 'Previous track', 'Next track']) {
      expect(button(name).props.accessibilityRole).toBe('button');
    }
    expect(screen.getByRole('progressbar', { name: 'Playback progress' })).toBeTruthy();

    await press('Pause');
    await elapse(1000);
    expect(announcement()).toHaveTextContent(`Paused: ${INTRO}`);

    await press('Play');
    await press('Next track');
    await press('Next track');
    endQueue();
    await elapse(1000);
    // At the end the title is announced alone, without "Playing" or "Paused" before it.
    expect(announcement()).toHaveTextContent('Playback Complete');
    expect(button('Next track').props.accessibilityState).toEqual({ disabled: true });
  });
});
