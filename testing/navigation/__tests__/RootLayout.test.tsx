/* eslint-disable @typescript-eslint/no-require-imports */
import type { ReactElement } from 'react';

// The layout keeps its start-up run per process, so each test loads fresh copies of it, of React
// and of the testing library from one module registry.

// The flags start with the stored session's user (here a signed-in one).
jest.mock('@/services/statsig', () => ({
  __esModule: true,
  initializeStatsig: jest.fn(),
  prestartStatsig: jest.fn(),
  // The stableID is the stored user id as text, so user_id 9 from the supabase mock comes back as
  // '9'. Tests compare that to see whose flags were requested.
  startingFlagsUser: (userID: string, sessionUserId: number | null | 'unknown') => ({
    userID,
    customIDs: { stableID: String(sessionUserId) },
  }),
}));
jest.mock('@/services/supabase', () => ({
  __esModule: true,
  initializeSupabase: jest.fn(),
  hasStoredSession: async () => false,
  readStoredSessionUser: async () => ({ kind: 'user', metadata: { user_id: 9 } }),
}));
// The fixed statsigAnonId 'device-1' is the userID that the flag assertions look for.
jest.mock('@/services/anonCredentials', () => ({
  __esModule: true,
  getOrCreateAnonCredentials: jest.fn(() => ({
    anonEmail: 'a@anon.test',
    anonPassword: 'secret12',
    statsigAnonId: 'device-1',
  })),
}));
// Jest lifts this factory above the imports, so it requires what it needs itself. That also gives
// each fresh layout elements made by the React copy of its own registry.
jest.mock('@/services/statsigReact', () => {
  const { Text } = require('react-native');
  const React = require('react');
  return {
    __esModule: true,
    // Draws the client's name next to the children, so a test can read which client the provider
    // received. Rendering it without a client would throw on client.name.
    FlagProvider: ({ client, children }: { client: { name: string }; children: ReactElement }) =>
      React.createElement(
        React.Fragment,
        null,
        React.createElement(Text, { testID: 'flag-provider' }, client.name),
        children,
      ),
  };
});
jest.mock('@/audio/TrackPlayerManager', () => ({
  __esModule: true,
  TrackPlayerManager: { setupPlayerAtStartup: jest.fn() },
}));
jest.mock('expo-font', () => ({ __esModule: true, loadAsync: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  __esModule: true,
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-router', () => ({
  __esModule: true,
  ErrorBoundary: () => null,
  useNavigationContainerRef: () => ({ current: null }),
}));
// The composition stands in for the app-wide contexts and the current route.
jest.mock('@/components/RootLayoutNav', () => {
  const { Text } = require('react-native');
  const React = require('react');
  return {
    __esModule: true,
    // The tests wait for this 'slot' text as the sign that the layout has reached its routes.
    RootLayoutNav: () => React.createElement(Text, { testID: 'slot' }, 'routes'),
  };
});

type Deferred = {
  promise: Promise<unknown>;
  resolve: (value?: unknown) => void;
  reject: (error: unknown) => void;
};
/**
 * The Promise constructor runs its callback at once, so resolve and reject are already on the
 * object when it is returned, and the cast of the empty object holds from then on.
 */
function deferred(): Deferred {
  const d = {} as Deferred;
  d.promise = new Promise((resolve, reject) => Object.assign(d, { resolve, reject }));
  return d;
}

/**
 * One test's modules, all from the same registry as its RootLayout. A mock taken from another
 * registry would be a different instance and would show none of this layout's calls.
 */
type Loaded = {
  RootLayout: () => ReactElement;
  rtl: typeof import('@testing-library/react-native/pure');
  React: typeof import('react');
  initializeStatsig: jest.Mock;
  prestartStatsig: jest.Mock;
  initializeSupabase: jest.Mock;
  getOrCreateAnonCredentials: jest.Mock;
  setupPlayer: jest.Mock;
  loadFonts: jest.Mock;
  fonts: Deferred;
  splash: { preventAutoHideAsync: jest.Mock; hideAsync: jest.Mock };
  Sentry: { init: jest.Mock; wrap: jest.Mock };
  TrackPlayer: { registerPlaybackService: jest.Mock };
  logger: Record<'info' | 'warn' | 'error', jest.Mock>;
};

