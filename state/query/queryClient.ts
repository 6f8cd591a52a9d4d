import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';

import { reportIfSessionRefused } from './sessionEnd';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A client for one signed-in user (or for nobody): its cache is never shared with another, and
 * it is thrown away with the user. Loads are not retried on their own (as the app never did); a
 * load while the platform reports no network waits for it rather than failing.
 */
export function createUserQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({ onError: (error) => void reportIfSessionRefused(error) }),
    mutationCache: new MutationCache({ onError: (error) => void reportIfSessionRefused(error) }),
    defaultOptions: {
      queries: {
        retry: false,
        // Kept answers stay in memory for the session, so the kept copy on the device has them.
        gcTime: DAY_MS,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      // A change asked for offline fails at once and says so, as it always did.
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

// The client made for a user before their provider layer exists: a sign-in starts the loads it
// needs (the profile, the feeds) the moment the session arrives, and the provider then takes
// this same client, so the answers (and loads still running) serve the screens instead of
// being asked again. One at a time: it belongs to the user signing in now.
let pending: { userId: number; client: QueryClient } | null = null;
// The client of the provider's current layer: its layer clears it when it goes.
let held: QueryClient | null = null;

function dropPending(): void {
  if (pending !== null && pending.client !== held) pending.client.clear();
  pending = null;
}

/** The query client of `userId`: the one already made for them, else a new one kept for them. */
export function userQueryClientFor(userId: number): QueryClient {
  if (pending === null || pending.userId !== userId) {
    dropPending();
    pending = { userId, client: createUserQueryClient() };
  }
  return pending.client;
}

/**
 * The provider's layer holds `client` for `userId` (null: nobody, and any client kept for
 * someone is dropped with its answers). Gives back the release for when the layer goes.
 */
export function holdUserQueryClient(userId: number | null, client: QueryClient): () => void {
  if (pending?.client !== client) dropPending();
  held = client;
  pending = userId === null ? null : { userId, client };
  return () => {
    if (held === client) held = null;
    if (pending?.client === client) pending = null;
    client.clear();
  };
}
