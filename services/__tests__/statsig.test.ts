/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh copy of the module and its state */
import { waitFor } from '@testing-library/react-native';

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

/**
 * Shared by all loads, unlike the logger and the store. Its recorded calls add up across two loads
 * in one test unless the test resets it in between.
 */
const fetchMock = jest.fn();

type LoggerMock = Record<'info' | 'warn' | 'error', jest.Mock>;
type Store = typeof import('@/services/storage').storage;
// The logger and the store of the copy loaded last (each load has its own registry).
let logger: LoggerMock;
let store: Store;

/**
 * Gives each call a fresh module, with no client left from an earlier test. The logger and the
 * store must be required inside the same isolated registry; required outside it they would be
 * other instances than the ones the module writes to, and the assertions would see nothing.
 */
function loadStatsig(): typeof StatsigModule {
  let loaded: typeof StatsigModule | undefined;
  jest.isolateModules(() => {
    loaded = require('@/services/statsig');
    logger = require('@/services/logger').logger;
    store = require('@/services/storage').storage;
  });
  // Empties the store after the load, so records a test wants the module to find have to be
  // written once this function has returned and before the bootstrap starts.
  store.clearAll();
  // Loading expo installs its own fetch; the stand-in goes on top of it.
  global.fetch = fetchMock;
  // The assignment happens inside a callback, which the type checker does not follow. The check
  // narrows the type to the loaded module for the return.
  if (!loaded) throw new Error('statsig module did not load');
  return loaded;
}

/** Calls at `level` as [line, ...details]. */
function logged(level: keyof LoggerMock): unknown[][] {
  // Joins the first two arguments and keeps the rest as they were: ('[Statsig]', 'Initialization
  // failed:', error) becomes ['[Statsig] Initialization failed:', error].
  return logger[level].mock.calls.map(([tag, message, ...details]) => [
    `${tag} ${message}`,
    ...details,
  ]);
}

function initializeCalls(): number {
  // Matches on the URL, so event deliveries through the same mock are not counted. The count runs
  // from the last reset of the mock, not from the last load.
  return fetchMock.mock.calls.filter(([url]) => String(url).includes('/initialize')).length;
}

/**
 * The default body is a constant declared further down. That works because a default is evaluated
 * when the function is called, by which time the whole module has run.
 */
function answerInitialize(body: object = initializeResponse): void {
  fetchMock.mockImplementation(async (url: string) => {
    if (String(url).includes('/initialize'))
      return new Response(JSON.stringify(body), { status: 200 });
    return new Response(JSON.stringify({ success: true }), { status: 202 });
  });
}

// Initialize requests held by `holdInitialize`; whatever a test leaves unanswered is answered
// after it. A request left open keeps the SDK's 10 s timeout and then its retries alive past
// the test, and so the worker past the run.
const heldInitialize: ((res: Response) => void)[] = [];

/** The initialize answers only when the returned function is called; other requests at once. */
function holdInitialize(): (body?: object) => void {
  // Builds a promise per request and keeps its resolver, so several requests can be open at once,
  // for example one from a prestart and one from a bootstrap for another user.
  fetchMock.mockImplementation((url: string) =>
    String(url).includes('/initialize')
      ? new Promise<Response>((resolve) => heldInitialize.push(resolve))
      : Promise.resolve(new Response('{"success":true}', { status: 202 })),
  );
  return (body = initializeResponse) => {
    // splice(0) hands over the open requests and empties the list in one step, so none is answered
    // twice and the clean-up after the test finds just the leftovers. Every request gets its own
    // Response because a body can be read once. A request made after this call is held again until
    // the next one.
    for (const resolve of heldInitialize.splice(0))
      resolve(new Response(JSON.stringify(body), { status: 200 }));
  };
}

/**
 * Builds new nested objects instead of changing the shared response. The true and the false
 * variant both carry the time 1797991231847, so the flag value is their one difference.
 */
