// Summaries the reader saved. They follow the account: the backend keeps the list, the query
// cache shows it (kept on the device while signed in, so offline too), and a save or removal
// shows at once and is put back when the backend refuses it.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import { showAlert } from '@/platform/alert';
import { api } from '@/services/api';
import { createLogger } from '@/services/logger';
import { savedListSchema, type SavedEntry } from '@/services/feedRecordSchemas';
import { removeStored } from '@/services/storedRecords';
import type { Identifier, Summary } from '@/services/types';
import { persistedKey } from '@/state/query/persistedQueries';
import { neverReachedServer, problemOf } from '@/state/query/queryProblem';
import type { ApiProblem } from '@/services/apiProblem';

import { createRecordStore } from './recordStore';

const log = createLogger('[SavedSummaries]');

export type { SavedEntry };

export const savedKeys = {
  list: (userId: Identifier) => persistedKey('saved', String(userId)),
};

const sameId = (a: Identifier, b: Identifier) => String(a) === String(b);

async function fetchSaved(userId: Identifier): Promise<SavedEntry[]> {
  const response = await api.get<unknown>(`/users/${userId}/saved`);
  return savedListSchema.parse(response.data);
}

export function isSaved(list: readonly SavedEntry[], summaryId: Identifier): boolean {
  return list.some((entry) => sameId(entry.summary.summary_id, summaryId));
}

/** The summary as it is kept: its place in a playlist is not part of it. */
function plainSummary(summary: Summary): Summary {
  const { trackInfo: _trackInfo, ...plain } = summary as Summary & { trackInfo?: unknown };
  return plain;
}

/**
 * The account's saved list, newest first; none without an account. Loaded once a session for the
 * cards' bookmarks (each change here reloads it); `fresh` asks the backend again on opening, for
 * the list screen, where a save made on another device must show.
 */
export function useSavedSummaries(
  userId: Identifier | null,
  { fresh = false }: { fresh?: boolean } = {},
): SavedEntry[] {
  return useSavedList(userId, fresh).entries;
}

/** The list and, when it could not be loaded, why (null offline: the kept list stands). */
export function useSavedList(
  userId: Identifier | null,
  fresh = false,
): { entries: SavedEntry[]; problem: ApiProblem | null } {
  const { data, error } = useQuery({
    queryKey: savedKeys.list(userId ?? 'nobody'),
    queryFn: () => fetchSaved(userId as Identifier),
    enabled: userId !== null,
    staleTime: Infinity,
    refetchOnMount: fresh ? 'always' : true,
  });
  const entries = useMemo(
    () => (userId === null || !data ? [] : newestFirst(data)),
    [data, userId],
  );
  const problem = problemOf(error);
  return { entries, problem: neverReachedServer(problem) ? null : problem };
}

type Change = { kind: 'save'; summary: Summary } | { kind: 'remove'; summaryId: Identifier };

/** Saves or removes one summary; what the list shows changes at once. */
export function useSavedSummaryChange(userId: Identifier | null): (change: Change) => void {
  const client = useQueryClient();
  const key = savedKeys.list(userId ?? 'nobody');
  const mutation = useMutation({
    mutationFn: async (change: Change) => {
      if (change.kind === 'save')
        await api.put(`/users/${userId}/saved/${change.summary.summary_id}`, {});
      else await api.delete(`/users/${userId}/saved/${change.summaryId}`);
    },
    onMutate: async (change: Change) => {
      await client.cancelQueries({ queryKey: key });
      const before = client.getQueryData<SavedEntry[]>(key);
      const id = change.kind === 'save' ? change.summary.summary_id : change.summaryId;
      const rest = (before ?? []).filter((entry) => !sameId(entry.summary.summary_id, id));
      client.setQueryData<SavedEntry[]>(
        key,
        change.kind === 'save'
          ? [{ saved_at: new Date().toISOString(), summary: plainSummary(change.summary) }, ...rest]
          : rest,
      );
      return { before };
    },
    onError: (error, change, context) => {
      client.setQueryData(key, context?.before);
      const problem = problemOf(error);
      // A refused session is told once, by the session.
      if (problem?.kind === 'unauthorized') return;
      log.warn('Could not change the saved summaries:', error);
      showAlert(
        'Error',
        problem?.message ??
          (change.kind === 'save' ? 'Could not save the summary.' : 'Could not remove it.'),
      );
    },
    onSettled: () => client.invalidateQueries({ queryKey: key }),
  });
  return mutation.mutate;
}

/** Sorted by when each was saved, newest first, whatever order the list holds. */
function newestFirst<T extends { saved_at: string }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => Date.parse(b.saved_at) - Date.parse(a.saved_at));
}

// ---- The list earlier versions kept on the device ----

/** Read once per sign-in, moved to the backend, then dropped. */
export const savedSummariesStore = createRecordStore('saved-summaries');

/**
 * Moves what this device saved for `userId` to the backend, oldest first, keeping when each was
 * saved. An entry the backend accepted, or will never take (a summary it no longer has, a full
 * list), leaves the device; one that failed for now (offline, a server error) stays for the
 * next sign-in. Entries of other accounts wait for theirs.
 */
export async function moveDeviceSavedSummaries(userId: Identifier): Promise<number> {
  const held = savedSummariesStore.get();
  const mine = held.filter((entry) => sameId(entry.user_id, userId));
  if (mine.length === 0) return 0;
  const left = new Set(mine);
  let moved = 0;
  for (const entry of newestFirst(mine).reverse()) {
    try {
      await api.put(`/users/${userId}/saved/${entry.summary.summary_id}`, {
        saved_at: entry.saved_at,
      });
      moved += 1;
      left.delete(entry);
    } catch (error: unknown) {
      const kind = problemOf(error)?.kind;
      if (kind === 'not-found' || kind === 'rejected') left.delete(entry);
      else {
        log.warn(
          'Could not move a saved summary to the account, trying at the next sign-in:',
          error,
        );
        if (kind === 'unauthorized' || kind === 'cannot-connect') break;
      }
    }
  }
  const remaining = held.filter((entry) => !sameId(entry.user_id, userId) || left.has(entry));
  if (remaining.length > 0) savedSummariesStore.set(remaining);
  else {
    await removeStored('saved-summaries');
    savedSummariesStore.reset();
  }
  return moved;
}
