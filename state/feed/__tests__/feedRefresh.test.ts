/*
 * Runs the refresh hook and its store against fake realtime, session, storage and API modules,
 * with the clock under the test's control. A refresh marks the store as pending and posts a
 * trigger. The wait then ends through a feed change event, through failed requests or through a
 * five-minute deadline. The cases follow that path for one or several mounted hooks sharing a
 * channel, through a change of user, and through a restart, which is played by writing a stored
 * record and rehydrating the store.
 */
import { act, renderHook } from '@testing-library/react-native';

import { storage } from '@/services/storage';
import { resetSession, setSession } from '@/testing/fakes/session';
import { allLoggedLines } from '@/testing/logger';
import {
  FEED_REFRESH_STORAGE_KEY,
  RefreshReason,
  initialFeedRefreshState,
  useFeedRefresh,
  useFeedRefreshStore,
  useWaitForFeed,
  type FeedRefreshState,
} from '@/state/feed/feedRefresh';
import { feedListenerCount } from '@/state/feed/feedChannel';

import {
  emitFeedChange,
  openChannels,
  resetRealtime,
  supabase as fakeSupabase,
} from '@/testing/fakes/realtime';

jest.mock(
  '@/services/supabase',
  () => jest.requireActual('@/testing/fakes/supabase').supabaseModule,
);
jest.mock('@/services/api', () => ({
  api: { post: jest.fn(), get: jest.fn(), delete: jest.fn() },
}));
jest.mock(
  '@/state/session/AuthContext',
  () => jest.requireActual('@/testing/fakes/session').sessionModule,
);

/**
 * This is the same mocked object the code under test imports, so answers set here reach its
 * requests.
 */
const { api } = jest.requireMock<{ api: { post: jest.Mock } }>('@/services/api');

const T0 = new Date('2025-03-10T08:00:00.000Z').getTime();
const MINUTE = 60_000;
const DEADLINE = 5 * MINUTE;

/**
 * Picks the five data fields and leaves out whatever else the store holds, so that toEqual can
 * compare a complete record.
 */
function record(): FeedRefreshState {
  const { isRefreshing, lastRefreshReason, lastRefreshTime, hasTimedOut, refreshStartTime } =
    useFeedRefreshStore.getState();
  return { isRefreshing, lastRefreshReason, lastRefreshTime, hasTimedOut, refreshStartTime };
}

/** Lets pending promise callbacks (requests, deferred channel removal) run. */
async function flush(): Promise<void> {
  // Moves no timers: it gives promise chains five turns of the microtask queue. A longer chain
  // would need more turns before its effects could be checked.
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * The faked Date moves together with the timers, so start times and stamps taken afterwards
 * reflect the step.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// The fake timers must be in place before the system time can be set. The store is a module-level
// object shared by the cases, so storage and its state are both reset, or a pending refresh would
// leak into the next case.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
  storage.clearAll();
  resetRealtime();
  resetSession();
  useFeedRefreshStore.setState(initialFeedRefreshState);
  api.post.mockResolvedValue({ status: 200, data: {} });
});

