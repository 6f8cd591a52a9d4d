// A stand-in for `@/services/supabase`: the auth calls the app makes, as jest mocks with
// signed-out answers, a way to play session changes, and the realtime side of ./realtime.
// jest.mock('@/services/supabase', () => jest.requireActual('@/testing/fakes/supabase').supabaseModule);
import type { Session } from '@supabase/supabase-js';

import { resetRealtime, supabase as realtime } from './realtime';

export type AuthChangeListener = (event: string, session: Session | null) => void;

const listeners = new Set<AuthChangeListener>();
const ok = <T>(data: T) => ({ data, error: null });

function authDefaults() {
  return {
    getSession: async () => ok({ session: null }),
    getUser: async () => ok({ user: null }),
    setSession: async () => ok({ session: null, user: null }),
    signOut: async () => ({ error: null }),
    signInAnonymously: async () => ok({ session: null, user: null }),
    signInWithPassword: async () => ok({ session: null, user: null }),
    signInWithIdToken: async () => ok({ session: null, user: null }),
    linkIdentity: async () => ok({ session: null, user: null }),
    signUp: async () => ok({ session: null, user: null }),
    updateUser: async () => ok({ user: null }),
    resend: async () => ok({}),
    resetPasswordForEmail: async () => ok({}),
    startAutoRefresh: async () => undefined,
    stopAutoRefresh: async () => undefined,
    onAuthStateChange: (listener: AuthChangeListener) => {
      listeners.add(listener);
      return { data: { subscription: { unsubscribe: () => listeners.delete(listener) } } };
    },
  };
}

type AuthDefaults = ReturnType<typeof authDefaults>;
type FakeAuth = { [K in keyof AuthDefaults]: jest.Mock };

type AnyImplementation = (...args: never[]) => unknown;

const auth = Object.fromEntries(
  Object.entries(authDefaults()).map(([name, implementation]) => [
    name,
    jest.fn(implementation as AnyImplementation),
  ]),
) as unknown as FakeAuth;

export const fakeSupabase = {
  auth,
  isRealtimeLoaded: realtime.isRealtimeLoaded,
  loadRealtime: realtime.loadRealtime,
  channel: realtime.channel,
  removeChannel: realtime.removeChannel,
};

export const supabaseModule = {
  __esModule: true,
  supabase: fakeSupabase,
  initializeSupabase: jest.fn(async () => undefined),
};

/** Tells every session listener of a change, as the auth client does (tests pass partial sessions). */
export function emitAuthChange(event: string, session: unknown): void {
  for (const listener of [...listeners]) listener(event, session as Session | null);
}

/** Back to signed-out answers, no listeners and no channels (mock calls are cleared by jest). */
export function resetSupabaseFake(): void {
  listeners.clear();
  resetRealtime();
  const defaults = authDefaults();
  for (const name of Object.keys(defaults) as (keyof AuthDefaults)[]) {
    auth[name].mockReset();
    auth[name].mockImplementation(defaults[name] as AnyImplementation);
  }
}
