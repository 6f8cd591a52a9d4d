// Phones start no request before the app runs: every first load asks itself.
import type { Identifier } from '@/services/types';

/** The reads the web document may start before the app's scripts run (scripts/webShell.mjs). */
export type EarlyReadName = 'feeds' | 'profile';

/**
 * The answer to the read `name` the document started, parsed by `parse`, when it is the request
 * the app would make now for `userId`, `path` and `params`; null otherwise (the caller asks as
 * usual). Each read is taken once, whatever comes of it.
 */
export type TakeEarlyRead = <T>(
  name: EarlyReadName,
  userId: Identifier,
  path: string,
  params: Record<string, string | number> | undefined,
  parse: (data: unknown) => T,
) => Promise<T | null>;

export const takeEarlyRead: TakeEarlyRead = () => Promise.resolve(null);

/** Whether the document started the read `name` for `userId` and it has not been taken yet. */
export function hasEarlyRead(_name: EarlyReadName, _userId: number): boolean {
  return false;
}
