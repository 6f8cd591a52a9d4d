/*
 * Checks when subscribing to the feed channel starts loading realtime: at once while a refresh is
 * pending, otherwise when an idle callback runs. The fake client reports realtime as not loaded
 * and counts load requests, while a stubbed requestIdleCallback queues its callbacks for the test
 * to run by hand.
 */
import { subscribeToFeedUpdates } from '@/state/feed/feedChannel';
import { useFeedRefreshStore } from '@/state/feed/feedRefreshStore';

const mockRealtime = {
  loaded: false,
  loadRealtime: jest.fn(() => new Promise<void>(() => undefined)),
};
jest.mock('@/services/supabase', () => ({
  supabase: {
    // Read through a function at call time, because jest lifts this factory above the declaration
    // of mockRealtime.
    isRealtimeLoaded: () => mockRealtime.loaded,
    loadRealtime: () => mockRealtime.loadRealtime(),
  },
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/services/persist', () => require('@/testing/fakes/persist').inMemoryPersistModule());

const idle: (() => void)[] = [];

beforeEach(() => {
  idle.length = 0;
  Object.assign(globalThis, {
    requestIdleCallback: (run: () => void) => idle.push(run),
    cancelIdleCallback: () => undefined,
  });
});

afterEach(() => {
  Object.assign(globalThis, { requestIdleCallback: undefined, cancelIdleCallback: undefined });
});

describe('the feed channel fetches realtime', () => {
  it.each([
    ['once the thread is idle when no new feed is awaited', false, [0, 1]],
    ['at once while a new feed is awaited', true, [1, 1]],
  ])('%s', async (_case, refreshing, calls) => {
    useFeedRefreshStore.setState({ isRefreshing: refreshing });
    const stop = subscribeToFeedUpdates(`user-${String(refreshing)}`, () => undefined);
    expect(mockRealtime.loadRealtime).toHaveBeenCalledTimes(calls[0]);
    // splice empties the queue before its callbacks run, so anything they queue would wait for
    // another pass.
    for (const run of idle.splice(0)) run();
    await Promise.resolve();
    expect(mockRealtime.loadRealtime).toHaveBeenCalledTimes(calls[1]);
    stop();
  });
});
