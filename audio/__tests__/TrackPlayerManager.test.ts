/* eslint-disable @typescript-eslint/no-require-imports */
import type * as ManagerModule from '../TrackPlayerManager';

/**
 * The parts of the fake player module used here: `default` holds the mocked calls, and `__player`
 * the fake's own state, which tests read and sometimes set directly.
 */
type PlayerMock = {
  default: Record<string, jest.Mock>;
  Event: { PlaybackQueueEnded: string };
  __player: {
    queue: { id?: string; title?: string }[];
    index: number | undefined;
    state: string;
    position: number;
  };
};

/**
 * Filled in before each test. The import above is for types alone and is erased, so it loads no
 * copy of the manager ahead of the reset.
 */
let TrackPlayerManager: typeof ManagerModule.TrackPlayerManager;
let player: PlayerMock;

// The manager keeps its state on the class for the process, so every test loads a fresh copy.
beforeEach(() => {
  // The reset comes first, so that the player required here and the one the manager loads are the
  // same new instance. A player kept from before the reset would record none of the manager's
  // calls.
  jest.resetModules();
  player = require('react-native-track-player');
  ({ TrackPlayerManager } = require('../TrackPlayerManager') as typeof ManagerModule);
});

/**
 * The url follows from the title, so equal titles give equal urls, which is what `extendPlaylist`
 * compares. There is no `id` unless `extra` brings one, which leaves the manager to make it.
 */
const track = (title: string, extra: Record<string, unknown> = {}) => ({
  url: `https://example.test/${title}.mp3`,
  title,
  artist: 'Brevora News',
  album: 'Daily brief',
  ...extra,
});

/**
 * Runs the callback the manager handed to `addEventListener`, so the player must have been
 * prepared first. It sets the manager's ended mark and leaves the fake's index and state as they
 * were.
 */
function endQueue() {
  const calls = player.default.addEventListener.mock.calls as [string, () => void][];
  const listener = calls.find(([event]) => event === player.Event.PlaybackQueueEnded)?.[1];
  if (!listener) throw new Error('no queue-ended listener registered');
  listener();
}

describe('setupPlayer', () => {
  it('prepares the player once, with the lock-screen options', async () => {
    await TrackPlayerManager.setupPlayer();
    await TrackPlayerManager.setupPlayer();
    // `playPlaylist` calls `setupPlayer` as well, which makes this the third request; the counts
    // below stay at one because `initialized` is already set.
    await TrackPlayerManager.playPlaylist([track('A')], 'feed_1');

    expect(player.default.setupPlayer).toHaveBeenCalledTimes(1);
    expect(player.default.updateOptions).toHaveBeenCalledTimes(1);
    expect(player.default.addEventListener).toHaveBeenCalledTimes(1);
    const { Capability } = require('react-native-track-player');
    expect(player.default.updateOptions).toHaveBeenCalledWith(
      expect.objectContaining({
        capabilities: [
          Capability.Play,
          Capability.Pause,
          Capability.SkipToNext,
          Capability.SkipToPrevious,
          Capability.JumpForward,
          Capability.JumpBackward,
        ],
        compactCapabilities: [Capability.Play, Capability.Pause],
        forwardJumpInterval: 30,
        backwardJumpInterval: 15,
      }),
    );
  });

  it('concurrent callers share one preparation', async () => {
    // The first call stores its promise in `setupInFlight` before it returns, so the second is
    // given that same promise.
    await Promise.all([TrackPlayerManager.setupPlayer(), TrackPlayerManager.setupPlayer()]);
    expect(player.default.setupPlayer).toHaveBeenCalledTimes(1);
  });

  it('a failed preparation reaches the caller and is retried by the next play', async () => {
    const failure = new Error('cannot set up in background');
    // Fails once. The rejection leaves `initialized` false and clears `setupInFlight`, so the next
    // play starts a new preparation and brings the count to two.
    player.default.setupPlayer.mockRejectedValueOnce(failure);
    await expect(TrackPlayerManager.setupPlayer()).rejects.toBe(failure);

    await TrackPlayerManager.playPlaylist([track('A')], 'feed_1');
    expect(player.default.setupPlayer).toHaveBeenCalledTimes(2);
    expect(player.__player.state).toBe('playing');
  });

  it('a player that is already prepared natively counts as ready', async () => {
    // The manager goes by the error's `code`, not its message; an error without this code would be
    // thrown on to the caller.
    player.default.setupPlayer.mockRejectedValueOnce(
      Object.assign(new Error('already'), { code: 'player_already_initialized' }),
    );
    await TrackPlayerManager.setupPlayer();
    // The refusal does not cut the preparation short: the options are still set, and the
    // queue-ended listener is registered after them.
    expect(player.default.updateOptions).toHaveBeenCalledTimes(1);
  });
});

