/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh copy of the module and its state */
import { AppState } from 'react-native';

import type { AuthConnection } from '@/services/authConnection';
import type * as SupabaseModule from '@/services/supabase';
import { loggedCalls, loggedLines } from '@/testing/logger';
import { logger } from '@/services/logger';

const mockSettings = { authUrl: 'http://127.0.0.1:8787', authAnonKey: 'built-in-key' };
jest.mock('@/services/settings', () => ({ settings: mockSettings }));

// What the flag service serves for "supabase_connection" in the current test.
let mockServed: Record<string, unknown> = {};
const mockInitializeStatsig = jest.fn(async () => ({}));
const mockLogEvent = jest.fn();
const mockGetDynamicConfig = jest.fn((_name: string) => ({
  // Looks mockServed up at call time, so a test may replace the whole object before it
  // initializes. Presence of the key decides, not its value; an absent key yields the caller's
  // fallback, which is how an empty object stands for a service that overrides nothing.
  get: <T>(key: string, fallback: T): T => (key in mockServed ? (mockServed[key] as T) : fallback),
}));
jest.mock('@/services/statsig', () => ({
  // Wrapped in an arrow so the mock is looked up when called, not when the hoisted factory runs.
  initializeStatsig: () => mockInitializeStatsig(),
  logEvent: (...args: unknown[]) => mockLogEvent(...args),
  getDynamicConfig: (name: string) => mockGetDynamicConfig(name),
}));

jest.mock('@/services/authConnection', () => {
  const actual = jest.requireActual('@/services/authConnection');
  // Real connections are still built; the wrapper merely records the arguments and results, so
  // tests can compare object identity with what the handle exposes.
  return { ...actual, createAuthConnection: jest.fn(actual.createAuthConnection) };
});

type Loaded = typeof SupabaseModule & { createClient: jest.Mock };

/**
 * Gives a test its own module registry, so the run-once state and the current client start afresh.
 * The connection module is required inside the same callback because another registry would hold a
 * different createAuthConnection mock, with none of this copy's calls. Loading already builds the
 * built-in client, so results[0] is that one and results[1], if present, the served one.
 */
function load(): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    const module: typeof SupabaseModule = require('@/services/supabase');
    loaded = {
      ...module,
      createClient: require('@/services/authConnection').createAuthConnection,
    };
  });
  // isolateModules hands nothing back, so the module leaves through the outer variable; this check
  // narrows its type from undefined.
  if (!loaded) throw new Error('supabase module did not load');
  return loaded;
}

function logLines(): string[] {
  // Keeps the first argument of a call and drops the details object, so tests about details use
  // loggedCalls directly.
  return loggedCalls('info').map(([line]) => String(line));
}

beforeEach(() => {
  mockServed = {};
  // Clearing forgets recorded calls but keeps the implementation, so initialization still resolves
  // in the next test.
  mockInitializeStatsig.mockClear();
  mockLogEvent.mockClear();
});

// Takes the spies off AppState and the global fetch, which outlive a single loaded module.
afterEach(() => jest.restoreAllMocks());

