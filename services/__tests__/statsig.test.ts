/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh copy of the module and its state */
import type * as StatsigModule from '@/services/statsig';

// A mutable stand-in for the build settings, changed per test before the module is loaded.
const mockSettings = {
  flagClientKey: '',
  flagApiUrl: 'http://flags.test/v1',
  flagMode: 'remote',
  flagOverrides: '',
  anonEmailDomain: 'anon.test',
};
jest.mock('@/services/settings', () => ({ settings: mockSettings }));

const fetchMock = jest.fn();

function loadStatsig(): typeof StatsigModule {
  let loaded: typeof StatsigModule | undefined;
  jest.isolateModules(() => {
    loaded = require('@/services/statsig');
  });
  // Loading expo installs its own fetch; the stand-in goes on top of it.
  global.fetch = fetchMock;
  if (!loaded) throw new Error('statsig module did not load');
  return loaded;
}

const initializeResponse = {
  has_updates: true,
  time: 1797991230847,
  hash_used: 'none',
  user: { userID: 'dev_abc' },
  feature_gates: {},
  dynamic_configs: {
    anon_login_experiment: {
      name: 'anon_login_experiment',
      rule_id: 'dev-rule',
      group: 'dev-rule',
      group_name: 'Test',
      id_type: 'userID',
      is_device_based: false,
      is_experiment_active: true,
      is_user_in_experiment: true,
      passed: true,
      value: { enable_anon_login: true },
      secondary_exposures: [],
      explicit_parameters: ['enable_anon_login'],
    },
  },
  layer_configs: {},
  param_stores: {},
  sdkParams: {},
  derived_fields: {},
};

