// Summaries the reader saved, kept on the device (readable offline), newest first. Each entry
// belongs to the account that saved it: another account on the device sees its own list only.
import { useMemo } from 'react';

import type { SavedSummary } from '@/services/feedRecordSchemas';
import type { Identifier, Summary } from '@/services/types';

import { createRecordStore, useRecordStore } from './recordStore';

// Far beyond what a reader keeps by hand, and well inside the web's storage quota.
const MAX_SAVED_SUMMARIES = 200;

export const savedSummariesStore = createRecordStore('saved-summaries');

const sameId = (a: Identifier, b: Identifier) => String(a) === String(b);
const isEntry = (entry: SavedSummary, userId: Identifier, summaryId: Identifier) =>
  sameId(entry.user_id, userId) && sameId(entry.summary.summary_id, summaryId);

export function isSaved(list: readonly SavedSummary[], summaryId: Identifier): boolean {
  return list.some((entry) => sameId(entry.summary.summary_id, summaryId));
}

/** Saves (or saves again, moving it to the top) a summary as it is now. */
export function saveSummary(userId: Identifier, summary: Summary, now: Date = new Date()): void {
  const held = savedSummariesStore.get();
  const rest = held.filter((entry) => !isEntry(entry, userId, summary.summary_id));
  // The card's place in a playlist is not part of the summary.
  const { trackInfo: _trackInfo, ...plain } = summary as Summary & { trackInfo?: unknown };
  const entry = { saved_at: now.toISOString(), user_id: userId, summary: plain };
  savedSummariesStore.set([entry, ...rest].slice(0, MAX_SAVED_SUMMARIES));
}

export function removeSavedSummary(userId: Identifier, summaryId: Identifier): void {
  savedSummariesStore.set(
    savedSummariesStore.get().filter((entry) => !isEntry(entry, userId, summaryId)),
  );
}

/** The account's saved list as stored (saving puts an entry first); none without an account. */
export function useSavedSummaries(userId: Identifier | null): SavedSummary[] {
  const all = useRecordStore(savedSummariesStore);
  return useMemo(
    () => (userId === null ? [] : all.filter((entry) => sameId(entry.user_id, userId))),
    [all, userId],
  );
}

/** Sorted by when each was saved, newest first, whatever order the record holds. */
export function newestFirst(list: readonly SavedSummary[]): SavedSummary[] {
  return [...list].sort((a, b) => Date.parse(b.saved_at) - Date.parse(a.saved_at));
}