/** A fresh layout; its fonts load once `fonts` settles (at once unless `holdFonts`). */
function load({ holdFonts = false } = {}): Loaded {
  // Must come before the requires below: they then build new module instances and run the mock
  // factories again, so the mocks made there start with no recorded calls.
  jest.resetModules();
  const loaded = {
    // The pure entry: its auto-cleanup hooks cannot be registered from inside a test.
    rtl: require('@testing-library/react-native/pure'),
    React: require('react'),
    initializeStatsig: require('@/services/statsig').initializeStatsig,
    prestartStatsig: require('@/services/statsig').prestartStatsig,
    initializeSupabase: require('@/services/supabase').initializeSupabase,
    getOrCreateAnonCredentials: require('@/services/anonCredentials').getOrCreateAnonCredentials,
    setupPlayer: require('@/audio/TrackPlayerManager').TrackPlayerManager.setupPlayerAtStartup,
    loadFonts: require('expo-font').loadAsync,
    fonts: deferred(),
    splash: require('expo-splash-screen'),
    Sentry: require('@sentry/react-native'),
    TrackPlayer: require('react-native-track-player').default,
    logger: require('@/services/logger').logger,
  };
  cleanup = loaded.rtl.cleanup;
  logger = loaded.logger;
  // The layout calls loadAsync while its module is being evaluated, so this answer has to be in
  // place before the layout is required. The start-up steps run only after a render, which lets a
  // test replace their answers after load().
  loaded.loadFonts.mockReturnValue(loaded.fonts.promise);
  if (!holdFonts) loaded.fonts.resolve();
  loaded.initializeStatsig.mockResolvedValue({ name: 'flags-client' });
  loaded.initializeSupabase.mockResolvedValue(undefined);
  loaded.setupPlayer.mockResolvedValue(undefined);
  // Required last, because loading the layout already has effects: it registers the playback
  // service, holds the splash and starts the fonts.
  return { ...loaded, RootLayout: require('@/routes/_layout').default };
}

/**
 * These two follow the latest load(): rootLines reads the logger and afterEach calls the cleanup.
 * A second load() in one test would drop the first one's cleanup.
 */
let logger: Loaded['logger'];
let cleanup: () => void = () => undefined;
afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
});

/** The [RootLayout] lines logged at info and error level, in the order they were written. */
function rootLines(): string[] {
  // Jest numbers calls across all mocks, so the numbers of the two levels can be compared. Info
  // calls 3 and 9 with an error call 5 sort to 3, 5, 9. Both arrays are joined info first, which
  // keeps index i pointing at the same call in each.
  const calls = [...logger.info.mock.calls, ...logger.error.mock.calls].map((call, i) => ({
    call: call as unknown[],
    order: [...logger.info.mock.invocationCallOrder, ...logger.error.mock.invocationCallOrder][i],
  }));
  return calls
    .filter(({ call }) => call[0] === '[RootLayout]')
    .sort((a, b) => a.order - b.order)
    .map(({ call }) => `${String(call[0])} ${String(call[1])}`);
}

/**
 * The order matters: the first four entries are the start line and the three step lines, which the
 * step 3 failure test takes with slice(0, 4).
 */
const SUCCESS_LOG = [
  '[RootLayout] Starting app initialization sequence...',
  '[RootLayout] Step 1: Initialize Statsig...',
  '[RootLayout] Step 2: Initialize Supabase...',
  '[RootLayout] Step 3: Setup TrackPlayer...',
  '[RootLayout] App initialization sequence complete!',
  '[RootLayout] Fonts loaded and app initialized - hiding splash screen',
];

