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
