// The kept query cache, written through the stored-record registry (MMKV on phones, localStorage
// on the web): only the signed-in user's queries named in PERSISTED_QUERIES, each trimmed by its
// rule, in one record bounded in size; on read, the record and then each query are validated.
import {
  removeOldestQuery,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import { createSyncStoragePersister } from '@tanstack/query-sync-storage-persister';
import type { Query } from '@tanstack/react-query';

import { createLogger } from '@/services/logger';
import {
  decodeStored,
  readStoredText,
  removeStored,
  writeStoredText,
} from '@/services/storedRecords';

import { PERSISTED_QUERIES, persistRuleOf, type PersistedQueryName } from './persistedQueries';

const log = createLogger('[QueryCache]');

/** Raised when what is kept changes shape: a kept cache of another version is dropped. */
export const QUERY_CACHE_VERSION = '1';
/** A kept answer older than this is not shown. */
export const QUERY_CACHE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

type KeptQuery = PersistedClient['clientState']['queries'][number];

/** Only settled answers of the table's queries are kept. */
export function shouldKeepQuery(query: Query): boolean {
  return query.state.status === 'success' && persistRuleOf(query.queryKey) !== undefined;
}

function nameOf(query: KeptQuery): PersistedQueryName | undefined {
  const name = query.queryKey[0];
  return typeof name === 'string' && Object.hasOwn(PERSISTED_QUERIES, name)
    ? (name as PersistedQueryName)
    : undefined;
}

/** Each kept query's data as its rule trims it. */
function trimmed(client: PersistedClient): PersistedClient {
  const raw = new Map<PersistedQueryName, unknown>();
  for (const query of client.clientState.queries) {
    const name = nameOf(query);
    if (name && !raw.has(name)) raw.set(name, query.state.data);
  }
  const kept = (name: PersistedQueryName) => {
    const data = raw.get(name);
    const keep = PERSISTED_QUERIES[name].keep;
    return keep && data !== undefined ? keep(data, () => undefined) : data;
  };
  const queries = client.clientState.queries.map((query) => {
    const rule = persistRuleOf(query.queryKey);
    if (!rule?.keep) return query;
    return { ...query, state: { ...query.state, data: rule.keep(query.state.data, kept) } };
  });
  return { ...client, clientState: { ...client.clientState, queries } };
}

/** The kept client of `userId`, with each query that fails its rule's schema left out. */
function restored(text: string, userId: number): PersistedClient | undefined {
  const record = decodeStored('query-cache', text);
  if (!record || record.user_id !== userId) return undefined;
  const queries: KeptQuery[] = [];
  for (const query of record.client.clientState.queries) {
    const rule = persistRuleOf(query.queryKey);
    const parsed = rule?.schema.safeParse(query.state.data);
    if (parsed?.success)
      // The record's schema checked the fields the layer reads; the rest are kept as written.
      queries.push({
        ...query,
        state: { ...query.state, data: parsed.data },
      } as unknown as KeptQuery);
    else log.warn('Left out a kept answer that cannot be read:', query.queryKey[0]);
  }
  return {
    timestamp: record.client.timestamp,
    buster: record.client.buster,
    clientState: { mutations: [], queries },
  };
}

// Whose client may write the kept cache now. The persister writes a moment after each change:
// a write due when its user has left (the cache cleared at sign-out) must not put it back.
let keptOwner: number | null = null;

/** Marks whose cache is kept from now on (null: nobody's). */
export function setKeptOwner(userId: number | null): void {
  keptOwner = userId;
}

export function queryCachePersister(userId: number): Persister {
  return createSyncStoragePersister({
    key: 'query-cache',
    storage: {
      getItem: () => readStoredText('query-cache') ?? null,
      // Longer than the record may be: throws, and the oldest query is dropped and it tries again.
      setItem: (_key: string, text: string) => {
        if (keptOwner === userId) writeStoredText('query-cache', text);
      },
      removeItem: () => void removeStored('query-cache'),
    },
    serialize: (client) => JSON.stringify({ user_id: userId, client: trimmed(client) }),
    // undefined (nothing restored) is how the persister reads "no kept client".
    deserialize: (text) => restored(text, userId) as PersistedClient,
    retry: removeOldestQuery,
  });
}

/** Drops the kept cache (sign-out), and the feeds copy older versions kept beside it. */
export async function forgetKeptQueries(): Promise<void> {
  await removeStored('query-cache');
  await removeStored('offline-feeds');
}

/** The feeds copy of older versions: the kept query cache has taken its place. */
export function dropRetiredCopies(): void {
  void removeStored('offline-feeds');
}
