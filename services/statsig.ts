import { StatsigClientExpo } from '@statsig/expo-bindings';
import type {
  DynamicConfig,
  Experiment,
  Layer,
  StatsigClient,
  StatsigOptions,
  StorageProvider,
} from '@statsig/js-client';
import { LocalOverrideAdapter } from '@statsig/js-local-overrides';

import { getOrCreateAnonCredentials } from './anonCredentials';
import { flagsUserFor, type FlagsUser } from './flagsUser';
import { createLogger } from './logger';
import { settings } from './settings';
import { STATSIG_CONFIGS, STATSIG_EXPERIMENTS, STATSIG_LAYERS } from './statsigKeys';
import { storage } from './storage';
import { z } from './zod';

export type FlagsClient = StatsigClient;
export { flagsUserFor, type FlagsUser };

const FALLBACK_USER: FlagsUser = { userID: 'statsig_fallback_user' };

// The module's lines carry both spellings of the tag, as the app has always written them.
const log = createLogger('[statsig]');
const logStatsig = createLogger('[Statsig]');

let client: FlagsClient | null = null;
let initialized = false;
let bootstrapTask: Promise<FlagsClient> | null = null;

/** One dynamic config or experiment with typed reads. */
export class TypedConfigImpl {
  constructor(private readonly config: DynamicConfig | Experiment) {}

  get name(): string {
    return this.config.name;
  }

  get<T>(key: string, defaultValue: T): T {
    // The SDK's typed getter yields the default unless the served value has the default's type.
    return this.config.get(key, defaultValue) as T;
  }

  getAll(): Record<string, unknown> {
    return this.config.value;
  }
}

/** One layer with typed reads; reading a parameter records the layer exposure. */
export class TypedLayerImpl {
  constructor(private readonly layer: Layer) {}

  get name(): string {
    return this.layer.name;
  }

  get<T>(key: string, defaultValue: T): T {
    // As above: the default comes back unless the served value has its type.
    return this.layer.get(key, defaultValue) as T;
  }

  getAll(): Record<string, unknown> {
    return this.layer.__value;
  }
}

export function getStatsigEnvironment(): string {
  return 'production';
}

/** The app's key-value store offered to the flags client as its cache: synchronous, so ready at once. */
export function createStorageProvider(): StorageProvider {
  return {
    isReady: () => true,
    isReadyResolver: () => null,
    getProviderName: () => 'MMKV',
    getAllKeys: () => storage.getAllKeys(),
    getItem: (key) => storage.getString(key) ?? null,
    setItem: (key, value) => storage.set(key, value),
    removeItem: (key) => {
      storage.remove(key);
    },
  };
}

function baseOptions(): StatsigOptions {
  return {
    environment: { tier: getStatsigEnvironment() },
    storageProvider: createStorageProvider(),
  };
}

const overridesSchema = z.record(
  z.string(),
  z.union([z.boolean(), z.record(z.string(), z.unknown())]),
);
const configKeys: readonly string[] = Object.values(STATSIG_CONFIGS);
const layerKeys: readonly string[] = Object.values(STATSIG_LAYERS);

/** Overrides from settings.flagOverrides: a flag for a gate, a map of values for a config, layer or experiment. */
function overridesFromSettings(): LocalOverrideAdapter {
  const adapter = new LocalOverrideAdapter();
  if (settings.flagOverrides === '') return adapter;
  let json: unknown;
  try {
    json = JSON.parse(settings.flagOverrides);
  } catch {
    json = undefined;
  }
  const parsed = overridesSchema.safeParse(json);
  if (!parsed.success) {
    log.warn('Flag overrides are not a JSON map of names to values, ignoring them');
    return adapter;
  }
  for (const [name, value] of Object.entries(parsed.data)) {
    if (typeof value === 'boolean') adapter.overrideGate(name, value);
    else if (configKeys.includes(name)) adapter.overrideDynamicConfig(name, value);
    else if (layerKeys.includes(name)) adapter.overrideLayer(name, value);
    else adapter.overrideExperiment(name, value);
  }
  return adapter;
}

function createLocalClient(user: FlagsUser): FlagsClient {
  return new StatsigClientExpo(settings.flagClientKey, user, {
    ...baseOptions(),
    overrideAdapter: overridesFromSettings(),
    networkConfig: { preventAllNetworkTraffic: true },
  });
}

function createRemoteClient(user: FlagsUser): FlagsClient {
  if (settings.flagClientKey === '') {
    throw new Error('Statsig SDK key is not defined in environment variables!');
  }
  return new StatsigClientExpo(settings.flagClientKey, user, {
    ...baseOptions(),
    networkConfig: {
      api: settings.flagApiUrl,
      // Not covered by `api`; without it the SDK reports errors to the vendor's own host.
      sdkExceptionUrl: `${settings.flagApiUrl}/sdk_exception`,
    },
  });
}

