/* Mocks of the native modules, shared by every unit and component test. */
/* eslint-disable @typescript-eslint/no-require-imports */

// Reanimated 4 runs for real once worklets is mocked.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-gesture-handler/jestSetup');
// The package does not export its jest setup, so it is loaded by path.
require('./node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js');

// Statsig's Expo package calls AsyncStorage.default.getAllKeys().
jest.mock('@react-native-async-storage/async-storage', () => {
  const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
  return { __esModule: true, ...mock, default: mock };
});

// Importing the real package starts an interval that keeps jest from exiting.
jest.mock('@sentry/react-native', () => {
  const passthrough = <T>(component: T): T => component;
  return {
    __esModule: true,
    init: jest.fn(),
    wrap: jest.fn(passthrough),
    captureException: jest.fn(),
    reactNavigationIntegration: jest.fn(() => ({ registerNavigationContainer: jest.fn() })),
    mobileReplayIntegration: jest.fn(() => ({})),
    ErrorBoundary: ({ children }: { children: unknown }) => children,
  };
});

jest.mock('react-native-nitro-modules', () => ({ __esModule: true, NitroModules: {} }));

// An in-memory secure store that tests can inspect through the module's functions.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __esModule: true,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
    getItem: jest.fn((key: string) => values.get(key) ?? null),
    setItem: jest.fn((key: string, value: string) => {
      values.set(key, value);
    }),
    isAvailableAsync: jest.fn(async () => true),
    __reset: () => values.clear(),
  };
});

// The player module builds a NativeEventEmitter at import: a queue-keeping stand-in.
type MockTrack = { id?: string; url?: string; title?: string } & Record<string, unknown>;

jest.mock('react-native-track-player', () => {
  const pure = (name: string) =>
    jest.requireActual(`react-native-track-player/lib/src/constants/${name}`);
  // Capability reads native constants at import, so it is spelled out here.
  const Capability = Object.fromEntries(
    [
      'Play',
      'PlayFromId',
      'PlayFromSearch',
      'Pause',
      'Stop',
      'SeekTo',
      'Skip',
      'SkipToNext',
      'SkipToPrevious',
      'JumpForward',
      'JumpBackward',
      'SetRating',
      'Like',
      'Dislike',
      'Bookmark',
    ].map((name, i) => [name, i]),
  );
  const constants = {
    ...pure('State'),
    ...pure('Event'),
    RepeatMode: { Off: 0, Track: 1, Queue: 2 },
    ...pure('AppKilledPlaybackBehavior'),
    ...pure('IOSCategory'),
    ...pure('IOSCategoryMode'),
    ...pure('TrackType'),
    Capability,
  };
  const player = {
    queue: [] as MockTrack[],
    index: undefined as number | undefined,
    state: constants.State.None as string,
    position: 0,
  };
  const api = {
    setupPlayer: jest.fn(async () => undefined),
    registerPlaybackService: jest.fn(),
    updateOptions: jest.fn(async () => undefined),
    addEventListener: jest.fn(() => ({ remove: jest.fn() })),
    add: jest.fn(async (tracks: MockTrack | MockTrack[]) => {
      player.queue.push(...(Array.isArray(tracks) ? tracks : [tracks]));
      if (player.index === undefined && player.queue.length > 0) player.index = 0;
    }),
    reset: jest.fn(async () => {
      player.queue = [];
      player.index = undefined;
      player.state = constants.State.None;
      player.position = 0;
    }),
    play: jest.fn(async () => {
      player.state = constants.State.Playing;
    }),
    pause: jest.fn(async () => {
      player.state = constants.State.Paused;
    }),
    stop: jest.fn(async () => {
      player.state = constants.State.Stopped;
    }),
    skip: jest.fn(async (index: number, initialPosition = 0) => {
      if (index < 0 || index >= player.queue.length)
        throw new Error('The track index is out of bounds');
      player.index = index;
      player.position = initialPosition;
    }),
    skipToNext: jest.fn(async () => {
      if (player.index === undefined || player.index + 1 >= player.queue.length)
        throw new Error('There is no tracks left to play');
      player.index += 1;
      player.position = 0;
    }),
    skipToPrevious: jest.fn(async () => {
      if (player.index === undefined || player.index === 0)
        throw new Error('There is no previous track');
      player.index -= 1;
      player.position = 0;
    }),
    seekTo: jest.fn(async (position: number) => {
      player.position = position;
    }),
    seekBy: jest.fn(async (offset: number) => {
      player.position = Math.max(0, player.position + offset);
    }),
    getQueue: jest.fn(async () => [...player.queue]),
    getActiveTrackIndex: jest.fn(async () => player.index),
    getActiveTrack: jest.fn(async () =>
      player.index === undefined ? undefined : player.queue[player.index],
    ),
    getPlaybackState: jest.fn(async () => ({ state: player.state })),
    getProgress: jest.fn(async () => ({ position: player.position, duration: 60, buffered: 60 })),
    setRepeatMode: jest.fn(async () => undefined),
    setRate: jest.fn(async () => undefined),
  };
  return {
    __esModule: true,
    ...constants,
    default: api,
    __player: player,
    useProgress: jest.fn(() => ({ position: 0, duration: 0, buffered: 0 })),
    usePlaybackState: jest.fn(() => ({ state: constants.State.None })),
    useActiveTrack: jest.fn(() => undefined),
    useTrackPlayerEvents: jest.fn(),
  };
});

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props: Record<string, unknown>) =>
    require('react').createElement(View, { ...props, testID: props.testID ?? 'webview' });
  return { __esModule: true, WebView, default: WebView };
});

// NetInfo looks up its native module at import; its shipped mock reports a connected device.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// supabase-js on Node 20 needs a WebSocket for its realtime client.
if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = require('ws');
}

// The logger is mocked so the jest output carries no console blocks from the app's code; tests
// read what was logged from `logger.info/warn/error` (see testing/logger.ts). Redaction is real.
// One instance for the whole test file, so modules loaded in `jest.isolateModules` log to it too.
jest.mock('@/services/logger', () => {
  const actual = jest.requireActual('@/services/logger');
  const shared = globalThis as { mockLogger?: Record<'info' | 'warn' | 'error', jest.Mock> };
  shared.mockLogger ??= { info: jest.fn(), warn: jest.fn(), error: jest.fn() };
  const logger = shared.mockLogger;
  const createLogger = (tag: string) => ({
    info: (message: string, ...details: unknown[]) => logger.info(tag, message, ...details),
    warn: (message: string, ...details: unknown[]) => logger.warn(tag, message, ...details),
    error: (message: string, ...details: unknown[]) => logger.error(tag, message, ...details),
  });
  return { ...actual, logger, createLogger };
});

// jest-expo's image loader answers getSize in a callback form React Native 0.85 no longer
// uses (it awaits a promise of [width, height]).
jest.mock('react-native/Libraries/Image/NativeImageLoaderIOS', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({}),
    getSize: jest.fn(() => Promise.resolve([320, 180])),
    getSizeWithHeaders: jest.fn(() => Promise.resolve({ width: 320, height: 180 })),
    prefetchImage: jest.fn(() => Promise.resolve(true)),
    prefetchImageWithMetadata: jest.fn(() => Promise.resolve(true)),
    queryCache: jest.fn(() => Promise.resolve({})),
  },
}));