describe('initializeSupabase', () => {
  // A null event means no override may be reported. The flags are the strings 'true' and 'false',
  // not booleans, and usingStatsigUrl follows the URL alone: a served key leaves it false.
  it.each([
    { label: 'nothing (fallback client)', served: {}, event: null, usingStatsigUrl: false },
    {
      label: 'a key',
      served: { supabaseClientKey: 'served-key' },
      event: { overriddenUrl: 'false', overriddenKey: 'true' },
      usingStatsigUrl: false,
    },
    {
      label: 'a URL',
      served: { supabaseUrl: 'http://auth.served.test' },
      event: { overriddenUrl: 'true', overriddenKey: 'false' },
      usingStatsigUrl: true,
    },
  ])(
    'when the flag service serves $label, sends the matching override event',
    async ({ served, event, usingStatsigUrl }) => {
      mockServed = served;
      const { initializeSupabase } = load();

      await initializeSupabase();

      const events = mockLogEvent.mock.calls.filter(
        ([name]) => name === 'supabase_config_overridden',
      );
      // Comparing the whole filtered list also catches an event sent twice, or one sent when
      // nothing was overridden.
      expect(events).toEqual(event ? [['supabase_config_overridden', '', event]] : []);
      expect(mockGetDynamicConfig).toHaveBeenCalledWith('supabase_connection');
      const creating = loggedCalls('info').find(
        ([line]) => line === '[supabase] Creating client with URLs:',
      );
      expect(creating?.[1]).toMatchObject({ usingStatsigUrl });
      expect(logLines()).toContain('[supabase] Initialization complete');
    },
  );

  it('switches every holder of the handle to a client for the served connection', async () => {
    mockServed = { supabaseUrl: 'http://auth.served.test', supabaseClientKey: 'served-key' };
    const { initializeSupabase, supabase, createClient } = load();
    const builtIn: AuthConnection = createClient.mock.results[0].value;
    // The spy has to be in place before initialization, since that is when the replaced client is
    // told to stop refreshing.
    const builtInStop = jest.spyOn(builtIn.auth, 'stopAutoRefresh');

    await initializeSupabase();

    expect(createClient).toHaveBeenCalledTimes(2);
    // The storage key follows the served host: auth.served.test has the first label auth, giving
    // sb-auth-auth-token.
    expect(createClient).toHaveBeenLastCalledWith('http://auth.served.test', 'served-key', {
      auth: expect.objectContaining({
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: false,
        storageKey: 'sb-auth-auth-token',
      }),
    });
    const served: AuthConnection = createClient.mock.results[1].value;
    // The handle was taken before initialization, so identity with the served client's auth shows
    // that it forwards to the current client and that holders need not fetch it again.
    expect(supabase.auth).toBe(served.auth);
    await supabase.loadRealtime();
    expect(served.isRealtimeLoaded()).toBe(true);
    expect(supabase.channel('probe')).toBe(served.channel('probe'));
    expect(builtInStop).toHaveBeenCalled();
    expect(logLines()).toContain('[supabase] Client created successfully');
    // The logged URL is cut to its first 20 characters plus three dots. The exact comparison would
    // also fail if the served key were added to the log.
    expect(
      loggedCalls('info').find(([line]) => line === '[supabase] Creating client with URLs:')?.[1],
    ).toEqual({
      supabaseUrl: 'http://auth.served.t...',
      usingStatsigUrl: true,
    });
  });

  it('builds a client with a served key even when the served URL is the built-in one', async () => {
    mockServed = { supabaseClientKey: 'served-key' };
    const { initializeSupabase, supabase, createClient } = load();
    const builtIn: AuthConnection = createClient.mock.results[0].value;

    await initializeSupabase();

    // A changed key is enough for a second client, although the URL, and so the storage key, stays
    // the same.
    expect(createClient).toHaveBeenCalledTimes(2);
    expect(createClient).toHaveBeenLastCalledWith('http://127.0.0.1:8787', 'served-key', {
      auth: expect.objectContaining({ storageKey: 'sb-127-auth-token' }),
    });
    const served: AuthConnection = createClient.mock.results[1].value;
    expect(supabase.auth).toBe(served.auth);
    expect(supabase.auth).not.toBe(builtIn.auth);
    // The stored session is the project's, so the new key's client reads the same one.
    expect(createClient.mock.calls[0][2].auth.storageKey).toBe('sb-127-auth-token');
  });

  it('keeps the built-in client when the served connection equals it, so no second client shares its session', async () => {
    const { initializeSupabase, supabase, createClient } = load();
    const builtIn: AuthConnection = createClient.mock.results[0].value;

    await initializeSupabase();

    expect(createClient).toHaveBeenCalledTimes(1);
    expect(supabase.auth).toBe(builtIn.auth);
  });

  it('runs once: concurrent callers wait, and later calls only log "Already initialized"', async () => {
    const { initializeSupabase } = load();

    await Promise.all([initializeSupabase(), initializeSupabase()]);
    // Drops the lines of the first run, so the exact list below covers just the later call.
    jest.mocked(logger.info).mockClear();
    await initializeSupabase();

    expect(mockInitializeStatsig).toHaveBeenCalledTimes(1);
    expect(logLines()).toEqual(['[supabase] Already initialized']);
  });

  it('after a failure keeps the built-in client and never tries again', async () => {
    // Only the first call rejects; a retry would succeed and show up as a second call in the count
    // below.
    mockInitializeStatsig.mockRejectedValueOnce(new Error('flags down'));
    const { initializeSupabase, supabase, createClient } = load();
    const builtIn: AuthConnection = createClient.mock.results[0].value;

    // The failure is logged and not passed on, so callers need no catch.
    await expect(initializeSupabase()).resolves.toBeUndefined();
    await initializeSupabase();

    expect(loggedCalls('error')).toContainEqual([
      '[supabase] Failed to initialize with Statsig config:',
      new Error('flags down'),
    ]);
    expect(logLines()).toContain('[supabase] Continuing with default instance');
    expect(logLines()).toContain('[supabase] Initialization already in progress, waiting...');
    expect(mockInitializeStatsig).toHaveBeenCalledTimes(1);
    expect(supabase.auth).toBe(builtIn.auth);
  });

  // The two rows fail at different points: one after the flag service has answered, the other
  // before any configuration is read.
  it.each([
    { label: 'a served URL that is not valid', served: { supabaseUrl: 'not-a-url' }, fails: false },
    { label: 'a failing flag service', served: {}, fails: true },
  ])(
    'with $label keeps the built-in client refreshing its token in the foreground',
    async ({ served, fails }) => {
      mockServed = served;
      if (fails) mockInitializeStatsig.mockRejectedValueOnce(new Error('flags down'));
      // Set before loading, so a listener added at load or during initialization is seen either
      // way.
      const addListener = jest.spyOn(AppState, 'addEventListener');
      const { initializeSupabase, supabase, createClient } = load();
      const builtIn: AuthConnection = createClient.mock.results[0].value;
      const stop = jest.spyOn(builtIn.auth, 'stopAutoRefresh');

      await initializeSupabase();

      expect(supabase.auth).toBe(builtIn.auth);
      expect(logLines()).toContain('[supabase] Continuing with default instance');
      // The built-in client was never told to stop.
      expect(stop).not.toHaveBeenCalled();
      expect(addListener).toHaveBeenCalledWith('change', expect.any(Function));
    },
  );

  it('starts token refresh when the app comes to the front and stops it when it leaves', async () => {
    const addListener = jest.spyOn(AppState, 'addEventListener');
    const { initializeSupabase, supabase } = load();
    await initializeSupabase();
    // Spied after initialization, so these land on the client in use; the stubs keep real refresh
    // timers from starting.
    const start = jest.spyOn(supabase.auth, 'startAutoRefresh').mockResolvedValue(undefined);
    const stop = jest.spyOn(supabase.auth, 'stopAutoRefresh').mockResolvedValue(undefined);

    expect(addListener).toHaveBeenCalledTimes(1);
    // The second argument of addEventListener is the handler; calling it directly plays the app's
    // state changes.
    const onChange = addListener.mock.calls[0][1];
    onChange('background');
    onChange('active');

    expect(stop).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledTimes(1);
    expect(logLines()).toEqual(
      expect.arrayContaining([
        '[supabase] App inactive, stopping auto refresh',
        '[supabase] App active, starting auto refresh',
      ]),
    );
  });
});