/** Serves only defaults and sends nothing anywhere. */
async function createFallbackClient(): Promise<FlagsClient> {
  const fallback = new StatsigClientExpo('', FALLBACK_USER, {
    ...baseOptions(),
    networkConfig: { preventAllNetworkTraffic: true },
  });
  await fallback.initializeAsync();
  return fallback;
}

/** Fetches fresh values once and applies them when they arrive, unless the user changed meanwhile. */
function refreshInBackground(created: FlagsClient): void {
  const fetchedFor = created.getContext().user;
  void created.dataAdapter
    .getDataAsync(null, fetchedFor, { priority: 'low' })
    .then((result) => {
      const now = created.getContext().user;
      if (!result || !sameFlagsUser(now, fetchedFor)) return;
      // Reads the values just written to the cache and tells the provider they changed.
      created.updateUserSync(now, { disableBackgroundCacheRefresh: true });
    })
    .catch((error: unknown) => {
      log.warn('Background refresh of flag values failed:', error);
    });
}

/**
 * Starts the remote client. With values cached by an earlier run the first screen need not wait:
 * it opens on them and the fresh values apply when they arrive. Either way one initialize request.
 */
async function startRemoteClient(created: FlagsClient): Promise<void> {
  const { source } = created.initializeSync({ disableBackgroundCacheRefresh: true });
  if (source === 'Cache') {
    refreshInBackground(created);
    return;
  }
  await created.updateUserAsync(created.getContext().user);
}

async function openRemoteClient(user: FlagsUser): Promise<FlagsClient> {
  const remote = createRemoteClient(user);
  await startRemoteClient(remote);
  return remote;
}

// A remote client opened before the bootstrap asked for it (see `prestartStatsig`).
let prestarted: { user: FlagsUser; task: Promise<FlagsClient> } | null = null;

/**
 * Opens the remote client for `user` ahead of the bootstrap, so that the one initialize request
 * is on its way while the app is still loading. The bootstrap takes it over for the same user;
 * it logs as it always does, and a failure is logged and replaced by the fallback client there.
 */
export function prestartStatsig(user: FlagsUser): void {
  if (prestarted || bootstrapTask || settings.flagMode === 'local') return;
  const task = openRemoteClient(user);
  // Handled where the bootstrap takes it.
  task.catch(() => undefined);
  prestarted = { user, task };
}

function remoteClientFor(user: FlagsUser): Promise<FlagsClient> {
  const early = prestarted;
  prestarted = null;
  if (early && sameFlagsUser(early.user, user)) return early.task;
  return openRemoteClient(user);
}

async function bootstrap(user: FlagsUser | undefined): Promise<FlagsClient> {
  try {
    const flagUser = user ?? { userID: getOrCreateAnonCredentials().statsigAnonId };
    if (settings.flagMode === 'local') {
      const local = createLocalClient(flagUser);
      await local.initializeAsync();
      client = local;
    } else {
      client = await remoteClientFor(flagUser);
    }
    log.info('Statsig initialized');
  } catch (error: unknown) {
    logStatsig.error('Initialization failed:', error);
    client = await createFallbackClient();
  }
  initialized = true;
  return client;
}

/** Single flight: every caller shares one bootstrap, and it always ends with a usable client. */
export async function initializeStatsig(user?: FlagsUser): Promise<FlagsClient> {
  if (initialized && client) {
    log.info('Already initialized, returning existing client');
    return client;
  }
  if (bootstrapTask) {
    log.info('Initialization in progress, waiting...');
    return bootstrapTask;
  }
  log.info('Starting Statsig initialization...');
  bootstrapTask = bootstrap(user);
  return bootstrapTask;
}

export function getStatsigClient(): FlagsClient {
  if (!client) {
    throw new Error(
      '[Statsig] Client accessed before initialization. Call initializeStatsig first.',
    );
  }
  return client;
}

export function checkGate(name: string): boolean {
  return getStatsigClient().checkGate(name);
}

export function getDynamicConfig(name: string): TypedConfigImpl {
  return new TypedConfigImpl(getStatsigClient().getDynamicConfig(name));
}

export function getExperiment(name: string): TypedConfigImpl {
  return new TypedConfigImpl(getStatsigClient().getExperiment(name));
}

export function getLayer(name: string): TypedLayerImpl {
  return new TypedLayerImpl(getStatsigClient().getLayer(name));
}

export function getLayerParam<T>(name: string, key: string, defaultValue: T): T {
  return getLayer(name).get(key, defaultValue);
}

const experimentKeys: readonly string[] = Object.values(STATSIG_EXPERIMENTS);

