// The languages the backend supports, through the query layer: asked once (the device keeps the
// list for good, see fetchSupportedLanguagesCached), shared by every screen that offers them.
import { useQuery } from '@tanstack/react-query';

import { persistedKey } from '@/state/query/persistedQueries';

import { fetchSupportedLanguagesCached } from './languages';

const languageKeys = {
  supported: () => persistedKey('languages', 'supported'),
};

const NONE: readonly string[] = [];

/** The supported languages; none until they arrive (the fetch never fails: it falls back). */
export function useSupportedLanguages(): readonly string[] {
  const { data } = useQuery({
    queryKey: languageKeys.supported(),
    queryFn: fetchSupportedLanguagesCached,
    staleTime: Infinity,
    // Offline the fetch gives the built-in list at once rather than waiting for the network.
    networkMode: 'always',
  });
  return data ?? NONE;
}