function withAnonLogin(enabled: boolean): typeof initializeResponse {
  const experiment = initializeResponse.dynamic_configs.anon_login_experiment;
  return {
    ...initializeResponse,
    time: initializeResponse.time + 1000,
    dynamic_configs: {
      anon_login_experiment: { ...experiment, value: { enable_anon_login: enabled } },
    },
  };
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
  // Changes the object in place, because the settings mock hands out this very object. The three
  // fields listed are the ones tests alter; the API address and the mail domain keep their values
  // throughout.
  Object.assign(mockSettings, { flagClientKey: '', flagMode: 'remote', flagOverrides: '' });
  fetchMock.mockReset();
  // Makes any request fail until a test installs its own answers. The reset before it clears the
  // calls and the answers of the previous test.
  fetchMock.mockRejectedValue(new Error('no network in unit tests'));
  // The SDK's own warnings (an empty key, no network) go to the console directly.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Has to come first: with fake timers still installed, the setImmediate awaited below would sit
  // on the fake clock and the clean-up would hang.
  jest.useRealTimers();
  for (const resolve of heldInitialize.splice(0))
    resolve(new Response(JSON.stringify(initializeResponse), { status: 200 }));
  // Lets the SDK take those answers and clear its timeouts.
  await new Promise((resolve) => setImmediate(resolve));
  // Restored last, so console.warn is still silenced while the SDK works through the late answers.
  jest.restoreAllMocks();
});