describe('RootLayout at load', () => {
  // Nothing is rendered here, so whatever is found was done by loading the module alone.
  it('registers the playback service, holds the splash and starts the fonts; without a DSN no reporting client loads', () => {
    const { Sentry, TrackPlayer, splash, RootLayout, loadFonts } = load();
    expect(loadFonts).toHaveBeenCalledTimes(1);
    expect(Object.keys(loadFonts.mock.calls[0][0] as object)).toEqual(['ionicons']);
    expect(Sentry.init).not.toHaveBeenCalled();
    expect(Sentry.wrap).not.toHaveBeenCalled();
    expect(RootLayout).toBeDefined();
    const factory = TrackPlayer.registerPlaybackService.mock.calls[0][0] as () => unknown;
    // The service is handed over as a factory. This require returns the very object the factory
    // gives, because the registry has not been reset since load().
    expect(factory()).toBe(require('@/audio/playbackService').PlaybackService);
    expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(require('@/routes/_layout').unstable_settings).toEqual({ initialRouteName: 'index' });
  });
});

describe('RootLayout at load, the flag values', () => {
  it('are asked for at once, on the device id, for the user step 1 will use, before anything is drawn', async () => {
    const m = load();
    // An empty act lets the promises begun at module load settle, such as the read of the stored
    // user, while still drawing nothing.
    await m.rtl.act(async () => undefined);
    expect(m.prestartStatsig).toHaveBeenCalledWith({
      userID: 'device-1',
      customIDs: { stableID: '9' },
    });
    expect(m.getOrCreateAnonCredentials.mock.invocationCallOrder[0]).toBeLessThan(
      m.prestartStatsig.mock.invocationCallOrder[0],
    );
    expect(m.initializeStatsig).not.toHaveBeenCalled();
    expect(rootLines()).toEqual([]);

    m.rtl.render(<m.RootLayout />);
    await m.rtl.screen.findByTestId('slot');
    // Step 1 must ask for a user equal to that of the early request; the comparison is by value.
    expect(m.initializeStatsig).toHaveBeenCalledWith(m.prestartStatsig.mock.calls[0][0]);
    expect(rootLines()).toEqual(SUCCESS_LOG);
  });
});