afterEach(async () => {
  // Pending deadlines are dropped first, so none can fire during the cleanup. The flush then lets
  // deferred channel removals finish before real timers return.
  jest.clearAllTimers();
  await flush();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('trigger requests', () => {
  it.each([
    [RefreshReason.ONBOARDING, '/users/42/trigger-summarization', undefined],
    [
      RefreshReason.INACTIVITY,
      '/users/42/trigger-search-and-summarization',
      { triggerSummarization: true, resultCount: 3 },
    ],
    [
      RefreshReason.MANUAL,
      '/users/42/trigger-search-and-summarization',
      { triggerSummarization: true, resultCount: 3 },
    ],
  ])('%s posts to %s', async (reason, path, body) => {
    const { result } = renderHook(() => useFeedRefresh());
    await act(() => result.current.refreshFeed(reason));

    expect(api.post).toHaveBeenCalledTimes(1);
    // The whole argument list is compared, so the onboarding request must be sent with no body
    // argument at all.
    expect(api.post.mock.calls[0]).toEqual(body === undefined ? [path] : [path, body]);
    // A successful answer to the trigger does not end the wait: the mark stays set and
    // lastRefreshTime stays null until a feed change arrives.
    expect(record()).toEqual({
      isRefreshing: true,
      lastRefreshReason: reason,
      lastRefreshTime: null,
      hasTimedOut: false,
      refreshStartTime: T0,
    });
    expect(openChannels()).toHaveLength(1);
    expect(openChannels()[0].filters).toEqual([
      { event: '*', schema: 'public', table: 'daily_feeds', filter: 'user_id=eq.42' },
    ]);
  });

  it('gives up after four failed requests with three numbered retries and no deadline', async () => {
    api.post.mockRejectedValue(new Error('boom'));
    const { result } = renderHook(() => useFeedRefresh());
    await act(() => result.current.refreshFeed(RefreshReason.MANUAL));

    // One first request plus three retries makes four. The test never moves the clock here, so the
    // retries cannot depend on a timer.
    expect(api.post).toHaveBeenCalledTimes(4);
    expect(allLoggedLines().filter((line) => line.includes('Retrying'))).toEqual([
      '[useFeedRefresh]: Retrying (1/3)',
      '[useFeedRefresh]: Retrying (2/3)',
      '[useFeedRefresh]: Retrying (3/3)',
    ]);
    expect(allLoggedLines()).toContain('[useFeedRefresh]: Max retries reached, setting timeout');
    expect(record()).toMatchObject({
      isRefreshing: false,
      hasTimedOut: true,
      refreshStartTime: null,
    });

    // Ten minutes is twice the deadline, so a timer left behind by the failed refresh would have
    // fired and logged by now.
    await advance(DEADLINE * 2);
    expect(allLoggedLines().some((line) => line.includes('Refresh timed out'))).toBe(false);
    expect(api.post).toHaveBeenCalledTimes(4);
  });

  it.each([
    [
      'only the caller is open: its deadline runs from the successful retry',
      false,
      20_000 + DEADLINE,
    ],
    ['another controller is open: its deadline from the start time fires first', true, DEADLINE],
  ])('a failure then a success: %s', async (_label, withOther, dueAt) => {
    // The settling functions are taken out of the promises so that the test decides when each
    // request ends. They hold harmless defaults until the requests are made.
    let rejectFirst: (error: Error) => void = () => undefined;
    let resolveSecond: (value: unknown) => void = () => undefined;
    api.post
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (rejectFirst = reject)))
      .mockImplementationOnce(() => new Promise((resolve) => (resolveSecond = resolve)));

    const caller = renderHook(() => useFeedRefresh());
    if (withOther) renderHook(() => useFeedRefresh());
    // The promise is kept rather than awaited, because it cannot settle until the second request
    // is answered further down.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = caller.result.current.refreshFeed(RefreshReason.MANUAL);
    });
    // The first request fails at 10 s and the retry succeeds at 20 s, both counted from the start
    // of the refresh.
    await advance(10_000);
    await act(async () => rejectFirst(new Error('first fails')));
    await advance(10_000);
    await act(async () => {
      resolveSecond({ status: 200 });
      await done;
    });
    expect(api.post).toHaveBeenCalledTimes(2);

    // 20 s have already passed. Alone, the deadline falls at 20 s + 300 s = 320 s, so this step is
    // 299,999 ms. With another controller open it falls at 300 s, so the step is 279,999 ms.
    // Either way the wait must still be on one millisecond before the deadline.
    await advance(dueAt - 20_000 - 1);
    expect(record().isRefreshing).toBe(true);
    await advance(1);
    expect(record()).toMatchObject({
      isRefreshing: false,
      hasTimedOut: true,
      refreshStartTime: null,
    });
  });

  it('a second refresh sends a new request, takes the new reason and restarts the clock', async () => {
    const { result } = renderHook(() => useFeedRefresh());
    await act(() => result.current.refreshFeed(RefreshReason.MANUAL));
    await advance(2 * MINUTE);
    await act(() => result.current.refreshFeed(RefreshReason.INACTIVITY));

    expect(api.post).toHaveBeenCalledTimes(2);
    expect(record()).toMatchObject({
      lastRefreshReason: RefreshReason.INACTIVITY,
      refreshStartTime: T0 + 2 * MINUTE,
    });

    // The second refresh starts at 2 minutes, so its deadline is at 7. The first one's deadline,
    // at 5 minutes, lies inside this step, and the mark surviving it shows that the old timer no
    // longer counts.
    await advance(DEADLINE - 1);
    expect(record().isRefreshing).toBe(true);
    await advance(1);
    expect(record()).toMatchObject({ isRefreshing: false, hasTimedOut: true });
    // A single line shows that the deadline was handled once, not once per refresh.
    expect(
      allLoggedLines().filter((line) => line.startsWith('[useFeedRefresh]: Refresh timed out')),
    ).toHaveLength(1);
  });
});

