// One query client per signed-in user, provided above the routes. A sign-out or a change of
// user throws the previous client away with its whole cache; the new user's kept cache (if
// any) is restored before their queries run.
import { IsRestoringProvider, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistQueryClientOptions,
} from '@tanstack/react-query-persist-client';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { createLogger } from '@/services/logger';
import { useAuthContext } from '@/state/session/AuthContext';

import { followNetworkAndForeground } from './onlineAndFocus';
import { createUserQueryClient, holdUserQueryClient, userQueryClientFor } from './queryClient';
import {
  QUERY_CACHE_MAX_AGE_MS,
  QUERY_CACHE_VERSION,
  dropRetiredCopies,
  forgetKeptQueries,
  queryCachePersister,
  setKeptOwner,
  shouldKeepQuery,
} from './queryPersister';

const log = createLogger('[QueryCache]');

followNetworkAndForeground();
dropRetiredCopies();

interface Layer {
  client: QueryClient;
  /** Whose client it is: a backend user id, or null for nobody. */
  userId: number | null;
}

const ScopeContext = createContext<string>('nobody');

/**
 * The key of the current user's client. Query hooks stay bound to the client they first
 * rendered with, so a component that lives across a sign-in or sign-out (a provider above the
 * routes) renders its query-reading part under `key={useQueryScope()}`.
 */
export function useQueryScope(): string {
  return useContext(ScopeContext);
}

function persistOptions(layer: Layer & { userId: number }): PersistQueryClientOptions {
  return {
    queryClient: layer.client,
    persister: queryCachePersister(layer.userId),
    maxAge: QUERY_CACHE_MAX_AGE_MS,
    buster: QUERY_CACHE_VERSION,
    dehydrateOptions: { shouldDehydrateQuery: shouldKeepQuery },
  };
}

/** Restores the user's kept cache into their client, then keeps it up to date; true meanwhile. */
function useKeptCache(layer: Layer): boolean {
  const [restoredInto, setRestoredInto] = useState<QueryClient | null>(null);
  useEffect(() => {
    const { userId } = layer;
    if (userId === null) return;
    const options = persistOptions({ ...layer, userId });
    setKeptOwner(userId);
    let active = true;
    let unsubscribe: (() => void) | undefined;
    persistQueryClientRestore(options)
      .catch((error: unknown) => log.warn('Could not restore the kept answers:', error))
      .finally(() => {
        if (!active) return;
        unsubscribe = persistQueryClientSubscribe(options);
        setRestoredInto(layer.client);
      });
    return () => {
      active = false;
      setKeptOwner(null);
      unsubscribe?.();
    };
  }, [layer]);
  // Nobody has nothing kept to restore.
  return layer.userId !== null && restoredInto !== layer.client;
}

export function UserQueryProvider({ children }: { children: ReactNode }) {
  const { isLoggedIn, userId } = useAuthContext();
  const owner = isLoggedIn === true ? userId : null;
  // A user's client may have been made as they signed in, with their first loads running in it.
  const layer = useMemo<Layer>(
    () => ({
      client: owner === null ? createUserQueryClient() : userQueryClientFor(owner),
      userId: owner,
    }),
    [owner],
  );
  // The cache leaves with its user: nothing of theirs reaches whoever comes next.
  useEffect(() => holdUserQueryClient(layer.userId, layer.client), [layer]);
  useEffect(() => {
    if (isLoggedIn === false) void forgetKeptQueries();
  }, [isLoggedIn]);
  const isRestoring = useKeptCache(layer);

  return (
    <ScopeContext.Provider value={owner === null ? 'nobody' : `user:${owner}`}>
      <QueryClientProvider client={layer.client}>
        <IsRestoringProvider value={isRestoring}>{children}</IsRestoringProvider>
      </QueryClientProvider>
    </ScopeContext.Provider>
  );
}