describe('playPlaylist', () => {
  it('prepares the player first when nobody did', async () => {
    await TrackPlayerManager.playPlaylist([track('A')], 'feed_1');
    // Jest numbers calls in one rising sequence across all mocks, so the list equals its sorted
    // copy when the calls came in the order written here.
    const order = [
      player.default.setupPlayer,
      player.default.reset,
      player.default.add,
      player.default.play,
    ].map((fn) => fn.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // 0 is the value of `RepeatMode.Off` in the fake.
    expect(player.default.setRepeatMode).toHaveBeenCalledWith(0);
  });

  it('replaces the whole queue and ids tracks by title and position', async () => {
    await TrackPlayerManager.playPlaylist([track('Old')], 'feed_0');
    await TrackPlayerManager.playPlaylist(
      [
        track('Tech'),
        track('Markets'),
        track('Markets'),
        track('Own', { id: 'kept', summaryId: 7 }),
      ],
      'feed_2',
    );
    // The suffix is the place in the queue, not a count of equal titles: the two Markets tracks at
    // places 1 and 2 become `Markets_1` and `Markets_2`. An id the track brings along is left as
    // it is.
    expect(player.__player.queue.map((t) => t.id)).toEqual([
      'Tech_0',
      'Markets_1',
      'Markets_2',
      'kept',
    ]);
    expect(player.__player.queue[3]).toMatchObject({ summaryId: 7, artist: 'Brevora News' });
    expect(TrackPlayerManager.getCurrentPlaylistId()).toBe('feed_2');
  });

  it('keeps the previous playlist id until the new queue is playing', async () => {
    await TrackPlayerManager.playPlaylist([track('A')], 'feed_1');
    let idDuringLoad: string | null = null;
    // Set after the first playlist has loaded, so it stands in for the second load's `add` and
    // looks at the id halfway through.
    player.default.add.mockImplementationOnce(async () => {
      idDuringLoad = TrackPlayerManager.getCurrentPlaylistId();
    });
    await TrackPlayerManager.playPlaylist([track('B')], 'feed_2');
    // The id is assigned last, after `play` has resolved, so whoever asks during the load is still
    // told the old playlist.
    expect(idDuringLoad).toBe('feed_1');
    expect(TrackPlayerManager.getCurrentPlaylistId()).toBe('feed_2');
  });
});

describe('queue end and restart', () => {
  it('restarts from the first track only after the queue ended', async () => {
    await TrackPlayerManager.playPlaylist([track('A'), track('B')], 'feed_1');
    // Moves to B, so that a restart would show as the index going from 1 back to 0.
    await TrackPlayerManager.skipToNext();

    await TrackPlayerManager.pause();
    // Pausing does not set the ended mark, so the restart returns before it touches the player.
    await TrackPlayerManager.restartPlaylist();
    expect(player.default.skip).not.toHaveBeenCalled();
    expect(player.__player.index).toBe(1);

    endQueue();
    expect(TrackPlayerManager.isQueueComplete()).toBe(true);
    // The id outlives the end of the queue; the provider's play button needs it to match before it
    // will restart.
    expect(TrackPlayerManager.getCurrentPlaylistId()).toBe('feed_1');

    await TrackPlayerManager.restartPlaylist();
    expect(player.default.skip).toHaveBeenCalledWith(0);
    expect(player.__player.index).toBe(0);
    expect(player.__player.state).toBe('playing');
    expect(TrackPlayerManager.isQueueComplete()).toBe(false);
  });

  it('a new playlist clears the ended mark', async () => {
    await TrackPlayerManager.playPlaylist([track('A')], 'feed_1');
    endQueue();
    await TrackPlayerManager.playPlaylist([track('B')], 'feed_2');
    // The mark is cleared right after the player's reset; left standing, it would make
    // `restartPlaylist` send the new queue back to its top.
    expect(TrackPlayerManager.isQueueComplete()).toBe(false);
  });
});

describe('skips and queries', () => {
  it.each([
    ['skipToNext', 'on the last track', 1],
    ['skipToPrevious', 'on the first track', 0],
  ] as const)('%s %s completes quietly and stays put', async (operation, _where, startIndex) => {
    await TrackPlayerManager.playPlaylist([track('A'), track('B')], 'feed_1');
    // Sets the place on the fake itself, so that reaching it adds nothing to the call count
    // checked below.
    player.__player.index = startIndex;
    // The fake refuses to go past either end, and the manager swallows that rejection.
    await expect(TrackPlayerManager[operation]()).resolves.toBeUndefined();
    expect(player.default[operation]).toHaveBeenCalledTimes(1);
    expect(player.__player.index).toBe(startIndex);
  });

  it('reports the current track and state, and none for an empty queue', async () => {
    // Queries do not prepare the player. It reports no active track here, which the manager turns
    // into null.
    expect(await TrackPlayerManager.getCurrentTrack()).toBeNull();
    await TrackPlayerManager.playPlaylist([track('A'), track('B')], 'feed_1');
    await TrackPlayerManager.skipToNext();
    expect(await TrackPlayerManager.getCurrentTrack()).toMatchObject({ id: 'B_1', title: 'B' });
    await TrackPlayerManager.pause();
    expect(await TrackPlayerManager.getState()).toBe('paused');
  });

  it('resumes a paused queue and reads where the current track stands', async () => {
    await TrackPlayerManager.playPlaylist([track('A')], 'feed_1');
    await TrackPlayerManager.pause();
    expect(await TrackPlayerManager.isPlaying()).toBe(false);
    await TrackPlayerManager.play();
    expect(await TrackPlayerManager.getState()).toBe('playing');
    expect(await TrackPlayerManager.isPlaying()).toBe(true);
    player.default.getProgress.mockResolvedValueOnce({
      position: 12.5,
      duration: 40,
      buffered: 40,
    });
    // `toEqual` compares the whole object, so this also shows that `buffered` is dropped.
    expect(await TrackPlayerManager.getProgress()).toEqual({ position: 12.5, duration: 40 });
  });

  it('passes player failures of pause on to the caller', async () => {
    const failure = new Error('no service');
    player.default.pause.mockRejectedValueOnce(failure);
    // Unlike the two skips, `pause` catches nothing.
    await expect(TrackPlayerManager.pause()).rejects.toBe(failure);
  });
});

type WebModule = typeof import('../trackPlayerModule.web');

// Jest cannot fetch a chunk; the web loader is given the code another way.
function webOrPhone(platformModule: string): unknown {
  // `requireActual` passes by the mock being built for this path; a plain `require` would lead
  // back into its factory.
  const actual = jest.requireActual(platformModule) as WebModule;
  if (!platformModule.endsWith('.web')) return actual;
  return {
    ...actual,
    loadTrackPlayer: actual.trackPlayerLoader(async () => require('../registeredTrackPlayer')),
  };
}

describe("on the web, the player's code loads at its first use", () => {
  type Deferred = { resolve: () => void; reject: (error: Error) => void };
  // One entry for each fetch started, in order, so a test decides when the code arrives or fails.
  let fetches: Deferred[];

  beforeEach(() => {
    // The outer `beforeEach` has already loaded a manager with the module registered before; a
    // second reset lets the next `require` pick up the mock below.
    jest.resetModules();
    fetches = [];
    jest.doMock('../trackPlayerModule', () => {
      const web = jest.requireActual('../trackPlayerModule.web') as WebModule;
      return {
        ...web,
        loadTrackPlayer: web.trackPlayerLoader(
          () =>
            new Promise((resolve, reject) => {
              fetches.push({
                // The code is required when the test resolves the fetch, not when the fetch
                // starts, so whatever it does on loading happens at that moment.
                resolve: () => resolve(require('../registeredTrackPlayer')),
                reject,
              });
            }),
        ),
      };
    });
    player = require('react-native-track-player');
    ({ TrackPlayerManager } = require('../TrackPlayerManager') as typeof ManagerModule);
  });

  // Waits until the queued promise callbacks have run, which takes the calls as far as the pending
  // fetch.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('keeps a first press made before the code arrives and plays it once the code is there', async () => {
    // Loading the manager fetches nothing by itself.
    expect(fetches).toHaveLength(0);
    // Neither call is awaited, since both hang until the fetch is resolved by hand below.
    const first = TrackPlayerManager.playPlaylist([track('A'), track('B')], 'feed_1');
    const speed = TrackPlayerManager.setRate(1.5);
    await settle();
    // One fetch for both calls; nothing reached the player yet.
    expect(fetches).toHaveLength(1);
    expect(player.default.registerPlaybackService).not.toHaveBeenCalled();
    expect(player.default.setupPlayer).not.toHaveBeenCalled();
    expect(player.default.play).not.toHaveBeenCalled();

    fetches[0]?.resolve();
    await Promise.all([first, speed]);
    expect(player.default.registerPlaybackService).toHaveBeenCalledTimes(1);
    // A missing setup call would count as 0 and fail the comparison; the count above already rules
    // out a missing registration.
    const registered = player.default.registerPlaybackService.mock.invocationCallOrder[0] ?? 0;
    const setUp = player.default.setupPlayer.mock.invocationCallOrder[0] ?? 0;
    expect(registered).toBeLessThan(setUp);
    expect(player.default.play).toHaveBeenCalledTimes(1);
    expect(player.__player.queue.map((t) => t.title)).toEqual(['A', 'B']);
    expect(TrackPlayerManager.getCurrentPlaylistId()).toBe('feed_1');

    await TrackPlayerManager.pause();
    // Later calls reuse the loaded code, so there is neither a second fetch nor a second
    // registration.
    expect(fetches).toHaveLength(1);
    expect(player.default.registerPlaybackService).toHaveBeenCalledTimes(1);
  });

  it('fetches the code again at the next press when the first fetch failed', async () => {
    const failure = new Error('offline');
    const first = TrackPlayerManager.playPlaylist([track('A')], 'feed_1');
    await settle();
    fetches[0]?.reject(failure);
    await expect(first).rejects.toBe(failure);
    // The load failed inside the preparation, long before `playPlaylist` reaches the line that
    // assigns the id.
    expect(TrackPlayerManager.getCurrentPlaylistId()).toBeNull();

    const second = TrackPlayerManager.playPlaylist([track('A')], 'feed_1');
    await settle();
    // Neither the loader nor `setupInFlight` keeps the failed attempt, so the second press starts
    // from the beginning.
    expect(fetches).toHaveLength(2);
    fetches[1]?.resolve();
    await second;
    expect(player.default.play).toHaveBeenCalledTimes(1);
    // One registration from two fetches: the failed one never ran the player code.
    expect(player.default.registerPlaybackService).toHaveBeenCalledTimes(1);
  });
});

