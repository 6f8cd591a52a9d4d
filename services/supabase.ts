import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, type AppStateStatus } from 'react-native';

import { type AuthConnection, createAuthConnection } from './authConnection';
import { createLogger, logger } from './logger';
import { settings } from './settings';
import { getDynamicConfig, initializeStatsig, logEvent } from './statsig';
import { STATSIG_CONFIGS } from './statsigKeys';

const log = createLogger('[supabase]');

type Connection = { url: string; key: string };

// The same key supabase-js would derive, written out so that every client made for a project
// reads the one stored session.
function storageKeyFor(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

function createAuthClient({ url, key }: Connection): AuthConnection {
  return createAuthConnection(url, key, {
    auth: {
      storage: AsyncStorage,
      storageKey: storageKeyFor(url),
      autoRefreshToken: true,
      persistSession: true,
      // Incoming links are handled by the session context.
      detectSessionInUrl: false,
    },
  });
}

const builtInConnection: Connection = { url: settings.authUrl, key: settings.authAnonKey };

let currentConnection = builtInConnection;
let current = createAuthClient(builtInConnection);
let initialized = false;
let initialization: Promise<void> | null = null;
let earlyAccessWarned = false;

function warnOnEarlyAccess(): void {
  if (initialized || earlyAccessWarned) return;
  earlyAccessWarned = true;
  logger.warn(
    'supabase_accessed_before_initialization',
    'Supabase accessed before it was initialized',
  );
}

/** The auth client handle: every use reaches the current client, so a replacement reaches all holders. */
export const supabase: AuthConnection = new Proxy(current, {
  get(_initial, property) {
    warnOnEarlyAccess();
    const value: unknown = Reflect.get(current, property, current);
    return typeof value === 'function' ? value.bind(current) : value;
  },
  has(_initial, property) {
    return Reflect.has(current, property);
  },
  set(_initial, property, value: unknown) {
    return Reflect.set(current, property, value, current);
  },
});

/** Whether the device holds a stored session: a local read, no request to the auth service. */
export async function hasStoredSession(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(storageKeyFor(currentConnection.url))) !== null;
  } catch {
    return false;
  }
}

/** What the stored session says about its user, read from the device without the auth client. */
export type StoredSessionUser =
  | { kind: 'user'; metadata: Record<string, unknown> }
  | { kind: 'none' }
  /** The store could not be read or holds something that is not a session. */
  | { kind: 'unknown' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored session's user as the device holds it: a local read, no request, and no wait for
 * the auth client (which is only settled after the flags are up).
 */
export async function readStoredSessionUser(): Promise<StoredSessionUser> {
  try {
    const text = await AsyncStorage.getItem(storageKeyFor(currentConnection.url));
    if (text === null) return { kind: 'none' };
    const session: unknown = JSON.parse(text);
    if (!isRecord(session) || !isRecord(session.user)) return { kind: 'unknown' };
    const metadata = session.user.user_metadata;
    return { kind: 'user', metadata: isRecord(metadata) ? metadata : {} };
  } catch {
    return { kind: 'unknown' };
  }
}

/** Makes the served connection current, retiring the previous client. */
async function adoptConnection(next: Connection): Promise<void> {
  if (next.url === currentConnection.url && next.key === currentConnection.key) {
    // An equal client would be a second one on the same stored session, both refreshing its token.
    log.info('Served connection equals the current one, keeping its client');
    return;
  }
  const previous = current;
  // Built first: a served URL that is not valid throws here and leaves the current client running.
  const created = createAuthClient(next);
  // Let the old client finish recovering the stored session first, so the two never refresh
  // the same token at once.
  await previous.auth.initialize();
  await previous.auth.stopAutoRefresh();
  current = created;
  currentConnection = next;
  log.info('Client created successfully');
  // Channels opened before the switch would keep the old socket alive.
  if (previous.getChannels().length > 0) void previous.removeAllChannels();
}

function setAutoRefresh(state: AppStateStatus): void {
  const auth = current.auth;
  let change: Promise<void>;
  if (state === 'active') {
    log.info('App active, starting auto refresh');
    change = auth.startAutoRefresh();
  } else {
    log.info('App inactive, stopping auto refresh');
    change = auth.stopAutoRefresh();
  }
  change.catch((error: unknown) => log.warn('Could not change auto refresh:', error));
}

async function runInitialization(): Promise<void> {
  try {
    log.info('Waiting for Statsig initialization...');
    await initializeStatsig();
    log.info('Statsig ready, fetching Supabase config...');
    const served = getDynamicConfig(STATSIG_CONFIGS.SUPABASE_CONNECTION);
    const url = served.get('supabaseUrl', builtInConnection.url);
    const key = served.get('supabaseClientKey', builtInConnection.key);
    const overriddenUrl = url !== builtInConnection.url;
    const overriddenKey = key !== builtInConnection.key;
    if (overriddenUrl || overriddenKey) {
      logEvent('supabase_config_overridden', '', {
        overriddenUrl: String(overriddenUrl),
        overriddenKey: String(overriddenKey),
      });
    }
    log.info('Creating client with URLs:', {
      supabaseUrl: `${url.slice(0, 20)}...`,
      usingStatsigUrl: overriddenUrl,
    });
    await adoptConnection({ url, key });
    followForeground();
    initialized = true;
    log.info('Initialization complete');
  } catch (error: unknown) {
    log.error('Failed to initialize with Statsig config:', error);
    log.info('Continuing with default instance');
    // The built-in client still needs its token kept fresh.
    followForeground();
  }
}

function followForeground(): void {
  AppState.addEventListener('change', setAutoRefresh);
  // The listener only hears changes; an app already in front refreshes from now on.
  if (AppState.currentState === 'active') setAutoRefresh('active');
}

/** Settles the auth connection once per process; never fails (the built-in client stays on failure). */
export async function initializeSupabase(): Promise<void> {
  if (initialized) {
    log.info('Already initialized');
    return;
  }
  if (initialization) {
    log.info('Initialization already in progress, waiting...');
    return initialization;
  }
  log.info('Starting initialization sequence...');
  initialization = runInitialization();
  return initialization;
}
