// Phones start no request before the app runs: the first feeds load always asks itself.
import type { Identifier } from '@/services/types';

/**
 * The answer to the first feeds request the document started, parsed by `parse`, when it is the
 * request the app would make now for `userId`, `path` and `params`; null otherwise (the caller
 * asks as usual). Taken once.
 */
export type TakeEarlyFeeds = <T>(
  userId: Identifier,
  path: string,
  params: Record<string, string | number>,
  parse: (data: unknown) => T,
) => Promise<T | null>;

export const takeEarlyFeeds: TakeEarlyFeeds = () => Promise.resolve(null);