describe('RootLayout start-up', () => {
  it('runs the three steps in order with the device id, then hides the splash and shows the routes', async () => {
    const m = load();
    m.rtl.render(<m.RootLayout />);
    await m.rtl.screen.findByTestId('slot');

    expect(rootLines()).toEqual(SUCCESS_LOG);
    expect(m.getOrCreateAnonCredentials.mock.invocationCallOrder[0]).toBeLessThan(
      m.initializeStatsig.mock.invocationCallOrder[0],
    );
    expect(m.initializeStatsig).toHaveBeenCalledWith({
      userID: 'device-1',
      customIDs: { stableID: '9' },
    });
    // Takes the call number of each step's first call. The numbers equal their sorted copy only if
    // the steps ran in this order. The copy is needed because sort works in place, and sorting the
    // array itself would make the check pass for any order.
    const steps = [m.initializeStatsig, m.initializeSupabase, m.setupPlayer].map(
      (fn) => fn.mock.invocationCallOrder[0],
    );
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    expect(m.splash.hideAsync).toHaveBeenCalledTimes(1);
    expect(m.rtl.screen.getByTestId('flag-provider').props.children).toBe('flags-client');
  });

  it('waits for the fonts before starting, keeping the splash up and the tree empty', async () => {
    const m = load({ holdFonts: true });
    m.rtl.render(<m.RootLayout />);
    // Gives a start-up that wrongly ignored the fonts the chance to run; without this turn the
    // negative checks below could pass too early.
    await m.rtl.act(async () => undefined);
    expect(m.initializeStatsig).not.toHaveBeenCalled();
    expect(rootLines()).toEqual([]);
    expect(m.splash.hideAsync).not.toHaveBeenCalled();
    expect(m.rtl.screen.toJSON()).toBeNull();

    // Resolving inside act lets the state updates that follow from the fonts be applied before the
    // test goes on.
    await m.rtl.act(async () => m.fonts.resolve());
    await m.rtl.screen.findByTestId('slot');
    expect(m.initializeStatsig).toHaveBeenCalledTimes(1);
    expect(rootLines()).toEqual(SUCCESS_LOG);
    // The one load begun with the module; drawing the layout asked for no second one.
    expect(m.loadFonts).toHaveBeenCalledTimes(1);
  });

  it('a failing step 3 is logged and the splash is still hidden', async () => {
    const m = load();
    const failure = new Error('player unavailable');
    m.setupPlayer.mockRejectedValue(failure);
    m.rtl.render(<m.RootLayout />);
    await m.rtl.screen.findByTestId('slot');

    // Step 3 logs its line before it fails, so four lines stay; the failure line replaces the
    // "complete!" line, and the splash line still follows.
    expect(rootLines()).toEqual([
      ...SUCCESS_LOG.slice(0, 4),
      '[RootLayout] App initialization failed:',
      '[RootLayout] Fonts loaded and app initialized - hiding splash screen',
    ]);
    // rootLines keeps only tag and message, so the error object passed as a third argument is
    // checked on the logger itself.
    expect(logger.error).toHaveBeenCalledWith(
      '[RootLayout]',
      'App initialization failed:',
      failure,
    );
    expect(m.splash.hideAsync).toHaveBeenCalledTimes(1);
  });

  // The second column names keys of Loaded; as const keeps them as literals, so m[failing] is
  // typed as a mock.
  it.each([
    ['step 2', 'initializeSupabase'],
    ['step 3', 'setupPlayer'],
  ] as const)(
    'a failing %s keeps the flags client of step 1 in the provider',
    async (_step, failing) => {
      const m = load();
      m[failing].mockRejectedValue(new Error('step failed'));
      m.rtl.render(<m.RootLayout />);
      await m.rtl.screen.findByTestId('slot');
      expect(m.rtl.screen.getByTestId('flag-provider').props.children).toBe('flags-client');
      expect(rootLines()).toContain('[RootLayout] App initialization failed:');
    },
  );

  // Here the rejection comes before the other steps, so neither may be called, yet the routes must
  // still appear and the splash must go.
  it('a failing step 1 skips the rest and still opens the app', async () => {
    const m = load();
    m.initializeStatsig.mockRejectedValue(new Error('boom'));
    m.rtl.render(<m.RootLayout />);
    await m.rtl.screen.findByTestId('slot');
    expect(m.initializeSupabase).not.toHaveBeenCalled();
    expect(m.setupPlayer).not.toHaveBeenCalled();
    expect(m.splash.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('re-rendering and remounting during step 2 start no second sequence', async () => {
    const m = load();
    // Holding step 2 open keeps the sequence half done while the layout is drawn again and
    // remounted.
    const step2 = deferred();
    m.initializeSupabase.mockReturnValue(step2.promise);
    const { StrictMode } = m.React;
    // StrictMode runs every effect twice; a new key remounts the layout, which must join the run.
    const Harness = ({ instance }: { instance: string }) => (
      <StrictMode>
        <m.RootLayout key={instance} />
      </StrictMode>
    );
    const view = m.rtl.render(<Harness instance="first" />);
    await m.rtl.act(async () => undefined);
    expect(m.initializeSupabase).toHaveBeenCalledTimes(1);

    // The same key only re-renders the layout; the key "second" unmounts it and mounts a new one,
    // which must still wait for the pending step 2.
    view.rerender(<Harness instance="first" />);
    view.rerender(<Harness instance="second" />);
    await m.rtl.act(async () => undefined);
    expect(view.queryByTestId('slot')).toBeNull();

    await m.rtl.act(async () => step2.resolve());
    await view.findByTestId('slot');
    expect(m.initializeStatsig).toHaveBeenCalledTimes(1);
    expect(m.initializeSupabase).toHaveBeenCalledTimes(1);
    expect(m.setupPlayer).toHaveBeenCalledTimes(1);
    // The start line is logged once per sequence, so a single match shows that the remounted
    // layout did not begin another.
    expect(rootLines().filter((line) => line === SUCCESS_LOG[0])).toHaveLength(1);
    expect(m.splash.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('raises a font failure as a render error', async () => {
    const m = load({ holdFonts: true });
    const fontError = new Error('font missing');
    m.fonts.reject(fontError);
    // The rejection and one more microtask turn pass before the render, so the layout can already
    // know of the error: the render is expected to throw it synchronously.
    await m.fonts.promise.catch(() => undefined);
    await Promise.resolve();
    expect(() => m.rtl.render(<m.RootLayout />)).toThrow(fontError);
    expect(m.initializeStatsig).not.toHaveBeenCalled();
  });
});