describe('initializeStatsig', () => {
  // Promise.all starts the second call while the first is still pending, which takes it down the
  // waiting branch. The third call comes after the end and takes the already initialized branch.
  // All three must yield the same client object.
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
    const failures = logged('error').filter(
      ([line]) => line === '[Statsig] Initialization failed:',
    );
    // Three callers but one failure line: the error belongs to the shared bootstrap and is not
    // repeated per caller. The callers themselves get a client, not a rejection.
    expect(failures).toHaveLength(1);
    expect(String(failures[0][1])).toContain(
      'Statsig SDK key is not defined in environment variables!',
    );
    expect(logged('info')).toContainEqual(['[statsig] Initialization in progress, waiting...']);
    expect(logged('info')).toContainEqual([
      '[statsig] Already initialized, returning existing client',
    ]);
    expect(first.getContext().user.userID).toBe('statsig_fallback_user');

    // Defaults only, and nothing leaves the device, not even after events are flushed.
    expect(statsig.checkGate('beta_features_enabled')).toBe(false);
    expect(statsig.getExperiment('anon_login_experiment').get('enable_anon_login', false)).toBe(
      false,
    );
    // The fake clock goes in after the bootstrap and before the event, so the delayed flush is
    // scheduled on it. Advancing 1000 ms fires that flush, and the explicit flush after it covers
    // whatever might still be queued.
    jest.useFakeTimers();
    statsig.logEvent('something_happened');
    jest.advanceTimersByTime(1000);
    await first.flush();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('with a key talks only to the configured flag API and serves its values', async () => {
    mockSettings.flagClientKey = 'client-test-key';
    answerInitialize();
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
    // The check with some is needed beside the one with every, since every also passes on an empty
    // list and would not notice that no request was made.
    expect(urls.some((url) => url.startsWith('http://flags.test/v1/initialize'))).toBe(true);
    expect(urls.every((url) => url.startsWith('http://flags.test/v1/'))).toBe(true);
  });

  it('in local mode serves the overrides from the settings with no network', async () => {
    mockSettings.flagMode = 'local';
    // One JSON object holds all kinds of flags by name: an object value is read as an experiment
    // or a dynamic config, a plain boolean as a gate.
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
    expect(logger.error).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('start-up requests', () => {
  beforeEach(() => {
    mockSettings.flagClientKey = 'client-test-key';
  });

  // Follows the count through one session: the bootstrap sends the first request, two updates with
  // an equal user and a repeated bootstrap add none, and the user with a stableID brings it to 2.
  it('one initialize per load, however often the session reports the same user', async () => {
    answerInitialize();
    const statsig = loadStatsig();
    const client = await statsig.initializeStatsig({ userID: 'dev_abc' });
    // What the session's user updater does while the session loads: signed out, twice.
    statsig.updateStatsigUser({ userID: 'dev_abc' });
    statsig.updateStatsigUser({ userID: 'dev_abc' });
    await statsig.initializeStatsig();
    await client.flush();
    expect(initializeCalls()).toBe(1);

    // A real change of user (signing in) still asks for that user's values.
    statsig.updateStatsigUser({ userID: 'dev_abc', customIDs: { stableID: '42' } });
    await waitFor(() => expect(initializeCalls()).toBe(2));
  });

  it('with values cached by an earlier run opens without the network; fresh values apply on arrival', async () => {
    answerInitialize(withAnonLogin(true));
    await loadStatsig().initializeStatsig({ userID: 'dev_abc' });
    // Taken before the second load, because that load points `store` at another instance and
    // clears it. The copy plays the part of a device's storage surviving a restart.
    const saved = store.getAllKeys().map((key) => [key, store.getString(key) ?? ''] as const);

    // This run's initialize answers only when the test says so.
    fetchMock.mockReset();
    // The reset above it drops the first run's request, so the final count of 1 speaks for the
    // second run alone. It also drops the answers, which is why new ones are installed here.
    const answer = holdInitialize();
    const statsig = loadStatsig();
    for (const [key, value] of saved) store.set(key, value);

    // Resolves although the initialize request is still open. Were the cached values not used, the
    // test would stop here until its timeout.
    const client = await statsig.initializeStatsig({ userID: 'dev_abc' });
    const anonLogin = () =>
      statsig.getExperiment('anon_login_experiment').get('enable_anon_login', false);
    // The cache says true and the held answer will say false, so the value read shows which of the
    // two is being served.
    expect(anonLogin()).toBe(true);
    const updated = jest.fn();
    // Subscribed after the bootstrap, so the event seen later belongs to the arrival of the fresh
    // values and not to the reading of the cache.
    client.$on('values_updated', updated);

    answer(withAnonLogin(false));
    await waitFor(() => expect(anonLogin()).toBe(false));
    expect(updated).toHaveBeenCalled();
    expect(initializeCalls()).toBe(1);
  });

  it('a signed-in start opens on the values cached for the user last handed over, without waiting', async () => {
    const signedIn = { userID: 'dev_abc', customIDs: { stableID: '42' } };
    answerInitialize(withAnonLogin(true));
    const first = loadStatsig();
    await first.initializeStatsig({ userID: 'dev_abc' });
    // Signing in: the signed-in user's values are fetched and cached.
    first.updateStatsigUser(signedIn);
    await waitFor(() => expect(initializeCalls()).toBe(2));
    await waitFor(() =>
      expect(first.getExperiment('anon_login_experiment').get('enable_anon_login', false)).toBe(
        true,
      ),
    );
    const saved = store.getAllKeys().map((key) => [key, store.getString(key) ?? ''] as const);

    // The next start: the flag service does not answer while the test runs.
    fetchMock.mockReset();
    // The returned function is not kept: this run gets no answer during the test, so a true below
    // can only come from the cache. The open request is answered in the clean-up.
    holdInitialize();
    const statsig = loadStatsig();
    for (const [key, value] of saved) store.set(key, value);

    // The stored session could not be read: the user last handed over stands in for it.
    expect(statsig.startingFlagsUser('dev_abc', 'unknown')).toEqual(signedIn);
    await statsig.initializeStatsig(statsig.startingFlagsUser('dev_abc', 'unknown'));
    expect(statsig.getExperiment('anon_login_experiment').get('enable_anon_login', false)).toBe(
      true,
    );
    // The session then reports the same user: no second initialize.
    statsig.updateStatsigUser(signedIn);
    // The count is already 1 from the background refresh of the bootstrap. It is checked again one
    // microtask later, so that a second request started from a promise callback would show.
    await waitFor(() => expect(initializeCalls()).toBe(1));
    await Promise.resolve();
    expect(initializeCalls()).toBe(1);
  });

  const signedIn42 = { userID: 'dev_abc', customIDs: { stableID: '42' } };
  const record7 = JSON.stringify({ userID: 'dev_abc', customIDs: { stableID: '7' } });
  // Columns are the session, the stored record and the expected user. A known session decides
  // alone: 42 wins over a record of user 7, and null ignores the record. With 'unknown' the record
  // decides, provided it parses, has the right shape and names the same device; otherwise the
  // plain device user is asked for.
  it.each<[string, number | null | 'unknown', string | undefined, object]>([
    ['a session of user 42, nothing stored', 42, undefined, signedIn42],
    ['a session of user 42, the record of user 7', 42, record7, signedIn42],
    ['no session, the record of user 7', null, record7, { userID: 'dev_abc' }],
    ['an unreadable session, the record of user 7', 'unknown', record7, JSON.parse(record7)],
    ['an unreadable session, nothing stored', 'unknown', undefined, { userID: 'dev_abc' }],
    [
      'an unreadable session, a record of another device',
      'unknown',
      JSON.stringify({ userID: 'dev_other', customIDs: { stableID: '7' } }),
      { userID: 'dev_abc' },
    ],
    ['an unreadable session, a damaged record', 'unknown', '{"userID":', { userID: 'dev_abc' }],
    [
      'an unreadable session, a record of the wrong shape',
      'unknown',
      JSON.stringify({ userID: 5 }),
      { userID: 'dev_abc' },
    ],
  ])('with %s a start asks for the right flags user', (_case, session, stored, expected) => {
    const statsig = loadStatsig();
    // Written after the load, which clears the store. With undefined nothing is written, which is
    // the case of a first start.
    if (stored !== undefined) store.set(statsig.FLAGS_USER_KEY, stored);
    expect(statsig.startingFlagsUser('dev_abc', session)).toEqual(expected);
  });

  it('a browser holding only the session initializes once, on the session user', async () => {
    answerInitialize(withAnonLogin(true));
    const statsig = loadStatsig();
    const client = await statsig.initializeStatsig(statsig.startingFlagsUser('dev_abc', 42));
    expect(initializeCalls()).toBe(1);
    expect(client.getContext().user).toMatchObject(signedIn42);
    // The session, once read, hands over the same user: no second initialize.
    statsig.updateStatsigUser(statsig.flagsUserFor('dev_abc', 42));
    await Promise.resolve();
    // Waits for a full turn of the event loop, so a second request begun in a chain of promises
    // has gone out before the count is taken.
    await new Promise((resolve) => setImmediate(resolve));
    expect(initializeCalls()).toBe(1);
  });

  it('without cached values waits for the network once', async () => {
    const answer = holdInitialize();
    const statsig = loadStatsig();
    let settled = false;
    const started = statsig.initializeStatsig({ userID: 'dev_abc' }).then(() => (settled = true));
    // The request must be open before `answer` is called. Answering earlier would empty a list
    // with nothing in it, and the request that followed would stay held, leaving `started`
    // pending.
    await waitFor(() => expect(initializeCalls()).toBe(1));
    expect(settled).toBe(false);
    answer();
    await started;
    expect(statsig.getExperiment('anon_login_experiment').get('enable_anon_login', false)).toBe(
      true,
    );
    expect(initializeCalls()).toBe(1);
  });
});

describe('prestartStatsig', () => {
  beforeEach(() => {
    mockSettings.flagClientKey = 'client-test-key';
  });

  // The prestart is called twice to show that the second call adds no request. The one request is
  // open before the bootstrap begins, so the answer can be given straight after the call, with no
  // wait for a request in between.
  it('asks before the bootstrap, and the bootstrap takes that one request over with its usual lines', async () => {
    const answer = holdInitialize();
    const statsig = loadStatsig();
    statsig.prestartStatsig(signedInUser);
    statsig.prestartStatsig(signedInUser);
    await waitFor(() => expect(initializeCalls()).toBe(1));
    // Nothing is logged until the start-up's step 1 asks.
    expect(logged('info')).toEqual([]);

    const started = statsig.initializeStatsig(signedInUser);
    answer(withAnonLogin(true));
    const client = await started;
    expect(initializeCalls()).toBe(1);
    expect(client.getContext().user).toMatchObject(signedInUser);
    expect(statsig.getExperiment('anon_login_experiment').get('enable_anon_login', false)).toBe(
      true,
    );
    // Compares the full list of info lines, so a waiting line or a second starting line caused by
    // the prestart would fail the test.
    expect(logged('info').map(([line]) => line)).toEqual([
      '[statsig] Starting Statsig initialization...',
      '[statsig] Statsig initialized',
    ]);
  });

  // The two users share the userID and differ in customIDs alone, which is enough to make the
  // bootstrap send its own request. The single answer call then settles both open requests.
  it('a bootstrap for another user does not take it', async () => {
    const answer = holdInitialize();
    const statsig = loadStatsig();
    statsig.prestartStatsig({ userID: 'dev_abc' });
    const started = statsig.initializeStatsig(signedInUser);
    await waitFor(() => expect(initializeCalls()).toBe(2));
    answer();
    expect((await started).getContext().user).toMatchObject(signedInUser);
  });

  it('asks nothing once the bootstrap has begun, nor twice', async () => {
    const answer = holdInitialize();
    const statsig = loadStatsig();
    const started = statsig.initializeStatsig(signedInUser);
    statsig.prestartStatsig(signedInUser);
    statsig.prestartStatsig(signedInUser);
    await waitFor(() => expect(initializeCalls()).toBe(1));
    answer();
    await started;
    // The prestart is now tried after the bootstrap has finished; the two calls above covered the
    // time while it was still running. The count stays at 1 in both phases.
    statsig.prestartStatsig(signedInUser);
    await new Promise((resolve) => setImmediate(resolve));
    expect(initializeCalls()).toBe(1);
  });

  it('a failure surfaces in the bootstrap: logged there, and the fallback client serves defaults', async () => {
    mockSettings.flagClientKey = '';
    const statsig = loadStatsig();
    statsig.prestartStatsig(signedInUser);
    // Gives the prestart time to fail before the log is checked. The error is kept back until the
    // bootstrap asks, and there it is logged once.
    await new Promise((resolve) => setImmediate(resolve));
    expect(logged('error')).toEqual([]);

    const client = await statsig.initializeStatsig(signedInUser);
    expect(logged('error')).toEqual([
      [
        '[Statsig] Initialization failed:',
        new Error('Statsig SDK key is not defined in environment variables!'),
      ],
    ]);
    expect(client.getContext().user).toMatchObject({ userID: 'statsig_fallback_user' });
    expect(initializeCalls()).toBe(0);
  });

  it('in local mode sends nothing', async () => {
    mockSettings.flagMode = 'local';
    const statsig = loadStatsig();
    statsig.prestartStatsig(signedInUser);
    await statsig.initializeStatsig(signedInUser);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

/**
 * Used by the tests above its declaration. They run after the whole module has been evaluated, so
 * the constant is set by then.
 */
const signedInUser = { userID: 'dev_abc', customIDs: { stableID: '42' } };

describe('reads', () => {
  it('fail before the bootstrap with the documented message', () => {
    const statsig = loadStatsig();
    expect(() => statsig.checkGate('beta_features_enabled')).toThrow(
      '[Statsig] Client accessed before initialization. Call initializeStatsig first.',
    );
  });

  // The config name alone picks the reader: the experiment name goes through getExperiment,
  // app_settings through getDynamicConfig. The row with the key 'absent' shows that a known config
  // without that key still yields the fallback.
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
      // Both spies are set after the bootstrap, so reads made while starting do not count. They
      // call through, which lets the real value be compared as well.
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
    expect(logged('warn')).toEqual([['[Statsig] Cannot log event before initialization']]);
  });

  it('sends every metadata value as text and "" for a missing value', async () => {
    const statsig = loadStatsig();
    // No key is set, so this is the fallback client. The spy on it sees the arguments after the
    // conversion to text, which is what these tests compare.
    const client = await statsig.initializeStatsig();
    const send = jest.spyOn(client, 'logEvent');
    // The delayed flush that logging schedules stays on the fake clock, not past the test.
    jest.useFakeTimers();

    // A missing event value becomes '' while a missing metadata value becomes the text
    // 'undefined', so the key stays visible. An array is joined with commas.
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

  it('sends object values as readable text, and never fails on one', async () => {
    const statsig = loadStatsig();
    const client = await statsig.initializeStatsig();
    const send = jest.spyOn(client, 'logEvent');
    // The delayed flush that logging schedules stays on the fake clock, not past the test.
    jest.useFakeTimers();
    const looped: Record<string, unknown> = { name: 'loop' };
    // An object that contains itself makes plain JSON.stringify throw, so the conversion has to
    // spot the loop on its own.
    looped.self = looped;
    const shared = { id: 1 };

    statsig.logEvent('with_objects', 'x', {
      record: { step: 'choose_language', order: 2 },
      nested: { outer: { inner: [1, 2] } },
      error: new Error('Request failed with status code 500'),
      wrapped: { cause: new Error('timeout') },
      looped,
      twice: { a: shared, b: shared },
      listed: [{ id: 1 }, { id: 2 }],
      at: new Date('2026-01-01T09:00:00Z'),
      empty: null,
    });

    // Depth matters here. An Error or a Date at the top level gives bare text, while an Error
    // inside an object gives its message as a JSON string. A top-level array has its items
    // converted one by one and joined without brackets, whereas the nested [1,2] keeps them.
    expect(send).toHaveBeenCalledWith('with_objects', 'x', {
      record: '{"step":"choose_language","order":2}',
      nested: '{"outer":{"inner":[1,2]}}',
      error: 'Request failed with status code 500',
      wrapped: '{"cause":"timeout"}',
      looped: '{"name":"loop","self":"[Circular]"}',
      // The same object twice is not a loop.
      twice: '{"a":{"id":1},"b":{"id":1}}',
      listed: '{"id":1},{"id":2}',
      at: '2026-01-01T09:00:00.000Z',
      empty: 'null',
    });
  });
});

describe('usage event delivery', () => {
  it('sends events logged together in one flush, a second later', async () => {
    const statsig = loadStatsig();
    const client = await statsig.initializeStatsig();
    // Replaces the real flush, so the test counts the calls and nothing is delivered.
    const flush = jest.spyOn(client, 'flush').mockResolvedValue(undefined);
    jest.useFakeTimers();
    statsig.logEvent('login_attempt', 'email_password');
    statsig.logEvent('login_success', 'email_password');
    // Stops 1 ms short of the delay. The next step completes 1000 ms and fires one flush for both
    // events, so the second event neither adds a timer nor brings a flush forward.
    jest.advanceTimersByTime(999);
    expect(flush).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(flush).toHaveBeenCalledTimes(1);

    // An event after the flush must schedule a new one. If the earlier timer were still taken as
    // pending, the count would stay at 1.
    statsig.logEvent('later_event');
    jest.advanceTimersByTime(1000);
    expect(flush).toHaveBeenCalledTimes(2);
  });
});

describe('updateStatsigUser', () => {
  it('replaces the user at once, or warns before the bootstrap', async () => {
    const statsig = loadStatsig();
    statsig.updateStatsigUser({ userID: 'dev_abc' });
    expect(logged('warn')).toEqual([['[Statsig] Cannot update user before initialization']]);

    const client = await statsig.initializeStatsig();
    // Nothing is awaited between the update and the check, so the new user has to be in place when
    // the call returns, replacing the user of the fallback client.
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
    // A removed key reads as null, not undefined; toBeNull tells the two apart.
    expect(provider.getItem('statsig.test')).toBeNull();
  });
});