describe('the handle before initialization', () => {
  it('warns once, however often it is used, and still reaches the client', async () => {
    const { supabase } = load();

    const first = await supabase.auth.getSession();
    await supabase.auth.getSession();

    expect(first.data.session).toBeNull();
    // Two uses must leave exactly one warning line.
    expect(loggedLines('warn')).toEqual([
      'supabase_accessed_before_initialization Supabase accessed before it was initialized',
    ]);
  });
});

describe('readStoredSessionUser', () => {
  // The key supabase-js derives from the built-in URL's host.
  const KEY = 'sb-127-auth-token';
  const AsyncStorage = require('@react-native-async-storage/async-storage').default as {
    getItem: (key: string) => Promise<string | null>;
    setItem: (key: string, value: string) => Promise<void>;
    removeItem: (key: string) => Promise<void>;
  };

  // Three outcomes are kept apart: nothing stored is none, a user without metadata gets an empty
  // object, and a record that cannot be parsed or names no user is unknown instead of an
  // exception.
  it.each([
    ['no stored session', null, { kind: 'none' }],
    [
      'a session naming its user',
      JSON.stringify({ access_token: 't', user: { id: 'a', user_metadata: { user_id: 5 } } }),
      { kind: 'user', metadata: { user_id: 5 } },
    ],
    [
      'a session whose user has no metadata',
      JSON.stringify({ access_token: 't', user: { id: 'a' } }),
      { kind: 'user', metadata: {} },
    ],
    ['a record without a user', JSON.stringify({ access_token: 't' }), { kind: 'unknown' }],
    ['a damaged record', '{"access_token":', { kind: 'unknown' }],
  ])('reads %s without asking the auth service', async (_case, stored, expected) => {
    const { readStoredSessionUser } = load();
    // Removing the key explicitly keeps this row independent of what another row stored.
    if (stored === null) await AsyncStorage.removeItem(KEY);
    else await AsyncStorage.setItem(KEY, stored);
    // The spy has no stub; it is there to show that the answer comes from storage alone.
    const fetchSpy = jest.spyOn(global, 'fetch');
    await expect(readStoredSessionUser()).resolves.toEqual(expected);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
