// The app's connection to the auth service: the auth client, and realtime for the feed's
// channel. It is wired as supabase-js's createClient wires them (the same URLs, headers, storage
// and token hand-over to realtime), without the database, storage and functions clients the app
// never uses, and with realtime loaded on first use so the sign-in screens never download it.
import { GoTrueClient, type AuthChangeEvent, type SupportedStorage } from '@supabase/auth-js';
import type {
  RealtimeChannel,
  RealtimeChannelOptions,
  RealtimeClient,
  RealtimeRemoveChannelResponse,
} from '@supabase/realtime-js';

import { loadRealtimeModule } from '@/platform/realtimeModule';

export interface AuthConnectionOptions {
  auth: {
    storage: SupportedStorage;
    storageKey: string;
    autoRefreshToken: boolean;
    persistSession: boolean;
    detectSessionInUrl: boolean;
  };
}

// Events after which realtime must send the session's token (supabase-js hands over the same).
const TOKEN_EVENTS: readonly AuthChangeEvent[] = [
  'TOKEN_REFRESHED',
  'SIGNED_IN',
  'INITIAL_SESSION',
];

function baseUrlOf(url: string): URL {
  let base: URL | null = null;
  try {
    base = new URL(url.endsWith('/') ? url : `${url}/`);
  } catch {
    // refused below, with the other addresses that are not http(s)
  }
  if (base?.protocol !== 'http:' && base?.protocol !== 'https:')
    throw new Error('Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.');
  return base;
}

export class AuthConnection {
  readonly auth: GoTrueClient;
  private realtime: RealtimeClient | null = null;
  private loadingRealtime: Promise<RealtimeClient> | null = null;
  private handedToken: string | undefined;
  private readonly realtimeUrl: string;

  constructor(
    url: string,
    private readonly key: string,
    options: AuthConnectionOptions,
  ) {
    const base = baseUrlOf(url);
    if (!key) throw new Error('supabaseKey is required.');
    const realtimeUrl = new URL('realtime/v1', base);
    realtimeUrl.protocol = realtimeUrl.protocol.replace('http', 'ws');
    this.realtimeUrl = realtimeUrl.href;
    this.auth = new GoTrueClient({
      url: new URL('auth/v1', base).href,
      headers: { Authorization: `Bearer ${key}`, apikey: key },
      ...options.auth,
    });
    this.auth.onAuthStateChange((event, session) =>
      this.tokenChanged(event, session?.access_token),
    );
  }

  private tokenChanged(event: AuthChangeEvent, token: string | undefined): void {
    if (TOKEN_EVENTS.includes(event) && this.handedToken !== token) {
      this.handedToken = token;
      void this.realtime?.setAuth(token ?? null);
    } else if (event === 'SIGNED_OUT') {
      this.handedToken = undefined;
      // Back to the anon key, through the token callback.
      void this.realtime?.setAuth();
    }
  }

  private async sessionTokenOrKey(): Promise<string> {
    const { data } = await this.auth.getSession();
    return data.session?.access_token ?? this.key;
  }

  /** Whether `channel()` can be called now. */
  isRealtimeLoaded(): boolean {
    return this.realtime !== null;
  }

  /** Loads realtime once; a failed load (the script could not be fetched) is tried again next time. */
  loadRealtime(): Promise<RealtimeClient> {
    this.loadingRealtime ??= loadRealtimeModule().then(
      async ({ RealtimeClient: Client }) => {
        const client = new Client(this.realtimeUrl, {
          params: { apikey: this.key },
          accessToken: () => this.sessionTokenOrKey(),
        });
        // The token is in hand before any channel joins: a join sent without it would be the
        // anon key's, which sees no rows (supabase-js hands it over when the client is made).
        await client.setAuth();
        this.realtime = client;
        return client;
      },
      (error: unknown) => {
        this.loadingRealtime = null;
        throw error;
      },
    );
    return this.loadingRealtime;
  }

  /** A channel on the realtime connection; `loadRealtime()` must have finished. */
  channel(name: string, options: RealtimeChannelOptions = { config: {} }): RealtimeChannel {
    if (!this.realtime) throw new Error('Realtime is not loaded yet');
    return this.realtime.channel(name, options);
  }

  getChannels(): RealtimeChannel[] {
    return this.realtime?.getChannels() ?? [];
  }

  removeChannel(channel: RealtimeChannel): Promise<RealtimeRemoveChannelResponse> {
    if (!this.realtime) return Promise.resolve('ok');
    return this.realtime.removeChannel(channel);
  }

  removeAllChannels(): Promise<RealtimeRemoveChannelResponse[]> {
    return this.realtime?.removeAllChannels() ?? Promise.resolve([]);
  }

  /** Closes the realtime socket, if one was opened. */
  disconnectRealtime(): void {
    void this.realtime?.disconnect();
  }
}

/** createClient's shape, so a served connection is made the same way as the built-in one. */
export function createAuthConnection(
  url: string,
  key: string,
  options: AuthConnectionOptions,
): AuthConnection {
  return new AuthConnection(url, key, options);
}