export function isExperimentKey(key: string): boolean {
  return experimentKeys.includes(key);
}

/** Reads an experiment's parameter when `name` is an experiment key, else the dynamic config's. */
export function getConfigParam<T>(name: string, key: string, defaultValue: T): T {
  const source = isExperimentKey(name) ? getExperiment(name) : getDynamicConfig(name);
  return source.get(key, defaultValue);
}

export type EventMetadata = Record<string, unknown>;

/** JSON of an object, with a repeated reference written as "[Circular]" instead of throwing. */
function objectText(value: object): string {
  const open: object[] = [];
  try {
    return JSON.stringify(value, function (this: unknown, _key, inner: unknown) {
      if (typeof inner !== 'object' || inner === null) return inner;
      // `this` is the object holding `inner`: leave the ancestors that are finished.
      while (open.length > 0 && open[open.length - 1] !== this) open.pop();
      if (open.includes(inner)) return '[Circular]';
      open.push(inner);
      return inner instanceof Error ? inner.message : inner;
    });
  } catch {
    return String(value);
  }
}

function toText(value: unknown): string {
  // Lists read as their items joined by commas; an error as its message; other objects as JSON.
  if (Array.isArray(value)) return value.map(toText).join(',');
  if (value instanceof Error) return value.message;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && value !== null) return objectText(value);
  return String(value);
}

/** Sends one usage event; the service takes metadata as text only. */
export function logEvent(name: string, value?: string | number, metadata?: EventMetadata): void {
  if (!client) {
    logStatsig.warn('Cannot log event before initialization');
    return;
  }
  const text: Record<string, string> = {};
  for (const [key, entry] of Object.entries(metadata ?? {})) text[key] = toText(entry);
  client.logEvent(name, value ?? '', text);
  scheduleEventFlush(client);
}

// The client on its own holds usage events for up to a minute; a screen left or an app closed
// sooner would lose them. Events logged together still go out in one request.
const EVENT_FLUSH_DELAY_MS = 1000;
let eventFlush: ReturnType<typeof setTimeout> | null = null;

function scheduleEventFlush(target: FlagsClient): void {
  if (eventFlush !== null) return;
  eventFlush = setTimeout(() => {
    eventFlush = null;
    target.flush().catch((error: unknown) => {
      log.warn('Sending usage events failed:', error);
    });
  }, EVENT_FLUSH_DELAY_MS);
}

// The flags user last handed over, kept for a start that cannot read the stored session: the
// cached values belong to it, so such a start still opens on them instead of waiting.
export const FLAGS_USER_KEY = 'statsig-flags-user';

const storedUserSchema = z.object({
  userID: z.string(),
  customIDs: z.optional(z.object({ stableID: z.string() })),
});

function rememberFlagsUser(user: FlagsUser): void {
  storage.set(FLAGS_USER_KEY, JSON.stringify(user));
}

function lastFlagsUser(anonId: string): FlagsUser | null {
  const text = storage.getString(FLAGS_USER_KEY);
  if (text === undefined) return null;
  try {
    const parsed = storedUserSchema.safeParse(JSON.parse(text));
    return parsed.success && parsed.data.userID === anonId ? parsed.data : null;
  } catch {
    return null;
  }
}

/**
 * The flags user to start with: the one the session will hand over once it is read, so that
 * start-up fetches (or reads from the cache) the values of that user and never switches users
 * a moment later. `sessionUserId` is the stored session's backend user (null for none or
 * signed out); 'unknown' when the stored session could not be read: then the user last handed
 * over on this device, else the device id alone.
 */
export function startingFlagsUser(
  anonId: string,
  sessionUserId: number | null | 'unknown',
): FlagsUser {
  if (sessionUserId !== 'unknown') return flagsUserFor(anonId, sessionUserId);
  return lastFlagsUser(anonId) ?? { userID: anonId };
}

type ComparableUser = { userID?: string | number; customIDs?: { stableID?: string } };

function sameFlagsUser(a: ComparableUser, b: ComparableUser): boolean {
  return a.userID === b.userID && a.customIDs?.stableID === b.customIDs?.stableID;
}

/** Replaces the flag user; its values apply when the flag service answers. */
export function updateStatsigUser(user: FlagsUser): void {
  if (!client) {
    logStatsig.warn('Cannot update user before initialization');
    return;
  }
  rememberFlagsUser(user);
  // The session reports its state more than once while it loads; the same user again would
  // only repeat the initialize request.
  if (sameFlagsUser(client.getContext().user, user)) return;
  // The sync form only caches what the network answers for a new user, so a user who just
  // signed in would see defaults all session; the async form applies the answer when it comes.
  void client.updateUserAsync(user);
}
