// The refresh controllers against the local backend: real realtime-js and the real REST client.
import type { AuthConnection } from '@/services/authConnection';

import type * as FeedRefresh from '@/state/feed/feedRefresh';

import {
  startServerProcess,
  useNodeFetch,
  type ServerProcess,
} from '@/server/__tests__/serverProcess';

// The controllers are driven directly here; the session comes from the real auth client below.
jest.mock(
  '@/state/session/AuthContext',
  () => jest.requireActual('@/testing/fakes/session').sessionModule,
);

let server: ServerProcess | undefined;
let supabase: AuthConnection;
let feed: typeof FeedRefresh;
let userId: string;

async function until(condition: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function feedChannelJoined(): boolean {
  return supabase
    .getChannels()
    .some((channel) => channel.topic === 'realtime:feed_updates' && channel.state === 'joined');
}

beforeAll(async () => {
  // Settings are read when the app's modules load, so they load only after this.
  // A short pipeline delay: the feed then normally lands after the prompt has closed, which is
  // the case this test is about; nothing below depends on that order to pass.
  server = await startServerProcess({ authAutoconfirm: true, pipelineDelayMs: 300 });
  process.env.EXPO_PUBLIC_BACKEND_URL = server.url;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    ({ supabase } = require('@/services/supabase') as { supabase: AuthConnection });
    feed = require('@/state/feed/feedRefresh') as typeof FeedRefresh;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // After the modules: loading them installs expo's fetch again.
  useNodeFetch();

  const { data, error } = await supabase.auth.signUp({
    email: `feed-${Date.now()}@example.test`,
    password: 'a-long-test-password-1',
  });
  if (error || !data.user) throw error ?? new Error('no user');
  userId = String(data.user.user_metadata.user_id);
}, 30_000);

afterAll(async () => {
  if (supabase) {
    // realtime-js answers a disconnect once the socket has closed, but leaves its 10 s "timed
    // out" timer running, which keeps this worker alive past the run: cleared here once closed.
    const timers = jest.spyOn(global, 'setTimeout');
    await supabase.removeAllChannels();
    supabase.disconnectRealtime();
    for (const { value } of timers.mock.results) clearTimeout(value);
    timers.mockRestore();
    await supabase.auth.signOut();
    await supabase.auth.stopAutoRefresh();
  }
  await server?.stop();
  jest.restoreAllMocks();
});

it('a trigger is answered by an INSERT on the feed row, which reaches a controller even after another one closed', async () => {
  const screen = feed.createRefreshController();
  const prompt = feed.createRefreshController();
  for (const controller of [screen, prompt]) {
    controller.setUserId(userId);
    controller.arm();
  }
  await until(feedChannelJoined, 'the feed channel to join');
  // Every change of the pending mark, in order: the feed may come over realtime before the
  // trigger's answer does, so the test reads the sequence rather than one moment of it.
  const marks: boolean[] = [];
  const stopWatching = feed.useFeedRefreshStore.subscribe((state, previous) => {
    if (state.isRefreshing !== previous.isRefreshing) marks.push(state.isRefreshing);
  });

  const triggered = prompt.refreshFeed(feed.RefreshReason.MANUAL);
  // The mark is set before the trigger leaves, so no answer can have cleared it yet.
  expect(feed.useFeedRefreshStore.getState()).toMatchObject({
    isRefreshing: true,
    hasTimedOut: false,
  });
  await triggered;
  prompt.disarm();

  await until(() => !feed.useFeedRefreshStore.getState().isRefreshing, 'the feed to arrive');
  stopWatching();
  expect(marks).toEqual([true, false]);
  const state = feed.useFeedRefreshStore.getState();
  expect(state).toMatchObject({
    isRefreshing: false,
    hasTimedOut: false,
    refreshStartTime: null,
    lastRefreshReason: 'MANUAL',
  });
  expect(state.lastRefreshTime).not.toBeNull();
  screen.disarm();
});
