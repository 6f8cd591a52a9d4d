// The connection's realtime side: loaded only when asked, at the derived address with the key,
// told of every token change, and tried again after a failed load.
import type { Session } from '@supabase/auth-js';

import { AuthConnection } from '@/services/authConnection';

/**
 * Jest moves jest.mock above the imports and lets its factory use outer variables whose names
 * start with "mock". Renaming these would break the factory.
 */
const mockLoads = { count: 0, failNext: false };
const mockMade: MockRealtime[] = [];

/**
 * Takes the place of the realtime client and records each instance, so a test can read the
 * address, the options and the setAuth calls.
 */
class MockRealtime {
  setAuth = jest.fn(async (_token?: string | null) => undefined);
  constructor(
    readonly url: string,
    readonly options: { params: { apikey: string }; accessToken: () => Promise<string> },
  ) {
    mockMade.push(this);
  }
}

jest.mock('@/platform/realtimeModule', () => ({
  loadRealtimeModule: async () => {
    mockLoads.count += 1;
    if (mockLoads.failNext) {
      // Cleared before the throw, so one load fails and the next succeeds. The count has already
      // gone up, which means failed loads are counted too.
      mockLoads.failNext = false;
      throw new Error('script failed');
    }
    return { RealtimeClient: MockRealtime };
  },
}));

/**
 * Each connection gets a Map of its own, so no stored session passes from one test to the next.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    removeItem: async (key: string) => void items.delete(key),
  };
}

function connect(url = 'http://127.0.0.1:8787') {
  return new AuthConnection(url, 'anon-key', {
    auth: {
      storage: memoryStorage(),
      storageKey: 'sb-test-auth-token',
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
    },
  });
}

// What the auth client tells its listeners on a sign-in, refresh or sign-out.
function announce(connection: AuthConnection, event: string, token?: string) {
  // The notifier is not part of the auth client's public type, hence the cast through unknown.
  // Calling it reaches the listeners without a real sign-in.
  const auth = connection.auth as unknown as {
    _notifyAllSubscribers: (event: string, session: Partial<Session> | null) => Promise<void>;
  };
  return auth._notifyAllSubscribers(event, token ? { access_token: token } : null);
}

beforeEach(() => {
  mockLoads.count = 0;
  mockLoads.failNext = false;
  mockMade.length = 0;
});

describe('AuthConnection', () => {
  it('loads realtime only when asked, once, at the realtime address with the key', async () => {
    const connection = connect('https://auth.example.test');
    await connection.auth.initialize();
    expect(mockLoads.count).toBe(0);
    expect(connection.isRealtimeLoaded()).toBe(false);
    expect(connection.getChannels()).toEqual([]);
    expect(() => connection.channel('feed_updates')).toThrow('Realtime is not loaded yet');

    // Two calls at once and one after them: a load in progress is shared, and a finished one is
    // not repeated.
    await Promise.all([connection.loadRealtime(), connection.loadRealtime()]);
    await connection.loadRealtime();

    expect(mockLoads.count).toBe(1);
    expect(mockMade).toHaveLength(1);
    // The scheme changes with the address: https becomes wss.
    expect(mockMade[0].url).toBe('wss://auth.example.test/realtime/v1');
    expect(mockMade[0].options.params).toEqual({ apikey: 'anon-key' });
    // Signed out, realtime speaks with the key; its token is settled before any channel joins.
    await expect(mockMade[0].options.accessToken()).resolves.toBe('anon-key');
    expect(mockMade[0].setAuth).toHaveBeenCalledWith();
  });

  it('hands each new token to realtime, and the key back after a sign-out', async () => {
    const connection = connect();
    await connection.auth.initialize();
    await connection.loadRealtime();
    const realtime = mockMade[0];
    // Loading has already called setAuth once, so that call is cleared to leave just those caused
    // by the events below.
    realtime.setAuth.mockClear();

    await announce(connection, 'SIGNED_IN', 'token-1');
    await announce(connection, 'TOKEN_REFRESHED', 'token-1');
    await announce(connection, 'TOKEN_REFRESHED', 'token-2');
    await announce(connection, 'USER_UPDATED', 'token-2');
    await announce(connection, 'SIGNED_OUT');

    // Five events make three calls. The second 'token-1' and the second 'token-2' change nothing
    // and are not passed on; the sign-out calls setAuth with no argument.
    expect(realtime.setAuth.mock.calls).toEqual([['token-1'], ['token-2'], []]);
  });

  it('tries the load again after a failed one', async () => {
    const connection = connect();
    mockLoads.failNext = true;
    // The rejected load must not be kept as the shared one, or the second call would fail with it.
    await expect(connection.loadRealtime()).rejects.toThrow('script failed');
    expect(connection.isRealtimeLoaded()).toBe(false);

    await connection.loadRealtime();
    expect(connection.isRealtimeLoaded()).toBe(true);
    expect(mockLoads.count).toBe(2);
  });

  it.each([
    ['not a URL', 'supabase'],
    ['another scheme', 'ftp://auth.example.test'],
  ])('refuses %s as the service address', (_label, url) => {
    // The constructor itself throws, so the call is wrapped in a function. The ftp address is a
    // well-formed URL, so parsing alone would not refuse it.
    expect(() => connect(url)).toThrow('Invalid supabaseUrl');
  });
});