describe('feed change events', () => {
  it('an INSERT ends the wait, stamps the time and leaves no deadline', async () => {
    const { result } = renderHook(() => useFeedRefresh());
    await act(() => result.current.refreshFeed(RefreshReason.ONBOARDING));
    // Moving a minute on makes the stamped time differ from the start time, so the two cannot be
    // confused below.
    await advance(MINUTE);

    await act(async () => emitFeedChange('INSERT'));
    expect(record()).toEqual({
      isRefreshing: false,
      lastRefreshReason: RefreshReason.ONBOARDING,
      lastRefreshTime: new Date(T0 + MINUTE).toISOString(),
      hasTimedOut: false,
      refreshStartTime: null,
    });
    expect(result.current.feedRefreshState.isRefreshing).toBe(false);

    // This brings the clock to 6 minutes after the start, past the original deadline. A timer that
    // outlived the INSERT would have set hasTimedOut.
    await advance(DEADLINE);
    expect(record().hasTimedOut).toBe(false);
  });

  it('a deletion changes nothing and keeps the channel', async () => {
    const { result } = renderHook(() => useFeedRefresh());
    await act(() => result.current.refreshFeed(RefreshReason.MANUAL));
    const before = record();

    await act(async () => emitFeedChange('DELETE'));
    await flush();
    expect(record()).toEqual(before);
    expect(openChannels()).toHaveLength(1);
    expect(feedListenerCount()).toBe(1);

    // An UPDATE ends the wait just as an INSERT does, which also shows that the listener kept
    // after the deletion still works.
    await act(async () => emitFeedChange('UPDATE'));
    expect(record().isRefreshing).toBe(false);
  });

  it('a feed while timed out returns to idle; an UPDATE while idle only stamps the time', async () => {
    // Sets up a wait that has already failed: nothing is pending, but the timeout mark is still up
    // for the event to clear.
    useFeedRefreshStore.setState({ hasTimedOut: true, lastRefreshReason: RefreshReason.MANUAL });
    renderHook(() => useFeedRefresh());
    await flush();

    await act(async () => emitFeedChange('UPDATE'));
    expect(record()).toEqual({
      isRefreshing: false,
      lastRefreshReason: RefreshReason.MANUAL,
      lastRefreshTime: new Date(T0).toISOString(),
      hasTimedOut: false,
      refreshStartTime: null,
    });
    // Nothing that re-arms changed, so the controller stays without a channel.
    await flush();
    expect(feedListenerCount()).toBe(0);
    expect(openChannels()).toHaveLength(0);
  });

  it('every open controller still gets the feed after another one closed', async () => {
    const first = renderHook(() => useFeedRefresh());
    const second = renderHook(() => useFeedRefresh());
    await flush();
    // The channel is shared: two controllers add two listeners but open it once.
    expect(fakeSupabase.channel).toHaveBeenCalledTimes(1);
    expect(feedListenerCount()).toBe(2);

    await act(() => second.result.current.refreshFeed(RefreshReason.MANUAL));
    // The controller that started the refresh goes away, so the result has to arrive through the
    // listener of the other one.
    second.unmount();
    await flush();
    expect(feedListenerCount()).toBe(1);
    expect(openChannels()).toHaveLength(1);

    await act(async () => emitFeedChange('INSERT'));
    expect(record().isRefreshing).toBe(false);
    expect(first.result.current.feedRefreshState.isRefreshing).toBe(false);
    // The survivor subscribes again when the pending flag changes.
    await flush();
    expect(openChannels()).toHaveLength(1);
    expect(feedListenerCount()).toBe(1);
  });

  it('a refresh started by a screen that closed at once is still carried to its end', async () => {
    const prompt = renderHook(() => useFeedRefresh());
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = prompt.result.current.refreshFeed(RefreshReason.INACTIVITY);
    });
    // The request is still in flight and no hook is mounted any more. The refresh itself must
    // therefore hold the channel open until the feed arrives, and release it afterwards.
    prompt.unmount();
    await act(() => done);
    await flush();
    expect(openChannels()).toHaveLength(1);

    await act(async () => emitFeedChange('INSERT'));
    expect(record()).toMatchObject({ isRefreshing: false, hasTimedOut: false });
    await flush();
    expect(openChannels()).toHaveLength(0);
  });
});

describe('a change of backend user', () => {
  const feedFilter = (userId: number) => ({
    event: '*',
    schema: 'public',
    table: 'daily_feeds',
    filter: `user_id=eq.${userId}`,
  });

  it('moves the open channel to the new user while the screens stay subscribed', async () => {
    const screen = renderHook(() => useFeedRefresh());
    const tracker = renderHook(() => useFeedRefresh());
    await flush();
    const [first] = openChannels();
    expect(first.filters).toEqual([feedFilter(42)]);

    setSession({ userId: 43 });
    // Each hook picks up the new user id when it renders, so both are rendered again before the
    // channel is checked.
    screen.rerender({});
    tracker.rerender({});
    await flush();

    expect(fakeSupabase.removeChannel).toHaveBeenCalledWith(first);
    expect(openChannels()).toHaveLength(1);
    expect(openChannels()[0].filters).toEqual([feedFilter(43)]);
    expect(feedListenerCount()).toBe(2);
    // No refresh is pending, so the stamped time is the visible proof that an event for user 43
    // reached the store.
    await act(async () => emitFeedChange('INSERT', { user_id: 43 }));
    expect(record().lastRefreshTime).toBe(new Date(T0).toISOString());
  });
});

