// The refresh controllers against the local backend: real supabase-js realtime and the real REST client.
import type { SupabaseClient } from '@supabase/supabase-js';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type * as FeedRefresh from '@/state/feedRefresh';

// The controllers are driven directly here; the session comes from the real auth client below.
jest.mock('@/state/AuthContext', () => ({ useAuthContext: () => ({ userId: null, isLoggedIn: null, isLoading: true }) }));

let server: ChildProcess | undefined;
let supabase: SupabaseClient;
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
  return supabase.getChannels().some((channel) => channel.topic === 'realtime:feed_updates' && channel.state === 'joined');
}

// The server runs under tsx in its own process: its ESM dependencies do not load under jest-expo.
const START_SERVER = `
  import('./server/__tests__/helpers.ts').then(async ({ startTestServer }) => {
    const running = await startTestServer({ authAutoconfirm: true });
    console.log('LISTENING ' + running.url);
  });
`;

function startServerProcess(): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', START_SERVER], {
      cwd: path.resolve(__dirname, '../..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    server = child;
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /LISTENING (\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/**
 * jest-expo installs expo's native fetch, which has no network under jest; Node's own fetch is
 * kept by expo's global installer under this name.
 */
function useNodeFetch(): void {
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (!nodeFetch) throw new Error("Node's fetch is not available in this test environment");
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, configurable: true, writable: true });
}

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Settings are read when the app's modules load, so they load only after this.
  process.env.EXPO_PUBLIC_BACKEND_URL = await startServerProcess();
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    ({ supabase } = require('@/services/supabase') as { supabase: SupabaseClient });
    feed = require('@/state/feedRefresh') as typeof FeedRefresh;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // After the modules: loading them installs expo's fetch again.
  useNodeFetch();

  const { data, error } = await supabase.auth.signUp({ email: `feed-${Date.now()}@example.test`, password: 'a-long-test-password-1' });
  if (error || !data.user) throw error ?? new Error('no user');
  userId = String(data.user.user_metadata.user_id);
}, 30_000);

afterAll(async () => {
  if (supabase) {
    await supabase.removeAllChannels();
    await supabase.auth.signOut();
    await supabase.auth.stopAutoRefresh();
    supabase.realtime.disconnect();
  }
  const child = server;
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill();
    await exited;
  }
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

  await prompt.refreshFeed(feed.RefreshReason.MANUAL);
  expect(feed.useFeedRefreshStore.getState()).toMatchObject({ isRefreshing: true, hasTimedOut: false });
  prompt.disarm();

  await until(() => !feed.useFeedRefreshStore.getState().isRefreshing, 'the feed to arrive');
  const state = feed.useFeedRefreshStore.getState();
  expect(state).toMatchObject({ isRefreshing: false, hasTimedOut: false, refreshStartTime: null, lastRefreshReason: 'MANUAL' });
  expect(state.lastRefreshTime).not.toBeNull();
  screen.disarm();
});
