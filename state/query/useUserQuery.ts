// `useQuery` for a component that lives across a sign-in or sign-out (the providers above the
// routes): `useQuery` keeps the client it first rendered with, this follows the current user's.
import {
  QueryObserver,
  notifyManager,
  useIsRestoring,
  useQueryClient,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

export function useUserQuery<TData, TKey extends QueryKey>(
  options: UseQueryOptions<TData, Error, TData, TKey>,
): UseQueryResult<TData, Error> {
  const client = useQueryClient();
  const isRestoring = useIsRestoring();
  const defaulted = client.defaultQueryOptions(options);
  defaulted._optimisticResults = isRestoring ? 'isRestoring' : 'optimistic';

  // One observer per client: a new user's client gets a new one. The options are set on it
  // after every render below.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const observer = useMemo(() => new QueryObserver(client, defaulted), [client]);
  const result = observer.getOptimisticResult(defaulted);

  useEffect(() => {
    observer.setOptions(defaulted);
  }, [defaulted, observer]);

  useSyncExternalStore(
    useCallback(
      (onChange: () => void) => {
        const unsubscribe = isRestoring
          ? () => undefined
          : observer.subscribe(notifyManager.batchCalls(onChange));
        observer.updateResult();
        return unsubscribe;
      },
      [observer, isRestoring],
    ),
    () => observer.getCurrentResult(),
    () => observer.getCurrentResult(),
  );
  return result as UseQueryResult<TData, Error>;
}