beforeEach(() => {
  Object.assign(mockSettings, { flagClientKey: '', flagMode: 'remote', flagOverrides: '' });
  fetchMock.mockReset();
  fetchMock.mockRejectedValue(new Error('no network in unit tests'));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('initializeStatsig', () => {
  it('without a key shares one bootstrap between concurrent callers and ends with one quiet fallback client', async () => {
    const statsig = loadStatsig();

    const [first, second] = await Promise.all([
      statsig.initializeStatsig({ userID: 'dev_abc' }),
      statsig.initializeStatsig({ userID: 'dev_abc' }),
    ]);
    const third = await statsig.initializeStatsig();

    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(statsig.getStatsigClient()).toBe(first);
    const failures = jest
      .mocked(console.error)
      .mock.calls.filter(([line]) => line === '[Statsig] Initialization failed:');
    expect(failures).toHaveLength(1);
    expect(String(failures[0][1])).toContain(
      'Statsig SDK key is not defined in environment variables!',
    );
    expect(console.log).toHaveBeenCalledWith('[statsig] Initialization in progress, waiting...');
    expect(console.log).toHaveBeenCalledWith(
      '[statsig] Already initialized, returning existing client',
    );
    expect(first.getContext().user.userID).toBe('statsig_fallback_user');

    // Defaults only, and nothing leaves the device, not even after events are flushed.
    expect(statsig.checkGate('beta_features_enabled')).toBe(false);
    expect(statsig.getExperiment('anon_login_experiment').get('enable_anon_login', false)).toBe(
      false,
    );
    statsig.logEvent('something_happened');
    await first.flush();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('with a key talks only to the configured flag API and serves its values', async () => {
    mockSettings.flagClientKey = 'client-test-key';
    fetchMock.mockImplementation(async (url: string) => {
      if (String(url).includes('/initialize'))
        return new Response(JSON.stringify(initializeResponse), { status: 200 });
      return new Response(JSON.stringify({ success: true }), { status: 202 });
    });
    const statsig = loadStatsig();

    const client = await statsig.initializeStatsig({ userID: 'dev_abc' });

    expect(statsig.getExperiment('anon_login_experiment').get('enable_anon_login', false)).toBe(
      true,
    );
    // The SDK keeps the tier on its internal copy of the user.
    expect(
      (client.getContext().user as { statsigEnvironment?: unknown }).statsigEnvironment,
    ).toEqual({ tier: 'production' });
    const urls = fetchMock.mock.calls.map(([url]) => String(url));
    expect(urls.some((url) => url.startsWith('http://flags.test/v1/initialize'))).toBe(true);
    expect(urls.every((url) => url.startsWith('http://flags.test/v1/'))).toBe(true);
  });

  it('in local mode serves the overrides from the settings with no network', async () => {
    mockSettings.flagMode = 'local';
    mockSettings.flagOverrides = JSON.stringify({
      anon_login_experiment: { enable_anon_login: true },
      supabase_connection: { supabaseUrl: 'http://auth.test' },
      beta_features_enabled: true,
    });
    const statsig = loadStatsig();

    await statsig.initializeStatsig({ userID: 'dev_abc' });

    expect(statsig.getExperiment('anon_login_experiment').get('enable_anon_login', false)).toBe(
      true,
    );
    expect(statsig.getDynamicConfig('supabase_connection').get('supabaseUrl', '')).toBe(
      'http://auth.test',
    );
    expect(statsig.checkGate('beta_features_enabled')).toBe(true);
    expect(console.error).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('reads', () => {
  it('fail before the bootstrap with the documented message', () => {
    const statsig = loadStatsig();
    expect(() => statsig.checkGate('beta_features_enabled')).toThrow(
      '[Statsig] Client accessed before initialization. Call initializeStatsig first.',
    );
  });

  it.each([
    {
      name: 'anon_login_experiment',
      key: 'enable_anon_login',
      fallback: false,
      expected: true,
      reader: 'getExperiment',
    },
    {
      name: 'app_settings',
      key: 'theme',
      fallback: 'light',
      expected: 'dark',
      reader: 'getDynamicConfig',
    },
    {
      name: 'app_settings',
      key: 'absent',
      fallback: 'fallback',
      expected: 'fallback',
      reader: 'getDynamicConfig',
    },
  ] as const)(
    'getConfigParam($name, $key) reads through $reader',
    async ({ name, key, fallback, expected, reader }) => {
      mockSettings.flagMode = 'local';
      mockSettings.flagOverrides = JSON.stringify({
        anon_login_experiment: { enable_anon_login: true },
        app_settings: { theme: 'dark' },
      });
      const statsig = loadStatsig();
      const client = await statsig.initializeStatsig({ userID: 'dev_abc' });
      const experimentRead = jest.spyOn(client, 'getExperiment');
      const configRead = jest.spyOn(client, 'getDynamicConfig');

      expect(statsig.getConfigParam<unknown>(name, key, fallback)).toBe(expected);
      expect((reader === 'getExperiment' ? experimentRead : configRead).mock.calls[0][0]).toBe(
        name,
      );
      expect(reader === 'getExperiment' ? configRead : experimentRead).not.toHaveBeenCalled();
    },
  );
});

describe('logEvent', () => {
  it('drops events with a warning before the bootstrap', () => {
    const statsig = loadStatsig();
    statsig.logEvent('early_event', 'x', { a: 1 });
    expect(console.warn).toHaveBeenCalledWith('[Statsig] Cannot log event before initialization');
  });

  it('sends every metadata value as text and "" for a missing value', async () => {
    const statsig = loadStatsig();
    const client = await statsig.initializeStatsig();
    const send = jest.spyOn(client, 'logEvent');

    statsig.logEvent('login_attempt', undefined, {
      method: 'login',
      attempts: 3,
      remember: true,
      declined: false,
      missing: undefined,
      languages: ['English', 'French'],
    });
    statsig.logEvent('plain_event');

    expect(send).toHaveBeenNthCalledWith(1, 'login_attempt', '', {
      method: 'login',
      attempts: '3',
      remember: 'true',
      declined: 'false',
      missing: 'undefined',
      languages: 'English,French',
    });
    expect(send).toHaveBeenNthCalledWith(2, 'plain_event', '', {});
  });
});

describe('updateStatsigUser', () => {
  it('replaces the user at once, or warns before the bootstrap', async () => {
    const statsig = loadStatsig();
    statsig.updateStatsigUser({ userID: 'dev_abc' });
    expect(console.warn).toHaveBeenCalledWith('[Statsig] Cannot update user before initialization');

    const client = await statsig.initializeStatsig();
    statsig.updateStatsigUser({ userID: 'dev_abc', customIDs: { stableID: '42' } });
    expect(client.getContext().user).toMatchObject({
      userID: 'dev_abc',
      customIDs: { stableID: '42' },
    });
  });
});

describe('createStorageProvider', () => {
  it('offers the key-value store as a ready, synchronous cache', () => {
    const { createStorageProvider } = loadStatsig();
    const provider = createStorageProvider();
    provider.setItem('statsig.test', 'value');
    expect(provider.isReady()).toBe(true);
    expect(provider.getItem('statsig.test')).toBe('value');
    expect(provider.getAllKeys()).toContain('statsig.test');
    provider.removeItem('statsig.test');
    expect(provider.getItem('statsig.test')).toBeNull();
  });
});