describe('after a restart', () => {
  // Writes straight to storage, bypassing the store, as an earlier run of the app would have left
  // the record. Fields not given take their defaults.
  function storeRecord(fields: Partial<FeedRefreshState>): void {
    storage.set(
      FEED_REFRESH_STORAGE_KEY,
      JSON.stringify({ state: { ...initialFeedRefreshState, ...fields }, version: 0 }),
    );
  }

  it.each([
    ['3 minutes', 3 * MINUTE, 2 * MINUTE],
    ['4 minutes', 4 * MINUTE, 1 * MINUTE],
  ])(
    'a refresh %s old is still pending and times out when its five minutes are up',
    async (_label, age, left) => {
      // The start time is put in the past: a refresh 3 minutes old has 2 minutes left, and one 4
      // minutes old has 1. The deadline counts from this stored time, not from the restart.
      storeRecord({
        isRefreshing: true,
        lastRefreshReason: RefreshReason.ONBOARDING,
        refreshStartTime: T0 - age,
      });
      // The store is already created by the time a case runs, so it must be told to read the
      // record written above.
      await act(() => useFeedRefreshStore.persist.rehydrate());
      expect(record().isRefreshing).toBe(true);

      renderHook(() => useFeedRefresh());
      await advance(left - 1);
      expect(record().isRefreshing).toBe(true);
      await advance(1);
      expect(record()).toMatchObject({
        isRefreshing: false,
        hasTimedOut: true,
        refreshStartTime: null,
      });
      expect(allLoggedLines()).toContain('[useFeedRefresh]: Refresh timed out after app restart');
    },
  );

  it('a refresh more than five minutes old is dropped without being marked timed out', async () => {
    // At 300,001 ms old, the refresh is one millisecond over the deadline, the smallest age that
    // must be dropped.
    storeRecord({
      isRefreshing: true,
      lastRefreshReason: RefreshReason.MANUAL,
      refreshStartTime: T0 - DEADLINE - 1,
    });
    await act(() => useFeedRefreshStore.persist.rehydrate());

    const wait = renderHook(() => useWaitForFeed());
    renderHook(() => useFeedRefresh());
    await flush();
    expect(record()).toMatchObject({
      isRefreshing: false,
      hasTimedOut: false,
      refreshStartTime: null,
    });
    // The reason outlives the dropped refresh. Only the pending mark and the start time are
    // cleared, so a waiting screen shows neither a wait nor a timeout.
    expect(wait.result.current).toEqual({
      isWaiting: false,
      refreshReason: RefreshReason.MANUAL,
      hasTimedOut: false,
    });
    expect(allLoggedLines()).toContain(
      '[useFeedRefresh]: Refresh timeout elapsed during app restart, resetting state',
    );
  });

  it('writes the five fields after every change and reads a damaged record as the defaults', async () => {
    const { result } = renderHook(() => useFeedRefresh());
    await act(() => result.current.refreshFeed(RefreshReason.MANUAL));
    // With no stored record the fallback gives an undefined state, so the comparison below fails
    // instead of the parsing.
    const stored = JSON.parse(storage.getString(FEED_REFRESH_STORAGE_KEY) ?? '{}') as {
      state: unknown;
    };
    expect(stored.state).toEqual(record());
    expect(allLoggedLines()).toContain('[useFeedRefresh]: Setting isRefreshing to true');

    storage.set(
      FEED_REFRESH_STORAGE_KEY,
      JSON.stringify({ state: { isRefreshing: 'yes' }, version: 0 }),
    );
    act(() => useFeedRefreshStore.setState(initialFeedRefreshState));
    await act(() => useFeedRefreshStore.persist.rehydrate());
    expect(record()).toEqual(initialFeedRefreshState);
  });
  it('reads a record stored before the store had a version and stores it at the current one', async () => {
    const pending = {
      isRefreshing: true,
      refreshStartTime: T0,
      lastRefreshReason: RefreshReason.MANUAL,
    };
    // The helper stores version 0. The start time equals the current time, so the refresh is fresh
    // and must come through as pending.
    storeRecord(pending);

    await act(() => useFeedRefreshStore.persist.rehydrate());

    expect(record()).toEqual({ ...initialFeedRefreshState, ...pending });
    // Nothing changes the state after rehydrating, so reading the old record must itself write it
    // back under version 1.
    expect(JSON.parse(storage.getString(FEED_REFRESH_STORAGE_KEY) ?? '{}')).toEqual({
      state: { ...initialFeedRefreshState, ...pending },
      version: 1,
    });
  });
});