describe('setupPlayerAtStartup', () => {
  it.each([
    ['a phone', '../trackPlayerModule', 1],
    ['the web', '../trackPlayerModule.web', 0],
  ])(
    'on %s: start-up prepares the player only where it serves the lock screen; the first play always does',
    async (_label, platformModule, atStartup) => {
      jest.resetModules();
      // Has to come before the manager is required, because `prepareAtStartup` and the loader are
      // taken from this module.
      jest.doMock('../trackPlayerModule', () => webOrPhone(platformModule));
      player = require('react-native-track-player');
      ({ TrackPlayerManager } = require('../TrackPlayerManager') as typeof ManagerModule);

      await TrackPlayerManager.setupPlayerAtStartup();
      expect(player.default.setupPlayer).toHaveBeenCalledTimes(atStartup);

      await TrackPlayerManager.playPlaylist([track('A')], 'feed_1');
      // The total is one on both platforms: the phone's first play finds the player ready, while
      // the web's prepares it now.
      expect(player.default.setupPlayer).toHaveBeenCalledTimes(1);
      expect(player.default.play).toHaveBeenCalled();
    },
  );
});

describe('extendPlaylist', () => {
  const titles = () => player.__player.queue.map((t) => t.title);
  // Touches no player, so the case table below can call it while the tests are still being
  // collected.
  const list = (...names: string[]) => names.map((name) => track(name));

  it('adds only the tracks past the loaded queue, once, even when asked twice at a time', async () => {
    await TrackPlayerManager.playPlaylist(list('A', 'B'), 'feed_1');
    // The second extension waits for the first: one finds two tracks and adds C, the other then
    // finds three and adds D. Run side by side, both would find two and C would be added twice.
    await Promise.all([
      TrackPlayerManager.extendPlaylist(list('A', 'B', 'C'), 'feed_1'),
      TrackPlayerManager.extendPlaylist(list('A', 'B', 'C', 'D'), 'feed_1'),
    ]);
    expect(titles()).toEqual(['A', 'B', 'C', 'D']);
    // With four tracks given and four loaded there is nothing past the end, so the manager returns
    // before adding.
    await TrackPlayerManager.extendPlaylist(list('A', 'B', 'C', 'D'), 'feed_1');
    expect(titles()).toEqual(['A', 'B', 'C', 'D']);
    // The ids count on from the loaded length, so they match what loading the whole list at once
    // would have given.
    expect(player.__player.queue.map((t) => t.id)).toEqual(['A_0', 'B_1', 'C_2', 'D_3']);
  });

  it.each([
    ['another playlist is loaded', 'feed_2', list('A', 'B', 'C')],
    ['the list does not begin with the queue', 'feed_1', list('X', 'Y', 'C')],
  ])('leaves the queue alone when %s', async (_case, id, tracks) => {
    await TrackPlayerManager.playPlaylist(list('A', 'B'), 'feed_1');
    // The first case stops at the playlist id. The second stops at the last loaded track: B's url
    // at index 1 does not match Y's.
    await TrackPlayerManager.extendPlaylist(tracks, id);
    expect(titles()).toEqual(['A', 'B']);
  });

  it('goes on with the first added track when the queue had played to its end', async () => {
    await TrackPlayerManager.playPlaylist(list('A', 'B'), 'feed_1');
    endQueue();
    expect(TrackPlayerManager.isQueueComplete()).toBe(true);
    await TrackPlayerManager.extendPlaylist(list('A', 'B', 'C'), 'feed_1');
    expect(TrackPlayerManager.isQueueComplete()).toBe(false);
    // The queue held two tracks, so the first added one is at index 2, and the manager skips
    // there.
    expect(player.__player.index).toBe(2);
    // Once for the first load and once to start again after the end.
    expect(player.default.play).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['goes to a stored place past the loaded queue once the queue reaches it', false, 3],
    ['leaves it when the listener moved on meanwhile', true, 1],
  ])('%s', async (_case, movedOn, index) => {
    await TrackPlayerManager.playPlaylist(list('A', 'B'), 'feed_1', {
      trackIndex: 3,
      position: 12,
    });
    // Index 3 lies past a queue of two, so the manager starts at the top and remembers the place
    // for later.
    expect(player.__player.index).toBe(0);
    if (movedOn) await TrackPlayerManager.skipToNext();
    await TrackPlayerManager.extendPlaylist(list('A', 'B', 'C'), 'feed_1');
    // Three tracks reach index 2 at most, so the remembered place 3 is still out of range and
    // stays remembered.
    expect(player.__player.index).toBe(movedOn ? 1 : 0);
    // With five tracks index 3 exists. At index 0 the listener counts as not having moved, and the
    // manager skips to 3 at 12 seconds; at index 1 it drops the place and skips nowhere.
    await TrackPlayerManager.extendPlaylist(list('A', 'B', 'C', 'D', 'E'), 'feed_1');
    expect(player.__player.index).toBe(index);
    if (!movedOn) expect(player.__player.position).toBe(12);
    // Once only: a later extension leaves the listener where they are.
    await TrackPlayerManager.skipToNext();
    // The remembered place was cleared by the extension before, whether it was used or not, so
    // this one just adds F and the index stays at 4 or 2.
    await TrackPlayerManager.extendPlaylist(list('A', 'B', 'C', 'D', 'E', 'F'), 'feed_1');
    expect(player.__player.index).toBe(index + 1);
  });
});
